// What expo-constants gives a build without its own settings: the defaults.
import { resolveSettings } from '../../src/settings_defaults';

export default { expoConfig: { extra: { settings: resolveSettings({}) } } };
