// Makes the app's icon font: only the Material Icons glyphs that the app
// draws, cut from the installed font, and their code points.
// Run after changing ICONS: node scripts/subset_icons.mjs
// Needs fontTools' subsetter (Debian: python3-fonttools). Its output is
// committed, so neither a build nor the tests need it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const ICONS = [
  'add-comment', 'arrow-back', 'broken-image', 'check', 'close', 'comment', 'confirmation-number', 'contacts',
  'favorite', 'favorite-border', 'home', 'menu', 'mobile-friendly', 'notifications', 'privacy-tip', 'refresh',
  'search', 'share', 'timer', 'video-collection',
];

const glyphs = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps/MaterialIcons.json'), 'utf8'));
const map = {};
for (const name of ICONS) {
  if (glyphs[name] === undefined) throw new Error(`Material Icons has no glyph "${name}"`);
  map[name] = glyphs[name];
}

const font = path.join(ROOT, 'assets/fonts/material_icons_subset.ttf');
// Debian's Python, where its fontTools is, ahead of any other on the PATH.
const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
execFileSync(python, ['-m', 'fontTools.subset',
  path.join(VENDOR, 'Fonts/MaterialIcons.ttf'),
  `--unicodes=${Object.values(map).map((c) => c.toString(16)).join(',')}`,
  '--no-layout-closure',
  '--layout-features=',
  '--name-IDs=*',
  '--no-hinting',
  `--output-file=${font}`,
], { stdio: 'inherit' });

const source = `// Made by scripts/subset_icons.mjs: the code points of the icons in assets/fonts/material_icons_subset.ttf.
export const materialIconGlyphs = ${JSON.stringify(map, null, 2).replace(/"([a-z-]+)":/g, "'$1':")} as const;
`;
writeFileSync(path.join(ROOT, 'src/widgets/material_icon_glyphs.ts'), source);
console.log(`${ICONS.length} icons, ${readFileSync(font).length} bytes of font`);
