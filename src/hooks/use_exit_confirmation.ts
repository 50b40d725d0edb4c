// The root pages answer the system back action with the exit dialog. The
// handler is registered only while the page is the topmost screen, so a
// reader or player pushed on top gets the back action instead.
import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { backAction } from '../platform/back_action';
import type { InterstitialAd } from '../platform/ads';

export interface ExitConfirmation {
  visible: boolean;
  /** "Yas" */
  onYes(): void;
  /** "No" */
  onNo(): void;
  /** Tapped outside, or back while open: no answer, the app stays. */
  onDismiss(): void;
}

export function useExitConfirmation(interstitial: React.RefObject<InterstitialAd | null>): ExitConfirmation {
  const [visible, setVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      return backAction.addListener(() => {
        // Back while the dialog is open closes it without an answer.
        setVisible((open) => !open);
        return true;
      });
    }, []),
  );

  const onNo = useCallback(() => {
    setVisible(false);
    interstitial.current?.show();
  }, [interstitial]);

  const onYes = useCallback(() => {
    interstitial.current?.show();
    setVisible(false);
    backAction.exitApp();
  }, [interstitial]);

  const onDismiss = useCallback(() => setVisible(false), []);

  return { visible, onYes, onNo, onDismiss };
}
