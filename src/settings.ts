// The one reader of expo-constants: every other module takes its
// configuration from here.
import Constants from 'expo-constants';
import { resolvePublicSettings } from '../config/public_settings';
import type { DirectSettings, PublicSettings } from '../config/settings_defaults';

/**
 * The public settings, and the direct paths' database account and video key
 * only in a build that reaches those itself (no read API).
 */
export type Settings = PublicSettings & Partial<DirectSettings>;

function load(): Settings {
  const fromBuild = (Constants.expoConfig?.extra as { settings?: Partial<Settings> } | undefined)?.settings;
  // A build always carries its settings; the fallback serves tools that load
  // the module without a build. It has only the public defaults: the demo
  // password and key must not ride along in every bundle.
  return { ...resolvePublicSettings({}), ...(fromBuild ?? {}) };
}

export const settings: Readonly<Settings> = Object.freeze(load());
