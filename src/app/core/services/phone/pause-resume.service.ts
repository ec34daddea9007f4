import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, filter, fromEvent, map } from 'rxjs';
import { PhoneAppService } from './phone-app.service';

/**
 * The app going to the background and coming back. On the phone these are the app's pause and
 * resume events; in a browser the tab being hidden and shown again counts as the same.
 */
@Injectable({ providedIn: 'root' })
export class PauseResumeService {
  private readonly phone = inject(PhoneAppService);
  private readonly document = inject(DOCUMENT);

  readonly pause$: Observable<void> = this.phone.isNative ? this.phone.pause$ : this.visibility('hidden');
  readonly resume$: Observable<void> = this.phone.isNative ? this.phone.resume$ : this.visibility('visible');

  private visibility(wanted: DocumentVisibilityState): Observable<void> {
    return fromEvent(this.document, 'visibilitychange').pipe(
      filter(() => this.document.visibilityState === wanted),
      map(() => undefined),
    );
  }
}
