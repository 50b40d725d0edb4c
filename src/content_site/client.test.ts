/*
 * Runs ContentSiteClient over real HTTP against a local devsite server and checks the exact
 * request lines, the decoding of answers and the way failures come out. One server and two clients
 * are made before the tests: one client talks to the server, the other to an address that refuses
 * connections. The server is shared state, so each test starts from a reset, then sets its own
 * posts or faults, makes calls and reads back what the server logged. The last group puts
 * PagedList on top of the client, so that page numbers, the end flag and error recovery are
 * checked with real answers.
 */
import { makePost, startDevsite, type Devsite } from '../../devsite/server';
import { refusedUrl } from '../../test/fixtures/network';
import { Article } from '../models/article';
import { Comment } from '../models/comment';
import { DecodingError } from '../models/decoding';
import { readErrorOf } from '../models/read_error';
import { ContentSiteClient, type PostsResult } from './client';
import { PagedList, type PagingSnapshot } from './paging';

/**
 * The tail shared by the paged list requests. Addresses are compared as whole strings, so the
 * order of these parameters counts. Related posts and comments go out without it, and a single
 * post carries just the `_fields` part.
 */
const FIELDS = '&per_page=10&_fields=id,date,title,content,custom,link';

let site: Devsite;
let client: ContentSiteClient;
/**
 * Its base address refuses connections, so what it sends never shows up in the site's request log.
 */
let refused: ContentSiteClient;
/** A seeded post that has approved comments. */
let commentedPost: number;

beforeAll(async () => {
  site = await startDevsite({ port: 0 });
  client = new ContentSiteClient({ baseUrl: site.url });
  refused = new ContentSiteClient({ baseUrl: await refusedUrl() });
  // Read with plain fetch, so the setup does not depend on the client under test. The seed must
  // hold at least one comment, otherwise `all[0].post` throws and every test here fails.
  const all = (await (await fetch(`${site.url}wp-json/wp/v2/comments?per_page=100`)).json()) as { post: number }[];
  commentedPost = all[0].post;
});
afterAll(() => site.close());
// Also drops the request made by the setup above, which is why tests can compare the whole log
// with a list of one entry.
beforeEach(() => site.reset());

/** The message and nothing else: no prefix, no suffix. */
const exactly = (message: string) => new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The error a call fails with; a call that succeeds fails the test. */
async function failureOf(pending: Promise<unknown>): Promise<Error> {
  // Both outcomes become plain objects, so the throw for an unexpected success happens outside the
  // handlers and cannot be taken for the call's own failure.
  const outcome = await pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  // Only a cast: nothing checks that the rejected value is an Error, and callers go on to read its
  // `message` or `name`.
  return outcome.error as Error;
}
failureOf.sync = (run: () => unknown): Error => {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block, because inside it the catch would return this very error as the
  // result.
  throw new Error('expected a failure');
};

/**
 * The addresses stay as they were received, still percent-encoded, so these comparisons see
 * escaping as well as content.
 */
const urls = () => site.requests().map((r) => `${r.method} ${r.url}`);

/**
 * Narrows the result to its successful form, so that an unexpected status fails with its number
 * instead of as a puzzling undefined list later on.
 */
function articlesOf(result: PostsResult): readonly Article[] {
  if (!result.ok) throw new Error(`expected a 200 answer, got ${result.status}`);
  return result.articles;
}

/**
 * The client is a parameter because the tables below are built while the file loads, before
 * `beforeAll` has assigned `client`. It also lets the same kind of row run against `refused`.
 */
type Call = (c: ContentSiteClient) => Promise<unknown>;

describe('requests on the wire', () => {
  // The paths differ on purpose: featured and latest have a slash before the "?", the others do
  // not. The slug row also fixes that a blank travels as %20 and not as "+".
  test.each<[string, Call, string]>([
    ['featured', (c) => c.fetchFeaturedArticles(), `/wp-json/wp/v2/posts/?categories[]=60&page=1${FIELDS}`],
    ['latest, page 2', (c) => c.fetchLatestArticles(2), `/wp-json/wp/v2/posts/?page=2${FIELDS}`],
    ['category 59, page 3', (c) => c.fetchCategoryArticles(59, 3), `/wp-json/wp/v2/posts?categories[]=59&page=3${FIELDS}`],
    ['search, page 1', (c) => c.fetchSearchedArticles('बारिश', 1), `/wp-json/wp/v2/posts?search=%E0%A4%AC%E0%A4%BE%E0%A4%B0%E0%A4%BF%E0%A4%B6&page=1${FIELDS}`],
    ['related', (c) => c.fetchRelatedArticles(14035, 59), '/wp-json/wp/v2/posts?exclude=14035&categories[]=59&per_page=3'],
    ['comments', (c) => c.fetchComments(14448), '/wp-json/wp/v2/comments?post=14448'],
    ['one post', (c) => c.fetchPost(14035), '/wp-json/wp/v2/posts/14035?_fields=id,date,title,content,custom,link'],
    ['a post by slug', (c) => c.fetchPostBySlug('भोपाल news'), '/wp-json/wp/v2/posts?slug=%E0%A4%AD%E0%A5%8B%E0%A4%AA%E0%A4%BE%E0%A4%B2%20news&_fields=id,date,title,content,custom,link'],
  ])('%s', async (_name, call, url) => {
    await call(client);
    expect(urls()).toEqual([`GET ${url}`]);
  });

  test('a base address without its trailing "/" gives the same paths', async () => {
    // `site.url` ends in a slash, and the replace strips just that one.
    await new ContentSiteClient({ baseUrl: site.url.replace(/\/$/, '') }).fetchLatestArticles(1);
    expect(urls()).toEqual([`GET /wp-json/wp/v2/posts/?page=1${FIELDS}`]);
  });

  test('featured and category answers decode into the posts of that category, in the site\'s order', async () => {
    const featured = articlesOf(await client.fetchFeaturedArticles());
    expect(featured).toHaveLength(10);
    expect(featured.every((a) => a instanceof Article && a.catId === 60)).toBe(true);
    // The three pages are asked for at the same time; Promise.all still returns them in page
    // order, whichever answer arrives first.
    const pages = [1, 2, 3].map((page) => client.fetchCategoryArticles(59, page));
    const ids = (await Promise.all(pages)).map((r) => articlesOf(r).map((a) => a.id));
    expect(ids.map((page) => page.length)).toEqual([10, 10, 3]);
    // 10 + 10 + 3 posts and 23 distinct ids together prove that no post appears on two pages.
    expect(new Set(ids.flat()).size).toBe(23);
  });

  test('related posts are of the category and leave out the open article', async () => {
    const [open] = articlesOf(await client.fetchCategoryArticles(59, 1));
    const related = articlesOf(await client.fetchRelatedArticles(open.id, open.catId));
    expect(related).toHaveLength(3);
    expect(related.map((a) => a.id)).not.toContain(open.id);
  });
});

describe('one post, by id or by slug', () => {
  test('decodes as the lists do, by id and by the slug of its permalink', async () => {
    const [listed] = articlesOf(await client.fetchCategoryArticles(59, 1));
    const byId = await client.fetchPost(listed.id);
    expect(byId).toEqual(listed);
    // Takes the last path segment, so ".../some-post/" gives "some-post". A link that is missing
    // or lacks its closing slash makes `exec` return null, and the test then ends in a TypeError.
    const slug = /\/([^/]+)\/$/.exec(listed.link ?? '')![1];
    expect(await client.fetchPostBySlug(slug)).toEqual(listed);
  });

  test('a post the site does not have is undefined: 404 by id, no post for a slug, and ids that name none ask nothing', async () => {
    expect(await client.fetchPost(987654)).toBeUndefined();
    expect(await client.fetchPostBySlug('no-such-post')).toBeUndefined();
    // The two lookups above did reach the site. Clearing the log here lets the empty list at the
    // end speak for the ids and the slug that follow.
    site.clearRequests();
    for (const id of [0, -1, 1.5, Number.NaN]) expect(await client.fetchPost(id)).toBeUndefined();
    expect(await client.fetchPostBySlug('')).toBeUndefined();
    expect(urls()).toEqual([]);
  });

  test('other failures are errors: the connection\'s text, or "Error loading posts" for another status', async () => {
    expect((await failureOf(refused.fetchPost(1))).message).toMatch(exactly('No Internet connection'));
    site.setFault({ method: 'GET', path: '/wp-json/wp/v2/posts/5', status: 500 });
    expect((await failureOf(client.fetchPost(5))).message).toMatch(exactly('Error loading posts'));
    site.setFault({ method: 'GET', path: '/wp-json/wp/v2/posts/6', malformed: true });
    // Checked by class, since the wording of a JSON syntax error depends on the JavaScript engine.
    expect(await failureOf(client.fetchPost(6))).toBeInstanceOf(SyntaxError);
  });
});

describe('search text', () => {
  test.each(['a&b=c', 'x#y', '1+1', ' two  blanks ', 'मध्यप्रदेश बारिश', '100%', 'a/b?c'])('%p reaches the site whole as "search"', async (text) => {
    await client.fetchSearchedArticles(text, 1);
    const [req] = site.requests();
    // Parsing the query shows whether the text broke out of its parameter: an unescaped "&" in
    // "a&b=c" would add a key, an unescaped "#" would cut off the rest, and a bare "+" in "1+1"
    // would read back as a blank.
    const query = new URLSearchParams(req.url.slice(req.url.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['search', 'page', 'per_page', '_fields']);
    expect(query.get('search')).toBe(text);
    // The parsed value cannot tell "+" from "%20", as both decode to a blank, so the raw address
    // is checked too: " two  blanks " must travel as "%20two%20%20blanks%20".
    expect(req.url).toContain(`search=${encodeURIComponent(text)}&page=1&`);
  });

  test('a Devanagari word finds the posts that hold it', async () => {
    const [first] = articlesOf(await client.fetchCategoryArticles(59, 1));
    // The word comes from a post the site holds, so the test does not depend on the wording of the
    // seeded titles.
    const word = (first.title ?? '').split(' ')[0];
    const found = articlesOf(await client.fetchSearchedArticles(word, 1));
    expect(found.map((a) => a.id)).toContain(first.id);
  });
});

describe('post request failures', () => {
  // Written without the closing slash that the latest request carries. The rows below rely on the
  // site applying a fault for this path to that request as well.
  const latest = '/wp-json/wp/v2/posts';
  // Each check gets the pending promise and not its outcome, so one row can expect a value and the
  // next a rejection.
  test.each<[string, Parameters<Devsite['setFault']>[0] | null, (p: Promise<PostsResult>) => Promise<void>]>([
    ['500', { path: latest, status: 500 }, async (p) => expect(await p).toEqual({ ok: false, status: 500 })],
    ['an empty list', { path: latest, status: 200, body: '[]' }, async (p) => expect(await p).toEqual({ ok: true, articles: [] })],
    [
      'an HTML page with 200',
      { path: latest, status: 200, body: '<!DOCTYPE html><html><body>Maintenance</body></html>' },
      async (p) => expect(p).rejects.toThrow(SyntaxError),
    ],
    ['a body cut short', { path: latest, malformed: true }, async (p) => expect(p).rejects.toThrow(SyntaxError)],
    [
      'a JSON object instead of a list',
      { path: latest, status: 200, body: '{"code":"rest_no_route"}' },
      async (p) => expect(p).rejects.toThrow(exactly('The answer is not a list')),
    ],
    [
      'a list with one post that cannot be mapped',
      { path: latest, status: 200, body: JSON.stringify([{ id: 1, date: '2021-03-05T14:22:10', title: { rendered: 't' } }]) },
      async (p) => expect(p).rejects.toThrow(/"custom" is missing/),
    ],
    ['a list of texts', { path: latest, status: 200, body: '["a"]' }, async (p) => expect(p).rejects.toThrow(DecodingError)],
    ['a dropped connection', { path: latest, drop: true }, async (p) => expect(p).rejects.toThrow(exactly('No Internet connection'))],
  ])('%s', async (_name, fault, check) => {
    if (fault) site.setFault(fault);
    await check(client.fetchLatestArticles(1));
  });

  test('a page past the last one is the site\'s 400, not a failure', async () => {
    // Category 59 has 23 seeded posts, so page 3 is the last one. The status has to come back as a
    // value because PagedList uses it to tell the end of the list from a failure.
    expect(await client.fetchCategoryArticles(59, 4)).toEqual({ ok: false, status: 400 });
  });

  test('a body that is no JSON fails with the JSON reader\'s own message, unchanged', async () => {
    site.setFault({ path: latest, status: 200, body: '<html>' });
    const failure = await failureOf(client.fetchLatestArticles(1));
    // The expected text is produced by parsing the same body here, so the comparison holds
    // whatever wording the engine uses.
    expect(failure.message).toBe(failureOf.sync(() => JSON.parse('<html>')).message);
  });

  test.each<[string, Call]>([
    ['featured', (c) => c.fetchFeaturedArticles()],
    ['latest', (c) => c.fetchLatestArticles(1)],
    ['category', (c) => c.fetchCategoryArticles(60, 1)],
    ['search', (c) => c.fetchSearchedArticles('x', 1)],
    ['related', (c) => c.fetchRelatedArticles(1, 60)],
    ['comments', (c) => c.fetchComments(1)],
  ])('%s: a refused connection fails with exactly "No Internet connection"', async (_name, call) => {
    expect((await failureOf(call(refused))).message).toBe('No Internet connection');
  });

  test('an abort passes on as the abort', async () => {
    // The answer is held back for 2000 ms and the abort comes after 50 ms, so the call cannot
    // finish first. Checking the name shows that the abort is not turned into the "No Internet
    // connection" error.
    site.setFault({ path: latest, delayMs: 2000 });
    const controller = new AbortController();
    const pending = client.fetchLatestArticles(1, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    expect((await failureOf(pending)).name).toBe('AbortError');
  });
});

describe('one convention for what a call gives back', () => {
  /** A value the call resolved to, or the kind its failure sorts into (an HTTP status with it). */
  async function given(pending: Promise<unknown>): Promise<unknown> {
    try {
      // The value is wrapped in an object so that it cannot be confused with a failure, which is
      // returned as a bare string such as "no-connection" or "http 500".
      return { value: await pending };
    } catch (error) {
      const failure = readErrorOf(error);
      return failure.kind === 'http' ? `http ${failure.status}` : failure.kind;
    }
  }
  const POSTS = '/wp-json/wp/v2/posts';
  const send = (c: ContentSiteClient) => c.postComment(14035, 'राम', 'ram@example.com', '', 'ठीक');
  type Fault = Parameters<Devsite['setFault']>[0];
  // Builders rather than ready faults, because the path and method change with each row of the
  // table.
  const faults: Record<string, (path: string, method: string) => Fault> = {
    'status 500': (path, method) => ({ method, path, status: 500 }),
    'a dropped connection': (path, method) => ({ method, path, drop: true }),
    'a body cut short': (path, method) => ({ method, path, malformed: true }),
  };
  // The two conventions differ only for a 500: these reads hand the status back as a value, while
  // those under `oneRead` throw it. Comments belong to the second group even though they come as a
  // list.
  const listRead = { 'status 500': { value: { ok: false, status: 500 } }, 'a dropped connection': 'no-connection', 'a body cut short': 'bad-answer' };
  const oneRead = { 'status 500': 'http 500', 'a dropped connection': 'no-connection', 'a body cut short': 'bad-answer' };
  test.each<[string, Call, string, string, Record<string, unknown>]>([
    ['featured', (c) => c.fetchFeaturedArticles(), 'GET', `${POSTS}/`, listRead],
    ['latest', (c) => c.fetchLatestArticles(1), 'GET', `${POSTS}/`, listRead],
    ['category', (c) => c.fetchCategoryArticles(59, 1), 'GET', POSTS, listRead],
    ['search', (c) => c.fetchSearchedArticles('x', 1), 'GET', POSTS, listRead],
    ['related', (c) => c.fetchRelatedArticles(1, 60), 'GET', POSTS, listRead],
    ['a post by id', (c) => c.fetchPost(5), 'GET', `${POSTS}/5`, oneRead],
    ['a post by slug', (c) => c.fetchPostBySlug('some-post'), 'GET', POSTS, oneRead],
    ['comments', (c) => c.fetchComments(1), 'GET', '/wp-json/wp/v2/comments', oneRead],
    // Its answer's body is never read.
    ['a comment sent', send, 'POST', '/wp-json/wp/v2/comments', { 'status 500': { value: false }, 'a dropped connection': 'no-connection' }],
  ])('%s: a status it takes is a value, any other failure is thrown and sorts by kind', async (_name, call, method, path, expected) => {
    const seen: Record<string, unknown> = {};
    // The keys of the expected record also choose which faults run. That is how the row for a sent
    // comment leaves out the cut-short body.
    for (const name of Object.keys(expected)) {
      // Removes the fault of the previous round, so that each outcome comes from one fault alone.
      site.reset();
      site.setFault(faults[name](path, method));
      seen[name] = await given(call(client));
    }
    expect(seen).toEqual(expected);
  });
});

describe('comments', () => {
  test('a post\'s comments decode with the 48-pixel avatar', async () => {
    const comments = await client.fetchComments(commentedPost);
    // Without this, two empty lists would compare equal below and the test would prove nothing.
    expect(comments.length).toBeGreaterThan(0);
    const sent = (await (await fetch(`${site.url}wp-json/wp/v2/comments?post=${commentedPost}`)).json()) as {
      id: number;
      author_avatar_urls: Record<string, string>;
    }[];
    // An item that is not a Comment maps to false instead of a pair, so this one comparison covers
    // class, id, avatar and order.
    expect(comments.map((c) => c instanceof Comment && [c.id, c.avatar])).toEqual(sent.map((c) => [c.id, c.author_avatar_urls['48']]));
  });

  // A 404 is a failure here, unlike in `fetchPost`, where it means that the post does not exist
  // and gives undefined.
  test.each([404, 500, 400])('status %i fails with "Error loading posts"', async (status) => {
    site.setFault({ path: '/wp-json/wp/v2/comments', method: 'GET', status });
    await expect(client.fetchComments(commentedPost)).rejects.toThrow(exactly('Error loading posts'));
  });

  test('an answer that is no list fails with the decoding error', async () => {
    site.setFault({ path: '/wp-json/wp/v2/comments', method: 'GET', status: 200, body: '{}' });
    await expect(client.fetchComments(commentedPost)).rejects.toThrow(DecodingError);
  });
});

describe('postComment', () => {
  // A function, because the client exists only once the setup has run. Its GET lands in the
  // request log too, so tests that use it cannot expect the POST to be the sole entry.
  const postId = async () => articlesOf(await client.fetchCategoryArticles(59, 1))[0].id;

  test('sends the form fields in order, the e-mail trimmed and lower-cased, and the website also as author_url', async () => {
    const id = await postId();
    const ok = await client.postComment(id, 'सुनीता वर्मा', '  Sunita.Verma@Example.COM ', 'https://sunita.example/a?b=1&c', 'बहुत अच्छा लेख & धन्यवाद #1');
    expect(ok).toBe(true);
    const [received] = site.comments();
    expect(received.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The fields are compared as a list of pairs, so their order and any repeated name count,
    // which an object would hide. The "&" and "#" in the values show that the form encoding keeps
    // them whole.
    expect(received.fields).toEqual([
      ['author_email', 'sunita.verma@example.com'],
      ['author_name', 'सुनीता वर्मा'],
      ['author_website', 'https://sunita.example/a?b=1&c'],
      ['content', 'बहुत अच्छा लेख & धन्यवाद #1'],
      ['post', String(id)],
      ['author_url', 'https://sunita.example/a?b=1&c'],
    ]);
    expect(site.requests().map((r) => `${r.method} ${r.url}`)).toContain('POST /wp-json/wp/v2/comments');
    expect(received.status).toBe(201);
  });

  test('an empty website is sent empty', async () => {
    await client.postComment(await postId(), 'राम', 'ram@example.com', '', 'ठीक');
    // Filtering the received fields tells an empty value from an absent one: if the client left
    // the names out, this list would be empty.
    const values = site.comments()[0].fields.filter(([k]) => k === 'author_website' || k === 'author_url');
    expect(values).toEqual([
      ['author_website', ''],
      ['author_url', ''],
    ]);
  });

  test('a comment the site rejects resolves to false, not a failure', async () => {
    // No such post: WordPress answers 403.
    await expect(client.postComment(999999, 'राम', 'ram@example.com', '', 'ठीक')).resolves.toBe(false);
    // Shows that the false came from the site's own refusal, and not from a comment that was never
    // sent.
    expect(site.comments()[0].status).toBe(403);
  });

  test('a 500 resolves to false', async () => {
    site.setFault({ path: '/wp-json/wp/v2/comments', method: 'POST', status: 500 });
    await expect(client.postComment(await postId(), 'राम', 'ram@example.com', '', 'ठीक')).resolves.toBe(false);
  });

  // The rows hold functions because `refused` and `site` are not assigned while the table is
  // built, and because a fault set before the `beforeEach` reset would be gone by the time the
  // test runs.
  test.each<[string, () => Promise<ContentSiteClient>]>([
    ['a refused connection', async () => refused],
    [
      'a dropped connection',
      async () => {
        site.setFault({ path: '/wp-json/wp/v2/comments', method: 'POST', drop: true });
        return client;
      },
    ],
  ])('%s fails with "Failed to post comment"', async (_name, make) => {
    const c = await make();
    // Sending has its own message, although the table of conventions above shows that a dropped
    // connection still sorts as "no-connection", just as it does for reads.
    await expect(c.postComment(14035, 'राम', 'ram@example.com', '', 'ठीक')).rejects.toThrow(exactly('Failed to post comment'));
  });
});

describe('paging a category over the site', () => {
  function pagedCategory(category: number) {
    const snapshots: PagingSnapshot[] = [];
    const list = new PagedList({
      // The signal is handed on so that the list can cancel a page that is still on its way.
      fetchPage: (page, signal) => client.fetchCategoryArticles(category, page, { signal }),
      onChange: (s) => snapshots.push(s),
    });
    const settled = async () => {
      // Polls every 5 ms until nothing is loading. This needs `open()` and `reachedEnd()` to raise
      // the loading flag before they return; otherwise the loop would end at once with the old
      // snapshot.
      while (list.snapshot().loading) await new Promise((r) => setTimeout(r, 5));
      return list.snapshot();
    };
    return { list, settled };
  }
  // The page numbers come out as text, in the order the site received the requests, so a repeated
  // or skipped page is visible.
  const pagesAsked = () => site.requests().map((r) => new URLSearchParams(r.url.split('?')[1]).get('page'));

  test('23 posts: 10, 10, 3 and the end flag; a further end still asks for page 4', async () => {
    // Replaces the seeded posts, so the page sizes follow from this count: 23 posts give two full
    // pages of 10 and a short one of 3, and the short one raises the end flag.
    site.setPosts(Array.from({ length: 23 }, (_, i) => makePost(30000 + i, { categories: [59] })));
    const { list, settled } = pagedCategory(59);
    list.open();
    const lengths: [number, boolean][] = [];
    let s = await settled();
    lengths.push([s.items.length, s.endFlag]);
    for (let i = 0; i < 2; i++) {
      list.reachedEnd();
      s = await settled();
      lengths.push([s.items.length, s.endFlag]);
    }
    expect(lengths).toEqual([
      [10, false],
      [20, false],
      [23, true],
    ]);
    // The end flag does not stop the list from asking. Page 4 gets the site's 400, which must
    // leave the 23 items and the "success" status as they were.
    list.reachedEnd();
    s = await settled();
    expect([s.items.length, s.endFlag, s.status]).toEqual([23, true, 'success']);
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    list.close();
  });

  test('exactly 20 posts: no flag after page 2; the site\'s 400 for page 3 sets it', async () => {
    // With 20 posts, page 2 is full, so nothing in it says that it is the last; only the 400 for
    // page 3 can.
    site.setPosts(Array.from({ length: 20 }, (_, i) => makePost(31000 + i, { categories: [60] })));
    const { list, settled } = pagedCategory(60);
    list.open();
    await settled();
    list.reachedEnd();
    expect((await settled()).endFlag).toBe(false);
    list.reachedEnd();
    const s = await settled();
    expect([s.items.length, s.endFlag]).toEqual([20, true]);
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    list.close();
  });

  test('a page that failed on the wire is asked for again at the same number', async () => {
    const { list, settled } = pagedCategory(59);
    list.open();
    await settled();
    // `times: 1` limits the fault to the first request for page 2, so the second `reachedEnd()`
    // gets a real answer. The page number must not move on after a failure, or posts 11 to 20
    // would be skipped.
    site.setFault({ path: '/wp-json/wp/v2/posts', query: 'page=2', drop: true, times: 1 });
    list.reachedEnd();
    expect(await settled()).toMatchObject({ status: 'error', error: { kind: 'no-connection', message: 'No Internet connection' } });
    list.reachedEnd();
    const s = await settled();
    expect([s.items.length, s.status]).toEqual([20, 'success']);
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    list.close();
  });

  test('closing while a page is on its way drops the answer', async () => {
    site.setFault({ path: '/wp-json/wp/v2/posts', delayMs: 300 });
    const { list } = pagedCategory(59);
    list.open();
    list.close();
    // Waits 400 ms, longer than the 300 ms delay, so a late answer would have had time to arrive.
    // The status staying "pending" also shows that closing is not reported as an error.
    await new Promise((r) => setTimeout(r, 400));
    expect(list.snapshot()).toMatchObject({ items: [], status: 'pending' });
  });
});
