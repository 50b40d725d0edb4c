// Default share port (tests): records every text handed over.
import type { SharePort, ShareOutcome } from './port';

export type { SharePort, ShareOutcome } from './port';

const handedOver: string[] = [];
let outcome: ShareOutcome = 'shared';

export const share: SharePort = {
  async shareText(text) {
    handedOver.push(text);
    return outcome;
  },
};

/** Texts handed to the share sheet, oldest first. */
export function sharedTexts(): readonly string[] {
  return handedOver;
}

export function clearSharedTexts(): void {
  handedOver.length = 0;
}

/** What the stand-in answers from now on (e.g. "copied", as in a browser without a share sheet). */
export function setShareOutcome(next: ShareOutcome): void {
  outcome = next;
}
