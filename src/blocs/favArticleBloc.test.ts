// The favourites owner over a real SQLite file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { Article } from '../models/article';
import { createNodeSqlite, StoreInUseError, type SqlitePort } from '../platform/sqlite';
import { NO_HOLDER } from '../platform/sqlite/tab_share';
import { setLogSink } from '../platform/logging';
import { FavArticleDatabaseProvider } from '../repo/favArticleDb';
import { FavArticleDao } from '../repo/favArticleDao';
import { FavArticleRepository } from '../repo/favArticleRepo';
import { memoryKeptFiles } from '../platform/kept_files';
import { PictureKeeper } from '../repo/picture_keeper';
import { FavArticleBloc, favouritesFailure } from './favArticleBloc';

/**
 * Every temporary folder is recorded here and removed after the last test, database files
 * included.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Tests compare whole articles with toEqual, so what is read back must match these fields, the
 * Hindi title included.
 */
const article = (id: number) => new Article({ id, title: `समाचार ${id}`, video: '', link: `http://127.0.0.1:1/${id}/`, catId: 60 });

/** Two owners sharing one provider, as two screens do; deletes can be held back. */
function setUp(deleteDelayMs = 0) {
  // A new folder for each call, so each test starts with no favourites.
  const dir = mkdtempSync(path.join(tmpdir(), 'favbloc-'));
  dirs.push(dir);
  // Only statements beginning with DELETE are delayed; reads and inserts run at once unless they
  // queue behind one.
  const provider = new FavArticleDatabaseProvider(
    createNodeSqlite({ documentsDirectory: dir, statementDelay: (sql) => (sql.startsWith('DELETE') ? deleteDelayMs : 0) }),
  );
  // Each call builds a new owner, repository and DAO, but all of them share the one provider
  // above.
  const make = () => new FavArticleBloc(new FavArticleRepository(new FavArticleDao(provider)));
  // The connection runs statements in the order issued: once a read issued
  // now has answered, everything issued before it has, and what the owners
  // published about it has been handed out.
  const flush = async () => {
    await new FavArticleDao(provider).getFavArticles();
    // A timer fires after the pending promise callbacks have run, so listeners have been called by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { file: path.join(dir, 'favarticle.db'), make, flush };
}

/**
 * A plain 30 ms wait for background work that hands the test no promise, such as fetching pictures
 * or writing a log line.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('FavArticleBloc', () => {
  it('publishes each list it reads to those listening then, and replays nothing to later listeners', async () => {
    const { make, flush } = setUp();
    const bloc = make();
    await flush(); // the constructor's read has been published to nobody
    const late: number[][] = [];
    const cancel = bloc.favArticles.listen((list) => late.push(list.map((a) => a.id)));
    // Checked straight after listening, with nothing awaited between, so a replayed list would
    // show here.
    expect(late).toEqual([]);

    await bloc.addFavArticle(article(20));
    await flush();
    await expect(bloc.getFavArticles()).resolves.toEqual([article(20)]);
    expect(late).toEqual([[20], [20]]); // the refresh after the add, then the explicit read

    cancel();
    // This read still publishes, but the count stays at 2 because the subscription is cancelled.
    await bloc.getFavArticles();
    expect(late).toHaveLength(2);
  });

  it('deleteFavArticleById completes before the delete has run; a read issued right after still does not see the article', async () => {
    // The 40 ms hold on DELETE opens the gap this test looks into: the call has completed while
    // the row is still in the file.
    const { make, file } = setUp(40);
    const bloc = make();
    await bloc.addFavArticle(article(7));
    await bloc.deleteFavArticleById(7);
    // A second connection does not wait in the owner's queue, so it sees the file as it is now.
    // The bloc's own read below queues behind the DELETE and finds nothing.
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
    // Lets the reads started so far finish before listening begins; otherwise the reader's first
    // list could land in `published`.
    await flush();
    const published: unknown[] = [];
    reader.favArticles.listen((list) => published.push(list));
    await expect(reader.addFavArticle(article(5))).rejects.toThrow(/UNIQUE constraint failed: favarticle\.id/);
    // Gives a refresh wrongly started by the failed add time to show up before the list is
    // checked.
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
      // The folder `gone` is never created, so the database cannot open and the read started by
      // the constructor fails.
      const provider = new FavArticleDatabaseProvider(createNodeSqlite({ documentsDirectory: path.join(dir, 'gone') }));
      new FavArticleBloc(new FavArticleRepository(new FavArticleDao(provider)));
      await settle();
      expect(lines.some((l) => l.startsWith('Reading the favourites: '))).toBe(true);
    } finally {
      // The sink is shared by the whole module, so it goes back even when an expectation throws.
      setLogSink(previous);
    }
  });
});

describe('the kept pictures follow the favourites', () => {
  const picture = (id: number) => `http://127.0.0.1:1/media/posts/${id}.png`;
  // Two different pictures per article: number 3 has 3.png as its featured picture and 30.png in
  // its body, so a fully kept article counts 2.
  const illustrated = (id: number) => new Article({ id, title: `समाचार ${id}`, image: picture(id), content: `<p>x</p><img src="${picture(id * 10)}">`, video: '', catId: 60 });

  // Real SQLite rows with picture files held in memory. `fetchBytes` plays the network, and
  // `repository` lets a test put in one that fails.
  function withKeeper(fetchBytes: (address: string) => Promise<Uint8Array>, repository?: (dao: FavArticleDao) => FavArticleRepository) {
    const dir = mkdtempSync(path.join(tmpdir(), 'favbloc-kept-'));
    dirs.push(dir);
    const files = memoryKeptFiles(fetchBytes);
    const keeper = new PictureKeeper(files);
    const dao = new FavArticleDao(new FavArticleDatabaseProvider(createNodeSqlite({ documentsDirectory: dir })));
    const bloc = new FavArticleBloc(repository ? repository(dao) : new FavArticleRepository(dao), keeper);
    // Counts the files held under the article's id; an id with no entry gives 0.
    const kept = (id: number) => [...(files.owners.get(String(id))?.keys() ?? [])].length;
    return { bloc, kept };
  }

  it('saving keeps the featured and the body picture without waiting for them; removing deletes them once the row is gone', async () => {
    // `deliver` opens the gate that every fetch waits on, so the test decides when the pictures
    // arrive.
    let deliver!: () => void;
    const network = new Promise<void>((resolve) => (deliver = resolve));
    const { bloc, kept } = withKeeper(async () => {
      await network;
      return new Uint8Array([1]);
    });
    // The heart's add resolves while the pictures are still on their way.
    await bloc.addFavArticle(illustrated(3));
    await expect(bloc.getFavArticle(3)).resolves.toEqual(illustrated(3));
    expect(kept(3)).toBe(0);
    deliver();
    await settle();
    expect(kept(3)).toBe(2);
    expect([...(await bloc.keptPictures(illustrated(3))).keys()]).toEqual([picture(3), picture(30)]);

    await bloc.deleteFavArticleById(3);
    // The delete call returns before the row is gone, and the pictures go only after that, hence
    // the wait.
    await settle();
    expect(kept(3)).toBe(0);
    await expect(bloc.getFavArticles()).resolves.toEqual([]);
  });

  it('a picture that failed is fetched again when the saved article is shown; a failed removal keeps the pictures of the row that stays', async () => {
    let down = true;
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      // Every delete is refused, so the row stays in the database.
      class StuckDelete extends FavArticleRepository {
        override deleteFavArticleById = () => Promise.reject(new Error('disk I/O error'));
      }
      const { bloc, kept } = withKeeper(
        async (address) => {
          // Only the body picture, 40.png, fails at first. 4.png is kept, which makes the count 1
          // and logs a single failure.
          if (down && address === picture(40)) throw new Error('Network request failed');
          return new Uint8Array([1]);
        },
        (dao) => new StuckDelete(dao),
      );
      await bloc.addFavArticle(illustrated(4));
      await settle();
      expect(kept(4)).toBe(1);
      expect(lines).toContain('A picture of saved article 4 was not kept: Network request failed');

      down = false;
      // Asking for the kept pictures is what starts the missing one again; with the network back
      // the count rises to 2.
      await bloc.keptPictures(illustrated(4));
      await settle();
      expect(kept(4)).toBe(2);

      // Resolves although the repository rejects: the error goes to the log, and both pictures
      // stay with their row.
      await bloc.deleteFavArticleById(4);
      await settle();
      expect(lines).toContain('Removing a favourite: disk I/O error');
      expect(kept(4)).toBe(2);
    } finally {
      setLogSink(previous);
    }
  });
});

describe('a store that does not open', () => {
  // Each row gives the case, the error that opening rejects with, and the name the screen should
  // get for it.
  it.each([
    ['another tab holds the browser’s files and does not answer', new StoreInUseError(NO_HOLDER), 'in-use'],
    ['its files did not load', new Error("Aborted(NetworkError: Failed to execute 'send' on 'XMLHttpRequest': Failed to load '/wa-sqlite.wasm')"), 'unavailable'],
    ['the file cannot be opened', new Error('SQLITE_CANTOPEN: unable to open database file'), 'unavailable'],
  ] as const)('%s: the read fails as the screen names it, the cause is logged, and the next read opens the file', async (_what, cause, failure) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const dir = mkdtempSync(path.join(tmpdir(), 'favbloc-fail-'));
      dirs.push(dir);
      const real = createNodeSqlite({ documentsDirectory: dir });
      // The constructor's read and the one below share the first open.
      let refusals = 1;
      // The first open sees 1 and is refused, later ones see 0 or less and reach the real file.
      // Had the two first reads opened separately, the second would succeed and the test would
      // fail.
      const port: SqlitePort = { ...real, open: (file, options) => (refusals-- > 0 ? Promise.reject(cause) : real.open(file, options)) };
      const bloc = new FavArticleBloc(new FavArticleRepository(new FavArticleDao(new FavArticleDatabaseProvider(port))));
      // A read that succeeds becomes 'read', which matches neither failure name, so it fails the
      // check below.
      const read = await bloc.getFavArticles().then(
        () => 'read',
        (e: unknown) => favouritesFailure(e),
      );
      expect(read).toBe(failure);
      await settle();
      // The constructor's own read failed too, with nobody waiting: it says so.
      expect(lines).toContain(`Reading the favourites: ${cause.message}`);
      // Works only if the failed open was not remembered: this add has to open the file anew.
      await bloc.addFavArticle(article(7));
      expect((await bloc.getFavArticles()).map((a) => a.id)).toEqual([7]);
    } finally {
      setLogSink(previous);
    }
  });
});
