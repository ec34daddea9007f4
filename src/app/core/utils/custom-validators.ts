/** A check of a field's value: the code of the failure, or null when the value passes. */
export type Check = (value: unknown) => string | null;

const ASCII_DIGITS = /^[0-9]*$/;
// The usual shape of an address: a local part, "@", and dot-separated host labels.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    ((typeof value === 'string' || Array.isArray(value)) && value.length === 0)
  );
}

function lengthOf(value: unknown): number | null {
  return typeof value === 'string' || Array.isArray(value) ? value.length : null;
}

/** Field checks as plain functions; every check but `required` lets an empty value pass. */
export class CustomValidators {
  /** Any non-empty text, blanks included. */
  static required: Check = (value) => (isEmpty(value) ? 'required' : null);

  static email: Check = (value) => (isEmpty(value) || EMAIL.test(String(value)) ? null : 'email');

  /** Digits 0-9 only. */
  static integer: Check = (value) => {
    const text = value === null || value === undefined ? '' : String(value);
    return ASCII_DIGITS.test(text) ? null : 'integer';
  };

  static minLength(min: number): Check {
    return (value) => {
      const length = lengthOf(value);
      return isEmpty(value) || length === null || length >= min ? null : 'minlength';
    };
  }

  static maxLength(max: number): Check {
    return (value) => {
      const length = lengthOf(value);
      return length === null || length <= max ? null : 'maxlength';
    };
  }
}

/** The code of the first failing check, in the order given, or null. */
export function firstFailure(value: unknown, checks: readonly Check[]): string | null {
  for (const check of checks) {
    const failure = check(value);
    if (failure !== null) return failure;
  }
  return null;
}
