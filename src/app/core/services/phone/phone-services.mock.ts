// Analytics and status bar over fake phone plugins, on a chosen platform.
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AnalyticsService } from '../analytics.service';
import { FirebaseAnalyticsPluginService } from './firebase-analytics-plugin.service';
import { PhoneAppService } from './phone-app.service';
import { StatusBarPluginService } from './status-bar-plugin.service';
import { StatusBarService } from '../status-bar.service';

export type Platform = 'android' | 'ios' | 'web';

/**
 * Builds the analytics and status bar services over spies and returns them together, so a test can
 * call a service and check what reached its plugin. The platform decides three flags: 'ios' makes
 * `isNative` and `isIos` true, while 'web' leaves all three false.
 */
export function setUpPhoneServices(platform: Platform) {
  const analytics = {
    setUserId: vi.fn(async () => undefined),
    setUserProperty: vi.fn(async () => undefined),
    setCurrentScreen: vi.fn(async () => undefined),
    logEvent: vi.fn(async () => undefined),
  };
  const statusBar = {
    setStyle: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async () => undefined),
  };
  // Must come before the first `inject`, after which TestBed no longer accepts providers.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: PhoneAppService,
        useValue: {
          isNative: platform !== 'web',
          isIos: platform === 'ios',
          isAndroid: platform === 'android',
        },
      },
      { provide: FirebaseAnalyticsPluginService, useValue: analytics },
      { provide: StatusBarPluginService, useValue: statusBar },
    ],
  });
  // The services are created here, with the platform flags already fixed, so another platform
  // needs a new test module.
  return {
    analytics,
    statusBar,
    service: TestBed.inject(AnalyticsService),
    bar: TestBed.inject(StatusBarService),
  };
}
