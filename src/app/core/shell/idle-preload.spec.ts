/*
 * Checks the order, pace and endurance of preloadInIdleTime by replacing its idle periods, and
 * where needed its dialog pieces, with ones the test controls. Most tests start the preload
 * without awaiting it, grant idle periods by hand and look at the list of pieces fetched so far.
 * The time-limit test uses fake timers instead, and the offline test switches a fake connection.
 */
import { Component } from '@angular/core';
import { Routes } from '@angular/router';
import { fakeConnection } from '../../../testing/connection';
import { REQUEST_TIMEOUT_MS } from '../config/request-timeout';
import { preloadInIdleTime } from './idle-preload';

@Component({ selector: 'app-stub', template: '' })
class StubScreen {}

/** Idle periods handed out one by one by the test; what was fetched in each is recorded. */
function idleByHand() {
  const fetched: string[] = [];
  // Resolvers of the idle periods asked for and not yet granted.
  const waiting: (() => void)[] = [];
  return {
    fetched,
    // The promise stays pending until grant takes its resolver, so the preloader stands still
    // between two grants.
    idle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    waitingCount: () => waiting.length,
    async grant(): Promise<void> {
      // Releases the oldest request; with none waiting it does nothing.
      waiting.shift()?.();
      // The preloader passes several awaits between one idle period and the next request. Yielding
      // ten times lets it get there, so that waitingCount is up to date when grant returns.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    screen:
      (name: string, fails = false) =>
      () => {
        // Recorded when the loader is called, so failing pieces are listed too.
        fetched.push(name);
        return fails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(StubScreen);
      },
  };
}

describe('preloadInIdleTime', () => {
  // Puts performance.mark and the real timers back even when a test fails halfway.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('fetches the dialogs, the tabs, then the other screens, one piece per idle period, and marks the end', async () => {
    const hand = idleByHand();
    // The tabs stand last in the table on purpose: they are expected before start and login, which
    // shows that the order is not simply that of the table.
    const table: Routes = [
      { path: 'start', loadComponent: hand.screen('start') },
      { path: 'login', loadComponent: hand.screen('login') },
      {
        path: 'main-tabs',
        loadComponent: hand.screen('tabs'),
        children: [
          { path: 'parking', loadComponent: hand.screen('parking') },
          { path: 'wallet', loadComponent: hand.screen('wallet') },
          { path: '', pathMatch: 'full', redirectTo: 'parking' },
        ],
      },
    ];
    const mark = vi.spyOn(performance, 'mark');

    // Not awaited here, because it cannot finish before the loop below has granted its idle
    // periods.
    const done = preloadInIdleTime(table, {
      idle: hand.idle,
      dialogs: [hand.screen('alert'), hand.screen('action sheet')],
    });
    expect(hand.fetched).toEqual([]);

    const order: string[][] = [];
    while (hand.waitingCount() > 0) {
      await hand.grant();
      // A copy is needed, since fetched is one array that keeps growing and every entry would
      // otherwise end up the same.
      order.push([...hand.fetched]);
    }
    await done;

    // Each idle period adds one piece.
    expect(order.map((fetched) => fetched.at(-1))).toEqual([
      'alert',
      'action sheet',
      'tabs',
      'parking',
      'wallet',
      'start',
      'login',
    ]);
    expect(order.map((fetched) => fetched.length)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(mark).toHaveBeenCalledWith('code-preloaded');
  });

  it('goes on past a piece that cannot be fetched, leaving it to its first use', async () => {
    const hand = idleByHand();
    const table: Routes = [
      { path: 'start', loadComponent: hand.screen('start', true) },
      { path: 'login', loadComponent: hand.screen('login') },
    ];

    // An empty list replaces the default dialog pieces, so only the screens of the table are
    // fetched.
    const done = preloadInIdleTime(table, { idle: hand.idle, dialogs: [] });
    while (hand.waitingCount() > 0) await hand.grant();

    await expect(done).resolves.toBeUndefined();
    expect(hand.fetched).toEqual(['start', 'login']);
  });

  it('gives up on a piece without an answer at the time limit, and still fetches the rest and marks the end', async () => {
    vi.useFakeTimers();
    const mark = vi.spyOn(performance, 'mark');
    const fetched: string[] = [];
    const piece =
      (name: string, stalls = false) =>
      () => {
        fetched.push(name);
        // The stalled piece never settles, so only the time limit can move the preloader on.
        return stalls ? new Promise<never>(() => undefined) : Promise.resolve();
      };

    const done = preloadInIdleTime([], {
      idle: async () => undefined,
      dialogs: [piece('alert'), piece('action sheet', true), piece('loading')],
    });
    // One millisecond short of the limit the second piece still blocks the third; the last
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fetched).toEqual(['alert', 'action sheet']);
    await vi.advanceTimersByTimeAsync(1);

    await expect(done).resolves.toBeUndefined();
    expect(fetched).toEqual(['alert', 'action sheet', 'loading']);
    expect(mark).toHaveBeenCalledWith('code-preloaded');
  });

  it('pauses while offline and goes on once the connection is back', async () => {
    const hand = idleByHand();
    const table: Routes = [
      { path: 'start', loadComponent: hand.screen('start') },
      { path: 'login', loadComponent: hand.screen('login') },
    ];
    const connection = fakeConnection(true);

    const done = preloadInIdleTime(table, { idle: hand.idle, dialogs: [] });
    await hand.grant();
    expect(hand.fetched).toEqual(['start']);
    connection.set(false);
    // The idle period is granted but the connection is gone, so login waits after its idle period.
    // That is why no further grant is needed once the connection returns.
    await hand.grant();
    expect(hand.fetched).toEqual(['start']);

    connection.set(true);
    // Changing the fake's state is followed by the browser's event, which the test has to send
    // itself.
    window.dispatchEvent(new Event('online'));
    await done;
    expect(hand.fetched).toEqual(['start', 'login']);
  });
});
