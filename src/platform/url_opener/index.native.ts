// The device's URL handlers (browser, mail, phone).
import { Linking } from 'react-native';
import { isOpenableAddress, launchWith } from './launch';
import type { UrlOpenerPort } from './port';

export type { UrlOpenerPort } from './port';
export { isOpenableAddress } from './launch';

export const urlOpener: UrlOpenerPort = {
  // The scheme check comes first, so an address such as javascript: resolves false without the
  // system being asked.
  canOpen: async (address) => isOpenableAddress(address) && (await Linking.canOpenURL(address)),
  // Checks no scheme itself; launchWith calls canOpen before it.
  open: (address) => Linking.openURL(address),
};

export const launchUrl = (address: string): Promise<boolean> => launchWith(urlOpener, address);
