import { Injectable, inject } from '@angular/core';
import { FirebaseAnalyticsPluginService } from './phone/firebase-analytics-plugin.service';
import { PhoneAppService } from './phone/phone-app.service';
import { logFailure } from '../utils/log-failure';

/** Firebase Analytics reports; nothing is sent off the phone, and a failed report is only logged. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly plugin = inject(FirebaseAnalyticsPluginService);
  readonly isNative = inject(PhoneAppService).isNative;

  /** "" clears the user id (sign-out); Firebase wants none rather than an empty id for that. */
  setUserId(userId: string): Promise<void> {
    return this.report('setUserId', () => this.plugin.setUserId(userId === '' ? null : userId));
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return this.report('setUserProperty', () => this.plugin.setUserProperty(name, value));
  }

  setCurrentScreen(screenName: string, screenClassOverride?: string): Promise<void> {
    return this.report('setCurrentScreen', () =>
      this.plugin.setCurrentScreen(screenName, screenClassOverride),
    );
  }

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return this.report('logEvent', () => this.plugin.logEvent(name, params));
  }

  private async report(what: string, send: () => Promise<void>): Promise<void> {
    if (!this.isNative) return;
    try {
      await send();
    } catch (error) {
      logFailure(`analytics ${what}`, error);
    }
  }
}
