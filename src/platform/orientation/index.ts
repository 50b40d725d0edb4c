// Device orientation. A browser tab has no orientation of its own to lock,
// so the web build and tests get this stand-in, which only records the
// requests (the web build exposes them to browser tests).
import type { OrientationPort } from './port';

export type { OrientationPort } from './port';

const calls: string[] = [];

export const orientation: OrientationPort = {
  async lockPortraitUp() {
    calls.push('lockPortraitUp');
  },
};

/** The requests made so far, oldest first. */
export function recordedOrientationCalls(): readonly string[] {
  return calls;
}

if (typeof window !== 'undefined') {
  (window as unknown as { __quorvaneOrientation?: unknown }).__quorvaneOrientation = { calls };
}
