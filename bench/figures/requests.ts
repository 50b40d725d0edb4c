// What five journeys through the web build ask of the content site and the
// district database, against the least their events call for. A request
// comes only from an event (a screen opening, an arrival at a list's end, a
// keystroke, an ad reload completing), never from a render. Each journey
// starts in a fresh browser context on the settled home tab; what the home
// tab itself asked for is left out of all but the first.
//
// (a) home: the tab opened, then re-rendered without reopening (a window
//     resize, a scroll short of the end): latest page 1 and the featured
//     request. Measured against the baseline page, which sends those two.
// (b) reader and back: the related-posts request; comments are only asked
//     for when their dialog opens, and the home tab beneath is kept.
// (c) search, three letters typed one at a time (from the settings page,
//     which sends nothing): one search per change of the text, no delay.
// (d) district tab, the list's end reached twice: the list of 10 at
//     opening; at each arrival one request with the limit grown by 5 and one
//     more when the ad reload that the arrival asks for completes. All go to
//     the read API; the page opens no socket of its own.
// (e) videos, the end reached once: the channel, the first page of uploads,
//     and the next page, through the read API. In a browser each of them is
//     preceded by a CORS preflight, because the API requests carry
//     "content-type: application/json", which is not a header a page may send
//     unasked; a device sends none. The preflights are counted in a row of
//     their own, against one per API request.
//
// The site's log leaves out /media/; the ads are stand-ins that send nothing.
// District requests are counted by the read API and checked against the
// SELECTs the database counted (MariaDB's Com_select); the read API keeps no
// answer in process here, so each reaches the database.
import type { Page } from 'playwright-core';
import { DISTRICT_SEED } from '../../devsite/district/seed';
import { measureAsync, type Measured, type Readings } from '../support/measure';
import type { Phone, WebRig } from '../support/web_rig';
import { listScroller } from '../support/list_scroller';

type Reading = 'home' | 'reader' | 'search' | 'district' | 'videos' | 'videoPreflights';

const FIELDS = '&per_page=10&_fields=id,date,title,content,custom,link';
const HOME_EXPECTED = [`/wp-json/wp/v2/posts/?categories[]=60&page=1${FIELDS}`, `/wp-json/wp/v2/posts/?page=1${FIELDS}`];
const SEARCH_TEXT = 'भोप';
const DISTRICT_ARRIVALS = 2;
const SETTLE_MS = 800;

/** The least each journey's events call for (see the top of this file). */
const MINIMUM: Readings<Exclude<Reading, 'home'>> = {
  reader: 1,
  search: [...SEARCH_TEXT].length,
  district: 1 + 2 * DISTRICT_ARRIVALS,
  videos: 3,
  videoPreflights: 3,
};

/** What one journey sent, for the lines under the table. */
interface Sent {
  site: string[];
  /** What the read API received meanwhile. */
  api: string[];
  sockets: number;
  scripts: string[];
}

const lastSent = new Map<Reading, Sent>();
const findings = new Map<Reading, string[]>();

function siteRequests(rig: WebRig): string[] {
  return rig.site.requests().map((r) => `${r.method} ${r.url}`);
}

/** The district database's own counters (MariaDB), or undefined for the SQLite stand-in. */
async function dbCounters(rig: WebRig): Promise<{ selects: number } | undefined> {
  if (rig.district.engine !== 'mariadb') return undefined;
  const rows = (await rig.district.db.admin("SHOW GLOBAL STATUS WHERE Variable_name IN ('Com_select')")) as { Variable_name: string; Value: string }[];
  return { selects: Number(rows.find((r) => r.Variable_name === 'Com_select')?.Value) };
}

/** Counts the sockets the page opens (it should open none), and records the scripts it loads. */
function watch(phone: Phone): { sockets: () => number; scripts: string[] } {
  const scripts: string[] = [];
  let sockets = 0;
  phone.page.on('websocket', () => {
    sockets++;
  });
  phone.context.on('requestfinished', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith('.js')) scripts.push(p.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, '.js'));
  });
  return { sockets: () => sockets, scripts };
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}


/**
 * Moves the list to its end without a synthetic event (the browser's own
 * scroll event is the one arrival), then waits for `grown`.
 */
async function reachEnd(page: Page, testID: string, grown: () => boolean | Promise<boolean>): Promise<void> {
  const moved = await page.evaluate(`(() => { const el = ${listScroller(testID)}; if (!el) return false; el.scrollTop = el.scrollHeight - el.clientHeight; return true; })()`);
  if (!moved) throw new Error(`nothing scrolls in ${testID}`);
  if (!(await until(grown, 10_000))) throw new Error(`${testID} did not answer the arrival at its end`);
}

/** Opens the app on the home tab and waits until its requests are in. */
async function openHome(rig: WebRig, phone: Phone): Promise<void> {
  await phone.page.goto(rig.appUrl);
  await phone.page.locator('[data-testid="latest-entry-0"]').first().waitFor();
  await phone.page.waitForTimeout(SETTLE_MS);
}

/** Journey (a), also the baseline page's: open, settle, re-render without reopening. */
async function homeJourney(rig: WebRig, url: string, ready: string, root: string): Promise<{ count: number; sent: string[] }> {
  const phone = await rig.phone();
  try {
    rig.site.clearRequests();
    await phone.page.goto(url);
    await phone.page.locator(ready).first().waitFor();
    // Anything sent late (a second page, a retry) has time to arrive.
    await phone.page.waitForTimeout(SETTLE_MS);
    // Marks the screen's node: reopening the tab would replace it.
    await phone.page.locator(root).evaluate((el) => el.setAttribute('data-bench-seen', '1'));
    await phone.page.setViewportSize({ width: 390, height: 700 });
    await phone.page.waitForTimeout(300);
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await phone.page.waitForTimeout(300);
    await phone.page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('[data-testid="latest-list"], [data-testid="latest-list"] *')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
      );
      if (el) el.scrollTop = 200;
    });
    await phone.page.waitForTimeout(SETTLE_MS);
    const kept = await phone.page.locator('[data-bench-seen="1"]').count();
    if (kept !== 1) throw new Error('the home tab was opened again by the re-render');
    const sent = siteRequests(rig);
    const posts = sent.filter((r) => r.startsWith('GET /wp-json/wp/v2/posts')).map((r) => r.slice(4)).sort();
    if (posts.length < 2 || HOME_EXPECTED.some((u) => !posts.includes(u))) {
      throw new Error(`expected latest page 1 and the featured request, the site saw: ${sent.join(', ') || 'nothing'}`);
    }
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
    return { count: sent.length, sent };
  } finally {
    await phone.context.close();
  }
}

/**
 * Runs `steps` from the settled home tab in a fresh context and returns what
 * the site received meanwhile (and the district database, for `district`).
 */
async function journey(rig: WebRig, reading: Reading, steps: (page: Page, sent: ReturnType<typeof watch>) => Promise<void>): Promise<Sent> {
  const phone = await rig.phone();
  try {
    await openHome(rig, phone);
    const seen = watch(phone);
    rig.site.clearRequests();
    rig.clearReadApiRequests();
    await steps(phone.page, seen);
    await phone.page.waitForTimeout(SETTLE_MS);
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
    const sent: Sent = { site: siteRequests(rig), api: rig.readApiRequests(), sockets: seen.sockets(), scripts: [...seen.scripts] };
    lastSent.set(reading, sent);
    return sent;
  } finally {
    await phone.context.close();
  }
}

const relatedSent = (rig: WebRig) => rig.site.requests().some((r) => r.method === 'GET' && r.url.includes('exclude='));

async function readerJourney(rig: WebRig): Promise<number> {
  const sent = await journey(rig, 'reader', async (page) => {
    // The home tab's node must be the same one after coming back.
    await page.locator('[data-testid="articles"]').evaluate((el) => el.setAttribute('data-bench-seen', '1'));
    await page.locator('[data-testid="latest-entry-0"]').getByRole('button').first().click();
    await page.getByTestId('single-article').waitFor();
    if (!(await until(() => relatedSent(rig), 10_000))) throw new Error('the reader never asked for related posts');
    await page.getByTestId('related-posts').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await page.getByTestId('single-article').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    await page.locator('[data-testid="latest-entry-0"]').first().waitFor();
    if ((await page.locator('[data-bench-seen="1"]').count()) !== 1) throw new Error('coming back from the reader opened the home tab anew');
  });
  return sent.site.length;
}

async function searchJourney(rig: WebRig): Promise<number> {
  const sent = await journey(rig, 'search', async (page) => {
    await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
    await page.getByText('Search News', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.getByText('Search News', { exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search news' });
    await field.waitFor();
    const searches = () => rig.site.requests().filter((r) => r.method === 'GET' && r.url.includes('search=')).length;
    let typed = 0;
    for (const letter of SEARCH_TEXT) {
      await field.pressSequentially(letter);
      typed++;
      // The next letter follows once this change's request is out, as a reader's second keystroke would.
      await until(() => searches() >= typed, 3000);
      await page.waitForTimeout(150);
    }
    await page.getByTestId('search-entry-0').waitFor();
  });
  return sent.site.length;
}

async function districtJourney(rig: WebRig): Promise<number> {
  const before = await dbCounters(rig);
  const lists = () => rig.readApiRequests().filter((r) => r.startsWith('GET /v1/district/news?'));
  const sent = await journey(rig, 'district', async (page) => {
    await page.getByRole('tab', { name: 'वेल्टोरा', exact: true }).click();
    await page.locator('[data-testid="district-news-card"]').first().waitFor();
    await until(() => page.evaluate(() => document.querySelector('[data-testid="district-ad-box"]')?.getBoundingClientRect().height === 250), 5000);
    await page.waitForTimeout(SETTLE_MS);
    for (let arrival = 1; arrival <= DISTRICT_ARRIVALS; arrival++) {
      const limit = 10 + 5 * arrival;
      const extent = (await page.evaluate(`(() => { const el = ${listScroller('district-list')}; return el ? el.scrollHeight - el.clientHeight : 0; })()`)) as number;
      await reachEnd(page, 'district-list', async () => {
        const asked = lists().some((q) => q.endsWith(`limit=${limit}`));
        const grew = (await page.evaluate(`(() => { const el = ${listScroller('district-list')}; return el ? el.scrollHeight - el.clientHeight : 0; })()`)) as number;
        return asked && grew > extent + 200;
      });
      await page.waitForTimeout(SETTLE_MS);
    }
  });
  const after = await dbCounters(rig);
  if (sent.site.length > 0) throw new Error(`the district journey reached the content site: ${sent.site.join(', ')}`);
  if (sent.sockets > 0) throw new Error(`the page opened ${sent.sockets} socket(s) of its own`);
  const requests = sent.api.filter((r) => r.startsWith('GET /v1/district/'));
  if (before && after && after.selects - before.selects !== requests.length) {
    findings.set('district', [`the database counted ${after.selects - before.selects} SELECTs, the read API received ${requests.length} requests: ${requests.join(' | ')}`]);
  }
  return requests.length;
}

async function videosJourney(rig: WebRig): Promise<{ requests: number; preflights: number }> {
  const pages = () => rig.site.requests().filter((r) => r.method === 'GET' && r.url.startsWith('/youtube/v3/playlistItems')).length;
  const sent = await journey(rig, 'videos', async (page) => {
    await page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await page.getByTestId('video-list').getByRole('button').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await reachEnd(page, 'video-list', () => pages() >= 2);
  });
  // The preflights go to the read API, which the page asks; the stand-in sees the read API's GETs.
  const preflights = sent.api.filter((r) => r.startsWith('OPTIONS /v1/youtube/')).length;
  return { requests: sent.site.length, preflights };
}

export async function measureRequests(rig: WebRig): Promise<{ results: Measured[]; notes: string[] }> {
  rig.site.reset();
  await rig.district.db.reset();
  if (DISTRICT_SEED.length < 10 + 5 * DISTRICT_ARRIVALS) throw new Error('the district seed is too short for the journey');
  const results = await measureAsync<Reading>({
    runs: 3,
    warmups: 0,
    subject: async () => {
      const home = await homeJourney(rig, rig.appUrl, '[data-testid="latest-entry-0"]', '[data-testid="articles"]');
      lastSent.set('home', { site: home.sent, api: [], sockets: 0, scripts: [] });
      const reader = await readerJourney(rig);
      const search = await searchJourney(rig);
      const district = await districtJourney(rig);
      const videos = await videosJourney(rig);
      return { home: home.count, reader, search, district, videos: videos.requests, videoPreflights: videos.preflights };
    },
    baseline: async () => ({ home: (await homeJourney(rig, rig.baselineUrl, '[data-testid="latest-title-9"]', '[data-testid="latest-title-0"]')).count, ...MINIMUM }),
    rows: [
      {
        name: 'home tab requests (open, then re-render)',
        reading: 'home',
        unit: 'requests',
        about: 'requests the content site saw from opening the home tab and re-rendering it, over the two of the baseline page',
        goal: { equals: 1 },
      },
      {
        name: 'requests: reader opened, then back',
        reading: 'reader',
        unit: 'requests',
        about: 'requests the content site saw from opening a latest card and going back, over the 1 (related posts) the events call for',
        goal: { equals: 1 },
      },
      {
        name: `requests: search, ${MINIMUM.search} letters typed`,
        reading: 'search',
        unit: 'requests',
        about: `requests the content site saw from opening settings and search and typing "${SEARCH_TEXT}" letter by letter, over one search per change of the text`,
        goal: { equals: 1 },
      },
      {
        name: `district: read API requests, end reached ${DISTRICT_ARRIVALS}×`,
        reading: 'district',
        unit: 'requests',
        about: `district requests the read API received from opening the district tab and reaching the end ${DISTRICT_ARRIVALS} times, over 1 at opening + 2 per arrival (the grown limit, and again when the ad reload completes)`,
        goal: { equals: 1 },
      },
      {
        name: 'requests: videos, end reached once',
        reading: 'videos',
        unit: 'requests',
        about: 'API requests the video API stand-in saw (through the read API) from opening the video page and reaching the end of its list once, over 3 (channel, first and second page of uploads)',
        goal: { equals: 1 },
      },
      {
        name: 'requests: videos, CORS preflights',
        reading: 'videoPreflights',
        unit: 'requests',
        about: 'OPTIONS requests the read API received from the browser in the same journey, over one per API request (the required "content-type: application/json" header is not CORS-safelisted; a device sends none)',
        goal: { equals: 1 },
      },
    ],
  });

  const notes = ['', 'What each journey sent (the last run):'];
  for (const [reading, sent] of lastSent) {
    const preflights = sent.site.filter((r) => r.startsWith('OPTIONS ')).length;
    const asked = `${sent.site.length} to the site${preflights ? ` (${preflights} of them CORS preflights)` : ''}`;
    notes.push(`- ${reading}: ${asked}${sent.site.length ? `: ${sent.site.join(', ')}` : ''}`);
    if (sent.api.length) notes.push(`  ${sent.api.length} to the read API: ${sent.api.join(', ')}`);
    if (sent.scripts.length) notes.push(`  scripts loaded on the way: ${sent.scripts.join(', ')}`);
    for (const f of findings.get(reading) ?? []) notes.push(`  ${f}`);
  }
  return { results, notes };
}
