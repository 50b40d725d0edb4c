// Store builds must not ship what only suits the demo site: plain http,
// addresses that only exist on the build machine or a local network, the ad
// vendor's test ids, and the demo's published password and key. A build
// that reads through the read API must not embed the database password or
// the video key at all: the read API holds them. Plain CommonJS, read by
// app.config.ts under the Expo CLI.
'use strict';

const { SETTING_VARIABLES, givenDirectSettings } = require('./settings_defaults');

/** Every sample id of the ad vendor belongs to this publisher. */
const AD_VENDOR_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

function isReleaseBuild(env) {
  const flag = String(env.QUORVANE_RELEASE || '').trim().toLowerCase();
  return flag !== '' && flag !== '0' && flag !== 'false';
}

function ipv4(host) {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m ? m.slice(1).map(Number) : null;
}

/**
 * Why a host name cannot be reached by readers' phones, or null. The names
 * under reserved top-level domains (RFC 2606, 6761, 6762) never resolve on
 * the public internet.
 */
function localHostProblem(rawHost) {
  const host = rawHost.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (host === '') return 'has no host';
  if (host === 'localhost' || host.endsWith('.localhost')) return 'is this machine (loopback)';
  const v4 = ipv4(host);
  if (v4) {
    const [a, b] = v4;
    if (a === 127 || a === 0) return 'is this machine (loopback)';
    if (a === 10 && b === 0 && v4[2] === 2 && v4[3] === 2) return "is the Android emulator's alias of the build machine";
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'is a private network address';
    if (a === 169 && b === 254) return 'is a link-local address';
    return null;
  }
  if (host.includes(':')) {
    if (host === '::1' || host === '::') return 'is this machine (loopback)';
    if (/^f[cd]/.test(host)) return 'is a private network address';
    if (/^fe[89ab]/.test(host)) return 'is a link-local address';
    return null;
  }
  const tld = host.slice(host.lastIndexOf('.') + 1);
  if (['example', 'test', 'invalid', 'local', 'internal'].includes(tld)) return `is under the reserved ".${tld}" domain`;
  if (!host.includes('.')) return 'is not a public host name';
  return null;
}

/** The host of "host", "host:port", "[v6]" or "[v6]:port". */
function hostOf(hostAndPort) {
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(1, hostAndPort.indexOf(']'));
  const parts = hostAndPort.split(':');
  return parts.length === 2 ? parts[0] : hostAndPort;
}

/** Checks an address the app fetches from: the schemes allowed and a public host. */
function addressProblem(value, schemes) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address';
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (!schemes.includes(scheme)) return `uses ${scheme}, not ${schemes.join(' or ')}`;
  return localHostProblem(url.hostname);
}

const byKey = (key) => SETTING_VARIABLES.find((v) => v.key === key);

// One rule per setting: returns the problem, or null. `given` tells whether
// the build environment set the variable at all.
const RULES = {
  siteBaseUrl: (s) => addressProblem(s.siteBaseUrl, ['https']),
  fallbackImageUrl: (s) => addressProblem(s.fallbackImageUrl, ['https']),
  contactEmail: (s) => {
    const at = s.contactEmail.lastIndexOf('@');
    return at < 1 ? 'is not a mail address' : localHostProblem(s.contactEmail.slice(at + 1));
  },
  // The default points at the app's own store page, but only the release
  // engineer can say it is live: it has to be set on purpose.
  storeLink: (s, given) => (given ? addressProblem(s.storeLink, ['https']) : 'is the demo default; set the live store page'),
  readApiUrl: (s) => (s.readApiUrl === '' ? null : addressProblem(s.readApiUrl, ['https'])),
  // Without the read API the phone reaches the database and the video API
  // itself; with it, those settings must stay out of the build.
  districtDbHost: direct((s) => localHostProblem(s.districtDbHost)),
  districtDbPassword: direct(
    (s) => (s.districtDbPassword === byKey('districtDbPassword').default ? 'is the demo password' : null),
    'is set, but the read API holds the database password: a build that reads through it must not embed one',
  ),
  videoApiKey: direct(
    (s) => (s.videoApiKey === byKey('videoApiKey').default ? 'is the demo key' : null),
    'is set, but the read API holds the video key: a build that reads through it must not embed one',
  ),
  videoApiHost: direct((s) => localHostProblem(hostOf(s.videoApiHost))),
  videoApiScheme: direct((s) => (s.videoApiScheme === 'https' ? null : `is ${s.videoApiScheme}, not https`)),
  channelId: (s) => (s.channelId === byKey('channelId').default ? "is the demo site's channel" : null),
  adAppId: (s) => adIdProblem(s.adAppId, '~'),
  adIosAppId: (s) => adIdProblem(s.adIosAppId, '~'),
  adInterstitialId: (s) => adIdProblem(s.adInterstitialId, '/'),
  adNativeId: (s) => adIdProblem(s.adNativeId, '/'),
  adDistrictNativeId: (s) => adIdProblem(s.adDistrictNativeId, '/'),
  // Optional; when set, the system verifies the app against files on that
  // host, and the links it hands over are read as the content site's.
  appLinkHost: (s) => {
    if (s.appLinkHost === '') return null;
    const local = localHostProblem(s.appLinkHost);
    if (local) return local;
    let siteHost = '';
    try {
      siteHost = new URL(s.siteBaseUrl).hostname.toLowerCase();
    } catch {
      return null; // the site's own rule reports it
    }
    return s.appLinkHost === siteHost ? null : `is not the content site's host (${siteHost}), whose links the app opens`;
  },
};

/**
 * A rule of the direct paths: applied without the read API. With it, the
 * setting is not used; `whenGiven` is the problem of setting it anyway.
 */
function direct(rule, whenGiven) {
  return (s, given) => {
    if (s.readApiUrl === '') return rule(s, given);
    return whenGiven && given ? whenGiven : null;
  };
}

// App ids have "~" before the app number, unit ids "/"; the SDK stops the
// app at start-up when its application id is malformed.
function adIdProblem(id, separator) {
  if (id.startsWith(AD_VENDOR_TEST_PUBLISHER)) return "is one of the ad vendor's test ids";
  const shape = separator === '~' ? /^ca-app-pub-\d+~\d+$/ : /^ca-app-pub-\d+\/\d+$/;
  return shape.test(id) ? null : `is not an ad ${separator === '~' ? 'application' : 'unit'} id (ca-app-pub-…${separator}…)`;
}

/**
 * Every setting a store build must not ship, as "VARIABLE: reason" lines.
 * Secrets are named, never shown.
 */
function releaseProblems(settings, env) {
  const problems = [];
  for (const v of SETTING_VARIABLES) {
    const rule = RULES[v.key];
    if (!rule) continue;
    const given = env[v.env] !== undefined && env[v.env] !== '';
    const problem = rule(settings, given);
    if (problem) problems.push(v.secret ? `${v.env} ${problem}` : `${v.env}=${settings[v.key]} ${problem}`);
  }
  return problems;
}

/** Throws one error listing every problem when the build is a release. */
function assertReleaseSettings(settings, env) {
  if (!isReleaseBuild(env)) return;
  const problems = releaseProblems(settings, env);
  if (problems.length === 0) return;
  throw new Error(
    'QUORVANE_RELEASE is set, but these settings do not suit a store build:\n' +
      problems.map((p) => '  - ' + p).join('\n') +
      '\nSet them in the build environment (see .env.example), or unset QUORVANE_RELEASE for a demo build.',
  );
}

/**
 * Why the environment cannot make a web build, or null. Every file of a web
 * build is downloaded by anyone: it reads district news and videos only
 * through the read API, and a secret given to it would be published. Names
 * the settings, never their values.
 */
function webBuildProblem(env) {
  const secrets = givenDirectSettings(env, true);
  if (secrets.length > 0) {
    return (
      `${secrets.join(' and ')} ${secrets.length > 1 ? 'are' : 'is'} set, but a web build must not carry ${secrets.length > 1 ? 'them' : 'it'}: ` +
      'the web app reads district news and videos only through the read API, which holds the database password and the video key ' +
      `(READ_API_DB_PASSWORD, READ_API_VIDEO_API_KEY). Unset ${secrets.length > 1 ? 'them' : 'it'} for the web build.`
    );
  }
  const readApi = String(env.QUORVANE_READ_API_URL || '');
  if (readApi === '') return 'QUORVANE_READ_API_URL is not set: the web app reads district news and videos only through the read API.';
  return null;
}

/** Throws when the environment cannot make a web build. */
function assertWebBuildSettings(env) {
  const problem = webBuildProblem(env);
  if (problem) throw new Error(problem);
}

module.exports = { isReleaseBuild, releaseProblems, assertReleaseSettings, webBuildProblem, assertWebBuildSettings, AD_VENDOR_TEST_PUBLISHER };
