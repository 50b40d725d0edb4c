// `npm start`: builds the web app with the current QUORVANE_* settings and
// serves it beside the demo site. Ctrl-C, a signal to this process or to npm
// in front of it, or npm's death stops everything it started, and it leaves
// only once all of that has gone.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { alive, descendants, exportWeb, run } from './lib.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

/** A stop that takes longer kills what is left. */
const STOP_MS = 25_000;
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let stopping;
let site;

function signal(pid, sig) {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

function stop(sig) {
  if (stopping) return;
  stopping = sig;
  setTimeout(() => {
    console.error(`start: not stopped within ${STOP_MS / 1000} s; killing what is left`);
    for (const pid of descendants(process.pid)) signal(pid, 'SIGKILL');
    process.exit(1);
  }, STOP_MS).unref();
  // The site closes its database on the way out; its exit ends this process.
  if (site) return void site.kill(sig);
  // A build step: npx puts a shell between us and the tool, which a signal
  // to the shell alone would leave running, so every process below gets it.
  const pids = descendants(process.pid);
  for (const pid of pids) signal(pid, sig);
  void (async () => {
    while (pids.some(alive)) await sleep(100);
    process.exit(128 + constants.signals[sig]);
  })();
}

for (const sig of SIGNALS) process.on(sig, () => stop(sig));
// npm killed outright sends nothing: its going is the signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** The sites the read API resizes pictures from: the demo site's, and the fallback picture's when it lives elsewhere. */
function pictureOrigins() {
  const site = `http://127.0.0.1:${process.env.QUORVANE_DEVSITE_PORT || 8090}`;
  let fallback = site;
  try {
    if (process.env.QUORVANE_FALLBACK_IMAGE_URL) fallback = new URL(process.env.QUORVANE_FALLBACK_IMAGE_URL).origin;
  } catch {
    // A malformed fallback address is the web build's to report.
  }
  return [...new Set([site, fallback])].join(',');
}

async function main() {
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('start: installing npm packages (npm ci)');
    const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
    if (stopping) return;
    if (code !== 0) process.exit(1);
  }
  if (!process.argv.includes('--no-build')) {
    console.log('start: building the web app into dist/');
    // The demo site speaks plain http; a real API host keeps https.
    // The app reads district news and videos through the read API the demo starts.
    const demo = {
      QUORVANE_VIDEO_API_SCHEME: process.env.QUORVANE_VIDEO_API_SCHEME || 'http',
      QUORVANE_READ_API_URL: process.env.QUORVANE_READ_API_URL || `http://127.0.0.1:${process.env.QUORVANE_DEVSITE_READ_API_PORT || 8094}/`,
    };
    const code = await exportWeb('dist', demo);
    if (stopping) return;
    if (code !== 0) process.exit(1);
  }
  site = spawn(process.execPath, ['--import', 'tsx', 'devsite/main.ts'], {
    stdio: 'inherit',
    env: { QUORVANE_DEVSITE_WEB_ROOT: 'dist', READ_API_PICTURE_ORIGINS: pictureOrigins(), ...process.env },
  });
  site.on('exit', (code, sig) => process.exit(code ?? (sig ? 128 + constants.signals[sig] : 0)));
}

await main();
