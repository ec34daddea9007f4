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

/** A calendar date of the phone's own calendar as "yyyy-MM-dd", the form of the history's bounds. */
export function calendarDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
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
