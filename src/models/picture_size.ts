// Pictures are asked of the read API at the size they are drawn: the outlet
// gives one large picture per post, and a card draws a fraction of it. Pure,
// with no settings of its own, so that the page's inline script (which draws
// the first cards before the app runs) asks for the very same address.

/** The read API's width steps. It snaps any width up to one; asking the step itself keeps one address per step for a cache in front. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960, 1280, 1920] as const;

/**
 * The shape of the outlet's pictures (1200×675 and the like). A picture cut
 * to cover a box taller than that shape is drawn wider than the box: asked
 * at the box's width it would be enlarged, and blur.
 */
export const PICTURE_ASPECT = 16 / 9;

/** The width a picture of the outlet's shape is drawn at when cut to cover a box of `width` × `height` (none in a box of no width). */
export function coverWidth(width: number, height: number): number {
  if (!(width > 0)) return 0;
  return Math.max(width, height * PICTURE_ASPECT);
}

/** The width to ask for a picture drawn `drawn` CSS pixels wide on a screen of `ratio` device pixels per CSS pixel. */
export function pictureWidth(drawn: number, ratio: number): number {
  const wanted = drawn * (ratio > 0 ? ratio : 1);
  for (const w of PICTURE_WIDTHS) if (w >= wanted) return w;
  return PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/**
 * The address to load `original` from when it is drawn `drawn` CSS pixels
 * wide: the read API's sized copy, or the original itself when there is no
 * read API (`readApiUrl` "", else with its trailing "/"), the original is not
 * a web address (a kept file, an in-memory copy) or nothing is drawn.
 */
export function sizedPicture(readApiUrl: string, original: string, drawn: number, ratio: number): string {
  if (readApiUrl === '' || !/^https?:\/\//i.test(original) || !(drawn > 0)) return original;
  return `${readApiUrl}v1/picture?src=${encodeURIComponent(original)}&w=${pictureWidth(drawn, ratio)}`;
}
