/**
 * How long a request may go without an answer before it fails. A fixed value of the build, on purpose:
 * nothing read at run time (a query, a stored value) can stretch or shorten it.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
