// The web app without a network: after one visit it opens from its service
// worker, shows the no-connection views for everything it would fetch, and
// reads saved articles with their kept pictures. A new build takes over at
// the next opening.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { webHandler } from '../devsite/static_site';
import { generateWorker } from '../scripts/web_offline';
import { backGuarded, launch, screenshot } from './support/browser';
import { offlineReady, until } from './support/offline';
import { site } from './support/site';
import { HEART, heartSettles, settledHeartState } from './support/heart';
import { SITE_URL, WEB_URL } from './support/env';
import { sizedAt } from './support/pictures';

const SAVED = 9400;
const TITLE = 'बिना नेटवर्क पढ़ी ख़बर';
const LEAD = 'यह अनुच्छेद बिना नेटवर्क के भी दिखता है।';
const FEATURED = `/media/posts/${SAVED}.png`;
const IN_BODY = `/media/posts/${SAVED}-3.png`;
const KEPT_CACHE = `favarticle-pictures-${SAVED}`;
// The featured picture as the screens ask for it on this phone (390 CSS px
// wide at 2 device pixels each): in the list card, drawn 127 wide (320 device
// pixels on the read API's ladder), and in the reader, as wide as the window (960).
const sizedFeatured = (w: number) => sizedAt(SITE_URL + FEATURED.slice(1), w);
// As the screens draw it at 2 device pixels each: the list card's picture cut
// to cover its 127 × 122 frame (217 wide), the reader's its 390 × 293 area (520 wide).
const CARD_PICTURE = sizedFeatured(480);
const READER_PICTURE = sizedFeatured(1280);

const POSTS = [
  makePost(SAVED, {
    title: TITLE,
    content: {
      rendered: `<p>${LEAD}</p>\n<figure><img width="640" height="360" src="${SITE_URL}${IN_BODY.slice(1)}" alt="" /></figure>\n`,
      protected: false,
    },
  }),
  makePost(9399, { title: 'दूसरी ख़बर' }),
];

const WEB_ROOT = process.env.QUORVANE_E2E_OUT ?? 'dist-e2e';

async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'en-US' });
}

const keptCount = (page: Page, name: string) =>
  page.evaluate(async (n) => ((await caches.has(n)) ? (await (await caches.open(n)).keys()).length : -1), name);

/** Every picture inside the element, once each has finished: [src, naturalWidth]. */
async function pictures(page: Page, testId: string): Promise<Array<[string, number]>> {
  const scope = page.getByTestId(testId);
  await page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"] img`)].every((img) => (img as HTMLImageElement).complete),
    testId,
    { timeout: 10_000 },
  );
  return scope.locator('img').evaluateAll((imgs) => imgs.map((img) => [(img as HTMLImageElement).src, (img as HTMLImageElement).naturalWidth] as [string, number]));
}

async function openFavourites(page: Page): Promise<void> {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
  await page.getByText('Your Favourite News', { exact: true }).click();
  await page.getByTestId('favourite-articles').waitFor();
}

async function toggleHeart(page: Page, to: boolean): Promise<void> {
  await settledHeartState(page);
  await page.locator(HEART).click();
  await heartSettles(page, to);
}

/**
 * Holds the app's registration of its offline worker until the test lets it
 * in (only while no worker controls the page: a first visit). As text: the
 * page has none of the test compiler's helpers.
 */
const HOLD_WORKER = `(() => {
  if (!navigator.serviceWorker || navigator.serviceWorker.controller) return;
  const register = ServiceWorkerContainer.prototype.register;
  let release;
  const held = new Promise((resolve) => (release = resolve));
  window.__letWorkerIn = () => release();
  ServiceWorkerContainer.prototype.register = function (...args) {
    return held.then(() => register.apply(this, args));
  };
})();`;

/** The build served at an address of its own; `cut` makes it drop every request, as a lost network would. */
async function appServer(root: string): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const handler = webHandler(root);
  let cut = false;
  const server = http.createServer((req, res) => {
    if (cut) req.socket.destroy();
    else void handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    cut: () => void (cut = true),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const UNAVAILABLE = 'Your favourite news could not be opened just now. Please try again later.';

describe('the web app offline', () => {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await site.clearFaults();
    await browser?.close();
  });

  it('after one visit it opens offline: home shows the no-connection view, favourites and the reader show the saved article with its kept pictures; removing it online deletes them', async () => {
    await site.reset();
    await site.setPosts(POSTS);
    const context = await newPhone(browser!);
    try {
      const page = await context.newPage();
      await page.goto(WEB_URL);
      // The newest post heads the latest list.
      const entry = page.getByTestId('latest-entry-0').getByLabel(TITLE, { exact: true });
      await entry.waitFor();
      await offlineReady(page);

      // Saved online: both pictures are kept in the background, and the
      // featured one also at the sizes the screens show it at.
      await entry.click();
      await page.getByTestId('single-article').waitFor();
      await toggleHeart(page, true);
      await until(page, async (n) => (await caches.has(n)) && (await (await caches.open(n)).keys()).length === 4, KEPT_CACHE, 'the pictures are kept');
      const keptUrls = await page.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url).sort(), KEPT_CACHE);
      assert.deepEqual(keptUrls, [SITE_URL + FEATURED.slice(1), SITE_URL + IN_BODY.slice(1), CARD_PICTURE, READER_PICTURE].sort());
      await page.goBack();
      await page.getByTestId('single-article').waitFor({ state: 'detached' });

      // Only the kept copies may serve the pictures now: the worker's own
      // picture cache is emptied, and the site would refuse them anyway.
      await page.evaluate(() => caches.delete('quorvane-pictures'));
      for (const p of [FEATURED, IN_BODY]) await site.setFault({ method: 'GET', path: p, status: 404, times: 1000 });

      await context.setOffline(true);
      await page.reload();
      // The app opens; the feed's requests fail as without a worker.
      await page.getByText('No Internet Connection.', { exact: true }).waitFor({ timeout: 20_000 });
      assert.ok(await page.getByRole('button', { name: 'Reload' }).first().isVisible());
      await screenshot(page, 'offline-home');

      await openFavourites(page);
      await page.getByTestId('favourite-entry-0').waitFor();
      assert.equal(await page.getByTestId('favourite-entry-0').getByLabel(TITLE, { exact: true }).count(), 1);
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="favourite-entry-0"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0), null, { timeout: 10_000 });
      const card = await pictures(page, 'favourite-entry-0');
      assert.ok(card.length > 0 && card.every(([, w]) => w > 0), `the card's picture loads offline: ${JSON.stringify(card)}`);
      assert.deepEqual(card, [[CARD_PICTURE, 480]], 'at the size it shows online, from its kept copy');
      await screenshot(page, 'offline-favourites');

      await page.getByTestId('favourite-entry-0').getByRole('button').click();
      await page.getByTestId('single-article').waitFor();
      await page.getByTestId('single-article').getByText(LEAD).waitFor();
      await page.waitForFunction(
        (body) => {
          const imgs = [...document.querySelectorAll('[data-testid="single-article"] img')] as HTMLImageElement[];
          return imgs.some((i) => i.src.endsWith(body) && i.naturalWidth > 0) && imgs.some((i) => !i.src.endsWith(body) && i.naturalWidth > 0);
        },
        IN_BODY,
        { timeout: 10_000 },
      );
      const shown = await pictures(page, 'single-article');
      const own = shown.filter(([src]) => src.includes(`/media/posts/${SAVED}`) || src === READER_PICTURE);
      assert.ok(own.some(([src]) => src === READER_PICTURE) && own.some(([src]) => src.endsWith(IN_BODY)), JSON.stringify(shown));
      assert.ok(own.every(([, w]) => w > 0), `every picture of the saved article loads offline: ${JSON.stringify(own)}`);
      // The related section needs the site: it says so.
      await page.getByTestId('single-article').getByText('No Internet connection', { exact: true }).waitFor();
      await screenshot(page, 'offline-reader');

      // Back online, the heart removes the article and its kept pictures.
      await context.setOffline(false);
      await site.clearFaults();
      await toggleHeart(page, false);
      await until(page, async (n) => !(await caches.has(n)), KEPT_CACHE, 'the kept pictures are deleted');
      assert.equal(await keptCount(page, KEPT_CACHE), -1);
    } finally {
      await context.close();
    }
  });

  it('on a first visit, an article saved before the offline worker took over is listed after the network is cut and the page reloaded', async () => {
    await site.reset();
    await site.setPosts(POSTS);
    // The build on a server of its own, at an origin this browser has never seen.
    const app = await appServer(WEB_ROOT);
    const context = await newPhone(browser!);
    try {
      await context.addInitScript({ content: HOLD_WORKER });
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(app.url);
      await page.getByTestId('latest-entry-0').getByLabel(TITLE, { exact: true }).click();
      await page.getByTestId('single-article').waitFor();
      await toggleHeart(page, true);
      // The favourites store (its worker and wasm) was loaded with no offline worker anywhere.
      assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined), true, 'no worker yet when the article was saved');
      await page.goBack();
      await page.getByTestId('single-article').waitFor({ state: 'detached' });

      await page.evaluate(() => (window as unknown as { __letWorkerIn(): void }).__letWorkerIn());
      await offlineReady(page);
      // The network goes, for the worker as well as the page (the browser's
      // offline switch leaves the worker's own requests alone), and so does the
      // browser's HTTP cache, which it may drop at any time: only what the
      // worker keeps can serve the app now.
      app.cut();
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await context.setOffline(true);
      await page.reload();
      await page.getByText('No Internet Connection.', { exact: true }).waitFor({ timeout: 20_000 });
      await openFavourites(page);
      await page
        .getByTestId('favourite-entry-0')
        .getByLabel(TITLE, { exact: true })
        .waitFor({ timeout: 10_000 })
        .catch(async (e: Error) => assert.fail(`the saved article is not listed; the screen shows "${await page.getByTestId('favourite-articles').innerText()}" (${e.message.split('\n')[0]})`));
      assert.equal(await page.getByTestId('favourites-unavailable').count(), 0);
      await screenshot(page, 'offline-first-visit-favourites');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('a store that cannot open shows the app\'s own message on the favourites screen, its cause only in the log; the heart stays usable', async () => {
    await site.reset();
    await site.setPosts(POSTS);
    // No offline worker to answer from its cache, and the store's wasm never loads.
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'en-US', serviceWorkers: 'block' });
    try {
      await context.route(/\.wasm(\?|$)/, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(WEB_URL);
      await page.getByTestId('latest-entry-0').waitFor();
      await openFavourites(page);
      const view = page.getByTestId('favourites-unavailable');
      await view.waitFor({ timeout: 20_000 });
      assert.equal(await view.innerText(), UNAVAILABLE);
      assert.equal(await view.locator('[lang="en"]').count(), 1, 'marked English');
      const shown = await page.getByTestId('favourite-articles').innerText();
      assert.doesNotMatch(shown, /Error|Aborted|wasm|XMLHttpRequest/);
      assert.ok(lines.some((l) => l.startsWith('Reading the favourites: ') && /wasm|Aborted|NetworkError/i.test(l)), `the cause is logged:\n${lines.join('\n')}`);
      await screenshot(page, 'favourites-unavailable');

      // The reader still works: the heart answers a tap (it stays empty, nothing was saved) and the failure is logged.
      await page.getByTestId('favourite-articles').getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('tab', { name: 'होम', exact: true }).click();
      await page.getByTestId('latest-entry-0').getByLabel(TITLE, { exact: true }).click();
      await page.getByTestId('single-article').waitFor();
      const sel = '[data-testid="single-article"] [aria-label="Favourite"]';
      await heartSettles(page, false);
      await page.locator(sel).click();
      const deadline = Date.now() + 10_000;
      while (!lines.some((l) => l.startsWith('Saving a favourite: ')) && Date.now() < deadline) await page.waitForTimeout(100);
      assert.ok(lines.some((l) => l.startsWith('Saving a favourite: ')), 'the failed save is logged');
      assert.equal(await page.locator(sel).getAttribute('aria-pressed'), 'false');
      assert.ok(await page.getByTestId('single-article').getByRole('button', { name: 'Comments' }).isEnabled());
    } finally {
      await context.close();
    }
  });

  it('a new build waits while a page of the old one is open and takes over at the next opening, with no file of the old build left in its precache', async () => {
    // A copy of the build on a server of its own, so that it can be rebuilt here.
    const root = mkdtempSync(path.join(tmpdir(), 'quorvane-sw-'));
    cpSync(WEB_ROOT, root, { recursive: true });
    const app = await appServer(root);
    const url = app.url;
    const context = await newPhone(browser!);
    try {
      await site.reset();
      const first = await context.newPage();
      await first.goto(url);
      await offlineReady(first);
      const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="quorvane-build"]')?.getAttribute('content') ?? 'one');
      assert.equal(await buildOf(first), 'one');

      // The second build: another page, hence another revision in a new worker.
      const index = path.join(root, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="quorvane-build" content="two" /></head>'));
      await generateWorker(root);

      const waiting = await first.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (!next) return 'no new worker';
        if (next.state !== 'installed') await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve()));
        return registration.waiting === next && registration.active !== next ? 'waiting' : next.state;
      });
      assert.equal(waiting, 'waiting', 'the new worker waits while a page of the old build is open');
      // A reload of that page is still the old build's page.
      await first.reload();
      assert.equal(await buildOf(first), 'one');
      await first.close();
      // With its last page gone the waiting worker activates, in a moment of its own.
      await new Promise((resolve) => setTimeout(resolve, 1000));

      // The next opening: the new worker has taken over and serves its own page, offline as well.
      const second = await context.newPage();
      await second.goto(url);
      await until(second, async () => (await navigator.serviceWorker.getRegistration())?.waiting === null && navigator.serviceWorker.controller !== null, null, 'the new worker is active');
      assert.equal(await buildOf(second), 'two');
      const revisions = await second.evaluate(async () => {
        const names = (await caches.keys()).filter((n) => n.includes('precache'));
        const keys = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat();
        return keys.map((r) => r.url).filter((u) => u.includes('index.html'));
      });
      assert.equal(revisions.length, 1, `one page in the precache: ${revisions.join(', ')}`);
      await context.setOffline(true);
      await second.reload();
      assert.equal(await buildOf(second), 'two');
      await second.getByText('No Internet Connection.', { exact: true }).waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('loads with no failed request and no console error: the tab\'s icon is the app\'s own, at /favicon.ico and linked from the page', async () => {
    await site.reset();
    await site.setPosts(POSTS);
    // A browser of its own: Chromium asks for a site's tab icon once per run, in whichever page comes first.
    const own = await launch();
    const context = await newPhone(own);
    try {
      const page = await context.newPage();
      const failed: string[] = [];
      const errors: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on('requestfailed', (r) => failed.push(`${r.failure()?.errorText} ${r.url()}`));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
      });
      await page.goto(WEB_URL);
      await page.getByTestId('latest-entry-0').waitFor();
      // The browser asks for the tab's icon while the page loads (a request
      // of its own, which only the console reports).
      await offlineReady(page);
      assert.deepEqual(errors, []);
      assert.deepEqual(failed, []);

      const links = await page.locator('link[rel="icon"]').evaluateAll((els) => els.map((e) => e.getAttribute('href')));
      assert.deepEqual(links, ['/favicon.ico', '/icons/icon-192.png']);
      const ico = await page.evaluate(async () => {
        const res = await fetch('/favicon.ico');
        const bitmap = await createImageBitmap(await res.blob());
        return { status: res.status, type: res.headers.get('content-type'), drawn: `${bitmap.width}x${bitmap.height}` };
      });
      assert.equal(ico.status, 200);
      assert.equal(ico.type, 'image/x-icon');
      assert.match(ico.drawn, /^(16|32|48)x\1$/);
      // Kept for offline openings too.
      assert.ok(await page.evaluate(async () => (await caches.match('/favicon.ico', { ignoreSearch: true })) !== undefined), 'the icon is precached');
    } finally {
      await own.close();
    }
  });

  it('is installable: index.html links a manifest whose icons load at the sizes browsers ask for; hashed files are immutable, the worker and the page are checked each time', async () => {
    const context = await newPhone(browser!);
    try {
      const page = await context.newPage();
      await page.goto(WEB_URL);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      assert.equal(href, '/manifest.webmanifest');
      const manifest = await page.evaluate(async (h) => {
        const res = await fetch(h!);
        const body = await res.json();
        const icons = [];
        for (const icon of body.icons) {
          const bitmap = await createImageBitmap(await (await fetch(new URL(icon.src, new URL(h!, location.href)))).blob());
          icons.push({ sizes: icon.sizes, purpose: icon.purpose, drawn: `${bitmap.width}x${bitmap.height}` });
        }
        return { type: res.headers.get('content-type'), ...body, icons };
      }, href);
      assert.match(manifest.type, /^application\/manifest\+json/);
      assert.equal(manifest.name, 'Quorvane');
      assert.equal(manifest.short_name, 'Quorvane');
      assert.equal(manifest.display, 'standalone');
      assert.equal(new URL(manifest.start_url, WEB_URL + 'manifest.webmanifest').href, WEB_URL);
      assert.equal(manifest.theme_color, '#385c7b');
      assert.equal(manifest.background_color, '#ffffff');
      assert.deepEqual(manifest.icons, [
        { sizes: '192x192', purpose: 'any', drawn: '192x192' },
        { sizes: '512x512', purpose: 'any', drawn: '512x512' },
        { sizes: '512x512', purpose: 'maskable', drawn: '512x512' },
      ]);

      const entry = await page.evaluate(() => (document.querySelector('script[src*="/index-"]') as HTMLScriptElement).src);
      const headers = async (u: string) => (await fetch(u)).headers.get('cache-control');
      assert.equal(await headers(entry), 'public, max-age=31536000, immutable');
      assert.equal(await headers(`${WEB_URL}sw.js`), 'no-cache');
      assert.equal(await headers(WEB_URL), 'no-cache');
    } finally {
      await context.close();
    }
  });
});
