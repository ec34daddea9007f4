/**
 * How a write request's answer is read: anything but an empty answer counts as done. A record saying
 * `status: false` is a refusal too, whatever else it holds.
 */
export function isAccepted(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return false;
  return !(typeof answer === 'object' && (answer as { status?: unknown }).status === false);
}
