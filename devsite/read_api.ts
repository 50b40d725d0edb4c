// The read API of the demo: in front of the demo's district database and its
// YouTube stand-in, holding the account and the key the demo runs with, and
// open by CORS to the web app's origin only; it resizes the demo site's
// pictures (and the fallback picture's, wherever that is). The demo runs it
// as its own entry does in production, on every core; the bench's web rig
// runs it in process.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { configFromEnv, DEFAULTS, pictureOriginsOf } from '../readapi/config';
import { originOf } from '../readapi/picture_source';
import { planWorkers } from '../readapi/shares';
import { startReadApi, type RunningReadApi } from '../readapi/server';
import { resolveSettings } from '../src/settings_defaults';
import type { DistrictDb } from './district';
import { followingItsParent } from './follow_parent';

const ROOT = path.join(__dirname, '..');
const ENTRY = path.join(ROOT, 'readapi', 'main.ts');
/** A busy machine compiling every worker's TypeScript takes a while; past this the start fails. */
const START_MS = 60_000;
/** The primary kills workers still draining after 17 s; past this it is killed itself. */
const STOP_MS = 19_000;

export interface DemoReadApiOptions {
  port: number;
  /** The district database; undefined when it could not start (the district routes then answer 503). */
  db: Pick<DistrictDb, 'host' | 'port'> | undefined;
  /** The demo site, whose YouTube stand-in is the upstream ("http://127.0.0.1:PORT/"). */
  siteUrl: string;
  /** Origins of the web app. */
  webOrigins: readonly string[];
  /** In-process answer cache; the e2e run sets 0 so each request reaches the database and the stand-in. */
  cacheMs?: number;
  /** The environment the demo runs in (process.env by default). */
  env?: Record<string, string | undefined>;
}

/** READ_API_PICTURE_ORIGINS when set (npm start sets it), else the demo site's and the fallback picture's origins. */
function pictureOrigins(env: Record<string, string | undefined>, siteUrl: string, fallbackImageUrl: string): string[] {
  const set = pictureOriginsOf(env.READ_API_PICTURE_ORIGINS);
  if (set.length > 0) return set;
  let fallback: string | undefined;
  try {
    fallback = new URL(fallbackImageUrl).origin;
  } catch {
    fallback = undefined;
  }
  return [...new Set([originOf(siteUrl), fallback].filter((o): o is string => o !== undefined && originOf(o) !== undefined))];
}

/**
 * The read API's settings for the demo, as its environment. Where it points
 * (its port, the database, the stand-in, the web app's origin) is the demo's;
 * any other READ_API_* setting in the environment is kept (READ_API_WORKERS,
 * READ_API_DB_POOL, READ_API_LOG_LEVEL…). The rate limit, unless set, is the
 * default per process: a reader's connections land on different workers, and
 * one worker's share of the default would be a few dozen requests a minute.
 */
export function demoReadApiEnv(options: DemoReadApiOptions, processes?: number): Record<string, string> {
  const env = options.env ?? process.env;
  const s = resolveSettings(env);
  // The page may be opened as localhost too: the same server, another origin.
  const origins = options.webOrigins.flatMap((o) => [o, o.replace('//127.0.0.1:', '//localhost:')]);
  const own = Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('READ_API_') && e[1] !== undefined));
  const out: Record<string, string> = {
    READ_API_LOG_LEVEL: 'warn',
    ...own,
    READ_API_HOST: '127.0.0.1',
    READ_API_PORT: String(options.port),
    // A port nothing listens on when there is no database: every district request is then a clear 503.
    READ_API_DB_HOST: options.db?.host ?? '127.0.0.1',
    READ_API_DB_PORT: String(options.db?.port ?? 1),
    READ_API_DB_USER: s.districtDbUser,
    READ_API_DB_PASSWORD: s.districtDbPassword,
    READ_API_DB_NAME: s.districtDbName,
    READ_API_VIDEO_API_BASE: options.siteUrl.replace(/\/$/, ''),
    READ_API_VIDEO_API_KEY: s.videoApiKey,
    READ_API_CHANNEL_ID: s.channelId,
    READ_API_CORS_ORIGINS: [...new Set(origins)].join(','),
    READ_API_PICTURE_ORIGINS: pictureOrigins(env, options.siteUrl, s.fallbackImageUrl).join(','),
    ...(options.cacheMs === undefined ? {} : { READ_API_CACHE_MS: String(options.cacheMs) }),
  };
  if (own.READ_API_RATE_LIMIT === undefined) out.READ_API_RATE_LIMIT = String(DEFAULTS.rateLimitPerMinute * (processes ?? 1));
  return out;
}

/** The read API in this process, alone (the bench's web rig). */
export function startDemoReadApi(options: DemoReadApiOptions): Promise<RunningReadApi> {
  const config = configFromEnv({ ...demoReadApiEnv(options), READ_API_WORKERS: '1' });
  return startReadApi({ ...config, logger: { level: 'warn' } });
}

export interface DemoReadApiProcess {
  url: string;
  port: number;
  /** The primary's pid. */
  pid: number;
  /** Worker processes serving the port. */
  workers: number;
  /** The count asked (the cores by default), when the pool capped it. */
  cappedFrom?: number;
  /** Database connections over all of them. */
  pool: number;
  /** Resolves once it has gone, with its exit code (the demo stops when it goes by itself). */
  exited: Promise<number | null>;
  /** SIGTERM: every worker drains, then the primary leaves. */
  close(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** An error that names a port in use, as a failed listen would. */
const portInUse = (port: number) => Object.assign(new Error(`port ${port} is in use`), { code: 'EADDRINUSE', port });

/**
 * The read API as its own entry runs it: a primary and its workers (the
 * machine's cores unless READ_API_WORKERS says otherwise, capped at the pool),
 * in a process that gets SIGTERM should this one die without stopping it.
 * Resolves once it answers.
 */
export async function spawnDemoReadApi(options: DemoReadApiOptions): Promise<DemoReadApiProcess> {
  const probe = configFromEnv(demoReadApiEnv(options));
  const { workers, cappedFrom } = planWorkers(probe.workers, {
    poolSize: probe.db.poolSize,
    resizes: probe.picture.concurrency,
    pictureQueue: probe.picture.queue,
    rateLimitPerMinute: probe.rateLimitPerMinute,
  });
  // Its workers would each learn the port only from the primary: the demo names one.
  if (options.port === 0) throw new Error('the demo read API needs a port number (0 is not taken)');
  // Another server on the port would answer the readiness check below in its place.
  if (!(await portFree(options.port))) throw portInUse(options.port);
  const base = options.env ?? process.env;
  // The app's own settings (a database password among them) are none of its business.
  const inherited = Object.fromEntries(Object.entries(base).filter(([k]) => !k.startsWith('QUORVANE_') && !k.startsWith('READ_API_')));
  const [command, args] = followingItsParent(process.execPath, ['--import', 'tsx', ENTRY]);
  const settings = demoReadApiEnv(options, workers);
  // The machine's cores, as many as the pool lets each hold a connection: the demo asks for no more than it gets.
  if (base.READ_API_WORKERS === undefined || base.READ_API_WORKERS === '') settings.READ_API_WORKERS = String(workers);
  const child = spawn(command, args, { cwd: ROOT, env: { ...inherited, ...settings } as NodeJS.ProcessEnv, stdio: ['ignore', 'inherit', 'inherit'] });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.once('error', (e) => {
      console.error(`Read API: could not run ${command}: ${e.message}`);
      resolve(1);
    });
  });
  let gone = false;
  void exited.then(() => (gone = true));
  const url = `http://127.0.0.1:${options.port}/`;
  const close = async () => {
    if (gone) return;
    child.kill('SIGTERM');
    const force = setTimeout(() => {
      console.error(`Read API: not stopped within ${STOP_MS / 1000} s; killing it`);
      child.kill('SIGKILL');
    }, STOP_MS);
    await exited;
    clearTimeout(force);
  };

  for (const end = Date.now() + START_MS; Date.now() < end; await sleep(100)) {
    if (gone) {
      const code = await exited;
      // A worker that could not listen says so in its own lines; the port's holder is named here.
      if (!(await portFree(options.port))) throw portInUse(options.port);
      throw new Error(`it exited with code ${code} before answering`);
    }
    const up = await fetch(`${url}healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, port: options.port, pid: child.pid!, workers, cappedFrom, pool: probe.db.poolSize, exited, close };
  }
  await close();
  throw new Error(`it did not answer within ${START_MS / 1000} s`);
}
