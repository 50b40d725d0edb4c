// The read API on every core: this process forks the workers, which share
// its listening port (node:cluster hands each connection to one of them),
// and serves nothing itself. A worker that dies is replaced, at a bounded
// rate; a signal drains every worker before this process leaves.
import cluster, { type Worker } from 'node:cluster';
import type { ReadApiConfig } from './config';
import { planWorkers, type Totals } from './shares';
import { THREADS_SET_BY_OPERATOR, threadsFor } from './threads';

export interface PrimaryTimings {
  /** Past this after a stop signal, workers still draining are killed and it exits 1. */
  stopMs: number;
  /** Replacements within this window are bounded by maxRestarts; more wait for the window to pass. */
  restartWindowMs: number;
  maxRestarts: number;
}

type Level = 'info' | 'warn' | 'error';
const LEVELS: Record<Level | 'debug', number> = { debug: 20, info: 30, warn: 40, error: 50 };

/** Lines in the workers' (pino's) shape, so one reader reads both. */
function primaryLog(level: string) {
  const floor = LEVELS[level as Level] ?? LEVELS.info;
  return (at: Level, fields: object, msg: string) => {
    if (LEVELS[at] < floor) return;
    process.stdout.write(JSON.stringify({ level: LEVELS[at], time: Date.now(), pid: process.pid, role: 'primary', ...fields, msg }) + '\n');
  };
}

/** The environment a worker starts with: its own share of each total. */
function workerEnv(index: number, share: Totals): Record<string, string> {
  return {
    READ_API_WORKER_INDEX: String(index),
    READ_API_DB_POOL: String(share.poolSize),
    READ_API_PICTURE_RESIZES: String(share.resizes),
    READ_API_PICTURE_QUEUE: String(share.pictureQueue),
    READ_API_RATE_LIMIT: String(share.rateLimitPerMinute),
    // This process sized its own pool for the whole; a worker's is for its share.
    ...(THREADS_SET_BY_OPERATOR ? {} : { UV_THREADPOOL_SIZE: String(threadsFor(share.resizes)) }),
  };
}

export function runPrimary(config: ReadApiConfig, logLevel: string, timings: PrimaryTimings): void {
  const log = primaryLog(logLevel);
  const plan = planWorkers(config.workers, {
    poolSize: config.db.poolSize,
    resizes: config.picture.concurrency,
    pictureQueue: config.picture.queue,
    rateLimitPerMinute: config.rateLimitPerMinute,
  });
  if (plan.cappedFrom !== undefined) {
    log('warn', { asked: plan.cappedFrom, workers: plan.workers, pool: config.db.poolSize }, 'Read API workers capped at the database pool (each holds a connection at least)');
  }

  const slots = new Map<number, Worker>();
  const listening = new Set<number>();
  const restarts: number[] = [];
  const pendingRestarts = new Set<NodeJS.Timeout>();
  let announced = false;
  let stopping = false;
  let failed = false;

  const finishIfGone = () => {
    if (slots.size === 0) process.exit(failed ? 1 : 0);
  };

  const stop = (reason: string, failing: boolean) => {
    failed ||= failing;
    if (stopping) return;
    stopping = true;
    log('info', { reason, workers: slots.size }, 'Read API stopping');
    for (const t of pendingRestarts) clearTimeout(t);
    pendingRestarts.clear();
    const force = setTimeout(() => {
      log('error', { left: [...slots.values()].map((w) => w.process.pid) }, 'Read API workers did not drain in time; killing them');
      for (const w of slots.values()) w.process.kill('SIGKILL');
      process.exit(1);
    }, timings.stopMs);
    force.unref();
    for (const w of slots.values()) w.process.kill('SIGTERM');
    finishIfGone();
  };

  const replace = (index: number) => {
    const now = Date.now();
    while (restarts.length > 0 && restarts[0] <= now - timings.restartWindowMs) restarts.shift();
    const wait = restarts.length < timings.maxRestarts ? 0 : restarts[0] + timings.restartWindowMs - now;
    if (wait > 0) log('warn', { worker: index, waitMs: wait }, 'Read API workers are dying fast; waiting before the next replacement');
    const t = setTimeout(() => {
      pendingRestarts.delete(t);
      if (stopping) return;
      restarts.push(Date.now());
      fork(index);
    }, wait);
    pendingRestarts.add(t);
  };

  const fork = (index: number) => {
    const w = cluster.fork(workerEnv(index, plan.shares[index]));
    slots.set(index, w);
    w.on('listening', (address) => {
      listening.add(index);
      if (announced || listening.size < plan.workers) return;
      announced = true;
      const host = address.address?.includes(':') ? `[${address.address}]` : address.address;
      log(
        'info',
        { url: `http://${host}:${address.port}/`, workers: plan.workers, pool: config.db.poolSize, resizes: config.picture.concurrency, pictureOrigins: config.picture.origins },
        'Read API listening',
      );
    });
    w.on('exit', (code, signal) => {
      if (slots.get(index) === w) slots.delete(index);
      listening.delete(index);
      if (stopping) {
        failed ||= code !== 0;
        return finishIfGone();
      }
      if (!announced) {
        // One that cannot start (a port in use, say) is no crash to retry: the start fails.
        log('error', { worker: index, pid: w.process.pid, code, signal }, 'A read API worker failed to start');
        return stop('a worker failed to start', true);
      }
      log('error', { worker: index, pid: w.process.pid, code, signal }, 'A read API worker died; replacing it');
      replace(index);
    });
  };

  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(sig, () => stop(sig, false));
  for (let i = 0; i < plan.workers; i++) fork(i);
}
