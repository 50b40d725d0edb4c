// The home feed and the two requests sent at start-up: their answers serve
// the first opening once, and every later opening asks the site afresh.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import { NO_INTERNET, contentSite, type PostsResult } from '../content_site/client';
import { sendFirstPages } from '../content_site/first_pages';
import { peekHeld, takeHeld } from '../read_store/read_store';
import { firstPage } from '../read_store/keys';
import { setLogSink } from '../platform/logging';
import { MyApp } from '../main';
import { runEveryOnDemandPart } from '../../test/on_demand_parts';

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells the compiler so. The test can then settle a request at a moment of its choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Ids count up from `firstId` and each title carries its id, so a test can tell which answer is on
 * screen: `page(500)` holds ids 500 to 509, titled खबर 500 to खबर 509.
 */
const page = (firstId: number, n = 10): PostsResult => ({
  ok: true,
  articles: Array.from({ length: n }, (_, i) => Article.fromJson({ ...wpPost(firstId + i), title: { rendered: `खबर ${firstId + i}` } })),
});

type Asked = { kind: 'latest'; page: number } | { kind: 'featured' };
let asked: Asked[];
/**
 * Each queue is emptied from the front. Once `latest` is empty, page 1 is answered with ids 100 to
 * 109, hence the tests that look for खबर 100; an empty `featured` gives ids 900 to 909.
 */
let answers: { latest: Array<Promise<PostsResult>>; featured: Array<Promise<PostsResult>> };
let logLines: string[];
let previousSink: (line: string) => void;

/** The site answers each request with the next promise the test queued, or with a fresh page. */
beforeEach(() => {
  asked = [];
  answers = { latest: [], featured: [] };
  // The call is noted before its answer is picked, so a request that later fails still counts in
  // `asked`. The start-up sender and the feed are recorded in the same list, in call order.
  jest.spyOn(contentSite, 'fetchLatestArticles').mockImplementation((n) => {
    asked.push({ kind: 'latest', page: n });
    return answers.latest.shift() ?? Promise.resolve(page(100 * n));
  });
  jest.spyOn(contentSite, 'fetchFeaturedArticles').mockImplementation(() => {
    asked.push({ kind: 'featured' });
    return answers.featured.shift() ?? Promise.resolve(page(900));
  });
  logLines = [];
  // Setting a sink hands back the one it replaces, which is kept for `afterEach` to restore.
  previousSink = setLogSink((l) => logLines.push(l));
});

afterEach(() => {
  // Nothing sent in one test may serve the next.
  takeHeld(firstPage('latest'));
  takeHeld(firstPage('featured'));
  setLogSink(previousSink);
  jest.restoreAllMocks();
});

beforeAll(() => {
  // Run once for the whole file, with a limit of 60 seconds in place of Jest's shorter default for
  // hooks.
  runEveryOnDemandPart();
}, 60000);

/**
 * An empty async `act` lets promises that are already settled run their callbacks and flushes the
 * state updates that follow.
 */
const settle = () => act(async () => {});

/** The carousel loads on demand: its module arrives in a later task, seen inside act. */
async function carousel() {
  // Looks up to 50 times with a 10 ms timer between, so about half a second at least before giving
  // up; `getByTestId` then throws if the carousel never came.
  for (let i = 0; i < 50 && !screen.queryByTestId('featured-carousel'); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  return screen.getByTestId('featured-carousel');
}

describe('the home feed with the start-up requests', () => {
  it('answers already in: the first render shows the cards and the carousel, and nothing more is asked', async () => {
    // Sent and settled before the render, so both answers are in hand when the feed first draws.
    sendFirstPages();
    await settle();
    expect(asked).toEqual([{ kind: 'latest', page: 1 }, { kind: 'featured' }]);

    render(<MyApp />);
    // No waiting view: the feed opened with the answers.
    await screen.findByTestId('articles');
    expect(screen.getByTestId('latest-entry-0')).toBeTruthy();
    expect(screen.getAllByText('खबर 100').length).toBeGreaterThan(0);
    expect(await carousel()).toBeTruthy();
    await settle();
    // Still the two start-up requests: the feed used their answers. The empty store below shows
    // that they were taken out, so a later opening cannot get them again.
    expect(asked).toHaveLength(2);
    expect(peekHeld(firstPage('latest'))).toBeUndefined();
    expect(peekHeld(firstPage('featured'))).toBeUndefined();
  });

  it('answers still on their way: the feed waits for them instead of asking again', async () => {
    const latest = deferred<PostsResult>();
    const featured = deferred<PostsResult>();
    // Queued before `sendFirstPages`, because the mock takes its answer at the moment of the call.
    answers.latest.push(latest.promise);
    answers.featured.push(featured.promise);
    sendFirstPages();
    render(<MyApp />);
    await screen.findByTestId('articles');
    await settle();
    expect(screen.queryByTestId('latest-entry-0')).toBeNull();
    expect(screen.getByTestId('loading-dots')).toBeTruthy();

    await act(async () => {
      // Ids other than the fallback 100 and 900 prove that the cards come from these promises and
      // not from a second request.
      latest.resolve(page(500));
      featured.resolve(page(600));
    });
    expect(await screen.findByTestId('latest-entry-0')).toBeTruthy();
    expect(screen.getAllByText('खबर 500').length).toBeGreaterThan(0);
    expect(asked).toEqual([{ kind: 'latest', page: 1 }, { kind: 'featured' }]);
  });

  it('a failed early featured request shows the no-connection view; Reload asks both afresh', async () => {
    // Only the featured request fails; the latest one gets the fallback page.
    answers.featured.push(Promise.reject(new Error(NO_INTERNET)));
    sendFirstPages();
    await settle();
    render(<MyApp />);
    expect(await screen.findByText('No Internet Connection.')).toBeTruthy();
    await settle();
    // An exact match, so the failure must be logged once and not again when the feed takes over
    // the early answer.
    expect(logLines).toEqual(['Featured posts: No Internet connection']);
    expect(asked).toHaveLength(2);

    fireEvent.press(screen.getByText('Reload'));
    // The rejected promise has left the queue, so the repeated featured request gets the fallback
    // page and the carousel can appear.
    expect(await carousel()).toBeTruthy();
    expect(screen.queryByText('No Internet Connection.')).toBeNull();
    expect(asked.slice(2)).toEqual([{ kind: 'latest', page: 1 }, { kind: 'featured' }]);
  });

  it('a failed early featured request that is still on its way when the feed opens ends the same', async () => {
    const featured = deferred<PostsResult>();
    answers.featured.push(featured.promise);
    sendFirstPages();
    render(<MyApp />);
    await screen.findByTestId('articles');
    // Rejected only after the feed is on screen, so the failure reaches a read that is already
    // waiting.
    await act(async () => featured.reject(new Error(NO_INTERNET)));
    expect(await screen.findByText('No Internet Connection.')).toBeTruthy();
    expect(logLines).toEqual(['Featured posts: No Internet connection']);
    expect(asked).toHaveLength(2);
  });

  it('a later opening of the home page asks afresh, once', async () => {
    sendFirstPages();
    await settle();
    render(<MyApp />);
    await screen.findByTestId('latest-entry-0');
    await settle();

    fireEvent.press(screen.getByRole('tab', { name: 'सेटिंग' }));
    await screen.findByTestId('settings-page');
    // Queued only after the first opening has used its answers; pushed earlier, it would have gone
    // to the start-up request.
    answers.latest.push(Promise.resolve(page(700)));
    fireEvent.press(screen.getByRole('tab', { name: 'होम' }));
    // The fresh answer, not the early one, is shown.
    expect((await screen.findAllByText('खबर 700')).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('खबर 100')).toHaveLength(0);
    await settle();
    // Two requests per opening and no more: the start-up pair, then the pair sent on the return to
    // the home tab.
    expect(asked).toEqual([{ kind: 'latest', page: 1 }, { kind: 'featured' }, { kind: 'latest', page: 1 }, { kind: 'featured' }]);
  });

  it('without start-up requests the feed asks for both itself', async () => {
    render(<MyApp />);
    await screen.findByTestId('latest-entry-0');
    await settle();
    expect(asked).toEqual([{ kind: 'latest', page: 1 }, { kind: 'featured' }]);
  });
});

describe('the featured carousel', () => {
  it('names each card by the title it shows, cut after whole characters', async () => {
    // 56 code units, then a reference across the 60th: cut inside it, the name read "…मॉडलR...".
    const start = 'क'.repeat(51) + ' मॉडल';
    // Decoded, the reference is a single character, so the expected name is 56 units, the quote
    // mark, a space and two letters: 60 in all, then the dots.
    const long = Article.fromJson({ ...wpPost(901), title: { rendered: `${start}&#8221; पर चर्चा` } });
    answers.featured.push(Promise.resolve({ ok: true, articles: [long] }));
    render(<MyApp />);
    await carousel();
    expect((await screen.findAllByRole('button', { name: `${start}” पर...` })).length).toBeGreaterThan(0);
    expect(screen.queryAllByRole('button', { name: /R\.\.\.$/ })).toEqual([]);
  });
});
