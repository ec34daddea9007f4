import { ParkingPaymentRecord, ServerId, XYLocation } from '@core/models';

/** One parking period on one day: its first payment and the payments that extended it. */
export interface HistoryPeriod {
  periodId: string;
  licensePlate: string;
  /** The period's payments that start on this day, in the order they arrived. */
  times: ParkingPaymentRecord[];
  location: XYLocation | null;
  /** Paid from another user's wallet. */
  shared: boolean;
}

export interface HistoryDay {
  /** "yyyy-MM-dd", the first ten characters of the payments' `start_time`. */
  day: string;
  periods: HistoryPeriod[];
}

/**
 * Payments grouped by day and by parking period, accumulated page after page; days and periods keep
 * the place where they first appeared, so a period split over two pages stays one row.
 */
export class HistoryGrouping {
  private readonly days = new Map<string, Map<string, HistoryPeriod>>();

  constructor(private readonly userId: ServerId | undefined) {}

  /** Merges one page of the server's answer; entries that are no payment record are skipped. */
  add(records: unknown): void {
    if (!Array.isArray(records)) return;
    for (const record of records) {
      if (!isPaymentRecord(record)) continue;
      const day = record.start_time.slice(0, 10);
      const periodId = `${String(record.extends)}_${String(record.user_id)}`;
      let periods = this.days.get(day);
      if (!periods) {
        periods = new Map();
        this.days.set(day, periods);
      }
      let period = periods.get(periodId);
      if (!period) {
        period = {
          periodId,
          licensePlate: String(record.license_plate ?? ''),
          times: [],
          location: null,
          shared: String(record.user_id) !== String(this.userId),
        };
        periods.set(periodId, period);
      }
      // The first position found wins.
      period.location ??= readLocation(record.location);
      period.times.push(record);
    }
  }

  /** What the list shows: days and their periods in the order they were first added. */
  history(): HistoryDay[] {
    return [...this.days].map(([day, periods]) => ({
      day,
      periods: [...periods.values()].map((period) => ({ ...period, times: [...period.times] })),
    }));
  }
}

function isPaymentRecord(value: unknown): value is ParkingPaymentRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ParkingPaymentRecord).start_time === 'string' &&
    (value as ParkingPaymentRecord).start_time.length >= 10
  );
}

/** A position with both coordinates, else none. */
export function readLocation(value: unknown): XYLocation | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y } = value as Record<string, unknown>;
  if (x === null || y === null || x === '' || y === '' || typeof x === 'boolean' || typeof y === 'boolean')
    return null;
  const lon = Number(x);
  const lat = Number(y);
  return Number.isFinite(lon) && Number.isFinite(lat) ? { x: lon, y: lat } : null;
}
