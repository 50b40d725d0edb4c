// The links that open the app: its own scheme, and, when the outlet's public
// host is set, the site's article addresses as Android App Links and iOS
// Universal Links. Plain CommonJS, read by app.config.ts under the Expo CLI.
'use strict';

/** quorvane://article/<id> and the app's other paths. */
const APP_SCHEME = 'quorvane';

/**
 * The site's permalinks, as Android matches paths: "/?p=<id>" (the path is
 * "/"; a filter cannot see the query) and "/<slug>/". Android's simple glob
 * stops ".*" at the first "/" that follows, so "/.*\/" takes one path segment
 * and leaves "/category/<slug>/" and deeper pages to the browser.
 */
const ANDROID_PERMALINK_PATHS = Object.freeze([{ path: '/' }, { pathPattern: '/.*/' }]);

/** Android intent filters for the host's permalinks; none without a host. */
function androidAppLinkFilters(host) {
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      // The system checks the site's assetlinks.json at install and then opens these links here without asking.
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: ANDROID_PERMALINK_PATHS.map((p) => ({ scheme: 'https', host, ...p })),
    },
  ];
}

/** The iOS associated domains entitlement; the paths are the site's apple-app-site-association. */
function iosAssociatedDomains(host) {
  return host ? [`applinks:${host}`] : [];
}

module.exports = { APP_SCHEME, ANDROID_PERMALINK_PATHS, androidAppLinkFilters, iosAssociatedDomains };
