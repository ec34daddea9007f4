/*
 * Tests the tow-away parking page through its rendered address, phone buttons and map navigation,
 * and then its query reader on its own. The parking reaches the page as JSON text in the `parking`
 * query parameter, so each page test starts by serialising a record or leaving the parameter out.
 * The setup returns functions that read the DOM afresh at each call, which lets a test change the
 * query and look again. Rendering has to settle before those readers are used.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { AnalyticsService } from '@core/services/analytics.service';
import { queryRoute } from '../../../../testing/query-route';
import { settle } from '../../../../testing/settle';
import { readParking } from './penalty-parking';
import { PenaltyPage } from './penalty.page';

const SOUTH = {
  address: 'бул. „Южен“ 48, Калдо',
  location: { lat: 42.6839, lon: 23.3398 },
  phones: ['+359 88 800 0202', '+359 2 900 0202'],
};

/**
 * Passing undefined leaves the parameter out altogether, as when the page is opened without a
 * parking.
 */
function setUp(parking: string | undefined, lang: 'bg' | 'en' = 'bg') {
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };
  // `enter` delivers a later query to the same page instance; the reuse test depends on it.
  const { route, enter } = queryRoute(parking === undefined ? {} : { parking });
  TestBed.configureTestingModule({
    imports: [PenaltyPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded up front, so a test can switch between them without waiting for a
  // file.
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(lang);
  const fixture: ComponentFixture<PenaltyPage> = TestBed.createComponent(PenaltyPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    analytics,
    nav,
    translate,
    enter,
    address: () => element.querySelector('[data-testid="penalty-address"]')?.textContent?.trim(),
    // Pairs each button's label with its link. `href` is read as a property of the element, not as
    // an attribute.
    phones: () =>
      [...element.querySelectorAll('[data-testid="penalty-phone"]')].map((phone) => [
        phone.textContent?.trim(),
        (phone as HTMLElement & { href?: string }).href,
      ]),
    headings: () =>
      [...element.querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim()),
  };
}

describe('PenaltyPage', () => {
  it('shows the address and a dial button per phone, in list order', async () => {
    const { fixture, address, phones, headings } = setUp(JSON.stringify(SOUTH));
    await settle(fixture, true);
    expect(address()).toBe(SOUTH.address);
    expect(headings()).toEqual(['Адрес', 'Телефони']);
    expect(phones()).toEqual([
      ['+359 88 800 0202', 'tel://+359 88 800 0202'],
      ['+359 2 900 0202', 'tel://+359 2 900 0202'],
    ]);
  });

  // Only the buttons depend on the list; the heading stays when it is empty.
  it('shows the phones heading without buttons for a parking with no phones', async () => {
    const { fixture, phones, headings } = setUp(JSON.stringify({ ...SOUTH, phones: [] }));
    await settle(fixture, true);
    expect(headings()).toContain('Телефони');
    expect(phones()).toEqual([]);
  });

  // The title is looked up at each tap: the first call carries the English text, and after the
  // switch the second carries the Bulgarian one. The position travels as JSON text.
  it('opens the walking route with the title of the current language, fixed when tapped', async () => {
    const { page, nav, translate } = setUp(JSON.stringify(SOUTH), 'en');
    await page.showMap();
    translate.use('bg');
    await page.showMap();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/map', { queryParams: { title: 'Penalty parking', location: JSON.stringify(SOUTH.location) } }],
      ['/map', { queryParams: { title: 'Наказателен паркинг', location: JSON.stringify(SOUTH.location) } }],
    ]);
  });

  // The missing parameter is read as the empty parking, whose location is an empty object, so the
  // map receives the text "{}" and still gets a title.
  it('opened without a parking shows nothing, and the route still opens the map without a position', async () => {
    const { fixture, page, nav, address, phones } = setUp(undefined);
    await settle(fixture, true);
    expect(address()).toBe('');
    expect(phones()).toEqual([]);
    await page.showMap();
    expect(nav.navigateForward).toHaveBeenCalledWith('/map', {
      queryParams: { title: 'Наказателен паркинг', location: '{}' },
    });
  });

  // The component is not created again here. The test would fail if the parking were read once
  // from the snapshot, since the address and the route would still be those of SOUTH.
  it('shown again for another parking (the outlet reuses it), shows that one and routes to it', async () => {
    const NORTH = {
      address: 'ул. „Индустриална“ 12, Калдо',
      location: { lat: 42.7112, lon: 23.3046 },
      phones: [],
    };
    const { fixture, page, nav, address, phones, enter } = setUp(JSON.stringify(SOUTH));
    await settle(fixture, true);
    // NORTH has no phones, so the two buttons of SOUTH must also disappear.
    enter({ parking: JSON.stringify(NORTH) });
    await settle(fixture, true);
    expect(address()).toBe(NORTH.address);
    expect(phones()).toEqual([]);
    await page.showMap();
    expect(nav.navigateForward).toHaveBeenCalledWith('/map', {
      queryParams: { title: 'Наказателен паркинг', location: JSON.stringify(NORTH.location) },
    });
  });

  it('reports the screen when it appears', () => {
    const { page, analytics } = setUp(JSON.stringify(SOUTH));
    page.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('InfoParking');
  });
});

describe('readParking', () => {
  // Text that is not JSON makes readParking warn; the spy keeps that out of the test output and is
  // restored after each test.
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  // Written out here and not imported, so a change to the reader's own empty value would be
  // noticed.
  const EMPTY = { address: '', location: {}, phones: [] };

  // "[1]" and "7" are valid JSON but no record, so they give the empty parking just as broken text
  // does. In the phones case " 112 " is trimmed, the number 160 becomes text, and the record, the
  // empty text and null are dropped, which leaves 112 and 160 in their order.
  it.each([
    { case: 'a whole record', text: JSON.stringify(SOUTH), parking: SOUTH },
    { case: 'no parameter', text: null, parking: EMPTY },
    { case: 'text that is not JSON', text: '{"address": ', parking: EMPTY },
    { case: 'a list', text: '[1]', parking: EMPTY },
    { case: 'a number', text: '7', parking: EMPTY },
    {
      case: 'fields of the wrong kind',
      text: JSON.stringify({ address: 5, location: 'here', phones: 'x' }),
      parking: EMPTY,
    },
    {
      case: 'phones with blanks, numbers and records',
      text: JSON.stringify({
        address: 'A',
        location: { lat: 1, lon: 2 },
        phones: [' 112 ', 160, {}, '', null],
      }),
      parking: { address: 'A', location: { lat: 1, lon: 2 }, phones: ['112', '160'] },
    },
  ])('reads $case', ({ text, parking }) => {
    expect(readParking(text)).toEqual(parking);
  });
});
