// In a browser, expo-sqlite keeps every database file of the origin in one
// pool that only one tab's worker can hold, and a worker that once failed to
// take the pool (another tab had it) never takes it later, not even when that
// tab has gone. So the pool is claimed under a lock first, held as long as the
// page lives: while another tab holds it, opening fails without touching the
// worker, and a later open tries again.
import type { SqliteDriver } from './serial_sqlite';
import { StoreInUseError } from './port';

/** The part of the browser's lock manager (navigator.locks) used here. */
export interface PoolLocks {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

export const POOL_LOCK = 'sqlite-file-pool';
export const POOL_IN_USE = 'The saved articles are in use in another tab of the app';

/**
 * The driver, opening only once this page holds the pool lock. An open waits
 * `waitMs` for a tab that is closing to let go, then fails.
 */
export function claimPoolFirst(driver: SqliteDriver, locks: PoolLocks | undefined, waitMs = 3000): SqliteDriver {
  if (!locks) return driver;
  let claimed: Promise<void> | undefined;
  const claim = (): Promise<void> => {
    if (!claimed) {
      const attempt = new Promise<void>((resolve, reject) => {
        locks
          .request(POOL_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
            resolve();
            // Never settles: the lock goes with the page, as the worker's hold on the files does.
            return new Promise<never>(() => undefined);
          })
          .catch((cause: unknown) => reject(new StoreInUseError(POOL_IN_USE, { cause })));
      });
      claimed = attempt;
      attempt.catch(() => {
        if (claimed === attempt) claimed = undefined;
      });
    }
    return claimed;
  };
  return {
    documentsDirectory: () => driver.documentsDirectory(),
    join: (directory, name) => driver.join(directory, name),
    async open(path) {
      await claim();
      return driver.open(path);
    },
  };
}
