/*
 * Pins the single written form of a licence plate: which characters are dropped, which Cyrillic
 * letters turn into Latin ones and which letters stay as typed. A table gives typed text and
 * expected plate, and further tests check that a second pass changes nothing and that an absent
 * value gives empty text.
 */
import { normalizeLicensePlate } from './normalize-license-plate';

describe('normalizeLicensePlate', () => {
  // Many rows hold Cyrillic letters in `typed` and Latin ones in `plate` that look the same on
  // screen, so retyping a row in the other alphabet changes what it tests.
  it.each([
    { kind: 'blanks around and inside, Cyrillic look-alikes', typed: ' ва 12-34 кх ', plate: 'BA1234KX' },
    { kind: 'blanks between groups', typed: 'CA 12 34 AB', plate: 'CA1234AB' },
    { kind: 'lower-case Cyrillic look-alikes', typed: 'в12ск', plate: 'B12CK' },
    { kind: 'Cyrillic letter without a Latin look-alike', typed: 'б12', plate: 'Б12' },
    { kind: 'all twelve look-alikes', typed: 'АВЕКМНОРСТУХ', plate: 'ABEKMHOPCTYX' },
    { kind: 'dots, commas and semicolons', typed: 'a.b,c;d', plate: 'ABCD' },
    { kind: 'hyphens and dashes', typed: 'CA-1234—AB–1', plate: 'CA1234AB1' },
    { kind: 'brackets and quotes', typed: '(CA)"12"«34»', plate: 'CA1234' },
    { kind: 'numero sign and blank', typed: '№ 12', plate: '12' },
    { kind: 'currency and maths symbols', typed: '€5+$=', plate: '5' },
    { kind: 'tab and line break', typed: 'CA\t12\n34\r\nAB', plate: 'CA1234AB' },
    { kind: 'no-break space and soft hyphen', typed: 'CA\u00a012\u00ad34', plate: 'CA1234' },
    { kind: 'zero-width and direction marks', typed: 'C\u200bA\u200e1\u200f2\ufeff', plate: 'CA12' },
    { kind: 'a vehicle emoji', typed: '🚗CA1234AB🚙', plate: 'CA1234AB' },
    { kind: 'private-use characters', typed: '\ue000CA\u{f0000}12', plate: 'CA12' },
    { kind: 'a lone surrogate', typed: 'CA\ud83d12\udc00', plate: 'CA12' },
    { kind: 'control characters', typed: '\u0000C\u0007A\u007f\u0085', plate: 'CA' },
    { kind: 'Latin with accent', typed: 'é', plate: 'É' },
    { kind: 'full case mapping of sharp s', typed: 'straße', plate: 'STRASSE' },
    { kind: 'combining marks stay', typed: 'e\u0301к', plate: 'E\u0301K' },
    { kind: 'Greek letters stay, upper-cased', typed: 'αβ12', plate: 'ΑΒ12' },
    { kind: 'full-width letters and digits are not folded', typed: 'ｃａ１２', plate: 'ＣＡ１２' },
    { kind: 'Arabic-Indic digits stay', typed: '١٢ ٣', plate: '١٢٣' },
    { kind: 'an already normal plate', typed: 'CA1234AB', plate: 'CA1234AB' },
    { kind: 'the empty text', typed: '', plate: '' },
    { kind: 'only removable characters', typed: ' - . 🚗 ', plate: '' },
  ])('$kind: "$typed" → "$plate"', ({ typed, plate }) => {
    // " ва 12-34 кх " first loses its blanks and hyphen, then becomes "ВА1234КХ" in Cyrillic
    // capitals, then "BA1234KX" in Latin. Upper-casing has to come before the swap, since the
    // look-alike table holds capitals only.
    expect(normalizeLicensePlate(typed)).toBe(plate);
  });

  // Some of these grow when upper-cased: "ß" becomes "SS" and the ligature "ﬁ" becomes "FI". Such
  // results must also survive a second pass.
  it.each([' ва 12-34 кх ', 'straße', 'ｃａ１２', 'e\u0301к', 'ǆ12', 'ﬁ-12', 'CA\ud83d12', 'ΐ'])(
    'gives its own result back unchanged for "%s"',
    (typed) => {
      const once = normalizeLicensePlate(typed);
      // If a second pass changed the text, a plate already in this form would no longer equal
      // itself after being normalised again.
      expect(normalizeLicensePlate(once)).toBe(once);
    },
  );

  it('gives the empty text for an absent value', () => {
    // The cast gets undefined past the parameter type. Without the fallback to "", String would
    // turn it into the text "undefined".
    expect(normalizeLicensePlate(undefined as unknown as string)).toBe('');
  });
});
