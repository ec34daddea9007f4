/*
 * Checks how the interceptor adds headers, recovers from a 401, gives up on stalled requests and
 * drops answers that belong to an ended session. Requests go through Angular's HTTP testing
 * backend, so each test decides when and with what a request is answered. The first suite stubs
 * the state and the stored credentials; the later ones use the real sign-in with recorded
 * credentials. Promise steps lie between a 401 and the sign-in it causes, so the tests let
 * microtasks run before they look for the next request.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import {
  TEST_API as API,
  acceptedSignIn,
  httpWithInterceptor,
  pendingTo,
  realSignIn,
  recordedCredentials,
  signInByHand,
} from '../../../testing/real-sign-in';
import { REQUEST_TIMEOUT_MS } from '../config/request-timeout';
import { AuthResult, Credentials, LoginType } from '../models';
import { AuthInterceptor, isRequestTimeout } from './auth.interceptor';
import { LocalService } from './local.service';
import { SOCIAL_LOGIN_PLUGIN } from './phone/social-login.service';
import { RemoteService } from './remote.service';
import { StateService } from './state.service';

const unauthorized = { status: 401, statusText: 'Unauthorized' };
/** The outcome of a GET of `path`: its value, or the status it failed with. */
const answerOf = (path: string) =>
  firstValueFrom(TestBed.inject(HttpClient).get(API + path)).then(
    (value) => ({ value }),
    (error: HttpErrorResponse) => ({ error: error.status }),
  );

// The state is a small stub here, so these tests cover the interceptor's own handling of requests
// without the session changes of a real sign-in.
describe('AuthInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  // Read by the LocalService stub at the moment of the call, so a test can still set it to null
  // after the injector has been configured.
  let storedCredentials: Credentials | null;
  let state: {
    appVersion: StateService['appVersion'];
    login: (c: Credentials, silent: boolean) => Observable<AuthResult>;
  };

  beforeEach(() => {
    storedCredentials = new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123');
    state = {
      appVersion: { packageName: '', versionNumber: '', build: '0' },
      // Like the real sign-in: the request goes out through the API client (and this interceptor).
      login: (credentials) =>
        TestBed.inject(RemoteService)
          .login(credentials)
          .pipe(map((answer) => answer)),
    };
    TestBed.configureTestingModule({
      providers: [
        ...httpWithInterceptor(),
        { provide: StateService, useValue: state },
        { provide: LocalService, useValue: { getCreadentials: () => Promise.resolve(storedCredentials) } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra sign-in or repeat cannot
  // go unnoticed.
  afterEach(() => backend.verify());

  // The interceptor reads the credentials through a promise, so the sign-in is not yet sent when
  // the 401 has been flushed. Without these turns a test would look for it too early.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // With empty package and version the template leaves only its slash, "/". With no language
  // chosen the header falls back to "bg".
  describe('common headers', () => {
    it.each([
      ['off the phone, before a language is chosen', { packageName: '', versionNumber: '' }, null, '/', 'bg'],
      [
        'on the phone in English',
        { packageName: 'bg.kaldo.parking', versionNumber: '1.4.0' },
        'en',
        'bg.kaldo.parking/1.4.0',
        'en',
      ],
    ])('are added %s', async (_case, version, lang, userAgent, acceptLanguage) => {
      // The stub object is changed in place and the interceptor reads appVersion anew for each
      // request, so this works after setup.
      Object.assign(state.appVersion, version);
      if (lang) await firstValueFrom(TestBed.inject(TranslateService).use(lang));
      const answer = answerOf('user/cars');
      const [request] = pendingTo('user/cars');
      expect(request.request.headers.get('x-user-agent')).toBe(userAgent);
      expect(request.request.headers.get('x-accept-language')).toBe(acceptLanguage);
      request.flush([]);
      await answer;
    });

    // Uses a call of the API client that turns cookies off, to show that cloning the request for
    // the headers keeps that setting.
    it('go with the request sent without cookies too', async () => {
      const done = firstValueFrom(TestBed.inject(RemoteService).verifyEmail('a@b.c'));
      const [request] = pendingTo('auth/verification/resend');
      expect(request.request.withCredentials).toBe(false);
      expect(request.request.headers.get('x-user-agent')).toBe('/');
      expect(request.request.headers.get('x-accept-language')).toBe('bg');
      request.flush(null);
      await done;
    });
  });

  describe('a 401', () => {
    // The first 401 sets authorizationInProgress at once, before the credentials are read. The
    // second and third therefore wait for its outcome instead of signing in: three 401s, one
    // sign-in, three repeats.
    it('of three requests at once gives one sign-in, then each request is sent once more', async () => {
      const answers = ['user/cars', 'user/products', 'user/clamps'].map(answerOf);
      for (const path of ['user/cars', 'user/products', 'user/clamps'])
        pendingTo(path)[0].flush(null, unauthorized);
      await settle();
      const signIns = pendingTo('auth/local');
      expect(signIns).toHaveLength(1);
      expect(signIns[0].request.body).toMatchObject({ email: 'demo@kaldo.test', password: 'kaldo123' });
      signIns[0].flush({ status: true });
      await settle();
      for (const path of ['user/cars', 'user/products', 'user/clamps']) pendingTo(path)[0].flush({ path });
      expect(await Promise.all(answers)).toEqual([
        { value: { path: 'user/cars' } },
        { value: { path: 'user/products' } },
        { value: { path: 'user/clamps' } },
      ]);
    });

    // The repeat is sent from inside the error handler, so its own failure is not caught there
    // again. Otherwise a server that keeps answering 401 would cause an endless loop of sign-ins.
    it('to the repeated request is final', async () => {
      const answer = answerOf('user/cars');
      pendingTo('user/cars')[0].flush(null, unauthorized);
      await settle();
      pendingTo('auth/local')[0].flush({ status: true });
      await settle();
      pendingTo('user/cars')[0].flush(null, unauthorized);
      expect(await answer).toEqual({ error: 401 });
      await settle();
      expect(pendingTo('auth/local')).toHaveLength(0);
    });

    // Missing credentials count as a failed attempt, so the request fails with the 401 it already
    // had.
    it('without stored credentials reaches the caller at once, with no sign-in', async () => {
      storedCredentials = null;
      const answer = answerOf('user/cars');
      pendingTo('user/cars')[0].flush(null, unauthorized);
      expect(await answer).toEqual({ error: 401 });
      expect(pendingTo('auth/local')).toHaveLength(0);
    });

    // The three rows fail in different ways: a normal answer with status false, an HTTP error
    // turned into status false, and a 401 to the attempt's own request. In the last row, waiting
    // for the running attempt would mean the attempt waits for itself and never ends.
    it.each([
      ['a refused sign-in', (r: TestRequest) => r.flush({ status: false, errors: ['INVALID_PASSWORD'] })],
      ['a failed sign-in', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Server Error' })],
      ['a 401 to the sign-in itself', (r: TestRequest) => r.flush(null, unauthorized)],
    ])('after %s gives every waiting request its own 401, and nothing hangs', async (_case, answerSignIn) => {
      const answers = [answerOf('user/cars'), answerOf('user/products')];
      pendingTo('user/cars')[0].flush(null, unauthorized);
      pendingTo('user/products')[0].flush(null, unauthorized);
      await settle();
      const signIns = pendingTo('auth/local');
      expect(signIns).toHaveLength(1);
      answerSignIn(signIns[0]);
      expect(await Promise.all(answers)).toEqual([{ error: 401 }, { error: 401 }]);
      await settle();
      expect(pendingTo('auth/local')).toHaveLength(0);
      // A flag left true would make the next 401 wait for an attempt that no longer exists.
      expect(
        TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof AuthInterceptor)?.authorizationInProgress,
      ).toBe(false);
    });

    // Sharing an attempt holds only while it runs. The second 401 comes after the flag was reset,
    // so it must lead to its own sign-in and not reuse the earlier outcome.
    it('arriving after an attempt has ended starts a new one', async () => {
      const first = answerOf('user/cars');
      pendingTo('user/cars')[0].flush(null, unauthorized);
      await settle();
      pendingTo('auth/local')[0].flush({ status: true });
      await settle();
      pendingTo('user/cars')[0].flush([]);
      await first;

      const second = answerOf('user/cars');
      pendingTo('user/cars')[0].flush(null, unauthorized);
      await settle();
      const signIns = pendingTo('auth/local');
      expect(signIns).toHaveLength(1);
      signIns[0].flush({ status: true });
      await settle();
      pendingTo('user/cars')[0].flush([]);
      expect(await second).toEqual({ value: [] });
    });
  });

  describe('a sending without an answer', () => {
    // Set before any request is sent, so the timers behind the time limit are fake ones and the
    // tests can step to the exact millisecond.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Records the outcome instead of returning a promise, so a test can ask at a given moment
    // whether there is one yet. It returns a function because the variable is filled later.
    const outcomeOf = (path: string) => {
      let outcome: { value?: unknown; error?: unknown } | undefined;
      http.get(API + path).subscribe({
        next: (value) => (outcome = { value }),
        error: (error) => (outcome = { error }),
      });
      return () => outcome;
    };
    /** Lets the stored credentials be read and the sign-in be sent. */
    const settleTimers = async () => {
      await vi.advanceTimersByTimeAsync(0);
      await settle();
    };

    // Each stall step answers requests until just one sending is left open, which is then left
    // without an answer. The steps move the clock by 0 ms, so the full time limit still lies ahead
    // of that sending.
    it.each([
      {
        case: 'the request itself',
        stall: async () => undefined,
        stalledPath: 'user/cars',
        failure: { status: 0, timedOut: true },
      },
      {
        case: 'the silent sign-in after a 401',
        stall: async () => {
          pendingTo('user/cars')[0].flush(null, unauthorized);
          await settleTimers();
        },
        stalledPath: 'auth/local',
        // The attempt fails, so the request gets the 401 it had.
        failure: { status: 401, timedOut: false },
      },
      {
        case: 'the request repeated after the sign-in',
        // The first sending gets its 401 and the sign-in succeeds, so the open request is the
        // repeat. It has a time limit of its own, and its timeout reaches the caller because no
        // further sign-in follows.
        stall: async () => {
          pendingTo('user/cars')[0].flush(null, unauthorized);
          await settleTimers();
          backend.expectOne(API + 'auth/local').flush({ status: true });
          await settleTimers();
        },
        stalledPath: 'user/cars',
        failure: { status: 0, timedOut: true },
      },
    ])(
      'fails once $case has gone the time limit without an answer',
      async ({ stall, stalledPath, failure }) => {
        const outcome = outcomeOf('user/cars');
        await stall();
        // The stalled sending is the one left open; it is cancelled when it gives up.
        const stalled = backend.match(() => true);
        // Proves that the case has stalled where it claims to, with no second request open beside
        // it.
        expect(stalled.map((request) => request.request.url)).toEqual([API + stalledPath]);

        // Checks both sides of the limit: nothing has failed one millisecond before it, and the
        // next millisecond brings the failure.
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(outcome()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        await settle();

        const error = outcome()?.error as HttpErrorResponse;
        expect({ status: error.status, timedOut: isRequestTimeout(error) }).toEqual(failure);
        // Giving up unsubscribes from the sending, which cancels the request; a later answer can
        // no longer arrive.
        expect(stalled[0].cancelled).toBe(true);
        expect(
          TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof AuthInterceptor)
            ?.authorizationInProgress,
        ).toBe(false);
      },
    );

    // Both requests are answered 1 ms before the limit. The clock then runs on for a whole further
    // limit, to show that no timer is left that could still fail the finished request.
    it('keeps an answer that comes just within the limit, and tells other failures from a timeout', async () => {
      const answered = outcomeOf('user/cars');
      const refused = outcomeOf('user/products');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      pendingTo('user/cars')[0].flush([{ license_plate: 'A1' }]);
      pendingTo('user/products')[0].flush(null, { status: 0, statusText: 'Unknown Error' });
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

      expect(answered()).toEqual({ value: [{ license_plate: 'A1' }] });
      // This failure has status 0 just as a timeout does; only the status text tells them apart.
      expect(isRequestTimeout(refused()?.error)).toBe(false);
    });
  });

  // Only a 401 leads to a sign-in; a 503 is handed on as it came.
  it('passes other failures on unchanged, without a sign-in', async () => {
    const answer = answerOf('user/cars');
    pendingTo('user/cars')[0].flush(null, { status: 503, statusText: 'Unavailable' });
    expect(await answer).toEqual({ error: 503 });
    expect(pendingTo('auth/local')).toHaveLength(0);
  });
});

// Here the sign-in sends follow-up requests of its own, which pass through the same interceptor
// while the attempt is still running.
describe('AuthInterceptor with the real sign-in', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(async () => {
    const { local } = recordedCredentials(new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123'));
    TestBed.configureTestingModule({ providers: realSignIn(local) });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // The account's saved language differs, so the sign-in saves the current one.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  });

  afterEach(() => backend.verify());

  // Must give enough turns for the chain of promises in the real sign-in; with too few, the next
  // request would be looked up before it is sent.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  // A request that the re-sign-in sends for itself must not wait for the attempt it belongs to.
  it.each([
    ['the language save', 'external', 'user/mobile/lang', { value: [] }],
    ['the server sign-out of another role', 'operator', 'auth/logout', { error: 401 }],
  ])('ends the attempt when %s is answered 401', async (_case, role, stepPath, outcome) => {
    const answer = firstValueFrom(http.get(API + 'user/cars')).then(
      (value) => ({ value }),
      (error) => ({ error: error.status as number }),
    );
    pendingTo('user/cars')[0].flush(null, unauthorized);
    await settle();
    pendingTo('auth/local')[0].flush({ status: true, user: { id: 7, role, amount: 0, mobileAppLang: 'bg' } });
    await settle();
    pendingTo(stepPath)[0].flush(null, unauthorized);
    await settle();
    // A loop, because only the "external" row repeats the request; for "operator" there is nothing
    // to answer.
    for (const retried of pendingTo('user/cars')) retried.flush([]);
    expect(await answer).toEqual(outcome);
    expect(pendingTo('auth/local')).toHaveLength(0);
  });
});

// Follows one account's session through sign-in, silent re-sign-in and sign-out. The order in
// which answers are flushed is what each test is about.
describe('the account session', () => {
  const ANNA = new Credentials(LoginType.LOCAL, 'anna@kaldo.test', 'kaldo123');
  const BORIS = new Credentials(LoginType.LOCAL, 'boris@kaldo.test', 'secret1');

  let backend: HttpTestingController;
  let state: StateService;
  let store: ReturnType<typeof recordedCredentials>;

  beforeEach(async () => {
    // Starts with nothing stored; the credentials come from the sign-in by hand within each test.
    store = recordedCredentials(null);
    TestBed.configureTestingModule({ providers: realSignIn(store.local) });
    backend = TestBed.inject(HttpTestingController);
    state = TestBed.inject(StateService);
    await firstValueFrom(TestBed.inject(TranslateService).use('bg'));
  });

  afterEach(() => backend.verify());

  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Answers every server sign-out sent so far and tells how many there were. */
  const answerSignOuts = () => {
    const signOuts = pendingTo('auth/logout');
    for (const request of signOuts) request.flush({ status: true });
    return signOuts.length;
  };
  // A sign-out that completes without a value or fails still resolves, so awaiting it cannot break
  // a test that is about something else.
  const signOut = (afterAccountDeletion: boolean) =>
    firstValueFrom(state.logout(afterAccountDeletion), { defaultValue: undefined }).catch(() => undefined);

  /** Anna's session expires: her wallet check is answered 401 and the silent re-sign-in is sent. */
  const expireWhileChecking = async () => {
    await signInByHand(ANNA, 5, settle);
    // Emptied in place, so the operations compared later begin with the credentials read for the
    // silent sign-in and leave out those of the sign-in by hand.
    store.operations.length = 0;
    const check = answerOf('user/wallet/check');
    pendingTo('user/wallet/check')[0].flush(null, unauthorized);
    await settle();
    const [reSignIn] = pendingTo('auth/local');
    return { check, reSignIn };
  };

  describe('ended while a silent re-sign-in is on its way', () => {
    it.each([
      { case: 'by a sign-out, answered after it', afterAccountDeletion: false, answerDuringSignOut: false },
      { case: 'by a sign-out, answered during it', afterAccountDeletion: false, answerDuringSignOut: true },
      { case: 'by an account deletion', afterAccountDeletion: true, answerDuringSignOut: false },
    ])('$case: the late answer stores nothing, signs nobody in, and ends its server session', async (c) => {
      const { check, reSignIn } = await expireWhileChecking();

      const signedOut = signOut(c.afterAccountDeletion);
      await settle();
      // The same late answer is tried at two moments: here, while the server sign-out is still
      // open, or further down, once the sign-out has finished.
      if (c.answerDuringSignOut) {
        reSignIn.flush(acceptedSignIn(5, ANNA.email!));
        await settle();
      }
      // Answered before the sign-out is awaited, since no reply comes by itself here. The second
      // count below catches the server sign-out that the late sign-in answer causes.
      let signOuts = answerSignOuts();
      await signedOut;
      if (!c.answerDuringSignOut) {
        reSignIn.flush(acceptedSignIn(5, ANNA.email!));
        await settle();
      }
      signOuts += answerSignOuts();
      await settle();

      // The list holds no "save", which shows that the accepted but late sign-in did not put the
      // credentials back.
      expect(store.operations).toEqual(['get', 'get', 'clear']);
      expect(store.stored()).toBeNull();
      expect([state.logged, state.userId, state.email, state.amount]).toEqual([false, undefined, '', 0]);
      // The check waiting for the sign-in gets its 401 and is not sent again.
      expect(await check).toEqual({ error: 401 });
      expect(pendingTo('user/wallet/check')).toHaveLength(0);
      // One for the sign-out (none after a deletion), one for the session the late answer opened.
      expect(signOuts).toBe(c.afterAccountDeletion ? 1 : 2);
    });

    // Anna's answer arrives when Boris is already signed in. The one "save" is his, and ending the
    // server session that Anna's answer opened must not sign him out on the phone.
    it('leaves the next account signed in by hand as it is', async () => {
      const { check, reSignIn } = await expireWhileChecking();
      const signedOut = signOut(false);
      await settle();
      answerSignOuts();
      await signedOut;
      await signInByHand(BORIS, 8, settle);

      reSignIn.flush(acceptedSignIn(5, ANNA.email!));
      await settle();
      // The late answer may cause a server sign-out, and one left open would fail the check after
      // the test.
      answerSignOuts();
      await settle();

      expect(store.operations).toEqual(['get', 'get', 'clear', 'save']);
      expect(store.stored()).toBe(BORIS);
      expect([state.logged, state.userId, state.email]).toEqual([true, 8, 'boris@kaldo.test']);
      expect(await check).toEqual({ error: 401 });
    });
  });

  describe("an account's answer", () => {
    // These paths start with "user/", which is what ties a request to the session it was sent in.
    // The public information asked for beside them is not tied, so it must still arrive.
    const ACCOUNT_PATHS = [
      'user/wallet/v2',
      'user/clamps',
      'user/products',
      'user/history/payment',
      'user/cars',
    ];

    it.each([
      { case: 'a sign-out', end: () => signOut(false) },
      { case: 'an account deletion', end: () => signOut(true) },
      { case: 'a sign-in by hand', end: () => signInByHand(BORIS, 8, settle) },
    ])('that arrives after $case fails, and reaches nobody', async ({ end }) => {
      await signInByHand(ANNA, 5, settle);
      const answers = ACCOUNT_PATHS.map(answerOf);
      const info = answerOf('public/info/bg');

      // Not awaited yet: a sign-out needs its server request answered first. The account requests
      // stay open meanwhile, so their answers come after the session has ended.
      const ended = end();
      await settle();
      answerSignOuts();
      await ended;
      for (const path of ACCOUNT_PATHS) pendingTo(path)[0].flush({ amount: 99 });
      pendingTo('public/info/bg')[0].flush({ sms_number: '1302' });

      // Status 0 stands for the ended session, although the backend answered each request
      // successfully.
      expect(await Promise.all(answers)).toEqual(ACCOUNT_PATHS.map(() => ({ error: 0 })));
      expect(await info).toEqual({ value: { sms_number: '1302' } });
    });

    // A silent sign-in of the same account keeps the session current. The request is therefore
    // repeated after its 401, and the amount of 12.5 reaches the caller.
    it('asked before a silent re-sign-in of the same account still arrives', async () => {
      await signInByHand(ANNA, 5, settle);
      store.operations.length = 0;
      const answer = answerOf('user/wallet/v2');
      pendingTo('user/wallet/v2')[0].flush(null, unauthorized);
      await settle();
      pendingTo('auth/local')[0].flush(acceptedSignIn(5, ANNA.email!));
      await settle();
      pendingTo('user/wallet/v2')[0].flush({ amount: 12.5 });

      expect(await answer).toEqual({ value: { amount: 12.5 } });
      expect(store.operations).toEqual(['get', 'save']);
    });

    // The session check sits inside the 401 handling and sees the error first. It turns the 401
    // into status 0, so the handler finds no 401 to act on.
    it('answered 401 after a sign-out starts no re-sign-in', async () => {
      await signInByHand(ANNA, 5, settle);
      const answer = answerOf('user/clamps');
      const signedOut = signOut(false);
      await settle();
      answerSignOuts();
      await signedOut;
      pendingTo('user/clamps')[0].flush(null, unauthorized);
      await settle();

      expect(await answer).toEqual({ error: 0 });
      expect(pendingTo('auth/local')).toHaveLength(0);
    });
  });
});

// While the plugin is stalled no HTTP request is open, so the interceptor's limit per sending
// cannot end the wait. The attempt itself has to fail after the same time.
describe('AuthInterceptor with a Google account whose sign-in plugin never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const stalled = new Promise<never>(() => undefined);
    // Initializing succeeds, so the flow gets as far as the login call and stalls there.
    const plugin = { initialize: async () => undefined, login: () => stalled, logout: () => stalled };
    TestBed.configureTestingModule({
      providers: [
        ...realSignIn(
          recordedCredentials(
            Object.assign(new Credentials(LoginType.GOOGLE), { token: 'stored-google-token' }),
          ).local,
          { provide: SOCIAL_LOGIN_PLUGIN, useValue: async () => plugin },
        ),
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('hands every waiting request its 401 at the time limit, and sends no sign-in', async () => {
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    const outcomes: unknown[] = [];
    for (const path of ['user/cars', 'user/wallet/v2']) {
      http.get(API + path).subscribe({ error: (error: HttpErrorResponse) => outcomes.push(error.status) });
    }
    // Both requests get their 401 in turn: the first starts the attempt, the second waits for its
    // outcome.
    for (const request of backend.match(() => true)) request.flush(null, unauthorized);

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([401, 401]);
    // Neither a sign-in nor a repeat was sent: without an answer from the plugin there is nothing
    // to send, and a failed attempt repeats no request.
    backend.expectNone(() => true);
    expect(
      TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof AuthInterceptor)?.authorizationInProgress,
    ).toBe(false);
  });
});
