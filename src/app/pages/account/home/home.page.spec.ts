/*
 * Tests the first-vehicle screen: what a typed plate becomes, when an add counts as done, and
 * which tab opens next. Before each test the fakes are made afresh; a test changes them as it
 * needs and only then calls open, which builds the page around them. The type and tap helpers go
 * through the rendered elements and settle the fixture afterwards. Results are read from the
 * fakes, from the shared state object that the page writes to, and from the prompt's error class.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, defer, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Car } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LocalService } from '@core/services/local.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { HomePage } from './home.page';
import { settle as settleFixture } from '../../../../testing/settle';

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let state: { logged: boolean; amount: number | string; walletShowTopup: boolean };
  let cars: { addCar: ReturnType<typeof vi.fn>; hasCarWithLicensePlate: ReturnType<typeof vi.fn> };
  let local: { setWizardCompleted: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let analytics: { setCurrentScreen: ReturnType<typeof vi.fn> };

  // Builds a fake request that gives its answer asynchronously, and anew for each subscription.
  // The delay matters: an answer given at once would leave less of a gap for a second tap to fall
  // into.
  const answers = (value: unknown) => (): Observable<unknown> => defer(async () => value);

  beforeEach(() => {
    // By default the user is signed out, adds succeed and the list holds no plate, so a test
    // states only what differs.
    state = { logged: false, amount: 0, walletShowTopup: false };
    cars = { addCar: vi.fn(answers(true)), hasCarWithLicensePlate: vi.fn(answers(false)) };
    local = { setWizardCompleted: vi.fn(async () => true) };
    nav = { navigateRoot: vi.fn(async () => true) };
    analytics = { setCurrentScreen: vi.fn(async () => undefined) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Called by each test rather than in beforeEach, so that changes to the state and the fakes are
  // in place before the page exists.
  async function open() {
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        { provide: StateService, useValue: state },
        { provide: CarService, useValue: cars },
        { provide: LocalService, useValue: local },
        { provide: AnalyticsService, useValue: analytics },
        { provide: StatusBarService, useValue: { styleLightContent: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: nav },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('bg', bg);
    translate.use('bg');
    fixture = TestBed.createComponent(HomePage);
    await settle();
  }

  // Reads the fixture when called, so it can be declared before open has created one.
  const settle = () => settleFixture(fixture);

  const el = () => fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const promptIsError = () => el().querySelector('.prompt')!.classList.contains('error');

  async function type(value: string) {
    // The element's value is set along with the event, so the field and the page's signal hold the
    // same text; the page itself reads only the event.
    (byTestId('home-plate') as HTMLIonInputElement).value = value;
    byTestId('home-plate').dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  async function tap(id: string) {
    byTestId(id).click();
    await settle();
  }

  it('shows the prompt and limits the plate to 10 characters', async () => {
    await open();
    expect(el().querySelector('ion-title')!.textContent!.trim()).toBe(bg.BLUE_ZONE_KALDO);
    expect(el().querySelector('.prompt')!.textContent!.trim()).toBe(bg.ENTER_LICENSE_PLATE);
    expect(byTestId('home-plate').getAttribute('maxlength')).toBe('10');
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('FirstTime');
  });

  describe('adding the first plate', () => {
    // Spaces, dots and hyphens drop out, letters become capitals and Cyrillic letters turn into
    // the Latin ones that look alike: 'ва 12-34кх' gives BA1234KX, with в as B and х as X.
    it.each([
      ['ва 12-34кх', 'BA1234KX'],
      ['ca 1234 ab', 'CA1234AB'],
      ['  е.1111.ее', 'E1111EE'],
    ])('"%s" adds a vehicle with the plate %s alone', async (typed, plate) => {
      await open();
      await type(typed);
      await tap('home-next');
      expect(cars.addCar).toHaveBeenCalledExactlyOnceWith(new Car(plate));
      const added = cars.addCar.mock.calls[0][0] as Car;
      // The call matcher above treats a property set to undefined as absent, so the keys are
      // checked separately to show that the car carries nothing but its plate.
      expect(Object.keys(added)).toEqual(['licensePlate']);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/parking');
    });

    it('adds on Enter as NEXT does', async () => {
      await open();
      await type('CA1234AB');
      // A KeyboardEvent made this way has isComposing false, so the page takes it as a real Enter.
      byTestId('home-plate').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await settle();
      expect(cars.addCar).toHaveBeenCalledTimes(1);
    });

    // Separators alone normalise to an empty plate, so these inputs end the same way as an empty
    // field, before any request.
    it.each(['', '   ', '--', ' - . '])('"%s" adds nothing and marks the prompt', async (typed) => {
      await open();
      await type(typed);
      await tap('home-next');
      expect(cars.addCar).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(promptIsError()).toBe(true);
    });

    // Two ways to fail: an answer of false while the list does not hold the plate, and a stream
    // that errors. Both must end with the prompt marked and no navigation.
    it.each([
      ['refused', answers(false)],
      ['failed', () => throwError(() => new Error('offline'))],
    ])(
      'an add that is %s keeps the screen with the prompt marked until an add succeeds',
      async (_case, add) => {
        cars.addCar.mockImplementation(add);
        await open();
        await type('CA1234AB');
        await tap('home-next');
        expect(promptIsError()).toBe(true);
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        expect(local.setWizardCompleted).not.toHaveBeenCalled();

        // Typing does not clear the mark; only a successful add does, as the next step shows.
        await type('CA1234A');
        expect(promptIsError()).toBe(true);

        cars.addCar.mockImplementation(answers(true));
        await tap('home-next');
        expect(promptIsError()).toBe(false);
        expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/parking');
      },
    );

    // The add answers false, but the follow-up question about the list answers true, so the page
    // treats the vehicle as present. That question must use the normalised plate, not the typed
    // 'ca 1234 ab'.
    it('leads on when the add is refused because the list already holds the plate', async () => {
      cars.addCar.mockImplementation(answers(false));
      cars.hasCarWithLicensePlate.mockImplementation(answers(true));
      await open();
      await type('ca 1234 ab');
      await tap('home-next');
      expect(cars.hasCarWithLicensePlate).toHaveBeenCalledWith('CA1234AB');
      expect(promptIsError()).toBe(false);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/parking');
    });

    it('adds once for a double tap', async () => {
      await open();
      await type('CA1234AB');
      // The clicks come with no settling between them, so the second one lands while the first add
      // is still waiting for its answer.
      byTestId('home-next').click();
      byTestId('home-next').click();
      await settle();
      expect(cars.addCar).toHaveBeenCalledTimes(1);
    });
  });

  describe('the way on', () => {
    // Only a signed-in user with a zero balance goes to the wallet. The amount may be text, so
    // '0.00' must count as zero and '1.50' must not. The wizard flag is stored just on the way to
    // the parking tab.
    it.each([
      { logged: false, amount: 0, path: '/main-tabs/parking', topup: false, flag: true },
      { logged: true, amount: 0, path: '/main-tabs/wallet', topup: true, flag: false },
      { logged: true, amount: '0.00', path: '/main-tabs/wallet', topup: true, flag: false },
      { logged: true, amount: 20, path: '/main-tabs/parking', topup: false, flag: true },
      { logged: true, amount: '1.50', path: '/main-tabs/parking', topup: false, flag: true },
    ])('signed in $logged with $amount leads to $path', async ({ logged, amount, path, topup, flag }) => {
      // Changes the existing object rather than replacing it; the page gets this same object, so
      // the test can read back walletShowTopup.
      Object.assign(state, { logged, amount });
      await open();
      await type('CA1234AB');
      await tap('home-next');
      expect(state.walletShowTopup).toBe(topup);
      expect(local.setWizardCompleted).toHaveBeenCalledTimes(flag ? 1 : 0);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(path);
    });

    it('stores the flag before it opens the parking tab', async () => {
      let stored = false;
      local.setWizardCompleted.mockImplementation(async () => {
        // The delay makes storing the flag take noticeable time, so the order of the two steps
        // matters.
        await new Promise((resolve) => setTimeout(resolve, 5));
        stored = true;
        return true;
      });
      nav.navigateRoot.mockImplementation(async () => expect(stored).toBe(true));
      await open();
      await tap('home-later');
      // Waits longer than the 5 ms that storing takes, so the navigation has had time to start.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/parking');
    });

    it('LATER adds nothing, leads on by the same rule and leaves the prompt as it was', async () => {
      Object.assign(state, { logged: true, amount: 0 });
      await open();
      // Pressing NEXT on an empty field marks the prompt first, so that the test can show LATER
      // leaves the mark alone. The plate typed afterwards shows that LATER ignores a valid one
      // too.
      await tap('home-next');
      expect(promptIsError()).toBe(true);
      await type('CA1234AB');
      await tap('home-later');
      expect(cars.addCar).not.toHaveBeenCalled();
      expect(promptIsError()).toBe(true);
      expect(state.walletShowTopup).toBe(true);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/wallet');
    });
  });
});
