// Where the time to the first card goes, from a Chromium trace of each cold
// visit: the app's own first latest card, the navigation skeleton's
// placeholder and the bare react-native-web page's first title, found by the
// same probe as first_live_card (in a requestAnimationFrame callback,
// textContent, no forced layout), which leaves a user-timing mark in the
// trace. Each page's main thread from navigation start to that mark is split
// into phases (bench/support/trace_phases.ts); the medians per phase are
// printed side by side with the differences app − skeleton and skeleton −
// bare page, so the phase that holds the gap shows. Informational: tracing
// slows every page a little, so these cards come later than first_live_card's.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Measured } from '../support/measure';
import { median, measureAsync } from '../support/measure';
import { failOnPageErrors, type WebRig } from '../support/web_rig';
import { MILESTONES, MILESTONE_NAMES, PHASES, PHASE_NAMES, SEGMENTS, SEGMENT_NAMES, TRACE_CATEGORIES, phasesOf, type TraceEvent, type TracePhases } from '../support/trace_phases';
import { APP_CARD, BASELINE_CARD, SKELETON_CARD } from './first_live_card';

const MARK = 'bench-first-card';

type Side = 'app' | 'skeleton' | 'bare';
const SIDES: readonly Side[] = ['app', 'skeleton', 'bare'];

/** Page script: the first frame whose rAF callback finds the card with text marks the trace. */
function cardMarkProbe(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const frame = () => {
      const card = document.querySelector(selector);
      if (card && card.textContent.trim() !== '') {
        window.__benchTraceCard = performance.mark(${JSON.stringify(MARK)}).startTime;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** One cold visit under a trace, read into phases. */
async function tracedVisit(rig: WebRig, url: string, selector: string, cpuSlowdown: number): Promise<TracePhases> {
  const phone = await rig.phone(cardMarkProbe(selector), { cpuSlowdown });
  try {
    const cdp = await phone.context.newCDPSession(phone.page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      for (const ev of e.value) events.push(ev as unknown as TraceEvent);
    });
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' } });
    await phone.page.goto(url, { waitUntil: 'commit' });
    const handle = await phone.page.waitForFunction(() => (window as unknown as { __benchTraceCard?: number }).__benchTraceCard, undefined, { polling: 20, timeout: 30_000 * cpuSlowdown });
    const card = (await handle.jsonValue()) as number;
    // The frame's paint and the paint-timing events come after the card's rAF callback.
    await phone.page.waitForTimeout(200 * cpuSlowdown);
    await cdp.send('Tracing.end');
    await complete;
    failOnPageErrors(phone);
    try {
      return phasesOf(events, url, MARK, card);
    } catch (error) {
      // Kept for a look in DevTools' performance panel.
      const file = path.join(rig.appDir, '..', `failed-trace-${Date.now()}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      throw new Error(`${(error as Error).message} (the trace is in ${path.relative(process.cwd(), file)})`);
    }
  } finally {
    await phone.context.close();
  }
}

const cell = (v: number) => v.toFixed(1);
const signed = (v: number) => (v >= 0 ? '+' : '') + v.toFixed(1);

function sideBySide(title: string, rows: Array<[string, Record<Side, number>]>, withDiffs: boolean): string[] {
  const head = ['', 'app', 'skeleton', 'bare page', ...(withDiffs ? ['app − skeleton', 'skeleton − bare'] : [])];
  const body = rows.map(([name, v]) => [name, cell(v.app), cell(v.skeleton), cell(v.bare), ...(withDiffs ? [signed(v.app - v.skeleton), signed(v.skeleton - v.bare)] : [])]);
  const all = [head, ...body];
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((x, c) => (c === 0 ? x.padEnd(widths[c]) : x.padStart(widths[c]))).join('  ').trimEnd();
  return [title, line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
}

export async function measureFirstCardTrace(rig: WebRig, cpuSlowdown: 1 | 4): Promise<{ results: Measured[]; notes: string[] }> {
  rig.site.reset();
  const slowed = cpuSlowdown !== 1;
  const prefix = slowed ? `${cpuSlowdown}× CPU: ` : '';
  const on = slowed ? `, the CPU slowed ${cpuSlowdown}×, loopback` : ', loopback';
  const traced: Record<Side, TracePhases[]> = { app: [], skeleton: [], bare: [] };
  const visitOf: Record<Side, () => Promise<TracePhases>> = {
    app: () => tracedVisit(rig, rig.appUrl, APP_CARD, cpuSlowdown),
    skeleton: () => tracedVisit(rig, rig.skeletonUrl, SKELETON_CARD, cpuSlowdown),
    bare: () => tracedVisit(rig, rig.baselineUrl, BASELINE_CARD, cpuSlowdown),
  };
  const results = await measureAsync<'card' | 'skeleton'>({
    runs: slowed ? 5 : 7,
    warmups: 1,
    // The app and the skeleton swap places every run; the bare page alternates with both, as everywhere.
    subject: async (run) => {
      const order: Side[] = run % 2 === 0 ? ['app', 'skeleton'] : ['skeleton', 'app'];
      const got = {} as Record<Side, TracePhases>;
      for (const side of order) got[side] = await visitOf[side]();
      if (run >= 0) for (const side of order) traced[side].push(got[side]);
      return { card: got.app.milestones.card, skeleton: got.skeleton.milestones.card };
    },
    baseline: async (run) => {
      const bare = await visitOf.bare();
      if (run >= 0) traced.bare.push(bare);
      return { card: bare.milestones.card, skeleton: bare.milestones.card };
    },
    rows: [
      {
        name: `${prefix}traced: first live card (the app's own)`,
        reading: 'card',
        about: `the app's first latest card under a Chromium trace (devtools.timeline), over the bare page's first title traced alike: the runs the phase table below comes from${on}`,
      },
      {
        name: `${prefix}traced: skeleton's first title`,
        reading: 'skeleton',
        about: `the skeleton's placeholder under the same trace, over the bare page's first title${on}`,
      },
    ],
  });

  const med = (pick: (t: TracePhases) => number) => Object.fromEntries(SIDES.map((s) => [s, median(traced[s].map(pick))])) as Record<Side, number>;
  const phaseRows = PHASES.map((p) => [PHASE_NAMES[p], med((t) => t.phases[p])] as [string, Record<Side, number>]);
  const sumOfMedians = Object.fromEntries(SIDES.map((s) => [s, phaseRows.reduce((n, [, v]) => n + v[s], 0)])) as Record<Side, number>;
  const runsNote = `(medians of ${traced.app.length} traced runs each; each phase's median taken on its own, so the sum of the medians is close to, not equal to, the median card)`;
  const notes = [
    '',
    ...sideBySide(`${prefix}first card, main-thread time by phase from navigation start, ms ${runsNote}:`, [...phaseRows, ['sum of the phase medians', sumOfMedians], ['first card (median)', med((t) => t.milestones.card)]], true),
    '',
    ...sideBySide(
      `${prefix}first card, milestones (ms from navigation start) and scripts fetched before the card:`,
      [
        ...MILESTONES.map((m) => [MILESTONE_NAMES[m], med((t) => t.milestones[m])] as [string, Record<Side, number>]),
        ['first card − scripts\' run ends', med((t) => t.milestones.card - t.milestones.bundleEnd)],
        ['scripts fetched, KB as sent', med((t) => t.scriptKbSent)],
        ['scripts fetched, KB decoded', med((t) => t.scriptKbDecoded)],
        ['script files run', med((t) => t.scripts)],
      ],
      true,
    ),
  ];
  // The same split for each stretch of the way, phases under 1 ms everywhere left out.
  for (const seg of SEGMENTS) {
    const rows = PHASES.map((p) => [PHASE_NAMES[p], med((t) => t.bySegment[seg][p])] as [string, Record<Side, number>]).filter(([, v]) => SIDES.some((s) => v[s] >= 1));
    const total = med((t) => PHASES.reduce((n, p) => n + t.bySegment[seg][p], 0));
    notes.push('', ...sideBySide(`${prefix}${SEGMENT_NAMES[seg]}, by phase, ms (medians):`, [...rows, ['the stretch (median)', total]], true));
  }
  return { results, notes };
}
