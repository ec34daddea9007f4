import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { parseDateTime } from '../utils/parse-date-time';
import { formatDatePattern } from './date-pattern';
import { interfaceLocale } from './locale-data';

/**
 * A date-time in the current interface language. Pure: a value already on screen keeps the language
 * it was formatted in until the value or the pattern changes.
 */
@Pipe({ name: 'localizedDate' })
export class LocalizedDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: unknown, pattern = 'mediumDate', timezone?: string, lang?: string): string {
    const date = parseDateTime(value);
    if (!date) return '';
    const locale = interfaceLocale(
      lang ?? this.translate.getCurrentLang() ?? this.translate.getFallbackLang(),
    );
    return formatDatePattern(date, pattern, locale, timezone);
  }
}
