import { DOCUMENT } from '@angular/common';
import { HttpBackend, HttpClient } from '@angular/common/http';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/**
 * The dictionaries are files of the app, fetched as JSON text: smaller than the same texts built into
 * code, and quicker to read. They go straight to the file, past the server's interceptors.
 */
export class AssetTranslateLoader implements TranslateLoader {
  private readonly http = new HttpClient(inject(HttpBackend));

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`assets/i18n/${lang === 'en' ? 'en' : 'bg'}.json`);
  }
}

/** The page speaks the interface language, so that screen readers read it with the right voice. */
export function provideDocumentLanguage(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const root = inject(DOCUMENT).documentElement;
    inject(TranslateService).onLangChange.subscribe(({ lang }) => (root.lang = lang));
  });
}
