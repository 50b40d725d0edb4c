// Records handed from a list to the screen it opens. The address carries only
// the id; the screen takes the record from here when it was opened with one
// in hand, and fetches it when it was opened by address. A few records are
// kept (Back and Forward reopen recent screens), the oldest go first.
import type { Article } from '../models/article';

const KEPT = 24;

/** What the reader is handed by a list: the tapped article and the card's transition tag. */
export interface HandedArticle {
  readonly article: Article;
  readonly tag?: string;
}

/** What the district list hands the reader with the item's id. */
export interface HandedDistrictItem {
  readonly title: string;
  readonly date: string;
}

/** What the player is handed with the video's id. */
export interface HandedVideo {
  readonly title: string;
  readonly thumbnailUrl: string;
}

/** What each kind of screen is handed, by the kind's name. */
export interface HandedRecords {
  article: HandedArticle;
  district: HandedDistrictItem;
  video: HandedVideo;
}

export type HandOverKind = keyof HandedRecords;

const held = new Map<string, HandedRecords[HandOverKind]>();

function keyOf(kind: HandOverKind, id: string | number): string {
  return `${kind}:${String(id)}`;
}

export function handOver<K extends HandOverKind>(kind: K, id: string | number, record: HandedRecords[K]): void {
  const key = keyOf(kind, id);
  held.delete(key);
  held.set(key, record);
  while (held.size > KEPT) held.delete(held.keys().next().value as string);
}

export function handedOver<K extends HandOverKind>(kind: K, id: string | number): HandedRecords[K] | undefined {
  // Stored under the kind's own key, so the record is of that kind.
  return held.get(keyOf(kind, id)) as HandedRecords[K] | undefined;
}
