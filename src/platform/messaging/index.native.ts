// Device builds: React Native Firebase. Its default app is configured from
// the service files that the native build carries, so initialising means
// waiting until that app exists.
import { PermissionsAndroid, Platform } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging as firebaseMessaging,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { MessagingHandle, MessagingPort, TappedNotification } from './port';

export type { MessagingHandle, MessagingPort, TappedNotification } from './port';

/**
 * Callers typed against the port see only `kind`; `service` carries the library's own messaging
 * object.
 */
interface FirebaseHandle extends MessagingHandle {
  readonly service: ReturnType<typeof firebaseMessaging>;
}

// Android asks at run time from version 13 (API 33) on; before that the permission comes with the install.
const ANDROID_RUNTIME_PERMISSION_API = 33;

/**
 * Looks the default app up on every call, so a build without one fails in the operation that
 * needed it and not when this module loads.
 */
const service = () => firebaseMessaging(getApp());

/**
 * Cuts the library's message down to its id and data; missing data becomes {}, so a listener can
 * read a key without checking first.
 */
function tapped(message: RemoteMessage): TappedNotification {
  return { messageId: message.messageId, data: message.data ?? {} };
}

const firebase: MessagingPort = {
  async initializeApp() {
    // Throws when there is no default app; since the method is async, the caller gets a rejection.
    getApp();
  },
  getMessaging(): FirebaseHandle {
    return { kind: 'firebase', service: firebaseMessaging(getApp()) };
  },
  async requestNotificationPermission() {
    if (Platform.OS === 'android') {
      // API 32 returns true here with no dialog, 33 goes on to the request. Platform.Version is
      // typed as number or string, hence Number().
      if (Number(Platform.Version) < ANDROID_RUNTIME_PERMISSION_API) return true;
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    const status = await requestPermission(firebaseMessaging(getApp()));
    // Provisional and ephemeral grants count as allowed too; denied and not determined give false.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL || status === AuthorizationStatus.EPHEMERAL;
  },
  async subscribeToTopic(topic) {
    // Async with await, so even a synchronous throw from the library or from getApp reaches the
    // caller as a rejection.
    await subscribeToTopic(service(), topic);
  },
  async unsubscribeFromTopic(topic) {
    await unsubscribeFromTopic(service(), topic);
  },
  async getInitialNotification() {
    const message = await getInitialNotification(service());
    return message ? tapped(message) : null;
  },
  onNotificationOpenedApp(listener) {
    // Not async: without a default app this throws straight at the caller. The library's
    // unsubscribe is handed back as it is.
    return onNotificationOpenedApp(service(), (message) => listener(tapped(message)));
  },
};

let port: MessagingPort = firebase;

export function messaging(): MessagingPort {
  return port;
}

export function setMessagingPort(next: MessagingPort): void {
  port = next;
}
