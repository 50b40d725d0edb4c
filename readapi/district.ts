// The district news: the district client's two queries, run through a bounded
// pool, answered as the columns (with the kind the app's row rules read) and
// the rows as mysql2 gives them.
import mysql from 'mysql2/promise';
import type { FieldPacket, Pool } from 'mysql2/promise';
import { columnKind } from '../src/platform/mysql_socket/connect';
import { answer, errorAnswer, type Answer } from './answers';
import type { DbConfig } from './config';

export const LIST_QUERY_PREFIX = 'select title,date,post_id from Veltora ORDER BY post_id DESC LIMIT ';
export const ITEM_QUERY = 'select title,date,post_content,post_id from Veltora where post_id = ?';

export const MAX_LIMIT = 50;
/** An id is a run of decimal digits, 20 at most (an unsigned BIGINT's width). */
export const ID_PATTERN = /^[0-9]{1,20}$/;
const LIMIT_PATTERN = /^[0-9]{1,2}$/;

export const NO_ROW_MESSAGE = 'No district news item with this id';
export const DB_DOWN_MESSAGE = 'The district news database is unavailable';

/** A limit of 1..50 in decimal digits, else undefined (and no query). */
export function parseLimit(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !LIMIT_PATTERN.test(raw)) return undefined;
  const n = Number(raw);
  return n >= 1 && n <= MAX_LIMIT ? n : undefined;
}

export interface PoolTimings {
  connectTimeoutMs: number;
  queryTimeoutMs: number;
}

export function createDistrictPool(db: DbConfig, timings: PoolTimings): Pool {
  return mysql.createPool({
    host: db.host,
    port: db.port,
    user: db.user,
    password: db.password,
    database: db.database,
    connectionLimit: db.poolSize,
    maxIdle: db.poolSize,
    idleTimeout: 60_000,
    waitForConnections: true,
    // A bounded wait: past it a request fails at once with a 503 rather than piling up.
    queueLimit: db.poolSize * 50,
    connectTimeout: timings.connectTimeoutMs,
    charset: 'UTF8MB4_GENERAL_CI',
    // post_id as exact decimal text even past 2^53, as the app's own client reads it.
    supportBigNumbers: true,
    bigNumberStrings: true,
    // Temporal columns as the server's text, not a Date in this process's zone.
    dateStrings: true,
    enableKeepAlive: true,
    keepAliveInitialDelay: 10_000,
  });
}

interface Column {
  name: string;
  kind: string;
}

function jsonValue(v: unknown): unknown {
  // A blob or binary string goes out as its UTF-8 text, as the client decodes it.
  if (Buffer.isBuffer(v)) return v.toString('utf8');
  if (typeof v === 'bigint') return v.toString();
  return v;
}

function resultBody(rows: unknown, fields: FieldPacket[] | undefined): string {
  const columns: Column[] = (fields ?? []).map((f) => ({ name: f.name, kind: columnKind(f.columnType ?? f.type, f.characterSet) }));
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
  const out = list.map((row) => {
    const o: Record<string, unknown> = {};
    for (const c of columns) o[c.name] = jsonValue(row[c.name]);
    return o;
  });
  return JSON.stringify({ columns, rows: out });
}

export interface DistrictLog {
  error(obj: object, msg: string): void;
}

/** What failed, for the log: the driver's code and message (never a setting). */
export function dbFailure(e: unknown): object {
  const err = e as { code?: unknown; errno?: unknown; message?: unknown };
  return { code: err?.code, errno: err?.errno, reason: typeof err?.message === 'string' ? err.message : String(e) };
}

export class District {
  constructor(
    private readonly pool: Pool,
    private readonly queryTimeoutMs: number,
    private readonly log: DistrictLog,
  ) {}

  async list(limit: number): Promise<Answer> {
    try {
      const [rows, fields] = await this.pool.query({ sql: LIST_QUERY_PREFIX + String(limit), timeout: this.queryTimeoutMs });
      return answer(200, resultBody(rows, fields), true);
    } catch (e) {
      this.log.error(dbFailure(e), 'District list query failed');
      return errorAnswer(503, DB_DOWN_MESSAGE);
    }
  }

  async item(id: string): Promise<Answer> {
    try {
      const [rows, fields] = await this.pool.execute({ sql: ITEM_QUERY, timeout: this.queryTimeoutMs }, [id]);
      if (!Array.isArray(rows) || rows.length === 0) return { ...errorAnswer(404, NO_ROW_MESSAGE), cacheable: true };
      return answer(200, resultBody(rows, fields), true);
    } catch (e) {
      this.log.error(dbFailure(e), 'District item query failed');
      return errorAnswer(503, DB_DOWN_MESSAGE);
    }
  }

  async ready(): Promise<boolean> {
    try {
      await this.pool.query({ sql: 'SELECT 1', timeout: this.queryTimeoutMs });
      return true;
    } catch (e) {
      this.log.error(dbFailure(e), 'District database not ready');
      return false;
    }
  }
}
