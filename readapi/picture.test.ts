// The picture route against real pictures served by a small source site on
// loopback: what it answers (format, width, orientation, colour, cache
// headers), what it refuses and how, and how it holds under many misses.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync, crc32 } from 'node:zlib';
import sharp from 'sharp';
import { freePort } from '../devsite/district/mariadb';
import { BUSY_MESSAGE, PICTURE_CACHE_CONTROL } from './picture';
import { isPublicAddress, systemResolver } from './picture_source';
import { startReadApi, type ReadApiOptions, type RunningReadApi } from './server';
import { captureLog, get } from './testing';

/** A noisy gradient: it compresses like a photograph, not like a flat fill. */
function noisy(width: number, height: number, seed: number): Buffer {
  const raw = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    const p = i / 3;
    raw[i] = (((p % width) / width) * 160 + ((p / width / height) * 60) + (x >>> 24) / 4) & 0xff;
  }
  return raw;
}

const rawOf = (width: number, height: number, seed = 1) => sharp(noisy(width, height, seed), { raw: { width, height, channels: 3 } });

/** A 10000 × 10000 one-bit PNG: about 12 KB that decode to 100 megapixels. */
function bombPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const side = 10_000;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((1 + side / 8) * side);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface Source {
  origin: string;
  port: number;
  /** Paths asked, in order. */
  asked: string[];
  /** Most requests open at once. */
  peakOpen: number;
  close(): Promise<void>;
}

async function startSource(routes: (path: string) => Handler | undefined): Promise<Source> {
  let open = 0;
  const source: Source = { origin: '', port: 0, asked: [], peakOpen: 0, close: async () => undefined };
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    source.asked.push(path);
    open += 1;
    source.peakOpen = Math.max(source.peakOpen, open);
    res.once('close', () => (open -= 1));
    const handler = routes(path);
    if (handler) handler(req, res);
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  source.port = (server.address() as AddressInfo).port;
  source.origin = `http://127.0.0.1:${source.port}`;
  source.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return source;
}

const serve =
  (body: Buffer | string, type: string): Handler =>
  (_req, res) =>
    res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) }).end(body);
const redirect =
  (to: () => string): Handler =>
  (_req, res) =>
    res.writeHead(302, { location: to() }).end();

describe('the picture route', () => {
  const log = captureLog();
  const running: RunningReadApi[] = [];
  let source: Source;
  let other: Source;
  let api: RunningReadApi;
  let closedPort: number;
  const files = new Map<string, Handler>();

  const start = async (picture: ReadApiOptions['picture'] = {}) => {
    const a = await startReadApi({
      port: 0,
      db: { host: '127.0.0.1', port: await freePort(), user: 'nobody', password: 'unused', database: 'none' },
      rateLimitPerMinute: 1_000_000,
      logger: log.logger,
      picture: {
        origins: [source.origin, `http://localhost:${source.port}`, `http://private.veltora.example:${source.port}`, `http://127.0.0.1:${closedPort}`],
        // One name stands for a site on a private network; every other name is the system's.
        resolver: async (host) => (host === 'private.veltora.example' ? [{ address: '10.20.30.40', family: 4 }] : systemResolver(host)),
        fetchTimeoutMs: 1500,
        ...picture,
      },
    });
    running.push(a);
    return a;
  };
  const picture = (base: RunningReadApi, src: string, w: string | null = '320', headers: Record<string, string> = {}) =>
    fetch(`${base.url}v1/picture?${new URLSearchParams(w === null ? { src } : { src, w })}`, { headers });
  const decoded = async (res: Response) => {
    const body = Buffer.from(await res.arrayBuffer());
    return { body, meta: await sharp(body).metadata() };
  };

  beforeAll(async () => {
    const photo = await rawOf(1600, 900).jpeg({ quality: 85 }).toBuffer();
    files.set('/photo.jpg', serve(photo, 'image/jpeg'));
    // Stored 400 × 200, shown 200 × 400.
    files.set('/rotated.jpg', serve(await rawOf(400, 200, 2).jpeg().withMetadata({ orientation: 6 }).toBuffer(), 'image/jpeg'));
    files.set('/small.png', serve(await rawOf(640, 360, 3).png().toBuffer(), 'image/png'));
    files.set('/cmyk.jpg', serve(await rawOf(480, 270, 4).toColourspace('cmyk').jpeg().toBuffer(), 'image/jpeg'));
    files.set('/pic.webp', serve(await rawOf(600, 300, 5).webp().toBuffer(), 'image/webp'));
    files.set('/pic.gif', serve(await rawOf(300, 150, 6).gif().toBuffer(), 'image/gif'));
    files.set('/pic.avif', serve(await rawOf(500, 250, 7).avif({ effort: 0 }).toBuffer(), 'image/avif'));
    files.set('/page.html', serve('<!doctype html><title>Not a picture</title>', 'image/jpeg'));
    files.set('/script.svg', serve('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><script>alert(1)</script><rect width="100" height="100"/></svg>', 'image/svg+xml'));
    files.set('/truncated.jpg', serve(photo.subarray(0, Math.floor(photo.length / 2)), 'image/jpeg'));
    files.set('/bomb.png', serve(bombPng(), 'image/png'));
    // 16 MB with no Content-Length: only counting while it streams catches it.
    files.set('/huge.jpg', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      const mb = Buffer.alloc(1024 * 1024, 0xff);
      let sent = 0;
      const more = () => {
        while (sent < 16 && !res.destroyed) {
          sent += 1;
          if (!res.write(mb)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    files.set('/slow.jpg', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.write(photo.subarray(0, 100));
    });
    files.set('/broken.jpg', (_req, res) => res.writeHead(500).end('failed'));
    files.set('/to-photo', redirect(() => '/photo.jpg'));
    files.set('/away', redirect(() => 'http://pictures.elsewhere.example/photo.jpg'));
    files.set('/to-other-port', redirect(() => `${other.origin}/photo.jpg`));
    files.set('/loop', redirect(() => '/loop'));
    source = await startSource((path) => files.get(path) ?? (/^\/many\/\d+\.jpg$/.test(path) || path === '/shared.jpg' ? files.get('/photo.jpg') : undefined));
    other = await startSource((path) => files.get(path));
    closedPort = await freePort();
    api = await start();
  });
  afterAll(async () => {
    for (const a of running) await a.close();
    await source?.close();
    await other?.close();
  });
  beforeEach(() => {
    source.asked.length = 0;
    source.peakOpen = 0;
    other.asked.length = 0;
  });

  const AVIF = 'image/avif,image/webp,image/apng,*/*;q=0.8';
  it.each<[string, string, string, string, 'webp' | 'avif', number, number]>([
    ["a photograph at a card's width snaps up to the next step", '/photo.jpg', '300', '', 'webp', 320, 180],
    ['AVIF when the reader accepts it', '/photo.jpg', '320', AVIF, 'avif', 320, 180],
    ['WebP past the width AVIF is made up to', '/photo.jpg', '1280', AVIF, 'webp', 1280, 720],
    ['WebP when AVIF is accepted with weight 0', '/photo.jpg', '320', 'image/avif;q=0,image/webp', 'webp', 320, 180],
    ['a smaller source is never enlarged', '/small.png', '1000', '', 'webp', 640, 360],
    ['the largest step of a narrower photograph is its own width', '/photo.jpg', '1920', AVIF, 'webp', 1600, 900],
    ['its orientation applied', '/rotated.jpg', '160', '', 'webp', 160, 320],
    ['a CMYK photograph', '/cmyk.jpg', '240', '', 'webp', 240, 135],
    ['a WebP source', '/pic.webp', '480', '', 'webp', 480, 240],
    ['a GIF source', '/pic.gif', '240', '', 'webp', 240, 120],
    ['an AVIF source', '/pic.avif', '160', AVIF, 'avif', 160, 80],
    ['through a redirect within the site', '/to-photo', '480', '', 'webp', 480, 270],
  ])('answers %s', async (_name, path, w, accept, format, width, height) => {
    const res = await picture(api, source.origin + path, w, accept ? { accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(`image/${format}`);
    expect(res.headers.get('cache-control')).toBe(PICTURE_CACHE_CONTROL);
    expect(res.headers.get('vary')).toMatch(/\bAccept\b/);
    expect(res.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]+"$/);
    const { meta } = await decoded(res);
    expect(format === 'avif' ? [meta.format, meta.compression] : [meta.format]).toEqual(format === 'avif' ? ['heif', 'av1'] : ['webp']);
    // Sized, upright, sRGB and stripped of the source's metadata.
    expect({ width: meta.width, height: meta.height, space: meta.space, orientation: meta.orientation, exif: meta.exif, icc: meta.icc }).toEqual({
      width,
      height,
      space: 'srgb',
      orientation: undefined,
      exif: undefined,
      icc: undefined,
    });
  });

  it('gives an ETag that stays the same for one picture, width and format, and a 304 to a reader who holds it', async () => {
    const src = `${source.origin}/photo.jpg`;
    const first = await picture(api, src, '240');
    const etag = first.headers.get('etag')!;
    const again = await picture(api, src, '240', { 'if-none-match': etag });
    expect([again.status, (await again.arrayBuffer()).byteLength]).toEqual([304, 0]);
    // Another instance resizes it anew (nothing kept) to the same bytes.
    const fresh = await start();
    expect((await picture(fresh, src, '240')).headers.get('etag')).toBe(etag);
    expect((await picture(fresh, src, '240', { accept: AVIF })).headers.get('etag')).not.toBe(etag);
    expect((await picture(fresh, src, '320')).headers.get('etag')).not.toBe(etag);
    expect((await picture(fresh, src, '200')).headers.get('etag')).toBe(etag);
  });

  it('makes one fetch and one resize for concurrent misses of one picture', async () => {
    const pictures = api.app.readApiPictures;
    const before = { fetches: pictures.fetches, resizes: pictures.resizes };
    const answers = await Promise.all(Array.from({ length: 12 }, () => picture(api, `${source.origin}/shared.jpg`, '480')));
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200));
    expect(new Set(answers.map((r) => r.headers.get('etag'))).size).toBe(1);
    expect(source.asked).toEqual(['/shared.jpg']);
    expect({ fetches: pictures.fetches - before.fetches, resizes: pictures.resizes - before.resizes }).toEqual({ fetches: 1, resizes: 1 });
    // One debug line per resize made, which an operator (or the bench, counting) can read.
    const made = log.lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'Picture resized' && l.src === `${source.origin}/shared.jpg`);
    expect(made.map((l) => [l.step, l.format, l.width])).toEqual([[480, 'webp', 480]]);
    expect(made[0].bytes).toBe(Number(answers[0].headers.get('content-length')));
  });

  const at = (path: string) => () => source.origin + path;
  it.each<[string, () => string, string | null, number, RegExp]>([
    ['another host', () => 'http://pictures.elsewhere.example/photo.jpg', '320', 400, /not on a site/],
    ['a redirect to another host', at('/away'), '320', 400, /redirects to a site/],
    ['a redirect to loopback on another port', at('/to-other-port'), '320', 400, /redirects to a site/],
    ['loopback on another port', () => `${other.origin}/photo.jpg`, '320', 400, /not on a site/],
    ['IPv6 loopback', () => `http://[::1]:${source.port}/photo.jpg`, '320', 400, /not on a site/],
    ['the IPv4 loopback written as IPv6', () => `http://[::ffff:127.0.0.1]:${source.port}/photo.jpg`, '320', 400, /not on a site/],
    ['a name that resolves to loopback', () => `http://localhost:${source.port}/photo.jpg`, '320', 400, /private or loopback/],
    ['a name that resolves to a private address', () => `http://private.veltora.example:${source.port}/photo.jpg`, '320', 400, /private or loopback/],
    ['a file address', () => 'file:///etc/passwd', '320', 400, /http\(s\)/],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo=', '320', 400, /http\(s\)/],
    ['a user name and password', () => `http://reader:secret@127.0.0.1:${source.port}/photo.jpg`, '320', 400, /user name/],
    ['a relative address', () => '/photo.jpg', '320', 400, /absolute/],
    ['no width', at('/photo.jpg'), null, 400, /^w must be/],
    ['a width of 0', at('/photo.jpg'), '0', 400, /^w must be/],
    ['a width past the largest step', at('/photo.jpg'), '1921', 400, /^w must be/],
    ['a width with a unit', at('/photo.jpg'), '320px', 400, /^w must be/],
    ['a body that is not a picture', at('/page.html'), '320', 415, /does not hold a JPEG/],
    ['an SVG with a script', at('/script.svg'), '320', 415, /does not hold a JPEG/],
    ['a truncated JPEG', at('/truncated.jpg'), '320', 422, /damaged/],
    ['a 100-megapixel PNG', at('/bomb.png'), '320', 422, /more than 50 megapixels/],
    ['a source past 15 MB with no length given', at('/huge.jpg'), '320', 422, /larger than 15 MB/],
    ['a picture the site does not have', at('/missing.jpg'), '320', 404, /has no picture/],
    ['a site that fails', at('/broken.jpg'), '320', 502, /failed to give/],
    ['a site that is down', () => `http://127.0.0.1:${closedPort}/photo.jpg`, '320', 502, /could not be reached/],
    ['a slow source (time-out)', at('/slow.jpg'), '320', 502, /did not answer in time/],
    ['a redirect loop', at('/loop'), '320', 502, /redirects too many times/],
  ])('refuses %s with a JSON error', async (_name, src, w, status, message) => {
    const res = await picture(api, src(), w);
    const body = await res.text();
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([status, 'application/json; charset=utf-8', 'no-store']);
    expect(JSON.parse(body).error.message).toMatch(message);
    // Nothing on another port is ever asked, and an address refused is not fetched at all.
    expect(other.asked).toEqual([]);
    if (status === 400) expect(source.asked.filter((p) => p === '/photo.jpg')).toEqual([]);
  });

  it.each<[string, string]>([
    ['another parameter', `src=x&w=320&fit=cover`],
    ['src given twice', `src=${encodeURIComponent('http://127.0.0.1/a.jpg')}&src=b&w=320`],
    ['no src', 'w=320'],
  ])('refuses a request with %s with a 400', async (_name, query) => {
    const res = await get(`${api.url}v1/picture?${query}`);
    expect([res.status, res.headers['cache-control'], typeof res.json().error.message]).toEqual([400, 'no-store', 'string']);
  });

  it('answers 503 when no site is configured for pictures', async () => {
    const bare = await start({ origins: [] });
    const res = await get(`${bare.url}v1/picture?${new URLSearchParams({ src: `${source.origin}/photo.jpg`, w: '320' })}`);
    expect([res.status, res.json().error.message]).toEqual([503, 'The picture service is not configured']);
    expect(source.asked).toEqual([]);
  });

  it('holds 200 different pictures asked at once: a bounded number resized, a bounded queue, 503 past it, memory bounded', async () => {
    const busy = await start({ concurrency: 2, queue: 16, cacheMs: 0 });
    const baseline = process.memoryUsage().rss;
    let peakRss = baseline;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
    let answers: Array<{ status: number; headers: Headers; body: string }>;
    try {
      answers = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const res = await picture(busy, `${source.origin}/many/${i}.jpg`, '640');
          return { status: res.status, headers: res.headers, body: res.status === 200 ? '' : await res.text() };
        }),
      );
    } finally {
      clearInterval(sampler);
    }
    const ok = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    // At least as many as the slots and the queue hold at once were answered.
    expect(ok.length).toBeGreaterThanOrEqual(18);
    for (const a of refused) {
      expect([a.status, a.headers.get('cache-control'), a.headers.get('retry-after'), JSON.parse(a.body).error.message]).toEqual([503, 'no-store', '1', BUSY_MESSAGE]);
    }
    expect(busy.app.readApiPictures.peaks).toEqual({ running: 2, waiting: 16 });
    expect(source.peakOpen).toBeLessThanOrEqual(2);
    // 200 decoded 1600 × 900 photographs at once would be over a gigabyte.
    expect(peakRss - baseline).toBeLessThan(250 * 1024 * 1024);
    // It lives, and answers the next reader.
    expect((await get(`${busy.url}healthz`)).status).toBe(200);
    expect((await picture(busy, `${source.origin}/many/0.jpg`, '320')).status).toBe(200);
  });
});

describe('which addresses count as public for a picture site', () => {
  it.each<[string, boolean]>([
    ['93.184.215.14', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:93.184.215.14', true],
    ['64:ff9b::a00:1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
