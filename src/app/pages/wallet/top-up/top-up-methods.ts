import { PaymentInstrument, TopUpResult } from '@core/models';

/** One row of the radio list: a registered instrument (`type` set) or one of the fixed options. */
export interface PaymentMethod {
  value: string;
  label: string | null;
  type: number | null;
  expires: string | null;
  expired?: boolean;
  translateLabel?: string;
  cash?: boolean;
}

export const EPAY_ACCOUNT_TYPE = 2;

export const PAYMENT_OPTIONS: readonly PaymentMethod[] = [
  { value: '1', translateLabel: 'PAYMENT_OPTION_EPAY', cash: false, label: null, type: null, expires: null },
  { value: '2', translateLabel: 'PAYMENT_OPTION_CARD', cash: false, label: null, type: null, expires: null },
  {
    value: '3',
    translateLabel: 'PAYMENT_OPTION_EASYPAY',
    cash: true,
    label: null,
    type: null,
    expires: null,
  },
];

/** Fresh copies of the fixed options, so that no list shares its rows with another. */
export const paymentOptions = (): PaymentMethod[] => PAYMENT_OPTIONS.map((option) => ({ ...option }));
const MONTH_YEAR = /^(\d{1,2})\/(\d{4})$/;

/**
 * Valid to the end of its month ("3/2026" expires on 1 April 2026). A text that cannot be read as
 * month/year counts as expired: it must not be offered as a card that can still pay.
 */
export function isPaymentMethodExpired(expires: unknown, today: Date): boolean {
  if (expires === null || expires === undefined) return false;
  if (typeof expires !== 'string') return true;
  if (expires.trim() === '') return false;
  const parts = MONTH_YEAR.exec(expires.replace(/\s+/g, ''));
  if (!parts) return true;
  const month = Number(parts[1]);
  const year = Number(parts[2]);
  if (month < 1 || month > 12) return true;
  const currentYear = today.getFullYear();
  return currentYear > year || (currentYear === year && today.getMonth() + 1 > month);
}

export interface PaymentMethodList {
  paymentMethods: PaymentMethod[];
  hasPaymentInstruments: boolean;
  hasEpayAccount: boolean;
}

/** The radio list for the instruments on record: them and cash, or the three options when there are none. */
export function paymentMethodList(instruments: readonly PaymentInstrument[], today: Date): PaymentMethodList {
  const usable = instruments.filter(
    (instrument) =>
      typeof instrument === 'object' &&
      instrument !== null &&
      instrument.value !== null &&
      instrument.value !== undefined &&
      String(instrument.value) !== '',
  );
  if (usable.length === 0) {
    return { paymentMethods: paymentOptions(), hasPaymentInstruments: false, hasEpayAccount: false };
  }
  const rows: PaymentMethod[] = usable.map((instrument) => ({
    value: instrument.value,
    label: instrument.label ?? null,
    // A row is an instrument because its type is set; a missing type still marks a bank card.
    type: instrument.type === null || instrument.type === undefined ? 0 : Number(instrument.type),
    expires: instrument.expires ?? null,
    expired: isPaymentMethodExpired(instrument.expires, today),
  }));
  return {
    paymentMethods: [...rows, paymentOptions()[2]],
    hasPaymentInstruments: true,
    hasEpayAccount: rows.some((row) => row.type === EPAY_ACCOUNT_TYPE),
  };
}

export type PaymentListForm = 'options' | 'instruments' | 'epay-account';

export function paymentListForm(hasPaymentInstruments: boolean, hasEpayAccount: boolean): PaymentListForm {
  if (!hasPaymentInstruments) return 'options';
  return hasEpayAccount ? 'epay-account' : 'instruments';
}

/** OK is enabled with a non-zero amount, a chosen method, and invoice details whenever an invoice is asked for. */
export function canPay(
  selectedAmount: number | undefined,
  selectedPaymentMethod: string | undefined,
  isInvoiceChecked: boolean,
  hasInvoiceData: boolean,
): boolean {
  return (
    typeof selectedAmount === 'number' &&
    selectedAmount !== 0 &&
    selectedPaymentMethod !== undefined &&
    (!isInvoiceChecked || hasInvoiceData)
  );
}

/** Registering an ePay account or a card fails as a registration; everything else as a payment. */
export function topUpFailureTitle(pins: string): 'UNSUCCESSFUL_REGISTRATION' | 'UNSUCCESSFUL_PAYMENT' {
  return pins === '1' || pins === '2' ? 'UNSUCCESSFUL_REGISTRATION' : 'UNSUCCESSFUL_PAYMENT';
}

export type TopUpOutcome =
  | { kind: 'open-provider'; location: string }
  | { kind: 'pending'; title: string; subtitle: 'PENDING_REGISTRATION' | 'PENDING_PAYMENT' }
  | { kind: 'done' }
  | { kind: 'failed'; title: string; reason: unknown };

/** What the screen does with the answer of the top-up request; `onPhone` in a phone build. */
export function topUpOutcome(
  pins: string,
  answer: TopUpResult | null | undefined,
  onPhone: boolean,
): TopUpOutcome {
  const location: unknown = answer?.location;
  if (location !== undefined && location !== null && location !== '') {
    return typeof location === 'string' && isProviderAddress(location, onPhone)
      ? { kind: 'open-provider', location }
      : { kind: 'failed', title: topUpFailureTitle(pins), reason: 'not a provider address' };
  }
  const pending: unknown = answer?.pending;
  if (pending !== undefined && pending !== null && pending !== '') {
    return {
      kind: 'pending',
      title: topUpFailureTitle(pins),
      subtitle: pending === 'registration' ? 'PENDING_REGISTRATION' : 'PENDING_PAYMENT',
    };
  }
  return { kind: 'done' };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Card details are typed on the provider's page, so it opens only over https; other schemes could
 * start anything on the phone. Plain http is left for a page on this computer (the local stand-in),
 * never on a phone, where "localhost" would be the phone itself.
 */
export function isProviderAddress(text: string, onPhone: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && !onPhone && LOOPBACK.test(url.hostname);
}
