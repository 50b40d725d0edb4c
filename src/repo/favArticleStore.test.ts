// The favourites store against real SQLite files (better-sqlite3).
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { Article } from '../models/article';
import { createNodeSqlite, type SqlitePort } from '../platform/sqlite';
import { CREATE_FAV_ARTICLE_TABLE, FavArticleDatabaseProvider, favArticleTABLE } from './favArticleDb';
import { FavArticleDao } from './favArticleDao';
import { FavArticleRepository } from './favArticleRepo';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'favstore-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function article(id: number, title = `समाचार ${id}`): Article {
  return new Article({
    id,
    title,
    content: '<p>पहला अनुच्छेद</p>',
    image: `http://127.0.0.1:1/media/posts/${id}.png`,
    video: '',
    author: 'वेल्टोरा डेस्क',
    avatar: 'http://127.0.0.1:1/media/avatars/desk-96.png',
    category: 'देश विदेश',
    date: '05 March, 2021',
    link: `http://127.0.0.1:1/post-${id}/`,
    catId: 60,
  });
}

/** Uneven statement delays: without the queue, later statements would overtake earlier ones. */
function jitter(seed = 7): () => number {
  // A linear congruential generator: the same seed gives the same delays on each run. From 7 the
  // state becomes 1282168116, which shifted right by 16 bits is 19564, and 19564 % 4 gives a first
  // delay of 0.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return (s >>> 16) % 4;
  };
}

/** Changes held back longer than reads: without the queue a read would overtake the change before it. */
const changesSlow = (sql: string) => (/^(INSERT|DELETE)/.test(sql) ? 6 : sql === 'open' ? 3 : 0);

function store(options: { dir?: string; port?: SqlitePort; delay?: (sql: string) => number } = {}) {
  const dir = options.dir ?? freshDir();
  // A port passed in is used as it is, so delay counts only when the port is made here.
  const port = options.port ?? createNodeSqlite({ documentsDirectory: dir, statementDelay: options.delay });
  const provider = new FavArticleDatabaseProvider(port);
  const dao = new FavArticleDao(provider);
  return { dir, file: path.join(dir, 'favarticle.db'), port, provider, dao, repo: new FavArticleRepository(dao) };
}

/** A second, independent look at the file. */
function peek<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('opening the file', () => {
  it('creates favarticle.db with the exact table at version 1 on the first operation, and it reads as empty', async () => {
    const { file, dao, provider } = store();
    // Building the provider, DAO and repository opens nothing; the first use of provider.database
    // does.
    expect(existsSync(file)).toBe(false);
    expect(provider.isOpen).toBe(false);
    await expect(dao.getFavArticles()).resolves.toEqual([]);
    expect(provider.isOpen).toBe(true);
    expect(peek(file, (db) => db.pragma('user_version', { simple: true }))).toBe(1);
    // SQLite keeps the statement's text in sqlite_master, so the table can be compared with the
    // constant character by character. A single row also means no other table was made.
    expect(peek(file, (db) => db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").all())).toEqual([{ sql: CREATE_FAV_ARTICLE_TABLE }]);
    // Spelled out in full so that an edit to the constant fails here: files already at version 1
    // skip the creation step and would keep the old columns.
    expect(CREATE_FAV_ARTICLE_TABLE).toBe(
      'CREATE TABLE favarticle (id INTEGER PRIMARY KEY, title TEXT, content TEXT, image TEXT, video TEXT, author TEXT, avatar TEXT, category TEXT, date TEXT, link TEXT, catId INTEGER)',
    );
  });

  it('opens a file already at version 1 as it is: no CREATE TABLE runs', async () => {
    const dir = freshDir();
    const file = path.join(dir, 'favarticle.db');
    const db = new Database(file);
    db.exec(CREATE_FAV_ARTICLE_TABLE);
    db.prepare(`INSERT INTO ${favArticleTABLE} (id, title, catId) VALUES (?, ?, ?)`).run(77, 'पहले से सहेजा', 60);
    db.pragma('user_version = 1');
    db.close();

    const { dao } = store({ dir });
    // Had the creation step run again, the open would fail with "table favarticle already exists".
    const list = await dao.getFavArticles();
    expect(list.map((a) => [a.id, a.title])).toEqual([[77, 'पहले से सहेजा']]);
  });

  it('a file at version 1 without the table stays without it (the creation step is for new files only)', async () => {
    const dir = freshDir();
    const db = new Database(path.join(dir, 'favarticle.db'));
    db.pragma('user_version = 1');
    db.close();
    await expect(store({ dir }).dao.getFavArticles()).rejects.toThrow(/no such table: favarticle/);
  });

  it('a failed open keeps no handle: the next operation opens again', async () => {
    const parent = freshDir();
    const dir = path.join(parent, 'not-yet');
    const { dao, provider } = store({ dir });
    // The provider attaches its own catch before it hands the promise out, so the failed attempt
    // is already forgotten when this rejection arrives.
    await expect(dao.getFavArticles()).rejects.toThrow(/directory does not exist|unable to open/i);
    expect(provider.isOpen).toBe(false);
    require('fs').mkdirSync(dir);
    await expect(dao.getFavArticles()).resolves.toEqual([]);
    expect(provider.isOpen).toBe(true);
  });

  it('shares one connection per path between providers, also while the first open runs', async () => {
    // The delay on 'open' keeps the first open running while the second provider asks. Each
    // provider remembers just its own promise, so the sharing has to come from the port.
    const { port, provider } = store({ delay: changesSlow });
    const other = new FavArticleDatabaseProvider(port);
    const [a, b] = await Promise.all([provider.database, other.database]);
    expect(a).toBe(b);
    expect(await provider.database).toBe(a);
  });
});

describe('operations', () => {
  it('lists in ascending id order, not in the order saved', async () => {
    const { repo } = store();
    // id is an INTEGER PRIMARY KEY, which SQLite uses as the row id itself; that is why the insert
    // resolves to the article's id and why the SELECT, which has no ORDER BY, walks the rows by
    // id.
    for (const id of [5120, 17, 903]) await expect(repo.insertFavArticle(article(id))).resolves.toBe(id);
    expect((await repo.getAllFavArticles()).map((a) => a.id)).toEqual([17, 903, 5120]);
  });

  it('reads back an article equal field by field, date still in display form', async () => {
    const { repo } = store();
    const saved = article(4321);
    await repo.insertFavArticle(saved);
    const back = await repo.getFavArticle(4321);
    expect(back).toBeInstanceOf(Article);
    expect(back).toEqual(saved);
  });

  it('a missing id reads as nothing and deletes 0 rows; a stored one deletes 1', async () => {
    const { repo } = store();
    await repo.insertFavArticle(article(1));
    await expect(repo.getFavArticle(2)).resolves.toBeUndefined();
    await expect(repo.deleteFavArticleById(2)).resolves.toBe(0);
    await expect(repo.deleteFavArticleById(1)).resolves.toBe(1);
    await expect(repo.getFavArticle(1)).resolves.toBeUndefined();
  });

  it('saving a stored id again fails with the primary-key constraint and keeps the stored row', async () => {
    const { repo, file } = store();
    await repo.insertFavArticle(article(9, 'पहला शीर्षक'));
    // The DAO issues a plain INSERT with no conflict clause, so a second save is refused and
    // replaces nothing. The differing titles show which row stayed.
    await expect(repo.insertFavArticle(article(9, 'दूसरा शीर्षक'))).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE constraint failed: favarticle\.id/),
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect((await repo.getFavArticle(9))?.title).toBe('पहला शीर्षक');
    expect(peek(file, (db) => db.prepare('SELECT COUNT(*) AS n FROM favarticle').get())).toEqual({ n: 1 });
  });

  it('stores absent fields as NULL and reads them back absent, id and catId as integers', async () => {
    const { repo, file } = store();
    // catId 0 is the edge case: the DAO tests for undefined and null, not for falsy values, so 0
    // is bound as a value and does not turn into NULL.
    await repo.insertFavArticle(new Article({ id: 31, title: 'केवल शीर्षक', catId: 0 }));
    expect(peek(file, (db) => db.prepare('SELECT * FROM favarticle').get())).toEqual({
      id: 31,
      title: 'केवल शीर्षक',
      content: null,
      image: null,
      video: null,
      author: null,
      avatar: null,
      category: null,
      date: null,
      link: null,
      catId: 0,
    });
    const back = await repo.getFavArticle(31);
    expect(back).toEqual(new Article({ id: 31, title: 'केवल शीर्षक', catId: 0 }));
    expect(back?.content).toBeUndefined();
    expect(Number.isInteger(back?.id) && Number.isInteger(back?.catId)).toBe(true);
  });

  it('keeps text that looks like SQL as text (every value is a parameter)', async () => {
    const { repo } = store();
    // Pasted into the statement, this title would close its string and drop the table; bound to a
    // placeholder it comes back unchanged.
    const sly = article(12, "x'); DROP TABLE favarticle; --");
    await repo.insertFavArticle(sly);
    expect((await repo.getAllFavArticles()).map((a) => a.title)).toEqual(["x'); DROP TABLE favarticle; --"]);
  });
});

describe('statement order', () => {
  it.each([
    ['on a cold store (the first open still running)', false],
    ['on an open store', true],
  ])('a read issued right after a delete, without waiting, does not see the row: %s', async (_name, warm) => {
    const saved = store();
    await saved.repo.insertFavArticle(article(3));
    // Cold: a port of its own on the same file, so nothing is open yet.
    const { repo } = store({ dir: saved.dir, delay: changesSlow });
    if (warm) await repo.getFavArticle(3);
    // Must stay without an await here. The delete is held back by 6 and the reads by 0, so without
    // ordering both reads would finish first and still find row 3.
    const deleted = repo.deleteFavArticleById(3);
    const [list, one] = await Promise.all([repo.getAllFavArticles(), repo.getFavArticle(3)]);
    expect(list).toEqual([]);
    expect(one).toBeUndefined();
    await expect(deleted).resolves.toBe(1);
  });

  it('1000 rapid adds, deletes and reads, none awaited, each see exactly what was issued before them', async () => {
    const { repo, file } = store({ delay: jitter() });
    let s = 12345;
    // Advances s, then maps it to 0..n-1. The draws share one state, so adding or reordering a
    // call changes the whole sequence that follows.
    const next = (n: number) => ((s = (s * 1103515245 + 12345) % 2147483648), (s >>> 16) % n);
    // The ids the table should hold once the statements issued so far have run. It is updated at
    // issue time, not on completion, so each expectation is fixed before later operations touch
    // the model.
    const model = new Set<number>();
    const checks: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) {
      const id = 1 + next(12);
      const op = next(4);
      if (op === 0) {
        // Read before the add below, which would make has(id) true in both cases.
        const expected = model.has(id) ? 'fails' : 'adds';
        model.add(id);
        // Both outcomes are handled, so an expected constraint failure becomes a passed check and
        // not a rejection that ends Promise.all early.
        checks.push(
          repo.insertFavArticle(article(id)).then(
            () => expect(expected).toBe('adds'),
            (e: Error) => {
              expect(expected).toBe('fails');
              expect(e.message).toMatch(/UNIQUE constraint failed/);
            },
          ),
        );
      } else if (op === 1) {
        // Set.delete tells whether the id was there, which matches the 1 or 0 rows the DAO
        // reports.
        const expected = model.delete(id) ? 1 : 0;
        checks.push(repo.deleteFavArticleById(id).then((n) => expect(n).toBe(expected)));
      } else if (op === 2) {
        const expected = model.has(id);
        checks.push(repo.getFavArticle(id).then((a) => expect(a?.id === id).toBe(expected)));
      } else {
        // A sorted copy, since the set keeps insertion order and the table lists by id. The
        // comparator is needed: the default sort compares as text and puts 10 before 2.
        const expected = [...model].sort((a, b) => a - b);
        checks.push(repo.getAllFavArticles().then((list) => expect(list.map((a) => a.id)).toEqual(expected)));
      }
    }
    await Promise.all(checks);
    const finalIds = peek(file, (db) => db.prepare('SELECT id FROM favarticle').all().map((r) => (r as { id: number }).id));
    expect(finalIds).toEqual([...model].sort((a, b) => a - b));
  }, 60000);
});

describe('changes made by another tab', () => {
  it('each change another instance made to favarticle.db reaches the listener, a change to another file does not; stopping lets go of the port', async () => {
    const dir = freshDir();
    const real = createNodeSqlite({ documentsDirectory: dir });
    const told = new Set<(file: string) => void>();
    const port: SqlitePort = {
      ...real,
      subscribe(listener) {
        told.add(listener);
        return () => void told.delete(listener);
      },
    };
    const { repo } = store({ dir, port });
    const heard: string[] = [];
    const stop = repo.subscribe(() => heard.push('changed'));
    // Listeners get the full path, because the provider compares it with its own joined path; a
    // bare file name would not match.
    const change = (file: string) => told.forEach((listener) => listener(path.join(dir, file)));
    const heardAll = async (n: number) => {
      // The provider works out its path asynchronously before it compares, so the call arrives
      // some time after change returns. If it never came, the loop would run until the test timed
      // out.
      while (heard.length < n) await new Promise((r) => setTimeout(r, 1));
    };

    // A change to another file is told just before each one to ours, and would be heard first.
    change('other.db');
    change('favarticle.db');
    await heardAll(1);
    expect(heard).toEqual(['changed']);
    change('other.db');
    change('favarticle.db');
    await heardAll(2);
    expect(heard).toEqual(['changed', 'changed']);

    stop();
    // The stop function comes from the port's own subscribe, passed up through provider, DAO and
    // repository, so an empty set shows that the listener was really removed.
    expect(told.size).toBe(0);
  });
});
