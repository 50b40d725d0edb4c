// The settings a client may carry: addresses, ids and texts a reader of the
// app's files may see. The database account and the video key live in
// settings_defaults.js, which the app bundle never loads, so not even their
// demo defaults reach a downloaded file. Plain CommonJS, like its neighbours.
'use strict';

/** The defaults point at the demo site that `npm start` runs on this machine. */
const PUBLIC_SETTING_VARIABLES = Object.freeze([
  { key: 'siteBaseUrl', env: 'QUORVANE_SITE_BASE_URL', default: 'http://127.0.0.1:8090/', about: 'Content site root (WordPress), with scheme and a trailing "/"' },
  { key: 'fallbackImageUrl', env: 'QUORVANE_FALLBACK_IMAGE_URL', default: 'http://127.0.0.1:8090/media/fallback.png', about: 'Picture for posts without a featured image' },
  { key: 'contactEmail', env: 'QUORVANE_CONTACT_EMAIL', default: 'contact@veltora.example', about: 'Contact address shown in settings' },
  { key: 'storeLink', env: 'QUORVANE_STORE_LINK', default: 'https://play.google.com/store/apps/details?id=news.veltora.quorvane', about: 'Store page appended to shared district news' },
  { key: 'readApiUrl', env: 'QUORVANE_READ_API_URL', default: '', about: 'Read API root, with a trailing "/": district news and videos through it, no database setting or video key in the build (the web build always uses it)' },
  { key: 'videoApiHost', env: 'QUORVANE_VIDEO_API_HOST', default: '127.0.0.1:8090', about: 'YouTube Data API host (and port), without the read API' },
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

function withSlash(url) {
  return url === '' || url.endsWith('/') ? url : url + '/';
}

function resolvePublicSettings(env) {
  const raw = {};
  for (const v of PUBLIC_SETTING_VARIABLES) {
    const given = env[v.env];
    raw[v.key] = given !== undefined && given !== '' ? given : v.default;
  }
  const scheme = raw.videoApiScheme;
  if (scheme !== 'https' && scheme !== 'http') {
    throw new Error('QUORVANE_VIDEO_API_SCHEME must be https or http, got "' + scheme + '"');
  }
  if (raw.readApiUrl !== '' && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(raw.readApiUrl)) {
    throw new Error('QUORVANE_READ_API_URL must be an http(s) address without query, got "' + raw.readApiUrl + '"');
  }
  if (!TOPIC.test(raw.notificationTopic)) {
    throw new Error('QUORVANE_NOTIFICATION_TOPIC must be a topic name (letters, digits and -_.~%), got "' + raw.notificationTopic + '"');
  }
  // The host goes into the Android manifest and the iOS entitlements as it is.
  const appLinkHost = raw.appLinkHost.trim().toLowerCase().replace(/\.$/, '');
  if (appLinkHost !== '' && !HOST_NAME.test(appLinkHost)) {
    throw new Error('QUORVANE_APP_LINK_HOST must be a host name alone (like news.example.org: no scheme, port or path), got "' + raw.appLinkHost + '"');
  }
  return Object.assign({}, raw, { siteBaseUrl: withSlash(raw.siteBaseUrl), readApiUrl: withSlash(raw.readApiUrl), videoApiScheme: scheme, appLinkHost });
}

module.exports = { PUBLIC_SETTING_VARIABLES, resolvePublicSettings };
