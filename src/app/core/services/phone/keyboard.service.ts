import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/** The phone's on-screen keyboard. The plugin has no browser part, so off the phone `hide` rejects. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  hide(): Promise<void> {
    return Keyboard.hide();
  }
}
