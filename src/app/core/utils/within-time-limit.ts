import { MonoTypeOperatorFunction, throwError, timeout } from 'rxjs';
import { REQUEST_TIMEOUT_MS } from '../config/request-timeout';

/** A wait on something outside the app (a plugin, a script, a file) that went past the time limit. */
export class TimeLimitExceeded extends Error {
  constructor(what: string) {
    super(`${what}: no answer within ${REQUEST_TIMEOUT_MS} ms`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * Fails with `TimeLimitExceeded` when `work` has not settled within the time limit of a request, so
 * that nothing the app waits for can keep a screen waiting for ever. A late answer is dropped.
 */
export function withinTimeLimit<T>(work: PromiseLike<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded(what)), REQUEST_TIMEOUT_MS);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The same for a stream that answers once: at the limit it fails and is unsubscribed, which ends its request. */
export function endWithinTimeLimit<T>(what: string): MonoTypeOperatorFunction<T> {
  return timeout({ first: REQUEST_TIMEOUT_MS, with: () => throwError(() => new TimeLimitExceeded(what)) });
}
