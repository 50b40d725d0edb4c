import type { ExpoConfig } from 'expo/config';
import { embeddedSettings, resolveSettings } from './config/settings_defaults';
import { assertReleaseSettings, assertWebBuildSettings, isReleaseBuild } from './config/release_guard';
import SK_AD_NETWORKS from './config/sk_ad_networks';
import { APP_SCHEME, androidAppLinkFilters, iosAssociatedDomains } from './config/app_links';

// Settings are fixed when the app is built: QUORVANE_* variables of the build
// environment, or the demo site's defaults. A store build (QUORVANE_RELEASE)
// refuses the defaults that only suit the demo. A build that reads through
// the read API embeds no database setting and no video key.
const settings = resolveSettings(process.env);
assertReleaseSettings(settings, process.env);
// The web export (scripts/lib.mjs) says so: every file of it is public.
if (process.env.QUORVANE_WEB_BUILD === '1') assertWebBuildSettings(process.env);
const release = isReleaseBuild(process.env);

// Firebase's service files are build inputs of device builds only; without
// them the app starts without push messaging.
const firebaseAndroid = process.env.QUORVANE_FIREBASE_ANDROID_CONFIG || undefined;
const firebaseIos = process.env.QUORVANE_FIREBASE_IOS_CONFIG || undefined;
const firebase = Boolean(firebaseAndroid || firebaseIos);

// The outlet's article links open the app only once its host is named; the
// site then has to serve the files that prove the app is its own (README).
const appLinkFilters = androidAppLinkFilters(settings.appLinkHost);
const associatedDomains = iosAssociatedDomains(settings.appLinkHost);

// The outlet's blue (theme.ts: primary).
const BRAND = '#385c7b';

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Android's recent-apps header and system accents.
  primaryColor: BRAND,
  userInterfaceStyle: 'light',
  scheme: APP_SCHEME,
  platforms: ['ios', 'android', 'web'],
  android: {
    package: 'news.veltora.quorvane',
    // The monochrome layer is what Android 13+ tints for themed icons.
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', monochromeImage: './assets/adaptive-icon-monochrome.png', backgroundColor: BRAND },
    // The template asks for these; nothing in the app draws over other apps
    // or touches shared storage (pictures are kept in the app's own files).
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    // Android 13+ shows no notification without it, and can only ask the
    // reader for a permission the manifest declares.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    ...(firebaseAndroid ? { googleServicesFile: firebaseAndroid } : {}),
    ...(appLinkFilters.length ? { intentFilters: appLinkFilters } : {}),
  },
  ios: {
    bundleIdentifier: 'news.veltora.quorvane',
    supportsTablet: false,
    infoPlist: {
      // Portrait upright only: the app locks it at start-up too, and the
      // abstract `orientation` would also list upside-down.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      ...(firebaseIos ? { UIBackgroundModes: ['remote-notification'] } : {}),
    },
    // Push tokens of development builds only work with the APNs sandbox.
    ...(firebaseIos ? { googleServicesFile: firebaseIos, entitlements: { 'aps-environment': release ? 'production' : 'development' } } : {}),
    ...(associatedDomains.length ? { associatedDomains } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane', shortName: 'Quorvane', lang: 'hi' },
  plugins: [
    'expo-font',
    'expo-sqlite',
    // Release builds of the Android app refuse plain http (debug builds keep
    // the template's own allowance, which Metro and the demo site need); the
    // store build's addresses are https by the release guard.
    ['expo-build-properties', { ios: { useFrameworks: 'static' }, android: { usesCleartextTraffic: false } }],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BRAND, resizeMode: 'contain' }],
    // Analytics stays off: the SDK only serves ads, with no tracking identifier.
    [
      'react-native-google-mobile-ads',
      { androidAppId: settings.adAppId, iosAppId: settings.adIosAppId, delayAppMeasurementInit: true, skAdNetworkItems: [...SK_AD_NETWORKS] },
    ],
    ...(firebase
      ? [
          ['@react-native-firebase/app', { ios: { disableSPM: true } }] as [string, unknown],
          ['@react-native-firebase/messaging', { android: { notificationIcon: './assets/notification-icon/xxxhdpi.png', notificationColor: BRAND } }] as [string, unknown],
          ['./config/plugins/notification_icon', { icons: './assets/notification-icon', color: BRAND }] as [string, unknown],
        ]
      : ['./config/plugins/firebase_cocoapods']),
  ],
  extra: { settings: embeddedSettings(settings) },
};

export default config;
