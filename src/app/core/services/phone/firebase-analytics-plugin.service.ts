/*
 * Packs the arguments of each call into the options object that the Firebase Analytics plugin
 * takes. It neither checks the platform nor catches errors, so a plugin failure reaches the caller
 * through the returned promise.
 */
import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';

/** Firebase Analytics on the phone. */
@Injectable({ providedIn: 'root' })
export class FirebaseAnalyticsPluginService {
  setUserId(userId: string | null): Promise<void> {
    return FirebaseAnalytics.setUserId({ userId });
  }

  setUserProperty(key: string, value: string | null): Promise<void> {
    return FirebaseAnalytics.setUserProperty({ key, value });
  }

  setCurrentScreen(screenName: string, screenClassOverride?: string): Promise<void> {
    return FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride });
  }

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params });
  }
}
