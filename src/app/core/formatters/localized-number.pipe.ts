/*
 * Turns a number or numeric text into grouped text in steps: convert, reject what is not finite,
 * read the digits rule, round, then format. The formatters are kept in a module-level map shared
 * by the pipe's instances.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { toFixedDecimal } from './money';

/**
 * Group 1 is the minimum of integer digits, group 3 the minimum and group 5 the maximum of
 * decimals; the dot itself is required.
 */
const DIGITS_INFO = /^(\d+)?\.((\d+)(-(\d+))?)?$/;

/** Money with a decimal point and comma grouping in every interface language ("1,000.50"). */
@Pipe({ name: 'localizedNumber' })
export class LocalizedNumberPipe implements PipeTransform {
  transform(value: number | string | null | undefined, digitsInfo = '1.2-2', locale = 'en-US'): string {
    if (value === null || value === undefined) return '';
    // Number('') is 0, so blank text is made NaN to end as an empty text, not 0.00.
    const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(number)) return '';
    const digits = digitsRule(digitsInfo);
    // Rounding comes before formatting so that toFixedDecimal settles ties and -0.001 ends as 0.00
    // without a minus sign.
    const rounded = Number(toFixedDecimal(number, digits.maximumFractionDigits));
    return numberFormat(locale, digits).format(rounded);
  }
}

type DigitsRule = Pick<
  Intl.NumberFormatOptions,
  'minimumIntegerDigits' | 'minimumFractionDigits' | 'maximumFractionDigits'
> & { maximumFractionDigits: number };

/** "minInt.minFrac-maxFrac", each part optional: at least 1 digit before the point and at most 3 after. */
function digitsRule(digitsInfo: string): DigitsRule {
  const parts = DIGITS_INFO.exec(digitsInfo);
  if (!parts) throw new Error(`${digitsInfo} is not a valid digit info`);
  // Read first because the default maximum depends on it: "1.5" gives 5 to 5 decimals, "1." gives
  // 0 to 3.
  const minimumFractionDigits = parts[3] === undefined ? 0 : Number(parts[3]);
  return {
    minimumIntegerDigits: parts[1] === undefined ? 1 : Number(parts[1]),
    minimumFractionDigits,
    maximumFractionDigits: parts[5] === undefined ? Math.max(minimumFractionDigits, 3) : Number(parts[5]),
  };
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, digits: DigitsRule): Intl.NumberFormat {
  const key = `${locale} ${digits.minimumIntegerDigits}.${digits.minimumFractionDigits}-${digits.maximumFractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, digits);
    formats.set(key, format);
  }
  return format;
}
