/*
 * Drives the real deletion screen through its rendered buttons and checkbox, with the services
 * around it replaced by fakes. setUp builds the screen and hands back the fakes; the small helpers
 * tick the box, tap buttons and answer the latest alert by calling its button handler. A shared
 * list of steps records sign-out, overlay closing and the jump to the start screen in the order
 * they happen. Together the tests follow the flow from the tick through the question and the
 * request to success, refusal or failure.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, defer, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { AlertService } from '@core/services/alert.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { DeleteProfilePage } from './delete-profile.page';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';

/**
 * The real Bulgarian texts are used, though the assertions compare translation keys, not wording.
 */
const texts = bg as Record<string, string>;

/**
 * Replace a fake's return value after this call but before the tap that uses it. The balance is
 * the exception: the page reads it while being created, so it has to come in as the argument.
 */
function setUp(amount: number | string = 0) {
  const steps: string[] = [];
  const state = {
    amount,
    logout: vi.fn((_afterAccountDeletion?: boolean): Observable<unknown> =>
      defer(async () => {
        // Because of defer, this step is recorded when the stream is subscribed to, not when
        // logout is merely called.
        steps.push('logout');
      }),
    ),
  };
  const remote = { deleteProfile: vi.fn((): Observable<unknown> => of({ status: true })) };
  const overlay = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => {
      // Recorded so that a test can prove the overlay is closed before the start screen opens.
      steps.push('overlay closed');
      return true;
    }),
  };
  // One entry for each alert presented, in order, so a test can check which of them was dismissed.
  const alerts: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const alertService = {
    present: vi.fn(async (_options: AlertServiceOptions) => {
      const alert = { dismiss: vi.fn(async () => true) };
      alerts.push(alert);
      return alert;
    }),
  };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const nav = {
    pop: vi.fn(async () => undefined),
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async (path: string) => {
      steps.push(`root ${path}`);
      return true;
    }),
  };

  TestBed.configureTestingModule({
    imports: [DeleteProfilePage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: RemoteService, useValue: remote },
      { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
      { provide: AlertService, useValue: fakeOf(AlertService, alertService) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('bg', texts);
  TestBed.inject(TranslateService).use('bg');
  const fixture: ComponentFixture<DeleteProfilePage> = TestBed.createComponent(DeleteProfilePage);
  // No router outlet runs here, so the lifecycle hook is called by hand. Without it the page
  // counts as not shown: it would dismiss its question at once and stay silent after a refusal or
  // failure.
  fixture.componentInstance.ionViewWillEnter();
  return { fixture, state, remote, overlay, alertService, alerts, analytics, nav, steps };
}

type Setup = ReturnType<typeof setUp>;
const settle = (fixture: ComponentFixture<unknown>) => settleFixture(fixture, true);
const byTestId = (fixture: ComponentFixture<unknown>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Imitates the checkbox by sending the event with the `checked` detail that the page reads; the
 * box itself is not clicked.
 */
async function tick(fixture: ComponentFixture<unknown>, checked: boolean) {
  byTestId(fixture, 'delete-confirmation')!.dispatchEvent(
    new CustomEvent('ionChange', { detail: { checked } }),
  );
  await settle(fixture);
}

async function tap(fixture: ComponentFixture<unknown>, id: string) {
  byTestId(fixture, id)!.click();
  await settle(fixture);
}

/**
 * The options of the most recent alert; it throws when none was presented.
 */
const lastAlert = (setup: Setup) => setup.alertService.present.mock.calls.at(-1)![0];

/**
 * No dialog is drawn, so pressing a button means finding it by its translation key and running its
 * handler. The handler starts the deletion without returning its promise, so settling afterwards
 * is what lets the request and its follow-up finish.
 */
async function answerAlert(setup: Setup, text: string) {
  const button = lastAlert(setup).buttons!.find(
    (candidate) => typeof candidate !== 'string' && candidate.translateText === text,
  );
  if (typeof button === 'object') await button.handler?.(undefined);
  await settle(setup.fixture);
}

/**
 * The whole path to a request: without the tick the button is disabled, and without "OK" nothing
 * is sent.
 */
async function askAndConfirm(setup: Setup) {
  await tick(setup.fixture, true);
  await tap(setup.fixture, 'delete-submit');
  await answerAlert(setup, 'OK');
}

describe('DeleteProfilePage', () => {
  // Failures are logged through console.error; the spy keeps the output quiet and lets a test read
  // the entry.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The balance may arrive as text: '12.50' becomes 12.5, which is above zero, so the hint shows.
  it.each([
    { amount: 0, hint: false },
    { amount: '12.50', hint: true },
  ])('balance $amount: refund hint and request button shown $hint', async ({ amount, hint }) => {
    const { fixture, nav } = setUp(amount);
    await settle(fixture);
    expect(byTestId(fixture, 'delete-refund-hint') !== null).toBe(hint);
    expect(byTestId(fixture, 'delete-send-request') !== null).toBe(hint);
    if (hint) {
      await tap(fixture, 'delete-send-request');
      expect(nav.navigateForward).toHaveBeenCalledWith('/request');
    }
  });

  it('reads the balance once, when it is created', async () => {
    const { fixture, state } = setUp(5);
    await settle(fixture);
    // The change comes after creation, so the hint that belonged to the balance of 5 has to
    // remain.
    state.amount = 0;
    await settle(fixture);
    expect(byTestId(fixture, 'delete-refund-hint')).not.toBeNull();
  });

  it('enables the deletion only while the box is ticked', async () => {
    const { fixture, alertService } = setUp();
    await settle(fixture);
    const submit = () => byTestId(fixture, 'delete-submit') as HTMLIonButtonElement;
    expect(submit().disabled).toBe(true);
    await tick(fixture, true);
    expect(submit().disabled).toBe(false);
    await tick(fixture, false);
    expect(submit().disabled).toBe(true);
    // Calls the method directly, past the disabled button, to prove that the method itself also
    // refuses without a tick. The cast is needed because the method is protected.
    await (
      fixture.componentInstance as unknown as { askForConfirmation(): Promise<void> }
    ).askForConfirmation();
    expect(alertService.present).not.toHaveBeenCalled();
  });

  it('asks a second time with "OK" then "CANCEL"; cancelling sends nothing', async () => {
    const setup = setUp();
    await settle(setup.fixture);
    await tick(setup.fixture, true);
    await tap(setup.fixture, 'delete-submit');
    const options = lastAlert(setup);
    expect(options.translateTitle).toBe('DELETE_CONFIRM');
    // The first question carries no subtitle; one appears only after a failed try.
    expect(options.translateSubTitle).toBeUndefined();
    expect(
      options.buttons!.map((button) => typeof button !== 'string' && [button.translateText, button.role]),
    ).toEqual([
      ['OK', undefined],
      ['CANCEL', 'cancel'],
    ]);
    expect(setup.remote.deleteProfile).not.toHaveBeenCalled();
  });

  it('deletes, signs out without the server, waits for the overlay and opens the start screen', async () => {
    const setup = setUp();
    await settle(setup.fixture);
    await askAndConfirm(setup);
    expect(setup.remote.deleteProfile).toHaveBeenCalledTimes(1);
    // The argument true tells the sign-out that it follows an account deletion.
    expect(setup.state.logout).toHaveBeenCalledWith(true);
    // Comparing the whole list fixes the order and also proves that each step happened once.
    expect(setup.steps).toEqual(['logout', 'overlay closed', 'root /start']);
  });

  it('opens the start screen also when the sign-out fails', async () => {
    const setup = setUp();
    // The account is already deleted at this point, so a failing sign-out must neither keep the
    // user here nor leave the overlay open.
    setup.state.logout.mockReturnValue(throwError(() => new Error('google disconnect failed')));
    await settle(setup.fixture);
    await askAndConfirm(setup);
    expect(setup.nav.navigateRoot).toHaveBeenCalledWith('/start');
    expect(setup.overlay.dismiss).toHaveBeenCalled();
  });

  // An empty answer counts as a refusal just like an explicit false status; only an accepted
  // answer may lead to the sign-out.
  it.each([{ answer: null }, { answer: '' }, { answer: { status: false } }])(
    'a refusal ($answer) tells the user and leaves the screen as it was',
    async ({ answer }) => {
      const setup = setUp();
      setup.remote.deleteProfile.mockReturnValue(of(answer));
      await settle(setup.fixture);
      await askAndConfirm(setup);
      expect(setup.overlay.dismiss).toHaveBeenCalled();
      expect(setup.state.logout).not.toHaveBeenCalled();
      // The page raises this notice through `notify`, yet it is expected among the recorded
      // `present` calls.
      expect(lastAlert(setup)).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_DELETION',
        translateSubTitle: 'VERIFY_ERROR',
      });
      // An enabled button shows that the tick survived the refusal, so the user can try again at
      // once.
      expect((byTestId(setup.fixture, 'delete-submit') as HTMLIonButtonElement).disabled).toBe(false);
    },
  );

  it('asks again after each failed request, saying that it failed', async () => {
    const setup = setUp();
    setup.remote.deleteProfile.mockReturnValue(throwError(() => new Error('offline')));
    await settle(setup.fixture);
    await askAndConfirm(setup);
    // This answers the repeated question. Two times "OK" gives two failed requests, and each
    // failure opens one more question: three alerts for two requests, with the overlay closed
    // twice.
    await answerAlert(setup, 'OK');
    const asked = setup.alertService.present.mock.calls.map(([options]) => [
      options.translateTitle,
      options.translateSubTitle,
    ]);
    expect(asked).toEqual([
      ['DELETE_CONFIRM', undefined],
      ['DELETE_CONFIRM', 'VERIFY_ERROR'],
      ['DELETE_CONFIRM', 'VERIFY_ERROR'],
    ]);
    expect(setup.remote.deleteProfile).toHaveBeenCalledTimes(2);
    expect(setup.overlay.dismiss).toHaveBeenCalledTimes(2);
    // The entry has the fixed label first and then the kind of error, here "Error offline".
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^account deletion failed: .*offline/));
  });

  it('closes the open question when the screen is left', async () => {
    const setup = setUp();
    await settle(setup.fixture);
    await tick(setup.fixture, true);
    await tap(setup.fixture, 'delete-submit');
    // Only the leave hook runs; the component is not destroyed, so the dismissal must come from
    // the hook itself.
    setup.fixture.componentInstance.ionViewWillLeave();
    await settle(setup.fixture);
    expect(setup.alerts[0].dismiss).toHaveBeenCalled();
  });

  it('leaves by both "CANCEL" buttons and reports its screen name', async () => {
    const { fixture, nav, analytics } = setUp();
    await settle(fixture);
    await tap(fixture, 'delete-cancel-top');
    await tap(fixture, 'delete-cancel');
    // Two calls, one for each button.
    expect(nav.pop).toHaveBeenCalledTimes(2);
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('DeleteProfile');
  });
});
