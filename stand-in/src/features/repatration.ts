// Towed-vehicle lookup: "GET user/repatration/check?license_plate=...". The service knows the tows
// below by plate; any other plate, and a blank one, gets the empty answer (no tow known).
import { json, empty, type Answer } from '../http.ts';
import type { ApiRequest } from '../request.ts';
import type { Account, World } from '../state.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface SeededTow {
  /** How long before now the vehicle was towed, and how long after that it was left. */
  upAgoMs: number;
  downAfterMs: number;
  up_type: string;
  down_place?: string;
  down_address?: string;
}

/** Tows seeded by plate, placed back from the stand-in's clock: "1 h ago" is yesterday before 01:00. */
export const SEEDED_TOWS: Record<string, SeededTow> = {
  PB5678KX: {
    upAgoMs: HOUR,
    downAfterMs: 30 * MINUTE,
    up_type: 'illegal_parking',
    down_place: 'panalty_parking',
  },
  CB1001AA: { upAgoMs: DAY, downAfterMs: HOUR, up_type: 'out_of_use', down_place: 'isolator' },
  CB1002AA: {
    upAgoMs: 3 * DAY,
    downAfterMs: 45 * MINUTE,
    up_type: 'assistance_request',
    down_place: 'other',
    down_address: 'ул. „Шипка“ 5, Калдо',
  },
  CB1003AA: { upAgoMs: 2 * HOUR, downAfterMs: HOUR, up_type: 'abandoned_vehicle' },
  CB1004AA: { upAgoMs: 5 * DAY, downAfterMs: HOUR, up_type: 'incident', down_place: 'panalty_parking' },
  CB1005AA: { upAgoMs: 3 * HOUR, downAfterMs: HOUR, up_type: 'other', down_place: 'panalty_parking' },
  CB1006AA: {
    upAgoMs: 2 * HOUR,
    downAfterMs: HOUR,
    up_type: 'illegal_parking',
    down_place: 'other',
    down_address: '<img src=x onerror="alert(1)"> ул. „Опасна“ 1',
  },
};

/** The service reads a plate loosely: case, blanks and hyphens do not matter. */
const plateKey = (plate: string): string => plate.toUpperCase().replace(/[\s-]+/g, '');

function towRecord(world: World, plate: string, tow: SeededTow) {
  const up = world.now() - tow.upAgoMs;
  return {
    license_plate: plate,
    up_time: new Date(up).toISOString(),
    up_type: tow.up_type,
    down_time: new Date(up + tow.downAfterMs).toISOString(),
    ...(tow.down_place === undefined ? {} : { down_place: tow.down_place }),
    ...(tow.down_address === undefined ? {} : { down_address: tow.down_address }),
  };
}

export function repatration(
  world: World,
  req: ApiRequest,
  _account: Account,
  route: string,
): Answer | undefined {
  if (req.method !== 'GET' || route !== 'repatration/check') return undefined;
  const plate = plateKey(req.query.get('license_plate') ?? '');
  const tow = Object.hasOwn(SEEDED_TOWS, plate) ? SEEDED_TOWS[plate] : undefined;
  return tow ? json(towRecord(world, plate, tow)) : empty();
}
