/*
 * Checks the pure functions that turn packages, typed text, the query and the step buttons into a
 * top-up amount. Parsing and checking are separate steps: typed text becomes a number or NaN, and
 * the limits then decide whether it is allowed. The tables pin down where the readers differ,
 * above all on fractions.
 */
import {
  amountConstraints,
  isAmountInvalid,
  parseAmountText,
  readQueryAmount,
  steppedAmount,
} from './top-up-amount';

describe('the amount of a top-up', () => {
  describe('limits from the packages', () => {
    // Only the last package sets the maximum, so 50, 20, 10 gives 10 and not 50. The minimum is 1
    // even when the sole package is 30.
    it.each([
      { case: 'packages in rising order', packages: [10, 20, 50], limits: { min: 1, max: 50 } },
      {
        case: 'packages sent in falling order: the last one decides',
        packages: [50, 20, 10],
        limits: { min: 1, max: 10 },
      },
      { case: 'one package', packages: [30], limits: { min: 1, max: 30 } },
      { case: 'no packages', packages: [], limits: { min: 0, max: 0 } },
    ])('$case', ({ packages, limits }) => {
      expect(amountConstraints(packages.map((amount) => ({ amount })))).toEqual(limits);
    });

    it('allows nothing when the package list is missing', () => {
      expect(amountConstraints(undefined)).toEqual({ min: 0, max: 0 });
    });
  });

  describe('typed text read and checked against 1..50', () => {
    const limits = { min: 1, max: 50 };
    // The pattern keeps the digits before an optional point and zeros: '12.0' gives 12, while
    // '12.5' does not match and gives NaN. Blank text is 0, which the minimum of 1 then refuses.
    // Digits of other scripts fail, since `\d` covers only 0 to 9.
    it.each([
      { text: '20', amount: 20, valid: true },
      { text: ' 7 ', amount: 7, valid: true },
      { text: '012', amount: 12, valid: true },
      { text: '12.0', amount: 12, valid: true },
      { text: '12.', amount: 12, valid: true },
      { text: '1', amount: 1, valid: true },
      { text: '50', amount: 50, valid: true },
      { text: '51', amount: 51, valid: false },
      { text: '75', amount: 75, valid: false },
      { text: '0', amount: 0, valid: false },
      { text: '', amount: 0, valid: false },
      { text: '   ', amount: 0, valid: false },
      { text: '12.5', amount: Number.NaN, valid: false },
      { text: '-5', amount: Number.NaN, valid: false },
      { text: '0x14', amount: Number.NaN, valid: false },
      { text: '1e1', amount: Number.NaN, valid: false },
      { text: '12abc', amount: Number.NaN, valid: false },
      { text: '+12', amount: Number.NaN, valid: false },
      { text: '1 2', amount: Number.NaN, valid: false },
      { text: '١٢', amount: Number.NaN, valid: false },
      { text: 'Infinity', amount: Number.NaN, valid: false },
    ])('"$text" reads as $amount and is valid: $valid', ({ text, amount, valid }) => {
      const read = parseAmountText(text);
      // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
      expect(read).toBe(amount);
      expect(isAmountInvalid(read, limits)).toBe(!valid);
    });

    it.each([
      { value: undefined, case: 'no value' },
      { value: null, case: 'null' },
      { value: '20', case: 'a text' },
      { value: 20.5, case: 'a fraction' },
    ])('refuses $case', ({ value }) => {
      expect(isAmountInvalid(value, limits)).toBe(true);
    });

    it('refuses every amount above 0 when there are no packages', () => {
      // The range 0..0 refuses 1 because it is above the maximum; 0 itself lies inside it.
      expect(isAmountInvalid(1, { min: 0, max: 0 })).toBe(true);
    });
  });

  // Unlike typed text, the query may carry a fraction: '20.50' gives 20.5 here. Zero gives
  // undefined, not 0.
  it.each([
    { text: '20', amount: 20 },
    { text: '20.50', amount: 20.5 },
    { text: '0', amount: undefined },
    { text: 'abc', amount: undefined },
    { text: '', amount: undefined },
    { text: null, amount: undefined },
    { text: '-3', amount: undefined },
  ])('takes the query amount "$text" as $amount', ({ text, amount }) => {
    expect(readQueryAmount(text)).toBe(amount);
  });

  // No limits are applied while stepping: from no amount, a step down gives 0 - 1 = -1, so the
  // candidate still has to be checked.
  it.each([
    { selected: undefined, step: 1 as const, candidate: 1 },
    { selected: 0, step: 1 as const, candidate: 1 },
    { selected: 20, step: -1 as const, candidate: 19 },
    { selected: undefined, step: -1 as const, candidate: -1 },
  ])('steps $step from $selected to $candidate', ({ selected, step, candidate }) => {
    expect(steppedAmount(selected, step)).toBe(candidate);
  });
});
