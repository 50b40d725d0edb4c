// Every screen names itself and, when it opens over another, takes focus to
// its heading; when it closes focus goes back to the control that opened it.
import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { screenFocus } from '../platform/screen_focus';

export const APP_NAME = 'Veltora News';

/** The document title of a screen: its own name, then the app's. */
export const screenTitle = (name: string) => (name === '' || name === APP_NAME ? APP_NAME : `${name} – ${APP_NAME}`);

/**
 * `name` names the screen; `moveFocus` is false for the root destinations,
 * which are chosen in the bottom bar that keeps focus. Returns the ref for
 * the screen's outermost view.
 */
export function useScreenFocus<T>(name: string, { moveFocus = true }: { moveFocus?: boolean } = {}) {
  const root = useRef<T>(null);
  // The screen this view belongs to: it names the page again each time it comes back on top.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const title = screenTitle(name);
    screenFocus.setTitle(title);
    return navigation?.addListener('focus', () => screenFocus.setTitle(title));
  }, [navigation, name]);
  useEffect(() => {
    const opener = screenFocus.currentFocus();
    if (moveFocus) screenFocus.focusScreen(root.current);
    return () => {
      if (moveFocus) screenFocus.restoreFocus(opener);
    };
  }, [moveFocus]);
  return root;
}
