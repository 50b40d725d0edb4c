// Build-time settings: the table lives beside app.config.ts so that the Expo
// CLI can read it under plain Node. For tools and tests; the app itself reads
// only the public half (settings.ts).
export { SETTING_VARIABLES, resolveSettings } from '../config/settings_defaults';
export type { Settings, SettingVariable } from '../config/settings_defaults';
