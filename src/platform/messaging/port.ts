// Push messaging's interface, shared by every platform's adapter.
export interface MessagingHandle {
  readonly kind: 'stand-in' | 'firebase';
}

export interface MessagingPort {
  /** Initialises the platform with the app's default configuration. */
  initializeApp(): Promise<void>;
  /** The messaging service's handle, obtained once and kept by the caller. */
  getMessaging(): MessagingHandle;
  /** Asks the system to let the app show notifications (a dialog at most once); true when it may. */
  requestNotificationPermission(): Promise<boolean>;
}
