import { Credentials, LoginType } from '@core/models';
import { isAccepted } from '@core/utils/is-accepted';

/** What the screen shows after an answer: success, or a text key for the error line. */
export type PasswordOutcome = { success: true } | { success: false; error: string };

/** Checked on the phone before a request; null when the form may be sent. The current password is the server's to judge. */
export function passwordFormError(password: string, password2: string): string | null {
  if (password !== password2) return 'ERROR_PASSWORD_DONT_MATCH';
  if (password.length < 6) return 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH';
  return null;
}

/** The answer to "auth/password/change" (a reset key). */
export function keyModeOutcome(answer: unknown): PasswordOutcome {
  return isAccepted(answer) ? { success: true } : { success: false, error: 'VERIFY_WRONG_KEY' };
}

/** The answer to "user/password/change" (the signed-in user's own). */
export function changeModeOutcome(answer: unknown): PasswordOutcome {
  return isAccepted(answer) ? { success: true } : { success: false, error: 'ERROR_SET_PASSWORD' };
}

/** The stored record with the new password, every other field as it was. */
export function withNewPassword(stored: Credentials, password: string): Credentials {
  return Object.assign(new Credentials(stored.type), stored, { password });
}

/**
 * After a password was set through a reset link: the stored e-mail record without its now stale
 * password, or null when nothing is to be changed. A record of another address than the one the
 * server names is left alone.
 */
export function withoutStalePassword(stored: Credentials | null, answer: unknown): Credentials | null {
  if (stored?.type !== LoginType.LOCAL || !stored.password) return null;
  const answered =
    typeof answer === 'object' && answer !== null ? (answer as { email?: unknown }).email : null;
  if (typeof answered === 'string' && answered && !sameAddress(answered, stored.email ?? '')) return null;
  const { password: _stale, ...rest } = stored;
  return Object.assign(new Credentials(stored.type), rest);
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
