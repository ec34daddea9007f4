/*
 * Table tests that pin how the profile helpers turn an account, a permission and a server answer
 * into what the screen shows. They call the functions directly with plain values, without
 * rendering a component or faking a service.
 */
import { Credentials, LoginType } from '@core/models';
import { canChangePassword, languageSaved, permissionStateKey, registrationLine } from './profile-view';

describe('profile view', () => {
  // The last row casts an unlisted type: the line falls back to the E-mail prefix, while the
  // password change stays off because it asks for LOCAL exactly.
  it.each([
    {
      type: LoginType.FACEBOOK,
      email: 'ana@example.com',
      line: 'Facebook: ana@example.com',
      password: false,
    },
    { type: LoginType.GOOGLE, email: 'ana@example.com', line: 'Google: ana@example.com', password: false },
    { type: LoginType.APPLE, email: '', line: 'Apple: ', password: false },
    { type: LoginType.LOCAL, email: 'demo@kaldo.test', line: 'E-mail: demo@kaldo.test', password: true },
    { type: 'other' as LoginType, email: 'x@y.z', line: 'E-mail: x@y.z', password: false },
  ])('a $type account reads "$line"', ({ type, email, line, password }) => {
    const credentials = new Credentials(type);
    expect(registrationLine(credentials, email)).toBe(line);
    expect(canChangePassword(credentials)).toBe(password);
  });

  it('has no sign-in line and no password change without stored credentials', () => {
    expect(registrationLine(null, 'demo@kaldo.test')).toBe('');
    expect(canChangePassword(null)).toBe(false);
  });

  it.each([
    { permission: undefined, key: 'CHECKING' },
    { permission: true, key: 'NOTIFICATIONS_ALLOWED' },
    { permission: false, key: 'NOTIFICATIONS_BLOCKED' },
  ])('reads the permission $permission as $key', ({ permission, key }) => {
    expect(permissionStateKey(permission)).toBe(key);
  });

  // Truthiness alone does not decide: {} is truthy yet not saved, and a record with a false status
  // is refused, while the plain string 'ok' passes.
  it.each([
    { answer: { status: true }, saved: true },
    { answer: true, saved: true },
    { answer: 'ok', saved: true },
    { answer: null, saved: false },
    { answer: undefined, saved: false },
    { answer: '', saved: false },
    { answer: false, saved: false },
    { answer: {}, saved: false },
    { answer: { status: false }, saved: false },
  ])('counts the language save answer $answer as saved: $saved', ({ answer, saved }) => {
    expect(languageSaved(answer)).toBe(saved);
  });
});
