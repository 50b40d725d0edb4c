// The device's share sheet.
import { Share } from 'react-native';
import type { SharePort } from './port';

export type { SharePort, ShareOutcome } from './port';

export const share: SharePort = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    // Anything other than an explicit dismissal counts as shared; a rejected sheet is not caught
    // and reaches the caller.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
