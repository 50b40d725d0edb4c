// What the read API figures run against, all on loopback: the private
// MariaDB, the demo site's YouTube stand-in, the read API as its own process
// (as in production, so the crowd's generator does not share its event
// loop), a bare HTTP server as the baseline, and Debian's nginx as the
// shared cache in front.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, startDistrictDb, type DistrictDb } from '../../devsite/district/mariadb';
import { startDevsite, type Devsite } from '../../devsite/server';
import { resolveSettings } from '../../src/settings_defaults';
import { nginxConfig } from './nginx_config';

const ROOT = path.join(__dirname, '..', '..');
export const NGINX = process.env.QUORVANE_NGINX ?? '/usr/sbin/nginx';
export const POOL_SIZE = 10;

/** Open files the figures need at once in this process (a crowd, a stranger's connections, the relay's two sides). */
export const FILES_NEEDED = 4096;

/** The soft limit of open files, as the shell reports it; a clear stop when too low for the crowd. */
export function checkOpenFiles(): number {
  const out = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
  const limit = out === 'unlimited' ? Infinity : Number(out);
  if (!(limit >= FILES_NEEDED)) {
    throw new Error(`the crowd figures need ${FILES_NEEDED} open files and the limit is ${out}: raise it in this shell (ulimit -n ${FILES_NEEDED * 2}) and run the bench again`);
  }
  return limit;
}

export interface Child {
  url: string;
  port: number;
  stop(): Promise<void>;
}

async function waitForLine(child: ChildProcess, output: () => string, marker: string, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (output().includes(marker)) return;
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  throw new Error(`${what} did not start:\n${output().slice(-2000)}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return exited.finally(() => clearTimeout(force));
}

export interface ReadApiChild extends Child {
  /** Log lines it has written with this message so far (over all its processes). */
  logged(msg: string): number;
}

export interface Rig {
  db: DistrictDb;
  site: Devsite;
  channelId: string;
  uploads: string;
  /** The MariaDB's connected clients less the rig's own admin connection. */
  dbConnections(): Promise<number>;
  /** Starts a read API process in front of the rig's database and stand-in. */
  readApi(env?: Record<string, string>): Promise<ReadApiChild>;
  close(): Promise<void>;
}

export async function openRig(): Promise<Rig> {
  const s = resolveSettings({});
  const account = { user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName };
  const db = await startDistrictDb(account);
  const site = await startDevsite({ port: 0, videoApiKey: s.videoApiKey, channelId: s.channelId });
  const children: Child[] = [];
  const status = async (name: string) => Number(((await db.admin('SHOW GLOBAL STATUS LIKE ?', [name])) as { Value: string }[])[0].Value);
  await status('Threads_connected');

  return {
    db,
    site,
    channelId: s.channelId,
    uploads: `UU${s.channelId.slice(2)}`,
    dbConnections: async () => (await status('Threads_connected')) - 1,
    async readApi(env = {}) {
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'readapi', 'main.ts')], {
        cwd: ROOT,
        env: {
          PATH: process.env.PATH ?? '',
          NODE_ENV: 'production',
          READ_API_PORT: String(port),
          READ_API_DB_HOST: db.host,
          READ_API_DB_PORT: String(db.port),
          READ_API_DB_USER: account.user,
          READ_API_DB_PASSWORD: account.password,
          READ_API_DB_NAME: account.database,
          READ_API_DB_POOL: String(POOL_SIZE),
          READ_API_VIDEO_API_KEY: s.videoApiKey,
          READ_API_VIDEO_API_BASE: site.url.replace(/\/$/, ''),
          READ_API_CHANNEL_ID: s.channelId,
          // One address sends the whole crowd here; a real crowd has many.
          READ_API_RATE_LIMIT: '10000000',
          READ_API_LOG_LEVEL: 'warn',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Each line's message counted as it comes (pino writes whole lines, but a chunk may end mid-line).
      const messages = new Map<string, number>();
      let partial = '';
      child.stdout!.on('data', (c: Buffer) => {
        const text = c.toString();
        out = (out + text).slice(-20_000);
        const lines = (partial + text).split('\n');
        partial = lines.pop()!;
        for (const line of lines) {
          const msg = /"msg":"((?:[^"\\]|\\.)*)"/.exec(line)?.[1];
          if (msg !== undefined) messages.set(msg, (messages.get(msg) ?? 0) + 1);
        }
      });
      child.stderr!.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-20_000)));
      const url = `http://127.0.0.1:${port}/`;
      await untilHealthy(url, child, 400, () => `the read API did not start:\n${out}`);
      const running: ReadApiChild = { url, port, stop: () => stopChild(child), logged: (msg) => messages.get(msg) ?? 0 };
      children.push(running);
      return running;
    },
    async close() {
      for (const c of children) await c.stop();
      await site.close();
      await db.close();
    },
  };
}

/** A bare Node HTTP server answering one fixed body: the most a loopback HTTP answer can cost less than. */
export async function startBareServer(body: string): Promise<Child> {
  const port = await freePort();
  const script = `
    const http = require('http');
    const body = Buffer.from(process.env.BODY);
    const server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, 'cache-control': 'public, max-age=30' });
      res.end(body);
    });
    server.keepAliveTimeout = 5000;
    server.listen(${port}, '127.0.0.1', () => process.stdout.write('listening\\n'));
    process.on('SIGTERM', () => { server.close(() => process.exit(0)); server.closeAllConnections(); });
  `;
  const child = spawn(process.execPath, ['-e', script], { env: { BODY: body, PATH: process.env.PATH ?? '', NODE_ENV: 'production' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  await waitForLine(child, () => out, 'listening', 'the bare server');
  return { url: `http://127.0.0.1:${port}/`, port, stop: () => stopChild(child) };
}

export interface Nginx extends Child {
  /** Requests that reached the origin so far. */
  originRequests(): number;
}

/** Waits until `url` answers its health check; fails when the child exits or after `tries` looks. */
async function untilHealthy(url: string, child: ChildProcess, tries: number, failure: () => string): Promise<void> {
  for (let i = 0; ; i++) {
    const up = await fetch(`${url}healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    if (child.exitCode !== null || i > tries) throw new Error(failure());
    await sleep(50);
  }
}

export async function startNginx(originPort: number): Promise<Nginx> {
  if (!existsSync(NGINX)) throw new Error(`nginx is not installed (${NGINX}): install the Debian package nginx`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-nginx-'));
  for (const d of ['tmp', 'cache', 'logs']) mkdirSync(path.join(dir, d));
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(dir, port, originPort));
  const child = spawn(NGINX, ['-p', `${dir}/`, '-c', conf, '-e', `${dir}/error.log`, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const url = `http://127.0.0.1:${port}/`;
  await untilHealthy(url, child, 200, () => `nginx did not start:\n${out}${existsSync(`${dir}/error.log`) ? readFileSync(`${dir}/error.log`, 'utf8') : ''}`);
  const log = path.join(dir, 'origin.log');
  return {
    url,
    port,
    originRequests: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((l) => l.trim() !== '').length : 0),
    async stop() {
      // SIGQUIT: nginx's graceful stop.
      if (child.exitCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGQUIT');
        const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(force);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
