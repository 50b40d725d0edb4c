// The demo site: WordPress REST and YouTube Data API stand-ins, site pages,
// pictures, and (optionally) the exported web app, on loopback only. Tests
// start one per file on an ephemeral port and steer it with faults.
import * as http from 'http';
import type { AddressInfo } from 'net';
import { resolveSettings } from '../src/settings_defaults';
import { FaultBook, normalizePath } from './faults';
import { mediaFor } from './media';
import { JSON_TYPE, Reply, json } from './reply';
import { notFoundPage, sitePage } from './site_pages';
import { Ctx, SiteState } from './state';
import { webHandler } from './static_site';
import { acceptsGzip, gzipped } from './compression';
import type { DistrictItem } from './district/seed';
import type { SeedVideo } from './seed';
import type { Fault, ReceivedComment, RequestRecord, WpComment, WpPost } from './types';
import { commentFields, wordpressRoute } from './wordpress';
import { VideoApiConfig, youtubeRoute } from './youtube';

export type { Fault, ReceivedComment, RequestRecord, WpComment, WpPost, WpPostCustom, WpCategoryRef } from './types';
export { makePost } from './seed';

export interface DevsiteOptions {
  /** 0 = ephemeral; default 8090. */
  port?: number;
  /** Default 8080; 0 = ephemeral. */
  webPort?: number;
  /** Folder of the exported web app; when absent no web listener. */
  webRoot?: string;
  videoApiKey?: string;
  channelId?: string;
  /** Compress text answers (app files and API bodies) for a client that accepts gzip, as a production server does. */
  gzip?: boolean;
  /**
   * Pictures under /media/ answered ahead of the drawn ones (a bench's
   * photographs); null leaves the path to the drawn pictures. None by default.
   */
  pictures?: PictureSource;
}

/** A picture's bytes and type for a /media/ path, or null when it has none. */
export type PictureSource = (pathname: string) => { type: string; body: Buffer } | null;

/**
 * The running site as a test holds it. Its methods work on the same state, faults and log as the
 * /__control/ routes, so a test in this process and a client over HTTP can be mixed freely.
 */
export interface Devsite {
  /** "http://127.0.0.1:PORT/" of the site. */
  url: string;
  port: number;
  webUrl?: string;
  setFault(f: Fault): void;
  clearFaults(): void;
  requests(): RequestRecord[];
  clearRequests(): void;
  comments(): ReceivedComment[];
  setPosts(posts: WpPost[]): void;
  /** Lets /__control/district/* steer the district database started next to the site. */
  attachDistrict(db: DistrictControl): void;
  /**
   * Clears the faults, the request log and the site's state; an attached district database is not
   * touched and has its own control path.
   */
  reset(): void;
  close(): Promise<void>;
}

/** What the control API may do to the district database. */
export interface DistrictControl {
  /**
   * Called without items by the district/reset control, and with the posted list by
   * district/items.
   */
  reset(items?: readonly DistrictItem[]): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

const HOST = '127.0.0.1';
/**
 * 2 MiB, or 2,097,152 bytes. A body of exactly that size still passes; one byte more closes the
 * socket without an answer.
 */
const BODY_LIMIT = 2 * 1024 * 1024;
const COMMENTS_PATH = '/wp-json/wp/v2/comments';

/**
 * Resolves with whatever arrived and never rejects, so a body cut off midway looks like a whole
 * one. The caller must check the socket before using it.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them. Both events below call this; the second resolve has no effect.
    const done = () => resolve(Buffer.concat(chunks).toString('utf8'));
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) req.socket.destroy();
      else chunks.push(c);
    });
    req.on('end', done);
    // A socket closed under us (a drop, or the site closing) still ends the wait.
    req.on('close', done);
  });
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * The caller's own origin is echoed rather than "*", since browsers refuse the wildcard on
 * requests with credentials. Vary is sent even without an Origin header, so a cache keeps the
 * answers for different origins apart.
 */
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Allow-Credentials'] = 'true';
    // A browser script cannot read these paging headers from another origin unless they are named
    // here.
    headers['Access-Control-Expose-Headers'] = 'X-WP-Total, X-WP-TotalPages, Link';
  }
  return headers;
}

/**
 * One object shared by all OPTIONS answers, so code further on must copy its headers and not
 * change them in place.
 */
const PREFLIGHT: Reply = {
  status: 200,
  headers: {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    Allow: 'GET, POST, OPTIONS',
    'Content-Length': '0',
  },
  body: '',
};

/** The answer a status fault gives when it names no body: each API's own error shape. */
function faultReply(fault: Fault, pathname: string): Reply {
  const status = fault.status ?? 500;
  const message = http.STATUS_CODES[status] ?? 'Error';
  // A fault's own body goes out as given, and only its type is chosen: '{"a":1}' is sent as JSON,
  // 'oops' as plain text.
  if (fault.body !== undefined) {
    let isJson = true;
    try {
      JSON.parse(fault.body);
    } catch {
      isJson = false;
    }
    return { status, headers: { 'Content-Type': isJson ? JSON_TYPE : 'text/plain; charset=UTF-8' }, body: fault.body };
  }
  if (pathname.startsWith('/youtube/')) {
    return json(status, { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'backendError' }] } });
  }
  return json(status, { code: 'devsite_fault', message, data: { status } });
}

/** 200 with the real answer's first half: a body no JSON reader accepts. */
function cutShort(reply: Reply): Reply {
  const whole = reply.body.toString();
  // '{"id":7}' has 8 characters and becomes '{"id'. The minimum of 1 keeps a one-character body
  // from becoming empty.
  let cut = whole.slice(0, Math.max(1, Math.floor(whole.length / 2)));
  // Half of a valid body can itself be valid: '1234' is cut to '12', which parses. Such a cut is
  // replaced by a fixed broken fragment.
  try {
    JSON.parse(cut);
    cut = '[{"id":';
  } catch {
    // Not JSON, as wanted.
  }
  // Copied before the delete because the reply may be the shared PREFLIGHT, whose header would
  // otherwise be gone for later requests.
  const headers = { ...reply.headers };
  delete headers['Content-Length'];
  return { status: 200, headers: { ...headers, 'Content-Type': JSON_TYPE }, body: cut };
}

/**
 * The length is counted in bytes of the final body, so compression must come first. Characters
 * would not do: 'खेल' is 3 characters but 9 bytes in UTF-8. HEAD gets the length a GET would have,
 * without the body.
 */
function write(res: http.ServerResponse, method: string, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers, 'Content-Length': String(Buffer.byteLength(reply.body)) };
  res.writeHead(reply.status, headers);
  if (method === 'HEAD') res.end();
  else res.end(reply.body);
}

function withCompression(gzip: boolean, reply: Reply): Reply {
  if (!gzip) return reply;
  const packed = gzipped(reply.headers['Content-Type'] ?? '', reply.body, reply.headers);
  return { ...reply, body: packed.body, headers: packed.headers };
}

/**
 * Resolves with the port really bound, which matters when 0 was asked. The error listener is
 * removed once listening, or a later server error would vanish into a promise that has already
 * settled.
 */
function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: HOST }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Stops accepting first and then cuts the open connections, including those with a request still
 * in progress.
 */
function shut(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Keep-alive sockets of clients would hold close() open.
    server.closeAllConnections();
  });
}

export async function startDevsite(opts: DevsiteOptions = {}): Promise<Devsite> {
  const defaults = resolveSettings({});
  const video: VideoApiConfig = {
    apiKey: opts.videoApiKey ?? defaults.videoApiKey,
    channelId: opts.channelId ?? defaults.channelId,
  };
  const state = new SiteState();
  const faults = new FaultBook();
  let log: RequestRecord[] = [];
  let closed = false;
  // Filled in once the port is known; requests read it when they build their context.
  let origin = '';
  // The wake function of each delayed answer still waiting, so that close() need not sit out the
  // delays.
  const sleepers = new Set<() => void>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });

  // Each handler passes on a path that is not its own by returning null or undefined, so the first
  // answer in this order wins and the not-found page comes last.
  const route = (ctx: Ctx): Reply => {
    if (ctx.method === 'OPTIONS') return PREFLIGHT;
    if (ctx.pathname.startsWith('/media/')) {
      const readable = ctx.method === 'GET' || ctx.method === 'HEAD';
      // The caller's pictures are asked first and the drawn ones only when they give nothing.
      // Methods other than GET and HEAD skip both and end in the 404.
      const given = readable ? opts.pictures?.(ctx.pathname) ?? null : null;
      const png = readable && !given ? mediaFor(ctx.pathname) : null;
      const picture = given ?? (png ? { type: 'image/png', body: png } : null);
      return picture
        ? { status: 200, headers: { 'Content-Type': picture.type, 'Cache-Control': 'public, max-age=3600' }, body: picture.body }
        : { status: 404, headers: { 'Content-Type': 'text/plain; charset=UTF-8' }, body: 'Not found\n' };
    }
    return wordpressRoute(ctx, state) ?? youtubeRoute(ctx, video, state.videos) ?? sitePage(ctx, state) ?? notFoundPage();
  };

  let district: DistrictControl | undefined;

  // Each action is awaited, so the 204 tells the client that the database has finished it. Until
  // attachDistrict is called, every path here answers 409.
  const districtControl = async (path: string, given: unknown): Promise<Reply> => {
    if (!district) return json(409, { error: 'no district database runs next to this site' });
    switch (path) {
      case '/__control/district/items': {
        const items = (given as { items?: unknown } | null)?.items;
        if (!Array.isArray(items)) return json(400, { error: 'expected {"items": [...]}' });
        await district.reset(items as DistrictItem[]);
        break;
      }
      case '/__control/district/reset':
        await district.reset();
        break;
      case '/__control/district/stop':
        await district.stop();
        break;
      case '/__control/district/start':
        await district.start();
        break;
      default:
        return json(404, { error: `no control at POST ${path}` });
    }
    return { status: 204, headers: {}, body: '' };
  };

  const control = async (ctx: Ctx): Promise<Reply> => {
    if (ctx.method === 'OPTIONS') return PREFLIGHT;
    const path = normalizePath(ctx.pathname);
    // An empty body reads as null instead of throwing, so controls that need no input can be
    // posted bare. Broken JSON throws and becomes a 400 in the catch below.
    const parse = (): unknown => JSON.parse(ctx.body || 'null');
    const noContent: Reply = { status: 204, headers: {}, body: '' };
    const bad = (message: string) => json(400, { error: message });
    try {
      switch (`${ctx.method} ${path}`) {
        case 'POST /__control/faults': {
          const given = parse();
          // Takes one fault or a list of them; the number answered counts all the faults now held,
          // not just those added.
          for (const f of Array.isArray(given) ? given : [given]) faults.add(f as Fault);
          return json(201, { faults: faults.list().length });
        }
        case 'GET /__control/faults':
          return json(200, faults.list());
        case 'DELETE /__control/faults':
          faults.clear();
          return noContent;
        case 'GET /__control/requests':
          return json(200, log);
        case 'DELETE /__control/requests':
          log = [];
          return noContent;
        case 'GET /__control/comments':
          return json(200, state.received);
        case 'GET /__control/posts':
          return json(200, state.posts);
        case 'POST /__control/posts': {
          const given = parse() as { posts?: unknown } | null;
          // Only the outer shape is checked, here and in the two cases below; the items themselves
          // are taken as they come. An empty list is accepted.
          if (!given || !Array.isArray(given.posts)) return bad('expected {"posts": [...]}');
          state.setPosts(given.posts as WpPost[]);
          return noContent;
        }
        case 'POST /__control/comments': {
          const given = parse() as { comments?: unknown } | null;
          if (!given || !Array.isArray(given.comments)) return bad('expected {"comments": [...]}');
          state.setComments(given.comments as WpComment[]);
          return noContent;
        }
        case 'POST /__control/videos': {
          const given = parse() as { videos?: unknown } | null;
          if (!given || !Array.isArray(given.videos)) return bad('expected {"videos": [...]}');
          state.setVideos(given.videos as SeedVideo[]);
          return noContent;
        }
        case 'POST /__control/reset':
          faults.clear();
          log = [];
          state.reset();
          return noContent;
        default:
          // The await keeps a rejection inside this try, where it becomes a 400 with its message.
          // Returned without it, the rejection would reach the server's general 500 answer.
          if (ctx.method === 'POST' && path.startsWith('/__control/district/')) return await districtControl(path, parse());
          return json(404, { error: `no control at ${ctx.method} ${path}` });
      }
    } catch (e) {
      return bad(e instanceof Error ? e.message : String(e));
    }
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const body = await readBody(req);
    // The wait for the body may have ended because the socket closed or the site is shutting down;
    // nothing is then logged or answered.
    if (closed || req.socket.destroyed) return;
    const ctx: Ctx = { method, pathname, rawQuery, query: new URLSearchParams(rawQuery), body, headers: req.headers, origin };
    const cors = corsHeaders(req);
    const gzip = opts.gzip === true && acceptsGzip(req);
    // The CORS headers are added to every reply, faults included, so that a page on another origin
    // can read an error's status. Spreading builds new objects and leaves shared replies
    // unchanged.
    const send = (reply: Reply) => write(res, method, withCompression(gzip, { ...reply, headers: { ...reply.headers, ...cors } }));

    // Control requests are answered before the log and the faults. A fault that matches everything
    // therefore cannot block the call that clears it, and steering the site leaves no trace in the
    // requests a test counts.
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      send(await control(ctx));
      return;
    }
    if (!pathname.startsWith('/media/')) {
      log.push({ method, url: rawUrl, ...(body !== '' ? { body } : {}), headers: flatHeaders(req.headers), at: Date.now() });
    }
    let received: ReceivedComment | undefined;
    // Recorded before any fault applies, so a comment whose connection is then dropped is still
    // listed, without a status.
    if (method === 'POST' && normalizePath(pathname) === COMMENTS_PATH) {
      const contentType = String(req.headers['content-type'] ?? '');
      const fields = commentFields(body, contentType);
      received = { body, contentType, fields, values: Object.fromEntries(fields), at: Date.now() };
      state.received.push(received);
    }

    const fault = faults.take(method, pathname, rawQuery);
    // The delay comes first and combines with the rest: a fault with delayMs 500 and status 503
    // answers 503 after half a second.
    if (fault?.delayMs) await sleep(fault.delayMs);
    // Checked again because close() may have woken this request from its delay.
    if (closed || fault?.drop) {
      req.socket.destroy();
      return;
    }
    let reply: Reply;
    // A status fault wins over a malformed one and the route does not run, so the request has no
    // effect there. With a malformed fault the route does its work and only the answer is spoiled.
    if (fault?.status !== undefined) reply = faultReply(fault, pathname);
    else {
      reply = route(ctx);
      if (fault?.malformed) reply = cutShort(reply);
    }
    // Changes the record already in state.received, so the status shows up in comments().
    if (received) received.status = reply.status;
    send(reply);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('devsite: request failed', e);
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!res.headersSent) write(res, 'GET', json(500, { code: 'devsite_error', message: String(e), data: { status: 500 } }));
      else res.destroy();
    });
  });
  const port = await listen(server, opts.port ?? 8090);
  origin = `http://${HOST}:${port}`;

  let web: http.Server | undefined;
  let webUrl: string | undefined;
  if (opts.webRoot !== undefined) {
    const serveWeb = webHandler(opts.webRoot, { gzip: opts.gzip });
    web = http.createServer((req, res) => {
      serveWeb(req, res).catch(() => res.destroy());
    });
    try {
      webUrl = `http://${HOST}:${await listen(web, opts.webPort ?? 8080)}/`;
    } catch (e) {
      // The site is already listening at this point. Without this, a web port in use would make
      // the start fail while leaving the site's port held.
      await shut(server);
      throw e;
    }
  }

  // Tests get a detached snapshot that later requests do not alter. Going through JSON drops
  // undefined members.
  const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
  return {
    url: `${origin}/`,
    port,
    webUrl,
    setFault: (f) => faults.add(f),
    clearFaults: () => faults.clear(),
    requests: () => copy(log),
    clearRequests: () => {
      log = [];
    },
    comments: () => copy(state.received),
    setPosts: (posts) => state.setPosts(posts),
    attachDistrict: (db) => {
      district = db;
    },
    reset: () => {
      faults.clear();
      log = [];
      state.reset();
    },
    close: async () => {
      if (closed) return;
      // Set before the sleepers are woken, so each woken request sees it and drops its socket
      // instead of answering. Further calls return at once.
      closed = true;
      for (const wake of [...sleepers]) wake();
      await Promise.all([server, web].filter((s): s is http.Server => s !== undefined).map(shut));
    },
  };
}
