import { LocalizedNumberPipe } from '@core/formatters';
import { parseDateTime } from '@core/utils/parse-date-time';

/** A date-time given as a date or a text, in ms since the epoch; NaN when it cannot be read. */
export function toTime(value: Date | string | number | null | undefined): number {
  return parseDateTime(value)?.getTime() ?? NaN;
}

/** One field of the countdown: the whole number, with a leading "0" below 10. */
export function formatNumber(x: number): string {
  const whole = Math.trunc(x);
  return whole < 10 ? '0' + whole : String(whole);
}

/** Remaining milliseconds as hours:minutes:seconds; hours are not wrapped at 24. */
export function formatCurrent(ms: number): string {
  const s = Math.max(0, ms) / 1000;
  const m = s / 60;
  return `${formatNumber(m / 60)}:${formatNumber(m % 60)}:${formatNumber(s % 60)}`;
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** "HH:mm" in the phone's time zone; "" when the value is no date-time. */
export function formatClock(value: Date | string | null | undefined): string {
  const time = toTime(value);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "dd.MM.yyyy" in the phone's time zone; "" when the value is no date-time. */
export function formatShortDate(value: Date | string | null | undefined): string {
  const time = toTime(value);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The day of a clamp: "today"/"днес", else "on"/"на" and the date. */
export function formatDate(value: Date | string, lang: string | null | undefined, now = new Date()): string {
  const date = new Date(toTime(value));
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (today) return lang === 'en' ? 'today' : 'днес';
  return (lang === 'en' ? 'on ' : 'на ') + formatShortDate(value);
}

/** The parameters of "CLAMP_DESCRIPTION". */
export function clampData(value: Date | string, lang: string | null | undefined, now = new Date()) {
  return { date: formatDate(value, lang, now), time: formatClock(value) };
}

const money = new LocalizedNumberPipe();

/** Leva with two decimals, decimal point and comma grouping, in every language. */
export function formatMoney(value: number | string | null | undefined): string {
  return money.transform(value);
}

/** Circumference of the countdown ring (radius 75). */
export const RING_LENGTH = 2 * Math.PI * 75;

/** The dash offset that leaves the share remaining / duration of the ring filled. */
export function ringOffset(remaining: number, duration: number): number {
  const share = duration > 0 ? Math.min(Math.max(remaining / duration, 0), 1) : 0;
  return RING_LENGTH * (1 - share);
}
