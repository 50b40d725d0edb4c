// In a browser the page comes with the first screen already drawn (at export,
// from the same components): the app takes that markup over (hydrates it)
// rather than drawing it again, so what the reader sees does not flash away.
// A page without it (the development server) is drawn as usual.
import 'expo';
import { createElement, useLayoutEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { setTakingOverPage, shellTakenOver } from '../taking_over_page';
import { earlyTapsLive } from '../early_taps';

export const APP_KEY = 'main';

export function registerRoot(component: ComponentType): void {
  // Its layout effect runs last in the page's first commit (a parent's after its children's).
  function TakenOver() {
    useLayoutEffect(() => {
      shellTakenOver();
      // A tap the page took before is replayed after this commit.
      earlyTapsLive();
    }, []);
    return createElement(component);
  }
  AppRegistry.registerComponent(APP_KEY, () => TakenOver);
  // Exporting, the page is drawn from here without a document.
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  const drawn = rootTag?.firstElementChild != null;
  setTakingOverPage(drawn);
  AppRegistry.runApplication(APP_KEY, { rootTag, hydrate: drawn });
}

/**
 * The page is drawn before any script runs, and start-up has nothing the
 * first screen waits for in a browser (faces swap in, no push service): a
 * splash first would wipe the drawn page.
 */
export const drawsBeforeStartUp = true;
