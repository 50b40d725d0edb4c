// The JavaScript a first visit loads, gzip-compressed (zlib level 9): what
// Chromium fetched from navigation until the first screen is painted, none is
// on its way and no further script arrives for a moment without any input,
// the web app against the navigation skeleton (bench/skeleton_app: the app's
// navigators over a placeholder, built the same way). The sizes are of the
// fetched files gzipped here at one fixed level, whatever the server sent; a
// run on the slow link shows whether that link fetches the same scripts at
// start. Under the table, every script of the app's export with its size and
// whether a first visit fetched it.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { measureAsync, type Measured } from '../support/measure';
import type { Request } from 'playwright-core';
import { failOnPageErrors, paintProbe, paintedAt, type Link, type WebRig } from '../support/web_rig';
import { entryScripts as entryFiles } from '../../scripts/web_offline';

type Reading = 'startGz' | 'entryGz' | 'startRaw';

const APP_READY = '[data-testid="latest-entry-0"]';
const SKELETON_READY = '[data-testid="skeleton-a"]';
/** A script arriving later than this after the last one, untouched, is not part of the start. */
const QUIET_MS = 1500;
const RUNS = 3;

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

/** Every script of an export, by its path as the page asks for it. */
function scriptsOf(dir: string): string[] {
  const found: string[] = [];
  const walk = (sub: string) => {
    for (const e of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.posix.join(sub, e.name);
      if (e.isDirectory()) walk(rel);
      else if (e.name.endsWith('.js')) found.push(`/${rel}`);
    }
  };
  walk('');
  return found.sort();
}

/** The scripts index.html starts the app with, as paths of the page. */
const entryScripts = (dir: string): string[] => entryFiles(dir).map((file) => `/${file}`);

/** Chunk name without the content hash. */
function chunkName(urlPath: string): string {
  return path.basename(urlPath).replace(/-[0-9a-f]{16,}\.js$/, '.js');
}

interface Visit {
  /** Script paths fetched at start, page and workers alike. */
  fetched: Set<string>;
}

async function visit(rig: WebRig, url: string, ready: string, link: Link): Promise<Visit> {
  const phone = await rig.phone(paintProbe(ready), { link });
  try {
    const fetched = new Set<string>();
    // Asked for and not yet in: on a slow link a chunk may take longer than the quiet time.
    const inFlight = new Set<Request>();
    let lastScriptAt = Date.now();
    const script = (request: Request) => new URL(request.url()).pathname.endsWith('.js');
    // Context-wide, so a worker's script counts too.
    phone.context.on('request', (request) => {
      if (script(request)) inFlight.add(request);
    });
    phone.context.on('requestfailed', (request) => inFlight.delete(request));
    phone.context.on('requestfinished', (request) => {
      if (!script(request)) return;
      inFlight.delete(request);
      fetched.add(new URL(request.url()).pathname);
      lastScriptAt = Date.now();
    });
    await phone.page.goto(url, { waitUntil: 'commit' });
    await paintedAt(phone.page, 60_000);
    const deadline = Date.now() + 30_000;
    while (inFlight.size > 0 || Date.now() - lastScriptAt < QUIET_MS) {
      if (Date.now() >= deadline) throw new Error(`scripts were still arriving 30 s after ${url} painted`);
      await phone.page.waitForTimeout(100);
    }
    failOnPageErrors(phone);
    return { fetched };
  } finally {
    await phone.context.close();
  }
}

function readings(dir: string, v: Visit): Record<Reading, number> {
  const file = (p: string) => path.join(dir, ...p.split('/'));
  const entry = entryScripts(dir);
  for (const p of entry) if (!v.fetched.has(p)) throw new Error(`the page did not fetch its entry script ${p}`);
  for (const p of v.fetched) if (!scriptsOf(dir).includes(p)) throw new Error(`fetched ${p}, which is not in the export`);
  const gz = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gzipSize(file(p)), 0) / 1024;
  const raw = [...v.fetched].reduce((n, p) => n + readFileSync(file(p)).length, 0) / 1024;
  return { startGz: round1(gz(v.fetched)), entryGz: round1(gz(entry)), startRaw: round1(raw) };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export async function measureFirstLoadJs(rig: WebRig, link: Link = 'loopback'): Promise<{ results: Measured[]; notes: string[] }> {
  const prefix = link === 'slow' ? 'slow link: ' : '';
  const on = link === 'slow' ? ', on a 1.6 Mbit/s link with 150 ms round trip' : '';
  rig.site.reset();
  const seen = new Map<string, number>();
  const results = await measureAsync<Reading>({
    runs: RUNS,
    warmups: 0,
    subject: async () => {
      const v = await visit(rig, rig.appUrl, APP_READY, link);
      for (const p of v.fetched) seen.set(p, (seen.get(p) ?? 0) + 1);
      return readings(rig.appDir, v);
    },
    baseline: async () => readings(rig.skeletonDir, await visit(rig, rig.skeletonUrl, SKELETON_READY, link)),
    rows: [
      {
        name: `${prefix}first-load JS, gzip (fetched at start)`,
        reading: 'startGz',
        unit: 'KB',
        about:
          `gzip (zlib level 9) size of the scripts Chromium fetched from navigation until the first card was painted, none was on its way and none followed for 1.5 s, app over the navigation skeleton (native stack, top tab view, bottom bar, placeholder screen)${on}`,
        goal: { atMost: 1.5 },
      },
      { name: `${prefix}first-load JS, gzip (entry named by index.html)`, reading: 'entryGz', unit: 'KB', about: `gzip size of the entry bundle index.html names, app over the skeleton${on}` },
      { name: `${prefix}first-load JS, uncompressed (fetched at start)`, reading: 'startRaw', unit: 'KB', about: `bytes of the same scripts uncompressed, app over the skeleton${on}` },
    ],
  });

  // The tally of chunks is the export's, the same on any link.
  if (link === 'slow') return { results, notes: [] };
  const entry = new Set(entryScripts(rig.appDir));
  const lines = ['', "Scripts of the app's web export (gzip: zlib level 9; KB = 1024 bytes):", ''];
  const rows = [['chunk', 'raw KB', 'gzip KB', 'loaded']];
  for (const p of scriptsOf(rig.appDir)) {
    const file = path.join(rig.appDir, ...p.split('/'));
    const times = seen.get(p) ?? 0;
    const when = entry.has(p) ? 'at start (entry, index.html)' : times === RUNS ? 'at start' : times > 0 ? `at start in ${times} of ${RUNS} visits` : 'on demand';
    rows.push([chunkName(p), (readFileSync(file).length / 1024).toFixed(1), (gzipSize(file) / 1024).toFixed(1), when]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) lines.push(r.map((cell, c) => (c === 1 || c === 2 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ').trimEnd());
  return { results, notes: lines };
}
