/*
 * Turns the JSON text of a query parameter into a typed record, or null. readJsonParam parses the
 * text and lets the guard passed by the caller decide on the shape; the guards are built from
 * small checks for records, optional fields, ids and coordinates. Unknown extra fields are not
 * rejected, and the parsed value is returned as it is.
 */
import { Car, LatLonLocation, PenaltyParking } from '../models';
import { logIgnored } from './log-failure';

/**
 * Reads a query parameter that carries a record as JSON text. Anything but a well-formed record of
 * the expected shape counts as absent: the parameter comes from a URL and must never crash a screen.
 */
export function readJsonParam<T>(
  name: string,
  text: string | null | undefined,
  isShape: (value: unknown) => value is T,
): T | null {
  // A missing parameter is normal, so it gives null without a log entry.
  if (text === null || text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logIgnored('malformed query parameter', name);
    return null;
  }
  if (!isShape(value)) {
    logIgnored('query parameter of unexpected shape', name);
    return null;
  }
  return value;
}

/**
 * Lists and null also have typeof "object", hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOptional(value: unknown, test: (value: unknown) => boolean): boolean {
  return value === undefined || value === null || test(value);
}

/**
 * The finite test matters even for JSON: a number such as 1e999 parses to Infinity.
 */
function isServerId(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * The limit is inclusive on both sides: with 90, -90 passes and 91 fails.
 */
function isCoordinate(value: unknown, limit: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * An empty shared_by_user_id is accepted, while an empty id is not.
 */
export function isCar(value: unknown): value is Car {
  return (
    isRecord(value) &&
    typeof value['licensePlate'] === 'string' &&
    value['licensePlate'] !== '' &&
    isOptional(value['description'], (description) => typeof description === 'string') &&
    isOptional(value['id'], isServerId) &&
    isOptional(value['shared_by_user_id'], (sharer) => sharer === '' || isServerId(sharer))
  );
}

export function isLatLonLocation(value: unknown): value is LatLonLocation {
  return isRecord(value) && isCoordinate(value['lat'], 90) && isCoordinate(value['lon'], 180);
}

export function isPenaltyParking(value: unknown): value is PenaltyParking {
  return (
    isRecord(value) &&
    typeof value['address'] === 'string' &&
    isLatLonLocation(value['location']) &&
    Array.isArray(value['phones']) &&
    value['phones'].every((phone) => typeof phone === 'string')
  );
}
