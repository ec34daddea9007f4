import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, from, map } from 'rxjs';

/** The dictionaries ship inside the app bundle; each language is its own lazily loaded chunk. */
export class BundledTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const dictionary =
      lang === 'en' ? import('../../../assets/i18n/en.json') : import('../../../assets/i18n/bg.json');
    return from(dictionary).pipe(map((module) => module.default as TranslationObject));
  }
}

/** The page speaks the interface language, so that screen readers read it with the right voice. */
export function provideDocumentLanguage(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const root = inject(DOCUMENT).documentElement;
    inject(TranslateService).onLangChange.subscribe(({ lang }) => (root.lang = lang));
  });
}
