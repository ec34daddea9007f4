/*
 * Tests the rules of the request form as pure functions over plain form objects. They cover when
 * the form may be sent, which address check fails first, when the address hint appears and which
 * answers count as accepted.
 */
import { emailError, isRequestFormValid, requestForm, requestOutcome, showEmailHint } from './request-form';

describe('request form', () => {
  it('a known address is filled in, cannot be changed and does not hold the form back', () => {
    const form = requestForm('ivan@kaldo.test');
    expect(form.emailLocked).toBe(true);
    // The locked address passes, so it is the empty message that fails here; three spaces are
    // enough below because the message is not trimmed.
    expect(isRequestFormValid(form)).toBe(false);
    const typed = { ...form, message: '   ' };
    expect(isRequestFormValid(typed)).toBe(true);
    expect({ email: typed.email, message: typed.message }).toEqual({
      email: 'ivan@kaldo.test',
      message: '   ',
    });
  });

  it('a known address that is malformed still does not hold the form back', () => {
    expect(isRequestFormValid({ ...requestForm('ivan@'), message: 'x' })).toBe(true);
  });

  it.each([
    { email: '', valid: false, first: 'required' },
    { email: 'not-an-address', valid: false, first: 'email' },
    { email: 'a'.repeat(250) + '@kaldo.test', valid: false, first: 'email' },
    { email: 'maria@kaldo.test', valid: true, first: null },
  ])('without a known address, "$email" is valid: $valid', ({ email, valid, first }) => {
    // The message is filled in, so the address alone decides the result.
    const form = { ...requestForm(''), message: 'Refund, please', email };
    expect(form.emailLocked).toBe(false);
    expect(isRequestFormValid(form)).toBe(valid);
    // The long address has 250 + 11 = 261 characters, over the limit of 255, yet 'email' is
    // reported because that check comes before the length check.
    expect(emailError(form)).toBe(first);
  });

  it.each([
    { email: 'not-an-address', touched: false, hint: false },
    { email: 'not-an-address', touched: true, hint: true },
    { email: '', touched: true, hint: false },
    { email: 'maria@kaldo.test', touched: true, hint: false },
  ])('the address hint for "$email" (touched $touched): $hint', ({ email, touched, hint }) => {
    // An empty address fails as 'required', not 'email', so it gives no hint even when touched.
    expect(showEmailHint({ ...requestForm(''), email, emailTouched: touched })).toBe(hint);
  });

  it.each([
    { result: { answer: { status: true } }, error: null },
    { result: { answer: true }, error: null },
    { result: { answer: null }, error: 'VERIFY_ERROR' },
    { result: { answer: '' }, error: 'VERIFY_ERROR' },
    { result: { failure: new Error('offline') }, error: 'VERIFY_ERROR' },
  ])('$result → error $error', ({ result, error }) => {
    // null and '' are answers that arrived but were not accepted; they end in the same text key as
    // a thrown failure.
    expect(requestOutcome(result)).toBe(error);
  });
});
