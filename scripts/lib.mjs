// Small helpers shared by the start, test and e2e scripts.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { createRequire } from 'node:module';

export const isRoot = () => process.getuid?.() === 0;

export function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`${command}: ${e.message}`);
      resolve(1);
    });
  });
}

/** The read API that `npm start` runs beside the demo site. */
export const DEMO_READ_API_URL = 'http://127.0.0.1:8094/';

/** Web build settings that point the app at a demo site and its read API on the given ports. */
export function demoSiteEnv(sitePort, readApiPort) {
  const site = `http://127.0.0.1:${sitePort}`;
  return {
    QUORVANE_SITE_BASE_URL: `${site}/`,
    QUORVANE_FALLBACK_IMAGE_URL: `${site}/media/fallback.png`,
    QUORVANE_VIDEO_API_HOST: `127.0.0.1:${sitePort}`,
    QUORVANE_VIDEO_API_SCHEME: 'http',
    QUORVANE_READ_API_URL: readApiPort ? `http://127.0.0.1:${readApiPort}/` : DEMO_READ_API_URL,
  };
}

/**
 * The web build: Expo's export, the first screen drawn into its index.html,
 * then the offline files. It reads district news and videos through the read
 * API (the demo's when none is set) and refuses a database password or video
 * key in its environment: every file of it is public.
 */
export async function exportWeb(outDir, env) {
  const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env, QUORVANE_WEB_BUILD: '1' };
  if (!buildEnv.QUORVANE_READ_API_URL) buildEnv.QUORVANE_READ_API_URL = DEMO_READ_API_URL;
  const { webBuildProblem } = createRequire(import.meta.url)('../config/release_guard.js');
  const problem = webBuildProblem(buildEnv);
  if (problem) {
    console.error(`export:web: ${problem}`);
    return 1;
  }
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], { env: buildEnv });
  if (code !== 0) return code;
  const { prerenderShell } = await import('../src/start/at_export/write_index_html.mjs');
  try {
    await prerenderShell(outDir, { ...env, QUORVANE_WEB_BUILD: '1', QUORVANE_READ_API_URL: buildEnv.QUORVANE_READ_API_URL });
  } catch (e) {
    console.error(e);
    return 1;
  }
  // Last: the worker records index.html's revision as it stands.
  return webOffline(outDir, { ...env, QUORVANE_READ_API_URL: buildEnv.QUORVANE_READ_API_URL });
}

/**
 * The manifest, the page's content policy and the service worker, written
 * into a finished web build (last of the steps after the export), with the
 * build's settings: the policy names the sites they point at.
 */
export function webOffline(outDir, env = {}) {
  return run(process.execPath, ['--import', 'tsx', 'scripts/web_offline.ts', outDir], { env: { ...process.env, ...env } });
}

/** Starts the demo site as a child process and waits until it answers. */
export async function startDevsite(env) {
  const port = env.QUORVANE_DEVSITE_PORT;
  // A site already on the port would answer the readiness check below, and
  // the tests would run against it instead of ours.
  if (await answers(port)) throw new Error(`port ${port} is already in use: another demo site or e2e run is still up`);
  // The read API starts after the district database: the site answering first does not make the demo ready.
  const readApiPort = env.QUORVANE_DEVSITE_READ_API_PORT;
  if (readApiPort && (await readApiAnswers(readApiPort))) throw new Error(`port ${readApiPort} is already in use: another read API is still up`);
  // Node itself, not npx: a signal to npx does not reach the site behind it,
  // which then outlives the run and keeps its ports.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devsite/main.ts'], { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`the demo site exited with ${child.exitCode}`);
    if ((await answers(port)) && (!readApiPort || (await readApiAnswers(readApiPort)))) return child;
    await sleep(200);
  }
  child.kill();
  throw new Error('the demo site and its read API did not answer within 30 s');
}

async function readApiAnswers(port) {
  try {
    return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok;
  } catch {
    return false;
  }
}

async function answers(port) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/wp-json/wp/v2/posts?per_page=1`);
    return res.ok;
  } catch {
    return false;
  }
}

/** Stops a child and waits until it has gone (the site closes its database on the way out). */
export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Every process below `pid`, children first (Linux /proc; none where it cannot be read). */
export function descendants(pid) {
  const children = new Map();
  let entries = [];
  try {
    entries = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return [];
  }
  for (const d of entries) {
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // "pid (comm) state ppid …": the name may hold spaces and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  for (let queue = [pid]; queue.length > 0; ) {
    const next = children.get(queue.shift()) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

/** Whether a process is still there (a zombie has gone). */
export function alive(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}
