// A tap as a new reader makes it: on a control of the drawn page as soon as
// it shows, with the app's scripts arriving 400 ms late, as over a phone
// network. For the bottom bar's settings item, the first latest card and the
// देश top tab: the time from navigation start until the tapped screen shows,
// next to the app's own first live card in the same run, and how many taps
// opened their target. Goals: every tap opens its target, and the target
// shows no later than the first live card plus 100 ms.
import type { Page } from 'playwright-core';
import { median, type Measured } from '../support/measure';
import { failOnPageErrors, type Link, type WebRig } from '../support/web_rig';
import { MODULE_MARK } from '../../src/platform/module_marks';

/** The mark the chunk of the screens on first use leaves when it has run. */
const ON_DEMAND_MARK = `${MODULE_MARK}on_demand_modules`;

/** How long each of the app's scripts is held back once asked for. */
const HOLD_MS = 400;
/** The app's scripts (Expo's web export puts them here). */
const SCRIPTS = /\/_expo\/static\/js\/.+\.js(\?|$)/;
/** The latest list's own first card, under the app's root: the first live card. */
const LIVE_CARD = '#root [data-testid="latest-entry-0"]';

interface Control {
  name: string;
  /** What is tapped: the first of these that shows with a size. */
  control: string;
  /** The screen the tap opens. */
  target: string;
}

const CONTROLS: readonly Control[] = [
  { name: 'the bottom bar\'s settings item', control: '[data-testid="bottom-item-settings"]', target: '[data-testid="settings-page"]' },
  // The card the page draws early, or the app's own if that comes first.
  { name: 'the first latest card', control: `#early-cards [data-testid="early-entry-0"], ${LIVE_CARD}`, target: '[data-testid="single-article"]' },
  { name: 'the देश top tab', control: '[data-testid="top-tab-desh"]', target: '[data-testid="desh"]' },
];

interface Profile {
  name: string;
  link: Link;
  cpuSlowdown: number;
  about: string;
}

const PROFILES: readonly Profile[] = [
  { name: '', link: 'loopback', cpuSlowdown: 1, about: 'loopback' },
  { name: '4× CPU: ', link: 'loopback', cpuSlowdown: 4, about: 'loopback, the CPU slowed 4× (Chromium\'s emulation)' },
  { name: 'phone: ', link: 'phone', cpuSlowdown: 4, about: 'the CPU slowed 4×, 4 Mbit/s down, 150 ms round trip, the build served gzipped' },
];

const RUNS = 10;

/**
 * Page script: a MutationObserver notes when the first live card holds text
 * under the app's root and when the target screen is in, and each time is taken with
 * `performance.now()` in the next requestAnimationFrame callback, the frame
 * that shows it. Nothing is read that forces a layout.
 */
function probe(target: string): string {
  return `(() => {
    const watched = { live: ${JSON.stringify(LIVE_CARD)}, target: ${JSON.stringify(target)} };
    const seen = (window.__benchTap = {});
    const asked = {};
    const watch = new MutationObserver(() => {
      for (const [name, selector] of Object.entries(watched)) {
        if (asked[name]) continue;
        const el = document.querySelector(selector);
        // The card once it holds its text; the target screen once it is there.
        if (!el || (name === 'live' && el.textContent.trim() === '')) continue;
        asked[name] = true;
        requestAnimationFrame(() => (seen[name] = performance.now()));
      }
      if (asked.live && asked.target) watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Visit {
  /** When the bench saw the control with a size (page time), and tapped it at once. */
  shownAt: number;
  live: number;
  /** Undefined when the tap opened nothing. */
  target?: number;
  /** When the chunk of the screens that load on first use had run (its module mark), if it had. */
  chunk?: number;
}

async function seen(page: Page, member: 'live' | 'target', timeoutMs: number): Promise<number | undefined> {
  try {
    const handle = await page.waitForFunction((m) => (window as unknown as { __benchTap?: Record<string, number> }).__benchTap?.[m], member, { polling: 20, timeout: timeoutMs });
    return (await handle.jsonValue()) as number;
  } catch {
    return undefined;
  }
}

async function visit(rig: WebRig, control: Control, profile: Profile): Promise<Visit> {
  const phone = await rig.phone(probe(control.target), { link: profile.link, cpuSlowdown: profile.cpuSlowdown });
  const timeout = 15_000 * profile.cpuSlowdown;
  try {
    await phone.context.route(SCRIPTS, async (route) => {
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.continue();
    });
    await phone.page.goto(rig.appUrl, { waitUntil: 'commit' });
    // Looked for in every frame; tapped, where a reader would, in its middle, one round trip later.
    const found = await phone.page.waitForFunction(
      (selector) => {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const r = el.getBoundingClientRect();
          if (r.width > 0 && r.height > 0 && el.textContent?.trim()) return { x: r.x + r.width / 2, y: r.y + Math.min(r.height, innerHeight - r.y) / 2, at: performance.now() };
        }
        return undefined;
      },
      control.control,
      { polling: 'raf', timeout },
    );
    const at = (await found.jsonValue()) as { x: number; y: number; at: number };
    await phone.page.touchscreen.tap(at.x, at.y);
    const target = await seen(phone.page, 'target', timeout);
    // The list's first card: the replay may take its screen away in the task that drew it.
    const live = await seen(phone.page, 'live', target === undefined ? timeout : 1000);
    if (live === undefined) throw new Error(`${profile.name}${control.name}: the app's first latest card never showed`);
    failOnPageErrors(phone);
    const chunk = await phone.page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime, ON_DEMAND_MARK);
    return { shownAt: at.at, live, target, chunk };
  } finally {
    await phone.context.close();
  }
}

export async function measureTapAtFirstSight(rig: WebRig): Promise<{ results: Measured[]; notes: string[] }> {
  const results: Measured[] = [];
  const notes: string[] = [];
  for (const profile of PROFILES) {
    rig.site.reset();
    const visits = new Map<Control, Visit[]>(CONTROLS.map((c) => [c, []]));
    // One warm-up of each, then the controls in turn, run after run.
    for (const c of CONTROLS) await visit(rig, c, profile);
    for (let run = 0; run < RUNS; run++) for (const c of CONTROLS) visits.get(c)!.push(await visit(rig, c, profile));
    for (const c of CONTROLS) {
      const all = visits.get(c)!;
      const opened = all.filter((v): v is Required<Visit> => v.target !== undefined);
      const name = `${profile.name}tap at first sight: ${c.name}`;
      results.push({
        figure: {
          name: `${name}, opened`,
          about: `of ${RUNS} cold visits with the app's scripts held ${HOLD_MS} ms, how many taps on ${c.name}, made as soon as it showed, opened its screen (${profile.about}); the ratio is the share`,
          goal: { equals: 1 },
        },
        medianMs: opened.length,
        baselineMedianMs: all.length,
        ratio: opened.length / all.length,
        met: opened.length === all.length,
        unit: 'taps',
      });
      if (opened.length === 0) continue;
      const late = median(opened.map((v) => v.target - v.live));
      results.push({
        figure: {
          name: `${name}, shown`,
          about: `time from navigation start until the screen tapped on ${c.name} shows (median), beside the app's own first live card in the same runs (baseline column); the ratio column is the median of target minus first live card in ms, each taken at the frame after a MutationObserver saw it (${profile.about})`,
          goal: { atMost: 100 },
        },
        medianMs: median(opened.map((v) => v.target)),
        baselineMedianMs: median(opened.map((v) => v.live)),
        ratio: late,
        met: late <= 100,
      });
      const chunks = opened.flatMap((v) => (v.chunk === undefined ? [] : [v.chunk]));
      const chunk = chunks.length > 0 ? `, the chunk of the screens on first use run by ${median(chunks).toFixed(1)} ms` : '';
      notes.push(`${profile.name}tap at first sight, ${c.name}: seen and tapped at ${median(all.map((v) => v.shownAt)).toFixed(1)} ms; the first live card at ${median(opened.map((v) => v.live)).toFixed(1)} ms${chunk}, its screen at ${median(opened.map((v) => v.target)).toFixed(1)} ms (medians); ${opened.length} of ${all.length} taps opened it`);
    }
  }
  return { results, notes };
}
