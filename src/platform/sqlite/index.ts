// Default SQLite port (jest and Node): real SQLite files through
// better-sqlite3. Device and browser builds use expo-sqlite instead.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { createSerialSqlite, type DriverConnection, type SqliteDriver } from './serial_sqlite';
import type { SqlitePort, SqlValue } from './port';

export * from './port';
export { SerialQueue } from './serial_sqlite';

export interface NodeSqliteOptions {
  /** Where the documents directory is; a fresh temporary folder when absent. */
  documentsDirectory?: string;
  /**
   * Milliseconds a statement (or the open, asked with "open") is held back
   * before it runs. Tests use uneven delays to show the queue keeps the order.
   */
  statementDelay?: (sql: string) => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function nodeDriver(options: NodeSqliteOptions): SqliteDriver {
  let documents = options.documentsDirectory;
  const delay = options.statementDelay;
  const hold = async (sql: string) => {
    const ms = delay?.(sql) ?? 0;
    if (ms > 0) await wait(ms);
  };
  return {
    async documentsDirectory() {
      documents ??= mkdtempSync(path.join(tmpdir(), 'quorvane-documents-'));
      return documents;
    },
    join: (directory, name) => path.join(directory, name),
    async open(file): Promise<DriverConnection> {
      await hold('open');
      const db = new Database(file);
      return {
        async run(sql: string, params: readonly SqlValue[]) {
          await hold(sql);
          const info = db.prepare(sql).run(...params);
          return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
        },
        async getAll(sql: string, params: readonly SqlValue[]) {
          await hold(sql);
          const statement = db.prepare(sql);
          return statement.reader ? (statement.all(...params) as Record<string, unknown>[]) : (statement.run(...params), []);
        },
        async close() {
          db.close();
        },
      };
    },
  };
}

/** A SQLite port of its own (tests give each case its own documents directory). */
export function createNodeSqlite(options: NodeSqliteOptions = {}): SqlitePort {
  return createSerialSqlite(nodeDriver(options));
}

export const sqlite: SqlitePort = createNodeSqlite();
