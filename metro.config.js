const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { resolveSettings } = require('./config/settings_defaults');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web bundle inlines the app config at transform time, so cached
// transforms must not outlive a change of the QUORVANE_* settings.
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(resolveSettings(process.env))).digest('hex').slice(0, 16);

module.exports = config;
