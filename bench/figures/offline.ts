// The web build's offline worker, in two figures.
//
// Repeat visit: the app opened a second time in the same browser context,
// navigation start to the first latest card painted. With the worker the
// page, its scripts and fonts come from the worker's caches; the baseline is
// the same build in a context that allows no worker, where the browser's own
// cache holds the hashed files (the demo site serves them as immutable).
//
// Offline favourites: with the network cut, the app opened anew and the
// saved article's card found in the favourites list (via the settings page),
// navigation start to the card painted; the baseline is the same journey
// online, in the same context.
import type { BrowserContext, Page } from 'playwright-core';
import { offlineReady, until } from '../../e2e/support/offline';
import type { AsyncFigure } from '../support/measure';
import { bundleRunAt, paintProbe, paintedAt, type WebRig } from '../support/web_rig';

const APP_READY = '[data-testid="latest-entry-0"]';
const FAVOURITE = '[data-testid="favourite-entry-0"]';

async function repeatVisit(rig: WebRig, serviceWorkers: 'allow' | 'block'): Promise<{ painted: number; scriptRun: number }> {
  const phone = await rig.phone(paintProbe(APP_READY), { serviceWorkers });
  try {
    const first = phone.page;
    await first.goto(rig.appUrl);
    await first.locator(APP_READY).waitFor();
    if (serviceWorkers === 'allow') await offlineReady(first);
    // Everything the first screen loads on demand has arrived.
    await first.waitForLoadState('networkidle');
    const again = await phone.context.newPage();
    again.on('pageerror', (e) => phone.errors.push(e));
    await first.close();
    await again.goto(rig.appUrl, { waitUntil: 'commit' });
    const painted = await paintedAt(again);
    const scriptRun = await bundleRunAt(again);
    if (serviceWorkers === 'allow' && !(await again.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the repeat visit was not served by the worker');
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
    return { painted, scriptRun };
  } finally {
    await phone.context.close();
  }
}

export async function repeatVisitFigure(rig: WebRig): Promise<AsyncFigure<'painted' | 'scriptRun'>> {
  rig.site.reset();
  return {
    runs: 9,
    warmups: 1,
    subject: () => repeatVisit(rig, 'allow'),
    baseline: () => repeatVisit(rig, 'block'),
    rows: [
      {
        name: 'repeat visit: first latest card painted',
        reading: 'painted',
        about: 'second opening in the same context, navigation start to the first latest card, with the offline worker installed over the same build without it',
        goal: { atMost: 0.8 },
      },
      {
        name: 'repeat visit: bundle loaded and run',
        reading: 'scriptRun',
        about: 'second opening, time until the app\'s scripts had run (the page starts them once its first cards are painted), with the worker over without it',
      },
    ],
  };
}

/** A context with the worker installed and one article saved (its pictures kept); closed by `close`. */
async function savedOne(rig: WebRig): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const phone = await rig.phone();
  const { page, context } = phone;
  await page.goto(rig.appUrl);
  await page.locator(APP_READY).waitFor();
  await offlineReady(page);
  await page.locator(`${APP_READY} [role="button"]`).first().click();
  await page.getByTestId('single-article').waitFor();
  await page.locator('[data-testid="single-article"] [aria-label="Favourite"][aria-pressed="false"]').click();
  await page.locator('[data-testid="single-article"] [aria-label="Favourite"][aria-pressed="true"]').waitFor();
  await until(page, async () => (await caches.keys()).some((n) => n.startsWith('favarticle-pictures-')), null, 'the pictures are kept');
  await page.close();
  return { context, close: () => context.close() };
}

async function openFavourites(context: BrowserContext, url: string, offline: boolean): Promise<{ shown: number }> {
  await context.setOffline(offline);
  const page: Page = await context.newPage();
  try {
    await page.addInitScript(paintProbe(FAVOURITE));
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'सेटिंग', exact: true }).click();
    await page.getByText('Your Favourite News', { exact: true }).click();
    const shown = await paintedAt(page);
    return { shown };
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

export async function offlineFavouritesFigure(rig: WebRig): Promise<{ figure: AsyncFigure<'shown'>; close(): Promise<void> }> {
  rig.site.reset();
  const saved = await savedOne(rig);
  return {
    close: saved.close,
    figure: {
      runs: 9,
      warmups: 1,
      subject: () => openFavourites(saved.context, rig.appUrl, true),
      baseline: () => openFavourites(saved.context, rig.appUrl, false),
      rows: [
        {
          name: 'offline: favourites list shown',
          reading: 'shown',
          about: 'the app opened with the network cut, navigation start to the saved article in the favourites list, over the same journey online',
        },
      ],
    },
  };
}
