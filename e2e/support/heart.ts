// The reader's heart as the tests read it. While its state is being read the
// heart is busy and shows the empty state whatever is stored, so a state
// counts only once the heart is no longer busy.
import type { Page } from 'playwright-core';

export const HEART = '[data-testid="single-article"] [aria-label="Favourite"]';

/** Waits until the heart shows `filled` and is not busy. */
export async function heartSettles(page: Page, filled: boolean, timeout?: number): Promise<void> {
  await page.waitForFunction(
    ({ sel, want }) => {
      const heart = document.querySelector(sel);
      return heart !== null && heart.getAttribute('aria-busy') !== 'true' && heart.getAttribute('aria-pressed') === String(want);
    },
    { sel: HEART, want: filled },
    timeout === undefined ? undefined : { timeout },
  );
}

/** The heart's state once it is no longer busy. */
export async function settledHeartState(page: Page): Promise<boolean> {
  await page.waitForFunction((sel) => {
    const heart = document.querySelector(sel);
    return heart !== null && heart.getAttribute('aria-busy') !== 'true' && heart.getAttribute('aria-pressed') !== null;
  }, HEART);
  return (await page.getAttribute(HEART, 'aria-pressed')) === 'true';
}
