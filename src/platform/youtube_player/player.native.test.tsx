// The device player's web view, built by the real player library around a
// recorded WebView: the page is the one shipped in the app, and only it and
// YouTube's embed load inside the view.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '../../settings';
import * as urlOpener from '../url_opener';
import { captureLogLines } from '../../../test/log_lines';
import { modelNetwork, unreachedView, type Network } from '../../../test/unreached_embed';
import { YoutubePlayerController, YoutubePlayerView } from './index.native';

// Under jest the opener is the port's recording default (typed here as the device one).
const { clearOpenedAddresses, openedAddresses } = urlOpener as unknown as { clearOpenedAddresses(): void; openedAddresses(): readonly string[] };

/**
 * The filter reads only the first three fields; mainDocumentURL is passed along so that a frame's
 * request has the shape iOS sends, and it has no effect on the answer.
 */
type Request = { url: string; isTopFrame?: boolean; navigationType?: string; mainDocumentURL?: string };
type Filter = (request: Request) => boolean;
/**
 * Optional because the view hands these handlers to the web view only when it is given an
 * unreached prop; without one the library gets the plain web view options.
 */
type PageEvents = { onLoadEnd?: () => void; onError?: (e: unknown) => void; onHttpError?: (e: unknown) => void };
/**
 * Holds the props of every render of the mocked web view, so the last entry is the current one.
 * Jest hoists the mock factory above the imports and lets it refer to outside variables only when
 * their names start with "mock", so the prefix has to stay.
 */
const mockWebViews: Array<{ onShouldStartLoadWithRequest: Filter; source: { uri?: string; html?: string; baseUrl?: string } } & PageEvents> = [];

// The factory loads its modules with require because it runs before this file's own imports have
// been bound. It touches mockWebViews only when a view renders, by which time the array exists.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const { forwardRef } = require('react');
  return {
    __esModule: true,
    WebView: forwardRef((props: (typeof mockWebViews)[number], _ref: unknown) => {
      mockWebViews.push(props);
      return <View testID="web-view" />;
    }),
  };
});

// The page's origin: the outlet's own site (the demo site's under jest).
const BASE = settings.siteBaseUrl;
// The player library's default: a page on its author's site.
const AUTHORS_PAGE = 'https://lonelycpp.github.io/react-native-youtube-iframe/iframe_v2.html';
// iOS names the page a frame sits in.
const FRAMED_IN = BASE;
const flags = { autoPlay: false, enableCaption: false, captionLanguage: 'en', startAt: 0 };

/**
 * Empties the shared array before rendering, so the entry returned belongs to this player and not
 * to an earlier test. No unreached prop is passed, so the embed is not watched here.
 */
function place(options: Partial<typeof flags> & { endAt?: number } = {}) {
  mockWebViews.length = 0;
  render(<YoutubePlayerView controller={new YoutubePlayerController('dQw4w9WgXcQ', { ...flags, ...options })} width={320} onReady={() => {}} />);
  return mockWebViews.at(-1)!;
}

/**
 * Takes the filter from the props that reached the web view rather than importing it, which also
 * proves that the player library passes it on.
 */
const filter = (): Filter => place().onShouldStartLoadWithRequest;

/**
 * The filter starts the opener without waiting for it, and the opener awaits its own check before
 * it records an address. A zero timeout runs after those pending promise steps, so the records and
 * log lines are complete by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the player web view', () => {
  const log = captureLogLines();
  // The opener's list lives as long as its module, so without this each row would also see the
  // addresses opened by the rows before it.
  beforeEach(() => clearOpenedAddresses());

  it("loads the page shipped in the app, on the outlet's address, and no page from elsewhere", () => {
    const { source } = place();
    // Pins the closing slash too: the page check is an exact string comparison, and rows below
    // append their paths straight to this address.
    expect(BASE).toBe('http://127.0.0.1:8090/');
    expect(source.uri).toBeUndefined();
    expect(source.baseUrl).toBe(BASE);
    // The library's markup with this video: YouTube's own script is all it loads.
    expect(source.html).toContain("videoId: 'dQw4w9WgXcQ'");
    // Compares the full list of absolute addresses in the markup, so one more script or image from
    // anywhere fails the test.
    expect(source.html?.match(/https?:\/\/[^\s"'<>]+/g)).toEqual(['https://www.youtube.com/iframe_api']);
  });

  it('writes only well-formed options into the page', () => {
    // The quote in the language breaks the tag pattern, so the option is left undefined; NaN is
    // not finite, so start is undefined too; 12.7 is floored to 12.
    const { html } = place({ captionLanguage: "en',x:alert(1),y:'", startAt: Number.NaN, endAt: 12.7 }).source;
    expect(html).not.toContain('alert(1)');
    expect(html).toMatch(/start: undefined,/);
    expect(html).toMatch(/end: 12,/);
    expect(place({ captionLanguage: 'hi-IN', startAt: 30 }).source.html).toMatch(/start: 30,[\s\S]*cc_lang_pref: 'hi-IN'/);
  });

  // Each row gives the request, whether it loads in the view, and what the opener received. A
  // refused top-frame load or a click goes to the opener, whose scheme rule turns down script,
  // intent and file addresses and logs them. A frame moving by itself is logged without asking the
  // opener. Frame origins are compared whole, so a longer host that merely begins with YouTube's
  // does not match, and a host part containing @ yields no origin at all.
  it.each<[string, Request, boolean, string[]]>([
    ["the page's own load (iOS names it by its base address)", { url: BASE, isTopFrame: true }, true, []],
    ['iOS first blank load', { url: 'about:blank', isTopFrame: true }, true, []],
    ["YouTube's embed in its frame", { url: 'https://www.youtube.com/embed/dQw4w9WgXcQ?enablejsapi=1', isTopFrame: false, mainDocumentURL: FRAMED_IN }, true, []],
    ['the privacy-enhanced embed', { url: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', isTopFrame: false, mainDocumentURL: FRAMED_IN }, true, []],
    ['a blank frame of the embed', { url: 'about:blank', isTopFrame: false, mainDocumentURL: FRAMED_IN }, true, []],
    ['"Watch on YouTube" taken by the page', { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', isTopFrame: true }, false, ['https://www.youtube.com/watch?v=dQw4w9WgXcQ']],
    ['another site in the page', { url: 'https://elsewhere.example/', isTopFrame: true }, false, ['https://elsewhere.example/']],
    ["the library author's page", { url: `${AUTHORS_PAGE}?data=%7B%7D`, isTopFrame: true }, false, [`${AUTHORS_PAGE}?data=%7B%7D`]],
    ['another page of the outlet\'s site', { url: `${BASE}wp-admin/`, isTopFrame: true }, false, [`${BASE}wp-admin/`]],
    ['the base address with more after it', { url: `${BASE}?data=%7B%7D`, isTopFrame: true }, false, [`${BASE}?data=%7B%7D`]],
    ['a tap on a link inside the embed', { url: 'https://ads.example/landing', isTopFrame: false, mainDocumentURL: FRAMED_IN, navigationType: 'click' }, false, ['https://ads.example/landing']],
    ['a frame loading another site by itself', { url: 'https://tracker.example/frame', isTopFrame: false, mainDocumentURL: FRAMED_IN, navigationType: 'other' }, false, []],
    ['a frame on a look-alike of YouTube', { url: 'https://www.youtube.com.evil.example/embed/x', isTopFrame: false, mainDocumentURL: FRAMED_IN }, false, []],
    ['a frame naming YouTube before an @', { url: 'https://www.youtube.com@evil.example/embed/x', isTopFrame: false, mainDocumentURL: FRAMED_IN }, false, []],
    ['script in the page', { url: 'javascript:alert(1)', isTopFrame: true }, false, []],
    ['an Android intent', { url: 'intent://scan/#Intent;scheme=zxing;end', isTopFrame: true }, false, []],
    ['a file of the phone', { url: 'file:///data/data/app/databases/favourites.db', isTopFrame: true }, false, []],
  ])('%s', async (_name, request, loads, opened) => {
    expect(filter()(request)).toBe(loads);
    await tick();
    expect(openedAddresses()).toEqual(opened);
    // Whatever is neither loaded nor opened leaves a line in the log.
    if (!loads && opened.length === 0) expect(log.lines).toHaveLength(1);
  });
});

describe('the player when YouTube cannot be reached', () => {
  const log = captureLogLines();
  const network = modelNetwork();
  // An empty async act lets pending promises finish and applies the state updates they cause
  // before anything is asserted.
  const settle = () => act(async () => {});
  // Passing unreached is what turns the watching on: the web view then receives the load and error
  // handlers that the tests call by hand.
  const open = () => {
    mockWebViews.length = 0;
    render(<YoutubePlayerView controller={new YoutubePlayerController('dQw4w9WgXcQ', flags)} width={320} onReady={() => {}} unreached={unreachedView} />);
    return mockWebViews.at(-1)!;
  };
  const shown = () => (screen.queryByTestId('unreached') ? 'unreached' : screen.queryByTestId('web-view') ? 'player' : 'nothing');

  const EMBED = 'https://www.youtube.com/embed/dQw4w9WgXcQ';
  // The last two columns are the addresses asked for and the number of log lines. When the page
  // itself fails nothing is asked, even though the network would answer: that failure alone is
  // enough to show the unreached view.
  it.each<[string, Network, (view: PageEvents) => void, 'player' | 'unreached', string[], number]>([
    ['the page loads and the embed answers', 'answers', (v) => v.onLoadEnd!(), 'player', [EMBED], 0],
    ['the page loads but the embed fails', 'fails', (v) => v.onLoadEnd!(), 'unreached', [EMBED], 1],
    ['the page itself fails to load', 'answers', (v) => v.onError!({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } }), 'unreached', [], 1],
    ['the page is answered with an error status', 'answers', (v) => v.onHttpError!({ nativeEvent: { statusCode: 503 } }), 'unreached', [], 1],
  ])('%s', async (_name, answer, happen, expected, asked, lines) => {
    network.set(answer);
    const view = open();
    await act(async () => happen(view));
    await settle();
    expect(shown()).toBe(expected);
    expect(network.asked).toEqual(asked);
    expect(log.lines).toHaveLength(lines);
  });

  it('a slow embed is never given up on', async () => {
    jest.useFakeTimers();
    try {
      network.set('never answers');
      const view = open();
      await act(async () => view.onLoadEnd!());
      // Ten minutes pass on the fake clock with the request still pending; neither a timeout nor a
      // second request may come of it.
      await act(async () => jest.advanceTimersByTime(10 * 60_000));
      expect(network.asked).toHaveLength(1);
      expect(shown()).toBe('player');
    } finally {
      // Restored even when an assertion fails, or the following tests would run on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('Reload looks again and brings a new player only once the embed answers', async () => {
    network.set('fails');
    const view = open();
    await act(async () => view.onLoadEnd!());
    await settle();
    expect(shown()).toBe('unreached');

    // Still out of reach: no player comes back to fail again.
    mockWebViews.length = 0;
    fireEvent.press(screen.getByTestId('unreached'));
    // Checked before settling, while the answer to the second request is still outstanding.
    expect(screen.getByText('retrying')).toBeTruthy();
    await settle();
    // Two requests: one after the first load and one from the press. The array was emptied before
    // the press, so zero means no player was rendered during the failed retry.
    expect([shown(), screen.getByText('Reload') !== null, mockWebViews.length, network.asked.length]).toEqual(['unreached', true, 0, 2]);

    network.set('answers');
    fireEvent.press(screen.getByTestId('unreached'));
    await settle();
    expect(shown()).toBe('player');
    // Every render adds an entry, so the test asks for at least one and not an exact number.
    expect(mockWebViews.length).toBeGreaterThan(0);
  });
});
