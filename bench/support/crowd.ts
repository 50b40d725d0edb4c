// A crowd of HTTP readers on loopback: N connections, each asking again as
// soon as it has its answer, for a bounded time. Latency of every answer and
// of each connection's first, the answers per second (in whole seconds),
// failures, and any header's values counted (X-Cache-Status behind a shared
// cache). Readers may be of several kinds (their own addresses and headers).
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, percentile } from './measure';

/** Loopback only, and bounded: a load test never leaves the machine nor runs away. */
const MAX_CONNECTIONS = 2000;
const MAX_DURATION_MS = 20_000;
const REQUEST_TIMEOUT_MS = 10_000;
const RAMP_MS = 1000;

/** Readers of one kind: what they ask for and the headers they send. */
export interface ReaderKind {
  urls: string[];
  headers?: Record<string, string>;
}

export interface CrowdOptions {
  /** Connection c asks for urls[(c + i) % urls.length] at its i-th request. */
  urls: string[];
  /** Connection c is of kinds[c % kinds.length], asking its urls with its headers in place of urls and headers. */
  kinds?: ReaderKind[];
  connections: number;
  /** Processes the crowd is spread over, so the generator is not the bottleneck (default 1: this one). */
  processes?: number;
  /** Index of this share's first connection (set when spread). */
  firstConnection?: number;
  /** Epoch ms at which every share starts (set when spread). */
  startAt?: number;
  /** The whole crowd's connections (set when spread). */
  totalConnections?: number;
  durationMs: number;
  /** New connection per request (readers arriving) instead of keep-alive (readers staying). */
  fresh?: boolean;
  headers?: Record<string, string>;
  /** A response header whose values are counted. */
  countHeader?: string;
  /** Each connection waits this long between its requests (readers who read). */
  pauseMs?: number;
  /** Each connection asks this many times at most (1: readers who each ask once, all at once). */
  perConnection?: number;
  /** Connections open over this long, as a crowd arrives (default 1 s; 0: all at once). Not with perConnection, which opens all at once. */
  rampMs?: number;
  /** The crowd starts this long after the call (or after the spread processes' common start). */
  startDelayMs?: number;
}

export interface CrowdResult {
  requests: number;
  /** Non-200 answers, refused or broken connections, time-outs. */
  errors: number;
  errorKinds: Record<string, number>;
  latencies: number[];
  /** Answers completed in each whole second of the run. */
  perSecond: number[];
  counted: Record<string, number>;
  /** Each connection asked once: a rate per second says nothing. */
  once: boolean;
  /** Latency of each connection's first answer (200s only): how long a reader arriving waits. */
  first: number[];
  /** How each connection's first request failed, when it did. */
  firstErrors: Record<string, number>;
}

const emptyResult = (options: CrowdOptions): CrowdResult => ({ requests: 0, errors: 0, errorKinds: {}, latencies: [], perSecond: [], counted: {}, once: options.perConnection === 1, first: [], firstErrors: {} });

export function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1') throw new Error(`load goes to 127.0.0.1 only, not ${host}`);
}

export async function runCrowd(options: CrowdOptions): Promise<CrowdResult> {
  if (options.connections > MAX_CONNECTIONS || options.durationMs > MAX_DURATION_MS) throw new Error('crowd beyond its bounds');
  for (const u of [...options.urls, ...(options.kinds ?? []).flatMap((k) => k.urls)]) assertLoopback(u);
  if ((options.processes ?? 1) > 1) return spread(options);
  const startAt = options.startAt ?? Date.now() + (options.startDelayMs ?? 0);
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const first = options.firstConnection ?? 0;
  const total = options.totalConnections ?? options.connections;
  const agent = new http.Agent({ keepAlive: !options.fresh, maxSockets: options.connections, maxFreeSockets: options.connections });
  const result = emptyResult(options);
  const seconds = Math.floor(options.durationMs / 1000);
  const buckets = new Array<number>(seconds).fill(0);
  const start = performance.now();
  const deadline = start + options.durationMs;
  const kindOf = (c: number): ReaderKind => (options.kinds ? options.kinds[(first + c) % options.kinds.length] : { urls: options.urls, headers: options.headers });
  const ramp = options.rampMs ?? RAMP_MS;

  const once = (url: string, headers: Record<string, string> | undefined, isFirst: boolean) =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const fail = (kind: string) => {
        result.errors += 1;
        result.errorKinds[kind] = (result.errorKinds[kind] ?? 0) + 1;
        if (isFirst) result.firstErrors[kind] = (result.firstErrors[kind] ?? 0) + 1;
      };
      const req = http.get(url, { agent, headers, timeout: REQUEST_TIMEOUT_MS }, (res) => {
        if (options.countHeader) {
          const v = String(res.headers[options.countHeader] ?? '-');
          result.counted[v] = (result.counted[v] ?? 0) + 1;
        }
        res.on('data', () => undefined);
        res.on('end', () => {
          const done = performance.now();
          result.requests += 1;
          if (res.statusCode === 200) {
            result.latencies.push(Math.round((done - t) * 100) / 100);
            if (isFirst) result.first.push(Math.round((done - t) * 100) / 100);
            const b = Math.floor((done - start) / 1000);
            if (b < seconds) buckets[b] += 1;
          } else fail(`status ${res.statusCode}`);
          resolve();
        });
        res.on('error', (e) => {
          fail((e as NodeJS.ErrnoException).code ?? e.message);
          resolve();
        });
      });
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (e) => {
        result.requests += 1;
        fail((e as NodeJS.ErrnoException).code ?? e.message);
        resolve();
      });
    });

  await Promise.all(
    Array.from({ length: options.connections }, async (_, c) => {
      // Connections open over the ramp, as a crowd arrives, not in one instant.
      if (!options.perConnection && ramp > 0) await new Promise((r) => setTimeout(r, ((first + c) / total) * ramp));
      const most = options.perConnection ?? Infinity;
      const { urls, headers } = kindOf(c);
      for (let i = 0; i < most && (i === 0 || performance.now() < deadline); i++) {
        await once(urls[(first + c + i) % urls.length], headers, i === 0);
        if (options.pauseMs) await new Promise((r) => setTimeout(r, options.pauseMs));
      }
    }),
  );
  agent.destroy();
  result.perSecond = buckets;
  return result;
}

const CHILD = path.join(__dirname, 'crowd_child.ts');

/** The crowd split over child processes starting together; their results merged. */
async function spread(options: CrowdOptions): Promise<CrowdResult> {
  const n = Math.min(options.processes!, options.connections);
  const startAt = Date.now() + 1500 + (options.startDelayMs ?? 0);
  const shares = Array.from({ length: n }, (_, k) => {
    const from = Math.floor((k * options.connections) / n);
    const to = Math.floor(((k + 1) * options.connections) / n);
    return { ...options, processes: 1, connections: to - from, firstConnection: from, startAt, totalConnections: options.connections };
  });
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<CrowdResult>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { stdio: ['pipe', 'pipe', 'pipe'] });
          let out = '';
          let err = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          child.stderr.on('data', (c: Buffer) => (err += c.toString()));
          // 'close', not 'exit': the output may still be arriving when the process has exited.
          child.once('close', (code) => (code === 0 ? resolve(JSON.parse(out) as CrowdResult) : reject(new Error(`a crowd process failed (${code}): ${err.slice(-2000)}`))));
          child.stdin.end(JSON.stringify(share));
        }),
    ),
  );
  const merged = emptyResult(options);
  for (const r of results) {
    merged.requests += r.requests;
    merged.errors += r.errors;
    for (const [k, v] of Object.entries(r.errorKinds)) merged.errorKinds[k] = (merged.errorKinds[k] ?? 0) + v;
    for (const [k, v] of Object.entries(r.counted)) merged.counted[k] = (merged.counted[k] ?? 0) + v;
    for (const l of r.latencies) merged.latencies.push(l);
    for (const l of r.first) merged.first.push(l);
    for (const [k, v] of Object.entries(r.firstErrors)) merged.firstErrors[k] = (merged.firstErrors[k] ?? 0) + v;
    r.perSecond.forEach((v, i) => (merged.perSecond[i] = (merged.perSecond[i] ?? 0) + v));
  }
  return merged;
}

export interface CrowdSummary {
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
}

export function summary(r: CrowdResult): CrowdSummary {
  const any = r.latencies.length > 0;
  return {
    perSecond: r.perSecond.length > 0 ? median(r.perSecond) : NaN,
    p50: any ? percentile(r.latencies, 0.5) : NaN,
    p95: any ? percentile(r.latencies, 0.95) : NaN,
    p99: any ? percentile(r.latencies, 0.99) : NaN,
  };
}

export function describeCrowd(r: CrowdResult): string {
  const s = summary(r);
  const kinds = Object.entries(r.errorKinds)
    .map(([k, n]) => `${k} ×${n}`)
    .join(', ');
  const rate = Number.isNaN(s.perSecond) || r.once ? '' : `${Math.round(s.perSecond)} req/s (median second), `;
  return `${rate}p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, ${r.requests} requests, ${r.errors} errors${kinds ? ` (${kinds})` : ''}`;
}
