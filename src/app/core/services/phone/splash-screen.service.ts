import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen; off the phone hiding it is a no-op that succeeds. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
