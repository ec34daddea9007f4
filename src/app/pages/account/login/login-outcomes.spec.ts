/*
 * Checks the pure functions that turn passwords and server answers into text keys and decisions
 * for the login screen. The tables feed each function directly, without a page or a server. They
 * fix the order of the checks, the fallbacks for answers without a code, and the rule that an
 * unknown code is passed on as it is.
 */
import { AuthResult } from '@core/models';
import { registrationFormError, registrationOutcome, signInRefusal } from './login-outcomes';

describe('login outcomes', () => {
  describe('registration form checks', () => {
    // The first row breaks both rules, since 'abc' and 'abd' differ and are too short; the
    // mismatch must win. 'abcde' with 5 characters fails and 'abcdef' with 6 passes, which pins
    // the limit.
    it.each([
      { password: 'abc', password2: 'abd', error: 'ERROR_PASSWORD_DONT_MATCH' },
      { password: 'abcdef', password2: 'abcdeg', error: 'ERROR_PASSWORD_DONT_MATCH' },
      { password: 'abcde', password2: 'abcde', error: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH' },
      { password: '', password2: '', error: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH' },
      { password: 'abcdef', password2: 'abcdef', error: null },
    ])('"$password" and "$password2" give $error', ({ password, password2, error }) => {
      expect(registrationFormError(password, password2)).toBe(error);
    });
  });

  describe('registration answers', () => {
    // A code in the answer decides before the status does, so a false status with
    // EMAIL_NOT_VERIFIED still completes the registration. Without a code, absent or empty list
    // alike, the status decides. With two codes the first one counts: EMAIL_ALREADY_EXISTS hides
    // the EMAIL_NOT_VERIFIED behind it.
    it.each<[string, AuthResult | null, ReturnType<typeof registrationOutcome>]>([
      ['a new unverified account', { status: false, errors: ['EMAIL_NOT_VERIFIED'] }, { completed: true }],
      ['accepted without codes', { status: true }, { completed: true }],
      ['accepted with an empty list', { status: true, errors: [] }, { completed: true }],
      ['refused without codes', { status: false }, { completed: false, error: 'ERROR_REGISTRATION' }],
      [
        'refused with an empty list',
        { status: false, errors: [] },
        { completed: false, error: 'ERROR_REGISTRATION' },
      ],
      ['an empty answer', null, { completed: false, error: 'ERROR_REGISTRATION' }],
      [
        'an invalid address',
        { status: false, errors: ['INVALID_EMAIL_ADDRESS'] },
        { completed: false, error: 'ERROR_INVALID_EMAIL_ADDRESS' },
      ],
      [
        'a short password',
        { status: false, errors: ['PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH'] },
        { completed: false, error: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH' },
      ],
      [
        'different passwords',
        { status: false, errors: ['PASSWORD_DONT_MATCH'] },
        { completed: false, error: 'ERROR_PASSWORD_DONT_MATCH' },
      ],
      [
        'a known address',
        { status: false, errors: ['EMAIL_ALREADY_EXISTS', 'EMAIL_NOT_VERIFIED'] },
        { completed: false, error: 'ERROR_EMAIL_ALREADY_EXISTS' },
      ],
      [
        'an unknown code',
        { status: false, errors: ['RATE_LIMITED'] },
        { completed: false, error: 'RATE_LIMITED' },
      ],
    ])('%s', (_case, answer, outcome) => {
      expect(registrationOutcome(answer)).toEqual(outcome);
    });
  });

  describe('sign-in refusals', () => {
    // The columns are the answer, the expected text key and the expected notVerified. An
    // unverified address gives no text, because the flag alone tells the screen what to do. In the
    // last row ACCOUNT_LOCKED comes first and has no mapping, so it is returned unchanged although
    // USER_NOT_FOUND follows.
    it.each<[AuthResult | null, string | null, boolean]>([
      [{ status: false, errors: ['EMAIL_NOT_VERIFIED'] }, null, true],
      [{ status: false, errors: ['USER_NOT_FOUND'] }, 'ERROR_INVALID_EMAIL_OR_PASSWORD', false],
      [{ status: false, errors: ['INVALID_PASSWORD'] }, 'ERROR_INVALID_EMAIL_OR_PASSWORD', false],
      [{ status: false, errors: ['NO_ACCESS_TOKEN'] }, 'ERROR_LOGIN', false],
      [{ status: false }, 'ERROR_INVALID_EMAIL_OR_PASSWORD', false],
      [{ status: false, errors: [] }, 'ERROR_INVALID_EMAIL_OR_PASSWORD', false],
      [null, 'ERROR_INVALID_EMAIL_OR_PASSWORD', false],
      [{ status: false, errors: ['ACCOUNT_LOCKED', 'USER_NOT_FOUND'] }, 'ACCOUNT_LOCKED', false],
    ])('%j shows %s', (answer, error, notVerified) => {
      expect(signInRefusal(answer)).toEqual({ error, notVerified });
    });
  });
});
