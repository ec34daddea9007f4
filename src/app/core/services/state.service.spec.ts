/*
 * Runs the real StateService, together with the real SessionStateService, against fakes for the
 * server, storage, analytics, push, provider sign-in, vehicles, platform and translator. Each test
 * gets fresh fakes and a fresh service, changes one fake's answer or a shared variable, then
 * drives sign-in, sign-out or a plain getter and checks both the visible state and the calls the
 * fakes received. Provider steps also write their names into one shared list, so their order can
 * be compared. The sign-out tests start from an account that has already signed in, with the call
 * records emptied afterwards.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, Subscription, finalize, firstValueFrom, of, throwError } from 'rxjs';
import { AuthResult, Credentials, LoginType, PublicInfo, User } from '../models';
import { AnalyticsService } from './analytics.service';
import { CarService } from './car.service';
import { LocalService } from './local.service';
import { PhoneAppService } from './phone/phone-app.service';
import { SocialLoginService } from './phone/social-login.service';
import { PushNotificationService } from './push-notification.service';
import { RemoteService } from './remote.service';
import { SessionStateService } from './session-state.service';
import { StateService } from './state.service';

/**
 * The role matters most here: acceptSignIn turns away any role but 'external'. Because `fields` is
 * spread last, passing a key as undefined removes the default, which is how a test gets a user
 * without an e-mail or display name.
 */
const externalUser = (fields: Partial<User> = {}): User => ({
  id: 7,
  role: 'external',
  email: 'demo@kaldo.test',
  email_verified: 1,
  amount: '12.50',
  displayName: 'Demo',
  mobileAppLang: 'bg',
  ...fields,
});
const accepted = (fields: Partial<User> = {}): AuthResult => ({ status: true, user: externalUser(fields) });

describe('StateService', () => {
  // Provider step names in the order they ran. `step` pushes to whatever array this variable holds
  // at that moment, so assigning a new array is enough to start over, even for fakes created
  // earlier.
  let calls: string[];
  let remote: {
    API_ENDPOINT: string;
    login: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
    register: ReturnType<typeof vi.fn>;
    info: ReturnType<typeof vi.fn>;
    saveLang: ReturnType<typeof vi.fn>;
  };
  let local: {
    saveCredentials: ReturnType<typeof vi.fn>;
    getCreadentials: ReturnType<typeof vi.fn>;
    clearCredentials: ReturnType<typeof vi.fn>;
  };
  let analytics: { setUserId: ReturnType<typeof vi.fn> };
  let push: {
    subscribeTo: ReturnType<typeof vi.fn>;
    unsubscribeFrom: ReturnType<typeof vi.fn>;
    clearAllNotifications: ReturnType<typeof vi.fn>;
  };
  // Keyed by the members of SocialLoginService, so a method added there makes this fake incomplete
  // for the type checker. Tests may swap single entries after the service is built, because
  // StateService looks the method up on this same object at each call.
  let social: Record<keyof SocialLoginService, ReturnType<typeof vi.fn>>;
  let cars: { syncLocalWithRemote: ReturnType<typeof vi.fn> };
  let phone: { isAndroid: boolean };
  // Read by the fake translator at call time, so a test can change the language halfway through.
  // Null stands for a translator that has no current language yet.
  let currentLang: string | null;
  let state: StateService;

  /** A social step that records its call and answers `token` (or fails when it is an Error). */
  const step = (name: string, answer: string | Error | undefined = undefined) =>
    vi.fn(async () => {
      // The name is recorded before the outcome is decided, so a failing step still shows up in
      // `calls`. Being in an async function, the throw below reaches StateService as a rejected
      // promise and not as a synchronous error.
      calls.push(name);
      if (answer instanceof Error) throw answer;
      return answer;
    });

  beforeEach(() => {
    calls = [];
    currentLang = 'bg';
    phone = { isAndroid: false };
    // The defaults describe a sign-in that succeeds and a registration that is refused. Tests
    // override a single answer with mockReturnValue and leave the rest alone.
    remote = {
      API_ENDPOINT: 'https://api.kaldo.test/api/',
      login: vi.fn(() => of(accepted())),
      logout: vi.fn(() => of({ status: true })),
      register: vi.fn(() => of({ status: false, errors: ['EMAIL_NOT_VERIFIED'] })),
      info: vi.fn((lang: string) => of({ sms_number: '1302', lang } as unknown as PublicInfo)),
      saveLang: vi.fn(() => of({ status: true })),
    };
    // With no stored credentials, logout takes its default branch and calls no provider. A test
    // that wants a provider sign-out has to supply a credentials type first.
    local = {
      saveCredentials: vi.fn(async () => true),
      getCreadentials: vi.fn(async () => null),
      clearCredentials: vi.fn(async () => true),
    };
    analytics = { setUserId: vi.fn(async () => undefined) };
    push = {
      subscribeTo: vi.fn((topic: string) => of(topic)),
      unsubscribeFrom: vi.fn((topic: string) => of(topic)),
      clearAllNotifications: vi.fn(() => of(true)),
    };
    social = {
      facebookSignIn: step('facebookSignIn', 'fb-token'),
      facebookSignOut: step('facebookSignOut'),
      googleSignIn: step('googleSignIn', 'g-token'),
      googleSilentSignIn: step('googleSilentSignIn', 'g-silent-token'),
      googleSignOut: step('googleSignOut'),
      googleDisconnect: step('googleDisconnect'),
      appleSignIn: step('appleSignIn', 'apple-id-token'),
    };
    cars = { syncLocalWithRemote: vi.fn(() => of(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: RemoteService, useValue: remote },
        { provide: LocalService, useValue: local },
        { provide: AnalyticsService, useValue: analytics },
        { provide: PushNotificationService, useValue: push },
        { provide: SocialLoginService, useValue: social },
        { provide: CarService, useValue: cars },
        { provide: PhoneAppService, useValue: phone },
        { provide: TranslateService, useValue: { getCurrentLang: () => currentLang } },
      ],
    });
    // Injecting comes last because it builds the service, and the testing module takes no further
    // provider configuration after that. Later changes to `remote`, `social` or `phone` still take
    // effect, since the service holds those very objects.
    state = TestBed.inject(StateService);
  });

  // A function and not a constant: login can write a provider token into the object it is given,
  // so sharing one instance could carry state from one sign-in to the next.
  const emailCredentials = () => new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123');
  // login does nothing until it is subscribed to; firstValueFrom subscribes at once, resolves with
  // the first answer and rejects if the stream fails.
  const signIn = (credentials = emailCredentials(), silent = false) =>
    firstValueFrom(state.login(credentials, silent));

  describe('initial state', () => {
    it('starts signed out with empty shared state', () => {
      expect(state).toMatchObject({
        logged: false,
        userId: undefined,
        email: '',
        emailVerified: false,
        displayName: '',
        amount: 0,
        clamps: {},
        packages: [],
        products: [],
        walletShowTopup: false,
        isPendingCheckStopped: true,
        mainTabsCanGoBack: false,
        appVersion: { packageName: '', versionNumber: '', build: '0' },
        availableLangs: ['bg', 'en'],
        defaultLang: 'bg',
        information: {},
        licensePlate: '',
      });
    });

    // A screen may subscribe only after the event was sent. The BehaviorSubject hands its latest
    // value over during subscribe itself, so the expectation needs no waiting.
    it('replays the last plate to scroll to for a new subscriber', () => {
      state.scrollToLicensePlate$.next({ licensePlate: 'CA1234AB', action: 'updateClamps' });
      const seen: unknown[] = [];

      state.scrollToLicensePlate$.subscribe((event) => seen.push(event));

      expect(seen).toEqual([{ licensePlate: 'CA1234AB', action: 'updateClamps' }]);
    });

    it('stores a written plate in its normalised form', () => {
      state.licensePlate = 'ca 12-34 ab';

      expect(state.licensePlate).toBe('CA1234AB');
    });

    // Only the first product counts, not the cheapest: with prices 2 and 1 and a balance of 1, the
    // test is 1 >= 2, so false. Both sides go through Number, which makes '1.49' against '1.50' a
    // numeric comparison. An empty list is false whatever the balance, as there is no price to
    // reach.
    it.each([
      [[{ amount: '1.50' }], 1.5, true],
      [[{ amount: '1.50' }], '1.49', false],
      [[{ amount: 2 }, { amount: 1 }], 1, false],
      [[], 100, false],
    ])('hasMinimumAmount with products %j and balance %s is %s', (products, amount, expected) => {
      state.products = products as never;
      state.amount = amount;

      expect(state.hasMinimumAmount).toBe(expected);
    });
  });

  describe('login outcomes', () => {
    // `error` and `answer` exclude each other: a row has the message of a rejected login or the
    // fields its answer must contain. `serverSignOut` says whether remote.logout must be called
    // exactly once or not at all.
    interface Outcome {
      answer?: Partial<AuthResult>;
      error?: string;
      signedIn: boolean;
      serverSignOut: boolean;
    }

    // The rows follow login from start to end. Whatever fails before the server has answered
    // becomes the one error 'login_error'; once there is an answer, a refusal arrives as a normal
    // value with status false. Each arrange function runs inside its test, after the fakes have
    // been rebuilt.
    it.each<[string, () => void, Outcome]>([
      [
        'provider step fails',
        () => (social.facebookSignIn = step('facebookSignIn', new Error('USER_CANCELLED'))),
        { error: 'login_error', signedIn: false, serverSignOut: false },
      ],
      [
        'provider answers without a token',
        () =>
          (social.facebookSignIn = step('facebookSignIn', new Error('facebook answered without a token'))),
        { error: 'login_error', signedIn: false, serverSignOut: false },
      ],
      [
        'request fails',
        () => remote.login.mockReturnValue(throwError(() => new Error('offline'))),
        { error: 'login_error', signedIn: false, serverSignOut: false },
      ],
      [
        'status false',
        () => remote.login.mockReturnValue(of({ status: false, errors: ['INVALID_PASSWORD'] })),
        { answer: { status: false, errors: ['INVALID_PASSWORD'] }, signedIn: false, serverSignOut: false },
      ],
      [
        'status true, role not "external"',
        () => remote.login.mockReturnValue(of(accepted({ role: 'operator' }))),
        {
          answer: { status: false, user: externalUser({ role: 'operator' }) },
          signedIn: false,
          serverSignOut: true,
        },
      ],
      [
        'status true, role not "external", server sign-out fails',
        () => {
          remote.login.mockReturnValue(of(accepted({ role: 'operator' })));
          // acceptSignIn swallows this failure and still answers with status false, so the caller
          // sees a refusal and not the 'offline' error of a clean-up call it never asked for.
          remote.logout.mockReturnValue(throwError(() => new Error('offline')));
        },
        { answer: { status: false }, signedIn: false, serverSignOut: true },
      ],
      [
        'status true, role "external"',
        () => undefined,
        { answer: accepted(), signedIn: true, serverSignOut: false },
      ],
    ])('%s', async (_case, arrange, outcome) => {
      arrange();
      // Facebook without a token forces the provider step to run. With LOCAL credentials
      // fetchToken returns immediately, and the rows in which the provider fails would test
      // nothing.
      const credentials = new Credentials(LoginType.FACEBOOK);

      // Both handlers go to a single `then`, so a rejection becomes an ordinary value and the
      // checks on state and side effects below run for failed sign-ins too.
      const result = await signIn(credentials).then(
        (answer) => ({ answer }),
        (error: Error) => ({ error: error.message }),
      );

      if (outcome.error) expect(result).toEqual({ error: outcome.error });
      else expect((result as { answer: AuthResult }).answer).toMatchObject(outcome.answer!);
      expect(state.logged).toBe(outcome.signedIn);
      expect(remote.logout).toHaveBeenCalledTimes(outcome.serverSignOut ? 1 : 0);
      // Counts storing credentials, the analytics id, the push topic and the vehicle upload: all
      // four happen once or none does. Saving the language is left out because the translator and
      // the default user both say 'bg', so that step isn't started.
      const sideEffects = [
        local.saveCredentials.mock.calls.length,
        analytics.setUserId.mock.calls.length,
        push.subscribeTo.mock.calls.length,
        cars.syncLocalWithRemote.mock.calls.length,
      ];
      expect(sideEffects).toEqual(outcome.signedIn ? [1, 1, 1, 1] : [0, 0, 0, 0]);
      expect(state.accountSession !== null).toBe(outcome.signedIn);
    });

    // The request sits in a switchMap behind fetchToken, so a rejected token skips it. Credentials
    // without a provider token must not reach the server.
    it('sends no sign-in request when the provider step fails', async () => {
      social.facebookSignIn = step('facebookSignIn', new Error('facebook answered without a token'));

      await expect(signIn(new Credentials(LoginType.FACEBOOK))).rejects.toThrow('login_error');

      expect(remote.login).not.toHaveBeenCalled();
    });

    it('fills the signed-in user and reports the id as text', async () => {
      await signIn();

      expect(state).toMatchObject({
        logged: true,
        userId: 7,
        email: 'demo@kaldo.test',
        emailVerified: true,
        amount: '12.50',
        displayName: 'Demo',
      });
      expect(analytics.setUserId).toHaveBeenCalledWith('7');
      expect(push.subscribeTo).toHaveBeenCalledWith('user_7');
      // Compared by content, so a newly made object will do. It matches because a LOCAL sign-in
      // leaves the credentials without a token.
      expect(local.saveCredentials).toHaveBeenCalledWith(emailCredentials());
    });

    it('takes absent e-mail and display name as empty texts', async () => {
      remote.login.mockReturnValue(of(accepted({ email: undefined, displayName: undefined })));

      await signIn();

      expect([state.email, state.displayName]).toEqual(['', '']);
    });

    // Only an explicit 0, '0' or false marks the address as unverified. A user whose answer lacks
    // the field counts as verified, which the last row pins down.
    it.each([
      [0, false],
      ['0', false],
      [false, false],
      [1, true],
      [undefined, true],
    ])('email_verified %j means verified: %s', async (emailVerified, expected) => {
      remote.login.mockReturnValue(of(accepted({ email_verified: emailVerified })));

      await signIn();

      expect(state.emailVerified).toBe(expected);
    });
  });

  describe('provider token step', () => {
    // A stored Google token is always exchanged for a new one, silently on Android and through the
    // normal sign-in elsewhere. Facebook and Apple reuse theirs without any provider call. Lacking
    // a token, Facebook and Google sign out before signing in, while Apple goes straight to its
    // sign-in. LOCAL sends no token at all.
    it.each<[LoginType, string | undefined, boolean, string[], string | undefined]>([
      [LoginType.GOOGLE, 'stored', true, ['googleSilentSignIn'], 'g-silent-token'],
      [LoginType.GOOGLE, 'stored', false, ['googleSignIn'], 'g-token'],
      [LoginType.FACEBOOK, 'stored', false, [], 'stored'],
      [LoginType.APPLE, 'stored', false, [], 'stored'],
      [LoginType.FACEBOOK, undefined, false, ['facebookSignOut', 'facebookSignIn'], 'fb-token'],
      [LoginType.GOOGLE, undefined, true, ['googleSignOut', 'googleSignIn'], 'g-token'],
      [LoginType.APPLE, undefined, false, ['appleSignIn'], 'apple-id-token'],
      [LoginType.LOCAL, undefined, false, [], undefined],
    ])(
      '%s with token %s (Android %s): %j, sends %s',
      async (type, token, android, expectedCalls, sentToken) => {
        phone.isAndroid = android;
        const credentials = new Credentials(type);
        if (token) credentials.token = token;

        await signIn(credentials);

        expect(calls).toEqual(expectedCalls);
        expect(remote.login.mock.calls[0][0].token).toBe(sentToken);
        // What is stored must be the token just sent and not the one the caller came with; for
        // Google these differ ('stored' comes in, 'g-token' or 'g-silent-token' goes out).
        expect(local.saveCredentials.mock.calls[0][0].token).toBe(sentToken);
      },
    );

    // The sign-out before a fresh sign-in is only preparation, and it can fail simply because
    // nobody was signed in. fetchToken catches that rejection itself; otherwise it would reach
    // login's catchError and end the whole attempt as 'login_error'.
    it.each([
      ['facebookSignOut', LoginType.FACEBOOK, 'facebookSignIn'],
      ['googleSignOut', LoginType.GOOGLE, 'googleSignIn'],
    ] as const)('a failing %s before a fresh sign-in is ignored', async (signOut, type, signInName) => {
      social[signOut] = step(signOut, new Error('not signed in'));

      await signIn(new Credentials(type));

      expect(calls).toEqual([signOut, signInName]);
      expect(state.logged).toBe(true);
    });
  });

  describe('steps after an accepted sign-in', () => {
    // The app's language is saved to the account only if the translator has one and it differs
    // from the account's. So 'bg' over 'en' saves 'bg', an account without a language gets the
    // current one, and a translator without a language saves nothing.
    it.each<[string | null, string | undefined, string[]]>([
      ['bg', 'bg', []],
      ['bg', 'en', ['bg']],
      ['en', undefined, ['en']],
      [null, 'en', []],
    ])('current language %s and account language %s save %j', async (current, accountLang, saved) => {
      currentLang = current;
      remote.login.mockReturnValue(of(accepted({ mobileAppLang: accountLang })));

      await signIn();

      expect(remote.saveLang.mock.calls.map(([lang]) => lang)).toEqual(saved);
    });

    describe('the account session', () => {
      // firstValueFrom unsubscribes as soon as it has a value, which triggers logout's finalize.
      // The account is therefore already cleared when code awaiting this helper continues.
      const signOut = (afterAccountDeletion = false) =>
        firstValueFrom(state.logout(afterAccountDeletion), { defaultValue: undefined });

      // accountSession joins the session number and the user id into one string. Signing out and
      // signing in by hand both move the number on, while a silent sign-in reuses the current one,
      // so `===` on the strings tells the cases apart.
      it.each<{ case: string; then: () => Promise<unknown>; is: 'the same' | 'another' }>([
        {
          case: 'a silent re-sign-in of the account',
          then: () => signIn(emailCredentials(), true),
          is: 'the same',
        },
        { case: 'the same account signing in by hand again', then: () => signIn(), is: 'another' },
        {
          case: 'a sign-out and a sign-in of the same account',
          // The comma expression waits for the sign-out and then returns the sign-in's promise.
          // Although that sign-in is silent, the result is another session, because logout had
          // already moved the number on.
          then: async () => (await signOut(), signIn(emailCredentials(), true)),
          is: 'another',
        },
        {
          case: 'an account deletion and a sign-in with the same id',
          then: async () => (await signOut(true), signIn()),
          is: 'another',
        },
        {
          case: 'another account signing in',
          then: () => (remote.login.mockReturnValue(of(accepted({ id: 8 }))), signIn()),
          is: 'another',
        },
      ])('is $is after $case', async ({ then, is }) => {
        await signIn();
        const first = state.accountSession;
        await then();
        // Without this check and the last one, a null on either side would pass as "another"
        // session.
        expect(first).not.toBeNull();
        expect(state.accountSession === first).toBe(is === 'the same');
        expect(state.accountSession).not.toBeNull();
      });

      it('is none once signed out, also when the server sign-out fails', async () => {
        await signIn();
        remote.logout.mockReturnValue(throwError(() => new Error('offline')));
        // The rejection is expected and dropped here. What counts is that logout clears the
        // account in finalize, which runs on failure as well as on success.
        await signOut().catch(() => undefined);
        expect(state.accountSession).toBeNull();
      });
    });

    // The credentials are stored again because a silent sign-in can still renew the token, as it
    // does for Google. The upload of guest vehicles belongs to a sign-in by hand only.
    it('a silent sign-in uploads no guest vehicles but stores the credentials again', async () => {
      await signIn(emailCredentials(), true);

      expect(cars.syncLocalWithRemote).not.toHaveBeenCalled();
      expect(local.saveCredentials).toHaveBeenCalledTimes(1);
    });

    it('answers only once every side step has ended', async () => {
      const upload = new Subject<boolean>();
      cars.syncLocalWithRemote.mockReturnValue(upload);
      let answered = false;

      const answer = signIn().then(() => (answered = true));
      // Lets every promise callback that is ready run first. Two steps are pending at the start,
      // storing and uploading; storing ends here and leaves one, so `answered` staying false shows
      // that login really waits for the upload.
      await flush();
      expect(answered).toBe(false);

      upload.next(true);
      upload.complete();
      await answer;
      expect(answered).toBe(true);
    });

    // The account language 'en' against the current 'bg' is what starts the failing saveLang step.
    // The upload never emits, so if login waited for all steps this test would time out. The
    // failure itself isn't passed on: the answer keeps status true.
    it('answers at once when a side step fails, without waiting for the others', async () => {
      cars.syncLocalWithRemote.mockReturnValue(new Subject<boolean>());
      remote.login.mockReturnValue(of(accepted({ mobileAppLang: 'en' })));
      remote.saveLang.mockReturnValue(throwError(() => new Error('offline')));

      await expect(signIn()).resolves.toMatchObject({ status: true });
      expect(state.logged).toBe(true);
    });
  });

  describe('the sign-in flag that CarService reads', () => {
    it('is set by an accepted sign-in and cleared by sign-out', async () => {
      const session = TestBed.inject(SessionStateService);
      expect(session.logged).toBe(false);

      await signIn();
      expect(session.logged).toBe(true);

      // Resolves on completion and on error alike. The code after the await runs once logout's
      // finalize has cleared the flag.
      await new Promise<void>((resolve) => state.logout().subscribe({ complete: resolve, error: resolve }));
      expect(session.logged).toBe(false);
    });

    it.each([
      ['a refusal', () => remote.login.mockReturnValue(of({ status: false }))],
      ['another role', () => remote.login.mockReturnValue(of(accepted({ role: 'operator' })))],
    ])('stays off after %s', async (_case, arrange) => {
      arrange();
      await signIn();
      expect(TestBed.inject(SessionStateService).logged).toBe(false);
    });

    it('is what the screens read as signed in', () => {
      // Sets the flag on the session service directly, to show that StateService keeps no copy of
      // its own: its `logged` getter and setter both go straight through.
      TestBed.inject(SessionStateService).logged = true;
      expect(state.logged).toBe(true);
    });
  });

  describe('register', () => {
    // register never calls acceptSignIn, so whatever the server answers is handed on as it is,
    // with no user filled in and no credentials stored.
    it('passes a refusal on as an answer and changes nothing', async () => {
      const answer = await firstValueFrom(state.register('a@b.c', 'secret1', 'secret1'));

      expect(answer).toEqual({ status: false, errors: ['EMAIL_NOT_VERIFIED'] });
      expect(state.logged).toBe(false);
      expect(local.saveCredentials).not.toHaveBeenCalled();
    });

    it('turns a failed request into "login_error"', async () => {
      remote.register.mockReturnValue(throwError(() => new Error('offline')));

      await expect(firstValueFrom(state.register('a@b.c', 'x', 'x'))).rejects.toThrow('login_error');
    });
  });

  describe('logout', () => {
    beforeEach(async () => {
      await signIn();
      // The sign-in above has already called several fakes, and those calls would spoil the counts
      // below. Clearing drops the records but keeps the fakes' answers. `calls` is a plain array
      // that vitest knows nothing about, so it is reset separately.
      vi.clearAllMocks();
      calls = [];
    });

    // logout picks the provider from the stored credentials and not from the sign-in that ran
    // before, so setting this answer is enough to choose a branch.
    const stored = (type: LoginType) => local.getCreadentials.mockResolvedValue(new Credentials(type));
    // Always resolves, with `{}` on completion or the error as a value, so tests can check the
    // state after either end. Waiting for the end of the stream also guarantees that logout's
    // finalize has run.
    const signOut = (afterAccountDeletion = false) =>
      new Promise<{ error?: unknown }>((resolve) =>
        state
          .logout(afterAccountDeletion)
          .subscribe({ error: (error) => resolve({ error }), complete: () => resolve({}) }),
      );

    // After an account deletion the server sign-out is skipped and Google is disconnected instead
    // of signed out; Facebook gets the same sign-out either way. Apple, LOCAL and missing
    // credentials have no provider step, yet the local sign-in is cleared in every row.
    it.each<[LoginType | null, boolean, boolean, string[]]>([
      [LoginType.FACEBOOK, false, true, ['facebookSignOut']],
      [LoginType.GOOGLE, false, true, ['googleSignOut']],
      [LoginType.GOOGLE, true, false, ['googleDisconnect']],
      [LoginType.FACEBOOK, true, false, ['facebookSignOut']],
      [LoginType.APPLE, false, true, []],
      [LoginType.LOCAL, false, true, []],
      [null, false, true, []],
    ])(
      'stored %s, after deletion %s: server sign-out %s, provider %j',
      async (type, afterDeletion, server, steps) => {
        if (type) stored(type);

        expect(await signOut(afterDeletion)).toEqual({});

        expect(remote.logout).toHaveBeenCalledTimes(server ? 1 : 0);
        expect(calls).toEqual(steps);
        expect(state.logged).toBe(false);
      },
    );

    // The server is asked first, before the stored credentials are even read, so its rejection
    // ends the sequence there and `calls` stays empty. Clearing doesn't depend on that sequence,
    // as it sits in finalize.
    it('clears the local sign-in and reports the error when the server sign-out fails, skipping the provider', async () => {
      stored(LoginType.FACEBOOK);
      remote.logout.mockReturnValue(throwError(() => new Error('offline')));

      const { error } = await signOut();

      expect((error as Error).message).toBe('offline');
      expect(calls).toEqual([]);
      expect(state.logged).toBe(false);
      expect(local.clearCredentials).toHaveBeenCalledTimes(1);
    });

    it('ends with the error of a failed provider sign-out, after clearing the local sign-in', async () => {
      stored(LoginType.GOOGLE);
      social.googleSignOut = step('googleSignOut', new Error('no google'));

      const { error } = await signOut();

      expect((error as Error).message).toBe('no google');
      expect(state.logged).toBe(false);
    });

    // finalize runs after the completion has been delivered, so a `complete` handler still sees
    // the account signed in. The service's finalize comes before one the caller adds further down
    // the pipe, which makes the caller's finalize the earliest of the two places where the cleared
    // state can be relied on.
    it("runs the final steps after the caller has its outcome and before the caller's own end step", async () => {
      const seen: string[] = [];
      await new Promise<void>((resolve) =>
        state
          .logout()
          .pipe(finalize(() => (seen.push(`end ${state.logged}`), resolve())))
          .subscribe({ complete: () => seen.push(`complete ${state.logged}`) }),
      );

      expect(seen).toEqual(['complete true', 'end false']);
    });

    it('ends the wallet listeners and the pending check, and keeps the city information', async () => {
      // Must come before the setTimeout below, or that timer would be a real one which
      // advanceTimersByTime can't reach. The sign-out still finishes under fake timers because it
      // waits on promises only.
      vi.useFakeTimers();
      const pendingCheck = vi.fn();
      state.walletPendingTimeout = setTimeout(pendingCheck, 5000);
      state.isPendingCheckStopped = false;
      const listeners = [new Subscription(), new Subscription(), new Subscription()];
      [state.topUpSubscription, state.pauseSubscription, state.resumeSubscription] = listeners;
      state.information = { bg: { sms_number: '1302' } as PublicInfo };

      await signOut();
      // Moves to the very moment the pending check was due, so a timer that had not been cancelled
      // would fire here.
      vi.advanceTimersByTime(5000);
      vi.useRealTimers();

      expect(pendingCheck).not.toHaveBeenCalled();
      expect(listeners.every((listener) => listener.closed)).toBe(true);
      expect(state.isPendingCheckStopped).toBe(true);
      // The topic is built from userId, so clearSignIn has to unsubscribe before forgetAccount
      // resets the id.
      expect(push.unsubscribeFrom).toHaveBeenCalledWith('user_7');
      expect(push.clearAllNotifications).toHaveBeenCalledTimes(1);
      expect(analytics.setUserId).toHaveBeenCalledWith('');
      expect(local.clearCredentials).toHaveBeenCalledTimes(1);
      // The information is cached per language and doesn't belong to an account, so sign-out
      // leaves it in place.
      expect(state.information).toEqual({ bg: { sms_number: '1302' } });
    });

    describe("forgets every value of the account's", () => {
      const walletAlert = { dismiss: vi.fn(async () => true) };
      const ANNA = 'Анна';
      const ANNAS_ID = '8001011234';

      /** Each value that belongs to an account: how account A leaves it, its empty state, and B's after a sign-in. */
      const VALUES: {
        /**
         * One row per account-owned value; a value is only covered here once it has a row. An
         * empty `setA` means the sign-in itself fills it. `afterB` differs from `empty` just for
         * logged, userId and email, since the second account brings nothing else.
         */
        name: string;
        setA: (state: StateService) => void;
        read: (state: StateService) => unknown;
        empty: unknown;
        afterB: unknown;
      }[] = [
        { name: 'logged', setA: () => undefined, read: (s) => s.logged, empty: false, afterB: true },
        { name: 'userId', setA: () => undefined, read: (s) => s.userId, empty: undefined, afterB: 8 },
        {
          name: 'email',
          setA: () => undefined,
          read: (s) => s.email,
          empty: '',
          afterB: 'boris@kaldo.test',
        },
        {
          name: 'emailVerified',
          setA: () => undefined,
          read: (s) => s.emailVerified,
          empty: false,
          afterB: false,
        },
        { name: 'displayName', setA: () => undefined, read: (s) => s.displayName, empty: '', afterB: '' },
        { name: 'amount', setA: () => undefined, read: (s) => s.amount, empty: 0, afterB: 0 },
        {
          name: 'invoiceData',
          setA: (s) =>
            (s.invoiceData = {
              id: 3,
              is_company: false,
              recurring: true,
              first_nm: ANNA,
              personal_id_nr: ANNAS_ID,
            }),
          read: (s) => s.invoiceData,
          empty: undefined,
          afterB: undefined,
        },
        {
          name: 'clamps',
          setA: (s) => (s.clamps = { CA1234AB: '2026-03-02T08:00:00Z' }),
          read: (s) => s.clamps,
          empty: {},
          afterB: {},
        },
        {
          name: 'licensePlate',
          setA: (s) => (s.licensePlate = 'CA1234AB'),
          read: (s) => s.licensePlate,
          empty: '',
          afterB: '',
        },
        {
          name: 'scrollToLicensePlate$',
          setA: (s) => s.scrollToLicensePlate$.next({ licensePlate: 'CA1234AB', action: 'updateClamps' }),
          // Reads what a new subscriber would receive. Without the reset to null, the next
          // account's screen would be told to scroll to the previous account's plate.
          read: (s) => s.scrollToLicensePlate$.value,
          empty: null,
          afterB: null,
        },
        {
          name: 'packages',
          setA: (s) => (s.packages = [{ amount: 10 }]),
          read: (s) => s.packages,
          empty: [],
          afterB: [],
        },
        {
          name: 'products',
          setA: (s) => (s.products = [{ id: 1, amount: 1, duration_minutes: 60, all_day: false }]),
          read: (s) => s.products,
          empty: [],
          afterB: [],
        },
        {
          name: 'walletShowTopup',
          setA: (s) => (s.walletShowTopup = true),
          read: (s) => s.walletShowTopup,
          empty: false,
          afterB: false,
        },
        {
          name: 'walletAlert',
          setA: (s) => (s.walletAlert = walletAlert as unknown as HTMLIonAlertElement),
          read: (s) => s.walletAlert,
          empty: undefined,
          afterB: undefined,
        },
      ];
      // Keyed by name, so a failed comparison shows which value was left behind.
      const snapshot = () => Object.fromEntries(VALUES.map(({ name, read }) => [name, read(state)]));

      beforeEach(async () => {
        walletAlert.dismiss.mockClear();
        remote.login.mockReturnValue(
          of(accepted({ id: 5, email: 'anna@kaldo.test', displayName: ANNA, amount: '12.50' })),
        );
        await signIn();
        // Has to follow the sign-in: only then do the values set here belong to account A, next to
        // those the sign-in filled in.
        for (const { setA } of VALUES) setA(state);
      });

      it.each([
        { case: 'sign-out', afterAccountDeletion: false },
        { case: 'account deletion', afterAccountDeletion: true },
      ])('at $case', async ({ afterAccountDeletion }) => {
        await signOut(afterAccountDeletion);

        expect(snapshot()).toEqual(Object.fromEntries(VALUES.map(({ name, empty }) => [name, empty])));
        // Dropping the reference alone would leave an open alert on screen, so forgetAccount
        // dismisses it before setting the field to undefined.
        expect(walletAlert.dismiss).toHaveBeenCalledTimes(1);
      });

      it('so that the next account, whose wallet cannot be read, sees nothing of it', async () => {
        await signOut();
        // B signs in; the wallet load that would fill B's wallet values fails and sets nothing.
        remote.login.mockReturnValue(
          of(
            accepted({
              id: 8,
              email: 'boris@kaldo.test',
              email_verified: 0,
              amount: 0,
              displayName: undefined,
            }),
          ),
        );
        await signIn(new Credentials(LoginType.LOCAL, 'boris@kaldo.test', 'secret'));

        expect(snapshot()).toEqual(Object.fromEntries(VALUES.map(({ name, afterB }) => [name, afterB])));
        // A second net under the row-by-row comparison: it searches the whole serialised state,
        // nested objects and keys included, for traces of account A, such as the plate that serves
        // as a key in `clamps`.
        expect(JSON.stringify(snapshot())).not.toMatch(new RegExp(`${ANNA}|${ANNAS_ID}|anna@|CA1234AB`));
      });
    });
  });

  describe('info', () => {
    // Four calls lead to two requests: 'bg' is fetched and then served from the cache, 'en' is
    // fetched, and the return to 'bg' finds its entry still there because each language has its
    // own.
    it('asks once per language and keeps earlier languages cached', async () => {
      await firstValueFrom(state.info());
      await firstValueFrom(state.info());
      currentLang = 'en';
      await firstValueFrom(state.info());
      currentLang = 'bg';
      await firstValueFrom(state.info());

      expect(remote.info.mock.calls.map(([lang]) => lang)).toEqual(['bg', 'en']);
    });

    it('uses the default language while the translator has none', async () => {
      currentLang = null;

      await firstValueFrom(state.info());

      expect(remote.info).toHaveBeenCalledWith('bg');
    });

    // Null, undefined, an empty text and an object without keys all count as no answer, so the
    // cache check fails and the next call goes to the server. mockReturnValueOnce limits the null
    // to the first request.
    it('asks again after an empty answer', async () => {
      remote.info.mockReturnValueOnce(of(null));

      expect(await firstValueFrom(state.info())).toBeNull();
      await firstValueFrom(state.info());

      expect(remote.info).toHaveBeenCalledTimes(2);
    });
  });

  // The endpoint already ends with a slash, and the service appends 'public/content/', the
  // language and the page name without adding one in between.
  it('links to the content pages in the given language', () => {
    expect(state.links('en')).toEqual({
      'privacy-policy': 'https://api.kaldo.test/api/public/content/en/privacy-policy',
      'terms-conditions': 'https://api.kaldo.test/api/public/content/en/terms-conditions',
    });
  });
});

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It needs real timers: under vi.useFakeTimers it would not resolve until the
 * clock is advanced.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
