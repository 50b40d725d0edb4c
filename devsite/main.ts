// Runs the demo site by hand or from `npm start`:
//   QUORVANE_DEVSITE_PORT (8090), QUORVANE_DEVSITE_WEB_PORT (8080),
//   QUORVANE_DEVSITE_WEB_ROOT (dist).
import { existsSync } from 'fs';
import * as path from 'path';
import { warmMedia } from './media';
import { SEED_POSTS, VIDEO_IDS } from './seed';
import { startDevsite } from './server';
import { hasMariadb, startDistrictSite } from './district';
import { lifetime } from './lifetime';
import { portInUseMessage } from './port_holder';
import { resolveSettings } from '../src/settings_defaults';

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
  const district = await life.hold(
    startDistrictSite({
      relayPort: portFrom('QUORVANE_DEVSITE_RELAY_PORT', 8092),
      dbPort: portFrom('QUORVANE_DEVSITE_DISTRICT_DB_PORT', 0),
      webOrigins: site.webUrl ? [new URL(site.webUrl).origin] : [],
    }).catch((e: unknown) => {
      console.error(`District database: ${startFailure(e, 'district relay')}`);
      return undefined;
    }),
    (d) => d?.close(),
  );
  if (life.stopping) return;
  if (district) site.attachDistrict(district.db);
  if (district?.engine === 'mariadb') console.log(`District MariaDB:   127.0.0.1:${district.db.port}, relay ${district.relay.url}`);
  else if (district) console.log(`District SQLite:    127.0.0.1:${district.db.port} over the MySQL protocol (MariaDB ${hasMariadb() ? 'not chosen' : 'not installed'}), relay ${district.relay.url}`);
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
