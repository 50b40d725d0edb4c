/*
 * Drives SearchResults against a site answered by hand, so each test decides when and in what
 * order page requests finish. Typing, scrolling and reloading go in through SearchResults, and the
 * requests they cause are recorded as entries that the test resolves or rejects by index, counted
 * in order of asking across all texts. Recording is synchronous, so what was asked can be checked
 * straight away. An answer lands only after promise callbacks have run, so tests wait for settle()
 * before reading its effect.
 */
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import type { PagingSnapshot } from './paging';
import type { PostsResult } from './posts_result';
import { SearchResults } from './search';
import { ConnectionError } from '../platform/http';

/**
 * Ids run on from firstId, so posts(300, 3) holds 300, 301 and 302; tests tell by id which answer
 * a shown article came from.
 */
function posts(firstId: number, count: number): Article[] {
  return Array.from({ length: count }, (_, i) => Article.fromJson(wpPost(firstId + i)));
}

/** What the client throws for an answer that never came. */
const noConnection = () => new Error('No Internet connection', { cause: new ConnectionError('socket hang up') });

/** A site whose answers the test gives one by one, in any order. */
function manualSite() {
  const calls: { text: string; page: number; signal: AbortSignal; resolve(r: PostsResult): void; reject(e: unknown): void }[] = [];
  const search = (text: string, page: number, signal: AbortSignal) =>
    new Promise<PostsResult>((resolve, reject) => {
      // The promise executor runs at once, so the call is in the list by the time setText or
      // reachedEnd returns.
      calls.push({ text, page, signal, resolve, reject });
    });
  const asked = () => calls.map((c) => `${c.text}:${c.page}`);
  // Gives only successful answers; refusals and failures are sent through the entry's own resolve
  // and reject.
  const answer = (i: number, articles: Article[]) => calls[i].resolve({ ok: true, articles });
  return { calls, search, asked, answer };
}

function open() {
  const site = manualSite();
  const snapshots: PagingSnapshot[] = [];
  const results = new SearchResults({ search: site.search, onChange: (s) => snapshots.push(s) });
  const last = () => results.snapshot();
  return { site, results, snapshots, last };
}

/**
 * An answer passes through more than one promise step (the one noting a refusal, then the paging
 * unit's own). setImmediate fires after that whole chain has drained, which waiting a single step
 * would not ensure.
 */
const settle = () => new Promise((r) => setImmediate(r));
const ids = (s: PagingSnapshot) => s.items.map((a) => a.id);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('search results', () => {
  test('opening asks for nothing and holds an answered empty list (the category boxes)', () => {
    const { site, last } = open();
    expect(site.asked()).toEqual([]);
    expect(last()).toMatchObject({ items: [], loading: false, status: 'success' });
  });

  test('three letters ask three page-1 searches; only the last text lands, whatever the order of the answers', async () => {
    const { site, results, last, snapshots } = open();
    results.setText('r');
    results.setText('ra');
    results.setText('rai');
    expect(site.asked()).toEqual(['r:1', 'ra:1', 'rai:1']);
    // Superseded searches are not cancelled: their requests have gone out.
    expect(site.calls.some((c) => c.signal.aborted)).toBe(false);

    // The newest search is answered first, so the two older answers arrive when their units are
    // already closed.
    site.answer(2, posts(300, 3));
    await settle();
    site.answer(0, posts(100, 10));
    site.answer(1, posts(200, 10));
    await settle();
    expect(ids(last())).toEqual([300, 301, 302]);
    // Looks through every snapshot reported, not just the last, so an old result shown for a
    // moment would fail here too.
    expect(snapshots.some((s) => s.items.some((a) => a.id < 300))).toBe(false);
    expect(last().endFlag).toBe(true);
  });

  test('a new search leaves the previous results in sight until its own answer', async () => {
    const { site, results, last } = open();
    results.setText('bus');
    site.answer(0, posts(1, 4));
    await settle();
    results.setText('bush');
    // The new unit is still pending, so only the loading mark changes; status and items are those
    // of "bus".
    expect(last()).toMatchObject({ loading: true, status: 'success' });
    expect(ids(last())).toEqual([1, 2, 3, 4]);
    // A successful empty answer does replace the old list, unlike a refused one.
    site.answer(1, []);
    await settle();
    expect(last()).toMatchObject({ items: [], loading: false, status: 'success' });
  });

  test('a new text starts afresh: its page 1, its own end flag, and the end asks for its page 2', async () => {
    const { site, results, last } = open();
    results.setText('a');
    site.answer(0, posts(1, 7));
    await settle();
    expect(last().endFlag).toBe(true);

    results.setText('ab');
    site.answer(1, posts(20, 10));
    await settle();
    // Ten items divide evenly by the page size of 10, so the flag stays clear, where the 7 of the
    // first text had set it.
    expect([last().items.length, last().endFlag, last().page]).toEqual([10, false, 1]);
    results.reachedEnd();
    expect(site.asked()).toEqual(['a:1', 'ab:1', 'ab:2']);
    site.answer(2, posts(30, 10));
    await settle();
    expect(ids(last())).toEqual(range(20, 20));
  });

  test('past the last page the site answers 400: the flag is set and the list stays', async () => {
    const { site, results, last } = open();
    results.setText('x');
    site.answer(0, posts(1, 10));
    await settle();
    results.reachedEnd();
    site.calls[1].resolve({ ok: false, status: 400 });
    await settle();
    // The unit still holds its 10 items, so its own snapshot is shown, with the flag the refusal
    // set.
    expect([last().items.length, last().endFlag, last().status]).toEqual([10, true, 'success']);
    // The flag hides the indicator only: the end still asks again.
    results.reachedEnd();
    // A refusal counts as an answer, not a failure, so nothing is repeated: the counter stands at
    // 2 and the next request is for page 3.
    expect(site.asked()).toEqual(['x:1', 'x:2', 'x:3']);
  });

  test.each([
    ['500', 500],
    ['400', 400],
  ])('a new text refused with a %s leaves the results last answered in sight, the flag set', async (_name, status) => {
    const { site, results, last } = open();
    results.setText('rain');
    site.answer(0, posts(1, 10));
    await settle();
    results.setText('rainy');
    site.calls[1].resolve({ ok: false, status });
    await settle();
    // The first 10 posts left the flag clear, so it can only come from the refusal. The new unit
    // has no items of its own, and the last answered snapshot stands in for it.
    expect(last()).toMatchObject({ loading: false, endFlag: true, status: 'success' });
    expect(ids(last())).toEqual(range(1, 10));
    // A text answered with no posts is still "nothing found": the category boxes.
    results.setText('rainz');
    site.answer(2, []);
    await settle();
    expect(last()).toMatchObject({ items: [], status: 'success' });
  });

  test.each([
    ['after an answer', false],
    ['while a newer search is pending', true],
  ])('emptying the field asks for nothing and keeps the last answered results (%s)', async (_name, pendingNewer) => {
    const { site, results, last } = open();
    results.setText('mo');
    site.answer(0, posts(1, 5));
    await settle();
    if (pendingNewer) results.setText('mon');
    results.setText('');
    expect(site.asked()).toEqual(pendingNewer ? ['mo:1', 'mon:1'] : ['mo:1']);
    if (pendingNewer) {
      // This answer belongs to a unit closed by emptying the field, so the two posts must not
      // appear.
      site.answer(1, posts(50, 2));
      await settle();
    }
    expect(last()).toMatchObject({ loading: false, status: 'success', endFlag: true });
    expect(ids(last())).toEqual([1, 2, 3, 4, 5]);
    // Nothing to page for an empty text.
    results.reachedEnd();
    // Emptying the field left no paging unit, so both calls have nothing to act on.
    results.reload();
    expect(site.calls).toHaveLength(pendingNewer ? 2 : 1);
  });

  test('a failure shows as an error; emptying the field then brings back the results last answered', async () => {
    const { site, results, last } = open();
    results.setText('ab');
    site.answer(0, posts(1, 3));
    await settle();
    results.setText('abc');
    site.calls[1].reject(noConnection());
    await settle();
    expect(last()).toMatchObject({ status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });
    // The error was shown but never stored as the last answered snapshot, which is still that of
    // "ab".
    results.setText('');
    expect(last().status).toBe('success');
    expect(ids(last())).toEqual([1, 2, 3]);
  });

  test('Reload after a failed page 3 asks for page 3 again and appends it', async () => {
    const { site, results, last } = open();
    results.setText('news');
    site.answer(0, posts(1, 10));
    await settle();
    results.reachedEnd();
    site.answer(1, posts(11, 10));
    await settle();
    results.reachedEnd();
    site.calls[2].reject(noConnection());
    await settle();
    expect(last().status).toBe('error');
    results.reload();
    // The failed request is repeated with its own page number and append mode, so pages 1 and 2
    // are not asked for again.
    expect(site.asked()).toEqual(['news:1', 'news:2', 'news:3', 'news:3']);
    // The view stays through the retry until its answer arrives.
    expect(last().status).toBe('error');
    site.answer(3, posts(21, 5));
    await settle();
    // 10 + 10 + 5 gives 25 items in order; 25 leaves 5 over a full page, which sets the end flag.
    expect(ids(last())).toEqual(range(1, 25));
    expect(last().endFlag).toBe(true);
  });

  test('closing aborts what is pending and drops every later answer', async () => {
    const { site, results, snapshots } = open();
    results.setText('a');
    results.setText('ab');
    const before = snapshots.length;
    results.close();
    // Both calls hold the one signal of the screen. The superseded "a" was left running until now,
    // and closing aborts it together with "ab".
    expect(site.calls.every((c) => c.signal.aborted)).toBe(true);
    site.answer(0, posts(1, 10));
    site.answer(1, posts(1, 10));
    await settle();
    results.setText('abc');
    // Neither the late answers nor typing after closing may report a snapshot, and the typing
    // sends no third request.
    expect(snapshots).toHaveLength(before);
    expect(site.calls).toHaveLength(2);
  });
});
