// Waiting for the web app's offline worker, for the e2e tests and the bench.
import type { Page } from 'playwright-core';

/**
 * Polls an async check in the page until it holds. (waitForFunction takes
 * the promise an async check returns for a true answer at once.)
 */
export async function until<A extends string | null>(page: Page, check: (arg: A) => Promise<boolean>, arg: A, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(check as (arg: string | null) => Promise<boolean>, arg))) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await page.waitForTimeout(200);
  }
}

/**
 * Waits until the worker serves the page and holds every file the page has
 * loaded: the precache, and what the first visit fetched before the worker
 * was there (the app puts those into the worker's cache itself).
 */
export async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
  await until(
    page,
    async () => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(u.pathname));
      for (const u of loaded) if (!(await caches.match(u.href))) return false;
      return loaded.length > 0;
    },
    null,
    'every file the page loaded is cached',
  );
}
