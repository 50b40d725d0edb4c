/*
 * Runs APIService, and the list state built on it, against a local development site that answers
 * like the YouTube API and records what it was asked. The tests check the addresses sent, how page
 * tokens lead from one page to the next, which error each bad answer gives, and that the key stays
 * out of messages and log lines. Faults are set on the site per test and cleared before the next.
 * The last group sends the same calls through the read API and compares the outcome with the
 * direct client's.
 */
import { startDevsite, type Devsite } from '../../../devsite/server';
import { SEED_VIDEOS } from '../../../devsite/seed/videos';
import { refusedUrl } from '../../../test/fixtures/network';
import { ConnectionError, http, type HttpPort } from '../../platform/http';
import { setLogSink } from '../../platform/logging';
import { resolveSettings } from '../../settings_defaults';
import { DecodingError } from '../../models/decoding';
import { APIService, VideoApiError } from './api_service';
import { startReadApi, type RunningReadApi } from '../../../readapi/server';
import { VideoListState, type VideoListSnapshot } from './video_list';

const { videoApiKey: KEY, channelId: CHANNEL } = resolveSettings({});
/**
 * An uploads playlist id is the channel id with UU for its first two characters: UCabc gives
 * UUabc.
 */
const UPLOADS = `UU${CHANNEL.slice(2)}`;

let site: Devsite;
let service: APIService;
const logLines: string[] = [];
let prevSink: (line: string) => void;

beforeAll(async () => {
  site = await startDevsite({ port: 0 });
  service = serviceAt(site.url);
  prevSink = setLogSink((line) => logLines.push(line));
});
afterAll(async () => {
  // Sink and server are put back before the check below, so a failed check leaves neither behind.
  setLogSink(prevSink);
  await site.close();
  // Whatever failed on the way, the key never reached a log line.
  expect(logLines.filter((l) => l.includes(KEY))).toEqual([]);
});
// Tests count recorded requests from the first and do not remove their own faults, so each needs a
// fresh site.
beforeEach(() => site.reset());

function serviceAt(url: string, over: { apiKey?: string; channelId?: string } = {}): APIService {
  return new APIService({ host: new URL(url).host, scheme: 'http', apiKey: over.apiKey ?? KEY, channelId: over.channelId ?? CHANNEL });
}

const youtubeRequests = () => site.requests().filter((r) => r.url.startsWith('/youtube/'));
/**
 * One entry per page request, in order: '' is the first page, whose token is sent empty; null
 * would mean the parameter was not sent at all.
 */
const tokensSent = () => youtubeRequests().filter((r) => r.url.includes('playlistItems')).map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageToken'));

async function failureOf(pending: Promise<unknown>): Promise<Error> {
  // Both outcomes are wrapped in an object, so a rejection is told by its key, even one with an
  // undefined reason. A call that succeeds fails the test and shows its value.
  const outcome = await pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  return outcome.error as Error;
}

/** A list over the real client, with its snapshots. */
function listOver(client: APIService) {
  // Every state the list reports is kept, which lets a test check that nothing was reported at
  // all. Before the first report last() is undefined and ids() is empty.
  const snapshots: VideoListSnapshot[] = [];
  const list = new VideoListState({ service: client, onChange: (s) => snapshots.push(s) });
  const last = () => snapshots[snapshots.length - 1];
  const ids = () => last()?.channel?.videos.map((v) => v.id) ?? [];
  return { list, snapshots, last, ids };
}

/** Waits until the list has settled (channel read, no page loading). */
async function settled(last: () => VideoListSnapshot | undefined): Promise<void> {
  // At most 200 looks 10 ms apart, so about two seconds. A channel that never arrives ends in the
  // error below instead of a hanging test.
  for (let i = 0; i < 200; i++) {
    const s = last();
    if (s?.channel && !s.loading) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the list did not settle');
}

describe('requests on the wire', () => {
  test('channel then first page: paths, form-encoded parameters in order, the content-type header', async () => {
    await service.fetchChannel();
    const [channel, page] = youtubeRequests();
    // The exact text fixes the order and the encoding of the parameters: in 'snippet,
    // contentDetails' the comma becomes %2C and the space a plus sign.
    expect(channel.url).toBe(`/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${CHANNEL}&key=${KEY}`);
    expect(page.url).toBe(`/youtube/v3/playlistItems?part=snippet&playlistId=${UPLOADS}&maxResults=8&pageToken=&key=${KEY}`);
    for (const r of [channel, page]) {
      expect(r.method).toBe('GET');
      expect((r as unknown as { headers: Record<string, string> }).headers['content-type']).toBe('application/json');
    }
  });

  test('a token goes out form-encoded', async () => {
    await service.fetchVideosFromPlaylist(UPLOADS, 'a b,c=d').catch(() => undefined);
    expect(youtubeRequests()[0].url).toContain('&pageToken=a+b%2Cc%3Dd&key=');
  });
});

describe('pages of the uploads playlist', () => {
  test('20 videos are read as 8, 8 and 4, in the playlist order, and then nothing more is asked for', async () => {
    const { list, snapshots, last, ids } = listOver(service);
    list._initChannel();
    await settled(last);
    expect(ids()).toEqual(SEED_VIDEOS.slice(0, 8).map((v) => v.videoId));
    // The list must report loading before onScroll returns; otherwise settled would accept the old
    // snapshot and the count would still be 8.
    list.onScroll(true);
    await settled(last);
    expect(ids()).toHaveLength(16);
    list.onScroll(true);
    await settled(last);
    expect(ids()).toEqual(SEED_VIDEOS.map((v) => v.videoId));
    expect(last().channel!.videos.map((v) => v.title)).toEqual(SEED_VIDEOS.map((v) => v.title));
    expect(last().channel!.videos[0].thumbnailUrl).toBe(`${site.url}media/yt/${SEED_VIDEOS[0].videoId}/high.png`);

    // All 20 videos are in, so reaching the end again must neither report a state nor send a
    // request. The pause gives a stray request time to show; three different tokens show that no
    // page was read twice.
    const before = snapshots.length;
    list.onScroll(true);
    list.onScroll(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(snapshots.length).toBe(before);
    expect(tokensSent()).toEqual(['', expect.any(String), expect.any(String)]);
    expect(new Set(tokensSent()).size).toBe(3);
  });

  test('the last page names no next page', async () => {
    const first = await service.fetchVideosFromPlaylist(UPLOADS, '');
    // The token of one page asks for the next. The last page answers with '', the same value that
    // asks for the first page, so it must not be sent on as if it named another one.
    const second = await service.fetchVideosFromPlaylist(UPLOADS, first.nextPageToken);
    const third = await service.fetchVideosFromPlaylist(UPLOADS, second.nextPageToken);
    expect([first, second, third].map((p) => p.videos.length)).toEqual([8, 8, 4]);
    expect(third.nextPageToken).toBe('');
  });

  test('every list starts from the first page, however far another list has read', async () => {
    const a = listOver(service);
    a.list._initChannel();
    await settled(a.last);
    a.list.onScroll(true);
    await settled(a.last);
    const b = listOver(service);
    b.list._initChannel();
    await settled(b.last);
    expect(b.ids()).toEqual(a.ids().slice(0, 8));
    // Requests of both lists in order: a's first page, a's second, then b's first with an empty
    // token. The place reached belongs to the list, not to the service they share.
    expect(tokensSent()).toEqual(['', expect.any(String), '']);
  });

  test('an empty "items" gives an empty page with its token', async () => {
    site.setFault({ method: 'GET', path: '/youtube/v3/playlistItems', status: 200, body: '{"nextPageToken":"EAAaX","items":[]}' });
    expect(await service.fetchVideosFromPlaylist(UPLOADS, '')).toEqual({ videos: [], nextPageToken: 'EAAaX' });
  });
});

describe('failures', () => {
  test("a wrong key fails with the API's own message, and the key is not in it", async () => {
    const wrong = serviceAt(site.url, { apiKey: 'AIzaWrongKey-000000000000000000000000000' });
    const error = await failureOf(wrong.fetchChannel());
    expect(error).toBeInstanceOf(VideoApiError);
    expect(error.message).toBe('API key not valid. Please pass a valid API key.');
    expect((error as VideoApiError).status).toBe(400);
    // The channel request failed: no page is asked for.
    expect(youtubeRequests()).toHaveLength(1);
  });

  // The error type tells how far reading got: a body that is not JSON gives SyntaxError, JSON of
  // the wrong shape DecodingError, and an error body that can be read VideoApiError with the API's
  // message. Faults on playlistItems surface here too, since fetchChannel also reads the first
  // page.
  test.each<[string, Parameters<Devsite['setFault']>[0], (e: Error) => void]>([
    ['a failed first page fails the channel with its message', { method: 'GET', path: '/youtube/v3/playlistItems', status: 503 }, (e) => expect([e.name, e.message]).toEqual(['VideoApiError', 'Service Unavailable'])],
    ['an error body of another shape', { method: 'GET', path: '/youtube/v3/channels', status: 500, body: '{"message":"oops"}' }, (e) => expect(e).toBeInstanceOf(DecodingError)],
    ['an error page that is not JSON', { method: 'GET', path: '/youtube/v3/channels', status: 502, body: '<html>Bad gateway</html>' }, (e) => expect(e).toBeInstanceOf(SyntaxError)],
    ['a channel answer cut short', { method: 'GET', path: '/youtube/v3/channels', malformed: true }, (e) => expect(e).toBeInstanceOf(SyntaxError)],
    ['a channel answer without "items"', { method: 'GET', path: '/youtube/v3/channels', status: 200, body: '{"kind":"youtube#channelListResponse"}' }, (e) => expect(e).toBeInstanceOf(DecodingError)],
    ['a page without "items"', { method: 'GET', path: '/youtube/v3/playlistItems', status: 200, body: '{"nextPageToken":"x"}' }, (e) => expect(e).toBeInstanceOf(DecodingError)],
    ['a page with a number as a title', { method: 'GET', path: '/youtube/v3/playlistItems', status: 200, body: JSON.stringify({ items: [{ snippet: { title: 1, resourceId: { videoId: 'eTRigieAmu_' }, thumbnails: { high: { url: 'x' } } } }] }) }, (e) => expect(e.message).toMatch('"title" must be a text')],
  ])('%s', async (_, fault, check) => {
    site.setFault(fault);
    check(await failureOf(service.fetchChannel()));
  });

  test('an unknown channel is not found', async () => {
    const error = await failureOf(serviceAt(site.url, { channelId: 'UCsomebodyElse000000001' }).fetchChannel());
    expect(error.message).toBe('The channel was not found');
  });

  test('no server: the connection error, naming the host only', async () => {
    const error = await failureOf(serviceAt(await refusedUrl()).fetchChannel());
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error.message).not.toContain(KEY);
  });

  test('an error text that quotes the address has the key masked', async () => {
    const quoting = new APIService({
      host: 'api.example',
      scheme: 'https',
      apiKey: KEY,
      channelId: CHANNEL,
      http: {
        // Fails with the full address, key included, to show that the service masks the key and
        // leaves the rest of the text as it was.
        get: async (url) => {
          throw new Error(`Refused to connect to ${url}`);
        },
        postForm: async () => {
          throw new Error('not used');
        },
      },
    });
    const error = await failureOf(quoting.fetchChannel());
    expect(error.message).toBe(`Refused to connect to https://api.example/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${CHANNEL}&key=…`);
  });

  // The lists log what fails: the line must not carry the key either, for the channel or for any later page.
  test.each<[string, (url: string) => boolean, boolean]>([
    ['the channel', (url) => url.includes('/channels?'), false],
    ['a later page', (url) => url.includes('pageToken=E'), true],
  ])('%s failing with a text that quotes its address is logged with the key masked', async (_, fails, later) => {
    const quotingHttp: HttpPort = {
      get: async (url, options) => {
        // The first page goes out with 'pageToken=&' and so passes; a later token beginning with E
        // matches 'pageToken=E' and fails. Whatever does not match reaches the real client.
        if (fails(url)) throw new Error(`Refused to connect to ${url}`);
        return http.get(url, options);
      },
      postForm: async () => {
        throw new Error('not used');
      },
    };
    const quoting = new APIService({ host: new URL(site.url).host, scheme: 'http', apiKey: KEY, channelId: CHANNEL, http: quotingHttp });
    const lines: string[] = [];
    // While this sink is in place the lines go here and not to logLines, so the key is looked for
    // again below.
    const outer = setLogSink((line) => lines.push(line));
    try {
      const { list, last } = listOver(quoting);
      list._initChannel();
      // Only the later page waits for the list to settle: when the channel itself fails, none
      // arrives and settled would throw.
      if (later) {
        await settled(last);
        list.onScroll(true);
      }
      for (let i = 0; i < 200 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    } finally {
      setLogSink(outer);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^(Video channel|More videos) could not be loaded: Refused to connect to http:\/\/.*&key=…$/);
    expect(lines[0]).not.toContain(KEY);
  });
});

describe('through the read API', () => {
  let api: RunningReadApi;
  /** Every address the app's client asked for. */
  const asked: string[] = [];
  const recording: HttpPort = {
    get: (url, options) => {
      asked.push(url);
      return http.get(url, options);
    },
    postForm: () => Promise.reject(new Error('not used')),
  };
  // A function, because api.url exists only after beforeAll. The client is given a base in place
  // of host and scheme, and no key.
  const viaApi = () => new APIService({ base: `${api.url}v1`, channelId: CHANNEL, http: recording });

  beforeAll(async () => {
    // The key is the read API's; no database is needed for the video routes. Nothing kept: each request goes upstream.
    api = await startReadApi({
      port: 0,
      db: { host: '127.0.0.1', port: 1, user: 'unused', password: 'unused', database: 'unused' },
      video: { apiBase: site.url.replace(/\/$/, ''), apiKey: KEY, channelId: CHANNEL },
      cacheMs: 0,
      logger: false,
    });
  });
  // If the start failed there is nothing to close, and the optional call keeps that first error
  // from being joined by another.
  afterAll(() => api?.close());
  beforeEach(() => {
    asked.length = 0;
  });

  test('gives the same channel and pages as the direct client, sending no key; the read API adds it upstream', async () => {
    const first = await viaApi().fetchChannel();
    expect(first).toEqual(await service.fetchChannel());
    expect(await viaApi().fetchVideosFromPlaylist(UPLOADS, first.nextPageToken)).toEqual(await service.fetchVideosFromPlaylist(UPLOADS, first.nextPageToken));
    // Three calls: fetchChannel asks for the channel and its first page, then comes the second
    // page. The direct client does not use recording, so its requests are not in this list.
    expect(asked.map((u) => u.slice(0, u.indexOf('?')))).toEqual([`${api.url}v1/youtube/v3/channels`, `${api.url}v1/youtube/v3/playlistItems`, `${api.url}v1/youtube/v3/playlistItems`]);
    expect(asked.filter((u) => /[?&]key=/.test(u))).toEqual([]);
    expect(asked[1]).toBe(`${api.url}v1/youtube/v3/playlistItems?part=snippet&playlistId=${UPLOADS}&maxResults=8&pageToken=`);
    // The site sees the direct client's requests as well. A request without a key would add null
    // to the set and fail the comparison.
    const upstream = youtubeRequests().map((r) => new URLSearchParams(r.url.split('?')[1]).get('key'));
    expect(upstream.length).toBeGreaterThanOrEqual(3);
    expect(new Set(upstream)).toEqual(new Set([KEY]));
  });

  test.each<[string, Parameters<Devsite['setFault']>[0]]>([
    ['a refused channel', { method: 'GET', path: '/youtube/v3/channels', status: 403, body: JSON.stringify({ error: { code: 403, message: 'The request cannot be completed because you have exceeded your quota.' } }) }],
    ['a failed first page', { method: 'GET', path: '/youtube/v3/playlistItems', status: 503 }],
    ['an error body of another shape', { method: 'GET', path: '/youtube/v3/channels', status: 500, body: '{"message":"oops"}' }],
    ['a channel answer without "items"', { method: 'GET', path: '/youtube/v3/channels', status: 200, body: '{"kind":"youtube#channelListResponse"}' }],
  ])('fails as the direct client does for %s (the upstream answer passed through)', async (_, fault) => {
    site.setFault(fault);
    const direct = await failureOf(service.fetchChannel());
    // Resetting and setting the fault again gives the second client the same start as the first.
    site.reset();
    site.setFault(fault);
    const through = await failureOf(viaApi().fetchChannel());
    expect([through.name, through.message, (through as VideoApiError).status]).toEqual([direct.name, direct.message, (direct as VideoApiError).status]);
  });

  test('a read API that cannot be reached is a connection failure', async () => {
    const error = await failureOf(new APIService({ base: `${await refusedUrl()}v1`, channelId: CHANNEL }).fetchChannel());
    expect(error).toBeInstanceOf(ConnectionError);
  });
});
