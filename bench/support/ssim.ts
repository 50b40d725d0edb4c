// Structural similarity (Wang, Bovik, Sheikh and Simoncelli, 2004) of two
// pictures' luma, as the picture figures report "no visible loss": an
// 11×11 Gaussian window of σ 1.5, K1 0.01 and K2 0.03 over 8-bit values, the
// mean over every window wholly inside the picture.
import sharp from 'sharp';

const RADIUS = 5;
const SIGMA = 1.5;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

const KERNEL = (() => {
  const k = new Float64Array(2 * RADIUS + 1);
  let sum = 0;
  for (let i = -RADIUS; i <= RADIUS; i++) sum += k[i + RADIUS] = Math.exp(-(i * i) / (2 * SIGMA * SIGMA));
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
})();

/** The Gaussian-weighted mean of `f` around every point whose window fits: (width − 10) × (height − 10) values. */
function blur(f: Float64Array, width: number, height: number): Float64Array {
  const w = width - 2 * RADIUS;
  const h = height - 2 * RADIUS;
  const rows = new Float64Array(w * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = 0; k < KERNEL.length; k++) s += KERNEL[k] * f[y * width + x + k];
      rows[y * w + x] = s;
    }
  const out = new Float64Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = 0; k < KERNEL.length; k++) s += KERNEL[k] * rows[(y + k) * w + x];
      out[y * w + x] = s;
    }
  return out;
}

/** Mean SSIM of two single-channel 8-bit pictures of the same size (1 when alike, lower as structure is lost). */
export function ssim(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  if (a.length !== width * height || b.length !== width * height) throw new Error(`ssim: expected two ${width}×${height} pictures, got ${a.length} and ${b.length} values`);
  if (width <= 2 * RADIUS || height <= 2 * RADIUS) throw new Error(`ssim: a ${width}×${height} picture is smaller than the ${2 * RADIUS + 1}-pixel window`);
  const n = width * height;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const xx = new Float64Array(n);
  const yy = new Float64Array(n);
  const xy = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = a[i];
    y[i] = b[i];
    xx[i] = a[i] * a[i];
    yy[i] = b[i] * b[i];
    xy[i] = a[i] * b[i];
  }
  const [mx, my, sxx, syy, sxy] = [x, y, xx, yy, xy].map((f) => blur(f, width, height));
  let total = 0;
  for (let i = 0; i < mx.length; i++) {
    const vx = sxx[i] - mx[i] * mx[i];
    const vy = syy[i] - my[i] * my[i];
    const cov = sxy[i] - mx[i] * my[i];
    total += ((2 * mx[i] * my[i] + C1) * (2 * cov + C2)) / ((mx[i] * mx[i] + my[i] * my[i] + C1) * (vx + vy + C2));
  }
  return total / mx.length;
}

/**
 * A picture (any format sharp reads) scaled to cover `width` × `height`
 * device pixels and cut to it from the centre, as the app draws a card's
 * picture ("cover"), with Lanczos 3: the luma channel, 8 bits.
 */
export async function lumaAt(picture: Buffer, width: number, height: number): Promise<Uint8Array> {
  const { data, info } = await sharp(picture)
    .rotate()
    .resize(width, height, { fit: 'cover', position: 'centre', kernel: 'lanczos3' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== width || info.height !== height || info.channels !== 1) throw new Error(`lumaAt: got ${info.width}×${info.height}×${info.channels}`);
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}
