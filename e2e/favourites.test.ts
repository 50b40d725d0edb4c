/*
 * Drives the web build in a browser phone and checks how favourites are saved, listed and removed.
 * The setup callback given to `phonePerTest` resets the site and loads three posts, and a test
 * then opens a page from `rig`. Articles are saved or removed through the heart in the reader, and
 * the result is read back from the favourites screen under the settings tab. The helpers wait for
 * a visible change before returning, so their order in a test matters.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, phonePerTest, screenshot, type Phone } from './support/browser';
import { site } from './support/site';
import { heartSettles, settledHeartState } from './support/heart';

// Newest first on the site: 300, 200, 100.
const POSTS = [300, 200, 100].map((id) => makePost(id, { title: `Saved story ${id}` }));

/**
 * The search stays inside the reader's article, so a button of the same name elsewhere on the page
 * can't be hit.
 */
const heart = (page: Page) => page.getByTestId('single-article').getByRole('button', { name: 'Favourite' });

const heartFilled = settledHeartState;

/** Taps the heart once its state is read, and waits until it shows the other state. */
async function toggleHeart(page: Page) {
  // The state has to be read before the click, because the wait below is for its opposite. Read
  // afterwards, it could be either the old or the new one.
  const before = await settledHeartState(page);
  await heart(page).click();
  await heartSettles(page, !before);
}

async function closeReader(page: Page) {
  // A rejected or timed-out step back is ignored on purpose. The wait for the article to leave the
  // DOM decides whether the reader closed.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.getByTestId('single-article').waitFor({ state: 'detached' });
}

async function openFavourites(page: Page) {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
  await page.getByText('Your Favourite News', { exact: true }).click();
  // Waits for the screen itself, not for its entries, since the list may rightly be empty.
  await page.getByTestId('favourite-articles').waitFor();
}

/** Titles of the listed favourites, in list order, once the read has settled. */
async function listed(page: Page): Promise<string[]> {
  // `evaluateAll` takes whatever is in the DOM at that moment and doesn't wait, hence the pause.
  await page.waitForTimeout(400);
  // Order comes from the number ending the test id, not from DOM order: `favourite-entry-1` gives
  // 1. Comparing as numbers keeps 10 after 2.
  return page.locator('[data-testid^="favourite-entry-"]').evaluateAll((els) =>
    els
      .map((e) => ({ i: Number(e.getAttribute('data-testid')!.split('-').pop()), t: e.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '' }))
      .sort((a, b) => a.i - b.i)
      .map((e) => e.t),
  );
}

describe('favourites in the web build', () => {
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts(POSTS);
  });
  let phone: Phone | undefined;

  it('with nothing saved the screen shows only its app bar over an empty page', async () => {
    phone = await rig.open();
    const { page } = phone;
    await openFavourites(page);
    // `count()` doesn't wait, so without this pause a zero could merely mean that the entries are
    // yet to come.
    await page.waitForTimeout(800);
    assert.equal(await page.locator('[data-testid^="favourite-entry-"]').count(), 0);
    assert.equal(await page.getByTestId('favourite-articles').getByTestId('loading-dots').count(), 0, 'no indicator once read');
    // Icon glyphs are private-use characters; the only words on the screen are its title.
    const words = (await page.getByTestId('favourite-articles').innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
    assert.equal(words, 'Favourite');
    assert.ok(await page.getByRole('button', { name: 'Back' }).last().isVisible());
    await screenshot(page, 'favourites-empty');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('favourite-articles').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('settings-page').isVisible());
  });

  it('saved articles are listed by post id; one removed in the reader opened from the list is gone on return', async () => {
    phone = await rig.open();
    const { page } = phone;
    // Save 300, then 100, from the home feed's reader.
    for (const index of [0, 2]) {
      // Entry 0 is post 300 and entry 2 is post 100. Saving the higher id first lets the check
      // below tell id order from saving order.
      await page.getByTestId(`latest-entry-${index}`).getByRole('button').click();
      await page.getByTestId('single-article').waitFor();
      await toggleHeart(page);
      assert.equal(await heartFilled(page), true);
      await closeReader(page);
    }

    await openFavourites(page);
    await page.getByTestId('favourite-entry-1').waitFor();
    assert.deepEqual(await listed(page), ['Saved story 100', 'Saved story 300'], 'ascending id, not the order of saving');
    assert.equal(await page.getByTestId('transition:300-favpost').count(), 1);
    await screenshot(page, 'favourites-list');

    // In ascending order entry 1 is post 300, the one removed below.
    await page.getByTestId('favourite-entry-1').getByRole('button').click();
    await page.getByTestId('single-article').waitFor();
    assert.ok(await page.getByTestId('single-article').getByText('Saved story 300').first().isVisible());
    assert.equal(await page.getByTestId('single-article').getByTestId('transition:300-favpost').count(), 1, 'the reader carries the card\'s tag');
    await toggleHeart(page);
    assert.equal(await heartFilled(page), false);
    await closeReader(page);

    assert.ok(await page.getByTestId('favourite-articles').isVisible());
    assert.deepEqual(await listed(page), ['Saved story 100']);
    assert.deepEqual(phone.errors, []);
  });
});
