// Debian's Chromium driven by playwright-core, at phone size with touch.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { WEB_URL } from './env';

export function findChromium(): string {
  const fromSetting = process.env.QUORVANE_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set QUORVANE_CHROMIUM');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for log-line assertions. */
  console: string[];
  /** Uncaught page errors. */
  errors: Error[];
}

/**
 * `prepare` runs on the new context before the app's page exists (init
 * scripts, routes, bindings); `options` add to the phone's context options.
 */
export async function openPhone(browser: Browser, urlPath = '', prepare?: (context: BrowserContext) => Promise<void>, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    ...options,
  });
  await prepare?.(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: Error[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(WEB_URL + urlPath);
  return { context, page, console: consoleLines, errors };
}

/**
 * Waits until the app has started far enough to guard the browser's back
 * button: the guard entry is in place beneath home's, and navigation has
 * recorded its own entry on top. A reload issued before that races the
 * app's history steps and can leave the page on the entry below.
 *
 * It also waits until this load's scripts have taken the drawn page over:
 * a tap before then is lost. History entries outlive a reload, so the
 * entry alone does not say that the new load has run.
 */
export async function backGuarded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    // React marks the container it has taken over; from then on it replays a tap on a part still as drawn.
    const takenOver = root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer$'));
    return takenOver && typeof (history.state as Record<string, unknown> | null)?.id === 'string';
  });
}

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Saves a picture taken otherwise under e2e/artifacts, beside the screenshots. */
export function keepPicture(name: string, png: Buffer): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, `${name}.png`), png);
}

/**
 * One browser for the suite and a fresh phone (context) for each test. The
 * previous test's phone is closed before `reset` runs (the demo site's state).
 * Call inside a describe block: it registers the hooks there.
 */
export function phonePerTest(reset: () => Promise<unknown>, prepare?: (context: BrowserContext) => Promise<void>): { open(urlPath?: string): Promise<Phone> } {
  let browser: Browser | undefined;
  let current: Phone | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await current?.context.close();
    current = undefined;
    await reset();
  });
  return {
    async open(urlPath = '') {
      if (!browser) throw new Error('phonePerTest: no browser (called outside a describe block?)');
      current = await openPhone(browser, urlPath, prepare);
      return current;
    },
  };
}
