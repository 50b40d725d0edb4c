// Pictures at the size they are drawn, against today's full pictures: the
// same build, the posts' pictures replaced by photograph-like JPEGs of 1200
// to 2000 px (bench/support/photos.ts), on a phone's link. On the "today"
// side every /v1/picture request the page makes is continued by Chromium at
// the original address instead (Playwright's route.continue with a new URL:
// still through Chromium's network stack and its emulated link, no extra
// round trip), so the page fetches and decodes what it would without a read
// API. The two sides alternate, each visit in a fresh context.
import type { Page, Route } from 'playwright-core';
import { measureAsync, median, meets, type Measured, type Readings } from '../support/measure';
import { photoSizes, usePhotos } from '../support/photos';
import { lumaAt, ssim } from '../support/ssim';
import { failOnPageErrors, type Phone, type WebRig } from '../support/web_rig';
import { SEED_POSTS } from '../../devsite/seed';
import { snapWidth } from '../../readapi/picture';

type Side = 'sized' | 'today';
type Reading = 'homeKB' | 'readerKB' | 'shownMs' | 'memoryMB' | 'sized' | 'shown';

/** The app's own first latest card, not the one drawn before the app runs. */
const LIVE_CARD = '#root [data-testid="latest-entry-0"]';
const READER = '[data-testid="single-article"]';
/** The first screen is complete once it has stayed complete this long (a list or carousel may still arrive). */
const SETTLED_MS = 1500;
/** The reader is done once no picture was asked for this long and none is on its way. */
const QUIET_MS = 1500;
const RUNS = 5;
/** What Chromium's <img> sends; the quality check asks the read API as the page does. */
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** "No visible loss": SSIM of 0.95 and above is where downscaled photographs are told apart from their reference in side-by-side viewing only with effort. */
const SSIM_GOAL = 0.95;

/** One first-screen picture as the page drew it. */
interface Drawn {
  src: string;
  /** Drawn size in CSS pixels. */
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
}

interface FirstScreen {
  /** ms from navigation start to the frame from which every first-screen picture showed. */
  shownAt: number;
  /** The same moment in ms since the epoch. */
  wallAt: number;
  pictures: Drawn[];
  /** naturalWidth × naturalHeight × 4 of every distinct loaded content picture in the document. */
  decodedBytes: number;
  dpr: number;
}

/**
 * Page script: once a frame, once the app's own first card is live, it looks
 * at every content picture (the site's /media/ or the read API's
 * /v1/picture) in the viewport and every card picture frame there that holds
 * one; when all are complete with a decoded size, it notes the frame's time.
 * A picture that comes into view unloaded later clears the note.
 */
function firstScreenProbe(siteOrigin: string, readApiOrigin: string): string {
  return `(() => {
    const site = ${JSON.stringify(siteOrigin)};
    const api = ${JSON.stringify(readApiOrigin)};
    const live = ${JSON.stringify(LIVE_CARD)};
    const content = (src) => {
      try {
        const u = new URL(src, location.href);
        return (u.origin === site && u.pathname.startsWith('/media/')) || (u.origin === api && u.pathname === '/v1/picture');
      } catch { return false; }
    };
    const inView = (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    const loaded = (img) => img.complete && img.naturalWidth > 0;
    window.__benchFirstScreen = undefined;
    const frame = () => {
      const card = document.querySelector(live);
      if (card && card.textContent.trim() !== '') {
        const shown = [...document.images].filter((img) => content(img.currentSrc || img.src) && inView(img.getBoundingClientRect()));
        const frames = [...document.querySelectorAll('[data-testid^="transition:"]')].filter((f) => inView(f.getBoundingClientRect()) && f.querySelector('img'));
        const complete = shown.length > 0 && shown.every(loaded) && frames.every((f) => [...f.querySelectorAll('img')].some(loaded));
        if (!complete) window.__benchFirstScreen = undefined;
        else if (window.__benchFirstScreen === undefined) {
          const seen = new Map();
          for (const img of document.images) if (loaded(img) && content(img.currentSrc)) seen.set(img.currentSrc, img.naturalWidth * img.naturalHeight * 4);
          window.__benchFirstScreen = {
            shownAt: performance.now(),
            wallAt: performance.timeOrigin + performance.now(),
            pictures: shown.map((img) => { const r = img.getBoundingClientRect(); return { src: img.currentSrc, width: r.width, height: r.height, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight }; }),
            decodedBytes: [...seen.values()].reduce((a, b) => a + b, 0),
            dpr: devicePixelRatio,
          };
        }
        window.__benchWaiting = { shown: shown.length, unloaded: shown.filter((i) => !loaded(i)).map((i) => i.currentSrc || i.src) };
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

interface Fetched {
  url: string;
  startedAt: number;
  bytes?: number;
  done: boolean;
}

/** Every content picture the page asked for, with the bytes Chromium received for it (encodedDataLength: headers and body as sent, gzip or not). */
async function tallyPictures(phone: Phone, rig: WebRig): Promise<Map<string, Fetched>> {
  const siteOrigin = new URL(rig.site.url).origin;
  const apiOrigin = new URL(rig.readApi.url).origin;
  const isContent = (url: string) => {
    const u = new URL(url);
    return (u.origin === siteOrigin && u.pathname.startsWith('/media/')) || (u.origin === apiOrigin && u.pathname === '/v1/picture');
  };
  const fetched = new Map<string, Fetched>();
  const cdp = await phone.context.newCDPSession(phone.page);
  cdp.on('Network.requestWillBeSent', (e) => {
    // wallTime: when Chromium sent it, in the same clock as the page's timeOrigin.
    if (isContent(e.request.url)) fetched.set(e.requestId, { url: e.request.url, startedAt: e.wallTime * 1000, done: false });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId);
    if (f) Object.assign(f, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const f = fetched.get(e.requestId);
    if (f) Object.assign(f, { bytes: 0, done: true });
  });
  await cdp.send('Network.enable');
  return fetched;
}

/** The original a /v1/picture address stands for. */
function sourceOf(url: string): string | undefined {
  const u = new URL(url);
  return u.pathname === '/v1/picture' ? u.searchParams.get('src') ?? undefined : undefined;
}

const isPictureRoute = (url: URL) => url.pathname === '/v1/picture';

/** Today's path: the page's sized request continued at the original address. Sized: continued as asked. Both sides go through the same interception. */
async function routePictures(page: Page, side: Side): Promise<void> {
  await page.route(isPictureRoute, (route: Route) => {
    const original = sourceOf(route.request().url());
    return side === 'today' && original ? route.continue({ url: original }) : route.continue();
  });
}

/** Waits until every picture of `fetched` started since `since` is in and none was asked for `QUIET_MS`. */
async function quiet(page: Page, fetched: Map<string, Fetched>, since: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mine = [...fetched.values()].filter((f) => f.startedAt >= since);
    const last = Math.max(since, ...mine.map((f) => f.startedAt));
    if (mine.every((f) => f.done) && Date.now() - last >= QUIET_MS) return;
    if (Date.now() > deadline) throw new Error(`pictures still arriving after ${timeoutMs} ms: ${mine.filter((f) => !f.done).map((f) => f.url).join(', ')}`);
    await page.waitForTimeout(100);
  }
}

const kb = (fetched: Iterable<Fetched>) => [...fetched].reduce((n, f) => n + (f.bytes ?? 0), 0) / 1024;

/**
 * Today's side as today's app fetches: one address per picture, so a picture
 * asked again (the list's and the reader's, or the list's and the carousel's)
 * comes from the browser's memory. The reroute keeps the sized address as
 * the cache's key, so each width would be fetched anew; only the first
 * request of each original counts, and none already asked for in `before`.
 */
function onceEach(side: Side, asked: Fetched[], before: Fetched[] = []): Fetched[] {
  if (side === 'sized') return asked;
  const seen = new Set(before.map((f) => sourceOf(f.url) ?? f.url));
  return asked.filter((f) => {
    const original = sourceOf(f.url) ?? f.url;
    if (seen.has(original)) return false;
    seen.add(original);
    return true;
  });
}

interface Visit {
  readings: Readings<Reading>;
  screen: FirstScreen;
  sizedUrls: string[];
  /** The first screen's picture requests, by kind of address. */
  asked: { sized: number; originals: number };
  /** What the reader asked for, address and KB, when the visit opened it. */
  readerPictures: string[];
}

async function visit(rig: WebRig, side: Side, cpuSlowdown: number, reader: boolean): Promise<Visit> {
  const phone = await rig.phone(firstScreenProbe(new URL(rig.site.url).origin, new URL(rig.readApi.url).origin), {
    link: 'phone',
    cpuSlowdown,
    // The offline worker takes the page during its first load and would fetch
    // its pictures itself, off this page's emulated link and its events.
    serviceWorkers: 'block',
  });
  const timeout = 60_000 * cpuSlowdown;
  try {
    await routePictures(phone.page, side);
    const fetched = await tallyPictures(phone, rig);
    rig.clearReadApiRequests();
    await phone.page.goto(rig.appUrl, { waitUntil: 'commit' });
    let screen: FirstScreen;
    try {
      const handle = await phone.page.waitForFunction(
        (settled) => {
          const s = (window as unknown as { __benchFirstScreen?: FirstScreen }).__benchFirstScreen;
          return s && performance.now() - s.shownAt >= settled ? s : undefined;
        },
        SETTLED_MS,
        { polling: 50, timeout },
      );
      screen = (await handle.jsonValue()) as FirstScreen;
    } catch (error) {
      const waiting = await phone.page.evaluate(() => (window as unknown as { __benchWaiting?: unknown }).__benchWaiting).catch(() => undefined);
      throw new Error(`${side}: the first screen's pictures did not all show within ${timeout} ms (${JSON.stringify(waiting)}): ${String(error)}`);
    }
    // Every picture asked for by the moment the first screen's pictures all showed, each to its end.
    const home = [...fetched.values()].filter((f) => f.startedAt <= screen.wallAt);
    const deadline = Date.now() + timeout;
    while (home.some((f) => !f.done)) {
      if (Date.now() > deadline) throw new Error(`${side}: pictures of the first screen never finished: ${home.filter((f) => !f.done).map((f) => f.url).join(', ')}`);
      await phone.page.waitForTimeout(50);
    }
    const homeKB = kb(onceEach(side, home));
    // A first-screen picture is sized when it came from the picture route and the read API answered that very request.
    const received = new Set(rig.readApiRequests().filter((r) => r.startsWith('GET /v1/picture?')).map((r) => r.slice(4)));
    const sizedUrls = screen.pictures.map((p) => p.src).filter((src) => received.has(new URL(src).pathname + new URL(src).search));

    let readerKB = 0;
    let readerPictures: string[] = [];
    if (reader) {
      const since = Date.now();
      await phone.page.locator(LIVE_CARD).tap({ timeout });
      await phone.page.waitForFunction(
        (sel) => [...document.querySelectorAll(`${sel} [data-testid^="transition:"] img`)].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        READER,
        { polling: 50, timeout },
      );
      await quiet(phone.page, fetched, since, timeout);
      const all = [...fetched.values()];
      const asked = onceEach(
        side,
        all.filter((f) => f.startedAt >= since),
        all.filter((f) => f.startedAt < since),
      );
      readerKB = kb(asked);
      readerPictures = asked.map((f) => `${(sourceOf(f.url) ?? f.url).replace(/^https?:\/\/[^/]+/, '')}${sourceOf(f.url) ? ` (sized, w=${new URL(f.url).searchParams.get('w')})` : ''} ${((f.bytes ?? 0) / 1024).toFixed(1)} KB`);
    }
    failOnPageErrors(phone);
    return {
      readings: { homeKB, readerKB, shownMs: screen.shownAt, memoryMB: screen.decodedBytes / 1024 / 1024, sized: sizedUrls.length, shown: screen.pictures.length },
      screen,
      sizedUrls,
      asked: { sized: home.filter((f) => sourceOf(f.url) !== undefined).length, originals: home.filter((f) => sourceOf(f.url) === undefined).length },
      readerPictures,
    };
  } finally {
    await phone.context.close();
  }
}

/** The width the app is to ask when the page asked nothing sized: its drawn CSS width × the device's pixel ratio. */
function askedWidth(cssWidth: number, dpr: number): number {
  return Math.round(cssWidth * dpr);
}

interface Quality {
  values: number[];
  /** Whether the sized pictures were those the page asked for (false: asked here at the drawn width). */
  fromPage: boolean;
  lines: string[];
}

/**
 * SSIM of each first-screen picture as sized (the read API's answer the page
 * showed, or, when it asked none, the answer for its drawn width) against
 * the original, both scaled with Lanczos 3 to the drawn size in device pixels
 * and cut to cover it from the centre, as the card draws it. Each line also
 * gives the SSIM had the width asked been the one the picture is drawn at
 * once scaled to cover its box (wider than the box when the box is
 * squarer than the picture).
 */
async function quality(rig: WebRig, screen: FirstScreen, sizedUrls: readonly string[]): Promise<Quality> {
  const fromPage = sizedUrls.length > 0;
  const seen = new Set<string>();
  const values: number[] = [];
  const lines: string[] = [];
  const get = async (url: string, accept?: string) => {
    const res = await fetch(url, { headers: accept ? { Accept: accept } : {} });
    if (!res.ok) throw new Error(`quality: ${url} answered ${res.status}`);
    return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '?' };
  };
  const sizedAt = (original: string, w: number) => `${rig.readApi.url}v1/picture?src=${encodeURIComponent(original)}&w=${w}`;
  for (const p of screen.pictures) {
    const original = sourceOf(p.src) ?? p.src;
    const w = Math.round(p.width * screen.dpr);
    const h = Math.round(p.height * screen.dpr);
    const sizedUrl = fromPage ? p.src : sizedAt(original, askedWidth(p.width, screen.dpr));
    const key = `${sizedUrl} ${w}×${h}`;
    if (seen.has(key) || (fromPage && !sizedUrls.includes(p.src))) continue;
    seen.add(key);
    const [orig, sized] = await Promise.all([get(original), get(sizedUrl, IMAGE_ACCEPT)]);
    const reference = await lumaAt(orig.body, w, h);
    const value = ssim(reference, await lumaAt(sized.body, w, h), w, h);
    values.push(value);
    const asked = Number(new URL(sizedUrl).searchParams.get('w'));
    const cover = Math.ceil(Math.max(w, (h * p.naturalWidth) / p.naturalHeight));
    let coverNote = '';
    if ((snapWidth(String(cover)) ?? cover) > (snapWidth(String(asked)) ?? asked)) {
      const atCover = await get(sizedAt(original, cover), IMAGE_ACCEPT);
      coverNote = `; drawn ${cover} px wide once cut to cover, asked at that width: ${atCover.type} of ${(atCover.body.length / 1024).toFixed(1)} KB, SSIM ${ssim(reference, await lumaAt(atCover.body, w, h), w, h).toFixed(4)}`;
    }
    lines.push(`  ${original.replace(/^.*\/media\//, '/media/')} in a box of ${w}×${h} device px, asked at w=${asked}: ${sized.type} of ${(sized.body.length / 1024).toFixed(1)} KB (original ${(orig.body.length / 1024).toFixed(1)} KB), SSIM ${value.toFixed(4)}${coverNote}`);
  }
  return { values, fromPage, lines };
}

/**
 * Times one big picture on the phone link, asked directly and rerouted from a
 * /v1/picture address: today's side is fair only if the reroute costs the
 * same and both pay the emulated link.
 */
async function rerouteCheck(rig: WebRig): Promise<{ result: Measured; note: string }> {
  const photo = `${rig.site.url}media/photos/${SEED_POSTS.find((p) => p.id % 3 === 2 && p.custom.featured_image)!.id}.jpg`;
  const times: Record<'direct' | 'rerouted', number[]> = { direct: [], rerouted: [] };
  for (let i = 0; i < 6; i++) {
    const kind = i % 2 === 0 ? 'direct' : 'rerouted';
    const phone = await rig.phone(undefined, { link: 'phone', serviceWorkers: 'block' });
    try {
      await routePictures(phone.page, 'today');
      await phone.page.goto(`${rig.site.url}about-us/`);
      const url = kind === 'direct' ? `${photo}?n=${i}` : `${rig.readApi.url}v1/picture?src=${encodeURIComponent(`${photo}?n=${i}`)}&w=1920`;
      const ms = await phone.page.evaluate(
        (u) =>
          new Promise<number>((resolve, reject) => {
            const img = new Image();
            const start = performance.now();
            img.onload = () => resolve(performance.now() - start);
            img.onerror = () => reject(new Error(`could not load ${u}`));
            img.src = u;
          }),
        url,
      );
      times[kind].push(ms);
    } finally {
      await phone.context.close();
    }
  }
  const size = (await (await fetch(photo)).arrayBuffer()).byteLength;
  const wireMs = ((size * 8) / 4e6) * 1000;
  const direct = median(times.direct);
  const rerouted = median(times.rerouted);
  // Faster than its bytes at 4 Mbit/s: the link was not emulated, and no row of this figure means anything.
  if (Math.min(direct, rerouted) < wireMs) throw new Error(`pictures: a ${(size / 1024).toFixed(0)} KB picture loaded in ${Math.min(direct, rerouted).toFixed(0)} ms, faster than its bytes take at 4 Mbit/s (${wireMs.toFixed(0)} ms): the phone link is not applied`);
  const goal = { atMost: 1.15 };
  return {
    result: {
      figure: {
        name: 'pictures: an original through the reroute, over asked directly',
        about: `load time of one ${(size / 1024).toFixed(0)} KB photograph in a fresh page on the phone link, from a /v1/picture address continued at the original (today's side) over the original asked directly, medians of 3 each, alternating; both must be slower than its bytes at 4 Mbit/s (${wireMs.toFixed(0)} ms) or the figure fails`,
        goal,
      },
      medianMs: rerouted,
      baselineMedianMs: direct,
      ratio: rerouted / direct,
      met: meets(rerouted / direct, goal),
    },
    note: `pictures: one ${(size / 1024).toFixed(0)} KB photograph on the phone link: asked directly ${direct.toFixed(0)} ms, through the reroute ${rerouted.toFixed(0)} ms (its bytes alone take ${wireMs.toFixed(0)} ms at 4 Mbit/s)`,
  };
}

export async function measurePictures(rig: WebRig): Promise<{ results: Measured[]; notes: string[] }> {
  rig.site.reset();
  rig.site.setPosts(await usePhotos(SEED_POSTS));
  const notes: string[] = [];
  try {
    const last: Partial<Record<Side, Visit>> = {};
    const lastReader: Partial<Record<Side, string[]>> = {};
    const at = async (side: Side, cpu: number, reader: boolean) => {
      const v = await visit(rig, side, cpu, reader);
      last[side] = v;
      if (reader) lastReader[side] = v.readerPictures;
      return v.readings;
    };
    const one = await measureAsync<Reading>({
      runs: RUNS,
      warmups: 1,
      subject: () => at('sized', 1, true),
      baseline: () => at('today', 1, true),
      rows: [
        {
          name: 'pictures: bytes of the first home screen',
          reading: 'homeKB',
          unit: 'KB',
          about: "bytes Chromium received (encodedDataLength) for every content picture asked for until the first screen's pictures had all shown, sized over today's originals (each original counted once, as today's one address per picture is fetched once)",
          goal: { atMost: 0.25 },
        },
        {
          name: 'pictures: bytes of one article in the reader',
          reading: 'readerKB',
          unit: 'KB',
          about: "bytes of every content picture asked for from a tap on the first latest card until the reader's media area showed its picture and none was asked for 1.5 s, sized over today's (an original the home screen had already fetched is not counted again: today's reader shows it from memory)",
          goal: { atMost: 0.25 },
        },
        {
          name: "pictures: time until the first screen's pictures show",
          reading: 'shownMs',
          about: "ms from navigation start to the frame from which every content picture in the viewport was complete with a decoded size (held 1.5 s), phone link (4 Mbit/s down, 150 ms round trip), CPU 1×, sized over today's",
          goal: { atMost: 0.5 },
        },
        {
          name: 'pictures: decoded memory of the first home screen',
          reading: 'memoryMB',
          unit: 'MB',
          about: "sum of naturalWidth × naturalHeight × 4 over the distinct content pictures loaded in the document when the first screen's pictures all showed, sized over today's",
        },
        {
          name: 'pictures: first-screen pictures asked sized',
          reading: 'sized',
          unit: 'pictures',
          about: "share of the sized side's first-screen pictures that the read API's picture route answered (1 when every one is sized; 0 on a build that asks the originals); the baseline column is today's side, where none reach it",
          ratio: (s) => s.sized / s.shown,
          goal: { equals: 1 },
        },
      ],
    });
    const four = await measureAsync<Reading>({
      runs: RUNS,
      warmups: 1,
      subject: () => at('sized', 4, false),
      baseline: () => at('today', 4, false),
      rows: [
        {
          name: "4× CPU: pictures: time until the first screen's pictures show",
          reading: 'shownMs',
          about: "as the row at CPU 1×, with the page's CPU slowed 4× (Chromium's emulation)",
          goal: { atMost: 0.5 },
        },
      ],
    });

    const sized = last.sized!;
    const q = await quality(rig, sized.screen, sized.sizedUrls);
    const stat = (name: string, value: number, goal?: { atLeast: number }): Measured => ({
      figure: {
        name,
        about: `SSIM of luma (11×11 Gaussian window) of each first-screen picture as sized against the original, both scaled with Lanczos 3 to the drawn size in device pixels and cut as the card draws it; the baseline column is the original against itself${q.fromPage ? '' : ". THE PAGE ASKED NO SIZED PICTURE: the sized ones were asked here at each card's drawn width"}`,
        goal,
      },
      medianMs: value,
      baselineMedianMs: 1,
      ratio: value,
      met: meets(value, goal),
      unit: 'SSIM',
    });
    const quality_ = q.values.length > 0 ? [stat('pictures: SSIM at the drawn size, mean', q.values.reduce((a, b) => a + b, 0) / q.values.length), stat('pictures: SSIM at the drawn size, worst picture', Math.min(...q.values), { atLeast: SSIM_GOAL })] : [];

    const sizes = [...photoSizes()].sort((a, b) => a[0] - b[0]).map(([w, s]) => `${w} px: ${(Math.min(...s) / 1024).toFixed(0)}–${(Math.max(...s) / 1024).toFixed(0)} KB (median ${(median(s) / 1024).toFixed(0)}, ${s.length} pictures)`);
    notes.push(`pictures: the photographs served (JPEG quality 82, 16:9): ${sizes.join('; ')}`);
    const reroute = await rerouteCheck(rig);
    notes.push(reroute.note);
    if (sized.sizedUrls.length === 0) {
      notes.push("pictures: WAITING FOR THE APP SIDE: the sized side's page asked the read API for no picture (no /v1/picture request reached it), so both sides loaded the originals; the figure fails until the app asks sized pictures");
    }
    const askedLine = (side: Side) => `${last[side]!.asked.sized} at /v1/picture and ${last[side]!.asked.originals} originals`;
    notes.push(`pictures: asked for by the time the first screen's pictures showed (last visit of each side, 4× CPU): sized side ${askedLine('sized')}; today's side ${askedLine('today')} (today's /v1/picture requests were continued at their originals)`);
    for (const side of ['sized', 'today'] as const) {
      const reading = lastReader[side] ?? [];
      if (reading.length > 0) notes.push(`pictures: the reader's pictures, last ${side} visit that opened it: ${reading.join('; ')}`);
    }
    notes.push(`pictures: first-screen pictures of the last sized visit (${sized.screen.pictures.length} in view, ${sized.sizedUrls.length} sized):`);
    notes.push(...q.lines);
    return { results: [...one, ...four, ...quality_, reroute.result], notes };
  } finally {
    rig.site.reset();
  }
}
