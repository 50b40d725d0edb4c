// A list opened with a start-up answer: what each render of its screen sees.
import { act, render } from '@testing-library/react-native';
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { sendFirstPages } from '../content_site/first_pages';
import { takeHeld } from '../read_store/read_store';
import { firstPage } from '../read_store/keys';
import type { PostsResult } from '../content_site/posts_result';
import type { PagingSnapshot } from '../content_site/paging';
import { ConnectionError } from '../platform/http';
import { usePagedList, type PagedListHandle } from './use_paged_list';

/**
 * A successful page holding posts 1 to n. The size matters: in these tests a page of 10 leaves the
 * end flag clear, while a page of 3 sets it.
 */
const answer = (n: number): PostsResult => ({ ok: true, articles: Array.from({ length: n }, (_, i) => Article.fromJson(wpPost(1 + i))) });

/**
 * Sends `latest` ahead as the start-up answer and gives a probe screen that may take it. The
 * featured request gets a promise that never settles, so it plays no part. `fetched` lists the
 * pages the screen asked for itself, and `seen` holds one snapshot per render, so `seen[0]` is the
 * first render.
 */
function setUp(latest: Promise<PostsResult>) {
  const fetched: number[] = [];
  sendFirstPages({ fetchLatestArticles: () => latest, fetchFeaturedArticles: () => new Promise<PostsResult>(() => {}) });
  const fetchPage = (page: number) => (fetched.push(page), Promise.resolve(answer(3)));
  const seen: PagingSnapshot[] = [];
  function Probe() {
    seen.push(usePagedList(fetchPage, firstPage('latest')));
    return null;
  }
  return { fetched, seen, Probe };
}

// The held answers outlive a test, so both keys are emptied here; otherwise an answer nobody took
// would serve as page 1 in the next test.
afterEach(() => {
  takeHeld(firstPage('latest'));
  takeHeld(firstPage('featured'));
});

describe('usePagedList with a start-up answer', () => {
  it('already in: the first render shows it, opening draws nothing new and asks nothing', async () => {
    const early = answer(10);
    const { fetched, seen, Probe } = setUp(Promise.resolve(early));
    // Lets the start-up promise settle before the screen renders. Without this turn the first
    // render would find an answer still on its way and show pending.
    await act(async () => {});
    render(<Probe />);
    await act(async () => {});
    expect(seen[0]).toMatchObject({ status: 'success', loading: false, page: 1, endFlag: false });
    // The same array, not an equal copy: the snapshot made in the first render and the one made at
    // opening must share `items`, because the hook compares them by identity to decide whether
    // anything changed.
    expect(seen[0].items).toBe(early.ok && early.articles);
    // One render in all: opening reports a snapshot equal to the one shown, so the hook keeps the
    // old object and React has nothing to draw.
    expect(seen).toHaveLength(1);
    expect(fetched).toEqual([]);
  });

  it('failed before the screen opened: the first render shows the error and nothing is asked again', async () => {
    // The `ConnectionError` given as the cause is what makes the kind 'no-connection'; the message
    // shown is still that of the outer error.
    const { fetched, seen, Probe } = setUp(Promise.reject(new Error('No Internet connection', { cause: new ConnectionError('socket hang up') })));
    await act(async () => {});
    render(<Probe />);
    await act(async () => {});
    // Opening sorts the failure again into a new error object, so the hook compares errors by kind
    // and message rather than by identity.
    expect(seen[0]).toMatchObject({ status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });
    expect(fetched).toEqual([]);
  });

  it('still on its way: the screen waits for it, then shows it', async () => {
    // A promise runs its executor at once, so `arrive` is set before `setUp` is called; the `!`
    // tells the compiler so.
    let arrive!: (r: PostsResult) => void;
    const { fetched, seen, Probe } = setUp(new Promise<PostsResult>((r) => (arrive = r)));
    render(<Probe />);
    await act(async () => {});
    // The screen has taken the answer by now but it has not arrived, so the list waits on it
    // instead of sending a page 1 request of its own.
    expect(seen[seen.length - 1]).toMatchObject({ status: 'pending', loading: true });
    await act(async () => arrive(answer(10)));
    expect(seen[seen.length - 1]).toMatchObject({ status: 'success', loading: false });
    expect(seen[seen.length - 1].items).toHaveLength(10);
    expect(fetched).toEqual([]);
  });

  it('a second screen opening later asks for page 1 itself', async () => {
    // The first screen takes the answer when its effect runs, which leaves nothing held under the
    // key for the screen that opens later.
    const first = setUp(Promise.resolve(answer(10)));
    await act(async () => {});
    const shown = render(<first.Probe />);
    await act(async () => {});
    shown.unmount();
    const fetched: number[] = [];
    const seen: PagingSnapshot[] = [];
    // One fetcher for the screen's life, as a screen memoises it: a new one would start a new list.
    const fetchLater = (page: number) => (fetched.push(page), Promise.resolve(answer(3)));
    function Later() {
      seen.push(usePagedList(fetchLater, firstPage('latest')));
      return null;
    }
    render(<Later />);
    await act(async () => {});
    // With nothing held, the first render starts from the waiting snapshot. Page 1 is then asked
    // for once, and its three posts replace the empty list.
    expect(seen[0].status).toBe('pending');
    expect(fetched).toEqual([1]);
    expect(seen[seen.length - 1].items).toHaveLength(3);
  });
});

describe('usePagedList given a new fetcher', () => {
  /** A site per category whose answers the test gives one by one. */
  function sites() {
    // Calls stay in the order they were asked, so a test picks one by index and settles it
    // whenever it likes; `asked()` prints each as category:page, for example 59:2.
    const calls: { category: number; page: number; signal: AbortSignal; resolve(r: PostsResult): void }[] = [];
    const fetcherOf = (category: number) => (page: number, signal: AbortSignal) =>
      new Promise<PostsResult>((resolve) => calls.push({ category, page, signal, resolve }));
    return { calls, fetcherOf, asked: () => calls.map((c) => `${c.category}:${c.page}`) };
  }
  const posts = (firstId: number, n: number): PostsResult => ({ ok: true, articles: Array.from({ length: n }, (_, i) => Article.fromJson(wpPost(firstId + i))) });

  it('starts a new list from page 1, its end flag clear, and drops what the old fetcher still answers', async () => {
    const site = sites();
    // Each category's fetcher is made once, outside the component, so a render with the same
    // category passes the same function. One made during render would start a new list every time.
    const fetchers = new Map([59, 60].map((c) => [c, site.fetcherOf(c)]));
    const seen: PagedListHandle[] = [];
    function Feed({ category }: { category: number }) {
      const list = usePagedList(fetchers.get(category)!);
      seen.push(list);
      return null;
    }
    const shown = render(<Feed category={59} />);
    await act(async () => site.calls[0].resolve(posts(1, 3)));
    // Three posts make a short page, so the end flag is set. That gives the new list a flag to
    // clear when the category changes.
    expect(seen[seen.length - 1]).toMatchObject({ status: 'success', endFlag: true, items: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // Page 2 of the first category is on its way when the category changes.
    await act(async () => seen[seen.length - 1].reachedEnd());
    shown.rerender(<Feed category={60} />);
    await act(async () => {});
    // Changing the category closes the old list, which aborts its open page 2, and the new list
    // asks for its own page 1 without waiting for that request to end.
    expect(site.asked()).toEqual(['59:1', '59:2', '60:1']);
    expect(site.calls[1].signal.aborted).toBe(true);
    expect(seen[seen.length - 1]).toMatchObject({ status: 'pending', items: [], endFlag: false, page: 1 });
    // The old request answers in spite of the abort, with a full page of 10. Nothing of it may
    // reach the new list, which stays pending and empty.
    await act(async () => site.calls[1].resolve(posts(4, 10)));
    expect(seen[seen.length - 1]).toMatchObject({ status: 'pending', items: [] });
    await act(async () => site.calls[2].resolve(posts(100, 10)));
    expect(seen[seen.length - 1]).toMatchObject({ status: 'success', endFlag: false });
    // Ids 100 to 109 come only from the new category's answer, so a post left over from the old
    // one would show here.
    expect(seen[seen.length - 1].items.map((a) => a.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    // The new list pages on its own fetcher.
    await act(async () => seen[seen.length - 1].reachedEnd());
    expect(site.asked()).toEqual(['59:1', '59:2', '60:1', '60:2']);
  });

  it('the same fetcher on each render keeps the list and asks nothing again', async () => {
    const site = sites();
    const fetchPage = site.fetcherOf(59);
    let list!: PagedListHandle;
    // `render` is never read; changing it from 1 to 2 only makes React render the component again
    // with the same fetcher.
    function Feed(_: { render: number }) {
      list = usePagedList(fetchPage);
      return null;
    }
    const shown = render(<Feed render={1} />);
    await act(async () => site.calls[0].resolve(posts(1, 10)));
    shown.rerender(<Feed render={2} />);
    await act(async () => {});
    expect(site.asked()).toEqual(['59:1']);
    expect(list).toMatchObject({ status: 'success', page: 1 });
    expect(list.items).toHaveLength(10);
  });
});
