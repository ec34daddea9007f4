/** Each test of the calling block sees the phone's clock at `now`; only Date is faked, timers run as usual. */
export function dateFixedAt(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
}
