/*
 * Tests both forms of the time limit, for promises and for streams, on fake timers, so that the
 * full limit passes without real waiting. The cases cover an answer in time, a failure in time, no
 * answer and a late answer, and check that neither a timer nor a subscription is left behind.
 */
import { NEVER, Subject, firstValueFrom, of } from 'rxjs';
import { REQUEST_TIMEOUT_MS } from '../config/request-timeout';
import { TimeLimitExceeded, endWithinTimeLimit, withinTimeLimit } from './within-time-limit';

const never = new Promise<string>(() => undefined);

describe('the time limit of a wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails a promise that never settles once the limit has passed, not before', async () => {
    const outcome = vi.fn();
    // The same mock handles success and failure, so "not called" below means the promise has not
    // settled in either way.
    withinTimeLimit(never, 'the plugin').then(outcome, outcome);

    // One millisecond short of the limit; the next single millisecond must tip it over.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(TimeLimitExceeded));
    expect(outcome.mock.calls[0][0].message).toBe(`the plugin: no answer within ${REQUEST_TIMEOUT_MS} ms`);
  });

  it('passes on an answer or a failure that comes in time, and leaves no timer behind', async () => {
    await expect(withinTimeLimit(Promise.resolve('token'), 'the plugin')).resolves.toBe('token');
    await expect(withinTimeLimit(Promise.reject(new Error('cancelled')), 'the plugin')).rejects.toThrow(
      'cancelled',
    );
    // A timer that was not cleared on settling would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops an answer that comes after the limit', async () => {
    let answer!: (value: string) => void;
    const late = withinTimeLimit(new Promise<string>((resolve) => (answer = resolve)), 'the script');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(late).rejects.toBeInstanceOf(TimeLimitExceeded);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    answer('too late');
    await failed;
  });

  it('fails a stream without a value at the limit and ends its subscription', async () => {
    // A Subject tells through `observed` whether anyone is still subscribed, which shows that the
    // limit really ends the subscription.
    const source = new Subject<string>();
    const outcome = firstValueFrom(source.pipe(endWithinTimeLimit('the dictionary'))).catch((e) => e);
    expect(source.observed).toBe(true);

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await outcome).toBeInstanceOf(TimeLimitExceeded);
    expect(source.observed).toBe(false);
  });

  it('lets a stream that answers in time through unchanged', async () => {
    expect(await firstValueFrom(of('texts').pipe(endWithinTimeLimit('the dictionary')))).toBe('texts');
    // NEVER neither emits nor completes, so only the limit can end this wait.
    const waiting = firstValueFrom(NEVER.pipe(endWithinTimeLimit('the dictionary'))).catch((e) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await waiting).toBeInstanceOf(TimeLimitExceeded);
  });
});
