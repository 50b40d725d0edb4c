// A tiny raster painter for the pictures of the demo site and the app's own
// assets. Shapes are signed distance functions (negative inside), so every
// edge gets one pixel of anti-aliasing for free and shapes combine with
// min/max (union/subtraction) before they are painted.
import { PNG } from 'pngjs';
import * as jpeg from 'jpeg-js';

// Module-local copies: inside a VM context (jest) every global lookup in a
// per-pixel loop is slow, and these loops run a million times per picture.
const { abs, atan2, ceil, floor, hypot, max, min, round, sin, PI } = Math;
const INF = Number.POSITIVE_INFINITY;

export type Rgba = readonly [number, number, number, number];
export type Sdf = (x: number, y: number) => number;
export interface Stop {
  at: number;
  color: Rgba;
}

export function rgb(hex: string, alpha = 255): Rgba {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

function colorAt(stops: readonly Stop[], t: number): Rgba {
  if (t <= stops[0].at) return stops[0].color;
  for (let i = 1; i < stops.length; i++) {
    const s = stops[i];
    if (t <= s.at) {
      const p = stops[i - 1];
      return mix(p.color, s.color, (t - p.at) / (s.at - p.at || 1));
    }
  }
  return stops[stops.length - 1].color;
}

// --- shapes -----------------------------------------------------------------

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => hypot(x - cx, y - cy) - r;

export const ring = (cx: number, cy: number, r: number, halfWidth: number): Sdf => (x, y) =>
  abs(hypot(x - cx, y - cy) - r) - halfWidth;

export function roundRect(x: number, y: number, w: number, h: number, r: number): Sdf {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return (px, py) => {
    const dx = abs(px - cx) - hx;
    const dy = abs(py - cy) - hy;
    const ox = max(dx, 0);
    const oy = max(dy, 0);
    return hypot(ox, oy) + min(max(dx, dy), 0) - r;
  };
}

/** A thick line with round ends. */
export function capsule(x0: number, y0: number, x1: number, y1: number, halfWidth: number): Sdf {
  const vx = x1 - x0;
  const vy = y1 - y0;
  const len2 = vx * vx + vy * vy || 1;
  return (px, py) => {
    const t = max(0, min(1, ((px - x0) * vx + (py - y0) * vy) / len2));
    return hypot(px - x0 - vx * t, py - y0 - vy * t) - halfWidth;
  };
}

/** Convex polygon, points in either winding order. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Sdf {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    area += ax * by - bx * ay;
  }
  const sign = area > 0 ? 1 : -1;
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length];
    const len = hypot(bx - ax, by - ay) || 1;
    // Outward normal for the detected winding.
    return { ax, ay, nx: (sign * (by - ay)) / len, ny: (sign * -(bx - ax)) / len };
  });
  return (px, py) => {
    let d = -INF;
    for (const e of edges) d = max(d, (px - e.ax) * e.nx + (py - e.ay) * e.ny);
    return d;
  };
}

/** Keeps the part of a shape whose angle around (cx, cy) lies in [from, to] (radians, y down). */
export function wedge(shape: Sdf, cx: number, cy: number, from: number, to: number): Sdf {
  return (x, y) => {
    const a = atan2(y - cy, x - cx);
    const inside = a >= from && a <= to;
    const d = shape(x, y);
    if (inside) return d;
    // Outside the angular range: distance to the nearer cut edge, roughly.
    const r = hypot(x - cx, y - cy);
    const edge = min(abs(a - from), abs(a - to));
    return max(d, r * sin(min(edge, PI / 2)));
  };
}

export const union = (...shapes: Sdf[]): Sdf => (x, y) => {
  let d = INF;
  for (const s of shapes) d = min(d, s(x, y));
  return d;
};

export const subtract = (shape: Sdf, cut: Sdf): Sdf => (x, y) => max(shape(x, y), -cut(x, y));

// --- canvas -----------------------------------------------------------------

export class Canvas {
  readonly data: Buffer;

  constructor(readonly width: number, readonly height: number, background: Rgba = [0, 0, 0, 0]) {
    this.data = Buffer.alloc(width * height * 4);
    if (background[3] !== 0) this.fillRect(0, 0, width, height, background);
  }

  /** Source-over blending of one pixel. */
  private blend(i: number, c: Rgba, coverage: number): void {
    const d = this.data;
    const sa = (c[3] / 255) * coverage;
    if (sa <= 0) return;
    if (sa >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      d[i + 3] = 255;
      return;
    }
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    const k = da * (1 - sa);
    d[i] = round((c[0] * sa + d[i] * k) / oa);
    d[i + 1] = round((c[1] * sa + d[i + 1] * k) / oa);
    d[i + 2] = round((c[2] * sa + d[i + 2] * k) / oa);
    d[i + 3] = round(oa * 255);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    const x0 = max(0, floor(x));
    const y0 = max(0, floor(y));
    const x1 = min(this.width, ceil(x + w));
    const y1 = min(this.height, ceil(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) this.blend((py * this.width + px) * 4, c, 1);
    }
  }

  /** Paints the whole canvas with a linear gradient from (x0,y0) to (x1,y1). */
  linearGradient(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): void {
    const vx = x1 - x0;
    const vy = y1 - y0;
    const len2 = vx * vx + vy * vy || 1;
    // 256 precomputed colours are plenty for a smooth ramp and keep this fast.
    const lut = Array.from({ length: 256 }, (_, i) => colorAt(stops, i / 255));
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const t = max(0, min(1, ((px + 0.5 - x0) * vx + (py + 0.5 - y0) * vy) / len2));
        this.blend((py * this.width + px) * 4, lut[round(t * 255)], 1);
      }
    }
  }

  /** A soft glow: colour fading out from the centre to radius r. */
  glow(cx: number, cy: number, r: number, c: Rgba): void {
    const x0 = max(0, floor(cx - r));
    const x1 = min(this.width, ceil(cx + r));
    const y0 = max(0, floor(cy - r));
    const y1 = min(this.height, ceil(cy + r));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const t = hypot(px + 0.5 - cx, py + 0.5 - cy) / r;
        if (t < 1) this.blend((py * this.width + px) * 4, c, (1 - t) * (1 - t));
      }
    }
  }

  /** Paints a shape; `bounds` limits the pixels visited (defaults to the canvas). */
  fill(shape: Sdf, c: Rgba, bounds?: { x: number; y: number; w: number; h: number }): void {
    const x0 = max(0, floor(bounds ? bounds.x : 0));
    const y0 = max(0, floor(bounds ? bounds.y : 0));
    const x1 = min(this.width, ceil(bounds ? bounds.x + bounds.w : this.width));
    const y1 = min(this.height, ceil(bounds ? bounds.y + bounds.h : this.height));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const d = shape(px + 0.5, py + 0.5);
        if (d < 0.5) this.blend((py * this.width + px) * 4, c, min(1, 0.5 - d));
      }
    }
  }

  toPng(opts: { alpha?: boolean } = {}): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    if (opts.alpha) {
      this.data.copy(png.data);
    } else {
      // Handing the encoder RGB already lets it skip its own per-pixel
      // conversion, which calls Math for every pixel (see above).
      const n = this.width * this.height;
      const out = Buffer.alloc(n * 3);
      for (let i = 0; i < n; i++) {
        out[i * 3] = this.data[i * 4];
        out[i * 3 + 1] = this.data[i * 4 + 1];
        out[i * 3 + 2] = this.data[i * 4 + 2];
      }
      png.data = out;
    }
    // One fixed filter suits our gradients and flat areas and is far quicker
    // than letting the encoder try every filter on each row; "Sub" is the one
    // whose encoder loop needs no Math calls.
    const type = opts.alpha ? 6 : 2;
    return PNG.sync.write(png, { colorType: type, inputColorType: type, deflateLevel: 6, filterType: 1 });
  }

  toJpeg(quality = 80): Buffer {
    return jpeg.encode({ width: this.width, height: this.height, data: this.data }, quality).data;
  }
}

/** Deterministic pseudo-random numbers, so a picture looks the same on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
