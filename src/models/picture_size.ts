// Pictures are asked of the read API at the size they are drawn: the outlet
// gives one large picture per post, and a card draws a fraction of it. Pure,
// with no settings of its own, so that the page's inline script (which draws
// the first cards before the app runs) asks for the very same address.

/** The read API's width steps. It snaps any width up to one; asking the step itself keeps one address per step for a cache in front. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960, 1280, 1920] as const;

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
