/*
 * Exercises the start-up of AppComponent against stubbed services, from its creation to the
 * listeners that stay active afterwards. Nearly all stubs write their calls into one shared list,
 * so the tests can assert the order of steps across services as well as the steps themselves. Each
 * test first adjusts the shared fixtures (stored values, sign-in answer, opened address, phone or
 * browser), then creates the component, releases the platform and lets pending promises run. Tests
 * that step through retry delays use fake timers and drive the same sequence by hand.
 */
import { Location } from '@angular/common';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, from, of, throwError } from 'rxjs';
import { AuthResult, Credentials, LoginType } from '../models';
import { LocalService } from '../services/local.service';
import { PhoneAppService } from '../services/phone/phone-app.service';
import { SplashScreenService } from '../services/phone/splash-screen.service';
import { PushNotification, PushNotificationService } from '../services/push-notification.service';
import { StateService } from '../services/state.service';
import { StatusBarService } from '../services/status-bar.service';
import { VerifyEmailService } from '../services/verify-email.service';
import { AppComponent } from './app.component';
import { APP_EVENTS, AppEvents } from './app-events';
import { PREFETCH_SCREEN, PRELOAD_CODE } from './prefetch-screen';
import { DICTIONARY_RETRY_MS } from './translations';

/**
 * Kept at module level because Angular creates the stub outlet itself, which leaves a test no
 * constructor argument to set. It is put back to false before each test.
 */
let outletCanGoBack = false;

/**
 * Provides itself under the IonRouterOutlet token, which is what lets the component's
 * viewChild(IonRouterOutlet) query find this stub instead of the real outlet.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for Ionic's outlet
  selector: 'ion-router-outlet',
  template: '',
  providers: [{ provide: IonRouterOutlet, useExisting: StubRouterOutlet }],
})
class StubRouterOutlet {
  /**
   * Reads the variable at call time, so a test can change the answer after the component exists.
   */
  canGoBack = () => outletCanGoBack;
}

describe('AppComponent start-up', () => {
  // Log of the recorded calls in the order they happened, one string per call.
  let calls: string[];
  // Resolves the promise that the stubbed Platform.ready() returns; until it is called, the ready
  // sequence does not begin.
  let platformReady: () => void;
  let backButtonHandlers: Map<number, () => void>;
  // What the stubbed LocalService answers. The getters read it on each call, so values set before
  // start() take effect; null stands for nothing stored.
  let stored: { lang: string | null; credentials: Credentials | null; wizard: boolean | null };
  let loginAnswer: () => Promise<AuthResult>;
  // Answer of the synchronous read of the onboarding flag. Undefined makes the component fall back
  // to the asynchronous isWizardCompleted(), while null counts as an answer and means not
  // onboarded.
  let peeked: boolean | null | undefined;
  // The very object the component receives as StateService: tests change its fields directly, and
  // the component writes appVersion back into it.
  let state: {
    availableLangs: string[];
    defaultLang: string;
    email: string;
    emailVerified: boolean;
    mainTabsCanGoBack: boolean;
    appVersion: unknown;
    login: ReturnType<typeof vi.fn>;
  };
  let phone: {
    isNative: boolean;
    getInfo: ReturnType<typeof vi.fn>;
    urlOpen$: Subject<string>;
    exitApp: ReturnType<typeof vi.fn>;
  };
  let notifications: BehaviorSubject<PushNotification | null>;
  let splashHide: ReturnType<typeof vi.fn>;
  let events: Record<'checkForUpdate' | 'handleNotifications' | 'handleDeeplinks', ReturnType<typeof vi.fn>>;
  let loadEvents: () => Promise<AppEvents>;
  let verifyEmail: { showEmailVerification: ReturnType<typeof vi.fn> };
  // The component reads this once, in a field initialiser, so a test has to set it before creating
  // the component.
  let address: string;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

  // Builds a mock that logs its name and its plain arguments, then returns a fresh answer. A call
  // navigateRoot('/start', { animated: false }) is logged as "navigateRoot /start".
  const record = <T>(name: string, answer: () => T) =>
    vi.fn((...args: unknown[]) => {
      // Objects, arrays, null and functions are left out of the entry, so login(credentials, true)
      // becomes "login true". Tests that care about such arguments must look at the mock's own
      // calls.
      calls.push(
        [name, ...args.filter((arg) => typeof arg !== 'function' && typeof arg !== 'object')].join(' '),
      );
      return answer();
    });

  // Everything is rebuilt for each test because the tests mutate these objects and swap their
  // methods.
  beforeEach(() => {
    calls = [];
    outletCanGoBack = false;
    backButtonHandlers = new Map();
    stored = { lang: null, credentials: null, wizard: null };
    // The login stub looks this variable up when it is called, so replacing it before start() is
    // enough.
    loginAnswer = async () => ({ status: true });
    peeked = undefined;
    state = {
      availableLangs: ['bg', 'en'],
      defaultLang: 'bg',
      email: 'unverified@kaldo.test',
      emailVerified: true,
      mainTabsCanGoBack: false,
      appVersion: { packageName: '', versionNumber: '', build: '0' },
      login: record('login', () => from(loginAnswer())),
    };
    phone = {
      isNative: false,
      getInfo: record('getInfo', async () => ({
        packageName: 'bg.kaldo.parking',
        versionNumber: '2.1.0',
        build: '41',
      })),
      urlOpen$: new Subject<string>(),
      exitApp: record('exitApp', async () => undefined),
    };
    // A BehaviorSubject hands its latest value to a late subscriber, which the test of a message
    // received before start-up depends on.
    notifications = new BehaviorSubject<PushNotification | null>(null);
    splashHide = record('splash hide', async () => undefined);
    events = {
      checkForUpdate: record('checkForUpdate', () => undefined),
      handleNotifications: record('handleNotifications', async () => undefined),
      handleDeeplinks: record('handleDeeplinks', async () => undefined),
    };
    // Also looked up at each request, so a test can make one fetch fail and a later one succeed.
    loadEvents = async () => events as unknown as AppEvents;
    verifyEmail = { showEmailVerification: record('showEmailVerification', async () => undefined) };
    address = '';
    nav = {
      navigateRoot: record('navigateRoot', async () => true),
      navigateForward: record('navigateForward', async () => true),
    };
    // The promise executor runs synchronously, so platformReady is already assigned when the first
    // test line runs.
    const ready = new Promise<string>((resolve) => (platformReady = () => resolve('dom')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: Platform,
          useValue: {
            ready: () => ready,
            backButton: {
              subscribeWithPriority: vi.fn((priority: number, handler: () => void) => {
                // Logged by hand, since the handler is stored under its priority for a test to
                // call later as a press of the back button.
                calls.push(`backButton ${priority}`);
                backButtonHandlers.set(priority, handler);
              }),
            },
          },
        },
        { provide: NavController, useValue: nav },
        { provide: Location, useValue: { path: () => address } },
        {
          provide: TranslateService,
          useValue: {
            addLangs: record('addLangs', () => undefined),
            setFallbackLang: record('setFallbackLang', () => of({})),
            use: record('use', () => of({})),
          },
        },
        { provide: StateService, useValue: state },
        {
          provide: LocalService,
          useValue: {
            getLanguage: record('getLanguage', async () => stored.lang),
            setLanguage: record('setLanguage', async () => true),
            getCreadentials: record('getCreadentials', async () => stored.credentials),
            isWizardCompleted: record('isWizardCompleted', async () => stored.wizard),
            peekWizardCompleted: record('peekWizardCompleted', () => peeked),
          },
        },
        {
          provide: PushNotificationService,
          useValue: {
            initialize: record('push initialize', async () => undefined),
            notification$: notifications,
          },
        },
        {
          provide: StatusBarService,
          useValue: { styleDefault: record('styleDefault', async () => undefined) },
        },
        { provide: VerifyEmailService, useValue: verifyEmail },
        { provide: PhoneAppService, useValue: phone },
        { provide: SplashScreenService, useValue: { hide: splashHide } },
        { provide: APP_EVENTS, useValue: record('app events', () => loadEvents()) },
        { provide: PREFETCH_SCREEN, useValue: record('prefetch', async () => undefined) },
        { provide: PRELOAD_CODE, useValue: record('preload code', () => undefined) },
      ],
    });
    // Swaps the template for the stub outlet alone, so neither the Ionic shell nor the loading
    // screen is rendered and only the start-up logic is exercised.
    TestBed.overrideComponent(AppComponent, {
      set: { imports: [StubRouterOutlet], template: '<ion-router-outlet></ion-router-outlet>' },
    });
  });

  // Needed even when a test fails halfway: settle() waits on setTimeout, and fake timers left
  // active would keep the next test waiting forever.
  afterEach(() => vi.useRealTimers());

  // The first detectChanges() runs ngOnInit, then the platform is released and the promise chain
  // is given time to run. If a stub's promise is still pending, this returns with the sequence
  // paused at that step, which several tests use on purpose.
  async function start(): Promise<void> {
    TestBed.createComponent(AppComponent).detectChanges();
    platformReady();
    await settle();
  }

  // Matches root navigations only; navigateForward has a different prefix and is checked
  // separately.
  const navigations = () => calls.filter((call) => call.startsWith('navigateRoot'));

  // The platform is never released here, so any entry from the ready sequence would break the
  // equality. With peeked undefined, the flag is asked for asynchronously before the prefetch.
  it('starts the push set-up and the first screen’s code at creation, before the platform is ready', async () => {
    TestBed.createComponent(AppComponent).detectChanges();
    await settle();

    expect(calls).toEqual(['push initialize', 'peekWizardCompleted', 'isWizardCompleted', 'prefetch /start']);
  });

  it('runs the ready sequence in its order', async () => {
    // With an immediate answer the prefetch does not ask the store, so isWizardCompleted appears
    // once in the list, from the choice of the first screen.
    peeked = null;
    await start();

    // "app events" comes before "backButton -1" but checkForUpdate after it: the service is
    // requested synchronously, while its use waits for the promise and the listeners are attached
    // in the meantime. getInfo and "splash hide" are absent because the fixture is a browser.
    expect(calls).toEqual([
      'push initialize',
      'peekWizardCompleted',
      'prefetch /start',
      'styleDefault',
      'addLangs',
      'setFallbackLang bg',
      'getLanguage',
      'setLanguage bg',
      'use bg',
      'getCreadentials',
      'isWizardCompleted',
      'navigateRoot /start',
      'preload code',
      'app events',
      'backButton -1',
      'checkForUpdate',
    ]);
  });

  it('creates the app-events service only once the first screen is chosen', async () => {
    await start();

    expect(calls.indexOf('app events')).toBeGreaterThan(calls.indexOf('navigateRoot /start'));
  });

  describe('language', () => {
    // "fr" is not among the available languages, so it is treated like a missing value: the
    // default "bg" is used and overwrites it. A stored "bg" equals the default but is known, so it
    // is not written again.
    it.each([
      [null, 'bg', true],
      ['en', 'en', false],
      ['bg', 'bg', false],
      ['fr', 'bg', true],
    ])('stored %s: the translator uses %s, stored anew: %s', async (lang, used, storedAnew) => {
      stored.lang = lang;

      await start();

      expect(calls).toContain(`use ${used}`);
      expect(calls.includes(`setLanguage ${used}`)).toBe(storedAnew);
    });

    it('offers both languages with Bulgarian as the fallback', async () => {
      await start();

      // The language list is an array and therefore missing from the call log, so the mocks
      // themselves are inspected.
      const translate = TestBed.inject(TranslateService);
      expect(translate.addLangs).toHaveBeenCalledWith(['bg', 'en']);
      expect(translate.setFallbackLang).toHaveBeenCalledWith('bg');
    });
  });

  it.each([
    [false, ['preload code']],
    [true, []],
  ])('on the phone %s fetches the rest of the code after the first screen: %j', async (isNative, preload) => {
    phone.isNative = isNative;
    let navigated!: () => void;
    // Replaced on the same object the component injects, with a promise that stays open until
    // navigated() is called. This separates "navigation requested" from "navigation finished".
    TestBed.inject(NavController).navigateRoot = record(
      'navigateRoot',
      () => new Promise<boolean>((resolve) => (navigated = () => resolve(true))),
    );

    await start();
    // The ready sequence is still waiting inside setRoot() at this point, so the preload must not
    // have begun on either platform.
    expect(calls).not.toContain('preload code');

    navigated();
    await settle();
    expect(calls.filter((call) => call === 'preload code')).toEqual(preload);
  });

  // In a browser the component does not call getInfo(), so the placeholder version already held in
  // the state stays in place.
  it.each([
    [true, { packageName: 'bg.kaldo.parking', versionNumber: '2.1.0', build: '41' }],
    [false, { packageName: '', versionNumber: '', build: '0' }],
  ])('on the phone %s the app version is %j', async (isNative, version) => {
    phone.isNative = isNative;

    await start();

    expect(state.appVersion).toEqual(version);
  });

  describe('first screen', () => {
    // The explicit tuple keeps the sign-in column a union of literals, which is what allows it to
    // index the table of login answers below.
    type Case = [string, boolean, 'accepted' | 'refused' | 'error' | null, boolean, boolean, string, boolean];

    // Onboarding decides the screen only for guests and accepted sign-ins. A refused or failed
    // sign-in leads to /start even when onboarding is done, whereas an accepted one without
    // onboarding leads to /home.
    it.each<Case>([
      // case, credentials, silent sign-in, onboarding done, verified, first screen, reminder shown
      ['signed in, onboarded', true, 'accepted', true, true, '/main-tabs/parking', false],
      ['signed in, not onboarded', true, 'accepted', false, true, '/home', false],
      ['signed in unverified, onboarded', true, 'accepted', true, false, '/main-tabs/parking', true],
      ['signed in unverified, not onboarded', true, 'accepted', false, false, '/home', true],
      ['refused, onboarded', true, 'refused', true, true, '/start', false],
      ['refused, not onboarded', true, 'refused', false, true, '/start', false],
      ['sign-in failed, onboarded', true, 'error', true, true, '/start', false],
      ['guest, onboarded', false, null, true, true, '/main-tabs/parking', false],
      ['guest, not onboarded', false, null, false, true, '/start', false],
    ])('%s', async (_case, hasCredentials, signIn, onboarded, verified, screen, reminder) => {
      const credentials = new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123');
      stored.credentials = hasCredentials ? credentials : null;
      stored.wizard = onboarded ? true : null;
      state.emailVerified = verified;
      // Picks the login answer by name. For guests the fallback "accepted" has no effect, since
      // login is not called without stored credentials. The rejecting entry checks that an error
      // is handled like a refusal.
      loginAnswer = {
        accepted: async () => ({ status: true }),
        refused: async () => ({ status: false, errors: ['INVALID_PASSWORD'] }),
        error: () => Promise.reject(new Error('login_error')),
      }[signIn ?? 'accepted'];

      await start();

      expect(navigations()).toEqual([`navigateRoot ${screen}`]);
      expect(state.login).toHaveBeenCalledTimes(hasCredentials ? 1 : 0);
      if (hasCredentials) expect(state.login).toHaveBeenCalledWith(credentials, true);
      // The address comes from the state, not from the credentials, which use a different one
      // here. indexOf gives -1 when no reminder was shown.
      const prompt = calls.indexOf('showEmailVerification unverified@kaldo.test');
      expect(prompt >= 0).toBe(reminder);
      // The reminder has to come before the navigation, because setRoot() awaits it first.
      if (reminder) expect(prompt).toBeLessThan(calls.indexOf(`navigateRoot ${screen}`));
    });

    it.each([
      { onboarded: true, screen: '/main-tabs/parking' },
      { onboarded: false, screen: '/start' },
    ])(
      'fetches the code of $screen while the dictionary is still loading (onboarded: $onboarded)',
      async ({ onboarded, screen }) => {
        stored.wizard = onboarded ? true : null;
        // A subject that has not emitted holds the ready sequence at the language step, so a
        // prefetch seen now must come from the separate path begun in ngOnInit.
        const dictionary = new Subject<Record<string, string>>();
        TestBed.inject(TranslateService).use = record('use', () => dictionary);

        await start();
        expect(calls).toContain(`prefetch ${screen}`);
        expect(navigations()).toEqual([]);

        // Emitting and completing releases the language step; the navigation then goes to the same
        // screen that was prefetched.
        dictionary.next({});
        dictionary.complete();
        await settle();
        expect(navigations()).toEqual([`navigateRoot ${screen}`]);
      },
    );

    it.each([
      { peeked: true, screen: '/main-tabs/parking' },
      { peeked: null, screen: '/start' },
    ])(
      'fetches $screen without waiting for the store when it can be read at once ($peeked)',
      async ({ peeked: value, screen }) => {
        // Only the synchronous answer is set; stored.wizard stays null. In the first row the
        // prefetch therefore targets the tabs while the later navigation would go to /start, so
        // only the prefetch is checked.
        peeked = value;
        await start();
        const prefetch = calls.indexOf(`prefetch ${screen}`);
        expect(prefetch).toBeGreaterThan(-1);
        // The remaining isWizardCompleted call belongs to setRoot(). Had the prefetch waited for
        // the store, that entry would come before it.
        expect(calls.indexOf('isWizardCompleted')).toBeGreaterThan(prefetch);
      },
    );

    describe('in a browser opened at a password-reset address', () => {
      type Case = [
        string,
        string,
        'guest' | 'onboarded guest' | 'refused' | 'signed in' | 'phone',
        string | null,
      ];

      // The path must be exactly /password once trailing slashes are removed, so "/password/"
      // matches and "/bg/password" does not. The key is URL-decoded, turning "a%2Bb" into "a+b",
      // and an empty key counts as none.
      it.each<Case>([
        // case, address, who starts, key of the form (null: the usual first screen)
        ['a guest', '/password?key=3f9a', 'guest', '3f9a'],
        ['an onboarded guest', '/password?key=3f9a', 'onboarded guest', '3f9a'],
        ['a refused silent sign-in', '/password/?key=a%2Bb', 'refused', 'a+b'],
        ['someone signed in', '/password?key=3f9a', 'signed in', null],
        ['an address without a key', '/password', 'guest', null],
        ['an empty key', '/password?key=', 'guest', null],
        ['another address', '/start?key=3f9a', 'guest', null],
        ['a path that only ends in it', '/bg/password?key=3f9a', 'guest', null],
        ['the phone app', '/password?key=3f9a', 'phone', null],
      ])('%s: %s', async (_case, opened, who, key) => {
        address = opened;
        // Everyone except the plain guest is onboarded, so a refused sign-in or an onboarded guest
        // shows that the reset address wins over the usual choice of screen.
        stored.wizard = who === 'guest' ? null : true;
        phone.isNative = who === 'phone';
        if (who === 'signed in' || who === 'refused')
          stored.credentials = new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123');
        if (who === 'refused') loginAnswer = async () => ({ status: false, errors: ['INVALID_PASSWORD'] });

        await start();

        // Without a usable key there must be exactly one root navigation and no form on top; which
        // screen it is depends on the row and is covered by the table above.
        if (key === null) {
          expect(nav.navigateForward).not.toHaveBeenCalled();
          expect(navigations()).toHaveLength(1);
          return;
        }
        // Compared through mock.calls because the options objects are not in the log. /start is
        // made the root first and the form is then pushed on top of it.
        expect(nav.navigateRoot.mock.calls).toEqual([['/start', { animated: false }]]);
        expect(nav.navigateForward.mock.calls).toEqual([['/password', { queryParams: { key } }]]);
        expect(calls.indexOf('navigateForward /password')).toBeGreaterThan(
          calls.indexOf('navigateRoot /start'),
        );
      });
    });

    it('waits for the reminder to be on screen before navigating', async () => {
      stored.credentials = new Credentials(LoginType.LOCAL, 'unverified@kaldo.test', 'kaldo123');
      state.emailVerified = false;
      let shown!: () => void;
      // mockReturnValue replaces the recording implementation, so this call leaves no log entry.
      // The promise stays open until shown() is called.
      verifyEmail.showEmailVerification.mockReturnValue(new Promise<void>((resolve) => (shown = resolve)));

      await start();
      expect(navigations()).toEqual([]);

      shown();
      await settle();
      // Signed in but not onboarded, hence /home.
      expect(navigations()).toEqual(['navigateRoot /home']);
    });
  });

  describe('splash screen', () => {
    it.each([
      [true, ['navigateRoot /start', 'splash hide']],
      [false, ['navigateRoot /start']],
    ])('on the phone %s, is hidden after the first screen: %j', async (isNative, expected) => {
      phone.isNative = isNative;

      await start();

      expect(calls.filter((call) => call.startsWith('navigateRoot') || call === 'splash hide')).toEqual(
        expected,
      );
    });

    it('retries every 2000 ms after a failed hide and stops after the first success', async () => {
      phone.isNative = true;
      // start() cannot be used from here on, because settle() would wait for a timeout that fake
      // time never reaches by itself.
      vi.useFakeTimers();
      splashHide
        .mockRejectedValueOnce(new Error('not ready'))
        .mockRejectedValueOnce(new Error('not ready'))
        .mockResolvedValue(undefined);

      // Hide attempts fall at 0 ms (fails), 2000 ms (fails) and 4000 ms (succeeds), which makes
      // three calls. The first comes directly from the ready sequence and the others from the
      // interval.
      TestBed.createComponent(AppComponent).detectChanges();
      platformReady();
      await vi.advanceTimersByTimeAsync(0);
      expect(splashHide).toHaveBeenCalledTimes(1);
      // The ready sequence does not wait for the splash screen, so the listeners are attached
      // although hiding has failed.
      expect(calls).toContain('backButton -1');

      await vi.advanceTimersByTimeAsync(2000);
      expect(splashHide).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(2000);
      expect(splashHide).toHaveBeenCalledTimes(3);
      // Time for five more ticks; the count stays at three only if the interval was cleared after
      // the success.
      await vi.advanceTimersByTimeAsync(10000);
      expect(splashHide).toHaveBeenCalledTimes(3);
    });
  });

  describe('listeners', () => {
    it('hands a message received before start-up to the handler after the first screen, and skips empty values', async () => {
      const tapped = {
        data: { messageType: 'notification', licensePlate: 'A1', datetime: '', foreground: false },
      };
      // Emitted before anything subscribes. It replaces the initial null and is replayed when the
      // component subscribes after the first screen.
      notifications.next(tapped);

      await start();
      notifications.next(null);

      expect(events.handleNotifications).toHaveBeenCalledTimes(1);
      expect(events.handleNotifications).toHaveBeenCalledWith(tapped);
      expect(calls.indexOf('handleNotifications')).toBeGreaterThan(calls.indexOf('navigateRoot /start'));
    });

    it('passes every opened link to the link handler, in the order they came', async () => {
      // The link source is a plain Subject without replay, so links are emitted only after the
      // component has subscribed.
      await start();

      phone.urlOpen$.next('kaldo://app/wallet');
      phone.urlOpen$.next('kaldo://app/verification?status=success');
      await settle();

      expect(events.handleDeeplinks.mock.calls).toEqual([
        ['kaldo://app/wallet'],
        ['kaldo://app/verification?status=success'],
      ]);
    });

    it('logs a failed fetch of the app-events code, and the next link asks for it again', async () => {
      loadEvents = () => Promise.reject(new Error('offline'));
      await start();
      phone.urlOpen$.next('kaldo://app/wallet');
      await settle();
      expect(events.handleDeeplinks).not.toHaveBeenCalled();
      // The failure's message is expected as JSON, so the logged text includes the double quotes.
      expect(console.error).toHaveBeenCalledWith('error', JSON.stringify('offline'));

      // The component asks for the service again on each event and keeps no failed result, so the
      // second link gets through. The first link is not replayed.
      loadEvents = async () => events as unknown as AppEvents;
      phone.urlOpen$.next('kaldo://app/wallet');
      await settle();
      expect(events.handleDeeplinks).toHaveBeenCalledWith('kaldo://app/wallet');
    });

    it.each([
      [false, false, true],
      [true, false, false],
      [false, true, false],
    ])(
      'back pressed with tab stack able to go back %s and root stack %s: leaves %s',
      async (tabs, root, leaves) => {
        await start();
        // Set after start-up because the handler reads both values at the moment of the press.
        // Either stack being able to go back is enough to keep the app open.
        state.mainTabsCanGoBack = tabs;
        outletCanGoBack = root;

        backButtonHandlers.get(-1)!();

        expect(phone.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
      },
    );
  });

  it('still chooses the first screen when the dictionary fails, and asks for it again later', async () => {
    vi.useFakeTimers();
    const translate = TestBed.inject(TranslateService);
    translate.use = record('use', () => throwError(() => new Error('no dictionary')));
    // The shared TranslateService stub has no getCurrentLang, so it is added here; null reports
    // that no language is in use yet.
    translate.getCurrentLang = () => null;

    TestBed.createComponent(AppComponent).detectChanges();
    platformReady();
    await vi.advanceTimersByTimeAsync(0);
    // The failed dictionary must not stop the sequence: the first screen is reached before any
    // retry time has passed.
    expect(navigations()).toEqual(['navigateRoot /start']);
    expect(calls.filter((call) => call === 'use bg')).toHaveLength(1);

    // Both versions of use write to the same log, so the count of two covers the failed attempt
    // and the retry.
    translate.use = record('use', () => of({}));
    await vi.advanceTimersByTimeAsync(DICTIONARY_RETRY_MS);
    expect(calls.filter((call) => call === 'use bg')).toHaveLength(2);
  });
});

/**
 * Each turn waits for a real timer, which lets all pending promise callbacks run first. Ten turns
 * leave room for chains that need several rounds; it needs real timers to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
