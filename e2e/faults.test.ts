// What each screen shows when the site, the district database or the
// favourites file misbehave, and that the app works again once they recover.
// The faults come from the demo site (dropped sockets, error statuses, slow
// and cut-short answers) and from stopping its MariaDB process.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { backGuarded, phonePerTest, screenshot, type Phone } from './support/browser';
import { SITE_URL } from './support/env';
import { site, type Fault } from './support/site';
import { heartSettles } from './support/heart';
import { scrollList, scrollUntil } from './support/scroll';
import { readApiGets, readApiRequests, type SentRequest } from './support/read_api';

/**
 * Drives the app in a browser page against the demo site and checks three things: what a screen
 * draws, which requests reached the site, and what the page logged. A typical test seeds posts,
 * sets a fault, makes the app ask for data, waits for proof that the fault has struck, checks the
 * screen, then clears the fault and opens the screen again. That proof, a logged failure, a
 * recorded request or a vanished indicator, must come before a check that something is absent,
 * since an unfinished load looks the same. The `site` object is shared by all the suites, so each
 * one hands `phonePerTest` a setup that resets it.
 */
const POSTS = '/wp-json/wp/v2/posts';
const COMMENTS = '/wp-json/wp/v2/comments';
const CHANNELS = '/youtube/v3/channels';
const PLAYLIST = '/youtube/v3/playlistItems';
/**
 * The tail shared by the list requests, starting with & because it follows the page number. The
 * home feed test compares a whole address with it, so the order of its parameters counts as much
 * as their values.
 */
const FIELDS = '&per_page=10&_fields=id,date,title,content,custom,link';
/**
 * The two texts differ by a capital C and a full stop. With `exact: true` they are told apart, but
 * a plain `getByText` ignores case and matches part of a text, so looking for NO_CONNECTION_TEXT
 * that way finds this one too.
 */
const NO_CONNECTION_VIEW = 'No Internet Connection.';
const NO_CONNECTION_TEXT = 'No Internet connection';

/**
 * Ids run downwards from `firstId + n - 1` to `firstId`, and each title ends with its id, so
 * titles are unique within a call and show the order. For example `posts(3, 59, 7000)` gives 7002,
 * 7001 and 7000, all in category 59.
 */
function posts(n: number, category = 60, firstId = 1000, word = 'समाचार') {
  return Array.from({ length: n }, (_, i) => makePost(firstId + n - 1 - i, { categories: [category], title: `${word} ${firstId + n - 1 - i}` }));
}

async function tap(page: Page, name: string) {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * Asks `check` again 100 ms after each false answer until `ms` has passed. The clock is read
 * between checks, so a slow check can run past the limit, and a check that throws ends the wait at
 * once with its own error. `what` may be a function so that the message is built at the moment of
 * failure, with the last values seen.
 */
async function until(check: () => Promise<boolean>, what: string | (() => string), ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
}

/** GETs the site received whose path and query pass `test`. */
async function gets(test: (url: string) => boolean): Promise<string[]> {
  // The tests count on requests that met a fault being listed too: several wait here for a dropped
  // or refused request before they look at the screen.
  return (await site.requests()).filter((r) => r.method === 'GET' && test(r.url)).map((r) => r.url);
}

/**
 * What the app's JSON reader says about the answer the site gives now for
 * this address: the same engine, the same cut-short body, so the same text.
 */
async function jsonErrorFor(page: Page, address: string): Promise<string> {
  // The fault must already be in force, and must not be limited by `times`, because this fetch
  // takes one of the faulty answers itself. It runs inside the page, so the address is passed in
  // as an argument.
  return page.evaluate(async (url) => {
    const text = await (await fetch(url)).text();
    try {
      JSON.parse(text);
      // Holds no "JSON", so a caller that matches the result against /JSON/ fails here if the
      // fault did not cut the body short.
      return 'the answer parsed';
    } catch (e) {
      return (e as Error).message;
    }
  }, address);
}

/** Titles of the mounted cards whose test id is `prefix` and a number, in list order. */
async function cardTitles(page: Page, prefix: string): Promise<string[]> {
  // The selector also catches longer ids that merely begin with the prefix, so those with anything
  // but digits after it are dropped. Sorting by number puts card 10 after card 9, where sorting as
  // text would put it after card 1. `prefix` goes in as an argument because the callback runs in
  // the page and cannot see variables of this process.
  return page.locator(`[data-testid^="${prefix}"]`).evaluateAll(
    (els, pre) =>
      els
        .filter((e) => /^\d+$/.test(e.getAttribute('data-testid')!.slice(pre.length)))
        .map((e) => ({ i: Number(e.getAttribute('data-testid')!.slice(pre.length)), t: e.querySelector('[role="button"] [aria-label]')?.getAttribute('aria-label') ?? '' }))
        .sort((a, b) => a.i - b.i)
        .map((e) => e.t),
    prefix,
  );
}

/** The title on the card of one entry. */
async function titleOf(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).locator('[role="button"] [aria-label]').first().getAttribute('aria-label')) ?? '';
}

/**
 * Counts what is mounted at this instant, without waiting. That suits a check for zero once
 * loading is over, but it is no measure of how long the list is.
 */
const latestCount = (page: Page) => page.locator('[data-testid^="latest-entry-"]').count();

describe('the home feed under faults', () => {
  const rig = phonePerTest(() => site.reset());
  let phone: Phone;

  // Neither fault has a `times`, so both last until `clearFaults`. The home feed shows the same
  // view for the two, while the tab visited on the way shows a different text for each.
  const downs: [string, Fault][] = [
    ['connection dropped', { path: POSTS, drop: true }],
    ['body cut short', { path: POSTS, malformed: true }],
  ];
  for (const [name, fault] of downs) {
    it(`${name} on every post request: the no-connection view, no latest cards; Reload once it clears brings both`, async () => {
      // The posts go in before the phone opens, because opening the app is what sends the first
      // requests.
      await site.setPosts(posts(12));
      // Kept until cleared: Chromium repeats a GET by itself once when a kept-alive socket drops.
      await site.setFault(fault);
      phone = await rig.open();
      const { page } = phone;
      await page.getByTestId('no-connection').getByText(NO_CONNECTION_VIEW, { exact: true }).waitFor();
      assert.ok(await page.getByRole('button', { name: 'Reload' }).isVisible());
      // The home screen sends two post requests. The zero counts below mean something once both
      // have gone out and the indicator has left; before that the sections would be empty anyway.
      // It is "at least two" because a dropped request may be repeated by the browser.
      await until(async () => (await gets((u) => u.startsWith(POSTS))).length >= 2, 'both home requests');
      await page.getByTestId('articles').getByTestId('loading-dots').waitFor({ state: 'detached' });
      assert.equal(await latestCount(page), 0, 'the latest section shows nothing');
      assert.equal(await page.getByTestId('featured-carousel').count(), 0);
      if (fault.drop) await screenshot(page, 'faults-home-site-down');

      // The rest of the app still answers: another tab, and back.
      await tap(page, 'देश');
      // A cut-short body reaches this tab as the JSON parser's own message, whose wording belongs
      // to the browser engine, so a pattern is enough here.
      await page.getByTestId('desh').getByText(fault.drop ? NO_CONNECTION_TEXT : /JSON/).waitFor();
      await tap(page, 'मुख्य न्यूज़');
      await page.getByText(NO_CONNECTION_VIEW, { exact: true }).waitFor();

      // Cleared before the tap, since Reload sends the requests again at once and would otherwise
      // meet the same fault.
      await site.clearFaults();
      await page.getByRole('button', { name: 'Reload' }).click();
      await page.getByTestId('featured-carousel').waitFor();
      await page.getByTestId('latest-entry-0').waitFor();
      assert.equal(await page.getByTestId('no-connection').count(), 0);
      // Card 9 is the tenth, the last of the first page at ten posts a page, so reaching it shows
      // that Reload brought a full page and not just the top card.
      await scrollUntil(page, 'latest-list', async () => (await page.getByTestId('latest-entry-9').count()) > 0);
      assert.deepEqual(phone.errors, []);
    });
  }

  it('a 500 on every post request is no failure: both headings over an empty page, no indicator; the tab opened again loads', async () => {
    await site.setPosts(posts(12));
    await site.setFault({ path: POSTS, status: 500 });
    phone = await rig.open();
    const { page } = phone;
    await until(async () => (await gets((u) => u.startsWith(POSTS))).length >= 2, 'both home requests');
    // The first requests leave before the first screen is drawn: wait for it, then for the indicator to go.
    await page.getByTestId('articles').waitFor();
    await page.getByTestId('articles').getByTestId('loading-dots').waitFor({ state: 'detached' });
    assert.ok(await page.getByText('Trending News').isVisible());
    assert.ok(await page.getByText('Latest News').isVisible());
    assert.equal(await page.getByTestId('no-connection').count(), 0);
    assert.equal(await latestCount(page), 0);
    assert.equal(await page.getByTestId('featured-carousel').count(), 0);

    await site.clearFaults();
    // With no failure view there is no Reload to press, so leaving the tab and coming back is what
    // makes the feed ask again.
    await tap(page, 'देश');
    await page.getByTestId('desh').waitFor();
    await tap(page, 'मुख्य न्यूज़');
    await page.getByTestId('featured-carousel').waitFor();
    await page.getByTestId('latest-entry-0').waitFor();
    assert.deepEqual(phone.errors, []);
  });

  it('a 10-second answer keeps the indicator until it lands, once; a slow page 2 is asked for and appended once', async () => {
    await site.setPosts(posts(20));
    // The trailing & matters: every list address holds `per_page=10&`, which contains the text
    // `page=1` but not `page=1&`. Two uses cover the two home requests, so both are held back for
    // ten seconds.
    await site.setFault({ path: POSTS, query: 'page=1&', delayMs: 10_000, times: 2 });
    phone = await rig.open();
    const { page } = phone;
    await until(async () => (await gets((u) => u.startsWith(POSTS))).length === 2, 'both home requests');
    // The answers are on their way (the two requests may leave before the app has drawn
    // anything): once drawn, the featured indicator is all there is.
    await page.getByTestId('articles').getByTestId('loading-dots').waitFor();
    assert.equal(await latestCount(page), 0);
    await page.getByTestId('featured-carousel').waitFor({ timeout: 30_000 });
    await page.getByTestId('latest-entry-0').waitFor({ timeout: 30_000 });
    assert.deepEqual((await gets((u) => u.startsWith(POSTS))).length, 2, 'nothing asked twice');

    // Empties the record so that the counts below start from here and the two opening requests are
    // left out.
    await site.clearRequests();
    await site.setFault({ path: POSTS, query: 'page=2&', delayMs: 10_000, times: 1 });
    await scrollUntil(page, 'latest-list', async () => (await page.getByTestId('latest-entry-9').count()) > 0);
    await scrollList(page, 'latest-list');
    await until(async () => (await gets((u) => u.includes('?page=2&'))).length === 1, 'page 2 asked for');
    // More arrivals at the end while page 2 is on its way.
    for (let i = 0; i < 4; i++) {
      await scrollList(page, 'latest-list', 0);
      await scrollList(page, 'latest-list');
    }
    assert.ok(await page.getByTestId('latest-list').getByTestId('loading-dots').last().isVisible(), 'the bottom indicator stays while page 2 loads');
    // When the card is not there yet, the comma expression scrolls to the end once more and then
    // yields false, so the search goes on. The same form is used wherever a test has to keep
    // pushing a list to its end.
    await scrollUntil(page, 'latest-list', async () => (await page.getByTestId('latest-entry-19').count()) > 0 || (await scrollList(page, 'latest-list'), false), 400, 200);
    assert.deepEqual(await gets((u) => u.includes('?page=2&')), [`${POSTS}/?page=2${FIELDS}`], 'page 2 asked for once');
    await scrollList(page, 'latest-list', 0);
    // Walks the list from the top, bringing each card into view before reading its title, as cards
    // out of sight may not be mounted. Titles carry the post id, so a post appended twice would
    // leave the set smaller than twenty.
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await scrollUntil(page, 'latest-list', async () => (await page.getByTestId(`latest-entry-${i}`).count()) > 0);
      seen.add(await titleOf(page, `latest-entry-${i}`));
    }
    assert.equal(seen.size, 20, 'twenty different posts');
    assert.equal(await page.getByTestId('latest-entry-20').count(), 0);
    assert.deepEqual(phone.errors, []);
  });
});

describe('past the last page', () => {
  const rig = phonePerTest(() => site.reset());

  // `firstPage` is the text that stands right before the page number in each list's addresses. The
  // home feed's begin with `?page=`, while the state tab's name the category first, so requests
  // from one list are not counted for the other.
  const lists: [string, { category: number; open(page: Page): Promise<void>; list: string; entry: string; firstPage: string }][] = [
    ['the home feed', { category: 61, open: async () => undefined, list: 'latest-list', entry: 'latest-entry-', firstPage: '?page=' }],
    ['the state tab', { category: 59, open: (page) => tap(page, 'मध्यप्रदेश'), list: 'mp', entry: 'category-entry-', firstPage: 'categories[]=59&page=' }],
  ];
  for (const [name, at] of lists) {
    it(`${name} with exactly 20 posts: the site's 400 for page 3 ends the list under its cards, with no error`, async () => {
      // Twenty posts at ten a page fill pages 1 and 2 exactly. Page 2 arrives full, so nothing in
      // its length tells the app that it is the last, and the app goes on to ask for page 3.
      await site.setPosts(posts(20, at.category));
      // The fixture holds what it should: WordPress's own answer past the end.
      const past = await fetch(`${SITE_URL}wp-json/wp/v2/posts?categories[]=${at.category}&page=3${FIELDS}`);
      assert.equal(past.status, 400);
      assert.equal(((await past.json()) as { code: string }).code, 'rest_post_invalid_page_number');
      // The direct fetch above must not stay in the record. For category 59 its address contains
      // `categories[]=59&page=3`, so `pages()` would report page 3 before the app had asked for it
      // and the scrolling loop would stop too early.
      await site.clearRequests();

      const { page } = await rig.open();
      // The first cards are drawn before the app's scripts run: scroll once the app has taken over.
      await backGuarded(page);
      await at.open(page);
      await page.getByTestId(`${at.entry}0`).waitFor();
      // The pattern wants ? or & right before `page=`, which passes over `per_page=10`: from
      // `?page=2&per_page=10` it takes 2. The `!` holds because both `firstPage` texts end in
      // `?page=` or `&page=`, so a filtered address has a match.
      const pages = async () => (await gets((u) => u.includes(at.firstPage))).map((u) => Number(/[?&]page=(\d+)/.exec(u)![1]));
      for (const want of [2, 3]) {
        await scrollUntil(page, at.list, async () => (await pages()).includes(want) || (await scrollList(page, at.list), false), 400, 200);
      }
      await page.getByTestId(at.list).getByTestId('loading-dots').waitFor({ state: 'detached' });
      // Without `exact` this also rules out the wording of the full no-connection view, which
      // differs in case and in its final stop.
      assert.equal(await page.getByText(NO_CONNECTION_TEXT).count(), 0);
      assert.equal(await page.getByTestId('no-connection').count(), 0);
      assert.equal(await page.getByText(/larger than the number of pages/).count(), 0);
      await scrollList(page, at.list, 0);
      await scrollUntil(page, at.list, async () => (await page.getByTestId(`${at.entry}19`).count()) > 0);
      assert.equal(await page.getByTestId(`${at.entry}20`).count(), 0, 'twenty cards, no more');
      // The twenty ids run from 1019 down to 1000, so card 19 carries the lowest one. This proves
      // the order as well as the number of cards.
      assert.equal(await titleOf(page, `${at.entry}19`), 'समाचार 1000');
    });
  }
});

describe('the state tab under faults', () => {
  const rig = phonePerTest(() => site.reset());
  const FIRST = `${SITE_URL}wp-json/wp/v2/posts?categories[]=59&page=1${FIELDS}`;

  // The third member works out the text to expect once the page exists, because the parser's
  // message has to be read from the browser. Null means that no text is expected at all.
  const cases: [string, Fault, (page: Page) => Promise<string | null>][] = [
    ['connection dropped', { path: POSTS, query: 'categories[]=59', drop: true }, async () => NO_CONNECTION_TEXT],
    ['body cut short', { path: POSTS, query: 'categories[]=59', malformed: true }, (page) => jsonErrorFor(page, FIRST)],
    // Another status is no failure: the list stays empty, the flag set.
    ['500', { path: POSTS, query: 'categories[]=59', status: 500 }, async () => null],
  ];
  for (const [name, fault, expected] of cases) {
    it(`first page ${name}: the defined text (or nothing) in place of the list, no reload control; the tab opened again lists the posts`, async () => {
      await site.setPosts(posts(12, 59));
      const phone = await rig.open();
      const { page } = phone;
      await page.getByTestId('latest-entry-0').waitFor();
      await site.setFault(fault);
      // Comes after `setFault`, since the cut-short case reads the faulty answer itself, and
      // before the tap, so that the wait below already knows its text.
      const text = await expected(page);
      await tap(page, 'मध्यप्रदेश');
      const mp = page.getByTestId('mp');
      if (text !== null) {
        await mp.getByText(text, { exact: true }).waitFor();
        if (fault.malformed) assert.match(text, /JSON/);
      } else {
        // With no text to wait for, the request and then the departure of the indicator show that
        // the answer has been dealt with. The tab is empty before that as well, so checking
        // straight away would prove nothing.
        await until(async () => (await gets((u) => u.includes('categories[]=59&page=1'))).length > 0, 'the first page');
        await mp.getByTestId('loading-dots').waitFor({ state: 'detached' });
        assert.equal((await mp.innerText()).trim(), '', 'nothing below the tab bar');
      }
      assert.equal(await page.locator('[data-testid^="category-entry-"]').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Reload' }).count(), 0);

      await site.clearFaults();
      await tap(page, 'देश');
      await tap(page, 'मध्यप्रदेश');
      await mp.getByTestId('category-entry-0').waitFor();
      assert.equal(await mp.getByText(text ?? NO_CONNECTION_TEXT, { exact: true }).count(), 0);
      assert.deepEqual(phone.errors, []);
    });
  }

  it('a further page dropped: the text replaces the cards; the tab opened again lists them whole', async () => {
    // Fifteen posts make a full first page, cards 0 to 9, and a second of five, cards 10 to 14.
    // The first page loads normally because the fault names page 2, and card 14 at the end of the
    // test proves that the second page arrived whole.
    await site.setPosts(posts(15, 59));
    const phone = await rig.open();
    const { page } = phone;
    await site.setFault({ path: POSTS, query: 'categories[]=59&page=2', drop: true });
    await tap(page, 'मध्यप्रदेश');
    await page.getByTestId('category-entry-0').waitFor();
    await scrollUntil(page, 'mp', async () => (await page.getByText(NO_CONNECTION_TEXT, { exact: true }).count()) > 0 || (await scrollList(page, 'mp'), false), 400, 200);
    assert.equal(await page.locator('[data-testid^="category-entry-"]').count(), 0);
    // The tab may still be sliding in: the picture is taken once it stands.
    await page.waitForFunction(() => Math.abs(document.querySelector('[data-testid="mp"]')!.getBoundingClientRect().x) < 1);
    await screenshot(page, 'faults-mp-page-2-dropped');

    await site.clearFaults();
    await tap(page, 'देश');
    await tap(page, 'मध्यप्रदेश');
    await page.getByTestId('category-entry-0').waitFor();
    await scrollUntil(page, 'mp', async () => (await page.getByTestId('category-entry-14').count()) > 0 || (await scrollList(page, 'mp'), false), 400, 200);
    assert.deepEqual(phone.errors, []);
  });
});

describe('search under faults', () => {
  const rig = phonePerTest(() => site.reset());
  const field = (page: Page) => page.getByRole('textbox', { name: 'Search news' });

  async function openSearch(): Promise<Phone> {
    const phone = await rig.open();
    // A tap on the drawn bar before the app has taken over goes nowhere.
    await backGuarded(phone.page);
    await tap(phone.page, 'सेटिंग');
    await phone.page.getByText('Search News', { exact: true }).click();
    await field(phone.page).waitFor();
    return phone;
  }

  it('a body cut short shows the no-connection view; Reload once it clears shows the results', async () => {
    await site.setPosts(posts(4, 60, 100, 'Rain'));
    const phone = await openSearch();
    const { page } = phone;
    // The trailing & ties the fault to the complete text "rain", so a longer one such as "rainy"
    // would not meet it.
    await site.setFault({ path: POSTS, query: 'search=rain&', malformed: true });
    await field(page).fill('rain');
    await page.getByTestId('search').getByText(NO_CONNECTION_VIEW, { exact: true }).waitFor();
    assert.equal(await field(page).inputValue(), 'rain', 'the field keeps the text');
    await site.clearFaults();
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('search-entry-3').waitFor();
    assert.deepEqual(await cardTitles(page, 'search-entry-'), ['Rain 103', 'Rain 102', 'Rain 101', 'Rain 100']);
    assert.equal(await page.getByTestId('no-connection').count(), 0);
    assert.deepEqual(phone.errors, []);
  });

  it('a 500 for a new text is no failure: the results in sight stay, and a text with no results still shows the boxes', async () => {
    await site.setPosts(posts(3, 60, 100, 'Rain'));
    const phone = await openSearch();
    const { page } = phone;
    await field(page).fill('rain');
    await page.getByTestId('search-entry-2').waitFor();
    await site.setFault({ path: POSTS, query: 'search=rainy&', status: 500 });
    await field(page).fill('rainy');
    await until(async () => (await gets((u) => u.includes('search=rainy&'))).length > 0, 'the refused search');
    await page.waitForResponse((r) => r.url().includes('search=rainy&') && r.status() === 500).catch(() => null);
    // The response can reach the browser before the app has drawn anything from it. The second
    // callback runs after a frame has had its turn, so a wrong change to the results would have a
    // chance to show before the titles are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.deepEqual(await cardTitles(page, 'search-entry-'), ['Rain 102', 'Rain 101', 'Rain 100']);
    assert.equal(await page.getByTestId('search-boxes').count(), 0);
    assert.equal(await page.getByTestId('no-connection').count(), 0);

    await site.clearFaults();
    // No seeded title contains this text, so the search is answered with an empty list and the
    // boxes take the place of the results.
    await field(page).fill('rainz');
    await page.getByTestId('search-boxes').waitFor();
    assert.deepEqual(phone.errors, []);
  });

  it('an earlier text failing after a later one was answered leaves the later results, with no view over them', async () => {
    // "ra" and "rai" match all eight titles, while "rain" matches just the three with ids 200 to
    // 202. The cards in sight therefore tell which text's answer is being shown.
    await site.setPosts([...posts(5, 60, 100, 'Rail'), ...posts(3, 60, 200, 'Rain')]);
    const phone = await openSearch();
    const { page } = phone;
    // "ra" answers last of all, and then only by dropping the connection.
    await site.setFault({ path: POSTS, query: 'search=ra&', delayMs: 3000, drop: true });
    // Set up before the typing starts, because an event that fires before anyone listens is lost.
    // It is awaited later, once the results for the full text are in sight.
    const raFailed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes('search=ra&'), timeout: 30_000 });
    await field(page).click();
    // Typed key by key so that the shorter texts are searched on the way. `fill` would put in the
    // whole word at once, and the request for "ra" that this test needs would not be sent.
    await page.keyboard.type('rain');
    await page.getByTestId('search-entry-2').waitFor();
    await raFailed;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.deepEqual(await cardTitles(page, 'search-entry-'), ['Rain 202', 'Rain 201', 'Rain 200']);
    assert.equal(await page.getByTestId('no-connection').count(), 0);
    assert.equal(await field(page).inputValue(), 'rain');
    assert.deepEqual(phone.errors, []);
  });

  it('a 10-second page 2 keeps the bottom indicator, is asked for once and lands once', async () => {
    await site.setPosts(posts(20, 60, 100, 'Tide'));
    const phone = await openSearch();
    const { page } = phone;
    await site.setFault({ path: POSTS, query: 'search=tide&page=2', delayMs: 10_000, times: 1 });
    await field(page).fill('tide');
    await page.getByTestId('search-entry-0').waitFor();
    await scrollList(page, 'search-list');
    await until(async () => (await gets((u) => u.includes('search=tide&page=2'))).length === 1, 'page 2 asked for');
    // Four more arrivals at the end while the answer is held back; the count of page 2 requests is
    // checked once it has landed.
    for (let i = 0; i < 4; i++) {
      await scrollList(page, 'search-list', 0);
      await scrollList(page, 'search-list');
    }
    assert.ok(await page.getByTestId('search-list').getByTestId('loading-dots').isVisible());
    await scrollUntil(page, 'search-list', async () => (await page.getByTestId('search-entry-19').count()) > 0 || (await scrollList(page, 'search-list'), false), 400, 200);
    assert.equal((await gets((u) => u.includes('search=tide&page=2'))).length, 1);
    await scrollList(page, 'search-list', 0);
    // If page 2 landed twice, either a title would repeat and shrink the set below twenty, or a
    // card numbered 20 would exist.
    const titles = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await scrollUntil(page, 'search-list', async () => (await page.getByTestId(`search-entry-${i}`).count()) > 0);
      titles.add(await titleOf(page, `search-entry-${i}`));
    }
    assert.equal(titles.size, 20);
    assert.equal(await page.getByTestId('search-entry-20').count(), 0);
    assert.deepEqual(phone.errors, []);
  });
});

describe('the reader under faults', () => {
  // The three neighbours share category 59 with the main post, so a related request that excludes
  // 7100 has exactly 7002, 7001 and 7000 to offer. The suite's tests name these ids, so they
  // change together.
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts([...posts(3, 59, 7000, 'पास की ख़बर'), makePost(7100, { categories: [59], title: 'मुख्य ख़बर 7100' })]);
  });
  const reader = (page: Page) => page.getByTestId('single-article');

  async function openMain(): Promise<Phone> {
    const phone = await rig.open();
    await phone.page.getByTestId('latest-list').getByLabel('मुख्य ख़बर 7100', { exact: true }).click();
    await reader(phone.page).waitFor();
    return phone;
  }

  it('related posts cut short: the reader JSON message stands in their place; the rest of the reader works', async () => {
    await site.setFault({ path: POSTS, query: 'exclude=7100', malformed: true });
    const phone = await rig.open();
    const { page } = phone;
    // The fault has no `times`, so reading the message here does not use it up before the reader
    // sends its own request.
    const expected = await jsonErrorFor(page, `${SITE_URL}wp-json/wp/v2/posts?exclude=7100&categories[]=59&per_page=3`);
    assert.match(expected, /JSON/);
    await page.getByTestId('latest-list').getByLabel('मुख्य ख़बर 7100', { exact: true }).click();
    await reader(page).getByText(expected, { exact: true }).waitFor();
    assert.equal(await reader(page).getByText('Related Posts').count(), 0);
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comments').waitFor();
    assert.deepEqual(phone.errors, []);
  });

  it('related posts answered after 10 seconds: the indicator until then, then the three cards once', async () => {
    await site.setFault({ path: POSTS, query: 'exclude=7100', delayMs: 10_000, times: 1 });
    const phone = await openMain();
    const { page } = phone;
    await until(async () => (await gets((u) => u.includes('exclude=7100'))).length === 1, 'the related request');
    // The related section follows the reader's first frame: its indicator comes with it, and stays until the answer.
    await reader(page).getByTestId('loading-dots').waitFor({ state: 'visible' });
    assert.equal(await reader(page).getByText('Related Posts', { exact: true }).count(), 0);
    await reader(page).getByText('Related Posts', { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await reader(page).getByTestId('loading-dots').count(), 0);
    // Compares the ids in page order, newest first. A second copy of the section would make the
    // list longer than three and fail here.
    assert.deepEqual(
      await reader(page).locator('[data-testid$="-related"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      ['transition:7002-related', 'transition:7001-related', 'transition:7000-related'],
    );
    assert.equal((await gets((u) => u.includes('exclude=7100'))).length, 1);
    assert.deepEqual(phone.errors, []);
  });

  // Limited to GET because reading and writing comments share one path; a POST to it is left
  // alone.
  const commentFaults: [string, Fault, (page: Page) => Promise<string>][] = [
    ['connection dropped', { path: COMMENTS, method: 'GET', drop: true }, async () => NO_CONNECTION_TEXT],
    ['body cut short', { path: COMMENTS, method: 'GET', malformed: true }, (page) => jsonErrorFor(page, `${SITE_URL}wp-json/wp/v2/comments?post=7100`)],
  ];
  for (const [name, fault, expected] of commentFaults) {
    it(`comments ${name}: the failure text in place of the list, a comment can still be written; reopened once it clears, the list`, async () => {
      await site.setComments([{ post: 7100, author_name: 'सुरेश', content: { rendered: '<p>अच्छी ख़बर</p>' } }]);
      const phone = await openMain();
      const { page } = phone;
      await site.setFault(fault);
      const text = await expected(page);
      await page.getByRole('button', { name: 'Comments', exact: true }).click();
      await page.getByTestId('comments').getByText(text, { exact: true }).waitFor();
      if (fault.drop) await screenshot(page, 'faults-comments-dropped');
      await page.getByRole('button', { name: 'Add comment', exact: true }).click();
      await page.getByTestId('add-comment').waitFor();
      await page.getByTestId('add-comment').getByRole('button', { name: 'Close', exact: true }).click();
      // The form has to be gone before the next steps: the later tap on Close is not tied to one
      // view, and Playwright refuses a click whose locator matches two buttons.
      await page.getByTestId('add-comment').waitFor({ state: 'detached' });

      await site.clearFaults();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('comments').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Comments', exact: true }).click();
      await page.getByTestId('comment-card').first().waitFor();
      assert.ok((await page.getByTestId('comment-card').first().innerText()).includes('सुरेश'));
      assert.deepEqual(phone.errors, []);
    });
  }
});

describe('the district list when its database is killed and restarted', () => {
  // The read API stands between the page and the database: every opening reaches it (no browser cache).
  let sent: SentRequest[] = [];
  const rig = phonePerTest(
    async () => {
      await site.reset();
      await site.district.reset();
    },
    async (context) => {
      sent = await readApiRequests(context);
    },
  );
  // Sorted on a copy, because `sort` works in place and would reorder the imported seed. Index 0
  // is the top of the list, and index 10 is the first item beyond an opening request of ten.
  const newest = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id);
  const first = (page: Page) => page.getByLabel(newest[0].title, { exact: true });
  // Reads the whole log of the phone, so the number grows through a test. Compare it with an
  // earlier count when only new failures matter.
  const listFailures = (phone: Phone) => phone.console.filter((l) => l.startsWith('District news list:'));

  /** Runs `body` with the database stopped; it is started again whatever happens. */
  async function whileDown(body: () => Promise<void>): Promise<void> {
    // Stands outside the `try`, so a stop that fails does not lead to a start. Once the stop has
    // succeeded, the `finally` brings the database back even when a check in `body` throws, so
    // later tests still find it running.
    await site.district.stop();
    try {
      await body();
    } finally {
      await site.district.start();
    }
  }

  // Waits for the container only, which is there with the database up or down. Callers must still
  // wait for a card or for the indicator themselves.
  async function openDistrict(phone: Phone) {
    await tap(phone.page, 'वेल्टोरा');
    await phone.page.getByTestId('district-list').waitFor();
  }

  /** The indicator in place of the list, and not a word of error on the tab. */
  async function showsIndicatorOnly(page: Page) {
    await page.getByTestId('district-loading').waitFor();
    assert.equal(await page.getByTestId('district-news-card').count(), 0);
    assert.equal((await page.getByTestId('district-list').innerText()).trim(), '');
  }

  it('killed under a shown list: growing at the end fails to the indicator; restarted, the tab opened again lists and grows', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await openDistrict(phone);
    await first(page).waitFor();
    await whileDown(async () => {
      await scrollList(page, 'district-list');
      await showsIndicatorOnly(page);
      await until(async () => listFailures(phone).length > 0, 'the failure in the log');
      await screenshot(page, 'faults-district-down');
      // The app still answers while the database is away.
      await tap(page, 'देश');
      await page.getByTestId('desh').getByTestId('category-entry-0').waitFor();
    });
    await openDistrict(phone);
    await first(page).waitFor({ timeout: 30_000 });
    await scrollList(page, 'district-list');
    // The opening request brings ten items, so the thirteenth can be on the page only after the
    // list has grown again.
    await page.getByLabel(newest[12].title, { exact: true }).waitFor({ timeout: 30_000 });
    assert.deepEqual(phone.errors, []);
  });

  it('down when the tab first opens: the indicator and nothing else; once it is back the tab opened again lists the ten newest', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await whileDown(async () => {
      await openDistrict(phone);
      // The indicator looks the same while a request is under way and after it has failed. Waiting
      // for the log line makes the check below speak about the failure.
      await until(async () => listFailures(phone).length > 0, 'the failed first request');
      await showsIndicatorOnly(page);
      await tap(page, 'देश');
    });
    await openDistrict(phone);
    await first(page).waitFor({ timeout: 30_000 });
    assert.deepEqual(phone.errors, []);
  });

  it('restarted while the list rests: the next opening is answered at once, the read API not restarted', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await openDistrict(phone);
    await first(page).waitFor();
    await tap(page, 'देश');
    // An empty body makes this a plain stop and start. The tab was left beforehand, so the list is
    // not in view while the database is away.
    await whileDown(async () => undefined);
    const failedBefore = listFailures(phone).length;
    await openDistrict(phone);
    await first(page).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('district-loading').count(), 0);
    assert.equal(listFailures(phone).length, failedBefore, 'the read API did not answer from a dead connection');
    // One request for each of the two openings. A hidden second try after the restart would show
    // up here as a third address.
    assert.deepEqual(readApiGets(sent, 'v1/district/'), ['/v1/district/news?limit=10', '/v1/district/news?limit=10']);
    assert.deepEqual(phone.errors, []);
  });

  it('down while the reader opens: the headline stays, the body does not come; back up, the item opens with its body', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await openDistrict(phone);
    await first(page).click();
    await page.getByTestId('single-news-body').waitFor();
    await page.getByTestId('single-news').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('single-news').waitFor({ state: 'detached' });
    await whileDown(async () => {
      // The second newest item has not been opened before in this test, so its body cannot be left
      // over from an earlier visit. The first one was opened above to show that the reader works
      // while the database is up.
      await page.getByLabel(newest[1].title, { exact: true }).click();
      // The log line names the item, so it proves that this very request has failed. Before that,
      // a missing body could just mean that the answer was still on its way.
      await until(async () => phone.console.some((l) => l.startsWith(`District news item ${newest[1].post_id}: `)), 'the failed item in the log');
      assert.equal(await page.getByTestId('single-news-title').innerText(), newest[1].title);
      assert.equal(await page.getByTestId('single-news-body').count(), 0);
      await page.getByTestId('single-news').getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('single-news').waitFor({ state: 'detached' });
    });
    await page.getByLabel(newest[1].title, { exact: true }).click();
    await page.getByTestId('single-news-body').waitFor({ timeout: 30_000 });
    assert.deepEqual(phone.errors, []);
  });
});

describe('channel videos under faults', () => {
  const rig = phonePerTest(() => site.reset());
  const firstVideo = (page: Page) => page.getByTestId('video-list').getByRole('button').first();

  const channelFaults: [string, Fault][] = [
    ['connection dropped', { method: 'GET', path: CHANNELS, drop: true }],
    ['body cut short', { method: 'GET', path: CHANNELS, malformed: true }],
  ];
  for (const [name, fault] of channelFaults) {
    it(`channel ${name}: the indicator stays with no error text; the destination opened again lists the videos`, async () => {
      await site.setFault(fault);
      const phone = await rig.open();
      const { page } = phone;
      await tap(page, 'विडियो देखें');
      // The waiting view looks alike before and after the failure, so the log is the sign that the
      // channel request has failed and the indicator has stayed.
      await until(async () => phone.console.some((l) => l.startsWith('Video channel could not be loaded')), 'the failure in the log');
      assert.ok(await page.getByTestId('video-list-waiting').isVisible());
      assert.equal((await page.getByTestId('video-list-waiting').innerText()).trim(), '');

      await site.clearFaults();
      await tap(page, 'होम');
      await tap(page, 'विडियो देखें');
      await firstVideo(page).waitFor();
      assert.deepEqual(phone.errors, []);
    });
  }

  it('a page cut short appends nothing; the next arrival at the end appends it', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await tap(page, 'विडियो देखें');
    await firstVideo(page).waitFor();
    assert.equal(await page.getByTestId('video-list').getByRole('button').count(), 8);
    // Tied to the request for the second page and to a single answer, so the first eight videos
    // load untouched and the next try gets a whole body without `clearFaults`.
    await site.setFault({ method: 'GET', path: PLAYLIST, query: 'pageToken=EAAa', malformed: true, times: 1 });
    await scrollList(page, 'video-list-scroll');
    await until(async () => phone.console.some((l) => l.startsWith('More videos could not be loaded')), 'the failure in the log');
    await page.getByLabel('Loading more videos').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('video-list').getByRole('button').count(), 8);
    // The list already rests at its end, so it has to move away and come back to count as a new
    // arrival, which is what sends the request again.
    await scrollList(page, 'video-list-scroll', 0);
    await scrollList(page, 'video-list-scroll');
    await until(async () => (await page.getByTestId('video-list').getByRole('button').count()) > 8, 'the second page');
    assert.deepEqual(phone.errors, []);
  });
});

describe('the favourites file opened afresh after a reload', () => {
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts([300, 200, 100].map((id) => makePost(id, { title: `Kept story ${id}` })));
  });
  const heart = (page: Page) => page.getByTestId('single-article').getByRole('button', { name: 'Favourite' });

  const heartIs = heartSettles;
  // The entry must be in the opposite state to `to` beforehand: the first wait is for that state,
  // so the click is not made before the heart has settled. An error from `goBack` is ignored
  // because the reader leaving the page is the proof of return. `first()` is needed because a
  // title may stand on more than one card.
  async function toggleFrom(page: Page, title: string, to: boolean) {
    await page.getByLabel(title, { exact: true }).first().click();
    await page.getByTestId('single-article').waitFor();
    await heartIs(page, !to);
    await heart(page).click();
    await heartIs(page, to);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
  }
  async function openFavourites(page: Page) {
    await tap(page, 'सेटिंग');
    await page.getByText('Your Favourite News', { exact: true }).click();
    await page.getByTestId('favourite-articles').waitFor();
  }
  /** The screen reads the file each time it comes into view: waits until it lists `titles`. */
  async function listsExactly(page: Page, titles: string[]) {
    // Kept outside the check so that the failure message, built after the last try, can name what
    // was showing. Comparing as JSON makes both the order and the number of titles count.
    let now: string[] = [];
    await until(async () => JSON.stringify((now = await cardTitles(page, 'favourite-entry-'))) === JSON.stringify(titles), () => `the list ${titles.join(', ')} (showing ${now.join(', ')})`, 10_000);
  }

  it('the list reads back what was saved; saving and removing go on working, and the next reload agrees', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await toggleFrom(page, 'Kept story 300', true);
    await toggleFrom(page, 'Kept story 100', true);

    // A reload throws away all that the page held in memory, so the hearts set above can only come
    // back from what was stored.
    await page.reload();
    await openFavourites(page);
    // The order is not that of saving: 300 was saved before 100 here, yet at the end 100, saved
    // before 200, still comes first. Both lists run upwards by id.
    await listsExactly(page, ['Kept story 100', 'Kept story 300']);
    // Removed in the reader opened from the list, saved from the home feed.
    await toggleFrom(page, 'Kept story 300', false);
    await listsExactly(page, ['Kept story 100']);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tap(page, 'होम');
    await toggleFrom(page, 'Kept story 200', true);

    // The second reload shows that the removal was stored as well as the new entry; without it,
    // 300 would be listed again.
    await page.reload();
    await openFavourites(page);
    await listsExactly(page, ['Kept story 100', 'Kept story 200']);
    assert.deepEqual(phone.errors, []);
  });
});
