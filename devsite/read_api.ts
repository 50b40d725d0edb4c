// The read API of the demo: in front of the demo's district database and its
// YouTube stand-in, holding the account and the key the demo runs with, and
// open by CORS to the web app's origin only; it resizes the demo site's
// pictures (and the fallback picture's, wherever that is).
import { pictureOriginsOf } from '../readapi/config';
import { originOf } from '../readapi/picture_source';
import { startReadApi, type RunningReadApi } from '../readapi/server';
import { resolveSettings } from '../src/settings_defaults';
import type { DistrictDb } from './district';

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
  env?: NodeJS.ProcessEnv;
}

/** READ_API_PICTURE_ORIGINS when set (npm start sets it), else the demo site's and the fallback picture's origins. */
function pictureOrigins(env: NodeJS.ProcessEnv, siteUrl: string, fallbackImageUrl: string): string[] {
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

export function startDemoReadApi(options: DemoReadApiOptions): Promise<RunningReadApi> {
  const env = options.env ?? process.env;
  const s = resolveSettings(env);
  // The page may be opened as localhost too: the same server, another origin.
  const origins = options.webOrigins.flatMap((o) => [o, o.replace('//127.0.0.1:', '//localhost:')]);
  return startReadApi({
    port: options.port,
    // A port nothing listens on when there is no database: every district request is then a clear 503.
    db: { host: options.db?.host ?? '127.0.0.1', port: options.db?.port ?? 1, user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName },
    video: { apiBase: options.siteUrl.replace(/\/$/, ''), apiKey: s.videoApiKey, channelId: s.channelId },
    corsOrigins: [...new Set(origins)],
    cacheMs: options.cacheMs,
    picture: { origins: pictureOrigins(env, options.siteUrl, s.fallbackImageUrl) },
    logger: { level: 'warn' },
  });
}
