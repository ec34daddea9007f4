import { isAccepted } from '@core/utils/is-accepted';

/** The refund hint and its request button show only while the wallet holds money. */
export function showsRefundHint(amount: unknown): boolean {
  const value = Number(amount);
  return Number.isFinite(value) && value > 0;
}

/** What follows an answer to the deletion request, or its failure. */
export type DeletionOutcome =
  /** Signed out on the phone, then the start screen. */
  | { kind: 'deleted' }
  /** The account stays; the user is told. */
  | { kind: 'refused'; title: string; subtitle: string }
  /** The question is asked again, saying that the last try failed. */
  | { kind: 'ask-again'; subtitle: string };

export function deletionOutcome(result: { answer: unknown } | { failure: unknown }): DeletionOutcome {
  if ('failure' in result) return { kind: 'ask-again', subtitle: 'VERIFY_ERROR' };
  return isAccepted(result.answer)
    ? { kind: 'deleted' }
    : { kind: 'refused', title: 'UNSUCCESSFUL_DELETION', subtitle: 'VERIFY_ERROR' };
}
