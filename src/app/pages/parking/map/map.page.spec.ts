/*
 * Runs MapPage against fakes for maps, position, loading overlay, alerts and analytics, and checks
 * what the page asks of them and in which order. setUp builds the page and returns the fakes. Two
 * logs carry most of the checks: the steps kept by the maps fake, and an events list that
 * overlays, position lookups and alerts push into. The page starts working inside setUp, so a test
 * that looks at results first lets the pending work settle. Tests that open a second place empty
 * or copy a log beforehand, to tell the new entries from the old.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../../assets/i18n/bg.json';
import { APP_SETTINGS, buildAppSettings } from '@core/config/app-settings';
import { REQUEST_TIMEOUT_MS } from '@core/config/request-timeout';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { GeolocationService, PhonePosition } from '@core/services/phone/geolocation.service';
import { MapsService } from '@core/services/phone/maps.service';
import { FakeMaps } from '@core/services/phone/maps.service.mock';
import { queryRoute } from '../../../../testing/query-route';
import { settle } from '../../../../testing/settle';
import { MapPage } from './map.page';

/**
 * Differs from CAR, so the map step shows whether the page centred on the destination or fell back
 * to the default.
 */
const CENTRE = { lat: 42.6977, lon: 23.3219 };
const CAR = { lat: 42.7112, lon: 23.3046 };
const HERE: PhonePosition = { latitude: 42.69, longitude: 23.33 };
/**
 * The same point as HERE, in the lat/lon shape the page converts a phone position to before
 * placing its marker.
 */
const HERE_AT = { lat: 42.69, lon: 23.33 };

interface Options {
  query?: Record<string, string>;
  /**
   * Answers of successive position lookups; null stands for a phone that gives none.
   */
  positions?: (PhonePosition | null)[];
  maps?: FakeMaps;
}

function setUp(options: Options = {}) {
  const events: string[] = [];
  const maps = options.maps ?? new FakeMaps();
  // Copied because the lookups below take entries off the list; with no positions given, every
  // lookup finds HERE.
  const positions = [...(options.positions ?? [HERE])];
  const geolocation = {
    getCurrentPosition: vi.fn(async () => {
      // The last entry is never removed, so it answers all later lookups. With [null, null, HERE]
      // the first two calls give null, and the third and any after it give HERE.
      const position = positions.length > 1 ? positions.shift()! : positions[0];
      events.push(position ? 'position' : 'no position');
      return position;
    }),
  };
  // Numbers the overlays, so the events tell which one closed and not merely that one did.
  let overlays = 0;
  const loading = {
    show: vi.fn(async () => {
      const id = ++overlays;
      events.push(`overlay ${id} shown`);
      // The comma expression logs the closing and then yields true as the result of dismiss.
      return { dismiss: vi.fn(async () => (events.push(`overlay ${id} closed`), true)) };
    }),
  };
  const alertsShown: AlertServiceOptions[] = [];
  // A single object serves as every alert, so a call to its dismiss shows that an alert was
  // closed, not which one.
  const alert = { dismiss: vi.fn(async () => true) };
  const alerts = {
    present: vi.fn(async (alertOptions: AlertServiceOptions) => {
      // Keeps the options with their button handlers, which is what lets tap press a button
      // without a real dialog.
      alertsShown.push(alertOptions);
      events.push('location alert');
      return alert;
    }),
  };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const { route, enter } = queryRoute(options.query);

  TestBed.configureTestingModule({
    imports: [MapPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      {
        provide: APP_SETTINGS,
        useValue: { ...buildAppSettings('http://localhost'), defaultMapCenter: CENTRE },
      },
      { provide: MapsService, useValue: maps },
      { provide: GeolocationService, useValue: geolocation },
      { provide: LoadingService, useValue: loading },
      { provide: AlertService, useValue: alerts },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  // The real Bulgarian texts are loaded, so tests can compare the screen with entries such as
  // bg.RETRY.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<MapPage> = TestBed.createComponent(MapPage);
  // The first change detection runs ngAfterViewInit, which subscribes to the query and starts
  // showing the place; that work is still pending when setUp returns.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** Taps a button of the last location alert, as Ionic runs its handler. */
  const tap = async (text: string) => {
    // Takes the latest alert, since each failed lookup presents a new one. Buttons are found by
    // their key, such as SHOW_ROUTE, not by the translated text.
    const buttons = alertsShown.at(-1)!.buttons as { text: string; handler: () => void }[];
    buttons.find((button) => button.text === text)!.handler();
    // The handler starts the retry without returning its promise, so settling is the way to wait
    // for it.
    await settle(fixture, true);
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    maps,
    geolocation,
    loading,
    alerts,
    alertsShown,
    alert,
    analytics,
    events,
    tap,
    enter,
  };
}

/**
 * The place travels in the query as JSON text, which the page parses again.
 */
const withCar = { title: 'CA1234AB', location: JSON.stringify(CAR) };

describe('MapPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the console and lets tests check whether a failure was logged; the page reports
    // caught errors through console.error.
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    warn.mockRestore();
  });

  it('centres on the destination, marks it and the phone, and draws the walking route between them', async () => {
    const { fixture, maps, events, element } = setUp({ query: withCar });
    await settle(fixture, true);
    // Comparing the whole list fixes the order and also rules out extra steps, such as a second
    // marker or a second map.
    expect(maps.steps).toEqual([
      'load core, maps, marker',
      'map at 42.7112,23.3046, zoom 14',
      'marker at 42.7112,23.3046: picture /assets/images/mapCar.png',
      'marker at 42.69,23.33: circle, drops in',
      'walking route 42.69,23.33 -> 42.7112,23.3046',
      'draw route without markers',
    ]);
    // Index 1 is the phone: the destination marker is added while the map is rendered, before the
    // position is asked for.
    expect(maps.markers[1].circle).toEqual({
      fillColor: '#007BFF',
      fillOpacity: 1,
      strokeColor: 'white',
      strokeWeight: 4,
      scale: 12,
    });
    expect(maps.element).toBe(element.querySelector('[data-testid="map-area"]'));
    expect(events).toEqual(['overlay 1 shown', 'position', 'overlay 1 closed']);
    expect(element.querySelector('[data-testid="map-title"]')?.textContent?.trim()).toBe('CA1234AB');
  });

  // Each location must end as no destination at all. The last is valid JSON with real numbers, so
  // only a range check can turn it down: 420 is beyond the 90 degrees a latitude can reach.
  it.each([
    { case: 'no location', location: undefined },
    { case: 'a location that is not JSON', location: '{"lat": 42' },
    { case: 'a location without coordinates', location: '{}' },
    { case: 'coordinates that are no numbers', location: '{"lat": "north", "lon": null}' },
    { case: 'a latitude out of range', location: '{"lat": 420, "lon": 23}' },
  ])('opens on the default centre with the phone alone, without a route, for $case', async ({ location }) => {
    // The key is left out altogether for the first case, so the page reads null rather than an
    // empty text.
    const query: Record<string, string> = location === undefined ? {} : { location };
    const { fixture, page, maps } = setUp({ query });
    await settle(fixture, true);
    expect(page.destLocation).toBeNull();
    expect(maps.steps).toEqual([
      'load core, maps, marker',
      'map at 42.6977,23.3219, zoom 14',
      'marker at 42.69,23.33: circle, drops in',
    ]);
    expect(maps.steps.join(' ')).not.toContain('NaN');
  });

  it('shows an empty title when none is given', async () => {
    const { fixture, element } = setUp({ query: { location: JSON.stringify(CAR) } });
    await settle(fixture, true);
    expect(element.querySelector('[data-testid="map-title"]')?.textContent?.trim()).toBe('');
  });

  describe('without a position', () => {
    it('closes the overlay first, then asks to allow the position, and keeps the destination alone', async () => {
      const { fixture, maps, events, alertsShown, tap } = setUp({ query: withCar, positions: [null] });
      await settle(fixture, true);
      // One closing only: the overlay is dismissed before the alert is presented, and the page
      // forgets it then, so the final dismiss finds nothing to close.
      expect(events).toEqual(['overlay 1 shown', 'no position', 'overlay 1 closed', 'location alert']);
      expect(alertsShown[0]).toMatchObject({
        translateSubTitle: 'ENABLE_LOCATION_SERVICES',
        backdropDismiss: false,
      });
      expect(alertsShown[0].translateTitle).toBeUndefined();
      expect(
        (alertsShown[0].buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role]),
      ).toEqual([
        ['SHOW_ROUTE', undefined],
        ['CONTINUE', 'cancel'],
      ]);

      // CONTINUE only makes the page forget the alert; no new overlay or lookup follows, so the
      // alert stays the last event.
      await tap('CONTINUE');
      expect(maps.steps).toEqual([
        'load core, maps, marker',
        'map at 42.7112,23.3046, zoom 14',
        'marker at 42.7112,23.3046: picture /assets/images/mapCar.png',
      ]);
      expect(events.at(-1)).toBe('location alert');
    });

    it('draws the route once the position is allowed and "SHOW_ROUTE" is tapped, retrying as often as needed', async () => {
      // Two lookups fail and the third succeeds, hence two taps and three overlays.
      const { fixture, maps, events, tap } = setUp({ query: withCar, positions: [null, null, HERE] });
      await settle(fixture, true);
      await tap('SHOW_ROUTE');
      await tap('SHOW_ROUTE');
      expect(events).toEqual([
        'overlay 1 shown',
        'no position',
        'overlay 1 closed',
        'location alert',
        'overlay 2 shown',
        'no position',
        'overlay 2 closed',
        'location alert',
        'overlay 3 shown',
        'position',
        'overlay 3 closed',
      ]);
      // Skips the load, the map and the destination marker. What remains shows that the retries
      // reuse the map instead of loading or drawing it again.
      expect(maps.steps.slice(3)).toEqual([
        'marker at 42.69,23.33: circle, drops in',
        'walking route 42.69,23.33 -> 42.7112,23.3046',
        'draw route without markers',
      ]);
    });
  });

  describe('when the map service cannot be loaded', () => {
    // Put in afterEach so that a test failing midway doesn't leave fake timers to the ones after
    // it.
    afterEach(() => vi.useRealTimers());

    const failed = (element: HTMLElement) => element.querySelector('[data-testid="map-load-failed"]');

    it.each([
      { case: 'fails', arrange: (maps: FakeMaps) => maps.failing.add('load'), wait: 0 },
      {
        case: 'never answers',
        // The load neither succeeds nor fails, so only the page's own time limit can end the wait.
        arrange: (maps: FakeMaps) => maps.stalling.add('load'),
        wait: REQUEST_TIMEOUT_MS,
      },
    ])(
      'that $case: logs it, closes the overlay, says so with the general error and loads again on "RETRY"',
      async ({ arrange, wait }) => {
        // Must come before setUp, which already starts the load; the time limit has to be set on
        // the fake clock.
        vi.useFakeTimers();
        const maps = new FakeMaps();
        arrange(maps);
        const { events, alerts, element, geolocation } = setUp({ query: withCar, maps });
        // Some time for the screen to draw what changed.
        const settleScreen = () => vi.advanceTimersByTimeAsync(50);
        await settleScreen();
        if (wait) {
          // settleScreen has used 50 ms, so this brings the clock to wait - 1, where the overlay
          // must still show. The next millisecond reaches the limit.
          await vi.advanceTimersByTimeAsync(wait - 51);
          expect(events).toEqual(['overlay 1 shown']);
          await vi.advanceTimersByTimeAsync(1);
          await settleScreen();
        }

        expect(events).toEqual(['overlay 1 shown', 'overlay 1 closed']);
        expect(log).toHaveBeenCalledWith('error', expect.any(String));
        expect(alerts.present).not.toHaveBeenCalled();
        // A failed load ends the run before the position lookup, so the phone isn't asked for a
        // position that no map could show.
        expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
        expect(failed(element)?.textContent?.trim()).toBe(bg.ERROR_LOGIN);
        const retry = element.querySelector<HTMLElement>('[data-testid="map-retry"]')!;
        expect(retry.textContent?.trim()).toBe(bg.RETRY);
        expect(element.querySelector('ion-back-button')).not.toBeNull();

        maps.failing.clear();
        maps.stalling.clear();
        // Empties the array in place, as the fake goes on pushing into this same one.
        maps.steps.length = 0;
        retry.click();
        await settleScreen();
        expect(failed(element)).toBeNull();
        // The step reads "map at", not "map cleared": the first try failed before a map was made,
        // so the retry creates it.
        expect(maps.steps.slice(0, 3)).toEqual([
          'load core, maps, marker',
          'map at 42.7112,23.3046, zoom 14',
          'marker at 42.7112,23.3046: picture /assets/images/mapCar.png',
        ]);
        expect(events.slice(2)).toEqual(['overlay 2 shown', 'position', 'overlay 2 closed']);
      },
    );
  });

  it('keeps both markers without a word when no route is found', async () => {
    const maps = new FakeMaps();
    maps.failing.add('route');
    const { fixture, alerts } = setUp({ query: withCar, maps });
    await settle(fixture, true);
    // The request is the last step, so nothing was drawn after it. The page swallows this failure
    // inside drawRoute, which is why neither an alert nor a log entry appears.
    expect(maps.steps.at(-1)).toBe('walking route 42.69,23.33 -> 42.7112,23.3046');
    expect(maps.markers).toHaveLength(2);
    expect(alerts.present).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('without a key says so and loads nothing', async () => {
    // The false makes the fake report no key. The page then stops before opening an overlay, so
    // all the fakes stay untouched.
    const maps = new FakeMaps(false);
    const { fixture, element, loading, geolocation } = setUp({ query: withCar, maps });
    await settle(fixture, true);
    expect(element.querySelector('[data-testid="map-unavailable"]')?.textContent?.trim()).toBe(
      'Картата не е достъпна в тази версия на приложението.',
    );
    expect(element.querySelector('[data-testid="map-area"]')).toBeNull();
    expect(maps.steps).toEqual([]);
    expect(loading.show).not.toHaveBeenCalled();
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  describe('leaving', () => {
    it('closes the overlay that shows', async () => {
      const { fixture, page, geolocation, events } = setUp({ query: withCar });
      let answer!: (position: PhonePosition | null) => void;
      // Setting this after setUp is still in time, because the page awaits the overlay and the map
      // load before its first lookup. The test holds the answer back until it calls answer.
      geolocation.getCurrentPosition.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      await settle(fixture, true);
      expect(events).toEqual(['overlay 1 shown']);
      page.ionViewWillLeave();
      await settle(fixture);
      expect(events).toEqual(['overlay 1 shown', 'overlay 1 closed']);
      // A null that arrives after leaving would normally bring up the location alert; the page
      // must see that it was left and show nothing.
      answer(null);
      await settle(fixture);
      expect(events).toEqual(['overlay 1 shown', 'overlay 1 closed']);
    });

    it('closes the location alert', async () => {
      const { fixture, page, alert } = setUp({ query: withCar, positions: [null] });
      await settle(fixture, true);
      page.ionViewWillLeave();
      // No settling is needed: leaving calls dismiss on the alert before its first wait.
      expect(alert.dismiss).toHaveBeenCalled();
    });
  });

  describe('shown again for another place (the outlet reuses the screen on the stack)', () => {
    const PARKING = { lat: 42.6839, lon: 23.3398 };
    const toParking = { title: 'Наказателен паркинг', location: JSON.stringify(PARKING) };

    it('takes the old markers and route off, then shows the new title, destination and route', async () => {
      const { fixture, page, maps, events, element, enter } = setUp({ query: withCar });
      await settle(fixture, true);
      // Leaving marks the page as left, and no enter hook is called here. Showing the new query
      // must lift that mark itself, or overlay 2 would never appear.
      page.ionViewWillLeave();
      maps.steps.length = 0;
      // Only the log is emptied; the overlay counter runs on, so the next one is number 2.
      events.length = 0;

      enter(toParking);
      await settle(fixture, true);
      expect(element.querySelector('[data-testid="map-title"]')?.textContent?.trim()).toBe(
        'Наказателен паркинг',
      );
      expect(page.destLocation).toEqual(PARKING);
      expect(maps.steps).toEqual([
        'load core, maps, marker',
        'map cleared, moved to 42.6839,23.3398, zoom 14',
        'marker at 42.6839,23.3398: picture /assets/images/mapCar.png',
        'marker at 42.69,23.33: circle, drops in',
        'walking route 42.69,23.33 -> 42.6839,23.3398',
        'draw route without markers',
      ]);
      // Exactly two markers: those of the car's place went when the map was cleared.
      expect(maps.markers.map((marker) => marker.position)).toEqual([PARKING, HERE_AT]);
      expect(events).toEqual(['overlay 2 shown', 'position', 'overlay 2 closed']);
    });

    it('clears the destination of a place without one', async () => {
      const { fixture, page, maps, enter } = setUp({ query: withCar });
      await settle(fixture, true);
      maps.steps.length = 0;
      enter({ title: 'CA1234AB' });
      await settle(fixture, true);
      expect(page.destLocation).toBeNull();
      expect(maps.steps).toEqual([
        'load core, maps, marker',
        'map cleared, moved to 42.6977,23.3219, zoom 14',
        'marker at 42.69,23.33: circle, drops in',
      ]);
    });

    it('keeps what it shows when entered again with the same query (back to it)', async () => {
      const { fixture, maps, geolocation, enter } = setUp({ query: withCar });
      await settle(fixture, true);
      const steps = [...maps.steps];
      // A new object with equal values: the page compares title and location, not identity, so it
      // doesn't start over.
      enter({ ...withCar });
      await settle(fixture, true);
      expect(maps.steps).toEqual(steps);
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    });

    it('lets a place asked for while the one before waits for the position draw alone', async () => {
      const { fixture, maps, geolocation, events, enter } = setUp({ query: withCar });
      let answer!: (position: PhonePosition | null) => void;
      geolocation.getCurrentPosition.mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve)),
      );
      await settle(fixture, true);
      // The first place is still waiting for its position. The new one closes overlay 1, opens its
      // own and finds HERE through the usual fake.
      enter(toParking);
      await settle(fixture, true);
      // The late answer belongs to the earlier place, so it must add neither a marker nor a route.
      // It isn't in the events either, as the held lookup doesn't log; the one 'position' is the
      // second place's.
      answer(HERE);
      await settle(fixture, true);
      expect(maps.steps.filter((step) => step.startsWith('walking route'))).toEqual([
        'walking route 42.69,23.33 -> 42.6839,23.3398',
      ]);
      expect(maps.markers.map((marker) => marker.position)).toEqual([PARKING, HERE_AT]);
      expect(events).toEqual([
        'overlay 1 shown',
        'overlay 1 closed',
        'overlay 2 shown',
        'position',
        'overlay 2 closed',
      ]);
    });

    it('closes the location alert of the place before', async () => {
      // The first place gets no position and raises the alert; the second finds HERE, so the count
      // of presented alerts must stay at one.
      const { fixture, alert, alerts, enter } = setUp({ query: withCar, positions: [null, HERE] });
      await settle(fixture, true);
      expect(alerts.present).toHaveBeenCalledTimes(1);
      enter(toParking);
      await settle(fixture, true);
      expect(alert.dismiss).toHaveBeenCalled();
      expect(alerts.present).toHaveBeenCalledTimes(1);
    });
  });

  it('reports the screen when it appears', () => {
    // Without a key no map work runs in the background, so the hook can be called and checked at
    // once.
    const { page, analytics } = setUp({ maps: new FakeMaps(false) });
    page.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Map');
  });
});
