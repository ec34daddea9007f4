/*
 * Checks the two pure rules behind the deletion screen with tables of inputs: which balances show
 * the refund hint, and which outcome each server answer or failed request leads to.
 */
import { deletionOutcome, showsRefundHint } from './delete-profile-outcomes';

describe('account deletion outcomes', () => {
  // Amounts go through Number first, so '0.00' becomes 0 and gives false, '12.50' becomes 12.5 and
  // gives true, and undefined becomes NaN, which is not finite.
  it.each([
    { amount: 0, hint: false },
    { amount: -3, hint: false },
    { amount: '0.00', hint: false },
    { amount: 0.01, hint: true },
    { amount: '12.50', hint: true },
    { amount: 'not a number', hint: false },
    { amount: undefined, hint: false },
  ])('balance $amount shows the refund hint: $hint', ({ amount, hint }) => {
    expect(showsRefundHint(amount)).toBe(hint);
  });

  it.each([
    { result: { answer: { status: true } }, outcome: { kind: 'deleted' } },
    { result: { answer: true }, outcome: { kind: 'deleted' } },
    {
      result: { answer: null },
      outcome: { kind: 'refused', title: 'UNSUCCESSFUL_DELETION', subtitle: 'VERIFY_ERROR' },
    },
    {
      result: { answer: { status: false } },
      outcome: { kind: 'refused', title: 'UNSUCCESSFUL_DELETION', subtitle: 'VERIFY_ERROR' },
    },
    { result: { failure: new Error('offline') }, outcome: { kind: 'ask-again', subtitle: 'VERIFY_ERROR' } },
  ])('$result → $outcome.kind', ({ result, outcome }) => {
    expect(deletionOutcome(result)).toEqual(outcome);
  });
});
