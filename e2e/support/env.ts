// Where the e2e run finds the demo site and the web app. e2e/run.mjs starts
// the demo site on these ports and builds the web app against them.
export const SITE_PORT = Number(process.env.QUORVANE_E2E_SITE_PORT ?? 18090);
export const WEB_PORT = Number(process.env.QUORVANE_E2E_WEB_PORT ?? 18080);
export const SITE_URL = `http://127.0.0.1:${SITE_PORT}/`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}/`;
/** The read API the run starts beside the site; the app is built to read district news and videos through it. */
export const READ_API_PORT = Number(process.env.QUORVANE_E2E_READ_API_PORT ?? 18094);
export const READ_API_URL = `http://127.0.0.1:${READ_API_PORT}/`;
/** The web build the run serves. */
export const WEB_ROOT = process.env.QUORVANE_E2E_OUT ?? 'dist-e2e';

// The secrets the run plants in the site and its read API, never in the build (see canaries.mjs).
export { DB_PASSWORD_CANARY, VIDEO_KEY_CANARY } from './canaries.mjs';
