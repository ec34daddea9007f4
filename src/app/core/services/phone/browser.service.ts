import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { PhoneAppService } from './phone-app.service';

/** The system browser: the payment provider's pages and the store pages open there. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly phone = inject(PhoneAppService);

  async open(url: string): Promise<void> {
    if (this.phone.isNative) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  }

  /** Closes the browser the app opened; only meaningful on iOS, where links return into the app. */
  async close(): Promise<void> {
    if (this.phone.isNative) await Browser.close();
  }
}
