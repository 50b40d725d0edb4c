import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { phonePerTest, screenshot, type Phone } from './support/browser';
import { site } from './support/site';
import { scrollList, scrollTop, scrollUntil } from './support/scroll';

const LATEST = '/wp-json/wp/v2/posts/';
const FEATURED_QUERY = 'categories[]=60&page=1';

function posts(n: number, category = 60, firstId = 1000) {
  return Array.from({ length: n }, (_, i) => makePost(firstId + n - i, { categories: [category], title: `समाचार ${firstId + n - i}` }));
}

async function entryHasAd(page: Page, list: 'latest' | 'category', index: number): Promise<boolean> {
  return (await page.getByTestId(`${list}-entry-${index}`).getByTestId('admob-block').count()) > 0;
}

async function tap(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
}

async function postRequests(filter: (url: string) => boolean) {
  return (await site.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/wp-json/wp/v2/posts') && filter(r.url)).map((r) => r.url);
}

describe('feeds in the web build', () => {
  const rig = phonePerTest(() => site.reset());
  let phone: Phone | undefined;

  async function open(): Promise<Page> {
    phone = await rig.open();
    return phone.page;
  }

  it('opening home asks for latest page 1 and the featured posts, nothing more; ads before the 5th, 15th and 25th cards', async () => {
    await site.setPosts(posts(25));
    const page = await open();
    await page.getByTestId('latest-entry-0').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    await page.waitForTimeout(500);
    const first = await postRequests(() => true);
    assert.deepEqual(first.sort(), [
      '/wp-json/wp/v2/posts/?categories[]=60&page=1&per_page=10&_fields=id,date,title,content,custom,link',
      '/wp-json/wp/v2/posts/?page=1&per_page=10&_fields=id,date,title,content,custom,link',
    ]);
    await screenshot(page, 'feeds-home');

    // Reach the end twice: pages 2 and 3 bring 25 posts in all.
    for (const count of [20, 25]) {
      await scrollUntil(page, 'latest-list', async () => (await page.getByTestId(`latest-entry-${count - 1}`).count()) > 0 || (await scrollList(page, 'latest-list'), false));
    }
    const ads = [];
    for (let i = 0; i < 25; i++) {
      await scrollUntil(page, 'latest-list', async () => (await page.getByTestId(`latest-entry-${i}`).count()) > 0);
      if (await entryHasAd(page, 'latest', i)) ads.push(i);
    }
    assert.deepEqual(ads, [4, 14, 24]);
    // 25 is not a multiple of ten: the bottom indicator is gone.
    await scrollList(page, 'latest-list');
    assert.equal(await page.getByTestId('latest-list').getByTestId('loading-dots').count(), 0);
    // The end still asks for the next page, once per arrival.
    await page.waitForTimeout(300);
    const asked = (await postRequests((u) => u.startsWith(LATEST + '?page='))).map((u) => Number(/page=(\d+)/.exec(u)![1]));
    const last = Math.max(...asked);
    assert.ok(last >= 4, 'arrivals after the short page kept asking');
    await site.clearRequests();
    await scrollList(page, 'latest-list', 0);
    await scrollList(page, 'latest-list');
    await page.waitForTimeout(500);
    assert.deepEqual(await postRequests((u) => u.startsWith(LATEST + '?page=')), [`/wp-json/wp/v2/posts/?page=${last + 1}&per_page=10&_fields=id,date,title,content,custom,link`]);
    assert.deepEqual(phone!.errors, []);
  });

  it('an empty featured answer leaves the two headings together', async () => {
    await site.setPosts(posts(7, 59));
    const page = await open();
    await page.getByTestId('latest-entry-6').waitFor();
    assert.equal(await page.getByTestId('featured-carousel').count(), 0);
    const trending = await page.getByText('Trending News').boundingBox();
    const latest = await page.getByText('Latest News').boundingBox();
    assert.ok(trending && latest && latest.y - (trending.y + trending.height) < 30, 'nothing between the headings');
    // Seven posts: seven cards and no bottom indicator.
    assert.equal(await page.locator('[data-testid^="latest-entry-"]').count(), 7);
    assert.equal(await page.getByTestId('loading-dots').count(), 0);
  });

  it('featured failing while latest works shows the no-connection view between the headings; Reload starts both afresh', async () => {
    await site.setPosts(posts(12));
    await site.setFault({ path: LATEST, query: FEATURED_QUERY, drop: true, times: 1 });
    const page = await open();
    await page.getByText('No Internet Connection.').waitFor();
    await page.getByTestId('latest-entry-0').waitFor();
    const view = await page.getByTestId('no-connection').boundingBox();
    const latestHeading = await page.getByText('Latest News').boundingBox();
    assert.ok(view && latestHeading && view.y < latestHeading.y);
    await screenshot(page, 'feeds-featured-failed');

    await site.clearRequests();
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('featured-carousel').waitFor();
    const reqs = await postRequests(() => true);
    assert.equal(reqs.length, 2);
    // Page 1 replaces the list: the oldest of the twelve posts comes in with
    // page 2 as the twelfth card; after a doubled page 1 it would be the 22nd.
    const oldest = page.locator('[data-testid^="latest-entry-"]', { hasText: 'समाचार 1001' });
    await scrollUntil(page, 'latest-list', async () => (await oldest.count()) > 0 || (await scrollList(page, 'latest-list'), false));
    assert.equal(await oldest.getAttribute('data-testid'), 'latest-entry-11');
  });

  it('leaving the tab and returning loads afresh from page 1; a reader returns to the list as it was', async () => {
    await site.setPosts(posts(15));
    const page = await open();
    await page.getByTestId('latest-entry-0').waitFor();
    await tap(page, 'मध्यप्रदेश');
    await page.getByTestId('mp').waitFor();
    await site.clearRequests();
    await tap(page, 'मुख्य न्यूज़');
    await page.getByTestId('latest-entry-0').waitFor();
    await page.waitForTimeout(300);
    assert.equal((await postRequests((u) => u.includes('?page=1&'))).length, 1);

    const { top } = await scrollList(page, 'latest-list', 500);
    await site.clearRequests();
    // Tap a card that is wholly in sight: a locator click would first scroll
    // a card at the edge into view and move the list away from `top`.
    const cards = page.locator('[data-testid^="latest-entry-"]');
    let target: { x: number; y: number } | undefined;
    for (let i = 0; i < (await cards.count()) && !target; i++) {
      const box = await cards.nth(i).getByRole('button').boundingBox();
      if (box && box.y > 120 && box.y + box.height < 800) target = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    assert.ok(target, 'a card is in sight');
    await page.mouse.click(target.x, target.y);
    await page.getByTestId('single-article').waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    // The list is where the reader left it (it may take a few frames to lay out again).
    let now = -1;
    for (let i = 0; i < 80 && now !== top; i++) {
      await page.waitForTimeout(50);
      now = await scrollTop(page, 'latest-list');
    }
    assert.equal(now, top);
    await page.waitForTimeout(300);
    assert.deepEqual(await postRequests((u) => !u.includes('exclude=')), [], 'closing the reader reloads no list');
  });

  it('the carousel moves by itself every 4 s, but not while a reader covers the home page', async () => {
    await site.setPosts(posts(12));
    const page = await open();
    await page.getByTestId('featured-carousel').waitFor();
    const centred = () =>
      page.evaluate(() => {
        const mid = window.innerWidth / 2;
        const items = [...document.querySelectorAll('[data-testid^="__CAROUSEL_ITEM_"]')];
        return items.find((e) => {
          const r = e.getBoundingClientRect();
          return r.left < mid && r.right > mid;
        })?.getAttribute('data-testid');
      });
    assert.equal(await centred(), '__CAROUSEL_ITEM_0__');
    await page.waitForTimeout(4700);
    assert.equal(await centred(), '__CAROUSEL_ITEM_1__');

    await page.getByTestId('latest-entry-0').getByRole('button').click();
    await page.getByTestId('single-article').waitFor();
    await page.waitForTimeout(5000);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    assert.equal(await centred(), '__CAROUSEL_ITEM_1__', 'no movement while covered');
  });

  it('Desh with 21 posts: ads before the 5th, 13th and 21st; a failed first page shows its message', async () => {
    await site.setPosts([...posts(21, 60), ...posts(3, 59, 5000)]);
    const page = await open();
    await tap(page, 'देश');
    await page.getByTestId('category-entry-0').waitFor();
    await scrollList(page, 'desh');
    await scrollUntil(page, 'desh', async () => (await page.getByTestId('category-entry-19').count()) > 0);
    await scrollList(page, 'desh');
    await scrollUntil(page, 'desh', async () => (await page.getByTestId('category-entry-20').count()) > 0);
    await scrollList(page, 'desh', 0);
    const ads = [];
    for (let i = 0; i < 21; i++) {
      await scrollUntil(page, 'desh', async () => (await page.getByTestId(`category-entry-${i}`).count()) > 0);
      if (await entryHasAd(page, 'category', i)) ads.push(i);
    }
    assert.deepEqual(ads, [4, 12, 20]);
    await screenshot(page, 'feeds-desh');

    await site.setFault({ path: '/wp-json/wp/v2/posts', query: 'categories[]=59', drop: true });
    await tap(page, 'मध्यप्रदेश');
    await page.getByText('No Internet connection', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reload' }).count(), 0);
  });
});
