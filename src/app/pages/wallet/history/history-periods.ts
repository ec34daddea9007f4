/** The periods of the history's carousel, in slide order. */
export enum HistoryPeriodKind {
  TODAY = 0,
  THIS_MONTH = 1,
  PREVIOUS_MONTH = 2,
  ALL = 3,
}

export const HISTORY_PERIOD_COUNT = 4;

/** The first and last day of a period as the server wants them; none for the whole history. */
export interface PeriodBounds {
  startDate?: string;
  endDate?: string;
}

/** A calendar date of the phone's own calendar as "yyyy-MM-dd". */
export function toDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Bounds of a slide on the phone's calendar at `now`; an unknown slide counts as today. */
export function periodBounds(slide: number, now: Date): PeriodBounds {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (slide) {
    case HistoryPeriodKind.THIS_MONTH:
      return { startDate: toDate(new Date(year, month, 1)), endDate: toDate(new Date(year, month + 1, 0)) };
    case HistoryPeriodKind.PREVIOUS_MONTH:
      return { startDate: toDate(new Date(year, month - 1, 1)), endDate: toDate(new Date(year, month, 0)) };
    case HistoryPeriodKind.ALL:
      return {};
    default:
      return { startDate: toDate(now), endDate: toDate(now) };
  }
}

/** A day within the month before the one of `now` (its first), for the month's name. */
export function previousMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

export function upperFirst(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The sum of a total answer; anything that is no number counts as 0. */
export function totalAmount(amount: unknown): number {
  if (amount === null || amount === undefined || amount === '' || typeof amount === 'boolean') return 0;
  const value = Number(amount);
  return Number.isFinite(value) ? value : 0;
}
