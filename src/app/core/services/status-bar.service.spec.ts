import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AnalyticsService } from './analytics.service';
import { FirebaseAnalyticsPluginService } from './phone/firebase-analytics-plugin.service';
import { PhoneAppService } from './phone/phone-app.service';
import { StatusBarPluginService } from './phone/status-bar-plugin.service';
import { StatusBarService } from './status-bar.service';

type Platform = 'android' | 'ios' | 'web';

function setUp(platform: Platform) {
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
  return {
    analytics,
    statusBar,
    service: TestBed.inject(AnalyticsService),
    bar: TestBed.inject(StatusBarService),
  };
}

describe('StatusBarService', () => {
  it.each([
    { platform: 'android', method: 'styleDefault', style: [], color: [['#047AFB']] },
    { platform: 'android', method: 'styleLightContent', style: [], color: [] },
    { platform: 'ios', method: 'styleDefault', style: [['default']], color: [] },
    { platform: 'ios', method: 'styleLightContent', style: [['light-content']], color: [] },
    { platform: 'web', method: 'styleDefault', style: [], color: [] },
    { platform: 'web', method: 'styleLightContent', style: [], color: [] },
  ] as const)('$method on $platform', async ({ platform, method, style, color }) => {
    const { bar, statusBar } = setUp(platform);
    await bar[method]();
    expect(statusBar.setStyle.mock.calls).toEqual(style);
    expect(statusBar.setBackgroundColor.mock.calls).toEqual(color);
  });

  it('swallows a failure of the status bar', async () => {
    const { bar, statusBar } = setUp('android');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('no bar'));
    await expect(bar.styleDefault()).resolves.toBeUndefined();
    log.mockRestore();
  });
});
