// The district list query against a private MariaDB: 100 requests through
// DatabaseHelper over its one connection, within the 30 s the idle timer
// allows; and one request's latency against the same query sent by mysql2
// directly (its own TCP socket, no port in between), alternating in one run.
import { performance } from 'node:perf_hooks';
import mysql from 'mysql2/promise';
import { startDistrictDb } from '../../devsite/district/mariadb';
import { resolveSettings } from '../../src/settings_defaults';
import { setSocketFactory, tcpSocketFactory } from '../../src/platform/mysql_socket';
import { DatabaseHelper, LIST_QUERY_PREFIX } from '../../src/district_news/networking/database_helper';
import { median, type Figure, type Measured } from '../support/measure';

const QUERIES = 100;
const BUDGET_MS = 30_000;
/**
 * Untimed pairs before sampling starts: 200 queries through the helper and 200 raw.
 */
const LATENCY_WARMUPS = 200;
/** Each sample times a batch of queries: one query is too short for the clock and the scheduler. */
const BATCH = 25;
/**
 * An odd count leaves one middle sample, the 31st of 61 in order. Each side times 61 × 25 = 1,525
 * queries.
 */
const LATENCY_RUNS = 61;

/**
 * Fills the subject and baseline slots of the figures below, whose times are taken here with
 * awaits. Running one as a synchronous figure throws instead of reporting a meaningless time.
 */
function noSyncRun(): never {
  throw new Error('an asynchronous figure: measured by measureDistrictList');
}

export async function measureDistrictList(): Promise<Measured[]> {
  const s = resolveSettings({});
  const db = await startDistrictDb({ user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName });
  let opened = 0;
  // Set before the helper's first query, so its connection reaches the private database and is
  // counted.
  setSocketFactory(() => {
    opened += 1;
    return tcpSocketFactory({ host: db.host, port: db.port });
  });
  const helper = DatabaseHelper.instance();
  const raw = await mysql.createConnection({ host: db.host, port: db.port, user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName, charsetNumber: 45 });
  try {
    // One request per side before the clock starts keeps connecting out of the timings. The
    // helper's is the extra one in QUERIES + 1 below.
    await helper.getDistrictNews(10);
    await raw.query(LIST_QUERY_PREFIX + '10');

    const start = performance.now();
    for (let i = 0; i < QUERIES; i++) {
      const items = await helper.getDistrictNews(10);
      if (items.length !== 10) throw new Error(`got ${items.length} items`);
    }
    const hundredMs = performance.now() - start;
    // A second connection would put a reconnect inside the timed loop, so the run fails rather
    // than report it.
    if (opened !== 1) throw new Error(`${opened} connections opened for ${QUERIES + 1} requests`);

    const subject: number[] = [];
    const baseline: number[] = [];
    // Stores milliseconds per query: a batch of 25 that takes 50 ms is recorded as 2.
    const viaHelper = async () => {
      const t = performance.now();
      for (let i = 0; i < BATCH; i++) await helper.getDistrictNews(10);
      subject.push((performance.now() - t) / BATCH);
    };
    const viaRaw = async () => {
      const t = performance.now();
      for (let i = 0; i < BATCH; i++) {
        const [rows] = await raw.query(LIST_QUERY_PREFIX + '10');
        if ((rows as unknown[]).length !== 10) throw new Error('raw query lost rows');
      }
      baseline.push((performance.now() - t) / BATCH);
    };
    for (let i = 0; i < LATENCY_WARMUPS; i++) {
      await helper.getDistrictNews(10);
      await raw.query(LIST_QUERY_PREFIX + '10');
    }
    // The side that goes first changes every run, so drift or the state left by the previous batch
    // does not keep favouring one side.
    for (let i = 0; i < LATENCY_RUNS; i++) {
      if (i % 2 === 0) {
        await viaHelper();
        await viaRaw();
      } else {
        await viaRaw();
        await viaHelper();
      }
    }

    const budget: Figure = {
      name: `district list: ${QUERIES} queries, one connection`,
      about: `the 30 s budget over the time ${QUERIES} getDistrictNews(10) took (${opened} connection)`,
      goal: { atLeast: 1 },
      subject: noSyncRun,
      baseline: noSyncRun,
    };
    // The ratio is raw over helper, so higher is better. 1 / 1.1 rounds to 0.91: 1.00 ms raw
    // against 1.05 ms gives 0.95 and meets it.
    const latency: Figure = {
      name: 'district list query vs raw mysql2',
      about: 'raw mysql2 latency over getDistrictNews(10) latency, medians (goal: at most 1.1× slower)',
      goal: { atLeast: Math.round((1 / 1.1) * 100) / 100 },
      subject: noSyncRun,
      baseline: noSyncRun,
    };
    const latencyMs = median(subject);
    const rawMs = median(baseline);
    // Both ratios put the reference on top. A hundred queries in 6,000 ms give 30,000 / 6,000 = 5.
    return [
      { figure: budget, medianMs: hundredMs, baselineMedianMs: BUDGET_MS, ratio: BUDGET_MS / hundredMs, met: hundredMs <= BUDGET_MS },
      { figure: latency, medianMs: latencyMs, baselineMedianMs: rawMs, ratio: rawMs / latencyMs, met: rawMs / latencyMs >= latency.goal.atLeast },
    ];
  } finally {
    // A failed goodbye is swallowed so the helper and then the database still get closed; the
    // server goes last, after its clients.
    await raw.end().catch(() => undefined);
    await helper.close();
    await db.close();
  }
}
