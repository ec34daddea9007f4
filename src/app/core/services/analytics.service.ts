import { Injectable } from '@angular/core';

/** Firebase Analytics reports; nothing is sent off the phone. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  async setUserId(_userId: string): Promise<void> {
    return undefined;
  }
  async setUserProperty(_name: string, _value: string): Promise<void> {
    return undefined;
  }
  async setCurrentScreen(_screenName: string, _screenClassOverride?: string): Promise<void> {
    return undefined;
  }
  async logEvent(_name: string, _params: Record<string, unknown>): Promise<void> {
    return undefined;
  }
}
