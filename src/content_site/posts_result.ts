import type { Article } from '../models/article';

/** Posts per page of every paged request. */
export const PAGE_SIZE = 10;

/** Outcome of a post request: decoded posts on 200, the status otherwise (e.g. 400 past the last page). */
export type PostsResult =
  | { readonly ok: true; readonly articles: readonly Article[] }
  | { readonly ok: false; readonly status: number };
