// The settings screen's notification switch, read each time the screen opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { NotificationSetting } from '../blocs/notification_setting';
import { preferences } from '../platform/preferences';
import { messaging } from '../platform/messaging';
import { newsTopic } from '../notifications/news_topic';
import { showFreshRootPage } from '../linking/navigation_ref';

/**
 * `enabled` starts false and moves only when the setting unit calls `onFlag`; `save` hands the
 * choice to that unit and sets no state itself.
 */
export function useNotificationSetting(): { enabled: boolean; save(enabled: boolean): void } {
  const [enabled, setEnabled] = useState(false);
  const unit = useRef<NotificationSetting | null>(null);

  useEffect(() => {
    const setting = new NotificationSetting({
      preferences,
      onFlag: setEnabled,
      reloadRoot: showFreshRootPage,
      // `messaging()` is looked up when permission is asked for, not when the screen mounts.
      askPermission: () => messaging().requestNotificationPermission(),
      followChoice: (next, permission) => void newsTopic.follow(next, permission),
    });
    unit.current = setting;
    void setting.checkNotificationSetting();
    // Clearing the ref makes a `save` called after the screen has gone do nothing, since
    // `unit.current?.` then stops at null.
    return () => {
      setting.dispose();
      unit.current = null;
    };
  }, []);

  const save = useCallback((next: boolean) => {
    // Failures are logged inside; nothing is shown.
    void unit.current?.saveNotificationSetting(next);
  }, []);
  return { enabled, save };
}
