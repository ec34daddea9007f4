// The root services of the parking screen and its payment, faked for unit tests, with their fixtures.
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import {
  Car,
  ParkingProduct,
  PayResult,
  PublicInfo,
  ScheduledParking,
  ScrollToLicensePlateEvent,
  WalletInfo,
} from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { ActionSheetServiceOptions, AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { GeolocationService, PhonePosition } from '@core/services/phone/geolocation.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeLoading } from '../../../../testing/fake-loading';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
/**
 * The month is zero-based, so 5 is June, and the constructor takes local time: Wednesday 5 June
 * 2024, 10:00 in the zone of the machine. Tests that expect texts such as "10:00-11:00" therefore
 * hold in other zones too.
 */
export const NOW = new Date(2024, 5, 5, 10, 0, 0);
/**
 * Offsets count in milliseconds from NOW and a negative one lies in the past: at(-30 * MINUTE) is
 * 09:30 local time. The string itself is in UTC.
 */
export const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

export const FAMILY = new Car('CA1234AB', 'Семейна', 11);
export const PLAIN = new Car('PB5678KX', '', 12);
/**
 * Object.assign changes and returns the same object, so this stays a real Car instance with one
 * more field on it.
 */
export const SHARED = Object.assign(new Car('B7777BB', '', 13), { shared_by_user_id: 7 });

export const ONE_HOUR: ParkingProduct = { id: 1, amount: 1, duration_minutes: 60, all_day: false };
/**
 * The amount is a string here and a number in the other two products, so code that is fed PRODUCTS
 * meets both forms.
 */
export const TWO_HOURS: ParkingProduct = { id: 2, amount: '2', duration_minutes: 120, all_day: false };
export const ALL_DAY: ParkingProduct = { id: 4, amount: 8, duration_minutes: 600, all_day: true };
export const PRODUCTS = [ONE_HOUR, TWO_HOURS, ALL_DAY];

/** Each test of the calling block runs on fake timers from NOW, with the error log silenced. */
export function atFixedNowQuietly(): void {
  // Kept outside the hooks so that afterEach can restore the very spy that beforeEach made.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Fake timers replace Date as well. Once setSystemTime has pinned the clock, it moves on when
    // a test advances the timers, which is what makes exact countdown texts possible.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Without this the silenced console.error would leak into tests outside the calling block.
    log.mockRestore();
    vi.useRealTimers();
  });
}

/**
 * A plain object with writable fields in place of the state service. The set-up writes logged and
 * amount, and a test may change a field in mid-run to play a sign-out or a new session.
 */
export class FakeState {
  logged = true;
  /** What `accountSession` names while signed in. */
  session = '0:5';
  amount: number | string = 20;
  products: ParkingProduct[] = [];
  clamps: Record<string, string> = {};
  walletShowTopup = false;
  licensePlate = '';
  readonly defaultLang = 'bg';
  /**
   * A BehaviorSubject hands its current value to a late subscriber, so an event stays in force
   * until null is put back.
   */
  readonly scrollToLicensePlate$ = new BehaviorSubject<ScrollToLicensePlateEvent | null>(null);
  info = vi.fn((): Observable<PublicInfo> =>
    of({ phones: ['0888123456', '0888000000'], sms_number: '1303', price_per_hour: 1, parkings: [] }),
  );
  /**
   * Derived on each read, so changing logged or session is enough to make a pending answer belong
   * to another session.
   */
  get accountSession(): string | null {
    return this.logged ? this.session : null;
  }
  // The balance test is the real one.
  get hasMinimumAmount() {
    // Called with the fake as this, so the real test reads the amount and the other fields of the
    // fake.
    return hasMinimumAmount.call(this);
  }
}

/**
 * A class getter lives on the prototype, so it can be taken without building a StateService. The
 * constant stands below the class that uses it, which works because the getter runs after the
 * module has loaded.
 */
const hasMinimumAmount = Object.getOwnPropertyDescriptor(StateService.prototype, 'hasMinimumAmount')!.get!;

/**
 * What is left out gets a default in setUpParkingServices. The answers are functions, so a test
 * can build a new observable for a call or fail on a chosen page.
 */
export interface ParkingSetUp {
  logged?: boolean;
  amount?: number;
  cars?: () => Observable<Car[]>;
  products?: () => Observable<ParkingProduct[]>;
  stored?: Record<string, ScheduledParking>;
  confirmation?: boolean | null;
  payAnswer?: () => Observable<PayResult>;
  wallet?: () => Observable<WalletInfo>;
  info?: () => Observable<PublicInfo>;
  position?: PhonePosition | null;
  history?: (page: number, from?: string | null, to?: string | null) => Observable<unknown>;
}

/** Configures the testing module with the fakes (plus `imports`) and the Bulgarian texts. */
export function setUpParkingServices(options: ParkingSetUp = {}, imports: unknown[] = []) {
  const state = new FakeState();
  state.logged = options.logged ?? true;
  // The ?? operator replaces just null and undefined, so an amount of 0 stays 0 and a test can
  // play an empty balance.
  state.amount = options.amount ?? 20;
  if (options.info) state.info.mockImplementation(options.info);
  // A shallow copy: adding or deleting a plate leaves the caller's options alone, while the
  // records stay the same objects, so tests can compare them with toBe.
  const stored: Record<string, ScheduledParking> = { ...(options.stored ?? {}) };
  // The store answers with the live object and changes it in place, so a test that holds stored
  // sees what the page has written or removed.
  const local = {
    getNotifications: vi.fn(async () => stored),
    addNotification: vi.fn(async (plate: string, record: ScheduledParking) => void (stored[plate] = record)),
    removeNotification: vi.fn(async (plate: string) => void delete stored[plate]),
    showParkingConfirmation: vi.fn(async () =>
      options.confirmation === undefined ? null : options.confirmation,
    ),
    setShowParkingConfirmation: vi.fn(async (_value: boolean) => true),
  };
  const carService = { getCars: vi.fn(options.cars ?? (() => of([FAMILY, PLAIN, SHARED]))) };
  const remote = {
    getProducts: vi.fn(options.products ?? (() => of(PRODUCTS))),
    getClamped: vi.fn(() => of([] as { license_plate: string; clamped_time: string }[])),
    paymentHistory: vi.fn(options.history ?? (() => of([] as unknown))),
    pay: vi.fn(
      options.payAnswer ??
        (() => of<PayResult>({ amount: 19, ticket: { start_time: at(0), end_time: at(HOUR) } })),
    ),
    getWallet: vi.fn(options.wallet ?? (() => of<WalletInfo>({ amount: 20 }))),
  };
  const { loading, overlays } = fakeLoading();
  // One alert object serves all calls of present, and so does one sheet below. A dismiss count
  // therefore adds up over the whole test.
  const alert = { dismiss: vi.fn(async () => true) };
  const alerts = { present: vi.fn(async (_options: AlertServiceOptions) => alert) };
  const sheet = { dismiss: vi.fn(async () => true) };
  const actionSheets = { present: vi.fn(async (_options: ActionSheetServiceOptions) => sheet) };
  const analytics = {
    setCurrentScreen: vi.fn(async () => undefined),
    logEvent: vi.fn(async () => undefined),
  };
  const geolocation = { getCurrentPosition: vi.fn(async () => options.position ?? null) };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };

  // This has to run before the first inject or createComponent, because the testing module cannot
  // be configured once it has been built.
  TestBed.configureTestingModule({
    imports,
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: LocalService, useValue: local },
      { provide: CarService, useValue: carService },
      { provide: RemoteService, useValue: remote },
      { provide: LoadingService, useValue: loading },
      { provide: AlertService, useValue: alerts },
      { provide: ActionSheetService, useValue: actionSheets },
      { provide: AnalyticsService, useValue: analytics },
      { provide: GeolocationService, useValue: geolocation },
      { provide: NavController, useValue: nav },
    ],
  });
  // The texts are set from the imported JSON without a request, so the first rendering already has
  // the Bulgarian words that tests compare.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  translate.use('bg');

  // Throws when no sheet has been presented yet, so a test that expected one fails here. The calls
  // list keeps its order and at(-1) is the latest.
  const lastSheet = () => actionSheets.present.mock.calls.at(-1)![0];
  const lastAlert = () => alerts.present.mock.calls.at(-1)![0];
  /** Taps a button of the last action sheet. */
  const tap = (text: string) =>
    lastSheet()
      .buttons!.find((b) => b.text === text || b.translateText === text)!
      .handler?.();
  return {
    state,
    stored,
    local,
    carService,
    remote,
    loading,
    overlays,
    alerts,
    alert,
    actionSheets,
    sheet,
    analytics,
    geolocation,
    nav,
    lastSheet,
    lastAlert,
    tap,
  };
}
