/*
 * Exercises the request page through its rendered fields and button, with and without an address
 * known beforehand. Each test calls setUp with the address that the state service should hold,
 * adjusts the fakes if needed and then settles the page. From there the tests type, send and check
 * three things together: what reached the remote service, whether the page was left and what the
 * error line says.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { RequestPage } from './request.page';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';

const texts = bg as Record<string, string>;

/**
 * Builds the page around a given known address. The address has to be a parameter because the page
 * reads it from the state service while it is being constructed. The fixture is returned
 * unsettled, so a test can still change the fakes before the first wait.
 */
function setUp(email: string) {
  const remote = {
    sendRequest: vi.fn((_email: string, _message: string): Observable<unknown> => of({ status: true })),
  };
  // Returned to the tests so they can check that the loading overlay closes after a failure as
  // well as after a success.
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const nav = { pop: vi.fn(async () => undefined) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [RequestPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: { email } },
      { provide: RemoteService, useValue: remote },
      { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('bg', texts);
  TestBed.inject(TranslateService).use('bg');
  const fixture: ComponentFixture<RequestPage> = TestBed.createComponent(RequestPage);
  return { fixture, remote, overlay, nav, analytics };
}

const settle = (fixture: ComponentFixture<unknown>) => settleFixture(fixture, true);
const byTestId = (fixture: ComponentFixture<unknown>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The cast exposes disabled as a property of the Ionic button, which is how the tests read whether
 * sending is possible.
 */
const sendButton = (fixture: ComponentFixture<unknown>) =>
  byTestId(fixture, 'request-send') as HTMLIonButtonElement;

/** Types as the user does: the field's value changes, then Ionic reports the input. */
async function type(fixture: ComponentFixture<unknown>, id: string, value: string) {
  const field = byTestId(fixture, id) as HTMLIonInputElement;
  // Dispatching an event does not change the element's own value, so it is set by hand first.
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle(fixture);
}

describe('RequestPage', () => {
  // Silences the page's failure log and counts its calls; the table of failed requests relies on
  // that count.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the known address fixed and enables "SEND" once the message holds any text', async () => {
    const { fixture, remote, nav, overlay } = setUp('ivan@kaldo.test');
    await settle(fixture);
    const email = byTestId(fixture, 'request-email') as HTMLIonInputElement;
    expect(email.value).toBe('ivan@kaldo.test');
    expect(email.disabled).toBe(true);
    expect(email.maxlength).toBe(255);
    // The known address takes no part in the checks, so only the empty message blocks the button
    // here.
    expect(sendButton(fixture).disabled).toBe(true);
    expect((byTestId(fixture, 'request-message') as HTMLIonTextareaElement).placeholder).toBe(
      `${texts['YOUR_REQUEST']}...`,
    );

    // A single space counts as text, and the request further down carries it unchanged: neither
    // the form nor the page trims the message.
    await type(fixture, 'request-message', ' ');
    expect(sendButton(fixture).disabled).toBe(false);
    sendButton(fixture).click();
    await settle(fixture);
    expect(remote.sendRequest).toHaveBeenCalledWith('ivan@kaldo.test', ' ');
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalled();
  });

  it('without a known address asks for a valid one and hints only once it was changed', async () => {
    const { fixture, remote } = setUp('');
    await settle(fixture);
    // Filled first, so that from here on only the address can keep the button disabled.
    await type(fixture, 'request-message', 'Refund, please');
    expect(byTestId(fixture, 'request-email-hint')).toBeNull();
    expect(sendButton(fixture).disabled).toBe(true);

    // Typing marks the address as touched, and 'maria@' is malformed, so both conditions for the
    // hint are met.
    await type(fixture, 'request-email', 'maria@');
    expect(byTestId(fixture, 'request-email-hint')!.textContent!.trim()).toBe(
      `* ${texts['INVOICE_ERROR_INVALID_EMAIL'].toLowerCase()}`,
    );
    expect(sendButton(fixture).disabled).toBe(true);

    // The field is still touched, but an empty address fails as 'required', which takes the hint
    // away again.
    await type(fixture, 'request-email', '');
    expect(byTestId(fixture, 'request-email-hint')).toBeNull();

    await type(fixture, 'request-email', 'maria@kaldo.test');
    expect(sendButton(fixture).disabled).toBe(false);
    sendButton(fixture).click();
    await settle(fixture);
    expect(remote.sendRequest).toHaveBeenCalledWith('maria@kaldo.test', 'Refund, please');
  });

  // The first two rows are refusals that arrive as ordinary answers, so nothing is logged; only
  // the thrown error goes through the page's catch and reaches the console.
  it.each([
    { answer: () => of(null), logged: false },
    { answer: () => of(''), logged: false },
    { answer: () => throwError(() => new Error('offline')), logged: true },
  ])('a refused or failed request tells the user and keeps the texts', async ({ answer, logged }) => {
    const { fixture, remote, nav, overlay } = setUp('ivan@kaldo.test');
    // The rows hold functions, so each can stand in directly as the implementation of sendRequest.
    remote.sendRequest.mockImplementation(answer);
    await settle(fixture);
    await type(fixture, 'request-message', 'Refund, please');
    sendButton(fixture).click();
    await settle(fixture);
    expect(byTestId(fixture, 'request-error')!.textContent!.trim()).toBe(texts['VERIFY_ERROR']);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(overlay.dismiss).toHaveBeenCalled();
    // The message must survive the failure, since the retry below sends it without typing again.
    expect((byTestId(fixture, 'request-message') as HTMLIonTextareaElement).value).toBe('Refund, please');
    // Reduces the log to whether anything was written at all and compares that with the row's
    // flag.
    expect((console.error as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(logged);

    // The retry on the same page shows that the failed attempt released the busy flag and that the
    // old error is cleared by the next send.
    remote.sendRequest.mockReturnValue(of({ status: true }));
    sendButton(fixture).click();
    await settle(fixture);
    expect(byTestId(fixture, 'request-error')!.textContent!.trim()).toBe('');
    expect(nav.pop).toHaveBeenCalled();
  });

  it('reports its screen name', () => {
    const { fixture, analytics } = setUp('');
    // Called directly, because no Ionic navigation takes place in the test to trigger it.
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Request');
  });
});
