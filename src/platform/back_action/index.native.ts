// Android's hardware back through React Native's BackHandler (iOS has none).
import { BackHandler } from 'react-native';
import type { BackActionPort, BackHandlerFn } from './port';

export type { BackActionPort, BackHandlerFn, OpenedAt } from './port';

export const backAction: BackActionPort = {
  addListener(handler: BackHandlerFn) {
    // React Native keeps the order itself: it calls the newest handler first and stops at one
    // returning true.
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
  startHistory() {
    return undefined;
  },
  // Nothing is registered, so the cancel function has nothing to undo.
  addCloseKeyListener() {
    return () => {};
  },
};
