/*
 * Pins the code each field check returns for a raw value, null meaning a pass, and the verdicts of
 * isEmptyObject. The checks are called directly, without a form or any Angular set-up.
 * firstFailure is run on lists of the same checks, where the order of the list decides which code
 * comes back.
 */
import { CustomValidators, firstFailure } from './custom-validators';
import { isEmptyObject } from './is-empty-object';

describe('CustomValidators.integer', () => {
  it.each(['123', '0', '007', '', null, undefined, 42])('passes %j', (value) => {
    // Absent values are read as "" and the pattern accepts zero digits, so they pass; the number
    // 42 is tested as the text "42".
    expect(CustomValidators.integer(value)).toBeNull();
  });

  it.each(['12a', '1 2', '-1', '1.5', '١٢', ' 12', '12\n', -1, 1.5])(
    'fails %j with the key "integer"',
    (value) => {
      // Numbers are tested as text too, so -1 fails on its sign and 1.5 on its point. "12\n" fails
      // because "$" without the m flag matches at the very end only.
      expect(CustomValidators.integer(value)).toBe('integer');
    },
  );

  it('is listed with the other checks, the first failing one deciding', () => {
    expect(firstFailure('12x', [CustomValidators.required, CustomValidators.integer])).toBe('integer');
  });
});

describe('the other checks', () => {
  // The checks can be taken off the class because none of them uses `this`. minLength and
  // maxLength are different in kind: they take the limit and return the check.
  const { required, email, minLength, maxLength } = CustomValidators;
  it.each([
    { name: 'required', check: required, value: '', failure: 'required' },
    { name: 'required', check: required, value: null, failure: 'required' },
    { name: 'required', check: required, value: '   ', failure: null },
    { name: 'required', check: required, value: false, failure: null },
    { name: 'email', check: email, value: '', failure: null },
    { name: 'email', check: email, value: 'abc', failure: 'email' },
    { name: 'email', check: email, value: 'maria@', failure: 'email' },
    { name: 'email', check: email, value: 'maria@kaldo', failure: null },
    { name: 'email', check: email, value: 'a'.repeat(250) + '@kaldo.test', failure: 'email' },
    { name: 'at least 9', check: minLength(9), value: '', failure: null },
    { name: 'at least 9', check: minLength(9), value: '12345678', failure: 'minlength' },
    { name: 'at least 9', check: minLength(9), value: '123456789', failure: null },
    { name: 'at most 9', check: maxLength(9), value: '1234567890', failure: 'maxlength' },
    { name: 'at most 9', check: maxLength(9), value: '123456789', failure: null },
    { name: 'at most 9', check: maxLength(9), value: null, failure: null },
  ])('$name: $value gives $failure', ({ check, value, failure }) => {
    // Three blanks have length 3, so `required` lets them pass. The long address has 250 + 11 =
    // 261 characters, over the limit of 254.
    expect(check(value)).toBe(failure);
  });

  it('reports the first failure in the order the checks are listed', () => {
    expect(firstFailure('', [required, email])).toBe('required');
    // "x" fails both email and maxLength(0), so this row shows that the earlier of two failing
    // checks wins.
    expect(firstFailure('x', [required, email, maxLength(0)])).toBe('email');
    expect(firstFailure('maria@kaldo.test', [required, email])).toBeNull();
  });
});

describe('isEmptyObject', () => {
  it.each([
    { value: {}, empty: true },
    { value: Object.create(null), empty: true },
    { value: { a: 1 }, empty: false },
    { value: { a: undefined }, empty: false },
    { value: [], empty: false },
    { value: new Date(), empty: false },
    { value: new Map(), empty: false },
    { value: null, empty: false },
    { value: undefined, empty: false },
    { value: '', empty: false },
    { value: 0, empty: false },
  ])('$value gives $empty', ({ value, empty }) => {
    // Keys are counted, not values, so { a: undefined } is not empty. A list, a Date and a Map are
    // turned down by their prototype before any key is counted.
    expect(isEmptyObject(value)).toBe(empty);
  });
});
