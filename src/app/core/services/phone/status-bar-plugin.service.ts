import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** "default" follows the system; "light-content" is light text for dark backgrounds. */
export type StatusBarLook = 'default' | 'light-content';

/** The phone's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBarPluginService {
  setStyle(look: StatusBarLook): Promise<void> {
    return StatusBar.setStyle({ style: look === 'light-content' ? Style.Dark : Style.Default });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}
