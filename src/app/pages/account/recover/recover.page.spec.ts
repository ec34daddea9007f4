import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { AuthResult } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { VerifyEmailService } from '@core/services/verify-email.service';
import { RecoverPage } from './recover.page';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';

/**
 * Expected wording is looked up in the same file that feeds the translations, so rewording a text
 * does not break the tests.
 */
const texts = bg as Record<string, string>;

describe('RecoverPage', () => {
  let fixture: ComponentFixture<RecoverPage>;
  let remote: { resetPassword: ReturnType<typeof vi.fn> };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let verifyEmail: { showEmailVerification: ReturnType<typeof vi.fn> };
  let analytics: { setCurrentScreen: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // The default answer arrives synchronously and is a success; mockReturnValue overrides it from
    // that point on.
    remote = { resetPassword: vi.fn((): Observable<AuthResult> => of({ status: true })) };
    // Handed out by the faked create below, so a test can check that the loading overlay was both
    // shown and closed.
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    verifyEmail = { showEmailVerification: vi.fn(async () => undefined) };
    analytics = { setCurrentScreen: vi.fn(async () => undefined) };
    nav = { pop: vi.fn(async () => undefined) };
    // Keeps expected failures out of the test output and records them for the test that checks the
    // log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    TestBed.configureTestingModule({
      imports: [RecoverPage],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        { provide: RemoteService, useValue: remote },
        { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
        { provide: VerifyEmailService, useValue: verifyEmail },
        { provide: AnalyticsService, useValue: analytics },
        { provide: NavController, useValue: nav },
      ],
    });
    // The texts are set and the language chosen before the component exists, so its first render
    // already has them.
    TestBed.inject(TranslateService).setTranslation('bg', texts);
    TestBed.inject(TranslateService).use('bg');
    fixture = TestBed.createComponent(RecoverPage);
    // settle is a const declared further down; this works because the hook runs only after the
    // describe body has finished.
    await settle();
  });

  // Gives console.error back its real implementation, so the silencing does not outlive a test.
  afterEach(() => vi.restoreAllMocks());

  const settle = () => settleFixture(fixture);
  const el = () => fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The assertion on the element means the error line must be rendered even when there is no
  // error; a blank line reads as ''.
  const errorLine = () => byTestId('recover-error')!.textContent!.trim();

  async function type(value: string) {
    // The page takes the value from the event's detail, so nothing has to be written into the
    // input itself.
    byTestId('recover-email')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  async function tap(id: string) {
    byTestId(id)!.click();
    await settle();
  }

  it('titles the screen with the question and reports its screen name', () => {
    expect(el().querySelector('h1')!.textContent!.trim()).toBe(`${texts['FORGOT_PASSWORD']}?`);
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('ForgotPassword');
  });

  it('asks for an address before sending anything', async () => {
    // Nothing was typed, so the address is still '' and the page stops before it reaches the
    // remote service.
    await tap('recover-submit');
    expect(errorLine()).toBe(texts['ERROR_INVALID_EMAIL_ADDRESS']);
    expect(remote.resetPassword).not.toHaveBeenCalled();
  });

  it('sends on Enter and turns into the confirmation naming the address', async () => {
    await type('ivan@kaldo.test');
    byTestId('recover-email')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    expect(remote.resetPassword).toHaveBeenCalledWith('ivan@kaldo.test');
    expect(overlay.present).toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(byTestId('recover-email')).toBeNull();
    // Fills the placeholder by hand to get the text that the translation should produce from the
    // typed address.
    expect(byTestId('recover-confirmation')!.textContent!.trim()).toBe(
      texts['SEND_CONFIRMATION'].replace('{{email}}', 'ivan@kaldo.test'),
    );
    expect(byTestId('recover-login')!.textContent!.trim()).toBe(texts['LOGIN']);
  });

  it('repeats the request for the same address from the confirmation, and "LOGIN" goes back', async () => {
    await type('ivan@kaldo.test');
    await tap('recover-submit');
    await tap('recover-again');
    // The input is gone once the confirmation shows, so the second call proves that the page
    // itself still holds the address.
    expect(remote.resetPassword.mock.calls).toEqual([['ivan@kaldo.test'], ['ivan@kaldo.test']]);
    await tap('recover-login');
    expect(nav.pop).toHaveBeenCalled();
  });

  it('a refusal of the repeated request brings the form back with its error', async () => {
    await type('ivan@kaldo.test');
    await tap('recover-submit');
    // Swapped after the first success, so only the repeated request is refused.
    remote.resetPassword.mockReturnValue(of({ status: false, errors: ['USER_NOT_FOUND'] }));
    await tap('recover-again');
    expect(byTestId('recover-email')).not.toBeNull();
    expect(errorLine()).toBe(texts['ERROR_INVALID_EMAIL_ADDRESS']);
  });

  it('opens the activation prompt for an unverified address and keeps the error line blank', async () => {
    // Submitting the empty form first leaves an error on screen; without it the blank line
    // expected below would prove nothing.
    await tap('recover-submit');
    // The unverified code comes second on purpose: it has to be found anywhere in the list.
    remote.resetPassword.mockReturnValue(of({ status: false, errors: ['OTHER', 'EMAIL_NOT_VERIFIED'] }));
    await type('new@kaldo.test');
    await tap('recover-submit');
    expect(verifyEmail.showEmailVerification).toHaveBeenCalledWith('new@kaldo.test', true);
    expect(errorLine()).toBe('');
    expect(byTestId('recover-email')).not.toBeNull();
  });

  it('tells a failed request, closes the overlay and keeps the form', async () => {
    remote.resetPassword.mockReturnValue(throwError(() => new Error('offline')));
    await type('ivan@kaldo.test');
    await tap('recover-submit');
    expect(errorLine()).toBe(texts['VERIFY_ERROR']);
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(byTestId('recover-email')).not.toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^password recovery failed: .*offline/));
  });

  it('clears the old error while a request runs, so it never shows with a later answer', async () => {
    await tap('recover-submit');
    // A Subject keeps the request pending until the test emits, which makes the state in between
    // observable.
    const answer = new Subject<AuthResult>();
    remote.resetPassword.mockReturnValue(answer);
    await type('ivan@kaldo.test');
    await tap('recover-submit');
    expect(errorLine()).toBe('');
    // This tap falls into the pending request and must be dropped, hence one call in total.
    await tap('recover-submit');
    expect(remote.resetPassword).toHaveBeenCalledTimes(1);
    // Emitting and then completing ends the wait whether it takes the first value or the last.
    answer.next({ status: true });
    answer.complete();
    await settle();
    expect(byTestId('recover-confirmation')).not.toBeNull();
  });
});
