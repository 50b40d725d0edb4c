// Makes the web build's text faces: each TTF of the app cut to Latin and
// Devanagari (with every layout feature, which Devanagari shaping needs)
// and compressed as WOFF2. Phones keep the TTF files.
// Run after changing a face: node scripts/subset_web_fonts.mjs
// Needs fontTools with Brotli (Debian: python3-fonttools, python3-brotli).
// Its output is committed, so neither a build nor the tests need it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets/fonts/web');

export const FACES = [
  'poppins/400Regular/Poppins_400Regular',
  'poppins/500Medium/Poppins_500Medium',
  'poppins/600SemiBold/Poppins_600SemiBold',
  'poppins/700Bold/Poppins_700Bold',
  'hind/400Regular/Hind_400Regular',
  'hind/500Medium/Hind_500Medium',
  'hind/700Bold/Hind_700Bold',
];

// Latin with its extensions, general punctuation and the signs the site
// writes (rupee, euro, trade mark), and Devanagari with its extensions and
// the joiners and dotted circle its shaping uses.
const UNICODES = [
  'U+0000-024F', 'U+0259', 'U+02B0-02FF', 'U+0300-036F', 'U+1E00-1EFF', 'U+2000-206F', 'U+2070-209F', 'U+20A0-20CF',
  'U+2100-214F', 'U+2190-21FF', 'U+2212', 'U+2215', 'U+25CC', 'U+FEFF', 'U+FFFD',
  'U+0900-097F', 'U+1CD0-1CFF', 'U+A830-A839', 'U+A8E0-A8FF',
].join(',');

const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
mkdirSync(OUT, { recursive: true });
for (const face of FACES) {
  const from = path.join(ROOT, 'node_modules/@expo-google-fonts', `${face}.ttf`);
  const to = path.join(OUT, `${path.basename(face)}.woff2`);
  execFileSync(python, ['-m', 'fontTools.subset', from, `--unicodes=${UNICODES}`, '--layout-features=*', '--flavor=woff2', '--no-hinting', `--output-file=${to}`], { stdio: 'inherit' });
  console.log(`${path.basename(to)}: ${statSync(from).size} → ${statSync(to).size} bytes`);
}
