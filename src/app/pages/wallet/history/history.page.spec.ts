import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { HistoryTotal, ParkingPaymentRecord } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeOf } from '../../../../testing/fake-of';
import { dateFixedAt } from '../../../../testing/fixed-date';
import { settle as settleFixture } from '../../../../testing/settle';
import { HistoryPage } from './history.page';

/**
 * The signed-in user; a payment with another user_id counts as paid from a shared wallet.
 */
const ME = 7;

/**
 * Builds a payment of one hour by raising the two hour digits: "2026-03-31T10:00:00+03:00" ends at
 * "2026-03-31T11:00:00+03:00". The day is not carried over, so a start from 23:00 on needs its own
 * end_time. As extends defaults to the start, payments with different starts form separate periods
 * unless a test gives them the same value.
 */
const payment = (start: string, fields: Partial<ParkingPaymentRecord> = {}): ParkingPaymentRecord => ({
  start_time: start,
  end_time: start.slice(0, 11) + String(Number(start.slice(11, 13)) + 1).padStart(2, '0') + start.slice(13),
  all_day: false,
  extends: start,
  user_id: ME,
  license_plate: 'CA1234AB',
  location: null,
  ...fields,
});

/**
 * Without an amount the extra object is missing altogether, not just empty, which is one of the
 * answers the page must cope with. The limit is the page size: a count of 25 at 10 each makes
 * three pages.
 */
const total = (count: number, amount?: unknown, limit = 10): HistoryTotal =>
  ({ limit, total: count, ...(amount === undefined ? {} : { extra: { amount } }) }) as HistoryTotal;

/**
 * A function, so each request gets its own observable and a test can decide late what it returns.
 */
type Answer<T> = () => Observable<T>;

function setUp(options: { logged?: boolean } = {}) {
  const state = { logged: options.logged ?? true, userId: ME, defaultLang: 'bg' };
  // The fakes read these two variables when called, so answerList() and answerTotal() take effect
  // for the next request, while one already under way keeps the observable it was given.
  let list: Answer<unknown> = () => of([]);
  let totals: Answer<unknown> = () => of(total(0, 0));
  const remote = {
    paymentHistory: vi.fn((_page: number, _from?: string, _to?: string) => list()),
    paymentHistoryTotal: vi.fn((_from?: string, _to?: string) => totals()),
  };
  // A new overlay for each show(), in order, so a test can check that every single one was closed
  // exactly once and pick out the one of a given reload.
  const overlays: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    show: vi.fn(async () => {
      const overlay = { dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };

  TestBed.configureTestingModule({
    imports: [HistoryPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: RemoteService, useValue: remote },
      { provide: LoadingService, useValue: fakeOf(LoadingService, loading) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('bg', bg);
  // Makes Bulgarian the current language before the page is created, as the tests compare month
  // names and labels in it.
  translate.use('bg');
  const fixture: ComponentFixture<HistoryPage> = TestBed.createComponent(HistoryPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => settleFixture(fixture, true);

  return {
    state,
    remote,
    loading,
    overlays,
    nav,
    analytics,
    fixture,
    page,
    settle,
    answerList: (answer: Answer<unknown>) => (list = answer),
    answerTotal: (answer: Answer<unknown>) => (totals = answer),
    // No Ionic outlet runs here, so the hook that loads the history is called by hand; creating
    // the page is not enough.
    enter: async () => {
      page.ionViewWillEnter();
      await settle();
    },
    all: (testId: string) => Array.from(element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)),
    one: (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`),
    // Runs of whitespace are folded into one space, so the template's line breaks do not matter.
    // Texts of neighbouring elements without whitespace between them join directly, as in
    // "12.50Лева".
    text: (testId: string) =>
      Array.from(element.querySelectorAll(`[data-testid="${testId}"]`)).map((node) =>
        node.textContent!.replace(/\s+/g, ' ').trim(),
      ),
    tapSlide: async (index: number) => {
      element.querySelectorAll<HTMLElement>('[data-testid="period-slide"]')[index].click();
      await settle();
    },
  };
}

/** What the infinite-scroll loader hands to its listener. */
const loaderEvent = () => {
  // The one method the tests need of the loader; calling it is what ends Ionic's spinner.
  const target = { complete: vi.fn(async () => undefined) };
  return { event: { target } as unknown as Event, target };
};

// The phone's clock in these tests (Europe/Sofia), on the day of the payments they answer.
const NOW = new Date(2026, 2, 31, 15, 0);
/**
 * Written out as text and not derived from NOW, so the two must be changed together; month index 2
 * in NOW is March.
 */
const today = () => '2026-03-31';

/**
 * Read as a property, since Ionic's element is not bound to carry it as an attribute. It throws
 * when the loader is not in the page.
 */
const loaderDisabled = (t: ReturnType<typeof setUp>) =>
  (t.fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(
    'ion-infinite-scroll',
  )!.disabled;

describe('HistoryPage', () => {
  // Failed reads are logged through console.error; the spy silences them and lets the failure test
  // read the line.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());
  dateFixedAt(NOW);

  describe('for a guest', () => {
    it('shows only the empty view, sends nothing and still opens the profile', async () => {
      const t = setUp({ logged: false });
      // Entering is what would start a reload, so the missing requests below mean something only
      // after this call.
      await t.enter();
      expect(t.text('history-empty')).toEqual(['Няма история на паркиранията']);
      expect(t.all('period-slide')).toEqual([]);
      expect(t.one('history-total')).toBeNull();
      expect(t.remote.paymentHistory).not.toHaveBeenCalled();
      expect(t.remote.paymentHistoryTotal).not.toHaveBeenCalled();
      expect(t.loading.show).not.toHaveBeenCalled();

      t.one('history-profile')!.click();
      expect(t.nav.navigateForward).toHaveBeenCalledWith('/profile');
    });
  });

  describe('reloading', () => {
    it('asks for page 0 and the total of today together, under the overlay, on every entering', async () => {
      const t = setUp();
      await t.enter();
      await t.enter();
      // Pages count from 0, and today is sent as both first and last day. The second entering asks
      // again in full, without reusing the first answer.
      expect(t.remote.paymentHistory.mock.calls).toEqual([
        [0, today(), today()],
        [0, today(), today()],
      ]);
      expect(t.remote.paymentHistoryTotal.mock.calls).toEqual([
        [today(), today()],
        [today(), today()],
      ]);
      expect(t.overlays).toHaveLength(2);
      // One overlay covers both requests of a reload, and it has to be closed once and no more.
      expect(t.overlays.every((overlay) => overlay.dismiss.mock.calls.length === 1)).toBe(true);
    });

    it('shows the slides in order, the previous month by name with a capital', async () => {
      const t = setUp();
      await t.enter();
      // The third slide names the month before NOW. NOW is a 31st, and going back one month from
      // that day would give 31 February, which JavaScript rolls over to 3 March; previousMonth()
      // takes the first of the month and so stays in February.
      expect(t.text('period-slide')).toEqual(['Днес', 'Този месец', 'Февруари', 'Всички']);
    });

    // Slide 3 is the whole history, for which periodBounds() gives no dates, so undefined is sent
    // and not an empty text.
    it.each([
      { slide: 1, from: '2026-03-01' },
      { slide: 3, from: undefined },
    ])('reloads the period of slide $slide once it is tapped', async ({ slide, from }) => {
      const t = setUp();
      await t.enter();
      await t.tapSlide(slide);
      expect(t.remote.paymentHistory).toHaveBeenCalledTimes(2);
      // Call 0 belongs to the entering, call 1 to the tap.
      const [page, start] = t.remote.paymentHistory.mock.calls[1];
      expect([page, start]).toEqual([0, from]);
      expect(t.remote.paymentHistoryTotal.mock.calls[1][0]).toBe(from);
    });

    it('does not reload when the slide already chosen is tapped', async () => {
      const t = setUp();
      await t.enter();
      await t.tapSlide(0);
      expect(t.remote.paymentHistory).toHaveBeenCalledTimes(1);
    });

    // The same page instance is entered twice, so the chosen slide survives while the list is
    // loaded anew.
    it('keeps the period chosen for the next visit', async () => {
      const t = setUp();
      await t.enter();
      await t.tapSlide(3);
      await t.enter();
      expect(t.remote.paymentHistory.mock.calls.at(-1)).toEqual([0, undefined, undefined]);
    });

    it('shows the total with two decimals and the list grouped by day, with headers only for two days or more', async () => {
      const t = setUp();
      t.answerList(() => of([payment('2026-03-31T10:00:00+03:00')]));
      // The amount comes as text and without a second decimal, so the page has to convert it
      // before it can show "12.50".
      t.answerTotal(() => of(total(1, '12.5')));
      await t.enter();
      expect(t.text('history-total')).toEqual(['12.50Лева']);
      expect(t.all('history-day')).toEqual([]);
      expect(t.text('history-time')).toEqual(['10:00 - 11:00']);

      // The first two share extends and user and so form one row with two times. The third lies on
      // another day and belongs to user 12, not ME, which makes it a row of its own, marked as
      // shared.
      t.answerList(() =>
        of([
          payment('2026-03-31T10:00:00+03:00', { extends: 1 }),
          payment('2026-03-31T11:00:00+03:00', { extends: 1 }),
          payment('2026-03-30T08:00:00+03:00', { all_day: true, user_id: 12, license_plate: 'B7777BB' }),
        ]),
      );
      // The new answer is only read by a reload, and tapping another slide triggers one.
      await t.tapSlide(1);
      expect(t.text('history-day')).toEqual(['31 март 2026', '30 март 2026']);
      // Three times but only two plates: a row names its plate once, however many payments
      // extended it. An all-day payment shows words in place of its hours.
      expect(t.text('history-time')).toEqual(['10:00 - 11:00', '11:00 - 12:00', 'Цял ден']);
      expect(t.text('history-plate')).toEqual(['CA1234AB', 'B7777BB']);
      expect(
        t.all('history-row')[1].querySelector('[data-testid="history-shared"]')!.textContent!.trim(),
      ).toBe('Споделен портфейл');
      expect(t.all('history-shared')).toHaveLength(1);
    });

    // The first answer has no extra object, the second a text that is no number. Both count as 0,
    // and the count of 3 beside them must not be mistaken for a sum.
    it.each([
      { answer: total(3), shown: '0.00' },
      { answer: { limit: 10, total: 3, extra: { amount: 'n/a' } }, shown: '0.00' },
    ])('shows $shown for a total answer without a usable sum', async ({ answer, shown }) => {
      const t = setUp();
      t.answerList(() => of([payment('2026-03-31T10:00:00+03:00')]));
      t.answerTotal(() => of(answer));
      await t.enter();
      expect(t.text('history-total')).toEqual([shown + 'Лева']);
      expect(t.page.total()).toBe(0);
    });

    // List and total are asked together, so one failing request empties the whole view, even
    // though the other one was answered.
    it.each([{ failing: 'list' }, { failing: 'total' }])(
      'shows the empty view and logs when the $failing request fails, and closes the overlay',
      async ({ failing }) => {
        const t = setUp();
        t.answerList(() => of([payment('2026-03-31T10:00:00+03:00')]));
        t.answerTotal(() => of(total(1, 3)));
        // A successful load first, so that the empty view further down is proven to replace rows
        // that were there.
        await t.enter();
        expect(t.all('history-row')).toHaveLength(1);

        // The error is a plain object with a status, not an Error; the logged line has to carry
        // that status.
        const failure = () => throwError(() => ({ status: 500 }));
        if (failing === 'list') t.answerList(failure);
        else t.answerTotal(failure);
        await t.tapSlide(2);

        expect(t.text('history-empty')).toEqual(['Няма история на паркиранията']);
        expect(t.page.total()).toBe(0);
        expect(log).toHaveBeenCalledWith('parking history read failed: status 500');
        // Index 1 is the overlay of the failed reload, index 0 that of the first entering.
        expect(t.overlays[1].dismiss).toHaveBeenCalledTimes(1);
      },
    );

    it('drops the answers of a period no longer chosen, whichever arrives last', async () => {
      const t = setUp();
      // Subjects hold the first reload open for as long as the test wants.
      const slow = { list: new Subject<unknown>(), total: new Subject<unknown>() };
      t.answerList(() => slow.list);
      t.answerTotal(() => slow.total);
      await t.enter();

      // Swapped while the first reload is still waiting; that one keeps its Subjects, and only the
      // tap below gets these answers.
      t.answerList(() => of([payment('2026-03-01T09:00:00+02:00', { license_plate: 'PB5678KX' })]));
      t.answerTotal(() => of(total(1, 2)));
      await t.tapSlide(1);

      // The old period's answers come last. Had the page simply shown whatever arrived latest, the
      // plate and the sum of 99 would be those of the wrong slide.
      slow.list.next([payment('2026-03-31T10:00:00+03:00')]);
      slow.list.complete();
      slow.total.next(total(1, 99));
      slow.total.complete();
      await t.settle();

      expect(t.text('history-plate')).toEqual(['PB5678KX']);
      expect(t.page.total()).toBe(2);
      // The overtaken reload must close its overlay as well, although its answers are thrown away.
      expect(t.overlays.every((overlay) => overlay.dismiss.mock.calls.length === 1)).toBe(true);
    });
  });

  describe('on 1 January at 00:30', () => {
    // Runs after the hooks of the outer group, so this time replaces NOW. In Sofia it is already
    // 2027 while UTC still has 22:30 on 31 December, so a date taken through UTC would be a day
    // and a year behind.
    beforeEach(() => vi.setSystemTime(new Date(2027, 0, 1, 0, 30)));

    it('names December the previous month and asks for the days of each period, December of the year before', async () => {
      const t = setUp();
      await t.enter();
      expect(t.text('period-slide')).toEqual(['Днес', 'Този месец', 'Декември', 'Всички']);
      // Slide 0 comes last because it is chosen at the start, and tapping the chosen slide does
      // not reload.
      for (const slide of [1, 2, 3, 0]) await t.tapSlide(slide);

      // One row for the entering and one for each tap. The previous month wraps by itself: month
      // -1 of 2027 is December 2026, and day 0 of January is 31 December. Day 0 of February
      // likewise gives the 31 January of the second row.
      const bounds = [
        [0, '2027-01-01', '2027-01-01'],
        [0, '2027-01-01', '2027-01-31'],
        [0, '2026-12-01', '2026-12-31'],
        [0, undefined, undefined],
        [0, '2027-01-01', '2027-01-01'],
      ];
      expect(t.remote.paymentHistory.mock.calls).toEqual(bounds);
      // The total is asked for the same days as the list, only without a page number.
      expect(t.remote.paymentHistoryTotal.mock.calls).toEqual(bounds.map(([, from, to]) => [from, to]));
    });

    it('moves today and the month names on when entered again after midnight', async () => {
      vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
      const t = setUp();
      await t.enter();
      expect(t.text('period-slide')[2]).toBe('Ноември');

      // The clock moves on while the page stays alive, so dates or names worked out once at
      // creation would show up here as the old ones.
      vi.setSystemTime(new Date(2027, 0, 1, 0, 30));
      await t.enter();
      expect(t.text('period-slide')[2]).toBe('Декември');
      expect(t.remote.paymentHistory.mock.calls.map(([, from]) => from)).toEqual([
        '2026-12-31',
        '2027-01-01',
      ]);
    });
  });

  describe('further pages', () => {
    // Enters the page with a full first page: ten payments from 08:00 to 17:00, each its own
    // period "p0" to "p9". The count given here is what tells the page how many more pages there
    // are.
    async function withPages(count: number) {
      const t = setUp();
      const firstPage = Array.from({ length: 10 }, (_, i) =>
        payment(`2026-03-31T${String(8 + i).padStart(2, '0')}:00:00+03:00`, { extends: 'p' + i }),
      );
      t.answerList(() => of(firstPage));
      t.answerTotal(() => of(total(count, 30)));
      await t.enter();
      return t;
    }

    it('loads the next page with the same bounds and joins it to the days shown, then ends the spinner', async () => {
      const t = await withPages(25);
      // The first payment carries "p9" and the same user, so it extends the last row of page 0.
      // The second opens a new day, which also brings in the day headers.
      t.answerList(() =>
        of([
          payment('2026-03-31T18:30:00+03:00', { extends: 'p9' }),
          payment('2026-03-30T10:00:00+03:00', { extends: 'x' }),
        ]),
      );
      const { event, target } = loaderEvent();
      await t.page.doInfinite(event);
      await t.settle();

      expect(t.remote.paymentHistory.mock.calls.at(-1)).toEqual([1, today(), today()]);
      expect(t.text('history-day')).toEqual(['31 март 2026', '30 март 2026']);
      // Ten rows from the first page and one new; the payment at 18:30 adds a time and not a row.
      expect(t.all('history-row')).toHaveLength(11);
      // Positions 9 and 10 are the two times of the extended row, in the order they were added.
      expect(t.text('history-time').slice(9, 11)).toEqual(['17:00 - 18:00', '18:30 - 19:30']);
      expect(target.complete).toHaveBeenCalledTimes(1);
      // Only the entering showed the overlay; a further page has the loader's own spinner.
      expect(t.loading.show).toHaveBeenCalledTimes(1);
    });

    it('asks for three pages of 25 records, then disables the loader until the next reload', async () => {
      const t = await withPages(25);
      t.answerList(() => of([]));
      // Entering took page 0 and the first two rounds take pages 1 and 2. The third round must
      // send nothing, as 25 records at 10 a page end there.
      for (let i = 0; i < 3; i++) await t.page.doInfinite(loaderEvent().event);
      const pages = t.remote.paymentHistory.mock.calls.map(([page]) => page);
      expect(pages).toEqual([0, 1, 2]);
      await t.settle();
      expect(loaderDisabled(t)).toBe(true);

      t.answerList(() => of([payment('2026-03-31T10:00:00+03:00')]));
      await t.enter();
      // The count is still 25, so a reload that starts over at page 0 has further pages to offer
      // again.
      expect(loaderDisabled(t)).toBe(false);
    });

    it('ends the spinner of a failed page and asks for the same page at the next approach', async () => {
      const t = await withPages(25);
      t.answerList(() => throwError(() => ({ status: 502 })));
      const failed = loaderEvent();
      await t.page.doInfinite(failed.event);
      // Ionic keeps the spinner until complete() is called, so a failure has to call it too, or no
      // further page could be loaded.
      expect(failed.target.complete).toHaveBeenCalledTimes(1);
      expect(t.all('history-row')).toHaveLength(10);

      t.answerList(() => of([]));
      await t.page.doInfinite(loaderEvent().event);
      // The page number moves on only after a success, so page 1 is asked for twice and no records
      // are skipped.
      expect(t.remote.paymentHistory.mock.calls.map(([page]) => page)).toEqual([0, 1, 1]);
    });

    it('drops a page that arrives after another period was chosen', async () => {
      const t = await withPages(25);
      const slowPage = new Subject<unknown>();
      t.answerList(() => slowPage);
      const { event, target } = loaderEvent();
      // Not awaited, as its answer is still open. The request has to go out during this call,
      // because the next line already swaps the answer.
      const loadingPage = t.page.doInfinite(event);

      t.answerList(() => of([payment('2026-03-05T10:00:00+02:00', { license_plate: 'PB5678KX' })]));
      await t.tapSlide(1);
      // Arrives after the slide has changed; merged into the list, its plate would appear under a
      // period it was not asked for.
      slowPage.next([payment('2026-03-31T20:00:00+03:00', { license_plate: 'E1111EE' })]);
      slowPage.complete();
      await loadingPage;
      await t.settle();

      expect(t.text('history-plate')).toEqual(['PB5678KX']);
      // The spinner ends although the page was dropped.
      expect(target.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('rows', () => {
    it('open the map at a period’s position, the first one found, and do nothing without one', async () => {
      const t = setUp();
      // The first two payments are one period whose position only comes with the second; a missing
      // position does not block a later one. The third payment is a period with none at all.
      t.answerList(() =>
        of([
          payment('2026-03-31T10:00:00+03:00', { extends: 1, location: null }),
          payment('2026-03-31T11:00:00+03:00', { extends: 1, location: { x: 23.3219, y: 42.6977 } }),
          payment('2026-03-31T12:00:00+03:00', { extends: 2, license_plate: 'PB5678KX' }),
        ]),
      );
      t.answerTotal(() => of(total(3, 3)));
      await t.enter();
      const [withPosition, without] = t.all('history-row');
      // The chevron is present in each row and only hidden by a class, so its mere existence says
      // nothing.
      const chevronShown = (row: HTMLElement) =>
        !row.querySelector('[data-testid="history-chevron"]')!.classList.contains('hidden');
      expect([withPosition, without].map(chevronShown)).toEqual([true, false]);

      without.click();
      expect(t.nav.navigateForward).not.toHaveBeenCalled();
      withPosition.click();
      // The record's x is the longitude and y the latitude, and the map gets them renamed to lon
      // and lat. As the comparison is on JSON text, the order of the keys matters as well.
      expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/map', {
        queryParams: { title: 'CA1234AB', location: JSON.stringify({ lat: 42.6977, lon: 23.3219 }) },
      });
    });
  });

  it('reports the screen name once shown', async () => {
    const t = setUp();
    // Called directly and without entering first: reporting the screen does not depend on a loaded
    // history.
    t.page.ionViewDidEnter();
    expect(t.analytics.setCurrentScreen).toHaveBeenCalledWith('History');
  });
});
