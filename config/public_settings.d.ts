// Types of public_settings.js.
export interface PublicSettings {
  siteBaseUrl: string;
  fallbackImageUrl: string;
  contactEmail: string;
  storeLink: string;
  /** '' when the build reaches the database and the video API itself. */
  readApiUrl: string;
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

export interface SettingVariable<K extends string = string> {
  key: K;
  env: string;
  default: string;
  about: string;
  secret?: boolean;
  /** Used only by the direct paths, never embedded beside the read API. */
  direct?: boolean;
}

export declare const PUBLIC_SETTING_VARIABLES: ReadonlyArray<SettingVariable<keyof PublicSettings>>;

/** Resolves the public settings from an environment, falling back to the demo defaults. */
export declare function resolvePublicSettings(env: Record<string, string | undefined>): PublicSettings;
