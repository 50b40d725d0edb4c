// The day of a post date in the shape the site always sends, as the app shows
// it, with no library: the page's first cards are drawn with it before the
// app's code has arrived, and the app's own cards with the same function.

const SITE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const MONTHS = 'January February March April May June July August September October November December'.split(' ');

/**
 * "2021-03-05T14:22:10" → "05 March, 2021". Null for a date of that shape
 * whose day does not exist (31 April); undefined for any other shape
 * (and the year 0).
 */
export function siteDay(text: string): string | null | undefined {
  const m = SITE_SHAPE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // date-fns writes the year 0 as 1 (before the common era): left to it.
  if (year === 0) return undefined;
  // setUTCFullYear, unlike Date.UTC, leaves years below 100 as they are.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (month < 1 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${m[3]} ${MONTHS[month - 1]}, ${m[1]}`;
}
