// Bounds set for the whole read API (database connections, resizes at once,
// a client's requests a minute) split over its worker processes, so running
// on every core never lets the database or a client see more than one
// process would have allowed.

/** `total` as `parts` whole shares that differ by one at most and sum to it (the larger first). */
export function splitTotal(total: number, parts: number): number[] {
  const base = Math.floor(total / parts);
  const rest = total % parts;
  return Array.from({ length: parts }, (_, i) => base + (i < rest ? 1 : 0));
}

export interface Totals {
  /** Database connections at most, over every worker. */
  poolSize: number;
  /** Resizes running at once. */
  resizes: number;
  /** Picture misses waiting behind them. */
  pictureQueue: number;
  /** Requests a minute per client address. */
  rateLimitPerMinute: number;
}

export interface WorkerPlan {
  /** Worker processes to run: the asked count, capped at the pool so each holds a connection. */
  workers: number;
  /** The asked count, when the pool capped it. */
  cappedFrom?: number;
  /** Each worker's own bounds, by its index. */
  shares: Totals[];
}

/**
 * Each worker holds at least one database connection, so there are never more
 * workers than the pool: the database sees the same bound whatever the core
 * count. Resizes and the rate limit are at least one per worker too (so with
 * fewer resizes than workers the total is the worker count); the queue may be
 * none in some.
 */
export function planWorkers(asked: number, totals: Totals): WorkerPlan {
  const workers = Math.max(1, Math.min(asked, totals.poolSize));
  const pool = splitTotal(totals.poolSize, workers);
  const resizes = splitTotal(Math.max(totals.resizes, workers), workers);
  const queue = splitTotal(totals.pictureQueue, workers);
  const rate = splitTotal(Math.max(totals.rateLimitPerMinute, workers), workers);
  return {
    workers,
    ...(workers < asked ? { cappedFrom: asked } : {}),
    shares: pool.map((poolSize, i) => ({ poolSize, resizes: resizes[i], pictureQueue: queue[i], rateLimitPerMinute: rate[i] })),
  };
}
