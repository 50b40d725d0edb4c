// Draws the app's picture assets (run: npx tsx scripts/make_assets.ts).
// Everything is drawn by code so the pictures are ours and stay small.
import { mkdirSync, writeFileSync } from 'fs';
import * as path from 'path';
import { Canvas, Rgba, Sdf, capsule, circle, mix, polygon, rgb, ring, roundRect, subtract, union } from '../devsite/draw';
import { drawScene } from '../devsite/media';

const PRIMARY = rgb('#385c7b');
const ACCENT = rgb('#e74c3c');
const WHITE: Rgba = [255, 255, 255, 255];

/** Rounds a shape's corners by r (it grows by r too, so draw it r smaller). */
const rounded = (shape: Sdf, r: number): Sdf => (x, y) => shape(x, y) - r;

/** Ring around an ellipse, good enough for thin strokes. */
function ellipseRing(cx: number, cy: number, a: number, b: number, halfWidth: number): Sdf {
  return (x, y) => Math.abs((Math.hypot((x - cx) / a, (y - cy) / b) - 1) * Math.min(a, b)) - halfWidth;
}

function noInternet(): Canvas {
  const w = 500;
  const h = 360;
  const c = new Canvas(w, h);
  const cloud = union(
    circle(190, 170, 70),
    circle(280, 140, 92),
    circle(360, 190, 58),
    roundRect(120, 170, 300, 100, 50),
  );
  // The slash cuts a clear gap through the cloud, then is drawn inside it.
  const gap = capsule(130, 60, 390, 310, 26);
  const slash = capsule(130, 60, 390, 310, 13);
  c.fill(subtract(cloud, gap), rgb('#9db3c6'));
  c.fill(slash, ACCENT);
  return c;
}

function playButton(): Canvas {
  const c = new Canvas(64, 64);
  const triangle = polygon([
    [22, 14],
    [50, 32],
    [22, 50],
  ]);
  c.fill(rounded(triangle, 3), WHITE);
  return c;
}

function world(): Canvas {
  const w = 400;
  const h = 225;
  const c = new Canvas(w, h);
  c.linearGradient(0, 0, 0, h, [
    { at: 0, color: rgb('#1f4e79') },
    { at: 1, color: rgb('#2f7fb5') },
  ]);
  const cx = 200;
  const cy = 112;
  const r = 80;
  c.glow(cx, cy, r * 1.6, [255, 255, 255, 40]);
  c.fill(circle(cx, cy, r), rgb('#4aa3df'));
  // Land masses, kept inside the globe.
  const land = union(circle(cx - 30, cy - 25, 28), circle(cx - 10, cy - 40, 22), circle(cx + 35, cy + 20, 30), circle(cx + 20, cy + 45, 18));
  c.fill((x, y) => Math.max(land(x, y), circle(cx, cy, r - 2)(x, y)), rgb('#7bc47f'));
  const lines: Sdf = union(
    ring(cx, cy, r, 2),
    ellipseRing(cx, cy, r * 0.45, r, 1.5),
    (x, y) => Math.max(Math.abs(x - cx) - 1.5, circle(cx, cy, r)(x, y)),
    (x, y) => Math.max(Math.abs(y - cy) - 1.5, circle(cx, cy, r)(x, y)),
    (x, y) => Math.max(Math.abs(y - (cy - r * 0.5)) - 1.2, circle(cx, cy, r)(x, y)),
    (x, y) => Math.max(Math.abs(y - (cy + r * 0.5)) - 1.2, circle(cx, cy, r)(x, y)),
  );
  c.fill(lines, [255, 255, 255, 200]);
  return c;
}

function lifestyle(): Canvas {
  const w = 400;
  const h = 225;
  const c = new Canvas(w, h);
  c.linearGradient(0, 0, 0, h, [
    { at: 0, color: rgb('#f7c59f') },
    { at: 1, color: rgb('#ef8a62') },
  ]);
  c.glow(300, 60, 120, [255, 244, 214, 140]);
  c.fill(circle(300, 60, 26), rgb('#fff1c9'));
  // A cup of tea on a saucer, steam rising, a leaf beside it.
  c.fill(roundRect(120, 178, 150, 14, 7), rgb('#7a3e2b'));
  c.fill(roundRect(140, 108, 100, 78, 24), WHITE);
  c.fill(subtract(ring(248, 140, 18, 7), roundRect(200, 100, 46, 90, 0)), WHITE);
  c.fill(roundRect(150, 116, 80, 12, 6), rgb('#c8734f'));
  for (const x of [165, 190, 215]) {
    const steam = union(capsule(x, 96, x + 6, 80, 3), capsule(x + 6, 80, x, 64, 3));
    c.fill(steam, [255, 255, 255, 170]);
  }
  const leaf: Sdf = (x, y) => Math.max(circle(318, 170, 34)(x, y), circle(342, 146, 34)(x, y));
  c.fill(leaf, rgb('#4f9d69'));
  c.fill(capsule(304, 184, 350, 136, 1.5), mix(rgb('#4f9d69'), WHITE, 0.5));
  return c;
}

function districtPlaceholder(): Canvas {
  const c = drawScene(400, 225, 11);
  // The outlet's mark near a corner, so it reads as "news picture, none
  // given"; 72 px in, so the card's and the reader's crops both keep it whole.
  const x = 72;
  c.fill(roundRect(x, 14, 44, 44, 10), PRIMARY);
  c.fill(union(capsule(x + 11, 26, x + 22, 47, 4), capsule(x + 33, 26, x + 22, 47, 4)), WHITE);
  return c;
}

/**
 * The outlet's mark (a V with a dot) in a 100-unit box, drawn at k pixels a
 * unit from (ox, oy). On a single colour the dot is cut free of the V's arm,
 * or the two would read as one blob.
 */
function drawMark(c: Canvas, k: number, ox: number, oy: number, dot: Rgba, singleColour = false): void {
  const at = (u: number) => u * k;
  const arms = union(capsule(ox + at(30), oy + at(30), ox + at(50), oy + at(70), at(8)), capsule(ox + at(70), oy + at(30), ox + at(50), oy + at(70), at(8)));
  const dotCentre = [ox + at(74), oy + at(24)] as const;
  c.fill(singleColour ? subtract(arms, circle(dotCentre[0], dotCentre[1], at(11))) : arms, WHITE);
  c.fill(circle(dotCentre[0], dotCentre[1], at(7)), dot);
}

/** The mark's centre in its 100-unit box, and its reach from there (the dot's far edge). */
const MARK_CENTRE = [51.5, 47.5] as const;
const MARK_REACH = 40;

/** The mark centred on a transparent square, `fill` of the way out to the edge. */
function centredMark(size: number, fill: number, dot: Rgba, singleColour = false): Canvas {
  const c = new Canvas(size, size);
  const k = ((size / 2) * fill) / MARK_REACH;
  drawMark(c, k, size / 2 - MARK_CENTRE[0] * k, size / 2 - MARK_CENTRE[1] * k, dot, singleColour);
  return c;
}

/**
 * The mark on the primary colour. `inset` shrinks it towards the centre: a
 * maskable icon keeps it inside the circle of 80 % that every launcher's mask
 * leaves visible.
 */
function icon(s = 1024, inset = 0): Canvas {
  const c = new Canvas(s, s, PRIMARY);
  const o = (s * inset) / 2;
  drawMark(c, (s / 100) * (1 - inset), o, o, ACCENT);
  return c;
}

// Android crops an adaptive icon's 108 dp layer to as little as a 66 dp
// circle, so the mark stays inside that circle.
const adaptiveForeground = () => centredMark(1024, (66 / 108) * 0.95, ACCENT);
// Android 13+ themed icons tint a one-colour layer of the same geometry: only
// its alpha counts, so the mark is white with its dot cut free.
const adaptiveMonochrome = () => centredMark(1024, (66 / 108) * 0.95, WHITE, true);

// Notification icons are drawn at each density: Android shows only their
// alpha, in white, so the mark is one colour; 24 dp with 2 dp of padding.
const NOTIFICATION_DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const notificationIcon = (scale: number) => centredMark(24 * scale, 20 / 24, WHITE, true);

/**
 * A favicon.ico of PNG images (every browser since 2009 reads PNG inside
 * ICO): the 6-byte header, one 16-byte entry per image, then the images.
 */
function favicon(sizes: readonly number[]): Buffer {
  const images = sizes.map((s) => icon(s).toPng());
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((s, i) => {
    const e = 6 + 16 * i;
    // 0 stands for 256.
    header.writeUInt8(s >= 256 ? 0 : s, e);
    header.writeUInt8(s >= 256 ? 0 : s, e + 1);
    header.writeUInt16LE(1, e + 4);
    // Bits per pixel: the PNGs are opaque RGB.
    header.writeUInt16LE(24, e + 6);
    header.writeUInt32LE(images[i].length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += images[i].length;
  });
  return Buffer.concat([header, ...images]);
}

const root = path.resolve(__dirname, '..', 'assets');
const outputs: Array<[string, () => Buffer]> = [
  ['no-internet.png', () => noInternet().toPng({ alpha: true })],
  ['play-button.png', () => playButton().toPng({ alpha: true })],
  ['boxed/world.png', () => world().toPng()],
  ['boxed/lifestyle.png', () => lifestyle().toPng()],
  ['veltora.jpg', () => districtPlaceholder().toJpeg(82)],
  ['icon.png', () => icon().toPng()],
  ['adaptive-icon.png', () => adaptiveForeground().toPng({ alpha: true })],
  ['adaptive-icon-monochrome.png', () => adaptiveMonochrome().toPng({ alpha: true })],
  ['splash-icon.png', () => centredMark(512, 0.9, ACCENT).toPng({ alpha: true })],
  ...NOTIFICATION_DENSITIES.map(([density, scale]): [string, () => Buffer] => [`notification-icon/${density}.png`, () => notificationIcon(scale).toPng({ alpha: true })]),
  // The sizes browsers ask an installable web app for.
  ['web/icon-192.png', () => icon(192).toPng()],
  ['web/icon-512.png', () => icon(512).toPng()],
  ['web/icon-maskable-512.png', () => icon(512, 0.3).toPng()],
  // What a browser asks for at /favicon.ico, tab and bookmark sizes.
  ['web/favicon.ico', () => favicon([16, 32, 48])],
];

for (const [name, make] of outputs) {
  const file = path.join(root, name);
  mkdirSync(path.dirname(file), { recursive: true });
  const data = make();
  writeFileSync(file, data);
  console.log(`${path.join('assets', name)}  ${(data.length / 1024).toFixed(1)} KB`);
}
