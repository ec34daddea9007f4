/*
 * Pins down the pure rules behind the password screen, without a component or a server. The tables
 * cover the form check, how a server answer maps to success or an error key in each mode, and what
 * happens to the stored credentials afterwards.
 */
import { Credentials, LoginType } from '@core/models';
import {
  changeModeOutcome,
  keyModeOutcome,
  passwordFormError,
  withNewPassword,
  withoutStalePassword,
} from './password-outcomes';

const local = (email: string, password?: string) => new Credentials(LoginType.LOCAL, email, password);

describe('password outcomes', () => {
  // The mismatch rule comes before the length rule: "abc" with "abd" breaks both and reports the
  // mismatch. Five matching characters fail, six pass.
  it.each([
    { password: 'abc', password2: 'abd', error: 'ERROR_PASSWORD_DONT_MATCH' },
    { password: 'abcdef', password2: 'abcdeg', error: 'ERROR_PASSWORD_DONT_MATCH' },
    { password: 'abcde', password2: 'abcde', error: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH' },
    { password: '', password2: '', error: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH' },
    { password: 'abcdef', password2: 'abcdef', error: null },
  ])('"$password"/"$password2" on the phone gives $error', ({ password, password2, error }) => {
    expect(passwordFormError(password, password2)).toBe(error);
  });

  // Both modes accept the same answers, an object with status true or a bare true, and differ only
  // in the error key they give.
  it.each([
    { answer: { status: true }, key: { success: true }, change: { success: true } },
    { answer: true, key: { success: true }, change: { success: true } },
    {
      answer: null,
      key: { success: false, error: 'VERIFY_WRONG_KEY' },
      change: { success: false, error: 'ERROR_SET_PASSWORD' },
    },
    {
      answer: '',
      key: { success: false, error: 'VERIFY_WRONG_KEY' },
      change: { success: false, error: 'ERROR_SET_PASSWORD' },
    },
    {
      answer: { status: false },
      key: { success: false, error: 'VERIFY_WRONG_KEY' },
      change: { success: false, error: 'ERROR_SET_PASSWORD' },
    },
  ])('answer $answer: key mode $key.success, change mode $change.success', ({ answer, key, change }) => {
    expect(keyModeOutcome(answer)).toEqual(key);
    expect(changeModeOutcome(answer)).toEqual(change);
  });

  it('replaces only the password of the stored record', () => {
    // The token is a field the constructor does not set, so it shows that extra fields survive the
    // copy.
    const stored = Object.assign(local('ivan@kaldo.test', 'old-secret'), { token: 'kept' });
    const updated = withNewPassword(stored, 'new-secret');
    expect({ ...updated }).toEqual({
      type: 'local',
      email: 'ivan@kaldo.test',
      password: 'new-secret',
      token: 'kept',
    });
    // The update has to be a copy; the record passed in keeps its old password.
    expect(stored.password).toBe('old-secret');
  });

  // Null on the right means there is nothing to save. The first row differs in letter case only
  // and still counts as the same account.
  it.each([
    {
      what: 'the same account',
      stored: local('ivan@kaldo.test', 'old'),
      answer: { email: 'IVAN@kaldo.test' },
      left: { type: 'local', email: 'ivan@kaldo.test' },
    },
    {
      what: 'an answer without an address',
      stored: local('ivan@kaldo.test', 'old'),
      answer: true,
      left: { type: 'local', email: 'ivan@kaldo.test' },
    },
    {
      what: 'another account',
      stored: local('maria@kaldo.test', 'old'),
      answer: { email: 'ivan@kaldo.test' },
      left: null,
    },
    { what: 'no stored password', stored: local('ivan@kaldo.test'), answer: true, left: null },
    { what: 'a provider record', stored: new Credentials(LoginType.GOOGLE), answer: true, left: null },
    { what: 'nothing stored', stored: null, answer: true, left: null },
  ])('after a reset link, $what: $left', ({ stored, answer, left }) => {
    const record = withoutStalePassword(stored, answer);
    // Null is handled before the spread, because spreading null gives an empty object and would
    // hide the difference.
    expect(record === null ? null : { ...record }).toEqual(left);
  });
});
