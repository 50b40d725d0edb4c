import type { IncomingHttpHeaders } from 'http';
import { SEED_POSTS, seedComments } from './seed';
import type { ReceivedComment, WpComment, WpPost } from './types';

/** One request as the routes see it. */
export interface Ctx {
  method: string;
  pathname: string;
  /** The query exactly as received, still percent-encoded, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  body: string;
  headers: IncomingHttpHeaders;
  /** "http://127.0.0.1:PORT": the address the site listens on, for absolute links. */
  origin: string;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The site's content: what reset() brings back to the seed. */
export class SiteState {
  posts: WpPost[] = [];
  comments: WpComment[] = [];
  received: ReceivedComment[] = [];
  nextCommentId = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.posts = copy(SEED_POSTS as WpPost[]);
    this.comments = seedComments(this.posts);
    this.received = [];
    this.nextCommentId = 1001;
  }

  setPosts(posts: WpPost[]): void {
    this.posts = copy(posts);
  }
}
