// Browser: the document title names the screen, and focus moves by hand, as
// react-native-web leaves it on the page body when screens come and go.
import type { ScreenFocusPort } from './port';

export type { ScreenFocusPort } from './port';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

// A screen opened over another hides it in the same update, which takes
// focus from the opener before the new screen's effects run: remember it.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => (lastFocused = e.target as Element), true);
}

const lost = () => {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
};

const RESTORE_TRIES = 10;
const RESTORE_STEP_MS = 50;

export const screenFocus: ScreenFocusPort = {
  setTitle(title) {
    document.title = title;
  },
  currentFocus: () => (lost() ? lastFocused : document.activeElement),
  focusScreen(root) {
    if (!(root instanceof HTMLElement)) return;
    // Wait for the frame in which the screen is laid out; focus the reader
    // has moved into the screen meanwhile is left where it is.
    requestAnimationFrame(() => {
      if (!root.isConnected || root.contains(document.activeElement)) return;
      const heading = root.querySelector<HTMLElement>('h1, [role="heading"]');
      const target = heading ?? root.querySelector<HTMLElement>(FOCUSABLE);
      if (!target) return;
      // A heading is not a tab stop; it takes focus only when moved to it.
      if (target === heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    });
  },
  restoreFocus(opener) {
    if (!(opener instanceof HTMLElement)) return;
    // The screen underneath is shown again within a few frames; until then the opener cannot take focus.
    let tries = 0;
    const attempt = () => {
      if (!opener.isConnected || !lost()) return;
      opener.focus({ preventScroll: true });
      if (document.activeElement !== opener && ++tries < RESTORE_TRIES) setTimeout(attempt, RESTORE_STEP_MS);
    };
    setTimeout(attempt, 0);
  },
};
