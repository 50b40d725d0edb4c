// A list opened with a start-up answer: what each render of its screen sees.
import { act, render } from '@testing-library/react-native';
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { sendFirstPages } from '../content_site/first_pages';
import { takeHeld } from '../read_store/read_store';
import { firstPage } from '../read_store/keys';
import type { PostsResult } from '../content_site/posts_result';
import type { PagingSnapshot } from '../content_site/paging';
import { usePagedList } from './use_paged_list';

const answer = (n: number): PostsResult => ({ ok: true, articles: Array.from({ length: n }, (_, i) => Article.fromJson(wpPost(1 + i))) });

function setUp(latest: Promise<PostsResult>) {
  const fetched: number[] = [];
  sendFirstPages({ fetchLatestArticles: () => latest, fetchFeaturedArticles: () => new Promise<PostsResult>(() => {}) });
  const fetchPage = (page: number) => (fetched.push(page), Promise.resolve(answer(3)));
  const seen: PagingSnapshot[] = [];
  function Probe() {
    seen.push(usePagedList(fetchPage, firstPage('latest')).snapshot);
    return null;
  }
  return { fetched, seen, Probe };
}

afterEach(() => {
  takeHeld(firstPage('latest'));
  takeHeld(firstPage('featured'));
});

describe('usePagedList with a start-up answer', () => {
  it('already in: the first render shows it, opening draws nothing new and asks nothing', async () => {
    const early = answer(10);
    const { fetched, seen, Probe } = setUp(Promise.resolve(early));
    await act(async () => {});
    render(<Probe />);
    await act(async () => {});
    expect(seen[0]).toMatchObject({ outcome: { kind: 'data' }, pending: false, page: 1, endFlag: false });
    expect(seen[0].items).toBe(early.ok && early.articles);
    expect(seen).toHaveLength(1);
    expect(fetched).toEqual([]);
  });

  it('failed before the screen opened: the first render shows the error and nothing is asked again', async () => {
    const { fetched, seen, Probe } = setUp(Promise.reject(new Error('No Internet connection')));
    await act(async () => {});
    render(<Probe />);
    await act(async () => {});
    expect(seen[0].outcome).toEqual({ kind: 'error', message: 'No Internet connection' });
    expect(fetched).toEqual([]);
  });

  it('still on its way: the screen waits for it, then shows it', async () => {
    let arrive!: (r: PostsResult) => void;
    const { fetched, seen, Probe } = setUp(new Promise<PostsResult>((r) => (arrive = r)));
    render(<Probe />);
    await act(async () => {});
    expect(seen[seen.length - 1]).toMatchObject({ outcome: { kind: 'none' }, pending: true });
    await act(async () => arrive(answer(10)));
    expect(seen[seen.length - 1]).toMatchObject({ outcome: { kind: 'data' }, pending: false });
    expect(seen[seen.length - 1].items).toHaveLength(10);
    expect(fetched).toEqual([]);
  });

  it('a second screen opening later asks for page 1 itself', async () => {
    const first = setUp(Promise.resolve(answer(10)));
    await act(async () => {});
    const shown = render(<first.Probe />);
    await act(async () => {});
    shown.unmount();
    const fetched: number[] = [];
    const seen: PagingSnapshot[] = [];
    function Later() {
      seen.push(usePagedList((page) => (fetched.push(page), Promise.resolve(answer(3))), firstPage('latest')).snapshot);
      return null;
    }
    render(<Later />);
    await act(async () => {});
    expect(seen[0].outcome).toEqual({ kind: 'none' });
    expect(fetched).toEqual([1]);
    expect(seen[seen.length - 1].items).toHaveLength(3);
  });
});
