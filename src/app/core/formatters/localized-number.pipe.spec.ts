/*
 * Checks the number pipe's rounding, grouping, blank results and digits rule by calling transform
 * directly. A translation service is set up in one case alone, to show that changing the language
 * leaves the output as it was.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LocalizedNumberPipe } from './localized-number.pipe';

function translator(lang: 'bg' | 'en'): TranslateService {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'bg' })],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, {});
  translate.use(lang);
  return translate;
}

describe('localizedNumber', () => {
  // One instance serves the cases because the pipe injects nothing, so plain new works outside an
  // injector.
  const pipe = new LocalizedNumberPipe();

  // 999.995 rounds up to 1000 before grouping, hence the comma in 1,000.00.
  it.each([
    { value: 0, text: '0.00' },
    { value: 5, text: '5.00' },
    { value: 1000.5, text: '1,000.50' },
    { value: 1_000_000, text: '1,000,000.00' },
    { value: -2, text: '-2.00' },
    { value: -1234.567, text: '-1,234.57' },
    { value: 1.005, text: '1.01' },
    { value: 0.125, text: '0.13' },
    { value: 999.995, text: '1,000.00' },
    { value: '20', text: '20.00' },
    { value: ' 7.5 ', text: '7.50' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(pipe.transform(value)).toBe(text);
  });

  // Number('  ') is 0, so without the pipe's blank check the space-only text would come out as
  // 0.00.
  it.each([null, undefined, '', '  ', 'abc', Number.NaN])('writes %j as the empty text', (value) => {
    expect(pipe.transform(value as number)).toBe('');
  });

  it('keeps the decimal point in both interface languages', () => {
    const translate = translator('bg');
    expect(pipe.transform(1000.5)).toBe('1,000.50');
    translate.use('en');
    expect(pipe.transform(1000.5)).toBe('1,000.50');
  });

  it('follows the digits rule it is given', () => {
    expect(pipe.transform(12, '1.0-0')).toBe('12');
    expect(pipe.transform(12.3456, '1.1-3')).toBe('12.346');
  });
});
