/*
 * Drives the wallet screen through its loads, its repeating pending check, its alerts and its
 * history paging, and checks what it shows, sends and stores. In the first suite setUp puts fakes
 * behind the server, alerts and phone services but keeps the real shared state; the second suite
 * runs real sign-in against a testing HTTP backend. A case usually changes the fake answers,
 * starts a load, lets flush settle the promises, then asserts. Time moves only when a test
 * advances it, and the set of armed check timers is shared between the timer spies and the cases.
 * Answers must be replaced before the load or tick that reads them.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Credentials, InvoiceData, LoginType, PendingState, TopUpRecord } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { PauseResumeService } from '@core/services/phone/pause-resume.service';
import { FakePauseResume } from '@core/services/phone/pause-resume.service.mock';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { SocialLoginService } from '@core/services/phone/social-login.service';
import { PushNotificationService } from '@core/services/push-notification.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeOf } from '../../../../testing/fake-of';
import { PENDING_CHECK_DELAY_MS } from './pending-check';
import { InvoicePage } from '../invoice/invoice.page';
import { WalletPage } from './wallet.page';
import { fakeLoading } from '../../../../testing/fake-loading';
import { pendingTo, realSignIn, recordedCredentials, signInByHand } from '../../../../testing/real-sign-in';

/**
 * The amount of 1 is the boundary for the header test: a balance of 1 covers this product and 0.99
 * does not.
 */
const PRODUCTS = [{ id: 1, amount: 1, duration_minutes: 60, all_day: false }];
/**
 * "pending" is the one payment status that counts as running, so a page that gets this answer arms
 * another check.
 */
const RUNNING_PAYMENT: PendingState = { payment: { status: 'pending', amount: 20 } };
/**
 * "processing" still counts as running for a registration. The pins value '2' goes with being
 * asked before a cancel, while the cases with '1' cancel without a question.
 */
const CARD_REGISTRATION: PendingState = { registration: { status: 'processing', pins: '2', amount: 20 } };

/**
 * Amounts run from `from + 1` upwards, so records(10, 10) yields 11 to 20. Pages built with steps
 * of ten do not overlap, and a page appended twice would show as repeated amounts. The date is the
 * same in each record, so it cannot tell records apart.
 */
const records = (count: number, from = 0): TopUpRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    amount: from + index + 1,
    create_time: '2026-03-02T10:00:00Z',
  }));

/**
 * Stands for an open alert. The options are kept so that a test can read the title and press a
 * button through its handler; dismiss only records the call and runs no button handler.
 */
interface FakeAlert {
  options: AlertServiceOptions;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * Creates the page and renders it once but does not enter it, which leaves room for a test to
 * change answers and state before the load begins. Passing `logged: false` gives a guest; leaving
 * it out gives a signed-in user.
 */
function setUp(options: { logged?: boolean } = {}) {
  // By default the account is quiet: two history records on page 0, none on later pages, and
  // nothing pending. The answers are typed as unknown so that a case can swap in null, an error or
  // a Subject it completes by hand.
  const remote = {
    topupHistory: vi.fn((page: number): Observable<unknown> => of(records(page === 0 ? 2 : 0))),
    topupHistoryTotal: vi.fn((): Observable<unknown> => of({ limit: 10, total: 2 })),
    getWallet: vi.fn((): Observable<unknown> =>
      of({ amount: 12.5, easypay: [], packages: [{ amount: '10.00' }, { amount: 20 }], invoice_data: null }),
    ),
    checkWalletPending: vi.fn((): Observable<unknown> => of({})),
    getProducts: vi.fn((): Observable<unknown> => of(PRODUCTS)),
    stopNotification: vi.fn((_isRegistration: boolean): Observable<unknown> => of({ status: true })),
    cancelRegistration: vi.fn((): Observable<unknown> => of({ status: true })),
    logout: vi.fn(() => of({ status: true })),
  };
  // Keeps alerts in the order they were presented and drops none when they are dismissed, so its
  // length counts alerts shown so far, not alerts still open.
  const shown: FakeAlert[] = [];
  const alerts = {
    present: vi.fn(async (alertOptions: AlertServiceOptions) => {
      // The same object is stored and returned, so a test can compare the alert held in the shared
      // state with shown[0] by identity.
      const alert = { options: alertOptions, dismiss: vi.fn(async () => true) };
      shown.push(alert);
      return alert;
    }),
  };
  const { loading, overlays } = fakeLoading();
  const analytics = {
    setCurrentScreen: vi.fn(async () => undefined),
    logEvent: vi.fn(async (_name: string, _params: Record<string, unknown>) => undefined),
    setUserId: vi.fn(async () => undefined),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  // The page and the test share this one instance: the test calls pause and resume on it and reads
  // how many listeners are attached.
  const lifecycle = new FakePauseResume();

  // The shared state is not in this list, so the cases run against the real one, with the fake
  // server, alerts and phone services behind it.
  TestBed.configureTestingModule({
    imports: [WalletPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: RemoteService, useValue: remote },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: PauseResumeService, useValue: lifecycle },
      { provide: NavController, useValue: nav },
      { provide: PhoneAppService, useValue: { isAndroid: false, isNative: false } },
      {
        provide: LocalService,
        useValue: { getCreadentials: async () => null, clearCredentials: async () => true },
      },
      {
        provide: PushNotificationService,
        useValue: { unsubscribeFrom: () => of(true), clearAllNotifications: () => of(true) },
      },
      { provide: SocialLoginService, useValue: {} },
    ],
  });
  // The real Bulgarian texts are loaded before the first render, so DOM assertions compare visible
  // words. Alert assertions compare translation keys instead, because the fake alert service
  // receives the options untranslated.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  TestBed.inject(TranslateService).use('bg');
  const state = TestBed.inject(StateService);
  // The account is set before the component is created, so the page does not start out with
  // another sign-in state. The balance of 3 differs from the 12.5 of the default answer, which
  // lets a case tell a kept balance from a loaded one.
  state.logged = options.logged ?? true;
  state.userId = 7;
  state.amount = 3;
  const fixture: ComponentFixture<WalletPage> = TestBed.createComponent(WalletPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;

  /** Enters the screen and lets the load end. */
  const enter = async () => {
    // No Ionic outlet is present to fire the lifecycle hook, so it is called by hand. The flush
    // afterwards is enough for a load whose answers come from of(), but a load waiting on a
    // Subject stays open.
    page.ionViewWillEnter();
    await flush();
  };
  // Null means that the element is absent; an element that is there but empty gives an empty
  // string. The toBeNull checks rely on that difference.
  const text = (testId: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ??
    null;
  // Runs of whitespace become one space, so text spread over several template lines compares as a
  // single string. With no match the result is an empty array, not null.
  const all = (testId: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${testId}"]`)].map((element) =>
      element.textContent?.replace(/\s+/g, ' ').trim(),
    );
  const render = () => fixture.detectChanges();
  const titles = () => shown.map((alert) => alert.options.translateTitle);
  // Presses an alert button by its translation key. A missing key throws, so a wrong key fails the
  // case instead of quietly pressing nothing.
  const tap = async (alert: FakeAlert, key: string) => {
    // Buttons may also be plain strings, which carry no key or handler and are passed over.
    const button = alert.options.buttons?.find(
      (candidate) => typeof candidate === 'object' && candidate.translateText === key,
    );
    if (typeof button !== 'object' || !button) throw new Error(`no button ${key}`);
    // Awaiting covers a promise that the handler returns; the flush after it covers work the
    // handler started without returning it, such as a reload.
    await (button.handler as () => unknown)?.();
    await flush();
  };

  return {
    fixture,
    page,
    state,
    remote,
    alerts,
    shown,
    overlays,
    analytics,
    nav,
    lifecycle,
    enter,
    text,
    all,
    render,
    titles,
    tap,
  };
}

/** Lets the promise chains and the rendering run without moving the clock. */
async function flush(): Promise<void> {
  // The number of turns is a fixed allowance, not a wait for completion: each turn lets one more
  // step of a promise chain run. Advancing by 0 then fires timers that are already due, and the
  // last ten turns run what those timers queued. A much longer chain in the page could need more
  // turns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The armed timers of the next pending check. */
let armed: Set<unknown>;

/**
 * Wraps the current timer functions to follow the pending check. It recognises a check purely by
 * its delay, so another timer with the same delay would be counted too. It must run after the fake
 * timers are installed, since it captures whatever setTimeout is in place; installed later, the
 * fakes would replace these spies and the set would stay empty.
 */
function trackCheckTimers(): void {
  armed = new Set();
  const set = globalThis.setTimeout;
  const clear = globalThis.clearTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
    // Timers with another delay go straight through and are not counted.
    if (ms !== PENDING_CHECK_DELAY_MS) return set(callback, ms);
    // The id leaves the set before the callback runs, because the callback may lead to the next
    // check being armed. Reading `id` inside is sound, as the timer fires only after the
    // assignment has finished.
    const id = set(() => {
      armed.delete(id);
      callback();
    }, ms);
    armed.add(id);
    return id;
  }) as typeof setTimeout);
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((id?: ReturnType<typeof setTimeout>) => {
    // Deleting an id that is not in the set does nothing, so clearing unrelated timers or clearing
    // one twice leaves the count right.
    armed.delete(id);
    clear(id);
  }) as typeof clearTimeout);
}

/**
 * Moves the clock and then lets the answer of a fired check be handled. Splitting a wait, as in
 * 4999 and then 1, shows the state just before and just at the due moment.
 */
async function waitFor(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

describe('WalletPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Only these two functions are faked. Promises keep running on the real microtask queue, which
    // flush depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    trackCheckTimers();
    // Keeps expected error output quiet and records it, so cases can assert that a failure was
    // logged or that nothing was.
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The spies come off first and put back the fake timers they had wrapped; then the real timers
    // return. In the reverse order, restoring the spies would put the fakes back into the globals.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('sends the five requests together behind the overlay and refreshes the shared state', async () => {
      const { page, state, remote, overlays, enter, render, text, all } = setUp();
      // Starts with an invoice record so that the null invoice_data in the answer has something to
      // clear; without it the undefined check below would pass trivially.
      state.invoiceData = { id: 1, is_company: 0, recurring: 0 };

      await enter();
      render();

      expect(remote.topupHistory).toHaveBeenCalledWith(0);
      for (const request of [
        'topupHistoryTotal',
        'getWallet',
        'checkWalletPending',
        'getProducts',
      ] as const) {
        expect(remote[request]).toHaveBeenCalledTimes(1);
      }
      // One overlay covers the whole load, however many requests it holds.
      expect(overlays).toHaveLength(1);
      expect(overlays[0].present).toHaveBeenCalled();
      expect(overlays[0].dismiss).toHaveBeenCalled();
      expect(state.amount).toBe(12.5);
      // The package amount arrives as the text '10.00' and is stored as the number 10, next to one
      // that was a number already.
      expect(state.packages).toEqual([{ amount: 10 }, { amount: 20 }]);
      expect(state.products).toEqual(PRODUCTS);
      expect(state.invoiceData).toBeUndefined();
      expect(state.isPendingCheckStopped).toBe(true);
      // The balance of 12.5 is shown in two elements: the whole part "12", and ".50", which
      // carries the decimal point and is filled up to two digits.
      expect(text('amount-leva')).toBe('12');
      expect(text('amount-stotinki')).toBe('.50');
      expect(all('topup-amount')).toEqual(['1.00 лева', '2.00 лева']);
      expect(all('topup-date')).toEqual(['02.03.2026', '02.03.2026']);
      expect(page).toBeTruthy();
    });

    it('reads empty answers as none, keeping the balance it knew', async () => {
      const { state, remote, shown, nav, enter, render, text } = setUp();
      for (const request of [
        'topupHistory',
        'topupHistoryTotal',
        'getWallet',
        'checkWalletPending',
        'getProducts',
      ] as const) {
        // Null comes back for all five requests. The lists become empty, but the balance stays at
        // the 3 from setUp, since an answer without an amount must not be shown as zero.
        remote[request].mockReturnValue(of(null));
      }
      // With no top-up request waiting, an empty load has no reason to navigate, so the navigation
      // check below is about the empty answers alone.
      state.walletShowTopup = false;

      await enter();
      render();

      expect(state.amount).toBe(3);
      expect(state.packages).toEqual([]);
      expect(state.products).toEqual([]);
      expect(state.isPendingCheckStopped).toBe(true);
      expect(shown).toEqual([]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(text('topup-list')).toBeNull();
      expect(text('wallet-charge')).toBe('Зареди');
      // An empty answer is a valid one, unlike a failed request, so it leaves no log entry.
      expect(log).not.toHaveBeenCalled();
    });

    it('logs a failed load, closes the overlay and keeps what it showed', async () => {
      const { remote, overlays, enter, render, all, page, state } = setUp();
      await enter();
      // Set after a first load has succeeded, so there is already a list on the screen for the
      // failing load to leave alone.
      remote.getWallet.mockReturnValue(throwError(() => new Error('offline')));

      // The promise resolves although a request failed: the load handles the error itself, and
      // callers need no catch.
      await page.initPage();
      render();

      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^wallet read failed: .*offline/));
      // Overlay 0 belongs to the first load and overlay 1 to the failed one, which must close as
      // well or the screen would stay blocked.
      expect(overlays[1].dismiss).toHaveBeenCalled();
      expect(all('topup-amount')).toEqual(['1.00 лева', '2.00 лева']);
      expect(state.isPendingCheckStopped).toBe(true);
    });

    it('shows EasyPay orders, the amount and validity only for an order with a due time', async () => {
      const { remote, enter, render, all } = setUp();
      remote.getWallet.mockReturnValue(
        of({
          amount: 5,
          easypay: [
            { payment_nr: '7310482915', amount: 1234.5, due_time: '2026-03-09T10:00:00Z' },
            { payment_nr: '7310482960', amount: 10 },
          ],
        }),
      );

      await enter();
      render();

      expect(all('easypay-code')).toEqual(['7310482915', '7310482960']);
      // Only one entry is expected for two orders: the second has no due_time, so it shows its
      // code alone. The amount 1234.5 becomes 1,234.50 and the date is written day, month, year.
      expect(all('easypay-details')).toEqual(['Сума: 1,234.50 лв. Валидност до: 09.03.2026']);
    });

    // Equality counts as covered: 1 against a price of 1 shows the header button, 0.99 does not.
    // The last row shows that a large balance is not enough when there is no product to compare
    // with.
    it.each([
      { case: 'the balance covers the first product', amount: 1, products: PRODUCTS, header: true },
      { case: 'the balance is below the first product', amount: 0.99, products: PRODUCTS, header: false },
      { case: 'no products are known', amount: 50, products: [], header: false },
    ])(
      'when $case: header "CHARGE" $header, the round add button otherwise',
      async ({ amount, products, header }) => {
        const { remote, enter, render, fixture } = setUp();
        remote.getWallet.mockReturnValue(of({ amount }));
        remote.getProducts.mockReturnValue(of(products));

        await enter();
        render();

        const root = fixture.nativeElement as HTMLElement;
        expect(!!root.querySelector('[data-testid="wallet-charge-header"]')).toBe(header);
        // The two buttons exclude each other, so one is expected exactly when the other is
        // missing.
        expect(!!root.querySelector('[data-testid="wallet-charge"]')).toBe(!header);
        expect(root.querySelector('[data-testid="wallet-amount"]')?.classList.contains('primary')).toBe(
          header,
        );
      },
    );

    it('reports the screen name when shown', () => {
      const { page, analytics } = setUp();
      page.ionViewDidEnter();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Wallet');
    });
  });

  describe('the pending check', () => {
    it('asks exactly once 5000 ms after a running answer, with never two timers armed', async () => {
      const { remote, enter, page } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));

      await enter();
      // The load's own check answer arms the first timer; it takes no separate call.
      expect(armed.size).toBe(1);
      // One millisecond short of the delay there is still just the request of the load. The next
      // millisecond brings the second one, whose running answer arms the timer again.
      await waitFor(4999);
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(1);
      await waitFor(1);
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(2);
      expect(armed.size).toBe(1);

      // Two answers handled one after the other: the later one restarts the wait.
      await page.checkPending(RUNNING_PAYMENT);
      // Answers are handed in directly, so no request is counted for them. The first of the two
      // arms a timer and the second must replace it.
      await page.checkPending(RUNNING_PAYMENT);
      expect(armed.size).toBe(1);
      await waitFor(5000);
      // Exactly one more request after a full delay shows that the replaced timers were really
      // cleared and did not fire as well.
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(3);
    });

    it('shows the pending block instead of the balance and lists while it runs', async () => {
      const { remote, enter, render, text } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));

      await enter();
      render();

      expect(text('wallet-pending-title')).toBe('Зареждане на портфейла');
      // A payment offers no stop button, even though it is running.
      expect(text('wallet-stop')).toBeNull();
      expect(text('wallet-balance')).toBeNull();
      expect(text('topup-list')).toBeNull();
      expect(text('wallet-charge-header')).toBeNull();
    });

    it('stops on pause, and the resume asks at once', async () => {
      const { remote, enter, lifecycle } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));
      await enter();

      lifecycle.pause();
      // Pausing clears the timer itself. The 20 seconds that follow span four delays and still
      // bring no request.
      expect(armed.size).toBe(0);
      await waitFor(20_000);
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(1);

      // The clock is not moved by a whole delay here, so the second request comes from the resume
      // itself. Its running answer then arms the timer again.
      lifecycle.resume();
      await flush();
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(2);
      expect(armed.size).toBe(1);
    });

    it('does not ask on resume while a wallet alert is open', async () => {
      const { remote, enter, lifecycle, titles } = setUp();
      // A paid payment has ended, so entering opens the alert at once and no timer is waiting.
      remote.checkWalletPending.mockReturnValue(of({ payment: { status: 'paid', amount: 20 } }));
      await enter();
      expect(titles()).toEqual(['PENDING_PAYMENT_PAID']);

      lifecycle.pause();
      lifecycle.resume();
      await flush();

      // The server would still report the same end until it is acknowledged, so asking again here
      // would open a second alert for it.
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(1);
      expect(titles()).toEqual(['PENDING_PAYMENT_PAID']);
    });

    it('drops an answer that arrives between pause and resume', async () => {
      const { remote, enter, lifecycle, render, text, shown } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));
      await enter();
      // The Subject keeps the answer in the test's hands: the timer sends the request, and the
      // reply comes only when late.next is called. Because it is set for one call, the check after
      // the resume gets the running payment again.
      const late = new Subject<PendingState>();
      remote.checkWalletPending.mockReturnValueOnce(late);
      await waitFor(5000);

      lifecycle.pause();
      // Handled normally, this answer would end the wait and open an alert. It arrives while the
      // app is paused, so it is dropped and the pending block stays.
      late.next({ payment: { status: 'paid', amount: 20 } });
      late.complete();
      await flush();
      render();

      expect(shown).toEqual([]);
      expect(text('wallet-pending-title')).toBe('Зареждане на портфейла');
      lifecycle.resume();
      await flush();
      // The three requests are the load, the check whose answer was dropped, and the one sent by
      // the resume, which recovers what was lost.
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(3);
    });

    // The rows follow the rule in isPending: a registration runs while "pending" or "processing",
    // a payment only while "pending", and one running record is enough even beside an ended one.
    it.each([
      {
        case: 'a registration "pending"',
        answer: { registration: { status: 'pending', pins: '1' } },
        running: true,
      },
      { case: 'a registration "processing"', answer: CARD_REGISTRATION, running: true },
      { case: 'a payment "pending"', answer: RUNNING_PAYMENT, running: true },
      {
        case: 'a payment "processing"',
        answer: { payment: { status: 'processing', info_txt: 'Обработва се' } },
        running: false,
      },
      {
        case: 'an ended registration with a running payment',
        answer: { registration: { status: 'finished', amount: 20 }, payment: { status: 'pending' } },
        running: true,
      },
      {
        case: 'a running registration with an ended payment',
        answer: { registration: { status: 'processing', pins: '2' }, payment: { status: 'paid' } },
        running: true,
      },
      { case: 'nothing', answer: {}, running: false },
    ])('keeps asking for $case: $running', async ({ answer, running }) => {
      const { remote, enter, state } = setUp();
      remote.checkWalletPending.mockReturnValue(of(answer));

      await enter();

      // The flag in the shared state and the armed timer must agree: a running answer leaves one
      // timer waiting, and any other answer in the table leaves none.
      expect(state.isPendingCheckStopped).toBe(!running);
      expect(armed.size).toBe(running ? 1 : 0);
    });

    it('ends a "processing" payment with the default text and the server\'s text shown as it is', async () => {
      const { remote, enter, shown, analytics } = setUp();
      // This status is neither "paid" nor "canceled", so the outcome takes the default title. The
      // markup in the text must reach the alert unchanged, as plain text in subHeader.
      const payment = { status: 'processing', amount: 20, info_txt: 'Картата е <b>отказана</b>' };
      remote.checkWalletPending.mockReturnValue(of({ payment }));

      await enter();

      expect(shown).toHaveLength(1);
      expect(shown[0].options).toMatchObject({
        translateTitle: 'PENDING_PAYMENT_DEFAULT',
        subHeader: 'Картата е <b>отказана</b>',
        backdropDismiss: false,
      });
      // The server's text is not a translation key, so it must not be passed as one.
      expect(shown[0].options.translateSubTitle).toBeUndefined();
      expect(analytics.logEvent).toHaveBeenCalledWith('topup_wallet', payment);
    });

    it('tells a finished registration once the payment beside it has ended, and acknowledges the registration', async () => {
      const { remote, enter, render, text, shown, tap, nav, analytics } = setUp();
      // The registration has finished, but the payment beside it keeps the whole answer running,
      // so no alert may open yet.
      remote.checkWalletPending.mockReturnValue(
        of({ registration: { status: 'finished', pins: '2', amount: 20 }, payment: { status: 'pending' } }),
      );
      await enter();
      render();
      expect(text('wallet-pending-title')).toBe('Зареждане на портфейла');
      expect(text('wallet-stop')).toBeNull();

      // Now both records have ended. The outcome looks at the registration first, so the paid
      // payment gets no alert of its own.
      const ended = {
        registration: { status: 'finished', pins: '2', amount: 20 },
        payment: { status: 'paid', amount: 20 },
      };
      remote.checkWalletPending.mockReturnValue(of(ended));
      await waitFor(5000);

      expect(shown.map((alert) => alert.options.translateTitle)).toEqual(['PENDING_REGISTRATION_FINISHED']);
      expect(shown[0].options.translateSubTitle).toBeUndefined();
      expect(analytics.logEvent).toHaveBeenCalledWith('register_payment_instrument', ended.registration);
      await tap(shown[0], 'CONTINUE');
      // True says that the acknowledgement is for the registration, not for the payment.
      expect(remote.stopNotification).toHaveBeenCalledWith(true);
      expect(nav.navigateForward).toHaveBeenCalledWith('/top-up', { queryParams: { amount: '20' } });
      // Still the single request of the first load: a finished registration leads on to the top-up
      // screen, where the other outcomes reload the wallet.
      expect(remote.getWallet).toHaveBeenCalledTimes(1);
    });

    // An unknown status such as 'odd' falls back to the default title. A paid amount of 20 is
    // formatted to '20.00', and an empty info_txt gives no subtitle at all.
    it.each([
      {
        record: { registration: { status: 'failed' } },
        title: 'PENDING_REGISTRATION_FAILED',
        subTitle: undefined,
      },
      {
        record: { registration: { status: 'canceled' } },
        title: 'PENDING_REGISTRATION_CENCELED',
        subTitle: undefined,
      },
      {
        record: { registration: { status: 'expired' } },
        title: 'PENDING_REGISTRATION_EXPIRED',
        subTitle: undefined,
      },
      {
        record: { registration: { status: 'odd' } },
        title: 'PENDING_REGISTRATION_DEFAULT',
        subTitle: undefined,
      },
      {
        record: { payment: { status: 'paid', amount: 20 } },
        title: 'PENDING_PAYMENT_PAID',
        subTitle: { key: 'PENDING_PAYMENT_PAID_DESCRIPTION', interpolateParams: { amount: '20.00' } },
      },
      {
        record: { payment: { status: 'canceled', info_txt: '' } },
        title: 'PENDING_PAYMENT_CENCELED',
        subTitle: undefined,
      },
    ])('tells $record with "$title", then acknowledges and reloads', async ({ record, title, subTitle }) => {
      const { remote, enter, shown, tap, nav, state } = setUp();
      // Set for one call only, so the reload after the acknowledgement gets the default empty
      // answer. With a lasting answer the same alert would open again.
      remote.checkWalletPending.mockReturnValueOnce(of(record));

      await enter();
      expect(shown.map((alert) => alert.options.translateTitle)).toEqual([title]);
      expect(shown[0].options.translateSubTitle).toEqual(subTitle);
      // The open alert is kept in the shared state, which is how other steps know about it. It is
      // removed again once the button is pressed.
      expect(state.walletAlert).toBe(shown[0]);

      await tap(shown[0], 'CONTINUE');

      expect(state.walletAlert).toBeUndefined();
      expect(remote.stopNotification).toHaveBeenCalledWith(!!('registration' in record));
      // One load on entering and one after the acknowledgement.
      expect(remote.getWallet).toHaveBeenCalledTimes(2);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('reloads after a failed acknowledgement and tells the end again', async () => {
      const { remote, enter, shown, tap, analytics } = setUp();
      remote.checkWalletPending.mockReturnValue(of({ payment: { status: 'paid', amount: 20 } }));
      // The acknowledgement fails and the server goes on reporting the paid payment, so the reload
      // finds the same end and tells it a second time.
      remote.stopNotification.mockReturnValue(throwError(() => new Error('offline')));
      await enter();

      await tap(shown[0], 'CONTINUE');

      expect(remote.getWallet).toHaveBeenCalledTimes(2);
      expect(shown.map((alert) => alert.options.translateTitle)).toEqual([
        'PENDING_PAYMENT_PAID',
        'PENDING_PAYMENT_PAID',
      ]);
      // The event is logged with each alert, so an end that is told twice is also counted twice.
      expect(analytics.logEvent).toHaveBeenCalledTimes(2);
    });

    // The answers are functions so that each observable is created when its case runs, not while
    // the table is being built.
    it.each([
      { case: 'fails', answer: () => throwError(() => new Error('offline')) },
      { case: 'answers empty', answer: () => of(null) },
    ])('arms the next check when a check of the timer $case', async ({ answer }) => {
      const { remote, enter, render, text } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));
      await enter();
      // Only the next check gets this answer. In a load an empty answer means that nothing is
      // pending, but for a check of the timer it settles nothing, and the wait goes on as after a
      // failure.
      remote.checkWalletPending.mockReturnValueOnce(answer());

      await waitFor(5000);
      render();
      expect(text('wallet-pending-title')).toBe('Зареждане на портфейла');
      expect(armed.size).toBe(1);

      // An empty object is a real answer without records, so it ends the wait, which null did not.
      remote.checkWalletPending.mockReturnValue(of({}));
      await waitFor(5000);
      render();
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(3);
      expect(text('wallet-pending-title')).toBeNull();
      expect(armed.size).toBe(0);
    });

    it('keeps checking after a failed load while the pending block shows', async () => {
      const { remote, enter, page } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));
      await enter();
      // One failed request fails the whole load, including its check answer. The pending block is
      // still on the screen, so a timer must be armed or it would stay there for good.
      remote.getProducts.mockReturnValueOnce(throwError(() => new Error('offline')));

      await page.initPage();

      expect(armed.size).toBe(1);
      await waitFor(5000);
      // Counts the first load, the failed load and the check that its timer brought.
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(3);
    });

    it("drops check answers that arrive while a load runs, and handles the load's own", async () => {
      const { remote, enter, page, shown } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));
      await enter();
      // Holding back only the wallet answer keeps the load open while its other requests are
      // already answered.
      const slowWallet = new Subject<unknown>();
      remote.getWallet.mockReturnValueOnce(slowWallet);
      const reload = page.initPage();
      await flush();

      // Outside a load this paid answer would open an alert. The running load brings a check
      // answer of its own, so this one is ignored.
      await page.checkPending({ payment: { status: 'paid', amount: 5 } });
      expect(shown).toEqual([]);

      slowWallet.next({ amount: 25 });
      slowWallet.complete();
      await reload;
      expect(shown).toEqual([]);
      // The load's own answer still says "pending", so it arms a timer and opens no alert.
      expect(armed.size).toBe(1);
    });

    it('ends the listeners, the timer and the open alert when the screen is left', async () => {
      const { remote, enter, lifecycle, page, state, shown } = setUp();
      remote.checkWalletPending.mockReturnValue(of({ registration: { status: 'failed' } }));
      await enter();
      // Entering attaches two listeners. Both must go on leaving, or a screen that is out of sight
      // would keep reacting to the app's pause and resume.
      expect(lifecycle.listeners).toBe(2);

      page.ionViewWillLeave();
      await flush();

      expect(lifecycle.listeners).toBe(0);
      expect(shown[0].dismiss).toHaveBeenCalled();
      expect(state.walletAlert).toBeUndefined();
      // A top-up signal sent after leaving must not cause a reload; the count below stays at the
      // one load.
      state.topUp.next();
      await flush();
      expect(remote.getWallet).toHaveBeenCalledTimes(1);
    });

    it('a load that ends after the screen was left starts no check and opens nothing', async () => {
      const { remote, page, state, nav, shown } = setUp();
      state.walletShowTopup = true;
      // The load is left hanging on its check answer, so the screen can be left in the middle of
      // it.
      const slowCheck = new Subject<PendingState>();
      remote.checkWalletPending.mockReturnValueOnce(slowCheck);
      page.ionViewWillEnter();
      await flush();

      page.ionViewWillLeave();
      // On a visible screen this answer would arm a timer. After leaving, it must start nothing.
      slowCheck.next({ payment: { status: 'pending' } });
      slowCheck.complete();
      await flush();

      expect(armed.size).toBe(0);
      expect(state.isPendingCheckStopped).toBe(true);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
      // The balance is still stored although the screen is gone, because the user is the same;
      // 12.5 has replaced the 3 from setUp.
      expect(state.amount).toBe(12.5);
    });

    it('reloads on the top-up signal', async () => {
      const { remote, enter, state } = setUp();
      await enter();
      state.topUp.next();
      await flush();
      expect(remote.getWallet).toHaveBeenCalledTimes(2);
    });

    it('sign-out ends the listeners and clears the armed timer', async () => {
      const { remote, enter, lifecycle, state } = setUp();
      remote.checkWalletPending.mockReturnValue(of(RUNNING_PAYMENT));
      await enter();
      expect(armed.size).toBe(1);

      // The promise resolves on an error as well as on completion, so a failing sign-out ends in
      // the assertions below and not in a hanging test.
      await new Promise<void>((resolve) =>
        state.logout().subscribe({ complete: resolve, error: () => resolve() }),
      );
      // Two full delays pass, so a timer that survived the sign-out would have shown itself in the
      // request count.
      await waitFor(10_000);

      expect(armed.size).toBe(0);
      expect(lifecycle.listeners).toBe(0);
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(1);
      lifecycle.resume();
      await flush();
      expect(remote.checkWalletPending).toHaveBeenCalledTimes(1);
    });
  });

  describe('the top-up hand-over', () => {
    it('opens the top-up screen once after a load with nothing pending, and clears the request', async () => {
      const { state, nav, enter, page } = setUp();
      state.walletShowTopup = true;

      await enter();
      // A second load with nothing pending must not open the screen again: the first one has used
      // up the request.
      await page.initPage();

      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledWith('/top-up', { queryParams: { autoShown: 'true' } });
      expect(state.walletShowTopup).toBe(false);
    });

    it.each([
      { case: 'running', answer: RUNNING_PAYMENT, alert: false },
      { case: 'ended', answer: { payment: { status: 'paid', amount: 5 } }, alert: true },
    ])('waits while the check answer holds a $case record', async ({ answer, alert }) => {
      const { state, nav, enter, remote, shown } = setUp();
      state.walletShowTopup = true;
      remote.checkWalletPending.mockReturnValue(of(answer));

      await enter();

      expect(nav.navigateForward).not.toHaveBeenCalled();
      // The request is kept, not dropped, so a later load that finds nothing pending can still
      // carry it out.
      expect(state.walletShowTopup).toBe(true);
      expect(shown.length > 0).toBe(alert);
    });

    it("is done by the finished registration's hand-over: the load after the payment opens nothing more", async () => {
      const { state, nav, enter, remote, shown, tap, page } = setUp();
      state.walletShowTopup = true;
      // For one call only: the load on entering sees the finished registration, and the later one
      // gets the default empty answer.
      remote.checkWalletPending.mockReturnValueOnce(
        of({ registration: { status: 'finished', pins: '2', amount: 20 } }),
      );
      await enter();

      await tap(shown[0], 'CONTINUE');
      expect(nav.navigateForward).toHaveBeenCalledWith('/top-up', { queryParams: { amount: '20' } });
      // Continuing from the alert already opens the top-up screen, so the waiting request counts
      // as done. If it stayed set, the next load would open the screen a second time.
      expect(state.walletShowTopup).toBe(false);

      // The immediate payment has been paid and told; its reload finds nothing pending.
      await page.initPage();
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    it('opens the top-up screen at once for a guest, sending nothing', async () => {
      const { state, nav, enter, remote, lifecycle } = setUp({ logged: false });
      state.walletShowTopup = true;

      await enter();

      expect(nav.navigateForward).toHaveBeenCalledWith('/top-up', { queryParams: { autoShown: 'true' } });
      expect(state.walletShowTopup).toBe(false);
      // A guest has no wallet to read, so the load is skipped altogether, and so are the pause and
      // resume listeners.
      expect(remote.getWallet).not.toHaveBeenCalled();
      expect(lifecycle.listeners).toBe(0);
    });

    it('shows a guest the balance 0 with the top-up button only', async () => {
      const { state, enter, render, text } = setUp({ logged: false });
      // setUp starts the balance at 3, which a guest would otherwise be shown here, as no load
      // replaces it.
      state.amount = 0;
      await enter();
      render();
      expect(text('amount-leva')).toBe('0');
      expect(text('wallet-charge')).toBe('Зареди');
      expect(text('topup-list')).toBeNull();
    });

    // `as const` keeps the method name a literal type, so that page[method] type-checks.
    it.each([['topUp', '/top-up']] as const)('%s opens %s forward without query', (method, path) => {
      const { page, nav } = setUp();
      page[method]();
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      // The navigation fake declares no parameters, so its recorded calls are typed as empty
      // tuples and need the cast before they can be read.
      const [target, extras] = nav.navigateForward.mock.calls[0] as unknown as [
        string,
        { queryParams?: unknown }?,
      ];
      expect(target).toBe(path);
      // The missing query tells a tap by the user from the automatic opening, which sends
      // autoShown.
      expect(extras?.queryParams).toBeUndefined();
    });
  });

  describe('cancelling a registration', () => {
    it('asks first for a card, and "WAIT_REGISTRATION" reloads without cancelling', async () => {
      const { remote, enter, page, shown, tap, state } = setUp();
      remote.checkWalletPending.mockReturnValue(of(CARD_REGISTRATION));
      await enter();

      // Bracket access compiles even where the member is not public.
      await page['walletAlerts'].cancelRegistration();
      // The checks stop while the question is open; an answer arriving meanwhile could otherwise
      // open a second alert on top of it.
      expect(state.isPendingCheckStopped).toBe(true);
      expect(armed.size).toBe(0);
      expect(shown[0].options).toMatchObject({
        translateTitle: 'INFORMATION',
        translateSubTitle: 'CANCEL_REGISTRATION_DECRIPTION',
        backdropDismiss: false,
      });

      await tap(shown[0], 'WAIT_REGISTRATION');
      expect(remote.cancelRegistration).not.toHaveBeenCalled();
      expect(remote.getWallet).toHaveBeenCalledTimes(2);
      // The reload finds the registration still processing, so the waiting starts again.
      expect(armed.size).toBe(1);
    });

    it('cancels a card registration after "CANCEL_REGISTRATION", clearing the top-up request', async () => {
      const { remote, enter, page, shown, tap, state } = setUp();
      remote.checkWalletPending.mockReturnValue(of(CARD_REGISTRATION));
      state.walletShowTopup = true;
      await enter();
      await page['walletAlerts'].cancelRegistration();

      // Changed before the button is pressed, because the reload follows the cancel directly and
      // must find nothing pending.
      remote.checkWalletPending.mockReturnValue(of({}));
      await tap(shown[0], 'CANCEL_REGISTRATION');

      expect(remote.cancelRegistration).toHaveBeenCalledTimes(1);
      // A load with nothing pending opens the top-up screen if a request is waiting, so the cancel
      // has to clear it before the reload.
      expect(state.walletShowTopup).toBe(false);
      expect(remote.getWallet).toHaveBeenCalledTimes(2);
    });

    it('cancels an ePay account registration at once', async () => {
      const { remote, enter, page, shown } = setUp();
      remote.checkWalletPending.mockReturnValue(of({ registration: { status: 'pending', pins: '1' } }));
      await enter();

      await page['walletAlerts'].cancelRegistration();

      expect(shown).toEqual([]);
      expect(remote.cancelRegistration).toHaveBeenCalledTimes(1);
      expect(remote.getWallet).toHaveBeenCalledTimes(2);
    });

    // An empty answer counts as a refusal and is told to the user; a failed request opens no alert
    // and goes straight to the reload.
    it.each([
      { case: 'refused', answer: () => of(null), alert: true },
      { case: 'failed', answer: () => throwError(() => new Error('offline')), alert: false },
    ])('when the cancel is $case: alert $alert, then a reload', async ({ answer, alert }) => {
      const { remote, enter, page, shown, tap, state } = setUp();
      remote.checkWalletPending.mockReturnValue(of({ registration: { status: 'pending', pins: '1' } }));
      state.walletShowTopup = true;
      await enter();
      remote.cancelRegistration.mockReturnValue(answer());

      // Called directly to skip the question and test only what follows the cancel request.
      await page['walletAlerts'].doCancelRegistration();

      if (alert) {
        expect(shown[0].options).toMatchObject({
          translateTitle: 'CANCEL_REGISTRATION_ERROR',
          translateSubTitle: 'CANCEL_REGISTRATION_ERROR_DESCRIPTION',
        });
        expect(state.walletShowTopup).toBe(true);
        // While the alert is open there has been no reload yet; pressing the button brings it. The
        // top-up request is also still there, since the registration was not cancelled.
        expect(remote.getWallet).toHaveBeenCalledTimes(1);
        await tap(shown[0], 'CONTINUE');
      } else {
        expect(shown).toEqual([]);
        // After a failed request the top-up request is cleared, unlike after a refusal.
        expect(state.walletShowTopup).toBe(false);
      }
      expect(remote.getWallet).toHaveBeenCalledTimes(2);
    });

    it('does nothing once nothing is pending', async () => {
      const { remote, enter, page, shown } = setUp();
      await enter();
      await page['walletAlerts'].cancelRegistration();
      expect(remote.cancelRegistration).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
    });
  });

  describe('past top-ups page by page', () => {
    // Offers only the part of the scroll event that these cases need: a target whose complete call
    // releases the loader.
    const loader = () => {
      const target = { complete: vi.fn(async () => undefined) };
      return { target, event: { target } as unknown as InfiniteScrollCustomEvent };
    };

    it('loads pages 0, 1 and 2 of 25 with a limit of 10, then switches the loader off until the next load', async () => {
      const { remote, enter, page, render, all, fixture } = setUp();
      // Pages 0 and 1 hold ten records each and page 2 holds five: records(5, 20) gives amounts 21
      // to 25, which is why the last row reads 25.00.
      remote.topupHistory.mockImplementation((n: number) => of(records(n < 2 ? 10 : 5, n * 10)));
      remote.topupHistoryTotal.mockReturnValue(of({ limit: 10, total: 25 }));
      await enter();
      const scroll = () =>
        (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll') as unknown as {
          disabled: boolean;
        };

      // Two scrolls fetch pages 1 and 2, since page 0 came with the load. Each must release its
      // loader exactly once.
      for (let i = 0; i < 2; i++) {
        const { target, event } = loader();
        await page['lists'].doInfinite(event);
        expect(target.complete).toHaveBeenCalledTimes(1);
      }
      render();
      expect(remote.topupHistory.mock.calls.map(([n]) => n)).toEqual([0, 1, 2]);
      expect(all('topup-amount')).toHaveLength(25);
      expect(all('topup-amount')[24]).toBe('25.00 лева');
      // All 25 records are there, but the loader stays on until the next scroll finds that no page
      // is left.
      expect(scroll().disabled).toBe(false);

      render();
      await page['lists'].doInfinite(loader().event);
      render();
      expect(scroll().disabled).toBe(true);
      // That scroll sent no request; it only switched the loader off.
      expect(remote.topupHistory).toHaveBeenCalledTimes(3);

      await page.initPage();
      render();
      expect(scroll().disabled).toBe(false);
      // A new load starts again at page 0 and replaces the list, so ten rows remain of the 25.
      expect(remote.topupHistory.mock.calls.map(([n]) => n)).toEqual([0, 1, 2, 0]);
      expect(all('topup-amount')).toHaveLength(10);
    });

    it('releases the loader after a failed page and asks for the same page again', async () => {
      const { remote, enter, page, render, all } = setUp();
      remote.topupHistory.mockImplementation((n: number) => of(records(10, n * 10)));
      remote.topupHistoryTotal.mockReturnValue(of({ limit: 10, total: 25 }));
      await enter();
      // Only the first try for page 1 fails; the second falls back to the normal answer.
      remote.topupHistory.mockReturnValueOnce(throwError(() => new Error('offline')));

      const failed = loader();
      await page['lists'].doInfinite(failed.event);
      expect(failed.target.complete).toHaveBeenCalledTimes(1);
      await page['lists'].doInfinite(loader().event);
      render();

      // Page 1 appears twice because the counter moves on only after a page has arrived. Moving it
      // earlier would skip ten records.
      expect(remote.topupHistory.mock.calls.map(([n]) => n)).toEqual([0, 1, 1]);
      expect(all('topup-amount')).toHaveLength(20);
    });

    it('keeps the page counter after a failed load, so no page is appended twice', async () => {
      const { remote, enter, page, render, all } = setUp();
      remote.topupHistory.mockImplementation((n: number) => of(records(10, n * 10)));
      remote.topupHistoryTotal.mockReturnValue(of({ limit: 10, total: 25 }));
      await enter();
      await page['lists'].doInfinite(loader().event);
      // This reload asks for page 0 but fails as a whole, so the twenty rows stay on the screen.
      remote.getWallet.mockReturnValueOnce(throwError(() => new Error('offline')));
      await page.initPage();

      await page['lists'].doInfinite(loader().event);
      render();

      // After the failed reload comes page 2, matching the rows still shown. A counter set back to
      // 0 would fetch page 1 again and append it twice.
      expect(remote.topupHistory.mock.calls.map(([n]) => n)).toEqual([0, 1, 0, 2]);
      expect(all('topup-amount')).toHaveLength(30);
      // The amounts 1 to 30 all differ, so a repeated page would make the set smaller than the
      // list.
      expect(new Set(all('topup-amount')).size).toBe(30);
    });

    it('drops a page that arrives after a new load began', async () => {
      const { remote, enter, page, render, all } = setUp();
      remote.topupHistory.mockImplementation((n: number) => of(records(10, n * 10)));
      remote.topupHistoryTotal.mockReturnValue(of({ limit: 10, total: 25 }));
      await enter();
      const slow = new Subject<TopUpRecord[]>();
      // Holds back page 1 only; the new load below asks for page 0 and gets it at once.
      remote.topupHistory.mockReturnValueOnce(slow);
      const { target, event } = loader();
      const more = page['lists'].doInfinite(event);

      await page.initPage();
      // These are amounts 11 to 20, meant for the old list. The new load has replaced that list,
      // so they must not be added to it.
      slow.next(records(10, 10));
      slow.complete();
      await more;
      render();

      // The loader is released even though its page was dropped; otherwise it would keep spinning
      // and block further scrolls.
      expect(target.complete).toHaveBeenCalled();
      expect(all('topup-amount')).toHaveLength(10);
    });
  });
});

describe('the wallet across two accounts', () => {
  // The values are distinctive so that the last case can search the second account's screens for
  // them.
  const A_COMPANY: Partial<InvoiceData> = {
    id: 3,
    is_company: true,
    recurring: true,
    company_name: 'A Ltd',
    uic: '111111111',
    vat_nr: 'BG111',
    address: 'Калдо, ул. Първа 1',
  };
  let backend: HttpTestingController;
  let state: StateService;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loading } = fakeLoading();
    TestBed.configureTestingModule({
      providers: [
        // The real door to the server, its interceptor and the sign-in state; the phone faked.
        ...realSignIn(recordedCredentials(null).local),
        { provide: AlertService, useValue: fakeOf(AlertService, { present: vi.fn(async () => ({})) }) },
        { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
        { provide: PauseResumeService, useValue: new FakePauseResume() },
        { provide: NavController, useValue: { navigateForward: async () => true, pop: async () => true } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('bg', bg);
    // Awaited so that the texts are in use before the first screen is created.
    await firstValueFrom(translate.use('bg'));
    backend = TestBed.inject(HttpTestingController);
    state = TestBed.inject(StateService);
  });
  afterEach(() => {
    // Fails the test when a request was sent that no step picked up, so each request, the one for
    // sign-out included, has to be answered or taken.
    backend.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const signInAs = (email: string, id: number, amount: number) =>
    signInByHand(new Credentials(LoginType.LOCAL, email, 'kaldo123'), id, flush, amount);
  const signOut = async () => {
    // Subscribing sends the sign-out, so it has to start before its request can be answered;
    // awaiting it here would hang. The default value covers a sign-out that completes without
    // emitting, which would otherwise reject.
    const done = firstValueFrom(state.logout(), { defaultValue: undefined });
    await flush();
    pendingTo('auth/logout')[0].flush({ status: true });
    await done;
  };
  /** A wallet screen entered, with its five requests on their way. */
  const enterWallet = async () => {
    const fixture = TestBed.createComponent(WalletPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // Lets the requests go out but answers none of them, so the caller decides what happens before
    // the answers arrive.
    await flush();
    return fixture;
  };
  /** Answers the five requests in turn; once one fails, the load has cancelled the rest. */
  const answerLoad = (wallet: (request: TestRequest) => void) => {
    // The wallet answer comes first, so a failure there has already cancelled the other four by
    // the time the loop reaches them.
    const answers: [string, (request: TestRequest) => void][] = [
      ['user/wallet/v2', wallet],
      ['user/history/topup', (r) => r.flush([{ amount: 99, create_time: '2026-03-02T10:00:00Z' }])],
      ['user/history/topup/total', (r) => r.flush({ limit: 10, total: 1 })],
      ['user/wallet/check', (r) => r.flush({})],
      ['user/products', (r) => r.flush([{ id: 1, amount: 1, duration_minutes: 60, all_day: false }])],
    ];
    for (const [path, answer] of answers) {
      const [request] = pendingTo(path);
      // The testing backend throws when a cancelled request is answered, so those are taken from
      // the queue and left alone.
      if (!request.cancelled) answer(request);
    }
  };
  const textOf = (fixture: ComponentFixture<unknown>) =>
    ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');

  it('keeps nothing of the first that arrives after its sign-out, so the second sees none of it', async () => {
    await signInAs('anna@kaldo.test', 5, 12.5);
    const annasWallet = await enterWallet();
    // The sign-out happens while the first account's five requests are still open.
    await signOut();
    // Answers full of the first account's data now arrive late. None of it may reach the shared
    // state, in contrast to a screen that is merely left, where the balance is still stored.
    answerLoad((request) =>
      request.flush({
        amount: 99,
        easypay: [{ payment_nr: '7310482915', amount: 99 }],
        packages: [{ amount: 50 }],
        invoice_data: A_COMPANY,
      }),
    );
    await flush();
    annasWallet.destroy();

    expect([state.amount, state.packages, state.products, state.invoiceData]).toEqual([0, [], [], undefined]);

    // The next account's wallet cannot be read.
    await signInAs('boris@kaldo.test', 8, 0);
    const borisWallet = await enterWallet();
    // With the wallet read failing, the second account's load overwrites nothing, so any value
    // left from the first account would remain visible.
    answerLoad((request) => request.flush(null, { status: 500, statusText: 'Server Error' }));
    await flush();
    borisWallet.detectChanges();
    // The invoice form is opened as well, because a kept company record would show there and not
    // in the wallet.
    const invoice = TestBed.createComponent(InvoicePage);
    invoice.detectChanges();
    await flush();
    // The second rendering shows what settled during the flush.
    invoice.detectChanges();

    expect([state.amount, state.packages, state.products, state.invoiceData]).toEqual([0, [], [], undefined]);
    for (const screen of [borisWallet, invoice])
      expect(textOf(screen)).not.toMatch(/99|A Ltd|BG111|7310482915/);
    // The value of an input is not part of textContent, so the search above cannot see it and the
    // field is read separately.
    const companyName = invoice.nativeElement.querySelector('[data-testid="invoice-company_name"]');
    expect(companyName.value).toBe('');
    // No delete button is offered, as there is no stored invoice record to delete.
    expect(invoice.nativeElement.querySelector('[data-testid="invoice-delete"]')).toBeNull();
  });
});
