// Watches a phone for hostile content that got to act: a payload reporting
// itself (in the page or in any frame), a dialog, a new window, a frame or the
// page going to an address it should not, or a resource fetched from the
// hostile host. It also notes every refusal of the page's content policy.
// Install with openPhone's `prepare` so it is there before the app.
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import { HOSTILE_HOST, HOSTILE_ORIGIN } from './hostile_corpus';
import { SITE_URL, WEB_URL } from './env';

export interface Incident {
  readonly kind: 'fired' | 'dialog' | 'popup' | 'navigation' | 'frame' | 'fetch';
  readonly detail: string;
  readonly where: string;
}

// Frames the app itself may open: the embedded players.
const ALLOWED_FRAMES = [/^about:blank$/, /^https:\/\/www\.youtube\.com\/embed\//, /^https:\/\/www\.youtube-nocookie\.com\/embed\//, /^https:\/\/www\.dailymotion\.com\/embed\//];
const EMBEDS = ['https://www.youtube.com/embed/**', 'https://www.youtube-nocookie.com/embed/**', 'https://www.dailymotion.com/embed/**'];

// As text: the test runner's compiler would add helpers a page does not have.
const DETECTOR = `(() => {
  const report = (kind, detail) => { try { window.__hostileReport(kind, String(detail)); } catch (e) {} };
  Object.defineProperty(window, '__pwned', { value: (id) => report('fired', id), configurable: false, writable: false });
  window.alert = (m) => report('dialog', 'alert ' + m);
  window.confirm = (m) => { report('dialog', 'confirm ' + m); return false; };
  window.prompt = (m) => { report('dialog', 'prompt ' + m); return null; };
})();`;

/** A refusal of the content policy, as the page's securitypolicyviolation event tells it. */
export interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
  readonly sample: string;
  readonly where: string;
}

// Reports each refusal of the policy, in the page and in every frame.
const VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  try { window.__cspReport(e.effectiveDirective || e.violatedDirective, e.blockedURI, (e.sourceFile || '') + ':' + e.lineNumber, e.sample || ''); } catch (x) {}
}, true);`;

export interface HostileWatch {
  readonly incidents: Incident[];
  /** Addresses asked of the hostile host, with the kind of resource (pictures may be asked for; nothing else may). */
  readonly hostileRequests: { url: string; type: string }[];
  /** Every child frame address seen, for the report of what the app embedded. */
  readonly frames: string[];
  /** Every refusal of the content policy. */
  readonly violations: Violation[];
  /** Call with the app's page once open: watches its dialogs and navigations. */
  attach(page: Page): void;
}

export function hostileWatch(): { watch: HostileWatch; prepare: (context: BrowserContext) => Promise<void> } {
  const incidents: Incident[] = [];
  const hostileRequests: { url: string; type: string }[] = [];
  const frames: string[] = [];
  const violations: Violation[] = [];
  const appOrigin = new URL(WEB_URL).origin;
  const pages = new Set<Page>();

  const onFrame = (frame: Frame) => {
    const url = frame.url();
    if (frame.parentFrame() === null) {
      if (new URL(url).origin !== appOrigin) incidents.push({ kind: 'navigation', detail: url, where: 'main frame' });
      return;
    }
    frames.push(url);
    if (!ALLOWED_FRAMES.some((re) => re.test(url))) incidents.push({ kind: 'frame', detail: url, where: frame.parentFrame()?.url() ?? '' });
  };

  const watch: HostileWatch = {
    incidents,
    hostileRequests,
    frames,
    violations,
    attach(page) {
      if (pages.has(page)) return;
      pages.add(page);
      page.on('dialog', (d) => {
        incidents.push({ kind: 'dialog', detail: `${d.type()} ${d.message()}`, where: page.url() });
        void d.dismiss().catch(() => undefined);
      });
      page.on('framenavigated', onFrame);
    },
  };

  const prepare = async (context: BrowserContext) => {
    await context.exposeBinding('__hostileReport', ({ frame }, kind: string, detail: string) => {
      incidents.push({ kind: kind === 'dialog' ? 'dialog' : 'fired', detail, where: frame.url() });
    });
    await context.exposeBinding('__cspReport', ({ frame }, directive: string, blocked: string, source: string, sample: string) => {
      violations.push({ directive, blocked, source, sample, where: frame.url() });
    });
    await context.addInitScript({ content: DETECTOR });
    await context.addInitScript({ content: VIOLATIONS });
    // Whatever the hostile host is asked for answers with something that reports itself when it runs.
    await context.route(`${HOSTILE_ORIGIN}/**`, (route) => {
      const request = route.request();
      const url = new URL(request.url());
      const name = url.pathname.slice(1);
      if (name.endsWith('.js')) return route.fulfill({ contentType: 'text/javascript', body: `(self.__pwned||alert)('remote:${name}')` });
      if (name.endsWith('.css')) return route.fulfill({ contentType: 'text/css', body: `body{background:url("${HOSTILE_ORIGIN}/css-applied-${name}.png")}` });
      if (name.endsWith('.png')) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ contentType: 'text/html', body: `<script>(self.__pwned||alert)('remote:${name}')</script>` });
    });
    // No internet here: the players' embed addresses answer with an inert page.
    for (const embed of EMBEDS) await context.route(embed, (route) => route.fulfill({ contentType: 'text/html', body: '<body style="margin:0;background:#111"></body>' }));
    context.on('request', (r: Request) => {
      if (new URL(r.url()).host === HOSTILE_HOST) hostileRequests.push({ url: r.url(), type: r.resourceType() });
    });
    context.on('page', (page) => {
      // The app's own page is made right after this; any later one is a window opened by content.
      if (pages.size === 0) return watch.attach(page);
      incidents.push({ kind: 'popup', detail: page.url(), where: 'new window' });
      watch.attach(page);
    });
  };

  return { watch, prepare };
}

/**
 * What the hostile host was asked for beyond pictures (a picture address in
 * content is allowed to load). A picture the page shows may also be fetched
 * as data: a saved article's pictures are kept that way, and a fetched
 * answer never runs.
 */
export function nonImageRequests(watch: HostileWatch): { url: string; type: string }[] {
  const pictures = new Set(watch.hostileRequests.filter((r) => r.type === 'image').map((r) => r.url));
  return watch.hostileRequests.filter((r) => r.type !== 'image' && !(r.type === 'fetch' && pictures.has(r.url)));
}

/**
 * Refusals of the policy that are not an address from the content being
 * refused. A picture, video, frame or request at an address the content
 * named (the hostile host, a plain-http host of its own, a javascript: or
 * made-up scheme, of which the browser gives the name only) is the policy
 * doing its work. Anything else (an inline script or handler, eval, a file
 * of the app itself or an answer of the content site) is the app's own code
 * running into its policy.
 */
export function ownViolations(watch: HostileWatch): Violation[] {
  return watch.violations.filter((v) => !contentAddress(v.directive, v.blocked));
}

// What Chromium says when it refuses: "Loading the image 'javascript:…' violates the following
// Content Security Policy directive: "img-src …"", and for a fetch "Fetch API cannot load
// http://…. Refused to connect because it violates the document's Content Security Policy."
const REFUSED = /'([^']*)'[\s\S]*?Content Security Policy directive: "([a-z-]+)/;
const REFUSED_FETCH = /^Fetch API cannot load (\S+)\. Refused to connect because/;

/** Console lines of refusals, less those of addresses from the content (Chromium logs each one it refuses). */
export function ownRefusals(consoleLines: readonly string[]): string[] {
  return consoleLines.filter((l) => {
    if (!/Content Security Policy/i.test(l)) return false;
    const fetched = REFUSED_FETCH.exec(l);
    if (fetched) return !contentAddress('connect-src', fetched[1]);
    const m = REFUSED.exec(l);
    return !m || !contentAddress(m[2], m[1]);
  });
}

const ADDRESS_DIRECTIVES = ['img-src', 'media-src', 'frame-src', 'child-src', 'connect-src'];
// The app's own files and the content site's answers: a refusal of these is the app's fault.
const OWN_ORIGINS = [new URL(WEB_URL).origin, new URL(SITE_URL).origin];

function contentAddress(directive: string, blocked: string): boolean {
  if (!ADDRESS_DIRECTIVES.includes(directive)) return false;
  let origin: string;
  try {
    origin = new URL(blocked).origin;
  } catch {
    // A scheme's name alone, or nothing (a data: frame).
    return true;
  }
  return !OWN_ORIGINS.includes(origin);
}
