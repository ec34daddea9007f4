/*
 * Pins down the two pure functions behind the recovery screen: the check made before a request and
 * the mapping from an answer to what the screen shows. Both run over tables of plain values,
 * without a component or a network. The second table also settles how a missing answer, missing
 * errors and several errors at once are treated.
 */
import { AuthResult } from '@core/models';
import { recoveryFormError, recoveryOutcome } from './recover-outcomes';

describe('recovery outcomes', () => {
  it.each([
    { email: '', error: 'ERROR_INVALID_EMAIL_ADDRESS' },
    { email: '   ', error: 'ERROR_INVALID_EMAIL_ADDRESS' },
    { email: 'not an address', error: null },
    { email: 'ivan@kaldo.test', error: null },
  ])('"$email" on the phone gives $error', ({ email, error }) => {
    expect(recoveryFormError(email)).toBe(error);
  });

  it.each<{ answer: AuthResult | null; emailSend: boolean; error: string | null; showActivation: boolean }>([
    { answer: { status: true }, emailSend: true, error: null, showActivation: false },
    {
      answer: { status: true, errors: ['EMAIL_NOT_VERIFIED'] },
      emailSend: true,
      error: null,
      showActivation: false,
    },
    {
      answer: { status: false, errors: ['EMAIL_NOT_VERIFIED'] },
      emailSend: false,
      error: null,
      showActivation: true,
    },
    {
      answer: { status: false, errors: ['USER_NOT_FOUND', 'EMAIL_NOT_VERIFIED'] },
      emailSend: false,
      error: null,
      showActivation: true,
    },
    {
      answer: { status: false, errors: ['USER_NOT_FOUND'] },
      emailSend: false,
      error: 'ERROR_INVALID_EMAIL_ADDRESS',
      showActivation: false,
    },
    {
      answer: { status: false },
      emailSend: false,
      error: 'ERROR_INVALID_EMAIL_ADDRESS',
      showActivation: false,
    },
    {
      answer: { status: false, errors: 'EMAIL_NOT_VERIFIED' as unknown as string[] },
      emailSend: false,
      error: 'ERROR_INVALID_EMAIL_ADDRESS',
      showActivation: false,
    },
    { answer: null, emailSend: false, error: 'ERROR_INVALID_EMAIL_ADDRESS', showActivation: false },
  ])('$answer → sent $emailSend, error $error, activation $showActivation', ({ answer, ...outcome }) => {
    // The rest of the row is the whole expected outcome. The row with a bare string as errors
    // needs the array check: 'EMAIL_NOT_VERIFIED'.includes('EMAIL_NOT_VERIFIED') is true for a
    // string too and would open the activation prompt.
    expect(recoveryOutcome(answer)).toEqual(outcome);
  });
});
