// The bench's picture quality measure: SSIM of luma, and pictures scaled as a card draws them.
import sharp from 'sharp';
import { lumaAt, ssim } from '../bench/support/ssim';
import { drawPhoto } from '../bench/support/photos';

const W = 96;
const H = 64;

/** A seeded textured picture, so that structure can be kept or lost. */
function texture(): Uint8Array {
  const rgb = drawPhoto(W, H, 5);
  const luma = new Uint8Array(W * H);
  for (let i = 0; i < luma.length; i++) luma[i] = Math.round((rgb[i * 3] + rgb[i * 3 + 1] + rgb[i * 3 + 2]) / 3);
  return luma;
}

const map = (f: (v: number, i: number) => number) => (p: Uint8Array) => Uint8Array.from(p, (v, i) => Math.max(0, Math.min(255, Math.round(f(v, i)))));
/** Deterministic noise of about ±amplitude. */
const noise = (amplitude: number) => map((v, i) => v + (((i * 2654435761) >>> 0) / 4294967296 - 0.5) * 2 * amplitude);
/** A 3×3 box blur, losing fine structure as a soft downscale would. */
const blurred = (p: Uint8Array) => {
  const out = new Uint8Array(p.length);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let s = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < H && xx >= 0 && xx < W) (s += p[yy * W + xx]), n++;
        }
      out[y * W + x] = Math.round(s / n);
    }
  return out;
};

describe('ssim', () => {
  const base = texture();

  test.each<[string, (p: Uint8Array) => Uint8Array, number, number]>([
    ['the same picture', (p) => p, 1, 1],
    ['a little brighter (structure kept)', map((v) => v + 6), 0.97, 0.9999],
    ['faint noise', noise(3), 0.8, 0.99],
    ['blurred', blurred, 0.3, 0.95],
    ['strong noise', noise(60), 0, 0.5],
    ['the negative', map((v) => 255 - v), -1, 0],
  ])('%s', (_, change, low, high) => {
    const value = ssim(base, change(base), W, H);
    expect(value).toBeGreaterThanOrEqual(low - 1e-9);
    expect(value).toBeLessThanOrEqual(high + 1e-9);
  });

  test('the loss grows with the damage, and is the same either way round', () => {
    const values = [1, 4, 16, 48].map((a) => ssim(base, noise(a)(base), W, H));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeLessThan(values[i - 1]);
    const other = noise(16)(base);
    expect(ssim(other, base, W, H)).toBeCloseTo(ssim(base, other, W, H), 12);
  });

  test('pictures of another size, or smaller than the window, are refused', () => {
    expect(() => ssim(base, base.subarray(1), W, H)).toThrow(/expected two 96×64/);
    expect(() => ssim(new Uint8Array(100), new Uint8Array(100), 10, 10)).toThrow(/smaller than the 11-pixel window/);
  });
});

describe('lumaAt', () => {
  test('a picture is scaled to cover the box and cut from its centre, as a card draws it', async () => {
    // Left third black, middle white, right third black: a wide picture in a square box keeps only the middle.
    const width = 300;
    const height = 100;
    const rgb = Buffer.alloc(width * height * 3);
    for (let y = 0; y < height; y++) for (let x = 100; x < 200; x++) rgb.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
    const png = await sharp(rgb, { raw: { width, height, channels: 3 } }).png().toBuffer();
    const square = await lumaAt(png, 20, 20);
    expect(square.length).toBe(400);
    // Lanczos rings a little at the cut edges: the inside is all white.
    expect(Math.min(...square.filter((_, i) => i % 20 >= 2 && i % 20 < 18))).toBeGreaterThan(240);
    const wide = await lumaAt(png, 30, 10);
    expect(wide[5 * 30 + 2]).toBeLessThan(15);
    expect(wide[5 * 30 + 15]).toBeGreaterThan(240);
  });
});
