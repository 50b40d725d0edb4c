// Push messaging port. The app initialises the messaging platform at start-up
// and keeps the handle of its messaging service; nothing else is done with it.
// This default serves the web build and tests: there is no push service there.

import type { MessagingPort } from './port';

export type { MessagingHandle, MessagingPort } from './port';

const permissionRequests: number[] = [];

const standIn: MessagingPort = {
  async initializeApp() {},
  getMessaging() {
    return { kind: 'stand-in' };
  },
  // Nothing is shown on the web build: there are no push notifications to allow.
  async requestNotificationPermission() {
    permissionRequests.push(Date.now());
    return true;
  },
};

/** How many times the stand-in was asked for permission (tests). */
export function notificationPermissionRequests(): number {
  return permissionRequests.length;
}

let port: MessagingPort = standIn;

export function messaging(): MessagingPort {
  return port;
}

/** Tests replace the port to see start-up's order and failure handling. */
export function setMessagingPort(next: MessagingPort): void {
  port = next;
}
