// What the clients really throw, sorted into the kinds screens decide by.
import { refusedUrl } from '../../test/fixtures/network';
import { ContentSiteClient, ERROR_LOADING_POSTS, NO_INTERNET } from '../content_site/client';
import { ReadApiDistrict } from '../district_news/networking/read_api_district';
import { NewsModel } from '../district_news/model/newsModel';
import type { HttpPort } from '../platform/http';
import { readErrorOf } from './read_error';

/** A server that answers every GET with this status and body. */
const answering = (status: number, body: string): HttpPort => ({
  // An error status still resolves, as an answer: turning 500 into a failure is left to the client
  // under test.
  get: () => Promise.resolve({ status, charset: undefined, body }),
  postForm: () => Promise.reject(new Error('not used')),
});

/**
 * Turns a rejection into a plain value, so that a test can hand the very error a client threw to
 * `readErrorOf`.
 */
async function thrownBy(pending: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then` on purpose: a throw in the first is not caught by the second.
  // With a chained `catch`, the "expected a failure" error would come back as if the client had
  // thrown it.
  return pending.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

/**
 * These two helpers differ in how the clients take their address and port; the answer comes from
 * the port passed in, whatever the address.
 */
const site = (http: HttpPort) => new ContentSiteClient({ baseUrl: 'http://site.test/', http });
const district = (http: HttpPort) => new ReadApiDistrict('http://read.test/', http);

describe('readErrorOf', () => {
  // Filled by `beforeAll`, which runs after the table below has been built. The rows therefore
  // hold functions that read `refused` when their test runs; a client made directly in the table
  // would get undefined.
  let refused: string;
  beforeAll(async () => {
    refused = await refusedUrl();
  });

  it.each([
    ['comments, server refused', () => new ContentSiteClient({ baseUrl: refused }).fetchComments(1), { kind: 'no-connection', message: NO_INTERNET }],
    ['district item, server refused', () => new ReadApiDistrict(refused).item('1'), { kind: 'no-connection' }],
    ['comments, status 500', () => site(answering(500, '')).fetchComments(1), { kind: 'http', status: 500, message: ERROR_LOADING_POSTS }],
    ['post, status 403', () => site(answering(403, '')).fetchPost(3), { kind: 'http', status: 403, message: ERROR_LOADING_POSTS }],
    ['district list, status 503 with the API message', () => district(answering(503, '{"error":{"message":"down"}}')).list(5), { kind: 'http', status: 503, message: 'down' }],
    ['comments, not JSON', () => site(answering(200, '<html>')).fetchComments(1), { kind: 'bad-answer' }],
    ['comments, not a list', () => site(answering(200, '{}')).fetchComments(1), { kind: 'bad-answer', message: 'The answer is not a list' }],
    ['comments, a comment without its members', () => site(answering(200, '[{}]')).fetchComments(1), { kind: 'bad-answer' }],
    ['district list, not JSON', () => district(answering(200, 'oops')).list(5), { kind: 'bad-answer' }],
    ['district list, rows without columns', () => district(answering(200, '{"rows":[]}')).list(5), { kind: 'bad-answer' }],
  ])('%s', async (_name, read, expected) => {
    // Only the members listed in a row are compared, so a row without `message` leaves the wording
    // open.
    expect(readErrorOf(await thrownBy(read()))).toMatchObject(expected);
  });

  // These values reach `readErrorOf` directly, with no client in between. The driver rows show
  // that a `code` alone does not mean a lost connection: "ER_NO_SUCH_TABLE" has one and is still
  // "other". The wrapped abort must be found through `cause`.
  it.each<[string, unknown, object]>([
    ['a row the district item cannot be made from', (() => {
      // Runs while the table is built, so the row carries the error `fromRow` really throws and
      // not an imitation.
      try {
        NewsModel.fromRow({ title: 5, date: '', post_content: '', post_id: 1 }, [{ name: 'title', kind: 'number' }]);
      } catch (e) {
        return e;
      }
    })(), { kind: 'bad-answer' }],
    ['the database driver refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:3306'), { code: 'ECONNREFUSED', fatal: true }), { kind: 'no-connection' }],
    ['the database connection lost', Object.assign(new Error('Connection lost'), { code: 'PROTOCOL_CONNECTION_LOST', fatal: true }), { kind: 'no-connection' }],
    ['a database error that is not the connection', Object.assign(new Error('no such table'), { code: 'ER_NO_SUCH_TABLE' }), { kind: 'other', message: 'no such table' }],
    ['a bad argument', new RangeError('Not a district news id: "x"'), { kind: 'other', message: 'Not a district news id: "x"' }],
    ['a thrown text', 'broken', { kind: 'other', message: 'broken' }],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), { kind: 'aborted' }],
    ['an abort wrapped by a caller', new Error('gave up', { cause: new DOMException('stop', 'AbortError') }), { kind: 'aborted' }],
  ])('%s', (_name, thrown, expected) => {
    expect(readErrorOf(thrown)).toMatchObject(expected);
  });

  it('an aborted signal from a client is an abort, not a failure', async () => {
    const abort = new AbortController();
    // The port aborts the signal during the request and then still answers with a valid empty
    // list. Nothing in the answer itself is at fault, so the failure has to come from the client
    // noticing the aborted signal.
    const pending = site({ get: () => (abort.abort(), Promise.resolve({ status: 200, charset: undefined, body: '[]' })), postForm: () => Promise.reject(new Error('not used')) }).fetchComments(1, { signal: abort.signal });
    // `toEqual` is stricter than the `toMatchObject` used above: an extra defined member, such as
    // a message, would fail here.
    expect(readErrorOf(await thrownBy(pending))).toEqual({ kind: 'aborted' });
  });

  it('keeps the thrown error as its cause, for the log', async () => {
    const thrown = await thrownBy(site(answering(500, '')).fetchComments(1));
    expect(readErrorOf(thrown)).toMatchObject({ cause: thrown });
  });
});
