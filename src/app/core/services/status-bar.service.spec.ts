/*
 * Checks which plugin calls each style makes on Android, iOS and the web, and that a plugin
 * failure does not reach the caller.
 */
import { setUpPhoneServices as setUp } from './phone/phone-services.mock';

describe('StatusBarService', () => {
  // The style and color columns list the complete calls with their arguments, so an empty list
  // means that method was not called at all.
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
    // The service logs the failure through console.error, which is silenced here to keep the
    // output readable.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    statusBar.setBackgroundColor.mockRejectedValueOnce(new Error('no bar'));
    await expect(bar.styleDefault()).resolves.toBeUndefined();
    log.mockRestore();
  });
});
