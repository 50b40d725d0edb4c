// Default URL opener (tests): opens nothing, records what it was asked to open.
import { isOpenableAddress, launchWith } from './launch';
import type { UrlOpenerPort } from './port';

export type { UrlOpenerPort } from './port';
export { isOpenableAddress } from './launch';

const opened: string[] = [];

export const urlOpener: UrlOpenerPort = {
  canOpen: async (address) => isOpenableAddress(address),
  async open(address) {
    opened.push(address);
  },
};

/** Asks, then opens; logs "Could not launch <address>" and resolves false when it cannot. */
export const launchUrl = (address: string): Promise<boolean> => launchWith(urlOpener, address);

/** Addresses opened so far, oldest first. */
export function openedAddresses(): readonly string[] {
  return opened;
}

export function clearOpenedAddresses(): void {
  opened.length = 0;
}
