/*
 * Checks the SMS payment screen against fakes that stand in for the services it injects. Each test
 * calls setUp, which builds the page in a fresh testing module and hands back the fakes along with
 * a shared list of events. The tests then call the page's methods directly, or push city
 * information through a Subject, and read the outcome from the fakes' calls, the rendered note or
 * the order of the events. Since console.error is replaced around each test, expected failures can
 * be asserted without cluttering the output.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { PublicInfo } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { SmsService } from '@core/services/phone/sms.service';
import { StateService } from '@core/services/state.service';
import { PaySmsPage } from './pay-sms.page';
import { fakeOf } from '../../../../testing/fake-of';

/**
 * The default answer of the state fake. Its number turns up again in the tests as the number in
 * the note and as the recipient of the message.
 */
const CITY: PublicInfo = { price_per_hour: 1, sms_number: '1303', phones: [], parkings: [] };

/**
 * Builds the page with an optional stream of city information and an optional plate. The default
 * stream emits on subscription, so the SMS number is already set when setUp returns; a test that
 * needs the time before the answer passes a Subject instead.
 */
function setUp(options: { info?: Observable<PublicInfo>; licensePlate?: string } = {}) {
  // One list shared by the overlay, SMS and navigation fakes, because the call records of separate
  // mocks would not show the order between them.
  const events: string[] = [];
  const overlay = {
    present: vi.fn(async () => void events.push('overlay shown')),
    dismiss: vi.fn(async () => (events.push('overlay closed'), true)),
  };
  // A plain object, so the flag that topUp writes can be read back from it.
  const state = { info: vi.fn(() => options.info ?? of(CITY)), walletShowTopup: false };
  const alerts = { present: vi.fn(async (_options: unknown) => ({ dismiss: vi.fn() })) };
  const loading = { create: vi.fn(async () => overlay) };
  const analytics = {
    setCurrentScreen: vi.fn(async () => undefined),
    logEvent: vi.fn(async () => undefined),
  };
  // The explicit Promise<void> type lets a test replace one call with a rejection or with a
  // promise it settles itself.
  const sms = { send: vi.fn(async (_message: unknown): Promise<void> => void events.push('sms sent')) };
  const nav = {
    back: vi.fn(async () => void events.push('back')),
    navigateRoot: vi.fn(async () => true),
  };
  // Without a plate the parameter is left out altogether, so the page reads null; a blank plate
  // such as '  ' stays in the query and takes the other path to the same refusal.
  const query = options.licensePlate === undefined ? {} : { licensePlate: options.licensePlate };

  TestBed.configureTestingModule({
    imports: [PaySmsPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: SmsService, useValue: sms },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  // The texts must be in place before the component is created, as the assertions on the note
  // compare Bulgarian wording.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<PaySmsPage> = TestBed.createComponent(PaySmsPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    state,
    alerts,
    loading,
    analytics,
    sms,
    nav,
    overlay,
    events,
  };
}

/**
 * Lists the title of each alert in call order. Comparing the whole list also proves that no second
 * alert was shown.
 */
const alertTitles = (alerts: { present: { mock: { calls: unknown[][] } } }) =>
  alerts.present.mock.calls.map(([options]) => (options as { translateTitle: string }).translateTitle);

/**
 * Gives undefined when the note is not rendered, which makes the assertion fail instead of
 * throwing on a missing element.
 */
const description = (fixture: ComponentFixture<PaySmsPage>) =>
  (fixture.nativeElement as HTMLElement)
    .querySelector('[data-testid="sms-description"]')
    ?.textContent?.trim();

describe('PaySmsPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  describe('city information', () => {
    it('shows the SMS number in the note once it arrives', async () => {
      // A Subject emits nothing by itself, which holds the page in the state before the answer.
      const info = new Subject<PublicInfo>();
      const { fixture } = setUp({ info });
      // The two spaces are intended: the number between them is still the empty string.
      expect(description(fixture)).toContain('на номер  за');

      info.next(CITY);
      await fixture.whenStable();
      expect(description(fixture)).toContain('на номер 1303 за');
    });

    // Three routes into the same exit: the stream's error callback, a null answer and an empty
    // number. The last two arrive as successful answers and are turned down by the page itself.
    it.each([
      { case: 'the request fails', info: throwError(() => new Error('offline')) },
      { case: 'the answer is empty', info: of(null as unknown as PublicInfo) },
      { case: 'the answer has no SMS number', info: of({ ...CITY, sms_number: '' }) },
    ])('when $case: logs, shows "ERROR_LOGIN" and goes back at once', async ({ info }) => {
      const { alerts, nav } = setUp({ info });
      // The page starts leaving from its constructor and exposes no promise for it, so the test
      // has to poll.
      await vi.waitFor(() => expect(nav.back).toHaveBeenCalledTimes(1));
      expect(alertTitles(alerts)).toEqual(['ERROR_LOGIN']);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^SMS number read failed: /));
    });

    it('shows the alert but goes back no further when the screen was left before the answer failed', async () => {
      const info = new Subject<PublicInfo>();
      const { page, alerts, nav } = setUp({ info });
      // Runs the leave hook before the failure arrives, so the page already knows it is on its way
      // out when it handles the error.
      page.ionViewWillLeave();
      info.error(new Error('timeout'));
      await vi.waitFor(() => expect(alertTitles(alerts)).toEqual(['ERROR_LOGIN']));
      // Lets the work queued behind the alert finish. Without this turn the next expectation could
      // pass merely because the page had not yet reached its decision about going back.
      await new Promise((resolve) => setTimeout(resolve));
      expect(nav.back).not.toHaveBeenCalled();
    });
  });

  // The hook can run repeatedly on one instance, and each run has to be reported, not just the
  // first.
  it('reports the screen each time it appears', () => {
    const { page, analytics } = setUp();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(analytics.setCurrentScreen.mock.calls).toEqual([['PayWithSMS'], ['PayWithSMS']]);
  });

  describe('sending', () => {
    it('sends the plate to the SMS number behind the overlay, reports it and goes back', async () => {
      const { page, sms, analytics, events } = setUp({ licensePlate: 'CA1234AB' });
      await page.sendSMS();
      expect(sms.send).toHaveBeenCalledWith({ numbers: ['1303'], text: 'CA1234AB' });
      expect(analytics.logEvent).toHaveBeenCalledWith('pay_with_sms', { license_plate: 'CA1234AB' });
      // The overlay must be up before sending and gone before the screen goes back.
      expect(events).toEqual(['overlay shown', 'sms sent', 'overlay closed', 'back']);
    });

    it('logs a failed sending, closes the overlay and stays, reporting nothing', async () => {
      const { page, sms, analytics, alerts, nav, overlay } = setUp({ licensePlate: 'CA1234AB' });
      // The rejection applies to one call only; the next call falls back to the default
      // implementation, which succeeds.
      sms.send.mockRejectedValueOnce(
        Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' }),
      );
      await page.sendSMS();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith('SMS send failed: Error [UNIMPLEMENTED] Not implemented on web.');
      expect(analytics.logEvent).not.toHaveBeenCalled();
      expect(alerts.present).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();

      // A second attempt reaches the service, which proves that the failure released the guard
      // against repeated sending.
      await page.sendSMS();
      expect(sms.send).toHaveBeenCalledTimes(2);
    });

    // Each case lacks just one requirement. The Subject in the first never emits, so the number
    // stays empty although a plate is there.
    it.each([
      {
        case: 'the SMS number has not arrived',
        info: new Subject<PublicInfo>(),
        licensePlate: 'CA1234AB',
        title: 'ERROR_LOGIN',
      },
      { case: 'no plate was passed', info: of(CITY), licensePlate: undefined, title: 'ENTER_LICENSE_PLATE' },
      { case: 'the plate is blank', info: of(CITY), licensePlate: '  ', title: 'ENTER_LICENSE_PLATE' },
    ])('sends nothing when $case', async ({ info, licensePlate, title }) => {
      const { page, sms, loading, alerts, nav } = setUp({ info, licensePlate });
      await page.sendSMS();
      expect(alertTitles(alerts)).toEqual([title]);
      expect(sms.send).not.toHaveBeenCalled();
      // No overlay is even created, so both checks must come before the loading step.
      expect(loading.create).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
    });

    it('sends one SMS however often the button is tapped while sending', async () => {
      const { page, sms } = setUp({ licensePlate: 'CA1234AB' });
      // Assigned only when the fake send is called, hence the wait below before finish is used;
      // calling it sooner would call undefined.
      let finish!: () => void;
      sms.send.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
      const first = page.sendSMS();
      // Returns at once, because the first call set the guard before its first await.
      await page.sendSMS();
      await vi.waitFor(() => expect(sms.send).toHaveBeenCalledTimes(1));
      finish();
      await first;
      // Still refused after the first sending succeeded: the guard is released only on failure.
      await page.sendSMS();
      expect(sms.send).toHaveBeenCalledTimes(1);
    });
  });

  // The wallet learns of the request through the shared state flag, not through the route.
  it('opens the wallet as the new root, without animation, asking it for the top-up', () => {
    const { page, state, nav } = setUp();
    page.topUp();
    expect(state.walletShowTopup).toBe(true);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/wallet', { animated: false });
  });
});
