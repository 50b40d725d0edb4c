/*
 * Drives the settings tab of the web build in a real browser and checks what a tap there leaves
 * behind. Each test begins with open(), which loads the app, reloads it with a recorder around
 * window.open and moves to the settings tab. Results are then read from outside the screen as well
 * as on it: arrays kept on the page's window, localStorage, the site's request log, and the
 * phone's console and errors. The window arrays belong to the loaded document, so what they hold
 * must be read before a reload or an exit. open() also sets the shared phone variable, so it has
 * to run before a test touches phone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { backGuarded, phonePerTest, screenshot, type Phone } from './support/browser';
import { SITE_URL } from './support/env';
import { site } from './support/site';

/**
 * Compared as exact, case-sensitive text, spelling included, and the array order is the order
 * expected on screen. A relabelled or moved row must be changed here too.
 */
const ROWS = ['Your Favourite News', 'Search News', 'Contact Us', 'Privicy Policy', 'Terms and condition', 'About us', 'Share', 'Notification'];
const CONTACT = 'contact@veltora.example';
const SHARE_TEXT = 'Veltora News: ' + SITE_URL.replace('http://', '');

type AdCall = { kind: string; ad?: number; unitId?: string };

/**
 * Returns a snapshot: the array is copied out of the page, so calls made later show up only when
 * this is called again.
 */
const adCalls = (page: Page) => page.evaluate(() => (window as unknown as { __quorvaneAds: { calls: AdCall[] } }).__quorvaneAds.calls.slice());
/**
 * A locator looks the element up at each use, so it can be built again or reused after a reload or
 * after the settings page has been replaced.
 */
const notificationSwitch = (page: Page) => page.getByRole('switch', { name: 'Notification' });

async function toSettings(page: Page) {
  // The bar is drawn before the scripts run: a tap before the app is there does nothing.
  await backGuarded(page);
  await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
  await page.getByTestId('settings-page').waitFor();
}

describe('settings in the web build', () => {
  const rig = phonePerTest(() => site.reset());
  // Undefined until open() has run, which is why the tests write phone! only after awaiting it.
  let phone: Phone | undefined;

  /** A fresh phone (empty storage) on the settings tab; window.open is recorded so the addresses handed to the browser can be read. */
  async function open(): Promise<Page> {
    phone = await rig.open();
    // An init script runs only in documents loaded after it is added. The page is already loaded
    // here, so the reload below is what puts the recorder in place.
    await phone.context.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Bound to window because the browser's own open fails when called without it as its
      // receiver.
      const original = window.open.bind(window);
      window.open = (url?: string | URL, ...rest: [string?, string?]) => {
        // Recorded before the real call, so the address is kept even if opening the tab fails.
        opened.push(String(url));
        return original(url, ...rest);
      };
    });
    await backGuarded(phone.page);
    await phone.page.reload();
    await toSettings(phone.page);
    return phone.page;
  }

  it('shows the title, the header and the eight rows in order; on the first run the switch is off', async () => {
    const page = await open();
    assert.ok(await page.getByRole('heading').filter({ hasText: 'Settings' }).isVisible());
    assert.ok(await page.getByText('Veltora District News App').isVisible());
    const texts = await page.getByTestId('settings-list').innerText();
    const positions = ROWS.map((r) => texts.indexOf(r));
    // A missing label has position -1 and fails the first condition; a label out of order fails
    // the second. Positions 0, 40, 25 fail at the third row, since 25 is not above 40.
    assert.ok(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1])), `rows in order: ${positions}`);
    for (const subtitle of ['See the saved news article', 'Search latest news', CONTACT, 'Change notification preference']) {
      assert.ok(await page.getByText(subtitle, { exact: true }).isVisible(), subtitle);
    }
    // isChecked reads once without retrying, so the pause gives a late change of the switch time
    // to appear.
    await page.waitForTimeout(300);
    assert.equal(await notificationSwitch(page).isChecked(), false);
    // Null means nothing was ever stored, which differs from the "0" written when the switch is
    // turned off.
    assert.equal(await page.evaluate(() => localStorage.getItem('notification')), null);
    await screenshot(page, 'settings');
    assert.deepEqual(phone!.errors, []);
  });

  it('turning the switch on stores 1, lands on a fresh Home tab after half a second, and survives a reload', async () => {
    const page = await open();
    // Empties the request log so that the posts request checked further down must come after this
    // point, not from opening the app.
    await site.clearRequests();
    // Timed inside the page: from just before the tap to the moment the
    // settings page leaves the document (a busy test machine must not move it).
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __goneAt?: number };
      // Taken before the click is sent, so any delay in clicking can only lengthen the measured
      // time, never make it look shorter.
      w.__tapAt = performance.now();
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="settings-page"]')) {
          w.__goneAt = performance.now();
          // Stops at the first removal; otherwise later changes to the document would keep
          // overwriting the time.
          watch.disconnect();
        }
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await notificationSwitch(page).click();
    assert.equal(await notificationSwitch(page).isChecked(), true, 'the switch moves at once');
    await page.getByTestId('home-pagee').waitFor();
    const waited = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __goneAt?: number };
      // If the removal was never seen, the result is NaN, and both comparisons below are false, so
      // the test fails instead of passing on a missing time.
      return (w.__goneAt ?? Number.NaN) - w.__tapAt;
    });
    // The lower bound allows 50 ms of slack under the half second, the upper one a slow machine:
    // 510 passes, 120 and 3200 fail.
    assert.ok(waited >= 450 && waited < 3000, `settings stays half a second, then the fresh root page (after ${waited} ms)`);
    assert.equal(await page.getByTestId('settings-page').count(), 0);
    assert.equal(await page.getByRole('tab', { name: 'होम', exact: true }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'मुख्य न्यूज़', exact: true }).getAttribute('aria-selected'), 'true');
    await page.getByTestId('latest-entry-0').waitFor();
    assert.ok((await site.requests()).some((r) => r.url.startsWith('/wp-json/wp/v2/posts/?page=1&')), 'the new home page loads its first page');
    assert.equal(await page.evaluate(() => localStorage.getItem('notification')), '1');
    // Back on the fresh root page asks to leave: nothing is left under it.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByText('Are You Sure?').waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();

    await page.reload();
    await toSettings(page);
    // Polls instead of reading once, because the stored value may reach the switch after it is
    // first drawn.
    await page.waitForFunction(() => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked === true);

    await notificationSwitch(page).click();
    await page.getByTestId('home-pagee').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('notification')), '0');
    await toSettings(page);
    await page.waitForTimeout(300);
    assert.equal(await notificationSwitch(page).isChecked(), false);
    assert.deepEqual(phone!.errors, []);
  });

  it('"Share" hands over the same app text every time and says it was copied', async () => {
    const page = await open();
    // Reading the clipboard back at the end of the test needs this permission, granted for the
    // app's own origin.
    await phone!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByTestId('snack-bar').getByText('Copied to the clipboard').waitFor();
    await screenshot(page, 'settings-shared');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The message from the first tap may still be showing, so waiting for it would not prove that
    // the second share had happened.
    await page.waitForTimeout(300);
    const texts = await page.evaluate(() => (window as unknown as { __quorvaneShare: { texts: string[] } }).__quorvaneShare.texts.slice());
    assert.deepEqual(texts, [SHARE_TEXT, SHARE_TEXT]);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), SHARE_TEXT);
  });

  it('the contact address opens a mailto: link, the "Contact Us" title does nothing, and each site page opens', async () => {
    const page = await open();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
    await page.getByText('Contact Us', { exact: true }).click();
    await page.waitForTimeout(300);
    assert.deepEqual(await opened(), [], 'the title is inert');

    await page.getByRole('button', { name: CONTACT, exact: true }).click();
    await page.waitForTimeout(300);
    assert.deepEqual(await opened(), ['mailto:' + CONTACT]);

    for (const [row, path] of [
      ['Privicy Policy', 'privacy-policy/'],
      ['Terms and condition', 'terms-and-conditions/'],
      ['About us', 'about-us/'],
    ]) {
      // Found by address: the mail link's tab may still be coming up (and closing) meanwhile.
      const want = SITE_URL + path;
      await page.getByRole('button', { name: row, exact: true }).click();
      let sitePage: Page | undefined;
      // Up to 100 tries 100 ms apart, so a tab gets about ten seconds to reach the address before
      // the assertion lists what is open.
      for (let i = 0; i < 100 && !sitePage; i++) {
        sitePage = phone!.context.pages().find((p) => p !== page && p.url() === want);
        if (!sitePage) await page.waitForTimeout(100);
      }
      assert.ok(sitePage, `a tab at ${want}; open: ${phone!.context.pages().map((p) => p.url()).join(', ')}`);
      await sitePage.close();
    }
    // Index 0 is the mailto: entry from above. The rest must match exactly, so a page opened twice
    // or in another order fails.
    assert.deepEqual((await opened()).slice(1), [SITE_URL + 'privacy-policy/', SITE_URL + 'terms-and-conditions/', SITE_URL + 'about-us/']);
    assert.ok(await page.getByTestId('settings-page').isVisible(), 'the app stays on settings');
    assert.ok(!phone!.console.some((l) => l.startsWith('Could not launch')));
  });

  it('back shows the exit dialog; either answer asks the settings interstitial to show; a new visit prepares a new one', async () => {
    const page = await open();
    const calls = await adCalls(page);
    const created = calls.filter((c) => c.kind === 'interstitial.create');
    // The latest interstitial created is taken as the one belonging to this settings visit.
    const ours = created.at(-1)!.ad!;
    assert.ok(calls.some((c) => c.kind === 'interstitial.load' && c.ad === ours), 'loaded when settings opened');

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByText('Are You Sure?').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, 'settings-exit-dialog');
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByText('Are You Sure?').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('settings-page').isVisible());
    const shows = (await adCalls(page)).filter((c) => c.kind === 'interstitial.show');
    // Compares every show call so far, so a second show, or one for another ad, fails too.
    assert.deepEqual(shows, [{ kind: 'interstitial.show', ad: ours }]);

    await page.getByRole('tab', { name: 'होम', exact: true }).click();
    await toSettings(page);
    const again = (await adCalls(page)).filter((c) => c.kind === 'interstitial.create');
    // Relies on ad numbers growing with each creation: if the first visit had 3, the latest must
    // now be 4 or more.
    assert.ok(again.at(-1)!.ad! > ours, 'a new interstitial for the new visit');
    const fresh = again.at(-1)!.ad!;

    // The page is gone after "Yas": the calls made on the way out are copied to the console.
    await page.evaluate(() => {
      const calls = (window as unknown as { __quorvaneAds: { calls: AdCall[] } }).__quorvaneAds.calls;
      const push = calls.push.bind(calls);
      // Replaces push on the very array the page records into. The original still runs, so
      // recording goes on while each call is also logged.
      calls.push = (...items: AdCall[]) => {
        for (const c of items) console.log('ad-call ' + JSON.stringify(c));
        return push(...items);
      };
    });
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('button', { name: 'Yas', exact: true }).click();
    await page.waitForURL((u) => !u.href.startsWith('http://127.0.0.1'), { timeout: 5000 });
    // Matched as a whole string, so the logged call must have kind before ad and no further
    // fields.
    assert.ok(phone!.console.includes('ad-call ' + JSON.stringify({ kind: 'interstitial.show', ad: fresh })), '"Yas" shows the new visit\'s interstitial');
  });
});
