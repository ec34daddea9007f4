export type InterfaceLocale = 'bg' | 'en';

/** The locale whose month names and formats go with an interface language; "bg" unless it is "en". */
export function interfaceLocale(lang: string | null | undefined): InterfaceLocale {
  return lang === 'en' ? 'en' : 'bg';
}

type NameWidth = 'narrow' | 'short' | 'long';

// Intl writes the short Bulgarian month names as numbers ("06"); the written ones read better.
const BG_SHORT_MONTHS = ['яну', 'фев', 'март', 'апр', 'май', 'юни', 'юли', 'авг', 'сеп', 'окт', 'ное', 'дек'];
const DAY_PERIODS: Record<InterfaceLocale, Record<NameWidth, [string, string]>> = {
  bg: { narrow: ['am', 'pm'], short: ['am', 'pm'], long: ['пр.об.', 'сл.об.'] },
  en: { narrow: ['a', 'p'], short: ['AM', 'PM'], long: ['AM', 'PM'] },
};

const names = new Map<string, string[]>();

function nameList(locale: InterfaceLocale, key: string, count: number, name: (index: number) => string) {
  const cacheKey = `${locale} ${key}`;
  let list = names.get(cacheKey);
  if (!list) {
    list = Array.from({ length: count }, (_, index) => name(index));
    names.set(cacheKey, list);
  }
  return list;
}

/** January is 0. */
export function monthName(locale: InterfaceLocale, month: number, width: NameWidth): string {
  if (locale === 'bg' && width !== 'long') {
    const short = BG_SHORT_MONTHS[month];
    return width === 'short' ? short : short[0];
  }
  const format = new Intl.DateTimeFormat(locale, { month: width, timeZone: 'UTC' });
  return nameList(locale, `month ${width}`, 12, (index) => format.format(Date.UTC(2024, index, 15)))[month];
}

/** Sunday is 0; "short" is the abbreviation, "narrow" the first letter. */
export function weekdayName(locale: InterfaceLocale, day: number, width: NameWidth): string {
  const format = new Intl.DateTimeFormat(locale, { weekday: width, timeZone: 'UTC' });
  // 7 January 2024 was a Sunday.
  return nameList(locale, `weekday ${width}`, 7, (index) => format.format(Date.UTC(2024, 0, 7 + index)))[day];
}

export function dayPeriod(locale: InterfaceLocale, hours: number, width: NameWidth): string {
  return DAY_PERIODS[locale][width][hours < 12 ? 0 : 1];
}

/** The named formats of each interface language; "\u202f" is a narrow no-break space. */
export const NAMED_FORMATS: Record<InterfaceLocale, Record<string, string>> = {
  bg: {
    short: "d.MM.yy\u202f'г'., H:mm",
    medium: "d.MM.y\u202f'г'., H:mm:ss",
    long: "d MMMM y\u202f'г'., H:mm:ss 'ч'. z",
    full: "EEEE, d MMMM y\u202f'г'., H:mm:ss 'ч'. zzzz",
    shortDate: "d.MM.yy\u202f'г'.",
    mediumDate: "d.MM.y\u202f'г'.",
    longDate: "d MMMM y\u202f'г'.",
    fullDate: "EEEE, d MMMM y\u202f'г'.",
    shortTime: 'H:mm',
    mediumTime: 'H:mm:ss',
    longTime: "H:mm:ss 'ч'. z",
    fullTime: "H:mm:ss 'ч'. zzzz",
  },
  en: {
    short: 'M/d/yy, h:mm\u202fa',
    medium: 'MMM d, y, h:mm:ss\u202fa',
    long: 'MMMM d, y, h:mm:ss\u202fa z',
    full: 'EEEE, MMMM d, y, h:mm:ss\u202fa zzzz',
    shortDate: 'M/d/yy',
    mediumDate: 'MMM d, y',
    longDate: 'MMMM d, y',
    fullDate: 'EEEE, MMMM d, y',
    shortTime: 'h:mm\u202fa',
    mediumTime: 'h:mm:ss\u202fa',
    longTime: 'h:mm:ss\u202fa z',
    fullTime: 'h:mm:ss\u202fa zzzz',
  },
};
