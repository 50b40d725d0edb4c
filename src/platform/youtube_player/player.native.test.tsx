// The device player's web view, built by the real player library around a
// recorded WebView: only the player page and YouTube's embed load inside it.
import { render } from '@testing-library/react-native';
import * as urlOpener from '../url_opener';
import { captureLogLines } from '../../../test/log_lines';
import { YoutubePlayerController, YoutubePlayerView } from './index.native';

// Under jest the opener is the port's recording default (typed here as the device one).
const { clearOpenedAddresses, openedAddresses } = urlOpener as unknown as { clearOpenedAddresses(): void; openedAddresses(): readonly string[] };

type Request = { url: string; isTopFrame?: boolean; navigationType?: string; mainDocumentURL?: string };
type Filter = (request: Request) => boolean;
const mockWebViews: Array<{ onShouldStartLoadWithRequest: Filter; source: { uri?: string } }> = [];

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

const PAGE = 'https://lonelycpp.github.io/react-native-youtube-iframe/iframe_v2.html';
// iOS names the page a frame sits in.
const FRAMED_IN = `${PAGE}?data=%7B%7D`;
const flags = { autoPlay: false, enableCaption: false, captionLanguage: 'en', startAt: 0 };

function filter(): Filter {
  mockWebViews.length = 0;
  render(<YoutubePlayerView controller={new YoutubePlayerController('dQw4w9WgXcQ', flags)} width={320} onReady={() => {}} />);
  return mockWebViews.at(-1)!.onShouldStartLoadWithRequest;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the player web view', () => {
  const log = captureLogLines();
  beforeEach(() => clearOpenedAddresses());

  it('loads the player page it was given', () => {
    filter();
    expect(mockWebViews.at(-1)!.source.uri?.startsWith(PAGE + '?data=')).toBe(true);
  });

  it.each<[string, Request, boolean, string[]]>([
    ['the player page with its data', { url: `${PAGE}?data=%7B%7D`, isTopFrame: true }, true, []],
    ['iOS first blank load', { url: 'about:blank', isTopFrame: true }, true, []],
    ["YouTube's embed in its frame", { url: 'https://www.youtube.com/embed/dQw4w9WgXcQ?enablejsapi=1', isTopFrame: false, mainDocumentURL: FRAMED_IN }, true, []],
    ['the privacy-enhanced embed', { url: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', isTopFrame: false, mainDocumentURL: FRAMED_IN }, true, []],
    ['a blank frame of the embed', { url: 'about:blank', isTopFrame: false, mainDocumentURL: FRAMED_IN }, true, []],
    ['"Watch on YouTube" taken by the page', { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', isTopFrame: true }, false, ['https://www.youtube.com/watch?v=dQw4w9WgXcQ']],
    ['another site in the page', { url: 'https://elsewhere.example/', isTopFrame: true }, false, ['https://elsewhere.example/']],
    ['a look-alike of the player page', { url: `${PAGE}.example/`, isTopFrame: true }, false, [`${PAGE}.example/`]],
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
