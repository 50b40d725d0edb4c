// The device messaging adapter against models of React Native Firebase 26:
// a build without the service files has no default app, and the permission
// to show notifications comes from Android's runtime permission (13 and
// later) or from iOS through the messaging library; topics, the notification
// that started the app and taps from the background go through the modular
// functions on the default app's messaging.
import { PermissionsAndroid, Platform } from 'react-native';
import { messaging } from './index.native';

/**
 * Both fields are optional, so a test can send a message without data and see what the adapter
 * makes of it.
 */
interface ModelMessage {
  messageId?: string;
  data?: Record<string, string | object>;
}

/**
 * State shared by the two mocked modules and the tests. Jest lifts the jest.mock calls above this
 * declaration and lets their factories name an outer variable only if it starts with "mock". The
 * factories read it only inside the functions they return, which run after it has been
 * initialised.
 */
const mockFirebase = {
  configured: false,
  iosStatus: 1,
  asked: 0,
  topics: new Set<string>(),
  /** What the native side holds as the notification that launched the app. */
  initial: null as ModelMessage | null,
  openedListeners: new Set<(message: ModelMessage) => void>(),
  /** The next topic call fails as the native module would (no network, no APNs token). */
  topicFailure: null as Error | null,
};

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  // The library's own words when the native side created no default app.
  getApp: () => {
    // Checked on every call, so a test can switch the default app on or off at any point before it
    // calls the adapter.
    if (!mockFirebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    return { name: '[DEFAULT]' };
  },
}));

jest.mock('@react-native-firebase/messaging', () => {
  // The library checks the topic before it reaches the native module, and throws synchronously.
  const checkTopic = (call: string, topic: unknown) => {
    if (typeof topic !== 'string') throw new Error(`getMessaging().${call}(*) 'topic' expected a string value.`);
    if (topic.includes('/')) throw new Error(`getMessaging().${call}(*) 'topic' must not include "/".`);
  };
  // Takes the pending failure and clears it before throwing, so one arranged failure hits exactly
  // one call. On failure `apply` is not run, and the topic set stays as it was.
  const native = async (apply: () => void) => {
    const failure = mockFirebase.topicFailure;
    mockFirebase.topicFailure = null;
    if (failure) throw failure;
    apply();
  };
  // Guards the first argument: getMessaging below keeps the app it was given, so an adapter call
  // that passes something else, or nothing, fails the test.
  const own = (messaging: { app?: { name: string } }) => {
    if (messaging?.app?.name !== '[DEFAULT]') throw new Error('not the default app’s messaging');
  };
  return {
    __esModule: true,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: (app: { name: string }) => ({ app }),
    // Counts its calls, which lets the Android tests prove that this path was not taken.
    requestPermission: async () => {
      mockFirebase.asked += 1;
      return mockFirebase.iosStatus;
    },
    // Deliberately not async: `own` and `checkTopic` throw before any promise exists, while a
    // native failure comes as a rejection. The adapter has to present both in the same way.
    subscribeToTopic: (messaging: { app: { name: string } }, topic: string) => {
      own(messaging);
      checkTopic('subscribeToTopic', topic);
      return native(() => mockFirebase.topics.add(topic));
    },
    unsubscribeFromTopic: (messaging: { app: { name: string } }, topic: string) => {
      own(messaging);
      checkTopic('unsubscribeFromTopic', topic);
      return native(() => mockFirebase.topics.delete(topic));
    },
    // The native side answers null when no notification launched the app.
    getInitialNotification: async (messaging: { app: { name: string } }) => {
      own(messaging);
      return mockFirebase.initial;
    },
    onNotificationOpenedApp: (messaging: { app: { name: string } }, listener: (message: ModelMessage) => void) => {
      own(messaging);
      if (typeof listener !== 'function') throw new Error("getMessaging().onNotificationOpenedApp(*) 'listener' expected a function.");
      mockFirebase.openedListeners.add(listener);
      // Removes the very function that was registered, which is the adapter's wrapper and not the
      // test's listener.
      return () => mockFirebase.openedListeners.delete(listener);
    },
  };
});

/** The messaging service delivers a tap on a notification while the app is in the background. */
function tapInBackground(message: ModelMessage) {
  // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
  // change who receives this message.
  for (const listener of [...mockFirebase.openedListeners]) listener(message);
}

// The model lives as long as the module, so whatever a test arranges would leak into the next one.
// restoreAllMocks also puts back the Platform values and the permission spy.
afterEach(() => {
  jest.restoreAllMocks();
  mockFirebase.configured = false;
  mockFirebase.asked = 0;
  mockFirebase.topics.clear();
  mockFirebase.initial = null;
  mockFirebase.openedListeners.clear();
  mockFirebase.topicFailure = null;
});

describe('initialisation', () => {
  it('fails without the service files, with the library’s message, and so does the handle', async () => {
    await expect(messaging().initializeApp()).rejects.toThrow("No Firebase App '[DEFAULT]' has been created");
    // getMessaging is synchronous, so it throws where initializeApp rejects; the call is wrapped
    // in a function for toThrow to catch it.
    expect(() => messaging().getMessaging()).toThrow("No Firebase App '[DEFAULT]'");
  });

  it('succeeds once the native build carries them; the handle is the default app’s messaging', async () => {
    mockFirebase.configured = true;
    await expect(messaging().initializeApp()).resolves.toBeUndefined();
    expect(messaging().getMessaging()).toMatchObject({ kind: 'firebase', service: { app: { name: '[DEFAULT]' } } });
  });
});

describe('notification permission', () => {
  // Sets the platform for one test. OS is replaced as a plain value, Version through its getter;
  // afterEach undoes both.
  function on(os: 'android' | 'ios', version: number) {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  }

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('Android 13: the runtime permission is asked; %s gives %s', async (answer, allowed) => {
    // `configured` stays false here: the Android path must get its answer without touching
    // Firebase, or getApp would throw.
    on('android', 33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(messaging().requestNotificationPermission()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(mockFirebase.asked).toBe(0);
  });

  it('Android 12 and earlier: allowed with the install, nothing is asked', async () => {
    // 32 is the last API level below the adapter's limit of 33, so this pins the boundary from
    // below as the 33 above does from the other side.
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
    // 18 is below Android's limit of 33, so if the version were compared before the OS, the rows
    // expecting false would get true.
    on('ios', 18);
    mockFirebase.configured = true;
    mockFirebase.iosStatus = status;
    await expect(messaging().requestNotificationPermission()).resolves.toBe(allowed);
    expect(mockFirebase.asked).toBe(1);
  });

  it('iOS without the service files: the request fails (the switch logs it)', async () => {
    // With no default app, getApp throws inside the async method before the library is asked, and
    // the caller sees a rejection.
    on('ios', 18);
    await expect(messaging().requestNotificationPermission()).rejects.toThrow("No Firebase App '[DEFAULT]'");
  });
});

describe('news topic', () => {
  // Runs before each test's own steps, so a test that needs the app missing has to switch it off
  // again itself.
  beforeEach(() => {
    mockFirebase.configured = true;
  });

  it('subscribes and unsubscribes the default app’s messaging', async () => {
    await messaging().subscribeToTopic('veltora-news');
    expect([...mockFirebase.topics]).toEqual(['veltora-news']);
    await messaging().unsubscribeFromTopic('veltora-news');
    expect([...mockFirebase.topics]).toEqual([]);
  });

  // The two rows fail at different depths: the first in the promise of the native call, the second
  // in getApp, before the library's topic function is reached.
  it.each([
    ['the native module fails', () => (mockFirebase.topicFailure = new Error('SERVICE_NOT_AVAILABLE')), 'SERVICE_NOT_AVAILABLE'],
    ['there are no service files', () => (mockFirebase.configured = false), "No Firebase App '[DEFAULT]'"],
  ])('rejects (never throws) when %s', async (_, arrange, message) => {
    arrange();
    let outcome: Promise<void> | undefined;
    // The call is made inside the function so that a synchronous throw would fail this check; the
    // promise is kept in `outcome` for the rejection check that follows.
    expect(() => (outcome = messaging().subscribeToTopic('veltora-news'))).not.toThrow();
    await expect(outcome).rejects.toThrow(message);
    expect(mockFirebase.topics.size).toBe(0);
  });

  // The slash makes the model's checkTopic throw from a function that is not async; only the
  // adapter's own async method turns that into a rejected promise.
  it('turns the library’s synchronous refusal of a bad topic into a rejection', async () => {
    await expect(messaging().unsubscribeFromTopic('topics/news')).rejects.toThrow('must not include "/"');
  });
});

describe('tapped notifications', () => {
  beforeEach(() => {
    mockFirebase.configured = true;
  });

  it('gives the notification that started the app with its id and data, or null', async () => {
    // Nothing has been arranged yet, so the model answers null and the adapter must pass that on
    // without trying to convert it.
    await expect(messaging().getInitialNotification()).resolves.toBeNull();
    mockFirebase.initial = { messageId: 'm-1', data: { post_id: '42' } };
    await expect(messaging().getInitialNotification()).resolves.toEqual({ messageId: 'm-1', data: { post_id: '42' } });
  });

  it('gives a notification without data an empty record', async () => {
    // No `data` key at all: the expected {} comes from the adapter's fallback, not from the model.
    mockFirebase.initial = { messageId: 'm-2' };
    await expect(messaging().getInitialNotification()).resolves.toEqual({ messageId: 'm-2', data: {} });
  });

  it('passes background taps to the listener until it unsubscribes', () => {
    const seen: unknown[] = [];
    const stop = messaging().onNotificationOpenedApp((n) => seen.push(n));
    tapInBackground({ messageId: 'm-3', data: { link: 'https://news.veltora.in/some-story/' } });
    // The m-4 tap comes after this, so only m-3 may be in `seen`. The listener count of 0 shows
    // that the wrapper itself was removed, not merely silenced.
    stop();
    tapInBackground({ messageId: 'm-4', data: { post_id: '7' } });
    expect(seen).toEqual([{ messageId: 'm-3', data: { link: 'https://news.veltora.in/some-story/' } }]);
    expect(mockFirebase.openedListeners.size).toBe(0);
  });

  it('cannot listen without the service files', () => {
    mockFirebase.configured = false;
    // Throws directly, unlike the topic calls, because subscribing to taps returns its unsubscribe
    // function and not a promise.
    expect(() => messaging().onNotificationOpenedApp(() => {})).toThrow("No Firebase App '[DEFAULT]'");
  });
});
