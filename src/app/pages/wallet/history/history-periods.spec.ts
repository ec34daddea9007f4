/*
 * Checks the date bounds of the history slides, the helper that dates the previous month, and the
 * small text and amount readers. `now` is passed in as a fixed date, so the results do not depend
 * on the day of the run, but they do depend on its time zone.
 */
import { periodBounds, previousMonth, toDate, totalAmount, upperFirst } from './history-periods';

// The unit tests run in Europe/Sofia (UTC+2 in winter, UTC+3 in summer).
describe('history periods', () => {
  describe('bounds on the phone’s calendar', () => {
    // The dates sit where month arithmetic goes wrong: on a 31st, just after midnight and at the
    // turn of the year. Day 0 of a month is the last day of the one before, so for 31 March 2026
    // the previous month ends on 2026-02-28.
    it.each([
      {
        when: '31 March',
        now: new Date(2026, 2, 31, 15, 0),
        bounds: [
          { startDate: '2026-03-31', endDate: '2026-03-31' },
          { startDate: '2026-03-01', endDate: '2026-03-31' },
          { startDate: '2026-02-01', endDate: '2026-02-28' },
          {},
        ],
      },
      {
        // 21:30 UTC on 31 March: a UTC calendar would still be in March.
        when: '00:30 on 1 April',
        now: new Date('2026-03-31T21:30:00Z'),
        bounds: [
          { startDate: '2026-04-01', endDate: '2026-04-01' },
          { startDate: '2026-04-01', endDate: '2026-04-30' },
          { startDate: '2026-03-01', endDate: '2026-03-31' },
          {},
        ],
      },
      {
        when: '00:30 on 1 January',
        now: new Date('2025-12-31T22:30:00Z'),
        bounds: [
          { startDate: '2026-01-01', endDate: '2026-01-01' },
          { startDate: '2026-01-01', endDate: '2026-01-31' },
          { startDate: '2025-12-01', endDate: '2025-12-31' },
          {},
        ],
      },
      {
        when: '31 March of a leap year',
        now: new Date(2028, 2, 31, 23, 59),
        bounds: [
          { startDate: '2028-03-31', endDate: '2028-03-31' },
          { startDate: '2028-03-01', endDate: '2028-03-31' },
          { startDate: '2028-02-01', endDate: '2028-02-29' },
          {},
        ],
      },
    ])('at $when', ({ now, bounds }) => {
      // Slides 0 to 3 match the order of `bounds`: today, this month, previous month, all. The
      // last has neither date.
      expect([0, 1, 2, 3].map((slide) => periodBounds(slide, now))).toEqual(bounds);
    });

    it('counts a slide it does not know as today', () => {
      expect(periodBounds(7, new Date(2026, 4, 31))).toEqual({
        startDate: '2026-05-31',
        endDate: '2026-05-31',
      });
    });
  });

  // Lowering only the month of 31 March would give 31 February, which Date rolls over to 3 March;
  // starting from day 1 avoids that. January must also step back a year.
  it.each([
    { now: new Date(2026, 2, 31), month: '2026-02-01' },
    { now: new Date(2026, 4, 31), month: '2026-04-01' },
    { now: new Date(2026, 0, 15), month: '2025-12-01' },
  ])('names the month before $now by a day of it', ({ now, month }) => {
    expect(toDate(previousMonth(now))).toBe(month);
  });

  it('upper-cases the first letter of a month name only', () => {
    expect(upperFirst('февруари')).toBe('Февруари');
    expect(upperFirst('')).toBe('');
  });

  // `true` has to be ruled out by type, since Number(true) would count as 1; 'n/a' becomes NaN and
  // falls back to 0.
  it.each([
    { amount: 12.5, total: 12.5 },
    { amount: '7.30', total: 7.3 },
    { amount: 0, total: 0 },
    { amount: undefined, total: 0 },
    { amount: null, total: 0 },
    { amount: '', total: 0 },
    { amount: 'n/a', total: 0 },
    { amount: true, total: 0 },
  ])('reads the total $amount as $total', ({ amount, total }) => {
    expect(totalAmount(amount)).toBe(total);
  });
});
