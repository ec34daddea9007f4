const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_SPACE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)$/;

/**
 * A point in time from a Date, a millisecond count or a date-time text; null when it is none.
 * A date alone is midnight in the phone's time zone, and the server's "yyyy-MM-dd HH:mm:ss" form is
 * read as well, which some phone browsers refuse to parse.
 */
export function parseDateTime(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) {
    date = new Date(value.getTime());
  } else if (typeof value === 'number') {
    date = new Date(value);
  } else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    const dateOnly = DATE_ONLY.exec(text);
    if (dateOnly) {
      date = new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
    } else {
      date = new Date(text.replace(DATE_SPACE_TIME, '$1T$2'));
    }
  } else {
    return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
