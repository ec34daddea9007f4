import { Check, CustomValidators, firstFailure } from '@core/utils/custom-validators';
import { isAccepted } from '@core/utils/is-accepted';

export const MAX_EMAIL_LENGTH = 255;

const EMAIL_CHECKS: readonly Check[] = [
  CustomValidators.required,
  CustomValidators.email,
  CustomValidators.maxLength(MAX_EMAIL_LENGTH),
];
const MESSAGE_CHECKS: readonly Check[] = [CustomValidators.required];

export interface RequestForm {
  email: string;
  /** A known address is sent as it is, cannot be changed and takes no part in the checks. */
  emailLocked: boolean;
  /** The user has left or changed the address field. */
  emailTouched: boolean;
  message: string;
}

/** Without a known address the user must type a valid one. */
export function requestForm(email: string): RequestForm {
  return { email, emailLocked: email !== '', emailTouched: false, message: '' };
}

/** The first failed check of the address ("required" before "email"), or null; a locked address has none. */
export function emailError(form: RequestForm): string | null {
  return form.emailLocked ? null : firstFailure(form.email, EMAIL_CHECKS);
}

export function isRequestFormValid(form: RequestForm): boolean {
  return emailError(form) === null && firstFailure(form.message, MESSAGE_CHECKS) === null;
}

/** A malformed address is hinted at once the user has touched or changed it; an empty one is not. */
export function showEmailHint(form: RequestForm): boolean {
  return form.emailTouched && emailError(form) === 'email';
}

/** Text key of the error line after an answer to "user/request"; null when the request went through. */
export function requestOutcome(result: { answer: unknown } | { failure: unknown }): string | null {
  return 'answer' in result && isAccepted(result.answer) ? null : 'VERIFY_ERROR';
}
