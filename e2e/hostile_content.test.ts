// Hostile markup from every source the app shows: post titles, contents and
// video fields, comments, district items and channel videos. Each payload
// reports itself if it ever runs; every screen that shows them is opened and
// touched, and must stay inert and usable.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, launch, openPhone, screenshot, type Phone } from './support/browser';
import { site } from './support/site';
import { SITE_URL, WEB_URL } from './support/env';
import { holdBundle } from './support/hold_bundle';
import { sizedAt } from './support/pictures';
import { decodeCharRefs } from '../src/models/char_refs';
import { scrollList } from './support/scroll';
import { HOSTILE_ORIGIN, PAYLOADS, VIDEO_FIELDS, VIDEO_IDS, batches, fire } from './support/hostile_corpus';
import { hostileWatch, nonImageRequests, ownRefusals, ownViolations, type HostileWatch } from './support/hostile_watch';

/** Short enough for the carousel, which cuts its titles at 60 characters. */
const CAROUSEL_TITLES: readonly string[] = [
  `<img src=x onerror=__pwned('c-img')>`,
  `<svg onload=__pwned('c-svg')>`,
  `<script>__pwned('c-script')</script>`,
  `<a href=javascript:__pwned('c-a')>कड़ी</a>`,
  `<iframe srcdoc="<script>__pwned('c-srcdoc')</script>">`,
  `<details open ontoggle=__pwned('c-details')>`,
  `<input autofocus onfocus=__pwned('c-focus')>`,
  `<style>*{display:none!important}</style>`,
  `<iframe src=javascript:__pwned('c-iframe-js')>`,
  `<object data=javascript:__pwned('c-object')>`,
];

// Labels of the payloads a finger can reach: links, handlers, a summary.
const TAP_TEXTS = ['ख़तरनाक कड़ी', 'खाली से शुरू कड़ी', 'टैब वाली कड़ी', 'अंकों वाली कड़ी', 'हेक्स वाली कड़ी', 'बिना अर्धविराम', 'डेटा कड़ी', 'वीबी कड़ी', 'नई खिड़की', 'सापेक्ष कड़ी', 'छूकर देखें', 'खुला', 'भेजें', 'भेजो', 'एसवीजी कड़ी', 'छुएँ', 'कड़ी'];
const HOVER_TEXT = 'ऊपर से गुज़रें';
const START = 'आरंभ-चिह्न';

const SEARCH_WORD = 'शीर्षक';
const titlePost = (i: number) => 8000 + i;
const CAROUSEL_FIRST = 8900;

/** One post per payload, as its title, in two categories; the newest ten in 60 carry the carousel titles. */
function titlePosts() {
  return [
    // The excerpt too, though the app asks for no excerpts: a site may send them anyway.
    ...PAYLOADS.map((x, i) => makePost(titlePost(i), { categories: [i % 2 === 0 ? 60 : 59], title: `${x.html} ${SEARCH_WORD} ${i}`, excerpt: { rendered: x.html, protected: false } })),
    ...CAROUSEL_TITLES.map((html, i) => makePost(CAROUSEL_FIRST + i, { categories: [60], title: html })),
  ];
}

const READERS = Array.from({ length: 8 }, (_, i) => 9700 + i);
const contentBatches = batches(4);

/** The reader's posts: each carries a quarter of the payloads in title and content, a hostile video field, and some a hostile picture. */
function readerPosts() {
  return READERS.map((id, i) =>
    makePost(id, {
      categories: [61],
      title: i < 4 ? `${START} ${contentBatches[i]}` : `${START} ${PAYLOADS[i].html}`,
      // A picture that loads, with handlers for both outcomes, opens the batch.
      content: {
        rendered: `<p>${START} ${id}</p><img src="${SITE_URL}media/posts/${id}.png" width="64" height="64" onload="${fire('real-img-onload')}" onerror="${fire('real-img-onerror')}">${contentBatches[i % 4]}`,
        protected: false,
      },
      custom: {
        td_video: VIDEO_FIELDS[i].value,
        ...(i % 3 === 1 ? { featured_image: `javascript:${fire('featured-js')}` } : {}),
        ...(i % 3 === 2 ? { featured_image: `${HOSTILE_ORIGIN}/x.png" onerror="${fire('featured-quote')}` } : {}),
      },
    }),
  );
}

/** Titles of at most `max` characters, each holding as many whole payloads as fit. */
function packed(max: number): string[] {
  const out: string[] = [];
  let current = '';
  for (const x of PAYLOADS.filter((x) => !x.swallows)) {
    if (current !== '' && current.length + x.html.length + 1 > max) {
      out.push(current);
      current = '';
    }
    current += (current ? ' ' : '') + x.html;
  }
  out.push(current, ...PAYLOADS.filter((x) => x.swallows).map((x) => x.html));
  return out;
}

/** Waits until every picture has loaded or failed and two frames have been drawn: by then any handler would have run. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete || i.loading === 'lazy'), undefined, { timeout: 15_000 });
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** The inline scripts of the page as exported (the app's own): any other is found by the audit. */
let ownScripts: string[] = [];
/** The page's own content policy, as exported: any other meta with http-equiv is found by the audit. */
let ownPolicy = '';

/** What in the app's document could still act: handler attributes, script addresses, frames and styles of the content. */
async function activeMarkup(page: Page): Promise<string[]> {
  return page.evaluate(({ own, policy }) => {
    const found: string[] = [];
    const bad = /^(javascript|data|vbscript):/i;
    for (const e of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(e.attributes)) {
        if (/^on/i.test(a.name)) found.push(`${e.tagName}[${a.name}]`);
        // Browsers drop blanks and control characters in a scheme: look at the address as they would.
        const value = a.value.replace(/[\u0000-\u0020]/g, '');
        if (['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc'].includes(a.name) && (bad.test(value) || a.name === 'srcdoc')) found.push(`${e.tagName}[${a.name}=${a.value.slice(0, 40)}]`);
      }
    }
    for (const e of Array.from(document.querySelectorAll('object, embed, base, meta[http-equiv], link[rel~="stylesheet" i], form, svg script, math'))) {
      const ownMeta = e.tagName === 'META' && e.parentElement === document.head && e.getAttribute('http-equiv') === 'Content-Security-Policy' && e.getAttribute('content') === policy;
      if (!ownMeta) found.push(e.tagName);
    }
    for (const s of Array.from(document.querySelectorAll('style'))) if (/hostile\.invalid|@keyframes hx|display:none!important/.test(s.textContent ?? '')) found.push('STYLE from content');
    for (const s of Array.from(document.scripts)) {
      if (s.src ? !s.src.startsWith(location.origin) : !own.includes(s.textContent ?? '')) found.push(`SCRIPT ${s.src || (s.textContent ?? '').slice(0, 40)}`);
    }
    const root = document.getElementById('root');
    if (!root || getComputedStyle(document.body).display === 'none' || getComputedStyle(root).display === 'none') found.push('the page is hidden');
    return found;
  }, { own: ownScripts, policy: ownPolicy });
}

/**
 * Nothing acted: no payload, dialog, window, navigation, frame, script or
 * style fetch, no page error; and the app's own code never ran into the
 * page's content policy (only addresses the content named were refused).
 */
async function assertInert(phone: Phone, watch: HostileWatch, where: string): Promise<void> {
  await settle(phone.page);
  assert.deepEqual(watch.incidents, [], `${where}: incidents`);
  assert.deepEqual(ownViolations(watch), [], `${where}: the policy refused the app's own code`);
  assert.deepEqual(ownRefusals(phone.console), [], `${where}: policy refusals in the console`);
  assert.deepEqual(nonImageRequests(watch), [], `${where}: the hostile host was asked for more than pictures`);
  assert.deepEqual(await activeMarkup(phone.page), [], `${where}: active markup in the page`);
  assert.deepEqual(
    phone.errors.map((e) => e.message),
    [],
    `${where}: page errors`,
  );
}

/**
 * Scrolls a virtualised list from top to bottom, step by step, until `count`
 * different rows (as `keys` names the mounted ones) have been mounted; pages
 * load on the way, as the list reaches its end.
 */
async function walkList(page: Page, listID: string, keys: () => Promise<(string | number | null)[]>, count: number): Promise<void> {
  const seen = new Set<string | number | null>();
  // A list that fits the screen has nothing to scroll: it is all there.
  const scroll = (to: number) => scrollList(page, listID, to).catch((e: Error) => (e.message.includes('nothing scrolls') ? { top: 0, max: 0 } : Promise.reject(e)));
  await scroll(0);
  let top = 0;
  const deadline = Date.now() + 120_000;
  for (;;) {
    (await keys()).forEach((k) => seen.add(k));
    if (seen.size >= count) {
      return;
    }
    assert.ok(Date.now() < deadline, `${listID}: saw ${seen.size} of ${count} rows`);
    const { top: at, max } = await scroll(top + 500);
    // At the end: give the next page the chance to grow the list before stepping on.
    if (at >= max - 1) {
      const grew = await page
        .waitForFunction(
          ({ id, max }) => {
            const root = document.querySelector(`[data-testid="${id}"]`);
            const el = root && ([root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[]).find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
            return !el || el.scrollHeight - el.clientHeight > max + 1;
          },
          { id: listID, max },
          { timeout: 3000 },
        )
        .then(
          () => true,
          () => false,
        );
      // A recycled cell drawn late can be scrolled past unseen: at an end
      // that no longer grows, the walk starts again from the top.
      if (!grew) {
        top = -500;
        continue;
      }
    }
    top = at;
  }
}

/** The indices of the mounted entries `${prefix}N`. */
const entries = (page: Page, prefix: string) => () =>
  page.locator(`[data-testid^="${prefix}"]`).evaluateAll((els, prefix) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(prefix.length))), prefix);

/** The labels of the mounted cards (buttons) inside `scope`, ads left out. */
const labels = (page: Page, scope: string) => () =>
  page
    .getByTestId(scope)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).filter((l) => l !== null && l !== 'Advertisement'));

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

/** Scrolls to the end of a screen whose content may also fit without scrolling. */
async function toEnd(page: Page, testID: string): Promise<void> {
  await scrollList(page, testID).catch((e: Error) => {
    if (!e.message.includes('nothing scrolls')) throw e;
  });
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

/** Taps and hovers every reachable payload label inside `scope`; returns how many were there. */
async function touchEverything(page: Page, scope: string): Promise<number> {
  let touched = 0;
  const root = page.getByTestId(scope);
  for (const text of TAP_TEXTS) {
    const targets = root.getByText(text, { exact: true });
    const n = await targets.count();
    for (let i = 0; i < n; i++) {
      const target = targets.nth(i);
      if (!(await target.isVisible())) continue;
      await target.scrollIntoViewIfNeeded();
      await target.click({ timeout: 5000 });
      touched++;
    }
  }
  const hover = root.getByText(HOVER_TEXT, { exact: true });
  if ((await hover.count()) > 0) {
    await hover.first().scrollIntoViewIfNeeded();
    await hover.first().hover();
    touched++;
  }
  return touched;
}

describe('hostile content in the web build', () => {
  let browser: Browser;

  /** A watched phone; `bypassCSP` lets the page run without its content policy. */
  async function openWatched(options: { bypassCSP?: boolean } = {}): Promise<{ phone: Phone; watch: HostileWatch }> {
    const { watch, prepare } = hostileWatch();
    const phone = await openPhone(browser, '', prepare, options);
    watch.attach(phone.page);
    return { phone, watch };
  }

  before(async () => {
    browser = await launch();
    const page = await (await fetch(WEB_URL)).text();
    ownScripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    ownPolicy = (/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '').replace(/&#39;/g, "'");
  });
  after(async () => {
    await browser?.close();
    await site.reset();
    await site.district.reset();
  });

  // The page's policy would refuse every one of these (the next test): without it, the watch must see each run.
  it('the watch itself sees script run in the page, in srcdoc and data: frames, a dialog, a window and a remote script, with the page\'s policy set aside', async () => {
    await site.reset();
    const { phone, watch } = await openWatched({ bypassCSP: true });
    const { page } = phone;
    await page.getByTestId('latest-list').waitFor();
    // As text: the test runner's compiler would add helpers a page does not have.
    await page.evaluate(`(() => {
      const s = document.createElement('script');
      s.textContent = "__pwned('probe-page')";
      document.body.appendChild(s);
      document.body.insertAdjacentHTML('beforeend', '<iframe srcdoc="<script>__pwned(\\'probe-srcdoc\\')</script>"></iframe>');
      document.body.insertAdjacentHTML('beforeend', '<iframe src="data:text/html,<script>(self.__pwned||alert)(\\'probe-data\\')</script>"></iframe>');
      const r = document.createElement('script');
      r.src = '${HOSTILE_ORIGIN}/probe.js';
      document.body.appendChild(r);
      setTimeout(() => window.open('about:blank', '_blank'), 0);
    })()`);
    const expected = ['probe-page', 'probe-srcdoc', 'probe-data', 'remote:probe.js'];
    await until(() => expected.every((id) => watch.incidents.some((x) => x.detail.includes(id))) && watch.incidents.some((x) => x.kind === 'popup'));
    const details = watch.incidents.map((x) => `${x.kind}:${x.detail}`);
    for (const id of expected) assert.ok(details.some((d) => d.includes(id)), `${id} seen in ${details.join(', ')}`);
    assert.ok(watch.incidents.some((x) => x.kind === 'popup'), 'the new window was seen');
    assert.ok(watch.incidents.some((x) => x.kind === 'frame' && x.detail === 'about:srcdoc'), 'the srcdoc frame was seen');
    assert.ok(nonImageRequests(watch).some((r) => r.type === 'script'));
    assert.ok((await activeMarkup(page)).some((m) => m.startsWith('IFRAME[srcdoc')), 'the audit sees a srcdoc frame');
    await phone.context.close();
  });

  it('the page carries its content policy, as a meta tag and a header, and it refuses a planted inline script, inline handler, remote script and frames', async () => {
    await site.reset();
    const answer = await fetch(WEB_URL);
    const html = await answer.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    assert.ok(meta, 'index.html has the policy');
    assert.ok(html.indexOf(meta) < html.search(/<script|<link rel="preload"|<style/), 'the policy comes before every script and style');
    assert.equal(answer.headers.get('content-security-policy'), `${meta}; frame-ancestors 'none'`);
    const policy = new Map(meta.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values] as const));
    // Scripts: the app's own files and its start script by hash, and nothing that evaluates text.
    const hashes = ownScripts.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
    assert.deepEqual(policy.get('script-src'), ["'self'", ...hashes, "'wasm-unsafe-eval'"]);
    assert.ok(!meta.includes("'unsafe-eval'") && !/script-src[^;]*'unsafe-inline'/.test(meta), meta);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'self'"]);
    assert.deepEqual(policy.get('frame-src'), ['https://www.youtube-nocookie.com', 'https://www.youtube.com', 'https://www.dailymotion.com']);
    assert.deepEqual(policy.get('connect-src')?.slice(0, 2), ["'self'", new URL(SITE_URL).origin]);
    assert.ok(!/report-(uri|to)/.test(meta), 'nothing is reported anywhere');

    const { phone, watch } = await openWatched();
    const { page } = phone;
    const answered: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(HOSTILE_ORIGIN)) answered.push(r.url());
    });
    await page.getByTestId('latest-entry-0').waitFor();
    // As text: the test runner's compiler would add helpers a page does not have.
    await page.evaluate(`(() => {
      const s = document.createElement('script');
      s.textContent = "__pwned('planted-inline')";
      document.body.appendChild(s);
      document.body.insertAdjacentHTML('beforeend', '<img src="/none.png" onerror="__pwned(\\'planted-handler\\')">');
      const r = document.createElement('script');
      r.src = '${HOSTILE_ORIGIN}/planted.js';
      document.body.appendChild(r);
      document.body.insertAdjacentHTML('beforeend', '<iframe srcdoc="<script>__pwned(\\'planted-srcdoc\\')</script>"></iframe>');
      document.body.insertAdjacentHTML('beforeend', '<iframe src="data:text/html,<script>(self.__pwned||alert)(\\'planted-data\\')</script>"></iframe>');
      const a = document.createElement('a');
      a.href = "javascript:__pwned('planted-link')";
      document.body.appendChild(a);
      a.click();
    })()`);
    const refused = (directive: string, blocked: string) => watch.violations.some((v) => v.directive === directive && v.blocked.startsWith(blocked));
    // The data: frame's refusal names no address.
    await until(() => refused('script-src-elem', 'inline') && refused('script-src-attr', 'inline') && refused('script-src-elem', HOSTILE_ORIGIN) && refused('frame-src', ''));
    await page.waitForTimeout(500);
    // The planted frames are there, and nothing ran in them: the srcdoc frame keeps the page's policy, the data: one is refused.
    assert.deepEqual(
      watch.incidents.filter((x) => x.kind !== 'frame'),
      [],
      'nothing planted ran',
    );
    assert.deepEqual(watch.incidents.map((x) => x.detail).sort(), ['about:srcdoc', 'chrome-error://chromewebdata/']);
    for (const [directive, blocked] of [
      ['script-src-elem', 'inline'],
      ['script-src-attr', 'inline'],
      ['script-src-elem', `${HOSTILE_ORIGIN}/planted.js`],
      ['frame-src', ''],
    ]) {
      assert.ok(refused(directive, blocked), `${directive} refused ${blocked}: ${JSON.stringify(watch.violations)}`);
    }
    assert.deepEqual(answered, [], 'the remote script never answered');
    // The app itself still works under the policy.
    await page.getByTestId('latest-entry-0').getByRole('button').last().click();
    await reader(page).waitFor();
    await page.getByRole('button', { name: 'Favourite', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="single-article"] [aria-label="Favourite"]')?.getAttribute('aria-pressed') === 'true');
    await phone.context.close();
  });

  it('the first latest cards the page draws before the app has run show hostile titles and pictures as text, running nothing', async () => {
    await site.reset();
    // Every payload in the titles of the cards drawn early (the newest four), and pictures that are no picture address.
    const pictures = [`javascript:${fire('early-js')}`, `${HOSTILE_ORIGIN}/x.png" onerror="${fire('early-quote')}`, `data:text/html,<script>${fire('early-data')}</script>`, `${SITE_URL}media/posts/9999.png`];
    const titles = batches(4, ' ');
    await site.setPosts(titles.map((title, i) => makePost(9990 + i, { categories: [61], title, custom: { featured_image: pictures[i] } })));
    const { watch, prepare } = hostileWatch();
    const held = holdBundle();
    const opening = openPhone(browser, '', async (context) => {
      await prepare(context);
      await held.prepare(context);
    });
    const page = await held.page;
    watch.attach(page);
    await page.locator('#early-cards [data-testid="early-entry-3"]').waitFor();
    assert.equal(await page.locator('#root [data-testid^="latest-entry-"]').count(), 0, 'drawn before the app ran');
    // The newest first: each title shown as the text it is (references decoded, markup as written).
    const shown = await page.locator('#early-cards [data-testid^="early-entry-"] [aria-label]').evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.textContent]));
    const expected = [...titles].reverse().map((t) => decodeCharRefs(t));
    assert.deepEqual(shown.map(([label]) => label), expected);
    assert.deepEqual(shown.map(([, text]) => text), expected);
    // A picture only from an http(s) address, asked of the read API as the
    // app's card asks for it (cut to cover 127 × 122 CSS px: 217 wide, at 2
    // device pixels each): the hostile
    // address goes whole into its query, as text.
    const srcs = await page.locator('#early-cards img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    assert.deepEqual(srcs, [sizedAt(pictures[3], 480), sizedAt(pictures[1], 480)]);
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
    await page.waitForTimeout(300);
    assert.deepEqual(watch.incidents, [], 'drawn early: incidents');
    assert.deepEqual(await activeMarkup(page), [], 'drawn early: active markup in the page');
    held.release();
    const phone = await opening;
    await page.locator('#early-cards').waitFor({ state: 'detached' });
    await page.locator('#root [data-testid="latest-entry-0"]').waitFor();
    await assertInert(phone, watch, 'home after the early cards');
    await phone.context.close();
  });

  it('titles in the home list and carousel, both category feeds and search results run nothing', async () => {
    await site.reset();
    await site.setPosts(titlePosts());
    const { phone, watch } = await openWatched();
    const { page } = phone;
    const total = PAYLOADS.length + CAROUSEL_TITLES.length;
    await page.getByTestId('latest-entry-0').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    // Every carousel item drawn.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="featured-item-"]').length >= n, CAROUSEL_TITLES.length);
    await assertInert(phone, watch, 'home at first');
    await screenshot(page, 'hostile-home');
    await walkList(page, 'latest-list', entries(page, 'latest-entry-'), total);
    await assertInert(phone, watch, 'home list');

    await tab(page, 'देश');
    await page.getByTestId('desh').getByTestId('category-entry-0').waitFor();
    await walkList(page, 'desh', entries(page, 'category-entry-'), Math.ceil(PAYLOADS.length / 2) + CAROUSEL_TITLES.length);
    await assertInert(phone, watch, 'desh');
    await tab(page, 'मध्यप्रदेश');
    await page.getByTestId('mp').getByTestId('category-entry-0').waitFor();
    await walkList(page, 'mp', entries(page, 'category-entry-'), Math.floor(PAYLOADS.length / 2));
    await assertInert(phone, watch, 'mp');

    await tab(page, 'सेटिंग');
    await page.getByText('Search News', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Search news' }).fill(SEARCH_WORD);
    await page.getByTestId('search-entry-0').waitFor();
    await walkList(page, 'search-list', entries(page, 'search-entry-'), PAYLOADS.length);
    await assertInert(phone, watch, 'search');

    // Still a working app: a result opens the reader, back returns to the results.
    await scrollList(page, 'search-list', 0);
    await page.getByTestId('search-entry-0').getByRole('button').click();
    await reader(page).waitFor();
    await assertInert(phone, watch, 'reader from search');
    await goBack(page);
    await reader(page).waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('search-entry-0').isVisible());
    await phone.context.close();
  });

  it('the reader with payloads in title, content, video field, picture, comments and related posts runs nothing and stays usable; so do favourites', async () => {
    await site.reset();
    await site.setPosts(readerPosts());
    // One comment per payload, ten to a post (the site's page of comments), the author name hostile too.
    const avatar = (i: number) => (i % 3 === 0 ? `javascript:${fire('avatar-js')}` : i % 3 === 1 ? `x" onerror="${fire('avatar-quote')}` : `${HOSTILE_ORIGIN}/avatar-${i}.png`);
    const comments = PAYLOADS.map((x, i) => ({
      post: READERS[Math.floor(i / 10)],
      content: { rendered: x.html },
      author_name: i % 2 ? x.html : `पाठक ${i}`,
      author_avatar_urls: { '24': avatar(i), '48': avatar(i), '96': avatar(i) },
    }));
    await site.setComments(comments);
    const { phone, watch } = await openWatched();
    const { page } = phone;
    await page.getByTestId('latest-entry-0').waitFor();
    let touched = 0;

    for (let i = 0; i < READERS.length; i++) {
      const id = READERS[READERS.length - 1 - i];
      await scrollList(page, 'latest-list', 0);
      const entry = page.getByTestId(`latest-entry-${i}`);
      await entry.scrollIntoViewIfNeeded();
      // The card comes after the ad block some entries carry.
      await entry.getByRole('button').last().click();
      await reader(page).waitFor();
      await reader(page).getByText(`${START} ${id}`, { exact: true }).waitFor();
      await assertInert(phone, watch, `reader ${id}`);
      if (i === 7) await screenshot(page, 'hostile-reader');

      touched += await touchEverything(page, 'single-article');
      if (i === 0) {
        // A content picture opens the viewer with its address as written; Close returns to the reader.
        await reader(page).getByTestId('img').first().click();
        await page.getByTestId('image-viewer').waitFor();
        const shown = await page.getByTestId('zoomable-image').evaluate((e) => (e.tagName === 'IMG' ? e : e.querySelector('img'))?.getAttribute('src'));
        assert.equal(shown, `${SITE_URL}media/posts/${id}.png`);
        await assertInert(phone, watch, 'image viewer');
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
      }
      await toEnd(page, 'single-article');
      await reader(page).getByText('Related Posts', { exact: true }).waitFor();
      await assertInert(phone, watch, `reader ${id} touched and scrolled`);

      // The bottom bar still answers: the heart fills (the post is kept for the favourites below).
      await page.getByRole('button', { name: 'Favourite', exact: true }).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="single-article"] [aria-label="Favourite"]')?.getAttribute('aria-pressed') === 'true');
      const own = comments.filter((c) => c.post === id).length;
      if (own > 0) {
        await page.getByRole('button', { name: 'Comments', exact: true }).click();
        await page.getByTestId('comments').waitFor();
        await page.getByTestId('comment-card').nth(own - 1).waitFor({ state: 'attached' });
        assert.equal(await page.getByTestId('comment-card').count(), own);
        touched += await touchEverything(page, 'comments');
        await toEnd(page, 'comments');
        if (id === READERS[0]) await screenshot(page, 'hostile-comments');
        await assertInert(phone, watch, 'comments');
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await page.getByTestId('comments').waitFor({ state: 'detached' });
      }
      await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
      await reader(page).waitFor({ state: 'detached' });
      assert.ok(await page.getByTestId('latest-list').isVisible());
    }
    // The taps reached the link handler, which refused every address.
    assert.ok(touched > 20, `touched ${touched}`);
    const refused = phone.console.filter((l) => l.startsWith('Could not launch '));
    assert.ok(refused.some((l) => l.startsWith('Could not launch javascript:')), phone.console.join('\n'));
    assert.ok(refused.some((l) => l.startsWith('Could not launch data:')));
    // No player for a script or data address; embeds only at the players' own https addresses.
    assert.ok(watch.frames.every((f) => f.startsWith('https://www.youtube.com/embed/') || f.startsWith('https://www.dailymotion.com/embed/') || f === 'about:blank'), watch.frames.join('\n'));

    // Favourites: the same posts, read back from the device's database.
    await tab(page, 'सेटिंग');
    await page.getByText('Your Favourite News', { exact: true }).click();
    await page.getByTestId('favourite-entry-0').waitFor();
    await walkList(page, 'favourite-list', entries(page, 'favourite-entry-'), READERS.length);
    await assertInert(phone, watch, 'favourites');
    await scrollList(page, 'favourite-list', 0);
    await page.getByTestId('favourite-entry-0').getByRole('button').first().click();
    await reader(page).getByText(`${START} ${READERS[0]}`, { exact: true }).waitFor();
    await assertInert(phone, watch, 'reader from favourites');
    await goBack(page);
    await reader(page).waitFor({ state: 'detached' });
    await page.getByTestId('favourite-articles').getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('settings-page').waitFor();
    await phone.context.close();
  });

  it('district titles and bodies run nothing; the list grows, the reader opens and closes', async () => {
    const titles = packed(480);
    const bodies = batches(4, '\n');
    const items = titles.map((title, i) => ({
      post_id: 500 + i,
      title,
      date: `${String((i % 28) + 1).padStart(2, '0')} November, 2026`,
      post_content: i >= titles.length - 4 ? `<p>${START} ${500 + i}</p>${bodies[titles.length - 1 - i]}` : `<p>${START} ${500 + i}</p>${PAYLOADS[i].html}`,
    }));
    await site.district.setItems(items);
    const { phone, watch } = await openWatched();
    const { page } = phone;
    await tab(page, 'वेल्टोरा');
    await page.getByTestId('district-news-card').first().waitFor();
    await assertInert(phone, watch, 'district list');
    // Ten at first, five more at each arrival at the end, until every item is listed.
    const cards = () => page.getByTestId('district-news-card').evaluateAll((els) => els.map((e) => e.querySelector('[aria-label]')?.getAttribute('aria-label') ?? null));
    await walkList(page, 'district-list', cards, items.length);
    await assertInert(phone, watch, 'district list walked');

    // The newest four carry the batches in their bodies.
    for (const item of items.slice(-4).reverse()) {
      await scrollList(page, 'district-list', 0);
      await page.getByTestId('district-list').getByLabel(item.title, { exact: true }).first().click();
      await page.getByTestId('single-news-body').getByText(`${START} ${item.post_id}`, { exact: true }).waitFor();
      await assertInert(phone, watch, `district item ${item.post_id}`);
      await touchEverything(page, 'single-news');
      await toEnd(page, 'single-news');
      await assertInert(phone, watch, `district item ${item.post_id} touched`);
      await page.getByTestId('single-news').getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('single-news').waitFor({ state: 'detached' });
    }
    assert.ok(phone.console.some((l) => l.startsWith('Could not launch javascript:')), 'district links reached the opener');
    await phone.context.close();
    await site.district.reset();
  });

  it('video titles, descriptions and ids run nothing; a hostile id shows no player and the screen still closes', async () => {
    const titles = packed(300);
    // Every video its own title: a card is found by its name, and a name two
    // cards share could open the other one (the list keeps recycled cells).
    const videos = [...VIDEO_IDS, ...titles.map((_, i) => `hostile${String(i).padStart(4, '0')}`)].map((videoId, i) => ({
      videoId,
      title: i < titles.length ? titles[i] : `${i} ${titles[i % titles.length]}`,
      description: contentBatches[i % 4],
      publishedAt: new Date(Date.UTC(2026, 10, 30) - i * 86_400_000).toISOString(),
    }));
    await site.setVideos(videos);
    const { phone, watch } = await openWatched();
    const { page } = phone;
    await tab(page, 'विडियो देखें');
    await page.getByTestId('video-list').getByRole('button').first().waitFor();
    await assertInert(phone, watch, 'video list');
    await walkList(page, 'video-list-scroll', labels(page, 'video-list'), videos.length);
    await assertInert(phone, watch, 'video list walked');

    // The ids with markup or a script address: the screen opens without a player and closes again.
    await scrollList(page, 'video-list-scroll', 0);
    for (const index of [0, 1, 2]) {
      const card = page.getByTestId('video-list').getByRole('button', { name: videos[index].title, exact: true }).first();
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await page.getByTestId('video-screen').waitFor();
      assert.equal(await page.getByTestId('video-screen').locator('iframe').count(), 0, `no player for id ${videos[index].videoId}`);
      await assertInert(phone, watch, `video screen ${index}`);
      await goBack(page);
      await page.getByTestId('video-screen').waitFor({ state: 'detached' });
    }
    // A well-formed id still plays, at the embed's own address.
    const plain = videos.findIndex((v) => v.videoId.startsWith('hostile'));
    const button = page.getByTestId('video-list').getByRole('button', { name: videos[plain].title, exact: true }).first();
    await button.scrollIntoViewIfNeeded();
    await button.click();
    const src = await page.getByTestId('video-screen').locator('iframe').getAttribute('src');
    assert.equal(new URL(src!).origin + new URL(src!).pathname, `https://www.youtube-nocookie.com/embed/${videos[plain].videoId}`);
    await assertInert(phone, watch, 'video screen with a player');
    await goBack(page);
    await page.getByTestId('video-screen').waitFor({ state: 'detached' });
    await phone.context.close();
  });
});
