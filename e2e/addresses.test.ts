// Every screen of the web build has an address: opened directly in a fresh
// browser and after a reload, kept in the address bar, with Back and Forward
// through it; addresses of nothing show the not-found view; links to the
// outlet's own posts open the reader in the app; offline, a saved article's
// address opens from the worker.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { SEED_VIDEOS } from '../devsite/seed/videos';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { backGuarded, launch, openPhone, screenshot, type Phone } from './support/browser';
import { offlineReady } from './support/offline';
import { site } from './support/site';
import { heartSettles } from './support/heart';
import { SITE_URL, WEB_URL } from './support/env';

/**
 * The id makes each headline distinct, so an exact label match finds one article's card. The
 * search address uses the headline of 9502 as its query too.
 */
const title = (id: number) => `पते वाली ख़बर ${id}`;
/**
 * showsOnTop reads the id back out of this sentence with a regular expression, so the wording here
 * and the pattern there must change together. For 9503 the pattern captures "9503".
 */
const body = (id: number) => `इस ख़बर ${id} का पहला अनुच्छेद।`;
const MAIN = 9505;
const LINKED = 9503;
const UNKNOWN_SLUG = 'post-424242';

/**
 * Built anew on each call. The categories matter: 9502 shares 59 with MAIN and is the related post
 * tapped from its reader, while LINKED sits in 62. MAIN's body carries the three kinds of link
 * under test: to a post in this list, to a slug this list lacks, and to another host.
 */
const posts = () => [
  makePost(9501, { categories: [59], title: title(9501), content: { rendered: `<p>${body(9501)}</p>`, protected: false } }),
  makePost(9502, { categories: [59], title: title(9502), content: { rendered: `<p>${body(9502)}</p>`, protected: false } }),
  makePost(LINKED, { categories: [62], title: title(LINKED), content: { rendered: `<p>${body(LINKED)}</p>`, protected: false } }),
  makePost(MAIN, {
    categories: [59],
    title: title(MAIN),
    content: {
      rendered:
        `<p>${body(MAIN)}</p>\n` +
        `<p>यह भी पढ़ें: <a href="${SITE_URL}post-${LINKED}/">साइट की दूसरी ख़बर</a></p>\n` +
        `<p>पुरानी ख़बर: <a href="${SITE_URL}${UNKNOWN_SLUG}/">हटाई गई ख़बर</a></p>\n` +
        '<p>आगे पढ़ें: <a href="https://example.org/outside">बाहरी पन्ना</a></p>\n',
      protected: false,
    },
  }),
];

/**
 * Sorts a copy, because sort() reorders in place and the seed is shared. Index 2 is the third
 * highest post_id: ids 5, 9, 7, 1 become 9, 7, 5, 1 and give 5.
 */
const district = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id)[2];
const video = SEED_VIDEOS[1];

/**
 * Decoded, so that an address can be compared with its readable Hindi form. The query is kept and
 * the hash dropped. decodeURIComponent turns %20 into a space but leaves a plus sign alone, so the
 * spaces in the search query have to arrive as %20.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/**
 * Waits for the tab to exist but reads its attribute just once, so callers first wait for the
 * screen itself. A missing attribute gives null and therefore false.
 */
async function isSelected(page: Page, name: string): Promise<boolean> {
  return (await page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')) === 'true';
}

/**
 * Confined to the reader, so the same words elsewhere on the page don't count. With two readers
 * stacked it still finds one element, since each body sentence names its own id.
 */
const readerText = (page: Page, text: string) => page.getByTestId('single-article').getByText(text, { exact: true });

/**
 * Waits until the address and the screen on top are `want` ("<path> home",
 * "<path> article <id>", "<path> comments", "<path> form"); failing, says
 * what was there instead.
 */
async function showsOnTop(page: Page, want: string, after: string): Promise<void> {
  try {
    // No named helpers inside: the page gets the function's own text.
    await page.waitForFunction((wanted) => {
      const readers = document.querySelectorAll('[data-testid="single-article"]');
      // Readers can be stacked, and the last one in document order is taken as the one on top.
      const reader = readers[readers.length - 1];
      let top = document.querySelector('[data-testid="latest-list"]') ? 'home' : 'nothing';
      // Screens underneath may still be in the document, so the order of the checks decides: the
      // form wins over the comments, the comments over a reader, and a reader over home. A reader
      // without its body sentence yet counts as "loading", which keeps the wait going.
      if (document.querySelector('[data-testid="add-comment"]')) top = 'form';
      else if (document.querySelector('[data-testid="comments"]')) top = 'comments';
      else if (reader) top = `article ${/इस ख़बर (\d+) का/.exec(reader.textContent ?? '')?.[1] ?? 'loading'}`;
      // Address and screen are joined so that both must be right at the same moment.
      // "/article/9503 article 9505" is an address that has moved on while the old reader still
      // shows, and it does not match.
      const onTop = `${decodeURIComponent(location.pathname)} ${top}`;
      // Left on the window at each poll so that the catch block can report the last state seen. A
      // reload brings a new window, where it stays undefined until the next poll.
      (window as unknown as { __onTop?: string }).__onTop = onTop;
      return onTop === wanted;
    }, want);
  } catch (e) {
    // If the page can't be asked either, undefined is compared instead, and the assertion still
    // carries the steps taken and the original error.
    const seen = await page.evaluate(() => (window as unknown as { __onTop?: string }).__onTop).catch(() => undefined);
    assert.equal(seen, want, `after ${after} (${String(e)})`);
  }
}

/**
 * `does` is wording for failure messages, `act` performs the step, and `then` is the exact string
 * showsOnTop waits for afterwards.
 */
type Step = { does: string; act(page: Page): Promise<unknown>; then: string };

const atHome = '/ home';
/**
 * The first number is checked against the address and the second against the text on screen:
 * atReader(9503) is "/article/9503 article 9503".
 */
const atReader = (id: number) => `/article/${id} article ${id}`;
/**
 * These actions leave out `then`, because the same Back lands on different screens at different
 * points of a walk. `to` fills it in for each use.
 */
const back: Omit<Step, 'then'> = { does: 'Back', act: (page) => page.goBack() };
const forward: Omit<Step, 'then'> = { does: 'Forward', act: (page) => page.goForward() };
const reload: Omit<Step, 'then'> = {
  does: 'a reload',
  async act(page) {
    await backGuarded(page);
    await page.reload();
  },
};
/**
 * The link is in MAIN's body alone, so this step needs MAIN's reader to be open.
 */
const tapLink: Omit<Step, 'then'> = {
  does: 'a tap on the link to the other post',
  act: (page) => page.getByTestId('single-article').getByText('साइट की दूसरी ख़बर', { exact: true }).click(),
};
const to = (step: Omit<Step, 'then'>, then: string): Step => ({ ...step, then });

/** Walks through the steps from the page as it stands, each checked before the next; ends at home, whose Back asks to exit. */
async function walk(page: Page, steps: Step[]): Promise<void> {
  // Grows with each step, so a failure names the whole route so far, such as "a tap on the link to
  // the other post, Back, Back", and not just the last action.
  const done: string[] = [];
  for (const step of steps) {
    done.push(step.does);
    await step.act(page);
    await showsOnTop(page, step.then, done.join(', '));
  }
  // The exit question below is asked from home, so a list ending elsewhere would fail there for a
  // confusing reason. An empty list fails here too, as its last step is undefined.
  assert.equal(steps.at(-1)?.then, atHome, 'a walk ends at home');
  // A Back that is answered with a question may not finish as a normal navigation. So the call
  // waits for no more than the commit and its failure is ignored; the question appearing is the
  // real check.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.getByText('Do you want to exit an App').waitFor();
}

/** What each address shows, checked on the page as it stands. */
const ADDRESSES: { address: string; shows(page: Page): Promise<void> }[] = [
  {
    address: '/',
    async shows(page) {
      await page.getByTestId('latest-list').waitFor();
      assert.equal(await isSelected(page, 'मुख्य न्यूज़'), true);
    },
  },
  {
    address: '/mp',
    async shows(page) {
      await page.getByTestId('mp').waitFor();
      assert.equal(await isSelected(page, 'मध्यप्रदेश'), true);
    },
  },
  {
    address: '/district',
    async shows(page) {
      await page.getByTestId('district-list').waitFor();
      assert.equal(await isSelected(page, 'वेल्टोरा'), true);
    },
  },
  {
    address: '/videos',
    async shows(page) {
      await page.getByTestId('appbar-video-page').waitFor();
      assert.equal(await isSelected(page, 'विडियो देखें'), true);
    },
  },
  {
    address: '/settings',
    async shows(page) {
      await page.getByTestId('settings-page').waitFor();
      assert.equal(await isSelected(page, 'सेटिंग'), true);
    },
  },
  {
    address: `/article/${MAIN}`,
    // The sentence contains the id, so this proves that the right post was loaded and not merely
    // that a reader opened.
    async shows(page) {
      await readerText(page, body(MAIN)).waitFor();
    },
  },
  {
    address: `/article/${MAIN}/comments`,
    async shows(page) {
      await page.getByTestId('comments').waitFor();
    },
  },
  {
    address: `/article/${MAIN}/comments/new`,
    async shows(page) {
      await page.getByTestId('add-comment').waitFor();
    },
  },
  {
    address: `/district/${district.post_id}`,
    async shows(page) {
      await page.getByTestId('single-news-title').getByText(district.title, { exact: true }).waitFor();
      await page.getByTestId('single-news-body').waitFor();
    },
  },
  {
    address: `/video/${video.videoId}`,
    async shows(page) {
      await page.getByTestId('video-screen').getByRole('heading', { name: video.title, exact: true }).waitFor();
    },
  },
  {
    address: `/search?q=${title(9502)}`,
    async shows(page) {
      // Entry 0 must be the post whose full headline was searched for, so its place in the results
      // is checked along with its presence.
      await page.getByTestId('search-entry-0').getByLabel(title(9502), { exact: true }).waitFor();
      assert.equal(await page.getByTestId('search-field').inputValue(), title(9502));
    },
  },
  {
    address: '/favourites',
    async shows(page) {
      await page.getByTestId('favourite-articles').waitFor();
    },
  },
];

describe('addresses', () => {
  let browser: Browser;
  // Kept outside the tests so that the hooks can close whatever context the last test left open,
  // including after a failure. The browser is shared by all the tests; the context is not.
  let phone: Phone | undefined;

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    // Both are optional calls, since `before` may have failed before there was a browser, and the
    // last test before it had a phone.
    await phone?.context.close();
    await browser?.close();
  });
  beforeEach(async () => {
    // The previous test's context goes first, so none of its pages is still talking to the site
    // while that is being reset and seeded.
    await phone?.context.close();
    phone = undefined;
    await site.reset();
    await site.setPosts(posts());
  });

  // One test per row. The row's `shows` runs twice, after the first opening and after the reload,
  // so it must not change the page.
  for (const { address, shows } of ADDRESSES) {
    it(`${address} opens its screen in a fresh browser and again after a reload; a pushed screen has home beneath`, async () => {
      // openPhone is given the address without its leading slash, so "/" becomes an empty string.
      phone = await openPhone(browser, address.slice(1));
      const { page } = phone;
      await shows(page);
      await backGuarded(page);
      assert.equal(path(page), address);
      // Home's latest cards, drawn before the app runs, belong to home's own address only.
      if (address !== '/') assert.equal(await page.locator('#early-cards').count(), 0, 'no early cards over another screen');
      await page.reload();
      await shows(page);
      await backGuarded(page);
      assert.equal(path(page), address);
      // These five are tabs of the home screen with nothing beneath them, so their first Back
      // already asks the exit question. The other addresses take one Back to reach home at "/" and
      // a second one to be asked.
      const root = ['/', '/mp', '/district', '/videos', '/settings'].includes(address);
      if (!root) {
        await page.goBack();
        await page.getByTestId('latest-list').waitFor();
        assert.equal(path(page), '/');
      }
      // Home's back action still asks the exit question.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.getByText('Do you want to exit an App').waitFor();
      assert.deepEqual(phone.errors, []);
    });
  }

  it('the address follows the screens; Back and Forward go reader → related reader → home and forward again', async () => {
    phone = await openPhone(browser);
    const { page } = phone;
    await page.getByTestId('latest-list').getByLabel(title(MAIN), { exact: true }).click();
    await readerText(page, body(MAIN)).waitFor();
    assert.equal(path(page), `/article/${MAIN}`);

    // Matches requests for the single post, with the id in the path. A list request, which has no
    // id there, is not counted.
    const requests = (await site.requests()).filter((r) => r.url.includes(`/wp/v2/posts/${MAIN}`));
    assert.deepEqual(requests, [], 'a reader opened from a list asks for no post');

    const related = page.getByTestId('related-posts').getByLabel(title(9502), { exact: true });
    await related.click();
    await readerText(page, body(9502)).waitFor();
    assert.equal(path(page), '/article/9502');

    // One Back from the related reader lands on home, not on MAIN: a related post takes the place
    // of the reader it was tapped in. A link in the body behaves differently and adds a screen, as
    // the tests further down check.
    await page.goBack();
    await page.getByTestId('latest-list').waitFor();
    // The list can be in the document underneath a reader, so finding it doesn't prove that home
    // is on top. The reader being gone does.
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    assert.equal(path(page), '/');

    await page.goForward();
    await readerText(page, body(9502)).waitFor();
    assert.equal(path(page), '/article/9502');

    // Tabs and destinations change the address in place.
    await page.goBack();
    await page.getByRole('tab', { name: 'देश', exact: true }).click();
    await page.getByTestId('desh').waitFor();
    assert.equal(path(page), '/desh');
    await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    assert.equal(path(page), '/settings');
    assert.deepEqual(phone.errors, []);
  });

  // Two kinds of case: well-formed ids with no data behind them, and ids or paths of the wrong
  // shape. The percent codes decode to "1 OR 1=1" and to abc followed by a quote and an angle
  // bracket.
  const NOT_FOUND: [string, string][] = [
    ['an article the site does not have', '/article/424242'],
    ['a malformed article id', '/article/abc'],
    ['a district item with no row', '/district/987654'],
    ['a malformed district id', '/district/1%20OR%201=1'],
    ['a malformed video id', '/video/abc%22%3E'],
    ['an address of nothing', '/nowhere/at/all'],
  ];
  for (const [what, address] of NOT_FOUND) {
    it(`${what} (${address}) shows the not-found view, whose button leads home`, async () => {
      phone = await openPhone(browser, address.slice(1));
      const { page } = phone;
      await page.getByTestId('not-found').waitFor();
      assert.ok(await page.getByText('Not found', { exact: true }).isVisible());
      // All rows lead to the same view, so one picture is enough.
      if (address === '/article/424242') await screenshot(page, 'addresses-not-found');
      await page.getByRole('button', { name: 'Go to home', exact: true }).click();
      await page.getByTestId('latest-list').waitFor();
      await page.getByTestId('not-found').waitFor({ state: 'detached' });
      assert.equal(path(page), '/');
      assert.deepEqual(phone.errors, []);
    });
  }

  it('an article asked for without a connection to the site shows the no-connection view; "Reload" opens it', async () => {
    // Set before the phone opens, because the article is requested as soon as its address loads.
    await site.setFault({ method: 'GET', path: `/wp-json/wp/v2/posts/${MAIN}`, drop: true });
    phone = await openPhone(browser, `article/${MAIN}`);
    const { page } = phone;
    await page.getByTestId('single-article-opening').getByText('No Internet Connection.', { exact: true }).waitFor();
    // Has to come before the tap on "Reload", or the second request would be dropped as well.
    await site.clearFaults();
    await page.getByTestId('single-article-opening').getByRole('button', { name: 'Reload' }).click();
    await readerText(page, body(MAIN)).waitFor();
    const asked = (await site.requests()).filter((r) => r.url.includes(`/wp-json/wp/v2/posts/${MAIN}`));
    // A lower bound, as the app may ask more than once while the connection is dropped. The last
    // request is the one whose field list is checked.
    assert.ok(asked.length >= 2, 'asked again');
    assert.match(asked.at(-1)!.url, /_fields=id,date,title,content,custom,link/);
  });

  it('a link in the body to another of the site\'s posts opens the reader in the same tab; Back returns to the first', async () => {
    phone = await openPhone(browser, `article/${MAIN}`);
    const { page, context } = phone;
    await readerText(page, body(MAIN)).waitFor();
    let tabs = 0;
    // Added once the phone's own page exists and before the tap, so the count starts at zero and a
    // new tab can't be missed.
    context.on('page', () => (tabs += 1));
    await page.getByTestId('single-article').getByText('साइट की दूसरी ख़बर', { exact: true }).click();
    await readerText(page, body(LINKED)).waitFor();
    assert.equal(path(page), `/article/${LINKED}`);
    const bySlug = (await site.requests()).filter((r) => r.url.includes(`slug=post-${LINKED}`));
    assert.equal(bySlug.length, 1, 'resolved by its slug');
    // …and the reader it opened is handed the post: no second request for it.
    assert.equal((await site.requests()).filter((r) => r.url.includes(`/wp/v2/posts/${LINKED}`)).length, 0);
    assert.equal(tabs, 0);
    // The linked reader was added on top of the first, so Back returns to MAIN and not to home.
    await page.goBack();
    await readerText(page, body(MAIN)).waitFor();
    assert.equal(path(page), `/article/${MAIN}`);
  });

  // Back and Forward walk the screens in the order they were opened, as the
  // browser's own history does, and a reload on any of them changes nothing of that.
  const WALKS: { name: string; steps: Step[] }[] = [
    {
      name: 'Back twice leads home past the first article; Forward opens the first article, then the linked one',
      steps: [to(tapLink, atReader(LINKED)), to(back, atReader(MAIN)), to(back, atHome), to(forward, atReader(MAIN)), to(forward, atReader(LINKED)), to(back, atReader(MAIN)), to(back, atHome)],
    },
    {
      name: 'reloads on the linked article, on the first and on home keep every screen in its place',
      steps: [
        to(tapLink, atReader(LINKED)),
        to(reload, atReader(LINKED)),
        to(back, atReader(MAIN)),
        to(back, atHome),
        to(forward, atReader(MAIN)),
        to(reload, atReader(MAIN)),
        to(forward, atReader(LINKED)),
        to(back, atReader(MAIN)),
        to(back, atHome),
        to(reload, atHome),
        to(forward, atReader(MAIN)),
        to(forward, atReader(LINKED)),
        to(reload, atReader(LINKED)),
        to(back, atReader(MAIN)),
        to(back, atHome),
      ],
    },
  ];
  for (const { name, steps } of WALKS) {
    it(`an article opened by its address, then a linked one: ${name}`, async () => {
      phone = await openPhone(browser, `article/${MAIN}`);
      const { page } = phone;
      // The first step must not act before the article is drawn; tapLink, for one, needs its text.
      await showsOnTop(page, atReader(MAIN), 'opening');
      await walk(page, steps);
      assert.deepEqual(phone.errors, []);
    });
  }

  const commentForm = (page: Page) => page.getByTestId('add-comment');
  // `reach` leads from the opened address to the form, `sent` is what must be on top after
  // sending, and `steps` is the walk from there. Opened directly, the form gives way to the
  // article; reached from the comments, it returns to them. In the first case Forward from home
  // gives the article, which shows that the form has left the history.
  const FORM_REACHED: { from: string; open: string; reach(page: Page): Promise<unknown>; sent: string; steps: Step[] }[] = [
    {
      from: 'opened by its address',
      open: `article/${MAIN}/comments/new`,
      // The address opens the form itself, so there is nothing to tap.
      reach: async () => undefined,
      sent: atReader(MAIN),
      steps: [to(back, atHome), to(forward, atReader(MAIN)), to(back, atHome)],
    },
    {
      from: 'reached from the comments',
      open: `article/${MAIN}`,
      async reach(page) {
        await page.getByRole('button', { name: 'Comments', exact: true }).click();
        await page.getByTestId('comments').waitFor();
        await page.getByRole('button', { name: 'Add comment', exact: true }).click();
      },
      sent: `/article/${MAIN}/comments comments`,
      steps: [to(back, atReader(MAIN)), to(back, atHome)],
    },
  ];
  for (const { from, open, reach, sent, steps } of FORM_REACHED) {
    it(`the comment form ${from}, once sent, leaves the reader where it was reached from; Back never brings the sent form back`, async () => {
      phone = await openPhone(browser, open);
      const { page } = phone;
      await reach(page);
      await showsOnTop(page, `/article/${MAIN}/comments/new form`, 'opening the form');
      await commentForm(page).getByLabel('Name *', { exact: true }).fill('सुनीता');
      await commentForm(page).getByLabel('Email *', { exact: true }).fill('sunita@example.org');
      await commentForm(page).getByLabel('Comment *', { exact: true }).fill('पते से खुले फ़ॉर्म की टिप्पणी');
      await commentForm(page).getByRole('button', { name: 'Send Comment' }).click();
      await showsOnTop(page, sent, 'sending');
      const taken = (await site.comments()) as { values: Record<string, string>; status?: number }[];
      // Compares the whole list, so a comment sent twice fails as surely as one not sent. The post
      // id is compared as text, since the values are strings.
      assert.deepEqual(
        taken.map((c) => [c.values.post, c.values.content, c.status]),
        [[String(MAIN), 'पते से खुले फ़ॉर्म की टिप्पणी', 201]],
      );
      await walk(page, steps);
      // count() doesn't wait, but the walk has already settled on home by now, so this sees the
      // final state.
      assert.equal(await commentForm(page).count(), 0);
      assert.deepEqual(phone.errors, []);
    });
  }

  it('a link to a post the site does not know, and a link elsewhere, open outside through the URL opener', async () => {
    phone = await openPhone(browser, `article/${MAIN}`);
    const { page, context } = phone;
    // Routed on the context, not the page, because the link opens in a new tab that a route on
    // this page would not cover. It also keeps the test off the real network.
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await readerText(page, body(MAIN)).waitFor();

    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens at once.
    let tab = context.waitForEvent('page');
    await page.getByTestId('single-article').getByText('हटाई गई ख़बर', { exact: true }).click();
    let opened = await tab;
    await opened.waitForURL(`${SITE_URL}${UNKNOWN_SLUG}/`);
    await opened.close();

    // The earlier promise has already settled with the first tab, so the second tap needs its own.
    tab = context.waitForEvent('page');
    await page.getByTestId('single-article').getByText('बाहरी पन्ना', { exact: true }).click();
    opened = await tab;
    await opened.waitForURL('https://example.org/outside');
    assert.equal(path(page), `/article/${MAIN}`, 'the reader stays as it was');
    assert.ok(await readerText(page, body(MAIN)).isVisible());
  });

  it('every pushed screen can be left without the browser\'s back button: the player\'s "Back", and Escape', async () => {
    // Opened by its address, the player has home beneath it, so its own button has somewhere to go
    // although no list was ever tapped.
    phone = await openPhone(browser, `video/${video.videoId}`);
    const { page } = phone;
    await page.getByTestId('video-screen').waitFor();
    await page.getByTestId('video-screen').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('video-screen').waitFor({ state: 'detached' });
    await page.getByTestId('latest-list').waitFor();
    assert.equal(path(page), '/');

    await page.getByTestId('latest-list').getByLabel(title(MAIN), { exact: true }).click();
    await readerText(page, body(MAIN)).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    assert.equal(path(page), '/');
    assert.deepEqual(phone.errors, []);
  });

  it('offline, a saved article\'s address opens from the worker with the saved article', async () => {
    phone = await openPhone(browser);
    const { page, context } = phone;
    await page.getByTestId('latest-list').getByLabel(title(MAIN), { exact: true }).waitFor();
    // Awaited while still online: the later page can load offline only from what the worker
    // already holds.
    await offlineReady(page);
    await page.getByTestId('latest-list').getByLabel(title(MAIN), { exact: true }).click();
    await readerText(page, body(MAIN)).waitFor();
    const heart = page.getByTestId('single-article').getByRole('button', { name: 'Favourite' });
    // The button is a toggle, so the tap saves the article only if it starts out unmarked. The
    // second wait makes sure the mark has settled before the page is closed.
    await heartSettles(page, false);
    await heart.click();
    await heartSettles(page, true);

    // The favourites file is one page's at a time: the saving page goes first.
    await page.close();
    // Applies to the whole context, and so to the page opened next. The context itself stays open,
    // since the worker and the saved article live in it.
    await context.setOffline(true);
    try {
      const fresh = await context.newPage();
      await fresh.goto(`${WEB_URL}article/${MAIN}`);
      // Allows 20 seconds. On failure it takes a picture of what was there and throws the same
      // error again, so the test still fails for its real reason.
      await readerText(fresh, body(MAIN))
        .waitFor({ timeout: 20_000 })
        .catch(async (e: unknown) => {
          await screenshot(fresh, 'addresses-offline-failed');
          throw e;
        });
      assert.equal(path(fresh), `/article/${MAIN}`);
      await screenshot(fresh, 'addresses-offline-saved');
      await fresh.close();
    } finally {
      await context.setOffline(false);
    }
  });
});
