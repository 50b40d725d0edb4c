// Browser SQLite: expo-sqlite's worker over the origin private file system,
// whose root stands for the documents directory. The async API needs no
// cross-origin isolation headers.
import { createSerialSqlite } from './serial_sqlite';
import { expoDriver } from './expo_driver';
import { claimPoolFirst } from './pool_claim';
import type { SqlitePort } from './port';

export * from './port';

export const sqlite: SqlitePort = createSerialSqlite(claimPoolFirst(expoDriver(async () => '.'), typeof navigator === 'undefined' ? undefined : navigator.locks));
