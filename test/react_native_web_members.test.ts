// The web build's rewrite of a CommonJS package's `require('react-native')`
// into react-native-web's parts, through the project's own Babel set-up (the
// preset's plugin would otherwise point it at the index that runs every part).
import path from 'node:path';
import { transformFileSync, transformSync } from '@babel/core';

const root = path.join(__dirname, '..');

/**
 * The code is passed in directly, so the named file need not exist; the name places it inside a
 * package. The platform travels in `caller`, the way Metro hands it to Babel, and that is what
 * separates a web build from a phone build here.
 */
function build(code: string, platform: string): string {
  return transformSync(code, { cwd: root, root, filename: path.join(root, 'node_modules', 'some-package', 'index.js'), caller: { name: 'metro', bundler: 'metro', platform } as never })!.code!;
}

/**
 * Reads the generated text, where Babel prints double quotes. Results keep their order and any
 * repeats.
 */
const required = (code: string) => [...code.matchAll(/require\("(react-native[^"]*)"\)/g)].map((m) => m[1]);

describe('react-native-web members', () => {
  it.each([
    ['member reads become their parts', 'const rn = require("react-native"); exports.a = rn.Platform.OS; exports.b = () => new rn.Animated.Value(0);', ['react-native-web/dist/exports/Platform', 'react-native-web/dist/exports/Animated']],
    ['the package used whole keeps the index', 'const rn = require("react-native"); module.exports = rn;', ['react-native-web/dist/index']],
    ['a read of no known part keeps the index', 'const rn = require("react-native"); exports.a = rn.TurboModuleRegistry; exports.b = rn.View;', ['react-native-web/dist/index']],
    ['a computed read keeps the index', 'const rn = require("react-native"); exports.a = (k) => rn[k];', ['react-native-web/dist/index']],
  ])('%s', (_what, code, parts) => {
    // Order matters: in the first case Platform is read before Animated, so its require must come
    // first.
    expect(required(build(code, 'web'))).toEqual(parts);
  });

  it('a member read keeps what it reads', () => {
    // `new` of a member: the part's default export is what is constructed.
    expect(build('const rn = require("react-native"); exports.b = () => new rn.Animated.Value(0);', 'web')).toMatch(/new ?\(require\("react-native-web\/dist\/exports\/Animated"\)\.default\.Value\)\(0\)/);
  });

  it('leaves the phone bundles alone', () => {
    for (const platform of ['ios', 'android']) expect(required(build('const rn = require("react-native"); exports.a = rn.Platform.OS;', platform))).toEqual(['react-native']);
  });

  it("FlashList's build reaches no index of react-native-web in the browser", () => {
    const dist = path.join(root, 'node_modules', '@shopify', 'flash-list', 'dist');
    // These are the installed package's own files, so an update of FlashList that moves or renames
    // one makes the transform throw.
    for (const file of ['isNewArch.js', 'AnimatedFlashList.js', 'recyclerview/RecyclerView.js', 'recyclerview/components/CompatView.js', 'recyclerview/components/CompatScroller.js', 'recyclerview/hooks/useSecondaryProps.js', 'recyclerview/hooks/useRecyclerViewController.js']) {
      const code = transformFileSync(path.join(dist, file), { cwd: root, root, caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never })!.code!;
      const parts = required(code);
      // Without this, a file in which no require was found would pass the next check with an empty
      // list.
      expect(parts.length).toBeGreaterThan(0);
      // Lists the offenders instead of a yes or no. Both react-native-web/dist/index and a bare
      // react-native lack the exports/ prefix and would show up.
      expect(parts.filter((p) => !p.startsWith('react-native-web/dist/exports/'))).toEqual([]);
    }
  });
});
