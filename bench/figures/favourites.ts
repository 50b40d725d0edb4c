// Favourites through FavArticleBloc, as the reader and the favourites screen
// use it: 1,000 saves, then 1,000 reads by id, then 1,000 deletes, on a fresh
// file. The baseline sends the same statements, in the same order, straight
// to better-sqlite3 (the driver the Node port wraps), on a fresh file of the
// same schema: for each save the INSERT and the re-read of the whole list
// that the owner does after every change, for each read the SELECT by id,
// for each delete the DELETE and the re-read.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FavArticleBloc } from '../../src/blocs/favArticleBloc';
import { decodeList } from '../../src/content_site/client';
import { Article } from '../../src/models/article';
// Under tsx the port's unsuffixed index is the Node one (better-sqlite3), as under jest.
import { createNodeSqlite } from '../../src/platform/sqlite';
import { CREATE_FAV_ARTICLE_TABLE, FAV_ARTICLE_FILE, FAV_ARTICLE_SCHEMA_VERSION, FavArticleDatabaseProvider, favArticleTABLE } from '../../src/repo/favArticleDb';
import { FavArticleDao } from '../../src/repo/favArticleDao';
import { FavArticleRepository } from '../../src/repo/favArticleRepo';
import type { AsyncFigure, Readings } from '../support/measure';
import { pageBodies } from '../support/wordpress_posts';

type Reading = 'saves' | 'reads' | 'deletes' | 'total';

const COUNT = 1000;

/** Saved articles as the reader saves them: decoded from the site's answers, every field present. */
function articles(): Article[] {
  const list = pageBodies(COUNT).flatMap((body) => decodeList(body, Article.fromJson));
  if (list.length !== COUNT) throw new Error(`made ${list.length} articles`);
  return list;
}

/** The DAO's INSERT for a row with every field present: a placeholder per column. */
function insertSql(article: Article): string {
  const columns = Object.keys(article.toDatabaseJson());
  return `INSERT INTO ${favArticleTABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

function rowValues(article: Article): (string | number)[] {
  return Object.values(article.toDatabaseJson()).map((v) => {
    if (v === undefined || v === null) throw new Error(`article ${article.id} lacks a field`);
    return v;
  });
}

function freshDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'quorvane-bench-favourites-'));
}

/** Resolves once the channel has published `n` more lists, with the last of them. */
function published(bloc: FavArticleBloc, n: number): { done: Promise<Article[]>; cancel(): void } {
  let seen = 0;
  let cancel = () => undefined as void;
  const done = new Promise<Article[]>((resolve) => {
    cancel = bloc.favArticles.listen((list) => {
      if (++seen === n) resolve(list);
    });
  });
  return { done, cancel };
}

async function viaBloc(saved: readonly Article[]): Promise<Readings<Reading>> {
  const dir = freshDir();
  try {
    const provider = new FavArticleDatabaseProvider(createNodeSqlite({ documentsDirectory: dir }));
    const bloc = new FavArticleBloc(new FavArticleRepository(new FavArticleDao(provider)));
    // The file is opened and created by the constructor's read, before the clock starts.
    await bloc.getFavArticles();

    let refreshes = published(bloc, COUNT);
    const t0 = performance.now();
    for (const a of saved) await bloc.addFavArticle(a);
    const afterSaves = await refreshes.done;
    const t1 = performance.now();
    refreshes.cancel();
    if (afterSaves.length !== COUNT) throw new Error(`the last refresh after the saves listed ${afterSaves.length}`);

    let found = 0;
    for (const a of saved) if ((await bloc.getFavArticle(a.id))?.id === a.id) found++;
    const t2 = performance.now();
    if (found !== COUNT) throw new Error(`read back ${found} of ${COUNT}`);

    refreshes = published(bloc, COUNT);
    for (const a of saved) await bloc.deleteFavArticleById(a.id);
    const afterDeletes = await refreshes.done;
    const t3 = performance.now();
    refreshes.cancel();
    if (afterDeletes.length !== 0) throw new Error(`${afterDeletes.length} left after the deletes`);
    return { saves: t1 - t0, reads: t2 - t1, deletes: t3 - t2, total: t3 - t0 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function viaRawSqlite(saved: readonly Article[]): Readings<Reading> {
  const dir = freshDir();
  const db = new Database(path.join(dir, FAV_ARTICLE_FILE));
  try {
    db.exec(CREATE_FAV_ARTICLE_TABLE);
    db.pragma(`user_version = ${FAV_ARTICLE_SCHEMA_VERSION}`);
    const insert = db.prepare(insertSql(saved[0]));
    const all = db.prepare(`SELECT * FROM ${favArticleTABLE}`);
    const one = db.prepare(`SELECT * FROM ${favArticleTABLE} WHERE id = ?`);
    const remove = db.prepare(`DELETE FROM ${favArticleTABLE} WHERE id = ?`);
    let listed = 0;

    const t0 = performance.now();
    for (const a of saved) {
      insert.run(...rowValues(a));
      listed = all.all().length;
    }
    const t1 = performance.now();
    if (listed !== COUNT) throw new Error(`the last re-read after the saves listed ${listed}`);

    let found = 0;
    for (const a of saved) if ((one.get(a.id) as { id: number } | undefined)?.id === a.id) found++;
    const t2 = performance.now();
    if (found !== COUNT) throw new Error(`read back ${found} of ${COUNT}`);

    for (const a of saved) {
      remove.run(a.id);
      listed = all.all().length;
    }
    const t3 = performance.now();
    if (listed !== 0) throw new Error(`${listed} left after the deletes`);
    return { saves: t1 - t0, reads: t2 - t1, deletes: t3 - t2, total: t3 - t0 };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function favouritesFigure(): AsyncFigure<Reading> {
  const saved = articles();
  if (insertSql(saved[0]) !== insertSql(saved[COUNT - 1])) throw new Error('the articles do not all fill every column');
  const about = (what: string) => `time of ${what} through FavArticleBloc (better-sqlite3 behind the app's port), over the same statements sent to better-sqlite3 directly (prepared once, synchronous)`;
  return {
    // A run of each takes about half a minute: every save and delete re-reads a list of up to 1,000 articles.
    runs: 3,
    warmups: 0,
    subject: () => viaBloc(saved),
    baseline: async () => viaRawSqlite(saved),
    rows: [
      { name: `favourites: ${COUNT} saves (each re-reads the list)`, reading: 'saves', about: about(`${COUNT} saves, each an INSERT and the re-read of the list`), goal: { atMost: 1.5 } },
      { name: `favourites: ${COUNT} reads by id`, reading: 'reads', about: about(`${COUNT} reads by id`), goal: { atMost: 1.5 } },
      { name: `favourites: ${COUNT} deletes (each re-reads the list)`, reading: 'deletes', about: about(`${COUNT} deletes, each a DELETE and the re-read of the list`), goal: { atMost: 1.5 } },
      { name: `favourites: saves, reads and deletes`, reading: 'total', about: about('the three phases together'), goal: { atMost: 1.5 } },
    ],
  };
}
