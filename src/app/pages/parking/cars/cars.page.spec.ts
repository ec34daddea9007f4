/*
 * Drives the vehicle list page against hand-made fakes and checks its rows, overlays, alerts,
 * navigation and the plate it leaves in the shared state. setUp builds the fakes and the page, and
 * enter plays the screen's entering hook and waits for the load to finish. Since no Ionic outlet
 * runs here, a test calls the entering and leaving hooks itself, and in the order the app would.
 * Results are read from the rendered rows, from the calls recorded by the fakes and from the plain
 * state object.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Car } from '@core/models';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { ActionSheetServiceOptions } from '@core/services/dialog-options';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { StateService } from '@core/services/state.service';
import { CarsPage } from './cars.page';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';
import { fakeLoading } from '../../../../testing/fake-loading';

/**
 * The three vehicles cover the cases the page tells apart: described, without a description, and
 * shared by another user. They are shared by all tests, so a test that edits a list builds its own
 * array around them.
 */
const FAMILY = Object.assign(new Car('CA1234AB', 'Семейна', 11), { color: 'red' });
const PLAIN = new Car('PB5678KX', '', 12);
const SHARED = Object.assign(new Car('B7777BB', 'Служебна', 13), { shared_by_user_id: 7 });

/**
 * Each call builds fresh fakes and a fresh page. The cars option is a function, so every getCars
 * call asks it again and a test can change the answer between two enterings.
 */
function setUp(options: { selectedLicensePlate?: string; cars?: () => Observable<Car[]> } = {}) {
  const { loading, overlays } = fakeLoading();
  const carService = {
    getCars: vi.fn(options.cars ?? (() => of([FAMILY, PLAIN, SHARED]))),
    deleteCar: vi.fn((_car: Car): Observable<unknown> => of(true)),
  };
  // The starting value matches no expected plate, not even the empty one, so an assertion on it
  // passes only if leaving the page really wrote to the state.
  const state = { licensePlate: 'untouched' };
  const sheet = { dismiss: vi.fn(async () => true) };
  const actionSheets = { present: vi.fn(async (_options: ActionSheetServiceOptions) => sheet) };
  const alert = { dismiss: vi.fn(async () => true) };
  // The page calls notify while the tests read the calls of present, so the alert checks rely on
  // fakeOf supplying a notify that ends in this present.
  const alerts = { present: vi.fn(async (_options: { translateTitle?: string }) => alert) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const nav = { pop: vi.fn(async () => undefined), navigateForward: vi.fn(async () => true) };
  // An absent parameter and an empty one are different inputs: the first reads as null from the
  // param map, the second as ''. The page must treat both as no plate.
  const query =
    options.selectedLicensePlate === undefined ? {} : { selectedLicensePlate: options.selectedLicensePlate };

  TestBed.configureTestingModule({
    imports: [CarsPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: CarService, useValue: carService },
      { provide: StateService, useValue: state },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: ActionSheetService, useValue: actionSheets },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  // The texts must be in place before the page renders, because the row tests compare the
  // translated note about the shared wallet.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<CarsPage> = TestBed.createComponent(CarsPage);
  const page = fixture.componentInstance;
  // Creating the component does not start a load; only the entering hook does. Calling this again
  // on the same page imitates coming back to a screen that was kept alive.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle(fixture);
  };
  return {
    fixture,
    page,
    enter,
    carService,
    state,
    overlays,
    actionSheets,
    sheet,
    alerts,
    alert,
    analytics,
    nav,
  };
}

/**
 * Declared below setUp yet used inside its enter closure, which works because enter runs only
 * after the whole module has been evaluated.
 */
const settle = (fixture: ComponentFixture<unknown>) => settleFixture(fixture, true);

/**
 * Gives one array per row with the trimmed text of each direct child of the label, top to bottom.
 * A missing line therefore shortens the array: a vehicle without a description gives ['PB5678KX'],
 * not a pair with an empty string.
 */
const rowTexts = (fixture: ComponentFixture<CarsPage>) =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="car-row"]')).map((row) =>
    Array.from(row.querySelectorAll('ion-label > *')).map((line) => line.textContent?.trim()),
  );

/**
 * Lists the titles in the order the alerts were presented. No alert gives [], so comparing with an
 * exact array also proves that nothing extra was shown.
 */
const alertTitles = (alerts: { present: { mock: { calls: [{ translateTitle?: string }][] } } }) =>
  alerts.present.mock.calls.map(([options]) => options.translateTitle);

/**
 * Presses a button of the most recently presented sheet by its translation key. It throws if no
 * sheet was presented or the key is absent, so a test cannot pass by pressing nothing.
 */
async function chooseFromSheet(actionSheets: ReturnType<typeof setUp>['actionSheets'], text: string) {
  const [options] = actionSheets.present.mock.calls.at(-1)!;
  const button = options.buttons!.find((candidate) => candidate.translateText === text)!;
  // The cancel button has no handler, hence the optional call. Awaiting the delete handler does
  // not wait for the deletion, because it returns undefined; the timer turns below give the
  // request, the reload and the alert time to run.
  await button.handler?.();
  // The sheet's handler starts the work and returns at once, as the sheet expects.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('CarsPage', () => {
  // The failure tests make the page log through console.error. The spy keeps that out of the test
  // output and is restored after each test.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('shows one row per vehicle: description above plate, the plate once, the shared note first', async () => {
    const { fixture, enter } = setUp();
    await enter();
    expect(rowTexts(fixture)).toEqual([
      ['Семейна', 'CA1234AB'],
      ['PB5678KX'],
      ['Използва споделен портфейл', 'Служебна', 'B7777BB'],
    ]);
  });

  describe('loading', () => {
    // Two enterings must give two requests and two overlays. Exactly one dismiss per overlay shows
    // that replacing the finished first load does not close its overlay a second time.
    it('reloads behind the overlay on every entering and closes it each time', async () => {
      const { enter, carService, overlays } = setUp();
      await enter();
      await enter();
      expect(carService.getCars).toHaveBeenCalledTimes(2);
      expect(overlays).toHaveLength(2);
      for (const overlay of overlays) {
        expect(overlay.present).toHaveBeenCalledTimes(1);
        expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      }
    });

    // Both answers must end in a pop. For null this holds only if readCarList turns it into an
    // empty list: a null result from readCarList would make the page show an alert and stay.
    it.each([
      { case: 'an empty list', answer: () => of([]) },
      { case: 'an empty answer', answer: () => of(null as unknown as Car[]) },
    ])('pops back to the parking screen on $case', async ({ answer }) => {
      const { enter, nav, overlays } = setUp({ cars: answer });
      await enter();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(overlays[0].dismiss).toHaveBeenCalled();
    });

    // The flag is read when the list is requested, so the first entering gets [PLAIN] and the
    // second gets the error. A failed load never reaches the cars signal, which is why the old row
    // is still there, and the overlay at index 1 belongs to the failed load.
    it('keeps the rows, says so and stays when the list request fails', async () => {
      let fail = false;
      const { fixture, enter, nav, alerts, overlays } = setUp({
        cars: () => (fail ? throwError(() => new Error('offline')) : of([PLAIN])),
      });
      await enter();
      fail = true;
      await enter();
      expect(rowTexts(fixture)).toEqual([['PB5678KX']]);
      expect(overlays[1].dismiss).toHaveBeenCalled();
      expect(alertTitles(alerts)).toEqual(['ERROR_LOGIN']);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    // Both changes edit the stored array itself, so the page receives the same reference twice. A
    // signal ignores a value identical to its current one, so the rows would stay stale if the
    // page stored the array without copying it.
    it.each([
      {
        case: 'an added vehicle',
        change: (list: Car[]) => list.push(new Car('X1', 'Трета')),
        rows: [['Семейна', 'CA1234AB'], ['PB5678KX'], ['Трета', 'X1']],
      },
      { case: 'a deleted vehicle', change: (list: Car[]) => list.splice(0, 1), rows: [['PB5678KX']] },
    ])('shows $case when the store answers the same list changed in place', async ({ change, rows }) => {
      // Built inside the test because the change edits it; an array shared between the cases would
      // carry the added vehicle into the deletion case.
      const stored = [FAMILY, PLAIN];
      const { fixture, enter } = setUp({ cars: () => of(stored) });
      await enter();
      change(stored);
      await enter();
      expect(rowTexts(fixture)).toEqual(rows);
    });

    it('closes the overlay of a load that the next entering replaced', async () => {
      // This subject never emits or completes, so the first load can end only by being
      // unsubscribed. The first 1 in the expected [1, 1] comes from that, the second from the
      // normal completion of the later load.
      const slow = new Subject<Car[]>();
      let calls = 0;
      const { enter, overlays } = setUp({ cars: () => (calls++ === 0 ? slow : of([PLAIN])) });
      await enter();
      await enter();
      expect(overlays.map((overlay) => overlay.dismiss.mock.calls.length)).toEqual([1, 1]);
    });
  });

  describe('the plate handed back when the list is left', () => {
    // The plain back button runs no code of the page except the leaving hook, so the 'back' cases
    // do nothing before it. Choosing a vehicle replaces the plate passed in: 'PB5678KX' goes in
    // and 'CA1234AB' comes out. Opening the editor leaves it as it was.
    it.each([
      { case: 'back button with a plate passed in', passed: 'PB5678KX', leave: 'back', expected: 'PB5678KX' },
      { case: 'back button without a plate', passed: undefined, leave: 'back', expected: '' },
      { case: 'back button with an empty plate', passed: '', leave: 'back', expected: '' },
      { case: 'choosing a vehicle', passed: 'PB5678KX', leave: 'choose', expected: 'CA1234AB' },
      { case: 'opening the editor to add', passed: 'PB5678KX', leave: 'add', expected: 'PB5678KX' },
    ])('$case hands back "$expected"', async ({ passed, leave, expected }) => {
      const { page, enter, state } = setUp({ selectedLicensePlate: passed });
      await enter();
      if (leave === 'choose') page.back(FAMILY);
      if (leave === 'add') page.addCar();
      // The fake navigation does not leave the screen, so the hook is called by hand, after the
      // choice as in the app. Called earlier, it would write the old plate and also make back()
      // ignore the choice.
      page.ionViewWillLeave();
      expect(state.licensePlate).toBe(expected);
    });

    // The same page instance goes through leave, enter and leave again. The reload brings a fourth
    // vehicle, but loading never touches the remembered plate, so 'PB5678KX' is written both
    // times.
    it('adding a vehicle and then going back hands back the plate passed in, not the new one', async () => {
      const { page, enter, state, carService } = setUp({ selectedLicensePlate: 'PB5678KX' });
      await enter();
      page.addCar();
      page.ionViewWillLeave();
      carService.getCars.mockReturnValue(of([FAMILY, PLAIN, SHARED, new Car('X1', '')]));
      await enter();
      page.ionViewWillLeave();
      expect(state.licensePlate).toBe('PB5678KX');
    });

    // Entering first is required here: back() does nothing while the page is not shown.
    it('choosing a vehicle pops the list', async () => {
      const { page, enter, nav } = setUp();
      await enter();
      page.back(PLAIN);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('row actions', () => {
    // The editor receives the vehicle only through this query parameter, so a field lost in the
    // JSON would be lost to the editor. The colour is in the fixture to show that fields set after
    // construction travel too.
    it('opens the editor with every field of the vehicle as JSON text', async () => {
      const { page, enter, actionSheets, nav } = setUp();
      await enter();
      await page.selectCar(FAMILY);
      await chooseFromSheet(actionSheets, 'CHANGE');
      const [path, extras] = nav.navigateForward.mock.calls[0] as unknown as [
        string,
        { queryParams: { car: string } },
      ];
      expect(path).toBe('/main-tabs/parking/car');
      expect(JSON.parse(extras.queryParams.car)).toEqual({
        licensePlate: 'CA1234AB',
        description: 'Семейна',
        id: 11,
        color: 'red',
      });
    });

    // The role is compared along with the text, because 'destructive' and 'cancel' decide how
    // Ionic styles and places the buttons.
    it('offers change, delete and cancel, in this order, without a title', async () => {
      const { page, enter, actionSheets } = setUp();
      await enter();
      await page.selectCar(PLAIN);
      const [options] = actionSheets.present.mock.calls[0];
      expect(options.translateTitle).toBeUndefined();
      expect(options.buttons!.map(({ translateText, role }) => [translateText, role])).toEqual([
        ['CHANGE', undefined],
        ['DELETE', 'destructive'],
        ['CANCEL', 'cancel'],
      ]);
    });

    it('sends a shared vehicle straight to the editor, offering no deletion', async () => {
      const { page, enter, actionSheets, nav } = setUp();
      await enter();
      await page.selectCar(SHARED);
      expect(actionSheets.present).not.toHaveBeenCalled();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/car', {
        queryParams: { car: JSON.stringify(SHARED) },
      });
    });

    // The reload count includes the first load on entering. An accepted or refused deletion loads
    // again, giving 2; a failed request returns before the reload and stays at 1. A refused
    // deletion therefore both refreshes the list and shows the alert.
    it.each([
      { case: 'accepted', answer: () => of(true), reloads: 2, alerts: [] },
      { case: 'answered false', answer: () => of(false), reloads: 2, alerts: ['VERIFY_ERROR'] },
      {
        case: 'failed',
        answer: () => throwError(() => new Error('offline')),
        reloads: 1,
        alerts: ['VERIFY_ERROR'],
      },
    ])('a deletion that is $case', async ({ answer, reloads, alerts: expected }) => {
      const { page, enter, actionSheets, carService, alerts } = setUp();
      carService.deleteCar.mockImplementation(answer);
      await enter();
      await page.selectCar(PLAIN);
      await chooseFromSheet(actionSheets, 'DELETE');
      expect(carService.deleteCar).toHaveBeenCalledWith(PLAIN);
      expect(carService.getCars).toHaveBeenCalledTimes(reloads);
      expect(alertTitles(alerts)).toEqual(expected);
    });

    it('deleting the last vehicle reloads and pops', async () => {
      const { page, enter, actionSheets, carService, nav } = setUp({ cars: () => of([PLAIN]) });
      await enter();
      // Set only after the first load, which still finds one vehicle and does not pop. The single
      // pop counted below therefore comes from the reload after the deletion.
      carService.getCars.mockReturnValue(of([]));
      await page.selectCar(PLAIN);
      await chooseFromSheet(actionSheets, 'DELETE');
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  it('closes its action sheet and alert when left', async () => {
    const { page, enter, sheet, alert, actionSheets, carService } = setUp();
    await enter();
    // The refused deletion is what produces an alert, so one test has both a sheet and an alert to
    // close on leaving.
    carService.deleteCar.mockReturnValue(of(false));
    await page.selectCar(PLAIN);
    await chooseFromSheet(actionSheets, 'DELETE');
    page.ionViewWillLeave();
    expect(sheet.dismiss).toHaveBeenCalled();
    expect(alert.dismiss).toHaveBeenCalled();
  });

  // Each case opens one dialog whose creation is held back until after the leaving hook has run.
  // At that moment the page has no element to dismiss yet, so only its check after the dialog is
  // built can close it.
  it.each([
    { dialog: 'action sheet', open: (page: CarsPage) => page.selectCar(PLAIN) },
    {
      dialog: 'alert',
      // Entering again with a failing list is the way to an alert here. The callback flips the
      // flag only now, because the earlier enter had to succeed.
      open: async (page: CarsPage, fixture: ComponentFixture<CarsPage>, fail: () => void) => {
        fail();
        page.ionViewWillEnter();
        await settle(fixture);
      },
    },
  ])('closes an $dialog that was still being built when the screen was left', async ({ open }) => {
    let failing = false;
    const { fixture, page, enter, sheet, alert, actionSheets, alerts } = setUp({
      cars: () => (failing ? throwError(() => new Error('offline')) : of([PLAIN])),
    });
    await enter();
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before anything can call it. Both
    // fakes wait on this promise and then return their element.
    const built = new Promise<void>((resolve) => (release = resolve));
    actionSheets.present.mockImplementationOnce(async () => (await built, sheet));
    alerts.present.mockImplementationOnce(async () => (await built, alert));
    const opening = open(page, fixture, () => (failing = true));
    // Lets the page get as far as asking for its dialog before the screen is left. Without the
    // pause the alert case would leave before the load failed, and no alert would be requested at
    // all.
    await new Promise((resolve) => setTimeout(resolve));
    page.ionViewWillLeave();
    release();
    await opening;
    await settle(fixture);
    // Only one of the two dialogs is opened per case, so the other count stays 0 and one check
    // serves both.
    expect(sheet.dismiss.mock.calls.length + alert.dismiss.mock.calls.length).toBe(1);
  });

  it('reports the screen when shown', () => {
    const { page, analytics } = setUp();
    page.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('AllVehicles');
  });
});
