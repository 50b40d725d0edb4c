// The reader's embedded player on a device: the web view holds our page and,
// in its frame, the embed's own origin; nothing else loads inside it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as urlOpener from '../url_opener';
import { captureLogLines } from '../../../test/log_lines';
import { modelNetwork, unreachedView, type Network } from '../../../test/unreached_embed';
import { RichHtmlPlayer, type EmbeddedPlayer } from './index.native';

// Under jest the opener is the port's recording default (typed here as the device one).
const { clearOpenedAddresses, openedAddresses } = urlOpener as unknown as { clearOpenedAddresses(): void; openedAddresses(): readonly string[] };

type Request = { url: string; isTopFrame?: boolean; navigationType?: string };
type PageEvents = { onLoadEnd?: () => void; onError?: (e: unknown) => void; onHttpError?: (e: unknown) => void };
/**
 * The factory passed to jest.mock is hoisted above the imports, and jest lets it reach outer
 * variables only when their names start with "mock", so renaming this breaks the suite.
 */
const mockWebViews: Array<{ onShouldStartLoadWithRequest: (r: Request) => boolean; source: { html: string; baseUrl: string } } & PageEvents> = [];

jest.mock('react-native-webview', () => {
  // Required inside the factory because the hoisted code runs before this module's own imports are
  // ready.
  const { View } = require('react-native');
  return {
    __esModule: true,
    WebView: (props: (typeof mockWebViews)[number]) => {
      // One entry is added per render, not per mounted view, so the last entry holds the newest
      // handlers and page.
      mockWebViews.push(props);
      return <View testID="web-view" />;
    },
  };
});

const IFRAME: EmbeddedPlayer = { kind: 'iframe', src: 'https://geo.dailymotion.com/player.html?video=x8abc', allow: 'autoplay', order: 'frameborder-first' };
const VIDEO: EmbeddedPlayer = { kind: 'video', src: 'https://media.example/clip.mp4' };

/**
 * Renders without an unreached view, so the player is drawn at once and no load handlers are
 * attached; only the navigation filter and the page source matter here.
 */
function filterOf(player: EmbeddedPlayer) {
  mockWebViews.length = 0;
  render(<RichHtmlPlayer player={player} />);
  return mockWebViews.at(-1)!;
}

describe('the embedded player web view', () => {
  const log = captureLogLines();
  // The opener's record is shared by the whole module; a row expecting no opened address would
  // otherwise see those of earlier rows.
  beforeEach(() => clearOpenedAddresses());

  it.each<[string, EmbeddedPlayer, Request, boolean, string[]]>([
    ['our page', IFRAME, { url: 'https://localhost/', isTopFrame: true }, true, []],
    ['the embed in its frame', IFRAME, { url: IFRAME.src, isTopFrame: false }, true, []],
    ["the embed's next page in its frame", IFRAME, { url: 'https://geo.dailymotion.com/player/next.html', isTopFrame: false }, true, []],
    ['another origin in the frame, by itself', IFRAME, { url: 'https://tracker.example/', isTopFrame: false }, false, []],
    ['another origin in the frame, tapped', IFRAME, { url: 'https://www.dailymotion.com/video/x8abc', isTopFrame: false, navigationType: 'click' }, false, ['https://www.dailymotion.com/video/x8abc']],
    ['the http form of the embed in the frame', IFRAME, { url: 'http://geo.dailymotion.com/player.html', isTopFrame: false }, false, []],
    ['the page taken elsewhere', IFRAME, { url: 'https://elsewhere.example/', isTopFrame: true }, false, ['https://elsewhere.example/']],
    ['the page taken to a script address', IFRAME, { url: 'javascript:alert(1)', isTopFrame: true }, false, []],
    ['a frame in the video page', VIDEO, { url: 'https://media.example/frame.html', isTopFrame: false }, false, []],
  ])('%s', async (_name, player, request, loads, opened) => {
    expect(filterOf(player).onShouldStartLoadWithRequest(request)).toBe(loads);
    // Lets pending promise callbacks run first, so an address recorded asynchronously is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(openedAddresses()).toEqual(opened);
    // A request that is neither loaded nor opened must leave exactly one log line, so it never
    // vanishes silently.
    if (!loads && opened.length === 0) expect(log.lines).toHaveLength(1);
  });

  it('the page holds the player under our own https base', () => {
    const view = filterOf(IFRAME);
    expect(view.source.baseUrl).toBe('https://localhost/');
    expect(view.source.html).toContain('src="https://geo.dailymotion.com/player.html?video=x8abc"');
  });
});

describe('the embedded player when its embed cannot be reached', () => {
  const log = captureLogLines();
  const network = modelNetwork();
  // An empty async act flushes pending promises and the state updates they cause.
  const settle = () => act(async () => {});
  // Passing an unreached view is what makes an iframe player watched; the returned props carry the
  // handlers a test fires by hand.
  const open = (player: EmbeddedPlayer) => {
    mockWebViews.length = 0;
    render(<RichHtmlPlayer player={player} unreached={unreachedView} />);
    return mockWebViews.at(-1)!;
  };
  const shown = () => (screen.queryByTestId('unreached') ? 'unreached' : screen.queryByTestId('web-view') ? 'player' : 'nothing');

  // The last column lists the addresses asked about. Only a finished load asks about the embed; a
  // page error or error status shows the unreached view directly, so the list stays empty although
  // the network would answer.
  it.each<[string, EmbeddedPlayer, Network, (view: PageEvents) => void, 'player' | 'unreached', string[]]>([
    ['the embed answers', IFRAME, 'answers', (v) => v.onLoadEnd!(), 'player', [IFRAME.src]],
    ['the embed fails', IFRAME, 'fails', (v) => v.onLoadEnd!(), 'unreached', [IFRAME.src]],
    ['the page fails to load', IFRAME, 'answers', (v) => v.onError!({ nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }), 'unreached', []],
    ['the page has an error status', IFRAME, 'answers', (v) => v.onHttpError!({ nativeEvent: { statusCode: 502 } }), 'unreached', []],
  ])('%s', async (_name, player, answer, happen, expected, asked) => {
    network.set(answer);
    const view = open(player);
    await act(async () => happen(view));
    await settle();
    expect(shown()).toBe(expected);
    expect(network.asked).toEqual(asked);
    expect(log.lines).toHaveLength(expected === 'unreached' ? 1 : 0);
  });

  it('a video file is not looked after: its element shows its own failure', () => {
    const view = open(VIDEO);
    expect([view.onLoadEnd, view.onError, view.onHttpError]).toEqual([undefined, undefined, undefined]);
  });

  it('Reload brings a new page once the embed answers, not before', async () => {
    network.set('fails');
    const view = open(IFRAME);
    await act(async () => view.onLoadEnd!());
    await settle();
    // Emptied so that a length of 0 after the failed retry proves no web view was rendered, even
    // briefly.
    mockWebViews.length = 0;
    fireEvent.press(screen.getByTestId('unreached'));
    await settle();
    expect([shown(), mockWebViews.length]).toEqual(['unreached', 0]);
    network.set('answers');
    fireEvent.press(screen.getByTestId('unreached'));
    await settle();
    expect(shown()).toBe('player');
    expect(mockWebViews.at(-1)!.source.html).toContain(`src="${IFRAME.src}"`);
  });
});
