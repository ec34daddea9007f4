/*
 * Checks which calls reach the analytics plugin on Android, iOS and the web. The shared setup
 * builds the service for a named platform with mocked plugin functions; cases then report
 * something and inspect those mocks or the service's own promise.
 */
import { setUpPhoneServices as setUp } from './phone/phone-services.mock';

describe('AnalyticsService', () => {
  it('sends every report on the phone', async () => {
    const { service, analytics } = setUp('android');
    await service.setUserId('42');
    await service.setUserProperty('choosen_lang', 'en');
    await service.setCurrentScreen('Parking');
    await service.logEvent('pay_parking', { product: 3 });

    expect(analytics.setUserId).toHaveBeenCalledWith('42');
    expect(analytics.setUserProperty).toHaveBeenCalledWith('choosen_lang', 'en');
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Parking', undefined);
    expect(analytics.logEvent).toHaveBeenCalledWith('pay_parking', { product: 3 });
  });

  it('clears the user id at sign-out', async () => {
    const { service, analytics } = setUp('ios');
    await service.setUserId('');
    // The empty id is turned into null on its way to the plugin.
    expect(analytics.setUserId).toHaveBeenCalledWith(null);
  });

  it('sends nothing off the phone', async () => {
    const { service, analytics } = setUp('web');
    await service.setUserId('42');
    await service.logEvent('choose_lang', {});
    await service.setCurrentScreen('Login');
    await service.setUserProperty('choosen_lang', 'bg');
    // Looks through all the mocked functions, so a call to any one of them fails the case.
    expect(Object.values(analytics).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('swallows a failed report', async () => {
    const { service, analytics } = setUp('android');
    // Keeps console.error quiet for this case; mockRestore puts the real one back.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection applies to one call; the service must resolve all the same, so a failed report
    // cannot break the caller.
    analytics.logEvent.mockRejectedValueOnce(new Error('not configured'));
    await expect(service.logEvent('topup_wallet', {})).resolves.toBeUndefined();
    log.mockRestore();
  });
});
