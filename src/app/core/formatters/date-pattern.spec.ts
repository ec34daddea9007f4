// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the output is held against Angular's own
import { formatDate, registerLocaleData } from '@angular/common';
import localeBg from '@angular/common/locales/bg';
import localeEn from '@angular/common/locales/en';
import { formatDatePattern } from './date-pattern';

// The app used to format with Angular's formatDate; every screen must keep writing the same texts.
registerLocaleData(localeBg, 'bg');
registerLocaleData(localeEn, 'en');

/**
 * Covers the fields at their different widths, quoted text with doubled quotes, a bare "T" that
 * must pass through, and the named formats.
 */
const PATTERNS = [
  'dd.MM.yyyy',
  'HH:mm',
  'dd.MM.yyyy HH:mm',
  'MMMM',
  'dd MMMM yyyy',
  'd MMM y',
  'MMMMM LLL LLLL',
  'EEE, EEEE, EEEEE, EEEEEE',
  'h:mm a',
  'hh:mm:ss.SSS aaaa aaaaa',
  'H:m:s S SS',
  'yy y yyy',
  "'at' HH 'o''clock' ''",
  'yyyy-MM-ddTHH:mm',
  'Z ZZZZ ZZZZZ z zzzz',
  'short',
  'medium',
  'long',
  'full',
  'shortDate',
  'mediumDate',
  'longDate',
  'fullDate',
  'shortTime',
  'mediumTime',
];

/**
 * Built in local time, as the formatter reads local fields. Midnight and 12:30 check that the
 * 12-hour clock writes 12 and not 0, and 7 and 45 milliseconds check the leading zeros.
 */
const DATES = [
  new Date(2024, 5, 5, 14, 7, 9, 45),
  new Date(2023, 0, 1, 0, 0, 0, 0),
  new Date(2025, 11, 31, 12, 30, 59, 999),
  new Date(2024, 2, 31, 3, 5, 1, 7),
];

/**
 * Two locales, 25 patterns and 4 dates make 200 cases. The date travels as ISO text, which reads
 * well in the test's title and keeps the milliseconds.
 */
const cases = ['bg', 'en'].flatMap((locale) =>
  PATTERNS.flatMap((pattern) =>
    DATES.map((date) => ({ locale: locale as 'bg' | 'en', pattern, date: date.toISOString() })),
  ),
);

describe('formatDatePattern', () => {
  it.each(cases)('writes $date as "$pattern" in $locale as Angular did', ({ locale, pattern, date }) => {
    const value = new Date(date);
    expect(formatDatePattern(value, pattern, locale)).toBe(formatDate(value, pattern, locale));
  });

  it.each([
    { timezone: 'UTC', pattern: 'dd.MM.yyyy HH:mm Z' },
    { timezone: '+0530', pattern: 'HH:mm ZZZZZ z' },
    { timezone: '-03:00', pattern: 'dd.MM HH:mm zzzz' },
    { timezone: 'nowhere', pattern: 'HH:mm' },
  ])('writes the time as seen at $timezone as Angular did', ({ timezone, pattern }) => {
    // A fixed instant, whatever the machine's zone. At +0530 it is 04:15 on the next day, at
    // -03:00 it is 19:45 on the same day, and "nowhere" must fall back to local time.
    const value = new Date(Date.UTC(2024, 5, 5, 22, 45));
    expect(formatDatePattern(value, pattern, 'en', timezone)).toBe(
      formatDate(value, pattern, 'en', timezone),
    );
  });
});
