/*
 * Tests the parking screen through its rendered cards and its calls to the faked services: the
 * countdown of paid periods, clamps, push events, periods recovered from the payment history, and
 * payment. A test gives answers and stored periods to setUp, runs the load with enter(), and lets
 * ticks or pending promises finish with wait() or settle() before it reads the page. The clock
 * stands still unless a test moves it, so expected times are exact. Where the order of answers
 * matters, a Subject holds one back until the test releases it, and mocks are cleared after the
 * load so that counts cover the later step.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpRequest } from '@angular/common/http';
import { BehaviorSubject, NEVER, Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { Car, ParkingProduct, PayResult, PublicInfo, ScheduledParking, WalletInfo } from '@core/models';
import { requestTimedOut } from '@core/services/auth.interceptor';
import {
  FAMILY,
  FakeState,
  HOUR,
  MINUTE,
  NOW,
  ONE_HOUR,
  PLAIN,
  PRODUCTS,
  SECOND,
  SHARED,
  ParkingSetUp,
  at,
  atFixedNowQuietly,
  setUpParkingServices,
} from './parking-services.mock';
import { ParkingPage } from './parking.page';

/**
 * Start and end are offsets from NOW in milliseconds: period(-HOUR, HOUR) runs from 09:00 to 11:00
 * and has an hour left. Fields in extra win over the defaults because they are spread last.
 */
const period = (start: number, end: number, extra: Partial<ScheduledParking> = {}): ScheduledParking => ({
  id: 1,
  startTime: at(start),
  endTime: at(end),
  allDay: false,
  ...extra,
});

/**
 * Builds the page but does not enter it, so a test can still change the fakes before the load
 * begins. The fakes and the helpers come back in one object.
 */
function setUp(options: ParkingSetUp = {}) {
  // Has to come before createComponent, which builds the testing module and takes the page's
  // services from it.
  const services = setUpParkingServices(options, [ParkingPage]);
  const fixture: ComponentFixture<ParkingPage> = TestBed.createComponent(ParkingPage);
  // Draws the page once in the state it has before its first entering.
  fixture.detectChanges();
  const page = fixture.componentInstance;

  // Lets pending work finish without moving the clock, then redraws. Countdown texts are therefore
  // not changed by settling.
  const settle = async () => {
    // A promise that resolves may start another one, so several rounds of zero milliseconds are
    // run to get through a chain of awaits.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // Ionic's lifecycle hook is called by hand, since the component is created here without a router
  // outlet to fire it.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  // Fires the timers due within the given time, then settles what those ticks started, such as a
  // removal from the store.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  // The exclamation mark just quiets the compiler: a plate without a card gives null, which some
  // tests check for.
  const card = (plate: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      `[data-testid="car-card"][data-plate="${plate}"]`,
    )!;
  // Gives undefined both when the card is missing and when the card has no countdown, so a test
  // that must tell these apart looks at the card too.
  const countdown = (plate: string) =>
    card(plate)?.querySelector('[data-testid="countdown"]')?.textContent?.trim();
  const ringLines = (plate: string) =>
    Array.from(card(plate).querySelectorAll('.ring-text > span')).map((line) => line.textContent?.trim());
  // The handler of the tapped button is not awaited by tap, so the work it starts is settled here.
  const choose = async (text: string) => {
    services.tap(text);
    await settle();
  };
  return { ...services, fixture, page, settle, enter, wait, card, countdown, ringLines, choose };
}

/** The history's pages, from the first; every later page is empty. */
const pages =
  (...answers: unknown[]) =>
  (page: number) =>
    of(page < answers.length ? answers[page] : []);

describe('ParkingPage', () => {
  atFixedNowQuietly();

  describe('the countdown', () => {
    it('counts a running period down once a second', async () => {
      // The extra half second shows that the rest is cut off, not rounded: 1:02:03.5 left reads
      // 01:02:03, one second later 02.5 reads 02, and two seconds after that 00.5 reads 00.
      const { enter, wait, countdown } = setUp({
        stored: { CA1234AB: period(-HOUR, HOUR + 2 * MINUTE + 3.5 * SECOND) },
      });
      await enter();
      expect(countdown('CA1234AB')).toBe('01:02:03');
      await wait(SECOND);
      expect(countdown('CA1234AB')).toBe('01:02:02');
      await wait(2 * SECOND);
      expect(countdown('CA1234AB')).toBe('01:02:00');
    });

    it('shows a period that begins later by its day and hours, and counts it once it has begun', async () => {
      // The period begins at 10:00:02 and ends at 11:00:00. Before it begins the ring shows day
      // and hours; after two seconds 3598 seconds are left, which is 00:59:58.
      const { enter, wait, card, countdown, ringLines } = setUp({
        stored: { PB5678KX: period(2 * SECOND, HOUR) },
      });
      await enter();
      expect(countdown('PB5678KX')).toBeUndefined();
      expect(ringLines('PB5678KX')).toEqual(['05.06.2024', '10:00-11:00']);
      // The button already offers more time although the period has not begun.
      expect(card('PB5678KX').querySelector('[data-testid="pay-button"]')?.textContent?.trim()).toBe(
        'Добави време',
      );
      await wait(2 * SECOND);
      expect(countdown('PB5678KX')).toBe('00:59:58');
    });

    it('lets an ended period leave the card and the store at the first tick after its end', async () => {
      // The second period runs on for an hour, to show that ending one plate leaves the other
      // alone.
      const { enter, wait, page, card, countdown, local, stored } = setUp({
        stored: { CA1234AB: period(-HOUR, 2 * SECOND), PB5678KX: period(-HOUR, HOUR) },
      });
      await enter();
      expect(countdown('CA1234AB')).toBe('00:00:02');
      await wait(2 * SECOND);
      // An end equal to now is not over yet.
      expect(countdown('CA1234AB')).toBe('00:00:00');
      // At this point the clock equals the end exactly, and a removal now would cut off the last
      // second shown as 00:00:00.
      expect(local.removeNotification).not.toHaveBeenCalled();
      // Now the clock is one second past the end, so this tick is the one that removes the period.
      await wait(SECOND);
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(card('CA1234AB').textContent).toContain('Няма платен престой');
      expect(card('CA1234AB').querySelector('[data-testid="pay-button"]')?.textContent?.trim()).toBe(
        'Плати паркиране',
      );
      expect(local.removeNotification).toHaveBeenCalledExactlyOnceWith('CA1234AB');
      // The stored records, scheduled() and active() have to agree after a removal. A plate left
      // in one of them could bring the ended period back.
      expect(Object.keys(stored)).toEqual(['PB5678KX']);
      expect(Object.keys(page.scheduled())).toEqual(['PB5678KX']);
      expect([...page.active().keys()]).toEqual(['PB5678KX']);
    });

    it('shows an all-day period as its day and "ALL_DAY", without a pay button', async () => {
      // The period is running, with eight hours left, yet an all-day one has no countdown, and
      // there is no time to add to it.
      const { enter, card, countdown, ringLines } = setUp({
        stored: { CA1234AB: period(-HOUR, 8 * HOUR, { allDay: true }) },
      });
      await enter();
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(ringLines('CA1234AB')).toEqual(['05.06.2024', 'Цял ден']);
      expect(card('CA1234AB').querySelector('[data-testid="pay-button"]')).toBeNull();
    });

    it.each([
      // 03:00 EET becomes 04:00 EEST: two hours on the clock's face, one of them skipped.
      {
        night: 'summer time begins',
        start: '2027-03-28T02:30:00+02:00',
        end: '2027-03-28T05:30:00+03:00',
        left: ['02:00:00', '01:30:00'],
      },
      // 04:00 EEST becomes 03:00 EET: 03:30 twice, an hour apart.
      {
        night: 'summer time ends',
        start: '2027-10-31T03:30:00+03:00',
        end: '2027-10-31T03:30:00+02:00',
        left: ['01:00:00', '00:30:00'],
      },
    ])('counts the real time left in the night $night', async ({ start, end, left }) => {
      // Moves the clock from NOW to the start of the period. The offsets in the strings fix the
      // instants whatever the machine's zone: in the first case 00:30 to 02:30 UTC leaves two
      // hours, in the second 00:30 to 01:30 UTC leaves one.
      vi.setSystemTime(new Date(start));
      const { enter, wait, countdown } = setUp({
        stored: { CA1234AB: { id: 1, startTime: start, endTime: end, allDay: false } },
      });
      await enter();
      expect(countdown('CA1234AB')).toBe(left[0]);
      // Fires the ticks of half an hour, through the hour in which the clocks change.
      await wait(30 * MINUTE);
      expect(countdown('CA1234AB')).toBe(left[1]);
    });

    it('does not tick for a guest', async () => {
      // A period is in the store on purpose: it is being signed out that keeps it from being
      // counted, not an empty store.
      const { enter, wait, countdown, remote, overlays } = setUp({
        logged: false,
        stored: { CA1234AB: period(-HOUR, HOUR) },
      });
      await enter();
      await wait(3 * SECOND);
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(remote.getProducts).not.toHaveBeenCalled();
      expect(remote.getClamped).not.toHaveBeenCalled();
      expect(overlays).toHaveLength(0);
      // Not even an idle timer may be left running for a guest.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('the tick', () => {
    it('runs once while shown and stops when the screen is left', async () => {
      // No periods are stored here, so the one timer counted below is the tick itself, which runs
      // without anything to count.
      const { enter, page } = setUp();
      await enter();
      expect(vi.getTimerCount()).toBe(1);
      page.ionViewWillLeave();
      expect(vi.getTimerCount()).toBe(0);
      // Entering again has to start a new tick, since leaving stopped the first one.
      await enter();
      expect(vi.getTimerCount()).toBe(1);
    });

    it('does not start when the screen was left before the vehicles arrived', async () => {
      // Holds the vehicle request open: null is passed over, and the first real list is emitted
      // and completes the request. The test thus decides when the load goes on.
      const cars = new BehaviorSubject<Car[] | null>(null);
      const { page, settle } = setUp({
        cars: () =>
          new Observable<Car[]>((subscriber) =>
            cars.subscribe((list) => list && (subscriber.next(list), subscriber.complete())),
          ),
      });
      page.ionViewWillEnter();
      await settle();
      page.ionViewWillLeave();
      // The list arrives after the leaving. A tick started now would run on, because the hook that
      // stops it has already been called.
      cars.next([FAMILY]);
      await settle();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('runs only once when the screen is entered again before the first load ended', async () => {
      const cars = new BehaviorSubject<Car[] | null>(null);
      // Each load subscribes to the same subject, so the single next below answers both waiting
      // requests at once.
      const { page, settle, wait, countdown } = setUp({
        cars: () =>
          new Observable<Car[]>((subscriber) =>
            cars.subscribe((list) => list && (subscriber.next(list), subscriber.complete())),
          ),
        stored: { CA1234AB: period(-HOUR, HOUR) },
      });
      page.ionViewWillEnter();
      await settle();
      // Leaving and entering with no pause between them puts two loads in flight, and both would
      // reach the point where a tick starts.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      cars.next([FAMILY]);
      await settle();
      // With two ticks one of them would escape the next leaving, so exactly one timer may exist.
      expect(vi.getTimerCount()).toBe(1);
      await wait(SECOND);
      expect(countdown('CA1234AB')).toBe('00:59:59');
    });

    it('still ends periods when the vehicles fail to load, and closes the overlay', async () => {
      // The failed list must not stop the load before the tick starts, or the stored period would
      // stay for good.
      const { enter, wait, stored, overlays, remote } = setUp({
        cars: () => throwError(() => new Error('offline')),
        stored: { CA1234AB: period(-HOUR, SECOND) },
      });
      await enter();
      // After one second the end equals now and the period still counts. The second tick finds it
      // over and empties the store.
      await wait(2 * SECOND);
      expect(stored).toEqual({});
      expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
      expect(remote.getClamped).not.toHaveBeenCalled();
    });
  });

  describe('storing a paid period', () => {
    it('keeps the first start and position when a running period is extended, and moves only the end', async () => {
      // setNotification is called directly from here on, so no payment takes part and the times
      // can be chosen freely.
      const { enter, page, local, countdown, stored, fixture } = setUp({ cars: () => of([FAMILY]) });
      await enter();
      // The period runs from 09:30 to 10:30, so its full duration is an hour although half an hour
      // of it is left.
      await page.setNotification('CA1234AB', at(-30 * MINUTE), at(30 * MINUTE), false, {
        lat: 42.7,
        lon: 23.3,
      });
      expect(page.active().get('CA1234AB')!.duration).toBe(HOUR);

      // The extension comes with its own start, 10:00, and without a position. The stored record
      // keeps 09:30 and the first position, and takes just the new end of 11:30.
      await page.setNotification('CA1234AB', at(0), at(90 * MINUTE), false, undefined);
      expect(local.addNotification).toHaveBeenCalledTimes(2);
      expect(stored['CA1234AB']).toEqual({
        id: NOW.getTime(),
        startTime: at(-30 * MINUTE),
        endTime: at(90 * MINUTE),
        allDay: false,
        location: { lat: 42.7, lon: 23.3 },
      });
      // The page's copy and the stored one are the same object, so the two cannot drift apart.
      expect(page.scheduled()['CA1234AB']).toBe(stored['CA1234AB']);
      // The duration is the whole length from 09:30 to 11:30, two hours, while the countdown below
      // shows the 90 minutes that are left.
      expect(page.active().get('CA1234AB')!.duration).toBe(2 * HOUR);
      // No helper has run since the direct call, so the page has to be redrawn by hand before its
      // text is read.
      fixture.detectChanges();
      expect(countdown('CA1234AB')).toBe('01:30:00');
    });

    it('starts afresh after an ended period', async () => {
      const { enter, page, stored } = setUp({ cars: () => of([FAMILY]), stored: {} });
      await enter();
      // This period ended at 09:00. The next one must take neither its start nor its position,
      // otherwise the card would show three hours and an old place.
      await page.setNotification('CA1234AB', at(-2 * HOUR), at(-HOUR), false, { lat: 1, lon: 1 });
      await page.setNotification('CA1234AB', at(0), at(HOUR), false, undefined);
      expect(stored['CA1234AB']).toEqual({
        id: NOW.getTime(),
        startTime: at(0),
        endTime: at(HOUR),
        allDay: false,
      });
    });
  });

  describe('the screen', () => {
    it('with no vehicles shows one card with the add button, no header buttons, and reports "NoCars"', async () => {
      // An empty list is a valid answer that says there are no vehicles, unlike the unreadable
      // answers tested further down.
      const { enter, fixture, analytics, nav } = setUp({ cars: () => of([]) });
      await enter();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelectorAll('[data-testid="car-card"]')).toHaveLength(0);
      expect(root.querySelector('[data-testid="add-card"]')?.textContent).toContain(
        'Въведете регистрационен номер',
      );
      expect(root.querySelector('[data-testid="show-cars"]')).toBeNull();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('NoCars');
      root.querySelector<HTMLElement>('[data-testid="add-car"]')!.click();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/car');
    });

    describe('a vehicle list that cannot be read', () => {
      const cards = (fixture: ComponentFixture<ParkingPage>) =>
        (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="car-card"]');
      const byTestId = (fixture: ComponentFixture<ParkingPage>, id: string) =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);

      // Makes a new failing observable at each call, so it can stand for a request that is tried
      // again.
      const offline = () => throwError(() => new Error('offline'));
      it.each([
        { case: 'fails', cars: offline, products: () => of(PRODUCTS) },
        {
          case: 'is no list',
          // The request succeeds but its body is an error object. Code that looks at failures
          // alone would take this for a list.
          cars: () => of({ error: 'SERVER_ERROR' } as unknown as Car[]),
          products: () => of(PRODUCTS),
        },
        { case: 'comes with a failed product list', cars: () => of([FAMILY]), products: offline },
      ])(
        'is told as such, never as no vehicles, when it $case, and another try loads the cards',
        async ({ cars, products }) => {
          const { enter, fixture, carService, remote, analytics, settle } = setUp();
          // Just the first request gets the bad answer. The one after it falls back to the default
          // of three vehicles, so the retry can succeed.
          carService.getCars.mockImplementationOnce(cars);
          remote.getProducts.mockImplementationOnce(products);
          await enter();

          expect(byTestId(fixture, 'cars-unavailable')?.textContent).toContain(bg.ERROR_LOGIN);
          expect(byTestId(fixture, 'add-card')).toBeNull();
          expect(cards(fixture)).toHaveLength(0);
          // Reporting "NoCars" here would count a user with vehicles as one without.
          expect(analytics.setCurrentScreen).not.toHaveBeenCalled();

          byTestId(fixture, 'cars-retry')!.click();
          await settle();
          expect(byTestId(fixture, 'cars-unavailable')).toBeNull();
          expect(cards(fixture)).toHaveLength(3);
        },
      );

      it('keeps the last list it had when a later entering fails', async () => {
        const { enter, page, fixture, carService } = setUp();
        await enter();
        page.ionViewWillLeave();
        // Set after a good first load, so the page already holds three vehicles when the request
        // starts to fail.
        carService.getCars.mockImplementation(() => throwError(() => new Error('offline')));
        await enter();
        expect(cards(fixture)).toHaveLength(3);
        expect(byTestId(fixture, 'cars-unavailable')).toBeNull();
      });
    });

    it.each([
      { case: 'a guest', logged: false, countdown: undefined },
      { case: 'a signed-in user', logged: true, countdown: '00:30:00' },
    ])(
      'shows the vehicles and stored periods of $case while the city information never answers',
      async ({ logged, countdown: expected }) => {
        // NEVER neither emits nor completes, so a load that waited for the city information would
        // hang and draw no cards.
        const { enter, card, countdown, page } = setUp({
          logged,
          info: () => NEVER,
          stored: { CA1234AB: period(-HOUR, 30 * MINUTE) },
        });
        await enter();
        expect(card('CA1234AB')).not.toBeNull();
        expect(card('PB5678KX')).not.toBeNull();
        expect(countdown('CA1234AB')).toBe(expected);
        // The phone stays an empty text until the information arrives. The brackets reach a member
        // that is not public.
        expect(page['phone']()).toBe('');
      },
    );

    it('shows on return a vehicle that a guest added in the editor', async () => {
      // The device list is one array that the editor changes in place.
      const deviceCars: Car[] = [];
      // Both reads emit the same array. A comparison by reference alone would see no change on
      // return, and the added vehicle would not be drawn.
      const { enter, page, card } = setUp({ logged: false, cars: () => of(deviceCars) });
      await enter();
      page.ionViewWillLeave();
      deviceCars.push(FAMILY);
      await enter();
      expect(card('CA1234AB')).not.toBeNull();
    });

    it('skips empty entries of the vehicle and product lists', async () => {
      const { enter, page, card, fixture, lastSheet } = setUp({
        // Of the three entries one is null and one is a bare string, which leaves a single card.
        cars: () => of([null, FAMILY, 'PB5678KX'] as unknown as Car[]),
        products: () => of([null, ONE_HOUR] as unknown as ParkingProduct[]),
      });
      await enter();
      expect(
        (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="car-card"]'),
      ).toHaveLength(1);
      expect(card('CA1234AB')).not.toBeNull();
      await page.pay(FAMILY);
      // The null product gives no button: the sheet has the one-hour product and the cancel
      // button.
      expect(lastSheet().buttons!.map((b) => b.text)).toEqual(['1 час', 'CANCEL']);
    });

    it('drops a broken stored period at the first tick and still closes the overlay', async () => {
      const { enter, local, overlays } = setUp({
        stored: { CA1234AB: null } as unknown as Record<string, ScheduledParking>,
      });
      // Entering moves no time, so the removal checked below happens in a tick during the load and
      // not a second later.
      await enter();
      expect(overlays.at(-1)!.dismiss).toHaveBeenCalled();
      expect(local.removeNotification).toHaveBeenCalledWith('CA1234AB');
    });

    it('opens the list and the editor for the vehicle in view', async () => {
      // Nothing has been scrolled or named, so the first vehicle is the one in view.
      const { enter, page, nav, analytics } = setUp();
      await enter();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Parking');
      page.showCars();
      page.editCar();
      expect(nav.navigateForward.mock.calls).toEqual([
        ['/main-tabs/parking/cars', { queryParams: { selectedLicensePlate: 'CA1234AB' } }],
        ['/main-tabs/parking/car', { queryParams: { car: JSON.stringify(FAMILY) } }],
      ]);
    });

    it('shows a clamp from the server with the call button instead of the pay button', async () => {
      const { enter, remote, card, state } = setUp();
      // Replaced before enter() because the clamps are read during the load. The time is 09:30
      // today, which the note then shows.
      remote.getClamped.mockReturnValue(of([{ license_plate: 'PB5678KX', clamped_time: at(-30 * MINUTE) }]));
      await enter();
      const clamped = card('PB5678KX');
      expect(clamped.querySelector('[data-testid="clamp-note"]')?.textContent?.trim()).toBe(
        'Поставена е скоба днес в 09:30 ч.',
      );
      expect(clamped.querySelector('[data-testid="pay-button"]')).toBeNull();
      expect(clamped.querySelector('[data-testid="call-button"]')?.getAttribute('href')).toBe(
        'tel://0888123456',
      );
      // The shared state holds the clamps by plate, with the time as it came from the server.
      expect(state.clamps).toEqual({ PB5678KX: at(-30 * MINUTE) });
    });

    it('dials the city’s phone from a clamped vehicle when the city information answers after the clamps', async () => {
      // A Subject emits nothing by itself, so the cards and the clamps are drawn while the phone
      // is still unknown.
      const info = new Subject<PublicInfo>();
      const { enter, remote, card, settle } = setUp({ info: () => info });
      remote.getClamped.mockReturnValue(of([{ license_plate: 'PB5678KX', clamped_time: at(-30 * MINUTE) }]));
      await enter();
      // Without a phone the link has no number yet. It has to follow when the information arrives,
      // so it cannot be fixed at the time the clamps are read.
      expect(card('PB5678KX').querySelector('[data-testid="call-button"]')?.getAttribute('href')).toBe(
        'tel://',
      );

      info.next({ phones: ['0888765432'] } as PublicInfo);
      await settle();
      expect(card('PB5678KX').querySelector('[data-testid="call-button"]')?.getAttribute('href')).toBe(
        'tel://0888765432',
      );
    });

    it('keeps the known clamps when the clamp request fails', async () => {
      const { enter, remote, state } = setUp();
      // Put in place before the load, as if an earlier request had found it. A failed request says
      // nothing about clamps, so it must not clear them.
      state.clamps = { CA1234AB: at(-HOUR) };
      remote.getClamped.mockReturnValue(throwError(() => new Error('offline')));
      await enter();
      expect(state.clamps).toEqual({ CA1234AB: at(-HOUR) });
    });

    it('acts on a push event: reloads the clamps, brings the vehicle into view and closes open dialogs', async () => {
      // With a balance of 0 pay() still opens an action sheet, which gives the push event
      // something to close.
      const { enter, page, state, remote, alert, sheet, nav, settle } = setUp({ amount: 0 });
      await enter();
      await page.pay(PLAIN);
      // The fake has just the dismiss method, so it is put in by hand and cast to the type of the
      // element.
      page.currentAlert = alert as unknown as HTMLIonAlertElement;
      // Forgets the request made by the load, so the single call counted below belongs to the push
      // event.
      remote.getClamped.mockClear();
      state.scrollToLicensePlate$.next({ licensePlate: 'B7777BB', action: 'updateClamps' });
      await settle();
      expect(remote.getClamped).toHaveBeenCalledTimes(1);
      // The plate is cleared once its card is in view. Left set, it would pull the view back to
      // that card later.
      expect(state.licensePlate).toBe('');
      expect(alert.dismiss).toHaveBeenCalled();
      expect(sheet.dismiss).toHaveBeenCalled();
      // The query parameter names the vehicle in view, so this call shows where the view has moved
      // without measuring the page.
      page.showCars();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/cars', {
        queryParams: { selectedLicensePlate: 'B7777BB' },
      });
    });

    it('brings the vehicle named before the load into view once the cards are drawn', async () => {
      const { enter, page, state, nav } = setUp();
      // Set before there are cards. The page has to keep the plate until they are drawn and clear
      // it after that.
      state.licensePlate = 'PB5678KX';
      await enter();
      expect(state.licensePlate).toBe('');
      page.editCar();
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/parking/car', {
        queryParams: { car: JSON.stringify(PLAIN) },
      });
    });

    it('leaves a push event for an unknown vehicle set until the screen is left', async () => {
      const { enter, page, state } = setUp();
      await enter();
      // There is no card X1, so the plate waits in case the vehicle appears.
      state.scrollToLicensePlate$.next({ licensePlate: 'X1', action: '' });
      expect(state.licensePlate).toBe('X1');
      page.ionViewWillLeave();
      expect(state.licensePlate).toBe('');
      // The subject has to go back to null as well, since it would hand the old event to the next
      // subscriber.
      expect(state.scrollToLicensePlate$.value).toBeNull();
    });

    it('closes its alert and action sheet when left', async () => {
      const { enter, page, sheet, alert } = setUp();
      await enter();
      // Opens the product sheet and leaves it open, so that leaving the screen has a sheet to
      // close.
      await page.pay(FAMILY);
      page.currentAlert = alert as unknown as HTMLIonAlertElement;
      page.ionViewWillLeave();
      expect(alert.dismiss).toHaveBeenCalled();
      expect(sheet.dismiss).toHaveBeenCalled();
    });
  });

  describe('periods that still run by the history of yesterday and today', () => {
    // Builds one row of the payment history in the server's field names, with times as offsets
    // from NOW. Fields in extra replace the defaults, for instance to give two rows the same
    // extends.
    const payment = (plate: string, from: number, to: number, extra: Record<string, unknown> = {}) => ({
      start_time: at(from),
      end_time: at(to),
      all_day: false,
      extends: 1,
      user_id: 5,
      license_plate: plate,
      location: null,
      ...extra,
    });
    /** How many times the history was read: each read begins with its first page. */
    const reads = (remote: { paymentHistory: ReturnType<typeof vi.fn> }) =>
      remote.paymentHistory.mock.calls.filter(([page]) => page === 0).length;

    it('reads once per account session and counts down what still runs, stored as a paid period', async () => {
      // The two CA1234AB rows share extends 2 and become one period: 09:00 to 10:00 from the
      // second page and 10:00 to 11:00 from the first. Its duration is two hours, with one left.
      const { enter, page, state, remote, stored, countdown, card } = setUp({
        // The first payment is on the second page, behind its extension.
        history: pages(
          [
            payment('PB5678KX', -2 * HOUR, -HOUR, { extends: 3 }),
            payment('CA1234AB', 0, HOUR, { extends: 2 }),
          ],
          [payment('CA1234AB', -HOUR, 0, { extends: 2, location: { x: 23.3, y: 42.7 } })],
        ),
      });
      await enter();

      // Both pages are asked for with yesterday and today as the range, counted from NOW.
      expect(remote.paymentHistory.mock.calls).toEqual([
        [0, '2024-06-04', '2024-06-05'],
        [1, '2024-06-04', '2024-06-05'],
      ]);
      expect(countdown('CA1234AB')).toBe('01:00:00');
      expect(page.active().get('CA1234AB')!.duration).toBe(2 * HOUR);
      expect(card('CA1234AB').querySelector('[data-testid="map-button"]')).not.toBeNull();
      // The position comes from the older row, with x stored as lon and y as lat. Swapping them
      // would put the map pin in the wrong place.
      expect(stored).toEqual({
        CA1234AB: {
          id: NOW.getTime(),
          startTime: at(-HOUR),
          endTime: at(HOUR),
          allDay: false,
          location: { lat: 42.7, lon: 23.3 },
        },
      });
      // The row of this plate ended at 09:00, so it is neither shown nor stored.
      expect(countdown('PB5678KX')).toBeUndefined();

      // The session is the same on return, so the history is not read a second time.
      page.ionViewWillLeave();
      await enter();
      expect(reads(remote)).toBe(1);

      // A new session value is enough to make the next entering read the history again.
      state.session = '1:5';
      page.ionViewWillLeave();
      await enter();
      expect(reads(remote)).toBe(2);
    });

    it('keeps a stored period that ends later and replaces one that ends earlier', async () => {
      // For CA1234AB the stored end of 12:00 beats 11:00 from the history. For PB5678KX the
      // history's 11:00 beats the stored 10:10, so there is exactly one write.
      const { enter, local, countdown, stored } = setUp({
        stored: { CA1234AB: period(-HOUR, 2 * HOUR), PB5678KX: period(-HOUR, 10 * MINUTE) },
        history: pages([
          payment('CA1234AB', -HOUR, HOUR, { extends: 1 }),
          payment('PB5678KX', -HOUR, HOUR, { extends: 2 }),
        ]),
      });
      await enter();

      expect(countdown('CA1234AB')).toBe('02:00:00');
      expect(countdown('PB5678KX')).toBe('01:00:00');
      expect(local.addNotification).toHaveBeenCalledTimes(1);
      expect(stored['PB5678KX'].endTime).toBe(at(HOUR));
    });

    // A failed request is asked again at the next entering. An answer that came but holds no list
    // counts as read, so it is not asked for again in that session.
    it.each([
      { case: 'fails', history: () => throwError(() => new Error('offline')), asksAgain: true },
      {
        case: 'fails on a later page',
        // The first page holds a period that still runs. It must not be stored when a later page
        // fails, since the rows that complete it may be missing.
        history: (page: number) =>
          page === 0 ? of([payment('CA1234AB', -HOUR, HOUR)]) : throwError(() => new Error('offline')),
        asksAgain: true,
      },
      { case: 'is no list', history: () => of({ error: 'SERVER_ERROR' }), asksAgain: false },
      { case: 'is empty', history: () => of(null), asksAgain: false },
    ])('changes nothing and shows nothing when the answer $case', async ({ history, asksAgain }) => {
      const { enter, page, remote, local, alerts, overlays, countdown } = setUp({
        history,
        stored: { PB5678KX: period(-HOUR, HOUR) },
      });
      await enter();

      expect(countdown('PB5678KX')).toBe('01:00:00');
      expect(countdown('CA1234AB')).toBeUndefined();
      expect(local.addNotification).not.toHaveBeenCalled();
      expect(alerts.present).not.toHaveBeenCalled();
      // An overlay closed no times would block the screen, so exactly one dismiss is expected for
      // each.
      expect(overlays.every((overlay) => overlay.dismiss.mock.calls.length === 1)).toBe(true);

      page.ionViewWillLeave();
      await enter();
      expect(reads(remote)).toBe(asksAgain ? 2 : 1);
    });

    it('asks again at the next entering when the vehicles could not be read', async () => {
      const { enter, page, remote, carService, countdown } = setUp({
        history: pages([payment('CA1234AB', -HOUR, HOUR)]),
      });
      // Fails for the first entering and then falls back to the default list.
      carService.getCars.mockImplementationOnce(() => throwError(() => new Error('offline')));
      await enter();
      page.ionViewWillLeave();
      await enter();

      // The first read had no vehicles to match its periods to, so it does not count as done for
      // the session, and the second entering repeats it.
      expect(reads(remote)).toBe(2);
      expect(countdown('CA1234AB')).toBe('01:00:00');
    });

    it('asks nothing for a guest', async () => {
      const { enter, remote } = setUp({ logged: false });
      await enter();
      expect(remote.paymentHistory).not.toHaveBeenCalled();
    });

    it.each([
      {
        case: 'another account signed in',
        // Runs while the history is still awaited, so the session at the time of the answer
        // differs from the one at the time of the question.
        change: (state: FakeState) => (state.session = '0:6'),
        kept: false,
      },
      { case: 'the user signed out', change: (state: FakeState) => (state.logged = false), kept: false },
      {
        case: 'a sign-out and a sign-in of the same account',
        change: (state: FakeState) => (state.session = '1:5'),
        kept: false,
      },
      // A request answered 401 signs in again silently: the account and its session stay.
      { case: 'a silent re-sign-in of the account', change: () => undefined, kept: true },
    ])('an answer that arrives after $case is kept: $kept', async ({ change, kept }) => {
      // Holds the first page back until the test has changed the state. Later pages are empty,
      // which ends the reading.
      const answer = new Subject<unknown[]>();
      const { enter, state, settle, stored, page } = setUp({
        history: (page) => (page === 0 ? answer : of([])),
      });
      // Returns although the history has not answered, so the request is still open when the state
      // changes.
      await enter();
      change(state);
      answer.next([payment('CA1234AB', -HOUR, HOUR)]);
      answer.complete();
      await settle();

      // An answer asked for by one session must not put its periods on another's cards, so both
      // the store and the page have to stay empty then.
      expect(Object.keys(stored)).toEqual(kept ? ['CA1234AB'] : []);
      expect(Object.keys(page.scheduled())).toEqual(kept ? ['CA1234AB'] : []);
    });
  });

  describe('the card in view after the vehicles are read again', () => {
    // The second run sees other lists. B7777BB moves from the third place to the second in the
    // first case, and is missing in the other.
    it.each([
      { case: 'stays on its plate, which moved', next: [PLAIN, SHARED, FAMILY], inView: SHARED },
      { case: 'goes to the first card when its plate is gone', next: [PLAIN, FAMILY], inView: PLAIN },
    ])('$case', async ({ next, inView }) => {
      const { enter, page, state, carService, nav } = setUp();
      // Brings the third card into view during the first load, so that staying at the first place
      // by chance cannot pass the test.
      state.licensePlate = 'B7777BB';
      await enter();
      page.ionViewWillLeave();
      carService.getCars.mockImplementation(() => of(next));
      await enter();

      // Opens the editor for the vehicle in view, which tells here which card that is.
      page.editCar();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/main-tabs/parking/car', {
        queryParams: { car: JSON.stringify(inView) },
      });
    });
  });
  describe('the payment on the screen', () => {
    /** Taps the pay button and a product, without the confirmation. */
    const payFor = async (
      { page, choose, settle }: Pick<ReturnType<typeof setUp>, 'page' | 'choose' | 'settle'>,
      product = '1 час',
    ) => {
      // Opens the product sheet, from which choose() then taps by the visible text. A sheet
      // without that product makes the tap throw.
      await page.pay(FAMILY);
      await choose(product);
      await settle();
    };

    it('counts a paid ticket down on its card, where it was paid', async () => {
      const position = { latitude: 42.69, longitude: 23.32, accuracy: 12 };
      // With confirmation set to false a tapped product is paid at once, which payFor relies on.
      // The fake payment answers with a ticket from 10:00 to 11:00.
      const screen = setUp({ position, confirmation: false });
      await screen.enter();
      await payFor(screen);
      expect(screen.stored['CA1234AB']).toMatchObject({
        startTime: at(0),
        endTime: at(HOUR),
        location: { lat: 42.69, lon: 23.32 },
      });
      expect(screen.countdown('CA1234AB')).toBe('01:00:00');
      expect(screen.card('CA1234AB').querySelector('[data-testid="map-button"]')).not.toBeNull();
      await screen.wait(SECOND);
      expect(screen.countdown('CA1234AB')).toBe('00:59:59');
    });

    it('tells a failed product load as an error, not as a lack of money', async () => {
      const { enter, page, lastAlert, actionSheets } = setUp({
        amount: 0,
        // The balance is 0 as well, so both reasons for not paying are present, and the failed
        // load has to win over the top-up sheet.
        products: () => throwError(() => new Error('offline')),
      });
      await enter();
      await page.pay(FAMILY);
      expect(actionSheets.present).not.toHaveBeenCalled();
      expect(lastAlert()).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_PAYMENT',
        translateSubTitle: 'PARKING_ERROR_DEFAULT',
      });
    });

    it('reloads the clamps for a clamped vehicle', async () => {
      const screen = setUp({
        confirmation: false,
        // The server refuses with an error code, and the alert's text key is that code behind
        // PARKING_ERROR_.
        payAnswer: () => of({ error: 'VEHICLE_ALREADY_CLAMPED' }),
      });
      await screen.enter();
      // Drops the request made by the load, so the one call counted is the reload after the
      // refusal.
      screen.remote.getClamped.mockClear();
      await payFor(screen);
      expect(screen.remote.getClamped).toHaveBeenCalledTimes(1);
      expect(screen.lastAlert().translateSubTitle).toBe('PARKING_ERROR_VEHICLE_ALREADY_CLAMPED');
    });

    it('closes a sheet that opened after the screen was left', async () => {
      const { enter, page, sheet, settle } = setUp();
      await enter();
      // Not awaited on purpose: the screen is left while pay() is still on its way to the sheet.
      // Such a sheet would otherwise stay open over the next screen.
      const paying = page.pay(FAMILY);
      page.ionViewWillLeave();
      await paying;
      await settle();
      expect(sheet.dismiss).toHaveBeenCalled();
    });

    it('with an unreadable ticket keeps the running period and reads the vehicles and products again', async () => {
      const running = period(-HOUR, 10 * MINUTE);
      const screen = setUp({
        confirmation: false,
        stored: { CA1234AB: running },
        // The ticket has a start but no end, so no period can be made from it, although the
        // balance of 18 shows that the money was taken.
        payAnswer: () => of({ amount: 18, ticket: { start_time: at(0) } } as PayResult),
      });
      await screen.enter();
      screen.carService.getCars.mockClear();
      screen.remote.getProducts.mockClear();

      await payFor(screen);

      // The very same record is still stored, so the unreadable ticket has not touched the ten
      // minutes that were left.
      expect(screen.stored['CA1234AB']).toBe(running);
      expect(screen.countdown('CA1234AB')).toBe('00:10:00');
      expect(screen.state.amount).toBe(18);
      expect(screen.carService.getCars).toHaveBeenCalledTimes(1);
      expect(screen.remote.getProducts).toHaveBeenCalledTimes(1);
      // The payment's answer already carried the new balance, so the wallet need not be asked.
      expect(screen.remote.getWallet).not.toHaveBeenCalled();
      expect(screen.lastAlert()).toMatchObject({
        translateTitle: 'SELF_PARKING',
        translateSubTitle: 'PAYMENT_TAKEN_PERIOD_UNKNOWN',
      });
    });

    describe('a payment request without an answer', () => {
      // Makes the error of a request that ran out of time. The page treats it differently from a
      // plain Error, because the server may have carried out the payment.
      const timedOut = () => throwError(() => requestTimedOut(new HttpRequest('POST', 'user/pay', {})));
      const runningFor = (plate: string) => [
        { start_time: at(0), end_time: at(HOUR), all_day: false, extends: 9, license_plate: plate },
      ];

      it('tells that the outcome is not known, then reads the periods, the balance and the vehicles again behind it', async () => {
        const screen = setUp({
          confirmation: false,
          payAnswer: timedOut,
          // The server took the money after all: the balance and today's history say so.
          wallet: () => of({ amount: 19 }),
        });
        const { local, carService, remote, state, overlays, lastAlert, card, countdown } = screen;
        await screen.enter();
        // Clears the calls of the first load, so the counts below show what is read again after
        // the payment.
        for (const read of [local.getNotifications, carService.getCars, remote.getProducts]) read.mockClear();
        // One more vehicle than before: its card proves that the new list was drawn and not just
        // requested.
        carService.getCars.mockReturnValue(of([FAMILY, PLAIN, SHARED, new Car('E1111EE')]));
        // Changed after the load, which had already read an empty history in this session. The
        // period below appears because an unknown outcome makes the page read it again.
        remote.paymentHistory.mockImplementation(pages(runningFor('CA1234AB')));
        const overlaysBefore = overlays.length;

        await payFor(screen);

        expect(lastAlert()).toMatchObject({
          translateTitle: 'PARKING_PAY',
          translateSubTitle: 'PAYMENT_OUTCOME_UNKNOWN',
        });
        expect(local.getNotifications).toHaveBeenCalledTimes(1);
        expect(carService.getCars).toHaveBeenCalledTimes(1);
        expect(remote.getProducts).toHaveBeenCalledTimes(1);
        // The payment gave no answer, so this figure can come from the wallet request alone.
        expect(state.amount).toBe(19);
        expect(card('E1111EE')).not.toBeNull();
        expect(countdown('CA1234AB')).toBe('01:00:00');
        // Only the payment's own overlay: the reading goes on behind the alert.
        expect(overlays.length).toBe(overlaysBefore + 1);
        expect(overlays.at(-1)!.dismiss).toHaveBeenCalledTimes(1);
      });

      const payButton = (screen: ReturnType<typeof setUp>, plate: string) =>
        screen.card(plate).querySelector('[data-testid="pay-button"]') as HTMLIonButtonElement;

      it("keeps that vehicle's pay button off until the history and the balance have answered", async () => {
        // Two separate subjects hold back the balance and the history, so the test can release
        // them one after the other.
        const wallet = new Subject<WalletInfo>();
        const history = new Subject<unknown>();
        const screen = setUp({ confirmation: false, payAnswer: timedOut, wallet: () => wallet });
        await screen.enter();
        screen.remote.paymentHistory.mockReturnValue(history);

        await payFor(screen);
        // Paying twice for the same vehicle is what the disabled button prevents while the outcome
        // is open. Other vehicles can still be paid for.
        expect(payButton(screen, 'CA1234AB').disabled).toBe(true);
        expect(payButton(screen, 'PB5678KX').disabled).toBe(false);
        wallet.next({ amount: 19 });
        wallet.complete();
        await screen.settle();
        // The balance alone is not enough: the period is still unknown, so the button stays off.
        expect(payButton(screen, 'CA1234AB').disabled).toBe(true);

        history.next(runningFor('CA1234AB'));
        history.complete();
        await screen.settle();
        expect(screen.countdown('CA1234AB')).toBe('01:00:00');
        // The button comes back together with the recovered period, so the next payment extends
        // what is now shown.
        expect(payButton(screen, 'CA1234AB').disabled).toBe(false);
        expect(screen.state.amount).toBe(19);
      });

      it.each([
        {
          case: 'the history',
          history: () => throwError(() => requestTimedOut(new HttpRequest('GET', 'h'))),
        },
        { case: 'the vehicles', cars: () => throwError(() => new Error('offline')) },
        { case: 'the balance', wallet: () => throwError(() => requestTimedOut(new HttpRequest('GET', 'w'))) },
      ])('turns that pay button on again when $case cannot be read', async ({ history, cars, wallet }) => {
        const screen = setUp({ confirmation: false, payAnswer: timedOut, ...(wallet ? { wallet } : {}) });
        await screen.enter();
        // Replaced after the first load, so it is the rereading that fails and not the entering.
        if (history) screen.remote.paymentHistory.mockImplementation(history);
        if (cars) screen.carService.getCars.mockImplementation(cars);

        await payFor(screen);
        await screen.settle();

        expect(payButton(screen, 'CA1234AB').disabled).toBe(false);
        // This holds the vehicles with an open outcome. It has to be emptied after a failed read
        // too, or the button would stay off.
        expect(screen.page['payment'].outcomeUnknown().size).toBe(0);
      });

      it.each([
        { case: 'an unreadable wallet', wallet: () => of({} as WalletInfo) },
        { case: 'a failed wallet', wallet: () => throwError(() => new Error('offline')) },
      ])('keeps the balance known after $case', async ({ wallet }) => {
        // The balance starts at the default of 20. An answer without an amount, or none at all,
        // must leave that figure in place.
        const screen = setUp({ confirmation: false, payAnswer: timedOut, wallet });
        await screen.enter();
        await payFor(screen);
        expect(screen.remote.getWallet).toHaveBeenCalledTimes(1);
        expect(screen.state.amount).toBe(20);
      });

      it('is told apart from a refused request, after which nothing is read again', async () => {
        const screen = setUp({
          confirmation: false,
          // A plain error, not a timeout: the request is taken as refused, so there is no open
          // outcome to clear up.
          payAnswer: () => throwError(() => new Error('offline')),
        });
        await screen.enter();
        screen.carService.getCars.mockClear();
        await payFor(screen);
        // The payment is sent once and not repeated after the failure, which could otherwise
        // charge the user twice.
        expect(screen.remote.pay).toHaveBeenCalledTimes(1);
        expect(screen.carService.getCars).not.toHaveBeenCalled();
        expect(screen.remote.getWallet).not.toHaveBeenCalled();
      });
    });
  });
});
