// The handle on the navigation container: opening a route from outside a
// screen (an address, a notification, starting the pages over).
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../models/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let rootPages = 0;

/** Replaces the whole stack by a new root page, on its first tab (every page starts over). */
export function showFreshRootPage(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'MyHomePage', key: `MyHomePage-fresh-${++rootPages}` }] });
}
