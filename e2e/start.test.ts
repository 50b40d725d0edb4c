import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { keepPicture, launch, openPhone, type Phone } from './support/browser';
import { holdBundle } from './support/hold_bundle';
import { SITE_URL, WEB_URL } from './support/env';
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

// Runs before the page's scripts: notes, in order, when the early cards'
// layer and each of the app's scripts come into the page.
const ORDER = `(() => {
  window.__order = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.id === 'early-cards') window.__order.push({ what: 'cards', at: performance.now() });
      else if (n.tagName === 'SCRIPT' && n.src) window.__order.push({ what: new URL(n.src).pathname, at: performance.now() });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

type Step = { what: string; at: number };

async function watched(context: BrowserContext): Promise<void> {
  await context.addInitScript(WATCH);
}

/** Held bundle, watched page, no faces (one swapping in is no change of the cards'). */
function heldAndWatched() {
  const held = holdBundle();
  return {
    ...held,
    async prepare(context: BrowserContext) {
      await watched(context);
      await context.route(/\.(ttf|otf|woff2?)(\?|$)/, (route) => route.abort());
      await held.prepare(context);
    },
  };
}

const EARLY = '#early-cards [data-testid="early-entry-0"]';

// The clock icon's glyph is drawn once its font is in, which the page before
// the app has not loaded: it is left out of the comparison (texts and pixels).
const GLYPH = /^[\uE000-\uF8FF]*$/;

/** What the first cards show (title, category, date), where the first one is, and where the icons and pictures are, in `scope`. */
async function firstCards(page: Page, scope: string, prefix: string, count: number) {
  return page.evaluate(
    ({ scope, prefix, count, glyph }) => {
      const icon = new RegExp(glyph);
      const cards = Array.from({ length: count }, (_, i) => document.querySelector(`${scope} [data-testid="${prefix}${i}"]`) as HTMLElement | null);
      const box = cards[0]!.getBoundingClientRect();
      const texts = cards.map((c) => (c ? Array.from(c.querySelectorAll('[dir="auto"]')) : []));
      return {
        texts: texts.map((t) => t.map((e) => e.textContent ?? '').filter((x) => !icon.test(x))),
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        icons: texts.flat().filter((e) => icon.test(e.textContent ?? '')).map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
        pictures: cards.map((c) => {
          const r = c!.querySelector('[data-expoimage]')!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      };
    },
    { scope, prefix, count, glyph: GLYPH.source },
  );
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The mean difference (0–255, over the colour channels) between two
 * screenshots of `clip` inside `box` (page coordinates).
 */
function meanDifference(a: Buffer, b: Buffer, clip: Box, box: Box): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  const scale = x.width / clip.width;
  let sum = 0;
  let n = 0;
  for (let row = Math.ceil((box.y - clip.y) * scale); row < Math.floor((box.y + box.height - clip.y) * scale); row++) {
    for (let col = Math.ceil((box.x - clip.x) * scale); col < Math.floor((box.x + box.width - clip.x) * scale); col++) {
      const i = (row * x.width + col) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(x.data[i + c] - y.data[i + c]);
      n += 3;
    }
  }
  return n === 0 ? Infinity : sum / n;
}

/** Pixels that differ between two screenshots of `clip`, outside the boxes `masked` (page coordinates). */
function differing(a: Buffer, b: Buffer, clip: Box, masked: Box[]): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  assert.deepEqual([x.width, x.height], [y.width, y.height]);
  const scale = x.width / clip.width;
  const inMask = (px: number, py: number) => masked.some((m) => px >= m.x - 1 && px <= m.x + m.width + 1 && py >= m.y - 1 && py <= m.y + m.height + 1);
  let n = 0;
  for (let row = 0; row < x.height; row++) {
    for (let col = 0; col < x.width; col++) {
      if (inMask(clip.x + col / scale, clip.y + row / scale)) continue;
      const i = (row * x.width + col) * 4;
      if (x.data.readUInt32BE(i) !== y.data.readUInt32BE(i)) n++;
    }
  }
  return n;
}

/**
 * A screenshot through the browser's own protocol: Playwright's waits for
 * the page's fonts, which wait for the load the held bundle keeps back.
 */
async function shot(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...clip, scale: 1 } });
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach();
  }
}

/** Waits until the first cards' pictures in `scope` have loaded, and the app's have faded in. */
async function picturesIn(page: Page, scope: string, prefix: string): Promise<void> {
  await page.waitForFunction(
    ({ scope, prefix }) => {
      const pictures = [0, 1].map((i) => document.querySelector(`${scope} [data-testid="${prefix}${i}"] img`) as HTMLImageElement | null);
      return pictures.every((p) => p !== null && p.complete && p.naturalWidth > 0);
    },
    { scope, prefix },
    { timeout: 10_000 },
  );
  await page.waitForTimeout(400);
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
    const root = /<div id="root">([\s\S]*)<\/div><template id="early-card">/.exec(html)?.[1] ?? '';
    for (const text of ['Veltora News', 'मुख्य न्यूज़', 'देश', 'मध्यप्रदेश', 'वेल्टोरा', 'Trending News', 'Latest News ', 'होम', 'विडियो देखें', 'सेटिंग']) {
      // React separates neighbouring texts with an empty comment.
      assert.ok(root.replace(/<!-- -->/g, '').includes(`>${text}<`), `drawn: "${text}"`);
    }
    for (const id of ['home-pagee', 'articles', 'latest-list', 'loading-dots']) assert.ok(root.includes(`data-testid="${id}"`), `drawn: ${id}`);
    assert.match(html, /<style id="react-native-stylesheet">[^<]*\.css-/, 'the rules of the drawn markup are in the page');
    // Font faces would start every font download beside the bundle.
    assert.doesNotMatch(html, /@font-face/);
    // Nothing of the content site is in it: the answers come at run time.
    assert.doesNotMatch(root, /latest-entry-|early-entry-|featured-carousel/);
    // The app's scripts are preloaded, not run as they arrive: the inline script starts them.
    assert.doesNotMatch(html, /<script src=/, 'no script element runs the app by itself');
    const preloads = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+\.js)">/g)].map((m) => m[1]);
    assert.ok(preloads.some((src) => /\/index-[0-9a-f]+\.js$/.test(src)), `the bundle is preloaded: ${preloads.join(', ')}`);
    assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'), 'preloaded from the head');
    // The template of the early cards, and the small script ahead of the bundle that draws them.
    const template = /<template id="early-card">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? '';
    for (const mark of ['early-card-title', 'early-card-category', 'early-card-date']) assert.ok(template.includes(`>${mark}<`), `template: ${mark}`);
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(inline.length, 1, 'one inline script');
    assert.deepEqual(
      preloads.filter((src) => !inline[0].includes(JSON.stringify(src))),
      [],
      'the inline script starts every preloaded script',
    );
    assert.doesNotMatch(inline[0], /\beval\(|new Function|innerHTML|insertAdjacentHTML|outerHTML|document\.write/);
    // It draws the first cards (their pictures at the size the app's cards ask
    // for, so each is downloaded once) and takes the taps on the drawn controls, and no more.
    assert.ok(inline[0].length < 10_500, `small: ${inline[0].length} characters`);
  });

  it('the first latest cards are drawn from the early answer before the bundle has run, then the app\'s own take their place unchanged', async () => {
    await site.reset();
    const bundle = heldAndWatched();
    const opening = openPhone(browser, '', bundle.prepare);
    const page = await bundle.page;
    await page.locator(EARLY).waitFor();
    assert.equal(await page.locator('#root [data-testid^="latest-entry-"]').count(), 0, 'the app has not drawn any card');
    assert.equal(await page.locator('#early-cards').getAttribute('aria-hidden'), 'true');
    await picturesIn(page, '#early-cards', 'early-entry-');
    const early = await firstCards(page, '#early-cards', 'early-entry-', 2);
    const clip = { x: 0, y: early.box.y, width: 390, height: early.box.height * 2 };
    const before = await shot(page, clip);

    // Kept, to be compared with the app's cards under the same faces (the app installs its own).
    await page.evaluate(() => ((window as unknown as { __layer: Element | null }).__layer = document.getElementById('early-cards')));
    bundle.release();
    phone = await opening;
    await page.locator('#early-cards').waitFor({ state: 'detached' });
    await page.locator('#root [data-testid="latest-entry-0"]').waitFor();
    await picturesIn(page, '#root', 'latest-entry-');
    const app = await firstCards(page, '#root', 'latest-entry-', 2);
    assert.deepEqual({ texts: app.texts, box: app.box }, { texts: early.texts, box: early.box }, 'same texts, same place');
    const after = await shot(page, clip);
    keepPicture('start-early-cards', before);
    keepPicture('start-app-cards', after);
    // The early cards put back where they were, over the app's (hidden), now that both have the same faces.
    await page.evaluate(() => {
      for (const card of Array.from(document.querySelectorAll('#root [data-testid^="latest-entry-"]'))) (card as HTMLElement).style.visibility = 'hidden';
      document.body.appendChild((window as unknown as { __layer: Element }).__layer);
    });
    await page.waitForTimeout(100);
    const again = await shot(page, clip);
    keepPicture('start-early-cards-again', again);
    assert.equal(differing(again, after, clip, [...app.icons, ...app.pictures]), 0, 'the early cards look like the app\'s');
    // The pictures are the same download (the same sized address), but the
    // browser resamples a picture drawn smaller than it is a little
    // differently in the early layer and in the app's list: the same picture
    // differs by a few levels, another one or another crop by tens.
    assert.deepEqual(app.pictures, early.pictures, 'the pictures in the same place');
    for (const box of app.pictures) {
      const mean = meanDifference(again, after, clip, box);
      assert.ok(mean < 4, `the early card's picture is the app's: mean difference ${mean.toFixed(2)}`);
    }

    // The app took the page's two answers: nothing asked twice.
    const asked = (await site.requests()).filter((r) => r.method === 'GET' && r.url.startsWith(LATEST));
    assert.equal(asked.filter((r) => r.url.includes('page=1') && !r.url.includes('categories')).length, 1, 'latest page 1 once');
    assert.equal(asked.filter((r) => r.url.includes(FEATURED_QUERY)).length, 1, 'featured once');
    assert.deepEqual(phone.console.filter((line) => MISMATCH.test(line)), []);
    // The faces this test keeps out fail to load ("A network error occurred."); nothing else may fail.
    assert.deepEqual(phone.errors.map((e) => e.message).filter((m) => m !== 'A network error occurred.'), []);
    await phone.context.close();
    phone = undefined;
  });

  it('a category name WordPress sends escaped reads decoded on the early card and on the app\'s card that takes its place', async () => {
    await site.reset();
    // The seed's fourth latest post is filed under "मनोरंजन &amp; फ़िल्म", as WordPress escapes the term's name.
    const sent = (await (await fetch(`${SITE_URL}wp-json/wp/v2/posts/?page=1&_fields=custom`)).json()) as { custom: { categories: { name: string }[] } }[];
    assert.equal(sent[3]!.custom.categories[0]!.name, 'मनोरंजन &amp; फ़िल्म');
    const bundle = holdBundle();
    const opening = openPhone(browser, '', bundle.prepare);
    const page = await bundle.page;
    const early = page.locator('#early-cards [data-testid="early-entry-3"]');
    await early.waitFor();
    assert.equal(await page.locator('#root [data-testid^="latest-entry-"]').count(), 0, 'the app has not drawn any card');
    const earlyText = await early.innerText();
    assert.match(earlyText, /मनोरंजन & फ़िल्म/);
    assert.doesNotMatch(earlyText, /&amp;/);
    bundle.release();
    phone = await opening;
    const card = page.locator('#root [data-testid="latest-entry-3"]');
    await card.waitFor();
    const cardText = await card.innerText();
    assert.match(cardText, /मनोरंजन & फ़िल्म/);
    assert.doesNotMatch(cardText, /&amp;/);
    // The card's name, read out, holds the name decoded too.
    await card.getByRole('button', { name: /मनोरंजन & फ़िल्म/ }).waitFor({ timeout: 2000 });
    await phone.context.close();
    phone = undefined;
  });

  it('an early answer that is no list of posts draws no cards: the app shows what it makes of it', async () => {
    await site.reset();
    await site.setFault({ path: LATEST, query: 'page=1&per_page', status: 500, times: 1 });
    const bundle = heldAndWatched();
    const opening = openPhone(browser, '', bundle.prepare);
    const page = await bundle.page;
    // Answered (and failed) while the bundle is held.
    await page.waitForResponse((r) => r.url().includes('/wp-json/wp/v2/posts/?page=1'));
    await page.waitForTimeout(300);
    assert.equal(await page.locator('#early-cards').count(), 0);
    bundle.release();
    phone = await opening;
    // A 500 on page 1 ends the list: the carousel, and no latest card.
    await page.getByTestId('featured-carousel').waitFor();
    await page.locator('#latest-spot').waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid^="latest-entry-"]').count(), 0);
    await phone.context.close();
    phone = undefined;
  });

  it('the app\'s scripts start once the first latest cards are painted, each fetched once', async () => {
    await site.reset();
    phone = await openPhone(browser, '', async (context) => {
      await context.addInitScript(ORDER);
    });
    const { page } = phone;
    await page.getByTestId('latest-entry-0').waitFor();
    const html = await (await fetch(WEB_URL)).text();
    const preloads = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+\.js)">/g)].map((m) => m[1]);
    const order = await page.evaluate(() => (window as unknown as { __order: Step[] }).__order);
    assert.deepEqual(order.map((s) => s.what), ['cards', ...preloads], 'the cards, then the scripts in the order of the page');
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js')));
    for (const src of preloads) assert.equal(fetched.filter((p) => p === src).length, 1, `${src} fetched once`);
    assert.deepEqual(phone.errors.map((e) => e.message), []);
    await phone.context.close();
    phone = undefined;
  });

  it('a slow first answer holds the app back no longer than a moment', async () => {
    await site.reset();
    await site.setFault({ path: LATEST, query: 'page=1&per_page', delayMs: 6000, times: 1 });
    phone = await openPhone(browser, '', async (context) => {
      await context.addInitScript(ORDER);
    });
    const { page } = phone;
    // The carousel is the app's own: it has started while the latest answer is on its way.
    await page.getByTestId('featured-carousel').waitFor({ timeout: 5000 });
    assert.equal(await page.locator('[data-testid^="latest-entry-"], #early-cards').count(), 0, 'the latest answer is not in yet');
    const order = await page.evaluate(() => (window as unknown as { __order: Step[] }).__order);
    assert.ok(order.length > 0 && order.every((s) => s.what !== 'cards'), `scripts started without cards: ${JSON.stringify(order)}`);
    assert.ok(order[0].at < 3000, `started at ${Math.round(order[0].at)} ms`);
    // And the cards come with the answer, drawn by the app.
    await page.getByTestId('latest-entry-0').waitFor({ timeout: 15_000 });
    await phone.context.close();
    phone = undefined;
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

  it('the icons arriving after the first cards move nothing: each glyph has its place kept', async () => {
    await phone?.context.close();
    await site.reset();
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let fontAsked = false;
    // The page's load waits for the font held back: it is looked at before then.
    let opened: (page: Page) => void = () => {};
    const pageOpened = new Promise<Page>((r) => (opened = r));
    const opening = openPhone(browser, '', async (context) => {
      await watched(context);
      context.once('page', opened);
      await context.route(/material_icons_subset\.[0-9a-f]+\.ttf$/, async (route) => {
        fontAsked = true;
        await released;
        await route.continue();
      });
    });
    // Awaited once the font is let through; a failure before then must not leave it unhandled.
    opening.catch(() => undefined);
    const page = await pageOpened;
    await page.getByTestId('latest-entry-0').waitFor();
    // Where the bottom bar's icon and label of each tab are.
    const bar = () =>
      page.evaluate(() =>
        Array.from((Array.from(document.querySelectorAll('[role="tablist"]')).pop() as Element).querySelectorAll('[role="tab"]')).map((tab) => {
          const [labelAt, iconAt] = [tab.lastElementChild!, tab.firstElementChild!].map((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          });
          return { label: tab.lastElementChild!.textContent, labelAt, iconAt };
        }),
      );
    assert.ok(fontAsked, 'the icon font was asked for, and is held');
    const waiting = await bar();
    assert.deepEqual(waiting.map((t) => t.label), ['होम', 'विडियो देखें', 'सेटिंग']);
    for (const t of waiting) assert.deepEqual([t.iconAt.width, t.iconAt.height], [24, 24], `${t.label}: the icon's place is kept`);
    release();
    phone = await opening;
    await page.waitForFunction(() => document.fonts.check('24px material-subset'));
    await page.waitForFunction(() =>
      Array.from((Array.from(document.querySelectorAll('[role="tablist"]')).pop() as Element).querySelectorAll('[role="tab"] > :first-child')).every((e) => /^[\uE000-\uF8FF]$/.test(e.textContent ?? '')),
    );
    await page.waitForTimeout(300);
    const drawn = await bar();
    assert.deepEqual(drawn, waiting, 'icons and labels stay where they were');
    const { shift, shifts } = await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __shifts: string[] };
      return { shift: w.__shift, shifts: w.__shifts };
    });
    assert.equal(shift, 0, `layout shifts: ${shifts.join(' / ')}`);
  });
});
