/*
 * Drives the app's outer frame in a real browser: top tabs, bottom bar, fonts, and the dialog that
 * guards leaving. One page, opened by the first test, is shared by all the tests, so they depend
 * on running in order: each starts from the screen the one before left, and the last navigates
 * away and closes the context. Checks go through roles, test ids and visible text, plus a list of
 * ad calls kept on the page's window.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, openPhone, screenshot, type Phone } from './support/browser';
import { site } from './support/site';

const TABS = ['मुख्य न्यूज़', 'देश', 'मध्यप्रदेश', 'वेल्टोरा'];
const BOTTOM = ['होम', 'विडियो देखें', 'सेटिंग'];

/**
 * The exact match matters: "देश" is also the ending of "मध्यप्रदेश", so a loose match would find
 * two tabs and Playwright would refuse to choose. A tab without the attribute counts as not
 * selected.
 */
async function isSelected(page: Page, name: string): Promise<boolean> {
  return (await page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')) === 'true';
}

describe('shell in the web build', () => {
  let browser: Browser;
  let phone: Phone;

  before(async () => {
    await site.reset();
    browser = await launch();
  });
  after(async () => {
    // The browser is still undefined if the setup failed before the launch finished.
    await browser?.close();
  });

  it('opens on home with the first tab selected and every label shown', async () => {
    phone = await openPhone(browser);
    const { page } = phone;
    await page.getByRole('tab', { name: 'होम', exact: true }).waitFor();
    for (const name of [...TABS, ...BOTTOM]) assert.ok(await page.getByRole('tab', { name, exact: true }).isVisible(), name);
    assert.equal(await isSelected(page, 'होम'), true);
    assert.equal(await isSelected(page, 'मुख्य न्यूज़'), true);
    assert.equal(await isSelected(page, 'देश'), false);
    assert.ok(await page.getByText('Veltora News').first().isVisible());
    // Fonts: the Devanagari labels must be drawn with our faces, not boxes.
    // Headings in Poppins, bottom labels in Soleil, and unstyled Devanagari through our fallback face.
    const faces = ['Poppins-SemiBold', 'Soleil', 'Segoe UI'];
    const loadedFaces = () => Array.from(document.fonts as unknown as Iterable<FontFace>).filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    // The tabs may show before every face has come in: wait for them, then say which is missing.
    await page
      .waitForFunction((want) => {
        // This repeats loadedFaces because the function runs inside the page, where the test's own
        // variables don't exist; only the face names passed as its argument reach it.
        const loaded = Array.from(document.fonts as unknown as Iterable<FontFace>).filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
        return want.every((f) => loaded.includes(f));
      }, faces, { timeout: 10_000 })
      .catch(() => undefined);
    // A timeout above is swallowed, so this second reading decides, and the failure message lists
    // the faces that did load.
    const loaded = await page.evaluate(loadedFaces);
    for (const face of faces) assert.ok(loaded.includes(face), `${face} loaded: ${loaded}`);
    await screenshot(page, 'shell-home');
    assert.deepEqual(phone.errors, []);
  });

  it('switching destination and back re-creates the home page on its first tab', async () => {
    const { page } = phone;
    await page.getByRole('tab', { name: 'मध्यप्रदेश', exact: true }).click();
    await page.getByTestId('mp').waitFor();
    assert.equal(await isSelected(page, 'मध्यप्रदेश'), true);
    assert.equal(await page.getByTestId('articles').count(), 0, 'the tab out of sight is discarded');

    await page.getByRole('tab', { name: 'विडियो देखें', exact: true }).click();
    await page.getByTestId('appbar-video-page').waitFor();
    assert.equal(await page.getByTestId('home-pagee').count(), 0);
    assert.equal(await isSelected(page, 'विडियो देखें'), true);

    await page.getByRole('tab', { name: 'होम', exact: true }).click();
    await page.getByTestId('articles').waitFor();
    assert.equal(await isSelected(page, 'मुख्य न्यूज़'), true);
  });

  it('the browser back shows the exit dialog; "No" and a tap outside keep the app', async () => {
    const { page } = phone;
    const url = page.url();
    // A rejected navigation is ignored: the dialog appearing is what proves the back press was
    // caught.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByText('Are You Sure?').waitFor();
    assert.ok(await page.getByText('Do you want to exit an App').isVisible());
    const buttons = await page.getByRole('button').allInnerTexts();
    // The filter keeps page order, so this also pins "Yas" before "No".
    assert.deepEqual(buttons.filter((t) => t === 'Yas' || t === 'No'), ['Yas', 'No']);
    await screenshot(page, 'shell-exit-dialog');

    await page.getByRole('button', { name: 'No', exact: true }).click();
    // Without this wait, the next check for the dialog could be met by the one still closing.
    await page.getByText('Are You Sure?').waitFor({ state: 'detached' });

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByText('Are You Sure?').waitFor();
    // A tap on the scrim, outside the dialog box.
    await page.touchscreen.tap(20, 20);
    await page.getByText('Are You Sure?').waitFor({ state: 'detached' });
    assert.equal(page.url(), url);
    assert.ok(await page.getByRole('tab', { name: 'होम', exact: true }).isVisible());

    const shows = await page.evaluate(() =>
      (window as unknown as { __quorvaneAds: { calls: { kind: string }[] } }).__quorvaneAds.calls.filter((c) => c.kind === 'interstitial.show').length,
    );
    // The calls are counted with no earlier baseline: two dismissals, one by "No" and one by the
    // tap, must total 1, and an interstitial recorded earlier on this page would also break the
    // count.
    assert.equal(shows, 1, '"No" shows the interstitial; a tap outside does not');
  });

  it('"Yas" leaves the app', async () => {
    const { page } = phone;
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('button', { name: 'Yas', exact: true }).click();
    await page.waitForURL((u) => !u.href.startsWith('http://127.0.0.1'), { timeout: 5000 });
    await phone.context.close();
  });
});
