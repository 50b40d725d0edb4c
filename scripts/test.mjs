// `npm test`: prepares what the tests need, then typecheck, lint, jest and
// the e2e run in Chromium. Ends with one "N passed, N failed" line.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { has, isRoot, run } from './lib.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

const DEBIAN_NEEDS = [
  { command: 'chromium', pkg: 'chromium', why: 'browser tests' },
  { command: 'mariadbd', pkg: 'mariadb-server', why: 'the district database tests' },
];

async function prepare() {
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('test: installing npm packages (npm ci)');
    if ((await run('npm', ['ci', '--no-audit', '--no-fund'])) !== 0) return false;
  }
  const missing = DEBIAN_NEEDS.filter((n) => !has(n.command) && !(n.command === 'mariadbd' && existsSync('/usr/sbin/mariadbd')));
  if (missing.length === 0) return true;
  if (isRoot() && has('apt-get')) {
    const pkgs = missing.map((m) => m.pkg);
    console.log(`test: installing Debian packages: ${pkgs.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) return false;
    return (await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { env })) === 0;
  }
  for (const m of missing) console.error(`test: missing "${m.command}" for ${m.why}: install the Debian package ${m.pkg} (sudo apt-get install ${m.pkg})`);
  return false;
}

const totals = { passed: 0, failed: 0 };

function jestCounts(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
  } catch {
    totals.failed += 1;
  }
}

function e2eCounts(file) {
  try {
    const text = readFileSync(file, 'utf8');
    const n = (k) => Number(new RegExp(`^# ${k} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
    totals.passed += n('pass');
    totals.failed += n('fail');
  } catch {
    totals.failed += 1;
  }
}

const steps = [
  ['typecheck', () => run('npm', ['run', '-s', 'typecheck'])],
  ['lint', () => run('npm', ['run', '-s', 'lint'])],
  [
    'jest',
    async () => {
      mkdirSync('.tmp', { recursive: true });
      const code = await run('npx', ['jest', '--ci', '--json', '--outputFile=.tmp/jest.json']);
      jestCounts('.tmp/jest.json');
      return code;
    },
  ],
  [
    // Hermes bundles for the phones: a native-only import or a missing shim fails here.
    'bundle',
    async () => {
      const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
      for (const platform of ['android', 'ios']) {
        const code = await run('npx', ['expo', 'export', '-p', platform, '--output-dir', `.tmp/bundle-${platform}`], { env, stdio: ['ignore', 'ignore', 'inherit'] });
        if (code !== 0) return code;
        console.log(`bundle: ${platform} bundle built`);
      }
      return 0;
    },
  ],
  [
    'e2e',
    async () => {
      const code = await run(process.execPath, ['e2e/run.mjs']);
      e2eCounts('e2e/artifacts/results.tap');
      return code;
    },
  ],
];

const only = process.argv.slice(2);
let ok = await prepare();
if (!ok) {
  console.error('test: preparation failed; see above for what to install');
  process.exit(1);
}
const failedSteps = [];
for (const [name, step] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const code = await step();
  if (code !== 0) failedSteps.push(name);
}
console.log(failedSteps.length ? `\ntest: failed steps: ${failedSteps.join(', ')}` : '\ntest: every step passed');
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
