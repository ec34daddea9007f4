import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { describeError } from '../utils/describe-error';
import { translateKey } from './dialog-texts';
import { loadingControllerCode } from './dialog-code';
import { lazyController } from './lazy-controller';

/** The shared loading overlay: a crescent spinner with the text of "PLEASE_WAIT". */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  // Without the overlay the work still runs and tells its own outcome, so a failed fetch is not told here.
  private readonly loadingCtrl = lazyController(loadingControllerCode, { tellFailure: false });
  private readonly translate = inject(TranslateService);

  /** Creates the overlay without showing it; the caller shows it and closes it. */
  async create(): Promise<HTMLIonLoadingElement> {
    const message = await translateKey(this.translate, 'PLEASE_WAIT');
    return (await this.loadingCtrl()).create({ spinner: 'crescent', message });
  }

  /** Creates and shows the overlay; null (logged) when it cannot be shown, so the work goes on without it. */
  async show(): Promise<HTMLIonLoadingElement | null> {
    try {
      const overlay = await this.create();
      await overlay.present();
      return overlay;
    } catch (error) {
      console.error('loading overlay', describeError(error));
      return null;
    }
  }

  /**
   * Runs `work` under the overlay and closes the overlay whatever the outcome; the work's answer or
   * error reaches the caller. A stream counts by its first value. When the overlay cannot be shown,
   * the work still runs.
   */
  async withLoading<T>(work: () => Promise<T> | Observable<T>): Promise<T> {
    const overlay = await this.show();
    try {
      const running = work();
      return await (isObservable(running) ? firstValueFrom(running) : running);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }
}
