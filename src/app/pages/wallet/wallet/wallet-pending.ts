import { PendingPayment, PendingRegistration, PendingState } from '@core/models';
import { TranslatedSubTitle } from '@core/services/dialog-options';
import { toFixedDecimal } from '@core/formatters';

const RUNNING_REGISTRATION = ['pending', 'processing'];

const REGISTRATION_TITLES: Record<string, string> = {
  finished: 'PENDING_REGISTRATION_FINISHED',
  failed: 'PENDING_REGISTRATION_FAILED',
  canceled: 'PENDING_REGISTRATION_CENCELED',
  expired: 'PENDING_REGISTRATION_EXPIRED',
};

/** A check answer as a record; an empty or malformed answer means that nothing is pending. */
export function readPending(answer: unknown): PendingState {
  if (!isRecord(answer)) return {};
  const pending: PendingState = {};
  if (isRecord(answer['registration'])) pending.registration = answer['registration'] as PendingRegistration;
  if (isRecord(answer['payment'])) pending.payment = answer['payment'] as PendingPayment;
  return pending;
}

export function isPendingRegistration(pending: PendingState): boolean {
  return !!pending.registration && RUNNING_REGISTRATION.includes(pending.registration.status);
}

/** A payment runs only while "pending"; "processing" keeps only a registration running. */
export function isPending(pending: PendingState): boolean {
  return isPendingRegistration(pending) || pending.payment?.status === 'pending';
}

export interface PendingOutcome {
  title: string;
  /** A text key (with its values), or the server's own text shown as it is. */
  subTitle?: TranslatedSubTitle | { text: string };
  event: 'register_payment_instrument' | 'topup_wallet';
  params: Record<string, unknown>;
  isRegistration: boolean;
  /** After the acknowledgement: the top-up screen with this amount, else a reload. */
  topUpAmount?: string;
}

/** The result alert of an answer in which nothing runs any more; none when it holds no record. */
export function pendingOutcome(pending: PendingState): PendingOutcome | null {
  if (isPending(pending)) return null;
  const { registration, payment } = pending;
  if (registration) {
    const finished = registration.status === 'finished';
    return {
      title: REGISTRATION_TITLES[registration.status] ?? 'PENDING_REGISTRATION_DEFAULT',
      event: 'register_payment_instrument',
      params: { ...registration },
      isRegistration: true,
      ...(finished ? { topUpAmount: amountText(registration.amount) } : {}),
    };
  }
  if (!payment) return null;
  const base = { event: 'topup_wallet' as const, params: { ...payment }, isRegistration: false };
  if (payment.status === 'paid') {
    return {
      ...base,
      title: 'PENDING_PAYMENT_PAID',
      subTitle: {
        key: 'PENDING_PAYMENT_PAID_DESCRIPTION',
        interpolateParams: { amount: money(payment.amount) },
      },
    };
  }
  const info = serverText(payment['info_txt']);
  return {
    ...base,
    title: payment.status === 'canceled' ? 'PENDING_PAYMENT_CENCELED' : 'PENDING_PAYMENT_DEFAULT',
    ...(info ? { subTitle: { text: info } } : {}),
  };
}

/** Leva with two decimals; a value that is no number is shown as the server sent it. */
export function money(amount: unknown): string {
  const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  if (typeof value === 'number' && Number.isFinite(value)) return toFixedDecimal(value, 2);
  return amount === null || amount === undefined ? '' : String(amount);
}

function amountText(amount: unknown): string {
  return amount === null || amount === undefined ? '' : String(amount).trim();
}

function serverText(text: unknown): string {
  if (typeof text === 'string') return text.trim();
  return typeof text === 'number' ? String(text) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
