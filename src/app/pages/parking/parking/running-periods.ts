import { LatLonLocation, ScheduledParking } from '@core/models';
import { toTime } from './parking-format';

/** A paid period that the server's history shows as still running, in the form the phone stores. */
export interface RunningPeriod {
  startTime: string;
  endTime: string;
  allDay: boolean;
  location?: LatLonLocation;
}

interface Payment {
  start: number;
  end: number;
  allDay: boolean;
  location?: LatLonLocation;
}

/** The city's zone: the server writes the days of its history, and reads its bounds, in its calendar. */
const CITY_TIME_ZONE = 'Europe/Sofia';

/** At most this many history pages are read: more than a driver pays in two days. */
export const MOST_HISTORY_PAGES = 10;

/**
 * The days on which a period still running at `now` can have begun: yesterday and today of the city's
 * calendar as "yyyy-MM-dd", whatever the phone's zone (a period paid at 23:30 runs past midnight).
 */
export function daysOfRunningPeriods(now: number): { from: string; to: string } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: CITY_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(now));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((candidate) => candidate.type === type)?.value);
  // Calendar days counted in UTC, where every day has 24 hours.
  const today = Date.UTC(part('year'), part('month') - 1, part('day'));
  const day = (time: number) => new Date(time).toISOString().slice(0, 10);
  return { from: day(today - 24 * 60 * 60_000), to: day(today) };
}

/**
 * The payments of those days, page after page from the first, until a page is shorter than the first
 * one (the last page; an empty page or an answer that is no list ends it too), at most
 * MOST_HISTORY_PAGES. A page that fails fails the whole read: half a history could give a period a
 * later start than its first payment's.
 */
export async function readPaymentsOfRunningPeriods(
  askPage: (page: number, from: string, to: string) => Promise<unknown>,
  now: number,
): Promise<unknown[]> {
  const { from, to } = daysOfRunningPeriods(now);
  const records: unknown[] = [];
  let pageSize: number | undefined;
  for (let page = 0; page < MOST_HISTORY_PAGES; page++) {
    const answer = await askPage(page, from, to);
    if (!Array.isArray(answer)) break;
    records.push(...answer);
    pageSize ??= answer.length;
    if (answer.length === 0 || answer.length < pageSize) break;
  }
  return records;
}

/**
 * Per plate of `plates`, the period of the history's payments whose latest end lies after `now`.
 * Payments of one period share `extends` and the payer's `user_id`; the period starts at its earliest
 * start, is all-day when any of its payments is, and stands where its first payment with a position
 * was made. Records that cannot be read are left out; an answer that is no list gives none.
 */
export function runningPeriods(
  records: unknown,
  plates: readonly string[],
  now: number,
): Record<string, RunningPeriod> {
  if (!Array.isArray(records)) return {};
  const wanted = new Set(plates);
  // plate → period id → its payments
  const periods = new Map<string, Map<string, Payment[]>>();
  for (const record of records) {
    const payment = readPayment(record);
    if (!payment || !wanted.has(payment.plate)) continue;
    const byPeriod = periods.get(payment.plate) ?? new Map<string, Payment[]>();
    periods.set(payment.plate, byPeriod);
    byPeriod.set(payment.periodId, [...(byPeriod.get(payment.periodId) ?? []), payment]);
  }

  const running: Record<string, RunningPeriod> = {};
  for (const [plate, byPeriod] of periods) {
    let latest: Payment[] | undefined;
    let latestEnd = -Infinity;
    for (const payments of byPeriod.values()) {
      const end = Math.max(...payments.map((payment) => payment.end));
      if (end > now && end > latestEnd) {
        latest = payments;
        latestEnd = end;
      }
    }
    if (!latest) continue;
    const inOrder = [...latest].sort((a, b) => a.start - b.start);
    const period: RunningPeriod = {
      startTime: new Date(inOrder[0].start).toISOString(),
      endTime: new Date(latestEnd).toISOString(),
      allDay: inOrder.some((payment) => payment.allDay),
    };
    const location = inOrder.find((payment) => payment.location)?.location;
    if (location) period.location = location;
    running[plate] = period;
  }
  return running;
}

/** Whether a period found in the history replaces what the phone holds: never one that ends later. */
export function replacesStoredPeriod(stored: ScheduledParking | undefined, found: RunningPeriod): boolean {
  if (!stored) return true;
  const storedEnd = toTime(stored.endTime);
  return Number.isNaN(storedEnd) || storedEnd < toTime(found.endTime);
}

function readPayment(record: unknown): (Payment & { plate: string; periodId: string }) | null {
  if (!record || typeof record !== 'object') return null;
  const fields = record as Record<string, unknown>;
  const plate = fields['license_plate'];
  const period = fields['extends'];
  if (typeof plate !== 'string' || plate === '') return null;
  if (typeof period !== 'string' && typeof period !== 'number') return null;
  const start = toTime(fields['start_time'] as string);
  const end = toTime(fields['end_time'] as string);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return null;
  const payment: Payment & { plate: string; periodId: string } = {
    plate,
    periodId: `${period}_${String(fields['user_id'])}`,
    start,
    end,
    allDay: [true, 1, '1'].includes(fields['all_day'] as never),
  };
  const location = phonePosition(fields['location']);
  if (location) payment.location = location;
  return payment;
}

/** The server's {x: longitude, y: latitude} as the phone's position; none when it is not one (0 is none). */
function phonePosition(location: unknown): LatLonLocation | undefined {
  if (!location || typeof location !== 'object') return undefined;
  const { x, y } = location as { x?: unknown; y?: unknown };
  const known = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value !== 0;
  return known(x) && known(y) ? { lat: y, lon: x } : undefined;
}
