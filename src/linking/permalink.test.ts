// Which addresses are the outlet's own posts: the content site's host only, its permalink forms only.
import { recognisePermalink } from './permalink';

/**
 * The base ends in the root path and names no port, so it stands for host news.veltora.example on
 * 443. Every address in both tables of this file is measured against it.
 */
const SITE = 'https://news.veltora.example/';

describe('the site\'s permalinks', () => {
  // Each row reaches its post by a different tolerance. The host is lower-cased and loses one
  // trailing dot; ":443" equals the https default; plain http passes because both sides sit on
  // their own default port, 80 and 443. A slug ignores query and fragment and is lower-cased after
  // unescaping, and an address without a path counts as "/".
  it.each([
    ['https://news.veltora.example/post-101/', { kind: 'slug', slug: 'post-101' }],
    ['https://news.veltora.example/post-101', { kind: 'slug', slug: 'post-101' }],
    ['https://NEWS.Veltora.EXAMPLE/Post-101/', { kind: 'slug', slug: 'post-101' }],
    ['https://news.veltora.example./post-101/', { kind: 'slug', slug: 'post-101' }],
    ['https://news.veltora.example:443/post-101/', { kind: 'slug', slug: 'post-101' }],
    ['http://news.veltora.example/post-101/', { kind: 'slug', slug: 'post-101' }],
    ['https://news.veltora.example/post-101/?utm_source=x#comments', { kind: 'slug', slug: 'post-101' }],
    ['https://news.veltora.example/%E0%A4%AD%E0%A5%8B%E0%A4%AA%E0%A4%BE%E0%A4%B2-news/', { kind: 'slug', slug: 'भोपाल-news' }],
    ['https://news.veltora.example/?p=14035', { kind: 'id', id: 14035 }],
    ['https://news.veltora.example?p=14035', { kind: 'id', id: 14035 }],
    ['https://news.veltora.example/index.php?p=7', { kind: 'id', id: 7 }],
    ['  https://news.veltora.example/?p=7  ', { kind: 'id', id: 7 }],
  ])('%s', (address, expected) => expect(recognisePermalink(address, SITE)).toEqual(expected));

  it('a site under a path: only addresses below it', () => {
    const base = 'http://127.0.0.1:8090/news/';
    expect(recognisePermalink('http://127.0.0.1:8090/news/post-3/', base)).toEqual({ kind: 'slug', slug: 'post-3' });
    // The path "/news" equals the base without its last slash, so it is read as "/news/". Nothing
    // is left after the base, and the query's p decides: id 3.
    expect(recognisePermalink('http://127.0.0.1:8090/news?p=3', base)).toEqual({ kind: 'id', id: 3 });
    expect(recognisePermalink('http://127.0.0.1:8090/post-3/', base)).toBeUndefined();
    // The base is compared with its closing slash: "/newsy/post-3/" does not start with "/news/",
    // though it does start with "/news".
    expect(recognisePermalink('http://127.0.0.1:8090/newsy/post-3/', base)).toBeUndefined();
    // The port is part of the site: another one is another site.
    expect(recognisePermalink('http://127.0.0.1:8091/news/post-3/', base)).toBeUndefined();
    // Without a port http means 80, which is not the base's 8090.
    expect(recognisePermalink('http://127.0.0.1/news/post-3/', base)).toBeUndefined();
    // Equal ports do not make up for a different scheme here: http and https are interchangeable
    // only when each is on its own default port.
    expect(recognisePermalink('https://127.0.0.1:8090/news/post-3/', base)).toBeUndefined();
  });
});

describe('anything else is not the site\'s post', () => {
  // Some rows fail late. "%E0%A4" has the form of a slug, but is cut-off UTF-8, so
  // decodeURIComponent throws and the result is undefined. "/../post-101/" is not normalised and
  // fails for its inner slash. A doubled p is ambiguous and counts as none, and the twenty-digit
  // id exceeds the sixteen digits allowed. The title uses %p, which prints the empty string and
  // the control character visibly.
  it.each([
    // other hosts and look-alikes
    'https://veltora.example/post-101/',
    'https://www.news.veltora.example/post-101/',
    'https://news.veltora.example.evil.example/post-101/',
    'https://evil.example/news.veltora.example/post-101/',
    'https://evil.example/?p=1&u=https://news.veltora.example/',
    'https://news.veltora.example@evil.example/post-101/',
    'https://evil.example@news.veltora.example/post-101/',
    'https://news-veltora.example/post-101/',
    'https://news.veltora.exampl/post-101/',
    'https://xn--news-veltora-example/post-101/',
    // other ports and schemes
    'https://news.veltora.example:8443/post-101/',
    'http://news.veltora.example:443/post-101/',
    'ftp://news.veltora.example/post-101/',
    'javascript://news.veltora.example/%0Aalert(1)',
    'javascript:alert(1)',
    'data:text/html,https://news.veltora.example/post-101/',
    '//news.veltora.example/post-101/',
    '/post-101/',
    'post-101',
    'mailto:desk@news.veltora.example',
    // malformed
    'https://news.veltora.example\\post-101/',
    'https:\\\\news.veltora.example/post-101/',
    'https://news.veltora.example/post 101/',
    'https://news.veltora.example/post-101/\u0000',
    'https://news.veltora.example/%E0%A4/',
    'https://news.veltora.example:99999/post-101/',
    'https://news.veltora.example:/post-101/',
    'https://',
    '',
    // not a post: the site's own folders, deeper paths, files, other queries
    'https://news.veltora.example/',
    'https://news.veltora.example/wp-json/wp/v2/posts/1',
    'https://news.veltora.example/wp-admin/',
    'https://news.veltora.example/category/desh/',
    'https://news.veltora.example/tag/bhopal/',
    'https://news.veltora.example/media/picture.jpg',
    'https://news.veltora.example/2024/05/post-101/',
    'https://news.veltora.example/../post-101/',
    'https://news.veltora.example/?p=abc',
    'https://news.veltora.example/?p=0',
    'https://news.veltora.example/?p=1&p=2',
    'https://news.veltora.example/?page_id=2',
    'https://news.veltora.example/?p=99999999999999999999',
  ])('%p', (address) => expect(recognisePermalink(address, SITE)).toBeUndefined());
});
