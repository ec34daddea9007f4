/*
 * Checks how HistoryGrouping turns pages of payment records into days and parking periods. Each
 * case feeds one or more pages through `add` and then reads `history()`, so what is tested is the
 * state accumulated in the instance and not a single call. Covered are the merge key of day,
 * `extends` and user, the order of days and rows, the choice of plate and position, and malformed
 * input.
 */
import { ParkingPaymentRecord } from '@core/models';
import { HistoryGrouping } from './history-grouping';

const ME = 7;

/**
 * `fields` is spread last, so a key passed as undefined also replaces its default; the cases
 * without a position depend on that.
 */
function payment(fields: Partial<ParkingPaymentRecord> & { start_time: string }): ParkingPaymentRecord {
  return {
    end_time: fields.start_time,
    all_day: false,
    extends: 1,
    user_id: ME,
    license_plate: 'CA1234AB',
    location: null,
    ...fields,
  };
}

/** Day → rows, each row its plate and the start times of its payments. */
const shape = (grouping: HistoryGrouping) =>
  grouping.history().map((day) => ({
    day: day.day,
    rows: day.periods.map(
      (period) => `${period.licensePlate} ${period.times.map((t) => t.start_time.slice(11, 16)).join(',')}`,
    ),
  }));

describe('HistoryGrouping', () => {
  // Both 10:00 and 11:00 carry `extends` 5, so they share the key 5_7. The plate is read only when
  // the row is created, which is why the spaced spelling of the second payment does not show.
  it('puts a first payment and its extension of one day on one row, with the first payment’s plate', () => {
    const grouping = new HistoryGrouping(ME);
    grouping.add([
      payment({ start_time: '2026-03-31T10:00:00+03:00', extends: 5, license_plate: 'CA1234AB' }),
      payment({ start_time: '2026-03-31T11:00:00+03:00', extends: 5, license_plate: 'CA 1234 AB' }),
      payment({ start_time: '2026-03-31T12:00:00+03:00', extends: 6, license_plate: 'PB5678KX' }),
    ]);
    expect(shape(grouping)).toEqual([
      { day: '2026-03-31', rows: ['CA1234AB 10:00,11:00', 'PB5678KX 12:00'] },
    ]);
  });

  // The day is cut from the text of `start_time` and never converted: 00:30+03:00 is still 21:30
  // of 31 March in UTC, yet it belongs under 1 April.
  it('gives a period extended after midnight one row under each day, with the same id', () => {
    const grouping = new HistoryGrouping(ME);
    grouping.add([
      payment({ start_time: '2026-03-31T23:30:00+03:00', extends: 9 }),
      payment({ start_time: '2026-04-01T00:30:00+03:00', extends: 9 }),
    ]);
    const days = grouping.history();
    expect(days.map((day) => day.day)).toEqual(['2026-03-31', '2026-04-01']);
    expect(days.map((day) => day.periods[0].periodId)).toEqual(['9_7', '9_7']);
  });

  it('joins a later page’s payments to the row already shown, which keeps its place', () => {
    const grouping = new HistoryGrouping(ME);
    grouping.add([
      payment({ start_time: '2026-03-31T12:00:00+03:00', extends: 2, license_plate: 'PB5678KX' }),
      payment({ start_time: '2026-03-31T11:00:00+03:00', extends: 1 }),
    ]);
    // The 10:00 payment finds the row 1_7 made by the first page and is appended to it. Times stay
    // in order of arrival, hence 11:00 before 10:00 below.
    grouping.add([
      payment({ start_time: '2026-03-31T10:00:00+03:00', extends: 1 }),
      payment({ start_time: '2026-03-30T09:00:00+03:00', extends: 3 }),
    ]);
    expect(shape(grouping)).toEqual([
      { day: '2026-03-31', rows: ['PB5678KX 12:00', 'CA1234AB 11:00,10:00'] },
      { day: '2026-03-30', rows: ['CA1234AB 09:00'] },
    ]);
  });

  it('tells periods of the same `extends` apart by their user', () => {
    const grouping = new HistoryGrouping(ME);
    grouping.add([
      payment({ start_time: '2026-03-31T10:00:00+03:00', extends: 4, user_id: ME }),
      payment({ start_time: '2026-03-31T10:00:00+03:00', extends: 4, user_id: 12 }),
    ]);
    const periods = grouping.history()[0].periods;
    expect(periods.map(({ periodId, shared }) => ({ periodId, shared }))).toEqual([
      { periodId: '4_7', shared: false },
      { periodId: '4_12', shared: true },
    ]);
  });

  // Both ids are compared as strings, so '7' and 7 match; a strict comparison would mark the
  // user's own payments as shared.
  it('counts a user id sent as text as the signed-in user’s own', () => {
    const grouping = new HistoryGrouping('7');
    grouping.add([payment({ start_time: '2026-03-31T10:00:00+03:00' })]);
    expect(grouping.history()[0].periods[0].shared).toBe(false);
  });

  it('takes the first position found in a period, also from a later payment or page', () => {
    const grouping = new HistoryGrouping(ME);
    grouping.add([payment({ start_time: '2026-03-31T10:00:00+03:00', location: null })]);
    // The null of the first page leaves the place open, 23.32/42.69 fills it, and 1/2 comes too
    // late to replace it.
    grouping.add([
      payment({ start_time: '2026-03-31T11:00:00+03:00', location: { x: 23.32, y: 42.69 } }),
      payment({ start_time: '2026-03-31T12:00:00+03:00', location: { x: 1, y: 2 } }),
    ]);
    expect(grouping.history()[0].periods[0].location).toEqual({ x: 23.32, y: 42.69 });
  });

  // A null coordinate needs its own check because Number(null) is 0, which would pass as a real
  // position; a missing or worded one becomes NaN.
  it.each([
    { location: undefined },
    { location: null },
    { location: {} },
    { location: { x: null, y: 42.7 } },
    { location: { x: 'east', y: 42.7 } },
  ])('has no position for $location', ({ location }) => {
    const grouping = new HistoryGrouping(ME);
    grouping.add([payment({ start_time: '2026-03-31T10:00:00+03:00', location: location as never })]);
    expect(grouping.history()[0].periods[0].location).toBeNull();
  });

  it.each([{ answer: null }, { answer: '' }, { answer: { records: [] } }])(
    'takes an answer that is no list ($answer) as no records',
    ({ answer }) => {
      const grouping = new HistoryGrouping(ME);
      grouping.add(answer);
      expect(grouping.history()).toEqual([]);
    },
  );

  it('skips entries without a start time instead of failing', () => {
    const grouping = new HistoryGrouping(ME);
    // null is listed because its typeof is 'object' too, and the number 20260331 because it has no
    // `slice` to cut a day from.
    grouping.add([
      null,
      5,
      { extends: 1 },
      { start_time: 20260331 },
      payment({ start_time: '2026-03-31T10:00:00+03:00' }),
    ]);
    expect(shape(grouping)).toEqual([{ day: '2026-03-31', rows: ['CA1234AB 10:00'] }]);
  });
});
