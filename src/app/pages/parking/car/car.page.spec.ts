import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Car } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { PreferencesService } from '@core/services/phone/preferences.service';
import { FakePreferences } from '@core/services/phone/preferences.service.mock';
import { SecureStoreService } from '@core/services/phone/secure-store.service';
import { FakeSecureStore } from '@core/services/phone/secure-store.service.mock';
import { SessionStateService } from '@core/services/session-state.service';
import { StateService } from '@core/services/state.service';
import { CarPage } from './car.page';
import { fakeOf } from '../../../../testing/fake-of';

/**
 * Carries an id and a color that the form does not edit, so the tables can show that both survive
 * an edit.
 */
const FAMILY = { licensePlate: 'CA1234AB', description: 'Семейна', id: 11, color: 'red' };
/**
 * The shared_by_user_id field is what makes this vehicle a shared one.
 */
const SHARED = { licensePlate: 'B7777BB', description: '', id: 13, shared_by_user_id: 7 };
/**
 * Plates the stubbed duplicate test reports as present. FAMILY's own plate is among them, so
 * testing an unchanged plate during an edit would wrongly end in an alert.
 */
const LIST = ['CA1234AB', 'PB5678KX', 'B7777BB'];

interface SetUp {
  car?: object | string;
  logged?: boolean;
  write?: () => Observable<unknown>;
  test?: () => Observable<boolean>;
  /** A guest's device store behind the real vehicle services, in place of the fake vehicle service. */
  store?: FakePreferences;
}

function setUp({ car, logged = true, write = () => of(true), test, store }: SetUp = {}) {
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const written: Car[] = [];
  const carService = {
    hasCarWithLicensePlate: vi.fn(test ?? ((plate: string) => of(LIST.includes(plate)))),
    addCar: vi.fn((record: Car) => (written.push(record), write())),
    editCar: vi.fn((record: Car, _previous: string) => (written.push(record), write())),
    deleteCar: vi.fn((_record: Car): Observable<unknown> => of(true)),
  };
  const alert = { dismiss: vi.fn(async () => true) };
  const alerts = { present: vi.fn(async (_options: { translateTitle?: string }) => alert) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const nav = { pop: vi.fn(async () => undefined) };
  const query = car === undefined ? {} : { car: typeof car === 'string' ? car : JSON.stringify(car) };

  TestBed.configureTestingModule({
    imports: [CarPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      ...(store
        ? [
            { provide: PreferencesService, useValue: store },
            { provide: SecureStoreService, useValue: new FakeSecureStore() },
            { provide: SessionStateService, useValue: { logged: false } },
          ]
        : [{ provide: CarService, useValue: carService }]),
      { provide: StateService, useValue: { logged } },
      { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<CarPage> = TestBed.createComponent(CarPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (plate?: string, description?: string) => {
    if (plate !== undefined) page.typedPlate(plate);
    if (description !== undefined) page.typedDescription(description);
    fixture.detectChanges();
  };
  return { fixture, page, type, carService, written, overlay, alerts, alert, analytics, nav };
}

/**
 * Returns null for a missing element, so tests can also assert that something is not rendered.
 */
const byTestId = (fixture: ComponentFixture<CarPage>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`) as
    (HTMLElement & { value?: string; disabled?: boolean }) | null;

/**
 * One title per alert presented, in order, so an empty list means that no alert was shown.
 */
const alertTitles = (alerts: { present: { mock: { calls: [{ translateTitle?: string }][] } } }) =>
  alerts.present.mock.calls.map(([options]) => options.translateTitle);

const enter = () => new KeyboardEvent('keyup', { key: 'Enter' });

describe('CarPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;
  // Both spies silence the console and count calls: a warning stands for a rejected query
  // parameter, an error for an exception caught while saving or deleting.
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    warn.mockRestore();
  });

  describe('mode', () => {
    // A parameter that yields no vehicle falls back to add mode with one warning. The first bad
    // value does not parse at all; the list and the record without a plate parse but are not
    // accepted as a vehicle. A missing parameter is normal and gives no warning.
    it.each([
      { case: 'no parameter', car: undefined, title: 'Добавяне', screen: 'VehicleAdd', warned: false },
      { case: 'a vehicle', car: FAMILY, title: 'Редактиране', screen: 'VehicleEdit', warned: false },
      {
        case: 'malformed JSON',
        car: '{"licensePlate":',
        title: 'Добавяне',
        screen: 'VehicleAdd',
        warned: true,
      },
      { case: 'a list', car: '[1,2]', title: 'Добавяне', screen: 'VehicleAdd', warned: true },
      {
        case: 'a record without a plate',
        car: { id: 4 },
        title: 'Добавяне',
        screen: 'VehicleAdd',
        warned: true,
      },
    ])('$case opens "$screen"', ({ car, title, screen, warned }) => {
      const { fixture, page, analytics } = setUp({ car });
      page.ionViewDidEnter();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim()).toBe(
        title,
      );
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith(screen);
      expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
      expect(byTestId(fixture, 'car-delete') !== null).toBe(screen === 'VehicleEdit');
    });

    it('shows a shared vehicle with its note, a locked plate and no deletion', () => {
      const { fixture } = setUp({ car: SHARED });
      expect(byTestId(fixture, 'car-shared')?.textContent?.trim()).toBe('Използва споделен портфейл');
      expect(byTestId(fixture, 'car-plate')?.disabled).toBe(true);
      expect(byTestId(fixture, 'car-delete')).toBeNull();
    });
  });

  describe('validity', () => {
    // The limit of 10 applies to the text as typed. 'ca-1234 ab' has exactly 10 characters
    // including its separators and passes, 'CA1234AB123' has 11 and fails, and ' - . ' is short
    // enough but normalises to nothing.
    it.each([
      { plate: '', valid: false },
      { plate: 'A', valid: true },
      { plate: 'ca-1234 ab', valid: true },
      { plate: 'CA1234AB123', valid: false },
      { plate: ' - . ', valid: false },
    ])('"$plate" is valid: $valid', ({ plate, valid }) => {
      const { fixture, page, type } = setUp();
      type(plate, 'description plays no part');
      expect(page.isValid()).toBe(valid);
      expect(byTestId(fixture, 'car-done')?.disabled).toBe(!valid);
    });

    it('Enter saves a valid form and does nothing while the plate is empty', async () => {
      const { page, type, carService } = setUp();
      // A filled description must not be enough to let Enter save.
      type('', 'Семейна');
      page.keyup(enter());
      await vi.waitFor(() => undefined);
      expect(carService.hasCarWithLicensePlate).not.toHaveBeenCalled();

      type('x1');
      page.keyup(enter());
      // keyup() does not return the promise of save(), so the write has to be waited for.
      await vi.waitFor(() => expect(carService.addCar).toHaveBeenCalledTimes(1));
    });
  });

  describe('saving', () => {
    // `typed` is the plate and the description, with undefined for a field left alone. `tested`
    // lists the plates sent to the duplicate test and `writes` the records passed on for storing.
    // A null alert means the save succeeded and the page was popped.
    it.each([
      {
        case: 'add: a new plate as typed',
        typed: ['ca-1234 ax', ''],
        tested: ['CA1234AX'],
        writes: [{ add: { licensePlate: 'CA1234AX', description: '' } }],
        alert: null,
      },
      {
        case: 'add: a plate the list already has',
        typed: ['pb 5678 kx', 'Втора'],
        tested: ['PB5678KX'],
        writes: [],
        alert: 'LICENSE_PLATE_EXISTS',
      },
      {
        case: 'edit: only the description',
        car: FAMILY,
        typed: [undefined, 'Нова'],
        tested: [],
        writes: [{ edit: { ...FAMILY, description: 'Нова' }, previous: 'CA1234AB' }],
        alert: null,
      },
      {
        case: "edit: another vehicle's plate",
        car: FAMILY,
        typed: ['PB5678KX'],
        tested: ['PB5678KX'],
        writes: [],
        alert: 'LICENSE_PLATE_EXISTS',
      },
      {
        case: 'edit: a new plate',
        car: FAMILY,
        typed: ['CA 9999 AB'],
        tested: ['CA9999AB'],
        writes: [{ edit: { ...FAMILY, licensePlate: 'CA9999AB' }, previous: 'CA1234AB' }],
        alert: null,
      },
      {
        case: 'shared: the description, written at once',
        car: SHARED,
        typed: [undefined, 'Служебна'],
        tested: [],
        writes: [{ edit: { ...SHARED, description: 'Служебна' }, previous: 'B7777BB' }],
        alert: null,
      },
      {
        case: 'a write the server answers with false',
        typed: ['X1'],
        // The duplicate test passes, since X1 is not in LIST, but the write itself is refused.
        // With a logged-in user this is reported as a taken plate.
        write: () => of(false),
        tested: ['X1'],
        writes: [{ add: { licensePlate: 'X1', description: '' } }],
        alert: 'LICENSE_PLATE_EXISTS',
      },
      {
        case: 'a write the server answers with nothing',
        car: FAMILY,
        typed: [undefined, 'Нова'],
        // An answer of null does not count as accepted, so it ends like a false one.
        write: () => of(null),
        tested: [],
        writes: [{ edit: { ...FAMILY, description: 'Нова' }, previous: 'CA1234AB' }],
        alert: 'LICENSE_PLATE_EXISTS',
      },
      {
        case: "a write the phone's store refuses",
        logged: false,
        typed: ['X1'],
        // The same false answer as above, but without a login it is reported as a store failure.
        write: () => of(false),
        tested: ['X1'],
        writes: [{ add: { licensePlate: 'X1', description: '' } }],
        alert: 'VERIFY_ERROR',
      },
      {
        case: 'a failed duplicate test',
        typed: ['X1'],
        // The exception comes before the write, so the plate has been tested but nothing is
        // stored.
        test: () => throwError(() => new Error('offline')),
        tested: ['X1'],
        writes: [],
        alert: 'VERIFY_ERROR',
      },
      {
        case: 'a failed write',
        car: FAMILY,
        typed: [undefined, 'Нова'],
        // The plate is unchanged, so no duplicate test runs and the exception comes from editCar.
        write: () => throwError(() => new Error('offline')),
        tested: [],
        writes: [{ edit: { ...FAMILY, description: 'Нова' }, previous: 'CA1234AB' }],
        alert: 'VERIFY_ERROR',
      },
    ])('$case', async ({ car, logged, typed, write, test, tested, writes, alert }) => {
      // Rows that leave out `logged` or `write` pass undefined, which lets the defaults of setUp()
      // apply: logged in, and a write answered with true.
      const { fixture, page, type, carService, overlay, alerts, nav } = setUp({ car, logged, write, test });
      type(typed[0], typed[1]);
      await page.save();
      fixture.detectChanges();

      expect(carService.hasCarWithLicensePlate.mock.calls.map(([plate]) => plate)).toEqual(tested);
      // Adds and edits are merged into one list. No row expects more than one write, so their
      // relative order does not matter.
      const made = [
        ...carService.addCar.mock.calls.map(([record]) => ({ add: { ...record } })),
        ...carService.editCar.mock.calls.map(([record, previous]) => ({ edit: { ...record }, previous })),
      ];
      expect(made).toEqual(writes);
      expect(alertTitles(alerts)).toEqual(alert ? [alert] : []);
      expect(nav.pop).toHaveBeenCalledTimes(alert ? 0 : 1);
      // Compared with the number of presentations, so an overlay left open on any path fails the
      // row.
      expect(overlay.dismiss).toHaveBeenCalledTimes(overlay.present.mock.calls.length);
      // VERIFY_ERROR is logged only when something threw. The row without a login gets a plain
      // false, so it shows the alert with no log entry.
      expect(log).toHaveBeenCalledTimes(alert === 'VERIFY_ERROR' && logged !== false ? 1 : 0);
    });

    // save() puts the normalised plate back into the form before it tests it, so the input shows
    // PB5678KX after the refusal. DONE is enabled again because the page is no longer busy.
    it('keeps the normalised plate and the description in the form after a refusal', async () => {
      const { fixture, page, type } = setUp();
      type('pb-5678 kx', 'Втора');
      await page.save();
      fixture.detectChanges();
      expect(byTestId(fixture, 'car-plate')?.value).toBe('PB5678KX');
      expect(byTestId(fixture, 'car-description')?.value).toBe('Втора');
      expect(byTestId(fixture, 'car-done')?.disabled).toBe(false);
    });

    it('writes once however often DONE is tapped while saving', async () => {
      const { page, type, carService } = setUp();
      type('X1');
      // The first call marks the page busy before its first await, so the other two return without
      // writing.
      await Promise.all([page.save(), page.save(), page.save()]);
      expect(carService.addCar).toHaveBeenCalledTimes(1);
    });

    it('hands each write its own copy, so a later save cannot change what a store kept', async () => {
      // The refusal keeps the page open and usable, which makes a second save from the same
      // instance possible.
      const { page, type, written } = setUp({ logged: false, write: () => of(false) });
      type('X1', 'Първа');
      await page.save();
      type('X2', 'Втора');
      await page.save();
      // Looked at after the second save: had both writes shared one object, this entry would now
      // hold X2.
      expect(written[0]).toMatchObject({ licensePlate: 'X1', description: 'Първа' });
      expect(written[1]).toMatchObject({ licensePlate: 'X2', description: 'Втора' });
    });
  });

  describe("a guest's vehicle on the phone", () => {
    it('that is no longer stored is told as an error, and nothing is written', async () => {
      const store = new FakePreferences();
      store.values.set('_cars', JSON.stringify([{ licensePlate: 'PB5678KX' }]));
      const { fixture, page, type, alerts, nav } = setUp({ car: FAMILY, logged: false, store });
      type(undefined, 'Нова');
      await page.save();
      fixture.detectChanges();

      expect(alertTitles(alerts)).toEqual(['VERIFY_ERROR']);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(store.writes).toEqual([]);
      expect(byTestId(fixture, 'car-description')?.value).toBe('Нова');
    });

    it('that is stored is rewritten and the editor closes', async () => {
      const store = new FakePreferences();
      store.values.set('_cars', JSON.stringify([{ licensePlate: 'CA1234AB' }]));
      const { page, type, alerts, nav } = setUp({ car: FAMILY, logged: false, store });
      type('CA 9999 AB', 'Нова');
      await page.save();

      expect(alertTitles(alerts)).toEqual([]);
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(store.stored('_cars')).toEqual([{ licensePlate: 'CA9999AB', description: 'Нова' }]);
    });
  });

  describe('deleting', () => {
    // A false answer and an exception look the same to the user, and only the exception is logged.
    it.each([
      { case: 'accepted', answer: () => of(true), pops: 1, alert: [], logged: 0 },
      { case: 'answered false', answer: () => of(false), pops: 0, alert: ['VERIFY_ERROR'], logged: 0 },
      {
        case: 'failed',
        answer: () => throwError(() => new Error('offline')),
        pops: 0,
        alert: ['VERIFY_ERROR'],
        logged: 1,
      },
    ])('a deletion that is $case', async ({ answer, pops, alert, logged }) => {
      const { page, carService, nav, alerts, overlay } = setUp({ car: FAMILY });
      // Replaces the default answer of true, so it has to be in place before delete() is called.
      carService.deleteCar.mockImplementation(answer);
      await page.delete();
      expect(nav.pop).toHaveBeenCalledTimes(pops);
      expect(alertTitles(alerts)).toEqual(alert);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledTimes(logged);
    });

    it('deletes the vehicle that was opened, whatever the plate input holds', async () => {
      const { page, type, carService } = setUp({ car: FAMILY });
      // PB5678KX is another plate from LIST, so deleting by the typed text would pick the wrong
      // vehicle.
      type('PB5678KX', 'Друга');
      await page.delete();
      expect(carService.deleteCar).toHaveBeenCalledTimes(1);
      // Compares the whole record, including id and color, not just the plate.
      expect({ ...carService.deleteCar.mock.calls[0][0] }).toEqual(FAMILY);
    });
  });

  it('closes its alert when left', async () => {
    const { page, type, alert } = setUp();
    // A plate from LIST is the quickest way to an alert. The save is awaited, so the page already
    // holds that alert when it is left.
    type('CA1234AB');
    await page.save();
    page.ionViewWillLeave();
    expect(alert.dismiss).toHaveBeenCalled();
  });
});
