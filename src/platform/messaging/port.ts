// Push messaging's interface, shared by every platform's adapter.
export interface MessagingHandle {
  readonly kind: 'stand-in' | 'firebase';
}

/** A notification the reader tapped, as far as the app reads it. */
export interface TappedNotification {
  /** The messaging service's id of the message, when it gives one. */
  readonly messageId?: string;
  /** The sender's key-value data; values come as the service hands them over (text, at times objects on iOS). */
  readonly data: Readonly<Record<string, unknown>>;
}

export interface MessagingPort {
  /** Initialises the platform with the app's default configuration. */
  initializeApp(): Promise<void>;
  /** The messaging service's handle, obtained once and kept by the caller. */
  getMessaging(): MessagingHandle;
  /** Asks the system to let the app show notifications (a dialog at most once); true when it may. */
  requestNotificationPermission(): Promise<boolean>;
  /** Lets the device receive what is sent to the topic. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops what is sent to the topic reaching the device. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The notification whose tap started the app, or null. */
  getInitialNotification(): Promise<TappedNotification | null>;
  /** Calls the listener for each notification tapped while the app runs in the background; returns the unsubscribe. */
  onNotificationOpenedApp(listener: (notification: TappedNotification) => void): () => void;
}
