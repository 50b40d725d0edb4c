import type { IncomingHttpHeaders } from 'http';
import { SEED_POSTS, SEED_VIDEOS, avatarUrls, seedComments, type SeedVideo } from './seed';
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
  videos: SeedVideo[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.posts = copy(SEED_POSTS as WpPost[]);
    this.comments = seedComments(this.posts);
    this.received = [];
    this.nextCommentId = 1001;
    this.videos = copy(SEED_VIDEOS as SeedVideo[]);
  }

  setPosts(posts: WpPost[]): void {
    this.posts = copy(posts);
  }

  /** Tests plant comments by post and content; the rest gets a published comment's defaults. */
  setComments(comments: Array<Partial<WpComment> & Pick<WpComment, 'post'>>): void {
    this.comments = copy(comments).map((c, i) => ({
      id: 5000 + i,
      parent: 0,
      author: 0,
      author_name: 'पाठक',
      author_email: '',
      author_url: '',
      date: '2024-05-01T10:00:00',
      date_gmt: '2024-05-01T04:30:00',
      content: { rendered: '' },
      link: `/?p=${c.post}`,
      status: 'approved',
      type: 'comment',
      author_avatar_urls: avatarUrls('a'),
      meta: [],
      ...c,
    }));
  }

  setVideos(videos: SeedVideo[]): void {
    this.videos = copy(videos);
  }
}
