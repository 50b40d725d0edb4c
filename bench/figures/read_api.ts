// The read API under a crowd, on loopback: 1,000 connections for 15 s at the
// district list and at the first videos page (the channel and its first
// page), each against a bare Node HTTP server answering the same body to the
// same crowd in the same run (what a loopback answer costs at the least);
// the same crowd through nginx's shared cache, as the README configures it,
// after 1,000 readers of one address arrive at once on its cold cache; and readers arriving while a
// stranger holds 1,000 idle connections, against the same readers alone.
import net from 'node:net';
import type { Measured } from '../support/measure';
import { describeCrowd, runCrowd, summary, type CrowdResult } from '../support/crowd';
import { POOL_SIZE, checkOpenFiles, openRig, startBareServer, startNginx, type Rig } from '../support/read_api_rig';

const CROWD = 1000;
/**
 * Processes the crowd's requests come from (QUORVANE_BENCH_CROWD_PROCESSES, default 1). One process
 * makes about as many requests a second as one read API process answers; more saturate the read API.
 */
const GENERATORS = Math.max(1, Math.min(8, Number(process.env.QUORVANE_BENCH_CROWD_PROCESSES ?? '1') || 1));
const RUN_MS = 15_000;
const P95_GOAL_MS = 250;
/** The read API's in-process cache period for video answers (READ_API_VIDEO_CACHE_MS, default READ_API_CACHE_MS). */
const VIDEO_CACHE_MS = 1000;
/** The max-age the read API sends: a shared cache's period. */
const SHARED_PERIOD_MS = 30_000;

export interface Outcome {
  results: Measured[];
  notes: string[];
}

const listPath = 'v1/district/news?limit=10';
const channelPath = (channelId: string) => `v1/youtube/v3/channels?${new URLSearchParams([['part', 'snippet, contentDetails, statistics'], ['id', channelId]])}`;
const firstPagePath = (uploads: string) => `v1/youtube/v3/playlistItems?${new URLSearchParams([['part', 'snippet'], ['playlistId', uploads], ['maxResults', '8'], ['pageToken', '']])}`;

/** Runs `work` while sampling the database's connected clients every 50 ms; the work's result and the peak. */
async function withPeakConnections<T>(rig: Rig, work: () => Promise<T>): Promise<[T, number]> {
  let peak = await rig.dbConnections();
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await rig.dbConnections());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    return [await work(), peak];
  } finally {
    running = false;
    await sampler;
  }
}

function crowdRows(label: string, subject: CrowdResult, baseline: CrowdResult): Measured[] {
  const s = summary(subject);
  const b = summary(baseline);
  return [
    {
      figure: { name: `${label}: requests/s`, about: `answers per second (median second) over a bare Node server's with the same body and crowd` },
      medianMs: Math.round(s.perSecond),
      baselineMedianMs: Math.round(b.perSecond),
      ratio: s.perSecond / b.perSecond,
      met: true,
      unit: 'req/s',
    },
    {
      figure: { name: `${label}: p95`, about: `p95 latency over the ${P95_GOAL_MS} ms goal (baseline column: the bare server's p95)`, goal: { atMost: 1 } },
      medianMs: s.p95,
      baselineMedianMs: b.p95,
      ratio: s.p95 / P95_GOAL_MS,
      met: s.p95 <= P95_GOAL_MS,
    },
    {
      figure: { name: `${label}: errors`, about: 'failed requests (non-200, refused, broken, timed out); baseline column: the bare server', goal: { atMost: 0 } },
      medianMs: subject.errors,
      baselineMedianMs: baseline.errors,
      ratio: subject.errors,
      met: subject.errors === 0,
      unit: 'errors',
    },
  ];
}

/** (a) and (b): the district list and the first videos page, each against the bare server. */
export async function measureReadApiCrowd(): Promise<Outcome> {
  checkOpenFiles();
  const rig = await openRig();
  try {
    const api = await rig.readApi();
    const list = `${api.url}${listPath}`;
    const videoUrls = [`${api.url}${channelPath(rig.channelId)}`, `${api.url}${firstPagePath(rig.uploads)}`];
    const listBody = await (await fetch(list)).text();
    const pageBody = await (await fetch(videoUrls[1])).text();

    const bareList = await startBareServer(listBody);
    const [listCrowd, peak] = await withPeakConnections(rig, () => runCrowd({ urls: [list], connections: CROWD, durationMs: RUN_MS, processes: GENERATORS }));
    const listBase = await runCrowd({ urls: [bareList.url], connections: CROWD, durationMs: RUN_MS, processes: GENERATORS });
    await bareList.stop();

    const barePage = await startBareServer(pageBody);
    const videoBase = await runCrowd({ urls: [barePage.url], connections: CROWD, durationMs: RUN_MS, processes: GENERATORS });
    await barePage.stop();
    rig.site.clearRequests();
    const videoCrowd = await runCrowd({ urls: videoUrls, connections: CROWD, durationMs: RUN_MS, processes: GENERATORS });
    const upstream = rig.site.requests().filter((r) => r.url.startsWith('/youtube/')).length;
    // One call per distinct answer (the channel, the first page) per cache period begun, and the edge ones.
    const allowed = 2 * (Math.ceil(RUN_MS / VIDEO_CACHE_MS) + 1);

    const results = [
      ...crowdRows('read API crowd, district list', listCrowd, listBase),
      {
        figure: { name: 'read API crowd, district list: peak DB connections', about: `peak database connections over the pool size (${POOL_SIZE})`, goal: { atMost: 1 } },
        medianMs: peak,
        baselineMedianMs: POOL_SIZE,
        ratio: peak / POOL_SIZE,
        met: peak <= POOL_SIZE,
        unit: 'connections',
      },
      ...crowdRows('read API crowd, first videos page', videoCrowd, videoBase),
      {
        figure: {
          name: 'read API crowd, first videos page: upstream calls',
          about: `calls the YouTube stand-in received over one per distinct answer (2) per ${VIDEO_CACHE_MS} ms cache period in ${RUN_MS / 1000} s (${allowed})`,
          goal: { atMost: 1 },
        },
        medianMs: upstream,
        baselineMedianMs: allowed,
        ratio: upstream / allowed,
        met: upstream <= allowed,
        unit: 'calls',
      },
    ];
    return {
      results,
      notes: [
        `district list, read API: ${describeCrowd(listCrowd)}; peak DB connections ${peak}`,
        `district list, bare server: ${describeCrowd(listBase)}`,
        `first videos page, read API: ${describeCrowd(videoCrowd)}; upstream calls ${upstream}`,
        `first videos page, bare server: ${describeCrowd(videoBase)}`,
      ],
    };
  } finally {
    await rig.close();
  }
}

/** (c): the same crowd through nginx's proxy_cache in front of the read API, its cold cache met first by the crowd at once. */
export async function measureSharedCache(): Promise<Outcome> {
  checkOpenFiles();
  const rig = await openRig();
  try {
    const api = await rig.readApi({ READ_API_TRUST_PROXY: '127.0.0.1' });
    const nginx = await startNginx(api.port);
    try {
      const paths = [listPath, channelPath(rig.channelId), firstPagePath(rig.uploads)];
      const before = nginx.originRequests();
      // The crowd first arrives at once on the cold cache, every reader asking before the first answer is kept:
      // all but one per answer wait on nginx's cache lock meanwhile.
      const cold = await runCrowd({ urls: paths.map((p) => `${nginx.url}${p}`), connections: CROWD, perConnection: 1, durationMs: RUN_MS, countHeader: 'x-cache-status' });
      const crowd = await runCrowd({ urls: paths.map((p) => `${nginx.url}${p}`), connections: CROWD, durationMs: RUN_MS, countHeader: 'x-cache-status', processes: GENERATORS });
      // The log is written as each request ends.
      await new Promise((r) => setTimeout(r, 200));
      const origin = nginx.originRequests() - before;
      const s = summary(crowd);
      const hits = crowd.counted.HIT ?? 0;
      const answered = Object.values(crowd.counted).reduce((a, b) => a + b, 0);
      // The cold burst takes well under a second; the steady crowd RUN_MS.
      const periods = Math.ceil((RUN_MS + 1000) / SHARED_PERIOD_MS);
      const perAnswerPeriod = origin / paths.length / periods;
      const statuses = Object.entries(crowd.counted)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ');
      return {
        results: [
          {
            figure: {
              name: 'nginx shared cache: origin requests',
              about: `requests that reached the read API per distinct answer (${paths.length}) per ${SHARED_PERIOD_MS / 1000} s period (goal: a few); baseline column: the answers the crowd got`,
              goal: { atMost: 3 },
            },
            medianMs: origin,
            baselineMedianMs: answered,
            ratio: perAnswerPeriod,
            met: perAnswerPeriod <= 3,
            unit: 'requests',
          },
          {
            figure: { name: 'nginx shared cache: hit ratio', about: 'answers with X-Cache-Status HIT over all answers', goal: { atLeast: 0.99 } },
            medianMs: hits,
            baselineMedianMs: answered,
            ratio: hits / answered,
            met: hits / answered >= 0.99,
            unit: 'answers',
          },
          {
            figure: { name: 'nginx shared cache: p95', about: `p95 latency through nginx over the ${P95_GOAL_MS} ms goal`, goal: { atMost: 1 } },
            medianMs: s.p95,
            baselineMedianMs: P95_GOAL_MS,
            ratio: s.p95 / P95_GOAL_MS,
            met: s.p95 <= P95_GOAL_MS,
          },
          {
            figure: {
              name: 'nginx shared cache: errors',
              about: `failed requests (non-200, refused, broken, timed out) of the ${CROWD} readers of one address arriving at once on the cold cache; baseline column: those of the steady crowd after them`,
              goal: { atMost: 0 },
            },
            medianMs: cold.errors,
            baselineMedianMs: crowd.errors,
            ratio: cold.errors + crowd.errors,
            met: cold.errors + crowd.errors === 0,
            unit: 'errors',
          },
        ],
        notes: [
          `${CROWD} readers at once on the cold cache: ${describeCrowd(cold)}; X-Cache-Status: ${Object.entries(cold.counted)
            .map(([k, n]) => `${k} ${n}`)
            .join(', ')}`,
          `through nginx: ${describeCrowd(crowd)}; origin ${origin} requests, the cold burst's included; X-Cache-Status: ${statuses}`,
        ],
      };
    } finally {
      await nginx.stop();
    }
  } finally {
    await rig.close();
  }
}

const STRANGER = 1000;
const READERS = 100;
const READER_PAUSE_MS = 100;
const READERS_MS = 10_000;

/** Holds `count` silent connections to the port; one the server closes is opened again at once. */
function holdIdle(port: number, count: number): { reopened(): number; stop(): void } {
  let stopped = false;
  let reopened = 0;
  const sockets = new Set<net.Socket>();
  const open = () => {
    if (stopped) return;
    const s = net.connect(port, '127.0.0.1');
    sockets.add(s);
    s.on('error', () => undefined);
    s.on('close', () => {
      sockets.delete(s);
      if (!stopped) {
        reopened += 1;
        setTimeout(open, 10);
      }
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    reopened: () => reopened,
    stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
  };
}

/** (e): readers on fresh connections while a stranger holds 1,000 idle ones, against the same readers alone. */
export async function measureIdleStrangers(): Promise<Outcome> {
  checkOpenFiles();
  const rig = await openRig();
  try {
    const api = await rig.readApi();
    const list = `${api.url}${listPath}`;
    const readers = () => runCrowd({ urls: [list], connections: READERS, durationMs: READERS_MS, fresh: true, pauseMs: READER_PAUSE_MS });
    await fetch(list);
    const alone = await readers();
    const stranger = holdIdle(api.port, STRANGER);
    await new Promise((r) => setTimeout(r, 1000));
    let beside: CrowdResult;
    try {
      beside = await readers();
    } finally {
      stranger.stop();
    }
    const s = summary(beside);
    const b = summary(alone);
    const answered = beside.requests - beside.errors;
    return {
      results: [
        {
          figure: { name: `${STRANGER} idle connections held: readers answered`, about: 'readers answered over readers who asked (each on a new connection)', goal: { atLeast: 1 } },
          medianMs: answered,
          baselineMedianMs: beside.requests,
          ratio: answered / beside.requests,
          met: answered === beside.requests,
          unit: 'readers',
        },
        {
          figure: { name: `${STRANGER} idle connections held: reader p95`, about: `p95 over the ${P95_GOAL_MS} ms goal (baseline column: the same readers with no stranger)`, goal: { atMost: 1 } },
          medianMs: s.p95,
          baselineMedianMs: b.p95,
          ratio: s.p95 / P95_GOAL_MS,
          met: s.p95 <= P95_GOAL_MS,
        },
      ],
      notes: [
        `readers beside ${STRANGER} idle connections: ${describeCrowd(beside)}; the server closed ${stranger.reopened()} idle connections (reopened at once)`,
        `the same readers alone: ${describeCrowd(alone)}`,
      ],
    };
  } finally {
    await rig.close();
  }
}
