// What the reader keeps must stay kept: saved articles across reloads and
// pages, a table that agrees with the heart however fast it is tapped, the
// text of a comment whatever the send runs into, and the notification choice.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, phonePerTest, type Phone } from './support/browser';
import { WEB_URL } from './support/env';
import { site, type Fault } from './support/site';
import { HEART, heartSettles } from './support/heart';

const COMMENTS = '/wp-json/wp/v2/comments';
const title = (id: number) => `सहेजी ख़बर ${id}`;
// One category, so each reader's related section leads to the others.
const POSTS = [404, 303, 202, 101].map((id) => makePost(id, { categories: [59], title: title(id) }));

const IN_USE = 'Your favourite news is open in another tab of the app. Close that tab, then open this page again.';

const reader = (page: Page) => page.getByTestId('single-article');

async function tap(page: Page, name: string) {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name, exact: true }).click();
}

async function openFromHome(page: Page, id: number) {
  await page.getByTestId('latest-list').getByLabel(title(id), { exact: true }).click();
  await reader(page).getByRole('heading', { name: title(id) }).waitFor();
}

async function closeReader(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await reader(page).waitFor({ state: 'detached' });
}

const heartIs = (page: Page, filled: boolean) => heartSettles(page, filled);

/**
 * Counts the page's messages to its workers that have had no answer yet: the
 * SQLite worker answers each with its id. As text: the page has none of the
 * test compiler's helpers.
 */
const WATCH_WORKERS = `(() => {
  const post = Worker.prototype.postMessage;
  window.__workerPending = 0;
  Worker.prototype.postMessage = function (...args) {
    if (!this.__watched) {
      this.__watched = true;
      this.addEventListener('message', (e) => {
        if (e.data && typeof e.data === 'object' && 'id' in e.data) window.__workerPending--;
      });
    }
    window.__workerPending++;
    return post.apply(this, args);
  };
})();`;

/** Waits until every statement issued has been answered, and stays so. */
async function drained(page: Page): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 1200 && quiet < 5; i++) {
    await page.waitForTimeout(100);
    const pending = await page.evaluate(() => (window as unknown as { __workerPending: number }).__workerPending);
    quiet = pending === 0 ? quiet + 1 : 0;
  }
  assert.equal(quiet, 5, 'the SQLite worker answered everything');
}

/** The heart once every read has come back: the state of the newest one. */
async function settledHeart(page: Page): Promise<boolean> {
  await drained(page);
  let last = '';
  let same = 0;
  for (let i = 0; i < 100 && same < 3; i++) {
    await page.waitForTimeout(50);
    const now = (await page.getAttribute(HEART, 'aria-pressed')) ?? '';
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last === 'true';
}

/** Titles the favourites screen lists, once its read has arrived; leaves the screen open (a reload reopens it). */
async function favourites(page: Page): Promise<string[]> {
  if (!new URL(page.url()).pathname.startsWith('/favourites')) {
    await tap(page, 'सेटिंग');
    await page.getByText('Your Favourite News', { exact: true }).click();
  }
  const screen = page.getByTestId('favourite-articles');
  await screen.waitFor();
  await screen.getByTestId('loading-dots').waitFor({ state: 'detached' });
  return screen.locator('[data-testid^="favourite-entry-"]').evaluateAll((els) =>
    els
      .map((e) => ({ i: Number(e.getAttribute('data-testid')!.split('-').pop()), t: e.querySelector('[role="button"] [aria-label]')?.getAttribute('aria-label') ?? '' }))
      .sort((a, b) => a.i - b.i)
      .map((e) => e.t),
  );
}

async function leaveFavourites(page: Page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByTestId('favourite-articles').waitFor({ state: 'detached' });
  await tap(page, 'होम');
  await page.getByTestId('latest-list').waitFor();
}

/**
 * Taps the heart `times` times from inside the page, as fast as events can be
 * dispatched, with now and then a pause of a task or a few milliseconds so
 * that some taps see the state a finished read left and some do not.
 */
async function storm(page: Page, times: number, seed: number): Promise<void> {
  await page.evaluate(
    async ({ sel, times, seed }) => {
      // A small generator written inline: the page has none of the test compiler's helpers.
      let x = seed;
      for (let i = 0; i < times; i++) {
        (document.querySelector(sel) as HTMLElement).click();
        x = (x * 1103515245 + 12345) % 2147483648;
        if (x % 10 === 0) await new Promise((done) => setTimeout(done, x % 8));
        else if (x % 10 < 3) await Promise.resolve();
      }
    },
    { sel: HEART, times, seed },
  );
}

/** A fresh phone whose pages count their unanswered worker messages. */
async function watchedPhone(rig: { open(): Promise<Phone> }): Promise<Phone> {
  const phone = await rig.open();
  await phone.context.addInitScript({ content: WATCH_WORKERS });
  await backGuarded(phone.page);
  await phone.page.reload();
  await backGuarded(phone.page);
  return phone;
}

describe('saved articles', () => {
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts(POSTS);
  });

  async function save(page: Page, id: number) {
    await openFromHome(page, id);
    await heartIs(page, false);
    await reader(page).getByRole('button', { name: 'Favourite' }).click();
    await heartIs(page, true);
    await closeReader(page);
  }

  it('survive two reloads and a new page of the same browser once the first is closed', async () => {
    const phone = await watchedPhone(rig);
    await save(phone.page, 303);
    await save(phone.page, 101);
    for (let i = 0; i < 2; i++) {
      await phone.page.reload();
      assert.deepEqual(await favourites(phone.page), [title(101), title(303)], `after reload ${i + 1}`);
      await leaveFavourites(phone.page);
    }
    await phone.page.close();

    const later = await phone.context.newPage();
    const errors: Error[] = [];
    later.on('pageerror', (e) => errors.push(e));
    await later.goto(WEB_URL);
    assert.deepEqual(await favourites(later), [title(101), title(303)]);
    await leaveFavourites(later);
    await openFromHome(later, 303);
    await heartIs(later, true);
    assert.deepEqual(errors, []);
    assert.deepEqual(phone.errors, []);
  });

  it('a second page opened while the first holds the file reads them through the first, and itself once the first has closed', async () => {
    const phone = await watchedPhone(rig);
    await save(phone.page, 202);
    const second = await phone.context.newPage();
    await second.goto(WEB_URL);
    // Its reader asks for the heart while the first page still holds the file.
    await openFromHome(second, 202);
    assert.equal(await settledHeart(second), true);
    await closeReader(second);
    assert.deepEqual(await favourites(second), [title(202)]);
    assert.equal(await second.getByTestId('favourites-unavailable').count(), 0, `no "${IN_USE}"`);
    await leaveFavourites(second);
    await phone.page.close();
    // The second page takes the file over; each opening of the screen reads again.
    assert.deepEqual(await favourites(second), [title(202)]);
    await leaveFavourites(second);
    await openFromHome(second, 202);
    await heartIs(second, true);
  });

  it('a reload straight after a tap, while the write may be on its way, leaves the heart and the table in agreement', async () => {
    const phone = await watchedPhone(rig);
    const { page } = phone;
    for (const id of [404, 202]) {
      await openFromHome(page, id);
      await heartIs(page, false);
      await page.click(HEART, { noWaitAfter: true });
      // The reload reopens the reader at its address; home is beneath it.
      await page.reload();
      await reader(page).getByRole('heading', { name: title(id) }).waitFor();
      await backGuarded(page);
      await closeReader(page);
      await page.getByTestId('latest-list').waitFor();
      const listed = await favourites(page);
      await leaveFavourites(page);
      await openFromHome(page, id);
      assert.equal(await settledHeart(page), listed.includes(title(id)), `${id}: heart and table agree`);
      // Whichever it was, the heart goes on working.
      const was = listed.includes(title(id));
      await reader(page).getByRole('button', { name: 'Favourite' }).click();
      await heartIs(page, !was);
      // Saved by that tap: unsaved again, so the heart is seen to answer both ways.
      if (!was) {
        await reader(page).getByRole('button', { name: 'Favourite' }).click();
        await heartIs(page, false);
      }
      await closeReader(page);
    }
    assert.deepEqual(phone.errors, []);
  });
});

describe('a storm of taps on the heart', () => {
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts(POSTS);
  });

  it('1,000 racing taps leave 0 or 1 row for the article, and the heart, the list and a reload all agree', async () => {
    const phone = await watchedPhone(rig);
    const { page } = phone;
    await openFromHome(page, 303);
    await heartIs(page, false);
    await storm(page, 1000, 7);
    const filled = await settledHeart(page);
    await closeReader(page);

    const listed = await favourites(page);
    assert.deepEqual(listed, filled ? [title(303)] : [], `the table holds what the heart shows (${filled ? 'filled' : 'outlined'})`);
    await page.reload();
    assert.deepEqual(await favourites(page), listed);
    await leaveFavourites(page);
    await openFromHome(page, 303);
    assert.equal(await settledHeart(page), filled);
    // And one more tap still turns it over.
    await reader(page).getByRole('button', { name: 'Favourite' }).click();
    await heartIs(page, !filled);
    await closeReader(page);
    assert.deepEqual(await favourites(page), filled ? [] : [title(303)]);
    assert.deepEqual(phone.errors, []);
  });

  it('storms on several articles, each started while the last one\'s writes are still queued, keep every article consistent', async () => {
    const phone = await watchedPhone(rig);
    const { page } = phone;
    const order = [404, 303, 202];
    await openFromHome(page, order[0]);
    for (let i = 0; i < order.length; i++) {
      await storm(page, 300 + 17 * i, 11 + i);
      if (i + 1 < order.length) {
        // Straight on to the next article from the related section, without waiting for the queue.
        await reader(page).getByLabel(title(order[i + 1]), { exact: true }).click();
        await reader(page).getByRole('heading', { name: title(order[i + 1]) }).waitFor();
      }
    }
    const lastHeart = await settledHeart(page);
    await closeReader(page);

    const listed = await favourites(page);
    await leaveFavourites(page);
    for (const id of order) {
      await openFromHome(page, id);
      const filled = await settledHeart(page);
      assert.equal(listed.includes(title(id)), filled, `${id}: list and heart agree`);
      if (id === order.at(-1)) assert.equal(filled, lastHeart, `${id}: as the storm left it`);
      await closeReader(page);
    }
    assert.equal(new Set(listed).size, listed.length, 'no article listed twice');
    assert.ok(listed.every((t) => order.some((id) => title(id) === t)));
    await page.reload();
    const again = await favourites(page);
    assert.deepEqual(again, listed);
    assert.deepEqual(phone.errors, []);
  });
});

describe('the text of a comment', () => {
  const rig = phonePerTest(async () => {
    await site.reset();
    await site.setPosts(POSTS);
  });
  const form = (page: Page) => page.getByTestId('add-comment');
  const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });
  const SNACK = 'Error while posting comment. Try again.';
  const WP_MESSAGE = 'Sorry, you must be logged in to comment.';

  const failures: [string, Fault][] = [
    ['a 500', { method: 'POST', path: COMMENTS, status: 500 }],
    // Kept until cleared: Chromium sends a POST again by itself when a reused socket drops.
    ['a dropped connection', { method: 'POST', path: COMMENTS, drop: true }],
    ['a 400 with WordPress\'s message', { method: 'POST', path: COMMENTS, status: 400, body: JSON.stringify({ code: 'rest_comment_login_required', message: WP_MESSAGE, data: { status: 401 } }) }],
  ];

  async function openForm(page: Page, typed: Record<string, string>) {
    await openFromHome(page, 202);
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('comments').waitFor();
    await page.getByRole('button', { name: 'Add comment', exact: true }).click();
    await form(page).waitFor();
    for (const [label, text] of Object.entries(typed)) await field(page, label).fill(text);
  }

  /** Sends; the snack bar says it failed, every field still holds what was typed, and the button is usable again. */
  async function sendFails(page: Page, typed: Record<string, string>, name: string) {
    await form(page).getByRole('button', { name: 'Send Comment' }).click();
    const snack = form(page).getByText(SNACK, { exact: true });
    await snack.waitFor({ timeout: 15_000 });
    for (const [label, text] of Object.entries(typed)) assert.equal(await field(page, label).inputValue(), text, `${name}: ${label}`);
    assert.equal(await page.getByText(WP_MESSAGE).count(), 0, "the site's own message is not shown");
    for (const m of ['Please enter your name.', 'Please enter your email.', 'Write some comment.']) assert.equal(await page.getByText(m).count(), 0);
    await site.clearFaults();
    await snack.waitFor({ state: 'detached', timeout: 10_000 });
    assert.ok(await form(page).getByRole('button', { name: 'Send Comment' }).isEnabled(), `${name}: the button is back`);
  }

  /** Every send the site received carried exactly the typed texts (the e-mail lower-cased). */
  async function everySendWas(typed: Record<string, string>) {
    const held = (await site.comments()) as { values: Record<string, string>; status?: number }[];
    for (const c of held) {
      assert.deepEqual(
        [c.values.author_name, c.values.author_email, c.values.author_website, c.values.content, c.values.post],
        [typed['Name *'], typed['Email *'].toLowerCase(), typed.Website, typed['Comment *'], '202'],
      );
    }
    return held;
  }

  it('outlives a 500, a dropped connection and a 400 with WordPress\'s message; sent once more it is taken as typed', async () => {
    const phone: Phone = await rig.open();
    const { page } = phone;
    const typed = { 'Name *': 'कमला देवी', 'Email *': 'Kamla.Devi@Example.org', Website: 'kamla.example.org', 'Comment *': 'पहली पंक्ति\nदूसरी पंक्ति, अंक 42 के साथ' };
    await openForm(page, typed);
    for (const [name, fault] of failures) {
      await site.setFault(fault);
      await sendFails(page, typed, name);
    }
    assert.ok((await everySendWas(typed)).length >= failures.length, 'every send reached the site');

    await form(page).getByRole('button', { name: 'Send Comment' }).click();
    await form(page).waitFor({ state: 'detached' });
    const taken = (await everySendWas(typed)).filter((c) => c.status === 201);
    assert.equal(taken.length, 1);
    assert.deepEqual(phone.errors, []);
  });

  it('an answer cut short after the site kept the comment: the text stays, and sending again meets the duplicate answer with the text still there', async () => {
    const phone: Phone = await rig.open();
    const { page } = phone;
    const typed = { 'Name *': 'रवि', 'Email *': 'ravi@example.org', Website: '', 'Comment *': 'आधा जवाब मिला' };
    await openForm(page, typed);
    await site.setFault({ method: 'POST', path: COMMENTS, malformed: true, times: 1 });
    await sendFails(page, typed, 'a body cut short');
    await sendFails(page, typed, 'the duplicate');
    const held = await everySendWas(typed);
    assert.equal(held.length, 2);
    // WordPress kept the first; the second is its duplicate.
    assert.equal(held[1].status, 409);
    assert.deepEqual(phone.errors, []);
  });
});

describe('the notification choice', () => {
  const rig = phonePerTest(() => site.reset());
  const toggle = (page: Page) => page.getByRole('switch', { name: 'Notification' });

  /** Opens settings and waits until the switch shows `want` and keeps showing it (the stored value is read after the screen opens). */
  async function switchShows(page: Page, want: boolean): Promise<void> {
    await tap(page, 'सेटिंग');
    await page.getByTestId('settings-page').waitFor();
    const checked = () => page.evaluate(() => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked);
    await page.waitForFunction((w) => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked === w, want);
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(100);
      assert.equal(await checked(), want);
    }
  }

  it('survives reloads on and off, and a new page of the same browser reads it too', async () => {
    const phone = await rig.open();
    const { page } = phone;
    await switchShows(page, false);
    // Each turn shows as stored only if the one before was read back right: a wrong read would store the opposite.
    for (const want of [true, false, true]) {
      await toggle(page).click();
      await page.getByTestId('home-pagee').waitFor();
      await page.waitForFunction((w) => localStorage.getItem('notification') === (w ? '1' : '0'), want);
      await page.reload();
      await switchShows(page, want);
    }
    const other = await phone.context.newPage();
    await other.goto(WEB_URL);
    await switchShows(other, true);
    assert.deepEqual(phone.errors, []);
  });
});
