// What the first screen does not draw is left out of start-up: the modules of
// the screens out of sight leave a mark when they run (src/platform/module_marks),
// and none of them has run when the app's first latest card commits. Opening
// each one afterwards runs it, so the check sees them when they do run.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, openPhone, type Phone } from './support/browser';
import { site } from './support/site';
import { MODULE_MARK } from '../src/platform/module_marks';

// Runs before the page's scripts: the module marks on the timeline at the
// commit that adds the app's first latest card (a mutation record is
// delivered before any other task, so no later module can run in between).
const AT_FIRST_CARD = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#root [data-testid="latest-entry-0"]')) return;
    observer.disconnect();
    window.__atFirstCard = performance.getEntriesByType('mark').map((m) => m.name).filter((n) => n.startsWith(${JSON.stringify(MODULE_MARK)}));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The modules of screens that the first screen does not draw. */
const OFF_SCREEN = ['desh', 'mp', 'not_found', 'settings', 'single_article', 'on_demand_modules'];

async function watched(context: BrowserContext): Promise<void> {
  await context.addInitScript(AT_FIRST_CARD);
}

/** The off-screen modules that have run so far. */
async function marks(page: Page): Promise<string[]> {
  return page.evaluate((prefix) => performance.getEntriesByType('mark').map((m) => m.name).filter((n) => n.startsWith(prefix)).map((n) => n.slice(prefix.length)), MODULE_MARK);
}

describe('the modules the first screen does not draw', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    await site.reset();
    browser = await launch();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  it('have not run when the first live card commits, and run once their screen is opened, each on its own', async () => {
    phone = await openPhone(browser, '', watched);
    const { page } = phone;
    await page.locator('#root [data-testid="latest-entry-0"]').waitFor();
    const atFirstCard = await page.evaluate(() => (window as unknown as { __atFirstCard?: string[] }).__atFirstCard);
    assert.ok(Array.isArray(atFirstCard), 'the first card was seen as it committed');
    assert.deepEqual(atFirstCard.filter((name) => OFF_SCREEN.some((m) => name === MODULE_MARK + m)), [], 'no off-screen module ran before the first card');

    // The nation tab: its module runs when the tab is opened, not before.
    await page.waitForTimeout(500);
    assert.ok(!(await marks(page)).includes('desh'), 'the nation tab has not run while the home tab is in sight');
    await page.getByRole('tab', { name: 'देश', exact: true }).click();
    await page.getByTestId('desh').waitFor();
    const withDesh = await marks(page);
    for (const m of ['on_demand_modules', 'desh']) assert.ok(withDesh.includes(m), `${m} ran once opened: ${withDesh.join(', ')}`);
    // The chunk came in with every part, but only the tab's own ran: not the reader's libraries nor the settings page.
    for (const m of ['single_article', 'settings']) assert.ok(!withDesh.includes(m), `${m} has not run with the nation tab: ${withDesh.join(', ')}`);
    await page.getByRole('tab', { name: 'मध्यप्रदेश', exact: true }).click();
    await page.getByTestId('mp').waitFor();
    assert.ok((await marks(page)).includes('mp'), 'the state tab ran once opened');
    assert.deepEqual(phone.errors.map((e) => e.message), []);
    await phone.context.close();
    phone = undefined;
  });

  it('the not-found screen runs when an address names no screen', async () => {
    phone = await openPhone(browser, 'nowhere/at/all');
    const { page } = phone;
    await page.getByTestId('not-found').waitFor();
    assert.ok((await marks(page)).includes('not_found'));
    assert.deepEqual(phone.errors.map((e) => e.message), []);
  });
});
