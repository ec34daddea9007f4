/*
 * Checks how SocialLoginService fetches, sets up and calls a sign-in plugin, with a fake handed in
 * through the SOCIAL_LOGIN_PLUGIN loader. The first tests cover when the loader runs: on first
 * use, at construction if a sign-in is pending, and again after a failed fetch. The rest stall one
 * stage at a time under fake timers and expect a failure at the limit, then a working retry.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { REQUEST_TIMEOUT_MS } from '../../config/request-timeout';
import { SOCIAL_LOGIN_PLUGIN, SocialLoginService } from './social-login.service';

const PENDING = 'social_login_oauth_pending';

function fakePlugin() {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async () => ({ result: { accessToken: { token: 'fb-token' } } })),
    logout: vi.fn(async () => undefined),
  };
}

function setUp(load: () => Promise<unknown>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: SOCIAL_LOGIN_PLUGIN, useValue: load }],
  });
  return TestBed.inject(SocialLoginService);
}

describe('SocialLoginService', () => {
  // The service reads this key in its constructor, so a leftover would make the next test's
  // service fetch the plugin before any sign-in.
  afterEach(() => localStorage.removeItem(PENDING));

  it('fetches the plugin only for the first sign-in, and once', async () => {
    const plugin = fakePlugin();
    const load = vi.fn(async () => plugin);
    const social = setUp(load);
    expect(load).not.toHaveBeenCalled();

    expect(await social.facebookSignIn()).toBe('fb-token');
    await social.facebookSignOut();

    // Sign-in and sign-out share one kept promise for the code and one for Facebook's set-up,
    // hence one call of each.
    expect(load).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.login).toHaveBeenCalledWith(expect.objectContaining({ provider: 'facebook' }));
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'facebook' });
  });

  it('fetches the plugin at once when a browser sign-in came back to the app', () => {
    // Must be stored before setUp, because injecting the service there runs the constructor that
    // looks for it.
    localStorage.setItem(PENDING, JSON.stringify({ provider: 'google', state: 's' }));
    const load = vi.fn(async () => fakePlugin());
    setUp(load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the sign-in when the plugin cannot be fetched, and fetches it again next time', async () => {
    const plugin = fakePlugin();
    // Only the first fetch rejects; the service then forgets the failed promise, so two sign-ins
    // make two fetches.
    const load = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(plugin);
    const social = setUp(load);

    await expect(social.facebookSignIn()).rejects.toThrow('offline');
    expect(await social.facebookSignIn()).toBe('fb-token');
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('with a plugin that never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const never = () => new Promise<never>(() => undefined);
    const calls: (keyof SocialLoginService)[] = [
      'facebookSignIn',
      'facebookSignOut',
      'googleSignIn',
      'googleSilentSignIn',
      'googleSignOut',
      'googleDisconnect',
      'appleSignIn',
    ];
    type Plugin = ReturnType<typeof fakePlugin>;
    // Each stall lasts for one call only, which leaves the fake working for the retry at the end
    // of the test.
    const stalls: { where: string; stall: (plugin: Plugin, load: ReturnType<typeof vi.fn>) => void }[] = [
      { where: 'its code', stall: (_plugin, load) => load.mockImplementationOnce(never) },
      { where: 'its set-up', stall: (plugin) => plugin.initialize.mockImplementationOnce(never) },
      {
        where: 'the call itself',
        // A sign-in reaches login and a sign-out or disconnect reaches logout, so both must hang
        // to cover every entry of `calls`.
        stall: (plugin) => {
          plugin.login.mockImplementationOnce(never);
          plugin.logout.mockImplementationOnce(never);
        },
      },
    ];

    describe.each(stalls)('in $where', ({ stall }) => {
      it.each(calls)('%s fails at the time limit, and the next try asks the plugin anew', async (call) => {
        const plugin = fakePlugin();
        // Apple's sign-in reads idToken while the others read accessToken.token, so this answer
        // carries both.
        plugin.login.mockResolvedValue({
          result: { accessToken: { token: 'token' }, idToken: 'token' },
        } as never);
        const load = vi.fn(async () => plugin);
        stall(plugin, load);
        const social = setUp(load);

        const outcome = vi.fn();
        // One spy takes success and failure alike, so settling early in either way fails the check
        // before the limit.
        social[call]().then(outcome, outcome);
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(outcome).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ name: 'TimeLimitExceeded' }));

        // A plugin that answers again is asked again: nothing of the stalled call stays in the way.
        await social[call]();
      });
    });
  });
});
