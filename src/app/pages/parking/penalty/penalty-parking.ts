import { LatLonLocation, PenaltyParking } from '@core/models';
import { logIgnored } from '@core/utils/log-failure';

/** A tow-away parking with what the screen can use of it; a position is kept only as it was handed over. */
export interface ShownParking {
  address: string;
  location: LatLonLocation | Record<string, never>;
  phones: string[];
}

export const EMPTY_PARKING: ShownParking = { address: '', location: {}, phones: [] };

/**
 * The parking of the query parameter, read loosely: a field of the wrong kind counts as absent, so a
 * damaged parameter still shows what it holds. Phones are kept only as texts or numbers.
 */
export function readParking(text: string | null | undefined): ShownParking {
  if (!text) return EMPTY_PARKING;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logIgnored('malformed query parameter', 'parking');
    return EMPTY_PARKING;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return EMPTY_PARKING;
  const record = value as Partial<Record<keyof PenaltyParking, unknown>>;
  const location = record.location;
  return {
    address: typeof record.address === 'string' ? record.address : '',
    location:
      typeof location === 'object' && location !== null && !Array.isArray(location)
        ? (location as LatLonLocation)
        : {},
    phones: Array.isArray(record.phones)
      ? record.phones
          .filter((phone) => typeof phone === 'string' || typeof phone === 'number')
          .map((phone) => String(phone).trim())
          .filter((phone) => phone !== '')
      : [],
  };
}
