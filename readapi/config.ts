// The read API's settings: read once from the environment at start, or given
// as an object by the demo, the tests and the bench. Secrets are held here
// and nowhere else; an error names a setting, never its value.
import { availableParallelism } from 'node:os';
import { originOf } from './picture_source';

export interface DbConfig {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  /** Pool size (connections at most). */
  poolSize: number;
}

export interface VideoConfig {
  /** Undefined: the video routes answer 503. */
  apiKey?: string;
  /** Scheme and host of the YouTube Data API (a stand-in in the demo). */
  apiBase: string;
  /** The only channel the routes forward for. */
  channelId?: string;
}

export interface PictureSettings {
  /** Sites pictures may be resized from ("scheme://host[:port]"); empty: the picture route answers 503. */
  origins: string[];
  /** Resizes running at once. */
  concurrency: number;
  /** Misses waiting behind them; past it a 503. */
  queue: number;
}

export interface ReadApiConfig {
  host: string;
  port: number;
  db: DbConfig;
  video: VideoConfig;
  /** App origins allowed by CORS; empty: no cross-origin reader. */
  corsOrigins: string[];
  /** Requests per minute per client address. */
  rateLimitPerMinute: number;
  /** Fastify's trustProxy: false, true (every hop), or the addresses/CIDRs of the trusted proxies. */
  trustProxy: boolean | string[];
  /** How long an answer is kept in process (ms). */
  cacheMs: number;
  /** The same for the video answers, which spend the upstream's daily quota; defaults to cacheMs. */
  videoCacheMs: number;
  picture: PictureSettings;
  /** Processes serving the port (1: this process alone). */
  workers: number;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8094,
  dbHost: '127.0.0.1',
  dbPort: 3306,
  poolSize: 10,
  videoApiBase: 'https://www.googleapis.com',
  rateLimitPerMinute: 600,
  cacheMs: 1000,
  pictureQueue: 64,
} as const;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function required(env: Env, name: string): string {
  const v = text(env, name);
  if (v === undefined) throw new ConfigError(`${name} is not set`);
  return v;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  if (!/^[0-9]+$/.test(v) || Number(v) < min || Number(v) > max) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  return Number(v);
}

function trustProxyOf(env: Env): boolean | string[] {
  const v = text(env, 'READ_API_TRUST_PROXY');
  if (v === undefined || v === 'false' || v === 'off') return false;
  if (v === 'true') return true;
  // Fastify trusts no hop count (it cannot check the peer that sent it), so addresses it is.
  if (/^[0-9]+$/.test(v)) throw new ConfigError('READ_API_TRUST_PROXY must be true, false or the addresses/CIDRs of the proxies (not a hop count)');
  return v.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

function apiBaseOf(env: Env): string {
  const v = text(env, 'READ_API_VIDEO_API_BASE') ?? DEFAULTS.videoApiBase;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new ConfigError('READ_API_VIDEO_API_BASE must be an http(s) address (scheme and host)');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError('READ_API_VIDEO_API_BASE must be an http(s) address (scheme and host)');
  }
  return url.origin;
}

/** READ_API_PICTURE_ORIGINS's value as origins; a ConfigError naming it when an entry is not "scheme://host[:port]". */
export function pictureOriginsOf(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return [
    ...new Set(
      list.map((o) => {
        const origin = originOf(o);
        if (origin === undefined) throw new ConfigError('READ_API_PICTURE_ORIGINS must be comma-separated http(s) origins (scheme://host[:port])');
        return origin;
      }),
    ),
  ];
}

/** The settings from the environment; throws a ConfigError naming the first bad or missing one. */
export function configFromEnv(env: Env = process.env): ReadApiConfig {
  const origins = (text(env, 'READ_API_CORS_ORIGINS') ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
  const cacheMs = integer(env, 'READ_API_CACHE_MS', DEFAULTS.cacheMs, 0, 3_600_000);
  return {
    host: text(env, 'READ_API_HOST') ?? DEFAULTS.host,
    port: integer(env, 'READ_API_PORT', DEFAULTS.port, 0, 65535),
    db: {
      host: text(env, 'READ_API_DB_HOST') ?? DEFAULTS.dbHost,
      port: integer(env, 'READ_API_DB_PORT', DEFAULTS.dbPort, 1, 65535),
      user: required(env, 'READ_API_DB_USER'),
      // Not trimmed: a password may start or end with a space.
      password: env.READ_API_DB_PASSWORD === undefined || env.READ_API_DB_PASSWORD === '' ? required(env, 'READ_API_DB_PASSWORD') : env.READ_API_DB_PASSWORD,
      database: required(env, 'READ_API_DB_NAME'),
      poolSize: integer(env, 'READ_API_DB_POOL', DEFAULTS.poolSize, 1, 1000),
    },
    video: {
      apiKey: text(env, 'READ_API_VIDEO_API_KEY'),
      apiBase: apiBaseOf(env),
      channelId: text(env, 'READ_API_CHANNEL_ID'),
    },
    corsOrigins: origins,
    rateLimitPerMinute: integer(env, 'READ_API_RATE_LIMIT', DEFAULTS.rateLimitPerMinute, 1, 10_000_000),
    trustProxy: trustProxyOf(env),
    cacheMs,
    videoCacheMs: integer(env, 'READ_API_VIDEO_CACHE_MS', cacheMs, 0, 86_400_000),
    picture: {
      origins: pictureOriginsOf(text(env, 'READ_API_PICTURE_ORIGINS')),
      concurrency: integer(env, 'READ_API_PICTURE_RESIZES', availableParallelism(), 1, 256),
      queue: integer(env, 'READ_API_PICTURE_QUEUE', DEFAULTS.pictureQueue, 0, 10_000),
    },
    workers: integer(env, 'READ_API_WORKERS', availableParallelism(), 1, 1024),
  };
}
