/*
 * Checks both cases on Cyrillic and Latin text: title case must keep repeated and leading spaces,
 * and null comes out as an empty text.
 */
import { LetterCasePipe } from './letter-case.pipe';

describe('the letter case pipe', () => {
  const pipe = new LetterCasePipe();

  it.each([
    ['ЛЕВА', 'lower', 'лева'],
    ['Leva', 'lower', 'leva'],
    ['СУМА', 'title', 'Сума'],
    ['amount due', 'title', 'Amount Due'],
    ['  два  ДУМИ', 'title', '  Два  Думи'],
    ['', 'title', ''],
    [null, 'lower', ''],
  ] as const)('writes %j in %s case as %j', (value, letterCase, expected) => {
    expect(pipe.transform(value, letterCase)).toBe(expected);
  });
});
