/*
 * Answers API requests from the accounts, sessions and products held in a World object. handleApi
 * chooses an area by the first path segment; the user area also needs a session that belongs to an
 * account. Each area handles its own routes and offers the rest to the feature modules, with 404
 * when none answers. Handlers read the body through `field` and `text`, which accept any shape,
 * and change the world in place, so later requests see the result. Refusals come back as ordinary
 * answers with a code in the body, not as exceptions.
 */
import { randomBytes } from 'node:crypto';

import { clearedSessionCookie, empty, isRecord, json, sessionCookie, type Answer } from './http.ts';
import { authFeatures, publicFeatures, userFeatures } from './features/index.ts';
import { recordParkingPayment } from './features/history.ts';
import type { ApiRequest } from './request.ts';
import {
  roundMoney,
  ticketView,
  type Account,
  type ParkingProduct,
  type Ticket,
  type World,
} from './state.ts';

/**
 * A provider token is this prefix followed by the e-mail address of the account to sign in.
 */
const PROVIDER_TOKEN_PREFIX = 'test-token:';
/**
 * Requires one @, no whitespace, and a dot in the domain with at least one character on each side
 * of it.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LANGS = ['bg', 'en'];
const ALL_DAY_END_HOUR = 19;

const refused = (...errors: string[]): Answer => json({ status: false, errors });
const field = (body: unknown, name: string): unknown => (isRecord(body) ? body[name] : undefined);
/**
 * A missing value and one of the wrong type both become empty text. A password sent as the number
 * 123456, for example, counts as having length 0.
 */
const text = (body: unknown, name: string): string => {
  const value = field(body, name);
  return typeof value === 'string' ? value : '';
};

/** The first answer a feature module gives, else 404. */
function answerOfFeatures<H>(handlers: H[], ask: (handler: H) => Answer | undefined): Answer {
  // A handler returns undefined for a route that is not its own. Order matters: once one answers,
  // the later ones are not asked.
  for (const handler of handlers) {
    const answer = ask(handler);
    if (answer) return answer;
  }
  return empty(404);
}

export function handleApi(world: World, req: ApiRequest): Answer {
  const [area, ...rest] = req.segments;
  if (area === 'auth') return handleAuth(world, req, rest.join('/'));
  if (area === 'public') return handlePublic(world, req, rest);
  if (area === 'user') {
    // The session is checked before the route, so without one even an unknown user route gives 401
    // and not 404.
    const account = world.sessionAccount(req.sessionId);
    if (!account) return empty(401);
    return handleUser(world, req, account, rest);
  }
  return empty(404);
}

function handleAuth(world: World, req: ApiRequest, route: string): Answer {
  // The method is part of the key, so a known path with another method goes to the feature
  // modules.
  switch (`${req.method} ${route}`) {
    case 'POST local':
      return signInWithPassword(world, req.body);
    case 'POST facebook/token':
    case 'POST google/token':
      return signInWithToken(world, text(req.body, 'access_token'));
    case 'POST apple/token':
      return signInWithToken(world, text(req.body, 'id_token'));
    case 'POST register':
      return register(world, req.body);
    case 'GET logout':
      // Logging out without a session gets the same answer, and the cookie is cleared either way.
      if (req.sessionId) world.sessions.delete(req.sessionId);
      return { status: 200, body: { status: true }, headers: { 'set-cookie': clearedSessionCookie() } };
    case 'POST verification/resend': {
      const account = world.findAccount(field(req.body, 'email'));
      // The answer is the same whether or not the account exists; only the counter shows that a
      // message would have gone out.
      if (account) account.verificationEmailsSent += 1;
      return json({ status: true });
    }
    default:
      return answerOfFeatures(authFeatures, (handle) => handle(world, req, route));
  }
}

/**
 * Verification is looked at later, in signedIn, so a wrong password is reported before an
 * unverified address.
 */
function signInWithPassword(world: World, body: unknown): Answer {
  const account = world.findAccount(field(body, 'email'));
  if (!account) return refused('USER_NOT_FOUND');
  if (account.password !== text(body, 'password')) return refused('INVALID_PASSWORD');
  return signedIn(world, account);
}

/**
 * The first sign-in with an address creates its account and later ones find it again. An account
 * registered with a password is reused too, not duplicated.
 */
function signInWithToken(world: World, token: string): Answer {
  if (!token.startsWith(PROVIDER_TOKEN_PREFIX)) return refused('NO_ACCESS_TOKEN');
  const email = token.slice(PROVIDER_TOKEN_PREFIX.length).trim();
  if (!EMAIL_PATTERN.test(email)) return refused('NO_ACCESS_TOKEN');
  // A provider account has no password of its own; an unguessable one keeps e-mail sign-in closed.
  const account =
    world.findAccount(email) ??
    world.addAccount({ email, password: randomBytes(24).toString('hex'), displayName: email });
  return signedIn(world, account);
}

/**
 * Both ways of signing in end here. The refusal comes before openSession, so a refused account
 * gets no session; an unverified one still gets in unless it has `refuseUnverified` set.
 */
function signedIn(world: World, account: Account): Answer {
  if (!account.email_verified && account.refuseUnverified) return refused('EMAIL_NOT_VERIFIED');
  const sessionId = world.openSession(account);
  return {
    status: 200,
    body: {
      status: true,
      user: {
        id: account.id,
        role: account.role,
        email: account.email,
        email_verified: account.email_verified,
        amount: account.amount,
        displayName: account.displayName,
        mobileAppLang: account.mobileAppLang,
      },
    },
    headers: { 'set-cookie': sessionCookie(sessionId) },
  };
}

/**
 * Collects the input errors instead of stopping at the first: a malformed address with the
 * passwords "abc" and "abd" gives three codes, in the order of the checks. Whether the address is
 * taken is looked up only when the input is otherwise valid. The address is trimmed, the password
 * is not.
 */
function register(world: World, body: unknown): Answer {
  const email = text(body, 'email').trim();
  const password = text(body, 'password');
  const errors: string[] = [];
  if (!EMAIL_PATTERN.test(email)) errors.push('INVALID_EMAIL_ADDRESS');
  if (password !== text(body, 'password2')) errors.push('PASSWORD_DONT_MATCH');
  if (password.length < 6) errors.push('PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH');
  if (!errors.length && world.findAccount(email)) errors.push('EMAIL_ALREADY_EXISTS');
  if (errors.length) return refused(...errors);
  world.addAccount({ email, password, email_verified: 0 });
  // The service reports a completed registration as a refusal that waits for the address to be verified.
  return refused('EMAIL_NOT_VERIFIED');
}

function handlePublic(world: World, req: ApiRequest, rest: string[]): Answer {
  const [kind, ...args] = rest;
  if (req.method === 'GET') {
    // An unknown language gets the Bulgarian info. The length checks here leave longer or shorter
    // paths to the feature modules.
    if (kind === 'info' && args.length === 1) return json(world.info[args[0]] ?? world.info.bg);
    // Up to date unless a test scripts another answer.
    if (kind === 'mobile' && args.length === 1) return empty();
    if (kind === 'content' && args.length === 2) return contentPage(args[0], args[1]);
  }
  return answerOfFeatures(publicFeatures, (handle) => handle(world, req, rest.join('/')));
}

/**
 * Keyed by language, then by page name. Each language in LANGS needs an entry, because contentPage
 * reads it without checking.
 */
const pages: Record<string, Record<string, { title: string; text: string }>> = {
  bg: {
    'privacy-policy': {
      title: 'Политика за поверителност',
      text: 'Калдо паркинг пази само данните, нужни за плащането на паркиране.',
    },
    'terms-conditions': {
      title: 'Общи условия',
      text: 'Платеното паркиране в синята зона на Калдо се урежда от тези условия.',
    },
  },
  en: {
    'privacy-policy': {
      title: 'Privacy policy',
      text: 'Kaldo Parking keeps only the data needed to pay for parking.',
    },
    'terms-conditions': {
      title: 'Terms and conditions',
      text: 'Paid parking in the blue zone of Kaldo is governed by these terms.',
    },
  },
};

/**
 * An unknown language falls back to Bulgarian, while an unknown page name gives 404.
 */
function contentPage(lang: string, name: string): Answer {
  const language = LANGS.includes(lang) ? lang : 'bg';
  const page = pages[language][name];
  if (!page) return empty(404);
  return {
    status: 200,
    text: `<!doctype html>\n<html lang="${language}"><head><meta charset="utf-8"><title>${page.title}</title></head><body><h1>${page.title}</h1><p>${page.text}</p></body></html>\n`,
  };
}

function handleUser(world: World, req: ApiRequest, account: Account, rest: string[]): Answer {
  // Folds the id out of the path so that the switch can match it: "PUT car/17" becomes "PUT
  // car/:id", with 17 still in rest[1]. "POST car" has a single segment and stays as it is.
  // Feature handlers receive the path unfolded.
  const route = `${req.method} ${rest.length === 2 && rest[0] === 'car' ? 'car/:id' : rest.join('/')}`;
  switch (route) {
    case 'GET cars':
      return json(account.vehicles);
    case 'POST car':
      return addCar(world, account, req.body);
    case 'PUT car/:id':
      return editCar(account, rest[1], req.body);
    case 'DELETE car/:id': {
      // The path gives the id as text, so both sides are compared as strings.
      const index = account.vehicles.findIndex((vehicle) => String(vehicle.id) === rest[1]);
      if (index < 0) return empty(404);
      account.vehicles.splice(index, 1);
      return json({ status: true });
    }
    case 'PATCH mobile/lang': {
      const lang = text(req.body, 'lang');
      if (!LANGS.includes(lang)) return json({ status: false }, 400);
      account.mobileAppLang = lang;
      return json({ status: true });
    }
    case 'GET products':
      return json(world.products);
    case 'GET clamps':
      return json(account.clamps);
    case 'POST pay':
      return pay(world, account, req.body);
    default:
      return answerOfFeatures(userFeatures, (handle) => handle(world, req, account, rest.join('/')));
  }
}

/**
 * Trims but keeps the case, so plates that differ only in case count as different vehicles.
 */
function plateOf(body: unknown): string {
  return text(body, 'license_plate').trim();
}

/**
 * Duplicates are sought within this account only; another account may hold the same plate.
 */
function addCar(world: World, account: Account, body: unknown): Answer {
  const plate = plateOf(body);
  if (!plate) return json({ error: 'INVALID_LICENSE_PLATE' }, 400);
  if (account.vehicles.some((vehicle) => vehicle.license_plate === plate)) {
    return json({ error: 'LICENSE_PLATE_EXISTS' }, 409);
  }
  return json(world.addVehicle(account, { license_plate: plate, description: text(body, 'description') }));
}

/**
 * A partial update: fields left out keep their values. The checks all come before the first write,
 * so a refused edit changes nothing.
 */
function editCar(account: Account, id: string, body: unknown): Answer {
  const vehicle = account.vehicles.find((candidate) => String(candidate.id) === id);
  if (!vehicle) return empty(404);
  // A plate left out keeps the old one, but a blank one that was sent is refused below.
  const plate = field(body, 'license_plate') === undefined ? vehicle.license_plate : plateOf(body);
  if (!plate) return json({ error: 'INVALID_LICENSE_PLATE' }, 400);
  // The vehicle itself is excluded, so saving it with its plate unchanged is no conflict.
  if (account.vehicles.some((other) => other !== vehicle && other.license_plate === plate)) {
    return json({ error: 'LICENSE_PLATE_EXISTS' }, 409);
  }
  vehicle.license_plate = plate;
  if (typeof field(body, 'description') === 'string') vehicle.description = text(body, 'description');
  return json(vehicle);
}

/**
 * Checks the vehicle, product, clamps and balance in that order, and the first failure decides the
 * answer. No money moves and no ticket changes until all have passed.
 */
function pay(world: World, account: Account, body: unknown): Answer {
  const plate = plateOf(body);
  const vehicle = account.vehicles.find((candidate) => candidate.license_plate === plate);
  if (!vehicle) return json({ error: 'VEHICLE_NOT_FOUND' });
  const productId = field(body, 'product_id');
  // Compared as text, so the id may arrive as 3 or "3".
  const product = world.products.find((candidate) => String(candidate.id) === String(productId));
  if (!product) return json({ error: 'PRODUCT_NOT_FOUND' });
  if (account.clamps.some((clamp) => clamp.license_plate === plate)) {
    return json({ error: 'VEHICLE_ALREADY_CLAMPED' });
  }

  const shared = vehicle.shared_by_user_id !== undefined;
  // A shared vehicle is paid from the wallet of the user who shared it, while the ticket is stored
  // with the account that made the request.
  const wallet = shared ? world.accountById(vehicle.shared_by_user_id) : account;
  // A balance equal to the price is enough. The amount reported is the caller's own, even when the
  // shared wallet fell short.
  if (!wallet || wallet.amount < product.amount) {
    return json({ error: 'NO_BALLANCE', shared_wallet: shared, amount: account.amount });
  }
  // Rounded because decimal fractions are inexact in floating point: 0.3 - 0.1 gives
  // 0.19999999999999998.
  wallet.amount = roundMoney(wallet.amount - product.amount);

  const now = world.now();
  const previous = account.tickets[plate];
  // A ticket ending exactly now counts as over, so the payment starts a new one.
  const running = previous && previous.end > now ? previous : undefined;
  // Paying during a running ticket extends it under the same id and start. With a ticket from
  // 10:00 to 11:00, 60 minutes bought at 10:30 give one from 10:00 to 12:00.
  const ticket: Ticket = {
    id: running?.id ?? world.newTicketId(),
    license_plate: plate,
    product_id: product.id,
    start: running?.start ?? now,
    end: periodEnd(now, running, product),
  };
  // The ticket is a new object, so this value has to be carried over by hand.
  if (running?.historyPeriod !== undefined) ticket.historyPeriod = running.historyPeriod;
  const location = locationOf(body);
  if (location) ticket.location = location;
  account.tickets[plate] = ticket;
  // History gets the part just bought, not the whole ticket: in the example above it begins at
  // 11:00. The payer's id can differ from the account's when the vehicle is shared.
  recordParkingPayment(world, account, {
    ticket,
    from: running?.end ?? now,
    allDay: product.all_day,
    amount: product.amount,
    payerId: wallet.id,
  });
  return json({ amount: account.amount, ticket: ticketView(ticket) });
}

/** An all-day ticket lasts until the zone closes at 19:00 local time; after that it is just its duration. */
function periodEnd(now: number, running: Ticket | undefined, product: ParkingProduct): number {
  // Time is added to the end of a running ticket, so what is already paid for is not lost.
  const from = running?.end ?? now;
  if (product.all_day) {
    const dayEnd = new Date(now);
    dayEnd.setHours(ALL_DAY_END_HOUR, 0, 0, 0);
    // An all-day ticket bought at 10:00 ends at 19:00, and one bought at 20:00 ends at 20:00 plus
    // its duration. If a running ticket already lasts until 19:00, the closing hour is not later
    // than `from`, so the duration is added to 19:00.
    if (dayEnd.getTime() > from) return dayEnd.getTime();
  }
  return from + product.duration_minutes * 60_000;
}

/**
 * A location counts only if both coordinates are numbers; otherwise it is ignored and the payment
 * still goes through.
 */
function locationOf(body: unknown): { x: number; y: number } | undefined {
  const location = field(body, 'location');
  if (!isRecord(location)) return undefined;
  const { x, y } = location;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : undefined;
}
