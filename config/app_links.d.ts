// Types of app_links.js.
export declare const APP_SCHEME: string;
export declare const ANDROID_PERMALINK_PATHS: ReadonlyArray<{ path?: string; pathPattern?: string }>;
export interface AndroidIntentFilter {
  action: string;
  autoVerify: boolean;
  category: string[];
  /**
   * One item per ANDROID_PERMALINK_PATHS entry, carrying either `path` or `pathPattern`, with
   * scheme 'https'.
   */
  data: Array<{ scheme: string; host: string; path?: string; pathPattern?: string }>;
}
export declare function androidAppLinkFilters(host: string): AndroidIntentFilter[];
/**
 * 'news.example.org' gives ['applinks:news.example.org']; an empty host gives [].
 */
export declare function iosAssociatedDomains(host: string): string[];
