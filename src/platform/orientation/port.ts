// The device orientation preference's interface, shared by every platform's adapter.
export interface OrientationPort {
  /** Keeps the app in upright portrait from now on; nothing lifts it. */
  lockPortraitUp(): Promise<void>;
}
