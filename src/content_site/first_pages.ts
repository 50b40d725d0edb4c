// The home feed's two first requests (latest page 1 and the featured posts),
// sent as the app opens so that their answers travel while the screens are
// still being built. Each answer is handed to the first screen that opens
// with it and to no other: a later opening asks the site afresh.
import { contentSite, type ContentSiteClient, type PostsResult } from './client';

export type FirstPage = 'latest' | 'featured';

/** How an early request ended, once it has. */
export type Settled = { readonly ok: true; readonly value: PostsResult } | { readonly ok: false; readonly error: unknown };

export interface EarlyAnswer {
  readonly promise: Promise<PostsResult>;
  /** The outcome, known once the promise has settled; until then undefined. */
  settled(): Settled | undefined;
}

type Sender = Pick<ContentSiteClient, 'fetchLatestArticles' | 'fetchFeaturedArticles'>;

const waiting = new Map<FirstPage, EarlyAnswer>();

function early(promise: Promise<PostsResult>): EarlyAnswer {
  let outcome: Settled | undefined;
  // Also marks a failure as handled: it is reported by the screen that takes it.
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  return { promise, settled: () => outcome };
}

/** Sends both requests; does nothing while earlier ones wait to be taken. */
export function sendFirstPages(client: Sender = contentSite): void {
  if (waiting.size > 0) return;
  waiting.set('latest', early(client.fetchLatestArticles(1)));
  waiting.set('featured', early(client.fetchFeaturedArticles()));
}

/**
 * The answer waiting to be taken, left in place (for a screen's first render).
 * Taking over the exported page (drawn without answers), the screen's first
 * render still draws what the export drew: it may hold the answer, and show
 * it in the render that follows, in the same task.
 */
export function peekFirstPage(which: FirstPage): EarlyAnswer | undefined {
  return waiting.get(which);
}

/** Hands the answer over once: later calls get undefined. */
export function takeFirstPage(which: FirstPage): EarlyAnswer | undefined {
  const answer = waiting.get(which);
  waiting.delete(which);
  return answer;
}
