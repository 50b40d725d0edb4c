// Browser SQLite: expo-sqlite's worker over the origin private file system,
// whose root stands for the documents directory, shared by the app's tabs.
// The async API needs no cross-origin isolation headers.
import { createSerialSqlite } from './serial_sqlite';
import { expoDriver } from './expo_driver';
import { shareAcrossTabs, TABS_CHANNEL } from './tab_share';
import type { SqlitePort } from './port';

export * from './port';

const own = createSerialSqlite(expoDriver(async () => '.'));
const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;

export const sqlite: SqlitePort =
  locks && typeof BroadcastChannel !== 'undefined' ? shareAcrossTabs(own, { locks, openChannel: () => new BroadcastChannel(TABS_CHANNEL) }) : own;
