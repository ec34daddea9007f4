/** Control, format, private-use, punctuation, separator and symbol characters, and lone surrogates. */
const REMOVED = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{P}\p{Z}\p{S}]/gu;

/** Cyrillic capitals that read as Latin ones on a plate. */
const LATIN_LOOK_ALIKES: Readonly<Record<string, string>> = {
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  У: 'Y',
  Х: 'X',
};
const LOOK_ALIKE = /[АВЕКМНОРСТУХ]/g;

/** The one form in which licence plates are stored, compared and sent. */
export function normalizeLicensePlate(text: string): string {
  return String(text ?? '')
    .replace(REMOVED, '')
    .toUpperCase()
    .replace(LOOK_ALIKE, (letter) => LATIN_LOOK_ALIKES[letter]);
}
