import { TopUpPackage } from '@core/models';

export interface AmountConstraints {
  min: number;
  max: number;
}

/** From 1 to the last package's amount, as the server ordered them; no packages allow nothing. */
export function amountConstraints(packages: readonly TopUpPackage[] | null | undefined): AmountConstraints {
  const last = packages?.length ? Number(packages[packages.length - 1]?.amount) : Number.NaN;
  return Number.isFinite(last) ? { min: 1, max: last } : { min: 0, max: 0 };
}

/** True when the value is not a whole number of leva within the limits; no value is invalid. */
export function isAmountInvalid(value: unknown, limits: AmountConstraints): boolean {
  return typeof value !== 'number' || !Number.isInteger(value) || value < limits.min || value > limits.max;
}

// Decimal digits only, with an optional point and zeros: "12.0" is twelve, "0x14", "1e1" and "12.5" are not amounts.
const WHOLE_LEVA = /^(\d+)(?:\.0*)?$/;

/** The typed text read as whole leva: an empty text is 0, anything else that is not whole leva is NaN. */
export function parseAmountText(text: string | number | null | undefined): number {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 0;
  const digits = WHOLE_LEVA.exec(trimmed);
  return digits ? Number(digits[1]) : Number.NaN;
}

const DECIMAL = /^\d+(?:\.\d+)?$/;

/** The `amount` query of the screen: a positive decimal number, else no amount. */
export function readQueryAmount(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const amount = Number(trimmed);
  return amount > 0 && Number.isFinite(amount) ? amount : undefined;
}

/** The candidate of a step button; no amount counts as 0. */
export function steppedAmount(selected: number | undefined, step: 1 | -1): number {
  return (selected ?? 0) + step;
}
