// A private MariaDB for the district news: its own data directory under the
// system temp folder, loopback only, on a free port. It holds the district
// table, seeded, and a SELECT-only account with the app's settings. The demo
// site, the tests and the bench all start it through here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import mysql from 'mysql2/promise';
import { followingItsParent } from '../follow_parent';
import { DISTRICT_SEED, type DistrictItem } from './seed';

export const MARIADBD = process.env.QUORVANE_MARIADBD ?? '/usr/sbin/mariadbd';
const INSTALL_DB = process.env.QUORVANE_MARIADB_INSTALL_DB ?? 'mariadb-install-db';

/** The account and database the app connects with (its settings). */
export interface DistrictAccount {
  user: string;
  password: string;
  database: string;
}

export interface DistrictDb {
  readonly host: string;
  readonly port: number;
  readonly account: DistrictAccount;
  /** Runs statements as the server's administrator (tests change the table with it). */
  admin(sql: string, values?: unknown[]): Promise<unknown>;
  /** Puts the seed back (or the given items) into a fresh table of the usual shape. */
  reset(items?: readonly DistrictItem[]): Promise<void>;
  /** Stops the server process and waits for it; the data stays. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data. */
  start(): Promise<void>;
  /** Stops the server and removes its data. */
  close(): Promise<void>;
}

export function hasMariadb(): boolean {
  return existsSync(MARIADBD);
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const asRoot = () => process.getuid?.() === 0;

export const TABLE_SQL =
  'CREATE TABLE Veltora (post_id INT NOT NULL PRIMARY KEY, title VARCHAR(500) NULL, date VARCHAR(64) NULL, post_content LONGTEXT NULL) DEFAULT CHARSET=utf8mb4 COLLATE=utf8mb4_general_ci';

/**
 * Starts a private MariaDB, creates the district database, table and
 * reader account, and seeds the table. `port` 0 (the default) picks one.
 */
export async function startDistrictDb(account: DistrictAccount, options: { port?: number } = {}): Promise<DistrictDb> {
  if (!hasMariadb()) throw new Error(`MariaDB is not installed (${MARIADBD}): install the Debian package mariadb-server`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-mariadb-'));
  const datadir = path.join(dir, 'data');
  const socketPath = path.join(dir, 'mariadb.sock');
  // A temporary directory of its own: a server starting up removes the
  // temporary tables it finds in its tmpdir, which in a shared /tmp are those
  // of another server being installed at the same moment.
  const tmpdir = path.join(dir, 'tmp');
  mkdirSync(tmpdir);
  const user = asRoot() ? ['--user=root'] : [];
  const install = spawnSync(
    INSTALL_DB,
    ['--no-defaults', `--datadir=${datadir}`, `--tmpdir=${tmpdir}`, ...user, '--auth-root-authentication-method=normal', '--skip-test-db', '--skip-name-resolve'],
    { encoding: 'utf8' },
  );
  if (install.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`mariadb-install-db failed: ${install.error?.message ?? ''}${install.stderr}`);
  }
  const port = options.port || (await freePort());
  let child: ChildProcess | undefined;
  let adminConn: mysql.Connection | undefined;

  const errorLog = path.join(dir, 'error.log');
  async function start(): Promise<void> {
    // Already up: a second server on these files cannot start, and the socket removed below is the live one's.
    if (child && child.exitCode === null && child.signalCode === null) return;
    rmSync(socketPath, { force: true });
    child = spawn(
      ...followingItsParent(MARIADBD, [
        '--no-defaults',
        `--datadir=${datadir}`,
        `--tmpdir=${tmpdir}`,
        `--port=${port}`,
        '--bind-address=127.0.0.1',
        `--socket=${socketPath}`,
        `--pid-file=${path.join(dir, 'mariadb.pid')}`,
        `--log-error=${errorLog}`,
        '--skip-log-bin',
        '--skip-name-resolve',
        '--innodb-buffer-pool-size=16M',
        ...user,
      ]),
      { stdio: 'ignore' },
    );
    const started = child;
    for (let i = 0; i < 300; i++) {
      if (started.exitCode !== null) break;
      if (existsSync(socketPath) && (await accepts(port))) return;
      await sleep(50);
    }
    const tail = existsSync(errorLog) ? readFileSync(errorLog, 'utf8').split('\n').slice(-8).join('\n') : '';
    throw new Error(`mariadbd did not start on port ${port}:\n${tail}`);
  }

  async function stop(): Promise<void> {
    await adminConn?.end().catch(() => undefined);
    adminConn = undefined;
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  }

  async function admin(sql: string, values?: unknown[]): Promise<unknown> {
    adminConn ??= await mysql.createConnection({ socketPath, user: 'root', charsetNumber: 45, multipleStatements: false });
    const [result] = await adminConn.query(sql, values);
    return result;
  }

  async function reset(items: readonly DistrictItem[] = DISTRICT_SEED): Promise<void> {
    await admin(`USE \`${account.database}\``);
    await admin('DROP TABLE IF EXISTS Veltora');
    await admin(TABLE_SQL);
    if (items.length > 0) {
      await admin('INSERT INTO Veltora (post_id, title, date, post_content) VALUES ?', [items.map((r) => [r.post_id, r.title, r.date, r.post_content])]);
    }
  }

  try {
    await start();
    await admin(`CREATE DATABASE \`${account.database}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci`);
    await reset();
    for (const host of ['127.0.0.1', 'localhost']) {
      await admin('CREATE USER ?@? IDENTIFIED VIA mysql_native_password USING PASSWORD(?)', [account.user, host, account.password]);
      await admin(`GRANT SELECT ON \`${account.database}\`.Veltora TO ?@?`, [account.user, host]);
    }
  } catch (e) {
    await stop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  return {
    host: '127.0.0.1',
    port,
    account,
    admin,
    reset,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}
