// Types of settings_defaults.js.
export interface Settings {
  siteBaseUrl: string;
  fallbackImageUrl: string;
  contactEmail: string;
  storeLink: string;
  districtDbHost: string;
  districtDbPort: number;
  districtDbUser: string;
  districtDbPassword: string;
  districtDbName: string;
  districtDbRelayUrl: string;
  videoApiKey: string;
  videoApiHost: string;
  videoApiScheme: 'https' | 'http';
  channelId: string;
  adAppId: string;
  adIosAppId: string;
  adInterstitialId: string;
  adNativeId: string;
  adDistrictNativeId: string;
  /** The outlet's news topic that the notification switch subscribes the device to. */
  notificationTopic: string;
  /** The outlet's public host whose article links open the app; "" for none. Lower case. */
  appLinkHost: string;
}

export interface SettingVariable {
  key: keyof Settings;
  env: string;
  default: string;
  about: string;
  secret?: boolean;
}

export declare const SETTING_VARIABLES: ReadonlyArray<SettingVariable>;

/** Resolves every setting from an environment, falling back to the demo defaults. */
export declare function resolveSettings(env: Record<string, string | undefined>): Settings;
