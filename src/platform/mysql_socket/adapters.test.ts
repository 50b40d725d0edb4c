// The device's byte stream driving the real mysql2 client against a real
// MariaDB, through a socket that behaves like react-native-tcp-socket.
import type { DistrictDb } from '../../../devsite/district/mariadb';
import { districtAccount, startTestDistrictDb } from '../../../test/district_db';
import { mysqlPort } from './connect';
import type { MysqlConnectOptions, SocketFactory } from './port';
import { TcpSocketAdapter, socketError } from './tcp_adapter';
import { TcpSocketLookAlike } from '../../../test/tcp_look_alike';

/**
 * One server for the whole suite. A test that stops it must start it again, or the tests after it
 * have nothing to connect to.
 */
let db: DistrictDb;
const opened: Array<{ close(): Promise<void> }> = [];

/**
 * Host and port are never dialled: the factory used here ignores the address it is given and
 * connects to the test server's port.
 */
const options = (): MysqlConnectOptions => ({
  host: 'unused.invalid',
  port: 1,
  ...districtAccount(),
  charsetNumber: 45,
  maxAllowedPacket: 16 * 1024 * 1024,
  connectTimeoutMs: 30_000,
});

/**
 * Connects through the real mysqlPort with the given factory and registers the connection for
 * closing. A failed connect throws before the push, so nothing is left to close.
 */
async function connectWith(factory: SocketFactory) {
  const conn = await mysqlPort(() => factory).connect(options());
  opened.push(conn);
  return conn;
}

// Several TCP segments: the bytes must arrive whole and in order.
const BIG_BODY = '<p>' + 'वेल्टोरा जिला समाचार। '.repeat(12_000) + '</p>';

beforeAll(async () => {
  db = await startTestDistrictDb();
  // The body is about 720 kB in UTF-8 (12,000 repeats of 60 bytes), well under the 16 MiB packet
  // limit set in `options`.
  await db.admin('UPDATE Veltora SET post_content = ? WHERE post_id = 40', [BIG_BODY]);
});

afterEach(async () => {
  // splice(0) empties the list as it reads it, so no connection is closed twice. Close errors are
  // ignored because a test may already have lost its server.
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

afterAll(async () => {
  // `db` is still undefined if the server failed to start, and the optional call keeps that first
  // error from being followed by another.
  await db?.close();
});

/**
 * Covers both ways of asking: `query` sends plain text, `execute` a prepared statement. The strict
 * comparison of the large body fails on any lost, repeated or reordered byte.
 */
async function expectReads(conn: Awaited<ReturnType<typeof connectWith>>) {
  const list = await conn.query('select title,date,post_id from Veltora ORDER BY post_id DESC LIMIT 3');
  expect(list.rows.map((r) => r.post_id)).toEqual([42, 41, 40]);
  expect(list.columns).toEqual([
    { name: 'title', kind: 'text' },
    { name: 'date', kind: 'text' },
    { name: 'post_id', kind: 'number' },
  ]);
  const item = await conn.execute('select post_content from Veltora where post_id = ?', ['40']);
  expect(item.rows[0].post_content).toBe(BIG_BODY);
}

describe('react-native-tcp-socket adapter', () => {
  const lookAlikes: TcpSocketLookAlike[] = [];
  const viaTcp: SocketFactory = () =>
    new TcpSocketAdapter((onConnect) => {
      const s = new TcpSocketLookAlike(db.port, onConnect);
      lookAlikes.push(s);
      return s;
    });

  it('runs the handshake and queries, re-wrapping the bytes it receives', async () => {
    await expectReads(await connectWith(viaTcp));
  });

  it('keeps mysql2’s write callback', async () => {
    const adapter = viaTcp({ host: '', port: 0 });
    // A MySQL server speaks first, so the first data event shows that the connection is up before
    // anything is written.
    await new Promise((r) => adapter.once('data', r));
    const done = await new Promise<Error | null | undefined>((resolve) => adapter.write(Uint8Array.of(1, 0, 0, 0, 1), resolve));
    expect(done).toBeNull();
    adapter.destroy();
  });

  it('turns a lost server into an Error with a code, and reports writes to the closed socket', async () => {
    const conn = await connectWith(viaTcp);
    // Registered before the server stops, so the loss has to reach a waiting listener; the query
    // further down then fails as fatal on the same connection.
    const lost = new Promise<Error>((resolve) => conn.onFatal(resolve));
    await db.stop();
    try {
      const error = await lost;
      expect(error).toHaveProperty('code');
      await expect(conn.query('select 1')).rejects.toMatchObject({ fatal: true });
      await expect(connectWith(viaTcp)).rejects.toMatchObject({ code: 'ECONNREFUSED', fatal: true });
    } finally {
      // In `finally`, so the server is back even when an expectation above fails; the second half
      // of this test needs it as well.
      await db.start();
    }
    const adapter = viaTcp({ host: '', port: 0 });
    await new Promise((r) => adapter.once('data', r));
    adapter.destroy();
    await new Promise((r) => adapter.once('close', r));
    // The count is taken from the underlying socket. If it is unchanged after the write, the
    // adapter answered by itself: false as the return value and EPIPE through the callback.
    const writesBefore = lookAlikes.at(-1)!.writes;
    const reported = await new Promise<Error | null | undefined>((resolve) => expect(adapter.write(Uint8Array.of(1), resolve)).toBe(false));
    expect(reported).toMatchObject({ code: 'EPIPE' });
    expect(lookAlikes.at(-1)!.writes).toBe(writesBefore);
  });

  it.each([
    ['Connection refused', 'ECONNREFUSED'],
    ['connect ETIMEDOUT: timed out', 'ETIMEDOUT'],
    ['Connection reset by peer', 'ECONNRESET'],
    ['Socket is closed.', 'EPIPE'],
    ['', 'ECONNRESET'],
  ])('gives the socket error %j the code %s', (message, code) => {
    const e = socketError(message);
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBe(code);
  });
});
