// The read API's district routes against a real MariaDB: the client's two
// queries and nothing else, the columns as the server typed them, the
// database going away and coming back, shared misses, and a drained stop.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { hasMariadb, type DistrictDb } from '../devsite/district/mariadb';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { ITEM_QUERY as APP_ITEM_QUERY, LIST_QUERY_PREFIX as APP_LIST_QUERY_PREFIX } from '../src/district_news/networking/database_helper';
import { districtAccount, startTestDistrictDb } from '../test/district_db';
import { DB_DOWN_MESSAGE, ITEM_QUERY, LIST_QUERY_PREFIX, NO_ROW_MESSAGE } from './district';
import { CACHE_CONTROL_OK, startReadApi, type ReadApiOptions, type RunningReadApi } from './server';
import { captureLog, get } from './testing';

/**
 * Where hasMariadb() says no, the whole suite is reported as skipped instead of failing.
 */
const describeWithMariadb = hasMariadb() ? describe : describe.skip;

describeWithMariadb('the read API over the district MariaDB', () => {
  const account = districtAccount();
  const log = captureLog();
  let db: DistrictDb;
  let api: RunningReadApi;
  // Filled by start() and emptied by nobody: afterAll closes whatever is in it, so a test need not
  // close the API it started.
  const running: RunningReadApi[] = [];

  // Port 0 takes a free port, so several APIs can run side by side. With cacheMs 0 a finished
  // answer is not kept, so a later request reaches the database and shows up in sent(). The
  // options in extra come last and win over these. The database must be up first, since its host
  // and port are read here.
  const start = async (extra: Partial<ReadApiOptions> = {}) => {
    const a = await startReadApi({
      port: 0,
      db: { host: db.host, port: db.port, ...account, poolSize: 3 },
      cacheMs: 0,
      rateLimitPerMinute: 1_000_000,
      logger: log.logger,
      ...extra,
    });
    running.push(a);
    return a;
  };

  /** What the reader account sent since the log was last emptied (queries and prepared statements). */
  const sent = async (): Promise<string[]> => {
    // The log writes a user as name[name] @ host, so the pattern picks the reader account and
    // leaves out the admin statements, which are logged as well. Ordering by time lets a test
    // speak of the first statement.
    const rows = (await db.admin(
      "SELECT command_type AS c, CONVERT(argument USING utf8mb4) AS a FROM mysql.general_log WHERE user_host LIKE ? AND command_type IN ('Query', 'Prepare', 'Execute') ORDER BY event_time",
      [`${account.user}[%`],
    )) as { c: string; a: string }[];
    return rows.map((r) => `${r.c}: ${r.a}`);
  };
  // Counts the account's idle pool connections too, from every API running at the moment.
  const readerConnections = async () =>
    ((await db.admin('SELECT COUNT(*) AS n FROM information_schema.processlist WHERE user = ?', [account.user])) as { n: number }[])[0].n;
  // Checks at once, then every 25 ms. Only the sleeps are counted, so 5000 means 200 tries and
  // lasts longer when the check itself is slow. A check that throws ends the wait with its own
  // error.
  const waitFor = async (what: () => Promise<boolean>, ms = 5000) => {
    for (let t = 0; t < ms; t += 25) {
      if (await what()) return;
      await sleep(25);
    }
    throw new Error('condition not reached');
  };

  beforeAll(async () => {
    db = await startTestDistrictDb();
    api = await start();
  }, 60_000);
  afterAll(async () => {
    // The APIs go before the database so that their pools can close against a live server. The
    // graceful-stop test has already closed its own, so close() has to bear a second call.
    for (const a of running) await a.close();
    // db is still undefined if its start failed; the optional call keeps that first error from
    // being joined by another.
    await db?.close();
  });
  beforeEach(async () => {
    // Set each time: a restarted server starts with its log off.
    await db.admin("SET GLOBAL log_output = 'TABLE'");
    await db.admin('SET GLOBAL general_log = 1');
    // Emptied once logging is on, so sent() reports only what the current test caused.
    await db.admin('TRUNCATE TABLE mysql.general_log');
    log.lines.length = 0;
  });
  // The APIs started in this process share one captured log, so this check covers each test's
  // lines, those of failed queries included.
  afterEach(() => {
    expect(log.lines.join('\n')).not.toContain(account.password);
  });

  // Copied before sorting, because sort works in place and would reorder the imported seed.
  const newest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);

  it("answers the list and an item with the district client's own two queries, and only those", async () => {
    expect([LIST_QUERY_PREFIX, ITEM_QUERY]).toEqual([APP_LIST_QUERY_PREFIX, APP_ITEM_QUERY]);
    const list = await get(`${api.url}v1/district/news?limit=3`);
    expect(list.status).toBe(200);
    expect(list.headers['content-type']).toMatch(/^application\/json/);
    expect(list.json()).toEqual({
      columns: [
        { name: 'title', kind: 'text' },
        { name: 'date', kind: 'text' },
        { name: 'post_id', kind: 'number' },
      ],
      rows: newest.slice(0, 3).map((r) => ({ title: r.title, date: r.date, post_id: r.post_id })),
    });
    // The second newest row: an answer that ignored the id and gave the top row would not pass.
    const id = newest[1].post_id;
    const item = await get(`${api.url}v1/district/news/${id}`);
    expect(item.status).toBe(200);
    expect(item.json()).toEqual({
      columns: [
        { name: 'title', kind: 'text' },
        { name: 'date', kind: 'text' },
        { name: 'post_content', kind: 'text' },
        { name: 'post_id', kind: 'number' },
      ],
      rows: [{ title: newest[1].title, date: newest[1].date, post_content: newest[1].post_content, post_id: id }],
    });
    const statements = await sent();
    // The limit is part of the query text, so limit=3 is logged as one plain query ending in 3.
    // The id is bound to a prepared statement instead: it is logged once with the question mark
    // and once executed with the id in quotes, that is, sent as a string.
    expect(statements[0]).toBe(`Query: ${LIST_QUERY_PREFIX}3`);
    expect(statements).toContain(`Prepare: ${ITEM_QUERY}`);
    expect(statements.filter((s) => s.startsWith('Execute: '))).toEqual([`Execute: ${ITEM_QUERY.replace('?', `'${id}'`)}`]);
  });

  // The limits 0 and 51 must both fail, and so must a repeated or unknown parameter. The id of 21
  // digits is one longer than the largest unsigned BIGINT, 18446744073709551615, which has 20 and
  // is read in a later test.
  it.each([
    ['no limit', 'v1/district/news'],
    ['limit 0', 'v1/district/news?limit=0'],
    ['limit 51', 'v1/district/news?limit=51'],
    ['a negative limit', 'v1/district/news?limit=-1'],
    ['a fraction', 'v1/district/news?limit=1.5'],
    ['words', 'v1/district/news?limit=ten'],
    ['SQL in the limit', 'v1/district/news?limit=5%3B%20DROP%20TABLE%20Veltora'],
    ['the limit twice', 'v1/district/news?limit=5&limit=6'],
    ['another parameter', 'v1/district/news?limit=5&order=asc'],
    ['an id of letters', 'v1/district/news/abc'],
    ['an id with a sign', 'v1/district/news/-1'],
    ['an id with a point', 'v1/district/news/1.0'],
    ['SQL in the id', 'v1/district/news/1%20OR%201%3D1'],
    ['an id of 21 digits', 'v1/district/news/123456789012345678901'],
  ])('refuses %s with a 400 and sends no query', async (_name, path) => {
    const res = await get(api.url + path);
    expect(res.status).toBe(400);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(typeof res.json().error.message).toBe('string');
    // An empty log shows that the refusal came before the database was asked, not from a database
    // error.
    expect(await sent()).toEqual([]);
  });

  it('answers 404 with a JSON error for an id no row has', async () => {
    const res = await get(`${api.url}v1/district/news/99999999`);
    expect([res.status, res.json(), res.headers['cache-control']]).toEqual([404, { error: { message: NO_ROW_MESSAGE } }, 'no-store']);
  });

  // The app applies its own row rules: what the table holds reaches it as the server typed it.
  it.each([
    {
      name: 'a title that is a number',
      table: 'post_id INT PRIMARY KEY, title INT NULL, date VARCHAR(64) NULL, post_content LONGTEXT NULL',
      row: [7, 12345, '01 January, 2026', '<p>x</p>'],
      path: 'v1/district/news?limit=1',
      columns: { title: 'number', date: 'text', post_id: 'number' },
      values: { title: 12345, date: '01 January, 2026', post_id: 7 },
    },
    {
      name: 'a null title and date',
      table: 'post_id INT PRIMARY KEY, title VARCHAR(500) NULL, date VARCHAR(64) NULL, post_content LONGTEXT NULL',
      row: [8, null, null, null],
      path: 'v1/district/news/8',
      columns: { title: 'text', date: 'text', post_content: 'text', post_id: 'number' },
      values: { title: null, date: null, post_content: null, post_id: 8 },
    },
    {
      name: 'a post_id past 2^53',
      table: 'post_id BIGINT UNSIGNED PRIMARY KEY, title VARCHAR(500) NULL, date VARCHAR(64) NULL, post_content LONGTEXT NULL',
      row: ['18446744073709551615', 'बड़ा', '02 January, 2026', '<p>y</p>'],
      path: 'v1/district/news/18446744073709551615',
      columns: { title: 'text', date: 'text', post_content: 'text', post_id: 'number' },
      values: { title: 'बड़ा', date: '02 January, 2026', post_content: '<p>y</p>', post_id: '18446744073709551615' },
    },
    {
      name: 'a date column and a blob body',
      table: 'post_id INT PRIMARY KEY, title VARCHAR(500) NULL, date DATETIME NULL, post_content LONGBLOB NULL',
      row: [9, 'समय', '2026-12-19 10:30:00', Buffer.from('<p>हिंदी</p>', 'utf8')],
      path: 'v1/district/news/9',
      columns: { title: 'text', date: 'temporal', post_content: 'binary', post_id: 'number' },
      values: { title: 'समय', date: '2026-12-19 10:30:00', post_content: '<p>हिंदी</p>', post_id: 9 },
    },
  ])('passes $name as the server typed it', async ({ table, row, path, columns, values }) => {
    try {
      // The statements below name the table without its database, so they count on this choice
      // holding for the admin session.
      await db.admin(`USE \`${account.database}\``);
      await db.admin('DROP TABLE Veltora');
      await db.admin(`CREATE TABLE Veltora (${table}) DEFAULT CHARSET=utf8mb4`);
      // The BIGINT case passes its id as a string, since a JavaScript number would round
      // 18446744073709551615 to 18446744073709552000.
      await db.admin('INSERT INTO Veltora (post_id, title, date, post_content) VALUES (?, ?, ?, ?)', row);
      const res = await get(api.url + path);
      expect(res.status).toBe(200);
      const body = res.json();
      expect(Object.fromEntries(body.columns.map((c: { name: string; kind: string }) => [c.name, c.kind]))).toEqual(columns);
      // The kind tells the column's type, not the JSON type: post_id 7 arrives as a number, the id
      // past 2^53 as a string, and both are of kind number.
      expect(body.rows).toEqual([values]);
    } finally {
      // Later tests expect the seed rows, so the table must be restored even when a case fails.
      await db.reset();
    }
  });

  it('answers 503 while the database is down and reads again once it is back, without a restart', async () => {
    await db.stop();
    try {
      for (const path of ['v1/district/news?limit=5', `v1/district/news/${newest[0].post_id}`, 'readyz']) {
        const res = await get(api.url + path);
        // The path stands on both sides only so that a failure names the route.
        expect([path, res.status, res.headers['cache-control']]).toEqual([path, 503, 'no-store']);
        expect(typeof res.json().error.message).toBe('string');
      }
      expect((await get(`${api.url}v1/district/news?limit=5`)).json()).toEqual({ error: { message: DB_DOWN_MESSAGE } });
      // healthz must not depend on the database, while readyz above does.
      expect((await get(`${api.url}healthz`)).status).toBe(200);
    } finally {
      await db.start();
    }
    // The same API instance as before the outage, so its pool has to reconnect by itself.
    const back = await get(`${api.url}v1/district/news?limit=5`);
    expect(back.status).toBe(200);
    expect(back.json().rows).toHaveLength(5);
    expect((await get(`${api.url}readyz`)).json()).toEqual({ status: 'ready' });
    expect(log.lines.some((l) => l.includes('District list query failed'))).toBe(true);
  }, 60_000);

  it('shares one query among concurrent misses, keeps the answer briefly, and marks it for shared caches', async () => {
    const cached = await start({ cacheMs: 400 });
    const crowd = await Promise.all(Array.from({ length: 40 }, () => get(`${cached.url}v1/district/news?limit=10`)));
    // Forty answers with the same status, validator and body collapse to a single string in the
    // set.
    expect(new Set(crowd.map((r) => `${r.status} ${r.headers.etag} ${r.body}`)).size).toBe(1);
    expect(crowd[0].status).toBe(200);
    expect(crowd[0].headers['cache-control']).toBe(CACHE_CONTROL_OK);
    expect(crowd[0].headers.vary).toMatch(/\bOrigin\b/);
    expect((await sent()).filter((s) => s.includes('LIMIT 10'))).toHaveLength(1);

    const revalidated = await get(`${cached.url}v1/district/news?limit=10`, { headers: { 'if-none-match': crowd[0].headers.etag } });
    expect([revalidated.status, revalidated.body, revalidated.headers['cache-control']]).toEqual([304, '', CACHE_CONTROL_OK]);

    // Waits past the 400 ms the answer is kept, so the next request is a miss. The count goes from
    // one to two, which also shows that the 304 above cost no query.
    await sleep(450);
    await get(`${cached.url}v1/district/news?limit=10`);
    expect((await sent()).filter((s) => s.includes('LIMIT 10'))).toHaveLength(2);
  });

  // A write lock makes the reader's SELECT wait, which holds a request in flight for as long as a
  // test needs. Table locks belong to a session, so locking and unlocking must go over the same
  // admin connection.
  const lockTable = () => db.admin(`LOCK TABLES \`${account.database}\`.Veltora WRITE`);
  const unlockTable = () => db.admin('UNLOCK TABLES');
  // Idle pool connections are listed as Sleep, so a count above zero means a reader statement is
  // under way, here one stuck on the lock.
  const queryWaiting = async () =>
    ((await db.admin("SELECT COUNT(*) AS n FROM information_schema.processlist WHERE user = ? AND command = 'Query'", [account.user])) as { n: number }[])[0].n > 0;

  it('stops gracefully: the request in flight is answered, new connections are refused, the pool is closed', async () => {
    const before = await readerConnections();
    // Both timeouts are far above the one second allowed below, so a stop that waited for idle
    // connections to run out would fail.
    const stopping = await start({ timings: { keepAliveTimeoutMs: 20_000, connectionTimeoutMs: 30_000 } });
    await lockTable();
    let closed: Promise<void> | undefined;
    try {
      const inFlight = get(`${stopping.url}v1/district/news?limit=2`);
      await waitFor(queryWaiting);
      // Not awaited yet: the stop waits for the request, which waits for the lock, so awaiting
      // here would hang.
      closed = stopping.close();
      await waitFor(async () => (await fetch(`${stopping.url}healthz`).then(() => 'up', () => 'refused')) === 'refused');
      await unlockTable();
      expect((await inFlight).status).toBe(200);
      // A keep-alive client must not hold the stop open until its connection idles out.
      const answered = Date.now();
      await closed;
      expect(Date.now() - answered).toBeLessThan(1000);
    } finally {
      // Repeats the unlock for the case where a step above threw; with no lock held it does
      // nothing.
      await unlockTable();
    }
    await expect(stopping.app.readApiPool.query('SELECT 1')).rejects.toThrow(/closed/i);
    // Polled, because the server may list a closed connection for a moment longer.
    await waitFor(async () => (await readerConnections()) <= before);
  }, 30_000);

  it('as its own process, stops on SIGTERM after answering the request in flight, and exits 0', async () => {
    // The child gets just these variables, so settings in the runner's own environment cannot
    // change the result. The script path is relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'readapi/main.ts'], {
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'production',
        READ_API_PORT: '0',
        READ_API_DB_HOST: db.host,
        READ_API_DB_PORT: String(db.port),
        READ_API_DB_USER: account.user,
        READ_API_DB_PASSWORD: account.password,
        READ_API_DB_NAME: account.database,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Listens before any signal is sent, so the exit cannot be missed. The code is null when a
    // signal ended the process, so the 0 expected below means it handled SIGTERM and left by
    // itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await waitFor(async () => out.includes('Read API listening'), 20_000);
      // With port 0 the real port is known only from this log line, which is JSON.
      const url = JSON.parse(out.split('\n').find((l) => l.includes('Read API listening'))!).url as string;
      expect(new URL(url).hostname).toBe('127.0.0.1');
      await lockTable();
      try {
        const inFlight = get(`${url}v1/district/news?limit=2`);
        await waitFor(queryWaiting);
        child.kill('SIGTERM');
        // Leaves time for the signal to be handled while the request is still held by the lock.
        await sleep(200);
        await unlockTable();
        expect((await inFlight).status).toBe(200);
      } finally {
        await unlockTable();
      }
      expect(await exited).toBe(0);
      expect(out).toContain('Read API stopped');
      // The shared check after each test sees only the log of this process, so the child's output
      // is checked here.
      expect(out).not.toContain(account.password);
    } finally {
      // Does nothing after a normal exit, but keeps a failed test from leaving the process behind.
      child.kill('SIGKILL');
    }
  }, 40_000);
});
