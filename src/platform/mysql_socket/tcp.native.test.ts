// The device district client as it is wired: react-native-tcp-socket's
// createConnection (here a socket with its manners, routed to a real
// MariaDB) asked for the settings' address without TLS, under mysql2.
import type { DistrictDb } from '../../../devsite/district/mariadb';
import { districtAccount, startTestDistrictDb } from '../../../test/district_db';
import { TcpSocketLookAlike } from '../../../test/tcp_look_alike';
import type { MysqlPort } from './port';

type CreateConnection = (options: { host: string; port: number; tls?: boolean }, onConnect: () => void) => unknown;
/**
 * Starts out throwing, so a socket asked for before beforeAll has installed the real route fails
 * at once.
 */
let mockCreateConnection: CreateConnection = () => {
  throw new Error('no socket expected yet');
};
// Jest lifts this call above the imports. The inner arrow looks up mockCreateConnection at each
// call, so a test can swap the route after the client has loaded.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { createConnection: (options: Parameters<CreateConnection>[0], onConnect: () => void) => mockCreateConnection(options, onConnect) },
}));

let db: DistrictDb;
let client: MysqlPort;
/**
 * Shared by both tests and never cleared: the first test's exact one-entry check holds only while
 * it runs first.
 */
const asked: Array<{ host: string; port: number; tls?: boolean }> = [];

beforeAll(async () => {
  db = await startTestDistrictDb();
  mockCreateConnection = (options, onConnect) => {
    asked.push(options);
    // The requested address is only recorded; the bytes go to the test database's own host and
    // port.
    return new TcpSocketLookAlike(db.port, onConnect, db.host);
  };
  // Required here rather than imported, so the client loads only once the database is up and the
  // route is set.
  client = require('./index.native').mysqlClient;
});

afterAll(async () => {
  // db is still undefined when the start in beforeAll failed.
  await db?.close();
});

it('opens a plain TCP socket to the configured address and reads the district table through it', async () => {
  const conn = await client.connect({
    host: 'districts.veltora.example',
    port: 3306,
    ...districtAccount(),
    charsetNumber: 45,
    maxAllowedPacket: 16 * 1024 * 1024,
    connectTimeoutMs: 30_000,
  });
  try {
    expect(asked).toEqual([{ host: 'districts.veltora.example', port: 3306, tls: false }]);
    const list = await conn.execute('select title, post_id from Veltora where post_id = ?', ['41']);
    expect(list.rows).toHaveLength(1);
    expect(list.columns).toEqual([
      { name: 'title', kind: 'text' },
      { name: 'post_id', kind: 'number' },
    ]);
    expect(typeof list.rows[0].title).toBe('string');
  } finally {
    await conn.close();
  }
});

it('a refused connection fails the connect with a code, as a lost server would', async () => {
  mockCreateConnection = (options, onConnect) => {
    asked.push(options);
    // Nothing is expected to listen on port 1, so the dial is refused. The replaced route stays in
    // place, so a test added below would be refused too.
    return new TcpSocketLookAlike(1, onConnect);
  };
  await expect(
    client.connect({ host: 'districts.veltora.example', port: 3306, ...districtAccount(), charsetNumber: 45, maxAllowedPacket: 1 << 24, connectTimeoutMs: 5_000 }),
  ).rejects.toMatchObject({ code: 'ECONNREFUSED', fatal: true });
});
