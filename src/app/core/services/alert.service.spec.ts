/*
 * Runs the alert and action sheet services against fake overlay controllers and the app's own
 * Bulgarian and English texts. Cases call present and then inspect the options the fake received,
 * its presented flag, or the caller's options object, which the services write into.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../assets/i18n/bg.json';
import en from '../../../assets/i18n/en.json';
import { ActionSheetService } from './action-sheet.service';
import { AlertService } from './alert.service';
import { FakeOverlayController } from './overlay-controller.mock';
import { AlertServiceOptions } from './dialog-options';

/**
 * The fakes take the place of the Ionic controllers under the same tokens, so they must be
 * provided before a service is injected. Both services are returned, each with its fake, and share
 * one translation service.
 */
function setUp(lang: 'bg' | 'en' = 'bg') {
  const alerts = new FakeOverlayController();
  const sheets = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  // Both languages are loaded by now, so a case can pick either. The texts come from the asset
  // files, so rewording CLOSE there breaks the cases that expect Затвори.
  translate.use(lang);
  return { alerts, sheets, alert: TestBed.inject(AlertService), sheet: TestBed.inject(ActionSheetService) };
}

describe('AlertService', () => {
  it('shows the text of the title key in place of the given header', async () => {
    const { alert, alerts } = setUp();
    await alert.present({ translateTitle: 'CLOSE', header: 'X' });

    // The header 'X' is lost because a title key takes precedence.
    expect(alerts.last.options['header']).toBe('Затвори');
    expect(alerts.last.presented).toBe(true);
  });

  it('fills the parameters of a subtitle key', async () => {
    const { alert, alerts } = setUp();
    // The object form carries values for the text's placeholders; amount 20 ends up in the shown
    // sentence.
    await alert.present({
      translateSubTitle: { key: 'PENDING_PAYMENT_PAID_DESCRIPTION', interpolateParams: { amount: 20 } },
    });
    expect(alerts.last.options['subHeader']).toBe('Вие успешно заредихте сумата от 20 лв.');
  });

  it('shows a subtitle that is no key as it stands, and never translates the message', async () => {
    const { alert, alerts } = setUp();
    // CLOSE is a real key, so a translated message would read Затвори here.
    await alert.present({ translateSubTitle: 'Server is down', message: 'CLOSE' });
    expect(alerts.last.options['subHeader']).toBe('Server is down');
    expect(alerts.last.options['message']).toBe('CLOSE');
  });

  it.each([
    { lang: 'bg', text: 'Затвори' },
    { lang: 'en', text: 'Close' },
  ] as const)(
    'translates button keys in $lang and leaves the other buttons alone',
    async ({ lang, text }) => {
      const { alert, alerts } = setUp(lang);
      // Three kinds of button meet here: one with a key, one with plain text and one bare string;
      // only the first changes.
      await alert.present({
        buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }, { text: 'OK' }, 'CONTINUE'],
      });
      expect(alerts.last.options['buttons']).toEqual([
        { text, role: 'cancel', translateText: 'CLOSE' },
        { text: 'OK' },
        'CONTINUE',
      ]);
    },
  );

  it('translates the labels of inputs', async () => {
    const { alert, alerts } = setUp('en');
    await alert.present({ inputs: [{ type: 'checkbox', translateLabel: 'CONTINUE', value: 1 }] });
    expect(alerts.last.options['inputs'][0].label).toBe('Continue');
  });

  it('writes the texts into the caller’s options and passes no key fields on', async () => {
    const { alert, alerts } = setUp();
    // Kept in a variable so that the writes into it can be checked after the call.
    const options: AlertServiceOptions = {
      translateTitle: 'PLEASE_WAIT',
      translateSubTitle: 'CLOSE',
      buttons: [{ translateText: 'CONTINUE' }],
    };
    await alert.present(options);

    expect(options.header).toBe('Моля, изчакайте');
    expect(options.subHeader).toBe('Затвори');
    expect(options.buttons).toEqual([{ translateText: 'CONTINUE', text: 'Продължи' }]);
    // The key fields stay on the caller's object but are taken out of the copy given to the
    // controller.
    expect(alerts.last.options).not.toHaveProperty('translateTitle');
    expect(alerts.last.options).not.toHaveProperty('translateSubTitle');
  });

  it('keeps the tap handlers of the buttons', async () => {
    const { alert, alerts } = setUp();
    const handler = vi.fn();
    await alert.present({ buttons: [{ translateText: 'CLOSE', handler }] });
    const created = alerts.last as any;
    // Calls the first button's handler as the fake holds it, which shows that copying the button
    // kept the function.
    created.handlers[0]();
    expect(handler).toHaveBeenCalled();
  });

  it('hands a failure to build the alert to the caller', async () => {
    const { alert, alerts } = setUp();
    // Makes the fake fail to build the alert; present has no catch, so the error reaches the
    // caller, unlike with notify.
    alerts.failCreate = true;
    await expect(alert.present({ translateTitle: 'CLOSE' })).rejects.toThrow('overlay failed');
  });
});

describe('ActionSheetService', () => {
  it.each([{ mode: undefined }, { mode: 'ios' }])(
    'shows the sheet in the "md" style when the caller asks for $mode',
    async ({ mode }) => {
      const { sheet, sheets } = setUp();
      await sheet.present({ mode, buttons: [] });
      expect(sheets.last.options['mode']).toBe('md');
      expect(sheets.last.presented).toBe(true);
    },
  );

  it('translates the title and button keys and passes the other options unchanged', async () => {
    const { sheet, sheets } = setUp('en');
    await sheet.present({
      translateTitle: 'SEND_AGAIN',
      cssClass: 'products',
      buttons: [{ translateText: 'CLOSE', role: 'cancel' }, { text: '1 h — 2.00' }],
    });
    // The whole object is compared, so a leftover translateTitle would fail the case.
    expect(sheets.last.options).toEqual({
      header: 'Send again',
      cssClass: 'products',
      mode: 'md',
      buttons: [{ translateText: 'CLOSE', role: 'cancel', text: 'Close' }, { text: '1 h — 2.00' }],
    });
  });
});
