// Runs the demo site by hand or from `npm start`:
//   QUORVANE_DEVSITE_PORT (8090), QUORVANE_DEVSITE_WEB_PORT (8080),
//   QUORVANE_DEVSITE_READ_API_PORT (8094), QUORVANE_DEVSITE_WEB_ROOT (dist).
// The read API stands in front of the district database and the YouTube
// stand-in, as it would in front of the real ones.
import { existsSync } from 'fs';
import * as path from 'path';
import { warmMedia } from './media';
import { SEED_POSTS, VIDEO_IDS } from './seed';
import { startDevsite } from './server';
import { hasMariadb, startDistrictSite } from './district';
import { lifetime } from './lifetime';
import { portInUseMessage } from './port_holder';
import { resolveSettings } from '../src/settings_defaults';
import { spawnDemoReadApi } from './read_api';

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

/** The message of a failed start: a port already in use names the process holding it. */
function startFailure(e: unknown, what: string): string {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === 'EADDRINUSE' && err.port !== undefined) return portInUseMessage(err.port, what);
  return e instanceof Error ? e.message : String(e);
}

async function main(): Promise<void> {
  // First, so that a stop during start-up closes what has started.
  const life = lifetime();
  const port = portFrom('QUORVANE_DEVSITE_PORT', 8090);
  const webPort = portFrom('QUORVANE_DEVSITE_WEB_PORT', 8080);
  const webRoot = process.env.QUORVANE_DEVSITE_WEB_ROOT || 'dist';

  let site;
  try {
    // The same key and channel the app is built with (a test build may plant its own).
    const { videoApiKey, channelId } = resolveSettings(process.env);
    site = await life.hold(startDevsite({ port, webPort, webRoot, videoApiKey, channelId }), (s) => s.close());
  } catch (e) {
    console.error(startFailure(e, (e as { port?: number }).port === webPort ? 'web app' : 'demo site'));
    process.exit(1);
  }
  if (life.stopping) return;

  console.log(`Veltora demo site:  ${site.url}`);
  console.log(`  WordPress REST:   ${site.url}wp-json/wp/v2/posts`);
  console.log(`  YouTube Data API: ${site.url}youtube/v3/`);
  console.log(`Web app:            ${site.webUrl}`);
  // The read API drains before the database closes: its pool holds connections to it.
  let readApiGone!: () => void;
  const readApiClosed = new Promise<void>((resolve) => (readApiGone = resolve));
  const district = await life.hold(
    startDistrictSite({
      dbPort: portFrom('QUORVANE_DEVSITE_DISTRICT_DB_PORT', 0),
    }).catch((e: unknown) => {
      console.error(`District database: ${startFailure(e, 'district database')}`);
      return undefined;
    }),
    (d) => readApiClosed.then(() => d?.close()),
  );
  if (life.stopping) return;
  if (district) site.attachDistrict(district.db);
  if (district?.engine === 'mariadb') console.log(`District MariaDB:   127.0.0.1:${district.db.port}`);
  else if (district) console.log(`District SQLite:    127.0.0.1:${district.db.port} over the MySQL protocol (MariaDB ${hasMariadb() ? 'not chosen' : 'not installed'})`);
  const readApiPort = portFrom('QUORVANE_DEVSITE_READ_API_PORT', 8094);
  const cacheRaw = process.env.QUORVANE_DEVSITE_READ_API_CACHE_MS;
  const readApi = await life
    .hold(
      spawnDemoReadApi({
        port: readApiPort,
        db: district?.db,
        siteUrl: site.url,
        webOrigins: site.webUrl ? [new URL(site.webUrl).origin] : [],
        cacheMs: cacheRaw === undefined || cacheRaw === '' ? undefined : Number(cacheRaw),
      }),
      (api) =>
        api
          .close()
          .catch((e: unknown) => console.error(`Read API: ${String(e)}`))
          .finally(readApiGone),
    )
    .catch(async (e: unknown) => {
      console.error(`Read API: ${startFailure(e, 'read API')}`);
      readApiGone();
      // The web app reads district news and videos only through it: no demo without it.
      await life.stop('The read API did not start', 1);
      return undefined;
    });
  if (!readApi || life.stopping) return;
  // One that leaves by itself (its workers failing faster than they are replaced, say) ends the demo.
  void readApi.exited.then(async (code) => {
    if (life.stopping) return;
    console.error(`Read API: exited with code ${code}`);
    readApiGone();
    await life.stop('The read API stopped', 1);
  });
  console.log(`Read API:           ${readApi.url} (district news, videos, sized pictures; the web app reads through it)`);
  const capped = readApi.cappedFrom === undefined ? '' : `, of ${readApi.cappedFrom} asked: one database connection each at least, of READ_API_DB_POOL ${readApi.pool}`;
  console.log(`  on ${readApi.workers} worker process${readApi.workers === 1 ? '' : 'es'} (READ_API_WORKERS${capped}; primary pid ${readApi.pid})`);
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.log(`  (no web build in ${webRoot} yet: run "npm run export:web")`);
  }

  // Draw the pictures of the first screens while nobody is asking yet.
  life.add(
    warmMedia([
      '/media/fallback.png',
      ...SEED_POSTS.map((p) => `/media/posts/${p.id}.png`),
      ...VIDEO_IDS.map((id) => `/media/yt/${id}/high.png`),
    ]),
  );
}

void main();
