/*
 * Tests the password page through its rendered form, with the remote calls, storage, overlay,
 * analytics and navigation replaced by fakes. Each test prepares the fakes, calls open with a
 * reset key or null, fills and submits the form by test id, then checks the texts and the calls
 * made. A non-empty key puts the page in key mode, and anything else in change mode for the user's
 * own password. The texts come from the real Bulgarian file, so an expected message is compared as
 * the user would read it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Credentials, LoginType } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { RemoteService } from '@core/services/remote.service';
import { PasswordPage } from './password.page';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';

const texts = bg as Record<string, string>;

describe('PasswordPage', () => {
  let fixture: ComponentFixture<PasswordPage>;
  let remote: { newPassword: ReturnType<typeof vi.fn>; changePassword: ReturnType<typeof vi.fn> };
  // Acts as a small store: saving replaces the stored record, so a test can read back what the
  // page left behind.
  let local: {
    stored: Credentials | null;
    getCreadentials: ReturnType<typeof vi.fn>;
    saveCredentials: ReturnType<typeof vi.fn>;
  };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let analytics: { setCurrentScreen: ReturnType<typeof vi.fn> };
  let nav: {
    pop: ReturnType<typeof vi.fn>;
    navigateRoot: ReturnType<typeof vi.fn>;
    navigateForward: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Both requests succeed by default; a test about a refusal or a failure overrides the one it
    // needs before submitting.
    remote = {
      newPassword: vi.fn(() => of({ status: true })),
      changePassword: vi.fn(() => of({ status: true })),
    };
    local = {
      stored: new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'old-secret'),
      getCreadentials: vi.fn(async () => local.stored),
      saveCredentials: vi.fn(async (record: Credentials) => {
        local.stored = record;
        return true;
      }),
    };
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    analytics = { setCurrentScreen: vi.fn(async () => undefined) };
    nav = {
      pop: vi.fn(async () => undefined),
      navigateRoot: vi.fn(async () => true),
      navigateForward: vi.fn(async () => true),
    };
    // Keeps expected failures out of the test output and counts the calls, which the "logged"
    // columns rely on.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Puts console.error back, so calls logged in one test are not counted in the next.
  afterEach(() => vi.restoreAllMocks());

  async function open(key: string | null) {
    TestBed.configureTestingModule({
      imports: [PasswordPage],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        { provide: RemoteService, useValue: remote },
        { provide: LocalService, useValue: local },
        { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
        { provide: AnalyticsService, useValue: analytics },
        { provide: NavController, useValue: nav },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(key === null ? {} : { key }) } },
        },
      ],
    });
    // Texts and language are set before the component is created, so its first render can already
    // translate.
    TestBed.inject(TranslateService).setTranslation('bg', texts);
    TestBed.inject(TranslateService).use('bg');
    fixture = TestBed.createComponent(PasswordPage);
    await settle();
  }

  // The helpers below wait for this after their event, so a test can read the page as soon as they
  // return.
  const settle = () => settleFixture(fixture);
  const el = () => fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const errorLine = () => byTestId('password-error')!.textContent!.trim();

  async function type(id: string, value: string) {
    // Imitates the event of the Ionic input, which carries the new text in detail.value.
    byTestId(id)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  // The repeated password defaults to the first one, so fill('abcde') gives a matching pair. Leave
  // out the old password in key mode: that field is not rendered there, and looking it up would
  // fail.
  async function fill(password: string, password2 = password, old?: string) {
    if (old !== undefined) await type('password-old', old);
    await type('password-new', password);
    await type('password-repeat', password2);
  }

  async function tap(id: string) {
    byTestId(id)!.click();
    await settle();
  }

  describe('mode', () => {
    // An empty key behaves like a missing one: the current password is asked for and the final
    // button says "CONTINUE" instead of "LOGIN".
    it.each([
      { key: 'k-123', currentField: false, done: 'LOGIN' },
      { key: '', currentField: true, done: 'CONTINUE' },
      { key: null, currentField: true, done: 'CONTINUE' },
    ])(
      'key "$key": current password field $currentField, then "$done"',
      async ({ key, currentField, done }) => {
        await open(key);
        expect(el().querySelector('ion-title')!.textContent!.trim()).toBe(texts['PASSWORD_CHANGE']);
        expect(byTestId('password-old') !== null).toBe(currentField);
        expect(byTestId('password-submit')!.textContent!.trim()).toBe(texts['OK']);
        await fill('fresh-secret', 'fresh-secret', currentField ? 'old-secret' : undefined);
        await tap('password-submit');
        expect(byTestId('password-success')!.textContent!.trim()).toBe(
          texts['PASSWORD_SUCCESSFULLY_CHANGED'],
        );
        // The form gives way to the success message, so the same change cannot be submitted again
        // from it.
        expect(byTestId('password-new')).toBeNull();
        expect(byTestId('password-done')!.textContent!.trim()).toBe(texts[done]);
        fixture.componentInstance.ionViewDidEnter();
        expect(analytics.setCurrentScreen).toHaveBeenCalledWith('PasswordChange');
      },
    );
  });

  it.each([
    { mode: 'key', key: 'k-123' },
    { mode: 'change', key: null },
  ])('$mode mode checks the new password on the phone first', async ({ key }) => {
    await open(key);
    // These two are both too short and different, and the mismatch is what shows. The next pair
    // matches at five characters, so the length rule takes over.
    await fill('abc', 'abd');
    await tap('password-submit');
    expect(errorLine()).toBe(texts['ERROR_PASSWORD_DONT_MATCH']);
    await fill('abcde');
    // The second attempt submits with Enter rather than the button, which covers both ways into
    // the same check.
    byTestId('password-repeat')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    expect(errorLine()).toBe(texts['ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH']);
    expect(remote.newPassword).not.toHaveBeenCalled();
    expect(remote.changePassword).not.toHaveBeenCalled();
  });

  describe('key mode', () => {
    it('sets the password with the key and forgets the stored one it replaced', async () => {
      // The answer names the same address as the stored record, which is the condition for
      // dropping its password.
      remote.newPassword.mockReturnValue(of({ status: true, email: 'ivan@kaldo.test' }));
      await open('k-123');
      await fill('fresh-secret');
      await tap('password-submit');
      expect(remote.newPassword).toHaveBeenCalledWith('k-123', 'fresh-secret', 'fresh-secret');
      expect(overlay.dismiss).toHaveBeenCalled();
      // The record stays but has no password: in key mode the old one is removed and the new one
      // is not stored.
      expect({ ...local.stored }).toEqual({ type: 'local', email: 'ivan@kaldo.test' });
    });

    // A refusal by the server blames the key and is not logged. A request that throws says nothing
    // about the key, so it shows the general error and is logged.
    it.each([
      { answer: of(null), error: 'VERIFY_WRONG_KEY', logged: false },
      { answer: of({ status: false }), error: 'VERIFY_WRONG_KEY', logged: false },
      { answer: throwError(() => new Error('offline')), error: 'ERROR_SET_PASSWORD', logged: true },
    ])('answer $answer shows $error and keeps what was typed', async ({ answer, error, logged }) => {
      remote.newPassword.mockReturnValue(answer);
      await open('k-123');
      await fill('fresh-secret');
      await tap('password-submit');
      expect(errorLine()).toBe(texts[error]);
      expect((byTestId('password-new') as HTMLIonInputElement).value).toBe('fresh-secret');
      expect(local.saveCredentials).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalled();
      expect((console.error as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(logged);
    });

    it('"LOGIN" makes the start screen the root without animation, then opens sign-in', async () => {
      await open('k-123');
      await fill('fresh-secret');
      await tap('password-submit');
      await tap('password-done');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/start', { animated: false });
      expect(nav.navigateForward).toHaveBeenCalledWith('/login');
      // Vitest numbers calls across all mocks, so the smaller number proves that the root was set
      // before sign-in was opened on top of it.
      expect(nav.navigateRoot.mock.invocationCallOrder[0]).toBeLessThan(
        nav.navigateForward.mock.invocationCallOrder[0],
      );
    });
  });

  describe('change mode', () => {
    it('sends the current password as typed and stores the new one in the kept record', async () => {
      // The extra token shows that saving the new password leaves the other fields of the record
      // alone.
      local.stored = Object.assign(new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'old-secret'), {
        token: 't',
      });
      await open(null);
      // No current password is typed here, and the request still goes out with an empty string:
      // the page leaves judging it to the server.
      await fill('fresh-secret');
      await tap('password-submit');
      expect(remote.changePassword).toHaveBeenCalledWith('', 'fresh-secret', 'fresh-secret');
      expect({ ...local.stored }).toEqual({
        type: 'local',
        email: 'ivan@kaldo.test',
        password: 'fresh-secret',
        token: 't',
      });
      await tap('password-done');
      expect(nav.pop).toHaveBeenCalled();
    });

    // The server's answer alone decides success. With no record, or with a save that resolves to
    // false, the password has still changed and the user must be told so.
    it.each([
      { case: 'nothing is stored', stored: null, saved: true },
      {
        case: 'the store fails',
        stored: new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'old'),
        saved: false,
      },
    ])('tells the change once the server took it, also when $case', async ({ stored, saved }) => {
      local.stored = stored;
      local.saveCredentials.mockResolvedValue(saved);
      await open(null);
      await fill('fresh-secret', 'fresh-secret', 'old');
      await tap('password-submit');
      expect(byTestId('password-success')).not.toBeNull();
    });

    // Unlike key mode, a refusal and a thrown error show the same text here; only the thrown one
    // is logged.
    it.each([
      { answer: of(null), logged: false },
      { answer: of(''), logged: false },
      { answer: throwError(() => new Error('offline')), logged: true },
    ])('answer $answer shows the set-password error and stores nothing', async ({ answer, logged }) => {
      remote.changePassword.mockReturnValue(answer);
      await open(null);
      await fill('fresh-secret', 'fresh-secret', 'wrong');
      await tap('password-submit');
      expect(errorLine()).toBe(texts['ERROR_SET_PASSWORD']);
      expect(local.saveCredentials).not.toHaveBeenCalled();
      expect((console.error as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(logged);
    });

    it('keeps the old error until the next outcome replaces it', async () => {
      // The refusal is prepared up front but plays no part in the first submit, which stops at the
      // mismatch. The second pair passes the form check, so the server's refusal replaces the
      // earlier text.
      remote.changePassword.mockReturnValue(of(null));
      await open(null);
      await fill('abc', 'abd');
      await tap('password-submit');
      expect(errorLine()).toBe(texts['ERROR_PASSWORD_DONT_MATCH']);
      await fill('fresh-secret');
      await tap('password-submit');
      expect(errorLine()).toBe(texts['ERROR_SET_PASSWORD']);
    });
  });
});
