// The address prefixes that reach the app on phones, for the navigation's
// linking: its own scheme always, the outlet's host once it is set for
// App Links / Universal Links (the same host the app config claims).
import { APP_SCHEME } from '../config/app_links';
import { settings } from './settings';

export const APP_LINK_PREFIXES: readonly string[] = Object.freeze([
  `${APP_SCHEME}://`,
  ...(settings.appLinkHost ? [`https://${settings.appLinkHost}`] : []),
]);
