/** Whether a write request answered anything at all: none, "" and false are no answer. */
export function isAnswered(answer: unknown): boolean {
  return answer !== null && answer !== undefined && answer !== '' && answer !== false;
}

/**
 * How a write request's answer is read: anything but an empty answer counts as done. A record saying
 * `status: false` is a refusal too, whatever else it holds.
 */
export function isAccepted(answer: unknown): boolean {
  if (!isAnswered(answer)) return false;
  return !(typeof answer === 'object' && (answer as { status?: unknown }).status === false);
}

/** As `isAccepted`, where an empty record ({}) is no answer either. */
export function isAcceptedStrictly(answer: unknown): boolean {
  if (!isAccepted(answer)) return false;
  return !(
    typeof answer === 'object' &&
    !Array.isArray(answer) &&
    Object.keys(answer as object).length === 0
  );
}
