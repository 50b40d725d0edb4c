// The video routes against the demo site's YouTube stand-in: what is
// forwarded (with the key added here) and what is refused, the upstream's
// own errors passed through, shared misses, and the key never shown.
import { freePort } from '../devsite/district/mariadb';
import { startDevsite, type Devsite } from '../devsite/server';
import { uploadsOf } from '../devsite/youtube';
import { CACHE_CONTROL_OK, startReadApi, type ReadApiOptions, type RunningReadApi } from './server';
import { captureLog, get, type Got } from './testing';
import { NOT_CONFIGURED_MESSAGE, UPSTREAM_DOWN_MESSAGE } from './video';

const KEY = 'readapi-test-key-7Qx2vK9pLm';
const CHANNEL = 'UCreadapiTestChannel00001';
const UPLOADS = uploadsOf(CHANNEL);
const PARTS = 'snippet, contentDetails, statistics';

describe('the read API video routes', () => {
  const log = captureLog();
  let site: Devsite;
  let api: RunningReadApi;
  const running: RunningReadApi[] = [];
  /** Every answer any test got: none may carry the key. */
  const seen: Got[] = [];

  // Needs site to be running, since it reads site.url. extra is spread last and replaces whole
  // options, so a test that passes video must give apiBase again. The trailing slash goes because
  // the API appends paths that begin with one.
  const start = async (extra: Partial<ReadApiOptions> = {}) => {
    const a = await startReadApi({
      port: 0,
      // No database is needed here; the pool connects only when asked.
      db: { host: '127.0.0.1', port: await freePort(), user: 'nobody', password: 'unused', database: 'none' },
      video: { apiKey: KEY, channelId: CHANNEL, apiBase: site.url.replace(/\/$/, '') },
      cacheMs: 0,
      rateLimitPerMinute: 1_000_000,
      timings: { upstreamTimeoutMs: 400 },
      logger: log.logger,
      ...extra,
    });
    running.push(a);
    return a;
  };
  // Parameters are pairs, not an object, so that a test can send the same name twice. Requests to
  // the API go through here because the final search for the key covers only the answers pushed to
  // seen.
  const ask = async (base: RunningReadApi, path: string, params: Array<[string, string]>): Promise<Got> => {
    const got = await get(`${base.url}v1/youtube/v3/${path}?${new URLSearchParams(params)}`);
    seen.push(got);
    return got;
  };
  const upstream = (path: string) => site.requests().filter((r) => r.url.startsWith(`/youtube/v3/${path}`));
  const direct = async (path: string, params: Array<[string, string]>) =>
    (await fetch(`${site.url}youtube/v3/${path}?${new URLSearchParams([...params, ['key', KEY]])}`)).text();

  const channelParams: Array<[string, string]> = [
    ['part', PARTS],
    ['id', CHANNEL],
  ];
  // The order matters: slice(0, 3) is used below to drop the empty pageToken and keep the other
  // three.
  const firstPage: Array<[string, string]> = [
    ['part', 'snippet'],
    ['playlistId', UPLOADS],
    ['maxResults', '8'],
    ['pageToken', ''],
  ];

  // The site comes first because start reads its url. The channel request leaves the uploads
  // playlist known to api; without it, the refusal of another playlist would first cost a channel
  // call and fail the check that nothing was called.
  beforeAll(async () => {
    site = await startDevsite({ port: 0, videoApiKey: KEY, channelId: CHANNEL });
    api = await start();
    // The uploads playlist is learned from the channel's own answer.
    expect((await ask(api, 'channels', channelParams)).status).toBe(200);
  });
  // The search for the key waits until here so that it covers the answers of all the tests. The
  // log must hold at least one line, or its own search would pass on nothing. The optional call on
  // site copes with a beforeAll that failed before the site started.
  afterAll(async () => {
    for (const a of running) await a.close();
    await site?.close();
    for (const got of seen) {
      expect(got.body).not.toContain(KEY);
      expect(JSON.stringify(got.headers)).not.toContain(KEY);
    }
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join('\n')).not.toContain(KEY);
  });
  // Counts and faults start afresh, which also drops the request made in beforeAll. The playlist
  // that api has learned is held in the API and survives this.
  beforeEach(() => {
    site.clearRequests();
    site.clearFaults();
  });

  it.each<[string, string, Array<[string, string]>]>([
    ['the channel', 'channels', channelParams],
    ['the channel, parts without spaces', 'channels', [['part', PARTS.replace(/ /g, '')], ['id', CHANNEL]]],
    ['the first page', 'playlistItems', firstPage],
    ['a page without a token', 'playlistItems', firstPage.slice(0, 3)],
    ['fifty videos', 'playlistItems', [['part', 'snippet'], ['playlistId', UPLOADS], ['maxResults', '50']]],
  ])('forwards %s with the key added, and returns the answer as it came', async (_name, path, params) => {
    const got = await ask(api, path, params);
    expect(got.status).toBe(200);
    expect(got.headers['cache-control']).toBe(CACHE_CONTROL_OK);
    expect(got.headers.etag).toMatch(/^"/);
    const sent = upstream(path);
    expect(sent).toHaveLength(1);
    const query = new URL(sent[0].url, site.url).searchParams;
    expect(query.get('key')).toBe(KEY);
    // Empty values are skipped, because an empty pageToken is not forwarded. For channels the part
    // is expected in the spaced form, even in the row that sent it without spaces. Comparing pairs
    // puts the parameter's name in a failure.
    for (const [name, value] of params) if (value !== '') expect([name, query.get(name)]).toEqual([name, name === 'part' ? (path === 'channels' ? PARTS : value) : value]);
    // Repeats the query the API really sent, minus the key that direct adds back, and compares
    // text with text, so a body parsed and written out differently on the way would fail.
    expect(got.body).toBe(await direct(path, [...query].filter(([n]) => n !== 'key') as Array<[string, string]>));
  });

  it('follows a page token from the page before it', async () => {
    const first = (await ask(api, 'playlistItems', firstPage)).json();
    expect(typeof first.nextPageToken).toBe('string');
    const second = await ask(api, 'playlistItems', [...firstPage.slice(0, 3), ['pageToken', first.nextPageToken]]);
    expect(second.status).toBe(200);
    expect(second.json().items[0].snippet.resourceId.videoId).not.toBe(first.items[0].snippet.resourceId.videoId);
  });

  // The numbers sit just outside the limits: 0 and 51 around 1 to 50, and 201 letters against a
  // token limit of 200. The first row shows that even the right key is refused when a reader sends
  // it.
  it.each<[string, string, Array<[string, string]>]>([
    ['a key from the reader', 'channels', [...channelParams, ['key', KEY]]],
    ['another channel', 'channels', [['part', PARTS], ['id', 'UCsomeoneElse000000000001']]],
    ['two channels', 'channels', [['part', PARTS], ['id', `${CHANNEL},UCsomeoneElse000000000001`]]],
    ['other parts', 'channels', [['part', 'snippet'], ['id', CHANNEL]]],
    ['no id', 'channels', [['part', PARTS]]],
    ['the id twice', 'channels', [...channelParams, ['id', CHANNEL]]],
    ['a search by name', 'channels', [['part', PARTS], ['forUsername', 'veltora']]],
    ['another playlist', 'playlistItems', [['part', 'snippet'], ['playlistId', 'PLsomethingElse'], ['maxResults', '8']]],
    ['no playlist', 'playlistItems', [['part', 'snippet'], ['maxResults', '8']]],
    ['other parts of a page', 'playlistItems', [['part', 'snippet,contentDetails'], ['playlistId', UPLOADS], ['maxResults', '8']]],
    ['a page of 0', 'playlistItems', [['part', 'snippet'], ['playlistId', UPLOADS], ['maxResults', '0']]],
    ['a page of 51', 'playlistItems', [['part', 'snippet'], ['playlistId', UPLOADS], ['maxResults', '51']]],
    ['a page size in words', 'playlistItems', [['part', 'snippet'], ['playlistId', UPLOADS], ['maxResults', 'eight']]],
    ['a token that is a path', 'playlistItems', [...firstPage.slice(0, 3), ['pageToken', '../../channels']]],
    ['a token of 201 letters', 'playlistItems', [...firstPage.slice(0, 3), ['pageToken', 'A'.repeat(201)]]],
    ['a field mask', 'playlistItems', [...firstPage, ['fields', 'items']]],
    ['a key on a page', 'playlistItems', [...firstPage, ['key', 'another-key']]],
  ])('refuses %s with a 400 and calls nothing', async (_name, path, params) => {
    const got = await ask(api, path, params);
    expect([got.status, got.headers['cache-control']]).toEqual([400, 'no-store']);
    expect(typeof got.json().error.message).toBe('string');
    expect(site.requests()).toEqual([]);
  });

  it('answers an unknown video route with a JSON 404 and calls nothing', async () => {
    const got = await ask(api, 'search', [['part', 'snippet'], ['q', 'news']]);
    expect(got.status).toBe(404);
    expect(got.json().error.message).toEqual(expect.any(String));
    expect(site.requests()).toEqual([]);
  });

  const quota = JSON.stringify({ error: { code: 403, message: 'The request cannot be completed because you have exceeded your quota.', errors: [{ reason: 'quotaExceeded' }] } });
  it.each([
    [403, quota],
    [404, JSON.stringify({ error: { code: 404, message: 'The playlist cannot be found.' } })],
    [400, JSON.stringify({ error: { code: 400, message: 'The request specifies an invalid page token.' } })],
    [500, JSON.stringify({ error: { code: 500, message: 'Backend Error' } })],
  ])("passes the upstream's %i through with its body, not for caching", async (status, body) => {
    site.setFault({ path: '/youtube/v3/playlistItems', status, body });
    const got = await ask(api, 'playlistItems', firstPage);
    expect([got.status, got.body, got.headers['cache-control']]).toEqual([status, body, 'no-store']);
    expect(got.headers['content-type']).toMatch(/^application\/json/);
  });

  // Three ways to the same 503: the fetch fails, the 1500 ms delay outlasts the 400 ms timeout set
  // in start, or an HTML body arrives whole but does not parse, so its 502 is replaced.
  it.each([
    ['drops the connection', { drop: true }],
    ['answers too late', { delayMs: 1500 }],
    ['answers with a page that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('answers 503 with a JSON error when the upstream %s', async (_name, fault) => {
    site.setFault({ path: '/youtube/v3/channels', ...fault });
    const got = await ask(api, 'channels', channelParams);
    expect([got.status, got.json(), got.headers['cache-control']]).toEqual([503, { error: { message: UPSTREAM_DOWN_MESSAGE } }, 'no-store']);
    expect(log.lines.some((l) => l.includes('Video upstream'))).toBe(true);
  });

  it('keeps the key out of an upstream answer that quotes it', async () => {
    site.setFault({ path: '/youtube/v3/channels', status: 400, body: JSON.stringify({ error: { code: 400, message: `API key ${KEY} not valid` } }) });
    const got = await ask(api, 'channels', channelParams);
    expect(got.status).toBe(400);
    expect(got.json().error.message).toBe('API key … not valid');
  });

  it.each([
    ['the answer cache', { cacheMs: 400 }],
    ['a video cache of its own', { cacheMs: 0, videoCacheMs: 400 }],
  ])('shares one upstream call among concurrent misses, and one per period of %s', async (_name, caching) => {
    // A new instance, because api already knows the playlist and would make no channel call for a
    // page.
    const cached = await start(caching);
    // The first page cold: the uploads playlist is learned from one channel call.
    const pages = await Promise.all(Array.from({ length: 30 }, () => ask(cached, 'playlistItems', firstPage)));
    // These come after the pages and should still add no upstream call: learning the playlist has
    // put the channel answer in the cache, where it serves until the 400 ms are over.
    const channels = await Promise.all(Array.from({ length: 30 }, () => ask(cached, 'channels', channelParams)));
    expect(new Set(pages.map((g) => `${g.status} ${g.body}`)).size).toBe(1);
    expect(new Set(channels.map((g) => `${g.status} ${g.body}`)).size).toBe(1);
    expect([pages[0].status, channels[0].status]).toEqual([200, 200]);
    expect([upstream('channels').length, upstream('playlistItems').length]).toEqual([1, 1]);
    await new Promise((r) => setTimeout(r, 450));
    await Promise.all(Array.from({ length: 10 }, () => ask(cached, 'playlistItems', firstPage)));
    // The 450 ms wait outlasts the 400 ms period, so the page is fetched a second time. The
    // channel count stays at 1 since the learned playlist is kept outside the cache.
    expect([upstream('channels').length, upstream('playlistItems').length]).toEqual([1, 2]);
  });

  it('answers 503 on the video routes when no key or channel is configured', async () => {
    const bare = await start({ video: { apiBase: site.url.replace(/\/$/, '') } });
    for (const [path, params] of [
      ['channels', channelParams],
      ['playlistItems', firstPage],
    ] as const) {
      const got = await ask(bare, path, [...params]);
      expect([got.status, got.json()]).toEqual([503, { error: { message: NOT_CONFIGURED_MESSAGE } }]);
    }
    expect(site.requests()).toEqual([]);
  });
});
