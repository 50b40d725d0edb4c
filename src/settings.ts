// The one reader of expo-constants: every other module takes its
// configuration from here.
import Constants from 'expo-constants';
import { resolveSettings, type Settings } from './settings_defaults';

function load(): Settings {
  const fromBuild = (Constants.expoConfig?.extra as { settings?: Partial<Settings> } | undefined)?.settings;
  // A build always carries the resolved settings; the fallback serves test
  // runners and tools that load the module without a build.
  return { ...resolveSettings({}), ...(fromBuild ?? {}) };
}

export const settings: Readonly<Settings> = Object.freeze(load());
export type { Settings };
