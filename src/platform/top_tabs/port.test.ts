/*
 * Checks how a scroll offset becomes a page index, with its rounding, clamping and unusable input.
 */
import { pageAt } from './port';

describe('pageAt: the page a pager at rest shows', () => {
  // A page 360 wide, four tabs.
  it.each([
    ['at the first page', 0, 0],
    ['exactly on a page', 720, 2],
    ['snapped a fraction short of a page (subpixel widths)', 359.6, 1],
    ['just under half way rounds back', 179, 0],
    ['half way or more goes on', 180, 1],
    ['past the last page (overscroll)', 1500, 3],
    ['before the first page (overscroll)', -40, 0],
  ])('%s', (_what, offset, page) => {
    // 1500 / 360 rounds to 4 and is clamped to 3; -40 / 360 rounds to -0, which toBe would reject
    // had Math.max(0, ...) not made it 0.
    expect(pageAt(offset, 360, 4)).toBe(page);
  });

  it.each([
    ['a pager not laid out yet (no width)', 500, 0, 4],
    ['a width that is not a number', 500, Number.NaN, 4],
    ['an offset that is not a number', Number.NaN, 360, 4],
    ['no tabs', 360, 360, 0],
  ])('%s shows the first page', (_what, offset, width, count) => {
    // NaN > 0 is false, so the negated width check catches NaN as well as zero.
    expect(pageAt(offset, width, count)).toBe(0);
  });
});
