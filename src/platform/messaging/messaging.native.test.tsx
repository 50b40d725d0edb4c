// The device messaging adapter against models of React Native Firebase 26:
// a build without the service files has no default app, and the permission
// to show notifications comes from Android's runtime permission (13 and
// later) or from iOS through the messaging library.
import { PermissionsAndroid, Platform } from 'react-native';
import { messaging } from './index.native';

const mockFirebase = { configured: false, iosStatus: 1, asked: 0 };

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  // The library's own words when the native side created no default app.
  getApp: () => {
    if (!mockFirebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    return { name: '[DEFAULT]' };
  },
}));

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: (app: { name: string }) => ({ app }),
  requestPermission: async () => {
    mockFirebase.asked += 1;
    return mockFirebase.iosStatus;
  },
}));

afterEach(() => {
  jest.restoreAllMocks();
  mockFirebase.configured = false;
  mockFirebase.asked = 0;
});

describe('initialisation', () => {
  it('fails without the service files, with the library’s message, and so does the handle', async () => {
    await expect(messaging().initializeApp()).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
    expect(() => messaging().getMessaging()).toThrow("No Firebase App '[DEFAULT]'");
  });

  it('succeeds once the native build carries them; the handle is the default app’s messaging', async () => {
    mockFirebase.configured = true;
    await expect(messaging().initializeApp()).resolves.toBeUndefined();
    expect(messaging().getMessaging()).toMatchObject({ kind: 'firebase', service: { app: { name: '[DEFAULT]' } } });
  });
});

describe('notification permission', () => {
  function on(os: 'android' | 'ios', version: number) {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  }

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('Android 13: the runtime permission is asked; %s gives %s', async (answer, allowed) => {
    on('android', 33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(messaging().requestNotificationPermission()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(mockFirebase.asked).toBe(0);
  });

  it('Android 12 and earlier: allowed with the install, nothing is asked', async () => {
    on('android', 32);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(messaging().requestNotificationPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [1, true],
    [2, true],
    [3, true],
    [0, false],
    [-1, false],
  ])('iOS: the messaging library asks; status %i gives %s', async (status, allowed) => {
    on('ios', 18);
    mockFirebase.configured = true;
    mockFirebase.iosStatus = status;
    await expect(messaging().requestNotificationPermission()).resolves.toBe(allowed);
    expect(mockFirebase.asked).toBe(1);
  });

  it('iOS without the service files: the request fails (the switch logs it)', async () => {
    on('ios', 18);
    await expect(messaging().requestNotificationPermission()).rejects.toThrow("No Firebase App '[DEFAULT]'");
  });
});
