// Post pictures as the app asks the read API for them: the original's
// address, and the drawn width × the device's pixel ratio snapped up to the
// widths the read API answers.
import { READ_API_URL } from './env';

const LADDER = [160, 240, 320, 480, 640, 960, 1280, 1920];

/** The width asked for `px` device pixels. */
export const snapUp = (px: number) => LADDER.find((w) => w >= px) ?? 1920;

/** The start of every sized picture's address. */
export const PICTURE_ROUTE = `${READ_API_URL}v1/picture?`;

/** The address of `original` at width `w`. */
export const sizedAt = (original: string, w: number) => `${PICTURE_ROUTE}src=${encodeURIComponent(original)}&w=${w}`;

/** The original behind a sized address, or undefined for any other address. */
export function originalOf(address: string): string | undefined {
  return address.startsWith(PICTURE_ROUTE) ? (new URL(address).searchParams.get('src') ?? undefined) : undefined;
}
