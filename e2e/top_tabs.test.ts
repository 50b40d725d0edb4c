import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { backGuarded, phonePerTest, screenshot } from './support/browser';
import { site } from './support/site';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** Waits until `key`'s tab is the one selected top tab and the address is `address`. */
async function selected(page: Page, key: string, address: string) {
  await page.waitForFunction(
    ({ key, address }) => {
      const on = [...document.querySelectorAll('[data-testid="home-pagee"] [role="tab"]')].filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.getAttribute('data-testid'));
      return on.length === 1 && on[0] === `top-tab-${key}` && location.pathname === address;
    },
    { key, address },
  );
}

/** A finger dragged sideways across the middle of the screen, from x `from` to `to`. */
async function swipe(page: Page, from: number, to: number) {
  const finger = await page.context().newCDPSession(page);
  const y = 500;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + ((to - from) * i) / steps);
    // A frame between moves, as a finger gives: the browser's own scroll follows each one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await touch('touchEnd', to);
  await finger.detach();
}

/** Where the page of a tab's content sits: its left edge on screen, and the pager's offset in pages. */
async function inSight(page: Page, testId: string) {
  return page.evaluate((id) => {
    const scene = document.querySelector(`[data-testid="${id}"]`);
    return scene ? Math.round(scene.getBoundingClientRect().left) : null;
  }, testId);
}

describe('the top tabs in the browser', () => {
  const rig = phonePerTest(() => site.reset());

  it('a swipe of the list to the next page selects its tab and address, and back', async () => {
    const { page, errors } = await rig.open();
    await backGuarded(page);
    await page.getByTestId('latest-entry-0').waitFor();

    // Leftwards below the carousel: the page after.
    await swipe(page, 330, 40);
    await selected(page, 'desh', '/desh');
    await page.getByTestId('desh').waitFor();
    assert.equal(await page.getByTestId('articles').count(), 0, 'the tab left behind is discarded');
    assert.equal(await inSight(page, 'desh'), 0, 'the page came to rest whole, in sight');
    await screenshot(page, 'top-tabs-swiped');

    await swipe(page, 40, 330);
    await selected(page, 'main', '/');
    await page.getByTestId('latest-entry-0').waitFor();
    assert.equal(await inSight(page, 'articles'), 0);
    assert.deepEqual(errors, []);
  });

  it('a tap on a tab brings its page in, and an address opens on its page', async () => {
    const { page, errors } = await rig.open();
    await backGuarded(page);
    await tab(page, 'मध्यप्रदेश').click();
    await selected(page, 'mp', '/mp');
    await page.getByTestId('mp').waitFor();
    await page.waitForFunction(() => Math.round(document.querySelector('[data-testid="mp"]')!.getBoundingClientRect().left) === 0);

    await tab(page, 'देश').click();
    await selected(page, 'desh', '/desh');
    await page.getByTestId('desh').waitFor();
    await page.waitForFunction(() => Math.round(document.querySelector('[data-testid="desh"]')!.getBoundingClientRect().left) === 0);

    // Opened at its own address: the page is in sight from the start, and stays after a swipe back.
    await page.goto(new URL('/mp', page.url()).href);
    await backGuarded(page);
    await selected(page, 'mp', '/mp');
    await page.getByTestId('mp').waitFor();
    assert.equal(await inSight(page, 'mp'), 0);
    await swipe(page, 40, 330);
    await selected(page, 'desh', '/desh');
    await page.getByTestId('desh').waitFor();
    assert.deepEqual(errors, []);
  });

  it('the tabs are reached with the keyboard and chosen with Enter; the one chosen shows selected', async () => {
    const { page } = await rig.open();
    await backGuarded(page);
    await tab(page, 'देश').focus();
    await page.keyboard.press('Enter');
    await selected(page, 'desh', '/desh');
    await page.getByTestId('desh').waitFor();
    // Focus stays on the tab, and Tab moves on along the row.
    const focused = () => page.evaluate(() => `${document.activeElement?.getAttribute('role')} ${document.activeElement?.getAttribute('data-testid')}`);
    assert.equal(await focused(), 'tab top-tab-desh');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'tab top-tab-mp');
    await page.keyboard.press('Enter');
    await selected(page, 'mp', '/mp');
    assert.deepEqual(
      await page.evaluate(() => [...document.querySelectorAll('[data-testid="home-pagee"] [role="tab"]')].map((t) => t.getAttribute('aria-selected'))),
      ['false', 'false', 'true', 'false'],
    );
  });
});
