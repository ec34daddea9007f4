/// <reference types="vite/client" />
import bg from '../../../assets/i18n/bg.json';
import en from '../../../assets/i18n/en.json';
import fixedTexts from '../../../assets/i18n/fixed-texts.spec-data.json';

type Dictionary = Record<string, string>;
type Lang = 'bg' | 'en';

const dictionaries: Record<Lang, Dictionary> = { bg, en };
/**
 * Reference texts per language, kept apart from the dictionaries so that an accidental edit of a
 * dictionary shows up as a difference.
 */
const fixed: Record<Lang, Dictionary> = fixedTexts;
const langs: Lang[] = ['bg', 'en'];
/** Texts the app shows beyond the fixed set of 256: what the user is told when the server misbehaves or the map cannot load. */
const ADDED_KEYS = ['PAYMENT_TAKEN_PERIOD_UNKNOWN', 'PAYMENT_OUTCOME_UNKNOWN', 'MAP_UNAVAILABLE'];
/**
 * Everything that is neither a screen-reader label nor listed in ADDED_KEYS counts as fixed. A new
 * key therefore changes the count of 256 unless it starts with A11Y_ or is added to that list.
 */
const isFixedSetKey = (key: string) => !key.startsWith('A11Y_') && !ADDED_KEYS.includes(key);

// Vite reads the sources at build time; specs and mocks are left out as they may name keys on purpose.
const sources = Object.entries(
  import.meta.glob<string>('/src/app/**/*.{ts,html}', { query: '?raw', import: 'default', eager: true }),
).filter(([path]) => !/\.(spec|mock)\.ts$/.test(path));

/**
 * Finds the text keys that code and templates hand to the translator, so that a test can hold them
 * against the dictionaries. It reads source text, not a syntax tree: it recognises the pipe, the
 * dialog options that take keys and the translator's own lookups, and skips whatever it cannot
 * read (a key held in a variable). A literal followed by "+" is the start of a key built at run time.
 */
interface TextKeyUse {
  keys: string[];
  prefixes: string[];
}

/**
 * Group 2 is the key and group 3 is set when a "+" follows, which marks a prefix:
 * 'SIGNAL_UP_TYPE_' + reason gives SIGNAL_UP_TYPE_ with group 3. The lookbehind skips a literal
 * that itself follows a "+", since that is only the tail of a built key. The closing quote must be
 * the same as the opening one.
 */
const KEY_LITERAL = /(?<!\+\s*)(['"`])([A-Z][A-Z0-9_]*)\1(\s*\+)?/g;
const PIPE = /\|\s*translate\b/g;
/**
 * Accepts both an object property and an assignment, while the lookahead keeps comparisons with ==
 * or === out. The trailing whitespace is part of the match, so the value starts right where the
 * match ends.
 */
const DIALOG_OPTION = /\btranslate(?:Title|SubTitle|Text|Label)\s*(?::|=(?!=))\s*/g;
/**
 * Covers names such as translate and translateService, also when called as translate(), but not
 * other receivers: params.get('CAR') is no lookup.
 */
const LOOKUP = /\btranslate\w*(?:\(\))?\s*\.\s*(?:get|instant|stream)\s*\(\s*/gi;

const OPENING = '([{';
const CLOSING = ')]}';

/**
 * Runs three scans over the same text. A pipe has its key before the match, so that scan reads
 * backwards; options and lookups have it after the match and read forwards. Sets drop repeats, and
 * sorting makes the result independent of which scan found a key.
 */
function findTextKeys(source: string): TextKeyUse {
  const keys = new Set<string>();
  const prefixes = new Set<string>();
  // Takes every key literal in the expression, so both branches of a choice count. In
  // 'VERIFY_SUCCESS' + (logged ? '_LOGGED' : '') only the prefix is taken, because a key literal
  // has to begin with a letter.
  const collect = (expression: string): void => {
    for (const [, , literal, plus] of expression.matchAll(KEY_LITERAL)) {
      (plus ? prefixes : keys).add(literal);
    }
  };

  for (const match of source.matchAll(PIPE)) {
    collect(expressionBefore(source, match.index));
  }
  for (const match of source.matchAll(DIALOG_OPTION)) {
    // The value may be an object whose parameters hold upper-case texts of their own, so it is
    // narrowed to its key before collecting.
    collect(keyOfDialogText(expressionAfter(source, match.index + match[0].length)));
  }
  for (const match of source.matchAll(LOOKUP)) {
    // Only the first argument is read. In get(['OK', 'CANCEL']) the comma lies inside brackets, so
    // both keys are found; in stream('CLOSE', { n: 1 }) reading stops after 'CLOSE'.
    collect(expressionAfter(source, match.index + match[0].length));
  }
  return { keys: [...keys].sort(), prefixes: [...prefixes].sort() };
}

/** The operand of a pipe: a quoted literal or a parenthesised expression just before the "|". */
function expressionBefore(source: string, end: number): string {
  let i = end - 1;
  while (i >= 0 && /\s/.test(source[i])) i--;
  const last = source[i];
  if (last === "'" || last === '"' || last === '`') {
    // The nearest earlier quote of the same kind is taken as the opening one; escapes are not
    // considered, and key literals contain none.
    const start = source.lastIndexOf(last, i - 1);
    return start < 0 ? '' : source.slice(start, i + 1);
  }
  if (last === ')') {
    // Counts parentheses backwards to find the partner of the last one. For (register() ?
    // 'REGISTER' : 'LOGIN') the depth goes 1, 2, 1, 0, so the inner call does not end the search
    // too early.
    let depth = 0;
    for (let j = i; j >= 0; j--) {
      if (source[j] === ')') depth++;
      else if (source[j] === '(' && --depth === 0) return source.slice(j, i + 1);
    }
  }
  // A variable such as tab.title, or a parenthesis without a partner, gives an empty text in which
  // no key is found.
  return '';
}

/** One argument or option value: runs to the first comma or closing bracket outside brackets and quotes. */
function expressionAfter(source: string, start: number): string {
  // Depth counts brackets of all three kinds together, without checking that the kinds match.
  // While quote is set, brackets and commas are plain text.
  let depth = 0;
  let quote = '';
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      // Steps over the escaped character, so an escaped quote does not end the string.
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || c === '`') {
      quote = c;
    } else if (OPENING.includes(c)) {
      depth++;
    } else if (CLOSING.includes(c)) {
      // A closing bracket at depth 0 belongs to the call or object around the value, so it ends
      // the value and is left out.
      if (depth === 0) return source.slice(start, i);
      depth--;
    } else if ((c === ',' || c === ';') && depth === 0) {
      // The semicolon ends a value that was assigned in a statement, where no comma or bracket may
      // follow.
      return source.slice(start, i);
    }
  }
  return source.slice(start);
}

/** A subtitle may be given as { key, interpolateParams }: only its key is a text key. */
function keyOfDialogText(expression: string): string {
  if (!expression.trimStart().startsWith('{')) return expression;
  // For { key: 'A', interpolateParams: { duration: 'H' } } only 'A' is returned; scanning the
  // whole object would report H as a missing key. An object without a "key:" gives an empty text.
  const key = /\bkey\s*:\s*/.exec(expression);
  return key ? expressionAfter(expression, key.index + key[0].length) : '';
}

/** Keys used but missing, and run-time prefixes that start no key, as "file: KEY". */
function missingKeys(files: [string, string][], dictionary: Dictionary): string[] {
  // A full key must be present itself, but a prefix passes as soon as one known key starts with
  // it, since its ending is not known from the source.
  const known = Object.keys(dictionary);
  return files.flatMap(([path, source]) => {
    const { keys, prefixes } = findTextKeys(source);
    return [
      ...keys.filter((key) => !(key in dictionary)),
      ...prefixes.filter((prefix) => !known.some((key) => key.startsWith(prefix))),
    ].map((key) => `${path}: ${key}`);
  });
}

/**
 * Keys that reach the translator through a variable (an alert helper, a table from server codes to
 * keys) escape findTextKeys; a key-like literal one or two letters away from a real key is a typo.
 */
function nearMisses(files: [string, string][], dictionary: Dictionary): string[] {
  // Only literals of six characters or more are compared. Below ten characters one edit is
  // allowed, from ten on two: ERROR_LOGN has ten and is one edit from ERROR_LOGIN, so it is
  // reported. Short words would otherwise resemble some key by chance.
  const known = Object.keys(dictionary);
  return files.flatMap(([path, source]) =>
    [...new Set([...source.matchAll(/['"`]([A-Z][A-Z0-9_]{5,})['"`]/g)].map((match) => match[1]))]
      .filter((literal) => !(literal in dictionary))
      .filter((literal) => known.some((key) => editDistance(key, literal) <= (literal.length < 10 ? 1 : 2)))
      .map((literal) => `${path}: ${literal}`),
  );
}

/**
 * Levenshtein distance with two rows: previous holds the distances for the first i - 1 letters of
 * a, current those for the first i.
 */
function editDistance(a: string, b: string): number {
  // The distance is at least the difference in length, and the callers accept 2 at most, so 3
  // stands for "too far" and saves the work.
  if (Math.abs(a.length - b.length) > 2) return 3;
  // Turning an empty text into the first j letters of b takes j insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      // The cheapest of dropping a letter of a, adding a letter of b, or pairing the two, which
      // costs nothing when they are equal.
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length];
}

/**
 * Sorted names make the comparison independent of word order, which may differ between languages.
 * Repeats are kept, so a placeholder used twice in one language must be used twice in the other.
 */
function placeholders(text: string): string {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)]
    .map((match) => match[1])
    .sort()
    .join(',');
}

describe('dictionaries', () => {
  it('hold the same 256 keys in both languages, besides the screen-reader labels and the added texts', () => {
    expect(Object.keys(bg).sort()).toEqual(Object.keys(en).sort());
    // Counting one language is enough, as the check before it has shown that both have the same
    // keys.
    expect(Object.keys(bg).filter(isFixedSetKey)).toHaveLength(256);
    expect(ADDED_KEYS.filter((key) => !(key in bg))).toEqual([]);
  });

  it.each(langs)('%s maps upper-case keys to non-empty texts, with no nesting', (lang) => {
    // The values are widened to unknown because a nested object or a number in the JSON has to
    // reach the typeof check; trim runs only on strings.
    const faults = Object.entries(dictionaries[lang] as Record<string, unknown>).filter(
      ([key, text]) => !/^[A-Z0-9_]+$/.test(key) || typeof text !== 'string' || text.trim() === '',
    );
    expect(faults).toEqual([]);
  });

  it('give every key the same placeholders in both languages', () => {
    const keys = Object.keys(bg);
    const differing = keys.filter(
      (key) => placeholders(dictionaries.bg[key]) !== placeholders(dictionaries.en[key]),
    );
    expect(differing).toEqual([]);
    const fixedKeys = keys.filter(isFixedSetKey);
    expect(fixedKeys.filter((key) => placeholders(dictionaries.bg[key]) !== '')).toHaveLength(15);
  });

  it.each(langs)('%s holds the fixed texts word for word', (lang) => {
    const dictionary = dictionaries[lang];
    // Looks up just the keys of the reference list, so added texts and labels do not disturb the
    // comparison. A key that is gone becomes undefined and fails.
    const actual = Object.fromEntries(Object.keys(fixed[lang]).map((key) => [key, dictionary[key]]));
    expect(actual).toEqual(fixed[lang]);
  });

  it('hold in each "_OPPOSITE" key the other language\'s text of its base key', () => {
    const opposites = Object.keys(bg).filter((key) => key.endsWith('_OPPOSITE'));
    // Pinning the list keeps the loop below from passing without having compared anything.
    expect(opposites.sort()).toEqual(['CANCEL_OPPOSITE', 'CHOOSE_LANG_OPPOSITE', 'OK_OPPOSITE']);
    for (const key of opposites) {
      const base = key.replace(/_OPPOSITE$/, '');
      // OK_OPPOSITE in bg must equal OK in en, and the other way round. The key is part of the
      // compared array so that a failure names it.
      expect([key, dictionaries.bg[key], dictionaries.en[key]]).toEqual([
        key,
        dictionaries.en[base],
        dictionaries.bg[base],
      ]);
    }
  });
});

// Each row gives a description, a source snippet, and the keys and prefixes expected from it; keys
// are listed in sorted order, as findTextKeys returns them.
describe('text key scan', () => {
  it.each([
    ['a pipe in a template', `<ion-title>{{ 'WALLET' | translate }}</ion-title>`, ['WALLET'], []],
    [
      'a pipe with parameters',
      `{{ "CLAMP_DESCRIPTION" | translate: { date: day, time: 'HH' } }}`,
      ['CLAMP_DESCRIPTION'],
      [],
    ],
    ['a bound attribute', `<ion-input [placeholder]="'LICENSE_PLATE' | translate" />`, ['LICENSE_PLATE'], []],
    [
      'a choice in parentheses',
      `{{ (register() ? 'REGISTER' : 'LOGIN') | translate }}`,
      ['LOGIN', 'REGISTER'],
      [],
    ],
    [
      'dialog options',
      `alert.present({ translateTitle: 'UNSUCCESSFUL_PAYMENT', translateSubTitle: 'PARKING_ERROR_HOLIDAY',
         buttons: [{ translateText: 'CLOSE', role: 'cancel' }], inputs: [{ translateLabel: 'DO_NOT_SHOW_AGAIN' }] })`,
      ['CLOSE', 'DO_NOT_SHOW_AGAIN', 'PARKING_ERROR_HOLIDAY', 'UNSUCCESSFUL_PAYMENT'],
      [],
    ],
    [
      'a subtitle with parameters',
      `{ translateSubTitle: { key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED', interpolateParams: { duration: 'H' } } }`,
      ['PARKING_ERROR_EXTEND_LIMIT_REACHED'],
      [],
    ],
    [
      "the translator's lookups",
      `this.translate.instant('TODAY'); this.translate.get(['OK', 'CANCEL']); translateService.stream('CLOSE', { n: 1 })`,
      ['CANCEL', 'CLOSE', 'OK', 'TODAY'],
      [],
    ],
    [
      'a key built from a prefix',
      `this.translate.instant('SIGNAL_UP_TYPE_' + reason.toUpperCase())`,
      [],
      ['SIGNAL_UP_TYPE_'],
    ],
    ['a key built from a suffix', `this.translate.instant(key + '_OPPOSITE')`, [], []],
    [
      'a key with a chosen suffix',
      `translate.instant('VERIFY_SUCCESS' + (logged ? '_LOGGED' : ''))`,
      [],
      ['VERIFY_SUCCESS'],
    ],
    ['a key held in a variable', `{{ tab.title | translate }} this.translate.instant(title)`, [], []],
    [
      'texts that are not looked up',
      `const lang = 'PARKING'; params.get('CAR'); this.local.get('_lang')`,
      [],
      [],
    ],
  ])('finds the keys of %s', (_case, source, keys, prefixes) => {
    expect(findTextKeys(source)).toEqual({ keys, prefixes });
  });

  it('reports a mistyped key in a template and a prefix that starts no key', () => {
    const files: [string, string][] = [
      ['/src/app/pages/x.page.html', `<ion-label>{{ 'WALET' | translate }}</ion-label>`],
      ['/src/app/pages/x.page.ts', `this.translate.instant('SIGNAL_UP_KIND_' + reason)`],
      ['/src/app/pages/y.page.ts', `template: \`{{ 'WALLET' | translate }}\``],
    ];
    // The third file yields nothing because WALLET exists. It also shows that a template written
    // inside a TypeScript file is scanned.
    expect(missingKeys(files, bg)).toEqual([
      '/src/app/pages/x.page.html: WALET',
      '/src/app/pages/x.page.ts: SIGNAL_UP_KIND_',
    ]);
  });
  it('reports a key-like text one or two letters away from a key, wherever it stands', () => {
    const files: [string, string][] = [
      [
        '/src/app/pages/x.page.ts',
        `await this.showAlert('ERROR_LOGN');
         const codes = { HOLIDAY: 'PARKING_EROR_HOLIDAY', FULL: 'PARKING_ERROR_DEFAULT' };
         if (code === 'HOLIDAY' || code === 'OUTSIDE_WORKING_HOURS') plate = 'CA1234AB';`,
      ],
    ];
    // The plate CA1234AB has the shape of a key but is not close to one, so ordinary upper-case
    // data is left alone.
    expect(nearMisses(files, bg)).toEqual([
      '/src/app/pages/x.page.ts: ERROR_LOGN',
      '/src/app/pages/x.page.ts: PARKING_EROR_HOLIDAY',
    ]);
  });
});

describe('the app sources', () => {
  // Guards the two tests after it: if the glob matched no files, they would pass with nothing
  // checked.
  it('are read, templates included', () => {
    const paths = sources.map(([path]) => path);
    expect(paths).toContain('/src/app/core/shell/main-tabs/main-tabs.page.html');
    expect(paths).toContain('/src/app/core/shell/main-tabs/main-tabs.page.ts');
    const tabs = sources.find(([path]) => path.endsWith('main-tabs.page.html'))![1];
    expect(findTextKeys(tabs).keys).toEqual(['HISTORY', 'INFO', 'PARKING', 'WALLET']);
  });

  it.each(langs)('use only keys that %s holds', (lang) => {
    expect(missingKeys(sources, dictionaries[lang])).toEqual([]);
  });

  it('hold no misspelt key', () => {
    // One dictionary is enough here, since both are held to the same set of keys.
    expect(nearMisses(sources, bg)).toEqual([]);
  });
});
