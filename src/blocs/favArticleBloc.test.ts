// The favourites owner over a real SQLite file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { Article } from '../models/article';
import { createNodeSqlite } from '../platform/sqlite';
import { setLogSink } from '../platform/logging';
import { FavArticleDatabaseProvider } from '../repo/favArticleDb';
import { FavArticleDao } from '../repo/favArticleDao';
import { FavArticleRepository } from '../repo/favArticleRepo';
import { FavArticleBloc } from './favArticleBloc';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const article = (id: number) => new Article({ id, title: `समाचार ${id}`, video: '', link: `http://127.0.0.1:1/${id}/`, catId: 60 });

/** Two owners sharing one provider, as two screens do; deletes can be held back. */
function setUp(deleteDelayMs = 0) {
  const dir = mkdtempSync(path.join(tmpdir(), 'favbloc-'));
  dirs.push(dir);
  const provider = new FavArticleDatabaseProvider(
    createNodeSqlite({ documentsDirectory: dir, statementDelay: (sql) => (sql.startsWith('DELETE') ? deleteDelayMs : 0) }),
  );
  const make = () => new FavArticleBloc(new FavArticleRepository(new FavArticleDao(provider)));
  // The connection runs statements in the order issued: once a read issued
  // now has answered, everything issued before it has, and what the owners
  // published about it has been handed out.
  const flush = async () => {
    await new FavArticleDao(provider).getFavArticles();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { file: path.join(dir, 'favarticle.db'), make, flush };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('FavArticleBloc', () => {
  it('publishes each list it reads to those listening then, and replays nothing to later listeners', async () => {
    const { make, flush } = setUp();
    const bloc = make();
    await flush(); // the constructor's read has been published to nobody
    const late: number[][] = [];
    const cancel = bloc.favArticles.listen((list) => late.push(list.map((a) => a.id)));
    expect(late).toEqual([]);

    await bloc.addFavArticle(article(20));
    await flush();
    await expect(bloc.getFavArticles()).resolves.toEqual([article(20)]);
    expect(late).toEqual([[20], [20]]); // the refresh after the add, then the explicit read

    cancel();
    await bloc.getFavArticles();
    expect(late).toHaveLength(2);
  });

  it('deleteFavArticleById completes before the delete has run; a read issued right after still does not see the article', async () => {
    const { make, file } = setUp(40);
    const bloc = make();
    await bloc.addFavArticle(article(7));
    await bloc.deleteFavArticleById(7);
    const stillThere = new Database(file, { readonly: true });
    expect(stillThere.prepare('SELECT id FROM favarticle').all()).toEqual([{ id: 7 }]);
    stillThere.close();
    await expect(bloc.getFavArticle(7)).resolves.toBeUndefined();
    await expect(bloc.getFavArticles()).resolves.toEqual([]);
  });

  it('adding an article already saved rejects with the constraint error and publishes nothing', async () => {
    const { make, flush } = setUp();
    const reader = make();
    const other = make(); // another screen's owner on the same connection
    await other.addFavArticle(article(5));
    await flush();
    const published: unknown[] = [];
    reader.favArticles.listen((list) => published.push(list));
    await expect(reader.addFavArticle(article(5))).rejects.toThrow(/UNIQUE constraint failed: favarticle\.id/);
    await flush();
    expect(published).toEqual([]);
    await expect(reader.getFavArticle(5)).resolves.toEqual(article(5));
  });

  it('a failing refresh nobody waits for reaches the log', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'favbloc-missing-'));
    dirs.push(dir);
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      const provider = new FavArticleDatabaseProvider(createNodeSqlite({ documentsDirectory: path.join(dir, 'gone') }));
      new FavArticleBloc(new FavArticleRepository(new FavArticleDao(provider)));
      await settle();
      expect(lines.some((l) => l.startsWith('Reading the favourites: '))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });
});
