// What the browser figures share: the web app, the baseline page and the
// navigation skeleton built with Expo's web export, served by the demo site
// on free ports (with photographs at /media/photos/ once a figure asks for
// them: bench/support/photos.ts), the district database with the read API in front of it, and one headless Chromium. Each run opens its own browser context (a phone at
// 390×844 with touch, as in the e2e run) so no cache carries over. The sites
// send text gzip-compressed, as a production server would.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevsite, type Devsite } from '../../devsite/server';
import { startDistrictSite, type DistrictSite } from '../../devsite/district';
import { startDemoReadApi } from '../../devsite/read_api';
import type { RunningReadApi } from '../../readapi/server';
import { launch } from '../../e2e/support/browser';
import { makeOffline } from '../../scripts/web_offline';
import { BUNDLE_RUN_MARK } from '../../src/platform/take_over/early_page_names';
import { photoSource } from './photos';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'out');
const APP_OUT = path.join(OUT, 'app');
const BASELINE_APP = path.join(ROOT, 'bench', 'baseline_app');
const BASELINE_OUT = path.join(OUT, 'baseline');
const SKELETON_APP = path.join(ROOT, 'bench', 'skeleton_app');
const SKELETON_OUT = path.join(OUT, 'skeleton');
// The site's port is built into the app, and Metro keys its whole transform
// cache on the app's settings: keeping the last free port keeps repeat
// builds incremental (a few seconds instead of a full transform).
const PORT_FILE = path.join(OUT, 'site-port');
// The read API's address is built in too, for the same reason.
const READ_API_PORT_FILE = path.join(OUT, 'read-api-port');

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors, so a figure does not time a broken page. */
  errors: Error[];
}

/** The network a page is opened on: loopback as it is, a slow phone link, or a phone's usual one. */
export type Link = 'loopback' | 'slow' | 'phone';

/** A slow phone link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (Chromium's own emulation). */
export const SLOW_LINK = { latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };

/** A phone's usual link: 4 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const PHONE_LINK = { ...SLOW_LINK, downloadThroughput: 4e6 / 8 };

/** How a page is opened: its network, and how many times slower its CPU runs (Chromium's emulation; 1 is as it is). */
export interface PhoneOptions {
  serviceWorkers?: 'allow' | 'block';
  link?: Link;
  cpuSlowdown?: number;
}

export interface WebRig {
  /** The demo site: content API and the app's web root. */
  site: Devsite;
  appUrl: string;
  /** The baseline page, given the same content site. */
  baselineUrl: string;
  /** The navigation skeleton (bench/skeleton_app): the app's navigators over a placeholder. */
  skeletonUrl: string;
  /** Where the exports are, for reading what the pages fetched. */
  appDir: string;
  skeletonDir: string;
  /** The district database behind the read API the app is built against. */
  district: DistrictSite;
  /** The read API (each request reaches the database and the stand-in: no answer kept in process). */
  readApi: RunningReadApi;
  /** "METHOD /path?query" of every request the read API received, CORS preflights included. */
  readApiRequests(): string[];
  clearReadApiRequests(): void;
  browser: Browser;
  /**
   * A fresh context (cold caches) with a page, at phone size; `init` runs
   * before the page's own scripts. `serviceWorkers: 'block'` opens the app
   * as a browser without its offline worker would; `cpuSlowdown` 4 runs the
   * page's CPU four times slower, as a mid-range phone's.
   */
  phone(init?: string, options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

type Lib = { demoSiteEnv(sitePort: number | string, readApiPort?: number | string): Record<string, string> };
type Prerender = { prerenderShell(outDir: string, env: Record<string, string>): Promise<void> };

function exportWeb(cwd: string, outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // The flags of the e2e build (scripts/lib.mjs), with the output kept for a failure.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${path.relative(ROOT, cwd) || '.'} failed (${code}):\n${output.slice(-4000)}`))));
  });
}

function lastPort(file = PORT_FILE): number | undefined {
  try {
    const port = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

async function startSite(webRoot: string): Promise<Devsite> {
  const preferred = lastPort();
  if (preferred !== undefined) {
    try {
      return await startDevsite({ port: preferred, webPort: 0, webRoot, gzip: true, pictures: photoSource });
    } catch {
      // Taken since: any free port does, at the cost of a full build.
    }
  }
  const site = await startDevsite({ port: 0, webPort: 0, webRoot, gzip: true, pictures: photoSource });
  writeFileSync(PORT_FILE, `${site.port}\n`);
  return site;
}

async function startReadApi(site: Devsite, district: DistrictSite): Promise<RunningReadApi> {
  const options = { db: district.db, siteUrl: site.url, webOrigins: site.webUrl ? [new URL(site.webUrl).origin] : [], cacheMs: 0 };
  const preferred = lastPort(READ_API_PORT_FILE);
  if (preferred !== undefined) {
    try {
      return await startDemoReadApi({ ...options, port: preferred });
    } catch {
      // Taken since: as for the site's port.
    }
  }
  const api = await startDemoReadApi({ ...options, port: 0 });
  writeFileSync(READ_API_PORT_FILE, `${api.port}\n`);
  return api;
}

export async function openWebRig(log: (line: string) => void = () => undefined): Promise<WebRig> {
  mkdirSync(OUT, { recursive: true });
  const opened: Array<{ close(): Promise<void> }> = [];
  try {
    const site = await startSite(APP_OUT);
    opened.push(site);
    const baselineSite = await startDevsite({ port: 0, webPort: 0, webRoot: BASELINE_OUT, gzip: true });
    opened.push(baselineSite);
    const skeletonSite = await startDevsite({ port: 0, webPort: 0, webRoot: SKELETON_OUT, gzip: true });
    opened.push(skeletonSite);
    const district = await startDistrictSite();
    opened.push(district);
    site.attachDistrict(district.db);
    const readApi = await startReadApi(site, district);
    opened.push(readApi);
    const readApiLog: string[] = [];
    readApi.app.server.on('request', (req: { method?: string; url?: string }) => readApiLog.push(`${req.method} ${req.url}`));

    const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href)) as Lib;
    const { prerenderShell } = (await import(pathToFileURL(path.join(ROOT, 'src', 'start', 'at_export', 'write_index_html.mjs')).href)) as Prerender;
    const started = Date.now();
    // A web build, as scripts/lib.mjs makes it: through the read API, no secret.
    const appEnv = { ...lib.demoSiteEnv(site.port, readApi.port), QUORVANE_WEB_BUILD: '1' };
    await Promise.all([
      // The app as it ships: its first screen drawn into index.html, then its manifest and offline worker.
      exportWeb(ROOT, APP_OUT, appEnv).then(() => prerenderShell(APP_OUT, appEnv)).then(() => makeOffline(APP_OUT, { ...process.env, ...appEnv })).then(log),
      exportWeb(BASELINE_APP, BASELINE_OUT, {}),
      exportWeb(SKELETON_APP, SKELETON_OUT, {}),
    ]);
    log(`built the web app, the baseline page and the skeleton in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const browser = await launch();
    opened.push(browser);
    const appUrl = site.webUrl!;
    const baselineUrl = `${baselineSite.webUrl!}?site=${encodeURIComponent(site.url)}`;

    const phone = async (init?: string, options: PhoneOptions = {}): Promise<Phone> => {
      const { link = 'loopback', cpuSlowdown = 1, ...contextOptions } = options;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'en-US', ...contextOptions });
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      if (link !== 'loopback') {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...(link === 'slow' ? SLOW_LINK : PHONE_LINK) });
      }
      // Set before the page is opened, so its whole start runs slowed.
      if (cpuSlowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      return { context, page, errors };
    };

    return {
      site,
      appUrl,
      baselineUrl,
      skeletonUrl: skeletonSite.webUrl!,
      appDir: APP_OUT,
      skeletonDir: SKELETON_OUT,
      district,
      readApi,
      readApiRequests: () => [...readApiLog],
      clearReadApiRequests: () => {
        readApiLog.length = 0;
      },
      browser,
      phone,
      close: async () => {
        for (const o of opened.reverse()) await o.close().catch(() => undefined);
      },
    };
  } catch (e) {
    for (const o of opened.reverse()) await o.close().catch(() => undefined);
    throw e;
  }
}

/** Throws if the page threw, so a figure does not time a broken page. */
export function failOnPageErrors(phone: Phone): void {
  if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
}

/**
 * Page script that stores in `window[key]` (`__benchPainted` unless given) the
 * time (ms from navigation start) of the frame that first paints an element
 * matching `selector` with a size: checked once a frame, and the time taken in
 * a task queued from that frame, which runs after its paint.
 */
export function paintProbe(selector: string, key = '__benchPainted'): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const key = ${JSON.stringify(key)};
    const check = () => {
      const el = document.querySelector(selector);
      const box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window[key] = performance.now(); };
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * Page script that stores in `window[key]` the time (ms from navigation
 * start) of the first frame whose requestAnimationFrame callback finds an
 * element matching `selector` holding text. It reads no box and no computed
 * style, so it forces no layout: the page's own start is timed as it runs.
 */
export function frameProbe(selector: string, key = '__benchPainted'): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const key = ${JSON.stringify(key)};
    const frame = () => {
      const el = document.querySelector(selector);
      if (el && el.textContent.trim() !== '') return void (window[key] = performance.now());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** Waits for the probe of `paintProbe` and returns its time. */
export async function paintedAt(page: Page, timeoutMs = 30_000, key = '__benchPainted'): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as Record<string, number | undefined>)[k], key, { polling: 50, timeout: timeoutMs });
  return (await handle.jsonValue()) as number;
}

/**
 * When the page's scripts had run, from navigation start: the app's page
 * starts its scripts itself and marks the moment; a page with deferred
 * scripts has run them when DOMContentLoaded ends.
 */
export async function bundleRunAt(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => {
      const run = performance.getEntriesByName(mark)[0];
      if (run) return run.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const starts = document.querySelector('link[rel="preload"][as="script"]') !== null;
      return !starts && nav && nav.domContentLoadedEventEnd > 0 ? nav.domContentLoadedEventEnd : undefined;
    },
    BUNDLE_RUN_MARK,
    { polling: 50, timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Page script that adds up, in `window.__benchShift`, the layout shifts
 * Chromium reports that no input caused (the page's layout-shift score).
 */
export const SHIFT_PROBE = `(() => {
  window.__benchShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__benchShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;
