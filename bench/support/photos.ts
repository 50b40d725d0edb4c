// Pictures that compress like photographs, for the picture figures: the demo
// site's own are flat drawn scenes, which no outlet publishes and which any
// encoder shrinks to almost nothing. Each is a seeded plasma fractal (a
// diamond-square height field per channel, detail at every scale as in a
// landscape) with sensor-like grain on top, written as a JPEG at quality 82,
// 1200 to 2000 px wide as outlets publish them. Made once and kept under
// bench/out, so a later run reads them back.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { seededRandom } from '../../devsite/draw';
import type { WpPost } from '../../devsite/server';

const DIR = path.resolve(__dirname, '..', 'out', 'photos');
/** Bump when the drawing changes, so kept files are made again. */
const VERSION = 2;
export const PHOTO_QUALITY = 82;
/** Widths outlets publish at; each picture is 16:9. */
export const PHOTO_WIDTHS = [1200, 1600, 2000] as const;

/** A square height field of side 2^n + 1, values about 0..1, rougher as `roughness` grows (0..1). */
function plasma(n: number, roughness: number, rnd: () => number): Float32Array {
  const size = (1 << n) + 1;
  const f = new Float32Array(size * size);
  const at = (x: number, y: number) => f[y * size + x];
  for (const [x, y] of [[0, 0], [size - 1, 0], [0, size - 1], [size - 1, size - 1]]) f[y * size + x] = rnd();
  let amp = 0.5;
  // Each halving of the step keeps 2^-(1-roughness) of the displacement: a
  // rough field keeps detail at the finest scales, as foliage and gravel do.
  const decay = Math.pow(2, -(1 - roughness));
  for (let step = size - 1; step > 1; step >>= 1) {
    const half = step >> 1;
    for (let y = half; y < size; y += step)
      for (let x = half; x < size; x += step) {
        const mean = (at(x - half, y - half) + at(x + half, y - half) + at(x - half, y + half) + at(x + half, y + half)) / 4;
        f[y * size + x] = mean + (rnd() - 0.5) * amp;
      }
    for (let y = 0; y < size; y += half)
      for (let x = (y / half) % 2 === 0 ? half : 0; x < size; x += step) {
        let sum = 0;
        let count = 0;
        if (x >= half) (sum += at(x - half, y)), count++;
        if (x + half < size) (sum += at(x + half, y)), count++;
        if (y >= half) (sum += at(x, y - half)), count++;
        if (y + half < size) (sum += at(x, y + half)), count++;
        f[y * size + x] = sum / count + (rnd() - 0.5) * amp;
      }
    amp *= decay;
  }
  // Stretched to 0..1, so every seed has a full range of tones.
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of f) (lo = v < lo ? v : lo), (hi = v > hi ? v : hi);
  for (let i = 0; i < f.length; i++) f[i] = (f[i] - lo) / (hi - lo || 1);
  return f;
}

/** Raw RGB of one photograph-like picture. */
export function drawPhoto(width: number, height: number, seed: number): Buffer {
  const rnd = seededRandom(seed * 2654435761 + 97);
  let n = 1;
  while ((1 << n) + 1 < Math.max(width, height)) n++;
  const size = (1 << n) + 1;
  // Light, and two colour fields that vary more slowly, as a scene's colours do.
  const light = plasma(n, 0.6 + rnd() * 0.1, rnd);
  const warm = plasma(n, 0.4, rnd);
  const green = plasma(n, 0.4, rnd);
  // Shapes with ragged hard edges (trees, rocks, roofs against the sky): where this field is high.
  const shapes = plasma(n, 0.65, rnd);
  const level = 0.55 + rnd() * 0.15;
  const hue = rnd() * Math.PI * 2;
  const tint = [Math.cos(hue), Math.cos(hue + 2.1), Math.cos(hue + 4.2)];
  const out = Buffer.alloc(width * height * 3);
  // Grain: a fast seeded sum of uniforms, near-Gaussian, a few levels strong.
  let s = (seed * 7919 + 13) >>> 0;
  const uniform = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  for (let y = 0; y < height; y++) {
    // A sky-to-ground gradient under the fractal, as in most outdoor photographs.
    const vertical = 0.15 - (y / height) * 0.3;
    for (let x = 0; x < width; x++) {
      const i = y * size + x;
      const l = 0.15 + light[i] * 0.75 + vertical - (shapes[i] > level ? 0.25 + (shapes[i] - level) * 0.8 : 0);
      const w = (warm[i] - 0.5) * 0.5;
      const g = (green[i] - 0.5) * 0.5;
      const grain = (uniform() + uniform() + uniform() - 1.5) * 8;
      const o = (y * width + x) * 3;
      const r = 255 * (l + w * 0.6 + tint[0] * 0.12) + grain;
      const gg = 255 * (l + g * 0.6 + tint[1] * 0.12) + grain;
      const b = 255 * (l - w * 0.5 - g * 0.3 + tint[2] * 0.12) + grain;
      out[o] = r < 0 ? 0 : r > 255 ? 255 : r;
      out[o + 1] = gg < 0 ? 0 : gg > 255 ? 255 : gg;
      out[o + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
    }
  }
  return out;
}

async function makePhoto(seed: number, width: number): Promise<Buffer> {
  const height = Math.round((width * 9) / 16);
  const file = path.join(DIR, `v${VERSION}-${seed}-${width}.jpg`);
  try {
    return readFileSync(file);
  } catch {
    // Not made yet.
  }
  const jpeg = await sharp(drawPhoto(width, height, seed), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: PHOTO_QUALITY })
    .toBuffer();
  mkdirSync(DIR, { recursive: true });
  writeFileSync(file, jpeg);
  return jpeg;
}

/** Served pictures by path ("/media/photos/14021.jpg"), filled by `usePhotos`. */
const served = new Map<string, Buffer>();

/** The demo site's picture source: the photographs made so far, as JPEG. */
export function photoSource(pathname: string): { type: string; body: Buffer } | null {
  const body = served.get(pathname);
  return body ? { type: 'image/jpeg', body } : null;
}

const seedOf = (id: number, part: number) => id * 3 + part;
/** The outlet sizes in turn, post by post. */
const widthOf = (id: number, part: number) => PHOTO_WIDTHS[(id + part) % PHOTO_WIDTHS.length];

/**
 * The posts with every picture of theirs (featured and in the body) replaced
 * by a photograph at the same place, made (or read back) before it is
 * returned, so the site serves each at once.
 */
export async function usePhotos(posts: readonly WpPost[]): Promise<WpPost[]> {
  const wanted = new Map<string, { seed: number; width: number }>();
  const swap = (address: string): string =>
    address.replace(/\/media\/posts\/(\d+)(?:-(\d+))?\.png/g, (_, id: string, part: string | undefined) => {
      const photo = `/media/photos/${id}${part ? `-${part}` : ''}.jpg`;
      wanted.set(photo, { seed: seedOf(Number(id), Number(part ?? 0)), width: widthOf(Number(id), Number(part ?? 0)) });
      return photo;
    });
  const out = posts.map((p) => {
    const copy = JSON.parse(JSON.stringify(p)) as WpPost;
    if (copy.custom && typeof copy.custom.featured_image === 'string') copy.custom.featured_image = swap(copy.custom.featured_image);
    if (copy.content) copy.content.rendered = swap(copy.content.rendered);
    return copy;
  });
  // Drawing is single-threaded JavaScript; the encodes run on libvips' threads meanwhile.
  const pending: Promise<void>[] = [];
  for (const [photo, { seed, width }] of wanted) {
    if (served.has(photo)) continue;
    pending.push(makePhoto(seed, width).then((jpeg) => void served.set(photo, jpeg)));
  }
  await Promise.all(pending);
  return out;
}

/** The sizes of the served photographs by width, for the report. */
export function photoSizes(): Map<number, number[]> {
  const byWidth = new Map<number, number[]>();
  for (const body of served.values()) {
    const width = body.readUInt16BE(findSof(body) + 7);
    byWidth.set(width, [...(byWidth.get(width) ?? []), body.length]);
  }
  return byWidth;
}

/** Offset of a JPEG's start-of-frame marker (its width follows at +7). */
function findSof(jpeg: Buffer): number {
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error('not a JPEG marker');
    const marker = jpeg[i + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return i;
    i += 2 + jpeg.readUInt16BE(i + 2);
  }
  throw new Error('JPEG without a frame header');
}
