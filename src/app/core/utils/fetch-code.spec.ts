/*
 * Checks that code is not requested while the browser is offline, and that waiting for the
 * connection ends when it returns. A fake connection switches the online state, and mock loaders
 * count or script the fetches.
 */
import { fakeConnection } from '../../../testing/connection';
import { CodeOfflineError, fetchedOnlyOnline, whenOnline } from './fetch-code';

describe('fetchedOnlyOnline', () => {
  let connection: ReturnType<typeof fakeConnection>;

  beforeEach(() => (connection = fakeConnection()));
  afterEach(() => connection.restore());

  it('does not ask for the code while offline, so the browser keeps no failure for it', async () => {
    const load = vi.fn(() => Promise.resolve('code'));
    const code = fetchedOnlyOnline(load);
    connection.set(false);

    await expect(code()).rejects.toBeInstanceOf(CodeOfflineError);
    expect(load).not.toHaveBeenCalled();

    connection.set(true);
    await expect(code()).resolves.toBe('code');
    // The refused call never reached the loader, so this is its first call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('uses code fetched once while offline: the module map holds it', async () => {
    const load = vi.fn(() => Promise.resolve('code'));
    const code = fetchedOnlyOnline(load);
    await code();
    connection.set(false);

    await expect(code()).resolves.toBe('code');
    // The loader is called again even offline, since an earlier success lifts the check; the
    // wrapper itself keeps no copy of the code.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands on the failure of a fetch made online, and tries again next time', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce('code');
    const code = fetchedOnlyOnline(load);

    await expect(code()).rejects.toBe(failure);
    connection.set(false);
    // A failed fetch does not count as fetched, so the offline check still applies. It also leaves
    // the mock's one remaining answer for the last call.
    await expect(code()).rejects.toBeInstanceOf(CodeOfflineError);
    connection.set(true);
    await expect(code()).resolves.toBe('code');
  });

  it('waits for the connection to come back', async () => {
    connection.set(false);
    let back = false;
    const waiting = whenOnline().then(() => (back = true));
    // One microtask turn is enough for an already resolved promise to set the flag, so a false
    // here shows real waiting.
    await Promise.resolve();
    expect(back).toBe(false);

    connection.set(true);
    // The wait listens for this event and does not poll the online state.
    window.dispatchEvent(new Event('online'));
    await waiting;
    expect(back).toBe(true);
  });
});
