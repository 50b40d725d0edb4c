/*
 * Runs notificationTarget over a table of payloads, each row giving a label, the data and the
 * exact target, or null, that must come back. The accepted rows fix which key is read first and
 * the form an address has on return; the rejected ones cover malformed ids, other hosts and other
 * schemes. Two tests after the table take up inherited keys and a site address with a port of its
 * own. No row leaves state behind, so they can run in any order.
 */
import { MAX_LINK_LENGTH, notificationTarget, type NotificationTarget } from './notification_target';

/**
 * With no port written here, url.port is '' for the site. An http link to the same host also has
 * '' there and is accepted, while the row with :8443 differs and gives null.
 */
const SITE = 'https://news.veltora.in/';

describe('what a tapped notification opens', () => {
  // The null rows fail at different checks: '007' and sixteen nines do not match POST_ID, 4.5 and
  // 2 ** 60 are no safe integers, and the object whose toString gives '42' is neither string nor
  // number.
  test.each<[string, Record<string, unknown> | null | undefined, NotificationTarget | null]>([
    ['a post id', { post_id: '4512' }, { kind: 'post', id: '4512' }],
    ['an id under "id"', { id: '17' }, { kind: 'post', id: '17' }],
    ['an id as a number (iOS payloads keep JSON types)', { post_id: 4512 }, { kind: 'post', id: '4512' }],
    ['post_id before id', { id: '1', post_id: '2' }, { kind: 'post', id: '2' }],
    ['the id before a link', { post_id: '5', link: 'https://news.veltora.in/other/' }, { kind: 'post', id: '5' }],
    ['a permalink by slug', { link: 'https://news.veltora.in/bhopal-rain/' }, { kind: 'permalink', url: 'https://news.veltora.in/bhopal-rain/' }],
    ['a permalink by ?p=', { url: 'https://news.veltora.in/?p=77' }, { kind: 'permalink', url: 'https://news.veltora.in/?p=77' }],
    ['link before url', { url: 'https://news.veltora.in/b/', link: 'https://news.veltora.in/a/' }, { kind: 'permalink', url: 'https://news.veltora.in/a/' }],
    ['the host in capitals', { link: 'https://NEWS.Veltora.IN/a/' }, { kind: 'permalink', url: 'https://news.veltora.in/a/' }],
    ['an old http link to the site', { link: 'http://news.veltora.in/a/' }, { kind: 'permalink', url: 'http://news.veltora.in/a/' }],
    ['a bad id beside a good link', { post_id: 'abc', link: 'https://news.veltora.in/a/' }, { kind: 'permalink', url: 'https://news.veltora.in/a/' }],
    ['no data', {}, null],
    ['null data', null, null],
    ['undefined data', undefined, null],
    ['other keys only', { title: 'खबर', body: '42' }, null],
    ['a non-digit id', { post_id: '42abc' }, null],
    ['a negative id', { post_id: '-3' }, null],
    ['id zero', { post_id: '0' }, null],
    ['an id with leading zeros', { post_id: '007' }, null],
    ['an id with spaces', { post_id: ' 42 ' }, null],
    ['a fractional id', { post_id: 4.5 }, null],
    ['an id in exponent form', { post_id: '1e3' }, null],
    ['a huge id', { post_id: '9'.repeat(16) }, null],
    ['a huge numeric id', { post_id: 2 ** 60 }, null],
    ['an id that is an object', { post_id: { toString: () => '42' } }, null],
    ['an id in Devanagari digits', { post_id: '४२' }, null],
    ['another host', { link: 'https://evil.example/a/' }, null],
    ['a host that only ends like the site', { link: 'https://fakenews.veltora.in.evil.example/a/' }, null],
    ['a subdomain of the site', { link: 'https://m.news.veltora.in/a/' }, null],
    ['the site with another port', { link: 'https://news.veltora.in:8443/a/' }, null],
    ['credentials before the host', { link: 'https://news.veltora.in@evil.example/a/' }, null],
    ['credentials on the site', { link: 'https://user:pw@news.veltora.in/a/' }, null],
    ['a javascript: link', { link: 'javascript:alert(1)//news.veltora.in/' }, null],
    ['a data: link', { url: 'data:text/html,<script>alert(1)</script>' }, null],
    ['a relative link', { link: '/bhopal-rain/' }, null],
    ['a protocol-relative link', { link: '//news.veltora.in/a/' }, null],
    ['a link of the site longer than any permalink', { link: `https://news.veltora.in/${'a'.repeat(MAX_LINK_LENGTH)}/` }, null],
    ['a link that is not text', { link: ['https://news.veltora.in/a/'] }, null],
  ])('%s', (_, data, expected) => {
    // The address is compared as the URL parser writes it, which is why the row with the host in
    // capitals expects it in lower case.
    expect(notificationTarget(data, SITE)).toEqual(expected);
  });

  test('only keys of its own count, not inherited ones', () => {
    // Both keys sit on the prototype, where a plain data['post_id'] would still find '42'. The
    // hasOwnProperty check in own turns them into undefined.
    const data = Object.create({ post_id: '42', link: 'https://news.veltora.in/a/' }) as Record<string, unknown>;
    expect(notificationTarget(data, SITE)).toBeNull();
  });

  test("the demo site's loopback address with its port is the site's host", () => {
    // 8090 is not the default port of http, so it stays in url.port and must match; below, '9999'
    // against '8090' fails although the hostname is equal.
    expect(notificationTarget({ link: 'http://127.0.0.1:8090/?p=3' }, 'http://127.0.0.1:8090/')).toEqual({ kind: 'permalink', url: 'http://127.0.0.1:8090/?p=3' });
    expect(notificationTarget({ link: 'http://127.0.0.1:9999/?p=3' }, 'http://127.0.0.1:8090/')).toBeNull();
  });
});
