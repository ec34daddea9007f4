import { DOCUMENT } from '@angular/common';
import { HttpBackend, HttpClient } from '@angular/common/http';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { describeError } from '../utils/describe-error';
import { endWithinTimeLimit } from '../utils/within-time-limit';

/** The pause before a dictionary that could not be had is asked for again. */
export const DICTIONARY_RETRY_MS = 10_000;

/**
 * The dictionaries are files of the app, fetched as JSON text: smaller than the same texts built into
 * code, and quicker to read. They go straight to the file, past the server's interceptors, and so
 * carry the time limit of a request themselves.
 */
export class AssetTranslateLoader implements TranslateLoader {
  private readonly http = new HttpClient(inject(HttpBackend));

  getTranslation(lang: string): Observable<TranslationObject> {
    const file = lang === 'en' ? 'en' : 'bg';
    return this.http
      .get<TranslationObject>(`assets/i18n/${file}.json`)
      .pipe(endWithinTimeLimit<TranslationObject>(`dictionary ${file}`));
  }
}

/**
 * Switches the texts to `lang` at the start. A dictionary that cannot be had leaves the text keys on
 * screen, so that the first screen still shows and its buttons work; it is asked for again after each
 * pause, and its texts replace the keys once it arrives, unless a language is in use by then.
 */
export async function useStartLanguage(translate: TranslateService, lang: string): Promise<void> {
  try {
    await firstValueFrom(translate.use(lang));
  } catch (error) {
    console.error('error', describeError(error));
    setTimeout(() => {
      if (!translate.getCurrentLang()) void useStartLanguage(translate, lang);
    }, DICTIONARY_RETRY_MS);
  }
}

/** The page speaks the interface language, so that screen readers read it with the right voice. */
export function provideDocumentLanguage(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const root = inject(DOCUMENT).documentElement;
    inject(TranslateService).onLangChange.subscribe(({ lang }) => (root.lang = lang));
  });
}
