// Records handed from a list to the screen it opens. The address carries only
// the id; the screen takes the record from here when it was opened with one
// in hand, and fetches it when it was opened by address. A few records are
// kept (Back and Forward reopen recent screens), the oldest go first.
const KEPT = 24;

/** What each kind of screen is handed, by the kind's name. */
export type HandOverKind = 'article' | 'district' | 'video';

const held = new Map<string, unknown>();

function keyOf(kind: HandOverKind, id: string | number): string {
  return `${kind}:${String(id)}`;
}

export function handOver<T>(kind: HandOverKind, id: string | number, record: T): void {
  const key = keyOf(kind, id);
  held.delete(key);
  held.set(key, record);
  while (held.size > KEPT) held.delete(held.keys().next().value as string);
}

export function handedOver<T>(kind: HandOverKind, id: string | number): T | undefined {
  return held.get(keyOf(kind, id)) as T | undefined;
}
