// expo-sqlite's async API as a driver of the SQLite port (device and web).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { DriverConnection, SqliteDriver } from './serial_sqlite';
import type { SqlValue } from './port';

/**
 * Cuts at the last slash, because openDatabaseAsync takes the name and the directory apart:
 * '/data/files/a.db' gives '/data/files' and 'a.db', '/a.db' gives '/' rather than an empty
 * directory, and a bare 'a.db' gives '.'.
 */
function split(file: string): { directory: string; name: string } {
  const cut = file.lastIndexOf('/');
  return cut < 0 ? { directory: '.', name: file } : { directory: file.slice(0, cut) || '/', name: file.slice(cut + 1) };
}

function wrap(db: SQLiteDatabase): DriverConnection {
  return {
    async run(sql: string, params: readonly SqlValue[]) {
      // The spread makes a mutable copy, as the parameters arrive in a readonly array.
      const result = await db.runAsync(sql, [...params]);
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    getAll: (sql: string, params: readonly SqlValue[]) => db.getAllAsync<Record<string, unknown>>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

export function expoDriver(documentsDirectory: () => Promise<string>): SqliteDriver {
  return {
    documentsDirectory,
    // A directory that already ends in a slash, such as '/', gets no second one.
    join: (directory, name) => (directory.endsWith('/') ? directory + name : `${directory}/${name}`),
    async open(file) {
      const { directory, name } = split(file);
      return wrap(await openDatabaseAsync(name, {}, directory));
    },
  };
}
