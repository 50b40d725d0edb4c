// Shared measuring for every figure: subject and baseline run alternately in
// the same process, so machine load hits both alike; medians resist outliers.
import { performance } from 'node:perf_hooks';

export interface Figure {
  readonly name: string;
  /** Goal for `ratio`, the subject's throughput over the baseline's. */
  readonly goal: { readonly atLeast: number };
  /** What `ratio` means, shown under the table. */
  readonly about: string;
  readonly runs?: number;
  readonly warmups?: number;
  /** Both return a value derived from their work so none of it can be optimised away. */
  subject(): unknown;
  baseline(): unknown;
}

export interface Measured {
  readonly figure: Figure;
  readonly medianMs: number;
  readonly baselineMedianMs: number;
  /** baseline time / subject time: 1 means as fast as the baseline. */
  readonly ratio: number;
  readonly met: boolean;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Throughput ratio of subject to baseline, from their times for the same work. */
export function throughputRatio(subjectMs: number, baselineMs: number): number {
  return baselineMs / subjectMs;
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
  return { figure, medianMs, baselineMedianMs, ratio, met: ratio >= figure.goal.atLeast };
}

export function table(results: readonly Measured[]): string {
  const rows = [
    ['figure', 'median', 'baseline median', 'ratio', 'goal', ''],
    ...results.map((r) => [
      r.figure.name,
      `${r.medianMs.toFixed(1)} ms`,
      `${r.baselineMedianMs.toFixed(1)} ms`,
      r.ratio.toFixed(2),
      `≥ ${r.figure.goal.atLeast}`,
      r.met ? 'met' : 'MISSED',
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const line = (row: string[]) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
