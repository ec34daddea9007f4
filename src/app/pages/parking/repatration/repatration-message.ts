import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { formatDatePattern } from '@core/formatters/date-pattern';
import { interfaceLocale } from '@core/formatters/locale-data';
import { RepatrationReason, RepatrationRecord } from '@core/models';
import { parseDateTime } from '@core/utils/parse-date-time';

/** The one kind of place that has a page of its own in the app. */
export const PENALTY_PARKING_PLACE = 'panalty_parking';

const DAY_MS = 86_400_000;

/** Calendar days from the local date of `upTime` to the local date of `now`; a clock change does not count. */
export function daysDiff(upTime: Date, now: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(now) - day(upTime)) / DAY_MS);
}

export function upReasonTranslationKey(upType: unknown): string {
  if (typeof upType !== 'string' || upType.trim() === '' || upType === RepatrationReason.OTHER) return '';
  return 'SIGNAL_UP_TYPE_' + upType.toUpperCase();
}

export function downPlaceTranslationKey(downPlace: unknown): string {
  if (typeof downPlace !== 'string' || downPlace.trim() === '') return '';
  return 'SIGNAL_DOWN_PLACE_TYPE_' + downPlace.toUpperCase();
}

/** The message is shown as rich text: every value from outside goes in as plain text. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A record worth telling: anything but an object (an empty answer included) means no tow is known. */
export function isRepatrationRecord(answer: unknown): answer is RepatrationRecord {
  return (
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.keys(answer).length > 0
  );
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export async function noInfoMessage(translate: TranslateService, licensePlate: string): Promise<string> {
  return String(
    await firstValueFrom(
      translate.get('REPATRATION_NO_INFO', { licensePlate: escapeHtml(licensePlate.toUpperCase()) }),
    ),
  );
}

/** The sentence that tells when, why and where a vehicle was taken, as rich text. */
export async function repatrationMessage(
  translate: TranslateService,
  record: RepatrationRecord,
  now: Date,
): Promise<string> {
  const locale = interfaceLocale(translate.getCurrentLang() ?? translate.getFallbackLang());
  const medium = (value: unknown): string => {
    const date = parseDateTime(value);
    return date ? escapeHtml(formatDatePattern(date, 'medium', locale)) : '';
  };
  const upDate = parseDateTime(record.up_time);
  // A phone clock set behind the server's would give a negative count; the tow is then "today".
  const daysAgo = upDate ? Math.max(0, daysDiff(upDate, now)) : null;

  const reasonKey = upReasonTranslationKey(record.up_type);
  const placeKey = downPlaceTranslationKey(record.down_place);
  const placeText = placeKey
    ? known(
        placeKey,
        await lookUp(translate, placeKey, { downAddress: escapeHtml(text(record.down_address)) }),
      )
    : '';

  const keys = [
    'TODAY',
    'DAY_AGO',
    'DAYS_AGO',
    'SIGNAL_DOWN_PLACE_AND_TIME',
    ...(reasonKey ? [reasonKey] : []),
  ];
  const texts = (await firstValueFrom(
    translate.get(keys, { daysAgo: daysAgo ?? '', downTime: medium(record.down_time), downPlace: placeText }),
  )) as Record<string, string>;

  let dayWord = '';
  if (daysAgo === 0) dayWord = String(texts['TODAY']).toLowerCase();
  else if (daysAgo === 1) dayWord = texts['DAY_AGO'];
  else if (daysAgo !== null) dayWord = texts['DAYS_AGO'];

  return lookUp(translate, 'REPATRATION_INFO', {
    licensePlate: escapeHtml(text(record.license_plate)),
    daysDiff: dayWord,
    upTime: medium(record.up_time),
    upReason: reasonKey ? known(reasonKey, texts[reasonKey]) : '',
    downPlaceTime: placeText ? texts['SIGNAL_DOWN_PLACE_AND_TIME'] : '',
  });
}

async function lookUp(
  translate: TranslateService,
  key: string,
  params: Record<string, unknown>,
): Promise<string> {
  return String(await firstValueFrom(translate.get(key, params)));
}

/** The translator hands back a key it lacks; such a key adds nothing to the sentence. */
function known(key: string, translated: string | undefined): string {
  return translated === undefined || translated === key ? '' : translated;
}
