// The district client against a real MariaDB: connection reuse and the idle
// timer, the two queries as the server receives them, the rows they become,
// and what happens when the server goes away and comes back.
import { DISTRICT_SEED } from '../../../devsite/district/seed';
import type { DistrictDb } from '../../../devsite/district/mariadb';
import { routeClientTo, startTestDistrictDb, districtAccount, type Route } from '../../../test/district_db';

// The factory calls require itself because Jest lifts this call above the imports. The stub also
// holds inside the isolated registries that fresh() creates.
jest.mock('expo-constants', () => require('../../../test/stubs/expo_constants'));

/**
 * Types only: they are erased, so neither module is loaded here. The real loading happens in
 * fresh(), once for each isolated registry.
 */
type HelperModule = typeof import('./database_helper');
type ModelModule = typeof import('../model/newsModel');

interface Fresh {
  DatabaseHelper: HelperModule['DatabaseHelper'];
  model: ModelModule;
  route: Route;
  lines: string[];
}

let db: DistrictDb;
/**
 * Helpers handed out by fresh() during the current test. afterEach empties the list and closes
 * them, so that a connection does not outlive its test and upset the session count of a later one.
 */
const helpers: Array<{ close(): Promise<void> }> = [];

/** A new process's worth of the client: its own instance, flag and socket port. */
function fresh(): Fresh {
  let DatabaseHelper!: HelperModule['DatabaseHelper'];
  let model!: ModelModule;
  let route!: Route;
  const lines: string[] = [];
  // The four requires must share one registry: the helper then uses the very socket port and log
  // sink that are set here. It also throws this registry's NewsRowError, a different class from
  // one loaded elsewhere, which is why the model is returned for instanceof checks.
  jest.isolateModules(() => {
    ({ DatabaseHelper } = require('./database_helper') as HelperModule);
    model = require('../model/newsModel') as ModelModule;
    const socketPort = require('../../platform/mysql_socket') as typeof import('../../platform/mysql_socket');
    // The route goes in before a helper exists, so even the first connection is directed to the
    // test database and counted.
    route = routeClientTo(db, socketPort.setSocketFactory);
    (require('../../platform/logging') as typeof import('../../platform/logging')).setLogSink((l) => lines.push(l));
  });
  const real = DatabaseHelper.instance.bind(DatabaseHelper);
  // Wraps the static accessor so that whichever helper a test obtains is also noted for closing.
  // The accessor gives the same object on repeated calls, so the includes check keeps it from
  // being listed twice.
  DatabaseHelper.instance = () => {
    const h = real();
    if (!helpers.includes(h)) helpers.push(h);
    return h;
  };
  return { DatabaseHelper, model, route, lines };
}

/** What the reader account sent, as the server's general log has it. */
async function readerCommands(): Promise<{ command: string; text: string }[]> {
  // The account filter leaves out the admin statements of the tests themselves. A plain query is
  // logged as Query, while a parameterised one appears as Prepare followed by Execute, and that is
  // how the tests tell the two apart.
  const rows = (await db.admin(
    "SELECT command_type, CONVERT(argument USING utf8mb4) AS text FROM mysql.general_log WHERE user_host LIKE ? AND command_type IN ('Query','Prepare','Execute') ORDER BY event_time",
    [`${districtAccount().user}%`],
  )) as { command_type: string; text: string }[];
  return rows.map((r) => ({ command: r.command_type, text: r.text }));
}

/** Reader connections the server holds open. */
async function readerSessions(): Promise<number> {
  const rows = (await db.admin('SELECT COUNT(*) AS n FROM information_schema.PROCESSLIST WHERE USER = ?', [districtAccount().user])) as { n: number }[];
  // The cast above is only a claim about the driver's result; Number() makes it true, which
  // matters because a caller compares the count with ===.
  return Number(rows[0].n);
}

/**
 * Checks at once, then after pauses of 20 ms, up to 100 times: about two seconds plus the checks'
 * own time. A check that rejects ends the wait immediately with its own error.
 */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Sorted as a copy, because sort works in place and other tests pick seed rows by position, such
 * as the first three or index 40.
 */
const newest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);
const password = districtAccount().password;

/** Seed table, default database for admin statements, and a general log to read. */
async function prepare(): Promise<void> {
  // The log has to go to a table, since readerCommands reads it with a query. It is emptied last,
  // so that what the reset itself wrote there is gone before a test starts.
  await db.reset();
  await db.admin("SET GLOBAL log_output = 'TABLE'");
  await db.admin('SET GLOBAL general_log = 1');
  await db.admin('TRUNCATE mysql.general_log');
}

beforeAll(async () => {
  db = await startTestDistrictDb();
  await prepare();
});

afterEach(async () => {
  // Real timers come back first, even after a test that failed with fake ones, because closing and
  // resetting talk to the server.
  jest.useRealTimers();
  // splice(0) takes the helpers and empties the list in one step, so none is closed again after
  // the next test. Errors from close are dropped: a test may have stopped the server or had its
  // login refused.
  await Promise.all(helpers.splice(0).map((h) => h.close().catch(() => undefined)));
  await prepare();
});

afterAll(async () => {
  // db is still undefined if the start in beforeAll failed; the optional call keeps that first
  // error from being joined by a second one.
  await db?.close();
});

describe('connection', () => {
  it('connects on the first request, reuses it within 30 s, and reconnects after the idle timer', async () => {
    // Only the timers and the clock are faked. Node's sockets depend on the three functions left
    // real, and an awaited query would hang if they stood still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { DatabaseHelper, route, lines } = fresh();
    expect(DatabaseHelper.isDatabaseConnected).toBe(false);
    const helper = DatabaseHelper.instance();
    expect(DatabaseHelper.instance()).toBe(helper);
    expect(route.opened).toBe(0);

    await helper.getDistrictNews(10);
    expect(route.opened).toBe(1);
    expect(route.asked).toEqual([{ host: '127.0.0.1', port: 3306 }]);
    expect(DatabaseHelper.isDatabaseConnected).toBe(true);

    // The request at 20 s moves the deadline from 30 s to 50 s. The next two steps reach 49.999 s
    // and then exactly 50 s, so a first timer left running would already have logged within the
    // longer step.
    jest.advanceTimersByTime(20_000);
    await helper.getDistrictNews(5);
    expect(route.opened).toBe(1);

    // The last list request armed the timer anew: 30 s from it, not from the first.
    jest.advanceTimersByTime(29_999);
    expect(lines).not.toContain('Database reconnected');
    jest.advanceTimersByTime(1);
    expect(lines.filter((l) => l === 'Database reconnected')).toHaveLength(1);
    expect(DatabaseHelper.isDatabaseConnected).toBe(false);

    const items = await helper.getDistrictNews(10);
    expect(items).toHaveLength(10);
    expect(route.opened).toBe(2);
    // The replaced connection was closed, not left open on the server. The server may
    // take a moment to see it go, and the wait between checks needs real timers.
    jest.useRealTimers();
    await eventually(async () => (await readerSessions()) === 1, 'one reader session');
  });

  it('arms a timer for a found item and leaves the earlier timer to fire at its own time', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { DatabaseHelper, route, lines } = fresh();
    const helper = DatabaseHelper.instance();
    await helper.getDistrictNews(10);
    // The list request at 0 s is due at 30 s, and the item found at 10 s is due at 40 s. The steps
    // below stop at exactly those two moments.
    jest.advanceTimersByTime(10_000);
    await helper.getSingleNews('3');
    await helper.getSingleNews('999999');
    expect(route.opened).toBe(1);
    jest.advanceTimersByTime(20_000);
    expect(lines.filter((l) => l === 'Database reconnected')).toHaveLength(1);
    jest.advanceTimersByTime(10_000);
    // The found item's own timer; the missing one armed none.
    expect(lines.filter((l) => l === 'Database reconnected')).toHaveLength(2);
    // Two timers fired with no request between them, yet this request brings the total to two
    // connections, not three.
    await helper.getSingleNews('3');
    expect(route.opened).toBe(2);
  });

  it('fails while the server is down and succeeds over a new connection once it is back', async () => {
    const { DatabaseHelper, route, lines } = fresh();
    const helper = DatabaseHelper.instance();
    await helper.getDistrictNews(10);

    await db.stop();
    // Both outcomes become an object with a code, so an unexpected success fails the next check as
    // 'resolved'. Several codes are accepted because the loss can surface as a closed, a reset or
    // a refused connection.
    const lost = await helper.getDistrictNews(10).then(
      () => ({ code: 'resolved' }),
      (e: unknown) => e as Error & { code?: string },
    );
    expect(['PROTOCOL_CONNECTION_LOST', 'ECONNREFUSED', 'ECONNRESET']).toContain(lost.code);
    // The lost connection was dropped: this one tries to connect and is refused.
    await expect(helper.getSingleNews('5')).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    await db.start();
    // Refused attempts count as opened too, so the total is taken just before the request and only
    // the difference is checked.
    const opensBefore = route.opened;
    const items = await helper.getDistrictNews(10);
    expect(items.map((i) => i.id)).toEqual(newest.slice(0, 10).map((i) => String(i.post_id)));
    expect(route.opened).toBe(opensBefore + 1);
    expect((await helper.getSingleNews(String(newest[0].post_id)))?.title).toBe(newest[0].title);
    expect(lines.join('\n')).not.toContain(password);
  });

  it('fails when no connection was ever opened, then connects once the server answers', async () => {
    await db.stop();
    const { DatabaseHelper, route } = fresh();
    const helper = DatabaseHelper.instance();
    await expect(helper.getDistrictNews(10)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // A finished attempt sets the flag, failed or not.
    expect(DatabaseHelper.isDatabaseConnected).toBe(true);
    await db.start();
    await expect(helper.getDistrictNews(10)).resolves.toHaveLength(10);
    // One for the refused attempt and one for the successful one: the true flag left by the
    // failure did not stop a new connection.
    expect(route.opened).toBe(2);
  });

  it('keeps the connection after a query error that is not the connection’s fault', async () => {
    const { DatabaseHelper, route, lines } = fresh();
    const helper = DatabaseHelper.instance();
    await helper.getDistrictNews(10);
    // With the table renamed the server answers with an error while the connection itself stays
    // healthy. Both the plain list query and the prepared item query are put through it.
    await db.admin('RENAME TABLE Veltora TO Veltora_away');
    await expect(helper.getDistrictNews(10)).rejects.toMatchObject({ code: 'ER_NO_SUCH_TABLE' });
    await expect(helper.getSingleNews('4')).rejects.toMatchObject({ code: 'ER_NO_SUCH_TABLE' });
    expect(lines.some((l) => l.startsWith('District news item query failed') && l.includes("doesn't exist"))).toBe(true);
    await db.admin('RENAME TABLE Veltora_away TO Veltora');
    await expect(helper.getDistrictNews(3)).resolves.toHaveLength(3);
    // Still the first connection after two failed queries and a good one; dropping it on such
    // errors would raise the count.
    expect(route.opened).toBe(1);
  });

  it('keeps the password out of errors and log lines when the login is refused', async () => {
    // The account exists under both host names, and which entry matches depends on how the server
    // sees the client, so both get the new password.
    await db.admin("ALTER USER ?@'127.0.0.1' IDENTIFIED BY 'another-password'", [districtAccount().user]);
    await db.admin("ALTER USER ?@'localhost' IDENTIFIED BY 'another-password'", [districtAccount().user]);
    try {
      const { DatabaseHelper, lines } = fresh();
      // The rejection is turned into a value for inspection. Had the request succeeded, the value
      // would be an array without a code and the next check would fail.
      const error = (await DatabaseHelper.instance()
        .getDistrictNews(10)
        .catch((e: unknown) => e)) as Error & { code?: string };
      expect(error.code).toBe('ER_ACCESS_DENIED_ERROR');
      expect(`${error.message} ${error.stack} ${lines.join(' ')}`).not.toContain(password);
    } finally {
      // Put back in finally, so that a failed expectation does not leave later tests with a
      // refused login.
      for (const host of ['127.0.0.1', 'localhost']) {
        await db.admin('ALTER USER ?@? IDENTIFIED VIA mysql_native_password USING PASSWORD(?)', [districtAccount().user, host, password]);
      }
    }
  });
});

describe('getDistrictNews', () => {
  it('sends the list query ending in LIMIT 10 and returns the newest ten, highest post_id first', async () => {
    const { DatabaseHelper } = fresh();
    const items = await DatabaseHelper.instance().getDistrictNews(10);
    // The filter keeps statements beginning with lower-case select, so anything else the driver
    // sends while connecting is ignored. The exact comparison also shows that the query went out
    // once.
    const queries = (await readerCommands()).filter((c) => c.command === 'Query' && c.text.startsWith('select'));
    expect(queries.map((q) => q.text)).toEqual(['select title,date,post_id from Veltora ORDER BY post_id DESC LIMIT 10']);
    expect(items.map((i) => ({ id: i.id, title: i.title, date: i.date, content: i.content }))).toEqual(
      newest.slice(0, 10).map((r) => ({ id: String(r.post_id), title: r.title, date: r.date, content: undefined })),
    );
  });

  it.each([
    ['an empty table', [], 10, []],
    ['fewer rows than the limit', DISTRICT_SEED.slice(0, 3), 10, ['3', '2', '1']],
    ['a single row', DISTRICT_SEED.slice(4, 5), 15, ['5']],
  ])('returns every row of %s', async (_name, rows, limit, ids) => {
    // Replaces the seed loaded by prepare with this case's rows. The second case, for example,
    // stores ids 1 to 3 and must get them back as 3, 2, 1 although the limit is 10.
    await db.reset(rows);
    const { DatabaseHelper } = fresh();
    expect((await DatabaseHelper.instance().getDistrictNews(limit)).map((i) => i.id)).toEqual(ids);
  });

  // The column is set to NULL before its type changes, as the existing text could not be
  // converted, and is filled again afterwards. In the DECIMAL case post_id 7 arrives as the string
  // '7.00', so only the column's kind reveals that it is not text. The binary case needs no
  // refill, since the text converts to bytes.
  it.each([
    ['a numeric title', ['UPDATE Veltora SET title = NULL', 'ALTER TABLE Veltora MODIFY title INT NULL', 'UPDATE Veltora SET title = post_id']],
    ['a DECIMAL title (sent as a string)', ['UPDATE Veltora SET title = NULL', 'ALTER TABLE Veltora MODIFY title DECIMAL(10,2) NULL', 'UPDATE Veltora SET title = post_id']],
    ['a date-time date', ['UPDATE Veltora SET date = NULL', 'ALTER TABLE Veltora MODIFY date DATETIME NULL', "UPDATE Veltora SET date = '2026-12-01 10:00:00'"]],
    ['a binary title', ['ALTER TABLE Veltora MODIFY title VARBINARY(500) NULL']],
  ])('fails the whole request for %s', async (_name, statements) => {
    for (const sql of statements) await db.admin(sql);
    const { DatabaseHelper, model } = fresh();
    const helper = DatabaseHelper.instance();
    await expect(helper.getDistrictNews(10)).rejects.toBeInstanceOf(model.NewsRowError);
    await expect(helper.getSingleNews('7')).rejects.toBeInstanceOf(model.NewsRowError);
  });

  it('leaves a NULL title or date absent', async () => {
    // 42 is the highest post_id in the seed, so this row comes first in the list. The row after it
    // keeps its title, which shows that a NULL affects its own item only.
    await db.admin(`UPDATE Veltora SET title = NULL, date = NULL WHERE post_id = 42`);
    const { DatabaseHelper } = fresh();
    const [first, second] = await DatabaseHelper.instance().getDistrictNews(2);
    expect(first).toMatchObject({ id: '42', title: undefined, date: undefined });
    expect(second.title).toBe(newest[1].title);
  });

  it('rejects a limit that is not a positive integer without contacting the server', async () => {
    const { DatabaseHelper, route } = fresh();
    // The limit ends up in the text of the query, so it is checked before a connection is opened.
    // NaN and 2.5 stand for numbers that a simple test for zero or less would let through.
    for (const limit of [0, -5, 2.5, Number.NaN]) await expect(DatabaseHelper.instance().getDistrictNews(limit)).rejects.toBeInstanceOf(RangeError);
    expect(route.opened).toBe(0);
  });
});

describe('getSingleNews', () => {
  it('yields a listed item with its body, sending the id as a statement parameter', async () => {
    const { DatabaseHelper, model } = fresh();
    const helper = DatabaseHelper.instance();
    const [, listed] = await helper.getDistrictNews(10);
    const item = await helper.getSingleNews(listed.id);
    const row = DISTRICT_SEED.find((r) => String(r.post_id) === listed.id)!;
    expect(item).toEqual(new model.NewsModel({ title: row.title, date: row.date, content: row.post_content, id: listed.id }));
    // Only the item query names post_content, so the filter finds its Prepare and Execute entries.
    // The prepared text still has the question mark where the id belongs, proof that the id was
    // not written into the statement.
    const sent = (await readerCommands()).filter((c) => c.text.includes('post_content'));
    expect(sent[0]).toEqual({ command: 'Prepare', text: 'select title,date,post_content,post_id from Veltora where post_id = ?' });
    expect(sent[1].command).toBe('Execute');
  });

  it('yields nothing for an id that no row has', async () => {
    const { DatabaseHelper } = fresh();
    await expect(DatabaseHelper.instance().getSingleNews('999999')).resolves.toBeUndefined();
  });

  // Number() would turn the empty string into 0 and ' 12' into 12, so the check must be on the
  // text itself. The last case uses full-width digits, which \d does not match.
  it.each(['12a', '', ' 12', '1 OR 1=1', '-3', '１２'])('fails for the id %j without sending anything', async (id) => {
    const { DatabaseHelper, route } = fresh();
    const helper = DatabaseHelper.instance();
    await expect(helper.getSingleNews(id)).rejects.toBeInstanceOf(RangeError);
    expect(route.opened).toBe(0);
    // Also with a connection open: nothing more goes over it.
    await helper.getDistrictNews(1);
    // With a connection already open the count of opened ones would not reveal a stray query, but
    // the number of bytes sent does.
    const sentBefore = route.bytesSent;
    await expect(helper.getSingleNews(id)).rejects.toBeInstanceOf(RangeError);
    expect(route.bytesSent).toBe(sentBefore);
    expect(route.opened).toBe(1);
  });

  it('delivers a post_content stored as a large object, whose text the reader shows', async () => {
    await db.admin(`ALTER TABLE Veltora MODIFY post_content LONGBLOB NULL`);
    const { DatabaseHelper, model } = fresh();
    const item = await DatabaseHelper.instance().getSingleNews('41');
    // Makes sure that bytes really arrived; without this the text comparison below would also pass
    // for an unchanged text column. Index 40 of the seed is post_id 41.
    expect(ArrayBuffer.isView(item?.content)).toBe(true);
    expect(model.newsContentText(item?.content)).toBe(DISTRICT_SEED[40].post_content);
  });
});
