// The wallet: balance and packages, the pending check of a registration or payment at the provider,
// its acknowledgement and the cancel of a registration, and the top-up history page by page.
import type { ApiRequest } from '../request.ts';
import { BadRequest, empty, isRecord, json, type Answer } from '../http.ts';
import type { Account, World } from '../state.ts';
import { endRegistrationPages } from './topup.ts';

export const TOPUP_PAGE_LIMIT = 10;

// Sent as the server does, some amounts as numeric texts.
const PACKAGES = [{ amount: '5.00' }, { amount: 10 }, { amount: '20.00' }, { amount: 50 }];

const RUNNING_REGISTRATION = ['pending', 'processing'];

export function handleWallet(
  _world: World,
  req: ApiRequest,
  account: Account,
  route: string,
): Answer | undefined {
  switch (`${req.method} ${route}`) {
    case 'GET wallet/v2':
      return json({
        amount: account.amount,
        easypay: account.easypay,
        packages: PACKAGES,
        invoice_data: account.invoiceData,
      });
    case 'GET wallet/check':
      return json(account.pending);
    case 'POST wallet/notification':
      return acknowledge(account, req.body);
    case 'GET epay/register/cancel':
      return cancelRegistration(account);
    case 'GET history/topup':
      return topUpPage(account, req.query.get('page'));
    case 'GET history/topup/total':
      return json({ limit: TOPUP_PAGE_LIMIT, total: account.topUps.length });
    default:
      return undefined;
  }
}

/** The told end leaves the check answer; a registration's end covers a payment that ended with it. */
function acknowledge(account: Account, body: unknown): Answer {
  const type = isRecord(body) ? body.type : undefined;
  if (type !== 'registration' && type !== 'payment') return json({ status: false }, 400);
  const { registration, payment } = account.pending;
  if (type === 'registration') {
    delete account.pending.registration;
    if (payment && payment.status !== 'pending') delete account.pending.payment;
  } else if (!registration || !RUNNING_REGISTRATION.includes(String(registration.status))) {
    delete account.pending.payment;
  }
  return json({ status: true });
}

/** Only a registration still running can be cancelled; any other case is refused with an empty answer. */
function cancelRegistration(account: Account): Answer {
  const registration = account.pending.registration;
  if (!registration || !RUNNING_REGISTRATION.includes(String(registration.status))) return empty();
  registration.status = 'canceled';
  endRegistrationPages(account);
  return json({ status: true });
}

function topUpPage(account: Account, pageText: string | null): Answer {
  const page = Number(pageText ?? '0');
  if (!Number.isInteger(page) || page < 0) return json({ status: false }, 400);
  const start = page * TOPUP_PAGE_LIMIT;
  return json(account.topUps.slice(start, start + TOPUP_PAGE_LIMIT));
}

/** Control: sets what the check answers next, whole. */
export function setPending(account: Account, pending: unknown): Account['pending'] {
  if (!isRecord(pending)) throw new BadRequest(400, 'pending must be a record');
  const next: Account['pending'] = {};
  for (const name of ['registration', 'payment'] as const) {
    const record = pending[name];
    if (record === undefined || record === null) continue;
    if (!isRecord(record) || typeof record.status !== 'string') {
      throw new BadRequest(400, `${name} needs a status`);
    }
    next[name] = { ...record };
  }
  account.pending = next;
  return next;
}

/** Top-ups of the demo account, newest first: one every third day at 10:00 local time. */
export function demoTopUps(now: number, count = 25): Account['topUps'] {
  const amounts = [20, 10, 50, 5, 15.5];
  return Array.from({ length: count }, (_, index) => {
    const day = new Date(now);
    day.setDate(day.getDate() - 3 * (index + 1));
    day.setHours(10, 0, 0, 0);
    return { amount: amounts[index % amounts.length], create_time: day.toISOString() };
  });
}
