/*
 * Runs the web build's home and category feeds against a seeded site and checks paging, ad places,
 * failures, the featured carousel and title decoding. A test sets its posts and faults first, then
 * opens the page, because loading the app already sends requests. From there it reads the DOM, the
 * scroll position and the site's request log, which is cleared before a step whose requests are to
 * be counted. Many checks depend on time: pauses are chosen to fall before or after the carousel's
 * 4 s interval.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, phonePerTest, screenshot, type Phone } from './support/browser';
import { site } from './support/site';
import { scrollList, scrollTop, scrollUntil } from './support/scroll';

const LATEST = '/wp-json/wp/v2/posts/';
/**
 * Found in the featured request's query but not in the latest list's, which has no category. With
 * the shared path, it lets a fault hit the featured request alone.
 */
const FEATURED_QUERY = 'categories[]=60&page=1';

/**
 * Ids run downwards and `firstId` itself isn't used: `posts(3, 59, 5000)` gives 5003, 5002, 5001.
 * The title repeats the id, so a test can find a given post by its text.
 */
function posts(n: number, category = 60, firstId = 1000) {
  return Array.from({ length: n }, (_, i) => makePost(firstId + n - i, { categories: [category], title: `समाचार ${firstId + n - i}` }));
}

/**
 * Counts at once without waiting, so the card must already be in the DOM; otherwise a missing card
 * would read as one without an ad.
 */
async function entryHasAd(page: Page, list: 'latest' | 'category', index: number): Promise<boolean> {
  return (await page.getByTestId(`${list}-entry-${index}`).getByTestId('admob-block').count()) > 0;
}

async function tap(page: Page, name: string) {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * The prefix has no closing slash, so it takes in URLs written with or without one before the
 * query. The log order is kept, and callers sort where order isn't fixed.
 */
async function postRequests(filter: (url: string) => boolean) {
  return (await site.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/wp-json/wp/v2/posts') && filter(r.url)).map((r) => r.url);
}

/** The carousel item across the middle of the window, by its test identifier. */
function centred(page: Page) {
  // Both comparisons are strict, so the result is undefined if no item spans the middle. In
  // mid-move it names whichever item is across the middle then, so callers wait for rest first.
  return page.evaluate(() => {
    const mid = window.innerWidth / 2;
    const items = [...document.querySelectorAll('[data-testid^="featured-item-"]')];
    return items.find((e) => {
      const r = e.getBoundingClientRect();
      return r.left < mid && r.right > mid;
    })?.getAttribute('data-testid');
  });
}

/**
 * Watches the carousel's next move, frame by frame: how long it took, how far
 * along it was at half that time, and how many frames showed it between items.
 */
async function recordMove(page: Page): Promise<{ duration: number; atHalfTime: number; between: number }> {
  // The test's TypeScript transform names inner functions through a helper that the page lacks.
  await page.evaluate(() => {
    // Has to run before the recording, since `evaluate` sends the function's source and the name
    // is looked up in the page. `??=` leaves an earlier one in place, so a second recording
    // changes nothing here.
    (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
  });
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const first = document.querySelector('[data-testid="featured-item-0"]')!;
        const row = first.parentElement!;
        const item = first.getBoundingClientRect().width;
        const samples: Array<{ t: number; x: number }> = [];
        // The row must be at rest when the recording begins: the distances below are measured from
        // this position.
        const start = row.scrollLeft;
        const began = performance.now();
        const frame = (t: number) => {
          samples.push({ t, x: row.scrollLeft });
          const moved = Math.abs(row.scrollLeft - start);
          // Done once it has rested a full item on for a while, or given up after two intervals.
          const settled = moved > item / 2 && samples.length > 10 && samples.slice(-10).every((s) => Math.abs(s.x - row.scrollLeft) < 0.5);
          if (settled || t - began > 9000) {
            const end = row.scrollLeft;
            // Reached without a move when the time ran out. Rejecting fails the test with a clear
            // message instead of returning figures taken from a still row.
            if (Math.abs(end - start) < item / 2) return reject(new Error('the carousel did not move'));
            // Only frames more than half a pixel away from both ends count as moving, so rounding
            // at rest isn't taken for motion.
            const moving = samples.filter((s) => Math.abs(s.x - start) > 0.5 && Math.abs(s.x - end) > 0.5);
            // A jump from one frame to the next leaves no sample in between. It must return here,
            // because the lines below need a first and a last moving sample.
            if (moving.length === 0) return resolve({ duration: 0, atHalfTime: 1, between: 0 });
            // The move is timed from the last frame at rest before it to the first at rest after
            // it. If the moving samples run from 116 to 884 ms with neighbours at 100 and 900, the
            // duration is 800. At least one sample at rest must come first, or there is no
            // neighbour to read.
            const from = samples[samples.indexOf(moving[0]!) - 1]!.t;
            const to = samples[samples.indexOf(moving[moving.length - 1]!) + 1]!.t;
            // The first sample at or after half time is used. With the times above that is the one
            // from 500 ms on; at 320 px of a 400 px move it gives 0.8.
            const half = samples.find((s) => s.t >= from + (to - from) / 2)!;
            return resolve({ duration: to - from, atHalfTime: Math.abs(half.x - start) / Math.abs(end - start), between: moving.length });
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

describe('feeds in the web build', () => {
  const rig = phonePerTest(() => site.reset());
  let phone: Phone | undefined;

  // Also stores the phone in the shared variable, so a test can check `phone.errors` at its end.
  // Posts and faults must be set before this call.
  async function open(): Promise<Page> {
    phone = await rig.open();
    return phone.page;
  }

  it('opening home asks for latest page 1 and the featured posts, nothing more; ads before the 5th, 15th and 25th cards', async () => {
    await site.setPosts(posts(25));
    const page = await open();
    await page.getByTestId('latest-entry-0').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    // Gives a surplus request time to arrive, as the comparison below is meant to fail on one.
    await page.waitForTimeout(500);
    const first = await postRequests(() => true);
    // The two requests may go out in either order, so they are sorted before being compared.
    assert.deepEqual(first.sort(), [
      '/wp-json/wp/v2/posts/?categories[]=60&page=1&per_page=10&_fields=id,date,title,content,custom,link',
      '/wp-json/wp/v2/posts/?page=1&per_page=10&_fields=id,date,title,content,custom,link',
    ]);
    await screenshot(page, 'feeds-home');

    // Reach the end twice: pages 2 and 3 bring 25 posts in all.
    for (const count of [20, 25]) {
      // If the card isn't there yet, the comma expression scrolls to the end and yields false, so
      // the condition fails and is tried again. For a count of 20 the card awaited is entry 19.
      await scrollUntil(page, 'latest-list', async () => (await page.getByTestId(`latest-entry-${count - 1}`).count()) > 0 || (await scrollList(page, 'latest-list'), false));
    }
    const ads = [];
    for (let i = 0; i < 25; i++) {
      await scrollUntil(page, 'latest-list', async () => (await page.getByTestId(`latest-entry-${i}`).count()) > 0);
      if (await entryHasAd(page, 'latest', i)) ads.push(i);
    }
    // Indexes count from zero, so 4, 14 and 24 are the 5th, 15th and 25th cards.
    assert.deepEqual(ads, [4, 14, 24]);
    // 25 is not a multiple of ten: the bottom indicator is gone.
    await scrollList(page, 'latest-list');
    assert.equal(await page.getByTestId('latest-list').getByTestId('loading-dots').count(), 0);
    // The end still asks for the next page, once per arrival.
    await page.waitForTimeout(300);
    // The pattern takes the first `page=` in the URL, which is the page number:
    // `?page=4&per_page=10` gives 4, not 10.
    const asked = (await postRequests((u) => u.startsWith(LATEST + '?page='))).map((u) => Number(/page=(\d+)/.exec(u)![1]));
    const last = Math.max(...asked);
    assert.ok(last >= 4, 'arrivals after the short page kept asking');
    await site.clearRequests();
    // Going to the top and back makes a fresh arrival at the end. With the log cleared just
    // before, exactly one request is expected: if page 4 was the last asked for, page 5.
    await scrollList(page, 'latest-list', 0);
    await scrollList(page, 'latest-list');
    await page.waitForTimeout(500);
    assert.deepEqual(await postRequests((u) => u.startsWith(LATEST + '?page=')), [`/wp-json/wp/v2/posts/?page=${last + 1}&per_page=10&_fields=id,date,title,content,custom,link`]);
    assert.deepEqual(phone!.errors, []);
  });

  it('an empty featured answer leaves the two headings together', async () => {
    // Category 59 isn't the one the featured query asks for, so that answer is empty while the
    // latest list still has seven posts.
    await site.setPosts(posts(7, 59));
    const page = await open();
    await page.getByTestId('latest-entry-6').waitFor();
    assert.equal(await page.getByTestId('featured-carousel').count(), 0);
    const trending = await page.getByText('Trending News').boundingBox();
    const latest = await page.getByText('Latest News').boundingBox();
    // Measures from the bottom of the upper heading to the top of the lower one. A heading without
    // a box gives null and fails the check too.
    assert.ok(trending && latest && latest.y - (trending.y + trending.height) < 30, 'nothing between the headings');
    // Seven posts: seven cards and no bottom indicator.
    assert.equal(await page.locator('[data-testid^="latest-entry-"]').count(), 7);
    assert.equal(await page.getByTestId('loading-dots').count(), 0);
  });

  it('featured failing while latest works shows the no-connection view between the headings; Reload starts both afresh', async () => {
    await site.setPosts(posts(12));
    // Only the first featured request is dropped; the one sent by Reload gets its answer, which
    // the wait for the carousel relies on.
    await site.setFault({ path: LATEST, query: FEATURED_QUERY, drop: true, times: 1 });
    const page = await open();
    await page.getByText('No Internet Connection.').waitFor();
    await page.getByTestId('latest-entry-0').waitFor();
    const view = await page.getByTestId('no-connection').boundingBox();
    const latestHeading = await page.getByText('Latest News').boundingBox();
    assert.ok(view && latestHeading && view.y < latestHeading.y);
    await screenshot(page, 'feeds-featured-failed');

    await site.clearRequests();
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('featured-carousel').waitFor();
    const reqs = await postRequests(() => true);
    // One request for each feed. A single one would mean that Reload had retried only the failed
    // part.
    assert.equal(reqs.length, 2);
    // Page 1 replaces the list: the oldest of the twelve posts comes in with
    // page 2 as the twelfth card; after a doubled page 1 it would be the 22nd.
    const oldest = page.locator('[data-testid^="latest-entry-"]', { hasText: 'समाचार 1001' });
    await scrollUntil(page, 'latest-list', async () => (await oldest.count()) > 0 || (await scrollList(page, 'latest-list'), false));
    assert.equal(await oldest.getAttribute('data-testid'), 'latest-entry-11');
  });

  it('leaving the tab and returning loads afresh from page 1; a reader returns to the list as it was', async () => {
    await site.setPosts(posts(15));
    const page = await open();
    await page.getByTestId('latest-entry-0').waitFor();
    await tap(page, 'मध्यप्रदेश');
    await page.getByTestId('mp').waitFor();
    // Cleared after the other tab is up, so the count below covers the return alone.
    await site.clearRequests();
    await tap(page, 'मुख्य न्यूज़');
    await page.getByTestId('latest-entry-0').waitFor();
    await page.waitForTimeout(300);
    // `?page=1&` matches the latest list only: in the featured URL the page follows the category,
    // after an `&`.
    assert.equal((await postRequests((u) => u.includes('?page=1&'))).length, 1);

    const { top } = await scrollList(page, 'latest-list', 500);
    await site.clearRequests();
    // Tap a card that is wholly in sight: a locator click would first scroll
    // a card at the edge into view and move the list away from `top`.
    const cards = page.locator('[data-testid^="latest-entry-"]');
    let target: { x: number; y: number } | undefined;
    for (let i = 0; i < (await cards.count()) && !target; i++) {
      const box = await cards.nth(i).getByRole('button').boundingBox();
      // Takes the first card lying wholly between 120 and 800 px down the window and aims at its
      // button's centre.
      if (box && box.y > 120 && box.y + box.height < 800) target = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    assert.ok(target, 'a card is in sight');
    await page.mouse.click(target.x, target.y);
    await page.getByTestId('single-article').waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    // The list is where the reader left it (it may take a few frames to lay out again).
    let now = -1;
    // Tries for up to 4 s (80 times 50 ms) and stops early on a match. The assertion after the
    // loop decides, so running out of tries still fails.
    for (let i = 0; i < 80 && now !== top; i++) {
      await page.waitForTimeout(50);
      now = await scrollTop(page, 'latest-list');
    }
    assert.equal(now, top);
    await page.waitForTimeout(300);
    // Requests carrying `exclude=` are left out of the check; any other posts request after the
    // clearing fails it.
    assert.deepEqual(await postRequests((u) => !u.includes('exclude=')), [], 'closing the reader reloads no list');
  });

  it('the carousel moves by itself every 4 s, but not while a reader covers the home page', async () => {
    await site.setPosts(posts(12));
    const page = await open();
    await page.getByTestId('featured-carousel').waitFor();
    assert.equal(await centred(page), 'featured-item-0');
    // Longer than one interval but well short of two, so exactly one move is expected.
    await page.waitForTimeout(4700);
    assert.equal(await centred(page), 'featured-item-1');

    await page.getByTestId('latest-entry-0').getByRole('button').click();
    await page.getByTestId('single-article').waitFor();
    // Longer than an interval, so a carousel still running under the reader would have moved on by
    // the check below.
    await page.waitForTimeout(5000);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByTestId('single-article').waitFor({ state: 'detached' });
    assert.equal(await centred(page), 'featured-item-1', 'no movement while covered');
  });

  it('the carousel moves in 800 ms, fast out and slow in, and at once when reduced motion is asked for', async () => {
    await site.setPosts(posts(4));
    const page = await open();
    await page.getByTestId('featured-carousel').waitFor();
    const move = await recordMove(page);
    // The bounds are wide because the duration is measured in whole frames and a busy machine can
    // drop some.
    assert.ok(move.duration > 650 && move.duration < 1000, `moved in ${move.duration} ms`);
    // Linear or ease-in-out would be halfway at half the time; this curve is well past it.
    assert.ok(move.atHalfTime > 0.65 && move.atHalfTime < 0.92, `at half time ${move.atHalfTime} of the way`);
    assert.equal(await centred(page), 'featured-item-1');

    // Set on the open page without a reload, so the carousel has to heed the change while running.
    // The recording then covers its next move, from item 1 to item 2.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const jump = await recordMove(page);
    assert.equal(jump.between, 0, 'no frame between the two items');
    assert.equal(await centred(page), 'featured-item-2');
  });

  it('the carousel wraps around both ways and waits while a finger is on it', async () => {
    await site.setPosts(posts(3));
    const page = await open();
    await page.getByTestId('featured-carousel').waitFor();
    const box = (await page.getByTestId('featured-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // Raw touch events go through a DevTools session, which works in Chromium only. A `touchEnd`
    // must carry no touch points, so the x given with it is not sent.
    const finger = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

    // Dragged to the right from the first item: the last one.
    await touch('touchStart', 60);
    // Moves from 80 to 330 in steps of 25, about a frame apart, so the page sees a drag and not
    // one leap.
    for (let x = 80; x <= 330; x += 25) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 330);
    // The item with no `aria-hidden` is the current one. Waiting for that lets the snap finish
    // before the position is checked.
    await page.waitForFunction(() => document.querySelector('[data-testid="featured-item-2"]')?.getAttribute('aria-hidden') === null);
    assert.equal(await centred(page), 'featured-item-2');
    assert.equal(await page.getByRole('tab', { name: 'मुख्य न्यूज़', exact: true }).getAttribute('aria-selected'), 'true', 'the drag moved the carousel, not the tabs');

    // A finger resting on it for longer than the interval: nothing moves.
    await touch('touchStart', 200);
    // Longer than the interval, so a timer that ignored the finger would have moved the carousel
    // by now.
    await page.waitForTimeout(5500);
    assert.equal(await centred(page), 'featured-item-2', 'no movement under a finger');
    // Lifted after a short drag that snaps back (a finger lifted where it landed would tap the card open).
    for (const x of [210, 220, 230]) {
      await touch('touchMove', x);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    await touch('touchEnd', 230);
    // Lifted: a full interval later, from the last item on to the first.
    await page.waitForTimeout(3500);
    // 3.5 s after the lift is still short of the interval, so the last item must stay. The next
    // wait allows 3 s more, enough for the 4 s to run out and the move to follow.
    assert.equal(await centred(page), 'featured-item-2');
    await page.waitForFunction(() => document.querySelector('[data-testid="featured-item-0"]')?.getAttribute('aria-hidden') === null, undefined, { timeout: 3000 });
    assert.equal(await centred(page), 'featured-item-0');
  });

  it('in the carousel only the middle card is a heading and a tab stop; focus or a pointer in it holds it still', async () => {
    await site.setPosts(posts(5));
    const page = await open();
    const carousel = page.getByTestId('featured-carousel');
    await carousel.waitFor();
    // Collects what the keyboard and a screen reader can reach. An element inside an `aria-hidden`
    // part counts as unreachable, and one there that can still take focus is counted on its own,
    // since focus would land on something not announced.
    const tree = () =>
      carousel.evaluate((root) => {
        const focusable = [...root.querySelectorAll<HTMLElement>('[tabindex], a[href], button')].filter((e) => e.tabIndex >= 0 && !e.closest('[aria-hidden="true"]'));
        const headings = [...root.querySelectorAll('[role="heading"]')].filter((e) => !e.closest('[aria-hidden="true"]'));
        const read = [...root.querySelectorAll('[data-testid^="featured-item-"]')].filter((e) => !e.closest('[aria-hidden="true"]'));
        const hiddenFocusable = [...root.querySelectorAll<HTMLElement>('[aria-hidden="true"] [tabindex]')].filter((e) => e.tabIndex >= 0);
        return {
          focusable: focusable.length,
          hiddenFocusable: hiddenFocusable.length,
          headings: headings.map((h) => h.closest('[data-testid^="featured-item-"]')?.getAttribute('data-testid') ?? 'a copy'),
          read: read.map((e) => e.getAttribute('data-testid')),
          slots: root.querySelectorAll('[data-testid^="featured-item-"]').length,
        };
      });
    // Five posts and five slots: each item's test id occurs once. A heading outside such an item
    // would show up as "a copy".
    assert.deepEqual(await tree(), { focusable: 1, hiddenFocusable: 0, headings: ['featured-item-0'], read: ['featured-item-0'], slots: 5 });

    // Tabbing into it stops on the middle card, and it waits while focus is there.
    await carousel.locator('[tabindex="0"]').focus();
    await page.waitForTimeout(5000);
    assert.equal(await centred(page), 'featured-item-0', 'no movement while focused');
    // The arrow keys move it; focus follows to the new middle card.
    await page.keyboard.press('ArrowRight');
    // Waits for focus itself, not just the move, as focus left on the old card would sit in a
    // hidden item.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid^="featured-item-"]')?.getAttribute('data-testid') === 'featured-item-1');
    assert.deepEqual((await tree()).headings, ['featured-item-1']);
    // Focus has to go before the mouse check, or it would hold the carousel still whatever the
    // pointer did.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // A mouse resting on it: no movement either; moved away, it goes on.
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(5000);
    assert.equal(await centred(page), 'featured-item-1', 'no movement under the pointer');
    // A point outside the carousel, so the pointer no longer holds it.
    await page.mouse.move(5, 830);
    await page.waitForTimeout(4700);
    assert.equal(await centred(page), 'featured-item-2');
  });

  it('while the featured answer is on its way the carousel keeps its place: nothing below it moves when it comes', async () => {
    await site.setPosts(posts(12));
    // Long enough that a slow first paint on a busy machine still comes before it.
    await site.setFault({ path: LATEST, query: FEATURED_QUERY, delayMs: 6000, times: 1 });
    const page = await open();
    await page.getByTestId('latest-entry-0').waitFor();
    // Guards the measurement: had the carousel already come, both readings would be taken after it
    // and agree whatever had shifted.
    assert.equal(await page.getByTestId('featured-carousel').count(), 0, 'the featured answer is still on its way');
    const place = () =>
      page.evaluate(() => {
        // The heading is whatever element holds the text alone (a heading element on the web).
        const heading = [...document.querySelectorAll('body *')].find((e) => e.textContent === 'Latest News ' && e.children.length === 0);
        const card = document.querySelector('[data-testid="latest-entry-0"]');
        return { heading: heading?.getBoundingClientRect().top, card: card?.getBoundingClientRect().top };
      });
    const before = await place();
    // A missing element gives undefined, and two undefined readings would compare as equal, so
    // both must be found first.
    assert.ok(before.heading !== undefined && before.card !== undefined, 'the heading and the first card are on screen');
    await page.getByTestId('featured-carousel').waitFor({ timeout: 15_000 });
    const carousel = (await page.getByTestId('featured-carousel').boundingBox())!;
    // A 16:9 box at a width of 390: 390 * 9 / 16 is 219.375, compared as 219.
    assert.equal(Math.round(carousel.height), Math.round((390 * 9) / 16));
    assert.deepEqual(await place(), before);
  });

  it('no card shows a character reference: home list, carousel and a category feed', async () => {
    const titled = (id: number, title: string, category: number) => makePost(id, { categories: [category], title });
    // Between them the titles use decimal, hexadecimal and named references. The first two posts
    // are in the featured category; the third is the only one for the category feed.
    await site.setPosts([
      titled(3003, '&#8220;स्वच्छता सप्ताह&#8221; &#8211; शुरू', 60),
      titled(3002, 'Ram&#8217;s &amp; Sita&rsquo;s &hellip;', 60),
      titled(3001, 'दाम &#x20B9;100 &#x2014; &#2344;&#2351;&#2366;', 59),
    ]);
    const page = await open();
    await page.getByTestId('latest-entry-2').waitFor();
    await page.getByTestId('featured-carousel').waitFor();
    // Needs a closing semicolon right after the name or number, so the plain "&" in "Ram’s &
    // Sita’s" doesn't count as a reference.
    const reference = /&(#[0-9]+|#x[0-9a-f]+|[a-z]+);/i;
    const shown = (scope: string) => page.locator(scope).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
    const home = [...(await shown('[data-testid^="latest-entry-"]')), ...(await shown('[data-testid^="featured-item-"]'))];
    // Three list cards and two featured ones. The count also keeps the loop below from passing on
    // an empty set.
    assert.equal(home.length, 5);
    for (const text of home) assert.doesNotMatch(text, reference);
    assert.ok(home.some((t) => t.includes('“स्वच्छता सप्ताह” – शुरू')));
    assert.ok(home.some((t) => t.includes('Ram’s & Sita’s …')));
    assert.ok(home.some((t) => t.includes('दाम ₹100 — नया')));
    assert.equal(await page.getByTestId('latest-entry-0').getByLabel('“स्वच्छता सप्ताह” – शुरू', { exact: true }).count(), 1, 'the list card is named by the decoded title');

    await tap(page, 'मध्यप्रदेश');
    await page.getByTestId('mp').getByTestId('category-entry-0').waitFor();
    const category = await shown('[data-testid^="category-entry-"]');
    assert.equal(category.length, 1);
    assert.match(category[0]!, /दाम ₹100 — नया/);
  });

  it('a long featured title is cut after whole characters, in the card and in its name, with markup or without', async () => {
    // 56 code units, then a reference across the 60th: cut inside it, the card read "…मॉडलR...".
    const start = 'क'.repeat(51) + ' मॉडल';
    // The first 60 code units of the decoded title, then the dots: 56 from `start`, one for the
    // closing quote and three for the space and two letters after it.
    const cut = `${start}” पर...`;
    await site.setPosts([
      makePost(3102, { categories: [60], title: `${start}&#8221; पर चर्चा` }),
      makePost(3101, { categories: [60], title: `<b>${start}</b>&#8221; पर चर्चा` }),
    ]);
    const page = await open();
    const carousel = page.getByTestId('featured-carousel');
    await carousel.waitFor();
    // Each card's own text, the markup one's once the HTML renderer has drawn it (its bold run an element of its own).
    await page.waitForFunction(
      ([expected, bold]) => {
        const items = [...document.querySelectorAll<HTMLElement>('[data-testid^="featured-item-"]')];
        // An element whose whole text is the bold run exists only once the markup has been drawn.
        // Without this the check could pass before the renderer had done its work.
        const drawn = items.some((item) => [...item.querySelectorAll<HTMLElement>('span, div')].some((e) => e.innerText === bold));
        return drawn && items.length >= 2 && items.every((e) => e.innerText.trim() === expected);
      },
      [cut, start] as const,
      { timeout: 8000 },
    ).catch(async () => assert.fail(`the cards show ${JSON.stringify(await page.locator('[data-testid^="featured-item-"]').allInnerTexts())}`));
    // Every card's button, the ones out of the middle (hidden from the tree for now) too.
    const names = await carousel.locator('[data-testid^="featured-item-"] [role="button"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Without a minimum, the loop below would pass with no buttons at all.
    assert.ok(names.length >= 2, `${names.length} card buttons`);
    for (const name of names) assert.equal(name, cut);
    assert.deepEqual(phone!.errors, []);
  });

  it('Desh with 21 posts: ads before the 5th, 13th and 21st; a failed first page shows its message', async () => {
    // The three posts of category 59 have ids well apart from the others and must not add to the
    // 21 cards counted on Desh.
    await site.setPosts([...posts(21, 60), ...posts(3, 59, 5000)]);
    const page = await open();
    await tap(page, 'देश');
    await page.getByTestId('category-entry-0').waitFor();
    await scrollList(page, 'desh');
    // Twenty cards must be in before the next scroll to the end, which is what brings the 21st.
    await scrollUntil(page, 'desh', async () => (await page.getByTestId('category-entry-19').count()) > 0);
    await scrollList(page, 'desh');
    await scrollUntil(page, 'desh', async () => (await page.getByTestId('category-entry-20').count()) > 0);
    // Back to the top, so that the walk below meets the cards in order from the first.
    await scrollList(page, 'desh', 0);
    const ads = [];
    for (let i = 0; i < 21; i++) {
      await scrollUntil(page, 'desh', async () => (await page.getByTestId(`category-entry-${i}`).count()) > 0);
      if (await entryHasAd(page, 'category', i)) ads.push(i);
    }
    // Ads here come every eight cards after the first, not every ten as on the home list.
    assert.deepEqual(ads, [4, 12, 20]);
    await screenshot(page, 'feeds-desh');

    // Set before the tap, as the tab asks for its first page when opened.
    await site.setFault({ path: '/wp-json/wp/v2/posts', query: 'categories[]=59', drop: true });
    await tap(page, 'मध्यप्रदेश');
    // The exact match is case-sensitive and takes the whole text, so the home page's message, with
    // a capital C and a full stop, would not satisfy it.
    await page.getByText('No Internet connection', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Reload' }).count(), 0);
  });
});
