import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch, openPhone, type Phone } from './support/browser';
import { site } from './support/site';

const LATEST = '/wp-json/wp/v2/posts/';
const FEATURED_QUERY = 'categories[]=60&page=1';

/** What React says when the page it takes over is not what it draws (or a part it gave up and drew anew). */
const MISMATCH = /hydrat|did not match|didn't match|could not finish|switched to client render|Minified React error #(418|419|421|422|423|425)/i;

// Runs before the page's scripts. Keeps, as the document was parsed, a node
// of each part hydrated after the latest list (the bottom bar's home item,
// the app bar's title, the "Trending News" heading), adds up the layout
// shifts no input caused, and, in the task that commits the app's own first
// latest card (a mutation record is read before the next task), notes which
// of those parts React already holds (a hydrated node carries React's own
// members) and, when asked, taps `window.__tapAtFirstCard`: 'card' or a
// bottom item's label.
const PROBE = `(() => {
  const w = window;
  w.__shift = 0;
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      w.__shift += e.value;
      w.__shifts.push(e.sources.map((s) => (s.node && s.node.textContent || '').slice(0, 40)).join(' | '));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const byText = (text) => Array.from(document.querySelectorAll('[dir="auto"], [role="header"], h1, h2')).find((n) => n.textContent === text) || null;
  const bottomItem = (label) => Array.from(document.querySelectorAll('[role="tab"]')).find((n) => n.closest('[role="tablist"]') && n.textContent.includes(label) && !n.closest('[data-testid="home-pagee"]')) || null;
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    w.__drawn = { bottom: bottomItem('होम'), appBar: byText('Veltora News'), trending: byText('Trending News') };
  });
  const held = (node) => !!node && Object.keys(node).some((k) => k.startsWith('__reactFiber$') || k.startsWith('__reactProps$'));
  const watch = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="latest-entry-0"]');
    if (!card || !w.__drawn) return;
    watch.disconnect();
    const d = w.__drawn;
    w.__atFirstCard = { card: held(card.querySelector('[role="button"]') || card), bottom: held(d.bottom), appBar: held(d.appBar), trending: held(d.trending) };
    const tap = w.__tapAtFirstCard;
    if (tap === 'card') (card.querySelector('[role="button"]') || card).click();
    else if (tap) bottomItem(tap).click();
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

type Parts = { card: boolean; bottom: boolean; appBar: boolean; trending: boolean };

function probed(tap?: string) {
  return async (context: BrowserContext) => {
    if (tap) await context.addInitScript(`window.__tapAtFirstCard = ${JSON.stringify(tap)};`);
    await context.addInitScript(PROBE);
  };
}

describe('the first live card: the latest list hydrated first, the rest after', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  async function open(tap?: string): Promise<Phone> {
    await phone?.context.close();
    await site.reset();
    phone = await openPhone(browser, '', probed(tap));
    return phone;
  }

  const atFirstCard = async (p: Phone) => p.page.evaluate(() => (window as unknown as { __atFirstCard?: Parts }).__atFirstCard);

  it('the first card opens the reader when tapped while the app bar, the bottom bar and the featured section are still as drawn', async () => {
    const { page } = await open('card');
    await page.getByTestId('single-article').waitFor({ timeout: 10_000 });
    assert.deepEqual(await atFirstCard(phone!), { card: true, bottom: false, appBar: false, trending: false }, 'at the first card, only the latest list is the app\'s');
    assert.deepEqual(phone!.errors.map((e) => e.message), []);
  });

  it('a bottom item tapped before its part is hydrated still opens its page (the tap is replayed)', async () => {
    const { page } = await open('विडियो देखें');
    await page.getByTestId('appbar-video-page').waitFor({ timeout: 10_000 });
    assert.equal((await atFirstCard(phone!))?.bottom, false, 'the bottom bar was still as drawn when tapped');
    assert.equal(await page.getByTestId('latest-list').count(), 0, 'the home page gave way to the videos page');
  });

  it('every drawn part is kept (hydrated, not drawn anew), with no mismatch reported, nothing moved up to the carousel, and each first request sent once', async () => {
    const { page } = await open();
    await page.getByTestId('latest-entry-0').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    // The parts after the list hydrate in the tasks that follow.
    await page.waitForFunction(() => {
      const d = (window as unknown as { __drawn: Record<string, Element | null> }).__drawn;
      return Object.values(d).every((n) => n !== null && Object.keys(n).some((k) => k.startsWith('__reactFiber$')));
    });
    const kept = await page.evaluate(() => {
      const d = (window as unknown as { __drawn: Record<string, Element | null> }).__drawn;
      return Object.fromEntries(Object.entries(d).map(([k, n]) => [k, n !== null && n.isConnected]));
    });
    assert.deepEqual(kept, { bottom: true, appBar: true, trending: true }, 'the nodes drawn at export are the ones shown');
    await page.waitForTimeout(500);
    const { shift, shifts } = await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __shifts: string[] };
      return { shift: w.__shift, shifts: w.__shifts };
    });
    assert.equal(shift, 0, `layout shifts: ${shifts.join(' / ')}`);
    assert.deepEqual(phone!.console.filter((line) => MISMATCH.test(line)), []);
    assert.deepEqual(phone!.errors.map((e) => e.message), []);
    const asked = (await site.requests()).filter((r) => r.method === 'GET' && r.url.startsWith(LATEST) && !/\/posts\/\d/.test(r.url));
    const featured = asked.filter((r) => r.url.includes(FEATURED_QUERY));
    const latest = asked.filter((r) => !r.url.includes('categories') && /[?&]page=1(&|$)/.test(r.url));
    assert.deepEqual([latest.length, featured.length], [1, 1], `first requests: ${asked.map((r) => r.url).join(', ')}`);
  });
});
