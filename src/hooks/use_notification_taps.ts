// The seam between tapped notifications and navigation: the root app calls
// this with the opener of its linking (a story with home beneath it) and
// whether the navigation container is ready.
import { useEffect, useRef } from 'react';
import { messaging } from '../platform/messaging';
import { settings } from '../settings';
import { NotificationTaps, type NotificationOpener } from '../notifications/notification_taps';

export type { NotificationOpener } from '../notifications/notification_taps';
export type { NotificationTarget } from '../notifications/notification_target';

/**
 * Opens the story of a tapped notification through `openTarget`: the one that
 * launched the app (once per run, after `navigationReady`), and every one
 * tapped while the app was in the background.
 */
export function useNotificationTaps(openTarget: NotificationOpener, navigationReady: boolean): void {
  const opener = useRef(openTarget);
  const taps = useRef<NotificationTaps | null>(null);

  useEffect(() => {
    opener.current = openTarget;
  }, [openTarget]);

  useEffect(() => {
    const unit = new NotificationTaps({ messaging, siteBaseUrl: settings.siteBaseUrl, open: (target) => opener.current(target) });
    taps.current = unit;
    unit.start();
    return () => {
      unit.stop();
      taps.current = null;
    };
  }, []);

  useEffect(() => {
    if (navigationReady) taps.current?.ready();
  }, [navigationReady]);
}
