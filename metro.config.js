const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { resolveSettings } = require('./config/settings_defaults');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web build's text faces are WOFF2 files.
config.resolver.assetExts.push('woff2');
// The web bundle inlines the app config at transform time, so cached
// transforms must not outlive a change of the QUORVANE_* settings, nor one
// of our own Babel plugins (Metro keys its cache on neither).
const babelSources = ['babel.config.js', 'config/babel/react_native_web_members.js'].map((f) => require('node:fs').readFileSync(path.join(__dirname, f), 'utf8'));
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify([resolveSettings(process.env), babelSources])).digest('hex').slice(0, 16);

// mysql2 (the district news client) runs in the browser and on the phones:
// its Node built-ins resolve to small shims of ours or to browser packages.
// Expo would otherwise swap missing built-ins for empty modules on the web
// without a word (the page then fails at run time), and fail the phone bundles.
const shim = (name) => path.join(__dirname, 'config', 'node_shims', name);
const WEB_MODULES = {
  buffer: require.resolve('buffer/'),
  events: require.resolve('events/'),
  process: require.resolve('process/browser.js'),
  string_decoder: require.resolve('string_decoder/'),
  crypto: shim('crypto.js'),
  timers: shim('timers.js'),
  util: shim('util.js'),
  url: shim('url.js'),
  net: shim('empty.js'),
  tls: shim('empty.js'),
  zlib: shim('empty.js'),
  stream: shim('empty.js'),
  'node:diagnostics_channel': shim('empty.js'),
};
// Left out of the bundles: the RDS certificate bundle (no TLS here) and
// iconv-lite's CJK code-page tables (the database speaks utf8mb4).
const TRIMMED = [
  { from: /[\\/]mysql2[\\/]/, request: /ssl_profiles(\.js)?$/, to: shim('empty.js') },
  { from: /[\\/]iconv-lite[\\/]/, request: /^\.\/tables\/.+\.json$/, to: shim('empty_array.js') },
];
// One build of the HTML parser and its helpers for the whole app, the
// CommonJS one: an ES-module import of them would add the packages'
// ES-module copies beside it. dom-serializer takes the parser's entities
// (it uses three escapes, which that version has too) instead of its own older copy.
const ONE_BUILD = /^(htmlparser2|entities|domutils|domhandler|dom-serializer)(\/.*)?$/;
const PARSER_DIR = path.join(__dirname, 'node_modules', 'htmlparser2');
function oneBuild(origin, moduleName) {
  const from = moduleName === 'entities' && /[\\/]dom-serializer[\\/]/.test(origin) ? PARSER_DIR : path.dirname(origin);
  return require.resolve(moduleName, { paths: [from] });
}
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  {
    const bare = moduleName.startsWith('node:') && moduleName !== 'node:diagnostics_channel' ? moduleName.slice(5) : moduleName;
    if (Object.prototype.hasOwnProperty.call(WEB_MODULES, bare)) return { type: 'sourceFile', filePath: WEB_MODULES[bare] };
    const trimmed = TRIMMED.find((t) => t.from.test(context.originModulePath) && t.request.test(moduleName));
    if (trimmed) return { type: 'sourceFile', filePath: trimmed.to };
    if (ONE_BUILD.test(moduleName)) return { type: 'sourceFile', filePath: oneBuild(context.originModulePath, moduleName) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
