// Tab through the long lists as a keyboard or switch-access reader goes: card
// after card in reading order, each brought into view, the next page asked
// for at the end of what is in, focus never dropped to the page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, launch, openPhone, type Phone } from './support/browser';
import { site } from './support/site';

const COUNT = 45;
const title = (n: number) => `कुंजी ख़बर ${n}`;
// Newest first: the list's card i shows post COUNT - i. Category 61 is in
// neither the carousel nor a tab, so the latest list is the one with these.
const POSTS = Array.from({ length: COUNT }, (_, i) => makePost(7000 + i, { categories: [61], title: title(i + 1) }));
const STATE_POSTS = Array.from({ length: 25 }, (_, i) => makePost(7100 + i, { categories: [59], title: title(101 + i) }));

// Runs before the page's scripts: notes every element that takes focus, and
// each time focus is left on the page's body.
const WATCH = `(() => {
  window.__focused = [];
  window.__lost = 0;
  document.addEventListener('focusin', (e) => {
    const entry = e.target.closest && e.target.closest('[data-testid*="-entry-"]');
    window.__focused.push(entry ? entry.getAttribute('data-testid') : (e.target.getAttribute('aria-label') || e.target.tagName));
  }, true);
  document.addEventListener('focusout', () => setTimeout(() => {
    if (document.activeElement === null || document.activeElement === document.body) window.__lost++;
  }, 0), true);
})();`;

interface Focus {
  entry: string | null;
  text: string;
  /** The focused card's middle is on top of the page there: it is in view and not covered. */
  inView: boolean;
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    const entry = e?.closest('[data-testid*="-entry-"]')?.getAttribute('data-testid') ?? null;
    if (!e || e === document.body) return { entry, text: '', inView: false };
    const r = e.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    const inView = r.top >= 0 && r.bottom <= window.innerHeight && top !== null && e.contains(top);
    return { entry, text: e.innerText.trim(), inView };
  });
}

async function focusOn(page: Page, prefix: string, index: number, shown: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  let last = await focus(page);
  while (last.entry !== `${prefix}${index}` || !last.text.startsWith(title(shown)) || !last.inView) {
    if (Date.now() > deadline) assert.fail(`card ${index} ("${title(shown)}") should have focus, in view: focus is on ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
    last = await focus(page);
  }
}

const watched = (page: Page) => page.evaluate(() => ({ focused: (window as unknown as { __focused: string[] }).__focused, lost: (window as unknown as { __lost: number }).__lost }));

describe('Tab through a long list', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
    await site.reset();
  });

  const lists: [string, { posts: typeof POSTS; open(page: Page): Promise<void>; prefix: string; steps: number; first: number; pagesAsked: RegExp }][] = [
    ['the latest list, thirty cards over two page ends', { posts: POSTS, open: async () => undefined, prefix: 'latest-entry-', steps: 30, first: COUNT, pagesAsked: /^\/wp-json\/wp\/v2\/posts\/?\?page=(\d+)/ }],
    [
      'the state tab, over a page end',
      {
        posts: [...POSTS, ...STATE_POSTS],
        open: async (page) => {
          // The tabs are drawn before the scripts run: a tap before the app is there does nothing.
          await backGuarded(page);
          await page.getByRole('tab', { name: 'मध्यप्रदेश', exact: true }).click();
        },
        prefix: 'category-entry-',
        steps: 14,
        first: 125,
        pagesAsked: /categories\[\]=59&page=(\d+)/,
      },
    ],
  ];

  for (const [name, at] of lists) {
    it(`${name}: one card after another in reading order, each in view, focus never on the page`, async () => {
      await site.reset();
      await site.setPosts(at.posts);
      await phone?.context.close();
      phone = await openPhone(browser, '', (context) => context.addInitScript(WATCH));
      const { page } = phone;
      await at.open(page);
      const first = page.getByTestId(`${at.prefix}0`).getByRole('button').first();
      await first.waitFor();
      await first.focus();
      await focusOn(page, at.prefix, 0, at.first);
      for (let i = 1; i < at.steps; i++) {
        await page.keyboard.press('Tab');
        await focusOn(page, at.prefix, i, at.first - i);
      }
      // And back again, one by one.
      for (let i = at.steps - 2; i >= at.steps - 4; i--) {
        await page.keyboard.press('Shift+Tab');
        await focusOn(page, at.prefix, i, at.first - i);
      }
      const { focused, lost } = await watched(page);
      const expected = [...Array.from({ length: at.steps }, (_, i) => i), at.steps - 2, at.steps - 3, at.steps - 4].map((i) => `${at.prefix}${i}`);
      assert.deepEqual(focused.slice(focused.indexOf(`${at.prefix}0`)), expected, 'nothing else took focus on the way');
      assert.equal(lost, 0, 'focus was never left on the page');
      // The pages came as the list's own paging rule asks for them: at its end.
      const pages = (await site.requests())
        .map((r) => at.pagesAsked.exec(r.url)?.[1])
        .filter((p): p is string => p !== undefined)
        .map(Number);
      assert.ok(pages.includes(Math.ceil(at.steps / 10)), `pages asked: ${pages.join(', ')}`);
    });
  }

  it('past the last card of a list at its end, Tab leaves the list for the bottom bar, and Shift+Tab comes back to that card', async () => {
    await site.reset();
    await site.setPosts(POSTS.slice(0, 12));
    await phone?.context.close();
    phone = await openPhone(browser);
    const { page } = phone;
    // Twelve posts: the second page of two ends the list.
    const first = page.getByTestId('latest-entry-0').getByRole('button').first();
    await first.waitFor();
    await first.focus();
    for (let i = 1; i < 12; i++) {
      await page.keyboard.press('Tab');
      await focusOn(page, 'latest-entry-', i, 12 - i);
    }
    await page.keyboard.press('Tab');
    const deadline = Date.now() + 5000;
    let now = await focus(page);
    while (now.entry !== null || now.text === '') {
      if (Date.now() > deadline) assert.fail(`Tab past the last card should leave the list: focus is on ${JSON.stringify(now)}`);
      await page.waitForTimeout(50);
      now = await focus(page);
    }
    // The bottom bar: the page's last tab list, after the list.
    const onBar = await page.evaluate(() => {
      const bars = document.querySelectorAll('[role="tablist"]');
      return document.activeElement?.getAttribute('role') === 'tab' && bars[bars.length - 1]!.contains(document.activeElement);
    });
    assert.ok(onBar, `focus went on to the bottom bar: ${JSON.stringify(now)}`);
    await page.keyboard.press('Shift+Tab');
    await focusOn(page, 'latest-entry-', 11, 1);
  });
});
