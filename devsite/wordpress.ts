// The WordPress REST API of the site, answering as WordPress 6 does: its
// parameter checks, paging headers and error bodies, its comment rules.
import { decode } from 'html-entities';
import { normalizePath } from './faults';
import { Reply, json, wpError } from './reply';
import { renderCommentText } from './seed';
import { gmtOf, wpDate } from './seed/make_post';
import { CATEGORIES } from './seed/categories';
import type { Ctx, SiteState } from './state';
import type { WpComment, WpPost } from './types';

/**
 * Serves the REST routes under /wp-json from SiteState. The router picks a handler by path and
 * method; list handlers read their query through Params, which gathers errors into one 400 answer,
 * and then filter, sort and cut out a page. Stored records keep site paths, and copies with full
 * addresses are made only for the answer. Creating a comment is the one operation that changes the
 * state: it takes the next id and adds a held comment, which the comment list leaves out because
 * it shows approved ones only.
 */
const SITE_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

// --- addresses -------------------------------------------------------------

/** Seed and test data keep site paths; answers carry full addresses. */
export function absolute(origin: string, value: unknown): unknown {
  // Only a path with a single leading slash gets the origin: "/media/a.png" does, while
  // "//host/a.png" already names a host. Values that are not strings pass through unchanged.
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

export function absoluteHtml(origin: string, value: unknown): unknown {
  // The blank required before src or href keeps attributes such as data-src out, and the lookahead
  // leaves addresses starting with "//" alone. Only quoted values are matched.
  return typeof value === 'string' ? value.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${origin}/`) : value;
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Works on a deep copy, since the nested assignments below would otherwise write the origin into
 * the stored post. The isObject checks let a planted post lack guid, content, excerpt or custom
 * without throwing.
 */
function postForAnswer(post: WpPost, origin: string): Json {
  const p = JSON.parse(JSON.stringify(post)) as Json;
  p.link = absolute(origin, p.link);
  if (isObject(p.guid)) p.guid.rendered = absolute(origin, p.guid.rendered);
  if (isObject(p.content)) p.content.rendered = absoluteHtml(origin, p.content.rendered);
  if (isObject(p.excerpt)) p.excerpt.rendered = absoluteHtml(origin, p.excerpt.rendered);
  const custom = p.custom;
  if (isObject(custom)) {
    custom.featured_image = absolute(origin, custom.featured_image);
    custom.td_video = absolute(origin, custom.td_video);
    if (isObject(custom.author)) custom.author.avatar = absolute(origin, custom.author.avatar);
  }
  return p;
}

/**
 * Members are listed one by one, so a new member of WpComment shows up in answers only once it is
 * added here. author_email is deliberately absent from the list: the address stays in the state.
 */
function commentForAnswer(c: WpComment, origin: string): Json {
  const avatars = c.author_avatar_urls;
  return {
    id: c.id,
    post: c.post,
    parent: c.parent,
    author: c.author,
    author_name: c.author_name,
    author_url: c.author_url,
    date: c.date,
    date_gmt: c.date_gmt,
    content: { rendered: absoluteHtml(origin, c.content.rendered) },
    link: `${absolute(origin, c.link)}#comment-${c.id}`,
    status: c.status === 'approved' ? 'approved' : 'hold',
    type: c.type,
    author_avatar_urls: {
      '24': absolute(origin, avatars['24']),
      '48': absolute(origin, avatars['48']),
      '96': absolute(origin, avatars['96']),
    },
    meta: c.meta,
  };
}

// --- parameters ------------------------------------------------------------

interface ParamError {
  name: string;
  code: string;
  message: string;
}

/**
 * Reads query values and collects errors instead of throwing. A bad value yields the fallback or
 * is dropped from its list, so a handler reads its parameters first and must return invalid() if
 * it is set, before it relies on any value.
 */
class Params {
  readonly errors: ParamError[] = [];
  constructor(private readonly q: URLSearchParams) {}

  /**
   * A missing parameter and a bad one both return the fallback, but only the bad one records an
   * error. Out-of-range numbers are refused, not clamped: per_page=101 with a maximum of 100 is an
   * error.
   */
  int(name: string, fallback: number, min: number, max?: number): number {
    const raw = this.q.get(name);
    if (raw === null) return fallback;
    // Blanks around the digits are accepted; an empty value, "1.5" and "+3" are not. Without this
    // test parseInt would quietly read "1.5" as 1.
    if (!/^\s*-?\d+\s*$/.test(raw)) {
      this.errors.push({ name, code: 'rest_invalid_type', message: `${name} is not of type integer.` });
      return fallback;
    }
    const n = parseInt(raw, 10);
    if (n < min || (max !== undefined && n > max)) {
      const message =
        max === undefined
          ? `${name} must be greater than or equal to ${min}`
          : `${name} must be between ${min} (inclusive) and ${max} (inclusive)`;
      this.errors.push({ name, code: 'rest_out_of_bounds', message });
      return fallback;
    }
    return n;
  }

  /** "name=1,2", "name[]=1&name[]=2" and "name[0]=1" all give a list, as PHP reads them. */
  intList(name: string): number[] | undefined {
    const values: string[] = [];
    let seen = false;
    for (const [key, value] of this.q) {
      // The name is put into the pattern unescaped, so it must hold no regular expression
      // characters.
      if (key === name || key === `${name}[]` || new RegExp(`^${name}\\[\\d+\\]$`).test(key)) {
        seen = true;
        // Splits on blanks and commas alike and drops empty pieces: "1, 2,,3" gives 1, 2 and 3.
        values.push(...value.split(/[\s,]+/).filter((v) => v !== ''));
      }
    }
    // Undefined means the parameter was absent, an empty list that it came without values. The
    // handlers here apply no filter in either case.
    if (!seen) return undefined;
    const ids: number[] = [];
    values.forEach((v, i) => {
      // Digits only, so "-1" is an error too. The index in the message counts across all merged
      // values, not within one key.
      if (/^\d+$/.test(v)) ids.push(Number(v));
      else this.errors.push({ name, code: 'rest_invalid_type', message: `${name}[${i}] is not of type integer.` });
    });
    return ids;
  }

  /**
   * Takes "name" values first, then "name[]" ones, and never records an error. Indexed keys such
   * as "name[0]" are not read here.
   */
  textList(name: string): string[] | undefined {
    const values = [...this.q.getAll(name), ...this.q.getAll(`${name}[]`)];
    if (values.length === 0) return undefined;
    return values.flatMap((v) => v.split(',')).map((v) => v.trim()).filter((v) => v !== '');
  }

  invalid(): Reply | undefined {
    if (this.errors.length === 0) return undefined;
    const params: Record<string, string> = {};
    const details: Record<string, unknown> = {};
    for (const e of this.errors) {
      // The first error of a parameter wins: "exclude=a,b" records two errors, but the answer
      // reports only the one for exclude[0].
      params[e.name] ??= e.message;
      details[e.name] ??= { code: e.code, message: e.message, data: null };
    }
    return wpError(400, 'rest_invalid_param', `Invalid parameter(s): ${Object.keys(params).join(', ')}`, { params, details });
  }
}

/** WordPress's _fields: keeps the named members ("a" or "a.b"), in the object's own order. */
type FieldTree = { [name: string]: true | FieldTree };

/**
 * Turns dotted names into nested objects: "id" and "title.rendered" become { id: true, title: {
 * rendered: true } }, where true means the whole member.
 */
function fieldTree(fields: string[]): FieldTree {
  const tree: FieldTree = {};
  for (const field of fields) {
    const parts = field.split('.');
    let ref: FieldTree = tree;
    let covered = false;
    while (parts.length > 1) {
      const next = parts.shift()!;
      const at = ref[next];
      // "title" followed by "title.rendered" stops here, because the whole member is already
      // wanted. In the reverse order the last assignment replaces the subtree with true, so the
      // order of the names does not matter.
      if (at === true) {
        covered = true;
        break;
      }
      ref = ref[next] = at ?? {};
    }
    if (!covered) ref[parts[0]] = true;
  }
  return tree;
}

function pickFields(value: Json, tree: FieldTree): Json {
  const out: Json = {};
  for (const key of Object.keys(value)) {
    const want = tree[key];
    if (want === undefined) continue;
    const v = value[key];
    // Recurses only into plain objects. A dotted name below an array or a text, such as "meta.x",
    // returns that member whole.
    out[key] = want === true || !isObject(v) ? v : pickFields(v, want);
  }
  return out;
}

/**
 * Shared by the list handlers. Links are built from a copy of the query with only the page
 * replaced, so filters and per_page carry over to the neighbouring pages.
 */
function pageHeaders(ctx: Ctx, total: number, totalPages: number, page: number): Record<string, string> {
  const headers: Record<string, string> = {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(totalPages),
  };
  const links: string[] = [];
  const at = (n: number) => {
    const q = new URLSearchParams(ctx.query);
    q.set('page', String(n));
    return `<${ctx.origin}${ctx.pathname}?${q}>`;
  };
  // An empty result has totalPages 0 and gets neither link, whatever page was asked for. On page 2
  // of 3 both are set.
  if (page > 1 && totalPages > 0) links.push(`${at(Math.min(page - 1, totalPages))}; rel="prev"`);
  if (page < totalPages) links.push(`${at(page + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  return headers;
}

// --- posts -----------------------------------------------------------------

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Gives empty text when the member is missing or misshapen, so a search over planted posts does
 * not throw.
 */
const rendered = (v: unknown): string => (isObject(v) ? text(v.rendered) : '');
/**
 * A tag becomes a blank rather than nothing, otherwise the last word of one paragraph would join
 * the first of the next: "<p>a</p><p>b</p>" must not turn into "ab".
 */
const stripTags = (html: string): string => html.replace(/<[^>]*>/g, ' ');

/**
 * A post without a status counts as published, although the type requires one; planted data may
 * omit it.
 */
function isPublished(p: WpPost): boolean {
  return p.status === undefined || p.status === 'publish';
}

/** Newest first, as WordPress orders by post date; ids break ties. */
function byDateDesc(a: WpPost, b: WpPost): number {
  // The operands are swapped to sort descending. Missing dates compare as empty text and so come
  // last.
  const d = text(b.date).localeCompare(text(a.date));
  return d !== 0 ? d : (b.id ?? 0) - (a.id ?? 0);
}

function listPosts(ctx: Ctx, state: SiteState): Reply {
  const params = new Params(ctx.query);
  const page = params.int('page', 1, 1);
  const perPage = params.int('per_page', 10, 1, 100);
  const categories = params.intList('categories');
  const exclude = params.intList('exclude');
  const include = params.intList('include');
  const slugs = params.textList('slug');
  const fields = params.textList('_fields');
  const invalid = params.invalid();
  if (invalid) return invalid;

  // WordPress cleans the search text like any text field: trims it and folds runs of blanks.
  const search = (ctx.query.get('search') ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
  // filter() returns a new array, which is what allows the in-place sort below without reordering
  // state.posts.
  let posts = state.posts.filter(isPublished);
  if (categories && categories.length) {
    // One shared category is enough: categories=3,7 keeps posts in either. The different filters,
    // by contrast, must all match.
    posts = posts.filter((p) => Array.isArray(p.categories) && p.categories.some((c) => categories.includes(c)));
  }
  if (exclude && exclude.length) posts = posts.filter((p) => !exclude.includes(p.id));
  if (include && include.length) posts = posts.filter((p) => include.includes(p.id));
  if (slugs && slugs.length) posts = posts.filter((p) => typeof p.slug === 'string' && slugs.includes(p.slug));
  if (search !== '') {
    posts = posts.filter((p) => {
      // Entities are decoded before comparing, so typed characters match a title stored with
      // "&#8217;". The search text is looked for as one phrase, not word by word.
      const title = decode(rendered(p.title)).toLowerCase();
      const body = decode(stripTags(rendered(p.content))).toLowerCase();
      return title.includes(search) || body.includes(search);
    });
  }
  posts.sort(byDateDesc);

  const total = posts.length;
  const totalPages = Math.ceil(total / perPage);
  // With 12 posts and per_page=5 there are 3 pages, so page 4 is refused. An empty result is
  // exempt: any page of it answers 200 with an empty list.
  if (page > totalPages && total > 0) {
    return wpError(400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
  }
  const tree = fields && fields.length ? fieldTree(fields) : undefined;
  // Page 2 with perPage 5 takes indexes 5 to 9. Slicing comes first so that only the posts of that
  // page are copied, and fields are picked last, from the finished answer.
  const body = posts
    .slice((page - 1) * perPage, page * perPage)
    .map((p) => postForAnswer(p, ctx.origin))
    .map((p) => (tree ? pickFields(p, tree) : p));
  return json(200, body, pageHeaders(ctx, total, totalPages, page));
}

function onePost(ctx: Ctx, state: SiteState, id: number): Reply {
  // An unpublished post answers exactly like an id that does not exist.
  const post = state.posts.find((p) => p.id === id && isPublished(p));
  if (!post) return wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  // No invalid() call is needed, because textList records no errors.
  const fields = new Params(ctx.query).textList('_fields');
  const p = postForAnswer(post, ctx.origin);
  return json(200, fields && fields.length ? pickFields(p, fieldTree(fields)) : p);
}

/**
 * Counts are worked out from the published posts on each request, so they follow setPosts().
 * Paging parameters are ignored: the full list is always page 1 of 1.
 */
function listCategories(ctx: Ctx, state: SiteState): Reply {
  const body = CATEGORIES.map((c) => ({
    id: c.id,
    count: state.posts.filter((p) => isPublished(p) && Array.isArray(p.categories) && p.categories.includes(c.id)).length,
    description: '',
    link: `${ctx.origin}/category/${c.slug}/`,
    name: c.name,
    slug: c.slug,
    taxonomy: 'category',
    parent: 0,
    meta: [],
  }));
  return json(200, body, pageHeaders(ctx, body.length, 1, 1));
}

// --- comments --------------------------------------------------------------

function listComments(ctx: Ctx, state: SiteState): Reply {
  const params = new Params(ctx.query);
  const postIds = params.intList('post');
  const page = params.int('page', 1, 1);
  const perPage = params.int('per_page', 10, 1, 100);
  const invalid = params.invalid();
  if (invalid) return invalid;
  // Anything but exactly "asc", including a missing value, means newest first.
  const order = ctx.query.get('order') === 'asc' ? 1 : -1;
  // Comments go with their post: a post removed by a test takes its comments along.
  const live = new Set(state.posts.filter(isPublished).map((p) => p.id));
  // The filters produce a fresh array, so sorting leaves state.comments in place. The order factor
  // covers the id tie-break as well, which makes ascending the exact reverse of descending.
  const comments = state.comments
    .filter((c) => c.status === 'approved' && live.has(c.post))
    .filter((c) => !postIds || postIds.length === 0 || postIds.includes(c.post))
    .sort((a, b) => order * (a.date_gmt.localeCompare(b.date_gmt) || a.id - b.id));
  const total = comments.length;
  const totalPages = Math.ceil(total / perPage);
  if (page > totalPages && total > 0) {
    return wpError(400, 'rest_comment_invalid_page_number', 'The page number requested is larger than the number of pages available.');
  }
  const body = comments.slice((page - 1) * perPage, page * perPage).map((c) => commentForAnswer(c, ctx.origin));
  return json(200, body, pageHeaders(ctx, total, totalPages, page));
}

/** The fields of a comment POST, in the order sent: form-encoded or JSON. */
export function commentFields(body: string, contentType: string): Array<[string, string]> {
  // Matching the start without regard to case lets a suffix such as "; charset=utf-8" through.
  if (/^application\/json/i.test(contentType.trim())) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (!isObject(parsed)) return [];
      return Object.entries(parsed).map(([k, v]) => {
        // WordPress also takes {"content": {"raw": "..."}}.
        if (isObject(v) && typeof v.raw === 'string') return [k, v.raw];
        // Values become the text a form would have sent: 5 gives "5", null gives an empty text,
        // and arrays or other objects give their JSON.
        return [k, typeof v === 'string' ? v : v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)];
      });
    } catch {
      return [];
    }
  }
  // Repeated names stay as separate pairs here; the caller decides which one counts.
  return [...new URLSearchParams(body)];
}

// Close to WordPress's is_email(): local@domain.tld with no blanks.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * The order of the checks decides which error a request with several mistakes gets: parameters,
 * status, post, closed comments, content, author data, duplicate. The state is not touched until
 * all of them pass.
 */
function createComment(ctx: Ctx, state: SiteState): Reply {
  const fields = commentFields(ctx.body, String(ctx.headers['content-type'] ?? ''));
  // commentFields turns unreadable JSON into an empty list, so the body is parsed again here to
  // tell that case apart. An empty body is let through and fails later for lack of a post.
  if (/^application\/json/i.test(String(ctx.headers['content-type'] ?? '').trim()) && ctx.body.trim() !== '') {
    try {
      JSON.parse(ctx.body);
    } catch {
      return wpError(400, 'rest_invalid_json', 'Invalid JSON body passed.');
    }
  }
  const v = new Map(fields);
  const get = (k: string) => v.get(k);

  // Parameter checks come first, as in WordPress's REST server.
  const params = new Params(new URLSearchParams(fields));
  const postParam = get('post');
  // An absent or empty post skips the integer check, which would reject empty text, and becomes 0.
  // The post lookup then refuses 0 with its own 403.
  const postId = postParam === undefined || postParam === '' ? 0 : params.int('post', 0, 0);
  const email = get('author_email') ?? '';
  // An empty address passes here, because a missing one has its own error code further down.
  if (email !== '' && !EMAIL.test(email)) {
    params.errors.push({ name: 'author_email', code: 'rest_invalid_email', message: 'Invalid email address.' });
  }
  const invalid = params.invalid();
  if (invalid) return invalid;

  // Then the permission check of an anonymous comment.
  if (get('status') !== undefined) {
    return wpError(403, 'rest_comment_invalid_status', "Sorry, you are not allowed to edit 'status' for comments.");
  }
  const post = postId > 0 ? state.posts.find((p) => p.id === postId && isPublished(p)) : undefined;
  if (!post) return wpError(403, 'rest_comment_invalid_post_id', 'Sorry, you are not allowed to create this comment without a post.');
  if (post.comment_status === 'closed') return wpError(403, 'rest_comment_closed', 'Sorry, comments are closed for this item.');

  const content = get('content') ?? '';
  if (content.trim() === '') return wpError(400, 'rest_comment_content_invalid', 'Invalid comment content.');
  const name = (get('author_name') ?? '').trim();
  if (name === '' || email === '') {
    return wpError(400, 'rest_comment_author_data_required', 'Creating a comment requires valid author name and email values.');
  }
  // Text that is not a number gives NaN and falls back to 0, a top-level comment.
  const parent = Number(get('parent') ?? 0) || 0;
  // The same text under the same post and parent is a duplicate if either the name or the e-mail
  // matches. Held comments count too. The new text must go through the same escaping and rendering
  // as the stored one, or the comparison would never match.
  const duplicate = state.comments.some(
    (c) =>
      c.post === post.id &&
      c.parent === parent &&
      (c.author_name === name || c.author_email.toLowerCase() === email.toLowerCase()) &&
      c.content.rendered === renderCommentText(escapeText(content)),
  );
  if (duplicate) {
    return wpError(409, 'comment_duplicate', 'Duplicate comment detected; it looks as though you&#8217;ve already said that!');
  }

  // The site's website field is "author_url"; anything else (such as "author_website") is not a comment field.
  let url = (get('author_url') ?? '').trim();
  if (url !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(url)) url = `http://${url}`;
  // The clock is moved ahead by 5 h 30 min, 19,800,000 ms, to get the site's local time. date_gmt
  // is derived from this value and not from a second clock reading.
  const date = wpDate(Date.now() + SITE_OFFSET_MS);
  const comment: WpComment = {
    id: state.nextCommentId++,
    post: post.id,
    parent,
    author: 0,
    author_name: name,
    author_email: email,
    author_url: url,
    date,
    date_gmt: gmtOf(date),
    content: { rendered: renderCommentText(escapeText(content)) },
    link: post.link,
    // Anonymous comments wait for moderation.
    status: 'hold',
    type: 'comment',
    author_avatar_urls: {
      '24': '/media/avatars/guest-24.png',
      '48': '/media/avatars/guest-48.png',
      '96': '/media/avatars/guest-96.png',
    },
    meta: [],
  };
  state.comments.push(comment);
  return json(201, commentForAnswer(comment, ctx.origin), { Location: `${ctx.origin}/wp-json/wp/v2/comments/${comment.id}` });
}

function escapeText(t: string): string {
  // The ampersand must go first; replaced last, it would turn the "&lt;" just made into
  // "&amp;lt;".
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// --- routing ---------------------------------------------------------------

const NO_ROUTE = () => wpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');

/** The answer for a /wp-json/ request, or undefined for any other path. */
export function wordpressRoute(ctx: Ctx, state: SiteState): Reply | undefined {
  const path = normalizePath(ctx.pathname);
  // Both forms are tested so that a path like "/wp-jsonx" is not claimed.
  if (path !== '/wp-json' && !path.startsWith('/wp-json/')) return undefined;
  const get = ctx.method === 'GET' || ctx.method === 'HEAD';
  if (path === '/wp-json' && get) {
    return json(200, {
      name: 'वेल्टोरा न्यूज़',
      description: 'मध्यप्रदेश और देश-दुनिया की ख़बरें',
      url: ctx.origin,
      home: ctx.origin,
      gmt_offset: '5.5',
      timezone_string: 'Asia/Kolkata',
      namespaces: ['wp/v2'],
    });
  }
  if (path === '/wp-json/wp/v2/posts' && get) return listPosts(ctx, state);
  // Only digits match, so "/posts/abc" ends as an unknown route, while "/posts/0" reaches onePost
  // and gets its invalid id error.
  const one = /^\/wp-json\/wp\/v2\/posts\/(\d+)$/.exec(path);
  if (one && get) return onePost(ctx, state, Number(one[1]));
  if (path === '/wp-json/wp/v2/categories' && get) return listCategories(ctx, state);
  if (path === '/wp-json/wp/v2/comments') {
    if (get) return listComments(ctx, state);
    if (ctx.method === 'POST') return createComment(ctx, state);
  }
  // Unknown paths below /wp-json and unsupported methods, such as DELETE on comments, both end in
  // this 404; undefined is returned only for paths outside the API.
  return NO_ROUTE();
}
