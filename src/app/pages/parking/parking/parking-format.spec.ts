/*
 * Pins down the countdown text, the ring's dash offset and the wording of a clamp's day, mainly at
 * their limits: zero, more than a day, out-of-range shares and midnight.
 */
import { RING_LENGTH, clampData, formatCurrent, formatNumber, ringOffset } from './parking-format';

const HOUR = 3_600_000;

describe('formatCurrent', () => {
  // Fractions are cut, never rounded up: 3,723,500 ms is 3723.5 s and reads 01:02:03, and 59,900
  // ms stays at 59 seconds.
  it.each([
    { ms: HOUR + 2 * 60_000 + 3_500, text: '01:02:03' },
    { ms: 26 * HOUR, text: '26:00:00' },
    { ms: 100 * HOUR, text: '100:00:00' },
    { ms: 59_900, text: '00:00:59' },
    { ms: 0, text: '00:00:00' },
    { ms: 10 * 60_000 + 10_000, text: '00:10:10' },
  ])('$ms ms read $text', ({ ms, text }) => {
    expect(formatCurrent(ms)).toBe(text);
  });

  it.each([
    { x: 0.99, text: '00' },
    { x: 9.5, text: '09' },
    { x: 10, text: '10' },
    { x: 123.4, text: '123' },
  ])('formatNumber($x) is $text', ({ x, text }) => {
    expect(formatNumber(x)).toBe(text);
  });
});

describe('ringOffset', () => {
  // The share is held between 0 and 1, so 90 of 60 is a full ring and -5 of 60 an empty one. A
  // duration of 0 counts as empty instead of dividing by zero.
  it.each([
    { remaining: 30, duration: 60, filled: 0.5 },
    { remaining: 60, duration: 60, filled: 1 },
    { remaining: 90, duration: 60, filled: 1 },
    { remaining: -5, duration: 60, filled: 0 },
    { remaining: 10, duration: 0, filled: 0 },
  ])('leaves $filled of the ring filled for $remaining of $duration', ({ remaining, duration, filled }) => {
    expect(ringOffset(remaining, duration)).toBeCloseTo(RING_LENGTH * (1 - filled));
  });
});

describe('clampData', () => {
  // Half past midnight on 5 June (months count from 0), so a clamp at 23:50 is only 40 minutes old
  // yet belongs to the previous day.
  const now = new Date(2024, 5, 5, 0, 30);

  it.each([
    { lang: 'en', at: new Date(2024, 5, 5, 10, 30), data: { date: 'today', time: '10:30' } },
    { lang: 'bg', at: new Date(2024, 5, 5, 10, 30), data: { date: 'днес', time: '10:30' } },
    { lang: 'en', at: new Date(2024, 5, 4, 23, 50), data: { date: 'on 04.06.2024', time: '23:50' } },
    { lang: 'bg', at: new Date(2024, 5, 4, 23, 50), data: { date: 'на 04.06.2024', time: '23:50' } },
  ])('a clamp at $at reads $data.date at $data.time in $lang', ({ lang, at, data }) => {
    // The ISO text is in UTC and is read back in local time, so the expected hours hold in
    // whatever time zone the tests run.
    expect(clampData(at.toISOString(), lang, now)).toEqual(data);
  });
});
