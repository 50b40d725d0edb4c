// The platform-neutral part of the SQLite port: single-instance opening, the
// schema-version step, and the statement queue. Each platform supplies a
// driver that can open a file and run one statement.
import type { OpenOptions, SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue, SqlitePort } from './port';

export interface DriverConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  documentsDirectory(): Promise<string>;
  join(directory: string, name: string): string;
  open(path: string): Promise<DriverConnection>;
}

const NO_PARAMS: readonly SqlValue[] = [];

/**
 * A strict FIFO: a job starts only once every job queued before it has
 * settled, whatever the driver does underneath (native calls and web
 * workers answer asynchronously and need not keep their order).
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

class QueuedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly driver: DriverConnection,
  ) {}

  run(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRunResult> {
    const values = [...params];
    return this.queue.push(() => this.driver.run(sql, values));
  }

  getAll(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRow[]> {
    const values = [...params];
    return this.queue.push(() => this.driver.getAll(sql, values));
  }
}

function checkVersion(version: number): number {
  // PRAGMA takes no placeholders: only a plain positive integer goes into the text.
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`Schema version must be a positive integer, got ${version}`);
  return version;
}

async function prepare(driver: DriverConnection, options: OpenOptions): Promise<void> {
  const version = checkVersion(options.version);
  const [row] = await driver.getAll('PRAGMA user_version', NO_PARAMS);
  const current = Number(row?.user_version ?? 0);
  if (current === version) return;
  const direct: SqlExecutor = {
    run: (sql, params = NO_PARAMS) => driver.run(sql, [...params]),
    getAll: (sql, params = NO_PARAMS) => driver.getAll(sql, [...params]),
  };
  await driver.run('BEGIN IMMEDIATE', NO_PARAMS);
  try {
    // No upgrade or downgrade steps exist: another version is only re-marked.
    if (current === 0) await options.onCreate(direct, version);
    await driver.run(`PRAGMA user_version = ${version}`, NO_PARAMS);
    await driver.run('COMMIT', NO_PARAMS);
  } catch (error) {
    await driver.run('ROLLBACK', NO_PARAMS).catch(() => undefined);
    throw error;
  }
}

/**
 * Single-instance opening: a path that is open, or being opened, yields that
 * same connection. A failed open is forgotten, so the next call tries again.
 */
export function oncePerPath(openFresh: (path: string, options: OpenOptions) => Promise<SqlConnection>): SqlitePort['open'] {
  const open = new Map<string, Promise<SqlConnection>>();
  return (path, options) => {
    let pending = open.get(path);
    if (!pending) {
      const attempt = openFresh(path, options);
      pending = attempt;
      open.set(path, attempt);
      attempt.catch(() => {
        if (open.get(path) === attempt) open.delete(path);
      });
    }
    return pending;
  };
}

export function createSerialSqlite(driver: SqliteDriver): SqlitePort {

  async function openFresh(path: string, options: OpenOptions): Promise<SqlConnection> {
    const connection = await driver.open(path);
    try {
      await prepare(connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new QueuedConnection(path, connection);
  }

  return {
    documentsDirectory: () => driver.documentsDirectory(),
    join: (directory, name) => driver.join(directory, name),
    open: oncePerPath(openFresh),
    // One instance of the app uses these files: nobody else changes them.
    subscribe: () => () => undefined,
  };
}
