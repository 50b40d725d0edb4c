// Paging state of one article list (latest, category, search): items, page
// counter, end flag and the latest request. The screen reports events
// (open, arrival at the end, reload) and renders the snapshots it is handed.
import type { Article } from '../models/article';
import { readErrorOf, type ReadError } from '../models/read_error';
import type { EarlyAnswer, Settled as SettledAs } from '../read_store/read_store';
import { PAGE_SIZE, type PostsResult } from './posts_result';

type Settled = SettledAs<PostsResult>;

export type FetchPage = (page: number, signal: AbortSignal) => Promise<PostsResult>;

/**
 * How the latest request last settled, in the read hook's shape: 'pending'
 * until the first answer, then failed (with its kind) or answered. A request
 * in flight does not change it: `loading` says that.
 */
export type PageOutcome =
  | { readonly status: 'pending'; readonly error?: undefined }
  | { readonly status: 'error'; readonly error: ReadError }
  | { readonly status: 'success'; readonly error?: undefined };

interface PagingState {
  readonly items: readonly Article[];
  /** Set by a short page or a non-200 answer; never cleared while the list is open. Hides the bottom indicator only. */
  readonly endFlag: boolean;
  /** A page request is in flight. */
  readonly loading: boolean;
  /** The last page asked for. */
  readonly page: number;
}

/** `status` stays 'error' through a retry until a later answer arrives. */
export type PagingSnapshot = PagingState & PageOutcome;

export interface PagingOptions {
  fetchPage: FetchPage;
  onChange: (snapshot: PagingSnapshot) => void;
}

interface Request {
  readonly page: number;
  readonly replace: boolean;
}

const NONE: PageOutcome = { status: 'pending' };
const DATA: PageOutcome = { status: 'success' };

/** A failure of the latest request as the screens decide by it. */
function failureOf(error: unknown): ReadError {
  const failure = readErrorOf(error);
  // Only a superseded or closed request is aborted here, and its answer is
  // dropped before this; a fetcher that gives up by itself has still failed.
  return failure.kind === 'aborted' ? { kind: 'other', message: error instanceof Error ? error.message : String(error), cause: error } : failure;
}

export class PagedList {
  private fetchPage: FetchPage;
  private readonly onChange: (snapshot: PagingSnapshot) => void;
  private items: readonly Article[] = [];
  private page = 1;
  private endFlag = false;
  private outcome: PageOutcome = NONE;
  private inFlight: AbortController | undefined;
  /** A request that failed, repeated as it was at the next arrival at the end. */
  private failed: Request | undefined;
  private opened = false;
  private closed = false;

  constructor(options: PagingOptions) {
    this.fetchPage = options.fetchPage;
    this.onChange = options.onChange;
  }

  snapshot(): PagingSnapshot {
    return {
      items: this.items,
      endFlag: this.endFlag,
      loading: this.inFlight !== undefined,
      page: this.page,
      ...this.outcome,
    };
  }

  /**
   * Asks for page 1, or takes page 1 from a request already sent (at
   * start-up): an answer already there is applied at once. Only the first
   * call does anything.
   */
  open(first?: EarlyAnswer<PostsResult>): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    const req: Request = { page: 1, replace: false };
    const settled = first?.settled();
    if (settled) {
      this.page = 1;
      this.conclude(req, settled);
      this.onChange(this.snapshot());
    } else this.request(req, first?.promise);
  }

  /** What a list opened with this answer shows at once, without being opened. */
  static openedWith(settled: Settled): PagingSnapshot {
    const list = new PagedList({ fetchPage: () => Promise.reject(new Error('not asked')), onChange: () => undefined });
    list.conclude({ page: 1, replace: false }, settled);
    return list.snapshot();
  }

  /**
   * The list was scrolled to its very end: asks for the next page, or again
   * for a page whose request failed. Ignored while a page is in flight; the
   * end flag does not stop it.
   */
  reachedEnd(): void {
    if (!this.opened || this.closed || this.inFlight) return;
    this.request(this.failed ?? { page: this.page + 1, replace: false });
  }

  /**
   * Asks again for the request that failed, as it was (a failed page 3 is
   * asked for again and appended). Does nothing while a page is in flight or
   * when nothing has failed.
   */
  retry(): void {
    if (!this.opened || this.closed || this.inFlight || !this.failed) return;
    this.request(this.failed);
  }

  /**
   * Starts over from page 1 (Reload, or a new search text with a new fetchPage):
   * a request in flight is dropped, the list shown stays until page 1's answer
   * replaces it, and the end flag stays as it is.
   */
  restart(fetchPage?: FetchPage): void {
    if (this.closed) return;
    if (fetchPage) this.fetchPage = fetchPage;
    this.opened = true;
    this.inFlight?.abort();
    this.inFlight = undefined;
    this.request({ page: 1, replace: true });
  }

  /** The screen is gone: the request in flight is aborted and later answers are dropped. */
  close(): void {
    this.closed = true;
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  private request(req: Request, sent?: Promise<PostsResult>): void {
    const controller = new AbortController();
    this.inFlight = controller;
    this.page = req.page;
    let promise: Promise<PostsResult>;
    if (sent) promise = sent;
    else {
      try {
        promise = this.fetchPage(req.page, controller.signal);
      } catch (error) {
        promise = Promise.reject(error);
      }
    }
    this.onChange(this.snapshot());
    promise.then(
      (value) => this.settle(controller, () => this.conclude(req, { ok: true, value })),
      (error: unknown) => this.settle(controller, () => this.conclude(req, { ok: false, error })),
    );
  }

  private conclude(req: Request, settled: Settled): void {
    if (settled.ok) this.apply(req, settled.value);
    else {
      this.failed = req;
      this.outcome = { status: 'error', error: failureOf(settled.error) };
    }
  }

  private settle(controller: AbortController, update: () => void): void {
    // Answers of a request that was superseded (restart) or outlived its screen are dropped.
    if (this.closed || this.inFlight !== controller) return;
    this.inFlight = undefined;
    update();
    this.onChange(this.snapshot());
  }

  private apply(req: Request, result: PostsResult): void {
    this.failed = undefined;
    this.outcome = DATA;
    if (!result.ok) {
      // The site answers past its last page with a 400.
      this.endFlag = true;
      return;
    }
    // The answer's own list while nothing else is shown: a screen seeded with
    // it sees the same list again and need not draw anew.
    if (req.replace || this.items.length === 0) this.items = result.articles;
    else if (result.articles.length > 0) this.items = this.items.concat(result.articles);
    // An empty page leaves the flag: the length it leaves was checked when it was reached.
    if (this.items.length % PAGE_SIZE !== 0) this.endFlag = true;
  }
}
