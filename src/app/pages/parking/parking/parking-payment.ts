import { TranslatedSubTitle } from '@core/services/dialog-options';
import { LatLonLocation, ParkingProduct, XYLocation } from '@core/models';
import { PhonePosition } from '@core/services/phone/geolocation.service';
import { formatClock, formatMoney, toTime } from './parking-format';

const WORDS = {
  en: { hour: ' hour', hours: 's', and: ' and ', minute: ' minute', minuteOne: '', minutes: 's' },
  bg: { hour: ' час', hours: 'а', and: ' и ', minute: ' минут', minuteOne: 'а', minutes: 'и' },
};

/** A duration in minutes as words: "1 hour and 30 minutes", "1 час и 30 минути"; 0 gives "". */
export function hours(minutes: number, lang: string | null | undefined): string {
  const words = lang === 'en' ? WORDS.en : WORDS.bg;
  const n = Math.trunc(Number(minutes) || 0);
  const h = Math.trunc(n / 60);
  const r = n % 60;
  let text = '';
  if (h > 0) text += h + words.hour + (h > 1 ? words.hours : '');
  if (h > 0 && r > 0) text += words.and;
  if (r > 0) text += r + words.minute + (r > 1 ? words.minutes : words.minuteOne);
  return text;
}

/** The text of a product: its duration, or "All day - 8.00 lv." for the all-day ticket. */
export function productLabel(
  product: ParkingProduct,
  lang: string | null | undefined,
  allDay: string,
  lv: string,
): string {
  if (product.all_day) return `${allDay} - ${formatMoney(product.amount)} ${lv}`;
  return hours(product.duration_minutes, lang);
}

/** "CODE:parameter" → code and parameter; the parameter may hold colons itself. */
export function splitPayError(error: string): { code: string; parameter: string } {
  const colon = error.indexOf(':');
  if (colon <= 0) return { code: error, parameter: '' };
  return { code: error.slice(0, colon), parameter: error.slice(colon + 1) };
}

export type PayDecision = 'sms' | 'products' | 'no-balance' | 'error';

export interface PayDecisionInput {
  logged: boolean;
  shared: boolean;
  hasMinimumAmount: boolean;
  /** Products are known (the list is not empty). */
  productsKnown: boolean;
  /** The last product request failed. */
  productsFailed: boolean;
}

/** What the pay button of a card opens. */
export function payDecision(input: PayDecisionInput): PayDecision {
  if (!input.logged) return 'sms';
  // Without products nothing can be chosen, and that is no shortage of money.
  if (!input.productsKnown && (input.productsFailed || input.shared)) return 'error';
  return input.shared || input.hasMinimumAmount ? 'products' : 'no-balance';
}

export type ParkDecision = 'no-balance' | 'confirm' | 'pay';

/** What follows the choice of a product. */
export function parkDecision(input: {
  shared: boolean;
  amount: number | string;
  price: number | string;
  showConfirmation: boolean | null;
}): ParkDecision {
  if (!input.shared && Number(input.amount) < Number(input.price)) return 'no-balance';
  return input.showConfirmation === false ? 'pay' : 'confirm';
}

export type PayErrorOutcome =
  { kind: 'alert'; subTitle: string | TranslatedSubTitle; updateClamps?: true } | { kind: 'no-balance' };

/** How a refused payment is told to the user. */
export function payErrorAlert(
  error: string,
  sharedWallet: boolean | undefined,
  lang: string | null | undefined,
): PayErrorOutcome {
  const { code, parameter } = splitPayError(error);
  const alert = (subTitle: string | TranslatedSubTitle): PayErrorOutcome => ({ kind: 'alert', subTitle });
  switch (code) {
    case 'HOLIDAY':
      return alert('PARKING_ERROR_HOLIDAY');
    case 'OUTSIDE_WORKING_HOURS':
      return alert('PARKING_ERROR_OUTSIDE_WORKING_HOURS');
    case 'EXTEND_OUTSIDE_WORKING_HOURS':
      return alert('PARKING_ERROR_EXTEND_OUTSIDE_WORKING_HOURS');
    case 'VEHICLE_ALREADY_CLAMPED':
      return { kind: 'alert', subTitle: 'PARKING_ERROR_VEHICLE_ALREADY_CLAMPED', updateClamps: true };
    case 'EXTEND_LIMIT_REACHED': {
      const minutes = Number(parameter.trim());
      if (minutes === 0) return alert('PARKING_ERROR_EXTEND_LIMIT_REACHED_0');
      const duration = Number.isFinite(minutes) ? hours(minutes, lang) : '';
      return alert({ key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED', interpolateParams: { duration } });
    }
    case 'WAITING_LIMIT_REACHED':
      return alert({
        key: 'PARKING_ERROR_WAITING_LIMIT_REACHED',
        interpolateParams: { hour: formatClock(parameter) },
      });
    case 'NO_BALLANCE':
      return sharedWallet === true ? alert('NO_BALLANCE_SHARED') : { kind: 'no-balance' };
    default:
      return alert('PARKING_ERROR_DEFAULT');
  }
}

export type TicketOutcome =
  { kind: 'period'; start: Date | string; end: Date | string } | { kind: 'unreadable' } | { kind: 'none' };

/**
 * The period of a payment answer. A ticket whose start or end cannot be read, or that ends before it
 * starts, means the server took the money without saying for when: it is never stored as a period.
 */
export function ticketOutcome(ticket: unknown): TicketOutcome {
  if (ticket === null || ticket === undefined || ticket === '' || ticket === false) return { kind: 'none' };
  const { start_time: start, end_time: end } = (typeof ticket === 'object' ? ticket : {}) as {
    start_time?: Date | string;
    end_time?: Date | string;
  };
  const startAt = toTime(start);
  const endAt = toTime(end);
  if (Number.isNaN(startAt) || Number.isNaN(endAt) || endAt < startAt) return { kind: 'unreadable' };
  return { kind: 'period', start: start!, end: end! };
}

/** A position worth sending: both coordinates known and not 0. */
function usable(position: PhonePosition | null | undefined): position is PhonePosition {
  return (
    !!position &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude) &&
    position.latitude !== 0 &&
    position.longitude !== 0
  );
}

export function serverLocation(position: PhonePosition | null | undefined): XYLocation | undefined {
  return usable(position) ? { x: position.longitude, y: position.latitude } : undefined;
}

export function phoneLocation(position: PhonePosition | null | undefined): LatLonLocation | undefined {
  return usable(position) ? { lat: position.latitude, lon: position.longitude } : undefined;
}

/** A balance the server gave: a finite number, or a text holding one. */
export function isBalance(amount: unknown): amount is number | string {
  if (typeof amount === 'number') return Number.isFinite(amount);
  return typeof amount === 'string' && amount.trim() !== '' && Number.isFinite(Number(amount));
}
