// The keys of what screens hand each other, one per kind of thing held.
import type { Article } from '../models/article';
import type { PostsResult } from '../content_site/posts_result';
import { storeKey, type StoreKey } from './read_store';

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

export const handedArticle = (id: number): StoreKey<HandedArticle> => storeKey(`article:${id}`);
export const handedDistrictItem = (id: string | number): StoreKey<HandedDistrictItem> => storeKey(`district:${String(id)}`);
export const handedVideo = (id: string): StoreKey<HandedVideo> => storeKey(`video:${id}`);

/** The home feed's answers sent at start-up. */
export type FirstPage = 'latest' | 'featured';
export const firstPage = (which: FirstPage): StoreKey<PostsResult> => storeKey(`first:${which}`);
