// The seven requests to the content site's WordPress REST API. The client
// keeps no state: each call resolves to a fresh value for the screen that made it.
//
// One convention for what a call gives back. An answer a screen draws a view
// for is a value of the call's type; anything else is thrown, as an error that
// `readErrorOf` sorts into its kind:
// - values: a post list takes every status, a non-200 being `{ ok: false,
//   status }` (the site's 400 past the last page ends the list, and so does
//   any other status, for as long as the list is open); a post by id or by slug
//   is `undefined` when the site has no such post (404, or no post with the
//   slug); a comment sent is true when the site took it (201) and false when
//   it refused it;
// - thrown: no answer at all (`NO_INTERNET`, or `FAILED_TO_POST_COMMENT` for a
//   comment, with the connection failure as its cause), a status a read does
//   not take (`StatusError` with `ERROR_LOADING_POSTS`), a body that does not
//   decode (the JSON reader's or the decoder's own error), and an abort as the
//   abort.
import { Article } from '../models/article';
import { Comment } from '../models/comment';
import { DecodingError } from '../models/decoding';
import { StatusError } from '../models/read_error';
import { ConnectionError, http as defaultHttp, type HttpAnswer, type HttpPort } from '../platform/http';
import { settings } from '../settings';
import { PAGE_SIZE, type PostsResult } from './posts_result';

export { PAGE_SIZE, type PostsResult };

export interface RequestOptions {
  /** Aborting drops the answer before it is decoded; the call then rejects with the abort. */
  readonly signal?: AbortSignal;
}

export const NO_INTERNET = 'No Internet connection';
export const ERROR_LOADING_POSTS = 'Error loading posts';
export const FAILED_TO_POST_COMMENT = 'Failed to post comment';

const POST_FIELDS = '_fields=id,date,title,content,custom,link';
const FIELDS = `&per_page=${PAGE_SIZE}&${POST_FIELDS}`;

/** Category of the home feed's featured section and of the nation tab. */
export const NATION_CATEGORY = 60;
/** Category of the state tab. */
export const STATE_CATEGORY = 59;

export class ContentSiteClient {
  private readonly baseUrl: string;
  private readonly http: HttpPort;

  constructor(options: { baseUrl: string; http?: HttpPort }) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : options.baseUrl + '/';
    this.http = options.http ?? defaultHttp;
  }

  fetchFeaturedArticles(options?: RequestOptions): Promise<PostsResult> {
    return this.posts(`/wp-json/wp/v2/posts/?categories[]=${NATION_CATEGORY}&page=1${FIELDS}`, options);
  }

  fetchLatestArticles(page: number, options?: RequestOptions): Promise<PostsResult> {
    return this.posts(`/wp-json/wp/v2/posts/?page=${page}${FIELDS}`, options);
  }

  fetchCategoryArticles(category: number, page: number, options?: RequestOptions): Promise<PostsResult> {
    return this.posts(`/wp-json/wp/v2/posts?categories[]=${category}&page=${page}${FIELDS}`, options);
  }

  /** The text goes to the site as typed; the caller sends nothing for an empty text. */
  fetchSearchedArticles(text: string, page: number, options?: RequestOptions): Promise<PostsResult> {
    return this.posts(`/wp-json/wp/v2/posts?search=${encodeURIComponent(text)}&page=${page}${FIELDS}`, options);
  }

  /** Up to three other posts of the article's category (whole posts, no field filter). */
  fetchRelatedArticles(articleId: number, catId: number, options?: RequestOptions): Promise<PostsResult> {
    return this.posts(`/wp-json/wp/v2/posts?exclude=${articleId}&categories[]=${catId}&per_page=3`, options);
  }

  /**
   * One post by its id, with the lists' fields and decoding: undefined when
   * the site knows no such post (404), an error for any other failure.
   */
  async fetchPost(id: number, options?: RequestOptions): Promise<Article | undefined> {
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    const answer = await this.get(`/wp-json/wp/v2/posts/${id}?${POST_FIELDS}`, options);
    if (answer.status === 404) return undefined;
    if (answer.status !== 200) throw new StatusError(ERROR_LOADING_POSTS, answer.status);
    return Article.fromJson(JSON.parse(answer.body));
  }

  /** The post a permalink's slug names, as the lists decode it; undefined when none has it. */
  async fetchPostBySlug(slug: string, options?: RequestOptions): Promise<Article | undefined> {
    if (slug === '') return undefined;
    const answer = await this.get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(slug)}&${POST_FIELDS}`, options);
    if (answer.status !== 200) throw new StatusError(ERROR_LOADING_POSTS, answer.status);
    return decodeList(answer.body, Article.fromJson)[0];
  }

  async fetchComments(postId: number, options?: RequestOptions): Promise<Comment[]> {
    const answer = await this.get(`/wp-json/wp/v2/comments?post=${postId}`, options);
    if (answer.status !== 200) throw new StatusError(ERROR_LOADING_POSTS, answer.status);
    return decodeList(answer.body, Comment.fromJson);
  }

  /**
   * Sends an anonymous comment; true when the site takes it (201, held for moderation).
   * "author_url" repeats the website: it is the field a stock WordPress reads.
   */
  async postComment(postId: number, name: string, email: string, website: string, comment: string): Promise<boolean> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.postForm(this.address('/wp-json/wp/v2/comments'), [
        ['author_email', email.trim().toLowerCase()],
        ['author_name', name],
        ['author_website', website],
        ['content', comment],
        ['post', String(postId)],
        ['author_url', website],
      ]);
    } catch (error) {
      throw new Error(FAILED_TO_POST_COMMENT, { cause: error });
    }
    return answer.status === 201;
  }

  private address(path: string): string {
    return this.baseUrl + path.slice(1);
  }

  private async get(path: string, options: RequestOptions | undefined): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.get(this.address(path), { signal: options?.signal });
    } catch (error) {
      if (error instanceof ConnectionError) throw new Error(NO_INTERNET, { cause: error });
      throw error;
    }
    if (options?.signal?.aborted) throw abortError(options.signal);
    return answer;
  }

  private async posts(path: string, options: RequestOptions | undefined): Promise<PostsResult> {
    const answer = await this.get(path, options);
    if (answer.status !== 200) return { ok: false, status: answer.status };
    return { ok: true, articles: decodeList(answer.body, Article.fromJson) };
  }
}

/** The whole answer is mapped at once: one element that cannot be mapped fails it. */
export function decodeList<T>(body: string, map: (json: unknown) => T): T[] {
  const json: unknown = JSON.parse(body);
  if (!Array.isArray(json)) throw new DecodingError('The answer is not a list');
  const out = new Array<T>(json.length);
  for (let i = 0; i < json.length; i++) out[i] = map(json[i]);
  return out;
}

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/** The app's client, for the site chosen at build time. */
export const contentSite = new ContentSiteClient({ baseUrl: settings.siteBaseUrl });
