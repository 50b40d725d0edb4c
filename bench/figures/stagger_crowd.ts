// Readers arriving while the read API is already saturated, direct to it
// with no cache in front, on loopback: 2 × 250 keep-alive connections at the
// district list from t = 0, and 2 × 250 more from t = 1 s, all until 15 s
// (each 250 from a generator process of its own, so the generator is not
// what saturates). How long the late connections wait for their first
// answer, and how many of those time out, on every core against the one
// process of READ_API_WORKERS=1 in the same run.
import type { Measured } from '../support/measure';
import { describeCrowd, runCrowd, summary, type CrowdResult } from '../support/crowd';
import { percentile } from '../support/measure';
import { checkOpenFiles, openRig, type Rig } from '../support/read_api_rig';

const PER_PROCESS = 250;
const PROCESSES = 2;
const LATE_AFTER_MS = 1000;
const RUN_MS = 15_000;
const P99_GOAL_MS = 1000;
const LIST = 'v1/district/news?limit=10';

interface Stagger {
  early: CrowdResult;
  late: CrowdResult;
  workers: string;
}

async function stagger(rig: Rig, workers: string | undefined): Promise<Stagger> {
  const api = await rig.readApi(workers === undefined ? {} : { READ_API_WORKERS: workers });
  try {
    const urls = [`${api.url}${LIST}`];
    await fetch(urls[0]);
    const crowd = { urls, connections: PER_PROCESS * PROCESSES, processes: PROCESSES, rampMs: 0 };
    const [early, late] = await Promise.all([
      runCrowd({ ...crowd, durationMs: RUN_MS }),
      runCrowd({ ...crowd, durationMs: RUN_MS - LATE_AFTER_MS, startDelayMs: LATE_AFTER_MS }),
    ]);
    return { early, late, workers: workers ?? 'the cores' };
  } finally {
    await api.stop();
  }
}

const p99 = (values: number[]) => (values.length > 0 ? percentile(values, 0.99) : NaN);
const timedOut = (r: CrowdResult) => r.firstErrors['timed out'] ?? 0;
/** Late connections with no first answer at all (timed out, refused, broken, or not a 200). */
const unanswered = (r: CrowdResult) => PER_PROCESS * PROCESSES - r.first.length;

function describeFirst(r: CrowdResult): string {
  const kinds = Object.entries(r.firstErrors)
    .map(([k, n]) => `${k} ×${n}`)
    .join(', ');
  const slowest = r.first.length > 0 ? Math.max(...r.first) : NaN;
  return `${r.first.length} of ${PER_PROCESS * PROCESSES} first answers, p50 ${percentile(r.first.length ? r.first : [NaN], 0.5).toFixed(1)} / p99 ${p99(r.first).toFixed(1)} / slowest ${slowest.toFixed(1)} ms${kinds ? `; first requests failed: ${kinds}` : ''}`;
}

export async function measureStaggerCrowd(): Promise<{ results: Measured[]; notes: string[] }> {
  checkOpenFiles();
  const rig = await openRig();
  try {
    const one = await stagger(rig, '1');
    const every = await stagger(rig, undefined);
    const subject = p99(every.late.first);
    const baseline = p99(one.late.first);
    return {
      results: [
        {
          figure: { name: 'stagger crowd: late connections, first answer p99', about: `p99 of the late connections' first answers on every core over the ${P99_GOAL_MS} ms goal (baseline column: one process, READ_API_WORKERS=1)`, goal: { atMost: 1 } },
          medianMs: subject,
          baselineMedianMs: baseline,
          ratio: subject / P99_GOAL_MS,
          met: subject <= P99_GOAL_MS,
        },
        {
          figure: { name: 'stagger crowd: late connections timed out', about: 'late connections whose first request timed out (10 s) on every core; baseline column: one process', goal: { atMost: 0 } },
          medianMs: timedOut(every.late),
          baselineMedianMs: timedOut(one.late),
          ratio: timedOut(every.late),
          met: timedOut(every.late) === 0 && unanswered(every.late) === 0,
          unit: 'connections',
        },
        {
          figure: { name: 'stagger crowd: late first answer p99, one process over every core', about: "one process's late p99 over every core's (how many times longer a late reader waits on one process)" },
          medianMs: baseline,
          baselineMedianMs: subject,
          ratio: baseline / subject,
          met: true,
        },
      ],
      notes: [
        `stagger crowd, every core: late ${describeFirst(every.late)}; all late answers: ${describeCrowd(every.late)}; early: ${describeCrowd(every.early)}; ${unanswered(every.late)} late connections unanswered`,
        `stagger crowd, one process: late ${describeFirst(one.late)}; all late answers: ${describeCrowd(one.late)}; early: ${describeCrowd(one.early)}; ${unanswered(one.late)} late connections unanswered`,
        `early connections' first answers: every core p99 ${p99(every.early.first).toFixed(1)} ms, one process p99 ${p99(one.early.first).toFixed(1)} ms`,
      ],
    };
  } finally {
    await rig.close();
  }
}
