/*
 * Drives StartPage through its rendered template, with stubs for storage, alerts, analytics,
 * status bar and navigation. Translation is not stubbed: the real TranslateService works on the
 * real bg and en dictionaries. A test first sets the fields on `local`, then calls open() to build
 * and enter the page, and then taps elements by test id. The alert stub keeps the options it was
 * given, and confirm() calls the handler found there, so a language choice goes back into the page
 * the way a real dialog would send it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { AlertService } from '@core/services/alert.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { AnalyticsService } from '@core/services/analytics.service';
import { LocalService } from '@core/services/local.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { StartPage } from './start.page';
import { settle as settleFixture } from '../../../../testing/settle';

describe('StartPage', () => {
  let fixture: ComponentFixture<StartPage>;
  let translate: TranslateService;
  // The two plain fields are read by the mock functions when they are called, so a test may set
  // them after beforeEach. It must do so before open(), because the page's constructor already
  // reads the language.
  let local: {
    storedLang: string | null;
    wizardCompleted: boolean | null;
    getLanguage: ReturnType<typeof vi.fn>;
    setLanguage: ReturnType<typeof vi.fn>;
    isWizardCompleted: ReturnType<typeof vi.fn>;
  };
  let analytics: Record<'setCurrentScreen' | 'logEvent' | 'setUserProperty', ReturnType<typeof vi.fn>>;
  let alerts: { present: ReturnType<typeof vi.fn>; options?: AlertServiceOptions };
  let dialog: { dismiss: ReturnType<typeof vi.fn>; onDidDismiss: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    local = {
      storedLang: null,
      wizardCompleted: null,
      getLanguage: vi.fn(async () => local.storedLang),
      setLanguage: vi.fn(async () => true),
      isWizardCompleted: vi.fn(async () => local.wizardCompleted),
    };
    analytics = {
      setCurrentScreen: vi.fn(async () => undefined),
      logEvent: vi.fn(async () => undefined),
      setUserProperty: vi.fn(async () => undefined),
    };
    // The onDidDismiss promise never settles, so to the code under test the dialog stays open
    // until dismiss() is called.
    dialog = { dismiss: vi.fn(async () => true), onDidDismiss: vi.fn(() => new Promise(() => undefined)) };
    alerts = {
      present: vi.fn(async (options: AlertServiceOptions) => {
        // Kept so that confirm() and the assertions can reach the inputs, buttons and handlers the
        // page side passed in.
        alerts.options = options;
        return dialog;
      }),
    };
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Nothing here fires Ionic's view events, so ionViewWillEnter() is called by hand. Without it
  // the page would count as not shown when the language dialog opens. The final settle() gives the
  // constructor's unawaited language read time to reach the template.
  async function open() {
    TestBed.configureTestingModule({
      imports: [StartPage],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'bg' }),
        { provide: StateService, useValue: { defaultLang: 'bg', availableLangs: ['bg', 'en'] } },
        { provide: LocalService, useValue: local },
        { provide: AlertService, useValue: alerts },
        { provide: AnalyticsService, useValue: analytics },
        { provide: StatusBarService, useValue: { styleDefault: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: nav },
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('bg', bg);
    translate.setTranslation('en', en);
    // The page puts the stored language only into its own signal, so the translator has to be set
    // to match here. With null stored, both end up at 'bg', the stub's defaultLang.
    translate.use(local.storedLang ?? 'bg');
    fixture = TestBed.createComponent(StartPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  // Reads `fixture` at call time, so it works only after open() has assigned it.
  const settle = () => settleFixture(fixture);

  // The non-null assertion means that a missing element shows up as a TypeError in the caller, not
  // as a failed expectation.
  const byTestId = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const languageButton = () => byTestId('start-lang').textContent!.trim();

  async function tap(id: string) {
    byTestId(id).click();
    await settle();
  }

  /** Confirms the open language dialog with the given radio value, as the alert hands it to the handler. */
  async function confirm(code: string) {
    // Index 1 is the OK button; index 0 is cancel, as the first language table asserts. The dialog
    // must have been opened before, or there are no options to read.
    const ok = alerts.options!.buttons![1] as { handler: (value: string) => void };
    ok.handler(code);
    await settle();
  }

  describe('language', () => {
    // The button names the language to switch to, while the dialog preselects the one in use: with
    // 'en' stored the button reads Български and the English radio is checked. Null gives the same
    // result as 'bg', the default.
    it.each([
      { stored: null, button: 'English', selected: 'bg' },
      { stored: 'bg', button: 'English', selected: 'bg' },
      { stored: 'en', button: 'Български', selected: 'en' },
    ])(
      'with $stored stored the button reads $button and the dialog selects $selected',
      async ({ stored, button, selected }) => {
        local.storedLang = stored;
        await open();
        expect(languageButton()).toBe(button);
        await tap('start-lang');
        const options = alerts.options!;
        expect(options.translateTitle).toBe('CHOOSE_LANG_OPPOSITE');
        // Reduced to the four fields that matter here, so any further input properties do not
        // affect the comparison.
        expect(
          options.inputs!.map(({ type, label, value, checked }) => ({ type, label, value, checked })),
        ).toEqual([
          { type: 'radio', label: 'Български', value: 'bg', checked: selected === 'bg' },
          { type: 'radio', label: 'English', value: 'en', checked: selected === 'en' },
        ]);
        expect(options.buttons).toEqual([
          expect.objectContaining({ translateText: 'CANCEL_OPPOSITE', role: 'cancel' }),
          expect.objectContaining({ translateText: 'OK_OPPOSITE' }),
        ]);
      },
    );

    it.each([
      { from: 'bg', to: 'en', property: 'English', button: 'Български' },
      { from: 'en', to: 'bg', property: 'Bulgarian', button: 'English' },
    ])('switching from $from to $to stores and reports it', async ({ from, to, property, button }) => {
      local.storedLang = from;
      await open();
      await tap('start-lang');
      await confirm(to);
      expect(translate.getCurrentLang()).toBe(to);
      expect(local.setLanguage).toHaveBeenCalledExactlyOnceWith(to);
      expect(analytics.logEvent).toHaveBeenCalledExactlyOnceWith('choose_lang', { lang: to });
      expect(analytics.setUserProperty).toHaveBeenCalledExactlyOnceWith('choosen_lang', property);
      // Vitest numbers calls across all mocks in one sequence, so a lower number proves that the
      // language was stored before the event was logged.
      expect(local.setLanguage.mock.invocationCallOrder[0]).toBeLessThan(
        analytics.logEvent.mock.invocationCallOrder[0],
      );
      expect(languageButton()).toBe(button);
      // The heading comes from the dictionary, which shows that the rendered texts changed too and
      // not just the button label.
      expect((fixture.nativeElement as HTMLElement).querySelector('h1')!.textContent!.trim()).toBe(
        (to === 'en' ? en : bg).BLUE_ZONE_KALDO,
      );
    });

    it('confirming the current language stores and reports nothing', async () => {
      local.storedLang = 'en';
      await open();
      await tap('start-lang');
      await confirm('en');
      expect(local.setLanguage).not.toHaveBeenCalled();
      expect(analytics.logEvent).not.toHaveBeenCalled();
      expect(analytics.setUserProperty).not.toHaveBeenCalled();
    });

    it('a switch the translator cannot make stores nothing but keeps the choice on the button', async () => {
      await open();
      // Installed after open(), which itself needs a working use(). The returned observable raises
      // its error on subscription, not when use() is called.
      vi.spyOn(translate, 'use').mockReturnValue(throwError(() => new Error('no dictionary')));
      await tap('start-lang');
      await confirm('en');
      expect(local.setLanguage).not.toHaveBeenCalled();
      expect(analytics.logEvent).not.toHaveBeenCalled();
      // The page sets its signal before it asks for the switch, so the button already offers
      // Bulgarian although the translator stayed where it was.
      expect(languageButton()).toBe('Български');
    });

    it('closes the dialog when the screen is left', async () => {
      await open();
      await tap('start-lang');
      // There is no settle() before the expectation: with the dialog already open, leaving has to
      // dismiss it synchronously.
      fixture.componentInstance.ionViewWillLeave();
      expect(dialog.dismiss).toHaveBeenCalledTimes(1);
    });

    it('closes a dialog that finished opening after the screen was left', async () => {
      // The promise executor runs at once, so `shown` is assigned before it is used. Until it is
      // called the dialog is still opening, which lets the page leave while there is nothing to
      // dismiss yet.
      let shown!: (value: typeof dialog) => void;
      alerts.present.mockReturnValue(new Promise((resolve) => (shown = resolve)));
      await open();
      await tap('start-lang');
      fixture.componentInstance.ionViewWillLeave();
      shown(dialog);
      await settle();
      expect(dialog.dismiss).toHaveBeenCalledTimes(1);
    });

    it('opens one dialog for two quick taps', async () => {
      await open();
      // Clicked directly because tap() settles after each click, and the second click must arrive
      // while the first opening is still pending.
      byTestId('start-lang').click();
      byTestId('start-lang').click();
      await settle();
      expect(alerts.present).toHaveBeenCalledTimes(1);
    });
  });

  describe('ways on', () => {
    // The flag is expected as the strings 'true' and 'false', the form it has in a query string.
    it.each([
      { id: 'start-register', register: 'true' },
      { id: 'start-login', register: 'false' },
    ])('$id opens the login screen with register=$register', async ({ id, register }) => {
      await open();
      await tap(id);
      expect(nav.navigateForward).toHaveBeenCalledWith('/login', { queryParams: { register } });
    });

    // Null is a flag that was never stored, and it leads to /home.
    it.each([
      { wizardCompleted: true, path: '/main-tabs/parking' },
      { wizardCompleted: null, path: '/home' },
    ])(
      'continuing as a guest with the flag $wizardCompleted opens $path',
      async ({ wizardCompleted, path }) => {
        local.wizardCompleted = wizardCompleted;
        await open();
        await tap('start-guest');
        expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(path);
      },
    );
  });

  it('reports the screen name once shown', async () => {
    await open();
    // open() does not call this hook, so the screen name is reported only from here.
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Login');
  });
});
