// gzip as a production server sends it, for measuring the web build on a
// slow link: text answers are compressed when the client accepts gzip.
// Off unless asked for, so the tests see the bytes as written.
import { createHash } from 'crypto';
import type { IncomingMessage } from 'http';
import { gzipSync } from 'zlib';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm)|image\/svg)/;
// The same bundle is asked for on every visit: compress it once.
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 64;

export function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

/** The body to send with `headers` and what it adds to them; unchanged when not compressible. */
export function gzipped(type: string, body: Buffer | string, headers: Record<string, string>): { body: Buffer | string; headers: Record<string, string> } {
  if (!COMPRESSIBLE.test(type) || Buffer.byteLength(body) < 256) return { body, headers };
  const key = createHash('sha1').update(body).digest('hex');
  let packed = cache.get(key);
  if (!packed) {
    packed = gzipSync(body, { level: 6 });
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, packed);
  }
  const vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  return { body: packed, headers: { ...headers, 'Content-Encoding': 'gzip', Vary: vary } };
}
