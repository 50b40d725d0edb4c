// Device SQLite: expo-sqlite files in the app's documents directory.
import { defaultDatabaseDirectory } from 'expo-sqlite';
import { createSerialSqlite } from './serial_sqlite';
import { expoDriver } from './expo_driver';
import type { SqlitePort } from './port';

export * from './port';

// expo-sqlite keeps its own files in "SQLite" under the documents directory
// (iOS Documents, Android's files dir); its parent is the directory itself.
function documentsDirectory(): Promise<string> {
  const own = String(defaultDatabaseDirectory ?? '');
  const cut = own.replace(/\/+$/, '').lastIndexOf('/');
  if (cut <= 0) return Promise.reject(new Error('No documents directory on this device'));
  return Promise.resolve(own.slice(0, cut));
}

export const sqlite: SqlitePort = createSerialSqlite(expoDriver(documentsDirectory));
