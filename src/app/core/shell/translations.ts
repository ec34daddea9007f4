import { HttpBackend, HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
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
