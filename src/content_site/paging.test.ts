/*
 * Drives `PagedList` and checks the snapshots it passes to `onChange` together with the pages it
 * asked for. `manualSite` leaves each request open until the test resolves or rejects it, so
 * answers can come late or out of order, while `siteWith` answers at once from a fixed number of
 * posts. The list takes up an answer in promise callbacks, so a test gives the answer, waits one
 * `settle()` and then reads `last()`. The cases run from paging and the end flag through failure,
 * closing, restarting and retrying to a list opened with an answer asked for earlier.
 */
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { PagedList, type PagingSnapshot } from './paging';
import type { PostsResult } from './posts_result';
import type { Settled as SettledAs } from '../read_store/read_store';
import { ConnectionError } from '../platform/http';

type Settled = SettledAs<PostsResult>;

/**
 * Ids count up from `firstId`: `posts(11, 4)` has 11 to 14, so the ids alone tell which answer
 * landed and where.
 */
function posts(firstId: number, count: number): Article[] {
  return Array.from({ length: count }, (_, i) => Article.fromJson(wpPost(firstId + i)));
}

/** A fetchPage whose answers the test gives one by one, in any order. */
function manualSite() {
  // Indexed by order of asking, not by page: after a repeat the two part, and `calls[2]` may well
  // be page 2 or page 1 again.
  const calls: { page: number; signal: AbortSignal; resolve(r: PostsResult): void; reject(e: unknown): void }[] = [];
  const fetchPage = (page: number, signal: AbortSignal) =>
    new Promise<PostsResult>((resolve, reject) => {
      // The executor runs synchronously, so a request is on record as soon as `fetchPage` returns
      // and `pages()` can be checked without waiting.
      calls.push({ page, signal, resolve, reject });
    });
  return { calls, fetchPage, pages: () => calls.map((c) => c.page) };
}

/** A fetchPage over a fixed list of posts that answers at once; past the last page it answers 400, like WordPress. */
function siteWith(total: number) {
  const all = posts(1, total);
  const pages: number[] = [];
  const fetchPage = async (page: number): Promise<PostsResult> => {
    pages.push(page);
    // With 23 posts, page 3 cuts from 20 to 30 and gets the last 3; with 20 posts the same cut is
    // empty and the answer becomes a 400.
    const slice = all.slice((page - 1) * 10, page * 10);
    // Page 1 is exempt from the 400, so a site with no posts answers it with a 200 and an empty
    // list.
    return slice.length > 0 || page === 1 ? { ok: true, articles: slice } : { ok: false, status: 400 };
  };
  return { fetchPage, pages };
}

function track(fetchPage: (page: number, signal: AbortSignal) => Promise<PostsResult>) {
  const snapshots: PagingSnapshot[] = [];
  const list = new PagedList({ fetchPage, onChange: (s) => snapshots.push(s) });
  // Undefined until the list has reported once, so it is read only after `open()`.
  const last = () => snapshots[snapshots.length - 1];
  return { list, snapshots, last };
}

/** What the client throws for an answer that never came. */
const noConnection = () => new Error('No Internet connection', { cause: new ConnectionError('socket hang up') });

/**
 * `setImmediate` fires after the queued promise callbacks have all run, including those they queue
 * in turn, so one wait is enough for a chain of any length.
 */
const settle = () => new Promise((r) => setImmediate(r));
const ids = (s: PagingSnapshot) => s.items.map((a) => a.id);

describe('PagedList over a category', () => {
  // Pages 1 and 2 bring a full ten and leave the flag false; page 3 brings 3, fewer than ten, and
  // sets it.
  test('23 posts arrive as 10, 10 and 3, and the short page sets the end flag', async () => {
    const site = siteWith(23);
    const { list, last } = track(site.fetchPage);
    list.open();
    await settle();
    expect([last().items.length, last().endFlag]).toEqual([10, false]);
    list.reachedEnd();
    await settle();
    expect([last().items.length, last().endFlag]).toEqual([20, false]);
    list.reachedEnd();
    await settle();
    expect([last().items.length, last().endFlag]).toEqual([23, true]);
    expect(ids(last())).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(site.pages).toEqual([1, 2, 3]);
  });

  // Twenty divides evenly, so a full page 2 gives no hint that it is the last. The status for page
  // 3 does, and it counts as the end of the list rather than a failure: the status stays 'success'
  // and the 20 posts stay.
  test('exactly 20 posts: no flag after page 2; the 400 for page 3 sets it and keeps the list', async () => {
    const site = siteWith(20);
    const { list, last } = track(site.fetchPage);
    list.open();
    await settle();
    list.reachedEnd();
    await settle();
    expect([last().items.length, last().endFlag]).toEqual([20, false]);
    list.reachedEnd();
    await settle();
    expect([last().items.length, last().endFlag, last().status]).toEqual([20, true, 'success']);
  });

  // The flag does not stop requests. Page 1 is short and sets it, yet pages 2 and 3 are still
  // asked for; each gets a 400, the page number moves on to 3 and the seven posts remain.
  test('after the flag, each arrival at the end still asks for the next page', async () => {
    const site = siteWith(7);
    const { list, last } = track(site.fetchPage);
    list.open();
    await settle();
    expect(last().endFlag).toBe(true);
    list.reachedEnd();
    await settle();
    list.reachedEnd();
    await settle();
    expect(site.pages).toEqual([1, 2, 3]);
    expect([last().items.length, last().endFlag, last().page]).toEqual([7, true, 3]);
  });

  // An empty page is not treated as a short one: no posts after a full ten leave the flag false,
  // and no posts after seven do not clear it.
  test.each([
    ['a full list', 10, false],
    ['a short list', 7, true],
  ])('a 200 page without posts leaves the flag as it was (%s)', async (_name, first, flag) => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, first) });
    await settle();
    list.reachedEnd();
    site.calls[1].resolve({ ok: true, articles: [] });
    await settle();
    expect([last().items.length, last().endFlag]).toEqual([first, flag]);
  });

  // `items` is empty both before and after this answer, so `status` and `loading` are what tell an
  // empty list from a waiting one.
  test('a first page answered with no posts is empty data, not waiting', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: [] });
    await settle();
    expect(last()).toMatchObject({ items: [], endFlag: false, loading: false, status: 'success' });
  });
});

describe('PagedList requests', () => {
  test('nothing is asked before open, and open asks for page 1 once', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    // Called before `open()` on purpose: an arrival at the end must not start page 1 by itself.
    list.reachedEnd();
    expect(site.pages()).toEqual([]);
    list.open();
    list.open();
    expect(site.pages()).toEqual([1]);
    expect(last()).toMatchObject({ items: [], loading: true, status: 'pending', page: 1 });
  });

  test('one page in flight at a time: arrivals at the end while waiting do nothing', async () => {
    const site = manualSite();
    const { list } = track(site.fetchPage);
    list.open();
    list.reachedEnd();
    list.reachedEnd();
    expect(site.pages()).toEqual([1]);
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    // The first call puts page 2 in flight; the second finds it there and is ignored.
    list.reachedEnd();
    list.reachedEnd();
    expect(site.pages()).toEqual([1, 2]);
  });

  test('while a further page is pending the list already held stays in the snapshot', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.reachedEnd();
    // `loading` and `status` are separate: `loading` says that a request is out, while `status`
    // keeps what the last answer brought.
    expect(last()).toMatchObject({ loading: true, status: 'success', page: 2 });
    expect(last().items).toHaveLength(10);
  });

  test('a failed page is asked for again at the same number, the list kept and the error shown until a success', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.reachedEnd();
    site.calls[1].reject(noConnection());
    await settle();
    expect(last()).toMatchObject({ loading: false, status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });
    expect(last().items).toHaveLength(10);

    list.reachedEnd();
    // The failed page 2 does not move the count on. Asking for page 3 instead would leave posts 11
    // to 20 out of the list.
    expect(site.pages()).toEqual([1, 2, 2]);
    // The old error stays beside `loading: true` during the repeat and goes once page 2 succeeds.
    expect(last()).toMatchObject({ loading: true, status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });
    site.calls[2].resolve({ ok: true, articles: posts(11, 10) });
    await settle();
    expect(last()).toMatchObject({ loading: false, status: 'success' });
    expect(ids(last())).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    list.reachedEnd();
    expect(site.pages()).toEqual([1, 2, 2, 3]);
  });

  test('a failed first page is asked for again, and a decoding error carries its own message', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    // The kind follows the error thrown: a `SyntaxError` from an unreadable body is 'bad-answer'
    // with its own message, where a connection failure as the cause gives 'no-connection'.
    site.calls[0].reject(new SyntaxError('Unexpected token < in JSON at position 0'));
    await settle();
    expect(last()).toMatchObject({ status: 'error', error: { kind: 'bad-answer', message: 'Unexpected token < in JSON at position 0' } });
    list.reachedEnd();
    expect(site.pages()).toEqual([1, 1]);
  });

  test('a fetchPage that throws at once is a failed request, not a crash', () => {
    // Thrown synchronously, not as a rejected promise, so it would escape from `open()` if the
    // list handled only rejections.
    const { list, last } = track(() => {
      throw new Error('bad address');
    });
    expect(() => list.open()).not.toThrow();
    return settle().then(() => expect(last()).toMatchObject({ status: 'error', error: { kind: 'other', message: 'bad address' } }));
  });
});

describe('PagedList close and restart', () => {
  test('answers after close are dropped without a change, and the request is aborted', async () => {
    const site = manualSite();
    const { list, snapshots } = track(site.fetchPage);
    list.open();
    // `open()` has already reported, so this count is the baseline that the abort, the late answer
    // and the calls after `close()` must not raise.
    const before = snapshots.length;
    list.close();
    expect(site.calls[0].signal.aborted).toBe(true);
    // The manual site ignores its signal and still answers, so dropping the answer is up to the
    // list and does not rest on the abort.
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.reachedEnd();
    list.restart();
    expect(snapshots).toHaveLength(before);
    expect(site.pages()).toEqual([1]);
  });

  test('a failure after close is dropped too', async () => {
    const site = manualSite();
    const { list, snapshots } = track(site.fetchPage);
    list.open();
    list.close();
    site.calls[0].reject(noConnection());
    await settle();
    // A failure that got through would add a snapshot with status 'error'.
    expect(snapshots.every((s) => s.status === 'pending')).toBe(true);
  });

  test('restart replaces the list by page 1, counts from 1 again and keeps the end flag', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.reachedEnd();
    site.calls[1].resolve({ ok: true, articles: posts(11, 4) });
    await settle();
    expect(last().endFlag).toBe(true);

    list.restart();
    expect(last()).toMatchObject({ loading: true, page: 1 });
    // The 14 old posts stay in the snapshot until the new page 1 arrives, so a restart does not
    // empty the list first.
    expect(last().items).toHaveLength(14);
    site.calls[2].resolve({ ok: true, articles: posts(101, 10) });
    await settle();
    expect(ids(last())).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));
    // The flag came from the earlier page of 4 posts; a full new page 1 does not clear it.
    expect(last().endFlag).toBe(true);
    list.reachedEnd();
    expect(site.pages()).toEqual([1, 2, 1, 2]);
  });

  test('restart supersedes the page in flight: its late answer is dropped', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.reachedEnd();
    list.restart();
    expect(site.calls[1].signal.aborted).toBe(true);
    site.calls[2].resolve({ ok: true, articles: posts(101, 10) });
    await settle();
    // The superseded page 2 is answered last. If it were taken up, posts 11 to 20 would join the
    // restarted list of 101 to 110.
    site.calls[1].resolve({ ok: true, articles: posts(11, 10) });
    await settle();
    expect(ids(last())).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));
  });

  test('restart with a new fetchPage starts a new search; the old text\'s answer never lands', async () => {
    const first = manualSite();
    const second = manualSite();
    const { list, last } = track(first.fetchPage);
    list.open();
    list.restart(second.fetchPage);
    second.calls[0].resolve({ ok: true, articles: posts(500, 3) });
    // Both answers are given before the list can react to either, and only the second search's
    // three posts may show.
    first.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    expect(ids(last())).toEqual([500, 501, 502]);
    list.reachedEnd();
    // The new `fetchPage` replaces the old one for good: page 2 goes to the second site and the
    // first is not asked again.
    expect([first.pages(), second.pages()]).toEqual([[1], [1, 2]]);
  });

  test('a failed restart is repeated as a replace of page 1', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.restart();
    site.calls[1].reject(noConnection());
    await settle();
    // The repeat must remember that it replaces. Treated as an ordinary further page, 201 to 210
    // would be appended, giving 20 posts with id 1 still first.
    list.reachedEnd();
    site.calls[2].resolve({ ok: true, articles: posts(201, 10) });
    await settle();
    expect(site.pages()).toEqual([1, 1, 1]);
    expect(ids(last())[0]).toBe(201);
    expect(last().items).toHaveLength(10);
  });
});

describe('PagedList retry', () => {
  test('a failed page 3 is asked for again and appended to the 20 already held', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.reachedEnd();
    site.calls[1].resolve({ ok: true, articles: posts(11, 10) });
    await settle();
    list.reachedEnd();
    site.calls[2].reject(noConnection());
    await settle();
    expect(last()).toMatchObject({ status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });

    list.retry();
    // The first `retry()` has put page 3 back in flight, so this one does nothing: page 3 is asked
    // for twice in all, the failure and one repeat.
    list.retry();
    expect(site.pages()).toEqual([1, 2, 3, 3]);
    site.calls[3].resolve({ ok: true, articles: posts(21, 10) });
    await settle();
    expect(last()).toMatchObject({ status: 'success', page: 3, endFlag: false });
    // The retried page is appended: the 20 posts held plus 21 to 30.
    expect(ids(last())).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  test('a failed replace is retried as a replace', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    list.open();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.restart();
    site.calls[1].reject(noConnection());
    await settle();
    // `retry()` keeps the replacing kind too, so four posts are left and not fourteen.
    list.retry();
    site.calls[2].resolve({ ok: true, articles: posts(301, 4) });
    await settle();
    expect(ids(last())).toEqual([301, 302, 303, 304]);
  });

  // The four calls meet a list not yet open, page 1 in flight, a success with nothing to repeat,
  // and a closed list. In the last case page 2 has failed and could be repeated, so it is the
  // closing that holds it back.
  test('without a failure, before open and after close, retry asks for nothing', async () => {
    const site = manualSite();
    const { list } = track(site.fetchPage);
    list.retry();
    list.open();
    list.retry();
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    list.retry();
    list.reachedEnd();
    site.calls[1].reject(noConnection());
    await settle();
    list.close();
    list.retry();
    expect(site.pages()).toEqual([1, 2]);
  });
});

describe('PagedList opened with a page 1 already asked for (at start-up)', () => {
  // Has the shape of an answer held in the read store. The outcome is set in a promise callback,
  // so `settled()` gives undefined even for a promise already resolved until the callbacks have
  // run. The second callback also handles a rejection, so a failed early answer raises no
  // unhandled rejection of its own.
  function earlyAnswer(promise: Promise<PostsResult>) {
    let outcome: Settled | undefined;
    promise.then(
      (value) => (outcome = { ok: true, value }),
      (error: unknown) => (outcome = { ok: false, error }),
    );
    return { promise, settled: () => outcome };
  }

  test('still on its way: page 1 is not asked again, and the next arrival asks for page 2', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    let arrive!: (r: PostsResult) => void;
    list.open(earlyAnswer(new Promise<PostsResult>((r) => (arrive = r))));
    expect(last()).toMatchObject({ loading: true, status: 'pending', page: 1 });
    // The early answer counts as the page in flight, so this arrival asks for nothing although
    // `fetchPage` was never called.
    list.reachedEnd();
    expect(site.pages()).toEqual([]);
    arrive({ ok: true, articles: posts(1, 10) });
    await settle();
    expect(last()).toMatchObject({ loading: false, status: 'success' });
    expect(ids(last())).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    list.reachedEnd();
    expect(site.pages()).toEqual([2]);
  });

  test('already in: applied at once, the same as openedWith shows', async () => {
    const site = manualSite();
    const { list, snapshots, last } = track(site.fetchPage);
    const answer: PostsResult = { ok: true, articles: posts(1, 7) };
    const early = earlyAnswer(Promise.resolve(answer));
    // Lets the outcome be recorded before `open()`; without this wait `settled()` would be
    // undefined and the test would cover an answer still on its way.
    await settle();
    list.open(early);
    // One snapshot, already with the posts: no loading state is reported first, so a screen that
    // drew `openedWith` sees no change.
    expect(snapshots).toHaveLength(1);
    expect(last()).toEqual(PagedList.openedWith(early.settled()!));
    expect(last()).toMatchObject({ loading: false, status: 'success', endFlag: true, page: 1 });
    // `toBe` asks for the very array of the answer, not an equal copy; `answer.ok &&` narrows the
    // union so that `articles` can be read.
    expect(last().items).toBe(answer.ok && answer.articles);
    expect(site.pages()).toEqual([]);
  });

  test.each([
    ['still on its way', false],
    ['already in', true],
  ])('failed (%s): the error is shown and the next arrival asks page 1 itself', async (_name, before) => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    const early = earlyAnswer(Promise.reject(noConnection()));
    // With the wait the failure is known when the list opens; without it the list learns of it
    // later from the promise. Both must end in the same state.
    if (before) await settle();
    list.open(early);
    await settle();
    expect(last()).toMatchObject({ loading: false, status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });
    list.reachedEnd();
    // The early request did not pass through `fetchPage`, so the repeat is the first call recorded
    // here, and it is for page 1, not page 2.
    expect(site.pages()).toEqual([1]);
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    expect(last()).toMatchObject({ status: 'success' });
    expect(last().items).toHaveLength(10);
  });

  // No posts came, yet the status is 'success' and the flag is set: a non-200 answer ends the
  // list, and only a rejection shows as an error.
  test('a 400 answer sets the end flag as a page of its own would', async () => {
    const early = earlyAnswer(Promise.resolve({ ok: false, status: 400 }));
    await settle();
    expect(PagedList.openedWith(early.settled()!)).toMatchObject({ items: [], endFlag: true, status: 'success', loading: false });
  });

  test('restart (Reload) asks page 1 itself and drops the early answer still on its way', async () => {
    const site = manualSite();
    const { list, last } = track(site.fetchPage);
    let arrive!: (r: PostsResult) => void;
    list.open(earlyAnswer(new Promise<PostsResult>((r) => (arrive = r))));
    list.restart();
    expect(site.pages()).toEqual([1]);
    arrive({ ok: true, articles: posts(100, 10) });
    await settle();
    // The early posts 100 to 109 must not end the wait either: `loading` stays true until the
    // restart's own request is answered.
    expect(last()).toMatchObject({ loading: true });
    site.calls[0].resolve({ ok: true, articles: posts(1, 10) });
    await settle();
    expect(ids(last())[0]).toBe(1);
  });

  test('closed before the early answer arrives: it is dropped', async () => {
    const site = manualSite();
    const { list, snapshots } = track(site.fetchPage);
    let arrive!: (r: PostsResult) => void;
    list.open(earlyAnswer(new Promise<PostsResult>((r) => (arrive = r))));
    const before = snapshots.length;
    list.close();
    // The early promise was made without a signal, so closing cannot stop it; it resolves all the
    // same and the list has to ignore it.
    arrive({ ok: true, articles: posts(1, 10) });
    await settle();
    expect(snapshots).toHaveLength(before);
  });
});
