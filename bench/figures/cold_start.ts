// Cold start of the web build: navigation start to the first latest card
// painted, each run in a fresh browser context (no cached bundle, fonts or
// answers). The baseline is a bare react-native-web page, bundled the same
// way, that asks for the same two addresses and paints the ten latest titles.
import type { AsyncFigure } from '../support/measure';
import { paintProbe, paintedAt, type WebRig } from '../support/web_rig';

type Reading = 'painted' | 'scriptRun' | 'scriptKB';

const APP_READY = '[data-testid="latest-entry-0"]';
const BASELINE_READY = '[data-testid="latest-title-9"]';

async function open(rig: WebRig, url: string, selector: string): Promise<Record<Reading, number>> {
  const phone = await rig.phone(paintProbe(selector));
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    const painted = await paintedAt(phone.page);
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
    const { scriptRun, scriptBytes } = await phone.page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.initiatorType === 'script');
      // The bundle is a deferred script: it has run when DOMContentLoaded ends.
      return { scriptRun: nav.domContentLoadedEventEnd, scriptBytes: scripts.reduce((n, r) => n + r.encodedBodySize, 0) };
    });
    return { painted, scriptRun, scriptKB: Math.round(scriptBytes / 1024) };
  } finally {
    await phone.context.close();
  }
}

export async function coldStartFigure(rig: WebRig): Promise<AsyncFigure<Reading>> {
  rig.site.reset();
  return {
    runs: 9,
    warmups: 1,
    subject: () => open(rig, rig.appUrl, APP_READY),
    baseline: () => open(rig, rig.baselineUrl, BASELINE_READY),
    rows: [
      {
        name: 'cold start: first latest card painted',
        reading: 'painted',
        about: "time from navigation start to the first latest card painted, over a bare react-native-web page's tenth title (same two requests, fresh context each run)",
        goal: { atMost: 1.2 },
      },
      {
        name: 'cold start: bundle loaded and run',
        reading: 'scriptRun',
        about: 'time to DOMContentLoaded (the deferred bundle fetched and run), app over the baseline page',
      },
      {
        name: 'cold start: script size',
        reading: 'scriptKB',
        unit: 'KB',
        about: 'JavaScript bytes fetched before the first card, app over the baseline page',
      },
    ],
  };
}
