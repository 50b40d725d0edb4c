// The home screen's card pictures come from the read API at the size they are
// drawn, each downloaded once (the page drawn at export asks for the same
// address as the app's card that takes its place); with the read API's
// picture route failing, the originals show.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, openPhone, type Phone } from './support/browser';
import { SITE_URL } from './support/env';
import { PICTURE_ROUTE, originalOf, sizedAt, snapUp } from './support/pictures';
import { site } from './support/site';

// A card's picture carries its transition tag; the carousel keeps copies of
// its cards beside the one in view, whose pictures load as they come into view.
const CARDS = '[data-testid^="latest-entry-"] [data-testid^="transition:"] img, [data-testid="featured-carousel"] [data-testid^="transition:"] img';

interface Shown {
  src: string;
  natural: number;
  /** Its box as laid out, before the carousel's scaling of the cards beside the one in view. */
  drawn: number;
  high: number;
  ratio: number;
}

/** Waits until the card pictures in view have all finished, then what each shows. */
async function cardPictures(page: Page): Promise<Shown[]> {
  await page.getByTestId('latest-entry-2').waitFor();
  const shown = await page.waitForFunction(
    (selector) => {
      const imgs = ([...document.querySelectorAll(selector)] as HTMLImageElement[]).filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      });
      const done = imgs.length >= 4 && !document.getElementById('early-cards') && imgs.every((img) => img.complete && img.naturalWidth > 0);
      return done && imgs.map((img) => ({ src: img.src, natural: img.naturalWidth, drawn: parseFloat(getComputedStyle(img).width), high: parseFloat(getComputedStyle(img).height), ratio: devicePixelRatio }));
    },
    CARDS,
    { timeout: 20_000 },
  );
  return (await shown.jsonValue()) as Shown[];
}

/** How many times the page fetched each picture address (a picture reused from the page's own memory is no fetch). */
async function fetchedPictures(page: Page): Promise<Map<string, number>> {
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img').map((e) => e.name));
  const counts = new Map<string, number>();
  for (const url of urls) counts.set(url, (counts.get(url) ?? 0) + 1);
  return counts;
}

/** The size of a PNG of the demo site, from its header. */
async function originalSize(address: string): Promise<{ width: number; height: number }> {
  const bytes = Buffer.from(await (await fetch(address)).arrayBuffer());
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${address} is a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('card pictures at the size they are drawn', () => {
  let browser: Browser;
  let phone: Phone | undefined;
  before(async () => {
    browser = await launch();
  });
  beforeEach(async () => {
    await phone?.context.close();
    phone = undefined;
    await site.reset();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  it('on a cold home visit at 2 device pixels a CSS pixel, every card picture comes sized from the read API, decoded at that width, fetched once', async () => {
    phone = await openPhone(browser, '', undefined, { deviceScaleFactor: 2, serviceWorkers: 'block' });
    const { page } = phone;
    const shown = await cardPictures(page);
    const sizes = new Map<string, { width: number; height: number }>();
    for (const { src, natural, drawn, high, ratio } of shown) {
      assert.equal(ratio, 2);
      assert.ok(src.startsWith(PICTURE_ROUTE), `from the read API: ${src}`);
      const original = originalOf(src) ?? '';
      assert.ok(original.startsWith(`${SITE_URL}media/`), `the post's own picture: ${original}`);
      if (!sizes.has(original)) sizes.set(original, await originalSize(original));
      const size = sizes.get(original)!;
      // In its one shape, at the width it is drawn at once cut to cover its
      // box (a picture is never made larger than it is).
      const asked = snapUp(Math.max(drawn, (high * size.width) / size.height) * ratio);
      assert.equal(src, sizedAt(original, asked), `drawn in a box ${drawn} × ${high} CSS px`);
      assert.equal(natural, Math.min(asked, size.width), `decoded at the width asked (never larger than the original): ${src}`);
    }
    // The list cards cut their 16:9 picture to cover 127 × 122: 217 wide, so 480 device pixels.
    assert.ok(shown.some((s) => s.src.endsWith('&w=480')), JSON.stringify(shown));

    const fetched = await fetchedPictures(page);
    for (const { src } of shown) assert.equal(fetched.get(src), 1, `fetched once: ${src}`);
    const originals = [...fetched.keys()].filter((url) => url.startsWith(`${SITE_URL}media/posts/`));
    assert.deepEqual(originals, [], 'no original is downloaded beside its sized copy');
  });

  it('with the read API\'s picture route failing, each card shows its original, asked once, and the failure is logged', async () => {
    phone = await openPhone(browser, '', async (context) => {
      await context.route('**/v1/picture*', (route) => route.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"bad gateway"}' }));
    });
    const { page } = phone;
    const shown = await cardPictures(page);
    for (const { src, natural } of shown) {
      assert.ok(src.startsWith(`${SITE_URL}media/`), `the original: ${src}`);
      assert.ok(natural > 0);
    }
    const fetched = await fetchedPictures(page);
    for (const { src } of shown) assert.equal(fetched.get(src), 1, `the original asked once: ${src}`);
    assert.ok(
      phone.console.some((line) => line.startsWith('A sized picture could not be loaded, showing the original: ')),
      phone.console.join('\n'),
    );
  });
});
