// District news through the read API, which holds the database account: the
// same two reads as the direct client, answered as JSON rows with their
// columns' kinds, so the same row rules make the same records.
import { DecodingError, isObject } from '../../models/decoding';
import { StatusError } from '../../models/read_error';
import { http as defaultHttp, type HttpPort } from '../../platform/http';
import type { ColumnKind, MysqlColumn } from '../../platform/mysql_socket/port';
import { NewsModel } from '../model/newsModel';

/** The read API serves at most this many items per list. */
export const READ_API_MAX_LIMIT = 50;

const KINDS: readonly ColumnKind[] = ['text', 'binary', 'number', 'temporal', 'other'];

/** A status other than 200 (and other than 404 for an item); the message is the read API's own when it gives one. */
export class ReadApiError extends StatusError {
  override readonly name = 'ReadApiError';
}

interface Rows {
  columns: MysqlColumn[];
  rows: Record<string, unknown>[];
}

function readRows(json: unknown): Rows {
  if (!isObject(json)) throw new DecodingError('Cannot read the district answer: it is not an object');
  const { columns, rows } = json;
  if (!Array.isArray(columns) || !columns.every((c) => isObject(c) && typeof c.name === 'string' && KINDS.includes(c.kind as ColumnKind))) {
    throw new DecodingError('Cannot read the district answer: "columns" must be a list of names and kinds');
  }
  if (!Array.isArray(rows) || !rows.every(isObject)) throw new DecodingError('Cannot read the district answer: "rows" must be a list of objects');
  return { columns: columns as MysqlColumn[], rows };
}

function errorText(body: string, status: number): string {
  try {
    const json: unknown = JSON.parse(body);
    const message = isObject(json) && isObject(json.error) ? json.error.message : undefined;
    if (typeof message === 'string') return message;
  } catch {
    // not JSON: a proxy's page; the status says enough
  }
  return `The read API answered ${status}`;
}

export class ReadApiDistrict {
  /** `base` is the read API's root with a trailing "/". */
  constructor(
    private readonly base: string,
    private readonly http: HttpPort = defaultHttp,
  ) {}

  /**
   * The newest `limit` items. The read API serves at most 50 at once, so a
   * list grown past that stays at the newest 50 instead of failing.
   */
  async list(limit: number): Promise<NewsModel[]> {
    const answer = await this.get(`v1/district/news?limit=${Math.min(limit, READ_API_MAX_LIMIT)}`, false);
    const result = readRows(answer);
    return result.rows.map(NewsModel.rowsReader(result.columns));
  }

  /** The item with this id (decimal text), or undefined when the read API has none. */
  async item(id: string, options?: { signal?: AbortSignal }): Promise<NewsModel | undefined> {
    const answer = await this.get(`v1/district/news/${id}`, true, options?.signal);
    if (answer === undefined) return undefined;
    const result = readRows(answer);
    const row = result.rows[0];
    return row === undefined ? undefined : NewsModel.fromRow(row, result.columns);
  }

  private async get(path: string, missingIsEmpty: boolean, signal?: AbortSignal): Promise<unknown> {
    const answer = await this.http.get(this.base + path, { headers: { accept: 'application/json' }, signal });
    if (answer.status === 404 && missingIsEmpty) return undefined;
    if (answer.status !== 200) throw new ReadApiError(errorText(answer.body, answer.status), answer.status);
    try {
      return JSON.parse(answer.body) as unknown;
    } catch {
      throw new DecodingError('Cannot read the district answer: it is not JSON');
    }
  }
}
