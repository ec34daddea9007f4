// Password recovery and change, account deletion, the request form and feedback.
import { randomBytes } from 'node:crypto';

import type { ApiRequest } from '../request.ts';
import { BadRequest, empty, isRecord, json, type Answer } from '../http.ts';
import { normalizeEmail, type Account, type World } from '../state.ts';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_EMAIL_LENGTH = 255;

/**
 * The last reset key issued per account. Keyed by the account record itself, so a reset of the world
 * (which makes new records) forgets every key.
 */
const resetKeys = new WeakMap<Account, string>();

const text = (body: unknown, name: string): string => {
  const value = isRecord(body) ? body[name] : undefined;
  return typeof value === 'string' ? value : '';
};

/** The service answers a refused write with an empty body. */
const refusedWrite = (): Answer => empty();

function newPasswordProblem(body: unknown): boolean {
  const password = text(body, 'password');
  return password !== text(body, 'password2') || password.length < MIN_PASSWORD_LENGTH;
}

export function accountAuth(world: World, req: ApiRequest, route: string): Answer | undefined {
  switch (`${req.method} ${route}`) {
    case 'POST password/reset/v2':
      return issueResetKey(world, req.body);
    case 'POST password/change':
      return setPasswordWithKey(world, req.body);
    default:
      return undefined;
  }
}

function issueResetKey(world: World, body: unknown): Answer {
  const email = text(body, 'email').trim();
  if (!EMAIL_PATTERN.test(email)) return json({ status: false, errors: ['INVALID_EMAIL_ADDRESS'] });
  const account = world.findAccount(email);
  if (!account) return json({ status: false, errors: ['USER_NOT_FOUND'] });
  if (!account.email_verified) return json({ status: false, errors: ['EMAIL_NOT_VERIFIED'] });
  // A new key replaces the one sent before: only the last e-mail's link works.
  resetKeys.set(account, randomBytes(16).toString('hex'));
  return json({ status: true, errors: [] });
}

function setPasswordWithKey(world: World, body: unknown): Answer {
  const key = text(body, 'key');
  const account = key ? world.accounts.find((candidate) => resetKeys.get(candidate) === key) : undefined;
  if (!account || newPasswordProblem(body)) return refusedWrite();
  account.password = text(body, 'password');
  resetKeys.delete(account);
  return json({ status: true, email: account.email });
}

export function accountPublic(_world: World, req: ApiRequest, route: string): Answer | undefined {
  if (`${req.method} ${route}` !== 'POST feedback') return undefined;
  // Kept only in the request log; the app does not read the answer.
  return json({ status: true });
}

export function accountUser(
  world: World,
  req: ApiRequest,
  account: Account,
  route: string,
): Answer | undefined {
  switch (`${req.method} ${route}`) {
    case 'POST password/change':
      if (text(req.body, 'old') !== account.password || newPasswordProblem(req.body)) return refusedWrite();
      account.password = text(req.body, 'password');
      return json({ status: true });
    case 'DELETE account':
      deleteAccount(world, account);
      return json({ status: true });
    case 'POST request': {
      const email = text(req.body, 'email');
      const valid =
        EMAIL_PATTERN.test(email) && email.length <= MAX_EMAIL_LENGTH && text(req.body, 'message') !== '';
      return valid ? json({ status: true }) : refusedWrite();
    }
    default:
      return undefined;
  }
}

function deleteAccount(world: World, account: Account): void {
  world.accounts = world.accounts.filter((candidate) => candidate !== account);
  for (const [sessionId, accountId] of world.sessions) {
    if (accountId === account.id) world.sessions.delete(sessionId);
  }
}

/** Control surface: the key of the last reset e-mail sent to an address, so a test can follow its link. */
export function lastResetKey(world: World, email: string | null): Answer {
  const account = world.findAccount(normalizeEmail(email));
  const key = account ? resetKeys.get(account) : undefined;
  if (!key) throw new BadRequest(404, 'no reset key for that address');
  return json({ key });
}
