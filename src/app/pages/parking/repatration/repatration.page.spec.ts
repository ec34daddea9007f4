/*
 * Tests the repatriation page through its rendered elements, with each service behind it replaced
 * by a fake that answers on cue. setUp() builds the fakes, the route and the page, and hands back
 * helpers that type a plate, tap the button or push a new query. The remote, overlay and alert
 * fakes write into one shared events array, so a test can assert the order of request, overlay and
 * alert as well as the calls. One group opens the page without a plate in the query and types it;
 * the other hands the plate in through the query, which starts the check without a tap. The clock
 * stands at NOW, since the message words the tow relative to today.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { PublicInfo, RepatrationRecord } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeOf } from '../../../../testing/fake-of';
import { queryRoute } from '../../../../testing/query-route';
import { dateFixedAt } from '../../../../testing/fixed-date';
import { settle } from '../../../../testing/settle';
import { RepatrationPage } from './repatration.page';

/**
 * First in the parkings of CITY, so it is the one the page keeps, and its JSON is what the
 * navigation assertions expect.
 */
const NORTH = { address: 'ул. „Индустриална“ 12', location: { lat: 42.71, lon: 23.3 }, phones: ['0888'] };
/**
 * Two phones and two parkings, so that the tests can tell that the page takes the first of each
 * and not just some entry.
 */
const CITY: PublicInfo = {
  price_per_hour: 1,
  sms_number: '1303',
  phones: ['+359 88 800 0000', '+359 2 900 0000'],
  parkings: [NORTH, { address: 'бул. „Южен“ 48', location: { lat: 42.68, lon: 23.34 }, phones: [] }],
};
// The phone's clock in these tests (Europe/Sofia); the tow was an hour before.
const NOW = new Date(2027, 5, 15, 12, 0);
/**
 * 3_600_000 ms before NOW puts the lifting at 11:00 and 1_800_000 ms the setting down at 11:30,
 * both on NOW's own day, hence "днес" in the message. The spelling of down_place has to equal the
 * page's PENALTY_PARKING_PLACE, or the parking button disappears from the tests that expect it.
 */
const TOWED: RepatrationRecord = {
  license_plate: 'CA1234AB',
  up_time: new Date(NOW.getTime() - 3_600_000).toISOString(),
  up_type: 'illegal_parking',
  down_time: new Date(NOW.getTime() - 1_800_000).toISOString(),
  down_place: 'panalty_parking',
};

interface Options {
  /**
   * Left out, the query has no plate at all, as when opened from the info tab; an empty string
   * still counts as a plate handed in.
   */
  licensePlate?: string;
  /**
   * A function and not a fixed answer, so it runs anew for each request and may return a Subject
   * that the test completes later.
   */
  check?: () => Observable<RepatrationRecord | null>;
  info?: () => Observable<PublicInfo>;
}

/**
 * Everything the page meets at its creation has to be in the options, because the constructor
 * already subscribes to the query and a plate found there is looked up without any tap. Later
 * changes go through the returned fakes or enter().
 */
function setUp(options: Options = {}) {
  const events: string[] = [];
  const remote = {
    repatrationCheck: vi.fn((plate: string) => {
      // Written when the request is made, not when it is answered, so its place in the array shows
      // when the page asked.
      events.push(`check ${plate}`);
      return options.check ? options.check() : of(TOWED);
    }),
  };
  const state = { info: vi.fn(options.info ?? (() => of(CITY))) };
  // The page chains catch() onto dismiss(), so both methods must return promises. The comma
  // expression logs the closing and still resolves to true.
  const overlay = {
    present: vi.fn(async (): Promise<void> => void events.push('overlay shown')),
    dismiss: vi.fn(async () => (events.push('overlay closed'), true)),
  };
  // Every check gets this same overlay object, so the call counts of dismiss() add up over all
  // checks of a test.
  const loading = { create: vi.fn(async () => overlay) };
  const alerts = {
    present: vi.fn(async (options: { translateTitle?: string }) => {
      events.push(`alert ${options.translateTitle}`);
      return { dismiss: vi.fn() };
    }),
  };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };
  // The key is left out rather than set to undefined: the page decides with has('licensePlate')
  // whether it opens the parking inside the tabs or at the root.
  const { route, enter } = queryRoute(
    options.licensePlate === undefined ? {} : { licensePlate: options.licensePlate },
  );

  TestBed.configureTestingModule({
    imports: [RepatrationPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: RemoteService, useValue: remote },
      { provide: StateService, useValue: state },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  // The texts must be in place before the component is created, since a plate from the query can
  // lead to a message without further action by the test.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<RepatrationPage> = TestBed.createComponent(RepatrationPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Sends what Ionic's input emits, with the whole text in detail.value; it replaces the earlier
  // plate and does not append to it. Settling afterwards lets the button's disabled state follow.
  const type = async (plate: string) => {
    const input = byTestId('repatration-plate')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: plate } }));
    await settle(fixture, true);
  };
  const tapCheck = async () => {
    byTestId('repatration-check')!.click();
    await settle(fixture, true);
  };
  return {
    fixture,
    page: fixture.componentInstance,
    remote,
    state,
    overlay,
    alerts,
    analytics,
    nav,
    events,
    byTestId,
    type,
    tapCheck,
    enter,
  };
}

describe('RepatrationPage', () => {
  // The failing checks log through console.error; the spy keeps the test output quiet and lets a
  // test read the logged line. It is restored after each test so that no calls carry over.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());
  dateFixedAt(NOW);

  describe('at 00:30, just after midnight', () => {
    // Days are counted on the calendar, not in spans of 24 hours. Seen from 00:30 on 1 January,
    // 23:50 is only 40 minutes back yet already "преди 1 ден", and 23:59 on 30 December is 24
    // hours and 31 minutes back yet "преди 2 дни". The dates also cross a year's end.
    it.each([
      { tow: 'at 00:10', up: new Date(2027, 0, 1, 0, 10), word: 'днес' },
      { tow: 'at 23:50 the evening before', up: new Date(2026, 11, 31, 23, 50), word: 'преди 1 ден' },
      { tow: 'two evenings before', up: new Date(2026, 11, 30, 23, 59), word: 'преди 2 дни' },
    ])('tells a tow $tow as "$word"', async ({ up, word }) => {
      // Has to come before the check, because the page reads the current time when it words the
      // answer.
      vi.setSystemTime(new Date(2027, 0, 1, 0, 30));
      const { type, tapCheck, byTestId } = setUp({
        check: () => of({ ...TOWED, up_time: up.toISOString(), down_time: up.toISOString() }),
      });
      await type('CA1234AB');
      await tapCheck();
      // The message's first strong element is the plate, the second the word for the day.
      expect(byTestId('repatration-message')!.querySelectorAll('strong')[1].textContent).toBe(word);
    });
  });

  describe('opened from the info tab', () => {
    it('shows the help badge and a disabled "CHECK" until a plate is typed', async () => {
      const { byTestId, type, fixture, remote } = setUp();
      // Looked up afresh at each call, and cast because disabled is read as a property of the
      // Ionic element, which the plain HTMLElement type does not know.
      const checkButton = () => byTestId('repatration-check') as HTMLElement & { disabled: boolean };
      await settle(fixture, true);
      expect(fixture.nativeElement.querySelector('page-icon[icon="help"]')).not.toBeNull();
      expect(checkButton().disabled).toBe(true);
      expect(remote.repatrationCheck).not.toHaveBeenCalled();

      await type('ca1');
      expect(checkButton().disabled).toBe(false);
    });

    it('ignores the Enter key while the input is empty, and checks with it once a plate is typed', async () => {
      const { page, type, remote } = setUp();
      page.keyup(new KeyboardEvent('keyup', { key: 'Enter' }));
      // keyup() returns nothing to await. One turn of the timer queue gives a wrongly started
      // check the time to reach the remote, without which the negative assertion would prove
      // little.
      await new Promise((resolve) => setTimeout(resolve));
      expect(remote.repatrationCheck).not.toHaveBeenCalled();

      await type('CA1234AB');
      page.keyup(new KeyboardEvent('keyup', { key: 'a' }));
      page.keyup(new KeyboardEvent('keyup', { key: 'Enter' }));
      // The check started by Enter runs on its own promise, which keyup() discards, so the test
      // polls until the request has gone out.
      await vi.waitFor(() => expect(remote.repatrationCheck).toHaveBeenCalledTimes(1));
    });

    it('tells a tow in the danger look with the phone and the tow-away parking inside the tabs', async () => {
      const { type, tapCheck, byTestId, nav, events } = setUp();
      await type('CA1234AB');
      await tapCheck();

      const message = byTestId('repatration-message')!;
      expect(message.classList).toContain('found');
      expect(message.querySelectorAll('strong')[0].textContent).toBe('CA1234AB');
      expect(message.querySelectorAll('strong')[1].textContent).toBe('днес');
      expect(message.textContent).toContain('поради неправилно паркиране');
      // Anchored at the end: TOWED carries no address, so the sentence has to stop right after the
      // kind of place.
      expect(message.textContent).toMatch(/ на наказателен паркинг\.$/);
      expect(byTestId('repatration-call')!.getAttribute('href')).toBe('tel://+359 88 800 0000');
      // The request comes first because check() starts the overlay without waiting for it. The
      // full list also shows that no alert was raised.
      expect(events).toEqual(['check CA1234AB', 'overlay shown', 'overlay closed']);

      byTestId('repatration-penalty')!.click();
      // No plate was in the query, so the path is the one inside the tabs. The parking travels as
      // JSON text in a query parameter.
      expect(nav.navigateForward).toHaveBeenCalledWith('/main-tabs/info/penalty', {
        queryParams: { parking: JSON.stringify(NORTH) },
      });
    });

    // The parking button needs both a matching down_place and a first parking. The first two rows
    // take away the place, the third the parking, while the tow itself is still found and the
    // phone stays.
    it.each([
      { case: 'another place', record: { ...TOWED, down_place: 'isolator' }, info: CITY },
      { case: 'no place', record: { ...TOWED, down_place: undefined }, info: CITY },
      { case: 'a city without tow-away parkings', record: TOWED, info: { ...CITY, parkings: [] } },
    ])('offers the phone alone for $case', async ({ record, info }) => {
      const { type, tapCheck, byTestId } = setUp({ check: () => of(record), info: () => of(info) });
      await type('CA1234AB');
      await tapCheck();
      expect(byTestId('repatration-call')).not.toBeNull();
      expect(byTestId('repatration-penalty')).toBeNull();
    });

    // An empty list makes the page's phone an empty string, which hides the call button alone; the
    // parking button depends on the place and the parking, not on the phone.
    it('offers no phone button when the city lists no phone', async () => {
      const { type, tapCheck, byTestId } = setUp({ info: () => of({ ...CITY, phones: [] }) });
      await type('CA1234AB');
      await tapCheck();
      expect(byTestId('repatration-message')).not.toBeNull();
      expect(byTestId('repatration-call')).toBeNull();
      expect(byTestId('repatration-penalty')).not.toBeNull();
    });

    // The last two rows are typed in Cyrillic letters that look like the Latin ones, so row three
    // differs from row one although both read the same. Case, spaces and hyphens drop out too: "pb
    // 56-78 kx" is sent as "PB5678KX".
    it.each([
      { typed: 'PB5678KX', sent: 'PB5678KX' },
      { typed: 'pb 56-78 kx', sent: 'PB5678KX' },
      { typed: 'РВ5678КХ', sent: 'PB5678KX' },
      { typed: ' рв 5678 кх ', sent: 'PB5678KX' },
    ])('looks "$typed" up as $sent and names the plate as the server does', async ({ typed, sent }) => {
      const { type, tapCheck, byTestId, remote } = setUp({
        // The record names the plate in the server's form, and the message takes it from there,
        // not from the text typed.
        check: () => of({ ...TOWED, license_plate: 'PB5678KX' }),
      });
      await type(typed);
      await tapCheck();
      expect(remote.repatrationCheck).toHaveBeenCalledWith(sent);
      expect(byTestId('repatration-message')!.querySelector('strong')!.textContent).toBe('PB5678KX');
    });

    // "--" is not empty, so the check starts, but normalising leaves nothing to send. The page
    // then words the answer itself, naming the plate as typed.
    it('tells of no information, without asking, for a plate of punctuation alone', async () => {
      const { type, tapCheck, byTestId, remote } = setUp();
      await type('--');
      await tapCheck();
      expect(remote.repatrationCheck).not.toHaveBeenCalled();
      expect(byTestId('repatration-message')!.textContent).toBe('Няма информация за автомобил с номер --.');
    });

    // The casts let answers through that the declared type forbids. The page treats the answer as
    // unknown and accepts it only as a real record, so all three end as "no information".
    it.each([
      { case: 'empty', answer: null },
      { case: 'an empty text', answer: '' as unknown as RepatrationRecord },
      { case: 'an empty record', answer: {} as RepatrationRecord },
    ])(
      'tells of no information in the primary look, without buttons, for an answer that is $case',
      async ({ answer }) => {
        const { type, tapCheck, byTestId, remote } = setUp({ check: () => of(answer) });
        await type('ca 12-34');
        await tapCheck();
        expect(remote.repatrationCheck).toHaveBeenCalledWith('CA1234');
        const message = byTestId('repatration-message')!;
        expect(message.classList).not.toContain('found');
        // Two forms of one plate: "ca 12-34" is sent as "CA1234", but the message shows it in
        // capitals with its space and hyphen kept, so the user recognises it.
        expect(message.textContent).toBe('Няма информация за автомобил с номер CA 12-34.');
        expect(message.querySelector('strong')!.textContent).toBe('CA 12-34');
        expect(byTestId('repatration-call')).toBeNull();
        expect(byTestId('repatration-penalty')).toBeNull();
      },
    );

    // An address containing markup has to come out as literal characters. Both assertions are
    // needed: the missing img alone would also hold if the address had been dropped from the
    // message.
    it('shows a hostile address as text: no element of it reaches the page', async () => {
      const hostile = { ...TOWED, down_place: 'other', down_address: '<img src=x onerror="alert(1)">' };
      const { type, tapCheck, byTestId } = setUp({ check: () => of(hostile) });
      await type('CA1234AB');
      await tapCheck();
      const message = byTestId('repatration-message')!;
      expect(message.querySelector('img')).toBeNull();
      expect(message.textContent).toContain('адрес <img src=x onerror="alert(1)">.');
    });

    // The page joins both requests with forkJoin, which fails as soon as one of them does, so
    // either failure must end the same way.
    it.each([
      { case: 'the check fails', check: () => throwError(() => new Error('offline')), info: () => of(CITY) },
      {
        case: 'the city information fails',
        check: () => of(TOWED),
        info: () => throwError(() => new Error('500')),
      },
    ])('keeps the last outcome, closes the overlay and says so when $case', async ({ check, info }) => {
      // The first check succeeds with the default answers, so there is an outcome on the screen
      // that the failure could wrongly wipe.
      const { type, tapCheck, byTestId, remote, state, overlay, events } = setUp();
      await type('CA1234AB');
      await tapCheck();
      const before = byTestId('repatration-message')!.innerHTML;

      // These replace the fakes for one call only. The replacement does not write into events,
      // which is why no "check" entry appears in the list expected below.
      remote.repatrationCheck.mockImplementationOnce(check);
      state.info.mockImplementationOnce(info);
      // Emptied in place, because the fakes hold this very array; a new one would never receive
      // their entries.
      events.length = 0;
      await type('PB5678KX');
      await tapCheck();

      expect(remote.repatrationCheck).toHaveBeenLastCalledWith('PB5678KX');
      expect(events).toEqual(['overlay shown', 'overlay closed', 'alert ERROR_LOGIN']);
      // One closing for the successful check and one for the failed one, both on the shared
      // overlay.
      expect(overlay.dismiss).toHaveBeenCalledTimes(2);
      expect(byTestId('repatration-message')!.innerHTML).toBe(before);
      expect(byTestId('repatration-call')).not.toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^towed vehicle check failed: /));
    });

    it('closes the overlay once it shows, also when the answer came first', async () => {
      const { page, type, overlay, events } = setUp();
      // Assigned inside the promise's executor, which runs only when the page presents the
      // overlay; the exclamation mark tells TypeScript that this happens before the call below.
      let shown!: () => void;
      overlay.present.mockImplementationOnce(() => new Promise<void>((resolve) => (shown = resolve)));
      await type('CA1234AB');
      // Kept and not awaited: the check cannot finish until shown() is called, so awaiting it here
      // would hang the test.
      const checking = page.check();
      await new Promise((resolve) => setTimeout(resolve));
      expect(events).toEqual(['check CA1234AB']);
      // The answer has already arrived by now, yet the closing waits: dismissing an overlay that
      // is still opening could leave it on the screen.
      expect(overlay.dismiss).not.toHaveBeenCalled();
      shown();
      await checking;
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    });

    it('asks once while a check is running, however often it is asked', async () => {
      const answer = new Subject<RepatrationRecord | null>();
      const { page, type, remote } = setUp({ check: () => answer });
      await type('CA1234AB');
      const first = page.check();
      // Returns at once because the first check still holds the page's checking flag; nothing is
      // queued for it either.
      await page.check();
      answer.next(TOWED);
      // forkJoin emits only when each source has completed, so next() without complete() would
      // leave the first check waiting for ever.
      answer.complete();
      await first;
      expect(remote.repatrationCheck).toHaveBeenCalledTimes(1);
    });

    it('reports the screen each time it appears', () => {
      const { page, analytics } = setUp();
      // Called by hand, as no Ionic outlet runs in the test to fire its lifecycle hooks.
      page.ionViewDidEnter();
      expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Repatration');
    });
  });

  describe('opened from a tow message', () => {
    it('checks the plate of the message at once and opens the tow-away parking at the root', async () => {
      const { fixture, byTestId, remote, nav } = setUp({ licensePlate: 'CA1234AB' });
      await settle(fixture, true);
      expect(remote.repatrationCheck).toHaveBeenCalledWith('CA1234AB');
      expect((byTestId('repatration-plate') as HTMLInputElement & { value: string }).value).toBe('CA1234AB');
      expect(byTestId('repatration-message')!.classList).toContain('found');

      byTestId('repatration-penalty')!.click();
      // With a plate in the query the page sits on the root stack, so the parking opens at
      // "/penalty" and not under the tabs.
      expect(nav.navigateForward).toHaveBeenCalledWith('/penalty', {
        queryParams: { parking: JSON.stringify(NORTH) },
      });
    });

    it('looks up the plate of a later message that shows the screen again, clearing the first outcome', async () => {
      // A place other than the tow-away parking, so the button that the first plate showed must be
      // gone after the second answer.
      const later = { ...TOWED, license_plate: 'CB1001AA', down_place: 'isolator' };
      const answer = new Subject<RepatrationRecord | null>();
      const { fixture, byTestId, remote, enter } = setUp({ licensePlate: 'CA1234AB' });
      await settle(fixture, true);
      expect(byTestId('repatration-penalty')).not.toBeNull();

      remote.repatrationCheck.mockImplementationOnce(() => answer);
      // Pushes a new query into the same page instance, the way a later message reaches a screen
      // that is already on the stack.
      enter({ licensePlate: 'CB1001AA' });
      await settle(fixture, true);
      expect(remote.repatrationCheck).toHaveBeenLastCalledWith('CB1001AA');
      expect((byTestId('repatration-plate') as HTMLInputElement & { value: string }).value).toBe('CB1001AA');
      // While it asks, nothing of the first plate's outcome is left.
      expect(byTestId('repatration-message')).toBeNull();
      expect(byTestId('repatration-call')).toBeNull();

      answer.next(later);
      answer.complete();
      await settle(fixture, true);
      expect(byTestId('repatration-message')!.querySelector('strong')!.textContent).toBe('CB1001AA');
      expect(byTestId('repatration-penalty')).toBeNull();
    });

    it('drops the outcome of a check still running when another plate comes in, and checks that one next', async () => {
      const first = new Subject<RepatrationRecord | null>();
      // The first check stays open until the test completes this Subject, so the second plate
      // arrives in the middle of it.
      const { fixture, byTestId, remote, enter } = setUp({ licensePlate: 'CA1234AB', check: () => first });
      await settle(fixture, true);
      remote.repatrationCheck.mockImplementation(() => of(null));
      enter({ licensePlate: 'CB1001AA' });
      await settle(fixture, true);
      // Still one request: a plate that comes in during a check is only marked to follow, never
      // sent alongside.
      expect(remote.repatrationCheck).toHaveBeenCalledTimes(1);

      first.next(TOWED);
      first.complete();
      await settle(fixture, true);
      // Finishing the first check releases the second. The first answer, a found tow, is discarded
      // because a newer plate was handed in meanwhile, so the message speaks of CB1001AA.
      expect(remote.repatrationCheck.mock.calls).toEqual([['CA1234AB'], ['CB1001AA']]);
      expect(byTestId('repatration-message')!.textContent).toBe(
        'Няма информация за автомобил с номер CB1001AA.',
      );
    });

    // The page passes the query through distinctUntilChanged, so the same plate again neither
    // clears the outcome nor sends a request.
    it('keeps its outcome when entered again with the same plate (back to it)', async () => {
      const { fixture, byTestId, remote, enter } = setUp({ licensePlate: 'CA1234AB' });
      await settle(fixture, true);
      enter({ licensePlate: 'CA1234AB' });
      await settle(fixture, true);
      expect(remote.repatrationCheck).toHaveBeenCalledTimes(1);
      expect(byTestId('repatration-message')!.classList).toContain('found');
    });

    // An empty plate is not null, so it is taken over from the query like any other, but check()
    // returns on an empty text before asking.
    it('waits for a plate when the message carried an empty one', async () => {
      const { fixture, remote } = setUp({ licensePlate: '' });
      await settle(fixture, true);
      expect(remote.repatrationCheck).not.toHaveBeenCalled();
    });
  });
});
