import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from, map } from 'rxjs';

/** The dictionaries ship inside the app bundle; each language is its own lazily loaded chunk. */
export class BundledTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const dictionary =
      lang === 'en' ? import('../../../assets/i18n/en.json') : import('../../../assets/i18n/bg.json');
    return from(dictionary).pipe(map((module) => module.default as TranslationObject));
  }
}
