/*
 * Starts the demo site inside the test process and checks over real HTTP what it answers: CORS
 * headers, the request log, the control endpoints, pictures, HTML pages, the web listener and
 * gzip. One shared site serves most tests and is reset after each of them, so planted posts,
 * faults and logged requests do not reach the next test. Suites that need other options, such as a
 * web root, gzip or a picture source, start sites of their own and close them again. Addresses are
 * read from the running site, because the ports are not known beforehand.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'fs';
import * as http from 'http';
import { tmpdir } from 'os';
import { gunzipSync } from 'zlib';
import * as path from 'path';
import { PNG } from 'pngjs';
import { resolveSettings } from '../src/settings_defaults';
import { makePost, startDevsite, type Devsite } from './server';

let site: Devsite;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide; the real
  // address is read from site.url.
  site = await startDevsite({ port: 0 });
});
afterAll(() => site.close());
afterEach(() => site.reset());

/**
 * site.url ends in "/", so the leading slash of the path is dropped: "/x" becomes url + "x", not
 * url + "/x".
 */
const get = (p: string, init?: RequestInit) => fetch(site.url + p.replace(/^\//, ''), init);
const ORIGIN = 'http://localhost:8081';

describe('CORS', () => {
  test('the Origin is echoed and the paging headers are exposed', async () => {
    const res = await get('/wp-json/wp/v2/posts?per_page=1', { headers: { Origin: ORIGIN } });
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // The answer differs by the request's Origin, so a cache must be told not to reuse it for
    // another origin.
    expect(res.headers.get('vary')).toMatch(/Origin/);
    // Script on another origin can read just a few default headers; the paging totals would come
    // back as null unless they are exposed. Lower-casing is needed because header names ignore
    // case.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    expect(exposed).toContain('x-wp-total');
    expect(exposed).toContain('x-wp-totalpages');
  });

  test('without an Origin no origin is allowed', async () => {
    const res = await get('/wp-json/wp/v2/posts?per_page=1');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each(['/wp-json/wp/v2/comments', '/youtube/v3/playlistItems'])('a preflight to %s is answered', async (p) => {
    // This is what a browser sends ahead of a cross-origin POST whose content type is not one of
    // the simple form types.
    const res = await get(p, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // The pattern also fixes the order: "POST, GET, OPTIONS" would fail.
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET.*POST.*OPTIONS/);
    expect((res.headers.get('access-control-allow-headers') ?? '').toLowerCase()).toContain('content-type');
  });

  test('fault answers carry CORS headers too, so a browser sees their status', async () => {
    // The fault stays in force until the reset in afterEach.
    site.setFault({ path: '/wp-json/wp/v2/posts', status: 500 });
    const res = await get('/wp-json/wp/v2/posts', { headers: { Origin: ORIGIN } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});

describe('request log', () => {
  test('records method, raw url, body and headers, but not pictures or control calls', async () => {
    // The escapes and the bare brackets must come back untouched: a log that decoded the query
    // would fail the comparison below.
    await get('/wp-json/wp/v2/posts?search=%E0%A4%96%E0%A5%87%E0%A4%B2&categories[]=61');
    // This request and the next one are expected to leave no trace, so the log holds two entries
    // after four calls.
    await get('/media/fallback.png');
    await get('/__control/requests');
    await get('/wp-json/wp/v2/comments', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-Test': 'yes' }, body: 'post=1' });
    const log = site.requests();
    expect(log.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /wp-json/wp/v2/posts?search=%E0%A4%96%E0%A5%87%E0%A4%B2&categories[]=61',
      'POST /wp-json/wp/v2/comments',
    ]);
    // A request without a body is logged with body undefined, not with an empty text.
    expect(log[0].body).toBeUndefined();
    expect(log[1].body).toBe('post=1');
    // Node lower-cases incoming header names, so "X-Test" is found as "x-test".
    expect(log[1].headers['x-test']).toBe('yes');
    // Equality is allowed because two quick requests can share one clock reading.
    expect(log[1].at).toBeGreaterThanOrEqual(log[0].at);
    site.clearRequests();
    expect(site.requests()).toEqual([]);
  });
});

describe('control over HTTP', () => {
  // A control call without a body passes undefined on to fetch; anything else is sent as JSON.
  const control = (p: string, method: string, body?: unknown) =>
    get(`/__control/${p}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

  test('faults are set and cleared', async () => {
    expect((await control('faults', 'POST', { path: '/wp-json/wp/v2/posts', status: 503 })).status).toBe(201);
    expect((await get('/wp-json/wp/v2/posts')).status).toBe(503);
    await control('faults', 'DELETE');
    expect((await get('/wp-json/wp/v2/posts')).status).toBe(200);
  });

  test('a fault without a path is refused', async () => {
    expect((await control('faults', 'POST', { status: 500 })).status).toBe(400);
  });

  test('the request log is read and cleared', async () => {
    await get('/wp-json/wp/v2/posts?page=2');
    const log = await (await control('requests', 'GET')).json();
    // Reading the log is itself a request, yet the list holds just the posts call.
    expect(log.map((r: { url: string }) => r.url)).toEqual(['/wp-json/wp/v2/posts?page=2']);
    await control('requests', 'DELETE');
    expect(await (await control('requests', 'GET')).json()).toEqual([]);
  });

  test('posts are replaced, received comments read, and reset brings the seed back', async () => {
    const seedTotal = (await get('/wp-json/wp/v2/posts')).headers.get('x-wp-total');
    expect((await control('posts', 'POST', { posts: [makePost(5), makePost(6)] })).status).toBe(204);
    const res = await get('/wp-json/wp/v2/posts');
    // Posts do not come back in the order they were planted: 5, 6 goes in and 6, 5 comes out.
    expect((await res.json()).map((p: { id: number }) => p.id)).toEqual([6, 5]);

    await get('/wp-json/wp/v2/comments', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'post=5&content=hi' });
    const received = await (await control('comments', 'GET')).json();
    // Fields are pairs rather than an object, which keeps the order sent and would keep a repeated
    // name.
    expect(received[0].fields).toEqual([
      ['post', '5'],
      ['content', 'hi'],
    ]);

    // No page lives at /x, so the path tells whether the fault outlived the reset: 500 if it did,
    // 404 if it is gone.
    await control('faults', 'POST', { path: '/x', status: 500 });
    expect((await control('reset', 'POST')).status).toBe(204);
    expect((await get('/wp-json/wp/v2/posts')).headers.get('x-wp-total')).toBe(seedTotal);
    expect(await (await control('comments', 'GET')).json()).toEqual([]);
    expect((await get('/x')).status).toBe(404);
  });

  test('a posts body of the wrong shape is refused', async () => {
    // The body must be an object with a posts member; a bare array is not accepted even if its
    // elements are proper posts.
    expect((await control('posts', 'POST', [makePost(1)])).status).toBe(400);
  });

  test('comments and channel uploads are replaced until reset', async () => {
    const posts = await (await control('posts', 'GET')).json();
    // The id is taken from the posts now on the site, so the test does not depend on a particular
    // seed id.
    const postId: number = posts[0].id;
    // Only post and content named: the site fills in the rest.
    const comment = { id: 9, post: postId, content: { rendered: '<p>planted</p>' } };
    expect((await control('comments', 'POST', { comments: [comment] })).status).toBe(204);
    const listed = await (await get(`/wp-json/wp/v2/comments?post=${postId}`)).json();
    // The one-element array shows that the post's seeded comments were replaced, not added to;
    // objectContaining leaves room for the defaults filled in.
    expect(listed).toEqual([expect.objectContaining({ id: 9 })]);

    const video = { videoId: 'planted0001', title: 'planted', description: '', publishedAt: '2024-05-01T10:00:00Z' };
    expect((await control('videos', 'POST', { videos: [video] })).status).toBe(204);
    // Resolving empty settings yields the app's defaults, so the request carries the key and
    // channel that the app would use.
    const key = resolveSettings({}).videoApiKey;
    const channelId = resolveSettings({}).channelId;
    // A channel's uploads playlist has the channel's id with the first two letters changed:
    // "UCabc" gives "UUabc".
    const page = await (await get(`/youtube/v3/playlistItems?part=snippet&maxResults=8&playlistId=UU${channelId.slice(2)}&key=${key}`)).json();
    expect(page.items.map((i: { snippet: { resourceId: { videoId: string } } }) => i.snippet.resourceId.videoId)).toEqual(['planted0001']);
    // One video fits on a page of eight, so there must be no token for a further page.
    expect(page.nextPageToken).toBeUndefined();

    await control('reset', 'POST');
    const again = await (await get(`/youtube/v3/playlistItems?part=snippet&maxResults=8&playlistId=UU${channelId.slice(2)}&key=${key}`)).json();
    // Eight items make a full page, so the seed must hold at least eight videos for this to pass.
    expect(again.items).toHaveLength(8);
    expect((await (await get(`/wp-json/wp/v2/comments?post=${postId}`)).json()).map((c: { id: number }) => c.id)).not.toContain(9);
  });

  test('district controls answer 409 while no district database is attached', async () => {
    expect((await control('district/stop', 'POST')).status).toBe(409);
    // The empty list is well formed; the refusal comes from the state of the site, hence 409 and
    // not 400.
    expect((await control('district/items', 'POST', { items: [] })).status).toBe(409);
  });
});

describe('pictures', () => {
  // Takes an absolute address, unlike get, and decodes the whole picture, so a truncated or
  // mislabelled file fails here. The result is [width, height].
  const pngSize = async (url: string) => {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    return [png.width, png.height];
  };

  test('the fallback picture the app uses by default is a landscape PNG', async () => {
    const [w, h] = await pngSize(`${site.url}media/fallback.png`);
    expect(w).toBeGreaterThan(h);
  });

  test('every picture a posts page and a comments answer name is served', async () => {
    const posts = await (await get('/wp-json/wp/v2/posts?per_page=12')).json();
    // A set, because authors and commenters share avatars and each address needs fetching just
    // once.
    const urls = new Set<string>();
    for (const p of posts) {
      // A post without a picture has an empty text here, which is no address to fetch.
      if (p.custom.featured_image) urls.add(p.custom.featured_image);
      urls.add(p.custom.author.avatar);
      // matchAll needs the g flag; the destructuring skips the full match and keeps the captured
      // src.
      for (const [, src] of p.content.rendered.matchAll(/<img[^>]*src="([^"]+)"/g)) urls.add(src);
      const comments = await (await get(`/wp-json/wp/v2/comments?post=${p.id}`)).json();
      // Each comment names its avatar in three sizes, 24, 48 and 96, and all three must be served.
      for (const c of comments) for (const u of Object.values(c.author_avatar_urls)) urls.add(u as string);
    }
    // Without this check the loop below would pass even if the pattern above had found no article
    // picture.
    expect([...urls].some((u) => /-2\.png$/.test(u))).toBe(true); // a picture inside an article
    for (const u of urls) {
      const [w, h] = await pngSize(u);
      expect(w * h).toBeGreaterThan(0);
    }
  });

  test('an avatar comes in the size its name says', async () => {
    expect(await pngSize(`${site.url}media/avatars/desk-48.png`)).toEqual([48, 48]);
  });

  test('a name the site never gives out is 404', async () => {
    // Sizes are not drawn on demand: desk-48 exists, desk-47 does not.
    expect((await get('/media/avatars/desk-47.png')).status).toBe(404);
    expect((await get('/media/nothing.png')).status).toBe(404);
  });

  test('a picture source answers its own paths and leaves the rest to the drawn pictures', async () => {
    // Seven bytes, too few to be a real photograph: they are compared as bytes and not decoded.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Returning null hands the path on to the drawn pictures.
    const own = await startDevsite({ port: 0, pictures: (p) => (p === '/media/photos/1.jpg' ? { type: 'image/jpeg', body: jpeg } : null) });
    try {
      // Columns are method, path, status and content type. 2.jpg is declined by the source and
      // unknown to the drawn pictures, so it is 404; a POST is 404 even on the source's own path.
      const cases: Array<[string, string, number, string | null]> = [
        ['GET', 'media/photos/1.jpg', 200, 'image/jpeg'],
        ['HEAD', 'media/photos/1.jpg', 200, 'image/jpeg'],
        ['GET', 'media/photos/2.jpg', 404, 'text/plain; charset=UTF-8'],
        ['GET', 'media/fallback.png', 200, 'image/png'],
        ['POST', 'media/photos/1.jpg', 404, 'text/plain; charset=UTF-8'],
      ];
      for (const [method, p, status, type] of cases) {
        const res = await fetch(own.url + p, { method });
        // Method and path stand on both sides so that a failure names the case it belongs to.
        expect([method, p, res.status, res.headers.get('content-type')]).toEqual([method, p, status, type]);
        // A HEAD answer has no body, so the bytes are compared for GET alone.
        if (method === 'GET' && p.endsWith('1.jpg')) expect(Buffer.from(await res.arrayBuffer())).toEqual(jpeg);
      }
    } finally {
      // Closed in finally, since a failed expectation would otherwise leave the server listening.
      await own.close();
    }
    // Without a source, the photograph's path is an unknown name like any other.
    expect((await get('/media/photos/1.jpg')).status).toBe(404);
  });
});

describe('site pages', () => {
  test.each(['about-us/', 'terms-and-conditions/', 'privacy-policy/'])('%s is an HTML page', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/<h1>[^<]+<\/h1>/);
  });

  test("a post's link leads to its page", async () => {
    const [post] = await (await get('/wp-json/wp/v2/posts?per_page=1')).json();
    // The link is absolute and is fetched as it stands, which also proves that it carries the port
    // this site listens on.
    const res = await fetch(post.link);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(post.title.rendered);
  });

  test('an unknown page is 404', async () => {
    expect((await get('no-such-page/')).status).toBe(404);
  });
});

describe('web listener', () => {
  let root: string;
  let web: Devsite;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quorvane-web-'));
    // The folder must exist before the asset files are written into it.
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    const files: Record<string, string> = {
      'app.js': 'console.log(1)',
      'app.js.map': '{}',
      'style.css': 'a{}',
      'db.wasm': 'wasm',
      'assets/font.ttf': 'ttf',
      'assets/pic.png': 'png',
      'assets/pic.jpg': 'jpg',
      'assets/data.json': '{}',
      'assets/logo.svg': '<svg/>',
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(root, name), body);
    // A second port of 0: the web listener gets its own free port, reported as webUrl.
    web = await startDevsite({ port: 0, webPort: 0, webRoot: root });
  });
  afterAll(async () => {
    // The listener is closed before the folder it serves is deleted.
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['app.js', 'text/javascript'],
    ['app.js.map', 'application/json'],
    ['style.css', 'text/css'],
    ['db.wasm', 'application/wasm'],
    ['assets/font.ttf', 'font/ttf'],
    ['assets/pic.png', 'image/png'],
    ['assets/pic.jpg', 'image/jpeg'],
    ['assets/data.json', 'application/json'],
    ['assets/logo.svg', 'image/svg+xml'],
  ])('%s is served as %s', async (name, type) => {
    const res = await fetch(web.webUrl + name);
    expect(res.status).toBe(200);
    // The "+" of image/svg+xml would be a quantifier in a pattern, so it is escaped. Just the
    // start is compared because text types add a charset, as in "text/css; charset=utf-8".
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
  });

  // The first two addresses resolve to the root and to index.html; the last two have no file and
  // no extension, so webHandler falls back to the same page.
  test.each(['', 'index.html', 'videos', 'article/123'])('"/%s" is the app, never cached', async (p) => {
    const res = await fetch(web.webUrl + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<div id="root">');
  });

  test('a missing asset is 404, not the app', async () => {
    // The extension decides: ".js" is neither empty nor ".html", so webHandler skips its fallback.
    expect((await fetch(web.webUrl + 'missing.js')).status).toBe(404);
  });

  test('nothing outside the folder is served', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // A raw request: fetch would tidy the "..".
      http.get({ host: '127.0.0.1', port: new URL(web.webUrl!).port, path: '/../../etc/hostname' }, (res) => resolve(res.statusCode ?? 0)).on('error', reject);
    });
    // Resolving "./../../etc/hostname" against the root gives a path that does not start with the
    // root folder, so webHandler answers 404 before it reads any file.
    expect(status).toBe(404);
  });

  test('both listeners are on loopback, and without a web root there is no web listener', async () => {
    expect(web.webUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(web.webUrl).not.toBe(web.url);
    expect(site.webUrl).toBeUndefined();
  });
});

describe('gzip, when asked for', () => {
  let root: string;
  let zipped: Devsite;
  let plain: Devsite;
  // Two hundred equal lines pack very well, which makes the size comparison below certain to hold.
  const bundle = `${'console.log("a bundle line");\n'.repeat(200)}`;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'devsite-gzip-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(root, 'app.js'), bundle);
    // Equal bytes would pack well too, so if the picture arrives at its full size, its type
    // decided that and not its content.
    writeFileSync(path.join(root, 'pic.png'), Buffer.alloc(4096, 7));
    // Both sites serve the same folder and differ just in the gzip option.
    zipped = await startDevsite({ port: 0, webPort: 0, webRoot: root, gzip: true });
    plain = await startDevsite({ port: 0, webPort: 0, webRoot: root });
  });
  afterAll(async () => {
    await zipped.close();
    await plain.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A raw request, so the body is seen as sent (fetch would unpack it). */
  function raw(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // The table is built before beforeAll has run, when no port is known yet; hence functions that
  // take the site instead of finished addresses.
  test.each([
    ['the bundle', (s: Devsite) => `${s.webUrl}app.js`, bundle],
    ['a posts answer', (s: Devsite) => `${s.url}wp-json/wp/v2/posts?per_page=5`, undefined],
  ])('%s is compressed for a client that accepts gzip, and unpacks to the plain answer', async (_what, url, expected) => {
    const packed = await raw(url(zipped), { 'accept-encoding': 'gzip, deflate', origin: ORIGIN });
    // http.get adds no Accept-Encoding of its own, so this second request gets the plain answer.
    const unpacked = await raw(url(zipped), { origin: ORIGIN });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    // The length must be that of the packed bytes; with the plain length a client would wait for
    // bytes that do not come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(unpacked.body.length);
    expect(gunzipSync(packed.body).equals(unpacked.body)).toBe(true);
    // The posts answer also depends on Origin, so compression must add to its Vary header, not
    // overwrite it.
    if (expected !== undefined) expect(unpacked.body.toString()).toBe(expected);
    else expect(packed.headers.vary).toMatch(/Origin/);
  });

  test('nothing is compressed for a client without gzip, by a site not asked to, or for a picture', async () => {
    expect((await raw(`${zipped.webUrl}app.js`, {})).headers['content-encoding']).toBeUndefined();
    expect((await raw(`${plain.webUrl}app.js`, { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
    const pic = await raw(`${zipped.webUrl}pic.png`, { 'accept-encoding': 'gzip' });
    expect(pic.headers['content-encoding']).toBeUndefined();
    expect(pic.body.length).toBe(4096);
  });
});
