/*
 * Tests the profile screen through its rendered template, with fakes in place of most services. A
 * test calls setUp with the options that matter to it, then open(), which runs the will-enter hook
 * and settles the page, and acts from there through tap(), confirm() or a direct event. Checks
 * look at the shown texts, the calls the fakes recorded and the list of overlays. The fakes and
 * both recording lists belong to one setUp call, so tests do not share them. Page hooks are called
 * by hand, because the component is created without an Ionic outlet.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { Credentials, LoginType } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { PushNotificationService } from '@core/services/push-notification.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeState } from '@core/services/state.service.mock';
import { StatusBarService } from '@core/services/status-bar.service';
import { fakeOf } from '../../../../testing/fake-of';
import { settle as settleFixture } from '../../../../testing/settle';
import { ProfilePage } from './profile.page';

/**
 * A field left out falls back to a default in setUp: signed in, Bulgarian, no stored confirmation,
 * permission refused, and requests that succeed.
 */
interface Options {
  logged?: boolean;
  /**
   * Left out, it means a local record for a signed-in user and none for a guest; an explicit null
   * is an empty store even for a signed-in user.
   */
  credentials?: Credentials | null;
  /**
   * Null ends as "bg", the same as a missing value, because both go through the ?? fallback.
   */
  storedLang?: string | null;
  confirmation?: boolean | null;
  /**
   * A function, so the stream is made when the page asks for it, and a test can hand in one that
   * fails or stays silent.
   */
  permission?: () => Observable<boolean>;
  saveLang?: () => Observable<unknown>;
  logout?: () => Observable<unknown>;
  /** The app's own StateService, filled as a sign-in fills it, instead of a fake. */
  realState?: boolean;
}

/**
 * Creates the page as well as its surroundings. The page's constructor starts reading the store
 * during this call, so options cannot be changed afterwards for those reads; open() then gives
 * them time to finish and renders the result.
 */
function setUp(options: Options = {}) {
  const logged = options.logged ?? true;
  // These values also fill the real StateService further down when realState is set, so both
  // variants start with the same user.
  const state = fakeState({
    logged,
    email: logged ? 'demo@kaldo.test' : '',
    displayName: logged ? 'Иван Петров' : '',
    defaultLang: 'bg',
    availableLangs: ['bg', 'en'],
    changeLanguage: new Subject<string>(),
    logout: vi.fn((_afterDeletion: boolean) => (options.logout ?? (() => of(undefined)))()),
  });
  const local = {
    getLanguage: vi.fn(async () => options.storedLang ?? 'bg'),
    setLanguage: vi.fn(async () => true),
    getCreadentials: vi.fn(async () =>
      options.credentials === undefined
        ? logged
          ? new Credentials(LoginType.LOCAL, 'demo@kaldo.test', 'kaldo123')
          : null
        : options.credentials,
    ),
    showParkingConfirmation: vi.fn(async () => options.confirmation ?? null),
    setShowParkingConfirmation: vi.fn(async () => true),
  };
  // The default answer carries status true, which languageSaved accepts; an option replaces the
  // whole stream.
  const remote = { saveLang: vi.fn((_lang: string) => (options.saveLang ?? (() => of({ status: true })))()) };
  const push = { hasPermission: vi.fn(() => (options.permission ?? (() => of(false)))()) };
  // The promise of onDidDismiss never settles, as with a dialog the user has not closed yet.
  const dialog = {
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(() => new Promise(() => undefined)),
  };
  // The options recorded by present are what confirm() reads later to find the button handler.
  const alerts = {
    present: vi.fn(async (_options: AlertServiceOptions) => dialog),
    notify: vi.fn(async (_title: string) => undefined),
  };
  // Each show() adds an overlay of its own, so a test can tell "none was opened" from "one was
  // opened and closed".
  const overlays: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    show: vi.fn(async () => {
      const overlay = { dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  const analytics = {
    setCurrentScreen: vi.fn(async () => undefined),
    logEvent: vi.fn(async () => undefined),
    setUserProperty: vi.fn(async () => undefined),
  };
  const statusBar = { styleLightContent: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };

  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      ...(options.realState ? [] : [{ provide: StateService, useValue: state }]),
      { provide: LocalService, useValue: local },
      { provide: RemoteService, useValue: remote },
      { provide: PushNotificationService, useValue: push },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: StatusBarService, useValue: statusBar },
      { provide: NavController, useValue: nav },
    ],
  });
  // Injecting builds the test module, so the providers must be complete by now. The texts are
  // loaded before the page is created, so its first render already finds them.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(options.storedLang ?? 'bg');
  if (options.realState) {
    const real = TestBed.inject(StateService);
    // Filled before the page exists, because the page copies the logged flag while it is being
    // constructed.
    Object.assign(real, { logged: state.logged, email: state.email, displayName: state.displayName });
    // Points the fake at the real subject, so the subscription below hears the page's
    // announcements in both variants.
    Object.assign(state, { changeLanguage: real.changeLanguage });
  }
  const changes: string[] = [];
  // A Subject does not replay, so the subscription has to come before anything the page could
  // announce.
  state.changeLanguage.subscribe((code) => changes.push(code));

  const fixture: ComponentFixture<ProfilePage> = TestBed.createComponent(ProfilePage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => settleFixture(fixture, true);
  const byTestId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return {
    state,
    local,
    remote,
    push,
    alerts,
    dialog,
    overlays,
    analytics,
    statusBar,
    nav,
    translate,
    changes,
    fixture,
    page,
    settle,
    byTestId,
    // Null means the element is not on the page, which differs from an empty text. A label "Език"
    // and a note "Български" come out as "Език Български".
    text: (id: string) => {
      const node = byTestId(id);
      return node ? textsOf(node).join(' ') : null;
    },
    title: () => element.querySelector('ion-title')!.textContent!.trim(),
    // May be called again on the same page, like a return to it; the constructor's reads do not
    // run a second time.
    open: async () => {
      page.ionViewWillEnter();
      await settle();
    },
    tap: async (id: string) => {
      byTestId(id)!.click();
      await settle();
    },
    /** Confirms the open language dialog with a radio value, as the alert hands it to the handler. */
    confirm: async (code: string) => {
      // The latest call counts, so this also works after several dialogs were opened in one test.
      const [options] = alerts.present.mock.calls.at(-1)!;
      // Button 0 cancels and button 1 confirms. The handler gets the code directly, so the radio
      // that was ticked at opening plays no part.
      (options.buttons![1] as { handler: (value: string) => void }).handler(code);
      await settle();
    },
  };
}

/** The texts shown inside an element, one per text node, as a reader would see them apart. */
function textsOf(node: Node): string[] {
  // The textContent of the whole element would run neighbours together, as in "ЕзикБългарски";
  // walking the text nodes keeps them apart.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    // Line breaks and indents of the template shrink to one space, and nodes of white space alone
    // are dropped.
    const value = text.textContent!.replace(/\s+/g, ' ').trim();
    if (value) texts.push(value);
  }
  return texts;
}

describe('ProfilePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // The failure paths of the page log through console.error; the spy keeps the test output
  // readable and is restored after each test.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  describe('for a guest', () => {
    it('shows the reasons to register, the two ways in and the other language', async () => {
      const t = setUp({ logged: false });
      await t.open();
      expect(t.title()).toBe('Регистрация');
      expect(t.text('profile-guest')).toContain(bg.REGISTRATION_DESCRIPTION);
      expect(t.text('profile-guest')).toContain(bg.HALF_HOUR_PARKING);
      // The button names the language a guest would switch to, so with Bulgarian in use it reads
      // "English".
      expect(t.text('profile-lang')).toBe('English');
      // Null shows that the settings are not rendered at all for a guest, not merely hidden.
      expect(t.byTestId('profile-settings')).toBeNull();
    });

    it.each([
      { id: 'profile-register', register: 'true' },
      { id: 'profile-login', register: 'false' },
    ])('$id opens the login screen with register=$register', async ({ id, register }) => {
      const t = setUp({ logged: false });
      await t.open();
      await t.tap(id);
      // The expected value is the text "true" or "false", not a boolean, as it travels in the
      // query.
      expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/login', { queryParams: { register } });
    });

    it('writes the language dialog in the other language and switches at once, without a request', async () => {
      const t = setUp({ logged: false });
      await t.open();
      await t.tap('profile-lang');
      const [options] = t.alerts.present.mock.calls[0];
      // For a guest the keys ending in _OPPOSITE are expected for the title and both buttons; a
      // signed-in user gets CHOOSE_LANG instead.
      expect(options.translateTitle).toBe('CHOOSE_LANG_OPPOSITE');
      expect(options.buttons!.map((button) => (button as { translateText: string }).translateText)).toEqual([
        'CANCEL_OPPOSITE',
        'OK_OPPOSITE',
      ]);
      // The radio of the language in use starts ticked, here "bg" from the store.
      expect(options.inputs!.map(({ value, checked }) => ({ value, checked }))).toEqual([
        { value: 'bg', checked: true },
        { value: 'en', checked: false },
      ]);

      await t.confirm('en');
      // The guest branch of setLang skips both the request and its overlay, while the local switch
      // and the store still follow.
      expect(t.remote.saveLang).not.toHaveBeenCalled();
      expect(t.overlays).toEqual([]);
      expect(t.translate.getCurrentLang()).toBe('en');
      expect(t.local.setLanguage).toHaveBeenCalledExactlyOnceWith('en');
      // The offer has turned round: with English in use, the other language is now Bulgarian.
      expect(t.text('profile-lang')).toBe('Български');
      expect(t.title()).toBe(en.REGISTER);
    });
  });

  describe('for a signed-in user', () => {
    it('shows the preferences, the account and the notification line', async () => {
      const t = setUp();
      await t.open();
      expect(t.title()).toBe('Профил');
      expect(t.text('profile-language')).toBe('Език Български');
      // Prefix and address come from registrationLine; the name is a separate text, joined on by
      // the text helper.
      expect(t.text('profile-registration')).toBe('E-mail: demo@kaldo.test Иван Петров');
      expect(t.byTestId('profile-password')).not.toBeNull();
      expect(t.text('profile-delete')).toBe(bg.DELETE_PROFILE);
    });

    it('shows a Facebook account with its name and no password change', async () => {
      // The record holds only a type, yet the line below still shows an address, because address
      // and name are taken from the state.
      const t = setUp({ credentials: new Credentials(LoginType.FACEBOOK) });
      await t.open();
      expect(t.text('profile-registration')).toBe('Facebook: demo@kaldo.test Иван Петров');
      expect(t.byTestId('profile-password')).toBeNull();
    });

    it('follows the account’s name and address when a sign-in renews them while it shows', async () => {
      // The real service is needed here: the page's computed values notice a plain assignment only
      // if the service's fields are reactive themselves.
      const t = setUp({ realState: true });
      await t.open();
      expect(t.text('profile-registration')).toBe('E-mail: demo@kaldo.test Иван Петров');

      const state = TestBed.inject(StateService);
      state.displayName = 'Иван Иванов';
      state.email = 'ivan@kaldo.test';
      // No page hook runs between the assignment and the check, so the new text has to come from
      // change tracking alone.
      await t.settle();

      expect(t.text('profile-registration')).toBe('E-mail: ivan@kaldo.test Иван Иванов');
    });

    it.each([
      { id: 'profile-password', path: '/password' },
      { id: 'profile-delete', path: '/delete-profile' },
    ])('$id opens $path', async ({ id, path }) => {
      const t = setUp();
      await t.open();
      await t.tap(id);
      expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(path);
    });

    describe('language', () => {
      it('saves the new language on the server first, then switches, stores and tells the app', async () => {
        const t = setUp();
        await t.open();
        await t.tap('profile-language');
        expect(t.alerts.present.mock.calls[0][0].translateTitle).toBe('CHOOSE_LANG');
        await t.confirm('en');

        expect(t.remote.saveLang).toHaveBeenCalledExactlyOnceWith('en');
        // One request means one overlay, and the next check makes sure it does not stay on the
        // screen.
        expect(t.overlays).toHaveLength(1);
        expect(t.overlays[0].dismiss).toHaveBeenCalledTimes(1);
        expect(t.translate.getCurrentLang()).toBe('en');
        expect(t.local.setLanguage).toHaveBeenCalledExactlyOnceWith('en');
        expect(t.analytics.logEvent).toHaveBeenCalledExactlyOnceWith('choose_lang', { lang: 'en' });
        expect(t.analytics.setUserProperty).toHaveBeenCalledExactlyOnceWith('choosen_lang', 'English');
        expect(t.changes).toEqual(['en']);
        expect(t.text('profile-language')).toBe('Language English');
        // Vitest numbers calls across all mocks, so the lower number proves that the request went
        // out before the store was written.
        expect(t.remote.saveLang.mock.invocationCallOrder[0]).toBeLessThan(
          t.local.setLanguage.mock.invocationCallOrder[0],
        );
      });

      // The first two arrive as values and are turned down by languageSaved; the third rejects and
      // is mapped to false in setLang. All must end the same way for the user.
      it.each([
        { what: 'an empty answer', saveLang: () => of(null) },
        { what: 'a refusal', saveLang: () => of({ status: false }) },
        { what: 'a failed request', saveLang: () => throwError(() => ({ status: 500 })) },
      ])('keeps the language and tells the user after $what', async ({ saveLang }) => {
        const t = setUp({ saveLang });
        await t.open();
        await t.tap('profile-language');
        await t.confirm('en');

        expect(t.overlays[0].dismiss).toHaveBeenCalledTimes(1);
        expect(t.alerts.notify).toHaveBeenCalledExactlyOnceWith('ERROR_LOGIN');
        // A switch made before the answer would show here as "en"; language, store, analytics and
        // announcement must all be untouched.
        expect(t.translate.getCurrentLang()).toBe('bg');
        expect(t.local.setLanguage).not.toHaveBeenCalled();
        expect(t.analytics.logEvent).not.toHaveBeenCalled();
        expect(t.changes).toEqual([]);
        expect(t.text('profile-language')).toBe('Език Български');
      });

      it('does nothing when the language in use is chosen', async () => {
        // The state's default is still "bg", so the guard holds only because readStored has put
        // the stored "en" into the lang signal.
        const t = setUp({ storedLang: 'en' });
        await t.open();
        await t.tap('profile-language');
        await t.confirm('en');
        expect(t.remote.saveLang).not.toHaveBeenCalled();
        expect(t.overlays).toEqual([]);
        expect(t.local.setLanguage).not.toHaveBeenCalled();
      });

      it('closes the dialog when the screen is left', async () => {
        const t = setUp();
        await t.open();
        await t.tap('profile-language');
        // The page is left but not destroyed, as Ionic may keep it in its stack, so closing cannot
        // wait for ngOnDestroy.
        t.page.ionViewWillLeave();
        expect(t.dialog.dismiss).toHaveBeenCalledTimes(1);
      });
    });

    describe('parking confirmation', () => {
      // Null means nothing was ever stored and counts as ticked; only an explicit false unticks
      // the box.
      it.each([
        { stored: null, ticked: true },
        { stored: true, ticked: true },
        { stored: false, ticked: false },
      ])('is ticked: $ticked with $stored stored', async ({ stored, ticked }) => {
        const t = setUp({ confirmation: stored });
        await t.open();
        // Read as a property of the Ionic element, which the plain HTMLElement type does not know.
        expect((t.byTestId('profile-confirmation') as HTMLElement & { checked: boolean }).checked).toBe(
          ticked,
        );
      });

      it('stores the new value at once when changed', async () => {
        const t = setUp();
        await t.open();
        // The handler reads only detail.checked, so a hand-made event is enough. It calls the
        // store before returning, so no settling is needed before the check.
        t.byTestId('profile-confirmation')!.dispatchEvent(
          new CustomEvent('ionChange', { detail: { checked: false } }),
        );
        expect(t.local.setShowParkingConfirmation).toHaveBeenCalledExactlyOnceWith(false);
      });
    });

    describe('notifications', () => {
      it('reads the permission once and shows "checking" until the phone answers', async () => {
        // A Subject holds the answer back, which keeps the permission undefined long enough to see
        // the "checking" text.
        const answer = new Subject<boolean>();
        const t = setUp({ permission: () => answer });
        await t.open();
        expect(t.text('profile-notifications')).toBe(bg.CHECKING);
        answer.next(true);
        await t.settle();
        expect(t.text('profile-notifications')).toBe(bg.NOTIFICATIONS_ALLOWED);
        // Entering again must not repeat the check, since it belongs to the constructor's reads
        // and not to the will-enter hook.
        await t.open();
        expect(t.push.hasPermission).toHaveBeenCalledTimes(1);
      });

      // A check that throws ends as false through the error callback, so it shows the same text as
      // a refusal.
      it.each([
        { what: 'refused', permission: () => of(false) },
        { what: 'failed', permission: () => throwError(() => new Error('plugin')) },
      ])('shows "blocked" when the check $what', async ({ permission }) => {
        const t = setUp({ permission });
        await t.open();
        expect(t.text('profile-notifications')).toBe(bg.NOTIFICATIONS_BLOCKED);
      });
    });

    describe('sign-out', () => {
      // EMPTY completes without a value, on which firstValueFrom would reject if the page gave it
      // no default.
      it.each([
        { what: 'succeeds', logout: () => of(undefined) },
        { what: 'fails', logout: () => throwError(() => new Error('offline')) },
        { what: 'ends without a value', logout: () => EMPTY },
      ])('opens the start screen as the new root when the sign-out $what', async ({ logout }) => {
        const t = setUp({ logout });
        await t.open();
        await t.tap('profile-logout');
        expect(t.state.logout).toHaveBeenCalledExactlyOnceWith(false);
        expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/start');
        // Signing out runs without a loading overlay, whatever its result.
        expect(t.overlays).toEqual([]);
      });

      it('signs out once for two quick taps', async () => {
        const t = setUp();
        await t.open();
        // Raw clicks instead of tap(), which would settle in between and let the first sign-out
        // finish and free the busy flag before the second click.
        t.byTestId('profile-logout')!.click();
        t.byTestId('profile-logout')!.click();
        await t.settle();
        expect(t.state.logout).toHaveBeenCalledTimes(1);
      });
    });
  });

  it('sets the light status bar before showing and reports the screen once shown', async () => {
    const t = setUp();
    await t.open();
    // open() runs only the will-enter hook, which sets the status bar; the screen is reported by
    // this later hook.
    t.page.ionViewDidEnter();
    expect(t.statusBar.styleLightContent).toHaveBeenCalled();
    expect(t.analytics.setCurrentScreen).toHaveBeenCalledWith('Profile');
  });
});
