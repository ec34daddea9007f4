/*
 * Checks how payment records from the history become the running period of each plate, when such a
 * period replaces a stored one, and which days and pages of history are read to find it. Small
 * builders make the records: one set counts minutes around a fixed moment, the other takes clock
 * times of June 2026. The midnight and paging cases run the whole path, from a fake paged server
 * through the page reader to the grouping into periods, once for each phone zone listed. The
 * current time is passed in as an argument throughout, so the expected values do not depend on the
 * day the tests run.
 */
import { ScheduledParking } from '@core/models';
import { phoneInZone } from '../../../../testing/phone-zone';
import {
  MOST_HISTORY_PAGES,
  RunningPeriod,
  daysOfRunningPeriods,
  readPaymentsOfRunningPeriods,
  replacesStoredPeriod,
  runningPeriods,
} from './running-periods';

const MINUTE = 60_000;
/**
 * Months count from zero in Date.UTC, so this is 31 March 2026, 10:00 UTC, which is 13:00 at the
 * offset +03:00 used further down.
 */
const NOW = Date.UTC(2026, 2, 31, 10, 0);
/**
 * Gives the UTC form with milliseconds, so at(-30) is 2026-03-31T09:30:00.000Z. Expected periods
 * are compared with these strings exactly, so the code under test has to return its times in the
 * same form.
 */
const at = (minutes: number) => new Date(NOW + minutes * MINUTE).toISOString();
const ME = 5;
/**
 * A second payer. Records with equal `extends` but a different user_id must stay apart, and this
 * id is what tells them apart.
 */
const SHARER = 9;

/** A history record from `from` to `to` minutes around NOW; newest first, as the server sends them. */
const payment = (
  plate: string,
  period: number | string,
  from: number,
  to: number,
  extra: Record<string, unknown> = {},
) => ({
  start_time: at(from),
  end_time: at(to),
  all_day: false,
  extends: period,
  user_id: ME,
  license_plate: plate,
  location: null,
  ...extra,
});

/**
 * Only these plates may appear in a result; the case with X0000XX relies on that plate being
 * absent here.
 */
const PLATES = ['CA1234AB', 'PB5678KX', 'B7777BB'];

describe('runningPeriods', () => {
  // Records are typed unknown so that null, an object and broken entries can be passed too.
  // Whether a period runs is judged on the whole of it, not on single payments: in the first case
  // the payment from -60 to 0 is over, yet it still gives the start of the period that ends at
  // 180. A period ending exactly at NOW counts as ended. With two payers the later end wins, 120
  // over 90, and the start stays 0 because the two are not merged.
  it.each<{ name: string; records: unknown; expected: Record<string, RunningPeriod> }>([
    {
      name: 'a payment and two extensions: the first start, the last end',
      records: [
        payment('CA1234AB', 1, 60, 180),
        payment('CA1234AB', 1, 0, 60),
        payment('CA1234AB', 1, -60, 0),
      ],
      expected: { CA1234AB: { startTime: at(-60), endTime: at(180), allDay: false } },
    },
    {
      name: 'an ended period beside the running one of the same plate',
      records: [payment('CA1234AB', 2, -10, 50), payment('CA1234AB', 1, -120, -60)],
      expected: { CA1234AB: { startTime: at(-10), endTime: at(50), allDay: false } },
    },
    {
      name: 'only ended periods',
      records: [payment('CA1234AB', 1, -120, -1), payment('PB5678KX', 2, -60, 0)],
      expected: {},
    },
    {
      name: 'a period that begins later still counts',
      records: [payment('PB5678KX', 3, 30, 90)],
      expected: { PB5678KX: { startTime: at(30), endTime: at(90), allDay: false } },
    },
    {
      name: 'an all-day payment makes the whole period all-day',
      records: [payment('CA1234AB', 1, 60, 540, { all_day: true }), payment('CA1234AB', 1, 0, 60)],
      expected: { CA1234AB: { startTime: at(0), endTime: at(540), allDay: true } },
    },
    {
      name: 'the first payment with a position gives the place',
      records: [
        payment('CA1234AB', 1, 60, 120, { location: { x: 23.33, y: 42.7 } }),
        payment('CA1234AB', 1, 0, 60, { location: { x: 23.32, y: 42.69 } }),
        payment('CA1234AB', 1, -60, 0),
      ],
      expected: {
        CA1234AB: {
          startTime: at(-60),
          endTime: at(120),
          allDay: false,
          location: { lat: 42.69, lon: 23.32 },
        },
      },
    },
    {
      name: 'the same `extends` from two payers is two periods',
      records: [payment('B7777BB', 1, 0, 120, { user_id: SHARER }), payment('B7777BB', 1, -30, 90)],
      expected: { B7777BB: { startTime: at(0), endTime: at(120), allDay: false } },
    },
    {
      name: 'a plate that is not among the vehicles',
      records: [payment('X0000XX', 1, 0, 60)],
      expected: {},
    },
    {
      name: 'records that cannot be read are left out',
      records: [
        null,
        'CA1234AB',
        payment('CA1234AB', 1, 0, 600, { end_time: 'tomorrow' }),
        payment('CA1234AB', 1, 0, 600, { start_time: null }),
        payment('CA1234AB', 1, 0, 600, { extends: null }),
        payment('CA1234AB', 1, 0, 600, { license_plate: 7 }),
        payment('CA1234AB', 1, 600, 0),
        payment('PB5678KX', 4, 0, 60, { location: { x: 0, y: 0 } }),
      ],
      expected: { PB5678KX: { startTime: at(0), endTime: at(60), allDay: false } },
    },
    { name: 'an empty answer', records: null, expected: {} },
    { name: 'an answer that is no list', records: { list: [payment('CA1234AB', 1, 0, 60)] }, expected: {} },
  ])('$name', ({ records, expected }) => {
    // toEqual treats a property that is undefined like a missing one, so a result may carry an
    // undefined location where the expected period has none.
    expect(runningPeriods(records, PLATES, NOW)).toEqual(expected);
  });

  it('reads the server’s own date-time form and an offset', () => {
    // The two times differ in their separator, a space and a T. At +03:00, 12:30 is 09:30 UTC,
    // thirty minutes before NOW, and 14:30 is 11:30 UTC, ninety minutes after it.
    const records = [
      payment('CA1234AB', 1, 0, 0, {
        start_time: '2026-03-31 12:30:00+03:00',
        end_time: '2026-03-31T14:30:00+03:00',
      }),
    ];
    expect(runningPeriods(records, PLATES, NOW)).toEqual({
      CA1234AB: { startTime: at(-30), endTime: at(90), allDay: false },
    });
  });
});

describe('replacesStoredPeriod', () => {
  const found: RunningPeriod = { startTime: at(0), endTime: at(60), allDay: false };
  // Only the end varies between the cases, since the start is the same as that of `found`.
  const stored = (endTime: string): ScheduledParking => ({ id: 1, startTime: at(0), endTime, allDay: false });

  // The found period has to end strictly later to replace the stored one: against its end at 60, a
  // stored end at 30 gives way, while 60 and 61 stay. An end that cannot be read counts like
  // nothing stored.
  it.each([
    { name: 'nothing stored', stored: undefined, replaces: true },
    { name: 'a stored period that ends earlier', stored: stored(at(30)), replaces: true },
    { name: 'a stored period that ends at the same time', stored: stored(at(60)), replaces: false },
    { name: 'a stored period that ends later', stored: stored(at(61)), replaces: false },
    { name: 'a stored period whose end cannot be read', stored: stored('soon'), replaces: true },
  ])('$name: $replaces', ({ stored, replaces }) => {
    // Here `stored` is the value from the table row; it hides the helper of the same name.
    expect(replacesStoredPeriod(stored, found)).toBe(replaces);
  });
});

/** The phone's zone changes none of what follows: the city's calendar and the server's times hold. */
const PHONE_ZONES = ['Europe/Sofia', 'America/New_York', 'Asia/Tokyo'];

/** A time of the city's clock in June 2026 (summer time, +03:00), e.g. "06-09 23:30". */
const june = (dayAndTime: string) => `2026-${dayAndTime.replace(' ', 'T')}:00+03:00`;
/**
 * The same moment as `june`, in the form the results use: "06-09 23:30" becomes
 * 2026-06-09T20:30:00.000Z.
 */
const utc = (dayAndTime: string) => new Date(june(dayAndTime)).toISOString();

/**
 * The zero minutes are placeholders that the two clock times overwrite. `extra` is spread last, so
 * it can override these as well.
 */
const record = (
  plate: string,
  period: number,
  from: string,
  to: string,
  extra: Record<string, unknown> = {},
) => ({ ...payment(plate, period, 0, 0), start_time: june(from), end_time: june(to), ...extra });

/** Ended payments of CA1234AB, one every ten minutes from `first` on, newest first. */
const endedPayments = (count: number, first: string) => {
  const start = Date.parse(june(first));
  return Array.from({ length: count }, (_, index) => {
    // Written in UTC, unlike the times of `record`. The fake server takes the day from the text,
    // so a start before 03:00 on the city's clock would be filed under the previous day.
    const from = new Date(start + index * 10 * MINUTE).toISOString();
    const to = new Date(start + (index * 10 + 5) * MINUTE).toISOString();
    // Each payment gets its own `extends`, so none of them joins another into a longer period.
    return { ...payment('CA1234AB', 100 + index, 0, 0), start_time: from, end_time: to };
  }).reverse();
};

/**
 * The server's history of `records` (given newest first, as it lists them): the days of `start_time`
 * from `from` to `to`, both included, in pages of ten.
 */
function historyServer(records: Record<string, unknown>[]) {
  // Keeps the arguments of each call in order, so that a test can check which pages and days were
  // requested.
  const asked: [number, string, string][] = [];
  const page = async (page: number, from: string, to: string) => {
    asked.push([page, from, to]);
    const day = (record: Record<string, unknown>) => String(record['start_time']).slice(0, 10);
    // Dates written as year-month-day sort as text in calendar order, so plain string comparison
    // is enough. Only the start counts: a ticket begun on 06-08 and valid until 06-10 06:00 is not
    // in the answer for 06-09 to 06-10.
    const inDays = records.filter((record) => day(record) >= from && day(record) <= to);
    // Pages count from zero: page 1 holds the records at 10 to 19, and a page past the end is
    // empty.
    return inDays.slice(page * 10, page * 10 + 10);
  };
  return { asked, page };
}

describe.each(PHONE_ZONES)('with the phone in %s', (zone) => {
  phoneInZone(zone);

  describe('daysOfRunningPeriods', () => {
    // Going back 24 hours is not the same as going back a day: from 2026-03-30 00:10 it lands on
    // 03-28 at 23:10, because 03-29 lasted only 23 hours. The phone's calendar may differ too: at
    // 00:10 on 06-10 in the city it is still 06-09 in New York.
    it.each([
      { now: '2026-06-10T00:10:00+03:00', from: '2026-06-09', to: '2026-06-10' },
      { now: '2026-06-09T23:50:00+03:00', from: '2026-06-08', to: '2026-06-09' },
      // The day before was 23 hours long (summer time began), the one before that 25 (it ended).
      { now: '2026-03-30T00:10:00+03:00', from: '2026-03-29', to: '2026-03-30' },
      { now: '2026-10-26T00:30:00+02:00', from: '2026-10-25', to: '2026-10-26' },
      { now: '2026-01-01T00:05:00+02:00', from: '2025-12-31', to: '2026-01-01' },
    ])('at $now of the city: $from to $to', ({ now, from, to }) => {
      expect(daysOfRunningPeriods(Date.parse(now))).toEqual({ from, to });
    });
  });

  describe('the periods still running by the history of yesterday and today', () => {
    it.each<{
      name: string;
      now: string;
      records: Record<string, unknown>[];
      expected: Record<string, RunningPeriod>;
    }>([
      {
        name: 'an hour paid at 23:30 still runs at 00:10',
        now: '06-10 00:10',
        records: [record('PB5678KX', 1, '06-09 23:30', '06-10 00:30')],
        expected: { PB5678KX: { startTime: utc('06-09 23:30'), endTime: utc('06-10 00:30'), allDay: false } },
      },
      {
        name: 'an extension across midnight is one period from the first payment',
        now: '06-10 00:10',
        records: [
          record('PB5678KX', 1, '06-10 00:30', '06-10 02:30'),
          record('PB5678KX', 1, '06-09 23:30', '06-10 00:30'),
        ],
        expected: { PB5678KX: { startTime: utc('06-09 23:30'), endTime: utc('06-10 02:30'), allDay: false } },
      },
      {
        name: 'an all-day ticket bought in the evening runs past midnight',
        now: '06-10 00:10',
        records: [record('CA1234AB', 1, '06-09 20:00', '06-10 06:00', { all_day: true })],
        expected: { CA1234AB: { startTime: utc('06-09 20:00'), endTime: utc('06-10 06:00'), allDay: true } },
      },
      {
        name: 'a period of the day before yesterday is not asked for',
        now: '06-10 00:10',
        records: [record('CA1234AB', 1, '06-08 23:00', '06-10 06:00', { all_day: true })],
        expected: {},
      },
      {
        name: 'a running period behind ten newer payments, on the second page',
        now: '06-10 12:00',
        records: [...endedPayments(10, '06-10 09:10'), record('PB5678KX', 1, '06-10 09:00', '06-10 12:30')],
        expected: { PB5678KX: { startTime: utc('06-10 09:00'), endTime: utc('06-10 12:30'), allDay: false } },
      },
      {
        name: 'an extension on the first page whose first payment is on the second',
        now: '06-10 12:00',
        records: [
          ...endedPayments(9, '06-10 07:10'),
          record('PB5678KX', 1, '06-10 07:00', '06-10 12:30'),
          record('PB5678KX', 1, '06-10 06:00', '06-10 07:00'),
        ],
        expected: { PB5678KX: { startTime: utc('06-10 06:00'), endTime: utc('06-10 12:30'), allDay: false } },
      },
    ])('$name', async ({ now, records, expected }) => {
      const server = historyServer(records);
      const time = Date.parse(june(now));
      // The same moment serves for choosing the days and for judging what still runs; two
      // different moments could disagree around midnight.
      const read = await readPaymentsOfRunningPeriods(server.page, time);
      expect(runningPeriods(read, PLATES, time)).toEqual(expected);
    });
  });
});

describe('readPaymentsOfRunningPeriods', () => {
  const NOON = Date.parse(june('06-10 12:00'));
  // Builds a page source from page sizes alone: sizes[page] is the number of records, and a page
  // beyond the list is empty. 'no list' resolves with an error object instead of rejecting, which
  // the reader must treat differently from a failed request.
  const pagesOf = (sizes: (number | 'no list')[]) => (page: number) =>
    Promise.resolve(
      sizes[page] === 'no list'
        ? { error: 'SERVER_ERROR' }
        : endedPayments((sizes[page] as number) ?? 0, '06-10 00:00'),
    );

  it('asks for yesterday and today of the city', async () => {
    const server = historyServer([]);
    await readPaymentsOfRunningPeriods(server.page, NOON);
    expect(server.asked).toEqual([[0, '2026-06-09', '2026-06-10']]);
  });

  // A short first page is not taken as the end, so [3] costs a second request, whereas in [10, 10,
  // 4] the later page of 4 ends the reading at once. An answer that is no list also ends it and
  // keeps the ten records already read. The last case expects 100 records from pages of ten, so it
  // holds only while MOST_HISTORY_PAGES is 10.
  it.each<{ name: string; sizes: (number | 'no list')[]; asked: number; read: number }>([
    { name: 'an empty first page', sizes: [0], asked: 1, read: 0 },
    { name: 'a short first page, then an empty one', sizes: [3], asked: 2, read: 3 },
    { name: 'full pages up to a short one', sizes: [10, 10, 4], asked: 3, read: 24 },
    { name: 'full pages up to an empty one', sizes: [10, 10], asked: 3, read: 20 },
    { name: 'an answer that is no list after a full page', sizes: [10, 'no list', 10], asked: 2, read: 10 },
    {
      name: 'no end in sight',
      sizes: Array(MOST_HISTORY_PAGES + 5).fill(10),
      asked: MOST_HISTORY_PAGES,
      read: 100,
    },
  ])('reads $asked pages for $name', async ({ sizes, asked, read }) => {
    const askPage = vi.fn(pagesOf(sizes));
    const records = await readPaymentsOfRunningPeriods(askPage, NOON);
    // The keys of an array of length `asked` are 0 up to asked - 1, so this checks that pages are
    // requested in order, without gaps or repeats.
    expect(askPage.mock.calls.map(([page]) => page)).toEqual([...Array(asked).keys()]);
    expect(records).toHaveLength(read);
  });

  // The ten records of the first page must not be returned as if they were the whole history: a
  // rejected request rejects the reading, unlike an answer that is no list.
  it('fails as a whole when a later page fails', async () => {
    const askPage = vi.fn((page: number) =>
      page === 0 ? pagesOf([10])(0) : Promise.reject(new Error('offline')),
    );
    await expect(readPaymentsOfRunningPeriods(askPage, NOON)).rejects.toThrow('offline');
  });
});
