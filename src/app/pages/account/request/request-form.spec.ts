import { hasCtrlError, isCtrlInvalid, requestForm, requestOutcome } from './request-form';

describe('request form', () => {
  it('a known address is filled in, cannot be changed and does not hold the form back', () => {
    const form = requestForm('ivan@kaldo.test');
    expect(form.controls.email.disabled).toBe(true);
    expect(form.valid).toBe(false);
    form.controls.message.setValue('   ');
    expect(form.valid).toBe(true);
    expect(form.getRawValue()).toEqual({ email: 'ivan@kaldo.test', message: '   ' });
  });

  it.each([
    { email: '', valid: false, first: 'required' },
    { email: 'not-an-address', valid: false, first: 'email' },
    { email: 'a'.repeat(250) + '@kaldo.test', valid: false, first: 'email' },
    { email: 'maria@kaldo.test', valid: true, first: null },
  ])('without a known address, "$email" is valid: $valid', ({ email, valid, first }) => {
    const form = requestForm('');
    expect(form.controls.email.enabled).toBe(true);
    form.controls.message.setValue('Refund, please');
    form.controls.email.setValue(email);
    expect(form.valid).toBe(valid);
    expect(form.controls.email.errors === null ? null : Object.keys(form.controls.email.errors)[0]).toBe(
      first,
    );
  });

  it.each([
    { email: 'not-an-address', touched: false, hint: false },
    { email: 'not-an-address', touched: true, hint: true },
    { email: '', touched: true, hint: false },
    { email: 'maria@kaldo.test', touched: true, hint: false },
  ])('the address hint for "$email" (touched $touched): $hint', ({ email, touched, hint }) => {
    const email$ = requestForm('').controls.email;
    email$.setValue(email);
    if (touched) email$.markAsTouched();
    expect(isCtrlInvalid(email$) && hasCtrlError(email$, 'email')).toBe(hint);
  });

  it.each([
    { result: { answer: { status: true } }, error: null },
    { result: { answer: true }, error: null },
    { result: { answer: null }, error: 'VERIFY_ERROR' },
    { result: { answer: '' }, error: 'VERIFY_ERROR' },
    { result: { failure: new Error('offline') }, error: 'VERIFY_ERROR' },
  ])('$result → error $error', ({ result, error }) => {
    expect(requestOutcome(result)).toBe(error);
  });
});
