import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { HttpRequest } from '@angular/common/http';
import { BehaviorSubject, NEVER, Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import {
  Car,
  ParkingProduct,
  PayResult,
  ScheduledParking,
  PublicInfo,
  ScrollToLicensePlateEvent,
  WalletInfo,
} from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { requestTimedOut } from '@core/services/auth.interceptor';
import { CarService } from '@core/services/car.service';
import { ActionSheetServiceOptions, AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { GeolocationService, PhonePosition } from '@core/services/phone/geolocation.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { ParkingPage } from './parking.page';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const NOW = new Date(2024, 5, 5, 10, 0, 0);
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

const FAMILY = new Car('CA1234AB', 'Семейна', 11);
const PLAIN = new Car('PB5678KX', '', 12);
const SHARED = Object.assign(new Car('B7777BB', '', 13), { shared_by_user_id: 7 });

const ONE_HOUR: ParkingProduct = { id: 1, amount: 1, duration_minutes: 60, all_day: false };
const TWO_HOURS: ParkingProduct = { id: 2, amount: '2', duration_minutes: 120, all_day: false };
const ALL_DAY: ParkingProduct = { id: 4, amount: 8, duration_minutes: 600, all_day: true };
const PRODUCTS = [ONE_HOUR, TWO_HOURS, ALL_DAY];

const period = (start: number, end: number, extra: Partial<ScheduledParking> = {}): ScheduledParking => ({
  id: 1,
  startTime: at(start),
  endTime: at(end),
  allDay: false,
  ...extra,
});

class FakeState {
  logged = true;
  signIns = 1;
  amount: number | string = 20;
  products: ParkingProduct[] = [];
  clamps: Record<string, string> = {};
  walletShowTopup = false;
  licensePlate = '';
  readonly defaultLang = 'bg';
  readonly scrollToLicensePlate$ = new BehaviorSubject<ScrollToLicensePlateEvent | null>(null);
  info = vi.fn((): Observable<PublicInfo> =>
    of({ phones: ['0888123456', '0888000000'], sms_number: '1303', price_per_hour: 1, parkings: [] }),
  );
  // The balance test is the real one.
  get hasMinimumAmount() {
    return hasMinimumAmount.call(this);
  }
}

const hasMinimumAmount = Object.getOwnPropertyDescriptor(StateService.prototype, 'hasMinimumAmount')!.get!;

interface SetUp {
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
  history?: () => Observable<unknown>;
}

function setUp(options: SetUp = {}) {
  const state = new FakeState();
  state.logged = options.logged ?? true;
  state.amount = options.amount ?? 20;
  if (options.info) state.info.mockImplementation(options.info);
  const stored: Record<string, ScheduledParking> = { ...(options.stored ?? {}) };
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
  const overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    create: vi.fn(async () => {
      const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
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

  TestBed.configureTestingModule({
    imports: [ParkingPage],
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
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  translate.use('bg');
  const fixture: ComponentFixture<ParkingPage> = TestBed.createComponent(ParkingPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;

  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  const card = (plate: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      `[data-testid="car-card"][data-plate="${plate}"]`,
    )!;
  const countdown = (plate: string) =>
    card(plate)?.querySelector('[data-testid="countdown"]')?.textContent?.trim();
  const ringLines = (plate: string) =>
    Array.from(card(plate).querySelectorAll('.ring-text > span')).map((line) => line.textContent?.trim());
  const lastSheet = () => actionSheets.present.mock.calls.at(-1)![0];
  const lastAlert = () => alerts.present.mock.calls.at(-1)![0];
  const choose = async (text: string) => {
    const button = lastSheet().buttons!.find((b) => b.text === text || b.translateText === text)!;
    button.handler?.();
    await settle();
  };
  return {
    fixture,
    page,
    state,
    stored,
    local,
    carService,
    remote,
    overlays,
    alerts,
    alert,
    actionSheets,
    sheet,
    analytics,
    geolocation,
    nav,
    settle,
    enter,
    wait,
    card,
    countdown,
    ringLines,
    lastSheet,
    lastAlert,
    choose,
  };
}

describe('ParkingPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    vi.useRealTimers();
  });

  describe('the countdown', () => {
    it('counts a running period down once a second', async () => {
      const { enter, wait, countdown } = setUp({
        stored: { CA1234AB: period(-HOUR, HOUR + 2 * MINUTE + 3.5 * SECOND) },
      });
      await enter();
      expect(countdown('CA1234AB')).toBe('01:02:03');
      await wait(SECOND);
      expect(countdown('CA1234AB')).toBe('01:02:02');
      await wait(2 * SECOND);
      expect(countdown('CA1234AB')).toBe('01:02:00');
    });

    it('shows a period that begins later by its day and hours, and counts it once it has begun', async () => {
      const { enter, wait, card, countdown, ringLines } = setUp({
        stored: { PB5678KX: period(2 * SECOND, HOUR) },
      });
      await enter();
      expect(countdown('PB5678KX')).toBeUndefined();
      expect(ringLines('PB5678KX')).toEqual(['05.06.2024', '10:00-11:00']);
      expect(card('PB5678KX').querySelector('[data-testid="pay-button"]')?.textContent?.trim()).toBe(
        'Добави време',
      );
      await wait(2 * SECOND);
      expect(countdown('PB5678KX')).toBe('00:59:58');
    });

    it('lets an ended period leave the card and the store at the first tick after its end', async () => {
      const { enter, wait, page, card, countdown, local, stored } = setUp({
        stored: { CA1234AB: period(-HOUR, 2 * SECOND), PB5678KX: period(-HOUR, HOUR) },
      });
      await enter();
      expect(countdown('CA1234AB')).toBe('00:00:02');
      await wait(2 * SECOND);
      // An end equal to now is not over yet.
      expect(countdown('CA1234AB')).toBe('00:00:00');
      expect(local.removeNotification).not.toHaveBeenCalled();
      await wait(SECOND);
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(card('CA1234AB').textContent).toContain('Няма платен престой');
      expect(card('CA1234AB').querySelector('[data-testid="pay-button"]')?.textContent?.trim()).toBe(
        'Плати паркиране',
      );
      expect(local.removeNotification).toHaveBeenCalledExactlyOnceWith('CA1234AB');
      expect(Object.keys(stored)).toEqual(['PB5678KX']);
      expect(Object.keys(page.scheduled())).toEqual(['PB5678KX']);
      expect([...page.active().keys()]).toEqual(['PB5678KX']);
    });

    it('shows an all-day period as its day and "ALL_DAY", without a pay button', async () => {
      const { enter, card, countdown, ringLines } = setUp({
        stored: { CA1234AB: period(-HOUR, 8 * HOUR, { allDay: true }) },
      });
      await enter();
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(ringLines('CA1234AB')).toEqual(['05.06.2024', 'Цял ден']);
      expect(card('CA1234AB').querySelector('[data-testid="pay-button"]')).toBeNull();
    });

    it('does not tick for a guest', async () => {
      const { enter, wait, countdown, remote, overlays } = setUp({
        logged: false,
        stored: { CA1234AB: period(-HOUR, HOUR) },
      });
      await enter();
      await wait(3 * SECOND);
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(remote.getProducts).not.toHaveBeenCalled();
      expect(remote.getClamped).not.toHaveBeenCalled();
      expect(overlays).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the tick', () => {
    it('runs once while shown and stops when the screen is left', async () => {
      const { enter, page } = setUp();
      await enter();
      expect(vi.getTimerCount()).toBe(1);
      page.ionViewWillLeave();
      expect(vi.getTimerCount()).toBe(0);
      await enter();
      expect(vi.getTimerCount()).toBe(1);
    });

    it('does not start when the screen was left before the vehicles arrived', async () => {
      const cars = new BehaviorSubject<Car[] | null>(null);
      const { page, settle } = setUp({
        cars: () =>
          new Observable<Car[]>((subscriber) =>
            cars.subscribe((list) => list && (subscriber.next(list), subscriber.complete())),
          ),
      });
      page.ionViewWillEnter();
      await settle();
      page.ionViewWillLeave();
      cars.next([FAMILY]);
      await settle();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('runs only once when the screen is entered again before the first load ended', async () => {
      const cars = new BehaviorSubject<Car[] | null>(null);
      const { page, settle, wait, countdown } = setUp({
        cars: () =>
          new Observable<Car[]>((subscriber) =>
            cars.subscribe((list) => list && (subscriber.next(list), subscriber.complete())),
          ),
        stored: { CA1234AB: period(-HOUR, HOUR) },
      });
      page.ionViewWillEnter();
      await settle();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      cars.next([FAMILY]);
      await settle();
      expect(vi.getTimerCount()).toBe(1);
      await wait(SECOND);
      expect(countdown('CA1234AB')).toBe('00:59:59');
    });

    it('still ends periods when the vehicles fail to load, and closes the overlay', async () => {
      const { enter, wait, stored, overlays, remote } = setUp({
        cars: () => throwError(() => new Error('offline')),
        stored: { CA1234AB: period(-HOUR, SECOND) },
      });
      await enter();
      await wait(2 * SECOND);
      expect(stored).toEqual({});
      expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
      expect(remote.getClamped).not.toHaveBeenCalled();
    });
  });

  describe('storing a paid period', () => {
    it('keeps the first start and position when a running period is extended, and moves only the end', async () => {
      const { enter, page, local, countdown, stored, fixture } = setUp({ cars: () => of([FAMILY]) });
      await enter();
      await page.setNotification('CA1234AB', at(-30 * MINUTE), at(30 * MINUTE), false, {
        lat: 42.7,
        lon: 23.3,
      });
      expect(page.active().get('CA1234AB')!.duration).toBe(HOUR);

      await page.setNotification('CA1234AB', at(0), at(90 * MINUTE), false, undefined);
      expect(local.addNotification).toHaveBeenCalledTimes(2);
      expect(stored['CA1234AB']).toEqual({
        id: NOW.getTime(),
        startTime: at(-30 * MINUTE),
        endTime: at(90 * MINUTE),
        allDay: false,
        location: { lat: 42.7, lon: 23.3 },
      });
      expect(page.scheduled()['CA1234AB']).toBe(stored['CA1234AB']);
      expect(page.active().get('CA1234AB')!.duration).toBe(2 * HOUR);
      fixture.detectChanges();
      expect(countdown('CA1234AB')).toBe('01:30:00');
    });

    it('starts afresh after an ended period', async () => {
      const { enter, page, stored } = setUp({ cars: () => of([FAMILY]), stored: {} });
      await enter();
      await page.setNotification('CA1234AB', at(-2 * HOUR), at(-HOUR), false, { lat: 1, lon: 1 });
      await page.setNotification('CA1234AB', at(0), at(HOUR), false, undefined);
      expect(stored['CA1234AB']).toEqual({
        id: NOW.getTime(),
        startTime: at(0),
        endTime: at(HOUR),
        allDay: false,
      });
    });
  });

  describe('the screen', () => {
    it('with no vehicles shows one card with the add button, no header buttons, and reports "NoCars"', async () => {
      const { enter, fixture, analytics, nav } = setUp({ cars: () => of([]) });
      await enter();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelectorAll('[data-testid="car-card"]')).toHaveLength(0);
      expect(root.querySelector('[data-testid="add-card"]')?.textContent).toContain(
        'Въведете регистрационен номер',
      );
      expect(root.querySelector('[data-testid="show-cars"]')).toBeNull();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('NoCars');
      root.querySelector<HTMLElement>('[data-testid="add-car"]')!.click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/car');
    });

    describe('a vehicle list that cannot be read', () => {
      const cards = (fixture: ComponentFixture<ParkingPage>) =>
        (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="car-card"]');
      const byTestId = (fixture: ComponentFixture<ParkingPage>, id: string) =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);

      const offline = () => throwError(() => new Error('offline'));
      it.each([
        { case: 'fails', cars: offline, products: () => of(PRODUCTS) },
        {
          case: 'is no list',
          cars: () => of({ error: 'SERVER_ERROR' } as unknown as Car[]),
          products: () => of(PRODUCTS),
        },
        { case: 'comes with a failed product list', cars: () => of([FAMILY]), products: offline },
      ])(
        'is told as such, never as no vehicles, when it $case, and another try loads the cards',
        async ({ cars, products }) => {
          const { enter, fixture, carService, remote, analytics, settle } = setUp();
          carService.getCars.mockImplementationOnce(cars);
          remote.getProducts.mockImplementationOnce(products);
          await enter();

          expect(byTestId(fixture, 'cars-unavailable')?.textContent).toContain(bg.ERROR_LOGIN);
          expect(byTestId(fixture, 'add-card')).toBeNull();
          expect(cards(fixture)).toHaveLength(0);
          expect(analytics.setCurrentScreen).not.toHaveBeenCalled();

          byTestId(fixture, 'cars-retry')!.click();
          await settle();
          expect(byTestId(fixture, 'cars-unavailable')).toBeNull();
          expect(cards(fixture)).toHaveLength(3);
        },
      );

      it('keeps the last list it had when a later entering fails', async () => {
        const { enter, page, fixture, carService } = setUp();
        await enter();
        page.ionViewWillLeave();
        carService.getCars.mockImplementation(() => throwError(() => new Error('offline')));
        await enter();
        expect(cards(fixture)).toHaveLength(3);
        expect(byTestId(fixture, 'cars-unavailable')).toBeNull();
      });
    });

    it.each([
      { case: 'a guest', logged: false, countdown: undefined },
      { case: 'a signed-in user', logged: true, countdown: '00:30:00' },
    ])(
      'shows the vehicles and stored periods of $case while the city information never answers',
      async ({ logged, countdown: expected }) => {
        const { enter, card, countdown, page } = setUp({
          logged,
          info: () => NEVER,
          stored: { CA1234AB: period(-HOUR, 30 * MINUTE) },
        });
        await enter();
        expect(card('CA1234AB')).not.toBeNull();
        expect(card('PB5678KX')).not.toBeNull();
        expect(countdown('CA1234AB')).toBe(expected);
        expect(page.phone).toBe('');
      },
    );

    it('shows on return a vehicle that a guest added in the editor', async () => {
      // The device list is one array that the editor changes in place.
      const deviceCars: Car[] = [];
      const { enter, page, card } = setUp({ logged: false, cars: () => of(deviceCars) });
      await enter();
      page.ionViewWillLeave();
      deviceCars.push(FAMILY);
      await enter();
      expect(card('CA1234AB')).not.toBeNull();
    });

    it('skips empty entries of the vehicle and product lists', async () => {
      const { enter, page, card, fixture, lastSheet } = setUp({
        cars: () => of([null, FAMILY, 'PB5678KX'] as unknown as Car[]),
        products: () => of([null, ONE_HOUR] as unknown as ParkingProduct[]),
      });
      await enter();
      expect(
        (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="car-card"]'),
      ).toHaveLength(1);
      expect(card('CA1234AB')).not.toBeNull();
      await page.pay(FAMILY);
      expect(lastSheet().buttons!.map((b) => b.text)).toEqual(['1 час', 'CANCEL']);
    });

    it('drops a broken stored period at the first tick and still closes the overlay', async () => {
      const { enter, local, overlays } = setUp({
        stored: { CA1234AB: null } as unknown as Record<string, ScheduledParking>,
      });
      await enter();
      expect(overlays.at(-1)!.dismiss).toHaveBeenCalled();
      expect(local.removeNotification).toHaveBeenCalledWith('CA1234AB');
    });

    it('opens the list and the editor for the vehicle in view', async () => {
      const { enter, page, nav, analytics } = setUp();
      await enter();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Parking');
      page.showCars();
      page.editCar();
      expect(nav.navigateForward.mock.calls).toEqual([
        ['/main-tabs/parking/cars', { queryParams: { selectedLicensePlate: 'CA1234AB' } }],
        ['/main-tabs/parking/car', { queryParams: { car: JSON.stringify(FAMILY) } }],
      ]);
    });

    it('shows a clamp from the server with the call button instead of the pay button', async () => {
      const { enter, remote, card, state } = setUp();
      remote.getClamped.mockReturnValue(of([{ license_plate: 'PB5678KX', clamped_time: at(-30 * MINUTE) }]));
      await enter();
      const clamped = card('PB5678KX');
      expect(clamped.querySelector('[data-testid="clamp-note"]')?.textContent?.trim()).toBe(
        'Поставена е скоба днес в 09:30 ч.',
      );
      expect(clamped.querySelector('[data-testid="pay-button"]')).toBeNull();
      expect(clamped.querySelector('[data-testid="call-button"]')?.getAttribute('href')).toBe(
        'tel://0888123456',
      );
      expect(state.clamps).toEqual({ PB5678KX: at(-30 * MINUTE) });
    });

    it('keeps the known clamps when the clamp request fails', async () => {
      const { enter, remote, state } = setUp();
      state.clamps = { CA1234AB: at(-HOUR) };
      remote.getClamped.mockReturnValue(throwError(() => new Error('offline')));
      await enter();
      expect(state.clamps).toEqual({ CA1234AB: at(-HOUR) });
    });

    it('acts on a push event: reloads the clamps, brings the vehicle into view and closes open dialogs', async () => {
      const { enter, page, state, remote, alert, sheet, nav, settle } = setUp({ amount: 0 });
      await enter();
      await page.pay(PLAIN);
      page.currentAlert = alert as unknown as HTMLIonAlertElement;
      remote.getClamped.mockClear();
      state.scrollToLicensePlate$.next({ licensePlate: 'B7777BB', action: 'updateClamps' });
      await settle();
      expect(remote.getClamped).toHaveBeenCalledTimes(1);
      expect(state.licensePlate).toBe('');
      expect(alert.dismiss).toHaveBeenCalled();
      expect(sheet.dismiss).toHaveBeenCalled();
      page.showCars();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/cars', {
        queryParams: { selectedLicensePlate: 'B7777BB' },
      });
    });

    it('brings the vehicle named before the load into view once the cards are drawn', async () => {
      const { enter, page, state, nav } = setUp();
      state.licensePlate = 'PB5678KX';
      await enter();
      expect(state.licensePlate).toBe('');
      page.editCar();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/car', {
        queryParams: { car: JSON.stringify(PLAIN) },
      });
    });

    it('leaves a push event for an unknown vehicle set until the screen is left', async () => {
      const { enter, page, state } = setUp();
      await enter();
      state.scrollToLicensePlate$.next({ licensePlate: 'X1', action: '' });
      expect(state.licensePlate).toBe('X1');
      page.ionViewWillLeave();
      expect(state.licensePlate).toBe('');
      expect(state.scrollToLicensePlate$.value).toBeNull();
    });

    it('closes its alert and action sheet when left', async () => {
      const { enter, page, sheet, alert } = setUp();
      await enter();
      await page.pay(FAMILY);
      page.currentAlert = alert as unknown as HTMLIonAlertElement;
      page.ionViewWillLeave();
      expect(alert.dismiss).toHaveBeenCalled();
      expect(sheet.dismiss).toHaveBeenCalled();
    });
  });

  describe('periods that still run by the history of today', () => {
    const payment = (plate: string, from: number, to: number, extra: Record<string, unknown> = {}) => ({
      start_time: at(from),
      end_time: at(to),
      all_day: false,
      extends: 1,
      user_id: 5,
      license_plate: plate,
      location: null,
      ...extra,
    });

    it('asks once per sign-in for today and counts down what still runs, stored as a paid period', async () => {
      const { enter, page, state, remote, stored, countdown, card } = setUp({
        history: () =>
          of([
            payment('PB5678KX', -2 * HOUR, -HOUR, { extends: 3 }),
            payment('CA1234AB', 0, HOUR, { extends: 2 }),
            payment('CA1234AB', -HOUR, 0, { extends: 2, location: { x: 23.3, y: 42.7 } }),
          ]),
      });
      await enter();

      expect(remote.paymentHistory).toHaveBeenCalledExactlyOnceWith(0, '2024-06-05', '2024-06-05');
      expect(countdown('CA1234AB')).toBe('01:00:00');
      expect(page.active().get('CA1234AB')!.duration).toBe(2 * HOUR);
      expect(card('CA1234AB').querySelector('[data-testid="map-button"]')).not.toBeNull();
      expect(stored).toEqual({
        CA1234AB: {
          id: NOW.getTime(),
          startTime: at(-HOUR),
          endTime: at(HOUR),
          allDay: false,
          location: { lat: 42.7, lon: 23.3 },
        },
      });
      expect(countdown('PB5678KX')).toBeUndefined();

      page.ionViewWillLeave();
      await enter();
      expect(remote.paymentHistory).toHaveBeenCalledTimes(1);

      state.signIns = 2;
      page.ionViewWillLeave();
      await enter();
      expect(remote.paymentHistory).toHaveBeenCalledTimes(2);
    });

    it('keeps a stored period that ends later and replaces one that ends earlier', async () => {
      const { enter, local, countdown, stored } = setUp({
        stored: { CA1234AB: period(-HOUR, 2 * HOUR), PB5678KX: period(-HOUR, 10 * MINUTE) },
        history: () =>
          of([
            payment('CA1234AB', -HOUR, HOUR, { extends: 1 }),
            payment('PB5678KX', -HOUR, HOUR, { extends: 2 }),
          ]),
      });
      await enter();

      expect(countdown('CA1234AB')).toBe('02:00:00');
      expect(countdown('PB5678KX')).toBe('01:00:00');
      expect(local.addNotification).toHaveBeenCalledTimes(1);
      expect(stored['PB5678KX'].endTime).toBe(at(HOUR));
    });

    it.each([
      { case: 'fails', history: () => throwError(() => new Error('offline')), asksAgain: true },
      { case: 'is no list', history: () => of({ error: 'SERVER_ERROR' }), asksAgain: false },
      { case: 'is empty', history: () => of(null), asksAgain: false },
    ])('changes nothing and shows nothing when the answer $case', async ({ history, asksAgain }) => {
      const { enter, page, remote, local, alerts, overlays, countdown } = setUp({
        history,
        stored: { PB5678KX: period(-HOUR, HOUR) },
      });
      await enter();

      expect(countdown('PB5678KX')).toBe('01:00:00');
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(local.addNotification).not.toHaveBeenCalled();
      expect(alerts.present).not.toHaveBeenCalled();
      expect(overlays.every((overlay) => overlay.dismiss.mock.calls.length === 1)).toBe(true);

      page.ionViewWillLeave();
      await enter();
      expect(remote.paymentHistory).toHaveBeenCalledTimes(asksAgain ? 2 : 1);
    });

    it('asks again at the next entering when the vehicles could not be read', async () => {
      const { enter, page, remote, carService, countdown } = setUp({
        history: () => of([payment('CA1234AB', -HOUR, HOUR)]),
      });
      carService.getCars.mockImplementationOnce(() => throwError(() => new Error('offline')));
      await enter();
      page.ionViewWillLeave();
      await enter();

      expect(remote.paymentHistory).toHaveBeenCalledTimes(2);
      expect(countdown('CA1234AB')).toBe('01:00:00');
    });

    it('asks nothing for a guest', async () => {
      const { enter, remote } = setUp({ logged: false });
      await enter();
      expect(remote.paymentHistory).not.toHaveBeenCalled();
    });

    it.each([
      { case: 'another account signed in', change: (state: FakeState) => (state.signIns = 2) },
      { case: 'the user signed out', change: (state: FakeState) => (state.logged = false) },
    ])('drops an answer that arrives after $case', async ({ change }) => {
      const answer = new Subject<unknown[]>();
      const { enter, state, settle, stored, page } = setUp({ history: () => answer });
      await enter();
      change(state);
      answer.next([payment('CA1234AB', -HOUR, HOUR)]);
      answer.complete();
      await settle();

      expect(stored).toEqual({});
      expect(page.scheduled()).toEqual({});
    });
  });

  describe('the card in view after the vehicles are read again', () => {
    it.each([
      { case: 'stays on its plate, which moved', next: [PLAIN, SHARED, FAMILY], inView: SHARED },
      { case: 'goes to the first card when its plate is gone', next: [PLAIN, FAMILY], inView: PLAIN },
    ])('$case', async ({ next, inView }) => {
      const { enter, page, state, carService, nav } = setUp();
      state.licensePlate = 'B7777BB';
      await enter();
      page.ionViewWillLeave();
      carService.getCars.mockImplementation(() => of(next));
      await enter();

      page.editCar();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/main-tabs/parking/car', {
        queryParams: { car: JSON.stringify(inView) },
      });
    });
  });

  describe('paying', () => {
    it('sends a guest to the SMS payment', async () => {
      const { enter, page, nav, actionSheets, remote } = setUp({ logged: false });
      await enter();
      await page.pay(FAMILY);
      expect(nav.navigateForward).toHaveBeenCalledWith('/pay-sms', {
        queryParams: { licensePlate: 'CA1234AB' },
      });
      expect(actionSheets.present).not.toHaveBeenCalled();
      expect(remote.pay).not.toHaveBeenCalled();
    });

    it('offers the products in server order, the all-day ticket with its price', async () => {
      const { enter, page, lastSheet } = setUp();
      await enter();
      await page.pay(FAMILY);
      const options = lastSheet();
      expect(options.translateTitle).toBe('PARKING_PAY');
      expect(options.buttons!.map((b) => [b.text, b.cssClass, b.role])).toEqual([
        ['1 час', undefined, undefined],
        ['2 часа', undefined, undefined],
        ['Цял ден - 8.00 лв.', 'btn-all-day-ticket', undefined],
        ['CANCEL', undefined, 'cancel'],
      ]);
    });

    it('opens one product sheet for a double tap', async () => {
      const { enter, page, actionSheets, settle } = setUp();
      await enter();
      await Promise.all([page.pay(FAMILY), page.pay(FAMILY)]);
      await settle();
      expect(actionSheets.present).toHaveBeenCalledTimes(1);
      expect(page.paymentInProgress).toBe(false);
    });

    it.each([
      {
        case: 'the one-hour product',
        amount: 0,
        product: undefined,
        buttons: ['CANCEL', 'SMS_PAYMENT', 'WALLET_TOPUP'],
      },
      {
        case: 'a two-hour product above the balance',
        amount: 1,
        product: '2 часа',
        buttons: ['CANCEL', 'WALLET_TOPUP'],
      },
    ])('offers the SMS payment or a top-up for $case', async ({ amount, product, buttons }) => {
      const { enter, page, lastSheet, choose, state, nav, remote } = setUp({ amount });
      await enter();
      await page.pay(FAMILY);
      if (product) await choose(product);
      expect(lastSheet().translateTitle).toBe('NO_BALLANCE');
      expect(lastSheet().buttons!.map((b) => b.translateText)).toEqual(buttons);
      await choose('WALLET_TOPUP');
      expect(state.walletShowTopup).toBe(true);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/wallet', { animated: false });
      expect(remote.pay).not.toHaveBeenCalled();
    });

    it('pays for a shared vehicle without looking at the balance', async () => {
      const { enter, page, choose, remote } = setUp({ amount: 0, confirmation: false });
      await enter();
      await page.pay(SHARED);
      await choose('Цял ден - 8.00 лв.');
      expect(remote.pay).toHaveBeenCalledWith('B7777BB', 4, undefined);
    });

    it('tells a failed product load as an error, not as a lack of money', async () => {
      const { enter, page, lastAlert, actionSheets } = setUp({
        amount: 0,
        products: () => throwError(() => new Error('offline')),
      });
      await enter();
      await page.pay(FAMILY);
      expect(actionSheets.present).not.toHaveBeenCalled();
      expect(lastAlert()).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_PAYMENT',
        translateSubTitle: 'PARKING_ERROR_DEFAULT',
      });
    });

    describe('the confirmation', () => {
      it.each([
        { case: 'OK with the box ticked', button: 'OK', checked: ['true'], stored: [false], paid: true },
        { case: 'OK with the box clear', button: 'OK', checked: [], stored: [true], paid: true },
        { case: 'CANCEL with the box ticked', button: 'CANCEL', checked: ['true'], stored: [], paid: false },
      ])('$case', async ({ button, checked, stored, paid }) => {
        const { enter, page, choose, lastAlert, local, remote, settle } = setUp();
        await enter();
        await page.pay(FAMILY);
        await choose('2 часа');
        const options = lastAlert();
        expect(options).toMatchObject({
          translateTitle: 'PAY_PARKING',
          message: 'CA1234AB, 2 часа',
          inputs: [{ type: 'checkbox', translateLabel: 'DO_NOT_SHOW_AGAIN', value: 'true' }],
        });
        const tapped = options.buttons!.find((b) => typeof b === 'object' && b.translateText === button);
        if (typeof tapped === 'object') tapped.handler?.(checked);
        await settle();
        expect(local.setShowParkingConfirmation.mock.calls.map(([value]) => value)).toEqual(stored);
        expect(remote.pay).toHaveBeenCalledTimes(paid ? 1 : 0);
      });

      it('is skipped when switched off', async () => {
        const { enter, page, choose, alerts, remote } = setUp({ confirmation: false });
        await enter();
        await page.pay(FAMILY);
        await choose('1 час');
        expect(alerts.present).not.toHaveBeenCalled();
        expect(remote.pay).toHaveBeenCalledTimes(1);
      });
    });

    describe('the answer', () => {
      it('stores the ticket, counts it down, takes the balance and reports it', async () => {
        const position = { latitude: 42.69, longitude: 23.32, accuracy: 12 };
        const { enter, page, remote, state, stored, countdown, analytics, overlays, wait, fixture } = setUp({
          position,
        });
        await enter();
        await page.doPark(FAMILY, ONE_HOUR);
        fixture.detectChanges();
        expect(remote.pay).toHaveBeenCalledWith('CA1234AB', 1, { x: 23.32, y: 42.69 });
        expect(state.amount).toBe(19);
        expect(stored['CA1234AB']).toMatchObject({
          startTime: at(0),
          endTime: at(HOUR),
          location: { lat: 42.69, lon: 23.32 },
        });
        expect(countdown('CA1234AB')).toBe('01:00:00');
        await wait(SECOND);
        expect(countdown('CA1234AB')).toBe('00:59:59');
        expect(analytics.logEvent).toHaveBeenCalledWith('pay_parking', {
          duration: 60,
          license_plate: 'CA1234AB',
          location: position,
          start_time: at(0),
          end_time: at(HOUR),
        });
        const payOverlay = overlays.at(-1)!;
        expect([payOverlay.present.mock.calls.length, payOverlay.dismiss.mock.calls.length]).toEqual([1, 1]);
      });

      it('pays without a position when there is none', async () => {
        const { enter, page, remote, stored } = setUp({ position: null });
        await enter();
        await page.doPark(FAMILY, ONE_HOUR);
        expect(remote.pay).toHaveBeenCalledWith('CA1234AB', 1, undefined);
        expect('location' in stored['CA1234AB']).toBe(false);
      });

      it('sends one request when "OK" is tapped twice', async () => {
        const { enter, page, remote, settle } = setUp();
        await enter();
        void page.doPark(FAMILY, ONE_HOUR);
        void page.doPark(FAMILY, ONE_HOUR);
        await settle();
        expect(remote.pay).toHaveBeenCalledTimes(1);
        expect(page.paymentInProgress).toBe(false);
      });

      it('takes the balance of a refusal and shows its alert', async () => {
        const { enter, page, state, lastAlert, stored, analytics } = setUp({
          payAnswer: () => of({ amount: 3.5, error: 'EXTEND_LIMIT_REACHED:90' }),
        });
        await enter();
        await page.doPark(FAMILY, ONE_HOUR);
        expect(state.amount).toBe(3.5);
        expect(stored).toEqual({});
        expect(lastAlert()).toMatchObject({
          translateTitle: 'UNSUCCESSFUL_PAYMENT',
          translateSubTitle: {
            key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED',
            interpolateParams: { duration: '1 час и 30 минути' },
          },
        });
        expect(analytics.logEvent).toHaveBeenCalledWith(
          'pay_parking',
          expect.objectContaining({ error: 'EXTEND_LIMIT_REACHED:90', amount: 3.5 }),
        );
      });

      it('reloads the clamps for a clamped vehicle', async () => {
        const { enter, page, remote, lastAlert } = setUp({
          payAnswer: () => of({ error: 'VEHICLE_ALREADY_CLAMPED' }),
        });
        await enter();
        remote.getClamped.mockClear();
        await page.doPark(FAMILY, ONE_HOUR);
        expect(remote.getClamped).toHaveBeenCalledTimes(1);
        expect(lastAlert().translateSubTitle).toBe('PARKING_ERROR_VEHICLE_ALREADY_CLAMPED');
      });

      it('opens the no-balance sheet for a shortage in the own wallet', async () => {
        const { enter, page, lastSheet, alerts } = setUp({
          payAnswer: () => of({ error: 'NO_BALLANCE', amount: 0.5 }),
        });
        await enter();
        await page.doPark(FAMILY, TWO_HOURS);
        expect(alerts.present).not.toHaveBeenCalled();
        expect(lastSheet().translateTitle).toBe('NO_BALLANCE');
        expect(lastSheet().buttons!.map((b) => b.translateText)).toEqual(['CANCEL', 'WALLET_TOPUP']);
      });

      it.each([
        ['no end', { start_time: at(0) }],
        ['no start', { end_time: at(HOUR) }],
        ['an end that is no time', { start_time: at(0), end_time: 'later' }],
      ])(
        'with a ticket of %s stores no period, keeps the running one, reloads and tells the user',
        async (_case, ticket) => {
          const running = period(-HOUR, 10 * MINUTE);
          const { enter, page, stored, countdown, carService, remote, lastAlert, state, fixture } = setUp({
            stored: { CA1234AB: running },
            payAnswer: () => of({ amount: 18, ticket } as PayResult),
          });
          await enter();
          carService.getCars.mockClear();
          remote.getProducts.mockClear();

          await page.doPark(FAMILY, ONE_HOUR);
          fixture.detectChanges();

          expect(stored['CA1234AB']).toBe(running);
          expect(countdown('CA1234AB')).toBe('00:10:00');
          expect(state.amount).toBe(18);
          expect(carService.getCars).toHaveBeenCalledTimes(1);
          expect(remote.getProducts).toHaveBeenCalledTimes(1);
          expect(lastAlert()).toMatchObject({
            translateTitle: 'SELF_PARKING',
            translateSubTitle: 'PAYMENT_TAKEN_PERIOD_UNKNOWN',
          });
          expect(page.paymentInProgress).toBe(false);
        },
      );

      describe('a payment request without an answer', () => {
        const timedOut = () => throwError(() => requestTimedOut(new HttpRequest('POST', 'user/pay', {})));

        it('tells the failure, then reads the periods, the balance and the vehicles again behind it', async () => {
          const {
            enter,
            page,
            local,
            carService,
            remote,
            state,
            overlays,
            lastAlert,
            card,
            countdown,
            settle,
          } = setUp({
            payAnswer: timedOut,
            // The server took the money after all: the balance and today's history say so.
            wallet: () => of({ amount: 19 }),
          });
          await enter();
          for (const read of [local.getNotifications, carService.getCars, remote.getProducts])
            read.mockClear();
          carService.getCars.mockReturnValue(of([FAMILY, PLAIN, SHARED, new Car('E1111EE')]));
          remote.paymentHistory.mockReturnValue(
            of([
              {
                start_time: at(0),
                end_time: at(HOUR),
                all_day: false,
                extends: 9,
                license_plate: 'CA1234AB',
              },
            ]),
          );
          const overlaysBefore = overlays.length;

          await page.doPark(FAMILY, ONE_HOUR);
          await settle();

          expect(lastAlert()).toMatchObject({
            translateTitle: 'UNSUCCESSFUL_PAYMENT',
            translateSubTitle: 'PARKING_ERROR_DEFAULT',
          });
          expect(local.getNotifications).toHaveBeenCalledTimes(1);
          expect(carService.getCars).toHaveBeenCalledTimes(1);
          expect(remote.getProducts).toHaveBeenCalledTimes(1);
          expect(state.amount).toBe(19);
          expect(card('E1111EE')).not.toBeNull();
          expect(countdown('CA1234AB')).toBe('01:00:00');
          // Only the payment's own overlay: the reading goes on behind the alert.
          expect(overlays.length).toBe(overlaysBefore + 1);
          expect(overlays.at(-1)!.dismiss).toHaveBeenCalledTimes(1);
          expect(page.paymentInProgress).toBe(false);
        });

        it.each([
          { case: 'an unreadable wallet', wallet: () => of({} as WalletInfo) },
          { case: 'a failed wallet', wallet: () => throwError(() => new Error('offline')) },
        ])('keeps the balance known after $case', async ({ wallet }) => {
          const { enter, page, state } = setUp({ payAnswer: timedOut, wallet });
          await enter();
          await page.doPark(FAMILY, ONE_HOUR);
          expect(state.amount).toBe(20);
        });

        it('is told apart from a refused request, after which nothing is read again', async () => {
          const { enter, page, carService, remote } = setUp({
            payAnswer: () => throwError(() => new Error('offline')),
          });
          await enter();
          carService.getCars.mockClear();
          await page.doPark(FAMILY, ONE_HOUR);
          expect(carService.getCars).not.toHaveBeenCalled();
          expect(remote.getWallet).not.toHaveBeenCalled();
        });
      });

      it.each([
        {
          case: 'an answer with neither ticket nor error',
          answer: () => of({ amount: 2 }),
          subTitle: undefined,
        },
        { case: 'an empty answer', answer: () => of(null as unknown as PayResult), subTitle: undefined },
        {
          case: 'a failed request',
          answer: () => throwError(() => new Error('offline')),
          subTitle: 'PARKING_ERROR_DEFAULT',
        },
      ])('shows the general alert for $case and closes the overlay', async ({ answer, subTitle }) => {
        const { enter, page, lastAlert, overlays, stored } = setUp({ payAnswer: answer });
        await enter();
        await page.doPark(FAMILY, ONE_HOUR);
        expect(lastAlert().translateTitle).toBe('UNSUCCESSFUL_PAYMENT');
        expect(lastAlert().translateSubTitle).toBe(subTitle);
        expect(overlays.at(-1)!.dismiss).toHaveBeenCalledTimes(1);
        expect(stored).toEqual({});
        expect(page.paymentInProgress).toBe(false);
      });
    });
  });
});
