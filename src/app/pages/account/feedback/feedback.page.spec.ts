/*
 * Tests the feedback page against fakes for storage, the server, dialogs and navigation. Each test
 * calls setUp, which builds the page and runs its first lifecycle hook, then settles the fixture
 * so that pending promises and rendering finish. The helpers act on the page through its elements,
 * found by their data-testid, and the tests then look at what the fakes recorded. The sender line
 * is not faked: feedbackSender runs for real, so the expected Bulgarian strings cover it as well.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Credentials, LoginType } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { FeedbackPage } from './feedback.page';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';

/**
 * Typed as a plain string map so that it can be handed to setTranslation below.
 */
const texts = bg as Record<string, string>;

/**
 * Leaving out lang gives a stored 'bg', while an explicit null stands for nothing stored; a plain
 * ?? would merge the two cases. Leaving out credentials gives null, an unregistered user.
 */
function setUp(options: { credentials?: Credentials | null; lang?: string | null } = {}) {
  const state = { displayName: 'Иван Петров', email: 'ivan@kaldo.test', defaultLang: 'bg' };
  const local = {
    getCreadentials: vi.fn(async () => options.credentials ?? null),
    getLanguage: vi.fn(async () => (options.lang === undefined ? 'bg' : options.lang)),
  };
  // The return type is widened to Observable<unknown> so that single tests can swap in a failing
  // stream or another answer. The unused parameters give mock.calls its tuple type, which lets a
  // test read the language at index 3.
  const remote = {
    feedback: vi.fn(
      (_rating: number, _opinion: string, _from: string, _language: string): Observable<unknown> => of(null),
    ),
  };
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const alert = { dismiss: vi.fn(async () => true) };
  // The page calls notify rather than present, yet its options arrive here, which is how a test
  // can read translateTitle.
  const alerts = { present: vi.fn(async (_options: AlertServiceOptions) => alert) };
  const nav = { pop: vi.fn(async () => undefined) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [FeedbackPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: LocalService, useValue: local },
      { provide: RemoteService, useValue: remote },
      { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
    ],
  });
  // The texts are set and the language chosen before the component is created, so the first render
  // already has them.
  TestBed.inject(TranslateService).setTranslation('bg', texts);
  TestBed.inject(TranslateService).use('bg');
  const fixture: ComponentFixture<FeedbackPage> = TestBed.createComponent(FeedbackPage);
  // No router outlet runs in the test, so the hook is called by hand. Without it the page counts
  // as not shown, and a failed send would raise no alert.
  fixture.componentInstance.ionViewWillEnter();
  return { fixture, remote, overlay, alerts, alert, nav, analytics, local };
}

const settle = (fixture: ComponentFixture<unknown>) => settleFixture(fixture, true);
const byTestId = (fixture: ComponentFixture<unknown>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
const sendButton = (fixture: ComponentFixture<unknown>) =>
  byTestId(fixture, 'feedback-send') as HTMLIonButtonElement;

async function write(fixture: ComponentFixture<unknown>, value: string) {
  // The page reads the text from detail.value of the event, so a custom event of that shape is
  // enough and no real typing is needed.
  byTestId(fixture, 'feedback-opinion')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle(fixture);
}

async function send(fixture: ComponentFixture<unknown>) {
  sendButton(fixture).click();
  await settle(fixture);
}

describe('FeedbackPage', () => {
  // Failures are logged to console.error. The spy keeps the test output quiet and also lets the
  // failure test check the logged text.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('enables "SEND" once there is an opinion, blanks included, and sends it as typed without a star', async () => {
    const { fixture, remote, overlay, nav } = setUp();
    await settle(fixture);
    expect(sendButton(fixture).disabled).toBe(true);
    // Two blanks are not the empty string, the one value that the page refuses, so they enable the
    // button and are sent untrimmed.
    await write(fixture, '  ');
    expect(sendButton(fixture).disabled).toBe(false);
    await send(fixture);
    expect(remote.feedback).toHaveBeenCalledWith(0, '  ', 'Нерегистриран потребител', 'bg');
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalled();
  });

  it('sends the chosen stars, the signed-in sender and the stored language', async () => {
    const { fixture, remote } = setUp({
      credentials: new Credentials(LoginType.GOOGLE),
      lang: 'en',
    });
    await settle(fixture);
    // Index 4 is the fifth star, so the rating sent below is 5.
    (fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLElement>('[data-testid="rating-star"]')[4]
      .click();
    await write(fixture, 'Great');
    await send(fixture);
    // The sender is built from 'Google профил: ' plus the name and a space, then 'e-mail: ' plus
    // the address, because the state holds an address.
    expect(remote.feedback).toHaveBeenCalledWith(
      5,
      'Great',
      'Google профил: Иван Петров e-mail: ivan@kaldo.test',
      'en',
    );
  });

  it('falls back to the default language when none is stored', async () => {
    const { fixture, remote } = setUp({ lang: null });
    await settle(fixture);
    await write(fixture, 'Ok');
    await send(fixture);
    // Argument 3 is the language: the stored null gives way to defaultLang, which is 'bg' in the
    // fake state.
    expect(remote.feedback.mock.calls[0][3]).toBe('bg');
  });

  it('a failed request tells the user, closes the overlay and keeps the rating and the text', async () => {
    const { fixture, remote, overlay, nav, alerts } = setUp();
    // The error comes on subscription, so it rejects the promise inside the page's send rather
    // than throwing from the call itself.
    remote.feedback.mockReturnValue(throwError(() => new Error('offline')));
    await settle(fixture);
    (fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLElement>('[data-testid="rating-star"]')[1]
      .click();
    await write(fixture, 'Slow');
    await send(fixture);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(alerts.present.mock.calls[0][0].translateTitle).toBe('VERIFY_ERROR');
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^feedback send failed: .*offline/));

    // The second send uses the same page with nothing typed or tapped again. It goes through only
    // if the failure released the busy flag, and it carries the star at index 1 as 2 together with
    // the old text.
    remote.feedback.mockReturnValue(of({ status: true }));
    await send(fixture);
    expect(remote.feedback.mock.calls[1].slice(0, 2)).toEqual([2, 'Slow']);
    expect(nav.pop).toHaveBeenCalled();
  });

  it('closes its alert when left, leaves by "CANCEL" and reports its screen name', async () => {
    const { fixture, remote, alert, nav, analytics } = setUp();
    remote.feedback.mockReturnValue(throwError(() => new Error('offline')));
    await settle(fixture);
    await write(fixture, 'x');
    await send(fixture);
    // The failed send left an alert that the page still holds; leaving is what dismisses it.
    fixture.componentInstance.ionViewWillLeave();
    expect(alert.dismiss).toHaveBeenCalled();
    // The failed send did not pop the page, so the pop seen here comes from the cancel button.
    byTestId(fixture, 'feedback-cancel')!.click();
    expect(nav.pop).toHaveBeenCalled();
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Feedback');
  });
});
