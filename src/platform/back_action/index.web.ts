// The browser's back button as the system back action. Navigation keeps one
// history entry per screen (its linking); beneath the root page's entry the
// app keeps a guard entry. Going back onto the guard is the back action at
// the root: the app steps forward onto its page again at once and lets the
// handlers decide (the root pages ask the exit question). Navigation never
// sees the guard: its visits are stopped before navigation's own listener.
// A reload keeps the app's entries and its guard where they are: the
// entries beneath stay the screens opened before. Leaving steps out of the
// app's history (or closes a window that a script opened). Escape closes
// the screen on top.
import type { BackActionPort, BackHandlerFn } from './port';

export type { BackActionPort, BackHandlerFn, OpenedAt } from './port';

const GUARD = 'quorvane-back-guard';
// Where in the tab's history the app's first entry and the guard are, kept
// over reloads: a reload keeps the old page's entries (and its guard), and
// leaving steps back past all of them.
const START_KEY = 'quorvane-history-start';
const GUARD_KEY = 'quorvane-history-guard';
const handlers: BackHandlerFn[] = [];
let started = false;
/** The page was reloaded on an entry of the app's own (see startHistory). */
let startedOnItsEntry = false;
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

function keptIndices(): { guard: number; start: number } | undefined {
  try {
    const guard = window.sessionStorage.getItem(GUARD_KEY);
    const start = window.sessionStorage.getItem(START_KEY);
    if (guard === null || start === null) return undefined;
    const g = Number(guard);
    const s = Number(start);
    // The guard lies beneath the entry the page is on.
    if (!Number.isInteger(g) || !Number.isInteger(s) || s < 0 || s > g || g >= window.history.length - 1) return undefined;
    return { guard: g, start: s };
  } catch {
    // Storage refused: this page puts a guard of its own in place.
    return undefined;
  }
}

function keepIndices(): void {
  try {
    window.sessionStorage.setItem(GUARD_KEY, String(guardIndex));
    window.sessionStorage.setItem(START_KEY, String(appStart));
  } catch {
    // Storage refused: a reload puts a guard of its own over this page's entries.
  }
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
    const path = window.location.pathname + window.location.search;
    if (started) return { path, onItsEntry: startedOnItsEntry };
    started = true;
    const root = rootPath(path);
    const state: unknown = window.history.state;
    // Opened afresh, the page's entry has no state; reloaded (or come back
    // to), it holds the app's.
    const reopened = state !== null;
    const kept = keptIndices();
    startedOnItsEntry = reopened && !isGuard(state) && kept !== undefined;
    if (startedOnItsEntry && kept) {
      // The entries beneath are the screens opened before the reload, the
      // guard where it was: they stay, so that Back walks them in order.
      // Navigation starts on the root page here and records the screen of
      // this address on this same entry.
      guardIndex = kept.guard;
      appStart = kept.start;
      window.history.replaceState(state, '', root);
    } else {
      // The entry the page was opened in becomes the guard, the root page's
      // entry above it.
      window.history.replaceState({ [GUARD]: true }, '', root);
      window.history.pushState(null, '', root);
      guardIndex = window.history.length - 2;
      appStart = reopened && kept && kept.start <= guardIndex ? kept.start : guardIndex;
      keepIndices();
    }
    // Capturing, so that it runs before navigation's own listener on the window.
    window.addEventListener('popstate', onPopState, true);
    return { path, onItsEntry: startedOnItsEntry };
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
