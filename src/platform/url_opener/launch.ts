// What every platform shares: the schemes we open at all, and the
// ask-then-open step with its log line.
import { log } from '../logging';
import type { UrlOpenerPort } from './port';

// Addresses come from article markup we do not control: nothing that could
// run script (javascript:, data:, vbscript:) or reach into the device.
const OPENABLE = /^(https?:\/\/[^\s]|mailto:|tel:)/i;

export function isOpenableAddress(address: string): boolean {
  return OPENABLE.test(address);
}

/**
 * Asks the opener whether it can open the address, then opens it. When it
 * cannot (or opening fails) the attempt ends with "Could not launch <address>"
 * in the log, and resolves false; nothing is shown to the reader.
 */
export async function launchWith(opener: UrlOpenerPort, address: string): Promise<boolean> {
  try {
    if (isOpenableAddress(address) && (await opener.canOpen(address))) {
      await opener.open(address);
      return true;
    }
  } catch {
    // reported below like any address that cannot be opened
  }
  log('Could not launch ' + address);
  return false;
}
