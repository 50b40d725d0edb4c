// End-to-end run: builds the web app against a demo site on test ports,
// starts that site, and runs e2e/*.test.ts in Chromium one file at a time
// (the files share the site and its fault table).
import { readdirSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoSiteEnv, exportWeb, run, startDevsite, stop } from '../scripts/lib.mjs';
import { CANARY_ENV } from './support/canaries.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

const SITE_PORT = process.env.QUORVANE_E2E_SITE_PORT ?? '18090';
const WEB_PORT = process.env.QUORVANE_E2E_WEB_PORT ?? '18080';
const READ_API_PORT = process.env.QUORVANE_E2E_READ_API_PORT ?? '18094';
// Parallel runs (other ports) need their own build folder too.
const OUT = process.env.QUORVANE_E2E_OUT ?? 'dist-e2e';

// A test that hangs fails after this long instead of holding up the whole run.
const TEST_TIMEOUT_MS = 600_000;

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync('e2e').filter((f) => f.endsWith('.test.ts')).map((f) => path.join('e2e', f))).sort();

if (process.env.QUORVANE_E2E_SKIP_BUILD !== '1') {
  console.log(`e2e: building the web app into ${OUT}/`);
  // The build gets no secret at all (it would refuse one): it reads through the read API.
  if ((await exportWeb(OUT, demoSiteEnv(SITE_PORT, READ_API_PORT))) !== 0) process.exit(1);
}

// The secrets are planted canaries: the site and its read API hold them, and
// the tests look for them in everything the page logged, sent and downloaded.
const site = await startDevsite({
  QUORVANE_DEVSITE_PORT: SITE_PORT,
  QUORVANE_DEVSITE_WEB_PORT: WEB_PORT,
  QUORVANE_DEVSITE_READ_API_PORT: READ_API_PORT,
  // Each request of the page reaches the database and the stand-in, so a fault set by a test is met at once.
  QUORVANE_DEVSITE_READ_API_CACHE_MS: '0',
  // Workers as in production, but two: enough to cross processes, and light beside the browser.
  READ_API_WORKERS: '2',
  QUORVANE_DEVSITE_WEB_ROOT: OUT,
  ...CANARY_ENV,
});

mkdirSync('e2e/artifacts', { recursive: true });
// A run with a build folder of its own writes its own results, so parallel runs do not overwrite each other's.
const tap = OUT === 'dist-e2e' ? 'e2e/artifacts/results.tap' : `e2e/artifacts/results-${path.basename(OUT)}.tap`;
let code = 1;
try {
  code = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${TEST_TIMEOUT_MS}`, '--test-reporter=tap', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...files],
    { env: { ...process.env, ...CANARY_ENV, QUORVANE_E2E_SITE_PORT: SITE_PORT, QUORVANE_E2E_WEB_PORT: WEB_PORT, QUORVANE_E2E_READ_API_PORT: READ_API_PORT, QUORVANE_E2E_OUT: OUT } },
  );
} finally {
  await stop(site);
}

const text = readFileSync(tap, 'utf8');
const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
console.log(`e2e: ${count('pass')} passed, ${count('fail')} failed`);
process.exit(code);
