// The database password and the video API key are never in the web build,
// in anything the page sends, or in a log line. The run starts the site and
// its read API with planted canaries (canaries.mjs) and builds the app
// without them; this journey goes through every screen and through the
// failures that make the app log, collects every console line, page error
// and request of the page, and looks for the canaries in them as written,
// URL-encoded and base64-encoded, and in every file of the build.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { backGuarded, launch, openPhone, type Phone } from './support/browser';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { DB_PASSWORD_CANARY, READ_API_URL, VIDEO_KEY_CANARY, WEB_ROOT } from './support/env';
import { readApiGets, readApiRequests, type SentRequest } from './support/read_api';
import { resolveSettings } from '../config/settings_defaults';
import { site } from './support/site';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { SEED_POSTS } from '../devsite/seed';
import { SEED_VIDEOS } from '../devsite/seed/videos';

const PLAYLIST = '/youtube/v3/playlistItems';
const CHANNELS = '/youtube/v3/channels';
const POSTS = '/wp-json/wp/v2/posts';
const newestDistrict = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);
const post = SEED_POSTS.find((p) => p.slug === 'indore-swachhata-saptah')!;
/** Cards are named by the title as shown, its references decoded. */
const cardName = 'इंदौर में “स्वच्छता सप्ताह” की शुरुआत, हर वार्ड में होंगे कार्यक्रम';

/**
 * The ways a secret can be written into a text: as is, URL-encoded (once or
 * twice, and as a form value), and base64 (plain and URL-safe) at each of the
 * three alignments it can have inside a longer encoded text.
 */
function encodedForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), encodeURIComponent(encodeURIComponent(secret)), encodeURIComponent(secret).replace(/%20/g, '+'), escape(secret)]);
  const bytes = Buffer.from(secret, 'utf8');
  for (let shift = 0; shift < 3; shift++) {
    const whole = bytes.subarray(shift, shift + Math.floor((bytes.length - shift) / 3) * 3);
    forms.add(whole.toString('base64'));
    forms.add(whole.toString('base64url'));
  }
  forms.add(bytes.toString('hex'));
  return [...forms];
}

const SECRETS: [string, string][] = [
  ['the district database password', DB_PASSWORD_CANARY],
  ['the video API key', VIDEO_KEY_CANARY],
];

/** The demo's own account and key: published in this repository, and no less out of place in a build. */
const demo = resolveSettings({});
const DEMO_SECRETS: [string, string][] = [
  ['the demo database password', demo.districtDbPassword],
  ['the demo database user', demo.districtDbUser],
  ['the demo database name', demo.districtDbName],
  ['the demo video key', demo.videoApiKey],
];

/** Every file of the web build the run serves. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? buildFiles(file) : [file];
  });
}

/** The captured texts that carry any form of either secret. */
function leaks(texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const [name, secret] of SECRETS) {
    for (const form of encodedForms(secret)) {
      for (const t of texts) if (t.includes(form)) found.push(`${name} (${form}) in: ${t}`);
    }
  }
  return found;
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The bar is drawn before the scripts run: a tap before the app is there does nothing.
const tab = async (page: Page, name: string) => {
  await backGuarded(page);
  await page.getByRole('tab', { name, exact: true }).click();
};
const reader = (page: Page) => page.getByTestId('single-article');

async function goBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

describe('secrets in the web build', () => {
  let browser: Browser;
  let phone: Phone;
  /** Console lines of every frame, with their kind. */
  const lines: string[] = [];
  /** Each console line with the address it is reported from. */
  const sources: { line: string; url: string }[] = [];
  /** What the page sent to the read API. */
  let toReadApi: SentRequest[] = [];
  /** Every request of the page, to any address: address, headers and body as one text each. */
  const requests: string[] = [];
  const logged = (start: string) => phone.console.some((l) => l.startsWith(start));

  before(async () => {
    await site.reset();
    await site.district.reset();
    browser = await launch();
    phone = await openPhone(browser, '', async (context) => {
      context.on('console', (m) => {
        lines.push(`${m.type()}: ${m.text()}`);
        sources.push({ line: `${m.type()}: ${m.text()}`, url: m.location().url });
      });
      toReadApi = await readApiRequests(context);
      context.on('request', (r) => {
        requests.push(`${r.method()} ${r.url()}`, JSON.stringify(r.headers()), r.postData() ?? '');
      });
    });
  });
  after(async () => {
    await site.clearFaults();
    await browser?.close();
    await site.reset();
    await site.district.reset();
  });

  it('the search covers distinct encodings and finds a secret inside a longer encoded text', () => {
    for (const [name, secret] of SECRETS) {
      assert.ok(secret.length >= 20, name);
      assert.ok(encodedForms(secret).length >= 4, name);
    }
    assert.ok(encodedForms(DB_PASSWORD_CANARY).includes(encodeURIComponent(DB_PASSWORD_CANARY)));
    assert.notEqual(encodeURIComponent(DB_PASSWORD_CANARY), DB_PASSWORD_CANARY, 'the password has characters that URL-encoding changes');
    // The search finds a secret inside a longer encoded text, whatever its offset.
    for (const prefix of ['', 'u', 'us', 'use']) {
      const text = Buffer.from(`${prefix}veltora_reader:${DB_PASSWORD_CANARY}@db`).toString('base64');
      assert.equal(leaks([text]).length > 0, true, `base64 after ${prefix.length} bytes`);
    }
  });

  it('every screen works with them: feeds, reader, comments, district list and reader, videos and player, search, favourites, settings', async () => {
    const { page } = phone;
    await page.getByTestId('latest-entry-0').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    await page.getByTestId('latest-list').getByLabel(cardName, { exact: true }).click();
    await reader(page).waitFor();
    await reader(page).getByText('Related Posts', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Favourite', exact: true }).click();
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comment-card').first().waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('comments').waitFor({ state: 'detached' });
    await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
    await reader(page).waitFor({ state: 'detached' });
    await tab(page, 'देश');
    await page.getByTestId('desh').getByTestId('category-entry-0').waitFor();
    await tab(page, 'मध्यप्रदेश');
    await page.getByTestId('mp').getByTestId('category-entry-0').waitFor();

    // The district list through the read API: it logged in with the planted password.
    await tab(page, 'वेल्टोरा');
    await page.getByLabel(newestDistrict[0].title, { exact: true }).click();
    await page.getByTestId('single-news-body').waitFor();
    await page.getByTestId('single-news').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('single-news').waitFor({ state: 'detached' });

    await site.clearRequests();
    await tab(page, 'विडियो देखें');
    await page.getByTestId('video-list').getByRole('button', { name: SEED_VIDEOS[0].title, exact: true }).click();
    await page.getByTestId('video-screen').waitFor();
    // The page asked the read API with no key; the read API asked the API with the planted one.
    const fromPage = readApiGets(toReadApi, 'v1/youtube/');
    assert.ok(fromPage.length >= 2 && fromPage.every((u) => !/[?&]key=/.test(u)), fromPage.join('\n'));
    assert.ok(readApiGets(toReadApi, 'v1/district/').length >= 2, 'the district list and item went to the read API');
    const asked = (await site.requests()).filter((r) => r.url.startsWith('/youtube/'));
    assert.ok(asked.length > 0 && asked.every((r) => new URLSearchParams(r.url.split('?')[1]).get('key') === VIDEO_KEY_CANARY), asked.map((r) => r.url).join('\n'));
    await goBack(page);
    await page.getByTestId('video-screen').waitFor({ state: 'detached' });

    await tab(page, 'सेटिंग');
    await page.getByText('Search News', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Search news' }).fill('इंदौर');
    await page.getByTestId('search-entry-0').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Your Favourite News', { exact: true }).click();
    await page.getByTestId('favourite-entry-0').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('settings-page').waitFor();
    assert.deepEqual(phone.errors, []);
  });

  it('the district database stopped: the list logs its failure; started again, the list is back', async () => {
    const { page } = phone;
    await site.district.stop();
    try {
      await tab(page, 'होम');
      await tab(page, 'वेल्टोरा');
      await until(() => logged('District news list: '), 'the district failure in the log');
    } finally {
      await site.district.start();
    }
    // The failed connection is dropped, so a later opening connects afresh.
    await until(async () => {
      await tab(page, 'मुख्य न्यूज़');
      await tab(page, 'वेल्टोरा');
      return page
        .getByLabel(newestDistrict[0].title, { exact: true })
        .waitFor({ timeout: 3000 })
        .then(() => true, () => false);
    }, 'the district list after the restart', 30_000);
  });

  it('YouTube refusing the channel and the page, with its error bodies, logs the messages', async () => {
    const { page } = phone;
    const message = 'API key not valid. Please pass a valid API key.';
    const body = (code: number, reason: string) => JSON.stringify({ error: { code, message, errors: [{ message, domain: 'global', reason }], status: 'INVALID_ARGUMENT' } });
    await site.setFault({ method: 'GET', path: PLAYLIST, status: 400, body: body(400, 'badRequest'), times: 1 });
    await tab(page, 'होम');
    await tab(page, 'विडियो देखें');
    await until(() => logged(`Video channel could not be loaded: ${message}`), 'the playlist refusal in the log');
    await site.setFault({ method: 'GET', path: CHANNELS, status: 403, body: body(403, 'forbidden'), times: 1 });
    await tab(page, 'होम');
    await tab(page, 'विडियो देखें');
    await until(() => phone.console.filter((l) => l === `Video channel could not be loaded: ${message}`).length >= 2, 'the channel refusal in the log');
    await site.clearFaults();
  });

  it('the content site failing with a 500 and dropping connections: the reader and the home feed log it', async () => {
    const { page } = phone;
    await tab(page, 'होम');
    await page.getByTestId('latest-list').getByLabel(cardName, { exact: true }).waitFor();
    await site.setFault({ method: 'GET', path: '/wp-json/wp/v2/comments', status: 500 });
    // Chromium repeats a GET once by itself when a kept-alive connection drops: the fault stays until cleared.
    await site.setFault({ path: POSTS, query: 'exclude=', drop: true });
    await page.getByTestId('latest-list').getByLabel(cardName, { exact: true }).click();
    await reader(page).waitFor();
    await until(() => logged('Related posts: '), 'the dropped related request in the log');
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await until(() => logged('Comments: '), 'the refused comments in the log');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
    await site.clearFaults();

    // A refused answer only ends the list; a dropped connection is logged. Not through Desh: its first page is the same request.
    await site.setFault({ path: POSTS, query: 'categories[]=60&page=1', drop: true });
    await tab(page, 'मध्यप्रदेश');
    await tab(page, 'मुख्य न्यूज़');
    await until(() => logged('Featured posts: '), 'the dropped featured posts in the log');
    await page.getByText('No Internet Connection.').waitFor();
    await site.clearFaults();
  });

  it('no captured line or page error carries either secret in any form', () => {
    // The journey did log: its failures are in the lines searched.
    for (const start of ['District news list: ', 'Video channel could not be loaded: ', 'Related posts: ', 'Comments: ', 'Featured posts: ']) {
      assert.ok(logged(start), `${start}… was logged`);
    }
    const errors = phone.errors.flatMap((e) => [e.message, e.stack ?? '']);
    assert.deepEqual(leaks([...phone.console, ...lines, ...errors]), []);
  });

  it('no request the page sent carries either secret, in its address, headers or body; no console line points at an address with one', () => {
    assert.ok(requests.some((r) => r.startsWith(`GET ${READ_API_URL}v1/youtube/v3/channels?`)), 'the requests were recorded');
    assert.ok(sources.some((s) => s.line.startsWith('error: Failed to load resource: ')), 'the refused requests were reported');
    assert.deepEqual(leaks(requests), []);
    assert.deepEqual(
      sources.filter((s) => leaks([s.url]).length > 0),
      [],
    );
  });

  it('no file of the web build carries either secret, nor the demo account or key', () => {
    const files = buildFiles(WEB_ROOT);
    assert.ok(files.some((f) => f.endsWith('index.html')) && files.some((f) => /\.js$/.test(f)), `a build in ${WEB_ROOT}`);
    const found: string[] = [];
    for (const file of files) {
      const text = readFileSync(file).toString('latin1');
      for (const [name, secret] of [...SECRETS, ...DEMO_SECRETS]) {
        for (const form of encodedForms(secret)) if (text.includes(form)) found.push(`${name} (${form}) in ${file}`);
      }
    }
    assert.deepEqual(found, []);
  });
});
