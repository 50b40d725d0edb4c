// The app config that device builds are made from: each platform's ad
// application id, the Firebase plugins only with their service files, the
// native settings a store build needs, the pictures it names, and the guard
// that keeps the demo settings out of store builds.
import { readFileSync } from 'fs';
import * as path from 'path';
import { PNG, type PNGWithMetadata } from 'pngjs';
import { resolveSettings, SETTING_VARIABLES } from '../config/settings_defaults';
import { assertReleaseSettings, isReleaseBuild, releaseProblems, webBuildProblem } from '../config/release_guard';

/**
 * An entry is a bare name or a pair of name and options, so the helpers below have to handle both
 * shapes.
 */
type Plugin = string | [string, Record<string, unknown>];
/**
 * Covers just the fields these tests read. The loaded config is cast to it without a check, so a
 * wrong shape shows up as a failed expectation, not as a type error.
 */
interface Config {
  scheme: string;
  icon: string;
  orientation: string;
  plugins: Plugin[];
  android: Record<string, unknown> & { adaptiveIcon: { foregroundImage: string; backgroundColor: string }; blockedPermissions: string[] };
  ios: Record<string, unknown> & { infoPlist: Record<string, unknown>; entitlements?: Record<string, unknown> };
  extra: { settings: Record<string, unknown> };
}

/**
 * The tests sit one folder below the project root; the picture paths named in the config are
 * resolved against this.
 */
const root = path.resolve(__dirname, '..');

/** Loads app.config.ts afresh with exactly these QUORVANE_* variables set. */
function configWith(env: Record<string, string>): Config {
  // A copy, not a reference: process.env itself is changed in the next lines.
  const saved = { ...process.env };
  // Variables from the developer's shell or the CI machine are dropped first, so `configWith({})`
  // gives the defaults wherever the tests run.
  for (const key of Object.keys(process.env)) if (key.startsWith('QUORVANE_')) delete process.env[key];
  Object.assign(process.env, env);
  try {
    let config: unknown;
    // The config reads its settings while it is being loaded. An isolated module registry makes
    // the require run it again; a plain second require would hand back the object built for an
    // earlier environment.
    jest.isolateModules(() => {
      config = (require('../app.config') as { default: unknown }).default;
    });
    // A refusal thrown during loading leaves through the finally block, so the environment is
    // restored even in the tests that expect a throw.
    return config as Config;
  } finally {
    // Assigning the saved values back would not remove variables that this call added, so those
    // are deleted first.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/**
 * Reduces both entry shapes to the name, so a test can ask for a plugin's presence without caring
 * whether it has options.
 */
const pluginNames = (plugins: Plugin[]) => plugins.map((p) => (Array.isArray(p) ? p[0] : p));
/**
 * Gives undefined both for a plugin that is absent and for one listed by its bare name; use
 * `pluginNames` where that difference matters.
 */
const pluginOptions = (plugins: Plugin[], name: string) => plugins.find((p): p is [string, Record<string, unknown>] => Array.isArray(p) && p[0] === name)?.[1];
const adsPlugin = (plugins: Plugin[]) => pluginOptions(plugins, 'react-native-google-mobile-ads');

/**
 * Naming both files is what switches the Firebase parts on in these tests; the paths are compared
 * as strings.
 */
const FIREBASE_FILES = { QUORVANE_FIREBASE_ANDROID_CONFIG: './google-services.json', QUORVANE_FIREBASE_IOS_CONFIG: './GoogleService-Info.plist' };

/** Settings a store build could ship: https, public hosts, the outlet's own ids. */
const RELEASE_ENV: Record<string, string> = {
  QUORVANE_RELEASE: '1',
  QUORVANE_SITE_BASE_URL: 'https://news.veltora.in/',
  QUORVANE_FALLBACK_IMAGE_URL: 'https://news.veltora.in/media/fallback.png',
  QUORVANE_CONTACT_EMAIL: 'contact@veltora.in',
  QUORVANE_STORE_LINK: 'https://play.google.com/store/apps/details?id=news.veltora.quorvane',
  QUORVANE_DISTRICT_DB_HOST: 'db.veltora.in',
  QUORVANE_DISTRICT_DB_PASSWORD: 'real-password-7f3a',
  QUORVANE_VIDEO_API_KEY: 'AIzaRealKey-5c9e1d',
  QUORVANE_VIDEO_API_HOST: 'www.googleapis.com',
  QUORVANE_CHANNEL_ID: 'UCq8ZsLWbq3Rbd0pX4mC1m2w',
  QUORVANE_AD_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  QUORVANE_AD_IOS_APP_ID: 'ca-app-pub-1234567890123456~2345678901',
  QUORVANE_AD_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/3456789012',
  QUORVANE_AD_NATIVE_ID: 'ca-app-pub-1234567890123456/4567890123',
  QUORVANE_AD_DISTRICT_NATIVE_ID: 'ca-app-pub-1234567890123456/5678901234',
};

describe('ads and Firebase', () => {
  it('gives Android and iOS their own ad application ids, from settings or the vendor test apps', () => {
    // With no variables set, the ids come from the defaults in the settings.
    expect(adsPlugin(configWith({}).plugins)).toMatchObject({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
    });
    // The two ids differ only in their last digit, so swapping the platforms would fail here. Such
    // short ids are enough because QUORVANE_RELEASE is not set.
    expect(adsPlugin(configWith({ QUORVANE_AD_APP_ID: 'ca-app-pub-1~1', QUORVANE_AD_IOS_APP_ID: 'ca-app-pub-1~2' }).plugins)).toMatchObject({
      androidAppId: 'ca-app-pub-1~1',
      iosAppId: 'ca-app-pub-1~2',
    });
  });

  it('adds the Firebase plugins and service files only when the files are named', () => {
    const without = configWith({});
    expect(pluginNames(without.plugins)).not.toContain('@react-native-firebase/app');
    expect(without.android.googleServicesFile).toBeUndefined();
    const withFiles = configWith(FIREBASE_FILES);
    // The plugin list may hold more than these two; only their presence is required.
    expect(pluginNames(withFiles.plugins)).toEqual(expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']));
    expect(withFiles.android.googleServicesFile).toBe('./google-services.json');
    expect(withFiles.ios.googleServicesFile).toBe('./GoogleService-Info.plist');
  });

  it('builds iOS with static frameworks and keeps Firebase off Swift Package Manager, with or without service files', () => {
    // The same expectations run with and without the service files, since the native build
    // settings must not depend on them.
    for (const env of [{}, FIREBASE_FILES]) {
      const { plugins } = configWith(env);
      expect(pluginOptions(plugins, 'expo-build-properties')).toMatchObject({ ios: { useFrameworks: 'static' } });
      // Firebase is autolinked either way, so its pods need the CocoaPods path either way.
      const firebaseOff = pluginOptions(plugins, '@react-native-firebase/app')?.ios as { disableSPM?: boolean } | undefined;
      // Either route is enough. Without service files the Firebase app plugin is not in the list,
      // so `firebaseOff` is undefined and the local CocoaPods plugin has to be there instead.
      expect(firebaseOff?.disableSPM === true || pluginNames(plugins).includes('./config/plugins/firebase_cocoapods')).toBe(true);
    }
  });

  it('gives iOS push its entitlement and background mode only with Firebase, for the APNs of the build kind', () => {
    const without = configWith({});
    // The entitlements object may be missing altogether without Firebase, hence the optional
    // chaining.
    expect(without.ios.entitlements?.['aps-environment']).toBeUndefined();
    expect(without.ios.infoPlist.UIBackgroundModes).toBeUndefined();
    const dev = configWith(FIREBASE_FILES);
    expect(dev.ios.entitlements?.['aps-environment']).toBe('development');
    expect(dev.ios.infoPlist.UIBackgroundModes).toContain('remote-notification');
    // The full release environment is needed here: QUORVANE_RELEASE with demo settings would make
    // the config throw before there was an entitlement to read.
    expect(configWith({ ...RELEASE_ENV, ...FIREBASE_FILES }).ios.entitlements?.['aps-environment']).toBe('production');
  });

  it('points the messaging plugin at a notification icon resource the local plugin provides', () => {
    const { plugins } = configWith(FIREBASE_FILES);
    const messaging = pluginOptions(plugins, '@react-native-firebase/messaging') as { android: { notificationIcon: string; notificationColor: string } };
    // The icon comes from the local plugin and is used by the messaging plugin, so the two option
    // sets have to agree; the colour is given to both.
    const icons = pluginOptions(plugins, './config/plugins/notification_icon') as { icons: string; color: string };
    expect(messaging.android.notificationIcon).toBeTruthy();
    expect(icons.color).toBe(messaging.android.notificationColor);
    // Reading each file proves it exists under the folder the config names. A missing density
    // would otherwise surface only in a native build or on a device.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(() => readFileSync(path.join(root, icons.icons, `${density}.png`))).not.toThrow();
  });

  it('lists SKAdNetwork ids, the vendor\'s own first, each once and well formed', () => {
    const items = adsPlugin(configWith({}).plugins)?.skAdNetworkItems as string[];
    expect(items[0]).toBe('cstr6suwn9.skadnetwork');
    // A Set drops repeats, so a duplicated id makes its size smaller than the list's length.
    expect(new Set(items).size).toBe(items.length);
    for (const id of items) expect(id).toMatch(/^[a-z0-9]+\.skadnetwork$/);
  });
});

describe('manifest and Info.plist settings', () => {
  // Built while Jest collects the tests, before the first one runs. Both tests share this object,
  // so neither may change it.
  const config = configWith({});

  it('refuses cleartext in the Android app, blocks the permissions it never uses and declares the notification one', () => {
    expect((config.android as { permissions?: string[] }).permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(pluginOptions(config.plugins, 'expo-build-properties')).toMatchObject({ android: { usesCleartextTraffic: false } });
    // Further blocked permissions are fine, but taking one of these three off the list fails the
    // test.
    expect(config.android.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']),
    );
  });

  it('is portrait only, upright on iOS', () => {
    expect(config.orientation).toBe('portrait');
    // Compares the whole list, so adding a second orientation fails as well.
    expect(config.ios.infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

describe('links that open the app', () => {
  it('answers its own scheme, and without a public host claims no web links', () => {
    const config = configWith({});
    expect(config.scheme).toBe('quorvane');
    // Without a host the keys must be absent, not empty lists.
    expect(config.android.intentFilters).toBeUndefined();
    expect(config.ios.associatedDomains).toBeUndefined();
  });

  it("claims the host's permalinks once the host is named: verified https filters on Android, applinks on iOS", () => {
    // The capitals are deliberate: the expected output has the host in lower case, because Android
    // compares intent filter hosts case-sensitively.
    const config = configWith({ QUORVANE_APP_LINK_HOST: 'News.Veltora.in' });
    // An exact match, so an extra path or scheme fails. The first data entry covers the front page
    // alone; the second covers a path with a closing slash, such as /some-post/.
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'news.veltora.in', path: '/' },
          { scheme: 'https', host: 'news.veltora.in', pathPattern: '/.*/' },
        ],
      },
    ]);
    // An associated domain is the service prefix and the bare host, with no scheme or slash.
    expect(config.ios.associatedDomains).toEqual(['applinks:news.veltora.in']);
  });

  // Each value breaks the rule in its own way: a scheme, a port, a path, a space, a leading
  // hyphen, an empty label, and characters that would end an XML attribute.
  it.each(['https://news.veltora.in/', 'news.veltora.in:443', 'news.veltora.in/news', 'news veltora.in', '-news.veltora.in', 'news..veltora.in', 'news.veltora.in/"><x'])(
    'refuses %j as the app link host: it goes into the manifest as it is',
    (host) => {
      // Matching the message proves that this setting caused the refusal and not some other one.
      expect(() => resolveSettings({ QUORVANE_APP_LINK_HOST: host })).toThrow(/QUORVANE_APP_LINK_HOST must be a host name alone/);
    },
  );

  it('subscribes to the default news topic unless one is set, and refuses a name the messaging service would', () => {
    expect(resolveSettings({}).notificationTopic).toBe('veltora-news');
    expect(resolveSettings({ QUORVANE_NOTIFICATION_TOPIC: 'mp_news.hi' }).notificationTopic).toBe('mp_news.hi');
    // A slash, a space, letters outside ASCII and a length of 901 characters are each refused on
    // their own.
    for (const topic of ['/topics/news', 'news all', 'समाचार', 'x'.repeat(901)]) {
      expect(() => resolveSettings({ QUORVANE_NOTIFICATION_TOPIC: topic })).toThrow(/QUORVANE_NOTIFICATION_TOPIC must be a topic name/);
    }
  });
});

describe('icons and splash', () => {
  // Loaded once for the group; the picture paths below come from it, so the tests follow the
  // config when a file is moved.
  const config = configWith({});
  // pngjs decodes to four bytes per pixel (red, green, blue, alpha) whatever the file's own colour
  // type, which is what the index arithmetic below relies on.
  const png = (file: string) => PNG.sync.read(readFileSync(path.join(root, file))) as PNGWithMetadata;
  /** Every pixel that is not fully transparent, with its position. */
  function* opaque(image: PNG): Generator<{ x: number; y: number; rgba: number[] }> {
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        // Rows are stored one after another. In a picture 24 wide, the pixel at x 3, y 2 starts at
        // byte (2 * 24 + 3) * 4 = 204 and has its alpha at 207.
        const i = (y * image.width + x) * 4;
        // Half-transparent edge pixels count too. The four bytes are spread into a plain array, so
        // they no longer depend on the image buffer and compare equal to array literals.
        if (image.data[i + 3] > 0) yield { x, y, rgba: [...image.data.subarray(i, i + 4)] };
      }
    }
  }

  it('has a 1024 px app icon without transparency (the App Store refuses one with alpha)', () => {
    const icon = png(config.icon);
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // This flag tells whether the file has an alpha channel at all, so a fully opaque picture
    // saved as RGBA fails too.
    expect(icon.alpha).toBe(false);
  });

  it('keeps the adaptive foreground inside the 66 dp circle Android may crop it to, on the outlet colour', () => {
    const fg = png(config.android.adaptiveIcon.foregroundImage);
    // The circle below is worked out from the width alone, which is right only for a square
    // picture.
    expect(fg.width).toBe(fg.height);
    let drawn = 0;
    let reach = 0;
    for (const { x, y } of opaque(fg)) {
      drawn++;
      // Adding 0.5 measures from the pixel's centre. Without it the left and top sides would seem
      // half a pixel further out than the right and bottom ones.
      reach = Math.max(reach, Math.hypot(x + 0.5 - fg.width / 2, y + 0.5 - fg.height / 2));
    }
    // The whole layer is 108 dp wide. For a 432 px picture the limit is 66 / 108 * 432 / 2 = 132
    // px from the centre.
    expect(reach).toBeLessThanOrEqual(((66 / 108) * fg.width) / 2);
    // An empty picture has a reach of 0 and would pass the circle check, so more than 5% of the
    // pixels must be drawn.
    expect(drawn).toBeGreaterThan(fg.width * fg.height * 0.05);
    expect(config.android.adaptiveIcon.backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('has a splash picture on the outlet colour', () => {
    // If the plugin is missing or listed by bare name, `find` gives undefined and the
    // destructuring throws, which fails the test.
    const [, splash] = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string; backgroundColor: string }];
    expect(png(splash.image).width).toBeGreaterThanOrEqual(288);
    // The colour is set in two places of the config; this keeps the splash and the launcher icon
    // the same.
    expect(splash.backgroundColor).toBe(config.android.adaptiveIcon.backgroundColor);
  });

  // The sizes are 24 dp times the density's factor of 1, 1.5, 2, 3 or 4: hdpi gives 24 * 1.5 = 36
  // and xxxhdpi 24 * 4 = 96.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('has a white-on-transparent %s notification icon of %i px, as Android requires', (density, size) => {
    const icon = png(`assets/notification-icon/${density}.png`);
    expect([icon.width, icon.height]).toEqual([size, size]);
    let drawn = 0;
    for (const { rgba } of opaque(icon)) {
      drawn++;
      // Alpha is left out of the comparison, so soft edges are allowed as long as their colour is
      // pure white. Android draws the icon from its alpha and would turn a coloured one into a
      // flat shape.
      expect(rgba.slice(0, 3)).toEqual([255, 255, 255]);
    }
    // Guards against a blank file, for which the loop above checks nothing. At mdpi the limit is
    // 24 * 24 * 0.1 = 57.6, so at least 58 pixels must be drawn.
    expect(drawn).toBeGreaterThan(size * size * 0.1);
  });
});

describe('release guard', () => {
  // Starts from settings that pass and changes only what a case names, so a reported problem can
  // be traced to that change. An override of undefined takes the variable away and lets the demo
  // default apply.
  const problemsFor = (overrides: Record<string, string | undefined>) => {
    const env: Record<string, string | undefined> = { ...RELEASE_ENV, ...overrides };
    // The key is removed, not left as undefined, so the environment looks like one where the
    // variable was never set.
    for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
    // The guard gets the resolved settings and the raw variables, because a resolved value alone
    // can't tell a default from the same value set on purpose: the store link is refused when
    // unset and accepted when given.
    return releaseProblems(resolveSettings(env), env);
  };
  /** The guard's error message for this environment; fails the test when there is none. */
  function guardMessage(env: Record<string, string>): string {
    try {
      assertReleaseSettings(resolveSettings(env), env);
    } catch (e) {
      return (e as Error).message;
    }
    // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
    // were the guard's own message.
    throw new Error('the guard let these settings through');
  }
  // Takes the variable name a problem starts with; the match ends at the first character that is
  // not a capital or an underscore. A problem without such a start gives undefined and so fails
  // the comparison.
  const offending = (problems: string[]) => problems.map((p) => /^QUORVANE_[A-Z_]+/.exec(p)?.[0]);

  it('lets settings a store build could ship through', () => {
    expect(problemsFor({})).toEqual([]);
  });

  // Each row gives a description, the change to the release settings and the one variable to be
  // blamed. Rows with undefined test a value left at its demo default; the others test a value
  // that was set.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['a site over http', { QUORVANE_SITE_BASE_URL: 'http://news.veltora.in/' }, 'QUORVANE_SITE_BASE_URL'],
    ['a site on localhost', { QUORVANE_SITE_BASE_URL: 'https://localhost:8443/' }, 'QUORVANE_SITE_BASE_URL'],
    ['a site anywhere in 127/8', { QUORVANE_SITE_BASE_URL: 'https://127.1.2.3/' }, 'QUORVANE_SITE_BASE_URL'],
    ['a site on IPv6 loopback', { QUORVANE_SITE_BASE_URL: 'https://[::1]:8443/' }, 'QUORVANE_SITE_BASE_URL'],
    ['a site on the home network', { QUORVANE_SITE_BASE_URL: 'https://192.168.1.20/' }, 'QUORVANE_SITE_BASE_URL'],
    ["a site on the emulator's host alias", { QUORVANE_SITE_BASE_URL: 'https://10.0.2.2:8090/' }, 'QUORVANE_SITE_BASE_URL'],
    ['a site under a reserved domain', { QUORVANE_SITE_BASE_URL: 'https://news.veltora.example/' }, 'QUORVANE_SITE_BASE_URL'],
    ['a fallback picture over http', { QUORVANE_FALLBACK_IMAGE_URL: 'http://news.veltora.in/fallback.png' }, 'QUORVANE_FALLBACK_IMAGE_URL'],
    ['the demo contact address', { QUORVANE_CONTACT_EMAIL: undefined }, 'QUORVANE_CONTACT_EMAIL'],
    ['the store link left at the demo default', { QUORVANE_STORE_LINK: undefined }, 'QUORVANE_STORE_LINK'],
    ['a store link over http', { QUORVANE_STORE_LINK: 'http://play.google.com/store/apps/details?id=x' }, 'QUORVANE_STORE_LINK'],
    ['a database on loopback', { QUORVANE_DISTRICT_DB_HOST: '127.0.0.1' }, 'QUORVANE_DISTRICT_DB_HOST'],
    ['a database on a private network', { QUORVANE_DISTRICT_DB_HOST: '172.20.0.5' }, 'QUORVANE_DISTRICT_DB_HOST'],
    ['a database by a bare machine name', { QUORVANE_DISTRICT_DB_HOST: 'dbhost' }, 'QUORVANE_DISTRICT_DB_HOST'],
    ['the demo database password', { QUORVANE_DISTRICT_DB_PASSWORD: undefined }, 'QUORVANE_DISTRICT_DB_PASSWORD'],
    ['the demo password given on purpose', { QUORVANE_DISTRICT_DB_PASSWORD: 'veltora-demo-read' }, 'QUORVANE_DISTRICT_DB_PASSWORD'],
    ['the demo video key', { QUORVANE_VIDEO_API_KEY: undefined }, 'QUORVANE_VIDEO_API_KEY'],
    ['a video host on loopback with a port', { QUORVANE_VIDEO_API_HOST: '127.0.0.1:8090' }, 'QUORVANE_VIDEO_API_HOST'],
    ['a video host on IPv6 loopback', { QUORVANE_VIDEO_API_HOST: '[::1]:8090' }, 'QUORVANE_VIDEO_API_HOST'],
    ['video over http', { QUORVANE_VIDEO_API_SCHEME: 'http' }, 'QUORVANE_VIDEO_API_SCHEME'],
    ["the demo site's channel", { QUORVANE_CHANNEL_ID: undefined }, 'QUORVANE_CHANNEL_ID'],
    ["the vendor's Android test app", { QUORVANE_AD_APP_ID: undefined }, 'QUORVANE_AD_APP_ID'],
    ["the vendor's iOS test app", { QUORVANE_AD_IOS_APP_ID: undefined }, 'QUORVANE_AD_IOS_APP_ID'],
    ["the vendor's interstitial test unit", { QUORVANE_AD_INTERSTITIAL_ID: undefined }, 'QUORVANE_AD_INTERSTITIAL_ID'],
    ["the vendor's native test unit", { QUORVANE_AD_NATIVE_ID: undefined }, 'QUORVANE_AD_NATIVE_ID'],
    ["the vendor's district test unit", { QUORVANE_AD_DISTRICT_NATIVE_ID: undefined }, 'QUORVANE_AD_DISTRICT_NATIVE_ID'],
    ['a unit id given as the app id', { QUORVANE_AD_APP_ID: 'ca-app-pub-1234567890123456/1234567890' }, 'QUORVANE_AD_APP_ID'],
    ['an app id given as a unit id', { QUORVANE_AD_NATIVE_ID: 'ca-app-pub-1234567890123456~1234567890' }, 'QUORVANE_AD_NATIVE_ID'],
    ['app links for localhost', { QUORVANE_APP_LINK_HOST: 'localhost' }, 'QUORVANE_APP_LINK_HOST'],
    ['app links for a private address', { QUORVANE_APP_LINK_HOST: '192.168.1.20' }, 'QUORVANE_APP_LINK_HOST'],
    ['app links under a reserved domain', { QUORVANE_APP_LINK_HOST: 'news.veltora.test' }, 'QUORVANE_APP_LINK_HOST'],
    ['app links for a bare machine name', { QUORVANE_APP_LINK_HOST: 'newsbox' }, 'QUORVANE_APP_LINK_HOST'],
    ["app links for a host other than the content site's", { QUORVANE_APP_LINK_HOST: 'www.veltora.in' }, 'QUORVANE_APP_LINK_HOST'],
  ])('refuses %s, and only that', (_, overrides, variable) => {
    // Compares the whole list, so a rule that also complained about an untouched setting would
    // fail here.
    expect(offending(problemsFor(overrides))).toEqual([variable]);
  });

  it.each([
    ['a site with a port', { QUORVANE_SITE_BASE_URL: 'https://news.veltora.in:8443/' }],
    ['a public IPv4 database', { QUORVANE_DISTRICT_DB_HOST: '93.184.216.34' }],
    ['an address just outside 172.16/12', { QUORVANE_DISTRICT_DB_HOST: '172.32.0.1' }],
    ['a public IPv6 video host', { QUORVANE_VIDEO_API_HOST: '[2a00:1450:4001::200e]:443' }],
    ['the default store page set on purpose', { QUORVANE_STORE_LINK: 'https://play.google.com/store/apps/details?id=news.veltora.quorvane' }],
    ["app links for the content site's own host", { QUORVANE_APP_LINK_HOST: 'news.veltora.in' }],
  ])('accepts %s', (_, overrides) => {
    expect(problemsFor(overrides)).toEqual([]);
  });

  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['true', true],
    ['yes', true],
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
  ])('reads QUORVANE_RELEASE=%s as a store build: %s', (flag, expected) => {
    // An unset variable and an empty one are separate cases, since a CI system may pass an empty
    // string for a value nobody filled in.
    expect(isReleaseBuild(flag === undefined ? {} : { QUORVANE_RELEASE: flag })).toBe(expected);
  });

  it('fails a store build of the demo settings with one message naming each of them, and no secret', () => {
    const message = guardMessage({ QUORVANE_RELEASE: '1' });
    // The space or equals sign after the name makes sure the whole name was found, not the start
    // of a longer one.
    const named = SETTING_VARIABLES.map((v) => v.env).filter((name) => message.includes(name + ' ') || message.includes(name + '='));
    // The message may name more variables; these are the ones it must not leave out. One message
    // for all of them spares a rebuild per mistake.
    expect(named).toEqual(
      expect.arrayContaining([
        'QUORVANE_SITE_BASE_URL',
        'QUORVANE_FALLBACK_IMAGE_URL',
        'QUORVANE_STORE_LINK',
        'QUORVANE_DISTRICT_DB_HOST',
        'QUORVANE_DISTRICT_DB_PASSWORD',
        'QUORVANE_VIDEO_API_KEY',
        'QUORVANE_VIDEO_API_HOST',
        'QUORVANE_AD_APP_ID',
        'QUORVANE_AD_IOS_APP_ID',
        'QUORVANE_AD_INTERSTITIAL_ID',
        'QUORVANE_AD_NATIVE_ID',
        'QUORVANE_AD_DISTRICT_NATIVE_ID',
      ]),
    );
    // The message ends up in build logs, so even the demo values of settings marked secret must
    // stay out of it.
    for (const secret of SETTING_VARIABLES.filter((v) => v.secret)) expect(message).not.toContain(secret.default);
  });

  it('never shows a secret that is set, even beside other problems', () => {
    // The bad site address is there to make the guard speak; the password and the key are
    // acceptable, and must still not be quoted.
    const message = guardMessage({ ...RELEASE_ENV, QUORVANE_SITE_BASE_URL: 'http://127.0.0.1/' });
    expect(message).toContain('QUORVANE_SITE_BASE_URL');
    expect(message).not.toContain(RELEASE_ENV.QUORVANE_DISTRICT_DB_PASSWORD);
    expect(message).not.toContain(RELEASE_ENV.QUORVANE_VIDEO_API_KEY);
  });

  describe('with the read API', () => {
    /** A store build reading through the read API: no database setting, no video key. */
    const READ_API_ENV: Record<string, string | undefined> = {
      QUORVANE_READ_API_URL: 'https://api.veltora.in/',
      QUORVANE_DISTRICT_DB_HOST: undefined,
      QUORVANE_DISTRICT_DB_PASSWORD: undefined,
      QUORVANE_VIDEO_API_KEY: undefined,
      QUORVANE_VIDEO_API_HOST: undefined,
    };
    // Three layers, the later ones winning: the release settings, the read API variant, then the
    // case's own change. A case can thus put back a password that the middle layer removed.
    const viaReadApi = (overrides: Record<string, string | undefined>) => problemsFor({ ...READ_API_ENV, ...overrides });

    it('lets a build through that holds neither the database account nor the video key, the direct defaults unused', () => {
      expect(viaReadApi({})).toEqual([]);
      // Plain http for the video API is refused in a direct build but is no problem here, where
      // the app does not call it. The read API address may have a port and a path.
      expect(viaReadApi({ QUORVANE_VIDEO_API_SCHEME: 'http', QUORVANE_READ_API_URL: 'https://api.veltora.in:8443/news' })).toEqual([]);
    });

    it.each<[string, Record<string, string | undefined>, string[]]>([
      ['a read API over http', { QUORVANE_READ_API_URL: 'http://api.veltora.in/' }, ['QUORVANE_READ_API_URL']],
      ['a read API on loopback', { QUORVANE_READ_API_URL: 'https://127.0.0.1:8094/' }, ['QUORVANE_READ_API_URL']],
      ['a read API on the home network', { QUORVANE_READ_API_URL: 'https://192.168.1.20/' }, ['QUORVANE_READ_API_URL']],
      ['the demo read API', { QUORVANE_READ_API_URL: 'http://127.0.0.1:8094/' }, ['QUORVANE_READ_API_URL']],
      ['a database password beside it', { QUORVANE_DISTRICT_DB_PASSWORD: 'real-password-7f3a' }, ['QUORVANE_DISTRICT_DB_PASSWORD']],
      ['the video key beside it', { QUORVANE_VIDEO_API_KEY: 'AIzaRealKey-5c9e1d' }, ['QUORVANE_VIDEO_API_KEY']],
      ['both secrets beside it', { QUORVANE_DISTRICT_DB_PASSWORD: 'real-password-7f3a', QUORVANE_VIDEO_API_KEY: 'AIzaRealKey-5c9e1d' }, ['QUORVANE_DISTRICT_DB_PASSWORD', 'QUORVANE_VIDEO_API_KEY']],
    ])('refuses %s, and only that', (_, overrides, variables) => {
      // The order counts too: with both secrets set, the password is reported before the video
      // key.
      expect(offending(viaReadApi(overrides))).toEqual(variables);
    });

    it('names a secret given beside it, never its value', () => {
      // Nothing is removed this time, so the direct password and key of the release settings stand
      // beside the read API.
      const env = { ...RELEASE_ENV, QUORVANE_READ_API_URL: 'https://api.veltora.in/' };
      const message = guardMessage(env);
      expect(message).toMatch(/QUORVANE_DISTRICT_DB_PASSWORD is set, but the read API holds/);
      expect(message).toMatch(/QUORVANE_VIDEO_API_KEY is set, but the read API holds/);
      expect(message).not.toContain(RELEASE_ENV.QUORVANE_DISTRICT_DB_PASSWORD);
      expect(message).not.toContain(RELEASE_ENV.QUORVANE_VIDEO_API_KEY);
    });
  });

  it('is what app.config.ts applies: demo settings refused under QUORVANE_RELEASE, allowed without it', () => {
    // The refusal comes while the config is loading, so a build stops before it has a config to
    // work with.
    expect(() => configWith({ QUORVANE_RELEASE: '1' })).toThrow(/QUORVANE_RELEASE is set/);
    expect(() => configWith({})).not.toThrow();
    expect(() => configWith(RELEASE_ENV)).not.toThrow();
  });
});

describe('what a build embeds', () => {
  // These are property names of the resolved settings, not environment variables, because the
  // embedded object is what gets searched.
  const DIRECT = ['districtDbHost', 'districtDbPort', 'districtDbUser', 'districtDbPassword', 'districtDbName', 'videoApiKey'];
  // Gives the default values to search for, so the test needs no copy of them.
  const demo = resolveSettings({});

  it('carries the database account and the video key only without the read API', () => {
    const direct = configWith({}).extra.settings;
    for (const key of DIRECT) expect(direct).toHaveProperty(key);
    // Both secrets are set on purpose: the config has to leave them out even when the environment
    // holds them.
    const viaReadApi = configWith({ QUORVANE_READ_API_URL: 'http://127.0.0.1:8094', QUORVANE_DISTRICT_DB_PASSWORD: 'Pw-given-4u', QUORVANE_VIDEO_API_KEY: 'Key-given-9z' }).extra.settings;
    // The address was given without a closing slash; resolving the settings adds it.
    expect(viaReadApi.readApiUrl).toBe('http://127.0.0.1:8094/');
    // Searching the serialised text also finds a name or value that is nested or sits inside a
    // longer string, which a property check would miss.
    const text = JSON.stringify(viaReadApi);
    for (const key of DIRECT) expect(text).not.toContain(key);
    // The demo values are searched as well as the given ones, so falling back to a default does
    // not count as leaving the secret out.
    for (const value of ['Pw-given-4u', 'Key-given-9z', demo.districtDbPassword, demo.districtDbUser, demo.districtDbName, demo.videoApiKey]) expect(text).not.toContain(value);
  });

  // The last column is the expected start of the message, or null where the build is allowed. A
  // database host alone is allowed since it is not embedded.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['the read API alone', { QUORVANE_READ_API_URL: 'http://127.0.0.1:8094/' }, null],
    ['the database host beside it (not embedded)', { QUORVANE_READ_API_URL: 'http://127.0.0.1:8094/', QUORVANE_DISTRICT_DB_HOST: 'db.veltora.in' }, null],
    ['a database password', { QUORVANE_READ_API_URL: 'http://127.0.0.1:8094/', QUORVANE_DISTRICT_DB_PASSWORD: 'Pw-given-4u' }, /^QUORVANE_DISTRICT_DB_PASSWORD is set, but a web build must not carry it/],
    ['the video key', { QUORVANE_READ_API_URL: 'http://127.0.0.1:8094/', QUORVANE_VIDEO_API_KEY: 'Key-given-9z' }, /^QUORVANE_VIDEO_API_KEY is set/],
    ['both', { QUORVANE_READ_API_URL: 'http://127.0.0.1:8094/', QUORVANE_DISTRICT_DB_PASSWORD: 'Pw-given-4u', QUORVANE_VIDEO_API_KEY: 'Key-given-9z' }, /^QUORVANE_DISTRICT_DB_PASSWORD and QUORVANE_VIDEO_API_KEY are set/],
    ['no read API', {}, /^QUORVANE_READ_API_URL is not set/],
  ])('a web build with %s', (_, env, expected) => {
    // The check is called directly first, without QUORVANE_WEB_BUILD; the config is then loaded
    // with that variable, to show that both give the same answer.
    const problem = webBuildProblem(env);
    if (expected === null) {
      expect(problem).toBeNull();
      expect(() => configWith({ ...env, QUORVANE_WEB_BUILD: '1' })).not.toThrow();
    } else {
      expect(problem).toMatch(expected);
      // The message may name the variable but never quote its value.
      for (const value of ['Pw-given-4u', 'Key-given-9z']) expect(problem).not.toContain(value);
      // app.config.ts refuses it too when the web export asks for it.
      expect(() => configWith({ ...env, QUORVANE_WEB_BUILD: '1' })).toThrow(expected);
    }
  });
});
