// `npm start` run for real, on ports of its own: the read API answers from
// a worker on every core (as many as its pool allows); however it is ended
// (a signal to npm's process alone, npm or the demo site killed outright), no
// process it started stays, its workers included, and no port stays held; a
// start that finds its port taken names the process holding it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import * as http from 'node:http';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { districtEngine } from '../devsite/district';

const ROOT = path.resolve(__dirname, '..');
const PORTS = {
  QUORVANE_DEVSITE_PORT: 61090,
  QUORVANE_DEVSITE_WEB_PORT: 61080,
  QUORVANE_DEVSITE_READ_API_PORT: 61094,
};
const SITE = `http://127.0.0.1:${PORTS.QUORVANE_DEVSITE_PORT}`;
const READ_API = `http://127.0.0.1:${PORTS.QUORVANE_DEVSITE_READ_API_PORT}/`;
/** The read API's default pool, which caps its workers at one connection each. */
const POOL = 10;

interface Proc {
  pid: number;
  command: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads Linux's /proc. A process can end between being listed and being read, and then the result
 * is undefined.
 */
function stat(pid: number): { ppid: number; state: string } | undefined {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The second field is the command name in parentheses, which may itself hold spaces or
    // parentheses. Reading starts after the last one: `42 (a (b) c) S 7 ...` gives state S and
    // parent 7.
    const [state, ppid] = s.slice(s.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(ppid), state };
  } catch {
    return undefined;
  }
}

function commandOf(pid: number): string {
  try {
    // The kernel separates the arguments with NUL bytes; they are joined with spaces so that
    // callers can search for plain text.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

const allPids = () => readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
/** A zombie holds nothing: it has gone. */
const alive = (pid: number) => {
  const s = stat(pid);
  return s !== undefined && s.state !== 'Z';
};

/**
 * Descendants of `root`, nearest first, without `root` itself. Take it while the run is up: once a
 * parent dies its children get another parent and can no longer be found from here.
 */
function tree(root: number): Proc[] {
  const children = new Map<number, number[]>();
  // One pass over /proc builds the parent-to-children map, and the walk below then uses that
  // single snapshot.
  for (const pid of allPids()) {
    const s = stat(pid);
    if (s) children.set(s.ppid, [...(children.get(s.ppid) ?? []), pid]);
  }
  const found: Proc[] = [];
  for (const queue = [root]; queue.length > 0; ) {
    for (const pid of children.get(queue.shift()!) ?? []) {
      found.push({ pid, command: commandOf(pid) });
      queue.push(pid);
    }
  }
  return found;
}

/**
 * Tries to listen on the loopback address. Any listen error counts as taken, and a successful
 * probe is closed before the answer, so the caller can use the port at once.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

interface Run {
  npm: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(): Run {
  // As a reader's shell has it: jest's NODE_ENV=test left out.
  const { NODE_ENV: _jest, ...inherited } = process.env;
  // Each answer names the process that gave it, so the workers can be told apart.
  const env = { ...inherited, ...Object.fromEntries(Object.entries(PORTS).map(([k, v]) => [k, String(v)])), READ_API_TEST_ANSWERED_BY: '1' } as unknown as NodeJS.ProcessEnv;
  delete env.READ_API_WORKERS;
  // Its own process group only so that a failed test can clean up after itself.
  const npm = spawn('npm', ['start', '--', '--no-build'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  npm.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  npm.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  return { npm, output: () => out, exited };
}

/** Waits until `probe` gives a value (false and undefined are none); that value. */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms: number, output: () => string): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
  }
  throw new Error(`${what} within ${ms / 1000} s; output:\n${output()}`);
}

/**
 * A refused connection counts as "not yet" instead of an error, so `until` can keep polling while
 * the site starts.
 */
const answers = () =>
  fetch(`${SITE}/wp-json/wp/v2/posts?per_page=1`).then(
    (r) => r.ok,
    () => false,
  );

/** The pid that answered a health check on a connection of its own (so each may reach another worker). */
const answeredBy = () =>
  new Promise<number>((resolve, reject) => {
    http
      .get(`${READ_API}healthz`, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(Number(res.headers['x-answered-by'])) : reject(new Error(`healthz answered ${res.statusCode}`))));
      })
      .on('error', reject);
  });

const isReadApi = (p: Proc) => p.command.includes('readapi/main.ts');

const runs: Run[] = [];
afterEach(() => {
  // splice(0) empties the list as it reads it, so no later test kills these groups again.
  for (const { npm } of runs.splice(0)) {
    try {
      // A negative pid addresses the whole process group, which npm leads because it was spawned
      // detached.
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // the group has gone, as it should
    }
  }
});

/** npm start up and answering, with its district database and the read API's workers; its process tree. */
async function started(): Promise<{ run: Run; procs: Proc[]; datadir?: string; dbPort?: number }> {
  for (const port of Object.values(PORTS)) expect(await portFree(port)).toBe(true);
  const run = npmStart();
  runs.push(run);
  await until('the demo site answered, with its district database and read API', async () => /^District /m.test(run.output()) && /^Read API: /m.test(run.output()) && (await answers()), 90_000, run.output);
  // The workers of the read API: the cores, capped at the pool; each a child of the primary, which answers nothing.
  const expected = Math.min(availableParallelism(), POOL);
  const readApi = () => tree(run.npm.pid!).filter(isReadApi);
  const primary = await until('the read API ran its primary and every worker', () => {
    const all = readApi();
    const p = all.find((c) => !all.some((o) => o.pid === stat(c.pid)?.ppid));
    return p !== undefined && all.filter((c) => stat(c.pid)?.ppid === p.pid).length === expected ? p : undefined;
  }, 60_000, run.output);
  const workers = readApi().filter((c) => stat(c.pid)?.ppid === primary.pid).map((c) => c.pid);
  expect(run.output()).toContain(`on ${expected} worker process${expected === 1 ? '' : 'es'} (READ_API_WORKERS`);
  const answering = new Set<number>();
  await until('several of its workers answered', async () => answering.add(await answeredBy()).size >= Math.min(expected, 3), 30_000, run.output);
  expect(workers).toEqual(expect.arrayContaining([...answering]));
  expect(answering.has(primary.pid)).toBe(false);
  const procs = tree(run.npm.pid!);
  const db = procs.find((p) => p.command.includes('mariadbd'));
  if (districtEngine() === 'mariadb') expect(db).toBeDefined();
  return { run, procs, datadir: /--datadir=(\S+)/.exec(db?.command ?? '')?.[1], dbPort: Number(/--port=(\d+)/.exec(db?.command ?? '')?.[1] ?? 0) || undefined };
}

/** Nothing of the run is left: no process of its tree, no server on its data directory, no port held. */
async function nothingLeft(procs: Proc[], datadir: string | undefined, dbPort: number | undefined, output: () => string) {
  // Goes through the list taken while the run was up, because orphaned processes no longer hang
  // below npm.
  await until('every process of the run had gone', () => procs.every((p) => !alive(p.pid)), 30_000, () => output() + '\nleft: ' + JSON.stringify(procs.filter((p) => alive(p.pid))));
  // Searches every live process, so a server on this data directory that was not in the list is
  // found too.
  if (datadir) expect(allPids().filter((pid) => alive(pid) && commandOf(pid).includes(`--datadir=${datadir}`))).toEqual([]);
  // Each port is paired with its result so that a failure shows which one is held.
  for (const port of [...Object.values(PORTS), ...(dbPort ? [dbPort] : [])]) expect([port, await portFree(port)]).toEqual([port, true]);
}

const isSite = (p: Proc) => p.command.includes('devsite/main.ts');

describe('npm start', () => {
  // npm passes SIGINT and SIGTERM on and waits; SIGHUP ends npm itself at once, as being killed does.
  it.each<[string, NodeJS.Signals, 'npm' | 'group' | 'site', boolean]>([
    ['Ctrl-C (SIGINT to the whole process group)', 'SIGINT', 'group', true],
    ['SIGTERM to the npm process alone', 'SIGTERM', 'npm', true],
    ['SIGINT to the npm process alone', 'SIGINT', 'npm', true],
    ['SIGHUP to the npm process alone', 'SIGHUP', 'npm', false],
    ['npm killed outright', 'SIGKILL', 'npm', false],
    ['the demo site killed outright', 'SIGKILL', 'site', false],
  ])('%s: nothing it started stays, no port stays held', async (_name, sig, target, npmWaits) => {
    const { run, procs, datadir, dbPort } = await started();
    const site = procs.find(isSite);
    expect(site).toBeDefined();
    process.kill({ npm: run.npm.pid!, group: -run.npm.pid!, site: site!.pid }[target], sig);
    if (npmWaits) {
      // npm leaves only once the site and its database have gone.
      await until('npm left', () => run.npm.exitCode !== null || run.npm.signalCode !== null, 30_000, run.output);
      expect(procs.filter((p) => alive(p.pid) && (isSite(p) || isReadApi(p) || p.command.includes('mariadbd') || p.command.includes('scripts/start.mjs')))).toEqual([]);
    }
    await nothingLeft(procs, datadir, dbPort, run.output);
  }, 120_000);

  describe('finding a port held', () => {
    let holder: ChildProcess | undefined;
    afterEach(() => {
      holder?.kill('SIGKILL');
      holder = undefined;
    });

    async function hold(port: number): Promise<ChildProcess> {
      // Prints only once it is listening. The last argument does nothing in the script; it marks
      // the command line so the test can recognise it in the message.
      const h = spawn(process.execPath, ['-e', `require('net').createServer().listen(${port}, '127.0.0.1', () => console.log('held'))`, 'quorvane-port-holder'], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Waiting for that output makes sure the port is taken before npm starts.
      await new Promise((resolve) => h.stdout!.once('data', resolve));
      return h;
    }

    it("of the site: says which process holds it and stops, leaving nothing behind", async () => {
      holder = await hold(PORTS.QUORVANE_DEVSITE_PORT);
      const run = npmStart();
      runs.push(run);
      await expect(run.exited).resolves.not.toBe(0);
      expect(run.output()).toContain(`Port ${PORTS.QUORVANE_DEVSITE_PORT} (demo site) is already in use by pid ${holder.pid} (${process.execPath} -e `);
      expect(run.output()).toContain('quorvane-port-holder)');
      expect(tree(run.npm.pid!)).toEqual([]);
    }, 60_000);

    it('of the read API: says which process holds it and stops, the database it started with it', async () => {
      holder = await hold(PORTS.QUORVANE_DEVSITE_READ_API_PORT);
      const run = npmStart();
      runs.push(run);
      await expect(run.exited).resolves.not.toBe(0);
      // Only the start of the message is compared, up to the opening bracket before the holder's
      // command.
      expect(run.output()).toContain(`Read API: Port ${PORTS.QUORVANE_DEVSITE_READ_API_PORT} (read API) is already in use by pid ${holder.pid} (`);
      // The database started before it has been closed again.
      expect(tree(run.npm.pid!)).toEqual([]);
    }, 90_000);
  });
});
