// The read API: district news and the channel's videos for many readers,
// holding the database credential and the video key so no client does.
// Everything is GET and JSON; answers are shared (in process and by any
// HTTP cache in front), and a hostile client meets time-outs and limits.
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import rateLimit from '@fastify/rate-limit';
import type { Pool } from 'mysql2/promise';
import { AnswerCache, errorAnswer, type Answer } from './answers';
import { DEFAULTS, type DbConfig, type VideoConfig } from './config';
import { District, ID_PATTERN, createDistrictPool, parseLimit } from './district';
import { Videos } from './video';
import { PICTURE_CACHE_CONTROL, PictureError, Pictures, type PictureConfig } from './picture';

export const CACHE_CONTROL_OK = 'public, max-age=30, stale-while-revalidate=60';
export const CACHE_CONTROL_ERROR = 'no-store';
const JSON_TYPE = 'application/json; charset=utf-8';
const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';
/** Header lines a request may carry; past them it is a 431. */
export const MAX_HEADER_LINES = 64;
const MAX_HEADER_BYTES = 16 * 1024;
const CLIENT_ERROR_LINGER_MS = 1000;

export interface Timings {
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all (a held, silent connection) is closed after this. */
  connectionTimeoutMs: number;
  upstreamTimeoutMs: number;
  dbConnectTimeoutMs: number;
  dbQueryTimeoutMs: number;
}

export const DEFAULT_TIMINGS: Timings = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  connectionTimeoutMs: 10_000,
  upstreamTimeoutMs: 5_000,
  dbConnectTimeoutMs: 3_000,
  dbQueryTimeoutMs: 5_000,
};

export type LoggerOption = boolean | { level?: string; stream?: { write(line: string): unknown } };

export interface ReadApiOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  db: Pick<DbConfig, 'user' | 'password' | 'database'> & Partial<Pick<DbConfig, 'host' | 'port' | 'poolSize'>>;
  video?: Partial<VideoConfig>;
  corsOrigins?: readonly string[];
  rateLimitPerMinute?: number;
  trustProxy?: boolean | string[];
  cacheMs?: number;
  /** Defaults to cacheMs. */
  videoCacheMs?: number;
  timings?: Partial<Timings>;
  /** The picture route; without origins it answers 503. */
  picture?: Partial<PictureConfig>;
  /** Fastify's logger (pino): true or { level, stream }; default info to stdout. */
  logger?: LoggerOption;
  /** Sent as X-Answered-By on every answer: which process answered (tests of several workers only). */
  answeredBy?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The district pool (the bench counts its connections; shutdown ends it). */
    readApiPool: Pool;
    /** The picture route's work (the tests and the bench read its counts). */
    readApiPictures: Pictures;
  }
}

function loggerOf(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (option === false) return false;
  const o = option === true || option === undefined ? {} : option;
  return {
    level: o.level ?? 'info',
    ...(o.stream ? { stream: o.stream } : {}),
    serializers: {
      // A reader's URL, with any key it carried masked (old builds sent one).
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: maskKey(req.url ?? ''), remoteAddress: req.ip }),
    },
  };
}

export function maskKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1…');
}

function addVary(reply: FastifyReply, name: string): void {
  const v = reply.getHeader('vary');
  const now = v === undefined ? '' : String(v);
  if (!now.split(',').some((s) => s.trim().toLowerCase() === name.toLowerCase())) reply.header('vary', now === '' ? name : `${now}, ${name}`);
}

function send(reply: FastifyReply, a: Answer): FastifyReply {
  reply.code(a.status).type(JSON_TYPE);
  if (a.status === 200 && a.cacheable) {
    reply.header('cache-control', CACHE_CONTROL_OK).header('etag', a.etag);
    addVary(reply, 'Origin');
  } else {
    reply.header('cache-control', CACHE_CONTROL_ERROR);
  }
  return reply.send(a.body);
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(reply, errorAnswer(status, message));
}

/**
 * Each request's headers must be in within headersTimeoutMs of the connection
 * opening (or, on a kept connection, of the keep-alive wait after the last
 * answer). Node checks its own header time-out only on a 30 s beat, and a
 * shorter beat stops its idle-socket time-out from firing at all, so a
 * client trickling header lines, or saying nothing, is cut here.
 */
function guardHeaders(server: Server, timings: Timings): void {
  const deadlines = new WeakMap<Socket, NodeJS.Timeout>();
  const arm = (socket: Socket, ms: number) => {
    clearTimeout(deadlines.get(socket));
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    deadlines.set(socket, timer);
  };
  server.on('connection', (socket: Socket) => {
    arm(socket, timings.headersTimeoutMs);
    socket.once('close', () => clearTimeout(deadlines.get(socket)));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    clearTimeout(deadlines.get(socket));
    res.once('finish', () => {
      if (!socket.destroyed) arm(socket, timings.keepAliveTimeoutMs + timings.headersTimeoutMs);
    });
  });
}

/** What a request Node's parser refused is told, in the same shape as every other error. */
function parserRefusal(code: string | undefined): { status: number; message: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: `The request's headers are larger than ${MAX_HEADER_BYTES / 1024} KB` };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: 'The request took too long to arrive' };
  return { status: 400, message: 'The request is not valid HTTP' };
}

/**
 * Node's parser refuses a request before Fastify sees it (headers too large,
 * a malformed line, too slow): the answer is written here, raw, and the
 * connection closed, since the rest of what the client sent cannot be read.
 */
function answerClientError(log: FastifyBaseLogger, err: Error & { code?: string }, socket: Duplex): void {
  // A reset or already-closed socket has no one to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = parserRefusal(err.code);
  log.debug({ code: err.code, status }, 'Refused a request the HTTP parser could not take');
  // An answer already begun on this socket (a pipelined request) must not be cut into.
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = errorAnswer(status, message).body;
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\n` +
        `Cache-Control: ${CACHE_CONTROL_ERROR}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  // Closed once the answer is out; the rest the client sends meanwhile is not read. A client that does not close is cut.
  socket.end();
  const cut = setTimeout(() => socket.destroy(), CLIENT_ERROR_LINGER_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** The Fastify instance with every route, not yet listening. */
export function buildReadApi(options: ReadApiOptions): FastifyInstance {
  const timings: Timings = { ...DEFAULT_TIMINGS, ...options.timings };
  const cacheMs = options.cacheMs ?? DEFAULTS.cacheMs;
  const app: FastifyInstance = Fastify({
    logger: loggerOf(options.logger),
    // Only errors and refusals are logged: a line per request would cost more than the answer under a crowd.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // It takes no bodies.
    bodyLimit: 1024,
    requestTimeout: timings.requestTimeoutMs,
    keepAliveTimeout: timings.keepAliveTimeoutMs,
    connectionTimeout: timings.connectionTimeoutMs,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    http: { headersTimeout: timings.headersTimeoutMs, maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: (err, socket) => answerClientError(app.log, err, socket),
    // A malformed path (a bad %-escape) is refused before routing: the same shape as any other error.
    frameworkErrors: (error, _req, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 400 && status < 500) return sendError(reply, status, 'The address is not valid');
      reply.log.error({ err: { message: error.message, code: (error as { code?: unknown }).code } }, 'Request failed before routing');
      return sendError(reply, 500, 'The read API failed to answer');
    },
  });
  // With a count, Node drops the header lines past it without a word (and its raw list is cut at no fixed
  // count): with none, every line is kept, within the 16 KB of headers, so the onRequest hook below refuses
  // a request with too many rather than answer it read in part.
  app.server.maxHeadersCount = 0;
  guardHeaders(app.server, timings);

  const db: DbConfig = {
    host: options.db.host ?? DEFAULTS.dbHost,
    port: options.db.port ?? DEFAULTS.dbPort,
    user: options.db.user,
    password: options.db.password,
    database: options.db.database,
    poolSize: options.db.poolSize ?? DEFAULTS.poolSize,
  };
  const pool = createDistrictPool(db, { connectTimeoutMs: timings.dbConnectTimeoutMs, queryTimeoutMs: timings.dbQueryTimeoutMs });
  // An idle connection the server dropped is an event on the pool; it only needs a log line.
  pool.on('connection', (conn) => conn.on('error', (e: Error & { code?: string }) => app.log.warn({ code: e.code }, 'District connection lost')));
  app.decorate('readApiPool', pool);
  // While draining, each answer closes its connection, so a keep-alive client does not hold the stop open.
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  const answeredBy = options.answeredBy;
  app.addHook('onSend', async (_req, reply) => {
    if (draining) reply.header('connection', 'close');
    if (answeredBy !== undefined) reply.header('x-answered-by', answeredBy);
  });
  const pictures = new Pictures({
    ...options.picture,
    origins: options.picture?.origins ?? [],
    onResized: (made) => {
      options.picture?.onResized?.(made);
      app.log.debug(made, 'Picture resized');
    },
  });
  app.decorate('readApiPictures', pictures);
  app.addHook('onClose', async () => {
    pictures.close();
    await pool.end();
  });

  const district = new District(pool, timings.dbQueryTimeoutMs, app.log);
  const districtAnswers = new AnswerCache({ ttlMs: cacheMs });
  const readiness = new AnswerCache({ ttlMs: cacheMs });
  const videos = new Videos(
    { apiBase: options.video?.apiBase ?? DEFAULTS.videoApiBase, apiKey: options.video?.apiKey || undefined, channelId: options.video?.channelId || undefined },
    new AnswerCache({ ttlMs: options.videoCacheMs ?? cacheMs, maxEntries: 500 }),
    { upstreamTimeoutMs: timings.upstreamTimeoutMs },
    app.log,
  );

  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.rawHeaders.length / 2 > MAX_HEADER_LINES) return sendError(reply, 431, `A request may carry ${MAX_HEADER_LINES} header lines at most`);
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') {
      reply.header('allow', ALLOWED_METHODS);
      return sendError(reply, 405, 'Only GET requests are answered');
    }
  });

  const origins = [...(options.corsOrigins ?? [])];
  // Registered in order; Fastify loads them before it listens (or on ready()).
  app.register(cors, {
    origin: origins.length > 0 ? origins : false,
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['Content-Type'],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });
  app.register(rateLimit, {
    global: true,
    max: options.rateLimitPerMinute ?? DEFAULTS.rateLimitPerMinute,
    timeWindow: 60_000,
    cache: 10_000,
    errorResponseBuilder: (_req, ctx) => Object.assign(new Error(`Too many requests; try again in ${ctx.after}`), { statusCode: 429 }),
  });
  app.register(etag);

  app.setErrorHandler((error: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) req.log.error({ err: { message: error.message, code: (error as { code?: unknown }).code }, req }, 'Request failed');
    return sendError(reply, status, status >= 500 ? 'The read API failed to answer' : error.message);
  });
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'No such route'));

  // The routes load after the plugins above, so the rate limit and the other hooks apply to each.
  app.register(async (r) => {
    const health = { config: { rateLimit: false } };
    r.get('/healthz', health, async (_req, reply) => reply.header('cache-control', CACHE_CONTROL_ERROR).type(JSON_TYPE).send('{"status":"ok"}'));
    r.get('/readyz', async (_req, reply) => {
      const a = await readiness.get('ready', async () =>
        (await district.ready()) ? { status: 200, body: '{"status":"ready"}', etag: '', cacheable: true } : errorAnswer(503, 'The district news database is not reachable'),
      );
      return reply.header('cache-control', CACHE_CONTROL_ERROR).code(a.status).type(JSON_TYPE).send(a.body);
    });

    r.get('/v1/district/news', async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const limit = parseLimit(query.limit);
      if (limit === undefined || Object.keys(query).length !== 1) return sendError(reply, 400, 'limit must be a whole number from 1 to 50');
      return send(reply, await districtAnswers.get(`list:${limit}`, () => district.list(limit)));
    });

    r.get('/v1/district/news/:id', async (req, reply) => {
      const { id } = req.params as { id: string };
      if (!ID_PATTERN.test(id) || Object.keys(req.query as object).length !== 0) return sendError(reply, 400, 'The id must be a run of decimal digits');
      return send(reply, await districtAnswers.get(`item:${id}`, () => district.item(id)));
    });

    r.get('/v1/picture', async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const other = Object.keys(query).find((k) => k !== 'src' && k !== 'w');
      if (other !== undefined) return sendError(reply, 400, `Parameter not allowed: ${other.slice(0, 40)}`);
      try {
        const p = await pictures.get({ src: query.src, w: query.w, accept: req.headers.accept });
        addVary(reply, 'Accept');
        return reply.code(200).type(p.type).header('cache-control', PICTURE_CACHE_CONTROL).header('etag', p.etag).send(p.body);
      } catch (e) {
        if (!(e instanceof PictureError)) throw e;
        // A reader's bad address is theirs; a source that fails or holds no picture is worth a line.
        if (e.status >= 415) req.log.warn({ status: e.status, reason: e.reason ?? e.message }, 'Picture not answered');
        if (e.status === 503) reply.header('retry-after', '1');
        return sendError(reply, e.status, e.message);
      }
    });

    r.get('/v1/youtube/v3/channels', async (req, reply) => send(reply, await videos.channels(req.query as Record<string, unknown>)));
    r.get('/v1/youtube/v3/playlistItems', async (req, reply) => send(reply, await videos.playlistItems(req.query as Record<string, unknown>)));
  });

  return app;
}

export interface RunningReadApi {
  /** "http://HOST:PORT/" */
  url: string;
  port: number;
  app: FastifyInstance;
  /** Stops accepting, lets requests in flight finish, closes the pool. */
  close(): Promise<void>;
}

/** Builds and starts the read API (the demo, the tests and the bench start it in process). */
export async function startReadApi(options: ReadApiOptions): Promise<RunningReadApi> {
  const app = buildReadApi(options);
  const host = options.host ?? DEFAULTS.host;
  // A crowd arriving at once must not overflow the accept queue (511 by default): a dropped SYN costs the reader a second.
  try {
    await app.listen({ host, port: options.port ?? DEFAULTS.port, backlog: 4096 });
  } catch (e) {
    // A port in use, say: nothing of this instance is left behind.
    await app.close().catch(() => undefined);
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shown = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shown}:${port}/`,
    port,
    app,
    close: () => (closing ??= app.close()),
  };
}
