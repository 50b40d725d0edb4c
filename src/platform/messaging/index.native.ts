// Device builds: React Native Firebase. Its default app is configured from
// the service files that the native build carries, so initialising means
// waiting until that app exists.
import { getApp } from '@react-native-firebase/app';
import { getMessaging as firebaseMessaging } from '@react-native-firebase/messaging';
import type { MessagingHandle, MessagingPort } from './port';

export type { MessagingHandle, MessagingPort } from './port';

interface FirebaseHandle extends MessagingHandle {
  readonly service: ReturnType<typeof firebaseMessaging>;
}

const firebase: MessagingPort = {
  async initializeApp() {
    getApp();
  },
  getMessaging(): FirebaseHandle {
    return { kind: 'firebase', service: firebaseMessaging(getApp()) };
  },
};

let port: MessagingPort = firebase;

export function messaging(): MessagingPort {
  return port;
}

export function setMessagingPort(next: MessagingPort): void {
  port = next;
}
