// Pictures of the demo site, drawn by code: post pictures, the fallback
// picture, avatars and video thumbnails. Each is drawn on first use and kept
// for the life of the process, so many sites started by one test file share
// the work.
import { Canvas, Rgba, Stop, capsule, circle, mix, polygon, rgb, roundRect, seededRandom, union } from './draw';

// Local copies: global lookups are slow in per-pixel loops under a VM context (jest).
const { abs, max, min, sin, PI } = Math;

const PALETTES: ReadonlyArray<readonly [string, string, string, string]> = [
  // sky top, sky bottom, near ground, accent
  ['#1d3b6e', '#f6a66b', '#2f4858', '#ffd56b'],
  ['#0f5e6e', '#9fe2d6', '#1b4d3e', '#fff3b0'],
  ['#5b2a86', '#f49ac1', '#3a1f5d', '#ffe29a'],
  ['#153b50', '#7fb7be', '#23395b', '#f4d35e'],
  ['#7a1e3a', '#f7b267', '#4a1526', '#fff1c1'],
  ['#24492e', '#bfe0a8', '#16301d', '#f9f871'],
  ['#3d348b', '#a9bcd0', '#1f1b4d', '#f7b801'],
  ['#8c2f39', '#f3d9b1', '#4e1d23', '#ffe066'],
];

function paletteFor(seed: number): { top: Rgba; bottom: Rgba; ground: Rgba; accent: Rgba } {
  const p = PALETTES[seed % PALETTES.length];
  return { top: rgb(p[0]), bottom: rgb(p[1]), ground: rgb(p[2]), accent: rgb(p[3]) };
}

/** Landscape, skyline, waves or shapes over a gradient sky: one per seed. */
export function drawScene(width: number, height: number, seed: number): Canvas {
  const rnd = seededRandom(seed * 2654435761);
  const pal = paletteFor(seed);
  const c = new Canvas(width, height, pal.top);
  const sky: Stop[] = [
    { at: 0, color: pal.top },
    { at: 0.75, color: pal.bottom },
    { at: 1, color: mix(pal.bottom, [255, 255, 255, 255], 0.3) },
  ];
  // A vertical sky keeps every row one colour, which PNG compresses well.
  c.linearGradient(0, 0, 0, height, sky);
  const s = min(width, height);
  const sunX = width * (0.2 + rnd() * 0.6);
  const sunY = height * (0.25 + rnd() * 0.2);
  const sunR = s * (0.1 + rnd() * 0.06);
  c.glow(sunX, sunY, sunR * 3, [...pal.accent.slice(0, 3), 90] as unknown as Rgba);
  c.fill(circle(sunX, sunY, sunR), pal.accent, { x: sunX - sunR - 2, y: sunY - sunR - 2, w: sunR * 2 + 4, h: sunR * 2 + 4 });

  const kind = seed % 4;
  if (kind === 0 || kind === 3) {
    // Rolling hills, far to near, each layer darker.
    for (let layer = 0; layer < 3; layer++) {
      const base = height * (0.58 + layer * 0.13);
      const amp = height * (0.07 - layer * 0.015);
      const freq = (PI * 2 * (1 + rnd() * 1.5)) / width;
      const phase = rnd() * PI * 2;
      const color = mix(pal.bottom, pal.ground, 0.45 + layer * 0.27);
      const top = base - amp - 2;
      c.fill((x, y) => (base + amp * sin(x * freq + phase) - y) * 0.9, color, { x: 0, y: top, w: width, h: height - top });
    }
    if (kind === 3) {
      // A river winding towards the viewer.
      const river = (x: number, y: number) => {
        const mid = width * 0.5 + sin(y / (height * 0.12)) * width * 0.06;
        const half = ((y - height * 0.7) / (height * 0.3)) * width * 0.12 + 2;
        return abs(x - mid) - half;
      };
      c.fill(river, mix(pal.bottom, [255, 255, 255, 255], 0.35), { x: 0, y: height * 0.7, w: width, h: height * 0.3 });
    }
  } else if (kind === 1) {
    // Skyline of blocks with lit windows.
    let x = -rnd() * 20;
    while (x < width) {
      const w = s * (0.08 + rnd() * 0.1);
      const h = height * (0.2 + rnd() * 0.45);
      const y = height - h;
      const tone = mix(pal.ground, pal.top, rnd() * 0.4);
      c.fill(roundRect(x, y, w - 3, h + 10, 3), tone, { x, y, w, h });
      const win = max(3, s * 0.02);
      for (let wy = y + win * 2; wy < height - win * 2; wy += win * 2.2) {
        for (let wx = x + win; wx < x + w - win * 2; wx += win * 2) {
          if (rnd() < 0.45) c.fillRect(wx, wy, win, win, [...pal.accent.slice(0, 3), 200] as unknown as Rgba);
        }
      }
      x += w;
    }
  } else {
    // Waves and floating shapes.
    for (let band = 0; band < 4; band++) {
      const base = height * (0.6 + band * 0.1);
      const amp = height * 0.03;
      const freq = (PI * 2 * (2 + band)) / width;
      const color = mix(pal.bottom, pal.ground, 0.3 + band * 0.22);
      c.fill((x, y) => base + amp * sin(x * freq + band) - y, color, { x: 0, y: base - amp - 2, w: width, h: height });
    }
    for (let i = 0; i < 5; i++) {
      const r = s * (0.03 + rnd() * 0.06);
      const x = rnd() * width;
      const y = rnd() * height * 0.5;
      const tri = polygon([
        [x, y - r],
        [x + r, y + r * 0.8],
        [x - r, y + r * 0.8],
      ]);
      const shape = i % 2 ? circle(x, y, r) : tri;
      c.fill(shape, [255, 255, 255, 70], { x: x - r - 2, y: y - r - 2, w: r * 2 + 4, h: r * 2 + 4 });
    }
  }
  return c;
}

/** The generic picture for posts without one: a framed "photo" symbol on grey-blue. */
function drawFallback(): Canvas {
  const w = 640;
  const h = 360;
  const c = new Canvas(w, h, rgb('#385c7b'));
  c.linearGradient(0, 0, 0, h, [
    { at: 0, color: rgb('#46708f') },
    { at: 1, color: rgb('#2b4860') },
  ]);
  const fw = 200;
  const fh = 140;
  const fx = (w - fw) / 2;
  const fy = (h - fh) / 2;
  const frame = { x: fx - 4, y: fy - 4, w: fw + 8, h: fh + 8 };
  c.fill(roundRect(fx, fy, fw, fh, 16), [255, 255, 255, 235], frame);
  c.fill(roundRect(fx + 14, fy + 14, fw - 28, fh - 28, 8), rgb('#cfdde8'), frame);
  c.fill(circle(fx + 140, fy + 48, 16), rgb('#e74c3c'), frame);
  const mountains = union(
    polygon([
      [fx + 24, fy + fh - 18],
      [fx + 80, fy + 50],
      [fx + 136, fy + fh - 18],
    ]),
    polygon([
      [fx + 96, fy + fh - 18],
      [fx + 136, fy + 76],
      [fx + fw - 22, fy + fh - 18],
    ]),
  );
  c.fill(mountains, rgb('#385c7b'), frame);
  return c;
}

function drawAvatar(size: number, seed: number): Canvas {
  const pal = paletteFor(seed + 3);
  const c = new Canvas(size, size, pal.bottom);
  c.linearGradient(0, 0, size, size, [
    { at: 0, color: mix(pal.bottom, [255, 255, 255, 255], 0.25) },
    { at: 1, color: pal.bottom },
  ]);
  const person = union(circle(size / 2, size * 0.4, size * 0.19), circle(size / 2, size * 1.05, size * 0.42));
  c.fill(person, pal.top);
  return c;
}

function drawChannelLogo(size: number): Canvas {
  const c = new Canvas(size, size, rgb('#385c7b'));
  c.linearGradient(0, 0, 0, size, [
    { at: 0, color: rgb('#4a7396') },
    { at: 1, color: rgb('#22384c') },
  ]);
  const k = size / 100;
  const v = union(capsule(28 * k, 30 * k, 50 * k, 72 * k, 8 * k), capsule(72 * k, 30 * k, 50 * k, 72 * k, 8 * k));
  c.fill(v, [255, 255, 255, 255]);
  c.fill(circle(76 * k, 24 * k, 7 * k), rgb('#e74c3c'));
  return c;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const THUMB_SIZES: Record<string, readonly [number, number]> = {
  default: [120, 90],
  medium: [320, 180],
  high: [480, 360],
};
const CHANNEL_SIZES: Record<string, number> = { default: 88, medium: 240, high: 800 };
const AVATAR_SIZES = new Set([24, 48, 96]);

// Picture addresses the site hands out; anything else under /media/ is a 404.
const ROUTES: ReadonlyArray<[RegExp, (m: RegExpExecArray) => Canvas | null]> = [
  [/^\/media\/fallback\.png$/, () => drawFallback()],
  [/^\/media\/posts\/(\d+)(?:-(\d+))?\.png$/, (m) => drawScene(640, 360, Number(m[1]) * 7 + Number(m[2] ?? 0) * 13)],
  [/^\/media\/avatars\/([a-z0-9-]+)-(\d+)\.png$/, (m) => (AVATAR_SIZES.has(Number(m[2])) ? drawAvatar(Number(m[2]), hash(m[1])) : null)],
  [
    /^\/media\/yt\/([A-Za-z0-9_-]{11})\/(default|medium|high)\.png$/,
    (m) => {
      const [w, h] = THUMB_SIZES[m[2]];
      return drawScene(w, h, hash(m[1]));
    },
  ],
  [/^\/media\/channel\/(default|medium|high)\.png$/, (m) => drawChannelLogo(CHANNEL_SIZES[m[1]])],
];

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 1000;

/** The PNG for a /media/ path, or null when the site has no such picture. */
export function mediaFor(pathname: string): Buffer | null {
  const hit = cache.get(pathname);
  if (hit) return hit;
  for (const [re, draw] of ROUTES) {
    const m = re.exec(pathname);
    if (!m) continue;
    const canvas = draw(m);
    if (!canvas) return null;
    const png = canvas.toPng();
    // Post ids are open-ended (tests make their own posts); keep memory bounded.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(pathname, png);
    return png;
  }
  return null;
}

/**
 * Draws the given pictures a few at a time between requests, so that a site
 * started by hand answers its first page of pictures from memory without
 * holding up start-up.
 */
export function warmMedia(paths: readonly string[]): () => void {
  let i = 0;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const until = Date.now() + 15;
    while (i < paths.length && Date.now() < until) mediaFor(paths[i++]);
    if (i < paths.length) setImmediate(step);
  };
  setImmediate(step);
  return () => {
    stopped = true;
  };
}
