import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';
import { displayDate } from './display_date';
import { siteDay } from './site_day';

// What the app showed for these dates through date-fns: the library-free
// path must show the same day for every one of them, and refuse the same.
function throughDateFns(day: string): string | null {
  const date = parseISO(day);
  return Number.isNaN(date.getTime()) ? null : format(date, 'dd MMMM, yyyy', { locale: enUS });
}

describe('siteDay', () => {
  const days: string[] = [];
  for (const year of ['2023', '2024', '1900', '2000']) {
    for (let month = 1; month <= 12; month++) {
      for (let day = 1; day <= 31; day++) days.push(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);
    }
  }
  days.push('0000-01-01', '0099-12-31', '9999-12-31', '2021-00-10', '2021-13-01', '2021-03-00', '2021-03-32');

  test('shows every day of the site shape as date-fns did, and refuses the days it refused', () => {
    const differing = days.filter((day) => (displayDate(`${day}T14:22:10`) ?? null) !== throughDateFns(day));
    expect(differing).toEqual([]);
    // All but the year 0 take the library-free path.
    expect(days.filter((day) => siteDay(`${day}T14:22:10`) === undefined)).toEqual(['0000-01-01']);
    expect(siteDay('2024-02-29T00:00:00')).toBe('29 February, 2024');
    expect(siteDay('2023-02-29T00:00:00')).toBeNull();
  });

  test.each(['2021-03-05', '2021-03-05 14:22:10', '2021-03-05T14:22:10Z', '2021-03-05T24:00:00', '2021-03-05T14:22', ' 2021-03-05T14:22:10'])(
    '%j is not the site shape: left to the full parser',
    (text) => expect(siteDay(text)).toBeUndefined(),
  );
});
