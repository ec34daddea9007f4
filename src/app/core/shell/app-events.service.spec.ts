/*
 * Drives AppEventsService through its public methods with the server, alerts, navigation and phone
 * replaced by small mocks, and checks which alerts appear and where the app navigates. The mocks
 * write into variables shared by the whole suite, which beforeEach renews, so a test first adjusts
 * those variables, then calls setUp and acts. Alerts are never drawn: a test reads the options
 * collected in shown and calls a button's handler itself. The cases cover the version prompt,
 * links opened from outside, and push messages that were tapped or arrived while the app was open.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { APP_SETTINGS, buildAppSettings } from '../config/app-settings';
import { AlertService } from '../services/alert.service';
import { AlertServiceOptions } from '../services/dialog-options';
import { BrowserService } from '../services/phone/browser.service';
import { PhoneAppService } from '../services/phone/phone-app.service';
import { RemoteService } from '../services/remote.service';
import { StateService } from '../services/state.service';
import { VerifyEmailService } from '../services/verify-email.service';
import { AppEventsService } from './app-events.service';

/**
 * The settings below put this host into API_ENDPOINT, from which the service takes the one link
 * host it accepts. A link in these tests therefore has to be https on this host to have any
 * effect.
 */
const HOST = 'parking.example.bg';

describe('AppEventsService', () => {
  let shown: AlertServiceOptions[];
  let dismissed: number;
  let checkVersion: ReturnType<typeof vi.fn>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  // The same object is handed to the service, so a change to logged or build counts even after
  // setUp, and what the service writes to clamps can be read back here.
  let state: Pick<StateService, 'logged' | 'clamps' | 'scrollToLicensePlate$'> & {
    appVersion: { build: string };
  };
  let resume$: Subject<void>;
  let phone: { isIos: boolean; isAndroid: boolean; resume$: Subject<void> };
  let browserClose: ReturnType<typeof vi.fn>;
  let verifyDismiss: ReturnType<typeof vi.fn>;
  let presentFails: boolean;

  // Call it once per test, since TestBed refuses new configuration after something has been
  // injected. The mocks are passed by reference: giving checkVersion another return value later
  // works, but assigning a new function to the variable after this call would not reach the
  // service.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        {
          provide: APP_SETTINGS,
          useValue: { ...buildAppSettings('http://localhost'), API_ENDPOINT: `https://${HOST}/api/` },
        },
        { provide: RemoteService, useValue: { checkVersion } },
        { provide: StateService, useValue: state },
        { provide: NavController, useValue: nav },
        { provide: PhoneAppService, useValue: phone },
        { provide: BrowserService, useValue: { close: browserClose } },
        { provide: VerifyEmailService, useValue: { dismiss: verifyDismiss } },
        {
          provide: AlertService,
          useValue: {
            // Rejects before recording anything when presentFails is set, so shown holds only
            // alerts that really opened.
            present: async (options: AlertServiceOptions) => {
              if (presentFails) throw new Error('no overlay');
              shown.push(options);
              // The promise runs its callback at once, so closed already holds the real resolve
              // function when the alert object is returned. The empty function only gives the
              // variable a value before that.
              let closed = () => undefined as void;
              const didDismiss = new Promise<void>((resolve) => (closed = resolve));
              return {
                // Counts the dismissal and settles onDidDismiss in one go, so code that waits for
                // the alert to close can carry on as it would with a real one.
                dismiss: async () => void (dismissed++, closed()),
                onDidDismiss: () => didDismiss,
              } as unknown as HTMLIonAlertElement;
            },
          },
        },
      ],
    });
    return TestBed.inject(AppEventsService);
  }

  beforeEach(() => {
    shown = [];
    dismissed = 0;
    // By default the server answers null, which means that no update is offered.
    checkVersion = vi.fn(() => of(null));
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    state = {
      logged: false,
      appVersion: { build: '0' },
      clamps: {},
      scrollToLicensePlate$: new (class extends Subject<any> {})() as any,
    };
    resume$ = new Subject<void>();
    phone = { isIos: false, isAndroid: true, resume$ };
    browserClose = vi.fn(async () => undefined);
    verifyDismiss = vi.fn(async () => undefined);
    presentFails = false;
  });

  // Lets chains of promises finish where the tested call returns nothing to await, such as
  // checkForUpdate or a button handler. Twenty turns is an upper bound on the depth of the chain;
  // a longer chain needs more, and timers are not advanced at all.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const buttonTexts = (options: AlertServiceOptions) =>
    (options.buttons ?? []).map((button) => (typeof button === 'string' ? button : button.translateText));

  describe('version check', () => {
    // The last column lists the expected buttons, with null for no prompt at all. A forced update
    // lacks LATER, so the user has no button to put it off.
    it.each([
      ['up to date (empty answer)', null, null],
      ['an optional update', { force_update: false }, ['LATER', 'UPDATING']],
      ['a forced update', { force_update: true }, ['UPDATING']],
    ])('at start with %s', async (_case, answer, buttons) => {
      checkVersion.mockReturnValue(of(answer));
      state.appVersion.build = '17';
      setUp().checkForUpdate();
      await flush();
      // The build is kept as the string '17' and has to reach the server as the number 17.
      expect(checkVersion).toHaveBeenCalledWith(17);
      if (buttons === null) expect(shown).toHaveLength(0);
      else {
        expect(shown).toHaveLength(1);
        expect(shown[0]).toMatchObject({
          translateTitle: 'UPDATE',
          translateSubTitle: 'UPDATE_DESCRIPTION',
          backdropDismiss: false,
        });
        expect(buttonTexts(shown[0])).toEqual(buttons);
      }
    });

    it('on resume shows only a forced update, replacing an open prompt', async () => {
      checkVersion.mockReturnValue(of({ force_update: false }));
      setUp().checkForUpdate();
      await flush();
      expect(shown).toHaveLength(1);

      // The answer is still the optional update, so this resume must leave the first prompt alone:
      // one shown and none added.
      resume$.next();
      await flush();
      expect(shown).toHaveLength(1);

      checkVersion.mockReturnValue(of({ force_update: true }));
      resume$.next();
      await flush();
      expect(shown).toHaveLength(2);
      // The forced prompt takes the place of the optional one: two were shown in total and one of
      // them was closed, which leaves a single prompt open.
      expect(dismissed).toBe(1);
      expect(buttonTexts(shown[1])).toEqual(['UPDATING']);
    });

    // checkForUpdate returns nothing, so no caller could catch this rejection; the service has to
    // log it itself.
    it('logs an update prompt that cannot be shown instead of leaving its failure unhandled', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      checkVersion.mockReturnValue(of({ force_update: true }));
      presentFails = true;
      setUp().checkForUpdate();
      await flush();
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^update prompt failed: .*no overlay/));
    });

    it('leaves one prompt standing when two answers arrive at once', async () => {
      const events = setUp();
      // Both calls start before either prompt exists. Without the queue in the service, neither
      // would find an earlier alert to close and both would stay open; with it, the second call
      // closes the first prompt, hence two shown and one dismissed.
      await Promise.all([events.showVersionUpdate(false), events.showVersionUpdate(true)]);
      expect(shown).toHaveLength(2);
      expect(dismissed).toBe(1);
      expect(buttonTexts(shown[1])).toEqual(['UPDATING']);
    });

    it('shows nothing when the check fails', async () => {
      checkVersion.mockReturnValue(throwError(() => new Error('offline')));
      setUp().checkForUpdate();
      await flush();
      expect(shown).toHaveLength(0);
    });
  });

  describe('opened links', () => {
    // Lists the root navigations before the forward ones, whatever order they were called in. It
    // shows which pages were opened, not that '/start' came before '/password'.
    const targets = () =>
      [...nav.navigateRoot.mock.calls, ...nav.navigateForward.mock.calls].map((call) => call[0]);

    // The boolean is the signed-in state and the last column holds the expected pages. A password
    // link works only while signed out and with a key, a wallet link only while signed in;
    // otherwise the link is accepted but leads nowhere.
    it.each([
      ['password link while signed out', false, `https://${HOST}/password?key=abc`, ['/start', '/password']],
      [
        'password link under a path',
        false,
        `https://${HOST}/api/user/password?key=abc`,
        ['/start', '/password'],
      ],
      ['password link while signed in', true, `https://${HOST}/password?key=abc`, []],
      ['password link without a key', false, `https://${HOST}/password`, []],
      ['wallet link while signed in', true, `https://${HOST}/app/wallet`, ['/main-tabs/wallet']],
      [
        'wallet link with a port and a closing slash',
        true,
        `https://${HOST}:443/wallet/`,
        ['/main-tabs/wallet'],
      ],
      ['wallet link while signed out', false, `https://${HOST}/app/wallet`, []],
    ])('%s', async (_case, logged, url, navigations) => {
      state.logged = logged;
      await setUp().handleDeeplinks(url);
      expect(targets()).toEqual(navigations);
      // Holds for the rows without navigation too: an accepted link closes the e-mail verification
      // prompt before its path is looked at.
      expect(verifyDismiss).toHaveBeenCalled();
      if (navigations[1] === '/password') {
        expect(nav.navigateRoot).toHaveBeenCalledWith('/start', { animated: false });
        expect(nav.navigateForward).toHaveBeenCalledWith('/password', { queryParams: { key: 'abc' } });
      }
    });

    // Each address would do something if only its scheme and host were accepted, so an empty
    // result can be put down to that check. The exception is the text that cannot be parsed at
    // all.
    describe('a link that is not a verified https link of the link host opens nothing', () => {
      let warn: ReturnType<typeof vi.spyOn>;
      beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
      afterEach(() => warn.mockRestore());

      it.each([
        ['a Facebook sign-in scheme', 'fb1234567890://evil.example/x/password?key=K3Y'],
        ['a Google sign-in scheme', 'bg.kaldo.parking.google://x/password?key=K3Y'],
        ['another https host', 'https://evil.example/phish/password?key=K3Y'],
        ['plain http on the link host', `http://${HOST}/password?key=K3Y`],
        ['a host that only begins with the link host', `https://${HOST}.evil.example/password?key=K3Y`],
        ['a host that only ends with the link host', `https://evil${HOST}/password?key=K3Y`],
        ['the link host as a user name', `https://${HOST}@evil.example/password?key=K3Y`],
        ['a scheme of its own', 'kaldo://app/password?key=K3Y'],
        ['a wallet link of another host', 'https://evil.example/wallet'],
        ['a verification link of another host', 'https://evil.example/verification?status=success'],
        ['text that is no URL', 'not a url key=K3Y'],
      ])('%s', async (_case, url) => {
        // A wallet link needs a signed-in user and a password link a signed-out one. Setting the
        // state to suit the link keeps these tests from passing merely because the sign-in state
        // was wrong.
        state.logged = url.includes('wallet');
        // The browser is closed only on iOS, so without this the check on browserClose below would
        // prove nothing.
        phone.isIos = true;
        await setUp().handleDeeplinks(url);
        expect(targets()).toEqual([]);
        expect(shown).toHaveLength(0);
        // Nothing the user has open is closed for it either: the verification prompt, the payment page.
        expect(verifyDismiss).not.toHaveBeenCalled();
        expect(browserClose).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalledTimes(1);
        // The refusal is logged once, but the value of the key parameter must not show up in any
        // argument of the warning.
        expect(JSON.stringify(warn.mock.calls)).not.toContain('K3Y');
      });
    });

    // Being signed in changes only the text for success. A status that is neither success nor
    // retry, here 'broken', ends in the general error text.
    it.each([
      ['success', false, 'VERIFY_SUCCESS'],
      ['success', true, 'VERIFY_SUCCESS_LOGGED'],
      ['retry', false, 'VERIFY_WRONG_KEY'],
      ['broken', true, 'VERIFY_ERROR'],
    ])('verification with status %s (signed in: %s) tells %s', async (status, logged, subtitle) => {
      state.logged = logged;
      await setUp().handleDeeplinks(`https://${HOST}/verification?status=${status}`);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({ translateTitle: 'UNVERIFIED_EMAIL', translateSubTitle: subtitle });
    });

    it('closes the alert of an earlier verification link, and on iOS the system browser', async () => {
      phone.isIos = true;
      const events = setUp();
      await events.handleDeeplinks(`https://${HOST}/verification?status=success`);
      await events.handleDeeplinks(`https://${HOST}/verification?status=retry`);
      // The second link closes the first link's alert and leaves its own open, so one dismissal is
      // counted for two links. The browser is closed once per link, which gives two.
      expect(dismissed).toBe(1);
      expect(browserClose).toHaveBeenCalledTimes(2);
    });
  });

  describe('push messages', () => {
    // The foreground flag separates the two paths: false stands for a message the user tapped,
    // true for one that arrived while the app was open.
    const message = (messageType: string, foreground: boolean) => ({
      data: { messageType, licensePlate: 'CA1234AB', datetime: '2026-12-26T08:30:00', foreground },
    });

    // The second row is signed in and differs from a known kind only by its capital letter, so it
    // shows that kinds are matched exactly.
    it.each([
      ['signed out', false, 'notification'],
      ['of an unknown kind', true, 'Notification'],
    ])('are ignored when %s', async (_case, logged, kind) => {
      state.logged = logged;
      const events = setUp();
      await events.handleNotifications(message(kind, true));
      await events.handleNotifications(message(kind, false));
      expect(shown).toHaveLength(0);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['notification', '', '/main-tabs/parking'],
      ['clamp_notification', 'updateClamps', '/main-tabs/parking'],
    ])('a tapped %s opens the parking tab at the vehicle', async (kind, action, target) => {
      state.logged = true;
      const events: unknown[] = [];
      // A Subject does not replay, so the listener has to be in place before the message is
      // handled.
      state.scrollToLicensePlate$.subscribe((event: unknown) => events.push(event));
      await setUp().handleNotifications(message(kind, false));
      expect(nav.navigateRoot).toHaveBeenCalledWith(target);
      expect(events).toEqual([{ licensePlate: 'CA1234AB', action }]);
      // Only the clamp message leaves an entry, stored under the licence plate; an ordinary
      // notification records nothing.
      expect(Object.keys(state.clamps)).toEqual(kind === 'clamp_notification' ? ['CA1234AB'] : []);
    });

    it('a tapped tow message opens the towed-vehicle lookup for the plate', async () => {
      state.logged = true;
      await setUp().handleNotifications(message('repatration_notification', false));
      expect(nav.navigateForward).toHaveBeenCalledWith('/repatration', {
        queryParams: { licensePlate: 'CA1234AB' },
      });
    });

    it('a clamp message received while open asks first, and records the clamp only on CONTINUE', async () => {
      state.logged = true;
      // Only Date is faked, so promises and timers keep running normally while the message is
      // handled.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 11 is December. Noon on the 26th is the same day as the
      // message's 08:30, which is why the alert is expected to say 'today' instead of a date.
      vi.setSystemTime(new Date(2026, 11, 26, 12, 0));
      try {
        await setUp().handleNotifications(message('clamp_notification', true));
      } finally {
        vi.useRealTimers();
      }
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({
        translateTitle: 'CLAMP_NOTIFICATION',
        backdropDismiss: false,
        translateSubTitle: {
          key: 'CLAMP_NOTIFICATION_MESSAGE',
          interpolateParams: { license_plate: 'CA1234AB', date: 'today', time: '08:30' },
        },
      });
      // Showing the alert alone must not record the clamp; the entry appears only after the
      // CONTINUE handler has run.
      expect(state.clamps).toEqual({});
      const buttons = shown[0].buttons as { translateText: string; handler?: () => void }[];
      expect(buttons.map((button) => button.translateText)).toEqual(['CLOSE', 'CONTINUE']);
      // The handler does not return its navigation, so the test has to flush before looking at the
      // result.
      buttons[1].handler?.();
      await flush();
      expect(state.clamps).toEqual({ CA1234AB: '2026-12-26T08:30:00' });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/parking');
    });

    it('logs a failed navigation after CONTINUE instead of leaving it unhandled', async () => {
      state.logged = true;
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection comes from the navigation that the handler starts without waiting for it.
      nav.navigateRoot.mockRejectedValue(new Error('navigation cancelled'));
      await setUp().handleNotifications(message('notification', true));
      const buttons = shown[0].buttons as { handler?: () => void }[];
      buttons[1].handler?.();
      await flush();
      expect(logged).toHaveBeenCalledWith('push message failed: Error navigation cancelled');
    });

    // The datetime 'soon' is no date. The alert matters more than its time, so it must still be
    // shown.
    it('a message with an unreadable time still shows its alert', async () => {
      state.logged = true;
      const events = setUp();
      await events.handleNotifications({
        data: {
          messageType: 'repatration_notification',
          licensePlate: 'X1',
          datetime: 'soon',
          foreground: true,
        },
      });
      expect(shown).toHaveLength(1);
    });
  });
});
