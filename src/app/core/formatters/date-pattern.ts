/*
 * Formats dates without Angular's formatter, taking names and named formats from the locale data.
 * A named format is first expanded to its pattern, then one regular expression cuts the pattern
 * into tokens and field() writes each of them. For a requested time zone the date is shifted
 * beforehand, so the local getters read that zone's clock, and the offset travels along for the
 * zone fields.
 */
import { InterfaceLocale, NAMED_FORMATS, dayPeriod, monthName, weekdayName } from './locale-data';

// A quoted text, one field of repeated letters, or any other single character.
const TOKEN =
  /'(?:[^']|'')*'|y{1,4}|M{1,5}|L{1,5}|d{1,2}|E{1,6}|a{1,5}|h{1,2}|H{1,2}|m{1,2}|s{1,2}|S{1,3}|z{1,4}|Z{1,5}|[\s\S]/g;

const pad = (value: number, size: number) => String(Math.abs(value)).padStart(size, '0');

/**
 * Writes a date with a pattern of date fields ("dd MMMM yyyy", "HH:mm", or a named format such as
 * "mediumDate") in an interface language. `timezone` ("+0200", "UTC") writes the date as seen there.
 */
export function formatDatePattern(
  value: Date,
  pattern: string,
  locale: InterfaceLocale,
  timezone?: string,
): string {
  let date = value;
  let offset = date.getTimezoneOffset();
  if (timezone) {
    // Parsing midnight of 1 January 1970 in the zone gives its offset in minutes, with the sign of
    // getTimezoneOffset: "+0200" gives -120. A text that cannot be parsed gives NaN and the local
    // time stays.
    const requested = Date.parse('Jan 01, 1970 00:00:00 ' + timezone.replace(/:/g, '')) / 60000;
    if (!Number.isNaN(requested)) {
      // With a local offset of -120 and "UTC" requested, the date moves back 120 minutes, so
      // getHours() returns the UTC hour.
      date = new Date(date.getTime() + (offset - requested) * 60000);
      offset = requested;
    }
  }
  const format = NAMED_FORMATS[locale][pattern] ?? pattern;
  return format.replace(TOKEN, (token) => field(token, date, locale, offset));
}

function field(token: string, date: Date, locale: InterfaceLocale, offset: number): string {
  const size = token.length;
  // Widths for names: "MMM" is short, "MMMM" long and "MMMMM" narrow; one or two letters of a
  // month are written as a number further down.
  const width = size <= 3 ? 'short' : size === 4 ? 'long' : 'narrow';
  switch (token[0]) {
    case "'":
      return token === "''" ? "'" : token.slice(1, -1).replace(/''/g, "'");
    case 'y':
      return size === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), size);
    case 'M':
    case 'L':
      return size <= 2 ? pad(date.getMonth() + 1, size) : monthName(locale, date.getMonth(), width);
    case 'd':
      return pad(date.getDate(), size);
    case 'E':
      if (size === 6) {
        const short = weekdayName(locale, date.getDay(), 'short');
        return locale === 'en' ? short.slice(0, 2) : short;
      }
      return weekdayName(locale, date.getDay(), width);
    case 'a':
      return dayPeriod(locale, date.getHours(), width);
    case 'h':
      // Hours 0 and 12 both leave a remainder of 0 and are written as 12; 14 becomes 2.
      return pad(date.getHours() % 12 || 12, size);
    case 'H':
      return pad(date.getHours(), size);
    case 'm':
      return pad(date.getMinutes(), size);
    case 's':
      return pad(date.getSeconds(), size);
    case 'S':
      // Digits are cut, not rounded: 45 ms is padded to "045", so "S" gives "0" and "SS" gives
      // "04".
      return pad(date.getMilliseconds(), 3).slice(0, size);
    case 'z':
      return size === 4 ? zone(offset, 'GMT', ':') : zone(offset, 'GMT', null);
    case 'Z':
      if (size === 4) return zone(offset, 'GMT', ':');
      if (size === 5) return offset === 0 ? 'Z' : zone(offset, '', ':');
      return zone(offset, '', '');
    default:
      return token;
  }
}

/** "+0200", "+02:00", "GMT+02:00", or "GMT+2" when `separator` is null. */
function zone(offset: number, prefix: string, separator: string | null): string {
  // getTimezoneOffset is negative east of Greenwich, so the sign is turned: -330 becomes "+0530".
  // Without a separator the minutes are dropped, giving "GMT+5".
  const minutes = -offset;
  const sign = minutes >= 0 ? '+' : '-';
  const hours = Math.trunc(Math.abs(minutes) / 60);
  if (separator === null) return `${prefix}${sign}${hours}`;
  return `${prefix}${sign}${pad(hours, 2)}${separator}${pad(Math.abs(minutes) % 60, 2)}`;
}
