// The district database of the demo site: a private MariaDB seeded with the
// district news, and the WebSocket relay the web build reaches it through.
import { resolveSettings } from '../../config/settings_defaults';
import { startDistrictDb, type DistrictDb } from './mariadb';
import { startRelay, type Relay } from './relay';

export { startDistrictDb, hasMariadb, freePort, type DistrictDb, type DistrictAccount } from './mariadb';
export { startRelay, originAllowed, type Relay, type RelayOptions } from './relay';
export { DISTRICT_SEED, type DistrictItem } from './seed';

export interface DistrictSite {
  db: DistrictDb;
  relay: Relay;
  close(): Promise<void>;
}

/**
 * Starts both with the settings of this environment: the account, password
 * and database the app is built with; the relay on `relayPort`, accepting
 * the web app's origins and any loopback page.
 */
export async function startDistrictSite(options: { relayPort: number; dbPort?: number; webOrigins?: readonly string[]; env?: NodeJS.ProcessEnv }): Promise<DistrictSite> {
  const s = resolveSettings(options.env ?? process.env);
  const db = await startDistrictDb({ user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName }, { port: options.dbPort });
  let relay: Relay;
  try {
    relay = await startRelay({ port: options.relayPort, target: { host: db.host, port: db.port }, allowedOrigins: options.webOrigins });
  } catch (e) {
    await db.close();
    throw e;
  }
  return {
    db,
    relay,
    async close() {
      await relay.close();
      await db.close();
    },
  };
}
