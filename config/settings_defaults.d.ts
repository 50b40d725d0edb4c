// Types of settings_defaults.js.
import type { PublicSettings, SettingVariable as AnySettingVariable } from './public_settings';

export type { PublicSettings };

/** The direct paths' settings: the database account and the video key. */
export interface DirectSettings {
  districtDbHost: string;
  districtDbPort: number;
  districtDbUser: string;
  districtDbPassword: string;
  districtDbName: string;
  videoApiKey: string;
}

export interface Settings extends PublicSettings, DirectSettings {}

export type SettingVariable = AnySettingVariable<keyof Settings>;

export declare const SETTING_VARIABLES: ReadonlyArray<SettingVariable>;
export declare const PUBLIC_SETTING_VARIABLES: ReadonlyArray<AnySettingVariable<keyof PublicSettings>>;
export declare const DIRECT_SETTING_VARIABLES: ReadonlyArray<AnySettingVariable<keyof DirectSettings>>;

/** Resolves every setting from an environment, falling back to the demo defaults. */
export declare function resolveSettings(env: Record<string, string | undefined>): Settings;
export declare function resolvePublicSettings(env: Record<string, string | undefined>): PublicSettings;
/** What a build embeds: all settings without the read API, the public ones with it. */
export declare function embeddedSettings(settings: Settings): PublicSettings & Partial<DirectSettings>;
/** Names of the direct-path variables (only the secret ones when asked) that the environment sets. */
export declare function givenDirectSettings(env: Record<string, string | undefined>, onlySecrets?: boolean): string[];
