/*
 * Checks the three functions that turn the server's payment history into one current period per
 * plate. Times are minutes relative to a fixed NOW, so the tables read as offsets and the results
 * do not depend on when the tests run. Raw records go through runningPeriods, and the expected
 * objects state the merged start, end, all-day flag and place. The later suites cover the
 * comparison with a period the phone already holds, and the formatting of a date.
 */
import { ScheduledParking } from '@core/models';
import { RunningPeriod, calendarDay, replacesStoredPeriod, runningPeriods } from './running-periods';

const MINUTE = 60_000;
/**
 * Months count from zero in Date.UTC, so this is 31 March 2026, 10:00 UTC. It is passed as the
 * `now` argument; the clock is not read.
 */
const NOW = Date.UTC(2026, 2, 31, 10, 0);
/**
 * Gives the same form as the toISOString calls in runningPeriods, so the expected times can be
 * compared as plain strings: at(-60) is 2026-03-31T09:00:00.000Z.
 */
const at = (minutes: number) => new Date(NOW + minutes * MINUTE).toISOString();
const ME = 5;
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
 * X0000XX is absent on purpose: one case pays for it and expects no entry.
 */
const PLATES = ['CA1234AB', 'PB5678KX', 'B7777BB'];

describe('runningPeriods', () => {
  // An end equal to NOW counts as ended: the PB5678KX payment from -60 to 0 yields nothing. In the
  // two-payer case the periods end at 120 and 90, so the later end wins although the other one
  // started earlier. In the unreadable case only the last record survives, and it loses its 0/0
  // position but keeps its times.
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
    expect(runningPeriods(records, PLATES, NOW)).toEqual(expected);
  });

  // Both texts carry +03:00: 12:30 is 09:30 UTC, 30 minutes before NOW, and 14:30 is 11:30 UTC, 90
  // minutes after it. The first is written with a space in place of the "T".
  it('reads the server’s own date-time form and an offset', () => {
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
  // Only the end varies, because replacesStoredPeriod looks at no other field of the stored
  // period.
  const stored = (endTime: string): ScheduledParking => ({ id: 1, startTime: at(0), endTime, allDay: false });

  // The found period ends at minute 60. A stored end of 30 is replaced, while 60 and 61 are kept:
  // a tie leaves the stored period alone. An unreadable end counts as replaceable.
  it.each([
    { name: 'nothing stored', stored: undefined, replaces: true },
    { name: 'a stored period that ends earlier', stored: stored(at(30)), replaces: true },
    { name: 'a stored period that ends at the same time', stored: stored(at(60)), replaces: false },
    { name: 'a stored period that ends later', stored: stored(at(61)), replaces: false },
    { name: 'a stored period whose end cannot be read', stored: stored('soon'), replaces: true },
  ])('$name: $replaces', ({ stored, replaces }) => {
    expect(replacesStoredPeriod(stored, found)).toBe(replaces);
  });
});

// The dates are built from local parts and sit at the edges of a day. A version that went through
// UTC would slip to a neighbouring day in many time zones, for example 5 January 00:00 at +02:00
// becoming 4 January. January and December also check the month offset and the zero padding.
describe('calendarDay', () => {
  it.each([
    { date: new Date(2026, 0, 5, 0, 0), day: '2026-01-05' },
    { date: new Date(2026, 11, 31, 23, 59), day: '2026-12-31' },
  ])('$day', ({ date, day }) => {
    expect(calendarDay(date)).toBe(day);
  });
});
