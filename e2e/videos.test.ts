/*
 * Drives the web build's video list and player in a browser, against the demo site and a page
 * standing in for YouTube's embed. The first six tests are one visit on one shared phone and
 * depend on their order: the list is opened, paged to its end, a player opened from there and left
 * again, then the exit dialog and a fresh return. The last three each open and close a phone of
 * their own to meet a failure. What the page asked for is read from the recorded requests, what
 * reached the API from the site's log, and ads, orientation and player state from logs kept in the
 * page.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, Route } from 'playwright-core';
import { SEED_VIDEOS } from '../devsite/seed/videos';
import { resolveSettings } from '../src/settings_defaults';
import { backGuarded, launch, openPhone, screenshot, type Phone } from './support/browser';
import { READ_API_URL, SITE_URL, WEB_URL } from './support/env';
import { site } from './support/site';
import { scrollList } from './support/scroll';
import { readApiRequests, type SentRequest } from './support/read_api';

// The key the run gave the read API (a planted one under e2e/run.mjs); the app has none.
const { videoApiKey: KEY, channelId: CHANNEL } = resolveSettings(process.env);
/**
 * These paths serve twice: as the paths of faults set on the site, and to pick out requests once
 * the read API's prefix is cut off.
 */
const CHANNELS = '/youtube/v3/channels';
const PLAYLIST = '/youtube/v3/playlistItems';
const EMBED = 'https://www.youtube-nocookie.com/embed/';
const title = (i: number) => SEED_VIDEOS[i].title;

/** What the current phone's page sent to the read API. */
let sent: SentRequest[] = [];
/** A phone whose page's requests to the read API are recorded, each reaching it. */
const openRecorded = (browser: Browser) =>
  openPhone(browser, '', async (context) => {
    // The recorder goes on pushing into this array, so later reads see new requests without asking
    // for them. Opening another recorded phone replaces it, and the helpers below then speak of
    // that phone.
    sent = await readApiRequests(context);
  });

/** The video API requests the page made, through the read API (the browser's CORS preflights left out), with paths as the API's own. */
async function apiGets(): Promise<{ url: string; headers: Record<string, string> }[]> {
  // Cutting this prefix turns the read API's v1/youtube/v3/channels?… into /youtube/v3/channels?…,
  // which compares directly with the constants above.
  const prefix = `${READ_API_URL}v1`;
  return sent.filter((r) => r.method === 'GET' && r.url.startsWith(`${prefix}/youtube/`)).map((r) => ({ url: r.url.slice(prefix.length), headers: r.headers }));
}
/**
 * One entry for each playlist request, in the order sent: an empty string for the first page,
 * which sends pageToken with no value, and null if the parameter were absent.
 */
const pageTokens = async () => (await apiGets()).filter((r) => r.url.startsWith(PLAYLIST)).map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageToken'));
/** Forgets the requests seen so far, the page's and the stand-in's. */
async function clearRequests(): Promise<void> {
  // Emptied in place because the recorder's listener holds this same array; a new one assigned
  // here would stay empty while requests went into the old.
  sent.length = 0;
  await site.clearRequests();
}

/**
 * Polls from the test process, so a check may combine recorded requests, console lines and page
 * state. The deadline is looked at between checks only: a slow check can run past it.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/**
 * The scope is needed because the video page and the list under the player can show the same
 * titles; the exact match keeps a title from matching a longer one that contains it.
 */
const card = (page: Page, scope: string, i: number) => page.getByTestId(scope).getByRole('button', { name: title(i), exact: true });

async function scrollTop(page: Page, testID: string): Promise<number> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    // Takes the first offset above zero among the element and its descendants, so the caller need
    // not know which of them scrolls. A list resting at its top gives 0.
    return [root, ...Array.from(root.querySelectorAll('*'))].map((e) => (e as HTMLElement).scrollTop).find((t) => t > 0) ?? 0;
  }, testID);
}

/**
 * The log keeps growing while the page lives, so tests note its length before an action and look
 * only at the entries after it.
 */
async function adCalls(page: Page): Promise<{ kind: string; ad?: number }[]> {
  return page.evaluate(() => (window as unknown as { __quorvaneAds: { calls: { kind: string; ad?: number }[] } }).__quorvaneAds.calls.slice());
}

/**
 * YouTube cannot be reached from here: its embed address is answered by a
 * stand-in page that speaks the player's side of the IFrame API, from
 * YouTube's own origin. It answers once `release()` is called.
 */
function standInPlayer() {
  // A promise runs its executor at once, so this is set before the function returns; the compiler
  // cannot see that, hence the exclamation mark.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The page keeps each JSON message it receives for the test to read. To the first "listening" it
  // replies with a ready report and a playing state at 30 s of 120, both carrying the id it was
  // sent; the answered flag holds it to one reply per loaded page.
  const html = `<!doctype html><html><body style="margin:0;background:#111;color:#eee;font:14px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">stand-in player<script>
    window.received = [];
    addEventListener('message', function (e) {
      var d; try { d = JSON.parse(e.data); } catch (x) { return; }
      window.received.push(d);
      if (d.event === 'listening' && !window.answered) {
        window.answered = true;
        parent.postMessage(JSON.stringify({ event: 'onReady', info: null, id: d.id, channel: 'widget' }), '*');
        parent.postMessage(JSON.stringify({ event: 'infoDelivery', info: { playerState: 1, currentTime: 30, duration: 120 }, id: d.id, channel: 'widget' }), '*');
      }
    });
  </script></body></html>`;
  /** The methods of the requests answered, in order (the player's look at its embed is a HEAD). */
  const answered: string[] = [];
  // Requests hang on the gate until the release, and later ones pass straight through, as a
  // resolved promise stays resolved. The method is noted after the answer is given, so a held
  // request does not count as answered.
  const handler = async (route: Route) => {
    await gate;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    answered.push(route.request().method());
  };
  return { handler, release, answered };
}

describe('channel videos in the web build', () => {
  let browser: Browser;
  let phone: Phone;
  const player = standInPlayer();
  /** The interstitial of the video page, created when it opened. */
  let videoPageAd: number | undefined;
  /** The video page's scroll offset when a player was opened from it. */
  let positionAtEnd = 0;

  before(async () => {
    await site.reset();
    browser = await launch();
  });
  after(async () => {
    // Phone and browser may be unset if the launch or the first test failed, and the clean-up has
    // to cope with that. These are the shared phone's lines; the refused-key test looks at its
    // own.
    const lines = phone?.console ?? [];
    await browser?.close();
    // Whatever happened on the way, the key never reached the console.
    assert.deepEqual(lines.filter((l) => l.includes(KEY)), []);
  });

  it('the first opening shows the indicator, then the first 8 videos of the uploads', async () => {
    // The delay holds the first channel request for 1.2 s, long enough to see the waiting
    // indicator. It has to be set before the tab is tapped.
    await site.setFault({ method: 'GET', path: CHANNELS, delayMs: 1200, times: 1 });
    phone = await openRecorded(browser);
    const { page } = phone;
    // Routed before any player can open, so that no embed request goes to the network. The answers
    // stay held until the player test releases them.
    await phone.context.route(`${EMBED}**`, player.handler);
    // The bar is drawn into the page before its scripts run: wait until the app has taken over.
    await backGuarded(page);
    await page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await page.getByTestId('video-list-waiting').waitFor();
    await screenshot(page, 'videos-waiting');
    await card(page, 'video-list', 0).waitFor();
    assert.ok(await page.getByText('Veltora News').isVisible());
    await screenshot(page, 'videos-list');

    const gets = await apiGets();
    // No key leaves the page: the read API adds it on its way to the API.
    assert.deepEqual(
      gets.map((r) => r.url),
      [`${CHANNELS}?part=snippet%2C+contentDetails%2C+statistics&id=${CHANNEL}`, `${PLAYLIST}?part=snippet&playlistId=UU${CHANNEL.slice(2)}&maxResults=8&pageToken=`],
    );
    // A JSON content type makes a cross-origin GET need a preflight, which is why apiGets filters
    // by method.
    for (const r of gets) assert.equal(r.headers['content-type'], 'application/json');
    // The site's own log shows the other side of the read API: the same two requests, now carrying
    // the key.
    const upstream = (await site.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/youtube/'));
    assert.deepEqual(
      upstream.map((r) => [r.url.split('?')[0], new URLSearchParams(r.url.split('?')[1]).get('key')]),
      [
        [CHANNELS, KEY],
        [PLAYLIST, KEY],
      ],
    );
    // Our own thumbnails, from the site.
    const src = await card(page, 'video-list', 0).locator('img').getAttribute('src');
    assert.equal(src, `${SITE_URL}media/yt/${SEED_VIDEOS[0].videoId}/high.png`);
    // The latest interstitial created so far is taken as the page's own. The exit dialog test
    // expects this very ad to be shown, not a new one.
    videoPageAd = (await adCalls(page)).filter((c) => c.kind === 'interstitial.create').at(-1)?.ad;
  });

  it('the very end appends 8 more while asking only once, then 4, then nothing', async () => {
    const { page } = phone;
    await clearRequests();
    // Holding the next page for 1.5 s leaves room for the repeated arrivals below to happen while
    // it is still loading.
    await site.setFault({ method: 'GET', path: PLAYLIST, delayMs: 1500, times: 1 });
    const { max } = await scrollList(page, 'video-list-scroll');
    await card(page, 'video-list', 7).waitFor();
    await page.getByLabel('Loading more videos').waitFor();
    assert.equal(await card(page, 'video-list', 8).count(), 0, 'the list holds 8 until the page arrives');
    // More arrivals at the end while the page loads.
    for (let i = 0; i < 4; i++) {
      // Leaving the end by 40 pixels and returning makes a new arrival each time, which must not
      // start a second request.
      await scrollList(page, 'video-list-scroll', max - 40);
      await scrollList(page, 'video-list-scroll');
      await page.waitForTimeout(60);
    }
    assert.equal((await pageTokens()).length, 1, 'one page request while it loads');
    await page.getByLabel('Loading more videos').waitFor({ state: 'detached' });

    await scrollList(page, 'video-list-scroll');
    await card(page, 'video-list', 15).waitFor();
    // The count began at zero after the clearing above, so two requests here mean the second and
    // third pages.
    await until(async () => (await pageTokens()).length === 2, 'the third page');
    await page.waitForTimeout(200);
    await scrollList(page, 'video-list-scroll');
    await card(page, 'video-list', 19).waitFor();
    await screenshot(page, 'videos-end');
    // With all 20 videos shown (8 + 8 + 4), three more trips from top to end must leave the count
    // at two.
    for (let i = 0; i < 3; i++) {
      await scrollList(page, 'video-list-scroll', 0);
      await scrollList(page, 'video-list-scroll');
      await page.waitForTimeout(150);
    }
    const tokens = await pageTokens();
    assert.equal(tokens.length, 2, 'nothing is asked for after the last page');
    // Two different tokens, neither empty: no page was fetched twice and the first was not asked
    // for again.
    assert.equal(new Set(tokens).size, 2);
    assert.ok(tokens.every((t) => t !== ''));
  });

  it('a tap opens the player with its options, its title and a list from the first page', async () => {
    const { page } = phone;
    // Kept for the next test, which expects the list back at this offset. It must be above zero,
    // or a list thrown back to its top would pass as well.
    positionAtEnd = await scrollTop(page, 'video-list');
    assert.ok(positionAtEnd > 0);
    await clearRequests();
    const adsBefore = (await adCalls(page)).length;
    await card(page, 'video-list', 19).click();
    await page.getByTestId('video-screen').waitFor();

    const iframe = page.locator('[data-testid="video-screen"] iframe');
    const url = new URL((await iframe.getAttribute('src'))!);
    assert.equal(url.origin + url.pathname, `${EMBED}${SEED_VIDEOS[19].videoId}`);
    // The whole set of parameters is compared, so an added or dropped one fails too. The origin
    // has to be the app's own, as the player's API uses it to address its messages.
    assert.deepEqual(Object.fromEntries(url.searchParams), {
      enablejsapi: '1',
      autoplay: '1',
      mute: '0',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      controls: '1',
      loop: '0',
      playsinline: '1',
      rel: '0',
      origin: new URL(WEB_URL).origin,
    });
    assert.match((await iframe.getAttribute('allow'))!, /autoplay/);
    // The pattern also rejects the longer forms of this permission, such as the one by user
    // activation, so the embedded page gets no leave to navigate the app away.
    assert.doesNotMatch((await iframe.getAttribute('sandbox'))!, /allow-top-navigation/);
    const box = (await iframe.boundingBox())!;
    // The frame fills the 390 pixel width at 16:9: 390 × 9 / 16 is 219.375, rounded to 219.
    assert.deepEqual([box.width, box.height], [390, Math.round((390 * 9) / 16)]);
    assert.ok(await page.getByTestId('video-screen').getByText(title(19), { exact: true }).first().isVisible());

    // A ready report from anywhere but the player's frame is not believed.
    await page.evaluate(() => window.postMessage(JSON.stringify({ event: 'onReady', info: null }), '*'));
    // That something does not happen cannot be waited for, so the forged message gets a fixed time
    // to take effect.
    await page.waitForTimeout(400);
    assert.equal(phone.console.filter((l) => l === 'Player is ready.').length, 0);
    // The embed has not answered until now, so a ready line from here on comes from the player's
    // frame.
    player.release();
    await until(async () => phone.console.includes('Player is ready.'), '"Player is ready."');
    const frame = page.frames().find((f) => f.url().startsWith(EMBED))!;
    const received = (await frame.evaluate(() => (window as unknown as { received: unknown[] }).received)) as { event: string; func?: string; args?: string[] }[];
    assert.equal(received[0].event, 'listening');
    // After "listening", the app has to subscribe to state changes and errors, in this order.
    assert.deepEqual(
      received.filter((m) => m.func === 'addEventListener').map((m) => m.args),
      [['onStateChange'], ['onError']],
    );
    // Playing at 30 s of 120: after the controls' 3 s, the thin line shows a quarter.
    await page.getByTestId('player-progress').waitFor({ timeout: 6000 });
    const line = await page.getByTestId('player-progress').evaluate((el) => [el.getBoundingClientRect().height, (el.firstElementChild as HTMLElement).getBoundingClientRect().width]);
    // The line is 2 pixels high and its filled part 390 × 30 / 120 = 97.5 pixels wide.
    assert.deepEqual(line, [2, 390 / 4]);
    assert.equal(phone.console.filter((l) => l === 'Player is ready.').length, 1);
    // A player that answered late is never taken for one out of reach.
    await until(async () => player.answered.includes('HEAD'), "the look at the embed's address answered");
    // Two animation frames let a state change caused by the answer reach the screen before its
    // absence is checked.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.equal(await page.getByTestId('player-unreached').count(), 0);
    assert.equal(await page.locator('[data-testid="video-screen"] iframe').count(), 1);

    // The list under the player reads the channel afresh, from the first page.
    await card(page, 'video-list-under-player', 0).waitFor();
    assert.deepEqual(await pageTokens(), ['']);
    await screenshot(page, 'video-player');

    // Upright portrait asked for (a no-op in a browser), and an interstitial loaded and shown at once.
    const orientation = await page.evaluate(() => (window as unknown as { __quorvaneOrientation: { calls: string[] } }).__quorvaneOrientation.calls.slice());
    assert.deepEqual(orientation, ['lockPortraitUp']);
    const opened = (await adCalls(page)).slice(adsBefore);
    assert.deepEqual(
      opened.map((c) => c.kind),
      ['interstitial.create', 'interstitial.load', 'interstitial.show'],
    );
    // One id across the three calls shows that the interstitial created is the one loaded and
    // shown.
    assert.equal(new Set(opened.map((c) => c.ad)).size, 1);
  });

  it('a tap in the list under the player replaces it; back returns to the video page where it was', async () => {
    const { page } = phone;
    await card(page, 'video-list-under-player', 1).click();
    await until(async () => ((await page.locator('iframe').first().getAttribute('src')) ?? '').includes(SEED_VIDEOS[1].videoId), 'the second player');
    assert.equal(await page.getByTestId('video-screen').count(), 1, 'one player on the stack');
    assert.equal(await page.locator('iframe').count(), 1);
    assert.ok(await page.getByTestId('video-screen').getByText(title(1), { exact: true }).first().isVisible());
    // The console lines add up over the phone's life: one from the first player and one from this.
    await until(async () => phone.console.filter((l) => l === 'Player is ready.').length === 2, 'the second player ready');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __quorvaneOrientation: { calls: string[] } }).__quorvaneOrientation.calls.length), 2);

    // A step back inside the app need not load a document, so the outcome of the call is ignored
    // and the waits below decide.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // The second player took the first one's place, so a single step back must leave no player
    // behind.
    await page.getByTestId('video-screen').waitFor({ state: 'detached' });
    await page.getByTestId('appbar-video-page').waitFor();
    // Where it was: scrolled to the end, its last card in sight.
    await until(async () => (await scrollTop(page, 'video-list')) === positionAtEnd, 'the list back at its place');
    const last = (await card(page, 'video-list', 19).boundingBox())!;
    // The card must lie wholly within the 844 pixel height of the screen.
    assert.ok(last.y > 0 && last.y + last.height < 844, `last card at ${last.y}`);
    assert.equal(await page.getByText('Are You Sure?').count(), 0, 'back from a player closes only the player');
  });

  it('back on the video page shows the exit dialog, with the page\'s interstitial on "No"', async () => {
    const { page } = phone;
    const before = (await adCalls(page)).length;
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByText('Are You Sure?').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, 'videos-exit-dialog');
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByText('Are You Sure?').waitFor({ state: 'detached' });
    assert.ok(videoPageAd !== undefined);
    // Counted from before the step back: neither opening the dialog nor answering "No" may create
    // or load another ad.
    assert.deepEqual((await adCalls(page)).slice(before), [{ kind: 'interstitial.show', ad: videoPageAd }]);
    assert.ok(await page.getByTestId('appbar-video-page').isVisible());
  });

  it('coming back to the video destination starts from the first page again', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'होम', exact: true }).click();
    await page.getByTestId('appbar-video-page').waitFor({ state: 'detached' });
    // Cleared only after the page has gone, so that what is counted next belongs to the return
    // alone.
    await clearRequests();
    await page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await card(page, 'video-list', 0).waitFor();
    // All 20 videos had been loaded before, yet the return asks for a single page, the first.
    assert.deepEqual(await pageTokens(), ['']);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('a failed page appends nothing, and the next arrival at the end asks again', async () => {
    await site.reset();
    const second = await openRecorded(browser);
    const { page } = second;
    await backGuarded(page);
    await second.page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await card(page, 'video-list', 0).waitFor();
    // The fault is tied to the page token of the second page, so the first page is not affected,
    // and it is used up after one failure.
    await site.setFault({ method: 'GET', path: PLAYLIST, query: 'pageToken=EAAa', status: 500, times: 1 });
    await scrollList(page, 'video-list-scroll');
    await until(async () => second.console.some((l) => l === 'More videos could not be loaded: Internal Server Error'), 'the failure in the log');
    await page.getByLabel('Loading more videos').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.equal(await card(page, 'video-list', 8).count(), 0);
    // The first page and the failed one make two.
    assert.equal((await pageTokens()).length, 2, 'no asking again by itself while the list rests at its end');
    await scrollList(page, 'video-list-scroll', 0);
    await scrollList(page, 'video-list-scroll');
    await card(page, 'video-list', 8).waitFor();
    const tokens = await pageTokens();
    // The third request repeats the failed one's token, so the list goes on where it stopped,
    // without a gap.
    assert.deepEqual([tokens.length, tokens[1] === tokens[2]], [3, true]);
    await second.context.close();
  });

  it("with YouTube's embed out of reach the list's thumbnail stands in, and Reload brings the player once it answers", async () => {
    await site.reset();
    // Read anew at each embed request, so changing it later switches the route already installed
    // from failing to answering.
    let reachable = false;
    const asked: string[] = [];
    const standIn = standInPlayer();
    // Released at once: in this test the reachable flag alone decides whether the embed answers.
    standIn.release();
    const fourth = await openPhone(browser, '', async (context) => {
      await context.route(`${EMBED}**`, (route) => {
        // Noted before the outcome is decided, so aborted looks are counted too.
        asked.push(route.request().method());
        return reachable ? standIn.handler(route) : route.abort('internetdisconnected');
      });
    });
    const { page } = fourth;
    await backGuarded(page);
    await page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await card(page, 'video-list', 0).click();
    const screen = page.getByTestId('video-screen');
    const unreached = screen.getByTestId('player-unreached');
    await unreached.waitFor();
    assert.equal(await screen.locator('iframe').count(), 0, "no frame left holding the browser's error page");
    const picture = unreached.locator('img');
    assert.deepEqual([await picture.getAttribute('alt'), await picture.getAttribute('src')], [title(0), `${SITE_URL}media/yt/${SEED_VIDEOS[0].videoId}/high.png`]);
    const line = unreached.getByText('No Internet Connection.', { exact: true });
    assert.ok(await line.isVisible());
    assert.equal(await line.evaluate((el) => el.closest('[lang]')?.getAttribute('lang')), 'en');
    const reload = unreached.getByRole('button', { name: 'Reload', exact: true });
    const box = (await unreached.boundingBox())!;
    assert.deepEqual([box.width, box.height], [390, Math.round((390 * 9) / 16)]);
    await screenshot(page, 'video-player-unreached');

    // Still out of reach: the look fails and the picture stays, ready for another try.
    const looks = asked.length;
    await reload.click();
    // The picture looks the same before and after a failed look, so the wait needs both a new
    // request and a button that is no longer busy.
    await until(async () => asked.length > looks && (await reload.getAttribute('aria-busy')) !== 'true', 'the second look answered');
    assert.ok(await unreached.isVisible());
    assert.equal(await screen.locator('iframe').count(), 0);

    reachable = true;
    await reload.click();
    await screen.locator('iframe').waitFor();
    await unreached.waitFor({ state: 'detached' });
    await until(async () => fourth.console.includes('Player is ready.'), '"Player is ready."');
    // Only the start of the line is compared, as the reason after it is the browser's wording.
    assert.ok(fourth.console.some((l) => l.startsWith('Video player could not be reached: ')), 'the failure in the log');
    assert.equal(await screen.getByTestId('player-unreached').count(), 0);
    await fourth.context.close();
  });

  it("a refused key leaves the indicator and logs the API's message, never the key", async () => {
    await site.reset();
    const message = 'API key not valid. Please pass a valid API key.';
    await site.setFault({
      method: 'GET',
      path: CHANNELS,
      status: 400,
      body: JSON.stringify({ error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'badRequest' }], status: 'INVALID_ARGUMENT' } }),
    });
    const third = await openRecorded(browser);
    const { page } = third;
    await backGuarded(page);
    await page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await until(async () => third.console.includes(`Video channel could not be loaded: ${message}`), 'the message in the log');
    await page.waitForTimeout(500);
    assert.ok(await page.getByTestId('video-list-waiting').isVisible());
    // The one request is the channel's. Without its answer no playlist is asked for, and half a
    // second brought no second try.
    assert.equal((await apiGets()).length, 1, 'no retry, no page asked for');
    assert.deepEqual(third.console.filter((l) => l.includes(KEY)), []);
    assert.deepEqual(third.errors, []);
    await third.context.close();
  });
});
