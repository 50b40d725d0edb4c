// The notification switch of settings: the stored choice and what a turn
// of the switch does. The choice is only recorded; nothing else reads it.
import type { PreferencesPort } from '../platform/preferences';
import { logError } from '../platform/logging';

export const NOTIFICATION_KEY = 'notification';
/** Pause between a turn of the switch and the fresh root page. */
export const RELOAD_DELAY_MS = 500;

export interface NotificationSettingOptions {
  preferences: PreferencesPort;
  /** The flag to show. */
  onFlag(enabled: boolean): void;
  /** Replaces the app's root page by a new one. */
  reloadRoot(): void;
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
    if (!this.disposed) this.options.onFlag((value ?? 0) !== 0);
  }

  /**
   * Stores the choice (the write is not waited for), shows it, and half a
   * second later brings up a fresh root page. When the store cannot be opened
   * nothing changes.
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
