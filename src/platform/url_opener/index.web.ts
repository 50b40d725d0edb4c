// A new browser tab for web addresses; mail and phone addresses go to the
// browser's handler for them.
import { isOpenableAddress, launchWith } from './launch';
import type { UrlOpenerPort } from './port';

export type { UrlOpenerPort } from './port';
export { isOpenableAddress } from './launch';

export const urlOpener: UrlOpenerPort = {
  canOpen: async (address) => isOpenableAddress(address),
  async open(address) {
    // noopener: the opened page gets no handle on the app's window.
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};

export const launchUrl = (address: string): Promise<boolean> => launchWith(urlOpener, address);
