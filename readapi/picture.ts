// The picture route's work: a post's picture fetched from the content site
// and answered at the width a card draws it, as WebP (or AVIF when the
// reader takes it and it stays cheap), never larger than the source.
// Resizing is CPU and memory: a bounded number run at once with a bounded
// queue behind them; concurrent misses of one answer share one fetch and one
// resize, and recent answers are kept in a small in-memory cache.
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { DEFAULTS } from './config';
import { PictureError, SourceAgents, checkSourceAddress, fetchSource, systemResolver, type Resolver } from './picture_source';

export { PictureError } from './picture_source';

/** Widths answered; a requested width snaps up to the next one. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960, 1280, 1920] as const;
export const PICTURE_CACHE_CONTROL = 'public, max-age=86400, stale-while-revalidate=604800';
// Set by SSIM against the browser's own downscale of the original, on
// photograph-like pictures at card sizes: WebP 75 and AVIF 50 smoothed away
// fine grain (mean 0.92); these reach a mean of 0.95 for about twice their
// bytes, still a tenth of the original's.
export const WEBP_QUALITY = 85;
export const AVIF_QUALITY = 70;
/** libaom's effort 0..9: low keeps an encode within tens of milliseconds at card sizes. */
const AVIF_EFFORT = 2;
/** Formats taken as sources; anything else (SVG above all) is refused before it reaches a decoder. */
const SOURCE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif']);

export const BUSY_MESSAGE = 'Too many pictures are being resized; try again shortly';

export interface PictureConfig {
  /** Origins ("scheme://host[:port]") pictures may come from; none: the route answers 503. */
  origins: string[];
  /** Resizes running at once (fetch included). */
  concurrency: number;
  /** Misses waiting for a slot; past it a 503. */
  queue: number;
  /** The source's bytes at most. */
  maxSourceBytes: number;
  /** The source's pixels at most (width × height), checked from its header before decoding. */
  maxInputPixels: number;
  /** The whole fetch (redirects and body). */
  fetchTimeoutMs: number;
  /** From a miss arriving to its answer, queue wait included. */
  totalTimeoutMs: number;
  maxRedirects: number;
  /** AVIF only up to this width; wider answers are WebP (an AVIF encode grows fast with size). */
  avifMaxWidth: number;
  /** Bytes of finished answers kept in process. */
  cacheBytes: number;
  cacheMs: number;
  /** Resolves host names (the system's by default). */
  resolver?: Resolver;
  /** Told of each resize made (the server logs it at debug, so an operator or the bench can count them). */
  onResized?: (made: Resized) => void;
}

export interface Resized {
  src: string;
  /** The width step asked. */
  step: number;
  format: PictureFormat;
  /** The answer's own width (less than the step for a narrower source). */
  width: number;
  bytes: number;
  /** From the fetch's start to the encoded answer. */
  ms: number;
}

export const PICTURE_DEFAULTS: Omit<PictureConfig, 'origins' | 'resolver' | 'onResized'> = {
  concurrency: availableParallelism(),
  queue: DEFAULTS.pictureQueue,
  maxSourceBytes: 15 * 1024 * 1024,
  maxInputPixels: 50_000_000,
  fetchTimeoutMs: 5_000,
  totalTimeoutMs: 15_000,
  maxRedirects: 3,
  avifMaxWidth: 960,
  cacheBytes: 32 * 1024 * 1024,
  cacheMs: 10 * 60_000,
};

// Each resize runs on one libvips thread (parallelism comes from running several), and libvips keeps no
// operation cache: every input is a fresh buffer, so a cache would only hold memory.
sharp.concurrency(1);
sharp.cache(false);

export type PictureFormat = 'webp' | 'avif';

export interface Picture {
  body: Buffer;
  format: PictureFormat;
  /** Content-Type. */
  type: string;
  etag: string;
  width: number;
  height: number;
}

/** The ladder step for a requested width, or undefined when it is not one from 1 to the largest. */
export function snapWidth(w: unknown): number | undefined {
  if (typeof w !== 'string' || !/^[0-9]{1,5}$/.test(w)) return undefined;
  const n = Number(w);
  if (n < 1) return undefined;
  return PICTURE_WIDTHS.find((s) => s >= n);
}

/** Whether Accept names image/avif with a weight above 0 (a wildcard does not: browsers that decode AVIF say so). */
export function acceptsAvif(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (type !== 'image/avif') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The format of a source by its first bytes (undefined: not one taken). */
export function sniffFormat(b: Buffer): string | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp' && /^avi[fs]$/.test(b.subarray(8, 12).toString('latin1'))) return 'avif';
  return undefined;
}

class Busy extends PictureError {
  constructor() {
    super(503, BUSY_MESSAGE);
  }
}

/** Slots for running resizes and a bounded line for those waiting. */
class Gate {
  running = 0;
  private readonly waiting: Array<{ go: () => void; timer: NodeJS.Timeout }> = [];
  peakRunning = 0;
  peakWaiting = 0;

  constructor(
    private readonly slots: number,
    private readonly room: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  /** Resolves when a slot is held; a full line or a wait past waitMs is a Busy. */
  acquire(waitMs: number): Promise<void> {
    if (this.running < this.slots) {
      this.take();
      return Promise.resolve();
    }
    if (this.waiting.length >= this.room) return Promise.reject(new Busy());
    return new Promise<void>((resolve, reject) => {
      const entry = {
        go: () => {
          clearTimeout(entry.timer);
          this.take();
          resolve();
        },
        timer: setTimeout(() => {
          const i = this.waiting.indexOf(entry);
          if (i >= 0) this.waiting.splice(i, 1);
          reject(new Busy());
        }, waitMs),
      };
      this.waiting.push(entry);
      this.peakWaiting = Math.max(this.peakWaiting, this.waiting.length);
    });
  }

  release(): void {
    this.running -= 1;
    this.waiting.shift()?.go();
  }

  private take(): void {
    this.running += 1;
    this.peakRunning = Math.max(this.peakRunning, this.running);
  }
}

/** Finished answers by bytes, oldest out first. */
class RecentPictures {
  private readonly kept = new Map<string, { picture: Picture; until: number }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly ttlMs: number,
  ) {}

  get(key: string): Picture | undefined {
    const hit = this.kept.get(key);
    if (!hit) return undefined;
    this.kept.delete(key);
    if (hit.until <= Date.now()) {
      this.bytes -= hit.picture.body.length;
      return undefined;
    }
    // Touched: it moves to the young end.
    this.kept.set(key, hit);
    return hit.picture;
  }

  put(key: string, picture: Picture): void {
    const size = picture.body.length;
    if (this.ttlMs <= 0 || size > this.maxBytes / 4) return;
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.bytes -= old.picture.body.length;
    }
    while (this.bytes + size > this.maxBytes) {
      const [oldest, entry] = this.kept.entries().next().value as [string, { picture: Picture }];
      this.kept.delete(oldest);
      this.bytes -= entry.picture.body.length;
    }
    this.kept.set(key, { picture, until: Date.now() + this.ttlMs });
    this.bytes += size;
  }
}

export interface PictureRequest {
  src: unknown;
  w: unknown;
  accept: string | undefined;
}

export class Pictures {
  private readonly config: PictureConfig;
  private readonly origins: ReadonlySet<string>;
  private readonly gate: Gate;
  private readonly recent: RecentPictures;
  private readonly inFlight = new Map<string, Promise<Picture>>();
  private readonly agents = new SourceAgents();
  /** Sources fetched and resizes made (the tests and the bench read them). */
  fetches = 0;
  resizes = 0;

  constructor(config: Partial<PictureConfig> & Pick<PictureConfig, 'origins'>) {
    this.config = { ...PICTURE_DEFAULTS, ...config };
    this.origins = new Set(this.config.origins);
    this.gate = new Gate(this.config.concurrency, this.config.queue);
    this.recent = new RecentPictures(this.config.cacheBytes, this.config.cacheMs);
  }

  get configured(): boolean {
    return this.origins.size > 0;
  }

  /** Highest counts of resizes running and waiting seen so far. */
  get peaks(): { running: number; waiting: number } {
    return { running: this.gate.peakRunning, waiting: this.gate.peakWaiting };
  }

  /** The picture for a request, or a PictureError to answer. */
  async get(req: PictureRequest): Promise<Picture> {
    if (!this.configured) throw new PictureError(503, 'The picture service is not configured');
    if (typeof req.src !== 'string' || req.src === '') throw new PictureError(400, 'src must be the absolute address of a picture');
    const width = snapWidth(req.w);
    if (width === undefined) throw new PictureError(400, `w must be a whole number from 1 to ${PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]}`);
    const source = checkSourceAddress(req.src, this.origins);
    const format: PictureFormat = acceptsAvif(req.accept) && width <= this.config.avifMaxWidth ? 'avif' : 'webp';
    const key = `${format} ${width} ${source.href}`;
    const kept = this.recent.get(key);
    if (kept) return kept;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.make(source, width, format).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
      pending.then((p) => this.recent.put(key, p), () => undefined);
    }
    return pending;
  }

  close(): void {
    this.agents.close();
  }

  private tooManyPixels(reason: string): PictureError {
    return new PictureError(422, `The picture has more than ${Math.round(this.config.maxInputPixels / 1_000_000)} megapixels`, reason);
  }

  private async make(source: URL, width: number, format: PictureFormat): Promise<Picture> {
    const started = Date.now();
    await this.gate.acquire(this.config.totalTimeoutMs);
    // The slot is held until libvips is done, even when the reader was told it took too long: the CPU is spent either way.
    let work: Promise<Picture> | undefined;
    try {
      const left = this.config.totalTimeoutMs - (Date.now() - started);
      work = this.fetchAndResize(source, width, format, Math.min(this.config.fetchTimeoutMs, left));
      return await withDeadline(work, this.config.totalTimeoutMs - (Date.now() - started));
    } finally {
      if (work) work.then(() => this.gate.release(), () => this.gate.release());
      else this.gate.release();
    }
  }

  private async fetchAndResize(source: URL, width: number, format: PictureFormat, fetchMs: number): Promise<Picture> {
    const started = Date.now();
    this.fetches += 1;
    const { body, url } = await fetchSource(source, {
      origins: this.origins,
      resolver: this.config.resolver ?? systemResolver,
      maxBytes: this.config.maxSourceBytes,
      maxRedirects: this.config.maxRedirects,
      timeoutMs: Math.max(1, fetchMs),
      agents: this.agents,
    });
    const sniffed = sniffFormat(body);
    if (sniffed === undefined) throw new PictureError(415, 'The address does not hold a JPEG, PNG, WebP, GIF or AVIF picture', `from ${url}`);
    this.resizes += 1;
    const picture = await this.resize(body, width, format, url);
    this.config.onResized?.({ src: source.href, step: width, format, width: picture.width, bytes: picture.body.length, ms: Date.now() - started });
    return picture;
  }

  private async resize(body: Buffer, width: number, format: PictureFormat, from: string): Promise<Picture> {
    const input = sharp(body, { limitInputPixels: this.config.maxInputPixels, failOn: 'error', animated: false });
    let meta: Metadata;
    try {
      meta = await input.metadata();
    } catch (e) {
      if (/pixel limit/i.test((e as Error).message)) throw this.tooManyPixels(from);
      throw new PictureError(415, 'The address does not hold a JPEG, PNG, WebP, GIF or AVIF picture', `${from}: ${(e as Error).message}`);
    }
    const kind = meta.format === 'heif' && meta.compression === 'av1' ? 'avif' : meta.format;
    if (!SOURCE_FORMATS.has(kind)) throw new PictureError(415, 'The address does not hold a JPEG, PNG, WebP, GIF or AVIF picture', `${from}: ${kind}`);
    const pixels = (meta.width ?? 0) * (meta.height ?? 0);
    if (pixels > this.config.maxInputPixels) throw this.tooManyPixels(`${from}: ${meta.width}x${meta.height}`);
    const sized = input.rotate().resize({ width, withoutEnlargement: true }).toColourspace('srgb');
    const encoded = format === 'avif' ? sized.avif({ quality: AVIF_QUALITY, effort: AVIF_EFFORT }) : sized.webp({ quality: WEBP_QUALITY });
    let out: { data: Buffer; info: OutputInfo };
    try {
      out = await encoded.toBuffer({ resolveWithObject: true });
    } catch (e) {
      throw new PictureError(422, 'The picture is damaged or cannot be decoded', `${from}: ${(e as Error).message}`);
    }
    return {
      body: out.data,
      format,
      type: format === 'avif' ? 'image/avif' : 'image/webp',
      etag: `"${createHash('sha1').update(out.data).digest('base64url')}"`,
      width: out.info.width,
      height: out.info.height,
    };
  }
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PictureError(503, 'The picture took too long to resize', 'whole-request bound')), Math.max(1, ms));
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
