// The page's content policy as the export writes it: the sites come from the
// build's settings, the start script is allowed by its hash only.
import { createHash } from 'crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { contentPolicy, pagePolicy, writePolicy } from '../scripts/content_policy';

/**
 * Holds one inline script and one with a `src`, so the tests can tell them apart. The quotes and
 * the tag inside the inline script check that its text is taken raw, neither escaped nor cut short
 * at the inner tag.
 */
const PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Q</title></head><body><div id="root"></div><script>start("<b>")</script><script src="/_expo/x.js" defer></script></body></html>';

/**
 * Returns the whole directive with its name, or undefined where the policy has none. The space
 * after the name keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the content policy', () => {
  // Each row gives the build's settings and the two exact directives they must yield, the order of
  // sources included. Addresses are cut to their origin: a path is dropped, a port kept, and a
  // site named by several settings is listed once.
  it.each([
    [
      'the demo site and its read API (plain http)',
      { QUORVANE_SITE_BASE_URL: 'http://127.0.0.1:18090/', QUORVANE_FALLBACK_IMAGE_URL: 'http://127.0.0.1:18090/media/fallback.png', QUORVANE_VIDEO_API_HOST: '127.0.0.1:18090', QUORVANE_VIDEO_API_SCHEME: 'http', QUORVANE_READ_API_URL: 'http://127.0.0.1:18094/' },
      "connect-src 'self' http://127.0.0.1:18090 http://127.0.0.1:18094 https://www.youtube-nocookie.com https://www.youtube.com https://www.dailymotion.com",
      "img-src 'self' https: data: blob: http://127.0.0.1:18090 http://127.0.0.1:18094",
    ],
    [
      'a site on https with its read API on plain http: the read API is named for pictures',
      { QUORVANE_SITE_BASE_URL: 'https://news.example.org/', QUORVANE_FALLBACK_IMAGE_URL: 'https://news.example.org/fallback.png', QUORVANE_READ_API_URL: 'http://10.0.0.7:8094/' },
      "connect-src 'self' https://news.example.org http://10.0.0.7:8094 https://www.youtube-nocookie.com https://www.youtube.com https://www.dailymotion.com",
      "img-src 'self' https: data: blob: http://10.0.0.7:8094",
    ],
    [
      'a real site with a read API: the video API itself is never reached from the page',
      {
        QUORVANE_SITE_BASE_URL: 'https://news.example.org/hindi/',
        QUORVANE_FALLBACK_IMAGE_URL: 'https://cdn.example.org/fallback.png',
        QUORVANE_VIDEO_API_HOST: 'www.googleapis.com',
        QUORVANE_READ_API_URL: 'https://read.example.org:8443/v1/',
      },
      "connect-src 'self' https://news.example.org https://read.example.org:8443 https://www.youtube-nocookie.com https://www.youtube.com https://www.dailymotion.com",
      "img-src 'self' https: data: blob:",
    ],
    [
      'no read API named: the content site alone',
      { QUORVANE_SITE_BASE_URL: 'https://news.example.org/', QUORVANE_VIDEO_API_HOST: 'news.example.org' },
      "connect-src 'self' https://news.example.org https://www.youtube-nocookie.com https://www.youtube.com https://www.dailymotion.com",
      "img-src 'self' https: data: blob: http://127.0.0.1:8090",
    ],
  ])('%s: connections and pictures', (_what, env, connect, img) => {
    const policy = contentPolicy(PAGE, env);
    expect(directive(policy, 'connect-src')).toBe(connect);
    // `https:` already admits pictures from every https site, so only plain http origins have to
    // be named: in the second row the read API appears and the content site does not.
    expect(directive(policy, 'img-src')).toBe(img);
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'base-uri')).toBe("base-uri 'self'");
    // Browsers ignore `frame-ancestors` and `report-uri` in a policy given by a meta tag. The
    // opening quote in the pattern matters: without it the allowed 'wasm-unsafe-eval' would match
    // too.
    expect(policy).not.toMatch(/'unsafe-eval'|report-uri|report-to|frame-ancestors/);
  });

  it('allows the inline start script by its hash and nothing else inline', () => {
    // Browsers hash the exact text between the script tags, so one changed space gives another
    // hash and the script is refused.
    const hash = createHash('sha256').update('start("<b>")', 'utf8').digest('base64');
    expect(directive(contentPolicy(PAGE, {}), 'script-src')).toBe(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`);
    // The script with a `src` does not count as the start script: without the inline one the call
    // throws instead of returning a policy that lacks its hash.
    expect(() => contentPolicy(PAGE.replace('<script>start("<b>")</script>', ''), {})).toThrow('no inline start script');
  });

  it('is written once into the head, before everything else, from the page as it stands', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'policy-'));
    try {
      const file = path.join(dir, 'index.html');
      writeFileSync(file, PAGE);
      const first = writePolicy(dir, {});
      // A page changed after a first run gets the policy of what it now holds.
      writeFileSync(file, readFileSync(file, 'utf8').replace('start("<b>")', 'start(2)'));
      const second = writePolicy(dir, {});
      const html = readFileSync(file, 'utf8');
      expect(second).not.toBe(first);
      // The second run must replace the first policy. With two in the page a browser enforces
      // both, and the old hash would block the changed script.
      expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
      expect(pagePolicy(html)).toBe(second);
      // A policy in a meta tag governs only what comes after it, so it has to stand ahead of the
      // scripts.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'));
      // The charset alone goes first: HTML wants it within the first 1024 bytes, and a long policy
      // before it could push it out.
      expect(html.indexOf('<meta charset="utf-8" />')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    } finally {
      // In `finally`, so the directory is removed even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
