// One entry point per function: the package's and the locales' indexes
// would put every function and every locale (about 1 MB) into the web bundle.
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';
import { siteDay } from './site_day';

const ZONE = /^(?:Z|[+-](\d{2})(?::?(\d{2}))?)$/i;

/**
 * The site's post date ("2021-03-05T14:22:10") as the app shows it
 * ("05 March, 2021"), or undefined when the text is no valid ISO 8601 date.
 * The calendar date is the one written: the site sends its local time
 * without a zone, and a date that carries a zone is not moved into ours.
 */
export function displayDate(text: string): string | undefined {
  // The shape the site always sends needs no library (date-fns costs a few
  // microseconds a call, more than the rest of a post's mapping).
  const day = siteDay(text);
  if (day !== undefined) return day ?? undefined;
  return formatWritten(text);
}

function formatWritten(text: string): string | undefined {
  let wallClock = text;
  const sep = text.search(/[T ]/);
  if (sep >= 0) {
    const zoneAt = text.slice(sep + 1).search(/[Z+-]/i);
    if (zoneAt >= 0) {
      // parseISO lets some malformed zones through as UTC (and any hour
      // offset), so the zone is checked here and then dropped.
      const zone = ZONE.exec(text.slice(sep + 1 + zoneAt));
      if (!zone || Number(zone[1] ?? 0) > 23 || Number(zone[2] ?? 0) > 59) return undefined;
      wallClock = text.slice(0, sep + 1 + zoneAt);
    }
  }
  const date = parseISO(wallClock);
  if (Number.isNaN(date.getTime())) return undefined;
  return format(date, 'dd MMMM, yyyy', { locale: enUS });
}
