// The nginx config the shared-cache figure runs: the read API README's own
// example, with only what a loopback run must change (its addresses and its
// cache folder), so the bench measures what readers are told to deploy.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const README = path.join(__dirname, '..', '..', 'readapi', 'README.md');

/** The nginx example of the read API's README, as written there (the http-level part of a config). */
export function readmeNginxExample(readme = readFileSync(README, 'utf8')): string {
  const blocks = [...readme.matchAll(/^( *)```nginx\n([\s\S]*?)^ *```/gm)];
  if (blocks.length !== 1) throw new Error(`the read API's README should hold one nginx example, not ${blocks.length}`);
  const indent = blocks[0][1].length;
  return blocks[0][2]
    .split('\n')
    .map((l) => l.slice(Math.min(indent, l.length - l.trimStart().length)))
    .join('\n');
}

/**
 * Replaces what `pattern` matches in `text`: exactly one match, or with the g flag at least one.
 * Anything else means the example changed shape, and the bench stops rather than run something else.
 */
function substitute(text: string, pattern: RegExp, by: string | ((match: string, ...groups: string[]) => string), what: string): string {
  const found = text.match(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`)) ?? [];
  if (pattern.flags.includes('g') ? found.length === 0 : found.length !== 1) throw new Error(`the README's nginx example changed: ${what} not found as the bench expects`);
  return typeof by === 'string' ? text.replace(pattern, by) : text.replace(pattern, by);
}

/** Where a cache of the example keeps its files on a loopback run: a folder of its own under `dir`, named as in the example. */
export function loopbackCacheFolder(dir: string, folder: string): string {
  return `${dir}/cache/${path.basename(folder)}`;
}

/** The whole config: the README's example on a loopback port in front of one read API instance, all its files under `dir`. */
export function nginxConfig(dir: string, listenPort: number, originPort: number, example = readmeNginxExample()): string {
  // Each cache (the answers', the pictures') keeps its own folder.
  let site = substitute(example, /^(proxy_cache_path )(\S+)/gm, (_m, directive: string, folder: string) => `${directive}${loopbackCacheFolder(dir, folder)}`, 'the proxy_cache_path folder');
  // The example's instances become the one read API process on loopback.
  site = substitute(site, /^(\s*)server \S+:\d+;\n/gm, '', "the upstream's servers");
  site = substitute(site, /^(upstream readapi \{\n)/m, `$1  server 127.0.0.1:${originPort};\n`, 'the upstream block');
  // Plain HTTP on loopback; the crowd keeps its connections for the whole run.
  site = substitute(site, /^(\s*)listen 443 ssl;/m, `$1listen 127.0.0.1:${listenPort} reuseport backlog=4096;\n$1keepalive_requests 100000;`, 'the listen line');
  const user = process.getuid?.() === 0 ? 'user root root;\n' : '';
  return `${user}worker_processes 4;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 8192; }
http {
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  # One line per request that reached the read API (background refreshes included).
  log_format origin '$msec $request_uri $upstream_cache_status $upstream_status';
  log_subrequest on;
  access_log ${dir}/origin.log origin if=$upstream_addr;

${site.replace(/^(?=.)/gm, '  ').trimEnd()}
}
`;
}
