import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { formatDatePattern } from '../formatters/date-pattern';
import { parseDateTime } from './parse-date-time';

/** Anything that writes a date with a pattern, such as the localizedDate pipe of core/formatters. */
export interface DateFormatter {
  transform(value: Date, pattern: string): string | null;
}

const NUMERIC_DATE: DateFormatter = {
  transform: (value, pattern) => formatDatePattern(value, pattern, 'en'),
};

/**
 * "днес" / "today" when the value falls on today's date in the phone's time zone, else the word for
 * "on" and the date as dd.MM.yyyy. Fails for a value that is no date-time.
 */
export async function formatDay(
  value: unknown,
  translate: TranslateService,
  dateFormatter: DateFormatter = NUMERIC_DATE,
): Promise<string> {
  const date = parseDateTime(value);
  if (!date) throw new Error(`not a date-time: ${String(value)}`);
  if (isSameLocalDate(date, new Date())) {
    return String(await firstValueFrom(translate.get('TODAY'))).toLowerCase();
  }
  const on = String(await firstValueFrom(translate.get('ON')));
  return `${on} ${dateFormatter.transform(date, 'dd.MM.yyyy') ?? ''}`;
}

function isSameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
