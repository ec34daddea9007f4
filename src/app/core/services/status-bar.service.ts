import { Injectable, inject } from '@angular/core';
import { PhoneAppService } from './phone/phone-app.service';
import { StatusBarPluginService } from './phone/status-bar-plugin.service';
import { logFailure } from '../utils/log-failure';

export const STATUS_BAR_ANDROID_COLOR = '#047AFB';

/** The two status bar styles; nothing off the phone, and a failure is only logged. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly plugin = inject(StatusBarPluginService);
  private readonly phone = inject(PhoneAppService);
  readonly isNative = this.phone.isNative;
  readonly isIos = this.phone.isNative && this.phone.isIos;

  /** Android: the primary colour behind the bar; iOS: the system's default style. */
  styleDefault(): Promise<void> {
    if (!this.isNative) return Promise.resolve();
    return this.apply(() =>
      this.isIos ? this.plugin.setStyle('default') : this.plugin.setBackgroundColor(STATUS_BAR_ANDROID_COLOR),
    );
  }

  /** Light text for dark backgrounds, on iOS only. */
  styleLightContent(): Promise<void> {
    if (!this.isIos) return Promise.resolve();
    return this.apply(() => this.plugin.setStyle('light-content'));
  }

  private async apply(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      logFailure('status bar', error);
    }
  }
}
