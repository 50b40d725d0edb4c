// Phones (and tests): the navigation stack's native screens announce
// themselves, put the screen reader on the new screen and give it back to
// the opener when they close; there is no document title.
import type { ScreenFocusPort } from './port';

export type { ScreenFocusPort } from './port';

export const screenFocus: ScreenFocusPort = {
  setTitle() {},
  currentFocus: () => null,
  focusScreen() {},
  restoreFocus() {},
};
