// A tapped notification opens the story it announces: the one that
// launched the app, once per run and only once navigation can take it, and
// each one tapped while the app ran in the background. Where a story opens
// is the opener's business; this only reads the notification and hands over
// what it names.
import { log, logError } from '../platform/logging';
import type { MessagingPort, TappedNotification } from '../platform/messaging';
import { notificationTarget, type NotificationTarget } from './notification_target';

/** Opens a story with the home page beneath it. May be asynchronous (a permalink is looked up first). */
export type NotificationOpener = (target: NotificationTarget) => void | Promise<void>;

/**
 * The launching notification of this run: asked for once, and taken by the
 * first live listener, so that a remounted root neither opens it again nor
 * loses it when the first one went away before the answer came.
 */
export interface LaunchState {
  initial?: Promise<TappedNotification | null>;
  taken: boolean;
  /** Ids of the notifications opened in this run: a launch tap may also arrive as a background one. */
  readonly opened: Set<string>;
}

const thisRun: LaunchState = { taken: false, opened: new Set() };

export interface NotificationTapsOptions {
  messaging(): MessagingPort;
  siteBaseUrl: string;
  open: NotificationOpener;
  launch?: LaunchState;
}

export class NotificationTaps {
  private readonly options: NotificationTapsOptions;
  private readonly launch: LaunchState;
  private unsubscribe: (() => void) | undefined;
  private isReady = false;
  private stopped = false;
  /** A background tap that came before navigation could take it; the latest wins. */
  private waiting: NotificationTarget | undefined;

  constructor(options: NotificationTapsOptions) {
    this.options = options;
    this.launch = options.launch ?? thisRun;
  }

  /** Listens for taps from the background. A messaging service that cannot be reached is logged, and the app goes on. */
  start(): void {
    try {
      this.unsubscribe = this.options.messaging().onNotificationOpenedApp((n) => this.tapped(n));
    } catch (e) {
      logError('Listening for tapped notifications failed', e);
    }
  }

  /** Navigation can take a story now: the launching notification is asked for (once per run), and a waiting tap opens. */
  ready(): void {
    if (this.stopped || this.isReady) return;
    this.isReady = true;
    if (this.waiting) {
      const target = this.waiting;
      this.waiting = undefined;
      this.open(target);
    }
    if (this.launch.taken) return;
    if (!this.launch.initial) {
      try {
        this.launch.initial = this.options.messaging().getInitialNotification();
      } catch (e) {
        this.launch.initial = Promise.reject(e);
      }
      this.launch.initial.catch((e: unknown) => logError('Reading the notification that opened the app failed', e));
    }
    this.launch.initial.then(
      (n) => {
        if (this.stopped || this.launch.taken) return;
        this.launch.taken = true;
        if (n) this.tapped(n);
      },
      () => {},
    );
  }

  stop(): void {
    this.stopped = true;
    this.waiting = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private tapped(notification: TappedNotification): void {
    if (this.stopped) return;
    if (notification.messageId) {
      if (this.launch.opened.has(notification.messageId)) return;
      this.launch.opened.add(notification.messageId);
    }
    const target = notificationTarget(notification.data, this.options.siteBaseUrl);
    if (!target) {
      // The app simply stays where it is; what the data held is the sender's, not the log's.
      log('A tapped notification names no story of the site');
      return;
    }
    if (this.isReady) this.open(target);
    else this.waiting = target;
  }

  private open(target: NotificationTarget): void {
    try {
      Promise.resolve(this.options.open(target)).catch((e: unknown) => logError("Opening a notification's story failed", e));
    } catch (e) {
      logError("Opening a notification's story failed", e);
    }
  }
}
