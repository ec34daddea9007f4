/*
 * Checks the label formatDay gives a day: the word for today, or the word for "on" followed by the
 * date. The translator is loaded with the app's own Bulgarian and English dictionaries, so a
 * changed TODAY or ON text shows up here. Where a label is expected, the faked clock is set before
 * formatDay is called, because it reads the current time itself.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../assets/i18n/bg.json';
import en from '../../../assets/i18n/en.json';
import { formatDay } from './format-day';

function translator(lang: 'bg' | 'en'): TranslateService {
  // The providers have to be set before the first inject, after which TestBed refuses further
  // configuration.
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'bg' })],
  });
  const translate = TestBed.inject(TranslateService);
  // Both dictionaries are in place before `use`, so the chosen language has its texts without a
  // loader.
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(lang);
  return translate;
}

/**
 * Read once, when the file is loaded, to decide whether the test with fixed UTC instants can hold
 * on this machine.
 */
const inSofia = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Sofia';

describe('formatDay', () => {
  // Faking Date alone leaves real timers running for the awaited translations.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // Dates are built from local parts, so the rows hold in whatever zone the phone is.
  it.each([
    { now: [2024, 5, 5, 0, 30], value: new Date(2024, 5, 4, 23, 30), lang: 'bg', label: 'на 04.06.2024' },
    { now: [2024, 5, 5, 0, 30], value: new Date(2024, 5, 4, 23, 30), lang: 'en', label: 'on 04.06.2024' },
    { now: [2024, 5, 5, 0, 30], value: new Date(2024, 5, 5, 1, 0), lang: 'bg', label: 'днес' },
    { now: [2024, 5, 5, 23, 59], value: new Date(2024, 5, 5, 1, 0), lang: 'en', label: 'today' },
    { now: [2024, 5, 5, 12, 0], value: new Date(2024, 5, 6, 0, 0), lang: 'en', label: 'on 06.06.2024' },
    { now: [2024, 5, 5, 12, 0], value: '2024-06-04 23:30:00', lang: 'bg', label: 'на 04.06.2024' },
    { now: [2024, 5, 5, 12, 0], value: '2024-06-05T00:10:00', lang: 'bg', label: 'днес' },
    {
      now: [2025, 0, 1, 0, 5],
      value: new Date(2024, 11, 31, 23, 55).getTime(),
      lang: 'en',
      label: 'on 31.12.2024',
    },
  ] as const)('at $now for $value in $lang gives "$label"', async ({ now, value, lang, label }) => {
    const translate = translator(lang);
    // Months count from 0, so 5 is June. In the first row the two times are only an hour apart,
    // 23:30 and 00:30, yet the label is a date: calendar days are compared, not elapsed time.
    vi.setSystemTime(new Date(now[0], now[1], now[2], now[3], now[4]));
    expect(await formatDay(value, translate)).toBe(label);
  });

  it.runIf(inSofia)('compares dates in Sofia time, not in UTC', async () => {
    const translate = translator('en');
    // This is noon on 5 June in Sofia. The first value below is still 4 June in UTC, so a
    // comparison of UTC dates would not give "today".
    vi.setSystemTime(new Date('2024-06-05T09:00:00Z'));
    // 00:30 and 23:30 in Sofia (UTC+3 in summer).
    expect(await formatDay('2024-06-04T21:30:00Z', translate)).toBe('today');
    expect(await formatDay('2024-06-04T20:30:00Z', translate)).toBe('on 04.06.2024');
  });

  it('writes the date with the formatter it is given', async () => {
    const translate = translator('en');
    vi.setSystemTime(new Date(2024, 5, 5, 12, 0));
    const formatter = { transform: vi.fn(() => '4/6/24') };
    expect(await formatDay(new Date(2024, 5, 4, 8, 0), translate, formatter)).toBe('on 4/6/24');
    // The dates are compared by their time, so the copy that parseDateTime makes matches this new
    // Date.
    expect(formatter.transform).toHaveBeenCalledWith(new Date(2024, 5, 4, 8, 0), 'dd.MM.yyyy');
  });

  it.each(['not a date', '', null, undefined, '2024-13-45T99:00:00', Number.NaN])(
    'fails for %j',
    async (value) => {
      // formatDay is async, so its error arrives as a rejected promise and the expectation must be
      // awaited. Month 13 gives an invalid Date, which parseDateTime turns into null just as it
      // does for blank or absent values.
      await expect(formatDay(value, translator('bg'))).rejects.toThrow();
    },
  );
});
