// The read API against hostile or careless clients: methods it does not
// answer, per-address limits (behind a trusted proxy too), CORS for the
// app's origins only, silent and trickling connections; and its settings.
import net from 'node:net';
import { availableParallelism } from 'node:os';
import { freePort } from '../devsite/district/mariadb';
import { ConfigError, configFromEnv } from './config';
import { maskKey, startReadApi, type ReadApiOptions, type RunningReadApi } from './server';
import { captureLog, get } from './testing';

/**
 * The look-alike CORS case appends to this string, so an origin check that compared only the start
 * would let that case through.
 */
const APP_ORIGIN = 'https://app.veltora.example';

describe('the read API facing clients', () => {
  const log = captureLog();
  const running: RunningReadApi[] = [];
  // The high rate limit keeps the shared instance from answering 429 in tests about other things.
  // The extra options spread last and replace whole top-level values, so passing db would drop
  // every default field of it.
  const start = async (extra: Partial<ReadApiOptions> = {}) => {
    const a = await startReadApi({
      port: 0,
      db: { host: '127.0.0.1', port: await freePort(), user: 'nobody', password: 'unused', database: 'none' },
      corsOrigins: [APP_ORIGIN],
      rateLimitPerMinute: 1_000_000,
      logger: log.logger,
      ...extra,
    });
    // Kept for afterAll, because tests also start instances of their own and each holds a listener
    // and a pool until closed.
    running.push(a);
    return a;
  };
  let api: RunningReadApi;
  beforeAll(async () => {
    api = await start();
  });
  afterAll(async () => {
    for (const a of running) await a.close();
  });

  // The 64 KiB body exceeds the server's bodyLimit of 1024, so parsing it first would give 413.
  // The onRequest hook answers before parsing and before the not-found handler, which is why even
  // 'nowhere' gives 405.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s with a JSON 405, before reading any body', async (method) => {
    for (const path of ['v1/district/news?limit=5', 'healthz', 'nowhere']) {
      const res = await get(api.url + path, { method, body: 'x'.repeat(64 * 1024), headers: { 'content-type': 'application/json' } });
      // Method and path sit in the compared array so that a failure names the combination that
      // broke.
      expect([method, path, res.status, res.headers.allow, res.headers['cache-control']]).toEqual([method, path, 405, 'GET, HEAD, OPTIONS', 'no-store']);
      expect(res.json().error.message).toEqual(expect.any(String));
    }
  });

  it('answers an unknown route with a JSON 404', async () => {
    const res = await get(`${api.url}v2/anything`);
    expect([res.status, res.headers['cache-control'], typeof res.json().error.message]).toEqual([404, 'no-store', 'string']);
  });

  it('answers liveness without the database', async () => {
    const res = await get(`${api.url}healthz`);
    expect([res.status, res.json()]).toEqual([200, { status: 'ok' }]);
  });

  const limited = (trustProxy?: ReadApiOptions['trustProxy']) => start({ rateLimitPerMinute: 3, trustProxy });
  // limit=0 fails parseLimit, so the route answers 400 without a query, yet the request still
  // counts towards the limit. It reads target when called, so target must be assigned first.
  const refusal = (from?: string) => get(`${target.url}v1/district/news?limit=0`, from ? { headers: { 'x-forwarded-for': from } } : {});
  let target: RunningReadApi;

  it.each([
    ['alone, one address is limited', undefined, ['', '', '', ''], [400, 400, 400, 429]],
    ['a forwarded address is ignored without a trusted proxy', undefined, ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'], [400, 400, 400, 429]],
    ['behind a trusted proxy, each reader has a limit of its own', ['127.0.0.1'], ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.1'], [400, 400, 400, 400, 429]],
  ] as const)('rate limit: %s', async (_name, trust, senders, statuses) => {
    // A new instance per row starts the counts at zero. The spread turns the readonly tuple into
    // the mutable array the option type asks for.
    target = await limited(trust ? [...trust] : undefined);
    const got = [];
    // Sent one after another, since the order decides which request is refused. An empty sender
    // means no forwarded header.
    for (const from of senders) got.push(await refusal(from || undefined));
    expect(got.map((r) => r.status)).toEqual(statuses);
    const refused = got[got.length - 1];
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error.message).toMatch(/Too many requests/);
    // Liveness checks of a load balancer are not limited.
    expect((await get(`${target.url}healthz`)).status).toBe(200);
  });

  it.each([
    ['the app', APP_ORIGIN, APP_ORIGIN],
    ['another site', 'https://evil.example', undefined],
    ['a look-alike of the app', `${APP_ORIGIN}.evil.example`, undefined],
  ])('CORS: a page of %s (%s) is let in only when it is the app', async (_name, origin, allowed) => {
    const res = await get(`${api.url}healthz`, { headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // OPTIONS passes the method hook, so the CORS plugin can answer the preflight.
    const preflight = await get(`${api.url}v1/district/news?limit=5`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-methods']).toBe('GET, HEAD');
      expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
    }
  });

  // Resolves false on time-out and never rejects. Call it while the socket is still open: a close
  // event that has already fired is not seen again.
  const closedWithin = (socket: net.Socket, ms: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  // The error listener stays on after connecting and absorbs one later error, as rejecting a
  // settled promise does nothing.
  const connect = (port: number) =>
    new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => resolve(s));
      s.once('error', reject);
    });

  it('closes a connection that says nothing, and one that trickles its headers', async () => {
    // connectionTimeoutMs keeps its default of 10 s, so a close within 2 or 3 s cannot come from
    // the idle time-out.
    const strict = await start({ timings: { headersTimeoutMs: 400, requestTimeoutMs: 800 } });
    const silent = await connect(strict.port);
    expect(await closedWithin(silent, 2000)).toBe(true);

    const trickling = await connect(strict.port);
    // Writes racing with the server's close can raise more than one error, and connect's listener
    // handles only the first. An unhandled one would end the test run.
    trickling.on('error', () => undefined);
    // No blank line follows, so the header block never completes and no request event clears the
    // deadline set at connection.
    trickling.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A header line every 100 ms keeps the socket busy, so only the header time-out can end it.
    const drip = setInterval(() => trickling.writable && trickling.write('X-Slow: 1\r\n'), 100);
    try {
      expect(await closedWithin(trickling, 3000)).toBe(true);
    } finally {
      // Runs even when the expectation fails, or the interval would go on firing after the test.
      clearInterval(drip);
      trickling.destroy();
    }
  });

  /** Sends raw bytes on a new connection and reads the whole answer until the server closes it. */
  const rawExchange = async (port: number, request: string) => {
    const socket = await connect(port);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // The server may close before it has read all of a refused request.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(request);
    await closed;
    const text = Buffer.concat(chunks).toString('utf8');
    const split = text.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
  };
  const requestWith = (headerLines: string[], path = '/healthz') => `GET ${path} HTTP/1.1\r\n${headerLines.map((l) => `${l}\r\n`).join('')}\r\n`;
  /** n header lines in all, Host and Connection among them; short, so even 1,000 stay well within the 16 KB. */
  const linesOf = (n: number) => ['Host: 127.0.0.1', 'Connection: close', ...Array.from({ length: n - 2 }, (_, i) => `X${i}: 1`)];
  const expectErrorShape = (res: { status: number; headers: Record<string, string>; body: string }, status: number) => {
    expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([status, 'application/json; charset=utf-8', 'no-store']);
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
    const parsed = JSON.parse(res.body);
    expect(Object.keys(parsed)).toEqual(['error']);
    expect(Object.keys(parsed.error)).toEqual(['message']);
    expect(parsed.error.message).toEqual(expect.stringMatching(/\w/));
  };

  it.each([
    ['headers over 16 KB', requestWith(['Host: 127.0.0.1', `X-Big: ${'a'.repeat(20 * 1024)}`]), 431],
    ['a header line without a colon', requestWith(['Host: 127.0.0.1', 'Not a header line']), 400],
    ['a header name with a space in it', requestWith(['Host: 127.0.0.1', 'X Bad: 1']), 400],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['both a length and a chunked body', requestWith(['Host: 127.0.0.1', 'Content-Length: 3', 'Transfer-Encoding: chunked']), 400],
    ['a path with a broken escape', requestWith(['Host: 127.0.0.1', 'Connection: close'], '/v1/district/news/%zz'), 400],
  ])('refuses %s in the shape of every error, before any route', async (_name, request, status) => {
    const res = await rawExchange(api.port, request);
    expectErrorShape(res, status);
  });

  it('closes the connection after an answer to a request it could not parse', async () => {
    const res = await rawExchange(api.port, `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`);
    expect([res.status, res.headers.connection]).toEqual([431, 'close']);
  });

  it.each([
    [2, 200],
    [64, 200],
    [65, 431],
    [70, 431],
    [1000, 431],
  ])('a request with %i header lines is answered %i', async (lines, status) => {
    const request = requestWith(linesOf(lines));
    expect(Buffer.byteLength(request)).toBeLessThan(12 * 1024);
    const res = await rawExchange(api.port, request);
    if (status === 200) expect([res.status, JSON.parse(res.body)]).toEqual([200, { status: 'ok' }]);
    else {
      expectErrorShape(res, status);
      // Refused for its count of lines, not for its size.
      expect(JSON.parse(res.body).error.message).toMatch(/64 header lines/);
    }
  });

  it('masks a key in a logged address', () => {
    // The masked value ends at the next ampersand, so the parameters after it stay readable.
    expect(maskKey('/v1/youtube/v3/channels?part=snippet&key=AIzaSecret&id=UC1')).toBe('/v1/youtube/v3/channels?part=snippet&key=…&id=UC1');
    expect(maskKey('/x?KEY=abc')).toBe('/x?KEY=…');
  });
});

describe('the read API settings', () => {
  // The three settings without a default. The password's text returns below as a bad port and
  // inside a bad URL, so one search finds any leaked value.
  const env = {
    READ_API_DB_USER: 'reader',
    READ_API_DB_PASSWORD: 'p4ss-w0rd secret',
    READ_API_DB_NAME: 'district',
  };

  it('has the documented defaults', () => {
    const c = configFromEnv(env);
    expect(c).toEqual({
      host: '127.0.0.1',
      port: 8094,
      db: { host: '127.0.0.1', port: 3306, user: 'reader', password: 'p4ss-w0rd secret', database: 'district', poolSize: 10 },
      video: { apiKey: undefined, apiBase: 'https://www.googleapis.com', channelId: undefined },
      corsOrigins: [],
      rateLimitPerMinute: 600,
      trustProxy: false,
      cacheMs: 1000,
      videoCacheMs: 1000,
      picture: { origins: [], concurrency: availableParallelism(), queue: 64 },
      workers: availableParallelism(),
    });
  });

  it('reads every setting', () => {
    const c = configFromEnv({
      ...env,
      READ_API_HOST: '0.0.0.0',
      READ_API_PORT: '9000',
      READ_API_DB_HOST: 'db.internal',
      READ_API_DB_PORT: '3307',
      READ_API_DB_POOL: '4',
      READ_API_VIDEO_API_KEY: 'k',
      READ_API_VIDEO_API_BASE: 'http://127.0.0.1:8090/',
      READ_API_CHANNEL_ID: 'UC1',
      READ_API_CORS_ORIGINS: 'https://a.example, https://b.example/',
      READ_API_RATE_LIMIT: '100',
      READ_API_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      READ_API_CACHE_MS: '0',
      READ_API_VIDEO_CACHE_MS: '300000',
      READ_API_PICTURE_ORIGINS: 'https://News.example, http://127.0.0.1:8090/, https://cdn.example:443,https://news.example',
      READ_API_PICTURE_RESIZES: '3',
      READ_API_PICTURE_QUEUE: '0',
      READ_API_WORKERS: '3',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      db: { host: 'db.internal', port: 3307, poolSize: 4 },
      video: { apiKey: 'k', apiBase: 'http://127.0.0.1:8090', channelId: 'UC1' },
      corsOrigins: ['https://a.example', 'https://b.example'],
      rateLimitPerMinute: 100,
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      cacheMs: 0,
      videoCacheMs: 300_000,
      picture: { origins: ['https://news.example', 'http://127.0.0.1:8090', 'https://cdn.example'], concurrency: 3, queue: 0 },
      workers: 3,
    });
  });

  it.each([
    ['READ_API_DB_USER', { ...env, READ_API_DB_USER: '' }],
    ['READ_API_DB_PASSWORD', { ...env, READ_API_DB_PASSWORD: undefined }],
    ['READ_API_DB_NAME', { ...env, READ_API_DB_NAME: ' ' }],
    ['READ_API_DB_POOL', { ...env, READ_API_DB_POOL: '0' }],
    ['READ_API_PORT', { ...env, READ_API_PORT: 'p4ss-w0rd secret' }],
    ['READ_API_VIDEO_API_BASE', { ...env, READ_API_VIDEO_API_BASE: 'https://user:p4ss-w0rd secret@example.com/path' }],
    ['READ_API_TRUST_PROXY', { ...env, READ_API_TRUST_PROXY: '2' }],
    ['READ_API_PICTURE_ORIGINS', { ...env, READ_API_PICTURE_ORIGINS: 'https://news.example/wp-content/uploads' }],
    ['READ_API_PICTURE_ORIGINS', { ...env, READ_API_PICTURE_ORIGINS: 'https://news.example, file:///var/www' }],
    ['READ_API_PICTURE_ORIGINS', { ...env, READ_API_PICTURE_ORIGINS: 'https://user:p4ss-w0rd@news.example' }],
    ['READ_API_PICTURE_RESIZES', { ...env, READ_API_PICTURE_RESIZES: '0' }],
    ['READ_API_PICTURE_QUEUE', { ...env, READ_API_PICTURE_QUEUE: 'many' }],
    ['READ_API_WORKERS', { ...env, READ_API_WORKERS: '0' }],
  ])('names %s when it is missing or wrong, and never shows a value', (name, bad) => {
    let error: unknown;
    try {
      configFromEnv(bad);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(name);
    expect((error as Error).message).not.toContain('p4ss-w0rd');
  });
});
