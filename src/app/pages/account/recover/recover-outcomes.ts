import { AuthResult } from '@core/models';

/** What the recovery screen does with an answer to "auth/password/reset/v2". */
export interface RecoveryOutcome {
  /** The reset e-mail went out: the confirmation replaces the form. */
  emailSend: boolean;
  /** Text key for the error line; null leaves it blank. */
  error: string | null;
  /** The address is not verified yet: the activation prompt is shown instead of an error. */
  showActivation: boolean;
}

/** Checked on the phone before a request; null when the address may be sent. Its form is the server's to judge. */
export function recoveryFormError(email: string): string | null {
  return email.trim() === '' ? 'ERROR_INVALID_EMAIL_ADDRESS' : null;
}

export function recoveryOutcome(answer: AuthResult | null | undefined): RecoveryOutcome {
  if (answer?.status === true) return { emailSend: true, error: null, showActivation: false };
  const errors = Array.isArray(answer?.errors) ? answer.errors : [];
  if (errors.includes('EMAIL_NOT_VERIFIED')) return { emailSend: false, error: null, showActivation: true };
  return { emailSend: false, error: 'ERROR_INVALID_EMAIL_ADDRESS', showActivation: false };
}
