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
      // The app sends a small, fixed set of statement texts; each is compiled
      // once per connection. A kept statement runs to its end and is reset
      // within one synchronous call, so no two calls ever share it half-way.
      // Statements that change the schema are not kept: they would outlive it.
      const compiled = new Map<string, Database.Statement>();
      const statement = (sql: string) => {
        let found = compiled.get(sql);
        if (!found) {
          found = db.prepare(sql);
          if (/^\s*(SELECT|INSERT|UPDATE|DELETE)\b/i.test(sql)) compiled.set(sql, found);
        }
        return found;
      };
      return {
        async run(sql: string, params: readonly SqlValue[]) {
          await hold(sql);
          const info = statement(sql).run(...params);
          return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
        },
        async getAll(sql: string, params: readonly SqlValue[]) {
          await hold(sql);
          const found = statement(sql);
          return found.reader ? (found.all(...params) as Record<string, unknown>[]) : (found.run(...params), []);
        },
        async close() {
          compiled.clear();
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
