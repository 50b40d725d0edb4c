// Addresses the phone hands to the app: its own scheme as it is, and the
// outlet's https permalinks (App Links, Universal Links), which name no app
// path and are resolved through the content site first.
import { Linking } from 'react-native';
import { APP_SCHEME } from '../../config/app_links';
import { settings } from '../settings';
import { logError } from '../platform/logging';

export const SCHEME_PREFIX = `${APP_SCHEME}://`;

/** The site's own https address, when the build claims its links. */
function isClaimedLink(url: string): boolean {
  if (!settings.appLinkHost) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname.toLowerCase() === settings.appLinkHost;
  } catch {
    return false;
  }
}

/**
 * The app address a link stands for: the scheme's own as it came; a claimed
 * permalink as the reader's path once the site knows the post, or as its own
 * path otherwise, which opens the not-found view. Handing such a link back
 * to the system would only bring it straight back into the app.
 */
export async function appAddressOf(url: unknown, resolve: (url: string) => Promise<string | undefined>): Promise<string | undefined> {
  // Whatever the native side hands over, only a text is an address.
  if (typeof url !== 'string' || url === '') return undefined;
  if (url.startsWith(SCHEME_PREFIX)) return url;
  if (!isClaimedLink(url)) return undefined;
  let path: string | undefined;
  try {
    path = await resolve(url);
  } catch (e) {
    logError('Resolving a link to the site', e);
  }
  const u = new URL(url);
  return SCHEME_PREFIX + (path ?? `${u.pathname}${u.search}`).replace(/^\//, '');
}

/** The linking option's sources of addresses on phones. */
export function phoneLinkSources(resolve: (url: string) => Promise<string | undefined>) {
  return {
    getInitialURL: async () => appAddressOf(await Linking.getInitialURL(), resolve),
    subscribe: (listener: (url: string) => void) => {
      const subscription = Linking.addEventListener('url', ({ url }) => {
        void appAddressOf(url, resolve).then((address) => address && listener(address));
      });
      return () => subscription.remove();
    },
  };
}
