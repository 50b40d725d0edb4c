// Where the e2e run finds the demo site and the web app. e2e/run.mjs starts
// the demo site on these ports and builds the web app against them.
export const SITE_PORT = Number(process.env.QUORVANE_E2E_SITE_PORT ?? 18090);
export const WEB_PORT = Number(process.env.QUORVANE_E2E_WEB_PORT ?? 18080);
export const SITE_URL = `http://127.0.0.1:${SITE_PORT}/`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}/`;

// The secrets the run plants in the build and the site (see canaries.mjs).
export { DB_PASSWORD_CANARY, VIDEO_KEY_CANARY } from './canaries.mjs';
