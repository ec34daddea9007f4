/**
 * A write's answer read as done or refused: an empty answer (none, "", {}) is a refusal, and so is an
 * explicit false or {status: false}, which the loose "not empty" reading would take for success.
 */
export { isAcceptedStrictly as isAccepted } from '../../core/utils/is-accepted';
