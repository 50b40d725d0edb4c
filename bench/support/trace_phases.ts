// Where a page's time goes from navigation start to a moment it marks, read
// from a Chromium trace (devtools.timeline events, as DevTools' performance
// panel records them): milestones of the network and the page, and the page's
// main thread split into phases. Each slice of main-thread time goes to the
// innermost event that has a phase, so the phases add up to the window.

/** One event of Chromium's trace format, as Tracing.dataCollected gives it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The categories a trace needs for `phasesOf`: DevTools' own, without stacks or samples. */
export const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
];

export const PHASES = [
  'idle',
  'htmlParse',
  'inlineScript',
  'compile',
  'bundleRun',
  'laterJs',
  'gc',
  'style',
  'layout',
  'forcedLayout',
  'paint',
  'otherTask',
] as const;
export type Phase = (typeof PHASES)[number];

export const PHASE_NAMES: Record<Phase, string> = {
  idle: 'main thread idle (waiting: network, timers)',
  htmlParse: 'HTML parse',
  inlineScript: "page's inline scripts (top-level run)",
  compile: 'script compile (main thread)',
  bundleRun: "scripts' top-level run (bundle evaluation)",
  laterJs: 'JS in later tasks (React render/hydrate/commit, callbacks)',
  gc: 'garbage collection',
  style: 'style recalculation',
  layout: 'layout',
  forcedLayout: 'forced style/layout (inside JS)',
  paint: 'paint, layerize, commit',
  otherTask: 'other task time',
};

export const MILESTONES = ['htmlReceived', 'firstPaint', 'scriptsRequested', 'scriptsReceived', 'bundleStart', 'bundleEnd', 'card'] as const;
export type Milestone = (typeof MILESTONES)[number];

export const MILESTONE_NAMES: Record<Milestone, string> = {
  htmlReceived: 'HTML received',
  firstPaint: 'first paint',
  scriptsRequested: 'first script requested',
  scriptsReceived: 'last script received',
  bundleStart: "scripts' top-level run starts",
  bundleEnd: "scripts' top-level run ends",
  card: 'first card (the probe in its frame)',
  // First paint can follow the card's rAF: the bare page paints nothing before its titles.
};

export const SEGMENTS = ['beforeRun', 'run', 'afterRun'] as const;
export type Segment = (typeof SEGMENTS)[number];

export const SEGMENT_NAMES: Record<Segment, string> = {
  beforeRun: "navigation start → the scripts' top-level run starts",
  run: "the scripts' top-level run (first start → last end)",
  afterRun: "the run's end → the first card",
};

export interface TracePhases {
  /** Milliseconds of main-thread time from navigation start to the mark, per phase. */
  phases: Record<Phase, number>;
  /** The same split for the three stretches of the way: before the scripts' top-level run, during it, after it until the mark. */
  bySegment: Record<Segment, Record<Phase, number>>;
  /** Milliseconds from navigation start. */
  milestones: Record<Milestone, number>;
  /** Scripts fetched before the mark: as sent (compressed) and decoded, in KB. */
  scriptKbSent: number;
  scriptKbDecoded: number;
  /** Number of top-level script runs (one per script file) before the mark. */
  scripts: number;
}

const SCRIPT_TOP = new Set(['EvaluateScript', 'v8.evaluateModule']);
const SCRIPT_LATER = new Set(['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'FireIdleCallback', 'XHRReadyStateChange', 'XHRLoad', 'v8.callFunction', 'V8.Execute']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers', 'Commit', 'PaintImage', 'Decode Image', 'ScrollLayer', 'HitTest', 'IntersectionObserverController::computeIntersections']);
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

type Kind = 'task' | 'script' | 'inline' | 'later' | 'compile' | 'gc' | 'style' | 'layout' | 'paint' | 'html';

function kindOf(e: TraceEvent, pageUrl: string): Kind | undefined {
  const n = e.name;
  if (TASK.has(n)) return 'task';
  if (SCRIPT_TOP.has(n)) {
    const url = String((e.args?.data as { url?: string } | undefined)?.url ?? '');
    return url === '' || url === pageUrl || !/\.m?js(\?|$)/.test(url) ? 'inline' : 'script';
  }
  if (SCRIPT_LATER.has(n)) return 'later';
  if (/^v8\.(compile|produce\w*Cache|parseOnBackground)|^V8\.(Compile|ParseFunction|ParseProgram|PreParse|CollectSourcePositions|Maglev|Finalize\w*Compilation|Turbofan|OptimizeCode)/.test(n)) return 'compile';
  if (n === 'MinorGC' || n === 'MajorGC' || /^V8\.GC/.test(n) || n === 'BlinkGC.AtomicPhase') return 'gc';
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet') return 'style';
  if (n === 'Layout') return 'layout';
  if (PAINT.has(n)) return 'paint';
  if (n === 'ParseHTML') return 'html';
  return undefined;
}

interface Span {
  start: number;
  end: number;
  kind?: Kind;
  name: string;
}

/** Complete spans of one thread: X events, and B/E pairs matched in order. */
function spansOf(events: readonly TraceEvent[], pageUrl: string): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X' && typeof e.dur === 'number') spans.push({ start: e.ts, end: e.ts + e.dur, kind: kindOf(e, pageUrl), name: e.name });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const at = open.map((o) => o.name).lastIndexOf(e.name);
      const b = at >= 0 ? open.splice(at, 1)[0] : open.pop();
      if (b) spans.push({ start: b.ts, end: e.ts, kind: kindOf(b, pageUrl), name: b.name });
    }
  }
  // Parents before children: earlier start first, the longer one first at the same start.
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

function phaseOf(kind: Kind | undefined, inScript: boolean): Phase {
  switch (kind) {
    case 'html':
      return 'htmlParse';
    case 'inline':
      return 'inlineScript';
    case 'script':
      return 'bundleRun';
    case 'later':
      return 'laterJs';
    case 'compile':
      return 'compile';
    case 'gc':
      return 'gc';
    case 'style':
      return inScript ? 'forcedLayout' : 'style';
    case 'layout':
      return inScript ? 'forcedLayout' : 'layout';
    case 'paint':
      return 'paint';
    default:
      return 'otherTask';
  }
}

/**
 * Main-thread time in [from, to] by phase: walking the nesting, each event's
 * self time (clipped to the window) goes to the phase of its innermost
 * classified ancestor; time in no task is idle.
 */
function attribute(spans: readonly Span[], from: number, to: number): Record<Phase, number> {
  const phases = Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>;
  if (to <= from) return phases;
  const stack: Array<{ span: Span; phase: Phase; inScript: boolean; childTime: number }> = [];
  const clipped = (s: Span) => Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
  const pop = () => {
    const top = stack.pop()!;
    const clip = clipped(top.span);
    phases[top.phase] += Math.max(0, clip - top.childTime) / 1000;
    if (stack.length > 0) stack[stack.length - 1].childTime += clip;
  };
  let busy = 0;
  for (const s of spans) {
    if (s.end <= from || s.start >= to) continue;
    while (stack.length > 0 && stack[stack.length - 1].span.end <= s.start) pop();
    const parent = stack[stack.length - 1];
    if (parent && s.end > parent.span.end) continue; // overlapping, not nested: a stray event
    const inScript = (parent?.inScript ?? false) || isScript(s.kind);
    const phase = s.kind === undefined || s.kind === 'task' ? (parent?.phase ?? 'otherTask') : phaseOf(s.kind, parent?.inScript ?? false);
    if (!parent) busy += clipped(s);
    stack.push({ span: s, phase, inScript, childTime: 0 });
  }
  while (stack.length > 0) pop();
  phases.idle = Math.max(0, (to - from - busy) / 1000);
  return phases;
}

const isScript = (k: Kind | undefined) => k === 'script' || k === 'inline' || k === 'later';

function req<T>(value: T | undefined, what: string, where: string): T {
  if (value === undefined) throw new Error(`${where}: the trace lacks ${what}; is the Chromium build tracing the categories ${TRACE_CATEGORIES.join(', ')}?`);
  return value;
}

/**
 * Reads a trace of one page load that holds the user-timing mark `markName`,
 * set by the page at `markMs` (its performance.now()). Throws, naming what is
 * missing, if the trace lacks what the breakdown needs.
 */
export function phasesOf(events: readonly TraceEvent[], pageUrl: string, markName: string, markMs: number): TracePhases {
  const where = `trace of ${pageUrl}`;
  const mark = req(
    events.find((e) => e.name === markName && e.cat.includes('blink.user_timing')),
    `the page's mark "${markName}" (category blink.user_timing)`,
    where,
  );
  // Trace times and performance.now() are on the same monotonic clock: the mark fixes navigation start.
  const origin = mark.ts - markMs * 1000;
  const end = mark.ts;
  const ms = (ts: number) => (ts - origin) / 1000;
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  const spans = spansOf(main, pageUrl).filter((s) => s.end > origin && s.start < end);
  if (!spans.some((s) => s.kind === 'task')) throw new Error(`${where}: the trace lacks the main thread's tasks (RunTask, category toplevel)`);
  if (!spans.some((s) => s.kind === 'html')) throw new Error(`${where}: the trace lacks ParseHTML on the page's main thread`);
  const scriptRuns = spans.filter((s) => s.kind === 'script');
  if (scriptRuns.length === 0) throw new Error(`${where}: the trace lacks the scripts' top-level runs (EvaluateScript with a script's address)`);
  if (!spans.some((s) => s.kind === 'later')) throw new Error(`${where}: the trace lacks JS callbacks (FunctionCall and the like) before the mark`);

  const phases = attribute(spans, origin, end);
  const runStart = Math.min(...scriptRuns.map((r) => r.start));
  const runEnd = Math.min(end, Math.max(...scriptRuns.map((r) => r.end)));
  const bySegment: Record<Segment, Record<Phase, number>> = {
    beforeRun: attribute(spans, origin, runStart),
    run: attribute(spans, runStart, runEnd),
    afterRun: attribute(spans, runEnd, end),
  };

  // The network: every request by id, the renderer's and the browser's events together.
  type Req = { url: string; sent?: number; finished?: number; encoded: number; decoded: number };
  const requests = new Map<string, Req>();
  for (const e of events) {
    const data = e.args?.data as { requestId?: string; url?: string; encodedDataLength?: number; decodedBodyLength?: number } | undefined;
    if (!data?.requestId) continue;
    const r = requests.get(data.requestId) ?? { url: '', encoded: 0, decoded: 0 };
    if (e.name === 'ResourceSendRequest') {
      r.url = data.url ?? r.url;
      r.sent = Math.min(r.sent ?? Infinity, e.ts);
    } else if (e.name === 'ResourceFinish') {
      r.finished = Math.max(r.finished ?? 0, e.ts);
      r.encoded = Math.max(r.encoded, data.encodedDataLength ?? 0);
      r.decoded = Math.max(r.decoded, data.decodedBodyLength ?? 0);
    }
    requests.set(data.requestId, r);
  }
  const all = [...requests.values()].filter((r) => r.sent !== undefined && r.sent < end);
  const html = req(
    all.find((r) => r.url === pageUrl && r.finished !== undefined),
    `the page's own request (ResourceSendRequest/ResourceFinish for ${pageUrl})`,
    where,
  );
  const scripts = all.filter((r) => /\.m?js(\?|$)/.test(new URL(r.url, pageUrl).pathname) && r.finished !== undefined && r.finished < end);
  if (scripts.length === 0) throw new Error(`${where}: the trace lacks the scripts' requests (ResourceSendRequest/ResourceFinish)`);
  const paint = req(
    events.find((e) => (e.name === 'firstPaint' || e.name === 'firstContentfulPaint') && e.pid === mark.pid && e.ts >= origin),
    'the first paint (firstPaint, category loading)',
    where,
  );
  const milestones: Record<Milestone, number> = {
    htmlReceived: ms(html.finished!),
    firstPaint: ms(paint.ts),
    scriptsRequested: ms(Math.min(...scripts.map((r) => r.sent!))),
    scriptsReceived: ms(Math.max(...scripts.map((r) => r.finished!))),
    bundleStart: ms(runStart),
    bundleEnd: ms(runEnd),
    card: markMs,
  };
  return {
    phases,
    bySegment,
    milestones,
    scriptKbSent: scripts.reduce((n, r) => n + r.encoded, 0) / 1000,
    scriptKbDecoded: scripts.reduce((n, r) => n + r.decoded, 0) / 1000,
    scripts: new Set(scriptRuns.map((s) => s.start)).size,
  };
}
