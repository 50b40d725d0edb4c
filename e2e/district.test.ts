// The district tab and reader in the web build, through the read API in
// front of the demo site's MariaDB: the list with its ad cards, growth at the
// end, the reader, its share text and the fling that closes it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { backGuarded, launch, openPhone, screenshot, type Phone } from './support/browser';
import { readApiGets, readApiRequests, type SentRequest } from './support/read_api';
import { scrollList } from './support/scroll';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { resolveSettings } from '../config/settings_defaults';

const newest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);
const STORE_LINK = resolveSettings(process.env).storeLink;
const INVITATION = "\n \n पूरा समाचार पढ़ने के लिए ऐप्प डाउनलोड करें,\n 'वेल्टोरा न्यूज़' - \n " + STORE_LINK;

/** Written out from the seed's markup, not through the app's code. */
function expectedShare(item: (typeof DISTRICT_SEED)[number]): string {
  const text = item.post_content.replace(/<[^>]*>/g, '');
  const excerpt = text.length <= 250 ? '' : text.slice(0, 240) + '... \n ';
  return '*' + item.title + '*' + excerpt + INVITATION;
}

/** The rendered entries of the list, top to bottom: title and whether an ad card stands above it. */
async function entries(page: Page): Promise<{ title: string; ad: boolean; adHeight: number | null; top: number; entryTop: number; entryBottom: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="district-news-card"]')]
      .map((card) => {
        const entry = card.parentElement!;
        const box = entry.querySelector('[data-testid="district-ad-box"]') as HTMLElement | null;
        return {
          title: card.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '',
          ad: entry.querySelector('[data-testid="district-ad-card"]') !== null,
          adHeight: box ? box.getBoundingClientRect().height : null,
          top: card.getBoundingClientRect().top,
          entryTop: entry.getBoundingClientRect().top,
          entryBottom: entry.getBoundingClientRect().bottom,
        };
      })
      .sort((a, b) => a.top - b.top),
  );
}

/** Titles from the top down, each with whether an ad card stands above it; stops at `upTo`. */
async function seenTitles(page: Page, upTo: number): Promise<[string, boolean][]> {
  const seen = new Map<string, boolean>();
  // Entries lie edge to edge. The list may keep entries further down mounted from an earlier
  // position while those between are not drawn yet: a read stops at the first gap.
  const take = (rows: Awaited<ReturnType<typeof entries>>) => {
    const drawn = rows.filter((_e, i) => rows.slice(1, i + 1).every((r, j) => r.entryTop <= rows[j].entryBottom + 1));
    for (const e of drawn) if (!seen.has(e.title)) seen.set(e.title, e.ad);
  };
  for (let want = 0; ; want += 300) {
    const { top, max } = await scrollList(page, 'district-list', want);
    // Rows that just mounted may still move into place: read until two reads agree.
    let rows = await entries(page);
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(100);
      const again = await entries(page);
      const same = JSON.stringify(again.map((e) => [e.title, Math.round(e.top)])) === JSON.stringify(rows.map((e) => [e.title, Math.round(e.top)]));
      rows = again;
      if (same) break;
    }
    take(rows);
    if (seen.size >= upTo) break;
    if (top >= max) {
      // The last entries may not be drawn yet: read again where we are, without scrolling on.
      for (let i = 0; i < 10 && seen.size < upTo; i++) {
        await page.waitForTimeout(100);
        take(await entries(page));
      }
      break;
    }
  }
  return [...seen.entries()].slice(0, upTo);
}

async function fling(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
    await page.waitForTimeout(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __quorvaneShare: { texts: string[] } }).__quorvaneShare.texts.slice());

describe('district news in the web build', () => {
  let browser: Browser;
  let phone: Phone;
  let sent: SentRequest[] = [];
  const sockets: string[] = [];
  const listRequests = () => readApiGets(sent, 'v1/district/news?');

  before(async () => {
    browser = await launch();
    phone = await openPhone(browser, '', async (context) => {
      sent = await readApiRequests(context);
    });
    phone.page.on('websocket', (ws) => sockets.push(ws.url()));
  });
  after(async () => {
    await browser?.close();
  });

  it('reads the district tab through the read API; no script of the page carries a MySQL client', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'मुख्य न्यूज़', exact: true }).waitFor();
    // The tabs are drawn into the page before its scripts run: wait until the app has taken over.
    await backGuarded(page);
    await page.getByRole('tab', { name: 'वेल्टोरा', exact: true }).click();
    await page.getByLabel(newest[0].title, { exact: true }).waitFor();
    // mysql2 names itself in its handshake: the text would mark a script that carries it.
    const scripts = await page.evaluate(async () => {
      const names = performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.endsWith('.js'));
      return Promise.all(names.map(async (name) => ({ name, mysql: (await (await fetch(name)).text()).includes('Node-MySQL-2') })));
    });
    assert.ok(scripts.length > 0);
    assert.deepEqual(scripts.filter((s) => s.mysql), []);
    assert.deepEqual(sockets, [], 'the page opens no WebSocket');
    assert.deepEqual(listRequests(), ['/v1/district/news?limit=10']);
  });

  it('lists the ten newest, newest first, with ad cards before the 4th and 9th, 250 high once loaded', async () => {
    const { page } = phone;
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="district-ad-box"]');
      return box !== null && box.getBoundingClientRect().height === 250;
    });
    await screenshot(page, 'district-list');
    // Opening sent one; the ad loading and the renders it caused sent none.
    await page.waitForTimeout(500);
    assert.deepEqual(listRequests(), ['/v1/district/news?limit=10']);
    const seen = await seenTitles(page, 10);
    assert.deepEqual(
      seen.map(([t]) => t),
      newest.slice(0, 10).map((i) => i.title),
    );
    assert.deepEqual(
      seen.filter(([, ad]) => ad).map(([t]) => t),
      [newest[3].title, newest[8].title],
    );
    assert.deepEqual(phone.errors, []);
  });

  it('grows to fifteen at the end without jumping back to the top', async () => {
    const { page } = phone;
    sent.length = 0;
    const { max } = await scrollList(page, 'district-list');
    await page.getByLabel(newest[12].title, { exact: true }).waitFor({ timeout: 10_000 });
    assert.ok(phone.console.includes('reached at end'), phone.console.join('\n'));
    // One for the larger limit, one when the ad reload it asked for completed.
    await page.waitForTimeout(800);
    assert.deepEqual(listRequests(), Array(2).fill('/v1/district/news?limit=15'));
    const { top } = await scrollList(page, 'district-list', max);
    assert.ok(top > 0 && Math.abs(top - max) < 5, `still at ${top} of the old end ${max}`);
    await screenshot(page, 'district-list-grown');
    const seen = await seenTitles(page, 15);
    assert.deepEqual(
      seen.map(([t]) => t),
      newest.slice(0, 15).map((i) => i.title),
    );
    assert.deepEqual(
      seen.filter(([, ad]) => ad).map(([t]) => t),
      [newest[3].title, newest[8].title, newest[13].title],
    );
  });

  it('opens an item with its headline at once and its body after; shares a long body with an excerpt', async () => {
    const { page } = phone;
    await scrollList(page, 'district-list', 0);
    sent.length = 0;
    await page.getByLabel(newest[0].title, { exact: true }).click();
    await page.getByTestId('single-news-title').waitFor();
    assert.equal(await page.getByTestId('single-news-title').innerText(), newest[0].title);
    const reader = page.getByTestId('single-news');
    assert.ok(await reader.getByText(newest[0].date, { exact: true }).isVisible());
    await page.getByTestId('single-news-body').waitFor();
    assert.ok(await reader.getByText('जिले की वेबसाइट').first().isVisible());
    assert.equal(await page.getByTestId('single-news-loading').count(), 0);
    assert.deepEqual(readApiGets(sent, 'v1/district/news/'), [`/v1/district/news/${newest[0].post_id}`]);
    await screenshot(page, 'district-reader');

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __quorvaneShare: { texts: string[] } }).__quorvaneShare.texts.length > 0);
    assert.equal((await shared(page)).at(-1), expectedShare(newest[0]));
    assert.ok(newest[0].post_content.replace(/<[^>]*>/g, '').length > 250);
  });

  it('closes the reader with a fling to the left, back to the list', async () => {
    const { page } = phone;
    await fling(page, 330, 40, 500);
    await page.getByTestId('single-news').waitFor({ state: 'detached', timeout: 5000 });
    assert.ok(phone.console.includes('Swipe right'), phone.console.join('\n'));
    await page.getByLabel(newest[1].title, { exact: true }).waitFor();
  });

  it('shares a short body without an excerpt, and a fling to the right closes it too', async () => {
    const { page } = phone;
    const item = newest[1];
    assert.ok(item.post_content.replace(/<[^>]*>/g, '').length <= 250);
    await page.getByLabel(item.title, { exact: true }).click();
    await page.getByTestId('single-news-body').waitFor();
    await screenshot(page, 'district-reader-short');
    await page.getByTestId('single-news').getByRole('button', { name: 'Share', exact: true }).click();
    await page.waitForFunction((n) => (window as unknown as { __quorvaneShare: { texts: string[] } }).__quorvaneShare.texts.length > n, 1);
    assert.equal((await shared(page)).at(-1), expectedShare(item));
    await fling(page, 40, 330, 500);
    await page.getByTestId('single-news').waitFor({ state: 'detached', timeout: 5000 });
    assert.ok(phone.console.includes('dragged from right'));
    assert.deepEqual(phone.errors, []);
  });
});
