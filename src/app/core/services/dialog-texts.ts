import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The text of one key in the current language. */
export async function translateKey(
  translate: TranslateService,
  key: string,
  params?: Record<string, unknown>,
): Promise<string> {
  return String(await firstValueFrom(translate.get(key, params)));
}

/** Writes the text of each item's key into its text field, looking all keys up in one batch. */
export async function translateItems<T extends object>(
  translate: TranslateService,
  items: readonly (T | string)[] | undefined,
  keyOf: (item: T) => string | undefined,
  write: (item: T, text: string) => void,
): Promise<void> {
  const keyed = (items ?? []).filter(
    (item): item is T => typeof item === 'object' && item !== null && !!keyOf(item),
  );
  if (keyed.length === 0) return;
  const keys = [...new Set(keyed.map((item) => keyOf(item)!))];
  const texts = (await firstValueFrom(translate.get(keys))) as Record<string, unknown>;
  for (const item of keyed) write(item, String(texts[keyOf(item)!] ?? keyOf(item)));
}
