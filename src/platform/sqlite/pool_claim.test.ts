/*
 * Checks, against a fake lock manager and a driver that only records paths, that no database is
 * opened before the page holds the pool lock. The fake lock is held by 'other', by 'us' or by
 * nobody; cases change the holder by hand and then compare which paths reached the driver. Timers
 * are real, so the wait limit passed to claimPoolFirst decides whether a blocked open gives up or
 * goes through.
 */
import { claimPoolFirst, POOL_IN_USE, POOL_LOCK, type PoolLocks } from './pool_claim';
import { StoreInUseError } from './port';
import type { DriverConnection, SqliteDriver } from './serial_sqlite';

/** A lock manager with one other tab that can hold the pool lock and let it go. */
function locksWithAnotherTab() {
  let held: 'other' | 'us' | undefined;
  const waiting: (() => void)[] = [];
  const names: string[] = [];
  const locks: PoolLocks = {
    request(name, options, callback) {
      names.push(name);
      return new Promise((resolve, reject) => {
        // The callback's promise settles the request, as with navigator.locks. The one
        // claimPoolFirst returns never settles, so once granted, 'us' keeps the lock.
        const grant = () => {
          held = 'us';
          callback({ name }).then(resolve, reject);
        };
        if (held === undefined) return grant();
        waiting.push(grant);
        options.signal?.addEventListener('abort', () => {
          const i = waiting.indexOf(grant);
          // Already granted and taken off the list: an abort that comes this late must not reject
          // the request.
          if (i < 0) return;
          waiting.splice(i, 1);
          reject(options.signal!.reason);
        });
      });
    },
  };
  return {
    locks,
    names,
    otherTabOpens: () => void (held = 'other'),
    otherTabCloses: () => {
      held = undefined;
      waiting.shift()?.();
    },
  };
}

function countingDriver() {
  const opened: string[] = [];
  const connection: DriverConnection = { run: async () => ({ lastInsertRowId: 0, changes: 0 }), getAll: async () => [], close: async () => undefined };
  const driver: SqliteDriver = {
    documentsDirectory: async () => '.',
    join: (d, n) => `${d}/${n}`,
    open: async (path) => {
      opened.push(path);
      return connection;
    },
  };
  return { driver, opened };
}

describe('claiming the browser file pool before opening', () => {
  it('while another tab holds it, an open fails after the wait without reaching the driver; once that tab has gone, the next open does', async () => {
    const tabs = locksWithAnotherTab();
    const { driver, opened } = countingDriver();
    const claimed = claimPoolFirst(driver, tabs.locks, 30);
    tabs.otherTabOpens();
    await expect(claimed.open('./favarticle.db')).rejects.toThrow(POOL_IN_USE);
    // The failed claim was forgotten, so this open makes a new request and waits its own 30 ms.
    await expect(claimed.open('./favarticle.db')).rejects.toBeInstanceOf(StoreInUseError);
    expect(opened).toEqual([]);

    tabs.otherTabCloses();
    await expect(claimed.open('./favarticle.db')).resolves.toBeDefined();
    expect(opened).toEqual(['./favarticle.db']);
  });

  it('a tab that lets go while an open waits lets that open through', async () => {
    const tabs = locksWithAnotherTab();
    const { driver, opened } = countingDriver();
    const claimed = claimPoolFirst(driver, tabs.locks, 10_000);
    tabs.otherTabOpens();
    const opening = claimed.open('./favarticle.db');
    // 20 ms is far below the 10 second limit, so the open is still waiting here and has not
    // failed.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual([]);
    tabs.otherTabCloses();
    await opening;
    expect(opened).toEqual(['./favarticle.db']);
  });

  it('takes the lock once for the page and keeps it for every later open', async () => {
    const tabs = locksWithAnotherTab();
    const { driver, opened } = countingDriver();
    const claimed = claimPoolFirst(driver, tabs.locks);
    // The second open starts while the first still awaits the claim, and must share it rather than
    // request the lock again.
    await Promise.all([claimed.open('./a.db'), claimed.open('./b.db')]);
    await claimed.open('./a.db');
    expect(tabs.names).toEqual([POOL_LOCK]);
    expect(opened).toEqual(['./a.db', './b.db', './a.db']);
  });

  it('without a lock manager the driver is used as it is', () => {
    const { driver } = countingDriver();
    expect(claimPoolFirst(driver, undefined)).toBe(driver);
  });
});
