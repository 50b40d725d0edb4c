import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launch, openPhone, type Phone } from './support/browser';
import { holdBundle } from './support/hold_bundle';
import { site } from './support/site';

/** What React says in a production build when the page it takes over is not what it draws. */
const MISMATCH = /hydrat|did not match|didn't match|could not finish|switched to client render|Minified React error #(418|419|421|422|423|425)/i;

const PRESSED = '[data-early-pressed]';
/** The chunk of the screens that load on first use. */
const ON_DEMAND = /\/on_demand_modules-[0-9a-f]+\.js$/;
const card = (i: number) => `#early-cards [data-testid="early-entry-${i}"]`;

// Runs before the page's scripts: notes each step the app takes in the
// browser's history (a screen opened is one step: pushed, or put in place of
// the entry for a destination or tab).
const STEPS = `(() => {
  window.__steps = [];
  for (const name of ['pushState', 'replaceState']) {
    const step = history[name];
    history[name] = function (state, title, url) {
      window.__steps.push(new URL(url ?? location.href, location.href).pathname);
      return step.call(this, state, title, url);
    };
  }
})();`;

/** How many history steps the app took to the address `path`. */
async function stepsTo(page: Page, path: string): Promise<number> {
  return page.evaluate((path) => (window as unknown as { __steps: string[] }).__steps.filter((p) => p === path).length, path);
}

interface Drawn {
  page: Page;
  /** Lets the bundle through; resolves once the page has loaded with it. */
  release(): Promise<Phone>;
}

/** The home page as exported, its first latest cards drawn early (unless `cards` is false), the app's bundle held back. */
async function drawn(browser: Browser, options: BrowserContextOptions = {}, cards = true): Promise<Drawn> {
  const held = holdBundle();
  const opening = openPhone(
    browser,
    '',
    async (context) => {
      await context.addInitScript(STEPS);
      await held.prepare(context);
    },
    options,
  );
  // Awaited on release; a failure before then must not be left unhandled.
  opening.catch(() => undefined);
  const page = await held.page;
  if (cards) {
    await page.locator(card(2)).waitFor();
    // Placed over the list (it is nowhere until its first layout).
    await page.waitForFunction(() => (document.getElementById('early-cards')?.getBoundingClientRect().height ?? 0) > 0);
  }
  return {
    page,
    release: () => {
      held.release();
      return opening;
    },
  };
}

/** Nothing of the app has run: React has not taken the page over. */
async function notTakenOver(page: Page): Promise<void> {
  const taken = await page.evaluate(() => Object.keys(document.getElementById('root')!).some((k) => k.startsWith('__reactContainer$')));
  assert.equal(taken, false, 'the app has not taken the page over yet');
}

/** A finger's tap in the middle of what `selector` finds. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is on the page`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The title an early card shows. */
async function titleOf(page: Page, i: number): Promise<string> {
  return (await page.locator(`${card(i)} [dir="auto"]`).first().textContent()) ?? '';
}

/**
 * The app is live and every drawn part taken over (the bottom bar is the
 * last), and a frame has passed since: a second replay would have shown.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const item = document.querySelector('[data-testid^="bottom-item-"]');
    return item !== null && Object.keys(item).some((k) => k.startsWith('__reactFiber$')) && document.getElementById('early-cards') === null;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The home page's main tab, as the app shows it. */
async function onHome(page: Page): Promise<void> {
  await page.locator('#root [data-testid="latest-entry-0"]').waitFor();
  await page.getByTestId('top-tab-main').and(page.locator('[aria-selected="true"]')).waitFor();
}

interface Kind {
  what: string;
  /** The control tapped, on the drawn page. */
  control: string;
  /** Waits until the tapped control's screen shows, given what the drawn page showed. */
  shown(page: Page, seen: Seen): Promise<void>;
  /** The address of that screen. */
  path(seen: Seen): string;
}

/** What the drawn page showed of the second early card. */
type Seen = { title: string; id: string };

const KINDS: Kind[] = [
  { what: 'the bottom bar\'s settings item', control: '[data-testid="bottom-item-settings"]', shown: (p) => p.getByTestId('settings-page').waitFor(), path: () => '/settings' },
  { what: 'the bottom bar\'s videos item', control: '[data-testid="bottom-item-videos"]', shown: (p) => p.getByTestId('appbar-video-page').waitFor(), path: () => '/videos' },
  { what: 'the देश top tab', control: '[data-testid="top-tab-desh"]', shown: (p) => p.getByTestId('desh').waitFor(), path: () => '/desh' },
  { what: 'the मध्यप्रदेश top tab', control: '[data-testid="top-tab-mp"]', shown: (p) => p.getByTestId('mp').waitFor(), path: () => '/mp' },
  {
    what: 'the second early latest card',
    control: card(1),
    shown: (p, seen) => p.getByTestId('single-article').getByText(seen.title, { exact: true }).first().waitFor(),
    path: (seen) => `/article/${seen.id}`,
  },
];

describe('a tap on the drawn page before the app has run is not lost', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  async function fresh(options?: BrowserContextOptions, before?: () => Promise<unknown>): Promise<Drawn> {
    await phone?.context.close();
    phone = undefined;
    await site.reset();
    await before?.();
    return drawn(browser, options, before === undefined);
  }

  function clean(p: Phone): void {
    assert.deepEqual(p.console.filter((line) => MISMATCH.test(line)), []);
    assert.deepEqual(p.errors.map((e) => e.message), []);
  }

  for (const kind of KINDS) {
    it(`${kind.what}: shown pressed at once, and opened once the app is live, exactly once`, async () => {
      const { page, release } = await fresh();
      const seen = { title: await titleOf(page, 1), id: (await page.locator(card(1)).getAttribute('data-early-article')) ?? '' };
      await notTakenOver(page);
      await tap(page, kind.control);
      // Pressed in the frame that follows, the bundle still held.
      const pressed = await page.evaluate(
        ({ control, mark }) => {
          const el = document.querySelector(control);
          return el !== null && el.matches(mark) && document.querySelectorAll(mark).length === 1;
        },
        { control: kind.control, mark: PRESSED },
      );
      assert.equal(pressed, true, 'the tapped control, and only it, shows pressed');
      await notTakenOver(page);
      phone = await release();
      await kind.shown(page, seen);
      await settled(page);
      assert.equal(await page.locator(PRESSED).count(), 0, 'the pressed state is cleared');
      assert.equal(new URL(page.url()).pathname, kind.path(seen));
      assert.equal(await stepsTo(page, kind.path(seen)), 1, 'opened once');
      // Over the network once (the offline worker's copy comes from the browser's cache).
      const fetched = await page.evaluate(
        (chunk) => performance.getEntriesByType('resource').filter((r) => chunk.test(r.name) && (r as PerformanceResourceTiming).transferSize > 0).length,
        ON_DEMAND,
      );
      assert.equal(fetched, 1, 'the chunk of the screens on first use fetched once');
      clean(phone);
    });
  }

  it('a drag on the drawn list scrolls it and is no tap: the tap before it is the one that opens', async () => {
    // A short window, so that the drawn list has something to scroll.
    const { page, release } = await fresh({ viewport: { width: 390, height: 520 } });
    const list = () =>
      page.evaluate(() => {
        const root = document.querySelector('[data-testid="latest-list"]')!;
        const el = ([root, ...root.querySelectorAll('*')] as HTMLElement[]).find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
        return el ? { top: el.scrollTop, max: el.scrollHeight - el.clientHeight } : undefined;
      });
    const before = await list();
    assert.ok(before && before.max > 0, 'the drawn list can scroll');
    const box = (await page.locator(card(0)).boundingBox())!;
    const dragged = await page.locator(card(0)).getAttribute('data-early-article');
    await notTakenOver(page);
    await tap(page, '[data-testid="bottom-item-settings"]');
    // A finger's drag up the list, starting on the first early card.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 10; i++) {
      y -= 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Scrolled natively, as the finger went.
    await page.waitForFunction(() => {
      const root = document.querySelector('[data-testid="latest-list"]')!;
      return ([root, ...root.querySelectorAll('*')] as HTMLElement[]).some((e) => e.scrollTop > 0);
    });
    assert.deepEqual(await page.locator(PRESSED).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), ['bottom-item-settings'], 'the card dragged on does not show pressed');
    phone = await release();
    await page.getByTestId('settings-page').waitFor();
    await settled(page);
    assert.equal(await stepsTo(page, '/settings'), 1);
    assert.equal(await stepsTo(page, `/article/${dragged}`), 0, 'the card dragged on did not open');
    clean(phone);
  });

  it('of two taps on different controls, the last one opens', async () => {
    const { page, release } = await fresh();
    await tap(page, '[data-testid="bottom-item-settings"]');
    await tap(page, '[data-testid="top-tab-desh"]');
    assert.deepEqual(await page.locator(PRESSED).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), ['top-tab-desh'], 'only the last tap shows pressed');
    await notTakenOver(page);
    phone = await release();
    await page.getByTestId('desh').waitFor();
    await settled(page);
    assert.equal(await page.getByTestId('settings-page').count(), 0, 'the first tap opened nothing');
    clean(phone);
  });

  it('a tap on a drawn destination opens it once the app has taken the page over, while the latest answer is still on its way', async () => {
    const { page, release } = await fresh(undefined, () => site.setFault({ path: '/wp-json/wp/v2/posts/', query: 'page=1&per_page', delayMs: 8000, times: 1 }));
    await page.locator('[data-testid="bottom-item-settings"]').waitFor();
    await notTakenOver(page);
    await tap(page, '[data-testid="bottom-item-settings"]');
    phone = await release();
    await page.getByTestId('settings-page').waitFor({ timeout: 6000 });
    const latestIn = await page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/wp-json/wp/v2/posts/?page=1') && !r.name.includes('categories')));
    assert.equal(latestIn, false, 'the latest answer is not in yet');
    assert.equal(await stepsTo(page, '/settings'), 1);
    assert.equal(await page.locator(PRESSED).count(), 0, 'the pressed state is cleared');
  });

  it('Enter or Space on a focused drawn control counts as its tap', async () => {
    for (const [key, control, shown] of [
      ['Enter', 'bottom-item-settings', 'settings-page'],
      [' ', 'top-tab-desh', 'desh'],
    ] as const) {
      const { page, release } = await fresh();
      await page.locator(`[data-testid="${control}"]`).focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      assert.equal(await page.locator(`[data-testid="${control}"]${PRESSED}`).count(), 1, `${control} shows pressed`);
      await notTakenOver(page);
      phone = await release();
      await page.getByTestId(shown).waitFor();
      await settled(page);
      clean(phone);
    }
  });

  // The live list is made to differ from the drawn one: the app is left to
  // ask the site afresh (the page's early answers taken away), and the site's
  // posts changed after the page was drawn.
  const LIVE_LISTS: { what: string; change(posts: Record<string, unknown>[], tapped: number): Record<string, unknown>[]; opens: boolean }[] = [
    {
      what: 'in another place of the live list: that article opens',
      // The tapped post becomes the newest: the first card, not the third.
      change: (posts, tapped) => posts.map((p) => (p.id === tapped ? { ...p, date: '2099-01-01T10:00:00', date_gmt: '2099-01-01T04:30:00' } : p)),
      opens: true,
    },
    { what: 'gone from the live list: nothing opens', change: (posts, tapped) => posts.filter((p) => p.id !== tapped), opens: false },
  ];

  for (const live of LIVE_LISTS) {
    it(`an early card tapped opens its article by id; ${live.what}`, async () => {
      const { page, release } = await fresh();
      const tapped = Number(await page.locator(card(2)).getAttribute('data-early-article'));
      const title = await titleOf(page, 2);
      assert.ok(Number.isInteger(tapped) && tapped > 0, 'the card carries its article\'s id');
      await tap(page, card(2));
      await site.setPosts(live.change(await site.posts(), tapped));
      await page.evaluate(() => {
        (window as unknown as { quorvaneEarly: { answers: Record<string, unknown> } }).quorvaneEarly.answers = {};
      });
      await notTakenOver(page);
      phone = await release();
      if (live.opens) {
        await page.getByTestId('single-article').getByText(title, { exact: true }).first().waitFor();
        assert.equal(new URL(page.url()).pathname, `/article/${tapped}`);
        await settled(page);
        assert.equal(await stepsTo(page, `/article/${tapped}`), 1, 'opened once');
        await page.goBack();
        await onHome(page);
        // The list as the site has it now: the article tapped first.
        assert.match((await page.locator('#root [data-testid="latest-entry-0"]').textContent()) ?? '', new RegExp(title.slice(0, 20)));
      } else {
        await onHome(page);
        await settled(page);
        assert.equal(await page.getByTestId('single-article').count(), 0, 'no article opened');
        assert.equal(await page.locator(PRESSED).count(), 0, 'the pressed state is cleared');
        assert.ok(phone.console.some((line) => line.includes('opens nothing') && line.includes(String(tapped))), 'the dropped tap is logged');
      }
      clean(phone);
    });
  }
});
