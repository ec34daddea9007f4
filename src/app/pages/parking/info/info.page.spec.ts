/*
 * Tests `InfoPage` with fake server, alert, analytics and navigation objects, while the
 * translations are the app's own Bulgarian and English texts. `setUp` builds the page and returns
 * the fakes together with helpers that read the rendered rows and drive the page. The Ionic view
 * hooks are called by hand, since no Ionic navigation runs here. The tests cover what is shown,
 * one request per language, failed and late loads, and where the buttons lead.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { PublicInfo } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LocalService } from '@core/services/local.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { SocialLoginService } from '@core/services/phone/social-login.service';
import { PushNotificationService } from '@core/services/push-notification.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeOf } from '../../../../testing/fake-of';
import { settle } from '../../../../testing/settle';
import { InfoPage } from './info.page';

/**
 * Two different records, so that a test can tell which parking row was clicked and whether the
 * order was kept.
 */
const NORTH = { address: 'ул. „Индустриална“ 12', location: { lat: 42.71, lon: 23.3 }, phones: ['0888 1'] };
const SOUTH = { address: 'бул. „Южен“ 48', location: { lat: 42.68, lon: 23.34 }, phones: [] };
/**
 * The SMS number and the number of parkings differ per language, which shows whose record is on
 * screen. The price is the same in both, so a change in its text can only come from the translated
 * unit.
 */
const CITY: Record<string, PublicInfo> = {
  bg: {
    price_per_hour: 1.2,
    sms_number: '1303',
    phones: ['+359 88 800 0000', '02 900'],
    parkings: [NORTH, SOUTH],
  },
  en: { price_per_hour: 1.2, sms_number: '1304', phones: ['+359 88 800 0000'], parkings: [NORTH] },
};

/**
 * Call it once per test: TestBed cannot be configured again after something has been injected from
 * it. `info` replaces the server's answer for the whole test.
 */
function setUp(options: { info?: (lang: string) => Observable<PublicInfo> } = {}) {
  const remote = {
    API_ENDPOINT: 'https://api.kaldo.test/api/',
    info: vi.fn(options.info ?? ((lang: string) => of(CITY[lang]))),
  };
  // The same object is returned for each alert, so its `dismiss` counts the closings of all of
  // them.
  const alert = { dismiss: vi.fn(async () => true) };
  // The page calls `notify`, but the tests inspect `present`; they rely on `notify` of the faked
  // service passing its title on.
  const alerts = { present: vi.fn(async (_options: { translateTitle?: string }) => alert) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };

  // The services given as empty objects are there only to satisfy injection; calling a method on
  // one would throw.
  TestBed.configureTestingModule({
    imports: [InfoPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: RemoteService, useValue: remote },
      { provide: LocalService, useValue: {} },
      { provide: CarService, useValue: {} },
      { provide: PushNotificationService, useValue: {} },
      { provide: PhoneAppService, useValue: {} },
      { provide: SocialLoginService, useValue: {} },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Texts are set directly from the JSON files, so no loader has to answer first.
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  // Chosen before the page is created, because the page reads the current language while its
  // fields are initialised.
  translate.use('bg');
  // The same instance the page gets, so tests can set `logged` or `appVersion` on it before
  // entering.
  const state = TestBed.inject(StateService);
  const fixture: ComponentFixture<InfoPage> = TestBed.createComponent(InfoPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Gives an empty string for an element without text but undefined for a missing element, so
  // expecting '' also proves that the row is there.
  const textOf = (id: string) =>
    element.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  // A snapshot of the elements at the time of the call; query again after each render.
  const all = (id: string) => [
    ...element.querySelectorAll<HTMLElement & { href?: string }>(`[data-testid="${id}"]`),
  ];
  const enter = async () => {
    page.ionViewWillEnter();
    await settle(fixture, true);
  };
  const leave = () => page.ionViewWillLeave();
  // Both steps are needed: `translate.use` moves the texts and links to the new language, and
  // `changeLanguage` makes the page load the information again.
  const switchLanguage = async (lang: string) => {
    translate.use(lang);
    state.changeLanguage.next(lang);
    await settle(fixture, true);
  };
  return {
    fixture,
    page,
    state,
    remote,
    alerts,
    alert,
    analytics,
    nav,
    textOf,
    all,
    enter,
    leave,
    switchLanguage,
  };
}

describe('InfoPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps expected errors out of the test output while still recording them for the assertions.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('shows the price, the SMS number, the tow-away parkings and the phones of the city', async () => {
    const { enter, textOf, all } = setUp();
    await enter();
    expect(textOf('info-price')).toBe('1.2 лв./час');
    expect(textOf('info-sms-number')).toBe('1303');
    expect(all('info-parking').map((row) => row.textContent?.trim())).toEqual([NORTH.address, SOUTH.address]);
    // The link keeps the phone number exactly as displayed, spaces included.
    expect(all('info-phone').map((button) => [button.textContent?.trim(), button.href])).toEqual([
      ['+359 88 800 0000', 'tel://+359 88 800 0000'],
      ['02 900', 'tel://02 900'],
    ]);
    // No version is set here, so only the label is left.
    expect(textOf('info-version')).toBe('Версия на приложението:');
  });

  it('shows the version number on the phone', async () => {
    const { enter, textOf, state } = setUp();
    // Must be set before entering, since the page copies the version in `ionViewWillEnter`.
    state.appVersion = { packageName: 'bg.kaldo.parking', versionNumber: '2.4.1', build: '41' };
    await enter();
    expect(textOf('info-version')).toBe('Версия на приложението: 2.4.1');
  });

  it('asks the server once per language: coming back shows the kept information at once', async () => {
    const { enter, leave, remote, textOf } = setUp();
    await enter();
    leave();
    await enter();
    // The page asks its state service on both entries, so a single server call shows that the
    // answer is kept behind the page, not in it.
    expect(remote.info.mock.calls).toEqual([['bg']]);
    expect(textOf('info-sms-number')).toBe('1303');
  });

  it('loads the information of the new language after a switch on the profile, and its links follow', async () => {
    const { enter, switchLanguage, remote, textOf, all } = setUp();
    await enter();
    expect(all('info-privacy-policy')[0].href).toBe(
      'https://api.kaldo.test/api/public/content/bg/privacy-policy',
    );

    await switchLanguage('en');
    expect(textOf('info-sms-number')).toBe('1304');
    expect(textOf('info-price')).toBe('1.2 lv./hour');
    expect(all('info-parking')).toHaveLength(1);
    expect(all('info-privacy-policy')[0].href).toBe(
      'https://api.kaldo.test/api/public/content/en/privacy-policy',
    );
    expect(all('info-terms-conditions')[0].href).toBe(
      'https://api.kaldo.test/api/public/content/en/terms-conditions',
    );

    // Going back to a language already loaded shows its record again without a third request.
    await switchLanguage('bg');
    expect(textOf('info-sms-number')).toBe('1303');
    expect(remote.info.mock.calls).toEqual([['bg'], ['en']]);
  });

  it('no longer follows language switches once left', async () => {
    const { enter, leave, switchLanguage, remote } = setUp();
    await enter();
    leave();
    await switchLanguage('en');
    // A page still subscribed would have added an 'en' call here.
    expect(remote.info.mock.calls).toEqual([['bg']]);
  });

  describe('a failed load', () => {
    it('on the first entry shows "ERROR_LOGIN" once and empty rows', async () => {
      const { enter, alerts, textOf, all } = setUp({ info: () => throwError(() => new Error('offline')) });
      await enter();
      expect(alerts.present).toHaveBeenCalledTimes(1);
      expect(alerts.present.mock.calls[0][0]).toMatchObject({ translateTitle: 'ERROR_LOGIN' });
      // With no price loaded, only the translated unit remains.
      expect(textOf('info-price')).toBe('лв./час');
      expect(textOf('info-sms-number')).toBe('');
      expect(all('info-parking')).toEqual([]);
      expect(all('info-phone')).toEqual([]);
      // The page logs its own errors with two arguments, so this single-argument message comes
      // from the load beneath it.
      expect(log).toHaveBeenCalledWith('info read failed: Error offline');
    });

    it('after a language switch keeps what the rows showed, and the alert closes when the tab is left', async () => {
      const { enter, leave, switchLanguage, remote, alerts, alert, textOf } = setUp();
      await enter();
      // Installed after the first entry, so it hits only the 'en' request; the Bulgarian one has
      // already succeeded.
      remote.info.mockImplementationOnce(() => throwError(() => new Error('500')));
      await switchLanguage('en');
      expect(alerts.present).toHaveBeenCalledTimes(1);
      // Still the Bulgarian number although the language is now English: a failed load leaves the
      // previous record in place.
      expect(textOf('info-sms-number')).toBe('1303');
      leave();
      expect(alert.dismiss).toHaveBeenCalled();
    });

    it('that arrives after the tab was left shows no alert over the next screen', async () => {
      const { page, fixture, alerts, remote } = setUp();
      // Filled in when the observable is subscribed to, which lets the test choose the moment of
      // failure.
      let fail!: (error: Error) => void;
      remote.info.mockImplementationOnce(
        () =>
          new Observable<PublicInfo>((subscriber) => {
            fail = (error) => subscriber.error(error);
          }),
      );
      page.ionViewWillEnter();
      // Called without settling in between, so the request is still pending when the page is left.
      page.ionViewWillLeave();
      fail?.(new Error('late'));
      await settle(fixture);
      expect(alerts.present).not.toHaveBeenCalled();
    });
  });

  it.each([
    { logged: false, shown: false },
    { logged: true, shown: true },
  ])('shows "WHERE_IS_MY_CAR" only to a signed-in user (signed in: $logged)', async ({ logged, shown }) => {
    const { enter, state, all } = setUp();
    // Set before entering, because the page copies the flag at that moment and does not watch it.
    state.logged = logged;
    await enter();
    expect(all('info-where-is-my-car')).toHaveLength(shown ? 1 : 0);
  });

  it('hands the whole tow-away parking record to its page', async () => {
    const { enter, all, nav } = setUp();
    await enter();
    // The second row is SOUTH, so a page that sent the first record would fail here.
    all('info-parking')[1].click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/info/penalty', {
      queryParams: { parking: JSON.stringify(SOUTH) },
    });
  });

  it.each([
    { button: 'info-profile', path: '/profile' },
    { button: 'info-rate', path: '/feedback' },
    { button: 'info-where-is-my-car', path: '/main-tabs/info/repatration' },
  ])('$button leads to $path', async ({ button, path }) => {
    const { enter, all, nav, state } = setUp();
    // Needed for the "where is my car" row, which is rendered only for signed-in users; the other
    // buttons do not depend on it.
    state.logged = true;
    await enter();
    all(button)[0].click();
    expect(nav.navigateForward).toHaveBeenCalledWith(path);
  });

  it('reports the screen when it appears', () => {
    const { page, analytics } = setUp();
    page.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Info');
  });
});
