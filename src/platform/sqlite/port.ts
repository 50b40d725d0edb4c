// SQLite port: one connection per database path, statements run one at a
// time in the order they were issued on that connection.

export type SqlValue = string | number | null;

/**
 * Another tab of the app holds the browser's files and does not answer for
 * them: the reader can act on it (close that tab), unlike other failures.
 */
export class StoreInUseError extends Error {
  override readonly name = 'StoreInUseError';
}

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Row id of the last row inserted by this statement (SQLite's last_insert_rowid). */
  readonly lastInsertRowId: number;
  /** Rows changed by this statement. */
  readonly changes: number;
}

/** Runs single statements; `?` placeholders take `params` in order. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** An open database. Statements wait for every statement issued before them. */
export interface SqlConnection extends SqlExecutor {
  readonly path: string;
}

export interface OpenOptions {
  /** Schema version kept in `user_version`. */
  readonly version: number;
  /**
   * Creation step of a new file (user_version 0). Runs inside the open's
   * transaction, before any other statement; user_version is then set.
   */
  onCreate(database: SqlExecutor, version: number): Promise<void>;
}

export interface SqlitePort {
  /** The app's private, persistent documents directory. */
  documentsDirectory(): Promise<string>;
  join(directory: string, name: string): string;
  /**
   * Opens (creating the file when missing) in single-instance mode: a path
   * that is open, or being opened, yields that same connection. A failed
   * open is forgotten, so the next call tries again.
   */
  open(path: string, options: OpenOptions): Promise<SqlConnection>;
  /**
   * Calls `listener` with the path of a file another instance of the app (a
   * browser's other tab) has changed; returns the way to stop. A phone runs
   * one instance, so there it is never called.
   */
  subscribe(listener: (path: string) => void): () => void;
}
