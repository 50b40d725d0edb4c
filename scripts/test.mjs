// `npm test`: prepares what the tests need, then typecheck, lint, jest and
// the e2e run in Chromium. Ends with one "N passed, N failed" line.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { has, isRoot, run } from './lib.mjs';

/**
 * Two dirname calls climb from scripts/test.mjs to the project folder. Moving there lets the
 * relative paths below (node_modules, .tmp, e2e) work from whatever folder the script is started
 * in.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

/**
 * A need is met when its command is found or, where `at` is given, when that file exists. `why`
 * and `pkg` only feed the message and the install.
 */
const DEBIAN_NEEDS = [
  { command: 'chromium', pkg: 'chromium', why: 'browser tests' },
  // Servers live in /usr/sbin, which a user's PATH may not hold.
  { command: 'mariadbd', pkg: 'mariadb-server', why: 'the district database tests', at: '/usr/sbin/mariadbd' },
  { command: 'nginx', pkg: 'nginx', why: "the tests of the read API's nginx example", at: '/usr/sbin/nginx' },
];

/**
 * Resolves to false when the tests can't run, and the script then exits before its first step. The
 * npm check only asks whether the lock file inside node_modules exists; it does not compare
 * versions, so an older install passes.
 */
async function prepare() {
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('test: installing npm packages (npm ci)');
    if ((await run('npm', ['ci', '--no-audit', '--no-fund'])) !== 0) return false;
  }
  const missing = DEBIAN_NEEDS.filter((n) => !has(n.command) && !(n.at && existsSync(n.at)));
  if (missing.length === 0) return true;
  // Only root on a system with apt-get installs by itself; anyone else gets one line for each
  // missing package, and false.
  if (isRoot() && has('apt-get')) {
    const pkgs = missing.map((m) => m.pkg);
    console.log(`test: installing Debian packages: ${pkgs.join(' ')}`);
    // Keeps package configuration from stopping to ask questions during an unattended run.
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) return false;
    return (await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { env })) === 0;
  }
  for (const m of missing) console.error(`test: missing "${m.command}" for ${m.why}: install the Debian package ${m.pkg} (sudo apt-get install ${m.pkg})`);
  return false;
}

/**
 * Filled by jest and e2e alone. A failed typecheck, lint or bundle step leaves these at zero and
 * shows in `failedSteps` instead.
 */
const totals = { passed: 0, failed: 0 };

/**
 * A report that is missing or is not JSON counts as one failed test, so the last line cannot read
 * as a clean run.
 */
function jestCounts(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
  } catch {
    totals.failed += 1;
  }
}

/**
 * Reads the summary lines of a TAP report: "# pass 12" and "# fail 1" on lines of their own add 12
 * and 1. A summary line that is absent adds 0; an unreadable file adds one failure.
 */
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

/**
 * Pairs of a name, which the command line can select, and a function resolving to an exit code.
 * They run one after another in this order.
 */
const steps = [
  ['typecheck', () => run('npm', ['run', '-s', 'typecheck'])],
  ['lint', () => run('npm', ['run', '-s', 'lint'])],
  [
    'jest',
    async () => {
      mkdirSync('.tmp', { recursive: true });
      const code = await run('npx', ['jest', '--ci', '--json', '--outputFile=.tmp/jest.json']);
      // Counted whatever the exit code, since a run with failing tests is the one whose numbers
      // matter.
      jestCounts('.tmp/jest.json');
      return code;
    },
  ],
  [
    // The phone bundles: exported as plain JavaScript, compiled by Hermes (a
    // syntax Hermes refuses fails here), then started in Node's vm with the
    // native side stood in for, so an import-time fault of a device-only file
    // fails here instead of on a phone.
    'bundle',
    async () => {
      const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
      const hermesc = path.join('node_modules', 'hermes-compiler', 'hermesc', process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermesc');
      // The first fault ends the step with its code, so when android fails, ios is not tried.
      for (const platform of ['android', 'ios']) {
        const out = `.tmp/bundle-${platform}`;
        const code = await run('npx', ['expo', 'export', '-p', platform, '--no-bytecode', '--source-maps', '--output-dir', out], { env, stdio: ['ignore', 'ignore', 'inherit'] });
        if (code !== 0) return code;
        const dir = path.join(out, '_expo', 'static', 'js', platform);
        // The bundle is found by its extension; the source map beside it ends in .map and does not
        // match.
        const bundle = readdirSync(dir).find((f) => f.endsWith('.js'));
        if (!bundle) {
          console.error(`bundle: the ${platform} export wrote no JavaScript bundle in ${dir}`);
          return 1;
        }
        // A platform without the compiler only skips the compile; the smoke run below still
        // happens.
        if (existsSync(hermesc)) {
          const compiled = await run(hermesc, ['-emit-binary', '-O0', '-w', '-out', path.join(out, 'main.hbc'), path.join(dir, bundle)], { stdio: ['ignore', 'ignore', 'inherit'] });
          if (compiled !== 0) {
            console.error(`bundle: Hermes could not compile the ${platform} bundle`);
            return compiled;
          }
        } else console.log(`bundle: no hermesc for ${process.platform}; the ${platform} bundle is not compiled`);
        const smoke = await run(process.execPath, ['scripts/bundle_smoke.mjs', path.join(dir, bundle), platform], { env });
        if (smoke !== 0) return smoke;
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

/**
 * Step names to run, such as `npm test -- lint jest`; with none given, all of them run.
 * Preparation is done either way.
 */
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
// The exit code follows the failed steps, not the totals.
process.exit(failedSteps.length ? 1 : 0);
