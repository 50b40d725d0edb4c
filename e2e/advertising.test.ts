// One walk over every screen of the web build, read through the ad stand-in's
// record: readers and players load and show one interstitial at opening, root
// pages only load theirs, screens without ads ask for none, and every native
// controller a screen created is released when that screen goes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { SEED_VIDEOS } from '../devsite/seed/videos';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { resolveSettings } from '../config/settings_defaults';
import { backGuarded, launch, openPhone, screenshot, type Phone } from './support/browser';
import { site } from './support/site';

/**
 * One entry of the record. Strict deepEqual compares the set of keys as well as the values, so an
 * expected entry must hold just the fields its kind carries: a release has `controller` and no
 * `unitId`, and even an added `unitId: undefined` would fail.
 */
type AdCall = { kind: string; ad?: number; controller?: number; unitId?: string; appId?: string };

/**
 * Resolved from an empty object, where the district test passes process.env, so these are the ids
 * that hold when nothing is overridden. The assertions expect the served build to carry the same
 * ones.
 */
const SETTINGS = resolveSettings({});
/** The ad SDK's published test unit for native ads; the web build takes the Android one. */
const NATIVE_TEST_UNIT = 'ca-app-pub-3940256099942544/2247696110';
const EMBED = 'https://www.youtube-nocookie.com/embed/';
const ARTICLE = 9301;
const articleTitle = (id: number) => `विज्ञापन वाली ख़बर ${id}`;
/**
 * The spread makes a copy because sort works in place and the seed array is shared with other
 * importers. The highest post_id counts as newest; its card is tapped later without scrolling.
 */
const districtNewest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id)[0];

/**
 * The record lives on `window`, so loading a new document would lose it. The walk therefore stays
 * in one document and moves by taps and history.
 */
const adCalls = (page: Page) => page.evaluate(() => (window as unknown as { __quorvaneAds: { calls: AdCall[] } }).__quorvaneAds.calls.slice());

/** The ad calls recorded while `action` ran, after letting late ones arrive. */
async function during(page: Page, action: () => Promise<void>): Promise<AdCall[]> {
  // Remembers only the length of the record and cuts there afterwards, which counts on entries
  // being appended. With 7 entries before and 9 after, the last two are returned.
  const before = (await adCalls(page)).length;
  await action();
  // Without this pause an expected empty list could pass before a call had been made, and a late
  // call would be charged to the next step.
  await page.waitForTimeout(400);
  return (await adCalls(page)).slice(before);
}

/**
 * Matching the prefix instead of listing the kinds lets an unexpected interstitial event reach the
 * assertion and fail it.
 */
const interstitials = (calls: AdCall[]) => calls.filter((c) => c.kind.startsWith('interstitial.'));
const controllers = (calls: AdCall[], kind: 'native.create' | 'native.release') => calls.filter((c) => c.kind === kind).map((c) => c.controller!);
/**
 * Sorts a copy, with a numeric comparison: the default sort compares as text and would put 10
 * before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

/** Controllers created and not yet released, over the whole record, with the unit each was attached to. */
async function liveControllers(page: Page): Promise<{ controller: number; units: string[] }[]> {
  // Creations, releases and attachments are read from one snapshot, so a call arriving in between
  // cannot make them disagree.
  const calls = await adCalls(page);
  const released = new Set(controllers(calls, 'native.release'));
  // Keeps the order of creation, which the district test relies on when it picks controllers by
  // position. A controller attached twice to the same unit lists it once; one never attached has
  // an empty `units`.
  return controllers(calls, 'native.create')
    .filter((c) => !released.has(c))
    .map((controller) => ({ controller, units: [...new Set(calls.filter((c) => c.kind === 'native.attach' && c.controller === controller).map((c) => c.unitId!))] }));
}

/** Exactly one new interstitial, for the interstitial unit: created, loaded and (when `shown`) shown, in that order. */
function assertInterstitial(calls: AdCall[], shown: boolean, where: string): void {
  // The ad number is taken from the record, since it depends on how many ads came earlier. With no
  // interstitial at all `ad` is undefined, and the comparison below fails with a readable
  // difference instead of a TypeError here.
  const seen = interstitials(calls);
  const ad = seen[0]?.ad;
  // The whole list is compared, so a second ad, a different number on one of the entries, or a
  // show where only loading is expected all fail.
  const expected: AdCall[] = [
    { kind: 'interstitial.create', unitId: SETTINGS.adInterstitialId, ad },
    { kind: 'interstitial.load', ad },
    ...(shown ? [{ kind: 'interstitial.show', ad }] : []),
  ];
  assert.deepEqual(seen, expected, where);
}

/**
 * Waits until the first matching box inside the screen `scope` is exactly `height` pixels high; a
 * box not mounted yet just means another try. The values go in as an argument because the function
 * runs in the page and cannot see variables of this process.
 */
async function boxHeight(page: Page, scope: string, testID: string, height: number): Promise<void> {
  await page.waitForFunction(
    ([s, t, h]) => {
      const box = document.querySelector(`[data-testid="${s}"] [data-testid="${t}"]`);
      return box !== null && box.getBoundingClientRect().height === h;
    },
    [scope, testID, height] as const,
    { timeout: 8000 },
  );
}

/**
 * No ad space in `scope` shows a unit id: neither in its text nor in any name
 * in it. At least one stand-in creative must be there, telling its unit only
 * in its data attribute, so the check has something to read.
 */
async function noUnitShown(scope: Locator, unit: string, where: string): Promise<void> {
  await scope.locator('[aria-label="Advertisement"] [data-testid="ad-creative"]').first().waitFor({ state: 'attached' });
  const spaces = await scope.locator('[aria-label="Advertisement"]').evaluateAll((els) =>
    els.map((e) => ({
      text: `${(e as HTMLElement).innerText} ${e.textContent ?? ''}`,
      names: [...e.querySelectorAll('[aria-label]')].map((n) => n.getAttribute('aria-label')).join(' '),
      creatives: [...e.querySelectorAll('[data-testid="ad-creative"]')].map((c) => ({ unit: c.getAttribute('data-ad-unit'), lang: c.getAttribute('lang') })),
    })),
  );
  for (const space of spaces) {
    assert.doesNotMatch(space.text, /ca-app-pub/, `${where}: an ad space shows its unit id`);
    assert.doesNotMatch(space.names, /ca-app-pub/, `${where}: an ad space names its unit id`);
    // Its words ("Ad", "Advertisement") are English, marked so.
    for (const c of space.creatives) assert.deepEqual(c, { unit, lang: 'en' }, `${where}: the creative's unit attribute and language`);
  }
}

const bottom = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * Waits only for the history step to commit, and swallows a rejection as well. The caller must
 * wait for the screen to go, since a failed step shows up only there.
 */
const systemBack = (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined, () => undefined);

describe('advertising over every screen', () => {
  let browser: Browser;
  let phone: Phone;
  /** Controllers of the home feed that are still on screen. */
  let homeControllers: number[] = [];

  // The posts are set before the phone opens because the home page asks for them at opening. The
  // tests below share this one phone and continue from the screen the previous one left, so their
  // order matters.
  before(async () => {
    await site.reset();
    await site.setPosts([
      makePost(ARTICLE, { categories: [59], title: articleTitle(ARTICLE) }),
      ...[9302, 9303, 9304, 9305, 9306, 9307].map((id) => makePost(id, { categories: [59], title: articleTitle(id) })),
    ]);
    browser = await launch();
    phone = await openPhone(browser);
    // No network to YouTube here: the player's frame gets an empty page.
    await phone.page.route(`${EMBED}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>player</title>' }));
  });
  after(async () => {
    // The browser is undefined when the set-up failed before the launch; the site must still be
    // reset then.
    await browser?.close();
    await site.reset();
  });

  it('home loads its interstitial without showing it, and the SDK is initialised with the app id once consent is settled', async () => {
    const { page } = phone;
    await page.getByTestId('latest-list').getByLabel(articleTitle(ARTICLE), { exact: true }).waitFor();
    // The card is drawn before the scripts run: the ad calls are the app's, so wait for it.
    await backGuarded(page);
    await page.waitForTimeout(400);
    const calls = await adCalls(page);
    // Consent is settled before the SDK starts, once. The web build draws the
    // home page before start-up has run (it takes over the page drawn at
    // export), so home's interstitial may be recorded before them; the
    // device adapter itself holds every ad request until consent is settled.
    const startCalls = calls.filter((c) => c.kind === 'consent' || c.kind === 'initialise');
    assert.deepEqual(startCalls, [{ kind: 'consent' }, { kind: 'initialise', appId: SETTINGS.adAppId }]);
    assertInterstitial(calls, false, 'the home page');
    const live = await liveControllers(page);
    assert.notDeepEqual(live, [], 'the latest list places ad blocks');
    // Blocks not yet placed on screen by the list have no unit yet.
    assert.deepEqual(live.filter((c) => c.units.some((u) => u !== SETTINGS.adNativeId)), []);
    homeControllers = live.map((c) => c.controller);
    await noUnitShown(page.getByTestId('latest-list'), SETTINGS.adNativeId, 'the home feed');
  });

  it('a reader shows its interstitial at opening and releases its ad block when it closes', async () => {
    const { page } = phone;
    const opened = await during(page, async () => {
      await page.getByTestId('latest-list').getByLabel(articleTitle(ARTICLE), { exact: true }).click();
      await page.getByTestId('single-article').waitFor();
      await boxHeight(page, 'single-article', 'admob-box', 250);
    });
    assertInterstitial(opened, true, 'the reader');
    const [readerController, ...more] = controllers(opened, 'native.create');
    assert.deepEqual(more, [], 'the reader places one ad block');
    assert.deepEqual(
      opened.filter((c) => c.kind === 'native.attach'),
      [{ kind: 'native.attach', controller: readerController, unitId: SETTINGS.adNativeId }],
    );
    assert.deepEqual(controllers(opened, 'native.release'), [], 'the feed under the reader keeps its ads');
    homeControllers = (await liveControllers(page)).map((c) => c.controller).filter((c) => c !== readerController);
    await noUnitShown(page.getByTestId('single-article'), SETTINGS.adNativeId, 'the reader');
    await screenshot(page, 'ads-reader');

    // Comments, pushed on the reader, have no ads and take none away.
    const comments = await during(page, async () => {
      await page.getByRole('button', { name: 'Comments', exact: true }).click();
      await page.getByTestId('comments').waitFor();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('comments').waitFor({ state: 'detached' });
    });
    assert.deepEqual(comments, []);

    const closed = await during(page, async () => {
      await page.getByTestId('single-article').getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('single-article').waitFor({ state: 'detached' });
    });
    assert.deepEqual(closed, [{ kind: 'native.release', controller: readerController }]);
  });

  it('settings: the home feed\'s ad blocks are released, one interstitial is loaded, not shown', async () => {
    const { page } = phone;
    const calls = await during(page, async () => {
      await bottom(page, 'सेटिंग').click();
      await page.getByTestId('settings-page').waitFor();
    });
    // Sorted on both sides because the order in which the blocks are released does not matter,
    // only that the two sets are equal.
    assert.deepEqual(sorted(controllers(calls, 'native.release')), sorted(homeControllers), 'the home feed went with its ad blocks');
    assertInterstitial(calls, false, 'the settings page');
    // Nothing may be alive now: neither a leftover of the feed nor an ad block of the settings
    // page itself.
    assert.deepEqual(await liveControllers(page), []);
  });

  // Both rows are on the settings page left open by the previous test. Each case has to return
  // there, or the next one finds no row to tap.
  for (const [row, testID] of [
    ['Search News', 'search'],
    ['Your Favourite News', 'favourite-articles'],
  ] as const) {
    it(`${testID} asks for no ad, opening or closing`, async () => {
      const { page } = phone;
      const calls = await during(page, async () => {
        await page.getByText(row, { exact: true }).click();
        await page.getByTestId(testID).waitFor();
        await page.getByTestId(testID).getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByTestId(testID).waitFor({ state: 'detached' });
      });
      assert.deepEqual(calls, []);
    });
  }

  it('the video page loads its interstitial; a player shows one at opening and leaves nothing behind', async () => {
    const { page } = phone;
    const pageCalls = await during(page, async () => {
      await bottom(page, 'विडियो देखें').click();
      await page.getByTestId('video-list').getByRole('button', { name: SEED_VIDEOS[0].title, exact: true }).waitFor();
    });
    assertInterstitial(pageCalls, false, 'the video page');
    assert.deepEqual(
      pageCalls.filter((c) => c.kind.startsWith('native.')),
      [],
    );

    const opened = await during(page, async () => {
      await page.getByTestId('video-list').getByRole('button', { name: SEED_VIDEOS[0].title, exact: true }).click();
      await page.getByTestId('video-screen').waitFor();
    });
    assertInterstitial(opened, true, 'the player');
    assert.deepEqual(
      opened.filter((c) => c.kind.startsWith('native.')),
      [],
    );
    const closed = await during(page, async () => {
      // Leaves the player through the browser's history instead of a button on the screen.
      await systemBack(page);
      await page.getByTestId('video-screen').waitFor({ state: 'detached' });
    });
    assert.deepEqual(closed, []);
  });

  it('the district list initialises the SDK again, feeds its cards from one controller and releases it when the tab goes', async () => {
    const { page } = phone;
    const homeAgain = await during(page, async () => {
      await bottom(page, 'होम').click();
      await page.getByTestId('latest-list').waitFor();
    });
    assertInterstitial(homeAgain, false, 'the new home page');

    const opened = await during(page, async () => {
      await page.getByRole('tab', { name: 'वेल्टोरा', exact: true }).click();
      await boxHeight(page, 'district-list', 'district-ad-box', 250);
    });
    assert.deepEqual(
      opened.filter((c) => c.kind === 'initialise'),
      [{ kind: 'initialise', appId: SETTINGS.adAppId }],
    );
    // The main tab went with all its ad blocks; one controller feeds every district card.
    const [list, ...others] = await liveControllers(page);
    assert.deepEqual(others, []);
    assert.deepEqual(list.units, [SETTINGS.adDistrictNativeId]);
    await noUnitShown(page.getByTestId('district-list'), SETTINGS.adDistrictNativeId, 'the district list');
    await screenshot(page, 'ads-district-list');

    const reader = await during(page, async () => {
      await page.getByLabel(districtNewest.title, { exact: true }).click();
      await page.getByTestId('single-news').waitFor();
      await boxHeight(page, 'single-news', 'single-news-ad', 330);
    });
    assert.deepEqual(interstitials(reader), [], 'the district reader has no interstitial');
    assert.deepEqual(controllers(reader, 'native.release'), []);
    const [, readerAd, ...more] = await liveControllers(page);
    assert.deepEqual(more, []);
    assert.deepEqual(readerAd.units, [NATIVE_TEST_UNIT]);
    await noUnitShown(page.getByTestId('single-news'), NATIVE_TEST_UNIT, 'the district reader');

    const readerClosed = await during(page, async () => {
      await page.getByTestId('single-news').getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('single-news').waitFor({ state: 'detached' });
    });
    assert.deepEqual(readerClosed, [{ kind: 'native.release', controller: readerAd.controller }]);

    const left = await during(page, async () => {
      await page.getByRole('tab', { name: 'मुख्य न्यूज़', exact: true }).click();
      await page.getByTestId('latest-list').waitFor();
    });
    assert.deepEqual(controllers(left, 'native.release'), [list.controller]);
  });

  it('no page error on the way', () => {
    // Has to stay last: the errors are gathered over the whole walk on the shared phone.
    assert.deepEqual(phone.errors, []);
  });
});
