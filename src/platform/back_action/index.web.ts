// The browser's back button as the system back action. Navigation keeps one
// history entry per screen (its linking); beneath the root page's entry the
// app keeps a guard entry. Going back onto the guard is the back action at
// the root: the app steps forward onto its page again at once and lets the
// handlers decide (the root pages ask the exit question). Navigation never
// sees the guard: its visits are stopped before navigation's own listener.
// Leaving steps out of the app's history (or closes a window that a script
// opened). Escape closes the screen on top.
import type { BackActionPort, BackHandlerFn } from './port';

export type { BackActionPort, BackHandlerFn } from './port';

const GUARD = 'quorvane-back-guard';
// Where in the tab's history the app's first entry is, kept over reloads:
// a reload puts a new guard over the old page's entries, and leaving steps
// back past all of them.
const START_KEY = 'quorvane-history-start';
const handlers: BackHandlerFn[] = [];
let started = false;
/** The index of this page's guard entry in the tab's history. */
let guardIndex = 0;
/** The index of the app's first entry in the tab's history. */
let appStart = 0;
let leaving = false;
/** Stepping forward from the guard: the next visit is that step's. */
let returning = false;

const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    backAction.exitApp();
    return;
  }
  if (!isGuard(event.state)) return;
  event.stopImmediatePropagation();
  returning = true;
  window.history.go(1);
}

export const backAction: BackActionPort = {
  addListener(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  exitApp() {
    leaving = true;
    window.removeEventListener('popstate', onPopState, true);
    window.close();
    // Not a script-opened window: step back from the root page's entry (just
    // above this page's guard) past every entry of the app. With nothing
    // before the app, leave to a blank page.
    const before = window.location.href;
    window.history.go(-(guardIndex + 1 - appStart + 1));
    setTimeout(() => {
      if (window.location.href === before) window.location.replace('about:blank');
    }, 400);
  },
  startHistory(rootPath) {
    // Drawn ahead of time at export there is no page and no history.
    if (typeof window === 'undefined') return undefined;
    const openedAt = window.location.pathname + window.location.search;
    if (started) return openedAt;
    started = true;
    const root = rootPath(openedAt);
    // Opened afresh, the page's entry has no state; reloaded (or come back
    // to), it holds the app's.
    const reopened = window.history.state !== null;
    // The entry the page was opened in becomes the guard (a reload makes a
    // new one over the old page's entries), the root page's entry above it.
    window.history.replaceState({ [GUARD]: true }, '', root);
    window.history.pushState(null, '', root);
    guardIndex = window.history.length - 2;
    appStart = guardIndex;
    try {
      const kept = Number(window.sessionStorage.getItem(START_KEY));
      if (reopened && Number.isInteger(kept) && kept >= 0 && kept <= guardIndex && window.sessionStorage.getItem(START_KEY) !== null) appStart = kept;
      window.sessionStorage.setItem(START_KEY, String(appStart));
    } catch {
      // Storage refused: leaving steps past this page's entries only.
    }
    // Capturing, so that it runs before navigation's own listener on the window.
    window.addEventListener('popstate', onPopState, true);
    return openedAt;
  },
  addCloseKeyListener(handler) {
    if (typeof window === 'undefined') return () => {};
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
};
