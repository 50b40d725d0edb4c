// The demo site's district database without MariaDB: the app's own client,
// over TCP, against the MySQL-protocol server over
// SQLite, as startDistrictSite starts it when the fallback is chosen.
import { once } from 'node:events';
import net from 'node:net';
import mysql from 'mysql2/promise';
import { startDistrictSite, type DistrictSite } from './index';
import { DISTRICT_SEED } from './seed';
import { districtAccount, routeClientTo } from '../../test/district_db';
import { ITEM_QUERY, LIST_QUERY_PREFIX } from '../../src/district_news/networking/database_helper';
import { mysqlPort } from '../../src/platform/mysql_socket/connect';
import { tcpSocketFactory, type MysqlConnectOptions, type SocketFactory } from '../../src/platform/mysql_socket';
import type { NewsModel } from '../../src/district_news/model/newsModel';

/**
 * Only a type, erased when compiled. freshHelper loads the module itself with require, inside its
 * own registry.
 */
type HelperModule = typeof import('../../src/district_news/networking/database_helper');

let site: DistrictSite;
/**
 * Everything a test opens, connections and helpers alike, so that afterEach can close it even when
 * the test failed halfway.
 */
const opened: Array<{ close(): Promise<void> }> = [];

/**
 * The order the list query should return. The seed is copied first because sort works in place and
 * would reorder the shared array.
 */
const newest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);

/**
 * A function rather than a constant, because site is set only in beforeAll. The overrides are
 * spread last, so a test can replace a single account field, such as the password, and keep the
 * rest.
 */
const options = (overrides: Partial<MysqlConnectOptions> = {}): MysqlConnectOptions => ({
  host: site.db.host,
  port: site.db.port,
  ...districtAccount(),
  charsetNumber: 45,
  maxAllowedPacket: 16 * 1024 * 1024,
  connectTimeoutMs: 10_000,
  ...overrides,
});

async function connect(factory: SocketFactory = tcpSocketFactory, overrides: Partial<MysqlConnectOptions> = {}) {
  const conn = await mysqlPort(() => factory).connect(options(overrides));
  // Reached only after a successful connect, so a refused login leaves nothing in the list to
  // close.
  opened.push(conn);
  return conn;
}

/** The app's DatabaseHelper with its own instance and socket port, sent to the fallback. */
function freshHelper() {
  // The assertion is needed because the compiler cannot tell that isolateModules runs its callback
  // before returning.
  let helper!: ReturnType<HelperModule['DatabaseHelper']['instance']>;
  // Inside the callback both requires share a new module registry. That gives a DatabaseHelper
  // singleton no other test has touched, and the socket module loaded here is the copy belonging
  // to that registry; setting the factory on the one imported at the top would not reach this
  // helper.
  jest.isolateModules(() => {
    const { DatabaseHelper } = require('../../src/district_news/networking/database_helper') as HelperModule;
    const socketPort = require('../../src/platform/mysql_socket') as typeof import('../../src/platform/mysql_socket');
    routeClientTo(site.db, socketPort.setSocketFactory);
    helper = DatabaseHelper.instance();
  });
  opened.push(helper);
  return helper;
}

beforeAll(async () => {
  // The environment is passed whole instead of taken from the process, so host settings cannot
  // leak in: account, password and database all resolve to the demo defaults. Without a relayPort
  // no relay is started.
  site = await startDistrictSite({ env: { NODE_ENV: 'test', QUORVANE_DEVSITE_DISTRICT_ENGINE: 'sqlite' } });
});

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so nothing is closed again after the
  // next test. Close errors are swallowed because a connection may already be gone, as after the
  // test that stops the server.
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
  // Puts the seed back, which every comparison with newest depends on.
  await site.db.reset();
});

afterAll(async () => {
  await site?.close();
});

describe('the app reading the SQLite fallback', () => {
  it('is the engine startDistrictSite picks when asked, with the app account', () => {
    expect(site.engine).toBe('sqlite');
    expect(site.db.account).toEqual(districtAccount());
  });

  it('lists the newest ten, highest post_id first, and opens a listed item with its body', async () => {
    const helper = freshHelper();
    const list = await helper.getDistrictNews(10);
    // The list query does not select the body, so content stays undefined until the item is
    // opened. Ids reach the app as strings, although the server sends post_id as a number.
    expect(list.map((n: NewsModel) => ({ id: n.id, title: n.title, date: n.date, content: n.content }))).toEqual(
      newest.slice(0, 10).map((i) => ({ id: String(i.post_id), title: i.title, date: i.date, content: undefined })),
    );

    const picked = newest[3];
    // Opens the item by the id the list returned, not by one taken from the seed, so the two reads
    // have to agree: index 3 is the fourth highest post_id in both.
    const item = await helper.getSingleNews(list[3].id);
    expect(item).toMatchObject({ id: String(picked.post_id), title: picked.title, date: picked.date, content: picked.post_content });
    expect(await helper.getSingleNews('999999')).toBeUndefined();
    // A miss is an empty result, not an error: the same connection still answers.
    expect((await helper.getDistrictNews(1)).map((n: NewsModel) => n.id)).toEqual([String(newest[0].post_id)]);
  });

  it('describes the columns as MariaDB does, so text, body and id keep their kinds', async () => {
    const conn = await connect();
    // The row limit is appended to the prefix as text; here it asks for two rows.
    const list = await conn.query(LIST_QUERY_PREFIX + '2');
    expect(list.columns).toEqual([
      { name: 'title', kind: 'text' },
      { name: 'date', kind: 'text' },
      { name: 'post_id', kind: 'number' },
    ]);
    expect(list.rows[0].post_id).toBe(newest[0].post_id);

    // The id is sent as text here and still has to match the numeric column.
    const item = await conn.execute(ITEM_QUERY, [String(newest[1].post_id)]);
    expect(item.columns.map((c) => c.kind)).toEqual(['text', 'text', 'text', 'number']);
    expect(item.rows).toEqual([{ title: newest[1].title, date: newest[1].date, post_content: newest[1].post_content, post_id: newest[1].post_id }]);
    // A number travels as a DOUBLE parameter; it finds the same row.
    expect((await conn.execute(ITEM_QUERY, [newest[1].post_id])).rows[0].post_id).toBe(newest[1].post_id);
  });

  it('refuses a wrong password and another account with access denied', async () => {
    await expect(connect(tcpSocketFactory, { password: 'not-the-password' })).rejects.toMatchObject({ code: 'ER_ACCESS_DENIED_ERROR', errno: 1045 });
    await expect(connect(tcpSocketFactory, { user: 'root' })).rejects.toMatchObject({ code: 'ER_ACCESS_DENIED_ERROR', errno: 1045 });
    // The user and password are right here and only the database is wrong, hence a different error
    // code from the two logins above.
    await expect(connect(tcpSocketFactory, { database: 'mysql' })).rejects.toMatchObject({ code: 'ER_DBACCESS_DENIED_ERROR' });
  });

  it('serves only the two reads, and takes the id as a value, never as SQL', async () => {
    const conn = await connect();
    // Several of these are near misses of the list query: another letter case in the table name, a
    // second statement, a UNION after the limit. They show that starting with the right prefix is
    // not enough to be served.
    const refused = [
      'DELETE FROM Veltora',
      "UPDATE Veltora SET title = 'x'",
      'select * from Veltora',
      'select title,date,post_id from veltora ORDER BY post_id DESC LIMIT 1',
      LIST_QUERY_PREFIX + '1; DROP TABLE Veltora',
      LIST_QUERY_PREFIX + '1 UNION select title,date,post_id from Veltora',
      'SET NAMES latin1',
    ];
    // One connection takes every refusal and goes on to answer the reads below, so a refused
    // statement does not end the session.
    for (const sql of refused) await expect(conn.query(sql)).rejects.toMatchObject({ errno: expect.any(Number) });
    await expect(conn.execute('DELETE FROM Veltora WHERE post_id = ?', ['1'])).rejects.toMatchObject({ errno: expect.any(Number) });
    // Text queries carry no parameters.
    await expect(conn.query(ITEM_QUERY)).rejects.toMatchObject({ errno: 1064 });

    // The whole string is compared with post_id as a single value. No row has that id, so the
    // result is empty: neither row 41 nor, through the OR, the entire table.
    expect((await conn.execute(ITEM_QUERY, ['41 OR 1=1'])).rows).toEqual([]);
    // The limit exceeds the size of the seed, so every row comes back, which also shows that the
    // DELETE and DROP attempts removed nothing.
    const all = await conn.query(LIST_QUERY_PREFIX + '1000');
    expect(all.rows.map((r) => r.post_id)).toEqual(newest.map((i) => i.post_id));
  });

  it('answers ping, forgets a closed statement, and ends the session on quit', async () => {
    // A socket of our own: its 'end' is the server closing the session.
    const socket = net.connect(site.db.port, site.db.host);
    // Uses the driver directly, since this test needs ping, prepare and statement close; passing
    // the stream makes it talk over the socket made above.
    const conn = await mysql.createConnection({ stream: socket, ...districtAccount(), charsetNumber: 45 });
    await conn.ping();
    const statement = await conn.prepare(ITEM_QUERY);
    const [rows] = await statement.execute([String(newest[0].post_id)]);
    expect(rows).toMatchObject([{ title: newest[0].title }]);
    await statement.close();
    // Closing a statement gets no reply in the MySQL protocol, so the only way to see that the
    // server dropped it is to execute the old handle and get the unknown-statement error.
    await expect(statement.execute([String(newest[0].post_id)])).rejects.toMatchObject({ errno: 1243 });
    // Listens before quitting: if the server ended the session before the listener was attached,
    // the wait below would never finish.
    const ended = once(socket, 'end');
    await conn.end();
    await ended;
  });

  it('drops its connections when stopped and serves the same data when started again', async () => {
    const helper = freshHelper();
    // This read makes the helper connect, so that stop() has a live connection to drop.
    await helper.getDistrictNews(3);
    await site.db.stop();
    // The fatal flag marks a lost connection, as opposed to a query the server merely refused.
    await expect(helper.getDistrictNews(3)).rejects.toMatchObject({ fatal: true });
    await site.db.start();
    // The same helper has to connect anew by itself, and no reset runs in between, so the rows
    // must have survived the stop.
    expect((await helper.getDistrictNews(3)).map((n: NewsModel) => n.title)).toEqual(newest.slice(0, 3).map((i) => i.title));
  });
});
