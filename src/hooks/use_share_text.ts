// Shares one text through the platform's share sheet. Where there is none
// (a desktop browser) the text is copied and the screen's snack bar says so.
import { useCallback } from 'react';
import { share } from '../platform/share';
import { logError } from '../platform/logging';

export const COPIED_MESSAGE = 'Copied to the clipboard';

export function useShareText(showMessage: (message: string) => void): (text: string) => void {
  return useCallback(
    (text: string) => {
      share.shareText(text).then(
        (outcome) => {
          if (outcome === 'copied') showMessage(COPIED_MESSAGE);
        },
        (e: unknown) => {
          logError('Sharing', e);
          showMessage('Could not share');
        },
      );
    },
    [showMessage],
  );
}
