/**
 * Writes a number with exactly `fractionDigits` decimals, a tie going away from zero as judged on the
 * number's shortest decimal form, the one it prints as: 1.005 gives 1.01 and 0.125 gives 0.13, where
 * Number.prototype.toFixed, working on the stored binary value, gives 1.00 for the first. Every money
 * figure goes through here, so one amount never differs by a stotinka between two screens.
 */
export function toFixedDecimal(value: number, fractionDigits = 2): string {
  if (!Number.isFinite(value)) return String(value);
  const { digits, pointAt } = decimalDigits(Math.abs(value));

  const keep = pointAt + fractionDigits;
  let kept: number[];
  if (keep < 0) {
    kept = [];
  } else if (keep >= digits.length) {
    kept = [...digits, ...new Array(keep - digits.length).fill(0)];
  } else {
    kept = digits.slice(0, keep);
    if (digits[keep] >= 5) kept = addOne(kept);
  }
  // One carry may add a leading digit (9.995 → 10.00).
  const integerLength = kept.length - fractionDigits;
  const padded = integerLength > 0 ? kept : [...new Array(1 - integerLength).fill(0), ...kept];
  const split = padded.length - fractionDigits;
  const integer = padded
    .slice(0, split)
    .join('')
    .replace(/^0+(?=\d)/, '');
  const fraction = padded.slice(split).join('');
  const isZero = padded.every((digit) => digit === 0);
  const sign = value < 0 && !isZero ? '-' : '';
  return fractionDigits > 0 ? `${sign}${integer}.${fraction}` : `${sign}${integer}`;
}

/** The decimal digits of a non-negative finite number and where its decimal point falls among them. */
function decimalDigits(value: number): { digits: number[]; pointAt: number } {
  const [mantissa, exponentText] = String(value).split('e');
  const [integer, fraction = ''] = mantissa.split('.');
  const digits = [...(integer + fraction)].map(Number);
  return { digits, pointAt: integer.length + Number(exponentText ?? 0) };
}

function addOne(digits: number[]): number[] {
  const result = [...digits];
  for (let i = result.length - 1; i >= 0; i--) {
    if (result[i] < 9) {
      result[i]++;
      return result;
    }
    result[i] = 0;
  }
  return [1, ...result];
}
