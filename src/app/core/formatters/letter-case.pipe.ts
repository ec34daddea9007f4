import { Pipe, PipeTransform } from '@angular/core';

/**
 * Lower case, or title case (each word's first letter capital, the rest small). Angular's own case
 * pipes would bring its common module code into the start-up.
 */
@Pipe({ name: 'letterCase' })
export class LetterCasePipe implements PipeTransform {
  transform(value: string | null | undefined, letterCase: 'lower' | 'title'): string {
    if (!value) return '';
    const lower = value.toLocaleLowerCase();
    if (letterCase === 'lower') return lower;
    return lower.replace(
      /(^|\s)(\S)/gu,
      (_, space: string, letter: string) => space + letter.toLocaleUpperCase(),
    );
  }
}
