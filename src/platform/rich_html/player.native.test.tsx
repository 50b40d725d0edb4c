// The reader's embedded player on a device: the web view holds our page and,
// in its frame, the embed's own origin; nothing else loads inside it.
import { render } from '@testing-library/react-native';
import * as urlOpener from '../url_opener';
import { captureLogLines } from '../../../test/log_lines';
import { RichHtmlPlayer, type EmbeddedPlayer } from './index.native';

// Under jest the opener is the port's recording default (typed here as the device one).
const { clearOpenedAddresses, openedAddresses } = urlOpener as unknown as { clearOpenedAddresses(): void; openedAddresses(): readonly string[] };

type Request = { url: string; isTopFrame?: boolean; navigationType?: string };
/**
 * Each render of the mocked WebView appends its props here, which lets a test call the navigation
 * filter directly. Jest lets a lifted factory use an outer variable only when its name starts with
 * "mock".
 */
const mockWebViews: Array<{ onShouldStartLoadWithRequest: (r: Request) => boolean; source: { html: string; baseUrl: string } }> = [];

jest.mock('react-native-webview', () => {
  // Required inside the factory, because the factory may not refer to the file's imports.
  const { View } = require('react-native');
  return {
    __esModule: true,
    WebView: (props: (typeof mockWebViews)[number]) => {
      mockWebViews.push(props);
      return <View testID="web-view" />;
    },
  };
});

const IFRAME: EmbeddedPlayer = { kind: 'iframe', src: 'https://geo.dailymotion.com/player.html?video=x8abc', allow: 'autoplay', order: 'frameborder-first' };
const VIDEO: EmbeddedPlayer = { kind: 'video', src: 'https://media.example/clip.mp4' };

/**
 * Empties the captured props before rendering, so the last entry belongs to this player even if
 * the view rendered more than once.
 */
function filterOf(player: EmbeddedPlayer) {
  mockWebViews.length = 0;
  render(<RichHtmlPlayer player={player} />);
  return mockWebViews.at(-1)!;
}

describe('the embedded player web view', () => {
  const log = captureLogLines();
  // The opener's list outlives a test, so without this a case would also see the addresses opened
  // by earlier ones.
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
    // The filter answers at once, but the opener may finish later; one timer turn lets pending
    // promise callbacks run before its list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(openedAddresses()).toEqual(opened);
    // A navigation that neither loads nor opens must leave exactly one log line, as with the
    // javascript: address. Rows that load or open something are not checked for logging.
    if (!loads && opened.length === 0) expect(log.lines).toHaveLength(1);
  });

  it('the page holds the player under our own https base', () => {
    const view = filterOf(IFRAME);
    expect(view.source.baseUrl).toBe('https://localhost/');
    // This address holds no character that escaping changes, so it appears in the markup exactly
    // as given.
    expect(view.source.html).toContain('src="https://geo.dailymotion.com/player.html?video=x8abc"');
  });
});
