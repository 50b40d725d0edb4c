/*
 * Runs `sendFirstPages` against a recording sender and then reads the read store as a screen
 * would, looking with `peekHeld` or taking with `takeHeld`. The store outlives a single test, so
 * both keys are emptied after each one; an answer left behind would make the next `sendFirstPages`
 * return without sending. The cases cover sending once, handing over once, the settled state, a
 * failed request and a fresh start.
 */
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { sendFirstPages } from './first_pages';
import { peekHeld, takeHeld, type Held } from '../read_store/read_store';
import { firstPage } from '../read_store/keys';
import type { PostsResult } from './posts_result';

const answer: PostsResult = { ok: true, articles: [Article.fromJson(wpPost(1))] };

function recordingSender(latest: Promise<PostsResult> = Promise.resolve(answer), featured: Promise<PostsResult> = Promise.resolve(answer)) {
  const asked: string[] = [];
  return {
    asked,
    // The comma expression notes the call and then returns the same promise each time, so `asked`
    // counts the requests while the answer stays fixed.
    fetchLatestArticles: (page: number) => (asked.push(`latest ${page}`), latest),
    fetchFeaturedArticles: () => (asked.push('featured'), featured),
  };
}

/** What a key holds, which must be an answer sent ahead. */
function answerOf(held: Held<PostsResult> | undefined) {
  if (held?.kind !== 'answer') throw new Error('no answer waits');
  return held;
}

afterEach(() => {
  takeHeld(firstPage('latest'));
  takeHeld(firstPage('featured'));
});

describe('the first pages sent at start-up', () => {
  test('latest page 1 and the featured posts are asked for once, however often start-up asks', () => {
    const sender = recordingSender();
    sendFirstPages(sender);
    sendFirstPages(sender);
    expect(sender.asked).toEqual(['latest 1', 'featured']);
  });

  test('each answer is handed over once; looking does not take it', async () => {
    sendFirstPages(recordingSender());
    const latest = peekHeld(firstPage('latest'));
    expect(latest).toBeDefined();
    expect(peekHeld(firstPage('latest'))).toBe(latest);
    expect(takeHeld(firstPage('latest'))).toBe(latest);
    expect(takeHeld(firstPage('latest'))).toBeUndefined();
    expect(peekHeld(firstPage('latest'))).toBeUndefined();
    // The other answer is still there for its own taker.
    expect(takeHeld(firstPage('featured'))).toBeDefined();
    expect(takeHeld(firstPage('featured'))).toBeUndefined();
  });

  test('settled() is empty until the answer is in, then holds it', async () => {
    // A promise executor runs synchronously, so `arrive` is set before the sender is built; the
    // `!` tells the compiler so.
    let arrive!: (r: PostsResult) => void;
    sendFirstPages(recordingSender(new Promise<PostsResult>((r) => (arrive = r))));
    const latest = answerOf(peekHeld(firstPage('latest')));
    await new Promise((r) => setImmediate(r));
    expect(latest.settled()).toBeUndefined();
    arrive(answer);
    await latest.promise;
    expect(latest.settled()).toEqual({ ok: true, value: answer });
  });

  test('a failed request is kept as a failure for the screen, not thrown at start-up', async () => {
    const failure = new Error('No Internet connection');
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Node raises this event for a rejection nobody handles, once the pending promise callbacks
    // have run; the 10 ms wait below gives it time to fire. `finally` takes the listener off even
    // when an expectation fails.
    process.on('unhandledRejection', onUnhandled);
    try {
      sendFirstPages(recordingSender(Promise.reject(failure)));
      await new Promise((r) => setTimeout(r, 10));
      expect(answerOf(peekHeld(firstPage('latest'))).settled()).toEqual({ ok: false, error: failure });
      expect(unhandled).toEqual([]);
      await expect(answerOf(takeHeld(firstPage('latest'))).promise).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('once both were taken, a new start sends anew', () => {
    const sender = recordingSender();
    sendFirstPages(sender);
    takeHeld(firstPage('latest'));
    takeHeld(firstPage('featured'));
    // A second start gets through only because both keys are empty; with either answer still
    // waiting it would send nothing.
    sendFirstPages(sender);
    expect(sender.asked).toEqual(['latest 1', 'featured', 'latest 1', 'featured']);
  });
});
