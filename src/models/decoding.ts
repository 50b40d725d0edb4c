// Readers for the JSON the content site sends (and the favourites rows we
// store). A member that must be there and is not, or one of the wrong kind,
// throws a DecodingError naming it, so a bad answer fails as a whole.

export class DecodingError extends Error {
  override readonly name: string = 'DecodingError';
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? `the number ${value}` : `the fractional number ${value}`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** `where` names the member for the message, e.g. '"custom" → "author"'. */
export function missing(record: string, where: string): never {
  throw new DecodingError(`Cannot read ${record}: ${where} is missing`);
}

export function wrongKind(record: string, where: string, expected: string, value: unknown): never {
  throw new DecodingError(`Cannot read ${record}: ${where} must be ${expected}, got ${kindOf(value)}`);
}

export function objectAt(obj: JsonObject, key: string, record: string, where: string): JsonObject {
  const value = obj[key];
  if (isObject(value)) return value;
  if (value === undefined || value === null) missing(record, where);
  return wrongKind(record, where, 'an object', value);
}

/** A text that must be present. */
export function textAt(obj: JsonObject, key: string, record: string, where: string): string {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value === undefined) missing(record, where);
  return wrongKind(record, where, 'a text', value);
}

/** A column that must be there and holds a text or NULL (read as absent). */
export function optionalTextAt(obj: JsonObject, key: string, record: string, where: string): string | undefined {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value === null) return undefined;
  if (value === undefined) missing(record, where);
  return wrongKind(record, where, 'a text', value);
}

/** A text that reads as "" when absent (missing or null); any other kind still fails. */
export function textOrEmptyAt(obj: JsonObject, key: string, record: string, where: string): string {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return wrongKind(record, where, 'a text', value);
}

export function integerAt(obj: JsonObject, key: string, record: string, where: string): number {
  const value = obj[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value === undefined) missing(record, where);
  return wrongKind(record, where, 'an integer', value);
}
