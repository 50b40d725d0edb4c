// The read API's own entry: settings from the environment, then either this
// process serving the port alone (READ_API_WORKERS=1) or a primary forking
// that many workers that serve it. Each serving process stops gracefully on
// SIGTERM/SIGINT/SIGHUP (stop accepting, drain, close the pool).
import './threads';
import cluster from 'node:cluster';
import { ConfigError, configFromEnv, type ReadApiConfig } from './config';
import { runPrimary } from './primary';
import { startReadApi } from './server';

/** Past this a stop that is still draining gives up and exits with 1. */
const SHUTDOWN_GRACE_MS = 15_000;

async function serve(config: ReadApiConfig, level: string): Promise<void> {
  const worker = cluster.isWorker ? { worker: Number(process.env.READ_API_WORKER_INDEX) } : {};
  const api = await startReadApi({
    ...config,
    logger: { level },
    // Tests tell the workers apart by it; an operator has no use for a pid in every answer.
    answeredBy: process.env.READ_API_TEST_ANSWERED_BY === '1' ? String(process.pid) : undefined,
  });
  api.app.log[cluster.isWorker ? 'debug' : 'info'](
    { ...worker, url: api.url, pool: config.db.poolSize, cacheMs: config.cacheMs, videos: config.video.apiKey !== undefined, pictureOrigins: config.picture.origins, resizes: config.picture.concurrency },
    cluster.isWorker ? 'Read API worker listening' : 'Read API listening',
  );

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    api.app.log.info({ ...worker, reason }, 'Read API stopping');
    const force = setTimeout(() => {
      api.app.log.error(worker, 'Read API did not drain in time');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    api.close().then(
      () => {
        api.app.log.info(worker, 'Read API stopped');
        process.exit(0);
      },
      (e: unknown) => {
        api.app.log.error({ ...worker, reason: (e as Error)?.message }, 'Read API stop failed');
        process.exit(1);
      },
    );
  };
  // A worker whose primary has gone (killed outright included) sees its channel close, and node:cluster
  // exits it at once: none outlives the primary, though what it had in flight is cut.
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(sig, () => stop(sig));
}

function main(): Promise<void> {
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
  if (cluster.isPrimary && config.workers > 1) {
    // A little past a worker's own grace, so a worker that gives up says so first.
    runPrimary(config, level, { stopMs: SHUTDOWN_GRACE_MS + 2_000, restartWindowMs: 10_000, maxRestarts: Math.max(2, config.workers) });
    return Promise.resolve();
  }
  return serve(config, level);
}

main().catch((e: unknown) => {
  process.stderr.write(`read API failed to start: ${(e as Error)?.message ?? String(e)}\n`);
  process.exit(1);
});
