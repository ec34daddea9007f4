/*
 * Answers control requests by changing the World passed in, so a change made here is what later
 * requests meet. Top-up routes are handed on first; the rest are matched on method and route
 * together, and a pair that matches nothing gets an empty 404. Bodies arrive as unknown, so the
 * helpers narrow them by hand and throw BadRequest instead of returning an error answer. In the
 * reset, script and clock cases that check comes before the World is touched.
 */
import { BadRequest, empty, isRecord, json, type Answer } from './http.ts';
import { lastResetKey } from './features/account.ts';
import { handleProviderPage, handleTopUpControl, PROVIDER_PATH, TOP_UP_CONTROL } from './features/topup.ts';
import { setPending } from './features/wallet.ts';
import type { ControlRequest } from './request.ts';
import { accountView, instantOf, roundMoney, type Account, type ClampRecord, type World } from './state.ts';

/** Test-only surface: resets, scripted answers, the request log and direct edits of accounts. */
export function handleControl(world: World, req: ControlRequest): Answer {
  // Both top-up checks ignore the method and leave it to their handlers. This one also takes
  // longer routes that merely begin with the prefix, so it wins over the cases below.
  if (req.route.startsWith(PROVIDER_PATH)) return handleProviderPage(world, req);
  if (req.route === TOP_UP_CONTROL) return handleTopUpControl(world, req);
  switch (`${req.method} ${req.route}`) {
    case 'POST reset': {
      const at = isRecord(req.body) ? req.body.now : undefined;
      const now = at === undefined ? undefined : instantOf(at);
      // A missing `now` is allowed and reaches reset as undefined, while one that was sent but
      // cannot be read is refused before anything is reset.
      if (at !== undefined && now === undefined) {
        throw new BadRequest(400, 'now must be an ISO date-time with its offset or milliseconds');
      }
      world.reset(now);
      return json({ status: true, now: new Date(world.now()).toISOString() });
    }
    case 'POST expire-sessions':
      world.sessions.clear();
      return json({ status: true });
    case 'POST script':
      world.scripts.push(parseScript(req.body));
      // `pending` counts queue entries, not uses: a script with `times` 3 adds one.
      return json({ status: true, pending: world.scripts.length });
    case 'GET requests':
      return json(world.log);
    case 'DELETE requests':
      world.log = [];
      return json({ status: true });
    case 'POST verify': {
      const account = accountOf(world, req.body);
      account.email_verified = 1;
      return json(accountView(account, world));
    }
    case 'GET account': {
      // The query value is wrapped like a body so that the lookup and its 404 are shared with the
      // POST cases.
      const account = accountOf(world, { email: req.query.get('email') });
      return json(accountView(account, world));
    }
    case 'GET reset-key':
      // Answers 404 until a password reset has been requested for the account, and again once the
      // key has been used to set a password.
      return lastResetKey(world, req.query.get('email'));
    case 'POST account':
      return json(accountView(patchAccount(world, req.body), world));
    case 'POST pending':
      return json(setPending(accountOf(world, req.body), isRecord(req.body) ? req.body.pending : undefined));
    case 'POST clock': {
      const offsetMs = isRecord(req.body) ? req.body.offsetMs : undefined;
      if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
        throw new BadRequest(400, 'offsetMs must be a number');
      }
      // The offset is replaced, not added to: sending 60000 twice leaves 60000.
      world.clockOffsetMs = offsetMs;
      return json({ offsetMs, now: new Date(world.now()).toISOString() });
    }
    default:
      return empty(404);
  }
}

/** Script paths are written as below /api/; a leading "/" or "/api/" is forgiven. */
export const scriptPath = (path: string): string => path.replace(/^\/+/, '').replace(/^api\//, '');

function parseScript(body: unknown) {
  if (!isRecord(body) || typeof body.path !== 'string' || !body.path) {
    throw new BadRequest(400, 'a script needs a path');
  }
  // Defaults fill in only for undefined, so an explicit null for any of these four is refused
  // below.
  const { method, status, delayMs = 0, times = 1 } = body;
  if (method !== undefined && typeof method !== 'string') throw new BadRequest(400, 'method must be a text');
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
  ) {
    throw new BadRequest(400, 'status must be an HTTP status');
  }
  if (typeof delayMs !== 'number' || delayMs < 0) throw new BadRequest(400, 'delayMs must be a number ≥ 0');
  if (!Number.isInteger(times) || (times as number) < 1)
    throw new BadRequest(400, 'times must be a whole number ≥ 1');
  // Must look at the raw input, because the returned status is filled in with 200 either way. A
  // body of `{ path, delayMs: 500 }` gives false, while an explicit `body: null` gives true.
  const hasAnswer = status !== undefined || 'body' in body;
  return {
    method: method?.toUpperCase(),
    path: scriptPath(body.path),
    status: (status as number | undefined) ?? 200,
    body: body.body,
    hasAnswer,
    delayMs,
    times: times as number,
  };
}

function accountOf(world: World, body: unknown): Account {
  const account = world.findAccount(isRecord(body) ? body.email : undefined);
  if (!account) throw new BadRequest(404, 'no such account');
  return account;
}

/**
 * Fields left out of the body keep their present values; lists that are sent replace the old ones
 * whole.
 */
function patchAccount(world: World, body: unknown): Account {
  const account = accountOf(world, body);
  const patch = body as Record<string, unknown>;
  if (patch.amount !== undefined) {
    if (typeof patch.amount !== 'number' || !Number.isFinite(patch.amount)) {
      throw new BadRequest(400, 'amount must be a number');
    }
    account.amount = roundMoney(patch.amount);
  }
  if (patch.password !== undefined) {
    if (typeof patch.password !== 'string') throw new BadRequest(400, 'password must be a text');
    // The minimum length that the password routes demand is not applied here.
    account.password = patch.password;
  }
  // Only the literal true switches this on; 1 or "true" switches it off.
  if (patch.refuseUnverified !== undefined) account.refuseUnverified = patch.refuseUnverified === true;
  if (patch.mobileAppLang !== undefined) {
    if (typeof patch.mobileAppLang !== 'string') throw new BadRequest(400, 'mobileAppLang must be a text');
    account.mobileAppLang = patch.mobileAppLang;
  }
  if (patch.clamps !== undefined) account.clamps = parseClamps(patch.clamps);
  if (patch.vehicles !== undefined) {
    if (!Array.isArray(patch.vehicles)) throw new BadRequest(400, 'vehicles must be a list');
    // The whole list is checked before the old one is emptied, so one bad entry leaves the
    // account's vehicles as they were.
    const vehicles = patch.vehicles.map((vehicle) => {
      if (!isRecord(vehicle) || typeof vehicle.license_plate !== 'string' || !vehicle.license_plate) {
        throw new BadRequest(400, 'each vehicle needs a license_plate');
      }
      return vehicle;
    });
    account.vehicles = [];
    for (const vehicle of vehicles) {
      // Optional fields of the wrong type are not refused: they fall back to undefined, or to an
      // empty description.
      world.addVehicle(account, {
        id: typeof vehicle.id === 'number' ? vehicle.id : undefined,
        license_plate: vehicle.license_plate as string,
        description: typeof vehicle.description === 'string' ? vehicle.description : '',
        shared_by_user_id:
          typeof vehicle.shared_by_user_id === 'number' ? vehicle.shared_by_user_id : undefined,
      });
    }
  }
  return account;
}

function parseClamps(value: unknown): ClampRecord[] {
  if (!Array.isArray(value)) throw new BadRequest(400, 'clamps must be a list');
  // Copies just the two known fields, dropping extras. `clamped_time` is checked to be text, not
  // to be a valid date, and an empty list is accepted, which clears the clamps.
  return value.map((clamp) => {
    if (
      !isRecord(clamp) ||
      typeof clamp.license_plate !== 'string' ||
      typeof clamp.clamped_time !== 'string'
    ) {
      throw new BadRequest(400, 'each clamp needs license_plate and clamped_time');
    }
    return { license_plate: clamp.license_plate, clamped_time: clamp.clamped_time };
  });
}
