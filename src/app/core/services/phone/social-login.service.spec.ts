/*
 * Tests when the sign-in plugin's code is loaded: at the first use, at construction when a browser
 * sign-in is pending, and again after a failed load. Each test passes its own loader in place of
 * the dynamic import and counts its calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SOCIAL_LOGIN_PLUGIN, SocialLoginService } from './social-login.service';

const PENDING = 'social_login_oauth_pending';

function fakePlugin() {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async () => ({ result: { accessToken: { token: 'fb-token' } } })),
    logout: vi.fn(async () => undefined),
  };
}

/**
 * The loader is provided before the service is injected, because the constructor may already call
 * it.
 */
function setUp(load: () => Promise<unknown>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: SOCIAL_LOGIN_PLUGIN, useValue: load }],
  });
  return TestBed.inject(SocialLoginService);
}

describe('SocialLoginService', () => {
  // A marker left behind would make the next test's service load the plugin from its constructor.
  afterEach(() => localStorage.removeItem(PENDING));

  it('fetches the plugin only for the first sign-in, and once', async () => {
    const plugin = fakePlugin();
    const load = vi.fn(async () => plugin);
    const social = setUp(load);
    expect(load).not.toHaveBeenCalled();

    expect(await social.facebookSignIn()).toBe('fb-token');
    await social.facebookSignOut();

    expect(load).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.login).toHaveBeenCalledWith(expect.objectContaining({ provider: 'facebook' }));
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'facebook' });
  });

  it('fetches the plugin at once when a browser sign-in came back to the app', () => {
    localStorage.setItem(PENDING, JSON.stringify({ provider: 'google', state: 's' }));
    const load = vi.fn(async () => fakePlugin());
    setUp(load);
    // Checked without awaiting anything: the constructor calls the loader synchronously.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the sign-in when the plugin cannot be fetched, and fetches it again next time', async () => {
    const plugin = fakePlugin();
    const load = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(plugin);
    const social = setUp(load);

    // The rejection has to clear both the kept load promise and the kept Facebook set-up; if
    // either stayed, the second sign-in would fail with the old error.
    await expect(social.facebookSignIn()).rejects.toThrow('offline');
    expect(await social.facebookSignIn()).toBe('fb-token');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
