// Build-time settings: environment variable, demo default and meaning of each.
// Plain CommonJS so that app.config.ts (run by the Expo CLI under Node), the
// app bundle and the demo site all read the same table.
'use strict';

/** The defaults point at the demo site that `npm start` runs on this machine. */
const SETTING_VARIABLES = Object.freeze([
  { key: 'siteBaseUrl', env: 'QUORVANE_SITE_BASE_URL', default: 'http://127.0.0.1:8090/', about: 'Content site root (WordPress), with scheme and a trailing "/"' },
  { key: 'fallbackImageUrl', env: 'QUORVANE_FALLBACK_IMAGE_URL', default: 'http://127.0.0.1:8090/media/fallback.png', about: 'Picture for posts without a featured image' },
  { key: 'contactEmail', env: 'QUORVANE_CONTACT_EMAIL', default: 'contact@veltora.example', about: 'Contact address shown in settings' },
  { key: 'storeLink', env: 'QUORVANE_STORE_LINK', default: 'https://play.google.com/store/apps/details?id=news.veltora.quorvane', about: 'Store page appended to shared district news' },
  { key: 'districtDbHost', env: 'QUORVANE_DISTRICT_DB_HOST', default: '127.0.0.1', about: 'District news MySQL host (native builds)' },
  { key: 'districtDbPort', env: 'QUORVANE_DISTRICT_DB_PORT', default: '3306', about: 'District news MySQL port' },
  { key: 'districtDbUser', env: 'QUORVANE_DISTRICT_DB_USER', default: 'veltora_reader', about: 'SELECT-only account on the district table' },
  { key: 'districtDbPassword', env: 'QUORVANE_DISTRICT_DB_PASSWORD', default: 'veltora-demo-read', about: 'Password of that account (never logged)', secret: true },
  { key: 'districtDbName', env: 'QUORVANE_DISTRICT_DB_NAME', default: 'veltora_news', about: 'District news database name' },
  { key: 'districtDbRelayUrl', env: 'QUORVANE_DISTRICT_DB_RELAY_URL', default: 'ws://127.0.0.1:8092/', about: 'Web build only: WebSocket relay that carries the MySQL bytes' },
  { key: 'videoApiKey', env: 'QUORVANE_VIDEO_API_KEY', default: 'VeltoraDemoKey-quorvane-devsite-0000001', about: 'YouTube Data API v3 key (never logged)', secret: true },
  { key: 'videoApiHost', env: 'QUORVANE_VIDEO_API_HOST', default: '127.0.0.1:8090', about: 'YouTube Data API host (and port)' },
  { key: 'videoApiScheme', env: 'QUORVANE_VIDEO_API_SCHEME', default: 'https', about: 'https, or http for the demo site' },
  { key: 'channelId', env: 'QUORVANE_CHANNEL_ID', default: 'UCveltoraNewsDemo000001', about: "The outlet's YouTube channel" },
  { key: 'adAppId', env: 'QUORVANE_AD_APP_ID', default: 'ca-app-pub-3940256099942544~3347511713', about: 'AdMob application id of the Android app (default: the vendor test app)' },
  { key: 'adIosAppId', env: 'QUORVANE_AD_IOS_APP_ID', default: 'ca-app-pub-3940256099942544~1458002511', about: 'AdMob application id of the iOS app (default: the vendor test app)' },
  { key: 'adInterstitialId', env: 'QUORVANE_AD_INTERSTITIAL_ID', default: 'ca-app-pub-3940256099942544/1033173712', about: 'Interstitial unit (default: vendor test unit)' },
  { key: 'adNativeId', env: 'QUORVANE_AD_NATIVE_ID', default: 'ca-app-pub-3940256099942544/2247696110', about: 'Native unit of the feeds and the reader' },
  { key: 'adDistrictNativeId', env: 'QUORVANE_AD_DISTRICT_NATIVE_ID', default: 'ca-app-pub-3940256099942544/1044960115', about: 'Native unit of the district list' },
  { key: 'notificationTopic', env: 'QUORVANE_NOTIFICATION_TOPIC', default: 'veltora-news', about: "The outlet's news topic on Firebase Cloud Messaging; the notification switch subscribes to it" },
  { key: 'appLinkHost', env: 'QUORVANE_APP_LINK_HOST', default: '', about: "The outlet's public host name (no scheme or port) whose article links open the app (Android App Links, iOS Universal Links); empty: none" },
]);

// Firebase Cloud Messaging's own rule for topic names.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
// A bare DNS name: letters, digits and hyphens in dot-separated labels.
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function resolveSettings(env) {
  const raw = {};
  for (const v of SETTING_VARIABLES) {
    const given = env[v.env];
    raw[v.key] = given !== undefined && given !== '' ? given : v.default;
  }
  const port = Number(raw.districtDbPort);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error('QUORVANE_DISTRICT_DB_PORT must be a port number, got "' + raw.districtDbPort + '"');
  }
  const scheme = raw.videoApiScheme;
  if (scheme !== 'https' && scheme !== 'http') {
    throw new Error('QUORVANE_VIDEO_API_SCHEME must be https or http, got "' + scheme + '"');
  }
  if (!TOPIC.test(raw.notificationTopic)) {
    throw new Error('QUORVANE_NOTIFICATION_TOPIC must be a topic name (letters, digits and -_.~%), got "' + raw.notificationTopic + '"');
  }
  // The host goes into the Android manifest and the iOS entitlements as it is.
  const appLinkHost = raw.appLinkHost.trim().toLowerCase().replace(/\.$/, '');
  if (appLinkHost !== '' && !HOST_NAME.test(appLinkHost)) {
    throw new Error('QUORVANE_APP_LINK_HOST must be a host name alone (like news.example.org: no scheme, port or path), got "' + raw.appLinkHost + '"');
  }
  const base = raw.siteBaseUrl.endsWith('/') ? raw.siteBaseUrl : raw.siteBaseUrl + '/';
  return Object.assign({}, raw, { siteBaseUrl: base, districtDbPort: port, videoApiScheme: scheme, appLinkHost });
}

module.exports = { SETTING_VARIABLES, resolveSettings };
