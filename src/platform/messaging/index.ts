// Push messaging port. The app initialises the messaging platform at start-up
// and keeps the handle of its messaging service; the notification switch
// follows the news topic and a tapped notification opens its story.
// This default serves the web build and tests: there is no push service
// there, so it only records what it was asked.

import type { MessagingPort, TappedNotification } from './port';

export type { MessagingHandle, MessagingPort, TappedNotification } from './port';

const permissionRequests: number[] = [];
const topicCalls: string[] = [];
const tapListeners = new Set<(notification: TappedNotification) => void>();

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
  async subscribeToTopic(topic) {
    topicCalls.push(`subscribe:${topic}`);
  },
  async unsubscribeFromTopic(topic) {
    topicCalls.push(`unsubscribe:${topic}`);
  },
  // No notification can start a web page.
  async getInitialNotification() {
    return null;
  },
  onNotificationOpenedApp(listener) {
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  },
};

/** How many times the stand-in was asked for permission (tests). */
export function notificationPermissionRequests(): number {
  return permissionRequests.length;
}

/** The stand-in's topic calls so far, as "subscribe:<topic>" / "unsubscribe:<topic>" (tests). */
export function standInTopicCalls(): readonly string[] {
  return topicCalls;
}

/** How many tap listeners are registered with the stand-in (tests). */
export function standInTapListeners(): number {
  return tapListeners.size;
}

let port: MessagingPort = standIn;

export function messaging(): MessagingPort {
  return port;
}

/** Tests replace the port to see start-up's order and failure handling. */
export function setMessagingPort(next: MessagingPort): void {
  port = next;
}
