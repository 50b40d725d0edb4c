// The district database of the demo site: a private MariaDB seeded with the
// district news (or, without MariaDB, a MySQL-protocol server over SQLite
// with the same seed). The app reads it through the read API; the WebSocket
// relay of the earlier web build starts only when asked (the bench measures
// that design beside the read API).
import { resolveSettings } from '../../config/settings_defaults';
import { hasMariadb, startDistrictDb, type DistrictDb } from './mariadb';
import { startRelay, type Relay } from './relay';
import { startSqliteDistrictDb } from './sqlite_server';

export { startDistrictDb, hasMariadb, freePort, type DistrictDb, type DistrictAccount } from './mariadb';
export { startRelay, originAllowed, type Relay, type RelayOptions } from './relay';
export { DISTRICT_SEED, type DistrictItem } from './seed';
export { startSqliteDistrictDb } from './sqlite_server';

export type DistrictEngine = 'mariadb' | 'sqlite';

/** MariaDB when installed; QUORVANE_DEVSITE_DISTRICT_ENGINE=sqlite picks the fallback anyway (to try it where MariaDB is). */
export function districtEngine(env: NodeJS.ProcessEnv = process.env): DistrictEngine {
  return env.QUORVANE_DEVSITE_DISTRICT_ENGINE === 'sqlite' || !hasMariadb() ? 'sqlite' : 'mariadb';
}

export interface DistrictSite {
  engine: DistrictEngine;
  db: DistrictDb;
  /** Only when `relayPort` was given. */
  relay?: Relay;
  close(): Promise<void>;
}

/**
 * Starts the database with the settings of this environment: the engine (see
 * districtEngine), the account, password and database the demo is run with;
 * with `relayPort`, also the relay in front of it, accepting the web app's
 * origins and any loopback page.
 */
export async function startDistrictSite(options: { relayPort?: number; dbPort?: number; webOrigins?: readonly string[]; env?: NodeJS.ProcessEnv } = {}): Promise<DistrictSite> {
  const env = options.env ?? process.env;
  const s = resolveSettings(env);
  const engine = districtEngine(env);
  const start = engine === 'sqlite' ? startSqliteDistrictDb : startDistrictDb;
  const db = await start({ user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName }, { port: options.dbPort });
  let relay: Relay | undefined;
  if (options.relayPort !== undefined) {
    try {
      relay = await startRelay({ port: options.relayPort, target: { host: db.host, port: db.port }, allowedOrigins: options.webOrigins });
    } catch (e) {
      await db.close();
      throw e;
    }
  }
  return {
    engine,
    db,
    relay,
    async close() {
      await relay?.close();
      await db.close();
    },
  };
}
