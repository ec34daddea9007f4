/*
 * Checks how the app's language is switched and how the dialog that offers the choice behaves. The
 * pure functions for text keys and names are tested first. The service tests then use
 * ngx-translate itself with stubs for storage, analytics and alerts, so they can follow a switch
 * from the texts through the store to the report. The alert stub keeps the options it was given,
 * which lets a test press a button by calling its handler.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { AlertService } from './alert.service';
import { AnalyticsService } from './analytics.service';
import { AlertServiceOptions } from './dialog-options';
import {
  LanguageChoiceService,
  languageDialogKeys,
  languageName,
  otherLanguageName,
} from './language-choice.service';
import { LocalService } from './local.service';
import { StateService } from './state.service';

describe('language choice', () => {
  // A guest may be unable to read the current language, so the guest keys carry the suffix
  // _OPPOSITE; a signed-in user gets the plain ones.
  it.each([
    { logged: true, keys: { title: 'CHOOSE_LANG', cancel: 'CANCEL', ok: 'OK' } },
    {
      logged: false,
      keys: { title: 'CHOOSE_LANG_OPPOSITE', cancel: 'CANCEL_OPPOSITE', ok: 'OK_OPPOSITE' },
    },
  ])('writes the dialog in the other language only for a guest (signed in: $logged)', ({ logged, keys }) => {
    expect(languageDialogKeys(logged)).toEqual(keys);
  });

  // Each language is named in its own script, whichever language is current.
  it.each([
    { lang: 'bg', name: 'Български', other: 'English' },
    { lang: 'en', name: 'English', other: 'Български' },
  ])('names $lang and the other language', ({ lang, name, other }) => {
    expect(languageName(lang)).toBe(name);
    expect(otherLanguageName(lang)).toBe(other);
  });

  describe('LanguageChoiceService', () => {
    let local: { setLanguage: ReturnType<typeof vi.fn> };
    let analytics: { logEvent: ReturnType<typeof vi.fn>; setUserProperty: ReturnType<typeof vi.fn> };
    // The options field holds what the latest present call received, for tests that look into the
    // dialog.
    let alerts: {
      present: ReturnType<typeof vi.fn>;
      notify: ReturnType<typeof vi.fn>;
      options?: AlertServiceOptions;
    };
    let dialog: { dismiss: ReturnType<typeof vi.fn>; onDidDismiss: ReturnType<typeof vi.fn> };
    let service: LanguageChoiceService;
    let translate: TranslateService;

    beforeEach(() => {
      local = { setLanguage: vi.fn(async () => true) };
      analytics = {
        logEvent: vi.fn(async () => undefined),
        setUserProperty: vi.fn(async () => undefined),
      };
      // By default onDidDismiss never resolves, so a dialog counts as open until a test supplies
      // its own promise.
      dialog = { dismiss: vi.fn(async () => true), onDidDismiss: vi.fn(() => new Promise(() => undefined)) };
      alerts = {
        present: vi.fn(async (options: AlertServiceOptions) => {
          alerts.options = options;
          return dialog;
        }),
        notify: vi.fn(async () => undefined),
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideTranslateService({ fallbackLang: 'bg' }),
          { provide: StateService, useValue: { availableLangs: ['bg', 'en'] } },
          { provide: LocalService, useValue: local },
          { provide: AlertService, useValue: alerts },
          { provide: AnalyticsService, useValue: analytics },
        ],
      });
      translate = TestBed.inject(TranslateService);
      // With both dictionaries registered, even empty, switching does not depend on loading any
      // texts.
      translate.setTranslation('bg', {});
      translate.setTranslation('en', {});
      service = TestBed.inject(LanguageChoiceService);
    });

    // Puts back console.error and, where a test replaced it, the use method of the translate
    // service.
    afterEach(() => vi.restoreAllMocks());

    // The reported property is the English name, "Bulgarian" for "bg", unlike the "Български"
    // shown in the dialog.
    it.each([
      { code: 'en', property: 'English' },
      { code: 'bg', property: 'Bulgarian' },
    ])('switches to $code, then stores and reports it', async ({ code, property }) => {
      expect(await service.apply(code)).toBe(true);
      expect(translate.getCurrentLang()).toBe(code);
      expect(local.setLanguage).toHaveBeenCalledExactlyOnceWith(code);
      expect(analytics.logEvent).toHaveBeenCalledExactlyOnceWith('choose_lang', { lang: code });
      expect(analytics.setUserProperty).toHaveBeenCalledExactlyOnceWith('choosen_lang', property);
      expect(alerts.notify).not.toHaveBeenCalled();
      // The call order numbers are shared by all mocks, so a smaller one proves that the choice
      // was stored before it was reported.
      expect(local.setLanguage.mock.invocationCallOrder[0]).toBeLessThan(
        analytics.logEvent.mock.invocationCallOrder[0],
      );
    });

    // The result says whether the texts switched, not whether the choice was kept, so a store that
    // answers false still gives true along with the error message.
    it('tells the general error when the store cannot keep the choice, and keeps the new language', async () => {
      local.setLanguage.mockResolvedValue(false);
      expect(await service.apply('en')).toBe(true);
      expect(alerts.notify).toHaveBeenCalledExactlyOnceWith('ERROR_LOGIN');
      expect(translate.getCurrentLang()).toBe('en');
    });

    // Switching comes first, and its failure must end the whole step; otherwise a language that
    // cannot be shown would be stored.
    it('stores and reports nothing when the texts cannot switch', async () => {
      vi.spyOn(translate, 'use').mockReturnValue(throwError(() => new Error('no dictionary')));
      expect(await service.apply('en')).toBe(false);
      expect(local.setLanguage).not.toHaveBeenCalled();
      expect(analytics.logEvent).not.toHaveBeenCalled();
    });

    // The two reports are independent: a rejected event must not keep the user property from being
    // sent.
    it('a failed report still counts as switched', async () => {
      analytics.logEvent.mockRejectedValue(new Error('offline'));
      expect(await service.apply('en')).toBe(true);
      expect(analytics.setUserProperty).toHaveBeenCalled();
    });

    it('offers every language, the current one checked, and hands on the confirmed one', async () => {
      const chosen: string[] = [];
      // The arguments are the current language, the text keys, the receiver of the confirmed code
      // and a check whether the screen is still there.
      await service.dialog().open(
        'en',
        languageDialogKeys(true),
        (code) => chosen.push(code),
        () => true,
      );
      const options = alerts.options!;
      expect(options.inputs!.map(({ value, label, checked }) => ({ value, label, checked }))).toEqual([
        { value: 'bg', label: 'Български', checked: false },
        { value: 'en', label: 'English', checked: true },
      ]);
      // Button 1 is the confirming one; its handler gets the value of the selected input, here
      // "bg" although "en" was checked at the start.
      (options.buttons![1] as { handler: (value: string) => void }).handler('bg');
      expect(chosen).toEqual(['bg']);
    });

    // Both calls start before the first dialog has been presented, so the guard has to be set
    // before that wait, not after it.
    it('opens one dialog for two quick taps and again once it has closed', async () => {
      let closed!: () => void;
      // Keeps the resolver, so the test decides when the dialog closes.
      dialog.onDidDismiss.mockReturnValue(new Promise<void>((resolve) => (closed = resolve)));
      const languages = service.dialog();
      const keys = languageDialogKeys(false);
      await Promise.all([
        languages.open(
          'bg',
          keys,
          () => undefined,
          () => true,
        ),
        languages.open(
          'bg',
          keys,
          () => undefined,
          () => true,
        ),
      ]);
      expect(alerts.present).toHaveBeenCalledTimes(1);
      closed();
      // The service learns of the closing through a promise, so one turn must pass before it
      // accepts another opening.
      await Promise.resolve();
      await languages.open(
        'bg',
        keys,
        () => undefined,
        () => true,
      );
      expect(alerts.present).toHaveBeenCalledTimes(2);
    });

    // The last callback answers false, as when the user leaves while the dialog is still being
    // created. Nobody would be left to close it, so the service must dismiss it.
    it('closes a dialog that finished opening after its screen was left', async () => {
      await service.dialog().open(
        'bg',
        languageDialogKeys(false),
        () => undefined,
        () => false,
      );
      expect(dialog.dismiss).toHaveBeenCalledTimes(1);
    });

    // The promise must resolve even though presenting fails, so a caller need not catch anything;
    // the log is the only trace.
    it('a dialog that cannot be shown is logged, not thrown', async () => {
      alerts.present.mockRejectedValue(new Error('no overlay'));
      await expect(
        service.dialog().open(
          'bg',
          languageDialogKeys(false),
          () => undefined,
          () => true,
        ),
      ).resolves.toBeUndefined();
      expect(console.error).toHaveBeenCalled();
    });
  });
});
