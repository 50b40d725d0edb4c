// The article reader, its comments, the comment form and the image viewer in
// the web build, against the demo site.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { SEED_POSTS } from '../devsite/seed';
import { backGuarded, launch, openPhone, screenshot, type Phone } from './support/browser';
import { site } from './support/site';
import { postWithPictureAndLink } from './support/posts';
import { heartSettles } from './support/heart';
import { SITE_URL, WEB_URL } from './support/env';
import { originalOf } from './support/pictures';

/**
 * Runs inside the page through page.evaluate, so it can use nothing from this module. It returns
 * the log kept since the page loaded, which includes the home screen's own calls. A test therefore
 * notes the length or a count first and looks only at what was added afterwards.
 */
const ADS = () => (window as unknown as { __quorvaneAds: { calls: { kind: string; ad?: number }[] } }).__quorvaneAds.calls;

/**
 * The article most reader tests open. Its category, 59, also holds 9102, 9103 and 9104, which
 * makes those three its related posts.
 */
const MAIN = 9105;
/**
 * The id is part of the title, so an exact label match finds one article and not its neighbours.
 */
const title = (id: number) => `पढ़ने वाली ख़बर ${id}`;

/**
 * Built afresh on each call, so a test that swaps the posts can put this set back. The categories
 * matter: 59 has four posts, leaving exactly three related ones for MAIN, while 62 and 63 have one
 * each, so 9107 has nothing related. 9106 carries a YouTube address and 9107 a plain video file.
 */
const readerPosts = () => [
  makePost(9102, { categories: [59], title: title(9102) }),
  makePost(9103, { categories: [59], title: title(9103) }),
  makePost(9104, { categories: [59], title: title(9104) }),
  postWithPictureAndLink(MAIN, title(MAIN), [59]),
  makePost(9106, { categories: [62], title: title(9106), custom: { td_video: 'https://www.youtube.com/watch?v=AbCdEfGhIjK&t=42s' } }),
  makePost(9107, { categories: [63], title: title(9107), custom: { td_video: `${SITE_URL}media/video/clip.mp4` } }),
];

/**
 * Each call opens a new phone, with its own storage, that the caller has to close: the suites with
 * a shared `phone` do so in afterEach, the markup test at its own end.
 */
async function home(browser: Browser): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.getByTestId('latest-list').waitFor();
  // The list is drawn before the scripts run: the tests read the app's own state, so they wait for it.
  await backGuarded(phone.page);
  return phone;
}

/**
 * The tap is scoped to the list because the same title can also stand elsewhere on the page. It
 * resolves as soon as the reader exists; content, related posts and ads may still be on their way,
 * so tests wait for those themselves.
 */
async function openArticle(page: Page, id: number, name = title(id)): Promise<void> {
  await page.getByTestId('latest-list').getByLabel(name, { exact: true }).click();
  await page.getByTestId('single-article').waitFor();
}

/**
 * A locator is looked up again at each use, so this one follows the reader when another article
 * takes its place. Two readers at once would make single-element actions on it fail.
 */
const reader = (page: Page) => page.getByTestId('single-article');
const heart = (page: Page) => page.getByRole('button', { name: 'Favourite', exact: true });

async function heartFilled(page: Page, filled: boolean): Promise<void> {
  await heartSettles(page, filled, 5000);
}

/**
 * Reads the demo site's own request log, where an address is only path and query. The log grows
 * until site.clearRequests, so a count means something only after a clear. The method matters
 * because listing and posting comments share one path.
 */
async function requestsMatching(test: (url: string) => boolean, method = 'GET') {
  return (await site.requests()).filter((r) => r.method === method && test(r.url));
}

describe('the reader', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  // The reset comes first, so that the posts set after it are the ones served. This runs once for
  // the suite: a test that changes the posts must restore them itself.
  before(async () => {
    await site.reset();
    await site.setPosts(readerPosts());
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site.reset();
  });
  // Runs after a failed test too. Faults set without `times` would otherwise last into the next
  // test. `phone` is emptied so that a test which opens none, such as the share sheet one, does
  // not close an old context again.
  afterEach(async () => {
    await site.clearFaults();
    await phone?.context.close();
    phone = undefined;
  });

  it('shows the picture, title and category at once and the content right after; asks for related posts once and for an interstitial at opening', async () => {
    phone = await home(browser);
    const { page } = phone;
    // The home screen has already asked for posts; clearing here leaves only what the reader asks
    // for.
    await site.clearRequests();
    const adsBefore = (await page.evaluate(ADS)).length;
    await openArticle(page, MAIN);

    // The picture has to be in the page, not yet loaded, hence the wait for attached only.
    const media = reader(page).getByTestId(`transition:${MAIN}-latest`);
    await media.locator('img').first().waitFor({ state: 'attached' });
    assert.equal(await reader(page).locator('[data-testid^="player:"]').count(), 0, 'no player for an article without video');
    assert.ok(await reader(page).getByRole('heading', { name: title(MAIN) }).isVisible());
    assert.ok(await reader(page).getByText('मध्यप्रदेश', { exact: true }).first().isVisible());
    // The content follows the first frame, in the next update.
    await reader(page).getByText('पहला अनुच्छेद इस ख़बर का है।').waitFor();

    await reader(page).getByText('Related Posts', { exact: true }).waitFor();
    // Checks that the three cards exist, whatever their order and whether or not they have a
    // visible box yet.
    for (const id of [9104, 9103, 9102]) await page.getByTestId(`transition:${id}-related`).waitFor({ state: 'attached' });
    await screenshot(page, 'reader-picture');

    // Rebuilds (a heart toggle, the ad block loading) issue nothing new.
    await heart(page).click();
    await heartFilled(page, true);
    await heart(page).click();
    await heartFilled(page, false);
    // A request that should not happen cannot be waited for, so a repeated one gets half a second
    // to reach the log.
    await page.waitForTimeout(500);
    // The closing & keeps the match to this very id: without it, exclude=91050 would count as
    // well.
    const related = await requestsMatching((u) => u.includes(`exclude=${MAIN}&`));
    assert.deepEqual(
      related.map((r) => r.url),
      [`/wp-json/wp/v2/posts?exclude=${MAIN}&categories[]=59&per_page=3`],
    );

    // The slice drops the home screen's calls and the filter drops other kinds of ad, such as the
    // block in the article. Exactly one create, load and show must remain; an interstitial asked
    // for again by the heart toggles would lengthen the list.
    const calls = (await page.evaluate(ADS)).slice(adsBefore).filter((c) => c.kind.startsWith('interstitial'));
    assert.deepEqual(
      calls.map((c) => c.kind),
      ['interstitial.create', 'interstitial.load', 'interstitial.show'],
    );

    // Leaves by the reader's own arrow; other tests leave through the browser's history.
    await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
    await reader(page).waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('latest-list').isVisible());
    assert.deepEqual(phone.errors, []);
  });

  it('the heart saves and unsaves, and the saved state outlives a reload of the page', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openArticle(page, MAIN);
    // The new phone starts with empty storage, so nothing is saved yet.
    await heartFilled(page, false);
    await heart(page).click();
    await heartFilled(page, true);

    // A reload reopens the reader at its address.
    await page.reload();
    await reader(page).waitFor();
    await heartFilled(page, true);
    await heart(page).click();
    await heartFilled(page, false);

    await page.reload();
    await reader(page).waitFor();
    // An empty heart is also what shows before the saved state has been read. Looking at once
    // could pass even if the article were still saved, so the page gets time to fill it first.
    await page.waitForTimeout(500);
    await heartFilled(page, false);
    assert.deepEqual(phone.errors, []);
  });

  it('share hands over "Share the news: " and the link; without a share sheet it is copied and the snack bar says so', async () => {
    phone = await home(browser);
    const { page, context } = phone;
    // Writing is for the app's copy, reading for the check at the end of this test. The grant
    // applies to one origin, which is taken from the page's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await openArticle(page, MAIN);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('Copied to the clipboard', { exact: true }).waitFor();
    const expected = `Share the news: ${SITE_URL}post-${MAIN}/`;
    // Two separate checks: the text the app handed to its share step, exactly once, and the text
    // that really reached the clipboard.
    const handed = await page.evaluate(() => (window as unknown as { __quorvaneShare: { texts: string[] } }).__quorvaneShare.texts);
    assert.deepEqual(handed, [expected]);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), expected);
  });

  it('where the browser has a share sheet the text goes to it, and no snack bar shows', async () => {
    // This context is made here and not by openPhone, so `phone` stays undefined, afterEach does
    // not know of it, and the finally block has to close it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // As text: the test runner's compiler would add helpers a page does not have.
    await context.addInitScript({
      content: "window.__sheet = []; Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: function (data) { window.__sheet.push(data); return Promise.resolve(); } });",
    });
    try {
      const page = await context.newPage();
      await page.goto(new URL('/', WEB_URL).href);
      await page.getByTestId('latest-list').waitFor();
      await openArticle(page, MAIN);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __sheet: unknown[] }).__sheet.length === 1);
      // The comparison is strict: one call, whose data has a text and no title or url beside it.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __sheet: unknown[] }).__sheet), [{ text: `Share the news: ${SITE_URL}post-${MAIN}/` }]);
      // Time for a snack bar to appear, if one were coming.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('snack-bar').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a picture in the content opens the zoomable viewer; Close and back both return to the reader', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openArticle(page, MAIN);
    await reader(page).getByTestId('img').click();
    await page.getByTestId('image-viewer').waitFor();
    // The test id may sit on the img itself or on an element around it; both cases give the src as
    // written. Without an img the result is undefined and the comparison below fails.
    const shown = await page.getByTestId('zoomable-image').evaluate((e) => {
      const img = e.tagName === 'IMG' ? e : e.querySelector('img');
      return img?.getAttribute('src');
    });
    assert.equal(shown, `${SITE_URL}media/posts/${MAIN}-2.png`);
    await page.waitForTimeout(400);
    await screenshot(page, 'image-viewer');
    // Fitted at first; a double tap steps to the next preset scale.
    const scale = () => page.getByTestId('zoomable-image').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    // `a` is the horizontal scale in the transform matrix; an element without a transform gives
    // the identity, so 1.
    assert.equal(await scale(), 1);
    const box = (await page.getByTestId('zoomable-image').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The gap has to be short enough for the two taps to count as one double tap.
    await page.waitForTimeout(80);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Only a clear enlargement is asked for, not an exact scale, since the value may be read while
    // the picture is still growing.
    await page.waitForFunction(() => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="zoomable-image"]')!).transform).a > 1.5);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    assert.ok(await reader(page).isVisible());

    await reader(page).getByTestId('img').click();
    await page.getByTestId('image-viewer').waitFor();
    // Going back inside the app changes history without loading a document, so Playwright may find
    // no navigation to wait for. Its result and errors are ignored here; the wait for the viewer
    // to go is the real check. The other goBack calls work the same way.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    assert.ok(await reader(page).isVisible());
  });

  it('a picture that cannot be loaded leaves the viewer open with its error display and a working Close', async () => {
    // Adds the broken article to the usual set. Its picture has a width and height in the markup,
    // so there is something to tap although the address gives no picture.
    await site.setPosts([
      ...readerPosts(),
      makePost(9110, { categories: [61], title: title(9110), content: { rendered: `<p>टूटा चित्र</p><img width="640" height="360" src="${SITE_URL}media/missing/none.png" alt="" />`, protected: false } }),
    ]);
    try {
      phone = await home(browser);
      const { page } = phone;
      await openArticle(page, 9110);
      await reader(page).getByTestId('img').click();
      await page.getByText('The picture could not be loaded.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    } finally {
      // The posts are set once for the suite, so the usual set must come back even when this test
      // fails.
      await site.setPosts(readerPosts());
    }
  });

  it('a link in the content opens in a new tab', async () => {
    phone = await home(browser);
    const { page, context } = phone;
    // Set on the context and not on the page, so that it also answers the new tab, and the test
    // needs no outside network.
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await openArticle(page, MAIN);
    // Listening starts before the tap; a tab opened before anyone listens would be missed.
    const tab = context.waitForEvent('page');
    await reader(page).getByText('बाहरी पन्ना', { exact: true }).click();
    const opened = await tab;
    await opened.waitForURL('https://example.org/outside');
    assert.ok(await reader(page).isVisible(), 'the reader stays as it was');
  });

  it('a related tap replaces the reader; back returns to the list, not to the first reader', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openArticle(page, MAIN);
    // Counts shows since the page loaded. MAIN's opening is in that count, so the test compares
    // before and after the related tap. Within this test the name `before` hides the imported
    // hook.
    const shows = async () => (await page.evaluate(ADS)).filter((c) => c.kind === 'interstitial.show').length;
    const before = await shows();
    // The ad block above the related posts grows to its full height once loaded;
    // a tap sent while it grows lands on whatever moved under it.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="single-article"] [data-testid="admob-box"]');
      return box !== null && box.getBoundingClientRect().height > 0;
    });
    // Looked up inside the reader, because the home list behind it has a card with the same title.
    await reader(page).getByLabel(title(9103), { exact: true }).click();
    // The card just tapped carries this tag too, so the tag alone does not prove that the new
    // article is open; the wait for its heading follows.
    await page.getByTestId('transition:9103-related').waitFor();
    await reader(page).getByRole('heading', { name: title(9103) }).waitFor();
    assert.equal(await page.getByTestId('single-article').count(), 1, 'the first reader was replaced');
    assert.equal(await shows(), before + 1, 'the new reader asks for an interstitial too');

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // One step back must leave no reader. Had the second been put on top of the first, the first
    // would still be here.
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('latest-list').isVisible());
  });

  it('without a network the related section reads "No Internet connection"; everything else works', async () => {
    // The home list uses the same path; `exclude=` in the query limits the fault to the related
    // request, so the list still loads and the article can be opened. A dropped request gets no
    // answer, unlike the 500 in the next test.
    await site.setFault({ path: '/wp-json/wp/v2/posts', query: 'exclude=', drop: true });
    phone = await home(browser);
    const { page } = phone;
    await openArticle(page, MAIN);
    await reader(page).getByText('No Internet connection', { exact: true }).waitFor();
    assert.equal(await reader(page).getByText('Related Posts').count(), 0);
    assert.ok(await reader(page).getByRole('heading', { name: title(MAIN) }).isVisible());
    await heart(page).click();
    await heartFilled(page, true);
    await heart(page).click();
    await heartFilled(page, false);
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comments').waitFor();
  });

  it('a category without other articles, or a refused related request, shows no related section at all', async () => {
    phone = await home(browser);
    const { page } = phone;
    // Has to start together with the opening, since waitForResponse sees only responses that
    // arrive after it was called. The short wait then lets the answer be drawn before the section
    // and the dots are found absent.
    const settled = async (id: number) => {
      await page.waitForResponse((r) => r.url().includes(`exclude=${id}&`));
      await page.waitForTimeout(300);
      assert.equal(await reader(page).getByText('Related Posts').count(), 0);
      assert.equal(await reader(page).getByTestId('loading-dots').count(), 0, 'no waiting dots once answered');
    };
    // Started but not awaited: `settled` is called in the same turn, so it is already listening
    // when the tap goes out.
    const answered = openArticle(page, 9107);
    await Promise.all([answered, settled(9107)]);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // The list must be in front again before the next article is tapped.
    await reader(page).waitFor({ state: 'detached' });

    // MAIN does have three related posts, so here the section is missing because of the refusal
    // and not for want of articles.
    await site.setFault({ path: '/wp-json/wp/v2/posts', query: 'exclude=', status: 500 });
    await Promise.all([openArticle(page, MAIN), settled(MAIN)]);
  });

  it('a video file plays in a <video> player with controls in place of the picture', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openArticle(page, 9107);
    const player = reader(page).getByTestId('transition:9107-latest').getByTestId('player:video');
    await player.waitFor();
    // Reads the live properties of the element along with its sources. One source is expected,
    // with the type video/mp4 for the .mp4 address.
    const video = await player.locator('video').evaluate((v: HTMLVideoElement) => ({
      controls: v.controls,
      autoplay: v.autoplay,
      playsInline: v.playsInline,
      sources: [...v.querySelectorAll('source')].map((s) => [s.getAttribute('type'), s.getAttribute('src')]),
    }));
    assert.deepEqual(video, { controls: true, autoplay: true, playsInline: true, sources: [['video/mp4', `${SITE_URL}media/video/clip.mp4`]] });
    assert.equal(await reader(page).getByTestId('transition:9107-latest').locator('img').count(), 0, 'no picture beside the player');
  });

  it('a YouTube post embeds the https player with the id and the rest of its query', async () => {
    phone = await home(browser);
    const { page, context } = phone;
    // No internet here: the embed answers with a stand-in page.
    await context.route('https://www.youtube.com/embed/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<body style="margin:0;background:#111;color:#fff;display:flex;align-items:center;justify-content:center;height:100vh;font:20px sans-serif">▶ YouTube</body>' }),
    );
    await openArticle(page, 9106);
    const frame = reader(page).getByTestId('transition:9106-latest').locator('iframe');
    await frame.waitFor();
    const attributes = await frame.evaluate((f) => Object.fromEntries([...f.attributes].map((a) => [a.name, a.value])));
    // Everything after `v=` is kept as it stands: watch?v=AbCdEfGhIjK&t=42s becomes
    // embed/AbCdEfGhIjK&t=42s, so the rest of the query still begins with & and not with ?.
    assert.equal(attributes.src, 'https://www.youtube.com/embed/AbCdEfGhIjK&t=42s');
    assert.equal(attributes.frameborder, '0');
    assert.equal(attributes.allow, 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture');
    // A boolean attribute that is present without a value reads as an empty string; were it
    // absent, this would be undefined.
    assert.equal(attributes.allowfullscreen, '');
    // The embed may run its own player but may not steer the app's page.
    assert.deepEqual(attributes.sandbox.split(' ').sort(), ['allow-popups', 'allow-popups-to-escape-sandbox', 'allow-presentation', 'allow-same-origin', 'allow-scripts']);
    assert.equal(await reader(page).getByTestId('transition:9106-latest').locator('img').count(), 0);
    // An embed that answers is left as it is once its address has answered the player's look.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.startsWith('https://www.youtube.com/embed/') && (e as PerformanceResourceTiming).initiatorType === 'fetch'));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.equal(await reader(page).getByTestId('player-unreached').count(), 0);
    assert.equal(await frame.count(), 1);
    await page.waitForTimeout(600);
    await screenshot(page, 'reader-player');
  });

  it("with YouTube's embed out of reach the article's picture stands in, and Reload brings the player once it answers", async () => {
    phone = await home(browser);
    const { page, context } = phone;
    // The route reads this at each request, so the test can bring the embed back in the middle of
    // its run without setting a new route.
    let reachable = false;
    // One entry for each request to the embed's address, whether made by the frame or by the
    // player's look; only the growth of the list matters below.
    const asked: string[] = [];
    await context.route('https://www.youtube.com/embed/**', (r) => {
      asked.push(r.request().method());
      return reachable ? r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<body style="margin:0;background:#111;color:#fff">▶ YouTube</body>' }) : r.abort('internetdisconnected');
    });
    await openArticle(page, 9106);
    const media = reader(page).getByTestId('transition:9106-latest');
    const unreached = media.getByTestId('player-unreached');
    await unreached.waitFor();
    assert.equal(await media.locator('iframe').count(), 0, "no frame left holding the browser's error page");
    const picture = unreached.locator('img');
    assert.equal(await picture.getAttribute('alt'), title(9106));
    // The article's own picture, asked of the read API.
    assert.match(originalOf((await picture.getAttribute('src'))!) ?? '', /\/media\/posts\/9106\.png$/);
    const line = unreached.getByText('No Internet Connection.', { exact: true });
    assert.ok(await line.isVisible());
    // `closest` starts at the element itself, so the language may be marked on the line or on an
    // element around it. The articles are in Hindi, and this line has to be marked as English.
    assert.equal(await line.evaluate((el) => el.closest('[lang]')?.getAttribute('lang')), 'en');
    // The back arrow stays over the picture.
    assert.ok(await reader(page).getByRole('button', { name: 'Back', exact: true }).first().isVisible());
    await screenshot(page, 'reader-player-unreached');

    const reload = unreached.getByRole('button', { name: 'Reload', exact: true });
    // Noted before the tap, so that only a new request counts as the second look.
    const looks = asked.length;
    await reload.click();
    const deadline = Date.now() + 8000;
    // Both conditions are needed. Just after the tap the button may not be busy yet, so idle alone
    // proves nothing; a new request alone shows that the look has begun, not that it has ended.
    while (!(asked.length > looks && (await reload.getAttribute('aria-busy')) !== 'true')) {
      assert.ok(Date.now() < deadline, 'the second look answered');
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.ok(await unreached.isVisible(), 'still out of reach: the picture stays');

    // The flag changes before the tap, so this look is the first that can succeed.
    reachable = true;
    await reload.click();
    await media.locator('iframe').waitFor();
    await unreached.waitFor({ state: 'detached' });
    assert.equal(await media.locator('iframe').getAttribute('src'), 'https://www.youtube.com/embed/AbCdEfGhIjK&t=42s');
    assert.ok(phone.console.some((l) => l.startsWith('Video player could not be reached: ')), 'the failure in the log');
  });
});

// One article holds many kinds of active markup, and its test taps through them. Each piece of
// script would write its own word into window.__xss, so a failing check names the one that ran.
describe('untrusted markup', () => {
  let browser: Browser;
  const XSS = 9301;

  before(async () => {
    await site.reset();
    await site.setPosts([
      makePost(XSS, {
        categories: [61],
        title: `<img src=x onerror="window.__xss='title'">बेखटके शीर्षक`,
        custom: { td_video: "javascript:window.__xss='video'" },
        content: {
          rendered:
            `<p>ऊपर का अनुच्छेद</p><script>window.__xss='script'</script>` +
            `<img src="${SITE_URL}media/nothing-here.png" onerror="window.__xss='onerror'" onload="window.__xss='onload'" width="64" height="64">` +
            `<p onclick="window.__xss='onclick'" onmouseover="window.__xss='hover'">छूकर देखें</p>` +
            `<p><a href="javascript:window.__xss='link'">ख़तरनाक कड़ी</a></p>` +
            `<p><a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">डेटा कड़ी</a></p>` +
            `<iframe src="javascript:window.__xss='iframe'"></iframe>` +
            `<svg><script>window.__xss='svg'</script></svg><svg onload="window.__xss='svgload'"></svg>` +
            `<style>body{display:none}</style><base href="javascript:window.__xss='base'//">` +
            `<form action="javascript:window.__xss='form'"><button type="submit">भेजें</button></form>` +
            `<p>नीचे का अनुच्छेद</p>`,
          protected: false,
        },
      }),
    ]);
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site.reset();
  });

  it('runs no script, honours no event handler and opens no script address', async () => {
    const phone = await home(browser);
    const { page, context } = phone;
    // With a listener in place Playwright leaves dialogs to it, and an open one would block the
    // page; so each is noted and dismissed.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Listening starts after the home page has opened, so that page is not in the list and a
    // single entry already means a new tab.
    const tabs: string[] = [];
    context.on('page', (p) => tabs.push(p.url()));
    // The app's own chunks load on first use as script elements of the build; anything else would be the content's.
    const foreignScripts = () => page.evaluate((ownChunks) => [...document.scripts].filter((s) => !s.src.startsWith(ownChunks)).map((s) => s.src || s.text.slice(0, 80)), `${WEB_URL}_expo/static/js/`);
    // Taken before the article opens. Scripts the page has of its own accord are then on both
    // sides of the comparison, and only an added one makes a difference.
    const scriptsBefore = await foreignScripts();

    // Matched by part of the title, because the title itself begins with markup.
    await page.getByTestId('latest-list').getByLabel(/बेखटके शीर्षक/).click();
    await reader(page).waitFor();
    // This is the last paragraph of the content; once it shows, what stands before it has been
    // dealt with.
    await reader(page).getByText('नीचे का अनुच्छेद').waitFor();
    // An image's onerror runs only after its request has failed, so late handlers get time to fire
    // before the check.
    await page.waitForTimeout(800);

    // Hover and tap would set off the two handlers written on this paragraph; the taps after it
    // try the javascript: and data: links.
    await reader(page).getByText('छूकर देखें').hover();
    await reader(page).getByText('छूकर देखें').click();
    await reader(page).getByText('ख़तरनाक कड़ी').click();
    await reader(page).getByText('डेटा कड़ी').click();
    await page.waitForTimeout(500);

    assert.equal(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss), undefined);
    assert.deepEqual(dialogs, []);
    assert.deepEqual(tabs, []);
    assert.deepEqual(await foreignScripts(), scriptsBefore, 'no script element was added but the app\'s own chunks');
    // Looks at the finished elements and not only at effects, so markup that was kept but did not
    // fire is found too. Handlers are listed as TAG.attribute and addresses in full, which makes a
    // failure readable. Leading spaces and capitals in an address do not hide its scheme.
    const active = await reader(page).evaluate((root) => ({
      iframes: root.querySelectorAll('iframe, object, embed, form, svg, style, base').length,
      handlers: [...root.querySelectorAll('*')].flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}.${a.name}`)),
      scriptHrefs: [...root.querySelectorAll('[href], [src]')].map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '').filter((v) => /^\s*(javascript|data):/i.test(v)),
    }));
    assert.deepEqual(active, { iframes: 0, handlers: [], scriptHrefs: [] });
    assert.ok(await page.locator('body').isVisible(), 'the page style was not touched');
    assert.equal(await reader(page).locator('[data-testid^="player:"]').count(), 0, 'a script address is no video');

    // The log lines prove that the taps reached the app's link handling and were turned down
    // there; without them, a tap that missed the link would look the same.
    assert.ok(phone.console.includes("Could not launch javascript:window.__xss='link'"), phone.console.join('\n'));
    assert.ok(phone.console.some((l) => l.startsWith('Could not launch data:text/html,')));
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});

describe('comments and the comment form', () => {
  let browser: Browser;
  let phone: Phone | undefined;
  // A post from the demo site's seed that has comments there; QUIET, made below, has none. Between
  // them they give the filled and the empty list.
  const indore = SEED_POSTS.find((p) => p.slug === 'indore-swachhata-saptah')!;
  const QUIET = 9401;
  const quietTitle = 'बिना टिप्पणी की ख़बर';

  before(async () => {
    await site.reset();
    await site.setPosts([indore, makePost(QUIET, { categories: [62], title: quietTitle })]);
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site.reset();
  });
  afterEach(async () => {
    await site.clearFaults();
    await phone?.context.close();
    phone = undefined;
  });

  // Goes from the list through the reader to the comments. `name` is the title as the card shows
  // it, so a title with character references has to be passed decoded.
  async function openComments(page: Page, name: string): Promise<void> {
    await page.getByTestId('latest-list').getByLabel(name, { exact: true }).click();
    await reader(page).waitFor();
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comments').waitFor();
  }

  async function openForm(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Add comment', exact: true }).click();
    await page.getByTestId('add-comment').waitFor();
  }

  // Scoped to the form, so a label elsewhere on the page cannot match; the asterisk is part of the
  // label of a required field.
  const field = (page: Page, label: string) => page.getByTestId('add-comment').getByLabel(label, { exact: true });

  async function fill(page: Page, values: { name: string; email: string; website: string; comment: string }): Promise<void> {
    await field(page, 'Name *').fill(values.name);
    await field(page, 'Email *').fill(values.email);
    await field(page, 'Website').fill(values.website);
    await field(page, 'Comment *').fill(values.comment);
  }

  // Same path, two uses: `posts` takes the POST requests, `listRequests` the GET requests whose
  // whole address is that of one article's list.
  const posts = () => requestsMatching((u) => u.startsWith('/wp-json/wp/v2/comments'), 'POST');
  const listRequests = (id: number) => requestsMatching((u) => u === `/wp-json/wp/v2/comments?post=${id}`);

  it('lists the comments in the order the site sends them, asked for once per opening', async () => {
    phone = await home(browser);
    const { page } = phone;
    // Asked directly of the site, to have the true order to compare with. This request lands in
    // the log as well, which is why the log is cleared afterwards.
    const sent = (await (await fetch(`${SITE_URL}wp-json/wp/v2/comments?post=${indore.id}`)).json()) as { author_name: string }[];
    // With fewer comments the check of their order would say little.
    assert.ok(sent.length >= 3);
    await site.clearRequests();
    // Cards are named by the title as shown, its references decoded.
    assert.equal(indore.title.rendered, 'इंदौर में &#8220;स्वच्छता सप्ताह&#8221; की शुरुआत, हर वार्ड में होंगे कार्यक्रम');
    await openComments(page, 'इंदौर में “स्वच्छता सप्ताह” की शुरुआत, हर वार्ड में होंगे कार्यक्रम');
    await page.getByTestId('comment-card').first().waitFor();
    const shown = await page.getByTestId('comment-card').allInnerTexts();
    assert.equal(shown.length, sent.length);
    // Position by position: card i has to name the author the site sent at i, so a re-sorted list
    // fails unless the moved cards have the same author.
    sent.forEach((c, i) => assert.ok(shown[i].includes(c.author_name), `${i}: ${shown[i]}`));
    assert.ok(await page.getByRole('heading', { name: 'Comments' }).isVisible());

    await page.getByTestId('comment-card').first().click(); // a card leads nowhere
    await page.waitForTimeout(400);
    assert.ok(await page.getByTestId('comments').isVisible());
    assert.equal((await listRequests(indore.id)).length, 1);
    await screenshot(page, 'comments');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('comments').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comment-card').first().waitFor();
    assert.equal((await listRequests(indore.id)).length, 2, 'reopening asks again');
  });

  it('a post without comments shows the two centred lines; the site failing shows its message', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openComments(page, quietTitle);
    const empty = page.getByTestId('comments').getByText('No Comments.', { exact: false });
    await empty.waitFor();
    // innerText gives a line break as \n, so this checks the two lines as well as the words.
    assert.equal(await empty.innerText(), 'No Comments.\nBe the first to write one.');
    assert.equal(await empty.evaluate((e) => getComputedStyle(e).textAlign), 'center');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Set while the comments are closed, so the next opening meets it. It is limited to GET, the
    // method of the list request.
    await site.setFault({ path: '/wp-json/wp/v2/comments', method: 'GET', status: 500 });
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comments').getByText('Error loading posts', { exact: true }).waitFor();
    assert.ok(await page.getByRole('button', { name: 'Add comment' }).isVisible(), 'a comment can still be written');
  });

  it('sending with every field empty shows the three messages and sends nothing', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openComments(page, quietTitle);
    await openForm(page);
    await page.waitForTimeout(300);
    await screenshot(page, 'comment-form');
    // The messages must be absent now, or finding them after the press would not show that the
    // press brought them.
    for (const m of ['Please enter your name.', 'Please enter your email.', 'Write some comment.']) {
      assert.equal(await page.getByText(m, { exact: true }).count(), 0, 'nothing is checked before sending');
    }
    await site.clearRequests();
    await page.getByRole('button', { name: 'Send Comment' }).click();
    for (const m of ['Please enter your name.', 'Please enter your email.', 'Write some comment.']) await page.getByText(m, { exact: true }).waitFor();
    // Time for a wrongly sent post to arrive before the log is found empty.
    await page.waitForTimeout(300);
    assert.deepEqual(await posts(), []);
    await screenshot(page, 'comment-form-empty');
  });

  it('a refused comment, and one that cannot reach the site, show the snack bar and keep every field', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openComments(page, quietTitle);
    await openForm(page);
    const typed = { name: 'रमेश', email: 'ramesh@example.com', website: '', comment: 'पहली बार इनकार होगा' };
    await fill(page, typed);
    // Each entry names a failure and sets it up. They run one after the other in the same open
    // form without refilling it, so the typed values have to outlast both. `times: 1` uses up the
    // 409 in the first round, leaving the second to the cut connection.
    const refusals: [string, () => Promise<unknown>][] = [
      ['the site refuses it', () => site.setFault({ path: '/wp-json/wp/v2/comments', method: 'POST', times: 1, status: 409 })],
      // A reset socket is retried by the browser, so the failure is made below the page instead.
      ['no connection', () => page.route('**/wp-json/wp/v2/comments', (r) => (r.request().method() === 'POST' ? r.abort('connectionrefused') : r.fallback()))],
    ];
    for (const [name, refuse] of refusals) {
      await refuse();
      await page.getByRole('button', { name: 'Send Comment' }).click();
      const snack = page.getByTestId('add-comment').getByText('Error while posting comment. Try again.', { exact: true });
      await snack.waitFor({ timeout: 5000 });
      assert.equal(await field(page, 'Name *').inputValue(), typed.name, name);
      assert.equal(await field(page, 'Email *').inputValue(), typed.email, name);
      assert.equal(await field(page, 'Comment *').inputValue(), typed.comment, name);
      assert.equal(await page.getByRole('button', { name: 'Send Comment' }).isEnabled(), true, 'the button is back once the post has ended');
      // The message has to be gone before the next round; otherwise that round would find this one
      // and pass without a failure of its own.
      await snack.waitFor({ state: 'detached', timeout: 6000 });
    }
    assert.ok(phone.console.includes('Posting a comment: Failed to post comment'), phone.console.join('\n'));
    // The site also keeps posts it refused, together with their status, so the check is that none
    // has 201 and not that there are none.
    assert.equal((await site.comments()).filter((c) => (c as { status?: number }).status === 201).length, 0);
    assert.ok(await page.getByTestId('add-comment').isVisible());
  });

  it('201 closes the form: one post per press, e-mail trimmed and lower-cased on the wire, the list not reloaded', async () => {
    phone = await home(browser);
    const { page } = phone;
    // Cleared before the comments open, so that their one list request is in the log and a reload
    // after sending would make it two.
    await site.clearRequests();
    await openComments(page, quietTitle);
    await openForm(page);
    await fill(page, { name: ' सुनीता ', email: '  Sunita.Rao@Example.COM ', website: 'sunita.example.org', comment: 'बहुत अच्छी ख़बर' });
    // The site answers slowly: a second press while the first post runs must not post again.
    await site.setFault({ path: '/wp-json/wp/v2/comments', method: 'POST', times: 1, delayMs: 800 });
    const send = page.getByRole('button', { name: 'Send Comment' });
    await send.click();
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the second
    // press back until the first post had ended. The press may also find the form gone, so its
    // error is ignored; the count of posts decides.
    await send.click({ force: true }).catch(() => null);
    await page.getByTestId('add-comment').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('comments').isVisible());

    const sent = await posts();
    assert.equal(sent.length, 1);
    const fields = new URLSearchParams(sent[0].body ?? '');
    assert.equal(fields.get('author_email'), 'sunita.rao@example.com');
    // Only the e-mail is tidied: the name keeps its spaces, and the website goes out as typed,
    // without a scheme.
    assert.equal(fields.get('author_name'), ' सुनीता ');
    assert.equal(fields.get('author_website'), 'sunita.example.org');
    assert.equal(fields.get('content'), 'बहुत अच्छी ख़बर');
    assert.equal(fields.get('post'), String(QUIET));
    const held = (await site.comments()) as { values: Record<string, string>; status?: number }[];
    // The newest entry is the last, so this compares what the site stored with what went over the
    // wire.
    assert.equal(held.at(-1)?.values.author_email, 'sunita.rao@example.com');
    assert.equal(held.at(-1)?.status, 201);

    await page.waitForTimeout(300);
    // One request, from the opening. The empty text still shows although a comment now exists,
    // because the list is the one fetched then.
    assert.equal((await listRequests(QUIET)).length, 1, 'coming back does not reload the list');
    assert.ok(await page.getByTestId('comments').getByText('No Comments.', { exact: false }).isVisible());
  });

  it('the close icon leaves the form without sending anything', async () => {
    phone = await home(browser);
    const { page } = phone;
    await openComments(page, quietTitle);
    await openForm(page);
    await fill(page, { name: 'x', email: 'x@example.com', website: '', comment: 'नहीं भेजना' });
    // The comment field grows with its text up to five lines, then scrolls.
    const comment = field(page, 'Comment *');
    // Measured anew at each call, since the field changes its height as text goes in.
    const height = async () => (await comment.boundingBox())!.height;
    const oneLine = await height();
    await comment.fill('1\n2\n3');
    await page.waitForTimeout(100);
    const threeLines = await height();
    await comment.fill('1\n2\n3\n4\n5\n6\n7\n8');
    await page.waitForTimeout(100);
    const capped = await height();
    // A line is 22 px high. Three lines add two to the first, so 44 px; the eight lines below stop
    // at five, which adds four, so 88 px and not 154. Two pixels are allowed for rounding.
    assert.ok(Math.abs(threeLines - oneLine - 2 * 22) <= 2, `${oneLine} → ${threeLines}`);
    assert.ok(Math.abs(capped - oneLine - 4 * 22) <= 2, `${oneLine} → ${capped}`);
    await site.clearRequests();
    await page.getByTestId('add-comment').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('add-comment').waitFor({ state: 'detached' });
    // As in the other checks for nothing sent, a late post gets a moment to show up.
    await page.waitForTimeout(300);
    assert.deepEqual(await posts(), []);
  });
});
