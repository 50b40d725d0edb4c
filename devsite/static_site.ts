// The exported web app, served as files with a fallback to index.html for
// the app's own addresses.
import { promises as fs } from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import * as path from 'path';
import { HASHED_FILE_NAME } from '../src/platform/offline_shell/names';
import { acceptsGzip, gzipped } from './compression';
import { headerPolicy, pagePolicy } from '../scripts/content_policy';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

// A file whose name carries its content hash never changes: the browser may
// keep it for good. The worker and the manifest name no hash and are checked
// on every opening, like the page.
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheHeaders(pathname: string, type: string): Record<string, string> {
  if (type.startsWith('text/html') || pathname.endsWith('/sw.js') || pathname.endsWith('.webmanifest')) return { 'Cache-Control': 'no-cache' };
  return HASHED_FILE_NAME.test(pathname) ? { 'Cache-Control': IMMUTABLE } : {};
}

/**
 * The build's content policy as a header, read from the meta tag of its
 * index.html (read again only when the file changes); undefined for a build
 * without one.
 */
function policyReader(index: string): () => Promise<Record<string, string>> {
  let seen: { mtimeMs: number; header: Record<string, string> } | undefined;
  return async () => {
    try {
      const { mtimeMs } = await fs.stat(index);
      if (seen?.mtimeMs !== mtimeMs) {
        const policy = pagePolicy(await fs.readFile(index, 'utf8'));
        seen = { mtimeMs, header: policy ? { 'Content-Security-Policy': headerPolicy(policy) } : {} };
      }
      return seen.header;
    } catch {
      return {};
    }
  };
}

// The page, and the app's scripts: the SQLite worker runs under the policy
// of its own script's answer. Not the service worker: it fetches pictures
// from whatever sites the articles name.
const UNDER_POLICY = (pathname: string, type: string) => type.startsWith('text/html') || (pathname.startsWith('/_expo/') && pathname.endsWith('.js'));

async function fileAt(p: string): Promise<Buffer | undefined> {
  try {
    const stat = await fs.stat(p);
    return stat.isFile() ? await fs.readFile(p) : undefined;
  } catch {
    return undefined;
  }
}

/** Where an answer goes: the response, or the response through gzip. */
interface Sink {
  send(status: number, type: string, body: Buffer | string, extra?: Record<string, string>): void;
}

function compressing(res: ServerResponse): Sink {
  return {
    send: (status, type, body, extra = {}) => {
      const packed = gzipped(type, body, extra);
      send(res, status, type, packed.body, packed.headers);
    },
  };
}

function plain(res: ServerResponse): Sink {
  return { send: (status, type, body, extra) => send(res, status, type, body, extra) };
}

function send(res: ServerResponse, status: number, type: string, body: Buffer | string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)), ...extra });
  res.end(body);
}

/** `gzip`: compress text files for a client that accepts it. */
export function webHandler(webRoot: string, options: { gzip?: boolean } = {}) {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  const policy = policyReader(index);
  // The entry page must never be cached: it names the hashed bundles of the current export.
  const sendIndex = async (res: Sink) => {
    const body = await fileAt(index);
    if (!body) {
      res.send(503, 'text/plain; charset=utf-8', `No web build in ${webRoot}: run "npm run export:web" first.\n`);
      return;
    }
    res.send(200, CONTENT_TYPES['.html'], body, { 'Cache-Control': 'no-cache', ...(await policy()) });
  };

  return async (req: IncomingMessage, rawRes: ServerResponse): Promise<void> => {
    const res = options.gzip && acceptsGzip(req) ? compressing(rawRes) : plain(rawRes);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.send(405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      res.send(400, 'text/plain; charset=utf-8', 'Bad address\n');
      return;
    }
    const target = path.resolve(root, '.' + pathname);
    if (target !== root && !target.startsWith(root + path.sep)) {
      res.send(404, 'text/plain; charset=utf-8', 'Not found\n');
      return;
    }
    if (target === root || target === index) {
      await sendIndex(res);
      return;
    }
    const ext = path.extname(target).toLowerCase();
    const body = (await fileAt(target)) ?? (ext === '' ? await fileAt(path.join(target, 'index.html')) : undefined);
    if (body) {
      const type = ext === '' ? CONTENT_TYPES['.html'] : (CONTENT_TYPES[ext] ?? 'application/octet-stream');
      res.send(200, type, body, { ...cacheHeaders(pathname, type), ...(UNDER_POLICY(pathname, type) ? await policy() : {}) });
      return;
    }
    // The app's own routes have no file: hand them the app. A missing asset stays a 404,
    // so a broken bundle path shows as such instead of as HTML parsed as script.
    if (ext === '' || ext === '.html') {
      await sendIndex(res);
      return;
    }
    res.send(404, 'text/plain; charset=utf-8', 'Not found\n');
  };
}
