// Every screen of the web build under axe-core, as a screen-reader and
// keyboard user meets it: no critical or serious violation, the heart's state,
// focus on opening and closing, document titles and alt text.
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { SEED_VIDEOS } from '../devsite/seed/videos';
import { DISTRICT_SEED } from '../devsite/district/seed';
import { launch, openPhone, type Phone } from './support/browser';
import { site } from './support/site';
import { heartSettles, settledHeartState } from './support/heart';
import { postWithPictureAndLink } from './support/posts';

/**
 * The path of axe's browser build; axeRun reads it as text and evaluates it in the page.
 */
const AXE = require.resolve('axe-core/axe.min.js');

/**
 * The article most tests open: it has a picture, an outside link and the planted comments.
 */
const MAIN = 9305;
const VIDEO_POST = 9306;
/**
 * The planted titles share this beginning, which the search, the alt text check and the card
 * lookup rely on.
 */
const title = (id: number) => `सुलभ ख़बर ${id}`;

const POSTS = [
  makePost(9301, { categories: [60], title: title(9301) }),
  makePost(9302, { categories: [60], title: title(9302) }),
  makePost(9303, { categories: [59], title: title(9303) }),
  makePost(9304, { categories: [59], title: title(9304) }),
  // A link the opener refuses, beside the one it takes.
  postWithPictureAndLink(MAIN, title(MAIN), [59], '<p><a href="javascript:alert(1)">छिपा पता</a></p>\n'),
  makePost(VIDEO_POST, { categories: [59], title: title(VIDEO_POST), custom: { td_video: 'https://www.youtube.com/watch?v=AbCdEfGhIjK' } }),
];

/**
 * Just post, author and text are named; the site fills in ids, dates and avatars.
 */
const COMMENTS = [
  { post: MAIN, author_name: 'सुरेश', content: { rendered: '<p>अच्छी ख़बर</p>' } },
  { post: MAIN, author_name: 'Priya S.', content: { rendered: '<p>Well written.</p>' } },
];

/**
 * The one fixed look let through: the caption style of the cards' dates
 * (black at 45 % on white, size 10), which the outlet's design keeps as it is.
 */
async function fixedCaptionStyle(page: Page, rule: string, target: string): Promise<boolean> {
  // Any rule other than contrast is reported, even on a caption with this very style.
  if (rule !== 'color-contrast') return false;
  // The function runs in the browser and cannot see this scope, so the selector is passed in as an
  // argument.
  return page.evaluate((t) => {
    const e = document.querySelector(t);
    // An element that has gone since the run is not excused and stays a finding.
    if (!e) return false;
    const s = getComputedStyle(e);
    // Both values must match exactly as the browser serialises them: the same colour at 11px is
    // still reported.
    return s.color === 'rgba(0, 0, 0, 0.45)' && s.fontSize === '10px';
  }, target);
}

/**
 * One broken rule on one screen, with the nodes that remain after the caption style is taken out.
 */
interface Found {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

type AxeNode = { target: string[]; html: string };
type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };

/**
 * axe is loaded once per document: moving between screens inside the app keeps window.axe, while a
 * fresh page needs it again. The trailing "void 0" makes the evaluation return nothing instead of
 * the script's own value, which might not serialise.
 */
async function axeRun(page: Page): Promise<AxeViolation[]> {
  // Evaluated by the test's own channel, not as a script tag: the page's
  // content policy refuses inline scripts, as it should.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${readFileSync(AXE, 'utf8')}\n;void 0`);
  const violations = (await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe.run;
    // Only the violations are handed back, because the result has to be serialised on its way out
    // of the browser.
    return (await run(document, { resultTypes: ['violations'] })).violations;
  })) as AxeViolation[];
  // Moderate and minor findings, and those with a null impact, are dropped here.
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Nodes let through as the fixed caption style, per screen, for the record. */
const captionStyleNodes: Record<string, number> = {};

/** Critical and serious axe violations on the page as it stands, minus the fixed caption style. */
async function axe(page: Page, screen: string): Promise<Found[]> {
  // Let fades and font swaps settle: axe reads computed colours.
  await page.waitForTimeout(400);
  const violations = await axeRun(page);
  const found: Found[] = [];
  for (const v of violations) {
    const nodes = [] as string[];
    for (const n of v.nodes) {
      // The target is a list of selectors, one per nested frame; the first is enough for a node in
      // the page itself. A node let through is counted for the final log line instead of being
      // reported.
      if (await fixedCaptionStyle(page, v.id, n.target[0])) captionStyleNodes[screen] = (captionStyleNodes[screen] ?? 0) + 1;
      else nodes.push(`${n.target.join(' ')} ${n.html.slice(0, 120)}`);
    }
    // A rule is reported if some node is left: three contrast nodes of which two are captions give
    // one finding with one target. The impact cannot be null here, as axeRun has filtered it.
    if (nodes.length > 0) found.push({ screen, rule: v.id, impact: v.impact!, targets: nodes });
  }
  return found;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const reader = (page: Page) => page.getByTestId('single-article');
const heart = (page: Page) => reader(page).getByRole('button', { name: 'Favourite', exact: true });
/**
 * The same article can stand in several lists, so the search is limited to one list by its test
 * id.
 */
const card = (page: Page, list: string, id: number) => page.getByTestId(list).getByLabel(title(id), { exact: true });

/**
 * Goes back in the browser's history and waits for the screen with test id `gone` to leave the
 * page. A step within the app loads no document, so goBack's own outcome is ignored and the
 * detached screen is the proof.
 */
async function back(page: Page, gone: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

/** What has focus: its accessible role and name as the browser computes them, and its tag. */
async function focused(page: Page): Promise<{ tag: string; text: string; label: string | null; role: string | null }> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // Label and role are read from the attributes, so an element without an explicit role gives
    // null. With no active element the tag and text are empty.
    return { tag: e?.tagName ?? '', text: (e?.innerText ?? '').trim(), label: e?.getAttribute('aria-label') ?? null, role: e?.getAttribute('role') ?? null };
  });
}

/**
 * Polls every 50 ms for up to 3 seconds, since focus moves some time after a screen appears or
 * closes. The condition is tested before the deadline, so focus that is already right passes at
 * once; a failure names the element that had it.
 */
async function waitForFocus(page: Page, test: (f: Awaited<ReturnType<typeof focused>>) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  let last = await focused(page);
  while (!test(last)) {
    if (Date.now() > deadline) assert.fail(`${what}: focus is on ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
    last = await focused(page);
  }
}

describe('accessibility of every screen', () => {
  let browser: Browser;
  // Shared by the tests: each later one closes the previous phone and opens its own, so stored
  // favourites do not carry over. It is undefined until the first opens, hence the "?." when
  // closing.
  let phone: Phone | undefined;

  before(async () => {
    // Clears whatever an earlier suite left on the site before the posts and comments are planted.
    await site.reset();
    await site.setPosts(POSTS);
    await site.setComments(COMMENTS);
    browser = await launch();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
    await site.reset();
  });

  it('no screen has a critical or serious axe violation', async () => {
    phone = await openPhone(browser);
    const { page } = phone;
    const found: Found[] = [];
    // Findings are collected and asserted at the end of the walk, so a violation on one screen
    // does not hide those on later ones.
    const check = async (screen: string) => found.push(...(await axe(page, screen)));

    // The card shows that the planted posts have arrived; an earlier check would measure a list
    // still loading.
    await card(page, 'latest-list', MAIN).waitFor();
    await check('home: main news');
    for (const [name, testID] of [
      ['देश', 'desh'],
      ['मध्यप्रदेश', 'mp'],
    ] as const) {
      await tab(page, name).click();
      // Waiting for a first button makes sure the tab has content, not just its empty frame.
      await page.getByTestId(testID).getByRole('button').first().waitFor();
      await check(`home: ${name}`);
    }
    await tab(page, 'वेल्टोरा').click();
    await page.getByTestId('district-news-card').first().waitFor({ timeout: 15_000 });
    await check('home: district');
    await page.getByTestId('district-news-card').first().click();
    await page.getByTestId('single-news-body').waitFor({ timeout: 15_000 });
    await check('district reader');
    await back(page, 'single-news');

    // With no screen left to close, going back brings up the exit dialog instead of leaving the
    // app.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByText('Are You Sure?').waitFor();
    await check('exit dialog');
    await page.getByRole('button', { name: 'No', exact: true }).click();
    // The dialog must be gone before the next tab is clicked.
    await page.getByText('Are You Sure?').waitFor({ state: 'detached' });

    // The walk left the district tab open, so the main list has to be chosen again before its card
    // can be clicked.
    await tab(page, 'मुख्य न्यूज़').click();
    await card(page, 'latest-list', MAIN).click();
    // The related posts belong to the article's page, so waiting for them lets axe see that part
    // too.
    await reader(page).getByTestId('related-posts').waitFor();
    await check('reader');
    await reader(page).getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comments').getByTestId('comment-card').first().waitFor();
    await check('comments');
    await page.getByRole('button', { name: 'Add comment', exact: true }).click();
    await page.getByTestId('add-comment').waitFor();
    await check('comment form');
    // Sending the empty form brings up its error message, which is a state worth measuring of its
    // own.
    await page.getByRole('button', { name: 'Send Comment' }).click();
    await page.getByText('Please enter your name.', { exact: true }).waitFor();
    await check('comment form, failed');
    // The form lies over the comments and the comments over the reader, so two steps back are
    // needed to reach the article.
    await back(page, 'add-comment');
    await back(page, 'comments');
    await reader(page).getByTestId('img').click();
    await page.getByTestId('image-viewer').waitFor();
    await check('image viewer');
    await back(page, 'image-viewer');
    await back(page, 'single-article');

    await card(page, 'latest-list', VIDEO_POST).click();
    await reader(page).getByTestId('related-posts').waitFor();
    await check('reader with a video');
    await back(page, 'single-article');

    await tab(page, 'विडियो देखें').click();
    await page.getByTestId('video-list').getByRole('button').first().waitFor();
    await check('videos');
    await page.getByTestId('video-list').getByRole('button').first().click();
    await page.getByTestId('video-screen').waitFor();
    await page.getByTestId('video-list-under-player').getByRole('button').first().waitFor();
    await check('player');
    await back(page, 'video-screen');

    await tab(page, 'सेटिंग').click();
    await page.getByTestId('settings-list').waitFor();
    await check('settings');
    await page.getByRole('button', { name: 'Your Favourite News' }).click();
    await page.getByTestId('favourite-articles').waitFor();
    // No heart has been pressed on this phone, so the list shows its empty state.
    await check('favourites, none');
    await back(page, 'favourite-articles');
    await page.getByRole('button', { name: 'Search News' }).click();
    await page.getByTestId('search-boxes').waitFor();
    await check('search');
    // The planted titles begin with this word, so a first result is certain to appear.
    await page.getByRole('textbox', { name: 'Search news' }).fill('सुलभ');
    await page.getByTestId('search-entry-0').waitFor();
    await check('search results');
    await back(page, 'search');

    const counts: Record<string, number> = {};
    // Counts nodes, not rules: one rule broken by three nodes adds three to its screen.
    for (const f of found) counts[f.screen] = (counts[f.screen] ?? 0) + f.targets.length;
    console.log(`axe critical/serious nodes per screen: ${JSON.stringify(counts)}; let through as the fixed caption style: ${JSON.stringify(captionStyleNodes)}`);
    // Comparing with an empty list makes a failure print the findings themselves.
    assert.deepEqual(found, []);
    assert.deepEqual(phone.errors, []);
  });

  it('the heart is a toggle exposing pressed, named "Favourite" either way', async () => {
    await phone?.context.close();
    phone = await openPhone(browser);
    const { page } = phone;
    await card(page, 'latest-list', MAIN).click();
    // A new browser context shares no storage with the last one, so the heart starts unpressed.
    assert.equal(await settledHeartState(page), false);
    assert.equal(await heart(page).getAttribute('aria-selected'), null, 'a button has no selected state');
    await heart(page).click();
    await heartSettles(page, true);
    // Keyboard: Space toggles it back.
    await heart(page).focus();
    await page.keyboard.press('Space');
    await heartSettles(page, false);
    // The glyph is no part of the name or the tree.
    assert.equal(await heart(page).locator('[aria-hidden="true"]').count(), 1);
  });

  it('opening a screen focuses its heading and names it in the title; closing returns focus to the opener', async () => {
    await phone?.context.close();
    phone = await openPhone(browser);
    const { page } = phone;
    await card(page, 'latest-list', MAIN).waitFor();
    // On the home screen the title is the app's name alone, without a heading before it.
    await page.waitForFunction(() => document.title === 'Veltora News');

    // Anchored at the start and open at the end, because the button's name may go on after the
    // title.
    const opener = page.getByTestId('latest-list').getByRole('button', { name: new RegExp(`^${title(MAIN)}`) });
    await opener.focus();
    await page.keyboard.press('Enter');
    await reader(page).waitFor();
    // Focus has to land on the heading itself, not on the screen around it.
    await waitForFocus(page, (f) => f.role === 'heading' && f.text === title(MAIN), 'the reader opened');
    await page.waitForFunction((t) => document.title === `${t} – Veltora News`, title(MAIN));

    const comments = reader(page).getByRole('button', { name: 'Comments', exact: true });
    await comments.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('comments').waitFor();
    await waitForFocus(page, (f) => f.role === 'heading' && f.text === 'Comments', 'the comments opened');
    assert.equal(await page.title(), 'Comments – Veltora News');
    await page.getByTestId('comments').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('comments').waitFor({ state: 'detached' });
    // The match is on the label, which tells the button that opened the comments from the heading
    // that merely shows the same word.
    await waitForFocus(page, (f) => f.label === 'Comments', 'the comments closed');
    await page.waitForFunction((t) => document.title === `${t} – Veltora News`, title(MAIN));

    await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
    await reader(page).waitFor({ state: 'detached' });
    // Focus must return to the card in the list, which is still there under the closed reader.
    await waitForFocus(page, (f) => f.role === 'button' && f.text.startsWith(title(MAIN)), 'the reader closed');
    assert.equal(await page.title(), 'Veltora News');

    // The exit dialog is named by its text and focuses its first button.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    const dialog = page.getByRole('dialog', { name: 'Are You Sure?' });
    await dialog.waitFor();
    // The text must match exactly as the app spells it.
    await waitForFocus(page, (f) => f.text === 'Yas', 'the exit dialog opened');
    for (const name of ['Yas', 'No']) {
      const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      // 44 by 44 pixels is the smallest size accepted for a touch target; a button of 60 by 40
      // would fail.
      assert.ok(box.width >= 44 && box.height >= 44, `${name}: ${box.width}×${box.height}`);
    }
    await page.keyboard.press('Tab');
    await waitForFocus(page, (f) => f.text === 'No', 'Tab moves to "No"');
  });

  it('pictures carry alt text: article and video pictures their title, decorative ones none', async () => {
    await phone?.context.close();
    phone = await openPhone(browser);
    const { page } = phone;
    await card(page, 'latest-list', MAIN).waitFor();
    // Gives the alt text of the pictures under a selector, leaving out those in the featured
    // carousel. A null alt means the attribute is absent, an empty one marks a decorative picture,
    // and the checks below depend on that difference.
    const pictures = (scope: string) =>
      page.evaluate(
        (s) => [...document.querySelectorAll(`${s} img`)].filter((i) => !i.closest('[data-testid="featured-carousel"]')).map((i) => ({ alt: i.getAttribute('alt'), hidden: i.closest('[aria-hidden="true"]') !== null })),
        scope,
      );
    const latest = await pictures('[data-testid="latest-list"] [data-testid^="latest-entry-"]');
    // Without this count the loop below would pass on an empty list.
    assert.ok(latest.length >= 4, `pictures in the list: ${latest.length}`);
    // An empty alt is allowed here; any other must begin with the words the planted titles share.
    for (const p of latest) assert.ok(p.alt !== null && (p.alt === '' ? true : p.alt.startsWith('सुलभ ख़बर')), JSON.stringify(p));
    const named = latest.filter((p) => p.alt !== '').length;
    assert.ok(named >= 4, 'each article picture is named by its title');

    await tab(page, 'विडियो देखें').click();
    await page.getByTestId('video-list').getByRole('button').first().waitFor();
    const videos = await pictures('[data-testid="video-list"]');
    // Unlike in the news list, an empty alt is not accepted for a video.
    for (const p of videos) assert.ok(p.alt !== null && p.alt !== '', JSON.stringify(p));

    await tab(page, 'सेटिंग').click();
    await page.getByTestId('settings-list').waitFor();
    for (const p of await pictures('[data-testid="settings-list"]')) assert.equal(p.alt, '', 'the header picture is decorative');
  });

  it('a link in an article body is a real link that Enter opens through the opener', async () => {
    await phone?.context.close();
    phone = await openPhone(browser);
    const { page, context } = phone;
    await card(page, 'latest-list', MAIN).click();
    const link = reader(page).getByRole('link', { name: 'बाहरी पन्ना' });
    await link.waitFor();
    assert.equal(await link.getAttribute('href'), 'https://example.org/outside');
    // An address the opener refuses gets no href: the browser's own "open in new tab" cannot reach it.
    assert.equal(await reader(page).getByRole('link', { name: 'छिपा पता' }).getAttribute('href'), null);
    // Set on the context and not on the page, so it also covers the tabs the link opens; the test
    // then needs no outside network.
    await context.route('https://example.org/**', (r) => r.fulfill({ status: 200, body: 'outside', contentType: 'text/plain' }));
    for (const key of ['Enter', 'Space']) {
      // The wait begins before the key is pressed; started afterwards, it could miss a tab that
      // opens at once.
      const opened = context.waitForEvent('page');
      await link.focus();
      await page.keyboard.press(key);
      const tabPage = await opened;
      await tabPage.waitForURL('https://example.org/outside');
      // Closing the tab each time is what makes the final count meaningful: a key press that
      // opened two would leave one behind.
      await tabPage.close();
      assert.equal(new URL(page.url()).hostname, '127.0.0.1', `${key}: the app stays where it was`);
      assert.ok(await reader(page).isVisible(), `${key}: the reader stays open`);
    }
    assert.equal(context.pages().length, 1, 'each key opened one tab');
  });
});

/** Waits for the page's title to become `expected`; a timeout names the title it had. */
async function titleBecomes(page: Page, expected: string, what: string): Promise<void> {
  // A timeout by itself would not say which title the page had, so the title is read again for the
  // message.
  try {
    await page.waitForFunction((t) => document.title === t, expected, { timeout: 8000 });
  } catch {
    assert.fail(`${what}: the page's title is ${JSON.stringify(await page.title())}, not ${JSON.stringify(expected)}`);
  }
}

const APP = 'Veltora News';
/**
 * Copied before sorting, because sort would reorder the shared seed in place. Takes the second
 * highest post_id: from 7, 9 and 8 the order is 9, 8, 7 and the pick is 8.
 */
const district = [...DISTRICT_SEED].sort((a, b) => b.post_id - a.post_id)[1];
/**
 * The third video of the seed, so the seed must hold at least three.
 */
const video = SEED_VIDEOS[2];

// Each screen opened by its address: the heading it shows names the page, before the app's name.
const TITLED_SCREENS: { screen: string; address: string; heading: string }[] = [
  { screen: 'the reader', address: `article/${MAIN}`, heading: title(MAIN) },
  { screen: 'a district item', address: `district/${district.post_id}`, heading: district.title },
  { screen: 'a video', address: `video/${video.videoId}`, heading: video.title },
  { screen: 'search', address: 'search', heading: 'Search' },
  { screen: 'a category', address: `category/59?name=${encodeURIComponent('मध्यप्रदेश')}`, heading: 'मध्यप्रदेश' },
  { screen: 'settings', address: 'settings', heading: 'Settings' },
  { screen: 'favourites', address: 'favourites', heading: 'Favourite' },
];

describe('every screen names itself in the page title', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    await site.reset();
    // No comments are planted here, as these tests do not open them.
    await site.setPosts(POSTS);
    browser = await launch();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
    await site.reset();
  });

  // The tests are registered while the file loads, before the hook above runs, so the table must
  // be complete without the site.
  for (const { screen, address, heading } of TITLED_SCREENS) {
    it(`${screen}, opened at /${address}, is titled by its heading "${heading}"`, async () => {
      await phone?.context.close();
      // The phone starts directly at the address, so the title cannot be a leftover from a screen
      // visited earlier.
      phone = await openPhone(browser, address);
      const { page } = phone;
      // The same heading may occur more than once, and without first() the locator would refuse
      // several matches.
      await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
      // For search this expects "Search – Veltora News".
      await titleBecomes(page, `${heading} – ${APP}`, screen);
      assert.deepEqual(phone.errors, []);
    });
  }

  it('a destination chosen in the bottom bar, and the screen beneath one that closes, name the page again', async () => {
    await phone?.context.close();
    phone = await openPhone(browser);
    const { page } = phone;
    await card(page, 'latest-list', MAIN).waitFor();
    await titleBecomes(page, APP, 'home');
    await tab(page, 'सेटिंग').click();
    await page.getByTestId('settings-page').waitFor();
    await titleBecomes(page, `Settings – ${APP}`, 'settings from the bottom bar');
    await page.getByText('Your Favourite News', { exact: true }).click();
    await page.getByTestId('favourite-articles').waitFor();
    await titleBecomes(page, `Favourite – ${APP}`, 'favourites from settings');
    await page.getByTestId('favourite-articles').getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting until favourites is gone makes sure the next check concerns the screen beneath it.
    await page.getByTestId('favourite-articles').waitFor({ state: 'detached' });
    // Settings was uncovered, not chosen again, and still the title has to return to it.
    await titleBecomes(page, `Settings – ${APP}`, 'settings, back from favourites');
    await tab(page, 'होम').click();
    await card(page, 'latest-list', MAIN).waitFor();
    // Home drops the heading part again, so a title left at "Settings – Veltora News" would fail
    // here.
    await titleBecomes(page, APP, 'home again');
    assert.deepEqual(phone.errors, []);
  });
});
