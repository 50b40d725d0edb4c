// The read API's own entry: settings from the environment, a listener, and a
// graceful stop on SIGTERM/SIGINT (stop accepting, drain, close the pool).
import './threads';
import { ConfigError, configFromEnv } from './config';
import { startReadApi } from './server';

/** Past this a stop that is still draining gives up and exits with 1. */
const SHUTDOWN_GRACE_MS = 15_000;

async function main(): Promise<void> {
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      process.stderr.write(`read API: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const level = process.env.READ_API_LOG_LEVEL?.trim() || 'info';
  const api = await startReadApi({ ...config, logger: { level } });
  api.app.log.info(
    { url: api.url, pool: config.db.poolSize, cacheMs: config.cacheMs, videos: config.video.apiKey !== undefined, pictureOrigins: config.picture.origins, resizes: config.picture.concurrency },
    'Read API listening',
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    api.app.log.info({ signal }, 'Read API stopping');
    const force = setTimeout(() => {
      api.app.log.error('Read API did not drain in time');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    api.close().then(
      () => {
        api.app.log.info('Read API stopped');
        process.exit(0);
      },
      (e: unknown) => {
        api.app.log.error({ reason: (e as Error)?.message }, 'Read API stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`read API failed to start: ${(e as Error)?.message ?? String(e)}\n`);
  process.exit(1);
});
