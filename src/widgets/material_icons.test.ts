// The icon subset is made by scripts/subset_icons.mjs and committed: its map
// and its font must agree with each other and with the full Material Icons.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { materialIconGlyphs } from './material_icon_glyphs';

/**
 * Two levels up from src/widgets, so the paths do not depend on the directory the tests are
 * started from.
 */
const ROOT = path.join(__dirname, '..', '..');

/** Code points that the font's Unicode cmap subtables (formats 4 and 12) map to a glyph other than .notdef. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  // The table directory starts at byte 12 with 16 bytes per table: the four-letter tag comes
  // first, the table's offset in the file 8 bytes later.
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(12 + 16 * i + 8);
  if (cmap < 0) throw new Error('no cmap table');
  // A set, because several subtables may map the same code point.
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let s = 0; s < subtables; s++) {
    // Each encoding record takes 8 bytes after the 4-byte header, and its offset counts from the
    // start of the cmap table, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * s + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The font stores twice the number of segments.
      const segs = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 steps over a padding field between the end codes and the start codes.
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let i = 0; i < segs; i++) {
        const end = font.readUInt16BE(ends + 2 * i);
        const start = font.readUInt16BE(starts + 2 * i);
        const delta = font.readInt16BE(deltas + 2 * i);
        const offset = font.readUInt16BE(offsets + 2 * i);
        // 0xffff only closes the segment list and is no character. Leaving it out also keeps the
        // closing segment from being counted.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With offset 0 the glyph is the code plus the delta, wrapped to 16 bits: 58820 with a
          // delta of -58818 gives glyph 2. Otherwise the offset counts in bytes from the place
          // where it is itself stored, hence the repeated address.
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + 2 * i + offset + 2 * (c - start));
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      // Format 12 lists ranges in groups of 12 bytes, with 32-bit start and end codes, both
      // inclusive.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        for (let c = start; c <= end; c++) mapped.add(c);
      }
    }
  }
  return mapped;
}

describe('the icon subset', () => {
  const full = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8')) as Record<string, number>;

  it('maps each icon to its code point in the full set', () => {
    // Comparing pairs puts the icon's name in the failure message. A name that the full set lacks
    // gives undefined and fails too.
    for (const [name, code] of Object.entries(materialIconGlyphs)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('has a glyph for every icon of the map and nothing more', () => {
    const font = readFileSync(path.join(ROOT, 'assets/fonts/material_icons_subset.ttf'));
    // Control characters and the space are left out, since the map lists icons only.
    const inFont = [...mappedCodePoints(font)].filter((c) => c > 0x20).sort((a, b) => a - b);
    // Both sides are sorted by number because the comparison minds the order.
    expect(inFont).toEqual(Object.values(materialIconGlyphs).sort((a, b) => a - b));
    // The full font cut to the icons: a small fraction of it.
    expect(font.length).toBeLessThan(readFileSync(path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf')).length / 20);
  });
});
