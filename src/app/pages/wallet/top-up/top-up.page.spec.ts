/*
 * Runs TopUpPage with its real template and the real Bulgarian texts, while the services around it
 * are replaced by fakes. `setUp` builds the fakes and creates the page; a test then calls page
 * methods or clicks elements, awaits `render`, and reads the result from the DOM, the page's
 * signals or the fakes' recorded calls. Overlay, request, navigation, wallet signal and browser
 * write into one shared `events` array, so a test can check their order as well as their number.
 * Options must be given to `setUp`, because the page starts working as soon as it is created.
 * Ionic's view hooks are not fired here, so tests that need them call them by hand.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { InvoiceData, PaymentInstrument, TopUpResult } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { BrowserService } from '@core/services/phone/browser.service';
import { KeyboardService } from '@core/services/phone/keyboard.service';
import { FakeKeyboard } from '@core/services/phone/keyboard.service.mock';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeState } from '@core/services/state.service.mock';
import { fakeOf } from '../../../../testing/fake-of';
import { settle } from '../../../../testing/settle';
import { TopUpPage } from './top-up.page';
import { CARD, EPAY, OLD_CARD, recordingOverlay } from './top-up-instruments.mock';

/**
 * An https address, so `isProviderAddress` accepts it both in a phone build and in a browser. It
 * is also what the fake top-up request answers by default.
 */
const PROVIDER = 'https://epay.example/pay?id=42';
/**
 * Shared between tests, so they spread it into a new object when they need other values. The
 * failed-request test also compares it by identity, which a change in place would not reveal.
 */
const COMPANY: InvoiceData = {
  id: 4,
  is_company: true,
  recurring: true,
  company_name: 'Калдо ООД',
  uic: '123456789',
  vat_nr: '',
};

/**
 * A field left out means the ordinary case: a logged-in user on a later visit, packages 10, 20 and
 * 50, no registered instruments, no invoice details and no query parameters.
 */
interface SetUp {
  logged?: boolean;
  /**
   * Plain amounts, wrapped as `{ amount }` by `setUp`. Order matters: the last entry becomes the
   * upper limit of the amount, so the default list allows 1 to 50.
   */
  packages?: number[];
  /**
   * When absent there are no invoice details, which keeps OK off as soon as an invoice is asked
   * for.
   */
  invoiceData?: InvoiceData;
  wizardCompleted?: boolean;
  /**
   * `amount` makes the page try to pay at once; `autoShown` changes where a cancelled visit leads.
   */
  query?: Record<string, string | undefined>;
  /**
   * A function rather than a ready stream: it runs anew for each load, so a retry gets its own
   * observable.
   */
  instruments?: () => Observable<PaymentInstrument[] | null>;
  topUp?: () => Observable<TopUpResult | null>;
  deleted?: () => Observable<unknown>;
}

/**
 * Returns before asynchronous work started by the page has finished, so most tests await `render`
 * before they look at the DOM. Those that skip it check a signal or a fake's calls, or wait for a
 * particular event.
 */
function setUp(options: SetUp = {}) {
  // One array for all the fakes that log. Separate call counters could not show, for example, that
  // the overlay closes before the screen is popped.
  const events: string[] = [];
  const overlay = recordingOverlay(events);
  const state = fakeState({
    logged: options.logged ?? true,
    packages: (options.packages ?? [10, 20, 50]).map((amount) => ({ amount })),
    invoiceData: options.invoiceData,
    topUp: new Subject<void>(),
  });
  // Subscribed before the page exists: a Subject does not replay, so a signal sent earlier than
  // the subscription would be lost from the log.
  state.topUp.subscribe(() => events.push('topUp'));
  // The stored flag does not change the answer: `isWizardCompleted` goes on returning the
  // configured value after `setWizardCompleted` was called.
  const local = {
    isWizardCompleted: vi.fn(async () => options.wizardCompleted ?? true),
    setWizardCompleted: vi.fn(async () => true),
  };
  // The mocks wrap the configured functions, so a test can count calls and can also replace an
  // answer halfway, as the retry test does with `mockReturnValue`.
  const remote = {
    getPaymentInstruments: vi.fn(options.instruments ?? (() => of([]))),
    deletePaymentInstruments: vi.fn(options.deleted ?? (() => of({ status: true }))),
    topUp: vi.fn((_amount: number, _pins: string, _invoice: boolean) => {
      // Logged when the method is called, before its observable exists, so "request" stands ahead
      // of whatever the answer causes.
      events.push('request');
      return (options.topUp ?? (() => of({ location: PROVIDER })))();
    }),
  };
  // Alerts and action sheets hand out this same object, so `dismiss` counts closings of both kinds
  // together.
  const dialog = { dismiss: vi.fn(async () => true) };
  const alerts = { present: vi.fn(async (_options: any) => dialog) };
  const sheets = { present: vi.fn(async (_options: any) => dialog) };
  // The same overlay comes back from each `create`. The number of `create` calls therefore tells
  // whether the page asked for a second one, and `overlay.dismiss` counts closings over the whole
  // test.
  const loading = { create: vi.fn(async () => overlay) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const keyboard = new FakeKeyboard();
  // `void` drops the new array length that `push` returns, so the promise resolves to undefined.
  const browser = { open: vi.fn(async (url: string) => void events.push('browser ' + url)) };
  const nav = {
    pop: vi.fn(async () => void events.push('pop')),
    navigateRoot: vi.fn(async (url: string) => void events.push('root ' + url)),
    navigateForward: vi.fn(async (_url: string, _extras?: unknown) => true),
  };

  // Without Zone.js nothing refreshes the view after a plain callback, hence the explicit `render`
  // calls. The query goes through JSON because that drops keys whose value is undefined;
  // `convertToParamMap` would otherwise report such a parameter as present.
  TestBed.configureTestingModule({
    imports: [TopUpPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: LocalService, useValue: local },
      { provide: RemoteService, useValue: remote },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: ActionSheetService, useValue: sheets },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: KeyboardService, useValue: keyboard },
      { provide: BrowserService, useValue: browser },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap(JSON.parse(JSON.stringify(options.query ?? {}))) },
        },
      },
    ],
  });
  // Must come before the component is created, so that the first rendering already has the texts
  // the tests compare with.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<TopUpPage> = TestBed.createComponent(TopUpPage);
  // The first change detection runs the page's init hooks. With an `amount` in the query this is
  // enough to start the payment, without another call from the test.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const render = () => settle(fixture, true);
  return {
    fixture,
    page,
    render,
    state,
    local,
    remote,
    alerts,
    sheets,
    loading,
    analytics,
    keyboard,
    browser,
    nav,
    overlay,
    events,
    dialog,
  };
}

type Fixture = ComponentFixture<TopUpPage>;
const root = (fixture: Fixture) => fixture.nativeElement as HTMLElement;
/**
 * Gives the first match or null. For a missing element `?.disabled` is undefined, so both
 * `toBe(true)` and `toBe(false)` fail instead of passing by accident. The extra fields in the cast
 * are properties of Ionic's elements, which HTMLElement does not declare.
 */
const byTestId = (fixture: Fixture, id: string) =>
  root(fixture).querySelector(`[data-testid="${id}"]`) as
    (HTMLElement & { disabled?: boolean; value?: unknown }) | null;
/**
 * Spread into an array because a NodeList has neither `map` nor `filter`.
 */
const allByTestId = (fixture: Fixture, id: string) =>
  [...root(fixture).querySelectorAll(`[data-testid="${id}"]`)] as (HTMLElement & { fill?: string })[];
/**
 * Runs of white space, line breaks of the template included, become one space. A missing element
 * also gives an empty text, so tests that care about presence check `byTestId` against null.
 */
const text = (fixture: Fixture, id: string) =>
  byTestId(fixture, id)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Reads the label element alone; the whole row would also bring in the validity text of a card.
 */
const methodLabels = (fixture: Fixture) =>
  allByTestId(fixture, 'top-up-method').map((row) => row.querySelector('.method-label')?.textContent?.trim());
/**
 * A chosen package is recognised by its solid fill, read as a property of the button.
 */
const filledPackages = (fixture: Fixture) =>
  allByTestId(fixture, 'top-up-package')
    .filter((button) => button.fill === 'solid')
    .map((button) => button.textContent?.trim());

describe('TopUpPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps expected failures out of the test output and records them, so that tests can check what
  // was logged or that nothing was. The spy is restored after each test, which keeps calls from
  // leaking into the next one.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  describe('the amount', () => {
    // With the single package 2 the range is 1 to 2, so the path is short: none, 1, 2, then a
    // refused step. Minus is off both with no amount and at 1.
    it('steps from no amount to 1 and stops at the limits', async () => {
      const { fixture, page, render } = setUp({ packages: [2] });
      await render();
      expect(byTestId(fixture, 'top-up-minus')?.disabled).toBe(true);
      expect(byTestId(fixture, 'top-up-plus')?.disabled).toBe(false);

      page.incAmount();
      await render();
      expect(text(fixture, 'top-up-amount-message')).toBe('Сума за зареждане: 1.00 лв.');
      expect(byTestId(fixture, 'top-up-minus')?.disabled).toBe(true);

      page.incAmount();
      await render();
      expect(byTestId(fixture, 'top-up-amount')?.value).toBe(2);
      expect(byTestId(fixture, 'top-up-plus')?.disabled).toBe(true);
      expect(byTestId(fixture, 'top-up-minus')?.disabled).toBe(false);

      // Calling the method directly gets past the disabled button. The refused step shows the
      // limits but leaves 2 in the field.
      page.incAmount();
      await render();
      expect(text(fixture, 'top-up-amount-message')).toBe('Сумата трябва да е цяло число между 1 и 2');
      expect(byTestId(fixture, 'top-up-amount')?.value).toBe(2);
    });

    it('keeps a typed 75 in the field, shows the limits, fills no package and leaves OK off; plus then gives 1', async () => {
      const { fixture, page, render } = setUp({ instruments: () => of([CARD]) });
      await render();
      page.selectPackage({ amount: 20 });
      // The input delivers text, and the field must keep exactly that text: the assertion below
      // expects the string '75', not a number.
      page.changeAmount('75');
      // Index 0 is the card, since `paymentMethodList` puts instruments before cash. With a method
      // chosen and no invoice asked for, the amount is what keeps OK off.
      page['methods'].selectPaymentMethod(page['methods'].paymentMethods()[0]);
      await render();
      expect(byTestId(fixture, 'top-up-amount')?.value).toBe('75');
      expect(text(fixture, 'top-up-amount-message')).toBe('Сумата трябва да е цяло число между 1 и 50');
      expect(filledPackages(fixture)).toEqual([]);
      expect(byTestId(fixture, 'top-up-methods-section')).not.toBeNull();
      expect(byTestId(fixture, 'top-up-ok')?.disabled).toBe(true);
      expect(byTestId(fixture, 'top-up-minus')?.disabled).toBe(true);

      // A refused amount counts as none, so plus starts at 1 rather than going to 76 or back to
      // 50. The method chosen before is still selected, so OK comes on without another choice.
      page.incAmount();
      await render();
      expect(text(fixture, 'top-up-amount-message')).toBe('Сума за зареждане: 1.00 лв.');
      expect(byTestId(fixture, 'top-up-ok')?.disabled).toBe(false);
    });

    it('fills the chosen package and empties everything when it is tapped again', async () => {
      const { fixture, page, render } = setUp();
      await render();
      page.selectPackage({ amount: 20 });
      await render();
      expect(filledPackages(fixture)).toEqual(['20.00 лв.']);
      expect(byTestId(fixture, 'top-up-amount')?.value).toBe(20);
      expect(byTestId(fixture, 'top-up-invoice-section')).not.toBeNull();

      // The second tap on the same package works as a switch-off. With no amount, the invoice and
      // method sections disappear too.
      page.selectPackage({ amount: 20 });
      await render();
      expect(filledPackages(fixture)).toEqual([]);
      expect(byTestId(fixture, 'top-up-amount')?.value ?? '').toBe('');
      expect(text(fixture, 'top-up-amount-message')).toBe('');
      expect(byTestId(fixture, 'top-up-invoice-section')).toBeNull();
      expect(byTestId(fixture, 'top-up-methods-section')).toBeNull();
    });

    it('only shows the message for packages above the last one', async () => {
      // Deliberately out of order: the limit is the last entry, 10, not the largest one. The
      // package of 20 is therefore refused although it is on offer.
      const { fixture, page, render } = setUp({ packages: [50, 20, 10] });
      await render();
      page.selectPackage({ amount: 20 });
      await render();
      expect(filledPackages(fixture)).toEqual([]);
      expect(text(fixture, 'top-up-amount-message')).toBe('Сумата трябва да е цяло число между 1 и 10');
      expect(byTestId(fixture, 'top-up-invoice-section')).toBeNull();
    });

    it('takes the packages of a wallet load answered while it shows, with their limits', async () => {
      const { fixture, page, state, render } = setUp({ packages: [] });
      await render();
      expect(text(fixture, 'top-up-no-packages')).toBe('Няма налични пакети за зареждане');

      // Replaced after the page was rendered, so both the buttons and the limit have to follow the
      // state. 25 is not a package itself; it is accepted because it lies between 1 and the new
      // last amount, 30.
      state.packages = [{ amount: 10 }, { amount: 30 }];
      await render();
      expect(allByTestId(fixture, 'top-up-package').map((button) => button.textContent?.trim())).toEqual([
        '10.00 лв.',
        '30.00 лв.',
      ]);
      page.changeAmount('25');
      await render();
      expect(text(fixture, 'top-up-amount-message')).toBe('Сума за зареждане: 25.00 лв.');
    });

    it('without packages shows the heading alone and no amount controls', async () => {
      const { fixture, render } = setUp({ packages: [] });
      await render();
      expect(text(fixture, 'top-up-no-packages')).toBe('Няма налични пакети за зареждане');
      expect(allByTestId(fixture, 'top-up-package')).toHaveLength(0);
      expect(byTestId(fixture, 'top-up-amount')).toBeNull();
      expect(byTestId(fixture, 'top-up-plus')).toBeNull();
    });

    it.each([
      { key: 'Enter', code: 'Enter', hides: 1 },
      { key: 'Enter', code: '', hides: 1 },
      { key: '5', code: 'Digit5', hides: 0 },
    ])('asks the keyboard to hide on $key/$code: $hides', async ({ key, code, hides }) => {
      const { page, keyboard } = setUp();
      page.keydown(new KeyboardEvent('keydown', { key, code }));
      await Promise.resolve();
      expect(keyboard.hidden).toBe(hides);
    });

    it('ignores that the keyboard cannot be hidden off the phone', async () => {
      const { page, keyboard } = setUp();
      keyboard.offPhone = true;
      page.keydown(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter' }));
      // A timer runs after the pending promise callbacks, so a rejection from the keyboard has had
      // time to reach the log. Checking at once could pass too early.
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).not.toHaveBeenCalled();
    });
  });

  describe('entering', () => {
    it('stores the onboarding flag on a first visit and shows the first-run face', async () => {
      const { fixture, local, render } = setUp({ wizardCompleted: false });
      await render();
      expect(local.setWizardCompleted).toHaveBeenCalledTimes(1);
      expect(root(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Синя зона Калдо');
      expect(byTestId(fixture, 'top-up-first-run')).not.toBeNull();
      expect(byTestId(fixture, 'top-up-prefer-sms')).not.toBeNull();
    });

    it('shows the normal face on a later visit', async () => {
      const { fixture, local, render } = setUp({ wizardCompleted: true });
      await render();
      expect(local.setWizardCompleted).not.toHaveBeenCalled();
      expect(root(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('Зареждане');
      expect(byTestId(fixture, 'top-up-prefer-sms')).toBeNull();
    });

    // A guest's visit still counts as the first one, so the flag is stored although no amount, OK
    // button or instruments are involved.
    it('shows a guest the invitation, stores the flag, loads nothing and opens login or registration', async () => {
      const { fixture, page, local, remote, nav, render } = setUp({ logged: false, wizardCompleted: false });
      await render();
      expect(byTestId(fixture, 'top-up-guest')).not.toBeNull();
      expect(byTestId(fixture, 'top-up-amount-section')).toBeNull();
      expect(byTestId(fixture, 'top-up-ok')).toBeNull();
      expect(local.setWizardCompleted).toHaveBeenCalledTimes(1);
      expect(remote.getPaymentInstruments).not.toHaveBeenCalled();

      // One way in is clicked and the other called directly. The query values are the strings
      // 'true' and 'false', not booleans.
      byTestId(fixture, 'top-up-register')?.click();
      page.login();
      expect(nav.navigateForward.mock.calls).toEqual([
        ['/login', { queryParams: { register: 'true' } }],
        ['/login', { queryParams: { register: 'false' } }],
      ]);
    });

    // Traced: stored true gives on; switched off by hand and stored false gives off; stored 1
    // gives on again. The last step shows that a numeric flag is accepted and still ends as the
    // boolean true.
    it('sets the invoice toggle from the stored flag each time the screen appears', async () => {
      const { page, state } = setUp({ invoiceData: COMPANY });
      page.ionViewWillEnter();
      expect(page['isInvoiceChecked']()).toBe(true);
      page['isInvoiceChecked'].set(false);
      state.invoiceData = { ...COMPANY, recurring: false };
      page.ionViewWillEnter();
      expect(page['isInvoiceChecked']()).toBe(false);
      state.invoiceData = { ...COMPANY, recurring: 1 };
      page.ionViewWillEnter();
      expect(page['isInvoiceChecked']()).toBe(true);
    });

    it('shows the card of a company without VAT number with its UIC, and of a person with names and id', async () => {
      const { fixture, page, state, render } = setUp({ invoiceData: COMPANY });
      // The invoice section appears only once there is an amount, so a package is chosen before
      // its texts can be read.
      page.selectPackage({ amount: 10 });
      page.ionViewWillEnter();
      await render();
      expect(text(fixture, 'top-up-invoice-name')).toBe('Калдо ООД');
      expect(text(fixture, 'top-up-invoice-detail')).toBe('123456789');

      // Replaces the whole object, then enters the screen again as if the user had come back from
      // editing the details. A person's first and last name are joined by a space.
      state.invoiceData = {
        id: 5,
        is_company: false,
        recurring: true,
        first_nm: 'Иван',
        last_nm: 'Петров',
        personal_id_nr: '8001011234',
      };
      page.ionViewWillEnter();
      await render();
      expect(text(fixture, 'top-up-invoice-name')).toBe('Иван Петров');
      expect(text(fixture, 'top-up-invoice-detail')).toBe('8001011234');
    });

    it('reports the screen as "Fund"', () => {
      const { page, analytics } = setUp();
      page.ionViewDidEnter();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Fund');
    });
  });

  describe('leaving', () => {
    // Two things decide the way out. A finished request pops and then signals the wallet, however
    // the screen was opened. A cancelled visit sends no signal, and goes to the parking tab
    // instead of back when the wallet had opened the screen itself.
    it.each([
      { case: 'opened from the wallet’s button, cancelled', query: {}, done: false, events: ['pop'] },
      {
        case: 'opened by the wallet itself, cancelled',
        query: { autoShown: 'true' },
        done: false,
        events: ['root /main-tabs/parking'],
      },
      {
        case: 'opened by the wallet itself, after a request',
        query: { autoShown: 'true' },
        done: true,
        events: ['pop', 'topUp'],
      },
      {
        case: 'opened from the wallet’s button, after a request',
        query: {},
        done: true,
        events: ['pop', 'topUp'],
      },
    ])('$case', async ({ query, done, events: expected }) => {
      const { page, events, render } = setUp({ query });
      await render();
      await page.back(done);
      // The second call must add nothing to `events`; otherwise a double tap could pop one more
      // screen or signal the wallet twice.
      await page.back(done);
      expect(events).toEqual(expected);
    });

    it('closes its open dialogs', async () => {
      const { page, dialog, render } = setUp({ instruments: () => of([CARD]) });
      await render();
      // Opens two dialogs without closing either. Both are the shared fake dialog, so leaving has
      // to dismiss it twice.
      await page['methods'].changePinAlert(true);
      await page['methods'].chooseNewPin(true);
      page.ionViewWillLeave();
      expect(dialog.dismiss).toHaveBeenCalledTimes(2);
    });
  });

  describe('the payment methods', () => {
    it('shows the spinner inside the section until the list arrives', async () => {
      // A Subject keeps the load open until the test answers; `of` would deliver the list at once
      // and the spinner could not be observed.
      const answer = new Subject<PaymentInstrument[]>();
      const { fixture, page, render } = setUp({ instruments: () => answer });
      page.selectPackage({ amount: 10 });
      await render();
      expect(byTestId(fixture, 'top-up-methods-loading')).not.toBeNull();
      // An empty list makes `paymentMethodList` return the fixed options with
      // `hasPaymentInstruments` false, which is why neither the add nor the delete button appears.
      answer.next([]);
      answer.complete();
      await render();
      expect(byTestId(fixture, 'top-up-methods-loading')).toBeNull();
      expect(methodLabels(fixture)).toEqual([
        'Регистрация в ePay',
        'Банкова карта',
        'В брой в офис на EasyPay',
      ]);
      expect(byTestId(fixture, 'top-up-add-new')).toBeNull();
      expect(byTestId(fixture, 'top-up-delete-pins')).toBeNull();
    });

    // The card ends in 1/2020, so any later year makes `isPaymentMethodExpired` true. It stays in
    // the list because it can still be deleted.
    it('lists an expired card that cannot be chosen, with its trash button and the warning on delete', async () => {
      const { fixture, page, alerts, render } = setUp({ instruments: () => of([OLD_CARD]) });
      page.selectPackage({ amount: 10 });
      await render();
      expect(methodLabels(fixture)).toEqual(['VISA •••• 1111', 'В брой в офис на EasyPay']);
      expect(text(fixture, 'top-up-validity')).toBe('Валидност до: 1/2020 Изтекла');
      const radios = [...root(fixture).querySelectorAll('ion-radio')] as (HTMLElement & {
        disabled?: boolean;
      })[];
      // Card first, cash second. The cash row carries no `expired` field, so it stays selectable.
      expect(radios.map((radio) => radio.disabled)).toEqual([true, false]);
      // Goes past the disabled radio on purpose: the selection method itself has to refuse an
      // expired card.
      page['methods'].selectPaymentMethod(page['methods'].paymentMethods()[0]);
      expect(page['methods'].selectedPaymentMethod()).toBeUndefined();
      expect(byTestId(fixture, 'top-up-add-new')).not.toBeNull();
      expect(allByTestId(fixture, 'top-up-delete-pins')).toHaveLength(1);

      byTestId(fixture, 'top-up-delete-pins')?.click();
      // The click does not wait for the handler's asynchronous work, so the alert is polled for.
      await vi.waitFor(() => expect(alerts.present).toHaveBeenCalledTimes(1));
      expect(alerts.present.mock.calls[0][0]).toMatchObject({
        translateTitle: 'DELETE_CONFIRM',
        translateSubTitle: 'DELETE_BANK_CARD_PIN_WARNING',
      });
    });

    it('puts an ePay account and a card under one heading with the only trash button; a deletion brings back the options', async () => {
      const { fixture, page, alerts, remote, render } = setUp({ instruments: () => of([EPAY, CARD]) });
      page.selectPackage({ amount: 10 });
      await render();
      expect(byTestId(fixture, 'top-up-epay-account')).not.toBeNull();
      expect(allByTestId(fixture, 'top-up-delete-pins')).toHaveLength(1);
      // The list has three rows, the two instruments and cash, of which two are indented under the
      // account heading.
      expect(
        allByTestId(fixture, 'top-up-method').filter((row) => row.classList.contains('indented')),
      ).toHaveLength(2);
      // Selects the card so that the later check for undefined proves the deletion cleared a real
      // choice.
      page['methods'].selectPaymentMethod(page['methods'].paymentMethods()[1]);

      await page['methods'].deletePinsAlert();
      expect(alerts.present.mock.calls[0][0].translateSubTitle).toBeUndefined();
      // The fake alert shows nothing, so the confirming button, second in the list, is pressed by
      // running its handler.
      alerts.present.mock.calls[0][0].buttons[1].handler();
      await vi.waitFor(() => expect(remote.deletePaymentInstruments).toHaveBeenCalledTimes(1));
      await render();
      expect(methodLabels(fixture)).toEqual([
        'Регистрация в ePay',
        'Банкова карта',
        'В брой в офис на EasyPay',
      ]);
      expect(page['methods'].selectedPaymentMethod()).toBeUndefined();
      expect(byTestId(fixture, 'top-up-epay-account')).toBeNull();
      // Still one load: the options return after the deletion without asking the server again.
      expect(remote.getPaymentInstruments).toHaveBeenCalledTimes(1);
    });

    // Two ways to fail: the stream reports an error, or it succeeds with an object where a list is
    // expected. `as never` lets the wrong shape past the type check.
    it.each([
      { case: 'fails', instruments: () => throwError(() => new Error('502')) },
      { case: 'answers something that is not a list', instruments: () => of({ error: 'x' } as never) },
    ])(
      'shows the error block with retry when the load $case, and retry loads again',
      async ({ instruments }) => {
        const { fixture, page, remote, sheets, alerts, render } = setUp({ instruments });
        page.selectPackage({ amount: 10 });
        await render();
        expect(byTestId(fixture, 'top-up-methods-error')).not.toBeNull();
        expect(allByTestId(fixture, 'top-up-method')).toHaveLength(0);

        byTestId(fixture, 'top-up-new-method')?.click();
        await vi.waitFor(() => expect(alerts.present).toHaveBeenCalledTimes(1));
        // The sheet with the options opens only after this confirmation, so the handler has to run
        // before the sheet is awaited. New methods thus stay reachable even when the list failed
        // to load.
        await alerts.present.mock.calls[0][0].buttons[1].handler();
        await vi.waitFor(() => expect(sheets.present).toHaveBeenCalledTimes(1));
        expect(sheets.present.mock.calls[0][0].buttons.map((button: any) => button.translateText)).toEqual([
          'PAYMENT_OPTION_EPAY',
          'PAYMENT_OPTION_CARD',
          'PAYMENT_OPTION_EASYPAY',
          'CANCEL',
        ]);

        // Replaces the failing answer for later calls, so the retry finds a card.
        remote.getPaymentInstruments.mockReturnValue(of([CARD]));
        byTestId(fixture, 'top-up-retry')?.click();
        await render();
        expect(byTestId(fixture, 'top-up-methods-error')).toBeNull();
        expect(methodLabels(fixture)).toEqual(['VISA •••• 4242', 'В брой в офис на EasyPay']);
      },
    );
  });

  describe('OK and the top-up request', () => {
    // Brings the page to the point where OK is on: `canPay(20, '2', false, false)` is true. The
    // first render must come before the selection, because the methods are looked up in the loaded
    // list. Method '2' exists only among the fixed options, so callers leave `instruments` at its
    // empty default.
    async function ready(options: SetUp = {}) {
      const context = setUp(options);
      await context.render();
      context.page.selectPackage({ amount: 20 });
      context.page['methods'].selectPaymentMethod(
        context.page['methods'].paymentMethods().find((method) => method.value === '2'),
      );
      await context.render();
      return context;
    }

    it('pops the screen, signals the wallet, then opens the provider page', async () => {
      const { fixture, remote, events } = await ready();
      byTestId(fixture, 'top-up-ok')?.click();
      await vi.waitFor(() => expect(events).toContain('browser ' + PROVIDER));
      expect(remote.topUp).toHaveBeenCalledWith(20, '2', false);
      // An exact list, so an extra or swapped step fails. The overlay closes before the screen
      // goes, and the wallet is signalled before the browser opens.
      expect(events).toEqual([
        'overlay shown',
        'request',
        'overlay closed',
        'pop',
        'topUp',
        'browser ' + PROVIDER,
      ]);
    });

    it('opens nothing for an address that is not a web page, and stays with the general error', async () => {
      const { page, browser, nav, alerts } = await ready({
        topUp: () => of({ location: 'javascript:alert(document.cookie)' }),
      });
      // The text parses as a URL, but its scheme is neither https nor http and it has no host, so
      // `topUpOutcome` gives 'failed'. Method '2' makes the title that of a registration, and the
      // user stays on the screen.
      await page.pay('2');
      expect(browser.open).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(alerts.present.mock.calls.at(-1)?.[0]).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_REGISTRATION',
        translateSubTitle: 'TRY_AGAIN',
      });
    });

    it('sends once however often OK is tapped while the request runs', async () => {
      const answer = new Subject<TopUpResult>();
      const { fixture, remote, events } = await ready({ topUp: () => answer });
      byTestId(fixture, 'top-up-ok')?.click();
      // Comes before the page could render a disabled button, so the page must block the repeat
      // itself. The third click, after settling, covers the state once the view has caught up.
      byTestId(fixture, 'top-up-ok')?.click();
      await settle(fixture);
      byTestId(fixture, 'top-up-ok')?.click();
      answer.next({ location: PROVIDER });
      answer.complete();
      await vi.waitFor(() => expect(events).toContain('topUp'));
      expect(remote.topUp).toHaveBeenCalledTimes(1);
    });

    it('leaves amount, method and toggle as they were after a failed request, and OK tries again', async () => {
      const { page, remote, alerts, nav, state, overlay } = await ready({
        invoiceData: COMPANY,
        // A plain object rather than an Error, with just a status; the log line expected below is
        // built from that status.
        topUp: () => throwError(() => ({ status: 500 })),
      });
      // Set by hand, since the view hook that reads the stored flag does not run here. With
      // invoice details present, OK remains allowed.
      page['isInvoiceChecked'].set(true);
      await page.pay('2');
      expect(page['selectedAmount']()).toBe(20);
      expect(page['methods'].selectedPaymentMethod()).toBe('2');
      expect(page['isInvoiceChecked']()).toBe(true);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(alerts.present.mock.calls.at(-1)?.[0]).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_REGISTRATION',
        translateSubTitle: 'TRY_AGAIN',
      });
      expect(log).toHaveBeenCalledWith('top-up failed: status 500');
      expect(state.invoiceData).toBe(COMPANY);

      // Proves that the block against repeated sending is lifted after a failure; otherwise the
      // count would stay at 1. The last argument carries the invoice toggle.
      await page.pay('2');
      expect(remote.topUp).toHaveBeenCalledTimes(2);
      expect(remote.topUp).toHaveBeenLastCalledWith(20, '2', true);
    });

    it('tells a payment in progress and leaves with the signal through "BACK"', async () => {
      const { page, alerts, events } = await ready({ topUp: () => of({ pending: 'registration' }) });
      // Title and subtitle come from different sources: '3' gives the payment title through
      // `topUpFailureTitle`, while the answer's `pending` gives the registration subtitle. The
      // passed value counts here, although '2' is the selected method.
      await page.pay('3');
      const options = alerts.present.mock.calls.at(-1)?.[0];
      expect(options).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_PAYMENT',
        translateSubTitle: 'PENDING_REGISTRATION',
        backdropDismiss: false,
      });
      // The screen stays until the button is pressed. As a tap on the backdrop does not close the
      // alert, leaving with the signal goes through that button.
      expect(events).not.toContain('pop');
      await options.buttons[0].handler();
      await vi.waitFor(() => expect(events.slice(-2)).toEqual(['pop', 'topUp']));
    });

    it('leaves with the signal on an answer with neither address nor pending', async () => {
      // An empty object has neither `location` nor `pending`, so `topUpOutcome` falls through to
      // 'done'.
      const { page, events, browser } = await ready({ topUp: () => of({}) });
      await page.pay('3');
      expect(events.slice(-2)).toEqual(['pop', 'topUp']);
      expect(browser.open).not.toHaveBeenCalled();
    });

    it('stays disabled while an invoice is asked for without details', async () => {
      const { fixture, page, render } = await ready();
      // No invoice details were configured, so `canPay(20, '2', true, false)` is false although
      // amount and method are both set.
      page['isInvoiceChecked'].set(true);
      await render();
      expect(byTestId(fixture, 'top-up-ok')?.disabled).toBe(true);
      expect(byTestId(fixture, 'top-up-add-invoice')).not.toBeNull();
    });
  });

  describe('opened with an amount after a registration', () => {
    it('pays at once with the one instrument, expired or not, handing over the overlay', async () => {
      const { page, remote, loading, events } = setUp({
        query: { amount: '20' },
        instruments: () => of([OLD_CARD]),
      });
      // No click and no `pay` call: creating the page with an amount and one instrument starts the
      // request. The expired card is used here although a user could not select it from the list.
      await vi.waitFor(() => expect(events).toContain('topUp'));
      expect(remote.topUp).toHaveBeenCalledWith(20, 'pin-0', false);
      // One overlay covers both loading the instruments and paying; a second `create` would mean
      // it was not handed over.
      expect(loading.create).toHaveBeenCalledTimes(1);
      expect(page['methods'].selectedPaymentMethod()).toBe('pin-0');
    });

    it('with two instruments sends nothing, closes the overlay and keeps the amount', async () => {
      const { fixture, page, remote, overlay, render } = setUp({
        query: { amount: '20' },
        instruments: () => of([CARD, EPAY]),
      });
      // With two instruments the choice is the user's, so the automatic payment stops. The amount
      // stays, leaving only the method to pick.
      await render();
      expect(remote.topUp).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(page['selectedAmount']()).toBe(20);
      expect(text(fixture, 'top-up-amount-message')).toBe('Сума за зареждане: 20.00 лв.');
    });

    it('sends nothing for an amount above the limits and shows the message', async () => {
      // The one instrument would be enough to pay, so it is the amount, 80 against a limit of 50,
      // that stops the request.
      const { fixture, remote, overlay, render } = setUp({
        query: { amount: '80' },
        instruments: () => of([CARD]),
      });
      await render();
      expect(remote.topUp).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(text(fixture, 'top-up-amount-message')).toBe('Сумата трябва да е цяло число между 1 и 50');
    });

    // Zero and unreadable text both have to end as undefined. `canPay` turns 0 away by itself, but
    // NaN is of type number and not equal to 0, so it would get through.
    it.each([{ amount: '0' }, { amount: 'abc' }])(
      'treats the query amount "$amount" as none',
      async ({ amount }) => {
        const { page, loading, render } = setUp({ query: { amount } });
        await render();
        expect(page['selectedAmount']()).toBeUndefined();
        expect(loading.create).not.toHaveBeenCalled();
      },
    );
  });

  describe('the one-time scroll', () => {
    it('scrolls once on a first-run visit, when an amount is chosen after the methods have loaded', async () => {
      const { fixture, page, render } = setUp({ wizardCompleted: false });
      await render();
      const content = root(fixture).querySelector('ion-content') as any;
      // Put on the element after the first render, because the element must exist first, and
      // before an amount is chosen, because that choice triggers the scroll.
      content.scrollToBottom = vi.fn(async () => undefined);
      page.selectPackage({ amount: 10 });
      await render();
      page.selectPackage({ amount: 20 });
      await render();
      // One call in spite of two chosen packages. The argument is the duration of the scroll in
      // milliseconds.
      expect(content.scrollToBottom.mock.calls).toEqual([[500]]);
    });

    // Same steps as on a first visit, with only the stored flag different, so the flag alone
    // decides whether the page scrolls.
    it('never scrolls on a later visit', async () => {
      const { fixture, page, render } = setUp({ wizardCompleted: true });
      await render();
      const content = root(fixture).querySelector('ion-content') as any;
      content.scrollToBottom = vi.fn(async () => undefined);
      page.selectPackage({ amount: 10 });
      await render();
      expect(content.scrollToBottom).not.toHaveBeenCalled();
    });
  });
});
