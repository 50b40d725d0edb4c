/*
 * Exercises the demo site's fault injection over real HTTP: a test installs faults with setFault,
 * sends requests with fetch and checks the status, body, timing or connection error that comes
 * back. One running site serves nearly all the tests, so they share its faults, posts and request
 * log and depend on the reset between them. The cases cover how a fault is matched and expires,
 * then what it does to the answer, and last which faults are refused.
 */
import { startDevsite, type Devsite } from './server';

let site: Devsite;
beforeAll(async () => {
  site = await startDevsite({ port: 0 });
});
afterAll(() => site.close());
// Faults set without `times` stay in force, so without this a 500 on the posts path would leak
// into the next test.
afterEach(() => site.reset());

const POSTS = '/wp-json/wp/v2/posts';
/**
 * site.url already ends in "/", so the path's leading one is dropped to avoid a double slash.
 */
const get = (path: string, init?: RequestInit) => fetch(site.url + path.replace(/^\//, ''), init);

describe('status faults', () => {
  test('answer with the status, a WordPress-like error body by default', async () => {
    site.setFault({ path: POSTS, status: 503 });
    const res = await get(`${POSTS}?page=1`);
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ data: { status: 503 } });
  });

  test('answer with the given body', async () => {
    site.setFault({ path: POSTS, status: 200, body: '{"not":"an array"}' });
    const res = await get(POSTS);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe('{"not":"an array"}');
  });

  test('on the video API the default body carries error.message', async () => {
    site.setFault({ path: '/youtube/v3/channels', status: 500 });
    const body = await (await get('/youtube/v3/channels?part=snippet&id=x&key=y')).json();
    expect(typeof body.error.message).toBe('string');
    expect(body.error.code).toBe(500);
  });

  test('a trailing "/" on either side does not matter', async () => {
    site.setFault({ path: `${POSTS}/`, status: 418 });
    expect((await get(`${POSTS}?page=1`)).status).toBe(418);
    // The 418 fault is still installed here. The different status shows that the newer fault
    // answered.
    site.setFault({ path: POSTS, status: 419 });
    expect((await get(`${POSTS}/?page=1`)).status).toBe(419);
  });
});

describe('matching', () => {
  test('by a substring of the raw, still encoded query', async () => {
    site.setFault({ path: POSTS, query: 'page=2', status: 500 });
    // encodeURIComponent turns 'R&D' into 'R%26D', the form in which it travels in the URL.
    site.setFault({ path: POSTS, query: 'search=R%26D', status: 501 });
    expect((await get(`${POSTS}?page=1`)).status).toBe(200);
    expect((await get(`${POSTS}?page=2`)).status).toBe(500);
    expect((await get(`${POSTS}?search=${encodeURIComponent('R&D')}`)).status).toBe(501);
    // The decoded form is not what the fault is matched against.
    site.setFault({ path: POSTS, query: 'search=R&D', status: 502 });
    // The 502 fault is the newest and would win if it matched, so getting 501 proves that it did
    // not.
    expect((await get(`${POSTS}?search=${encodeURIComponent('R&D')}`)).status).toBe(501);
  });

  test('by method when one is given', async () => {
    // The method is given in lower case on purpose: it must still match a POST.
    site.setFault({ method: 'post', path: '/wp-json/wp/v2/comments', status: 500 });
    expect((await get('/wp-json/wp/v2/comments?post=1')).status).toBe(200);
    expect((await get('/wp-json/wp/v2/comments', { method: 'POST', body: 'x=1' })).status).toBe(500);
  });

  test('the newest matching fault wins; when it expires the older one answers again', async () => {
    site.setFault({ path: POSTS, status: 500 });
    site.setFault({ path: POSTS, status: 404, times: 1 });
    expect((await get(POSTS)).status).toBe(404);
    expect((await get(POSTS)).status).toBe(500);
  });

  test('times: the fault expires after that many matches', async () => {
    site.setFault({ path: POSTS, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(POSTS)).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  test('other paths are not touched', async () => {
    site.setFault({ path: POSTS, status: 500 });
    expect((await get('/wp-json/wp/v2/comments?post=1')).status).toBe(200);
  });

  test('a fault without a method leaves a CORS preflight alone and still hits the request behind it', async () => {
    // With `times: 1`, a preflight that used up the fault would let the GET below through with
    // 200.
    site.setFault({ path: POSTS, status: 500, times: 1 });
    const preflight = await get(POSTS, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' } });
    expect(preflight.status).toBe(200);
    expect((await get(POSTS)).status).toBe(500);
  });

  test('clearFaults removes them all', async () => {
    site.setFault({ path: POSTS, status: 500 });
    site.clearFaults();
    expect((await get(POSTS)).status).toBe(200);
  });
});

describe('delay, drop, malformed', () => {
  test('a delay alone keeps the real answer, so answers can arrive out of order', async () => {
    site.setFault({ path: POSTS, query: 'page=1', delayMs: 300 });
    const order: string[] = [];
    const first = get(`${POSTS}?page=1`).then(async (r) => {
      order.push('page 1');
      return r.json();
    });
    // Sent without awaiting the first, so both requests are in flight together. 'page=2' does not
    // contain 'page=1', so this one is not delayed.
    const second = get(`${POSTS}?page=2`).then(async (r) => {
      order.push('page 2');
      return r.json();
    });
    const [one, two] = await Promise.all([first, second]);
    expect(order).toEqual(['page 2', 'page 1']);
    expect(one).toHaveLength(10);
    expect(two).toHaveLength(10);
    expect(one[0].id).not.toBe(two[0].id);
  });

  test('a delay with a status waits, then answers with the status', async () => {
    site.setFault({ path: POSTS, delayMs: 200, status: 502 });
    const start = Date.now();
    const res = await get(POSTS);
    expect(res.status).toBe(502);
    // The 10 ms of slack below the 200 ms delay absorbs timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
  });

  test('drop closes the connection without an answer', async () => {
    site.setFault({ path: POSTS, drop: true, times: 1 });
    // fetch resolves for any HTTP status, even a 500, and rejects only when no response arrives.
    await expect(get(POSTS)).rejects.toThrow('fetch failed');
    expect((await get(POSTS)).status).toBe(200);
  });

  test('malformed answers 200 with the real body cut short', async () => {
    // Read before the fault is set, because the fault has no `times` and would cut this copy too.
    const whole = await (await get(`${POSTS}?page=1`)).text();
    site.setFault({ path: POSTS, malformed: true });
    const res = await get(`${POSTS}?page=1`);
    const text = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(text.length).toBeGreaterThan(0);
    expect(text.length).toBeLessThan(whole.length);
    expect(whole.startsWith(text)).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  test('malformed works on a tiny body too', async () => {
    site.setPosts([]);
    site.setFault({ path: POSTS, malformed: true });
    const text = await (await get(POSTS)).text();
    // An empty text would pass as well, since JSON.parse('') also throws a SyntaxError.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  test('a faulted request is still in the request log', async () => {
    site.setFault({ path: POSTS, drop: true });
    // The dropped connection rejects the fetch; swallowing that lets the test go on to the log.
    await get(`${POSTS}?page=7`).catch(() => undefined);
    expect(site.requests().map((r) => r.url)).toEqual([`${POSTS}?page=7`]);
  });

  test('closing the site ends requests still waiting on a delay', async () => {
    // A separate site, because closing the shared one would break the tests that follow.
    const other = await startDevsite({ port: 0 });
    other.setFault({ path: POSTS, delayMs: 20000 });
    const pending = fetch(`${other.url}wp-json/wp/v2/posts`);
    // Gives the request time to reach the server, so that it is already waiting when close is
    // called.
    await new Promise((r) => setTimeout(r, 50));
    const start = Date.now();
    await other.close();
    await expect(pending).rejects.toThrow('fetch failed');
    // Far below the 20000 ms delay, so close cannot have waited it out.
    expect(Date.now() - start).toBeLessThan(2000);
  });
});

test('a fault needs a path', () => {
  // The cast gets the empty object past the type checker, so the check at run time is what gets
  // tested.
  expect(() => site.setFault({} as never)).toThrow(/path/);
  expect(() => site.setFault({ path: POSTS, times: 0 })).toThrow(/times/);
});
