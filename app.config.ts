import type { ExpoConfig } from 'expo/config';
import { resolveSettings } from './config/settings_defaults';

// Settings are fixed when the app is built: QUORVANE_* variables of the build
// environment, or the demo site's defaults.
const settings = resolveSettings(process.env);

// Firebase's service files are build inputs of device builds only; without
// them the app starts without push messaging.
const firebaseAndroid = process.env.QUORVANE_FIREBASE_ANDROID_CONFIG || undefined;
const firebaseIos = process.env.QUORVANE_FIREBASE_IOS_CONFIG || undefined;

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'quorvane',
  platforms: ['ios', 'android', 'web'],
  android: { package: 'news.veltora.quorvane', ...(firebaseAndroid ? { googleServicesFile: firebaseAndroid } : {}) },
  ios: { bundleIdentifier: 'news.veltora.quorvane', supportsTablet: false, ...(firebaseIos ? { googleServicesFile: firebaseIos } : {}) },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane', shortName: 'Quorvane', lang: 'hi' },
  plugins: [
    'expo-font',
    'expo-sqlite',
    // Analytics stays off: the SDK only serves ads, with no tracking identifier.
    ['react-native-google-mobile-ads', { androidAppId: settings.adAppId, iosAppId: settings.adIosAppId, delayAppMeasurementInit: true }],
    ...(firebaseAndroid || firebaseIos ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  extra: { settings },
};

export default config;
