// Secrets the demo site and its read API are given in place of the demo
// defaults. Each is a text found nowhere else, so any log line, error or
// address that carries one (in any encoding) is caught by a plain search.
// Plain JavaScript: e2e/run.mjs reads it before any TypeScript loader runs.

/** The district database account's password (the MariaDB account is created with it). */
export const DB_PASSWORD_CANARY = 'Cnry+DbPw/q7Vx3Kz9Lm2=';

/** The YouTube Data API key, shaped like a real one: the demo site accepts only this key. */
export const VIDEO_KEY_CANARY = 'AIzaSyCnryVideoKey-Rq2Lx9Wm4Tz8Kp3Nv7Hj';

/** The build and site environment that plants them. */
export const CANARY_ENV = Object.freeze({
  QUORVANE_DISTRICT_DB_PASSWORD: DB_PASSWORD_CANARY,
  QUORVANE_VIDEO_API_KEY: VIDEO_KEY_CANARY,
});
