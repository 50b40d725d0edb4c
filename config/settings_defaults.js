// Build-time settings: environment variable, demo default and meaning of each.
// Plain CommonJS so that app.config.ts (run by the Expo CLI under Node), the
// demo site and the tools all read the same table. The app bundle reads only
// public_settings.js: the direct-path settings below (the database account
// and the video key) reach a phone only through the build's own config, and
// never a web build or a build that reads through the read API.
'use strict';

const { PUBLIC_SETTING_VARIABLES, resolvePublicSettings } = require('./public_settings');

/** What a phone needs to reach the database and the video API itself, without the read API. */
const DIRECT_SETTING_VARIABLES = Object.freeze([
  { key: 'districtDbHost', env: 'QUORVANE_DISTRICT_DB_HOST', default: '127.0.0.1', about: 'District news MySQL host (phones without the read API)', direct: true },
  { key: 'districtDbPort', env: 'QUORVANE_DISTRICT_DB_PORT', default: '3306', about: 'District news MySQL port', direct: true },
  { key: 'districtDbUser', env: 'QUORVANE_DISTRICT_DB_USER', default: 'veltora_reader', about: 'SELECT-only account on the district table', direct: true },
  { key: 'districtDbPassword', env: 'QUORVANE_DISTRICT_DB_PASSWORD', default: 'veltora-demo-read', about: 'Password of that account (never logged)', secret: true, direct: true },
  { key: 'districtDbName', env: 'QUORVANE_DISTRICT_DB_NAME', default: 'veltora_news', about: 'District news database name', direct: true },
  { key: 'videoApiKey', env: 'QUORVANE_VIDEO_API_KEY', default: 'VeltoraDemoKey-quorvane-devsite-0000001', about: 'YouTube Data API v3 key (never logged; phones without the read API)', secret: true, direct: true },
]);

/** Every setting, in the order of the README's table. */
const SETTING_VARIABLES = Object.freeze([...PUBLIC_SETTING_VARIABLES.slice(0, 5), ...DIRECT_SETTING_VARIABLES.slice(0, 5), DIRECT_SETTING_VARIABLES[5], ...PUBLIC_SETTING_VARIABLES.slice(5)]);

function resolveSettings(env) {
  const raw = {};
  for (const v of DIRECT_SETTING_VARIABLES) {
    const given = env[v.env];
    raw[v.key] = given !== undefined && given !== '' ? given : v.default;
  }
  const port = Number(raw.districtDbPort);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error('QUORVANE_DISTRICT_DB_PORT must be a port number, got "' + raw.districtDbPort + '"');
  }
  return Object.assign(resolvePublicSettings(env), raw, { districtDbPort: port });
}

/**
 * The settings a build embeds: everything for a phone on the direct paths;
 * only the public ones when it reads through the read API.
 */
function embeddedSettings(settings) {
  if (settings.readApiUrl === '') return settings;
  const kept = {};
  for (const v of PUBLIC_SETTING_VARIABLES) kept[v.key] = settings[v.key];
  return kept;
}

/** The direct-path settings the environment gives (names only, for messages). */
function givenDirectSettings(env, onlySecrets) {
  return DIRECT_SETTING_VARIABLES.filter((v) => (!onlySecrets || v.secret) && env[v.env] !== undefined && env[v.env] !== '').map((v) => v.env);
}

module.exports = { SETTING_VARIABLES, PUBLIC_SETTING_VARIABLES, DIRECT_SETTING_VARIABLES, resolveSettings, resolvePublicSettings, embeddedSettings, givenDirectSettings };
