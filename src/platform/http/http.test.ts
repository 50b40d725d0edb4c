/*
 * Runs the fetch-based HTTP port against a real server on the loopback address, so that decoding,
 * headers and broken connections go through the platform's own fetch. Each test that reaches the
 * server first puts its behaviour into `answer`; the server collects the whole request, records it
 * in `received` and then calls `answer`. Tests look at both ends: what the port resolved or
 * rejected with, and what arrived. The pure helpers for charsets and form encoding are checked
 * without the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { refusedUrl } from '../../../test/fixtures/network';
import { ConnectionError, charsetOf, createFetchHttp, encodeForm } from './index';

// A bare server whose answers each test sets; it keeps what it received.
let server: Server;
let base: string;
/**
 * Not reset between tests: one that reaches the server without setting it would get the previous
 * test's behaviour.
 */
let answer: (req: IncomingMessage, res: import('node:http').ServerResponse, body: Buffer) => void;
const received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before `answer` runs, so the request is on record even when the answer destroys
      // the socket.
      received.push({ method: req.method, url: req.url, headers: req.headers, body: body.toString('utf8') });
      answer(req, res, body);
    });
  });
  // Port 0 lets the system pick a free one; the number is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  // Emptied in place, as the server's handler pushes to this same array; `received[0]` is then the
  // current test's first request.
  received.length = 0;
});

const http = createFetchHttp();

describe('reading answers', () => {
  // The fourth column is the charset the port reports, lower-cased and without quotes, or
  // undefined when none is declared. The ISO-8859-1 row ends in a lone byte e9, which is not valid
  // UTF-8, so it gives "café" only if the declared charset is really used.
  test.each([
    ['UTF-8 declared', 'application/json; charset=UTF-8', Buffer.from('["मध्यप्रदेश"]', 'utf8'), 'utf-8', '["मध्यप्रदेश"]'],
    ['nothing declared (UTF-8)', 'application/json', Buffer.from('"ख़बर"', 'utf8'), undefined, '"ख़बर"'],
    ['ISO-8859-1, quoted', 'text/plain; charset="ISO-8859-1"', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'iso-8859-1', 'café'],
    ['UTF-16LE', 'text/plain;charset=utf-16le', Buffer.from('देश', 'utf16le'), 'utf-16le', 'देश'],
  ])('body in the declared charset: %s', async (_name, type, bytes, charset, text) => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(bytes);
    };
    await expect(http.get(base + 'x')).resolves.toEqual({ status: 200, charset, body: text });
  });

  test('any status is an answer, with its body', async () => {
    answer = (_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end('{"code":"rest_post_invalid_page_number"}');
    };
    // fetch resolves for a 400 too, and the port hands status and body on without looking at `ok`.
    const got = await http.get(base + 'wp-json/wp/v2/posts?page=9');
    expect([got.status, JSON.parse(got.body).code]).toEqual([400, 'rest_post_invalid_page_number']);
  });

  test('an unknown charset fails with its own error, not as a connection failure', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=x-no-such-thing' });
      res.end('x');
    };
    // Turns the rejection into a value to inspect. Should the call wrongly succeed, the answer
    // object has no `name` and the last check fails.
    const failure = await http.get(base).catch((e: unknown) => e);
    // The decoder's RangeError; by name, as it comes from Node's own realm.
    expect(failure).not.toBeInstanceOf(ConnectionError);
    expect((failure as Error).name).toBe('RangeError');
  });

  test('GET sends the given headers', async () => {
    answer = (_req, res) => res.end('ok');
    await http.get(base + 'p?q=1', { headers: { 'X-Goog-Api-Key': 'k' } });
    // Node lower-cases incoming header names. The match is partial because fetch adds headers of
    // its own.
    expect(received[0]).toMatchObject({ method: 'GET', url: '/p?q=1', headers: { 'x-goog-api-key': 'k' } });
  });
});

describe('failures', () => {
  test('a refused connection is a ConnectionError naming the host only', async () => {
    const url = await refusedUrl();
    const failure = await http.get(`${url}wp-json?key=secret`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConnectionError);
    // The whole message is compared, so neither the path nor the key in the query can slip into
    // it; the port number is part of `host`.
    expect((failure as Error).message).toBe(`Could not reach ${new URL(url).host}`);
  });

  test('a connection dropped before the answer is a ConnectionError', async () => {
    // The socket closes before any status line, so fetch itself rejects.
    answer = (req) => req.socket.destroy();
    await expect(http.get(base)).rejects.toBeInstanceOf(ConnectionError);
  });

  test('a connection dropped in the middle of the body is a ConnectionError', async () => {
    answer = (_req, res) => {
      // Promises 1000 bytes where only 8 are sent, so the client can tell that the body was cut
      // short.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      // The pause lets the headers and first bytes arrive, so that the failure comes while the
      // body is being read rather than from the fetch call.
      res.write('[{"id":1', () => setTimeout(() => res.socket?.destroy(), 20));
    };
    await expect(http.get(base)).rejects.toBeInstanceOf(ConnectionError);
  });

  test('an abort passes on as the abort, not as a connection failure', async () => {
    // The answer is due at 200 ms and the abort at 20 ms, so the request is still pending when it
    // is aborted.
    answer = (_req, res) => setTimeout(() => res.end('late'), 200);
    const controller = new AbortController();
    const pending = http.get(base, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ConnectionError);
    expect((failure as Error).name).toBe('AbortError');
  });

  test('any other failure of fetch passes on unchanged', async () => {
    const odd = new Error('certificate expired');
    const port = createFetchHttp(() => Promise.reject(odd));
    await expect(port.get(base)).rejects.toBe(odd);
  });
});

describe('posting a form', () => {
  test('fields go in the order given, encoded as a browser form would, with the form media type', async () => {
    answer = (_req, res) => {
      res.writeHead(201);
      res.end('{}');
    };
    // The names are out of alphabetical order, so sorting would show. The first value holds the
    // form's own separators and must arrive as `a+b%26c%3Dd%2Be`; the empty one still sends
    // `empty=`.
    const fields = [
      ['b_second', 'a b&c=d+e'],
      ['a_first', 'हिंदी #1 ~!*\'()'],
      ['empty', ''],
    ] as const;
    const got = await http.postForm(base + 'wp-json/wp/v2/comments', fields);
    expect(got.status).toBe(201);
    const [req] = received;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(req.body).toBe(new URLSearchParams(fields.map(([k, v]) => [k, v])).toString());
    // Parsing the body back must give the same pairs in the same order, the empty value included.
    expect([...new URLSearchParams(req.body)]).toEqual(fields.map(([k, v]) => [k, v]));
  });

  test('encodeForm matches URLSearchParams for awkward texts', () => {
    // A literal "%20" must become "%2520" and not "+", while a real blank does become "+". In the
    // last text `*-._` stay as they are and the other five characters are escaped.
    const texts = ['', ' ', '+', '%20', 'a\nb', '😀', 'ज़', "*-._~!'()"];
    const fields = texts.map((t, i) => [`f${i}`, t] as const);
    expect(encodeForm(fields)).toBe(new URLSearchParams(fields.map(([k, v]) => [k, v])).toString());
  });
});

// Covers the early return for a missing header, a type without the parameter, and a parameter name
// in mixed case whose quoted value is followed by another parameter.
test.each([
  [null, undefined],
  ['application/json', undefined],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['text/html;Charset="Windows-1252"; q=1', 'windows-1252'],
])('charsetOf(%p) is %p', (type, charset) => {
  expect(charsetOf(type)).toBe(charset);
});
