/*
 * Checks that two tabs of one browser keep their favourites in step, both on screen and in what is
 * stored. One tab shows the favourites list while the other opens an article by its address and
 * presses the heart there. The helpers wait on what the page shows, not on fixed delays: the heart
 * has to settle before the next step, so that a save is not cut short by a navigation. The first
 * test follows changes passing both ways; the second closes the tab that used the favourites first
 * and checks that no save is lost.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, phonePerTest, screenshot } from './support/browser';
import { WEB_URL } from './support/env';
import { site } from './support/site';

// Two tabs of one browser: one origin, one set of stored files.
const POSTS = [300, 200, 100].map((id) => makePost(id, { title: `Saved story ${id}` }));

const HEART = '[data-testid="single-article"] [aria-label="Favourite"][aria-pressed]';

/** Waits until the reader's heart shows `saved` and is not busy reading or writing it. */
async function heartSettles(page: Page, saved: boolean) {
  await page.waitForFunction(
    ({ selector, want }) => {
      const heart = document.querySelector(selector);
      // The busy check matters as much as the state: a heart still reading could show false before
      // the stored value is known, and one still writing could lose its save to a navigation.
      return heart !== null && heart.getAttribute('aria-pressed') === String(want) && heart.getAttribute('aria-busy') !== 'true';
    },
    { selector: HEART, want: saved },
  );
}

/** Opens a reader by its address in a new tab of the same browser. */
async function openTab(page: Page, urlPath: string, lines: string[] = []): Promise<Page> {
  const tab = await page.context().newPage();
  // Attached before the navigation, so that lines logged while the page loads are kept too.
  tab.on('console', (m) => lines.push(m.text()));
  await tab.goto(WEB_URL + urlPath);
  await backGuarded(tab);
  return tab;
}

async function openFavourites(page: Page) {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
  await page.getByText('Your Favourite News', { exact: true }).click();
  await page.getByTestId('favourite-articles').waitFor();
}

/** Waits until the favourites list shows exactly these titles, in order. */
async function listShows(page: Page, titles: readonly string[]) {
  await page.waitForFunction((want) => {
    // Sorted by the number at the end of the test id, since document order need not match the
    // order shown.
    const shown = [...document.querySelectorAll('[data-testid^="favourite-entry-"]')]
      .map((e) => ({ i: Number(e.getAttribute('data-testid')!.split('-').pop()), t: e.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '' }))
      .sort((a, b) => a.i - b.i)
      .map((e) => e.t);
    const waiting = document.querySelector('[data-testid="favourite-articles"] [data-testid="loading-dots"]') !== null;
    // Without the waiting check, a list still loading its entries would already match an expected
    // empty one.
    return !waiting && JSON.stringify(shown) === JSON.stringify(want);
  }, titles);
}

describe('favourites in two tabs of one browser', () => {
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts(POSTS);
  });

  it('a save in one tab shows in the other tab’s open list, and a removal there shows in the first tab’s list', async () => {
    const { page: first, console: lines } = await rig.open();
    await openFavourites(first);
    await listShows(first, []);

    const second = await openTab(first, 'article/300', lines);
    await heartSettles(second, false);
    await second.getByTestId('single-article').getByRole('button', { name: 'Favourite' }).click();
    await heartSettles(second, true);
    await listShows(first, ['Saved story 300']);
    await screenshot(first, 'tabs-list-after-save-elsewhere');

    await second.goto(WEB_URL + 'favourites');
    await listShows(second, ['Saved story 300']);

    await first.getByTestId('favourite-entry-0').getByRole('button').click();
    await heartSettles(first, true);
    await first.getByTestId('single-article').getByRole('button', { name: 'Favourite' }).click();
    await heartSettles(first, false);
    await listShows(second, []);
    assert.deepEqual(
      lines.filter((l) => /favourite/i.test(l)),
      [],
      'no favourites failure logged in either tab',
    );
  });

  it('when the tab holding the files closes while the other tab saves through it, that save is kept and so is the one before', async () => {
    const { page: first } = await rig.open();
    // The first tab to use the favourites holds the files.
    await openFavourites(first);
    await listShows(first, []);

    const second = await openTab(first, 'article/200');
    await heartSettles(second, false);
    await second.getByTestId('single-article').getByRole('button', { name: 'Favourite' }).click();
    await heartSettles(second, true);
    await listShows(first, ['Saved story 200']);

    await second.goto(WEB_URL + 'article/100');
    await heartSettles(second, false);
    // Click and close start together, so the save is under way while the tab it goes through
    // disappears.
    await Promise.all([second.getByTestId('single-article').getByRole('button', { name: 'Favourite' }).click(), first.close()]);
    await heartSettles(second, true);

    // The reload drops what the page held in memory, so the heart now shows what was stored.
    await second.reload();
    await heartSettles(second, true);
    await second.goto(WEB_URL + 'favourites');
    // Latest save first: 100 was saved after 200.
    await listShows(second, ['Saved story 100', 'Saved story 200']);
  });
});
