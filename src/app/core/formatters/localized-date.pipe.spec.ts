/*
 * Builds the date pipe with a chosen language in use, formats a date or a server text and compares
 * the exact output. The helper returns the translation service together with the pipe, so a case
 * can change the language under an existing pipe.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LocalizedDatePipe } from './localized-date.pipe';

function datePipe(lang: 'bg' | 'en') {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'bg' })],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, {});
  translate.use(lang);
  // The pipe calls inject() in a field initializer, so new works only inside an injection context.
  return { translate, pipe: TestBed.runInInjectionContext(() => new LocalizedDatePipe()) };
}

describe('localizedDate', () => {
  // Months count from 0, so 5 is June, and the parts are local time, as in the expected 14:07.
  const june5 = new Date(2024, 5, 5, 14, 7);

  it.each([
    { lang: 'bg', pattern: 'MMMM', text: 'юни' },
    { lang: 'en', pattern: 'MMMM', text: 'June' },
    { lang: 'bg', pattern: 'dd MMMM yyyy', text: '05 юни 2024' },
    { lang: 'en', pattern: 'dd MMMM yyyy', text: '05 June 2024' },
    { lang: 'bg', pattern: 'dd.MM.yyyy', text: '05.06.2024' },
    { lang: 'en', pattern: 'HH:mm', text: '14:07' },
  ] as const)('writes "$pattern" in $lang as "$text"', ({ lang, pattern, text }) => {
    expect(datePipe(lang).pipe.transform(june5, pattern)).toBe(text);
  });

  it('reads the server’s date-time texts', () => {
    const { pipe } = datePipe('en');
    expect(pipe.transform('2024-06-05 14:07:00', 'dd.MM.yyyy HH:mm')).toBe('05.06.2024 14:07');
    expect(pipe.transform('2024-06-05', 'dd MMMM yyyy')).toBe('05 June 2024');
  });

  it('takes the language at the moment of formatting', () => {
    const { pipe, translate } = datePipe('bg');
    expect(pipe.transform(june5, 'MMMM')).toBe('юни');
    // The pipe stays the same instance, so a language read once at construction would still give
    // юни here.
    translate.use('en');
    expect(pipe.transform(june5, 'MMMM')).toBe('June');
  });

  it.each([null, undefined, '', 'soon'])('writes %j as the empty text', (value) => {
    expect(datePipe('bg').pipe.transform(value, 'dd.MM.yyyy')).toBe('');
  });
});
