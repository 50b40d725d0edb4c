// What a player's web view may load itself. A player view holds its own page
// and, in frames, the embed; every other navigation is cancelled. A link the
// reader followed goes to the opener (with its scheme rule), so a tap on
// "watch on the site" opens the browser; a frame loading on its own accord is
// only logged, so a page cannot throw the reader out of the app.
import { log } from '../logging';

/** The fields of a web view's load request read here (react-native-webview's ShouldStartLoadRequest). */
export interface LoadRequest {
  readonly url: string;
  /** False for a load inside a frame; absent where the platform does not tell. */
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
}

export interface ViewContents {
  /** The view's own page, in the top frame. */
  page(url: string): boolean;
  /** What the page's frames may hold: the embed. */
  frame(url: string): boolean;
}

/** "https://host[:port]" of an https address, lower case; undefined for anything else. */
export function httpsOrigin(url: string): string | undefined {
  return /^(https:\/\/[^/?#\s\\@]+)(?:[/?#]|$)/i.exec(url)?.[1].toLowerCase();
}

// Frames the embeds make for themselves: empty, with nothing loaded from anywhere.
const EMPTY_FRAME = /^about:(blank|srcdoc)$/i;

export function navigationFilter(contents: ViewContents, launch: (url: string) => unknown): (request: LoadRequest) => boolean {
  return (request) => {
    const topFrame = request.isTopFrame !== false;
    if (topFrame ? contents.page(request.url) : EMPTY_FRAME.test(request.url) || contents.frame(request.url)) return true;
    if (topFrame || request.navigationType === 'click') void launch(request.url);
    else log('Player frame kept from loading ' + (httpsOrigin(request.url) ?? request.url.slice(0, 40)));
    return false;
  };
}
