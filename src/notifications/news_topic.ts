// The device's subscription to the outlet's news topic follows the
// notification switch: what is sent to the topic reaches only the readers
// who turned it on. The messaging service keeps the subscription; the app
// only says what it should be, one call after another, and the last word wins.
import { logError } from '../platform/logging';
import { messaging } from '../platform/messaging';
import type { PreferencesPort } from '../platform/preferences';
import { settings } from '../settings';
import { NOTIFICATION_KEY, readsAsOn } from '../blocs/notification_setting';

export interface TopicPort {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export class TopicSubscription {
  private readonly port: () => TopicPort;
  private readonly topic: string;
  private queue: Promise<void> = Promise.resolve();
  private wanted: boolean | undefined;
  /** What the service last confirmed in this run; unknown after a failure. */
  private confirmed: boolean | undefined;
  private turned = false;

  /** `port` is asked at each call, so a swapped messaging port is the one used. */
  constructor(port: () => TopicPort, topic: string) {
    this.port = port;
    this.topic = topic;
  }

  /**
   * A turn of the switch. Turning on subscribes once `after` (the permission
   * request) has settled, whatever its answer: the choice is the reader's, and
   * leave given later in the system settings then finds the device subscribed.
   * A later turn overtakes one still waiting. Never rejects; failures are logged.
   */
  follow(enabled: boolean, after?: Promise<unknown>): Promise<void> {
    this.turned = true;
    return this.want(enabled, after);
  }

  /** Start-up: the stored choice, unless the switch has already moved since. */
  align(enabled: boolean): Promise<void> {
    return this.turned ? this.queue : this.want(enabled);
  }

  private want(enabled: boolean, after?: Promise<unknown>): Promise<void> {
    this.wanted = enabled;
    const step = async () => {
      // Failures of the permission request are logged where it is made.
      await after?.catch(() => undefined);
      if (this.wanted !== enabled || this.confirmed === enabled) return;
      try {
        const port = this.port();
        await (enabled ? port.subscribeToTopic(this.topic) : port.unsubscribeFromTopic(this.topic));
        this.confirmed = enabled;
      } catch (e) {
        this.confirmed = undefined;
        logError(enabled ? 'Subscribing to the news topic failed' : 'Unsubscribing from the news topic failed', e);
      }
    };
    this.queue = this.queue.then(step);
    return this.queue;
  }
}

/**
 * Reads the stored choice once and brings the subscription in line with it
 * (absent reads as off, as on the switch). A store that cannot be read
 * changes nothing. Never rejects.
 */
export async function alignWithStoredChoice(preferences: PreferencesPort, subscription: TopicSubscription): Promise<void> {
  let value: number | undefined;
  try {
    const store = await preferences.open();
    value = await store.getInt(NOTIFICATION_KEY);
  } catch (e) {
    logError('Reading the notification preference at start-up', e);
    return;
  }
  await subscription.align(readsAsOn(value));
}

/** The app's one subscription: the switch and start-up both go through it, so their calls stay in order. */
export const newsTopic = new TopicSubscription(() => messaging(), settings.notificationTopic);
