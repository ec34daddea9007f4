import { AuthResult } from '@core/models';

/** What the screen does with an answer to "auth/register". */
export type RegistrationOutcome = { completed: true } | { completed: false; error: string };

/** What the screen does with a refused sign-in. */
export interface SignInRefusal {
  /** Text key for the error line; null leaves the line as it is. */
  error: string | null;
  /** The account exists but its address is not verified yet. */
  notVerified: boolean;
}

const REGISTRATION_ERRORS: Record<string, string> = {
  INVALID_EMAIL_ADDRESS: 'ERROR_INVALID_EMAIL_ADDRESS',
  PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH',
  PASSWORD_DONT_MATCH: 'ERROR_PASSWORD_DONT_MATCH',
  EMAIL_ALREADY_EXISTS: 'ERROR_EMAIL_ALREADY_EXISTS',
};

const SIGN_IN_ERRORS: Record<string, string> = {
  USER_NOT_FOUND: 'ERROR_INVALID_EMAIL_OR_PASSWORD',
  INVALID_PASSWORD: 'ERROR_INVALID_EMAIL_OR_PASSWORD',
  NO_ACCESS_TOKEN: 'ERROR_LOGIN',
};

/** The first code of the answer, when it carries a usable one. */
export function decidingCode(result: AuthResult | null | undefined): string | null {
  const errors = result?.errors;
  const first = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

export function registrationOutcome(result: AuthResult | null | undefined): RegistrationOutcome {
  const code = decidingCode(result);
  // The server answers a new, not yet verified account with this code.
  if (code === 'EMAIL_NOT_VERIFIED') return { completed: true };
  if (code === null)
    return result?.status === true ? { completed: true } : { completed: false, error: 'ERROR_REGISTRATION' };
  return { completed: false, error: REGISTRATION_ERRORS[code] ?? code };
}

export function signInRefusal(result: AuthResult | null | undefined): SignInRefusal {
  const code = decidingCode(result);
  if (code === 'EMAIL_NOT_VERIFIED') return { error: null, notVerified: true };
  if (code === null) return { error: 'ERROR_INVALID_EMAIL_OR_PASSWORD', notVerified: false };
  return { error: SIGN_IN_ERRORS[code] ?? code, notVerified: false };
}

/** Checks made on the phone before a registration is sent; null when the form may be sent. */
export function registrationFormError(password: string, password2: string): string | null {
  if (password !== password2) return 'ERROR_PASSWORD_DONT_MATCH';
  if (password.length < 6) return 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH';
  return null;
}
