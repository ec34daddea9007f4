// Parking history of an account: "user/history/payment" page by page and "user/history/payment/total".
import type { ApiRequest } from '../request.ts';
import { empty, json, type Answer } from '../http.ts';
import { roundMoney, type Account, type Ticket, type World } from '../state.ts';

export const HISTORY_PAGE_SIZE = 10;
/** The service's own clock: record times are written in the city's time, with their offset. */
export const CITY_TIME_ZONE = 'Europe/Sofia';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const PAGE = /^\d{1,6}$/;

export function handleHistory(
  _world: World,
  req: ApiRequest,
  account: Account,
  route: string,
): Answer | undefined {
  if (req.method !== 'GET') return undefined;
  if (route !== 'history/payment' && route !== 'history/payment/total') return undefined;

  const from = req.query.get('from');
  const to = req.query.get('to');
  if ((from !== null && !DAY.test(from)) || (to !== null && !DAY.test(to))) return empty(400);
  const records = account.parkingHistory.filter((record) => {
    const day = String(record.start_time ?? '').slice(0, 10);
    return (from === null || day >= from) && (to === null || from === null || day <= to);
  });

  if (route === 'history/payment/total') {
    const amount = records.reduce((sum, record) => sum + Number(record.amount ?? 0), 0);
    return json({ limit: HISTORY_PAGE_SIZE, total: records.length, extra: { amount: roundMoney(amount) } });
  }
  const pageText = req.query.get('page') ?? '0';
  if (!PAGE.test(pageText)) return empty(400);
  const start = Number(pageText) * HISTORY_PAGE_SIZE;
  return json(
    records.slice(start, start + HISTORY_PAGE_SIZE).map(({ amount: _amount, ...record }) => record),
  );
}

interface SeedPayment {
  /** Days back from today in the city's calendar; months back instead when `monthsAgo` is set. */
  daysAgo?: number;
  monthsAgo?: number;
  /** Day of the month, for the entries placed by month. */
  day?: number;
  at: string;
  minutes: number;
  plate: string;
  amount: number;
  allDay?: boolean;
  /** Joins the period of the payment this many entries before it. */
  extendsPrevious?: number;
  sharedBy?: boolean;
  location?: { lat: number; lon: number };
}

const CENTRE = { lat: 42.6977, lon: 23.3219 };
const near = (dLat: number, dLon: number) => ({ lat: CENTRE.lat + dLat, lon: CENTRE.lon + dLon });

// 25 payments, oldest first: four months back, the previous month, this month and today.
const SEED: SeedPayment[] = [
  {
    monthsAgo: 4,
    day: 5,
    at: '09:10',
    minutes: 60,
    plate: 'CA1234AB',
    amount: 1,
    location: near(0.002, 0.001),
  },
  { monthsAgo: 4, day: 19, at: '14:00', minutes: 120, plate: 'PB5678KX', amount: 2 },
  { monthsAgo: 3, day: 2, at: '08:00', minutes: 600, plate: 'CA1234AB', amount: 8, allDay: true },
  { monthsAgo: 3, day: 14, at: '17:30', minutes: 60, plate: 'B7777BB', amount: 1, sharedBy: true },
  {
    monthsAgo: 2,
    day: 7,
    at: '10:15',
    minutes: 180,
    plate: 'CA1234AB',
    amount: 3,
    location: near(-0.003, 0.002),
  },
  { monthsAgo: 2, day: 21, at: '12:40', minutes: 60, plate: 'PB5678KX', amount: 1 },
  { monthsAgo: 2, day: 21, at: '13:40', minutes: 60, plate: 'PB5678KX', amount: 1, extendsPrevious: 1 },
  {
    monthsAgo: 2,
    day: 28,
    at: '09:00',
    minutes: 120,
    plate: 'CA1234AB',
    amount: 2,
    location: near(0.001, -0.004),
  },
  {
    monthsAgo: 1,
    day: 3,
    at: '08:30',
    minutes: 60,
    plate: 'CA1234AB',
    amount: 1,
    location: near(0.004, 0.003),
  },
  { monthsAgo: 1, day: 9, at: '11:00', minutes: 120, plate: 'PB5678KX', amount: 2 },
  // A period whose first payment has no position and whose extension has one.
  { monthsAgo: 1, day: 12, at: '15:00', minutes: 60, plate: 'CA1234AB', amount: 1 },
  {
    monthsAgo: 1,
    day: 12,
    at: '16:00',
    minutes: 60,
    plate: 'CA1234AB',
    amount: 1,
    extendsPrevious: 1,
    location: near(-0.001, 0.001),
  },
  {
    monthsAgo: 1,
    day: 18,
    at: '08:00',
    minutes: 600,
    plate: 'B7777BB',
    amount: 8,
    allDay: true,
    sharedBy: true,
  },
  // An extension after midnight: one row under each of the two days.
  {
    monthsAgo: 1,
    day: 22,
    at: '23:30',
    minutes: 60,
    plate: 'PB5678KX',
    amount: 1,
    location: near(0.002, -0.002),
  },
  { monthsAgo: 1, day: 23, at: '00:30', minutes: 60, plate: 'PB5678KX', amount: 1, extendsPrevious: 1 },
  // Not CA1234AB: early in a month the days just before overtake it, and its periods would overlap.
  { monthsAgo: 1, day: 27, at: '10:00', minutes: 180, plate: 'PB5678KX', amount: 3 },
  { daysAgo: 6, at: '09:45', minutes: 60, plate: 'CA1234AB', amount: 1, location: near(0.003, -0.001) },
  { daysAgo: 4, at: '13:20', minutes: 120, plate: 'PB5678KX', amount: 2 },
  { daysAgo: 3, at: '08:00', minutes: 600, plate: 'CA1234AB', amount: 8, allDay: true },
  {
    daysAgo: 2,
    at: '16:10',
    minutes: 60,
    plate: 'B7777BB',
    amount: 1,
    sharedBy: true,
    location: near(-0.002, -0.003),
  },
  { daysAgo: 1, at: '11:30', minutes: 60, plate: 'CA1234AB', amount: 1 },
  { daysAgo: 0, at: '08:15', minutes: 60, plate: 'CA1234AB', amount: 1, location: near(0.001, 0.002) },
  { daysAgo: 0, at: '09:15', minutes: 60, plate: 'CA1234AB', amount: 1, extendsPrevious: 1 },
  { daysAgo: 0, at: '10:00', minutes: 120, plate: 'B7777BB', amount: 2, sharedBy: true },
  { daysAgo: 0, at: '12:30', minutes: 600, plate: 'PB5678KX', amount: 8, allDay: true },
];

/**
 * Fills the account's history, newest first, around `now`: today, earlier this month, the previous
 * month and older. Payments of one parking period share `extends` (the id of its first payment).
 * The "daysAgo" entries fall into the previous month early in a month, among the entries placed by
 * month, so the list is sorted by start rather than taken in the order of the table.
 * Every seeded period has ended by `now`, so none of them counts as parking that still runs.
 */
export function seedParkingHistory(
  account: Account,
  sharerId: number,
  now: number,
  newId: () => number,
): void {
  const today = cityDate(now);
  const fitToday = fitIntoToday(now);
  const records: Record<string, unknown>[] = [];
  SEED.forEach((payment, index) => {
    const date =
      payment.monthsAgo === undefined
        ? addDays(today, -(payment.daysAgo ?? 0))
        : monthDay(today, payment.monthsAgo, payment.day ?? 1);
    const [hours, minutes] = payment.at.split(':').map(Number);
    let start = cityTime(date.year, date.month, date.day, hours, minutes);
    let end = start + payment.minutes * 60_000;
    if (payment.monthsAgo === undefined && (payment.daysAgo ?? 0) === 0)
      [start, end] = [fitToday(start), fitToday(end)];
    const id = newId();
    const first = payment.extendsPrevious ? records[index - payment.extendsPrevious] : undefined;
    records.push({
      id,
      start_time: cityIso(start),
      end_time: cityIso(end),
      all_day: payment.allDay === true,
      extends: first?.extends ?? id,
      user_id: payment.sharedBy ? sharerId : account.id,
      license_plate: payment.plate,
      location: payment.location ? { x: payment.location.lon, y: payment.location.lat } : null,
      amount: payment.amount,
    });
  });
  account.parkingHistory = records.sort(
    (a, b) => Date.parse(String(b.start_time)) - Date.parse(String(a.start_time)),
  );
}

/**
 * Today's seeded payments keep their clock times when all of them have ended by `now`; earlier in
 * the day they are drawn together, in proportion, between midnight and a little before `now`.
 */
function fitIntoToday(now: number): (time: number) => number {
  const today = cityDate(now);
  const midnight = cityTime(today.year, today.month, today.day, 0, 0);
  const lastEnd = Math.max(
    ...SEED.filter((payment) => payment.monthsAgo === undefined && (payment.daysAgo ?? 0) === 0).map(
      (payment) => {
        const [hours, minutes] = payment.at.split(':').map(Number);
        return cityTime(today.year, today.month, today.day, hours, minutes) + payment.minutes * 60_000;
      },
    ),
  );
  const elapsed = now - midnight;
  const room = elapsed - Math.min(60_000, elapsed / 2);
  if (lastEnd - midnight <= room) return (time) => time;
  const scale = room / (lastEnd - midnight);
  return (time) => midnight + Math.floor((time - midnight) * scale);
}

/** The payment for which a "user/pay" ticket was bought or extended, as the history lists it. */
export function recordParkingPayment(
  world: World,
  account: Account,
  payment: {
    ticket: Ticket;
    /** Start of the time this payment bought: now, or the end of the ticket it extends. */
    from: number;
    allDay: boolean;
    amount: number;
    /** The user whose wallet paid. */
    payerId: number;
  },
): void {
  const id = world.newHistoryId();
  const { ticket } = payment;
  ticket.historyPeriod ??= id;
  account.parkingHistory.unshift({
    id,
    start_time: cityIso(payment.from),
    end_time: cityIso(ticket.end),
    all_day: payment.allDay,
    extends: ticket.historyPeriod,
    user_id: payment.payerId,
    license_plate: ticket.license_plate,
    location: ticket.location ?? null,
    amount: payment.amount,
  });
}

interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

function cityParts(ms: number): CalendarDate & { hour: number; minute: number; second: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: CITY_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((candidate) => candidate.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

function cityDate(ms: number): CalendarDate {
  const { year, month, day } = cityParts(ms);
  return { year, month, day };
}

/** Minutes the city's clock is ahead of UTC at `ms`. */
function cityOffsetMinutes(ms: number): number {
  const p = cityParts(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The moment at which the city's clock shows this date and time. */
export function cityTime(year: number, month: number, day: number, hour: number, minute: number): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const first = guess - cityOffsetMinutes(guess) * 60_000;
  return guess - cityOffsetMinutes(first) * 60_000;
}

/** "2026-03-31T10:00:00+03:00": the city's date and time with its offset. */
export function cityIso(ms: number): string {
  const p = cityParts(ms);
  const offset = cityOffsetMinutes(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** The given day of the month `monthsAgo` before this one, kept within that month's length. */
function monthDay(date: CalendarDate, monthsAgo: number, day: number): CalendarDate {
  const first = new Date(Date.UTC(date.year, date.month - 1 - monthsAgo, 1));
  const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, day: Math.min(day, length) };
}
