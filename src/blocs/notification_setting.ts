// The notification switch of settings: the stored choice and what a turn
// of the switch does. The choice is recorded; turning it on also asks the
// system for leave to show notifications, without which a phone shows none.
import type { PreferencesPort } from '../platform/preferences';
import { log, logError } from '../platform/logging';

export const NOTIFICATION_KEY = 'notification';
/** Absent is off, any value but 0 is on. */
export function readsAsOn(value: number | undefined): boolean {
  return (value ?? 0) !== 0;
}

/** Pause between a turn of the switch and the fresh root page. */
export const RELOAD_DELAY_MS = 500;

export interface NotificationSettingOptions {
  preferences: PreferencesPort;
  /** The flag to show. */
  onFlag(enabled: boolean): void;
  /** Replaces the app's root page by a new one. */
  reloadRoot(): void;
  /** Asks the system to let the app show notifications; true when it may. */
  askPermission(): Promise<boolean>;
  /** Tells the push service the new choice; when turned on, `permission` is the request just made. Must not throw. */
  followChoice(enabled: boolean, permission?: Promise<unknown>): void;
}

export class NotificationSetting {
  private readonly options: NotificationSettingOptions;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(options: NotificationSettingOptions) {
    this.options = options;
  }

  /** Reads the stored choice: absent is off, any value but 0 is on. A store that cannot be read leaves the flag off. */
  async checkNotificationSetting(): Promise<void> {
    let value: number | undefined;
    try {
      const store = await this.options.preferences.open();
      value = await store.getInt(NOTIFICATION_KEY);
    } catch (e) {
      logError('Reading the notification preference', e);
      return;
    }
    if (!this.disposed) this.options.onFlag(readsAsOn(value));
  }

  /**
   * Stores the choice (the write is not waited for), shows it, and half a
   * second later brings up a fresh root page; turning it on also asks for
   * the system's permission. The stored choice follows the switch whatever
   * the answer: a refusal only reaches the log. The news topic follows
   * the choice (after the permission request when turned on), even when
   * the screen is gone by then. When the store cannot be opened nothing
   * changes.
   */
  async saveNotificationSetting(enabled: boolean): Promise<void> {
    let store;
    try {
      store = await this.options.preferences.open();
    } catch (e) {
      logError('Opening the preferences', e);
      return;
    }
    if (this.disposed) return;
    store.setInt(NOTIFICATION_KEY, enabled ? 1 : 0).catch((e: unknown) => logError('Storing the notification preference', e));
    this.options.onFlag(enabled);
    const permission = enabled
      ? this.options.askPermission().then(
          (granted) => granted || log('Notifications are turned on but the system does not allow them'),
          (e: unknown) => logError('Asking for notification permission', e),
        )
      : undefined;
    this.options.followChoice(enabled, permission);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed) this.options.reloadRoot();
    }, RELOAD_DELAY_MS);
  }

  /** The screen is gone: no flag, no reload after this. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
