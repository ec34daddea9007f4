/*
 * Pins the rounding rule on ties, carries, signs and exponent notation, first with the default two
 * decimals and then with other counts.
 */
import { toFixedDecimal } from './money';

describe('toFixedDecimal', () => {
  // 0.1 + 0.2 prints as 0.30000000000000004 and still gives 0.30, while -0.001 rounds to zero and
  // drops its sign.
  it.each([
    { value: 0, text: '0.00' },
    { value: 5, text: '5.00' },
    { value: 12.5, text: '12.50' },
    { value: -3.5, text: '-3.50' },
    { value: 0.125, text: '0.13' },
    { value: 1.005, text: '1.01' },
    { value: 2.675, text: '2.68' },
    { value: -2.675, text: '-2.68' },
    { value: 0.045, text: '0.05' },
    { value: 1.004999, text: '1.00' },
    { value: 9.995, text: '10.00' },
    { value: 99.999, text: '100.00' },
    { value: -0.001, text: '0.00' },
    { value: 0.1 + 0.2, text: '0.30' },
    { value: 5e-7, text: '0.00' },
    { value: 1e21, text: '1000000000000000000000.00' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(toFixedDecimal(value)).toBe(text);
  });

  // For 5e-7 with 6 decimals no digit is kept, but the dropped 5 carries, so a lone 1 is padded to
  // 0.000001.
  it.each([
    { value: 2.5, digits: 0, text: '3' },
    { value: -2.5, digits: 0, text: '-3' },
    { value: 1.23456, digits: 4, text: '1.2346' },
    { value: 5e-7, digits: 6, text: '0.000001' },
  ])('writes $value with $digits decimals as $text', ({ value, digits, text }) => {
    expect(toFixedDecimal(value, digits)).toBe(text);
  });
});
