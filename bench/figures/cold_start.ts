// Cold start of the web build: navigation start to the first latest card
// painted, each run in a fresh browser context (no cached bundle, fonts or
// answers). The baseline is a bare react-native-web page, bundled the same
// way, that asks for the same two addresses and paints the ten latest titles.
// Measured on loopback and again on a slow phone link, where the weight shows.
import type { AsyncFigure } from '../support/measure';
import { SHIFT_PROBE, bundleRunAt, failOnPageErrors, frameProbe, paintProbe, paintedAt, type Link, type WebRig } from '../support/web_rig';

type Reading = 'painted' | 'firstPaint' | 'scriptRun' | 'scriptKB' | 'shift';

// The app's own first card, or the same card drawn by the page before the app has run.
const APP_READY = '[data-testid="latest-entry-0"], [data-testid="early-entry-0"]';
const BASELINE_READY = '[data-testid="latest-title-9"]';
/** The home screen is complete when the featured carousel is on screen. */
const APP_COMPLETE = '[data-testid="featured-carousel"]';
/** Shifts are counted this long after the screen is complete, for the carousel's own layout. */
const SETTLE_MS = 500;

async function open(rig: WebRig, url: string, link: Link, cpuSlowdown: number, ready: string, complete: string): Promise<Record<Reading, number>> {
  // The first card at the frame that holds it (no forced layout); the carousel by its box.
  const phone = await rig.phone(frameProbe(ready) + paintProbe(complete, '__benchComplete') + SHIFT_PROBE, { link, cpuSlowdown });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    const painted = await paintedAt(phone.page);
    const scriptBytes = await phone.page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        // The app's scripts come as preloads, which the page starts itself.
        .filter((r) => r.initiatorType === 'script' || (r.initiatorType === 'link' && /\.js(\?|$)/.test(r.name)))
        .reduce((n, r) => n + r.encodedBodySize, 0),
    );
    await paintedAt(phone.page, 60_000, '__benchComplete');
    await phone.page.waitForTimeout(SETTLE_MS);
    failOnPageErrors(phone);
    const scriptRun = await bundleRunAt(phone.page);
    const { firstPaint, shift } = await phone.page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        firstPaint: paint ? paint.startTime : Number.NaN,
        shift: (window as unknown as { __benchShift: number }).__benchShift,
      };
    });
    if (Number.isNaN(firstPaint)) throw new Error(`${url}: Chromium reported no first contentful paint`);
    return { painted, firstPaint, scriptRun, scriptKB: Math.round(scriptBytes / 1024), shift: Math.round(shift * 10000) / 10000 };
  } finally {
    await phone.context.close();
  }
}

/** `cpuSlowdown` 4: the page's CPU four times slower (Chromium's emulation), as a mid-range phone's. */
export async function coldStartFigure(rig: WebRig, link: Link = 'loopback', cpuSlowdown = 1): Promise<AsyncFigure<Reading>> {
  rig.site.reset();
  const cpu = cpuSlowdown !== 1 ? `, the CPU slowed ${cpuSlowdown}×` : '';
  const on = (link === 'slow' ? ', on a 1.6 Mbit/s link with 150 ms round trip' : '') + cpu;
  const prefix = (link === 'slow' ? 'slow link: ' : '') + (cpuSlowdown !== 1 ? `${cpuSlowdown}× CPU: ` : '');
  return {
    runs: link === 'slow' || cpuSlowdown !== 1 ? 5 : 9,
    warmups: 1,
    subject: () => open(rig, rig.appUrl, link, cpuSlowdown, APP_READY, APP_COMPLETE),
    baseline: () => open(rig, rig.baselineUrl, link, cpuSlowdown, BASELINE_READY, BASELINE_READY),
    rows: [
      {
        name: `${prefix}cold start: first latest card painted`,
        reading: 'painted',
        about: `time from navigation start to the first latest card painted (the one the page draws before the app runs, or the app's own if it comes first), over a bare react-native-web page's tenth title, both taken in the requestAnimationFrame callback of the frame that holds them, without forcing layout (same two requests, fresh context each run${on})`,
        goal: { atMost: 1.2 },
      },
      {
        name: `${prefix}cold start: first paint`,
        reading: 'firstPaint',
        about: `Chromium's first contentful paint (the app's pre-rendered frame), over the bare page's${on}`,
        goal: { atMost: 1.2 },
      },
      {
        name: `${prefix}cold start: bundle loaded and run`,
        reading: 'scriptRun',
        about: `time until the scripts had run (the app page starts them once its first cards are painted; the baseline page defers them to DOMContentLoaded), app over the baseline page${on}`,
      },
      {
        name: `${prefix}cold start: script size`,
        reading: 'scriptKB',
        unit: 'KB',
        about: `JavaScript bytes as transferred (gzip) up to the first card, app over the baseline page${on}`,
      },
      {
        name: `${prefix}layout shift, first paint to carousel`,
        reading: 'shift',
        unit: 'score',
        about: `the home screen's layout-shift score (Chromium's layout-shift entries without input) from first paint until the featured carousel is on screen and ${SETTLE_MS} ms after; the ratio column is the app's score itself (the bare page's is shown beside it)${on}`,
        ratio: (s) => s.shift,
        goal: { atMost: 0 },
      },
    ],
  };
}
