// What one screen hands the next, held under typed keys: a record a list
// hands the screen it opens (kept, since Back and Forward reopen recent
// screens), and an answer sent before its screen opened (taken once, by the
// first screen that opens with it). No cache: a screen's own reads are not
// kept here, so a screen opened again reads again.

/** A key names what it holds: a value put under it is of its type. */
export interface StoreKey<T> {
  readonly text: string;
  /** Never set: carries the held type. */
  readonly held?: T;
}

export function storeKey<T>(text: string): StoreKey<T> {
  return { text };
}

/** How an answer sent ahead ended, once it has. */
export type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface EarlyAnswer<T> {
  readonly promise: Promise<T>;
  /** The outcome, known once the promise has settled; until then undefined. */
  settled(): Settled<T> | undefined;
}

export type Held<T> = { readonly kind: 'record'; readonly value: T } | ({ readonly kind: 'answer' } & EarlyAnswer<T>);

/** Records kept at most; the oldest go first. */
export const RECORDS_KEPT = 24;

const records = new Map<string, unknown>();
const answers = new Map<string, Held<unknown>>();

/** Keeps a record under its key, as the newest. */
export function keepRecord<T>(key: StoreKey<T>, value: T): void {
  records.delete(key.text);
  records.set(key.text, value);
  while (records.size > RECORDS_KEPT) records.delete(records.keys().next().value as string);
}

/** The record under the key, if one is kept. */
export function recordOf<T>(key: StoreKey<T>): T | undefined {
  // Put under the key's own type, so it is of that type.
  return records.get(key.text) as T | undefined;
}

/**
 * Holds an answer on its way until a screen takes it. Its failure counts as
 * handled here: the screen that takes it reports it.
 */
export function sendAhead<T>(key: StoreKey<T>, promise: Promise<T>): EarlyAnswer<T> {
  let outcome: Settled<T> | undefined;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  const answer: Held<T> = { kind: 'answer', promise, settled: () => outcome };
  answers.set(key.text, answer);
  return answer;
}

/** Whether an answer waits under the key. */
export function answerWaiting(key: StoreKey<unknown>): boolean {
  return answers.has(key.text);
}

/** What the key holds, left in place (for a screen's first render). */
export function peekHeld<T>(key: StoreKey<T>): Held<T> | undefined {
  const answer = answers.get(key.text) as Held<T> | undefined;
  if (answer) return answer;
  return records.has(key.text) ? { kind: 'record', value: recordOf(key) as T } : undefined;
}

/** What the key holds, for the screen opening with it: an answer is handed over once, a record stays. */
export function takeHeld<T>(key: StoreKey<T>): Held<T> | undefined {
  const held = peekHeld(key);
  answers.delete(key.text);
  return held;
}
