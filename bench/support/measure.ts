// Shared measuring for every figure: subject and baseline run alternately in
// the same process, so machine load hits both alike; medians resist outliers.
import { performance } from 'node:perf_hooks';

/** What a figure's ratio is held to. */
export type Goal = { readonly atLeast: number } | { readonly atMost: number } | { readonly equals: number };

/** A line of the table; without a goal it is there to inform, and cannot be missed. */
export interface Described {
  readonly name: string;
  /** What `ratio` means, shown under the table. */
  readonly about: string;
  readonly goal?: Goal;
}

export interface Figure extends Described {
  /** Goal for `ratio`, the subject's throughput over the baseline's. */
  readonly goal: { readonly atLeast: number };
  readonly runs?: number;
  readonly warmups?: number;
  /** Both return a value derived from their work so none of it can be optimised away. */
  subject(): unknown;
  baseline(): unknown;
}

export interface Measured {
  readonly figure: Described;
  /** The subject's median: milliseconds, or a count in `unit`. */
  readonly medianMs: number;
  readonly baselineMedianMs: number;
  /** baseline time / subject time for `measure`: 1 means as fast as the baseline. */
  readonly ratio: number;
  readonly met: boolean;
  /** Set when the medians are counts (cards, nodes, requests) rather than milliseconds. */
  readonly unit?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value at fraction `p` (0..1) of the sorted values, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** Throughput ratio of subject to baseline, from their times for the same work. */
export function throughputRatio(subjectMs: number, baselineMs: number): number {
  return baselineMs / subjectMs;
}

export function meets(ratio: number, goal: Goal | undefined): boolean {
  if (!goal) return true;
  if ('atLeast' in goal) return ratio >= goal.atLeast;
  if ('atMost' in goal) return ratio <= goal.atMost;
  return Math.abs(ratio - goal.equals) < 1e-9;
}

let sink: unknown;

function time(run: () => unknown): number {
  const start = performance.now();
  sink = run();
  return performance.now() - start;
}

export function measure(figure: Figure): Measured {
  const runs = figure.runs ?? 15;
  for (let i = 0; i < (figure.warmups ?? 3); i++) {
    time(() => figure.subject());
    time(() => figure.baseline());
  }
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first, so neither always follows a collection.
    if (i % 2 === 0) {
      subject.push(time(() => figure.subject()));
      baseline.push(time(() => figure.baseline()));
    } else {
      baseline.push(time(() => figure.baseline()));
      subject.push(time(() => figure.subject()));
    }
  }
  void sink;
  const medianMs = median(subject);
  const baselineMedianMs = median(baseline);
  const ratio = throughputRatio(medianMs, baselineMedianMs);
  return { figure, medianMs, baselineMedianMs, ratio, met: meets(ratio, figure.goal) };
}

/** One run's readings by name: times in milliseconds, or counts. */
export type Readings<K extends string> = Readonly<Record<K, number>>;

/** A table line made from the medians of one reading. */
export interface Row<K extends string> extends Described {
  readonly reading: K;
  /** Unit of a count; a reading without one is a time in milliseconds. */
  readonly unit?: string;
  /** From the medians of every reading; subject over baseline (a cost ratio) unless given. */
  ratio?(subject: Readings<K>, baseline: Readings<K>): number;
}

/**
 * A figure whose runs are asynchronous (a browser, a server) and read what
 * they measure themselves: a time taken inside a page, a count of nodes.
 */
export interface AsyncFigure<K extends string> {
  readonly rows: readonly Row<K>[];
  readonly runs?: number;
  readonly warmups?: number;
  subject(run: number): Promise<Readings<K>>;
  baseline(run: number): Promise<Readings<K>>;
}

function medians<K extends string>(runs: readonly Readings<K>[]): Readings<K> {
  const keys = Object.keys(runs[0]) as K[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as Readings<K>;
}

/** The async twin of `measure`: runs alternate in the same way, each row is one reading's medians. */
export async function measureAsync<K extends string>(figure: AsyncFigure<K>): Promise<Measured[]> {
  const runs = figure.runs ?? 7;
  for (let i = 0; i < (figure.warmups ?? 1); i++) {
    await figure.subject(-1 - i);
    await figure.baseline(-1 - i);
  }
  const subject: Readings<K>[] = [];
  const baseline: Readings<K>[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      subject.push(await figure.subject(i));
      baseline.push(await figure.baseline(i));
    } else {
      baseline.push(await figure.baseline(i));
      subject.push(await figure.subject(i));
    }
  }
  const s = medians(subject);
  const b = medians(baseline);
  return figure.rows.map((row) => {
    const ratio = row.ratio ? row.ratio(s, b) : s[row.reading] / b[row.reading];
    const figureLine: Described = { name: row.name, about: row.about, goal: row.goal };
    return { figure: figureLine, medianMs: s[row.reading], baselineMedianMs: b[row.reading], ratio, met: meets(ratio, row.goal), unit: row.unit };
  });
}

function amount(value: number, unit: string | undefined): string {
  if (unit === undefined) return `${value.toFixed(1)} ms`;
  // Scores below 1 (layout shift) need their small digits.
  return `${Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) < 1 ? 4 : 1)} ${unit}`;
}

function goalText(goal: Goal | undefined): string {
  if (!goal) return '—';
  if ('atLeast' in goal) return `≥ ${goal.atLeast}`;
  if ('atMost' in goal) return `≤ ${goal.atMost}`;
  return `= ${goal.equals}`;
}

export function table(results: readonly Measured[]): string {
  const rows = [
    ['figure', 'median', 'baseline median', 'ratio', 'goal', ''],
    ...results.map((r) => [
      r.figure.name,
      amount(r.medianMs, r.unit),
      amount(r.baselineMedianMs, r.unit),
      r.ratio.toFixed(2),
      goalText(r.figure.goal),
      r.figure.goal ? (r.met ? 'met' : 'MISSED') : 'info',
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const line = (row: string[]) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
