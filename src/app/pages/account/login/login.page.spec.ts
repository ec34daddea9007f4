/*
 * Renders the login page with hand-written fakes for its services and checks what the user sees
 * and what reaches those services. Each test first changes the shared fakes, then calls open(),
 * which builds the component, and after that types and taps through elements found by data-testid.
 * The fakes read their fields when they are called, so a test steers sign-in, registration, stored
 * credentials and the vehicle list through plain assignments or replaced mocks. Each round of
 * input ends with settle(), because the page's handlers run asynchronously and the assertions need
 * their finished result.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, defer, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { AuthResult, Car, Credentials, LoginType } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { VerifyEmailService } from '@core/services/verify-email.service';
import { LoginPage } from './login.page';
import { settle as settleFixture } from '../../../../testing/settle';

/**
 * Typed as a plain string map so that tests can look texts up by a computed key; a key that is
 * absent gives undefined, which the `texts[error] ?? error` checks rely on.
 */
const texts = bg as Record<string, string>;
/**
 * A factory rather than a constant, so no two tests share one answer object.
 */
const accepted = (): AuthResult => ({ status: true, user: { id: 5, role: 'external', amount: 0 } });
/**
 * Fails on subscription, not when called, so it can stand in for a request that breaks off instead
 * of being answered.
 */
const loginError = () => throwError(() => new Error('login_error'));

/** The provider dialogs as the sign-in state meets them: a token, a cancelled dialog, an answer without a token. */
type ProviderDialog = 'token' | 'cancel' | 'no token';

/**
 * The methods close over `state` and read `answer` and `provider` on each subscription. A test can
 * therefore change either field at any point before the tap that triggers the request.
 */
function fakeState() {
  const state = {
    logged: false,
    email: '',
    emailVerified: true,
    defaultLang: 'bg',
    answer: accepted() as AuthResult | null,
    provider: 'token' as ProviderDialog,
    login: vi.fn((credentials: Credentials): Observable<AuthResult | null> =>
      defer(() => {
        // Only provider sign-ins pass through the dialog. A cancelled dialog and one without a
        // token end in the same failed stream, so the page never gets an AuthResult for them.
        if (credentials.type !== LoginType.LOCAL) {
          if (state.provider !== 'token') return loginError();
          // Written into the caller's own object, which is how the page later holds a record with
          // a token without having set one itself.
          credentials.token = 'provider-token';
        }
        // A refused or null answer leaves `logged` as it was.
        if (state.answer?.status) state.logged = true;
        // A promise makes the answer arrive after the tap has returned, as a real request would,
        // so the page really passes through its busy phase.
        return Promise.resolve(state.answer);
      }),
    ),
    register: vi.fn((): Observable<AuthResult | null> => defer(() => Promise.resolve(state.answer))),
    links: vi.fn((lang: string) => ({
      'privacy-policy': `https://api.kaldo.test/api/public/content/${lang}/privacy-policy`,
      'terms-conditions': `https://api.kaldo.test/api/public/content/${lang}/terms-conditions`,
    })),
  };
  return state;
}

/**
 * The two readers are `function` expressions with a `this` parameter: called as methods they see
 * the current `stored` and `wizardCompleted`, also when a test assigns these after the object was
 * built. Arrow functions would have no such `this`.
 */
function fakeLocal() {
  return {
    stored: null as Credentials | null,
    wizardCompleted: null as boolean | null,
    getCreadentials: vi.fn(async function (this: { stored: Credentials | null }) {
      return this.stored;
    }),
    saveCredentials: vi.fn(async () => true),
    isWizardCompleted: vi.fn(async function (this: { wizardCompleted: boolean | null }) {
      // Null stands for a flag that was never written, which the page has to treat like false.
      return this.wizardCompleted;
    }),
    setWizardCompleted: vi.fn(async () => true),
  };
}

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let state: ReturnType<typeof fakeState>;
  let local: ReturnType<typeof fakeLocal>;
  let cars: { carsAfterSignIn: ReturnType<typeof vi.fn> };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let verifyEmail: { showEmailVerification: ReturnType<typeof vi.fn> };
  let analytics: { setCurrentScreen: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  // Copied by value into the PhoneAppService provider inside open(), so it must be set before
  // open() is called; a later change has no effect on the page.
  let isIos: boolean;

  // Builds the fakes but not the page, which leaves each test room to adjust them before open().
  // The defaults describe an accepted, verified account without vehicles and a browser that is not
  // the iOS app.
  beforeEach(() => {
    state = fakeState();
    local = fakeLocal();
    // `defer` creates the promise only when the page subscribes; the empty list is what sends a
    // default sign-in to /home.
    cars = { carsAfterSignIn: vi.fn(() => defer(() => Promise.resolve([] as Car[]))) };
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    verifyEmail = { showEmailVerification: vi.fn(async () => undefined) };
    analytics = { setCurrentScreen: vi.fn(async () => undefined) };
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    isIos = false;
    // The failure paths write to console.error. The spy keeps the test output readable and lets a
    // test assert on the logged line.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Gives console.error its real implementation back after each test.
  afterEach(() => vi.restoreAllMocks());

  // `register` is the raw query parameter, and null leaves it out of the URL altogether. The
  // module can be configured only before it is first used, so a second open() within one test
  // needs TestBed.resetTestingModule() in between.
  async function open(register: string | null = 'false') {
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        { provide: StateService, useValue: state },
        { provide: LocalService, useValue: local },
        { provide: CarService, useValue: cars },
        { provide: LoadingService, useValue: { create: vi.fn(async () => overlay) } },
        { provide: VerifyEmailService, useValue: verifyEmail },
        { provide: AnalyticsService, useValue: analytics },
        { provide: StatusBarService, useValue: { styleDefault: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: nav },
        { provide: PhoneAppService, useValue: { isIos } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(register === null ? {} : { register }) } },
        },
      ],
    });
    // The texts and the language have to be in place before the component is created: the page
    // reads the current language once, in a field initializer, and builds its legal links from it.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('bg', texts);
    translate.use('bg');
    fixture = TestBed.createComponent(LoginPage);
    // The page starts its pre-fill from the constructor, so the tests begin only after that has
    // had its chance to run.
    await settle();
  }

  // Looks `fixture` up at call time, so it follows the latest open().
  const settle = () => settleFixture(fixture);

  const el = () => fixture.nativeElement as HTMLElement;
  // Returns null for an element that is not rendered; the tests for hidden buttons and fields
  // depend on that.
  const byTestId = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The element is expected to exist without an error too; an empty text is how the tests
  // recognise "no error".
  const errorLine = () => byTestId('login-error')!.textContent!.trim();
  // Reads the property of the ion-input host element, which is what the page's binding sets, not
  // an inner native input.
  const valueOf = (id: string) => (byTestId(id) as HTMLIonInputElement).value;

  // Setting the property alone would not reach the page. The ionInput event carries the text in
  // `detail.value`, and the page's typed() copies it from there into its signal.
  async function type(id: string, value: string) {
    const input = byTestId(id)!;
    (input as HTMLIonInputElement).value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  // Throws when the element is missing, so a tap on a hidden button fails the test instead of
  // passing silently.
  async function tap(id: string) {
    byTestId(id)!.click();
    await settle();
  }

  // Leave `password2` out in sign-in mode, where the confirmation field is not rendered; passing
  // an empty string would still try to type into it.
  async function fillForm(email: string, password: string, password2?: string) {
    await type('login-email', email);
    await type('login-password', password);
    if (password2 !== undefined) await type('login-password2', password2);
  }

  describe('mode', () => {
    // Only the exact text 'true' opens registration. 'TRUE' and a missing parameter both fall back
    // to sign-in, so a mistyped link still shows a usable screen.
    it.each([
      {
        register: 'true',
        title: 'REGISTRATION_WITH_EMAIL',
        button: 'REGISTER',
        confirmation: true,
        screen: 'SingUp',
      },
      {
        register: 'false',
        title: 'LOGIN_WITH_EMAIL',
        button: 'LOGIN',
        confirmation: false,
        screen: 'SignIn',
      },
      { register: 'TRUE', title: 'LOGIN_WITH_EMAIL', button: 'LOGIN', confirmation: false, screen: 'SignIn' },
      { register: null, title: 'LOGIN_WITH_EMAIL', button: 'LOGIN', confirmation: false, screen: 'SignIn' },
    ])('register=$register opens $title', async ({ register, title, button, confirmation, screen }) => {
      await open(register);
      expect(el().querySelector('h1')!.textContent!.trim()).toBe(texts[title]);
      expect(byTestId('login-submit')!.textContent!.trim()).toBe(texts[button]);
      expect(byTestId('login-password2') !== null).toBe(confirmation);
      // The forgotten-password link and the confirmation field exclude each other: one belongs to
      // sign-in, the other to registration.
      expect(byTestId('login-forgot') !== null).toBe(!confirmation);
      // Ionic's router outlet fires this hook in the app; a bare test fixture does not, so it is
      // called by hand.
      fixture.componentInstance.ionViewDidEnter();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith(screen);
    });

    it('offers Apple only in the iOS app', async () => {
      await open();
      expect(byTestId('login-apple')).toBeNull();
      // The first open() has already instantiated the module; without the reset it could not be
      // configured again with the new `isIos`.
      TestBed.resetTestingModule();
      isIos = true;
      await open();
      expect(byTestId('login-apple')).not.toBeNull();
    });

    it('links the legal pages of the current language as plain links', async () => {
      await open();
      const links = [...el().querySelectorAll<HTMLAnchorElement>('.legal a')];
      // The order matters here: the privacy policy comes first. The `bg` segment proves that the
      // current language was passed to links().
      expect(links.map((link) => link.getAttribute('href'))).toEqual([
        'https://api.kaldo.test/api/public/content/bg/privacy-policy',
        'https://api.kaldo.test/api/public/content/bg/terms-conditions',
      ]);
      expect(links.every((link) => link.getAttribute('target') === '_blank')).toBe(true);
      expect(links.every((link) => link.getAttribute('rel') === 'noopener')).toBe(true);
      expect(el().querySelector('.legal')!.textContent).toContain('|');
    });
  });

  describe('pre-fill', () => {
    // Only a LOCAL record fills the form. The second row is a LOCAL record without address or
    // password, whose missing values must show as empty fields and not as "undefined".
    it.each([
      {
        stored: new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'secret1'),
        email: 'ivan@kaldo.test',
        password: 'secret1',
      },
      { stored: new Credentials(LoginType.LOCAL), email: '', password: '' },
      { stored: Object.assign(new Credentials(LoginType.FACEBOOK), { token: 't' }), email: '', password: '' },
      { stored: new Credentials(LoginType.GOOGLE), email: '', password: '' },
      { stored: null, email: '', password: '' },
    ])('stored $stored.type fills "$email"', async ({ stored, email, password }) => {
      local.stored = stored;
      await open('false');
      expect(valueOf('login-email')).toBe(email);
      expect(valueOf('login-password')).toBe(password);
    });

    it('reads nothing in registration mode', async () => {
      // A record that would fill the form in sign-in mode, so the empty field below shows that
      // registration mode skipped the store and not that it was empty.
      local.stored = new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'secret1');
      await open('true');
      expect(local.getCreadentials).not.toHaveBeenCalled();
      expect(valueOf('login-email')).toBe('');
    });

    it('never overwrites what was typed before the store answered', async () => {
      let answer!: (credentials: Credentials) => void;
      // Keeps the store's answer pending until the test calls `answer`. The promise executor runs
      // at once, so `answer` is assigned before open() starts.
      local.getCreadentials.mockReturnValue(new Promise<Credentials>((resolve) => (answer = resolve)));
      await open('false');
      await type('login-email', 'maria@kaldo.test');
      // The late record belongs to another address. The password must stay empty as well, or
      // Maria's address would be sent with Ivan's password.
      answer(new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'secret1'));
      await settle();
      expect(valueOf('login-email')).toBe('maria@kaldo.test');
      expect(valueOf('login-password')).toBe('');
    });
  });

  describe('registration', () => {
    // The first pair is both too short and different, yet expects the mismatch error, which fixes
    // the order of the checks. The second pair matches but has 5 characters, one below the minimum
    // of 6.
    it.each([
      { password: 'abc', password2: 'abd', error: 'ERROR_PASSWORD_DONT_MATCH' },
      { password: 'abcde', password2: 'abcde', error: 'ERROR_PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH' },
    ])('refuses "$password"/"$password2" on the phone', async ({ password, password2, error }) => {
      await open('true');
      await fillForm('new@kaldo.test', password, password2);
      await tap('login-submit');
      expect(errorLine()).toBe(texts[error]);
      // Both refusals come before any request goes out.
      expect(state.register).not.toHaveBeenCalled();
    });

    // A refusal with EMAIL_NOT_VERIFIED and a plain success mean the same to the user: the account
    // exists and its address needs confirming. Both rows therefore expect identical results.
    it.each([{ answer: { status: false, errors: ['EMAIL_NOT_VERIFIED'] } }, { answer: { status: true } }])(
      'turns $answer into sign-in mode with the activation prompt',
      async ({ answer }) => {
        state.answer = answer;
        await open('true');
        // The spaces around the address must be gone in the request, in the field afterwards, in
        // the prompt and in the stored record; the four checks below cover each place.
        await fillForm(' new@kaldo.test ', 'secret1', 'secret1');
        await tap('login-submit');
        expect(state.register).toHaveBeenCalledWith('new@kaldo.test', 'secret1', 'secret1');
        expect(errorLine()).toBe('');
        // The screen changes mode in place, without navigation, and keeps the password so that the
        // next tap can sign in.
        expect(byTestId('login-password2')).toBeNull();
        expect(byTestId('login-submit')!.textContent!.trim()).toBe(texts['LOGIN']);
        expect(valueOf('login-email')).toBe('new@kaldo.test');
        expect(valueOf('login-password')).toBe('secret1');
        // The second argument is true after a registration and after an unverified refusal, and
        // false for the reminder that follows an accepted sign-in.
        expect(verifyEmail.showEmailVerification).toHaveBeenCalledWith('new@kaldo.test', true);
        expect(local.saveCredentials).toHaveBeenCalledWith(
          new Credentials(LoginType.LOCAL, 'new@kaldo.test', 'secret1'),
        );
        expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      },
    );

    // A refusal without a reason and a null answer share the general error. EMAIL_ALREADY_EXISTS
    // gets its own text, and an unknown code is passed through as it came.
    it.each([
      { answer: { status: false }, error: 'ERROR_REGISTRATION' },
      { answer: null, error: 'ERROR_REGISTRATION' },
      { answer: { status: false, errors: ['EMAIL_ALREADY_EXISTS'] }, error: 'ERROR_EMAIL_ALREADY_EXISTS' },
      { answer: { status: false, errors: ['NOT_A_KEY'] }, error: 'NOT_A_KEY' },
    ])('shows $error for $answer and stays', async ({ answer, error }) => {
      state.answer = answer;
      await open('true');
      await fillForm('new@kaldo.test', 'secret1', 'secret1');
      await tap('login-submit');
      // ngx-translate shows the key itself when it has no text for it, so NOT_A_KEY is expected on
      // the screen letter by letter.
      expect(errorLine()).toBe(texts[error] ?? error);
      expect(byTestId('login-password2')).not.toBeNull();
      expect(local.saveCredentials).not.toHaveBeenCalled();
      expect(verifyEmail.showEmailVerification).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    });

    it('shows ERROR_LOGIN when the request fails', async () => {
      // A failed stream is not a refusal: it takes the page's catch branch, hence ERROR_LOGIN and
      // not ERROR_REGISTRATION.
      state.register.mockReturnValue(loginError());
      await open('true');
      await fillForm('new@kaldo.test', 'secret1', 'secret1');
      await tap('login-submit');
      expect(errorLine()).toBe(texts['ERROR_LOGIN']);
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      // The logged line holds the error's message and none of the form's values.
      expect(console.error).toHaveBeenCalledWith('error', JSON.stringify({ message: 'login_error' }));
    });

    it('registers on Enter in the confirmation field', async () => {
      await open('true');
      await fillForm('new@kaldo.test', 'secret1', 'secret1');
      // Sent to the ion-input host, with the key name that the page's keyup() compares against.
      byTestId('login-password2')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await settle();
      expect(state.register).toHaveBeenCalledTimes(1);
    });
  });

  describe('e-mail sign-in', () => {
    // The third row is an address of blanks, which counts as empty because the page trims it
    // before the check.
    it.each([
      ['', 'secret1'],
      ['ivan@kaldo.test', ''],
      ['   ', 'secret1'],
    ])('with "%s" / "%s" asks for both without a request', async (email, password) => {
      await open();
      await fillForm(email, password);
      await tap('login-submit');
      expect(errorLine()).toBe(texts['ERROR_INVALID_EMAIL_OR_PASSWORD']);
      expect(state.login).not.toHaveBeenCalled();
    });

    // An unknown user and a wrong password show one and the same text, so the screen does not tell
    // which of the two was wrong. A refusal without any code falls back to that text as well.
    it.each([
      { errors: ['USER_NOT_FOUND'], error: 'ERROR_INVALID_EMAIL_OR_PASSWORD' },
      { errors: ['INVALID_PASSWORD'], error: 'ERROR_INVALID_EMAIL_OR_PASSWORD' },
      { errors: ['NO_ACCESS_TOKEN'], error: 'ERROR_LOGIN' },
      { errors: undefined, error: 'ERROR_INVALID_EMAIL_OR_PASSWORD' },
      { errors: ['NOT_A_KEY'], error: 'NOT_A_KEY' },
    ])('refused with $errors shows $error and keeps the form', async ({ errors, error }) => {
      state.answer = { status: false, errors };
      await open();
      await fillForm('ivan@kaldo.test', 'secret1');
      await tap('login-submit');
      expect(errorLine()).toBe(texts[error] ?? error);
      expect(valueOf('login-email')).toBe('ivan@kaldo.test');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(local.saveCredentials).not.toHaveBeenCalled();
      // One dismissal per attempt: the overlay must close on a refusal too, and not twice.
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    });

    it('refused as unverified shows the activation prompt and stores the credentials', async () => {
      state.answer = { status: false, errors: ['EMAIL_NOT_VERIFIED'] };
      await open();
      await fillForm('ivan@kaldo.test', 'secret1');
      await tap('login-submit');
      // The prompt already explains the refusal, so the error line stays empty.
      expect(errorLine()).toBe('');
      expect(verifyEmail.showEmailVerification).toHaveBeenCalledWith('ivan@kaldo.test', true);
      expect(local.saveCredentials).toHaveBeenCalledWith(
        new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'secret1'),
      );
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('shows ERROR_LOGIN when the request fails', async () => {
      // The stream fails instead of answering, so the page can treat it neither as accepted nor as
      // refused.
      state.login.mockReturnValue(loginError());
      await open();
      await fillForm('ivan@kaldo.test', 'secret1');
      await tap('login-submit');
      expect(errorLine()).toBe(texts['ERROR_LOGIN']);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    });

    it('signs in once although Enter and the button come together', async () => {
      await open();
      await fillForm('ivan@kaldo.test', 'secret1');
      // No settle() between the two events: the click arrives while the first sign-in is still
      // waiting for its overlay, and the page's busy flag has to drop it.
      byTestId('login-password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      byTestId('login-submit')!.click();
      await settle();
      expect(state.login).toHaveBeenCalledTimes(1);
      expect(state.login).toHaveBeenCalledWith(
        new Credentials(LoginType.LOCAL, 'ivan@kaldo.test', 'secret1'),
      );
    });
  });

  describe('the way on after an accepted sign-in', () => {
    // `reminder` is the address expected in the prompt, or null for no prompt; `stores` tells
    // whether the wizard flag is written. Parking needs the flag or at least one vehicle, and the
    // flag is written only when it is missing and vehicles exist. Flag null with CA1234AB gives
    // parking and one write; flag true with no vehicles gives parking and no write; null with none
    // gives /home.
    it.each([
      {
        type: 'local',
        verified: true,
        wizard: true,
        plates: [],
        reminder: null,
        stores: false,
        path: '/main-tabs/parking',
      },
      {
        type: 'local',
        verified: true,
        wizard: null,
        plates: ['CA1234AB'],
        reminder: null,
        stores: true,
        path: '/main-tabs/parking',
      },
      {
        type: 'local',
        verified: true,
        wizard: null,
        plates: [],
        reminder: null,
        stores: false,
        path: '/home',
      },
      {
        type: 'local',
        verified: false,
        wizard: null,
        plates: [],
        reminder: 'ivan@kaldo.test',
        stores: false,
        path: '/home',
      },
      {
        type: 'local',
        verified: false,
        wizard: true,
        plates: ['CA1234AB'],
        reminder: 'ivan@kaldo.test',
        stores: false,
        path: '/main-tabs/parking',
      },
      {
        type: 'google',
        verified: false,
        wizard: null,
        plates: ['CA1234AB'],
        reminder: 'account@kaldo.test',
        stores: true,
        path: '/main-tabs/parking',
      },
      {
        type: 'facebook',
        verified: false,
        wizard: null,
        plates: [],
        reminder: 'account@kaldo.test',
        stores: false,
        path: '/home',
      },
      {
        type: 'facebook',
        verified: true,
        wizard: true,
        plates: [],
        reminder: null,
        stores: false,
        path: '/main-tabs/parking',
      },
    ])(
      '$type, verified $verified, flag $wizard, vehicles $plates → $path',
      async ({ type, verified, wizard, plates, reminder, stores, path }) => {
        // The verification state and the account address are set by the sign-in itself, so the
        // page passes only if it reads them after the answer. The account address differs from the
        // typed one, which shows which of the two the reminder used.
        state.login.mockImplementation((credentials: Credentials) =>
          defer(async () => {
            if (credentials.type !== LoginType.LOCAL) credentials.token = 'provider-token';
            Object.assign(state, { logged: true, emailVerified: verified, email: 'account@kaldo.test' });
            return accepted();
          }),
        );
        local.wizardCompleted = wizard;
        // Subscribing yields one Car per plate; an empty `plates` gives an empty list, not null.
        cars.carsAfterSignIn.mockReturnValue(defer(async () => plates.map((plate) => new Car(plate))));
        await open();
        // The test ids of the provider buttons end in the provider's name, so `type` leads
        // straight to the button.
        if (type === 'local') {
          await fillForm('ivan@kaldo.test', 'secret1');
          await tap('login-submit');
        } else {
          await tap(`login-${type}`);
        }
        // False marks the reminder for a user who is already signed in, unlike the prompt after a
        // refusal.
        if (reminder) expect(verifyEmail.showEmailVerification).toHaveBeenCalledWith(reminder, false);
        else expect(verifyEmail.showEmailVerification).not.toHaveBeenCalled();
        expect(local.setWizardCompleted).toHaveBeenCalledTimes(stores ? 1 : 0);
        expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(path);
        expect(errorLine()).toBe('');
        expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      },
    );

    it('stores the flag before it opens the parking tab', async () => {
      let stored = false;
      local.setWizardCompleted.mockImplementation(async () => {
        // Holds the write open for 5 ms, so `stored` turns true only well after
        // setWizardCompleted() was called.
        await new Promise((resolve) => setTimeout(resolve, 5));
        stored = true;
        return true;
      });
      nav.navigateRoot.mockImplementation(async () => expect(stored).toBe(true));
      cars.carsAfterSignIn.mockReturnValue(defer(async () => [new Car('CA1234AB')]));
      await open();
      await fillForm('ivan@kaldo.test', 'secret1');
      await tap('login-submit');
      // Longer than the 5 ms delay of the write, since the page navigates only after it.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/parking');
    });

    // One row breaks the request off, the other delivers an object where a list belongs. Both must
    // count as unreadable and not as "no vehicles".
    it.each([
      ['fails', () => throwError(() => new Error('offline'))],
      ['answers something that is not a list', () => defer(async () => ({ error: 'SERVER_ERROR' }))],
    ])(
      'stays with ERROR_LOGIN, still signed in, when the vehicle list %s, and a second tap goes through',
      async (_case, answer) => {
        state.emailVerified = false;
        // The queued answers are used up in order: the broken one serves the first tap, the list
        // with one vehicle the second.
        cars.carsAfterSignIn.mockReturnValueOnce(answer());
        cars.carsAfterSignIn.mockReturnValueOnce(defer(async () => [new Car('CA1234AB')]));
        await open();
        await fillForm('ivan@kaldo.test', 'secret1');
        await tap('login-submit');

        expect(errorLine()).toBe(texts['ERROR_LOGIN']);
        // The fake sets this when it accepts the credentials, before the vehicle list is read; the
        // later failure does not undo it.
        expect(state.logged).toBe(true);
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        // The list is read before anything else happens, so a failure there leaves no reminder, no
        // flag and no navigation behind.
        expect(verifyEmail.showEmailVerification).not.toHaveBeenCalled();
        expect(local.setWizardCompleted).not.toHaveBeenCalled();
        expect(overlay.dismiss).toHaveBeenCalledTimes(1);

        await tap('login-submit');
        // The second tap repeats the whole flow, sign-in included, which makes two logins and two
        // dismissals but still a single navigation.
        expect(state.login).toHaveBeenCalledTimes(2);
        expect(verifyEmail.showEmailVerification).toHaveBeenCalledWith('ivan@kaldo.test', false);
        expect(local.setWizardCompleted).toHaveBeenCalledTimes(1);
        expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/main-tabs/parking');
        expect(overlay.dismiss).toHaveBeenCalledTimes(2);
      },
    );

    it('takes an empty list answer for an account without vehicles', async () => {
      // Null stands for an answer without content. It counts as an empty list and leads to /home,
      // unlike the error object in the test above.
      cars.carsAfterSignIn.mockReturnValue(defer(async () => null));
      await open();
      await fillForm('ivan@kaldo.test', 'secret1');
      await tap('login-submit');
      expect(errorLine()).toBe('');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
    });

    it('offers no reminder for an unverified provider account without a known address', async () => {
      state.emailVerified = false;
      // A provider record carries no address, so the account's own is the only candidate. With
      // none known the prompt is left out, but the sign-in goes on to /home.
      state.email = '';
      await open();
      await tap('login-google');
      expect(verifyEmail.showEmailVerification).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    });
  });

  describe('provider sign-in', () => {
    // The strings serve twice: as the end of the button's test id and as the value expected in the
    // record's type.
    it.each(['facebook', 'google'])('%s sends a record with its type alone', async (type) => {
      await open();
      await tap(`login-${type}`);
      expect(state.login).toHaveBeenCalledWith(expect.objectContaining({ type }));
      // The mock keeps a reference to the record, and the fake has since written a token into it,
      // so the checks cover the type, address and password and leave the token out.
      const sent = state.login.mock.calls[0][0] as Credentials;
      expect(sent.email).toBeUndefined();
      expect(sent.password).toBeUndefined();
    });

    // Both endings make the fake's login() fail, so the page reports them like any other failed
    // request.
    it.each<ProviderDialog>(['cancel', 'no token'])(
      'a dialog that ends with "%s" shows ERROR_LOGIN and stores nothing',
      async (dialog) => {
        state.provider = dialog;
        await open();
        await tap('login-facebook');
        expect(errorLine()).toBe(texts['ERROR_LOGIN']);
        expect(local.saveCredentials).not.toHaveBeenCalled();
        expect(nav.navigateRoot).not.toHaveBeenCalled();
        expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      },
    );

    it('refused as unverified stores the record with its token and says why', async () => {
      state.answer = { status: false, errors: ['EMAIL_NOT_VERIFIED'] };
      await open();
      await tap('login-google');
      // The expected token is the one the fake wrote during login(), so the page has to store the
      // very record it sent and not a fresh one.
      expect(local.saveCredentials).toHaveBeenCalledWith(
        Object.assign(new Credentials(LoginType.GOOGLE), { token: 'provider-token' }),
      );
      // There is no address to send an activation mail to, so the error line has to carry the
      // explanation instead of the prompt.
      expect(verifyEmail.showEmailVerification).not.toHaveBeenCalled();
      expect(errorLine()).toBe(texts['SEND_VERIFY_EMAIL']);
    });

    it('Apple sends an Apple record', async () => {
      // Must come before open(); the Apple button is not rendered otherwise.
      isIos = true;
      await open();
      await tap('login-apple');
      expect(state.login).toHaveBeenCalledWith(expect.objectContaining({ type: LoginType.APPLE }));
    });
  });

  it('keeps the forgotten-password link although its screen fails to open', async () => {
    // A rejected navigation must be caught by the page, which then simply stays where it is.
    nav.navigateForward.mockRejectedValue(new Error('Cannot match any routes'));
    await open();
    await tap('login-forgot');
    expect(nav.navigateForward).toHaveBeenCalledWith('/recover');
    expect(byTestId('login-forgot')).not.toBeNull();
  });
});
