// Top-ups: the registered payment instruments, the top-up request and the payment provider's page.
// The provider's page is served under the control surface; its buttons decide how the registration or
// payment ends, which is what "user/wallet/check" answers next (account.pending).
import { randomBytes } from 'node:crypto';

import type { ApiRequest, ControlRequest } from '../request.ts';
import { BadRequest, empty, isRecord, json, type Answer } from '../http.ts';
import { roundMoney, type Account, type World } from '../state.ts';

/** The highest top-up the service takes at once, in leva. */
export const MAX_TOP_UP = 500;
export const PROVIDER_PATH = 'provider/';
export const TOP_UP_CONTROL = 'topup';
const EPAY_ACCOUNT_TYPE = 2;
const CARD_TYPE = 1;
/**
 * These names serve as the last part of the button's path and as keys of the status tables below.
 */
const OUTCOMES = ['paid', 'failed', 'cancelled', 'expired'] as const;
type Outcome = (typeof OUTCOMES)[number];

/**
 * One visit to the provider's page. A session is opened by the top-up request and ended once, by a
 * button or by the app's cancellation.
 */
interface ProviderSession {
  id: string;
  kind: 'registration' | 'payment';
  /** "1" an ePay account, "2" a bank card, or the value of a registered instrument. */
  pins: string;
  /**
   * Whole leva from 1 to MAX_TOP_UP, checked before the session is made.
   */
  amount: number;
  invoice: boolean;
  /**
   * Unset while the page still takes an outcome; once set, the page shows the result instead of
   * buttons.
   */
  ended?: Outcome;
}

// Sessions belong to their account object, so a reset of the world forgets them with the accounts.
const sessions = new WeakMap<Account, ProviderSession[]>();

/**
 * Stores the list on first use, so a push onto the result is kept for later lookups.
 */
const sessionsOf = (account: Account): ProviderSession[] => {
  let list = sessions.get(account);
  if (!list) sessions.set(account, (list = []));
  return list;
};

/**
 * A missing record, or one without a status, counts as not running.
 */
const isRunning = (record: Record<string, unknown> | undefined, statuses: string[]): boolean =>
  !!record && statuses.includes(String(record.status));

export function handleTopUp(
  world: World,
  req: ApiRequest,
  account: Account,
  route: string,
): Answer | undefined {
  switch (`${req.method} ${route}`) {
    case 'GET epay/pins':
      return json(account.instruments);
    case 'DELETE epay/pins':
      account.instruments = [];
      return json({ status: true });
    case 'POST withdraw':
      return withdraw(world, account, req.body, req.origin ?? '');
    default:
      return undefined;
  }
}

/**
 * Starts a top-up without moving money: the balance changes only when a payment session ends as
 * paid. Field errors are answered first, then a registration or payment already running, and only
 * then is anything recorded.
 */
function withdraw(world: World, account: Account, body: unknown, origin: string): Answer {
  const fields = isRecord(body) ? body : {};
  const amount = fields.customAmount;
  // 1 and 500 pass; 0, 501, 20.5 and the text "20" are refused.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > MAX_TOP_UP) {
    return json({ error: 'INVALID_AMOUNT' }, 400);
  }
  // Clients may send the method as a number, so 2 and "2" both end up as "2" for the comparisons
  // below.
  const pins = typeof fields.pins === 'number' ? String(fields.pins) : fields.pins;
  if (typeof pins !== 'string' || !pins) return json({ error: 'INVALID_PAYMENT_METHOD' }, 400);
  const invoice = fields.requestInvoice === true;
  // An invoice can be asked for only while invoice details are saved; deleting them sets the field
  // to null and brings this refusal back.
  if (invoice && !account.invoiceData) return json({ error: 'NO_INVOICE_DATA' }, 400);

  // Answers which step is still open instead of starting a second one. This stands before the cash
  // branch, so a cash order waits too. A registration also blocks while "processing", a payment
  // only while "pending".
  if (isRunning(account.pending.registration, ['pending', 'processing']))
    return json({ pending: 'registration' });
  if (isRunning(account.pending.payment, ['pending'])) return json({ pending: 'payment' });

  if (pins === '3') {
    // Cash at EasyPay: the order's code is paid at an office within a week; no provider page.
    account.easypay.push({
      payment_nr: String(1_000_000_000 + Math.floor(Math.random() * 9_000_000_000)),
      amount,
      due_time: new Date(world.now() + 7 * 24 * 3600_000).toISOString(),
    });
    return json({ status: true });
  }

  // "1" and "2" register a new instrument; any other value must match one already on the account,
  // such as the "pin-..." values made when a registration ends as paid.
  const registers = pins === '1' || pins === '2';
  if (!registers && !account.instruments.some((instrument) => String(instrument.value) === pins)) {
    return json({ error: 'INVALID_PAYMENT_METHOD' }, 400);
  }
  const session: ProviderSession = {
    id: randomBytes(12).toString('hex'),
    kind: registers ? 'registration' : 'payment',
    pins,
    amount,
    invoice,
  };
  sessionsOf(account).push(session);
  // The pending record is what the app sees, while the session drives the page; both are written
  // here so that they start in step.
  if (registers) account.pending.registration = { status: 'pending', pins, amount };
  else account.pending.payment = { status: 'pending', amount };
  return json({ location: `${origin}/__stand-in/${PROVIDER_PATH}${session.id}` });
}

/** GET provider/<id>: the page; POST provider/<id>/<outcome>: a button of it. */
export function handleProviderPage(world: World, req: ControlRequest): Answer {
  // "provider/ab12/paid" gives id "ab12" and outcome "paid"; "provider/ab12" leaves the outcome
  // undefined, which asks for the page. Further parts land in rest and lead to 404.
  const [id, outcome, ...rest] = req.route.slice(PROVIDER_PATH.length).split('/');
  const found = findSession(world, id);
  if (!found || rest.length > 0) return empty(404);
  if (req.method === 'GET' && outcome === undefined) return page(found.session);
  if (req.method === 'POST' && OUTCOMES.includes(outcome as Outcome)) {
    // Without this check, pressing "paid" twice would credit the wallet or add an instrument
    // twice.
    if (found.session.ended) throw new BadRequest(409, `this ${found.session.kind} has ended already`);
    end(world, found.account, found.session, outcome as Outcome);
    return page(found.session);
  }
  return empty(404);
}

/** The app cancelled the registration: its page, still open in the browser, takes no more outcomes. */
export function endRegistrationPages(account: Account): void {
  // Reads the map directly, so an account that never opened a page gets no empty list. Sessions
  // that already ended keep their outcome.
  for (const session of sessions.get(account) ?? []) {
    if (session.kind === 'registration' && !session.ended) session.ended = 'cancelled';
  }
}

/**
 * A WeakMap cannot be listed, so the search goes through the world's accounts. Pages of a deleted
 * account are therefore no longer found.
 */
function findSession(world: World, id: string | undefined) {
  if (!id || !/^[0-9a-f]+$/.test(id)) return undefined;
  for (const account of world.accounts) {
    const session = sessions.get(account)?.find((candidate) => candidate.id === id);
    if (session) return { account, session };
  }
  return undefined;
}

/**
 * Turns the button's name into the status the app reads: "paid" becomes "finished" here but stays
 * "paid" for a payment, and "cancelled" loses an l in both tables.
 */
const REGISTRATION_STATUS: Record<Outcome, string> = {
  paid: 'finished',
  failed: 'failed',
  cancelled: 'canceled',
  expired: 'expired',
};

const PAYMENT_STATUS: Record<Outcome, string> = {
  paid: 'paid',
  failed: 'failed',
  cancelled: 'canceled',
  expired: 'expired',
};

const PAYMENT_INFO: Record<Outcome, string> = {
  paid: '',
  failed: 'Плащането е отказано от банката.',
  cancelled: 'Плащането е отказано от платеца.',
  expired: 'Времето за плащане изтече.',
};

/**
 * A registration that ends "paid" puts the instrument on record; the top-up of its amount is then paid
 * with that instrument, as a payment of its own. A payment that ends "paid" credits the wallet.
 */
function end(world: World, account: Account, session: ProviderSession, outcome: Outcome): void {
  // Set first, so the page rendered right after this call already shows the outcome.
  session.ended = outcome;
  if (session.kind === 'registration') {
    // Replaces the pending status, so the next top-up request is no longer held back by this
    // registration.
    account.pending.registration = {
      status: REGISTRATION_STATUS[outcome],
      pins: session.pins,
      amount: session.amount,
    };
    if (outcome === 'paid') account.instruments.push(newInstrument(account, session.pins));
    return;
  }
  account.pending.payment = {
    status: PAYMENT_STATUS[outcome],
    amount: session.amount,
    info_txt: PAYMENT_INFO[outcome],
  };
  if (outcome !== 'paid') return;
  // With 10.5 in the wallet, a paid top-up of 20 gives 30.5, and the entry goes to the front of
  // the list, newest first.
  account.amount = roundMoney(account.amount + session.amount);
  account.topUps.unshift({ amount: session.amount, create_time: new Date(world.now()).toISOString() });
}

function newInstrument(account: Account, pins: string): Record<string, unknown> {
  const value = `pin-${randomBytes(6).toString('hex')}`;
  if (pins === '1') return { value, type: EPAY_ACCOUNT_TYPE, label: account.email, expires: null };
  const inTwoYears = new Date();
  inTwoYears.setFullYear(inTwoYears.getFullYear() + 2);
  // Counts the instruments before this one is added: an empty list gives 4000, a list of two gives
  // 4002.
  const last4 = String(4000 + account.instruments.length).slice(-4);
  return {
    value,
    type: CARD_TYPE,
    label: `VISA •••• ${last4}`,
    expires: `${inTwoYears.getMonth() + 1}/${inTwoYears.getFullYear()}`,
  };
}

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;".
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function page(session: ProviderSession): Answer {
  const what =
    session.kind === 'payment'
      ? 'Плащане с регистрирано платежно средство'
      : session.pins === '1'
        ? 'Регистрация на ePay сметка'
        : 'Регистрация на банкова карта';
  // The button paths are relative and replace the last part of the page's own address: from
  // "provider/ab12", "ab12/paid" leads to "provider/ab12/paid".
  const ended = session.ended
    ? `<p id="outcome" role="status">Край: ${escapeHtml(session.ended)}. Можете да се върнете в приложението.</p>`
    : `<form method="post">${OUTCOMES.map(
        (outcome) =>
          `<button type="submit" formaction="${escapeHtml(session.id)}/${outcome}">${outcome}</button>`,
      ).join('')}</form>`;
  const text = `<!doctype html>
<html lang="bg"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Платежен оператор (stand-in)</title>
<style>body{font-family:sans-serif;margin:24px}button{display:block;width:100%;min-height:48px;margin:8px 0;font-size:18px}</style>
</head><body><h1>Платежен оператор</h1><p>${escapeHtml(what)}: ${session.amount.toFixed(2)} лв.</p>${ended}</body></html>
`;
  return { status: 200, text };
}

/**
 * GET topup?email=: the account's wallet records (pending, instruments, invoice details, top-ups,
 * EasyPay orders, balance). POST topup {email, pending?, instruments?, invoiceData?}: replaces them.
 */
export function handleTopUpControl(world: World, req: ControlRequest): Answer {
  const email =
    req.method === 'GET' ? req.query.get('email') : isRecord(req.body) ? req.body.email : undefined;
  const account = world.findAccount(email);
  if (!account) throw new BadRequest(404, 'no such account');
  if (req.method === 'POST') {
    const patch = req.body as Record<string, unknown>;
    if (patch.pending !== undefined) {
      if (!isRecord(patch.pending)) throw new BadRequest(400, 'pending must be a record');
      // Replaces the whole record: sending just a payment drops the registration, and an empty
      // record clears both, which lets a new top-up start.
      account.pending = patch.pending;
    }
    if (patch.instruments !== undefined) {
      if (!Array.isArray(patch.instruments) || !patch.instruments.every(isRecord)) {
        throw new BadRequest(400, 'instruments must be a list of records');
      }
      account.instruments = patch.instruments;
    }
    if (patch.invoiceData !== undefined) {
      // Null clears the details, while leaving the field out keeps them.
      if (patch.invoiceData !== null && !isRecord(patch.invoiceData)) {
        throw new BadRequest(400, 'invoiceData must be a record or null');
      }
      account.invoiceData = patch.invoiceData;
    }
  } else if (req.method !== 'GET') {
    return empty(404);
  }
  // GET and POST share this answer, so a POST shows the records after its changes.
  return json({
    amount: account.amount,
    pending: account.pending,
    instruments: account.instruments,
    invoiceData: account.invoiceData,
    topUps: account.topUps,
    easypay: account.easypay,
  });
}
