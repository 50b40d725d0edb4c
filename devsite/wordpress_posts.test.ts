/*
 * Checks the posts endpoint of a local WordPress-like site over real HTTP: paging, filters,
 * search, the shape of a post and the built-in seed. One site serves all the tests, and it is
 * reset after each one. A test that calls setPosts therefore works on its own small list, and one
 * that doesn't works on the seed. Requests go through get and getJson, and ids reduces a list of
 * posts to what the order and filter checks compare.
 */
import { makePost, startDevsite, type Devsite, type WpPost } from './server';

let site: Devsite;
beforeAll(async () => {
  site = await startDevsite({ port: 0 });
});
afterAll(() => site.close());
// Without this, posts set by one test would stay for the next, and tests that count seed posts
// would fail depending on the order they run in.
afterEach(() => site.reset());

/**
 * Drops the leading slash of the path because site.url ends with one; otherwise the address would
 * contain "//".
 */
const get = (path: string, init?: RequestInit) => fetch(site.url + path.replace(/^\//, ''), init);
/**
 * A response body can be read only once, so the parsed body is returned next to the response,
 * whose status and headers stay readable.
 */
const getJson = async (path: string) => {
  const res = await get(path);
  return { res, body: (await res.json()) as any };
};
const ids = (posts: Array<{ id: number }>) => posts.map((p) => p.id);

describe('paging', () => {
  test('23 posts of category 59 come as 10, 10, 3 with the totals in headers, then 400', async () => {
    const seen: number[] = [];
    for (const [page, count] of [
      [1, 10],
      [2, 10],
      [3, 3],
    ]) {
      const { res, body } = await getJson(`/wp-json/wp/v2/posts?categories[]=59&page=${page}&per_page=10`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
      expect(res.headers.get('x-wp-total')).toBe('23');
      expect(res.headers.get('x-wp-totalpages')).toBe('3');
      expect(body).toHaveLength(count);
      seen.push(...ids(body));
    }
    // 23 distinct ids out of 23 seen means that no post was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(seen).size).toBe(23);

    // 23 posts at 10 per page make 3 pages, so page 4 is the first one past the end.
    const past = await getJson('/wp-json/wp/v2/posts?categories[]=59&page=4&per_page=10');
    expect(past.res.status).toBe(400);
    expect(past.body).toEqual({
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    });
  });

  test('exactly 20 posts fill two pages and the third is refused', async () => {
    // A total that divides evenly catches a page count that is one too high: 20 / 10 must give 2
    // pages, not 3 with an empty last one.
    site.setPosts(Array.from({ length: 20 }, (_, i) => makePost(500 + i, { categories: [59] })));
    const p2 = await getJson('/wp-json/wp/v2/posts?categories[]=59&page=2&per_page=10');
    expect(p2.body).toHaveLength(10);
    expect(p2.res.headers.get('x-wp-totalpages')).toBe('2');
    const p3 = await get('/wp-json/wp/v2/posts?categories[]=59&page=3&per_page=10');
    expect(p3.status).toBe(400);
  });

  test('an empty result is 200 [] on page 1, not an error', async () => {
    // Nothing matches category 4242, so even page 1 lies past the last page. It is exempt from the
    // 400 that later pages get.
    const { res, body } = await getJson('/wp-json/wp/v2/posts?categories[]=4242&page=1');
    expect(res.status).toBe(200);
    expect(body).toEqual([]);
    expect(res.headers.get('x-wp-total')).toBe('0');
  });

  test('posts come newest first, across pages, by date', async () => {
    // The dates deliberately disagree with the ids: sorting by id would give 4, 3, 2, 1. Posts 2
    // and 4 share a day, so the time must count too.
    site.setPosts([
      makePost(1, { date: '2022-01-03T10:00:00' }),
      makePost(2, { date: '2023-06-01T08:00:00' }),
      makePost(3, { date: '2021-12-31T23:59:59' }),
      makePost(4, { date: '2023-06-01T09:00:00' }),
    ]);
    const a = await getJson('/wp-json/wp/v2/posts?per_page=3&page=1');
    const b = await getJson('/wp-json/wp/v2/posts?per_page=3&page=2');
    // Page 1 holds 4, 2, 1 and page 2 only 3, which shows that sorting happens before the list is
    // cut into pages.
    expect([...ids(a.body), ...ids(b.body)]).toEqual([4, 2, 1, 3]);
  });

  test('per_page defaults to 10 and goes up to 100', async () => {
    // 120 is more than the largest page allowed, so per_page=100 must leave 20 posts for a second
    // page.
    site.setPosts(Array.from({ length: 120 }, (_, i) => makePost(1000 + i)));
    expect((await getJson('/wp-json/wp/v2/posts')).body).toHaveLength(10);
    const { res, body } = await getJson('/wp-json/wp/v2/posts?per_page=100');
    expect(body).toHaveLength(100);
    expect(res.headers.get('x-wp-totalpages')).toBe('2');
  });

  // An empty "page=" is refused like a bad number; it is not treated as if the parameter were
  // absent. 101 is the first value above the limit of 100.
  test.each([
    ['page=0', 'page'],
    ['page=abc', 'page'],
    ['page=', 'page'],
    ['per_page=0', 'per_page'],
    ['per_page=101', 'per_page'],
    ['per_page=ten', 'per_page'],
  ])('%s is refused as an invalid parameter', async (query, name) => {
    const { res, body } = await getJson(`/wp-json/wp/v2/posts?${query}`);
    expect(res.status).toBe(400);
    expect(body.code).toBe('rest_invalid_param');
    expect(body.data.status).toBe(400);
    // Only the faulty parameter may be named, so a server that blames both page and per_page fails
    // here.
    expect(Object.keys(body.data.params)).toEqual([name]);
  });

  test('the path with and without "/" before "?" answer the same', async () => {
    const a = await getJson('/wp-json/wp/v2/posts/?categories[]=60&page=1&per_page=10');
    const b = await getJson('/wp-json/wp/v2/posts?categories[]=60&page=1&per_page=10');
    expect(a.res.status).toBe(200);
    expect(a.body).toEqual(b.body);
    // Makes sure the comparison above was not between two empty lists.
    expect(ids(a.body)).toHaveLength(10);
  });
});

describe('filters', () => {
  beforeEach(() => {
    site.setPosts([
      makePost(11, { categories: [61] }),
      makePost(12, { categories: [62, 61] }),
      makePost(13, { categories: [63] }),
      makePost(14, { categories: [] }),
    ]);
  });

  // Several categories mean "in at least one of them": 62,63 finds post 12 through 62 and post 13
  // through 63. Post 12 is in both 62 and 61 and must be listed once. The plain, comma-separated,
  // repeated and indexed spellings all have to work, and exclude is applied together with the
  // category filter.
  test.each([
    ['categories[]=61', [12, 11]],
    ['categories=61', [12, 11]],
    ['categories=62,63', [13, 12]],
    ['categories[]=62&categories[]=63', [13, 12]],
    ['categories[0]=63', [13]],
    ['exclude=12', [14, 13, 11]],
    ['exclude=12,13', [14, 11]],
    ['exclude=11&categories[]=61', [12]],
  ])('%s', async (query, expected) => {
    expect(ids((await getJson(`/wp-json/wp/v2/posts?${query}`)).body)).toEqual(expected);
  });

  test('_fields keeps only the named members, in the post\'s own order', async () => {
    // The query names link before id and custom before date, but the answer must keep the order of
    // the full post. Naming custom keeps everything inside it.
    const { body } = await getJson('/wp-json/wp/v2/posts?per_page=1&_fields=link,id,custom,date,title,content');
    expect(Object.keys(body[0])).toEqual(['id', 'date', 'link', 'title', 'content', 'custom']);
    expect(Object.keys(body[0].custom)).toEqual(['featured_image', 'td_video', 'author', 'categories']);
  });

  test('_fields can name an inner member', async () => {
    // Post 14 comes first of the four, so per_page=1 picks it. The dotted name keeps custom but
    // only with the one member asked for.
    const { body } = await getJson('/wp-json/wp/v2/posts?per_page=1&_fields=id,custom.featured_image');
    expect(body[0]).toEqual({ id: 14, custom: { featured_image: `${site.url}media/posts/14.png` } });
  });

  test('without _fields the whole WordPress post is sent', async () => {
    const { body } = await getJson('/wp-json/wp/v2/posts?per_page=1');
    for (const key of ['id', 'date', 'date_gmt', 'guid', 'modified', 'slug', 'status', 'type', 'link', 'title', 'content', 'excerpt', 'author', 'featured_media', 'categories', 'tags', 'custom']) {
      expect(body[0]).toHaveProperty(key);
    }
  });
});

describe('search', () => {
  // The default content contains none of the texts searched for below, so a hit on such a post
  // comes from its title.
  const post = (id: number, title: string, content = '<p>सामान्य पाठ</p>'): WpPost =>
    makePost(id, { title, content: { rendered: content, protected: false } });
  beforeEach(() => {
    // Titles are stored with "&amp;", while a client searches for a plain "&". Post 2 has R and D
    // without "&", so it shows up if the value is cut there. Post 6 has both words of the
    // Devanagari search but not next to each other, and post 4 has them together only in its
    // content.
    site.setPosts([
      post(1, 'R&amp;D केंद्र का उद्घाटन'),
      post(2, 'R और D की बात'),
      post(3, 'C++ और #कोडिंग कार्यशाला'),
      post(4, 'शहर की ख़बर', '<p>नया <a href="/x/">हरित गलियारा</a> खुला</p>'),
      post(5, 'टीम R&amp;D #1 + C++ की जीत'),
      post(6, 'हरित क्षेत्र, गलियारा बाद में'),
    ]);
  });

  // The value is encoded the way a client must encode it; a server that split
  // it at "&", lost what follows "#" or read "+" wrongly would find other posts.
  test.each([
    ['"&"', 'R&D', [5, 1]],
    ['"#"', '#कोडिंग', [3]],
    ['"+"', 'C++', [5, 3]],
    ['all of them and blanks', 'R&D #1 + C++', [5]],
    ['Devanagari with a blank', 'हरित गलियारा', [4]],
    ['any case', 'r&d', [5, 1]],
    ['nothing', 'xyz', []],
  ])('with %s', async (_, text, expected) => {
    // encodeURIComponent turns "&" into %26, "#" into %23 and "+" into %2B, so the whole text
    // arrives as one value.
    const { res, body } = await getJson(`/wp-json/wp/v2/posts?search=${encodeURIComponent(text)}&page=1&per_page=10`);
    expect(res.status).toBe(200);
    expect(ids(body)).toEqual(expected);
    expect(res.headers.get('x-wp-total')).toBe(String(expected.length));
  });

  test('"+" in the raw query is a blank, "%2B" a plus', async () => {
    expect(ids((await getJson('/wp-json/wp/v2/posts?search=%E0%A4%B9%E0%A4%B0%E0%A4%BF%E0%A4%A4+%E0%A4%97%E0%A4%B2%E0%A4%BF%E0%A4%AF%E0%A4%BE%E0%A4%B0%E0%A4%BE')).body)).toEqual([4]);
    // Decoded, the search text is "#1 + C", which only the title of post 5 contains.
    expect(ids((await getJson('/wp-json/wp/v2/posts?search=%231%20%2B%20C')).body)).toEqual([5]);
  });

  test('matches the text of the content, not its markup', async () => {
    // "href" occurs in the link inside the content of post 4, so a search over the raw HTML would
    // find that post.
    expect(ids((await getJson('/wp-json/wp/v2/posts?search=href')).body)).toEqual([]);
  });
});

describe('post shape', () => {
  test('addresses are absolute on the port the site really listens on', async () => {
    const { body } = await getJson('/wp-json/wp/v2/posts?per_page=20');
    // The origin has no trailing slash, so the checks below can add "/media/" or "/" themselves.
    const origin = site.url.replace(/\/$/, '');
    expect(site.url).toBe(`http://127.0.0.1:${site.port}/`);
    for (const p of body) {
      expect(p.link).toBe(`${site.url}${p.slug}/`);
      expect(p.custom.author.avatar.startsWith(origin + '/media/')).toBe(true);
      // An empty featured_image means the post has no picture, and is allowed.
      if (p.custom.featured_image !== '') expect(p.custom.featured_image.startsWith(origin + '/media/')).toBe(true);
      // Each match is the full text followed by the captured address; the leading comma skips the
      // full text. Relative addresses fail here.
      for (const [, src] of p.content.rendered.matchAll(/src="([^"]+)"/g)) expect(src.startsWith(origin + '/')).toBe(true);
    }
  });

  test('a post without categories carries the empty text in custom.categories', async () => {
    site.setPosts([makePost(7, { categories: [] }), makePost(8, { categories: [62, 61, 63] })]);
    // The _fields filter leaves out the post's own categories member, so the text looked for below
    // can only come from custom.
    const res = await get('/wp-json/wp/v2/posts?_fields=id,custom');
    const raw = await res.text();
    expect(raw).toContain('"categories":""');
    // Post 8 is listed before post 7, hence the names in this order.
    const [eight, seven] = JSON.parse(raw);
    expect(seven.custom.categories).toBe('');
    // The categories keep the order given to makePost (62, 61, 63) and are not sorted by id. Names
    // are sent HTML-escaped.
    expect(eight.custom.categories.map((c: any) => [c.cat_ID, c.name])).toEqual([
      [62, 'मनोरंजन &amp; फ़िल्म'],
      [61, 'खेल'],
      [63, 'व्यापार'],
    ]);
  });

  test('a single post is served by id, an unknown id is 404', async () => {
    const [first] = (await getJson('/wp-json/wp/v2/posts?per_page=1')).body;
    expect((await getJson(`/wp-json/wp/v2/posts/${first.id}`)).body.title).toEqual(first.title);
    const missing = await getJson('/wp-json/wp/v2/posts/1');
    expect(missing.res.status).toBe(404);
    expect(missing.body.code).toBe('rest_post_invalid_id');
  });

  test('a draft set by a test is not listed', async () => {
    // If the draft were listed, its id would show up next to 1.
    site.setPosts([makePost(1), makePost(2, { status: 'draft' })]);
    expect(ids((await getJson('/wp-json/wp/v2/posts')).body)).toEqual([1]);
  });
});

// Other tests build on these cases of the seed; this keeps them from drifting away.
test('the seed holds the cases the app is tested with', async () => {
  // 100 is the largest page allowed, so the counts below cover the whole seed only while it has no
  // more than 100 posts.
  const all: any[] = (await getJson('/wp-json/wp/v2/posts?per_page=100')).body;
  expect(all.length).toBeGreaterThanOrEqual(60);
  // Only the first category counts here, and 0 stands for a post whose categories are the empty
  // text. The paging test reaches the same 23 through the filter, which looks at all categories of
  // a post, so adding 59 as a second category to a seed post breaks that test and not this one.
  const firstCat = (p: any) => (p.custom.categories === '' ? 0 : p.custom.categories[0].cat_ID);
  expect(all.filter((p) => firstCat(p) === 60)).toHaveLength(20);
  expect(all.filter((p) => firstCat(p) === 59)).toHaveLength(23);
  expect(all.filter((p) => p.custom.categories === '').length).toBeGreaterThan(0);
  expect(all.some((p) => Array.isArray(p.custom.categories) && p.custom.categories.length === 3)).toBe(true);
  // Lengths are those of the rendered text, where an entity counts with all its characters:
  // "&amp;" adds 5. Both 60 and 61 must occur.
  const titleLengths = all.map((p) => p.title.rendered.length);
  expect(titleLengths).toEqual(expect.arrayContaining([60, 61]));
  // The numbers are the HTML entities for the curly apostrophe and the curly double quotes.
  expect(all.some((p) => /&#82(17|20|21);|&amp;/.test(p.title.rendered))).toBe(true);
  const videos = all.map((p) => p.custom.td_video);
  expect(videos.some((v) => /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/.test(v))).toBe(true);
  expect(videos.some((v) => /^https:\/\/www\.dailymotion\.com\/video\/x\w+$/.test(v))).toBe(true);
  expect(videos.some((v) => v.endsWith('.mp4'))).toBe(true);
  expect(all.some((p) => p.custom.featured_image === '')).toBe(true);
  expect(all.some((p) => /^\d{4}-\d{2}-01T/.test(p.date))).toBe(true);
  // Different dates for all posts leave no ties, so the newest-first order of the seed is fully
  // determined.
  expect(new Set(all.map((p) => p.date)).size).toBe(all.length);
  // The date carries no zone suffix, so a "Z" or an offset at the end fails.
  for (const p of all) expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
});

describe('slug', () => {
  test('slug picks the posts with that slug (a list of them too); none gives 200 []', async () => {
    // Post 3 is given no slug; makePost names it post-3, which the second request relies on.
    site.setPosts([makePost(1, { slug: 'pahli-khabar' }), makePost(2, { slug: 'doosri-khabar' }), makePost(3)]);
    expect(ids((await getJson('/wp-json/wp/v2/posts?slug=doosri-khabar')).body)).toEqual([2]);
    expect(ids((await getJson('/wp-json/wp/v2/posts?slug=post-3&_fields=id,link')).body)).toEqual([3]);
    // Sorted because only the choice of posts matters here, not their order.
    expect(ids((await getJson('/wp-json/wp/v2/posts?slug=pahli-khabar,doosri-khabar')).body).sort()).toEqual([1, 2]);
    const none = await getJson('/wp-json/wp/v2/posts?slug=nahin');
    expect([none.res.status, none.body]).toEqual([200, []]);
  });
});
