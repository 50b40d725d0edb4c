// The demo's read API settings: where it points is the demo's, any other
// READ_API_* setting the environment gives is kept, and a reader spread over
// the workers keeps the rate limit one process gave it.
import { demoReadApiEnv } from './read_api';

/**
 * The site's port 8090 and the web app's 8080 differ, so the cases below can tell a picture or
 * video origin from a CORS origin. Database port 3307 likewise differs from the 3306 that one row
 * puts in the environment.
 */
const options = { port: 8094, db: { host: '127.0.0.1', port: 3307 }, siteUrl: 'http://127.0.0.1:8090/', webOrigins: ['http://127.0.0.1:8080'] };

describe("the demo read API's settings", () => {
  // Each row gives a name, the environment, the process count and the settings expected. The
  // default limit is multiplied by the count, so 600 becomes 2400 on four workers and stays 600
  // when the count is undefined; a limit set in the environment is not multiplied.
  it.each<[string, Record<string, string>, number | undefined, Record<string, string>]>([
    ['the defaults, on four workers', {}, 4, { READ_API_RATE_LIMIT: '2400', READ_API_LOG_LEVEL: 'warn', READ_API_PORT: '8094', READ_API_DB_PORT: '3307' }],
    ['in one process', {}, undefined, { READ_API_RATE_LIMIT: '600' }],
    ["the operator's own rate limit, workers and log level", { READ_API_RATE_LIMIT: '50', READ_API_WORKERS: '2', READ_API_LOG_LEVEL: 'debug' }, 2, { READ_API_RATE_LIMIT: '50', READ_API_WORKERS: '2', READ_API_LOG_LEVEL: 'debug' }],
    ["the demo's port and database over the environment's", { READ_API_PORT: '1234', READ_API_DB_HOST: '10.0.0.9', READ_API_DB_PORT: '3306' }, 1, { READ_API_PORT: '8094', READ_API_DB_HOST: '127.0.0.1', READ_API_DB_PORT: '3307' }],
    ['picture origins from the site and a fallback picture elsewhere', { QUORVANE_FALLBACK_IMAGE_URL: 'https://cdn.veltora.example/fallback.png' }, 1, { READ_API_PICTURE_ORIGINS: 'http://127.0.0.1:8090,https://cdn.veltora.example' }],
    ['picture origins as set', { READ_API_PICTURE_ORIGINS: 'http://127.0.0.1:9000' }, 1, { READ_API_PICTURE_ORIGINS: 'http://127.0.0.1:9000' }],
  ])('%s', (_name, env, processes, expected) => {
    // Passing env keeps process.env out of the result, and toMatchObject compares just the
    // settings a row names.
    expect(demoReadApiEnv({ ...options, env }, processes)).toMatchObject(expected);
  });

  it('opens CORS to the web app as 127.0.0.1 and as localhost, and points the videos at the stand-in', () => {
    const env = demoReadApiEnv({ ...options, env: {} });
    // Order counts here: each origin is followed by its localhost twin.
    expect(env.READ_API_CORS_ORIGINS.split(',')).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
    expect(env.READ_API_VIDEO_API_BASE).toBe('http://127.0.0.1:8090');
  });
});
