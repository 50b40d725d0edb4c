/*
 * Checks the comments endpoint of a local WordPress-like site over real HTTP: reading the comments
 * of a post, sending new ones, and the answers when one is refused. One site serves all the tests
 * here; before each test it is reset and given post 77, open to comments, and post 78, closed to
 * them. Tests send form pairs built by the two helpers, then look at the HTTP answer, at what
 * site.comments() recorded, or at both.
 */
import { makePost, startDevsite, type Devsite } from './server';

let site: Devsite;
// Port 0 lets the system pick a free port, so site.url is known only after this hook. Everything
// that uses it therefore reads it inside a function, not while the module loads.
beforeAll(async () => {
  site = await startDevsite({ port: 0 });
});
afterAll(() => site.close());
// The order matters: reset brings back the seed posts, so calling it after setPosts would throw
// posts 77 and 78 away.
beforeEach(() => {
  site.reset();
  site.setPosts([makePost(77), makePost(78, { comment_status: 'closed' })]);
});

/**
 * No leading slash, because site.url already ends with one.
 */
const COMMENTS = 'wp-json/wp/v2/comments';

/**
 * Takes pairs instead of an object, so a test controls the order of the fields and can leave one
 * out. URLSearchParams escapes the "&" inside the content as %26, which keeps it from splitting
 * the field.
 */
function postForm(fields: Array<[string, string]>) {
  return fetch(site.url + COMMENTS, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

// In the order the app sends them.
const good = (over: Record<string, string> = {}): Array<[string, string]> =>
  Object.entries({
    author_email: 'reader@example.com',
    author_name: 'पाठक',
    author_website: 'https://reader.example/',
    content: 'बहुत अच्छी ख़बर & धन्यवाद',
    post: '77',
    ...over,
  });

describe('reading comments', () => {
  test('the approved comments of a seed post, as WordPress comment objects', async () => {
    site.reset(); // back to the seed posts and their comments
    // The seed post is found by its title, so the test does not depend on a fixed id.
    const posts: any[] = await (await fetch(`${site.url}wp-json/wp/v2/posts?search=${encodeURIComponent('स्वच्छता सप्ताह')}`)).json();
    const res = await fetch(`${site.url}${COMMENTS}?post=${posts[0].id}`);
    const body: any[] = await res.json();
    expect(res.status).toBe(200);
    // The header counts the whole result, so equality also says that the comments fit on one page.
    expect(res.headers.get('x-wp-total')).toBe(String(body.length));
    expect(body.length).toBeGreaterThanOrEqual(2);
    for (const c of body) {
      expect(c.post).toBe(posts[0].id);
      expect(c.status).toBe('approved');
      expect(c.content.rendered).toMatch(/^<p>/);
      // JavaScript lists integer-like keys in ascending order, so this checks which sizes exist,
      // not the order the server wrote them in.
      expect(Object.keys(c.author_avatar_urls)).toEqual(['24', '48', '96']);
      expect(c.author_avatar_urls['48']).toMatch(new RegExp(`^${site.url}media/avatars/[a-z0-9-]+-48\\.png$`));
      expect(c.link).toBe(`${posts[0].link}#comment-${c.id}`);
    }
    // Hindi and English readers both comment on the seed.
    expect(body.some((c) => /[\u0900-\u097F]/.test(c.content.rendered))).toBe(true);
    expect(body.some((c) => /^<p>[A-Za-z]/.test(c.content.rendered))).toBe(true);
  });

  test('a post nobody commented on has none', async () => {
    const res = await fetch(`${site.url}${COMMENTS}?post=77`);
    expect(await res.json()).toEqual([]);
    expect(res.headers.get('x-wp-total')).toBe('0');
  });
});

describe('posting a comment', () => {
  test('an anonymous comment is accepted with 201 and held for moderation', async () => {
    const res = await postForm(good());
    const body = await res.json();
    expect(res.status).toBe(201);
    expect(body).toMatchObject({ post: 77, author_name: 'पाठक', status: 'hold', type: 'comment' });
    // The plain "&" that was sent comes back escaped, inside a paragraph that ends with a line
    // break.
    expect(body.content.rendered).toBe('<p>बहुत अच्छी ख़बर &amp; धन्यवाद</p>\n');
    expect(res.headers.get('location')).toBe(`${site.url}${COMMENTS}/${body.id}`);
    // Held comments are not shown.
    expect(await (await fetch(`${site.url}${COMMENTS}?post=77`)).json()).toEqual([]);
  });

  test('every received comment is kept with its raw body and fields in order', async () => {
    await postForm(good());
    // Post 999 does not exist. The refused comment must still be recorded, with the 403 it got.
    await postForm(good({ post: '999' }));
    const [first, second] = site.comments();
    expect(first.fields.map(([k]) => k)).toEqual(['author_email', 'author_name', 'author_website', 'content', 'post']);
    expect(first.values.content).toBe('बहुत अच्छी ख़बर & धन्यवाद');
    // Encoding the same pairs again gives the same text, so this compares the body character by
    // character.
    expect(first.body).toBe(new URLSearchParams(good()).toString());
    expect(first.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(first.status).toBe(201);
    expect(second.status).toBe(403);
  });

  test('the website is read from author_url; author_website is not a comment field', async () => {
    // The two comments need different content, or the second would be answered as a duplicate
    // (409) and have no author_url to check.
    const withUrl = await (await postForm(good({ author_url: 'https://mysite.example/', content: 'पहली' }))).json();
    expect(withUrl.author_url).toBe('https://mysite.example/');
    const withoutUrl = await (await postForm(good({ content: 'दूसरी' }))).json();
    expect(withoutUrl.author_url).toBe('');
  });

  test('a JSON body is accepted too', async () => {
    const res = await fetch(site.url + COMMENTS, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ post: 77, author_name: 'Asha', author_email: 'asha@example.com', content: 'Nice' }),
    });
    expect(res.status).toBe(201);
    // The number 77 is recorded as the text '77', so JSON and form comments can be compared in the
    // same shape.
    expect(site.comments()[0].fields).toEqual([
      ['post', '77'],
      ['author_name', 'Asha'],
      ['author_email', 'asha@example.com'],
      ['content', 'Nice'],
    ]);
  });

  // In this table undefined means the field is not sent at all, while '' means it is sent empty.
  test.each<[string, Record<string, string | undefined>, number, string]>([
    ['an unknown post', { post: '999' }, 403, 'rest_comment_invalid_post_id'],
    ['no post', { post: undefined }, 403, 'rest_comment_invalid_post_id'],
    ['a post closed to comments', { post: '78' }, 403, 'rest_comment_closed'],
    ['no name', { author_name: undefined }, 400, 'rest_comment_author_data_required'],
    ['a blank name', { author_name: '   ' }, 400, 'rest_comment_author_data_required'],
    ['no e-mail', { author_email: undefined }, 400, 'rest_comment_author_data_required'],
    ['an empty e-mail', { author_email: '' }, 400, 'rest_comment_author_data_required'],
    ['a malformed e-mail', { author_email: 'reader.example.com' }, 400, 'rest_invalid_param'],
    ['an e-mail with blanks', { author_email: ' reader@example.com ' }, 400, 'rest_invalid_param'],
    ['empty content', { content: '' }, 400, 'rest_comment_content_invalid'],
    ['blank content', { content: ' \n ' }, 400, 'rest_comment_content_invalid'],
    ['a non-numeric post', { post: 'abc' }, 400, 'rest_invalid_param'],
  ])('%s is refused', async (_, over, status, code) => {
    // The overrides can't go through good(), because URLSearchParams would send undefined as the
    // word "undefined". With { post: undefined } this yields the four other pairs in their usual
    // order.
    const fields = good().flatMap(([k, v]): Array<[string, string]> => {
      // Tests for the key, not the value, since a key holding undefined must count as overridden.
      if (!(k in over)) return [[k, v]];
      const given = over[k];
      return given === undefined ? [] : [[k, given]];
    });
    const res = await postForm(fields);
    const body = await res.json();
    expect(res.status).toBe(status);
    expect(body.code).toBe(code);
    expect(body.data.status).toBe(status);
  });

  test('the same comment twice is a duplicate (409), also under another e-mail of the same name', async () => {
    expect((await postForm(good())).status).toBe(201);
    const again = await postForm(good());
    expect(again.status).toBe(409);
    expect((await again.json()).code).toBe('comment_duplicate');
    // The name still equals that of the held comment, which is enough for a duplicate.
    expect((await postForm(good({ author_email: 'other@example.com' }))).status).toBe(409);
    // Now both name and e-mail differ from the held comment. The attempt just refused with this
    // e-mail does not count as an earlier comment.
    expect((await postForm(good({ author_email: 'other@example.com', author_name: 'दूसरा' }))).status).toBe(201);
    expect((await postForm(good({ content: 'कुछ और' }))).status).toBe(201);
  });

  test('reset forgets held comments, so the duplicate check starts over', async () => {
    await postForm(good());
    site.reset();
    // The reset also dropped the posts set by the hook, so post 77 has to be put back before it
    // can take a comment.
    site.setPosts([makePost(77)]);
    expect(site.comments()).toEqual([]);
    expect((await postForm(good())).status).toBe(201);
  });
});
