// Scrolling a virtualised list in the web build, as a finger would end up.
import type { Page } from 'playwright-core';

/** Scrolls the scroll container inside (or around) the element with this testID; to the end unless `to` is given. */
export async function scrollList(page: Page, testID: string, to?: number): Promise<{ top: number; max: number }> {
  return page.evaluate(
    ({ testID, to }) => {
      const root = document.querySelector(`[data-testid="${testID}"]`);
      if (!root) throw new Error(`no element ${testID}`);
      const candidates = [root, ...root.querySelectorAll('*')] as HTMLElement[];
      let el = candidates.find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
      for (let p = root.parentElement; !el && p; p = p.parentElement) {
        if (p.scrollHeight > p.clientHeight + 1 && getComputedStyle(p).overflowY !== 'visible') el = p;
      }
      if (!el) throw new Error(`nothing scrolls in ${testID}`);
      const max = el.scrollHeight - el.clientHeight;
      el.scrollTop = to ?? max;
      el.dispatchEvent(new Event('scroll'));
      return { top: el.scrollTop, max };
    },
    { testID, to },
  );
}

/** Reads where the list is scrolled to, without moving it. */
export async function scrollTop(page: Page, testID: string): Promise<number> {
  return page.evaluate((testID) => {
    const root = document.querySelector(`[data-testid="${testID}"]`);
    if (!root) throw new Error(`no element ${testID}`);
    const el = ([root, ...root.querySelectorAll('*')] as HTMLElement[]).find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
    return el ? el.scrollTop : 0;
  }, testID);
}

/** Scrolls down step by step until `ready` holds (virtualised rows mount as they come near). */
export async function scrollUntil(page: Page, testID: string, ready: () => Promise<boolean>, step = 400, tries = 60): Promise<void> {
  let top = 0;
  for (let i = 0; i < tries; i++) {
    // Rows mount a few frames after the scroll: give each position a moment.
    for (let look = 0; look < 5; look++) {
      if (await ready()) return;
      await page.waitForTimeout(60);
    }
    top += step;
    await scrollList(page, testID, top);
  }
  throw new Error(`gave up scrolling ${testID}`);
}
