/**
 * A write's answer read as done or refused: an empty answer (none, "", {}) is a refusal, and so is an
 * explicit false or {status: false}, which the loose "not empty" reading would take for success.
 */
export function isAccepted(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return false;
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    const record = answer as Record<string, unknown>;
    if (Object.keys(record).length === 0) return false;
    if (record['status'] === false) return false;
  }
  return true;
}
