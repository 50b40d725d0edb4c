// After `expo export -p web`: makes the build installable and able to open
// without a network. Writes the web manifest and its icons, links them from
// index.html, writes the page's Content-Security-Policy (from the page as it
// now stands), then generates the service worker (Workbox). Run it last: the
// worker records the revision of index.html as it stands at that moment.
//   npx tsx scripts/web_offline.ts <build folder>
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { generateSW } from 'workbox-build';
import { colors } from '../src/theme';
import { writePolicy } from './content_policy';
import { APP_FILES_CACHE, HASHED_FILE_NAME, KEPT_PICTURES_PREFIX, PICTURES_CACHE, SERVICE_WORKER_FILE } from '../src/platform/offline_shell/names';

const ROOT = path.resolve(__dirname, '..');
const MANIFEST_FILE = 'manifest.webmanifest';
// Browsers ask for it at the root whatever the page links.
const FAVICON_FILE = 'favicon.ico';

/** Addresses (path and query) the worker never answers with the app's page. */
export const NOT_APP_PAGES: RegExp[] = [/^\/wp-(?:json|admin|content|includes|login)(?:[/.?]|$)/i, /^\/youtube\//i, /^[^?]*\/[^/?]*\.[^/?]*(?:\?.*)?$/];

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export function writeManifest(dir: string): void {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(path.join(ROOT, 'assets', 'web', icon.file), path.join(dir, 'icons', icon.file));
  copyFileSync(path.join(ROOT, 'assets', 'web', FAVICON_FILE), path.join(dir, FAVICON_FILE));
  const manifest = {
    name: 'Quorvane',
    short_name: 'Quorvane',
    description: 'Veltora News',
    lang: 'hi',
    // Relative to the manifest: the app opens where it is served from.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.primary,
    background_color: colors.white,
    icons: ICONS.map((i) => ({ src: `icons/${i.file}`, sizes: i.sizes, type: 'image/png', purpose: i.purpose })),
  };
  writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
}

/** Adds the manifest, theme colour, the tab's icons and the touch icon to the head of index.html (once). */
export function linkManifest(dir: string): void {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`rel="manifest"`)) return;
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    `<meta name="theme-color" content="${colors.primary}" />` +
    `<link rel="icon" href="/${FAVICON_FILE}" sizes="16x16 32x32 48x48" />` +
    `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />` +
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head> to link the manifest from`);
  writeFileSync(file, html.replace('</head>', `  ${links}\n  </head>`));
}

/**
 * The scripts index.html starts the app with (the entry and what it needs
 * before it runs): script elements, or the preloads its inline script starts.
 */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const tags = /<script\b[^>]*\bsrc="\/?([^"?#]+)"|<link rel="preload" as="script" href="\/?([^"?#]+)"/g;
  return [...html.matchAll(tags)].map((m) => m[1] ?? m[2]);
}

/**
 * The favourites store's own files: every wasm of the build and the worker
 * script that loads it. The app starts that worker when it first reads or
 * saves a favourite, which on a first visit is often before the service
 * worker controls the page: nothing would keep them then, and saved articles
 * could not be read offline. So they are precached, like the entry.
 */
export function storeFiles(dir: string): string[] {
  const all = readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => f.split(path.sep).join('/'));
  const wasm = all.filter((f) => f.endsWith('.wasm'));
  if (wasm.length === 0) throw new Error(`${dir} holds no .wasm: the favourites store of the web build is missing`);
  const scripts = all.filter((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js'));
  const loaders = wasm.map((w) => {
    const name = path.posix.basename(w);
    const loader = scripts.find((js) => readFileSync(path.join(dir, js), 'utf8').includes(name));
    if (!loader) throw new Error(`no script of the build loads ${w}`);
    return loader;
  });
  return [...new Set([...loaders, ...wasm])];
}

export async function generateWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    globDirectory: dir,
    // What the first screen needs, online or not: the page, its entry
    // scripts, the fonts, the app's own pictures (the no-connection view's
    // among them), the manifest and the tab's icons; and the favourites
    // store, which must open offline from the first save on. Every other
    // file is cached on first use.
    globPatterns: ['index.html', MANIFEST_FILE, FAVICON_FILE, 'icons/icon-192.png', ...entryScripts(dir), ...storeFiles(dir), '**/*.ttf', 'assets/assets/**/*.{png,jpg}'],
    // The fonts sit under assets/node_modules/, which Workbox would skip by default.
    globIgnores: [SERVICE_WORKER_FILE],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // A name with a content hash is its own revision.
    dontCacheBustURLsMatching: HASHED_FILE_NAME,
    // Every address of the app is the app: served from the precached page,
    // which names the entry of the same build.
    navigateFallback: 'index.html',
    // …except what is no page of the app: the content site's REST API and
    // WordPress's own folders, the video API, and files (a name with an
    // extension in the path), when they are served from the app's origin.
    navigateFallbackDenylist: NOT_APP_PAGES,
    // A new build waits until every page of the old one is closed, then takes
    // over at the next opening: a page never runs with files of two builds.
    skipWaiting: false,
    // The first worker takes the page that installed it, so what that page
    // loads from then on is cached for the next opening.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // Hashed files of the app (chunks, the SQLite worker and its wasm, assets): cached when first used.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: APP_FILES_CACHE, expiration: { maxEntries: 80 }, cacheableResponse: { statuses: [200] } },
      },
      {
        // Pictures: a saved article's kept copy first, then the capped cache, then the network.
        // Nothing else from another origin is routed: the content site's and
        // the read API's answers (district news, videos) always come from the network.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURES_CACHE,
          // Pictures of other sites answer opaquely (status 0).
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          plugins: [
            {
              cachedResponseWillBeUsed: async ({ request, cachedResponse }: { request: Request; cachedResponse?: Response }) => {
                for (const name of await caches.keys()) {
                  if (!name.startsWith('favarticle-pictures-')) continue;
                  const kept = await (await caches.open(name)).match(request, { ignoreVary: true });
                  if (kept) return kept;
                }
                return cachedResponse;
              },
            },
          ],
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`web_offline: ${w}`);
  // The worker's code is written out as text: make sure it still names what the app uses.
  const worker = readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
  for (const needed of [KEPT_PICTURES_PREFIX, HASHED_FILE_NAME.source, APP_FILES_CACHE, PICTURES_CACHE]) {
    if (!worker.includes(needed)) throw new Error(`the generated service worker does not contain ${needed}`);
  }
  return { count, size };
}

/** Resolves to a line saying what was written. `env`: the build's settings (QUORVANE_*), for the policy's sites. */
export async function makeOffline(dir: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  writeManifest(dir);
  linkManifest(dir);
  writePolicy(dir, env);
  const { count, size } = await generateWorker(dir);
  return `web_offline: manifest, content policy and ${SERVICE_WORKER_FILE} written; ${count} files precached (${(size / 1024).toFixed(0)} KB)`;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/web_offline.ts <build folder>');
    process.exit(2);
  }
  makeOffline(path.resolve(dir)).then((line) => console.log(line)).catch((e: unknown) => {
    console.error(`web_offline: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
