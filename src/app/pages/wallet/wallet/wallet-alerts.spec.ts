/*
 * Checks how WalletAlerts orders its work: which alert opens, which closes first, and whether a
 * reload or the top-up screen follows. The setUp helper builds mocked services and a mocked host,
 * which append what they do to one shared `events` list, so a test can assert order as well as
 * calls. Alerts are captured with their options, and a button press is simulated by calling its
 * handler. Those handlers return nothing to await, so a test that uses one has to poll for the
 * result.
 */
import { computed, signal } from '@angular/core';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { PendingState } from '@core/models';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { StateService } from '@core/services/state.service';
import { WalletAlerts } from './wallet-alerts';
import { PendingOutcome, isPending } from './wallet-pending';

const PAID: PendingOutcome = {
  title: 'PENDING_PAYMENT_PAID',
  subTitle: { key: 'PENDING_PAYMENT_PAID_DESCRIPTION', interpolateParams: { amount: '20.00' } },
  event: 'topup_wallet',
  params: { status: 'paid', amount: 20 },
  isRegistration: false,
};

/**
 * Builds fresh mocks on every call, so no alert, flag or event carries over between tests.
 * `pendingState` seeds the signal from which WalletAlerts reads the registration.
 */
function setUp(pendingState: PendingState = {}) {
  const events: string[] = [];
  // `walletShowTopup` starts as true so that a test can tell the branches that clear it from those
  // that leave it alone.
  const state = { walletAlert: undefined, walletShowTopup: true } as unknown as StateService;
  const opened: { options: AlertServiceOptions; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const alerts = {
    present: vi.fn(async (options: AlertServiceOptions) => {
      // This same object is returned to WalletAlerts, so `state.walletAlert` can be compared with
      // an entry of `opened` by identity.
      const alert = {
        options,
        dismiss: vi.fn(async () => (events.push(`closed ${options.translateTitle}`), true)),
      };
      opened.push(alert);
      events.push(`shown ${options.translateTitle}`);
      return alert as unknown as HTMLIonAlertElement;
    }),
  };
  const remote = {
    stopNotification: vi.fn((_registration: boolean): Observable<unknown> => of({ status: true })),
    cancelRegistration: vi.fn((): Observable<unknown> => of({ status: true })),
  };
  const overlay = { dismiss: vi.fn(async () => true) };
  const loading = { show: vi.fn(async () => overlay as unknown as HTMLIonLoadingElement) };
  const analytics = { logEvent: vi.fn(async (_name: string, _params: Record<string, unknown>) => undefined) };
  const pending = signal(pendingState);
  let shown = true;
  // `isPending` is computed with the real function over the mocked signal, so the guard in
  // cancelRegistration follows the real rule.
  const host = {
    check: { pending, isPending: computed(() => isPending(pending())), stop: vi.fn() },
    reload: vi.fn(async () => void events.push('reload')),
    openTopUp: vi.fn((query?: Record<string, string>) => void events.push(`top-up ${JSON.stringify(query)}`)),
    isShown: () => shown,
  };
  const walletAlerts = new WalletAlerts({ state, remote, loading, alerts, analytics }, host);
  // Finds a button by its text key, skipping buttons given as plain strings. A missing button
  // yields undefined, so calling its handler throws and fails the test.
  const button = (index: number, key: string) =>
    opened[index].options.buttons?.find(
      (candidate) => typeof candidate === 'object' && candidate.translateText === key,
    ) as {
      handler: () => void;
    };
  return {
    walletAlerts,
    state,
    alerts,
    opened,
    remote,
    loading,
    overlay,
    analytics,
    host,
    events,
    button,
    // Flips the variable that `isShown` closes over, so it takes effect even on an alert already
    // being built.
    leave: () => (shown = false),
  };
}

describe('WalletAlerts', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps expected errors out of the test output and lets a test count them.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  describe('one wallet alert at a time', () => {
    it('closes the open one before the next shows, and keeps the new one in walletAlert', async () => {
      const { walletAlerts, state, opened, events } = setUp();
      await walletAlerts.tell(PAID);
      await walletAlerts.tell({ ...PAID, title: 'PENDING_PAYMENT_DEFAULT', subTitle: { text: 'Отказана' } });
      // The closing entry comes second because show awaits the dismissal of the open alert before
      // it asks for the next one.
      expect(events).toEqual([
        'shown PENDING_PAYMENT_PAID',
        'closed PENDING_PAYMENT_PAID',
        'shown PENDING_PAYMENT_DEFAULT',
      ]);
      expect(state.walletAlert).toBe(opened[1]);
      expect(opened.map((alert) => alert.options.backdropDismiss)).toEqual([false, false]);
    });

    it('is not clear while an alert is built or open, and clear again once it is closed', async () => {
      const { walletAlerts, alerts } = setUp();
      expect(walletAlerts.isClear).toBe(true);
      let release!: () => void;
      // Taken before the one-time override below, so that the delayed version can still build and
      // record the alert.
      const present = alerts.present.getMockImplementation()!;
      alerts.present.mockImplementationOnce(async (options) => {
        await new Promise<void>((resolve) => (release = resolve));
        return present(options);
      });
      const telling = walletAlerts.tell(PAID);
      // No await is needed here: tell runs synchronously into show, which raises its `opening`
      // flag before its first await.
      expect(walletAlerts.isClear).toBe(false);
      // `release` is assigned only once present is called, and that happens after show has awaited
      // close. Calling it without this wait would fail.
      await vi.waitFor(() => expect(alerts.present).toHaveBeenCalledTimes(1));
      expect(walletAlerts.isClear).toBe(false);
      release();
      await telling;
      // The `opening` flag is down by now; the stored alert is what keeps this false.
      expect(walletAlerts.isClear).toBe(false);
      await walletAlerts.close();
      expect(walletAlerts.isClear).toBe(true);
    });

    it('closes at once an alert that arrives after the screen was left', async () => {
      const { walletAlerts, state, opened, leave } = setUp();
      // Leaving first means that present still resolves, but show finds the screen gone, dismisses
      // the alert and never stores it.
      leave();
      await walletAlerts.tell(PAID);
      expect(opened[0].dismiss).toHaveBeenCalledTimes(1);
      expect(state.walletAlert).toBeUndefined();
      expect(walletAlerts.isClear).toBe(true);
    });

    it('logs an alert that cannot be shown and stays clear', async () => {
      const { walletAlerts, alerts } = setUp();
      alerts.present.mockRejectedValueOnce(new Error('no controller'));
      await walletAlerts.tell(PAID);
      expect(log).toHaveBeenCalledTimes(1);
      expect(walletAlerts.isClear).toBe(true);
    });
  });

  describe('an end told', () => {
    // The subtitle's shape picks the option: an object with `key` goes to `translateSubTitle`, one
    // with `text` goes unchanged to `subHeader`, and a missing one sets neither.
    it.each([
      { case: 'a text key', subTitle: PAID.subTitle, shown: { translateSubTitle: PAID.subTitle } },
      {
        case: "the server's text",
        subTitle: { text: '<b>Отказана</b>' },
        shown: { subHeader: '<b>Отказана</b>' },
      },
      { case: 'no subtitle', subTitle: undefined, shown: {} },
    ])('shows $case as it is and reports the event', async ({ subTitle, shown }) => {
      const { walletAlerts, opened, analytics } = setUp();
      await walletAlerts.tell({ ...PAID, subTitle });
      const { translateSubTitle, subHeader } = opened[0].options;
      // The JSON round trip drops undefined members, so the case without a subtitle compares as an
      // empty object.
      expect(JSON.parse(JSON.stringify({ translateSubTitle, subHeader }))).toEqual(shown);
      expect(analytics.logEvent).toHaveBeenCalledWith('topup_wallet', PAID.params);
    });

    // The amount is turned into text and trimmed: 20 becomes '20' and ' 15 ' becomes '15'. A
    // missing or blank amount passes no query at all, rather than an empty one.
    it.each([
      { amount: 20, query: { amount: '20' } },
      { amount: ' 15 ', query: { amount: '15' } },
      { amount: undefined, query: undefined },
      { amount: '', query: undefined },
    ])(
      'after a finished registration with amount $amount, "CONTINUE" opens the top-up screen with $query',
      async ({ amount, query }) => {
        const { walletAlerts, state, button, events, remote } = setUp({
          registration: { status: 'finished', pins: '2', amount } as never,
        });
        // The title does not choose the path; the `finished` status in the pending signal does.
        await walletAlerts.tell({ ...PAID, title: 'PENDING_REGISTRATION_FINISHED' });
        button(0, 'CONTINUE').handler();
        // With no query both sides read "top-up undefined", since JSON.stringify returns undefined
        // for undefined.
        await vi.waitFor(() => expect(events.at(-1)).toBe(`top-up ${JSON.stringify(query)}`));
        expect(remote.stopNotification).toHaveBeenCalledWith(true);
        expect(state.walletShowTopup).toBe(false);
        expect(events).not.toContain('reload');
      },
    );

    // Three ways to miss the top-up screen: no registration, a registration with another status,
    // and a finished one whose acknowledgement throws.
    it.each([
      { case: 'an ended payment', pending: { payment: { status: 'paid' } }, fails: false },
      { case: 'a failed registration', pending: { registration: { status: 'failed' } }, fails: false },
      {
        case: 'a finished registration whose acknowledgement fails',
        pending: { registration: { status: 'finished', amount: 20 } },
        fails: true,
      },
    ])('after $case, "CONTINUE" reloads behind the overlay', async ({ pending, fails }) => {
      const { walletAlerts, remote, events, overlay, state } = setUp(pending as PendingState);
      if (fails) remote.stopNotification.mockReturnValue(throwError(() => new Error('offline')));
      await walletAlerts.stopNotification();
      expect(events).toEqual(['reload']);
      // The overlay is dismissed in a finally block, so this holds for the failing case too.
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(state.walletShowTopup).toBe(true);
    });
  });

  describe('cancelling a registration', () => {
    // The empty observable counts as not cancelled only because firstValueFrom is given a null
    // default. Without it the call would reject, and the catch branch leaves `cancelled` true,
    // which leads to a reload.
    it.each([
      { case: 'an object', answer: () => of({ status: true }), cancelled: true },
      { case: 'true', answer: () => of(true), cancelled: true },
      { case: 'false', answer: () => of(false), cancelled: false },
      { case: 'an empty text', answer: () => of(''), cancelled: false },
      { case: 'nothing', answer: () => EMPTY, cancelled: false },
    ])('reads an answer of $case as cancelled: $cancelled', async ({ answer, cancelled }) => {
      // With `pins` other than '2' no confirmation alert is shown, so the request goes out
      // directly and the first event is already the result.
      const { walletAlerts, remote, events, host, state } = setUp({
        registration: { status: 'pending', pins: '1' },
      });
      remote.cancelRegistration.mockImplementation(answer as () => Observable<unknown>);
      await walletAlerts.cancelRegistration();
      expect(host.check.stop).toHaveBeenCalled();
      expect(events).toEqual(cancelled ? ['reload'] : ['shown CANCEL_REGISTRATION_ERROR']);
      expect(state.walletShowTopup).toBe(!cancelled);
    });

    // The ended registration has `pins` '2', which would open the confirmation alert if the guard
    // let it through; the empty `events` list shows that it returned earlier.
    it.each([
      { case: 'nothing', pending: {} },
      { case: 'an ended registration', pending: { registration: { status: 'finished', pins: '2' } } },
      { case: 'a running payment only', pending: { payment: { status: 'pending' } } },
    ])('does nothing when $case is pending', async ({ pending }) => {
      const { walletAlerts, remote, events } = setUp(pending as PendingState);
      await walletAlerts.cancelRegistration();
      expect(remote.cancelRegistration).not.toHaveBeenCalled();
      expect(events).toEqual([]);
    });
  });
});
