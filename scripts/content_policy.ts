// The app page's Content-Security-Policy, a second line of defence should
// outside HTML ever get a script past the renderer. Written into index.html
// as a meta tag at export, from the finished page (the hash of its inline
// start script) and the build's settings (the sites it talks to); servers
// send the same as a header (README, "Serving the web build").
import { createHash } from 'crypto';
import { readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { resolvePublicSettings } from '../config/public_settings';
import { EMBED_ORIGIN } from '../src/platform/youtube_player/embed';

/** The frames the app opens: the videos' player (web) and the reader's embeds. */
const EMBED_ORIGINS = [EMBED_ORIGIN, 'https://www.youtube.com', 'https://www.dailymotion.com'];

/** The build's settings as environment variables (QUORVANE_*). */
type Env = Record<string, string | undefined>;

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** What a meta tag cannot carry: only a header keeps the page out of other sites' frames. */
export const HEADER_ONLY = "frame-ancestors 'none'";

/** The text of each inline script of a page, as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]).filter((text) => text.trim() !== '');
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** An address's origin, or undefined for none or one that does not parse. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins the page talks to and draws from, from the build's settings. */
export function policyOrigins(env: Env): { connect: string[]; plainPictures: string[] } {
  const settings = resolvePublicSettings(env);
  const site = originOf(settings.siteBaseUrl);
  // The web build reads district news and videos through the read API only.
  const connect = [site, originOf(settings.readApiUrl)].filter((o): o is string => o !== undefined);
  // Pictures come from any https address; a content site or read API (which
  // serves them at the drawn size) on plain http, as in the demo, is named.
  const plainPictures = [site, originOf(settings.fallbackImageUrl), originOf(settings.readApiUrl)].filter((o): o is string => o !== undefined && o.startsWith('http:'));
  return { connect: [...new Set(connect)], plainPictures: [...new Set(plainPictures)] };
}

/** The policy for a page: its inline scripts by hash, the sites by the settings. */
export function contentPolicy(html: string, env: Env): string {
  const scripts = inlineScripts(html);
  if (scripts.length === 0) throw new Error('index.html has no inline start script to allow by its hash');
  const { connect, plainPictures } = policyOrigins(env);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The SQLite worker compiles its wasm; nothing evaluates text as code.
    ['script-src', "'self'", ...scripts.map(hashSource), "'wasm-unsafe-eval'"],
    // react-native-web writes its styles at run time, and the drawn first screen carries them inline.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'https:', 'data:', 'blob:', ...plainPictures],
    ['media-src', "'self'", 'https:', 'blob:', ...plainPictures],
    ['font-src', "'self'"],
    // The players ask their embed's address (an opaque answer) whether it could be reached.
    ['connect-src', "'self'", ...connect, ...EMBED_ORIGINS],
    ['frame-src', ...EMBED_ORIGINS],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy a page carries in its meta tag, if any. */
export function pagePolicy(html: string): string | undefined {
  return META.exec(html)?.[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** The same policy as a header, with what only a header can say. */
export const headerPolicy = (policy: string) => `${policy}; ${HEADER_ONLY}`;

/**
 * Writes the policy into index.html, first in its head so that it covers
 * every script and style after it; a policy from an earlier run is replaced.
 * Returns the policy.
 */
export function writePolicy(dir: string, env: Env): string {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8').replace(new RegExp(`\\s*${META.source}`, 'i'), '');
  const policy = contentPolicy(html, env);
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error(`${file} has no <meta charset="utf-8"> to put the policy after`);
  // Its sources hold quotes of one kind only: the attribute takes the other.
  if (policy.includes('"')) throw new Error('the policy holds a double quote');
  writeFileSync(file, html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`));
  return policy;
}
