// The read API on several processes, run for real: the port shared by its
// workers, each total split over them, a worker that dies replaced, and
// however the primary is ended, no worker stays and the port is freed.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import * as http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../devsite/district/mariadb';
import { planWorkers, splitTotal } from './shares';

/**
 * The entry path given to spawn in startApi is relative, so the child runs from this folder, one
 * above readapi.
 */
const ROOT = path.resolve(__dirname, '..');

describe('splitting the totals over workers', () => {
  // The remainder goes to the first shares: 64 over 15 is a base of 4 with 4 left over, so four
  // shares of 5 and eleven of 4. With 2 over 8 the base is 0, and six shares are left empty.
  it.each([
    [10, 4, [3, 3, 2, 2]],
    [10, 1, [10]],
    [2, 8, [1, 1, 0, 0, 0, 0, 0, 0]],
    [64, 15, [5, 5, 5, 5, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4]],
  ])('%i over %i', (total, parts, shares) => {
    expect(splitTotal(total, parts)).toEqual(shares);
  });

  // Each row below spreads its own overrides over these totals, so a row names only what it
  // changes.
  const totals = { poolSize: 10, resizes: 8, pictureQueue: 64, rateLimitPerMinute: 600 };
  // Pool and queue are split as given, but resizes and rate are first raised to the worker count.
  // With 2 resizes over 4 workers the split is of 4, giving [1, 1, 1, 1], while a queue of 0 stays
  // [0, 0].
  it.each<[string, number, Partial<typeof totals>, number, number[], number[], number[], number[]]>([
    // name, asked, totals, workers, pools, resizes, queues, rates
    ['four workers share every total', 4, {}, 4, [3, 3, 2, 2], [2, 2, 2, 2], [16, 16, 16, 16], [150, 150, 150, 150]],
    ['more workers than the pool: capped at one connection each', 8, { poolSize: 2 }, 2, [1, 1], [4, 4], [32, 32], [300, 300]],
    ['fewer resizes than workers: one each', 4, { resizes: 2 }, 4, [3, 3, 2, 2], [1, 1, 1, 1], [16, 16, 16, 16], [150, 150, 150, 150]],
    ['no queue at all stays none', 2, { pictureQueue: 0 }, 2, [5, 5], [4, 4], [0, 0], [300, 300]],
    ['one worker keeps every total', 1, {}, 1, [10], [8], [64], [600]],
  ])('%s', (_name, asked, over, workers, pools, resizes, queues, rates) => {
    const plan = planWorkers(asked, { ...totals, ...over });
    expect(plan.workers).toBe(workers);
    expect(plan.cappedFrom).toBe(workers < asked ? asked : undefined);
    expect(plan.shares.map((s) => s.poolSize)).toEqual(pools);
    expect(plan.shares.map((s) => s.resizes)).toEqual(resizes);
    expect(plan.shares.map((s) => s.pictureQueue)).toEqual(queues);
    expect(plan.shares.map((s) => s.rateLimitPerMinute)).toEqual(rates);
  });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the parent's pid from Linux's /proc. A zombie counts as gone: it has exited and only its
 * table entry waits to be reaped, so a test waiting for its end must not wait on that.
 */
function ppidOf(pid: number): number | undefined {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The second field is the command name in parentheses, which may itself hold spaces or a ")".
    // Cutting after the last ")" and its space leaves the state and the parent's pid as the first
    // two words.
    const [state, ppid] = s.slice(s.lastIndexOf(')') + 2).split(' ');
    return state === 'Z' ? undefined : Number(ppid);
  } catch {
    return undefined;
  }
}

const alive = (pid: number) => ppidOf(pid) !== undefined;
const isWorkerCommand = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('readapi/main.ts');
  } catch {
    // A process may exit between the listing of /proc and this read; it is then no worker.
    return false;
  }
};
/** The primary's worker processes (tsx's own helper, if any, left out). */
const workersOf = (primary: number) =>
  readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number)
    .filter((pid) => ppidOf(pid) === primary && isWorkerCommand(pid));

/**
 * Polls until the probe gives something other than undefined or false, and returns that value, so
 * a 0 or an empty string would count as success. A probe that throws ends the wait at once. The
 * output is passed as a function so that the error shows what was logged by the time of failure.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 20_000, output: () => string = () => ''): Promise<T> {
  // The pause sits in the loop's update step, so the first probe runs without delay. The deadline
  // is checked only between probes: one that never settles is not cut off here.
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
  }
  throw new Error(`${what} within ${ms / 1000} s; output:\n${output()}`);
}

/**
 * Tests the port by binding it. The trial listener is closed before true is given, so the check
 * does not itself hold the port.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** One GET on a connection of its own (so each may reach another worker). */
function getOnce(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

interface Api {
  child: ChildProcess;
  port: number;
  url: string;
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

const started: ChildProcess[] = [];
afterEach(() => {
  // splice empties the list as it hands the children over, so a later test does not signal pids
  // that may since belong to other processes.
  for (const c of started.splice(0)) {
    try {
      // A negative pid signals the whole process group, which the child leads because it was
      // spawned detached; workers that outlived their primary are reached too.
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      // the group has gone, as it should
    }
  }
});

/** The read API's own entry with these settings; listening unless `listening` is false. */
async function startApi(env: Record<string, string>, listening = true): Promise<Api> {
  const port = Number(env.READ_API_PORT ?? (await freePort()));
  // The environment is built afresh, not inherited, so settings in the shell running the tests do
  // not leak in. The caller's entries are spread last and win over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'readapi/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      READ_API_PORT: String(port),
      // No database is needed for these routes; the pool connects only when asked.
      READ_API_DB_PORT: '1',
      READ_API_DB_USER: 'reader',
      READ_API_DB_PASSWORD: 'secret',
      READ_API_DB_NAME: 'news',
      READ_API_TEST_ANSWERED_BY: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group, so a failed test can clean up every worker.
    detached: true,
  });
  // Recorded before any waiting, so a start that times out is still cleaned up.
  started.push(child);
  let out = '';
  // Both streams are read throughout, which also keeps a full pipe from stalling the child.
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  // Listened for from the start, since a process that fails early may exit before the test awaits
  // this.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const api = { child, port, url: `http://127.0.0.1:${port}/`, output: () => out, exited };
  // The dot does not match a line break, so both fields must be on one log line, the role first. A
  // worker's own line does not satisfy it.
  if (listening) await until('the read API listened', () => /"role":"primary".*"msg":"Read API listening"/.test(out), 30_000, api.output);
  return api;
}

/** Distinct pids answering, asked on fresh connections until `count` have answered. */
async function answeringPids(api: Api, count: number): Promise<Set<number>> {
  const pids = new Set<number>();
  await until(`${count} processes answered`, async () => {
    const r = await getOnce(`${api.url}healthz`);
    // A failed expectation throws out of the probe, so a bad status fails the test at once instead
    // of being retried.
    expect(r.status).toBe(200);
    pids.add(Number(r.headers['x-answered-by']));
    return pids.size >= count;
  }, 20_000, api.output);
  return pids;
}

async function allGone(api: Api, pids: number[]): Promise<void> {
  // The processes are waited for before the port is tried, as a worker still running could hold
  // it.
  await until('every process had gone', () => pids.every((p) => !alive(p)), 20_000, api.output);
  expect(await portFree(api.port)).toBe(true);
}

describe('the read API on several workers', () => {
  it('answers on one port from each worker, the primary serving nothing', async () => {
    const api = await startApi({ READ_API_WORKERS: '2' });
    // The && hands the pids themselves to until once the count is right, so the wait returns the
    // list.
    const workers = await until('two workers ran', () => workersOf(api.child.pid!).length === 2 && workersOf(api.child.pid!));
    const pids = await answeringPids(api, 2);
    expect([...pids].sort()).toEqual([...workers].sort());
    expect(pids.has(api.child.pid!)).toBe(false);
  }, 60_000);

  it('caps the workers at the database pool, each holding one connection', async () => {
    const api = await startApi({ READ_API_WORKERS: '4', READ_API_DB_POOL: '2', READ_API_LOG_LEVEL: 'debug' });
    const lines = () => api.output().split('\n').filter((l) => l.includes('"Read API worker listening"'));
    await until('both workers said their share', () => lines().length === 2, 20_000, api.output);
    // A pool of 2 caps the 4 workers asked for at 2, and splitting 2 over 2 gives each a pool of
    // 1.
    expect(lines().map((l) => JSON.parse(l).pool)).toEqual([1, 1]);
    expect(api.output()).toContain('Read API workers capped at the database pool');
    expect(workersOf(api.child.pid!)).toHaveLength(2);
  }, 60_000);

  it('replaces a worker killed outright', async () => {
    const api = await startApi({ READ_API_WORKERS: '2' });
    const [victim, other] = await until('two workers ran', () => workersOf(api.child.pid!).length === 2 && workersOf(api.child.pid!));
    process.kill(victim, 'SIGKILL');
    const now = await until('a new worker took its place', () => {
      // The count alone is not enough: just after the kill the victim may still be listed, which
      // would look like two healthy workers.
      const w = workersOf(api.child.pid!);
      return w.length === 2 && !w.includes(victim) && w;
    }, 30_000, api.output);
    expect(now).toContain(other);
    // The primary's log line travels its own pipe: it may come after the new worker shows.
    await until('the death was logged', () => api.output().includes('A read API worker died; replacing it'), 10_000, api.output);
    const pids = await answeringPids(api, 2);
    expect(pids.has(victim)).toBe(false);
  }, 60_000);

  it('leaves no worker behind when the primary is killed outright', async () => {
    const api = await startApi({ READ_API_WORKERS: '2' });
    // The pids are taken before the kill, because orphaned workers get another parent and
    // workersOf would no longer find them.
    const workers = await until('two workers ran', () => workersOf(api.child.pid!).length === 2 && workersOf(api.child.pid!));
    // SIGKILL cannot be caught, so the primary runs no shutdown code and the workers have to end
    // without being told by it.
    process.kill(api.child.pid!, 'SIGKILL');
    await allGone(api, [api.child.pid!, ...workers]);
  }, 60_000);

  it('fails its start, leaving nothing, when the port is held', async () => {
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    try {
      // Passing false skips the wait for the listening line, which does not come when the port is
      // taken.
      const api = await startApi({ READ_API_WORKERS: '2', READ_API_PORT: String((holder.address() as AddressInfo).port) }, false);
      await expect(api.exited).resolves.toBe(1);
      expect(api.output()).toContain('A read API worker failed to start');
      expect(workersOf(api.child.pid!)).toEqual([]);
    } finally {
      holder.close();
    }
  }, 60_000);

  describe('stopping by a signal to the primary', () => {
    let source: http.Server;
    let held: http.ServerResponse[] = [];
    let png: Buffer;
    beforeAll(async () => {
      png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).png().toBuffer();
      // A picture site that holds each answer until the test lets it go.
      source = http.createServer((_req, res) => void held.push(res));
      await new Promise<void>((r) => source.listen(0, '127.0.0.1', () => r()));
    });
    afterAll(() => new Promise((r) => source.close(r)));
    afterEach(() => (held = []));

    it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s: a request in flight is answered, then every process exits 0 and the port is freed', async (sig) => {
      const origin = `http://127.0.0.1:${(source.address() as AddressInfo).port}`;
      const api = await startApi({ READ_API_WORKERS: '2', READ_API_PICTURE_ORIGINS: origin });
      const workers = await until('two workers ran', () => workersOf(api.child.pid!).length === 2 && workersOf(api.child.pid!));
      // Left unawaited on purpose: the source does not answer until the test releases it, which
      // keeps this request in flight while the signal is sent.
      const answer = getOnce(`${api.url}v1/picture?src=${encodeURIComponent(`${origin}/slow.png`)}&w=160`);
      // Without this wait the signal could arrive before the request did, and nothing would be in
      // flight to drain.
      await until('the source was asked', () => held.length === 1, 20_000, api.output);
      process.kill(api.child.pid!, sig);
      await until('every worker began to drain', () => api.output().split('\n').filter((l) => l.includes('"worker"') && l.includes('"Read API stopping"')).length === 2, 20_000, api.output);
      // The worker holding the request is still draining (an idle one may have gone already).
      expect(workers.some(alive)).toBe(true);
      // Released only after both workers have logged that they are stopping, so the answer has to
      // be finished during the drain.
      held[0].writeHead(200, { 'content-type': 'image/png' }).end(png);
      const r = await answer;
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('image/webp');
      expect(r.headers.connection).toBe('close');
      // A code of 0 shows that the signal was handled; a primary simply ended by it would give
      // null.
      await expect(api.exited).resolves.toBe(0);
      await allGone(api, workers);
    }, 60_000);
  });
});
