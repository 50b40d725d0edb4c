import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, phonePerTest, screenshot, type Phone } from './support/browser';
import { site } from './support/site';
import { scrollList, scrollUntil } from './support/scroll';

const POSTS = '/wp-json/wp/v2/posts';

/** `count` posts whose titles start with `word`, ids from `firstId` (newest first, as the site lists them). */
function titled(word: string, count: number, firstId: number, category = 60) {
  return Array.from({ length: count }, (_, i) => makePost(firstId + count - 1 - i, { title: `${word} ${firstId + count - 1 - i}`, categories: [category] }));
}

/** The searches the site received, as "text:page", oldest first. */
async function searches(): Promise<string[]> {
  return (await site.requests())
    .filter((r) => r.method === 'GET' && r.url.startsWith(POSTS) && r.url.includes('search='))
    .map((r) => {
      const q = new URLSearchParams(r.url.slice(r.url.indexOf('?') + 1));
      return `${q.get('search')}:${q.get('page')}`;
    });
}

async function waitForSearch(search: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if ((await searches()).includes(search)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the site never received the search ${search}`);
}

async function postRequests(): Promise<string[]> {
  return (await site.requests()).filter((r) => r.method === 'GET' && r.url.startsWith(POSTS)).map((r) => r.url);
}

/** Titles of the result cards mounted now, in list order. */
async function resultTitles(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="search-entry-"]').evaluateAll((els) =>
    els
      .map((e) => ({ i: Number(e.getAttribute('data-testid')!.split('-').pop()), t: e.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '' }))
      .sort((a, b) => a.i - b.i)
      .map((e) => e.t),
  );
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Search news' });
const indicatorCount = (page: Page) => page.getByTestId('search-list').getByTestId('loading-dots').count();

describe('search in the web build', () => {
  const rig = phonePerTest(() => site.reset());
  let phone: Phone | undefined;

  /** Opens the app, goes to settings and opens search from its row; the site's request log starts empty there. */
  async function openSearch(): Promise<Page> {
    phone = await rig.open();
    const { page } = phone;
    // The bar is drawn before the scripts run: a tap before the app is there does nothing.
    await backGuarded(page);
    await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
    await page.getByText('Search News', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await site.clearRequests();
    await page.getByText('Search News', { exact: true }).click();
    await field(page).waitFor();
    return page;
  }

  it('opening sends nothing and shows the two boxes; each opens its category, and "मध्यप्रदेश" lists what the Mp tab lists', async () => {
    await site.setPosts([...titled('Nation', 4, 100, 60), ...titled('State', 5, 200, 59)]);
    const page = await openSearch();
    await page.getByTestId('search-boxes').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(await postRequests(), []);
    const boxes = await page.getByTestId('search-boxes').getByRole('button').allInnerTexts();
    assert.deepEqual(boxes, ['देश विदेश', 'मध्यप्रदेश']);
    // The field is not focused; a search icon, no clear button, while it is empty.
    assert.equal(await field(page).evaluate((e) => e === document.activeElement), false);
    assert.equal(await page.getByTestId('search-icon').count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Clear search' }).count(), 0);
    await screenshot(page, 'search-opened');

    await page.getByRole('button', { name: 'देश विदेश' }).click();
    await page.getByTestId('category-articles').getByTestId('category-entry-3').waitFor();
    assert.ok(await page.getByRole('heading').filter({ hasText: 'देश विदेश' }).isVisible());
    assert.ok((await postRequests()).some((u) => u.includes('categories[]=60&page=1')));
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('category-articles').waitFor({ state: 'detached' });

    await site.clearRequests();
    await page.getByRole('button', { name: 'मध्यप्रदेश' }).click();
    await page.getByTestId('category-articles').getByTestId('category-entry-4').waitFor();
    assert.ok(await page.getByRole('heading').filter({ hasText: 'मध्यप्रदेश' }).isVisible());
    assert.deepEqual(await postRequests(), [`${POSTS}?categories[]=59&page=1&per_page=10&_fields=id,date,title,content,custom,link`]);
    // The Mp tab places an ad block before its 5th card; the posts are what must agree.
    const cardTitles = (root: string) =>
      page
        .getByTestId(root)
        .locator('[data-testid^="category-entry-"] [aria-label]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).filter((t) => t !== 'Advertisement'));
    const fromSearch = await cardTitles('category-articles');
    await screenshot(page, 'search-category-mp');

    // The same posts as the home page's Mp tab.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'होम', exact: true }).click();
    await page.getByRole('tab', { name: 'मध्यप्रदेश', exact: true }).click();
    await page.getByTestId('mp').getByTestId('category-entry-4').waitFor();
    const fromTab = await cardTitles('mp');
    assert.deepEqual(fromSearch, ['State 204', 'State 203', 'State 202', 'State 201', 'State 200']);
    assert.deepEqual(fromTab, fromSearch);
    assert.deepEqual(phone!.errors, []);
  });

  it('three letters send three page-1 searches; only the last text shows, even when an earlier answer comes later; a result opens the reader', async () => {
    await site.setPosts([...titled('Vanilla', 5, 100), ...titled('Vessel', 4, 200), ...titled('Velvet', 3, 300)]);
    // The first letter's answer arrives last of all.
    await site.setFault({ path: POSTS, query: 'search=v&', delayMs: 1500, times: 1 });
    const page = await openSearch();
    await field(page).click();
    await page.keyboard.type('vel');
    // The answers for "ve" and "vel" come in turn, and each shows as it comes: wait for the last.
    const velvet = ['Velvet 302', 'Velvet 301', 'Velvet 300'];
    for (const end = Date.now() + 10_000; Date.now() < end && !isDeepStrictEqual(await resultTitles(page), velvet); ) await page.waitForTimeout(50);
    assert.deepEqual(await resultTitles(page), velvet);
    // Let the delayed answer for "v" (twelve posts) arrive.
    await page.waitForTimeout(2000);
    assert.deepEqual(await searches(), ['v:1', 've:1', 'vel:1']);
    assert.deepEqual(await resultTitles(page), ['Velvet 302', 'Velvet 301', 'Velvet 300']);
    assert.equal(await field(page).inputValue(), 'vel');
    assert.equal(await page.getByRole('button', { name: 'Clear search' }).count(), 1);
    // Result cards carry the "-searched" tag.
    assert.equal(await page.getByTestId('transition:301-searched').count(), 1);
    await screenshot(page, 'search-results');

    await site.clearRequests();
    await page.getByTestId('search-entry-1').getByRole('button').click();
    await page.getByTestId('single-article').waitFor();
    assert.ok(await page.getByTestId('single-article').getByText('Velvet 301').first().isVisible());
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    assert.deepEqual(await resultTitles(page), ['Velvet 302', 'Velvet 301', 'Velvet 300']);
    assert.deepEqual(await searches(), [], 'closing the reader searches nothing');
  });

  it('7 results set the flag; a new text with exactly 10 keeps the indicator and the end asks for its page 2; past the last page the list stays', async () => {
    await site.setPosts([...titled('Seven', 7, 100), ...titled('Tenner', 10, 200)]);
    const page = await openSearch();
    await field(page).fill('seven');
    await page.getByTestId('search-entry-6').waitFor();
    await scrollList(page, 'search-list');
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-testid^="search-entry-"]').count(), 7);
    assert.equal(await indicatorCount(page), 0, 'seven results: no indicator');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await site.clearRequests();
    await field(page).fill('tenner');
    await page.getByTestId('search-entry-0').waitFor();
    assert.equal(await indicatorCount(page), 1, 'a new text starts afresh: the indicator is back');
    await scrollList(page, 'search-list');
    await page.getByTestId('search-entry-9').waitFor();
    await waitForSearch('tenner:2');
    await page.waitForTimeout(400);
    assert.deepEqual(await searches(), ['tenner:1', 'tenner:2']);
    // The site answers page 2 with a 400: the flag is set and the ten stay.
    assert.equal(await indicatorCount(page), 0);
    // The flag hides the indicator only: the next arrival asks for page 3.
    await scrollList(page, 'search-list', 0);
    await scrollList(page, 'search-list');
    await page.waitForTimeout(400);
    assert.deepEqual(await searches(), ['tenner:1', 'tenner:2', 'tenner:3']);
    await scrollList(page, 'search-list', 0);
    assert.equal((await resultTitles(page))[0], 'Tenner 209');
    await scrollUntil(page, 'search-list', async () => (await page.getByTestId('search-entry-9').count()) > 0);
    assert.equal(await page.getByTestId('search-entry-10').count(), 0);
  });

  it('emptying the field keeps the last results and asks nothing; a search without results shows the boxes', async () => {
    await site.setPosts(titled('Monsoon', 3, 100));
    const page = await openSearch();
    await field(page).fill('mons');
    await page.getByTestId('search-entry-2').waitFor();

    await site.clearRequests();
    await page.getByRole('button', { name: 'Clear search' }).click();
    assert.equal(await field(page).inputValue(), '');
    await page.getByTestId('search-icon').waitFor();
    await page.waitForTimeout(400);
    assert.deepEqual(await resultTitles(page), ['Monsoon 102', 'Monsoon 101', 'Monsoon 100']);
    assert.deepEqual(await searches(), []);

    // Deleting the text in one go is a change to the empty text too.
    await field(page).fill('mon');
    await page.waitForTimeout(400);
    await site.clearRequests();
    await field(page).fill('');
    await page.waitForTimeout(400);
    assert.deepEqual(await searches(), []);
    assert.equal((await resultTitles(page)).length, 3);

    await field(page).fill('qqqq');
    await page.getByTestId('search-boxes').waitFor();
    assert.equal(await page.locator('[data-testid^="search-entry-"]').count(), 0);
    await screenshot(page, 'search-nothing-found');
  });

  it('no connection shows the view; "Reload" after a failed page 3 asks for page 3 again and appends it', async () => {
    await site.setPosts(titled('Rain', 25, 100));
    const page = await openSearch();
    // Chromium repeats a GET once by itself when a kept-alive connection drops: the fault stays until cleared.
    await site.setFault({ path: POSTS, query: 'search=r&', drop: true });
    await field(page).fill('r');
    await page.getByText('No Internet Connection.').waitFor();
    await screenshot(page, 'search-no-connection');
    // Typing on replaces the view once its answer arrives.
    await field(page).fill('rain');
    await page.getByTestId('search-entry-0').waitFor();
    assert.equal(await page.getByText('No Internet Connection.').count(), 0);
    await site.clearFaults();
    await site.setFault({ path: POSTS, query: 'search=rain&page=3', drop: true });

    // Straight to the end each time, so each arrival asks for exactly one page.
    await scrollList(page, 'search-list');
    await waitForSearch('rain:2');
    await page.getByTestId('search-entry-10').waitFor();
    await scrollList(page, 'search-list');
    await page.getByText('No Internet Connection.').waitFor();
    await page.waitForTimeout(500);
    const failed = await searches();
    assert.deepEqual([...new Set(failed)], ['r:1', 'rain:1', 'rain:2', 'rain:3'], 'the view asks for nothing by itself');
    await site.clearFaults();
    await site.clearRequests();

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('search-entry-0').waitFor();
    assert.deepEqual(await searches(), ['rain:3']);
    // Pages 1 to 3: 25 results, the first still first, the flag set by the short page.
    assert.equal((await resultTitles(page))[0], 'Rain 124');
    await scrollUntil(page, 'search-list', async () => (await page.getByTestId('search-entry-24').count()) > 0);
    assert.equal((await resultTitles(page)).at(-1), 'Rain 100');
    assert.equal(await page.getByTestId('search-entry-25').count(), 0);
    await scrollList(page, 'search-list');
    await page.waitForTimeout(300);
    assert.equal(await indicatorCount(page), 0);
    assert.deepEqual(phone!.errors, []);
  });
});
