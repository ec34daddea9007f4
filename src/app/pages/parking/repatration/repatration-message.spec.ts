/*
 * Checks the rich-text sentence about a towed vehicle, from its small helpers up to the finished
 * text. The helper suites feed pure functions with tables of input and expected result. The
 * message suites use a translator loaded with the app's real Bulgarian and English texts, so a
 * changed wording in those JSON files can fail them just as changed code can. A fixed record and a
 * fixed clock feed the full sentence, and a case overrides just the fields it is about.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { RepatrationRecord } from '@core/models';
import {
  daysDiff,
  downPlaceTranslationKey,
  escapeHtml,
  noInfoMessage,
  repatrationMessage,
  upReasonTranslationKey,
} from './repatration-message';

// Local times of the phone; the suite runs in Europe/Sofia.
const at = (y: number, month: number, d: number, h = 12, min = 0) => new Date(y, month - 1, d, h, min);

/**
 * Call it once per test: it configures the TestBed and then injects from it, and Angular refuses
 * to configure a module already in use. Both languages are loaded before `use` picks one, so the
 * first lookup finds its texts.
 */
function translator(lang: 'bg' | 'en' = 'bg'): TranslateService {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'bg' })],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(lang);
  return translate;
}

const NOW = at(2025, 6, 12, 15, 0);

/** The message with the narrow blanks of the date formats written as plain ones. */
const tell = async (translate: TranslateService, record: RepatrationRecord, now: Date) =>
  (await repatrationMessage(translate, record, now)).replace(/\s/g, ' ');
/**
 * Both times fall on the date of NOW, so the unchanged record counts 0 days and reads "today".
 */
const RECORD: RepatrationRecord = {
  license_plate: 'CA1234AB',
  up_time: at(2025, 6, 12, 9, 5).toISOString(),
  up_type: 'illegal_parking',
  down_time: at(2025, 6, 12, 9, 40).toISOString(),
  down_place: 'panalty_parking',
};

describe('daysDiff', () => {
  // Guards the table below: the offset is UTC minus local time in minutes, so -120 means UTC+2 in
  // winter and -180 means UTC+3 in summer. In a zone without clock changes the cases about them
  // would pass without testing anything.
  it('runs in the time zone of Sofia, where the clocks change', () => {
    expect(at(2025, 1, 15).getTimezoneOffset()).toBe(-120);
    expect(at(2025, 7, 15).getTimezoneOffset()).toBe(-180);
  });

  // Dates count, not elapsed hours: 23:30 to 00:10 is 40 minutes yet 1 day, because both local
  // dates are turned into UTC midnights, 86,400,000 ms apart. The week across the spring change
  // lasts 166.5 hours, about 6.94 days, so rounding the elapsed time down would give 6 instead of
  // 7.
  it.each([
    { case: 'a tow earlier today', up: at(2025, 6, 12, 0, 5), now: at(2025, 6, 12, 23, 55), days: 0 },
    {
      case: 'yesterday 23:30 seen at 00:10',
      up: at(2025, 6, 11, 23, 30),
      now: at(2025, 6, 12, 0, 10),
      days: 1,
    },
    {
      case: 'yesterday morning seen tonight',
      up: at(2025, 6, 11, 6, 0),
      now: at(2025, 6, 12, 23, 0),
      days: 1,
    },
    { case: 'three days ago', up: at(2025, 6, 9, 18, 0), now: at(2025, 6, 12, 8, 0), days: 3 },
    {
      case: 'across the spring clock change (23 hours apart)',
      up: at(2025, 3, 29, 12, 0),
      now: at(2025, 3, 30, 11, 0),
      days: 1,
    },
    {
      case: 'the night before the spring change seen just after it',
      up: at(2025, 3, 29, 23, 30),
      now: at(2025, 3, 30, 4, 0),
      days: 1,
    },
    {
      case: 'the day before the autumn change seen the day after it (25-hour midnights)',
      up: at(2025, 10, 25, 23, 50),
      now: at(2025, 10, 26, 0, 10),
      days: 1,
    },
    {
      case: 'a week across the spring change',
      up: at(2025, 3, 27, 1, 0),
      now: at(2025, 4, 3, 0, 30),
      days: 7,
    },
    { case: 'across the turn of the year', up: at(2024, 12, 31, 23, 59), now: at(2025, 1, 1, 0, 1), days: 1 },
  ])('counts $days for $case', ({ up, now, days }) => {
    expect(daysDiff(up, now)).toBe(days);
  });
});

describe('text keys of a tow', () => {
  // An empty key means that the sentence gives no reason; "other" is treated like a missing value
  // here.
  it.each([
    ['illegal_parking', 'SIGNAL_UP_TYPE_ILLEGAL_PARKING'],
    ['out_of_use', 'SIGNAL_UP_TYPE_OUT_OF_USE'],
    ['assistance_request', 'SIGNAL_UP_TYPE_ASSISTANCE_REQUEST'],
    ['abandoned_vehicle', 'SIGNAL_UP_TYPE_ABANDONED_VEHICLE'],
    ['incident', 'SIGNAL_UP_TYPE_INCIDENT'],
    ['other', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('reason %j gives the key %j', (upType, key) => {
    expect(upReasonTranslationKey(upType)).toBe(key);
  });

  // Unlike the reason, the place "other" does have a key, since its text carries the address.
  // Blanks alone count as missing because the value is trimmed before it is tested.
  it.each([
    ['isolator', 'SIGNAL_DOWN_PLACE_TYPE_ISOLATOR'],
    ['other', 'SIGNAL_DOWN_PLACE_TYPE_OTHER'],
    ['panalty_parking', 'SIGNAL_DOWN_PLACE_TYPE_PANALTY_PARKING'],
    ['', ''],
    ['  ', ''],
    [undefined, ''],
  ])('place %j gives the key %j', (downPlace, key) => {
    expect(downPlaceTranslationKey(downPlace)).toBe(key);
  });
});

describe('escapeHtml', () => {
  it('turns every markup character into plain text', () => {
    // The ampersand has to be replaced first: done last, it would turn the fresh `&lt;` into
    // `&amp;lt;`.
    expect(escapeHtml(`<b a="1" c='2'>&</b>`)).toBe('&lt;b a=&quot;1&quot; c=&#39;2&#39;&gt;&amp;&lt;/b&gt;');
  });
});

describe('repatrationMessage', () => {
  it('reads in English as a sentence with the plate, the day word and both times emphasised', async () => {
    const message = await tell(translator('en'), RECORD, NOW);
    expect(message).toBe(
      'Vehicle with license plate <strong>CA1234AB</strong> was forcibly relocated <strong>today</strong> on ' +
        '<strong>Jun 12, 2025, 9:05:00 AM</strong> due to illegal parking and left on ' +
        '<strong>Jun 12, 2025, 9:40:00 AM</strong> at penalty parking.',
    );
  });

  it('writes the Bulgarian day word in lower case with exactly one blank before the reason', async () => {
    const message = await tell(translator('bg'), RECORD, NOW);
    expect(message).toContain('е бил репатриран <strong>днес</strong> на <strong>');
    // `tell` swaps blanks one for one, so a doubled blank would survive it and fail this match.
    expect(message).toMatch(/<\/strong> поради неправилно паркиране и оставен на <strong>/);
    expect(message).toMatch(/ на наказателен паркинг\.$/);
  });

  // In the last case June 13 seen from June 12 counts -1, which is raised to 0 and therefore reads
  // "today".
  it.each([
    { case: 'yesterday', up: at(2025, 6, 11, 23, 30), word: '<strong>1 day ago</strong>' },
    { case: 'three days ago', up: at(2025, 6, 9, 10, 0), word: '<strong>3 days ago</strong>' },
    { case: 'a tow the phone dates tomorrow', up: at(2025, 6, 13, 10, 0), word: '<strong>today</strong>' },
  ])('names the day of a tow $case', async ({ up, word }) => {
    const message = await tell(translator('en'), { ...RECORD, up_time: up.toISOString() }, NOW);
    expect(message).toContain(`relocated ${word} on`);
  });

  // "other" and the empty value have no key at all. "towed_by_mistake" does get one, but no text
  // exists for it, so the key that comes back is dropped instead of being shown.
  it.each([
    { up_type: 'out_of_use', reason: ' due to end-of-life motor vehicle' },
    { up_type: 'assistance_request', reason: ' due to request for assistance' },
    { up_type: 'abandoned_vehicle', reason: ' due to abandoned vehicle' },
    { up_type: 'incident', reason: ' due to incident' },
    { up_type: 'other', reason: '' },
    { up_type: 'towed_by_mistake', reason: '' },
    { up_type: '', reason: '' },
  ])('gives the reason $up_type as "$reason"', async ({ up_type, reason }) => {
    // Without a place the second time is gone too, so what stands between the one time left and
    // the final full stop is exactly the reason, leading blank included.
    const message = await tell(translator('en'), { ...RECORD, up_type, down_place: '' }, NOW);
    expect(message).toMatch(/AM<\/strong>(.*)\.$/);
    expect(message.match(/AM<\/strong>(.*)\.$/)?.[1]).toBe(reason);
  });

  // A null place means that the whole "and left on" part is missing, its time included: "moon" has
  // a key without a text, and an absent place is not looked up, whatever the address says.
  it.each([
    { down_place: 'isolator', down_address: undefined, place: ' at isolation parking' },
    { down_place: 'panalty_parking', down_address: undefined, place: ' at penalty parking' },
    { down_place: 'other', down_address: '5 Shipka St', place: ' at address 5 Shipka St' },
    { down_place: 'other', down_address: undefined, place: ' at address ' },
    { down_place: 'moon', down_address: undefined, place: null },
    { down_place: '', down_address: undefined, place: null },
    { down_place: undefined, down_address: 'ignored', place: null },
  ])('tells the place $down_place', async ({ down_place, down_address, place }) => {
    // The reason "other" adds nothing, so a sentence without a place must end right after the tow
    // time.
    const record = { ...RECORD, up_type: 'other', down_place, down_address };
    const message = await tell(translator('en'), record, NOW);
    if (place === null) {
      expect(message).toMatch(/on <strong>Jun 12, 2025, 9:05:00 AM<\/strong>\.$/);
    } else {
      expect(message).toContain(` and left on <strong>Jun 12, 2025, 9:40:00 AM</strong>${place}.`);
    }
  });

  it('puts a hostile plate and address in as plain text, keeping the markup of the texts', async () => {
    const record = {
      ...RECORD,
      license_plate: '<i>CA1</i>',
      down_place: 'other',
      down_address: '<img src=x onerror="alert(1)">&',
    };
    const message = await tell(translator('en'), record, NOW);
    expect(message).toContain('<strong>&lt;i&gt;CA1&lt;/i&gt;</strong>');
    expect(message).toContain('at address &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;.');
    // The word boundary keeps the pattern from hitting the strong tags, which come from the
    // translation and must stay.
    expect(message).not.toMatch(/<(img|i)\b/);
  });

  it('leaves out the day and the time of a tow whose time cannot be read', async () => {
    // An unreadable time gives no day count and an empty time text; the emphasis around both
    // belongs to the translation, so it remains as empty pairs.
    const record = { ...RECORD, up_time: 'soon', down_place: '' };
    const message = await tell(translator('en'), record, NOW);
    expect(message).toBe(
      'Vehicle with license plate <strong>CA1234AB</strong> was forcibly relocated <strong></strong> on ' +
        '<strong></strong> due to illegal parking.',
    );
  });
});

describe('noInfoMessage', () => {
  it('names the typed plate in upper case, blank included, as plain text', async () => {
    // Upper case comes before escaping; the other way round the entity itself would be changed to
    // `&LT;`.
    expect(await noInfoMessage(translator('bg'), 'ca 12<b>')).toBe(
      'Няма информация за автомобил с номер <strong>CA 12&lt;B&gt;</strong>.',
    );
  });
});
