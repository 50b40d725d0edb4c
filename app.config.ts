import type { ExpoConfig } from 'expo/config';
import { resolveSettings } from './config/settings_defaults';

// Settings are fixed when the app is built: QUORVANE_* variables of the build
// environment, or the demo site's defaults.
const settings = resolveSettings(process.env);

const config: ExpoConfig = {
  name: 'Quorvane',
  slug: 'quorvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'quorvane',
  platforms: ['ios', 'android', 'web'],
  android: { package: 'news.veltora.quorvane' },
  ios: { bundleIdentifier: 'news.veltora.quorvane', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane', shortName: 'Quorvane', lang: 'hi' },
  plugins: ['expo-font', 'expo-sqlite'],
  extra: { settings },
};

export default config;
