// The README's nginx example run for real (Debian's nginx, as the bench runs
// it) in front of a stand-in for the picture route that answers as the read
// API decides (AVIF or WebP from Accept, its cache headers, Vary: Accept):
// one copy per address and AVIF-ness, whatever each browser's Accept says,
// one origin fetch for concurrent misses, and errors never kept.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PICTURE_CACHE_CONTROL, acceptsAvif } from '../readapi/picture';
import { startNginx, type Nginx } from '../bench/support/read_api_rig';

interface Asked {
  url: string;
  accept: string | undefined;
}

let origin: http.Server;
let nginx: Nginx;
let asked: Asked[] = [];
/** Picture answers are held until the test lets them go. */
let held: Array<() => void> = [];
let holding = false;

beforeAll(async () => {
  origin = http.createServer((req, res) => {
    if (req.url === '/healthz') return void res.writeHead(200, { 'cache-control': 'no-store' }).end('{"status":"ok"}');
    asked.push({ url: req.url!, accept: req.headers.accept });
    const answer = () => {
      if (req.url!.includes('broken')) {
        return void res.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end('{"error":{"message":"The picture\'s site failed"}}');
      }
      const format = acceptsAvif(req.headers.accept) ? 'avif' : 'webp';
      res.writeHead(200, { 'content-type': `image/${format}`, 'cache-control': PICTURE_CACHE_CONTROL, vary: 'Accept', etag: `"${format}-${req.url!.length}"` });
      res.end(`${format} ${req.url}`);
    };
    if (holding) held.push(answer);
    else answer();
  });
  await new Promise<void>((r) => origin.listen(0, '127.0.0.1', () => r()));
  nginx = await startNginx((origin.address() as AddressInfo).port);
}, 30_000);

afterAll(async () => {
  await nginx?.stop();
  await new Promise((r) => origin.close(r));
});

beforeEach(() => {
  asked = [];
  held = [];
  holding = false;
});

function get(path: string, accept?: string, sent?: () => void): Promise<{ status: number; cache: string; body: string; vary: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${nginx.url}${path.replace(/^\//, '')}`, { agent: false, headers: accept === undefined ? {} : { accept } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cache: String(res.headers['x-cache-status'] ?? '-'), body, vary: String(res.headers.vary ?? '') }));
    });
    req.on('error', reject);
    if (sent) req.on('finish', sent);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(what: string, ok: () => boolean): Promise<void> {
  for (const end = Date.now() + 20_000; Date.now() < end; await sleep(20)) if (ok()) return;
  throw new Error(`${what} within 20 s`);
}

const picture = (name: string, w = 480) => `/v1/picture?src=${encodeURIComponent(`http://127.0.0.1:8090/media/posts/${name}.png`)}&w=${w}`;

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const FIREFOX = 'image/avif,image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';
const OLD_SAFARI = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

describe("the README's nginx example, in front of the picture route", () => {
  it('keeps one copy per address and AVIF-ness, whatever the Accept text, asking the origin with just that', async () => {
    const steps: Array<[string | undefined, string, string]> = [
      // Accept, the copy answered, X-Cache-Status
      [CHROME, 'avif', 'MISS'],
      [FIREFOX, 'avif', 'HIT'],
      ['IMAGE/AVIF', 'avif', 'HIT'],
      [OLD_SAFARI, 'webp', 'MISS'],
      ['image/avif;q=0,image/webp', 'webp', 'HIT'],
      ['image/avif ; q=0.0', 'webp', 'HIT'],
      ['*/*', 'webp', 'HIT'],
      [undefined, 'webp', 'HIT'],
      ['image/avif;q=0.5', 'avif', 'HIT'],
    ];
    const seen: Array<[string | undefined, string, string]> = [];
    for (const [accept] of steps) {
      const r = await get(picture('1'), accept);
      expect(r.status).toBe(200);
      // The reader's own cache still varies on Accept.
      expect(r.vary).toBe('Accept');
      seen.push([accept, r.body.split(' ')[0], r.cache]);
    }
    expect(seen).toEqual(steps);
    expect(asked.map((a) => a.accept)).toEqual(['image/avif,image/webp', 'image/webp']);
    // Another width is another copy.
    expect((await get(picture('1', 640), CHROME)).cache).toBe('MISS');
    expect(asked.map((a) => a.url)).toEqual([picture('1'), picture('1'), picture('1', 640)]);
  });

  it('lets one of many readers missing the same picture at once reach the origin', async () => {
    holding = true;
    let sent = 0;
    const readers = Array.from({ length: 40 }, () => get(picture('2'), CHROME, () => (sent += 1)));
    // Every reader has asked while the first miss is held at the origin: those waiting on the lock are not passed on.
    await until('every reader had asked and the origin was asked', () => sent === 40 && held.length >= 1);
    held.splice(0).forEach((answer) => answer());
    holding = false;
    const answers = await Promise.all(readers);
    expect(answers.map((a) => [a.status, a.body])).toEqual(answers.map(() => [200, `avif ${picture('2')}`]));
    expect(asked).toHaveLength(1);
  });

  it('keeps no error: each reader of a failing source is passed on', async () => {
    for (let i = 0; i < 2; i++) {
      const r = await get(picture('broken'), CHROME);
      expect([r.status, r.cache]).toEqual([502, 'MISS']);
    }
    expect(asked).toHaveLength(2);
  });
});
