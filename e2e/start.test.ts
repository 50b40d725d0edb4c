import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch, openPhone, type Phone } from './support/browser';
import { WEB_URL } from './support/env';
import { site } from './support/site';

const LATEST = '/wp-json/wp/v2/posts/';
const FEATURED_QUERY = 'categories[]=60&page=1';

/** What React says in a production build when the page it takes over is not what it draws. */
const MISMATCH = /hydrat|did not match|didn't match|Minified React error #(418|419|421|422|423|425)/i;

// Runs before the page's scripts: keeps the drawn home screen's node as the
// document was parsed (the deferred bundle has not run yet), and adds up the
// layout shifts that no input caused.
const WATCH = `(() => {
  window.__shift = 0;
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__shift += e.value;
      window.__shifts.push(e.sources.map((s) => (s.node && s.node.textContent || '').slice(0, 40)).join(' | '));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') window.__drawn = document.querySelector('[data-testid="home-pagee"]');
  });
})();`;

async function watched(context: BrowserContext): Promise<void> {
  await context.addInitScript(WATCH);
}

describe('the page as exported, and the app taking it over', () => {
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

  it('index.html carries the first screen drawn, with its styles and without font faces', async () => {
    const res = await fetch(WEB_URL);
    assert.equal(res.status, 200);
    const html = await res.text();
    const root = /<div id="root">([\s\S]*)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    for (const text of ['Veltora News', 'मुख्य न्यूज़', 'देश', 'मध्यप्रदेश', 'वेल्टोरा', 'Trending News', 'Latest News ', 'होम', 'विडियो देखें', 'सेटिंग']) {
      assert.ok(root.includes(`>${text}<`), `drawn: "${text}"`);
    }
    for (const id of ['home-pagee', 'articles', 'latest-list', 'loading-dots']) assert.ok(root.includes(`data-testid="${id}"`), `drawn: ${id}`);
    assert.match(html, /<style id="react-native-stylesheet">[^<]*\.css-/, 'the rules of the drawn markup are in the page');
    // Font faces would start every font download beside the bundle.
    assert.doesNotMatch(html, /@font-face/);
    // Nothing of the content site is in it: the answers come at run time.
    assert.doesNotMatch(root, /latest-entry-|featured-carousel/);
    assert.match(html, /<script src="[^"]+\.js" defer><\/script>/, 'the bundle still loads');
  });

  it('the app takes the drawn page over: the same nodes, no mismatch reported', async () => {
    phone = await openPhone(browser, '', watched);
    const { page } = phone;
    await page.getByTestId('latest-entry-0').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    const kept = await page.evaluate(() => {
      const drawn = (window as unknown as { __drawn: Element | null }).__drawn;
      return drawn !== null && drawn.isConnected && document.querySelector('[data-testid="home-pagee"]') === drawn;
    });
    assert.equal(kept, true, 'the home screen drawn at export is the node the app shows (taken over, not drawn again)');
    assert.deepEqual(phone.console.filter((line) => MISMATCH.test(line)), []);
    assert.deepEqual(phone.errors.map((e) => e.message), []);
    // Still an app: a tab answers.
    await page.getByRole('tab', { name: 'देश', exact: true }).click();
    await page.getByTestId('desh').waitFor();
  });

  it('nothing on the first screen moves while the app takes over and the first cards arrive', async () => {
    await phone?.context.close();
    await site.reset();
    // The carousel comes a while later, so its own arrival is not part of this.
    await site.setFault({ path: LATEST, query: FEATURED_QUERY, delayMs: 3000, times: 1 });
    phone = await openPhone(browser, '', async (context) => {
      await watched(context);
      // Without the faces, the fallback stays: a face swapping in is no move of the app's.
      await context.route(/\.(ttf|otf|woff2?)(\?|$)/, (route) => route.abort());
    });
    const { page } = phone;
    await page.getByTestId('latest-entry-0').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('featured-carousel').count(), 0, 'the carousel is not in yet');
    const { shift, shifts } = await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __shifts: string[] };
      return { shift: w.__shift, shifts: w.__shifts };
    });
    assert.equal(shift, 0, `layout shifts: ${shifts.join(' / ')}`);
  });
});
