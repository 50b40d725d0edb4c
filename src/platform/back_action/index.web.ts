// The browser's back button as the system back action. The app keeps one
// guard entry on top of its history: going back pops the guard, we put it
// back at once and let the handlers decide. Leaving steps out of the app's
// history (or closes a window that a script opened).
import type { BackActionPort, BackHandlerFn } from './port';

export type { BackActionPort, BackHandlerFn } from './port';

const GUARD = 'quorvane-back-guard';
const handlers: BackHandlerFn[] = [];
let installed = false;
let leaving = false;

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
}

function onPopState(): void {
  if (leaving) return;
  pushGuard();
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  backAction.exitApp();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const state = window.history.state as Record<string, unknown> | null;
  if (!state || !state[GUARD]) pushGuard();
  window.addEventListener('popstate', onPopState);
}

export const backAction: BackActionPort = {
  addListener(handler) {
    install();
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  exitApp() {
    leaving = true;
    window.removeEventListener('popstate', onPopState);
    window.close();
    // Not a script-opened window: step back past the guard and the app's
    // own entry. With nothing before the app, leave to a blank page.
    const before = window.location.href;
    window.history.go(-2);
    setTimeout(() => {
      if (window.location.href === before) window.location.replace('about:blank');
    }, 400);
  },
};
