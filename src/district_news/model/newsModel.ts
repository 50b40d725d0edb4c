// One district news item, as a row of the district table becomes it.
import type { MysqlColumn } from '../../platform/mysql_socket';
import { DecodingError } from '../../models/decoding';

/** A row the item cannot be made from (a title or date that is not text). */
export class NewsRowError extends DecodingError {
  override readonly name = 'NewsRowError';
}

type Row = Record<string, unknown>;

function textField(row: Row, kind: string | undefined, name: 'title' | 'date'): string | undefined {
  const value = row[name];
  if (value === null || value === undefined) return undefined;
  // The column's wire type decides: a DECIMAL or BIGINT also arrives as a
  // JS string, but is not text.
  if (typeof value !== 'string' || (kind !== undefined && kind !== 'text')) {
    throw new NewsRowError(`District news ${name} is not text (${kind ?? typeof value})`);
  }
  return value;
}

function idText(value: unknown): string {
  // Beyond 2^53 a number is no longer exact, and String() would write it with an exponent.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return value;
  if (typeof value === 'bigint') return value.toString();
  throw new NewsRowError('District news post_id is not an integer');
}

export class NewsModel {
  /** Absent when the stored value is NULL. */
  readonly title?: string;
  readonly date?: string;
  /** The body as delivered: text, or a large-object value (bytes). */
  readonly content?: unknown;
  /** Decimal text of post_id. */
  readonly id: string;

  constructor(fields: { title?: string; date?: string; content?: unknown; id: string }) {
    this.title = fields.title;
    this.date = fields.date;
    this.content = fields.content;
    this.id = fields.id;
    Object.freeze(this);
  }

  /** From a list row (title, date, post_id) or an item row (with post_content). */
  static fromRow(row: Row, columns: readonly MysqlColumn[]): NewsModel {
    return NewsModel.rowsReader(columns)(row);
  }

  /** Reads every row of one result; the columns' kinds are looked up once. */
  static rowsReader(columns: readonly MysqlColumn[]): (row: Row) => NewsModel {
    const titleKind = columns.find((c) => c.name === 'title')?.kind;
    const dateKind = columns.find((c) => c.name === 'date')?.kind;
    return (row) =>
      new NewsModel({
        title: textField(row, titleKind, 'title'),
        date: textField(row, dateKind, 'date'),
        content: 'post_content' in row ? row.post_content : undefined,
        id: idText(row.post_id),
      });
  }
}

interface BufferLike extends Uint8Array {
  toString(encoding?: string): string;
}

/** The text form of an item's content: what the reader shows and shares. */
export function newsContentText(content: unknown): string {
  if (content === null || content === undefined) return '';
  if (typeof content === 'string') return content;
  // isView, not instanceof: a Buffer may come from another realm's Uint8Array.
  if (ArrayBuffer.isView(content)) {
    const bytes = content as BufferLike;
    if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
    return bytes.toString('utf8');
  }
  // A JSON column arrives parsed; an object with its own non-callable
  // "toString" member makes String() throw, and the reader must still open.
  try {
    return String(content);
  } catch {
    return Object.prototype.toString.call(content);
  }
}
