// Recognises the outlet's own post addresses: on the content site's host
// (same scheme family, same port, no user part) and in the site's permalink
// forms, "/<slug>/" and "/?p=<id>", under the site's base path. Anything
// else is not ours to open in the app. Written without URL(): React Native's
// URL does not read hosts, and markup from the site may hold anything.

export type Permalink = { readonly kind: 'id'; readonly id: number } | { readonly kind: 'slug'; readonly slug: string };

interface Parts {
  scheme: 'http' | 'https';
  host: string;
  port: number;
  path: string;
  query: string;
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;
// scheme, authority, then path, query and fragment; nothing that a browser
// would read otherwise (blanks, backslashes, control characters) gets through.
const ADDRESS = /^(https?):\/\/([^/?#@\s\\]+)([^?#\s\\]*)(\?[^#\s\\]*)?(#[^\s\\]*)?$/i;
const AUTHORITY = /^([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])\.?(?::([0-9]{1,5}))?$/i;
// WordPress slugs: lower-case letters, digits, hyphens and underscores, or
// percent-escaped UTF-8 (Hindi titles give such slugs).
const SLUG = /^(?:[a-z0-9_-]|%[0-9a-f]{2})+$/i;
const POST_ID = /^[1-9][0-9]{0,15}$/;
// First segments WordPress keeps for itself: never a post.
const RESERVED = new Set(['wp-json', 'wp-admin', 'wp-content', 'wp-includes', 'wp-login.php', 'category', 'tag', 'author', 'page', 'feed', 'comments', 'search', 'embed', 'trackback']);

function parts(address: string): Parts | undefined {
  if (address.length > 2048 || /[\u0000-\u001f\u007f]/.test(address)) return undefined;
  const m = ADDRESS.exec(address);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase() as 'http' | 'https';
  const authority = AUTHORITY.exec(m[2]);
  if (!authority) return undefined;
  const port = authority[2] === undefined ? DEFAULT_PORT[scheme] : Number(authority[2]);
  if (port < 1 || port > 65535) return undefined;
  return { scheme, host: authority[1].toLowerCase(), port, path: m[3] === '' ? '/' : m[3], query: (m[4] ?? '').slice(1) };
}

function samePlace(a: Parts, b: Parts): boolean {
  if (a.host !== b.host) return false;
  if (a.port === b.port && a.scheme === b.scheme) return true;
  // http and https on their own default ports are the same site.
  return a.port === DEFAULT_PORT[a.scheme] && b.port === DEFAULT_PORT[b.scheme];
}

function queryValue(query: string, name: string): string | undefined {
  if (query === '') return undefined;
  const found = query.split('&').filter((pair) => pair.split('=')[0] === name);
  return found.length === 1 ? found[0].slice(name.length + 1) : undefined;
}

/** The post an address names on the site at `siteBaseUrl`, or undefined when it names none of the site's posts. */
export function recognisePermalink(address: string, siteBaseUrl: string): Permalink | undefined {
  const site = parts(siteBaseUrl.trim());
  const link = parts(address.trim());
  if (!site || !link || !samePlace(link, site)) return undefined;
  const base = site.path.endsWith('/') ? site.path : site.path + '/';
  const path = link.path === base.slice(0, -1) ? base : link.path;
  if (!path.startsWith(base)) return undefined;
  const rest = path.slice(base.length);

  if (rest === '' || rest === 'index.php') {
    const p = queryValue(link.query, 'p');
    if (p === undefined || !POST_ID.test(p)) return undefined;
    const id = Number(p);
    return Number.isSafeInteger(id) ? { kind: 'id', id } : undefined;
  }
  const segment = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  if (segment.includes('/') || !SLUG.test(segment) || RESERVED.has(segment.toLowerCase())) return undefined;
  let slug: string;
  try {
    slug = decodeURIComponent(segment).toLowerCase();
  } catch {
    return undefined;
  }
  return slug.length <= 200 ? { kind: 'slug', slug } : undefined;
}
