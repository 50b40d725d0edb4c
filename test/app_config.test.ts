// The app config that device builds are made from: each platform's ad
// application id, and the Firebase plugins only with their service files.
type Plugin = string | [string, Record<string, unknown>];

function configWith(env: Record<string, string>): { plugins: Plugin[]; android: Record<string, unknown>; ios: Record<string, unknown> } {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: unknown;
    jest.isolateModules(() => {
      config = (require('../app.config') as { default: unknown }).default;
    });
    return config as ReturnType<typeof configWith>;
  } finally {
    for (const key of Object.keys(env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

const adsPlugin = (plugins: Plugin[]) => plugins.find((p): p is [string, Record<string, unknown>] => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads')?.[1];

it('gives Android and iOS their own ad application ids, from settings or the vendor test apps', () => {
  expect(adsPlugin(configWith({}).plugins)).toMatchObject({
    androidAppId: 'ca-app-pub-3940256099942544~3347511713',
    iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  });
  expect(adsPlugin(configWith({ QUORVANE_AD_APP_ID: 'ca-app-pub-1~1', QUORVANE_AD_IOS_APP_ID: 'ca-app-pub-1~2' }).plugins)).toMatchObject({
    androidAppId: 'ca-app-pub-1~1',
    iosAppId: 'ca-app-pub-1~2',
  });
});

it('adds the Firebase plugins and service files only when the files are named', () => {
  const without = configWith({});
  expect(without.plugins).not.toContain('@react-native-firebase/app');
  expect(without.android.googleServicesFile).toBeUndefined();
  const withFiles = configWith({ QUORVANE_FIREBASE_ANDROID_CONFIG: './google-services.json', QUORVANE_FIREBASE_IOS_CONFIG: './GoogleService-Info.plist' });
  expect(withFiles.plugins).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
  expect(withFiles.android.googleServicesFile).toBe('./google-services.json');
  expect(withFiles.ios.googleServicesFile).toBe('./GoogleService-Info.plist');
});
