import { formatNumber } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { toFixedDecimal } from './money';

const DIGITS_INFO = /^(\d+)?\.((\d+)(-(\d+))?)?$/;

/** Money with a decimal point and comma grouping in every interface language ("1,000.50"). */
@Pipe({ name: 'localizedNumber' })
export class LocalizedNumberPipe implements PipeTransform {
  transform(value: number | string | null | undefined, digitsInfo = '1.2-2', locale = 'en-US'): string {
    if (value === null || value === undefined) return '';
    const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(number)) return '';
    const rounded = Number(toFixedDecimal(number, maxFractionDigits(digitsInfo)));
    return formatNumber(rounded, locale, digitsInfo);
  }
}

/** The most decimals "minInt.minFrac-maxFrac" allows; Angular's own default is three. */
function maxFractionDigits(digitsInfo: string): number {
  const parts = DIGITS_INFO.exec(digitsInfo);
  if (!parts) return 3;
  const minFraction = parts[3] === undefined ? 0 : Number(parts[3]);
  return parts[5] === undefined ? Math.max(minFraction, 3) : Number(parts[5]);
}
