// The lint's own rules, checked against planted code: an import up a floor
// and a broken rule of hooks fail it, an import down and a sound component
// pass, and every module of the repository stands on a floor.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * The path is absolute because the floors test also writes it into a config in a temporary folder,
 * where a relative path would not resolve.
 */
const configFile = path.join(root, '.dependency-cruiser.cjs');
// CommonJS, untyped: its floors are read as they are.
const { floors } = require(configFile) as { floors: { app: [string, string][]; repo: [string, string][] } };

/**
 * The tool comes from the repository's own `node_modules/.bin`, even when `cwd` is a temporary
 * folder. A failing exit does not throw: callers read `status` themselves, and it is null if the
 * two minutes run out and the child is killed.
 */
function run(command: string, args: string[], options: { cwd: string; input?: string }) {
  return spawnSync(path.join(root, 'node_modules', '.bin', command), args, { ...options, encoding: 'utf8', timeout: 120_000 });
}

describe('floors', () => {
  it('every module of the app and of the top folders stands on exactly one floor of each plan', () => {
    // Git lists tracked files only, so a new module is checked once it has been added. The empty
    // string left after the last newline is dropped by the extension filter below.
    const listed = spawnSync('git', ['ls-files', 'src', 'readapi', 'devsite', 'scripts', 'bench', 'e2e', 'config'], { cwd: root, encoding: 'utf8' }).stdout.split('\n');
    const modules = listed.filter((f) => /\.(ts|tsx|js|mjs|cjs)$/.test(f) && !/\.test\.tsx?$/.test(f));
    // Without this floor on the count, a failed or empty listing would leave nothing to misplace
    // and the test would pass.
    expect(modules.length).toBeGreaterThan(100);
    // A plan is a list of pairs, floor name and pattern source; the result names each floor whose
    // pattern matches, so overlapping patterns show up as two names.
    const on = (plan: [string, string][], file: string) => plan.filter(([, p]) => new RegExp(p).test(file)).map(([name]) => name);
    const misplaced = modules.flatMap((file) => {
      const wrong: string[] = [];
      if (on(floors.repo, file).length !== 1) wrong.push(`${file}: repository floors ${on(floors.repo, file).join(', ') || 'none'}`);
      // The app plan divides `src/` alone, so files of the other top folders are held to the
      // repository plan only.
      if (file.startsWith('src/') && on(floors.app, file).length !== 1) wrong.push(`${file}: app floors ${on(floors.app, file).join(', ') || 'none'}`);
      return wrong;
    });
    expect(misplaced).toEqual([]);
  });

  // Each case: a planted module, what it imports, and the rule it breaks (none: allowed).
  const CASES: { from: string; to: string; rule?: string }[] = [
    { from: 'src/models/planted.ts', to: 'src/pages/planted_target.ts', rule: 'app-floor-models' },
    { from: 'src/hooks/planted.ts', to: 'src/navigation/planted_target.ts', rule: 'app-floor-widgets-and-hooks' },
    { from: 'src/widgets/planted.ts', to: 'src/navigation/planted_target.ts', rule: 'app-floor-widgets-and-hooks' },
    { from: 'src/content_site/planted.ts', to: 'src/start/planted_target.ts', rule: 'app-floor-clients-and-stores' },
    { from: 'src/platform/planted/index.ts', to: 'src/start/planted_target.ts', rule: 'app-floor-platform' },
    { from: 'src/linking/planted.ts', to: 'src/widgets/planted_target.ts', rule: 'app-floor-addresses' },
    { from: 'src/theme.ts', to: 'src/models/planted_target.ts', rule: 'app-floor-settings-and-look' },
    { from: 'src/repo/planted.ts', to: 'devsite/planted_target.ts', rule: 'repo-floor-app' },
    { from: 'src/pages/planted_scripts.ts', to: 'scripts/planted_target.ts', rule: 'repo-floor-app' },
    { from: 'readapi/planted.ts', to: 'devsite/planted_target.ts', rule: 'repo-floor-readapi' },
    { from: 'devsite/planted.ts', to: 'e2e/planted_target.ts', rule: 'repo-floor-devsite' },
    { from: 'src/pages/planted.ts', to: 'src/widgets/planted_target.ts' },
    { from: 'src/hooks/planted_down.ts', to: 'src/linking/planted_target.ts' },
    { from: 'e2e/planted.ts', to: 'devsite/planted_target.ts' },
  ];

  // The flag picks the half of `CASES` to plant: with `up` true the cases that name a rule,
  // otherwise those without one. Each half gets its own folder and a single run of the tool.
  it.each([['up a floor', true], ['down or along a floor', false]])('an import %s fails the dependency lint only then', (_kind, up) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'floors-'));
    try {
      const cases = CASES.filter((c) => (c.rule !== undefined) === up);
      for (const c of cases) {
        for (const file of [c.from, c.to]) mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
        writeFileSync(path.join(dir, c.to), 'export const planted = 1;\n');
        // From `src/theme.ts` to `src/models/planted_target.ts` this gives
        // `models/planted_target`, which would be read as a package name; the next line makes it
        // `./models/planted_target`.
        let importPath = path.relative(path.dirname(c.from), c.to).replace(/\.ts$/, '');
        if (!importPath.startsWith('.')) importPath = `./${importPath}`;
        writeFileSync(path.join(dir, c.from), `import { planted } from '${importPath}';\nexport const uses = planted;\n`);
      }
      // The repository's rules, without its TypeScript paths (none are planted).
      writeFileSync(path.join(dir, 'cruise.cjs'), `const c = require(${JSON.stringify(configFile)});\nmodule.exports = { ...c, options: { ...c.options, tsConfig: undefined } };\n`);
      // The folders to scan, each once: `src/theme.ts` gives `src`.
      const tops = [...new Set(cases.flatMap((c) => [c.from, c.to]).map((f) => f.split('/')[0]))];
      // As `npm run lint` runs it: its report, and its exit status.
      const out = run('depcruise', [...tops, '--config', 'cruise.cjs'], { cwd: dir });
      // The report puts the rule before the importing file; the pair is swapped to match the
      // `[from, rule]` order expected below.
      const violations = [...out.stdout.matchAll(/^\s*error (\S+): (\S+) →/gm)].map((m) => [m[2], m[1]]);
      // Both sides are sorted, as the report's order need not be that of `CASES`. Equality also
      // catches an unexpected extra violation, and in the allowed half both lists must be empty.
      expect(violations.sort()).toEqual(cases.filter((c) => c.rule).map((c) => [c.from, c.rule]).sort());
      expect(out.status === 0).toBe(!up);
      if (!up) expect(out.stdout).toMatch(/no dependency violations found \(\d+ modules/);
    } finally {
      // Runs after a failed expectation too, so no planted tree stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hooks lint', () => {
  const CASES: { name: string; code: string; rule?: string }[] = [
    {
      name: 'a hook called under a condition',
      code: "import { useState } from 'react';\nexport function Card({ open }: { open: boolean }) {\n  if (open) useState(0);\n  return null;\n}\n",
      rule: 'react-hooks/rules-of-hooks',
    },
    {
      name: 'an effect missing what it reads',
      code: "import { useEffect } from 'react';\nexport function Card({ id, load }: { id: number; load(id: number): void }) {\n  useEffect(() => load(id), [load]);\n  return null;\n}\n",
      rule: 'react-hooks/exhaustive-deps',
    },
    {
      name: 'a function named as a hook called at the top level',
      code: "function useSetUp(): void {}\nuseSetUp();\n",
      rule: 'react-hooks/rules-of-hooks',
    },
    {
      name: 'a sound component',
      code: "import { useEffect } from 'react';\nexport function Card({ id, load }: { id: number; load(id: number): void }) {\n  useEffect(() => load(id), [id, load]);\n  return null;\n}\n",
    },
  ];

  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // The code goes in through stdin and is never written to disk; the file name only makes ESLint
    // treat it as a widget's TSX. With no warnings allowed, a rule set to warn also fails the exit
    // status.
    const out = run('eslint', ['--max-warnings', '0', '--format', 'json', '--stdin', '--stdin-filename', 'src/widgets/planted.tsx'], { cwd: root, input: c.code });
    const messages = (JSON.parse(out.stdout) as { messages: { ruleId: string | null }[] }[])[0].messages;
    // A parse error is reported with a null `ruleId`, so a snippet that does not parse fails here
    // instead of passing as sound.
    expect(messages.map((m) => m.ruleId)).toEqual(c.rule ? [c.rule] : []);
    // ESLint exits with 1 for lint problems and 2 when it could not run properly, so the exact 1
    // tells them apart.
    expect(out.status).toBe(c.rule ? 1 : 0);
  });
});
