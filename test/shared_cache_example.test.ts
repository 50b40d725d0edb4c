// The bench's nginx must be the read API README's example, not a copy of it that can drift:
// a directive readers are told to deploy but the bench leaves out is a fault the figure never sees.
import { loopbackCacheFolder, nginxConfig, readmeNginxExample } from '../bench/support/nginx_config';

const DIR = '/tmp/nginx-test';
const LISTEN = 41000;
const ORIGIN = 41001;

/** The lines of `text`, trimmed, without blanks and comments. */
const directives = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));

/** Lines the bench must change for a loopback run: the cache folder, the instances, the TLS listener. */
const changedForLoopback = (line: string) => line.startsWith('proxy_cache_path ') || /^server \S+:\d+;$/.test(line) || line === 'listen 443 ssl;';

/** Whether `wanted` appear in `lines` in the same order (other lines may come between). */
const inOrder = (wanted: string[], lines: string[]) => {
  let at = 0;
  for (const line of lines) if (line === wanted[at]) at++;
  return at === wanted.length;
};

const readme = (example: string) => `# Some service\n\nProse.\n\n  \`\`\`nginx\n${example.replace(/^(?=.)/gm, '  ')}  \`\`\`\n\nMore prose.\n`;

const SMALL_EXAMPLE = `limit_conn_zone $binary_remote_addr zone=peraddr:10m;
proxy_cache_path /var/cache/nginx/x levels=1:2 keys_zone=readapi:10m;
upstream readapi {
  server 10.0.0.11:8094;
  server 10.0.0.12:8094;
  keepalive 64;
}
server {
  listen 443 ssl;
  limit_conn peraddr 50;
  location / {
    proxy_pass http://readapi;
    proxy_cache readapi;
  }
}
`;

describe("the bench's shared cache is the README's nginx example", () => {
  it('keeps every directive of the README in order, changing only the addresses and the cache folder', () => {
    const example = readmeNginxExample();
    const config = directives(nginxConfig(DIR, LISTEN, ORIGIN));
    const kept = directives(example).filter((l) => !changedForLoopback(l));
    expect(kept.length).toBeGreaterThan(10);
    expect(inOrder(kept, config)).toBe(true);
    // Each cache of the example (the answers', the pictures') in a folder of its own under the run's.
    const cachePaths = directives(example).filter((l) => l.startsWith('proxy_cache_path '));
    expect(cachePaths.length).toBeGreaterThan(1);
    const folders = cachePaths.map((l) => {
      const moved = l.replace(/^proxy_cache_path (\S+)/, (_m, folder: string) => `proxy_cache_path ${loopbackCacheFolder(DIR, folder)}`);
      expect(config).toContain(moved);
      return moved.split(' ')[1];
    });
    expect(new Set(folders).size).toBe(folders.length);
    expect(folders.every((f) => f.startsWith(`${DIR}/cache/`))).toBe(true);
    expect(config.filter((l) => /^server \S+:\d+;$/.test(l))).toEqual([`server 127.0.0.1:${ORIGIN};`]);
    expect(config).toContain(`listen 127.0.0.1:${LISTEN} reuseport backlog=4096;`);
    expect(config).not.toContain('listen 443 ssl;');
  });

  it('follows what the README says, a directive added there included', () => {
    const config = directives(nginxConfig(DIR, LISTEN, ORIGIN, readmeNginxExample(readme(SMALL_EXAMPLE))));
    expect(config).toEqual(expect.arrayContaining(['limit_conn_zone $binary_remote_addr zone=peraddr:10m;', 'limit_conn peraddr 50;', 'keepalive 64;', 'proxy_cache readapi;']));
    expect(inOrder(directives(SMALL_EXAMPLE).filter((l) => !changedForLoopback(l)), config)).toBe(true);
  });

  it.each([
    ['no nginx example', readme(SMALL_EXAMPLE).replace('```nginx', '```'), /one nginx example, not 0/],
    ['two nginx examples', readme(SMALL_EXAMPLE) + readme(SMALL_EXAMPLE), /one nginx example, not 2/],
    ['no TLS listener to move to loopback', readme(SMALL_EXAMPLE.replace('listen 443 ssl;', 'listen 80;')), /the listen line/],
    ['no instances in the upstream', readme(SMALL_EXAMPLE.replace(/ {2}server 10\.\S+\n/g, '')), /the upstream's servers/],
    ['no cache folder', readme(SMALL_EXAMPLE.replace(/^proxy_cache_path .*\n/m, '')), /the proxy_cache_path folder/],
  ])('stops with a reason when the README has %s', (_name, text, reason) => {
    expect(() => nginxConfig(DIR, LISTEN, ORIGIN, readmeNginxExample(text))).toThrow(reason);
  });
});
