// The browser's and the device's byte streams, each driving the real mysql2
// client against a real MariaDB: through the demo site's WebSocket relay,
// and through a socket that behaves like react-native-tcp-socket.
import net from 'node:net';
import WebSocket from 'ws';
import type { DistrictDb } from '../../../devsite/district/mariadb';
import { startRelay, type Relay } from '../../../devsite/district/relay';
import { districtAccount, startTestDistrictDb } from '../../../test/district_db';
import { mysqlPort } from './connect';
import type { MysqlConnectOptions, SocketFactory } from './port';
import { TcpSocketAdapter, socketError } from './tcp_adapter';
import { TcpSocketLookAlike } from '../../../test/tcp_look_alike';
import { WebSocketDuplex, type WebSocketLike } from './ws_duplex';

let db: DistrictDb;
const opened: Array<{ close(): Promise<void> }> = [];

const options = (): MysqlConnectOptions => ({
  host: 'unused.invalid',
  port: 1,
  ...districtAccount(),
  charsetNumber: 45,
  maxAllowedPacket: 16 * 1024 * 1024,
  connectTimeoutMs: 30_000,
});

async function connectWith(factory: SocketFactory) {
  const conn = await mysqlPort(() => factory).connect(options());
  opened.push(conn);
  return conn;
}

// Several WebSocket messages and TCP segments: the bytes must arrive whole and in order.
const BIG_BODY = '<p>' + 'वेल्टोरा जिला समाचार। '.repeat(12_000) + '</p>';

beforeAll(async () => {
  db = await startTestDistrictDb();
  await db.admin('UPDATE Veltora SET post_content = ? WHERE post_id = 40', [BIG_BODY]);
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

afterAll(async () => {
  await db?.close();
});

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

describe('WebSocket duplex through the relay', () => {
  let relay: Relay;
  const WEB_ORIGIN = 'https://app.veltora.example';
  const viaRelay =
    (origin: string | undefined, url = () => relay.url): SocketFactory =>
    () =>
      new WebSocketDuplex(url(), (u) => new WebSocket(u, origin ? { origin } : {}) as unknown as WebSocketLike);

  beforeAll(async () => {
    relay = await startRelay({ port: 0, target: { host: db.host, port: db.port }, allowedOrigins: [WEB_ORIGIN] });
  });
  afterAll(async () => {
    await relay?.close();
  });

  it('carries the handshake, queries and a body of many messages unchanged', async () => {
    await expectReads(await connectWith(viaRelay('http://127.0.0.1:18080')));
  });

  it('opens one database connection per WebSocket', async () => {
    const sessions = async () =>
      Number(((await db.admin('SELECT COUNT(*) AS n FROM information_schema.PROCESSLIST WHERE USER = ?', [districtAccount().user])) as { n: number }[])[0].n);
    const a = await connectWith(viaRelay(WEB_ORIGIN));
    const b = await connectWith(viaRelay(WEB_ORIGIN));
    await Promise.all([a.query('select 1'), b.query('select 1')]);
    expect(relay.openCount()).toBe(2);
    expect(await sessions()).toBe(2);
  });

  it.each([
    ['the web app', WEB_ORIGIN, true],
    ['a loopback page on any port', 'http://localhost:8080', true],
    ['another site', 'https://elsewhere.example', false],
    ['a look-alike of the web app', 'https://app.veltora.example.evil.example', false],
    ['no page at all', undefined, false],
  ])('lets %s through: %s → %s', async (_name, origin, accepted) => {
    const attempt = connectWith(viaRelay(origin));
    if (accepted) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toMatchObject({ code: 'ECONNREFUSED', fatal: true });
  });

  it('reports a lost database as a fatal error and connects again once it is back', async () => {
    const conn = await connectWith(viaRelay(WEB_ORIGIN));
    const lost = new Promise<Error>((resolve) => conn.onFatal(resolve));
    await db.stop();
    expect(await lost).toMatchObject({ fatal: true });
    await expect(conn.query('select 1')).rejects.toMatchObject({ fatal: true });
    // The relay is up but the database is not: the connect fails, it does not hang.
    await expect(connectWith(viaRelay(WEB_ORIGIN))).rejects.toMatchObject({ fatal: true });
    await db.start();
    await expectReads(await connectWith(viaRelay(WEB_ORIGIN)));
  });

  it('fails the connect when no relay listens', async () => {
    const free = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => resolve(port));
      });
    });
    await expect(connectWith(viaRelay(WEB_ORIGIN, () => `ws://127.0.0.1:${free}/`))).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});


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
    await new Promise((r) => adapter.once('data', r));
    const done = await new Promise<Error | null | undefined>((resolve) => adapter.write(Uint8Array.of(1, 0, 0, 0, 1), resolve));
    expect(done).toBeNull();
    adapter.destroy();
  });

  it('turns a lost server into an Error with a code, and reports writes to the closed socket', async () => {
    const conn = await connectWith(viaTcp);
    const lost = new Promise<Error>((resolve) => conn.onFatal(resolve));
    await db.stop();
    try {
      const error = await lost;
      expect(error).toHaveProperty('code');
      await expect(conn.query('select 1')).rejects.toMatchObject({ fatal: true });
      await expect(connectWith(viaTcp)).rejects.toMatchObject({ code: 'ECONNREFUSED', fatal: true });
    } finally {
      await db.start();
    }
    const adapter = viaTcp({ host: '', port: 0 });
    await new Promise((r) => adapter.once('data', r));
    adapter.destroy();
    await new Promise((r) => adapter.once('close', r));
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
