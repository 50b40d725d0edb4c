// The system back action. Handlers run newest first; the first that returns
// true has handled it. When none does, the app is left.
// This default serves tests: `dispatchBackAction()` plays a back press.

import type { BackActionPort, BackHandlerFn } from './port';

export type { BackActionPort, BackHandlerFn, OpenedAt } from './port';

const handlers: BackHandlerFn[] = [];
let exits = 0;

export const backAction: BackActionPort = {
  addListener(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  exitApp() {
    exits += 1;
  },
  startHistory() {
    return undefined;
  },
  addCloseKeyListener() {
    return () => {};
  },
};

/** Plays one back press through the registered handlers. */
export function dispatchBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  backAction.exitApp();
  return false;
}

/** How often the app asked to be left (tests). */
export function exitCount(): number {
  return exits;
}
