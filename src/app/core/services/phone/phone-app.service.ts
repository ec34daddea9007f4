/*
 * Tells the rest of the app which platform it runs on and wraps the Capacitor app plugin. The
 * platform flags are read once at creation, and the methods and event streams check them so that
 * the plugin's app calls are made only on a phone.
 */
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';
import { AppVersion, OFF_PHONE_APP_VERSION } from '../../models/app-version';

export type PhonePlatform = 'android' | 'ios' | 'web';

/** The phone's app interface: identity, opened links, pause and resume, leaving the app. */
@Injectable({ providedIn: 'root' })
export class PhoneAppService {
  private readonly device = inject(Platform);
  readonly platform = Capacitor.getPlatform() as PhonePlatform;
  readonly isNative = Capacitor.isNativePlatform();
  readonly isAndroid = this.isNative && this.platform === 'android';
  readonly isIos = this.isNative && this.platform === 'ios';

  /** Platform names the device reports, as sent with sign-in and feedback. */
  platforms(): string[] {
    return this.device.platforms();
  }

  /** Application id, version and build; the off-phone defaults in a browser. */
  async getInfo(): Promise<AppVersion> {
    // A copy, so a caller that changes the result does not change the shared defaults.
    if (!this.isNative) return { ...OFF_PHONE_APP_VERSION };
    const info = await App.getInfo();
    return { packageName: info.id, versionNumber: info.version, build: info.build };
  }

  readonly urlOpen$ = this.appEvent<string>('appUrlOpen', (event: { url: string }) => event.url);
  readonly resume$ = this.appEvent<void>('resume', () => undefined);
  readonly pause$ = this.appEvent<void>('pause', () => undefined);

  exitApp(): Promise<void> {
    return this.isNative ? App.exitApp() : Promise.resolve();
  }

  private appEvent<T>(name: 'appUrlOpen' | 'resume' | 'pause', pick: (event: any) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      // In a browser the stream stays silent: it neither emits nor completes.
      if (!this.isNative) return undefined;
      const handle = App.addListener(name as any, (event: unknown) => subscriber.next(pick(event)));
      // The listener's handle arrives as a promise, so removal waits for it even when the
      // subscriber leaves before registration is done.
      return () => void handle.then((h) => h.remove());
    });
  }
}
