import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SocialLogin } from '@capgo/capacitor-social-login';
import { APP_SETTINGS } from '../../config/app-settings';
import { fetchedOnlyOnline } from '../../utils/fetch-code';
import { withinTimeLimit } from '../../utils/within-time-limit';
import { logFailureAs } from '../../utils/log-failure';

type Provider = 'facebook' | 'google' | 'apple';
type Plugin = typeof SocialLogin;

/** Fetches the plugin's code; it is large and only a sign-in needs it. */
export const SOCIAL_LOGIN_PLUGIN = new InjectionToken<() => Promise<Plugin>>('social login plugin', {
  providedIn: 'root',
  factory: () => fetchedOnlyOnline(() => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin)),
});

/** Set by the plugin while a browser sign-in is under way; the window that comes back must finish it. */
const PENDING_SIGN_IN_KEY = 'social_login_oauth_pending';

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const GOOGLE_SCOPES = ['profile', 'email'];
const APPLE_SCOPES = 'email name';

/**
 * Facebook Login, Google Sign-In and Sign in with Apple. Each sign-in yields one token or fails;
 * a cancel counts as a failure. Every call, the plugin's set-up included, ends within the time limit
 * of a request: a plugin that never answers fails the sign-in rather than keeping it waiting.
 */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly loadPlugin = inject(SOCIAL_LOGIN_PLUGIN);
  private readonly initialized = new Map<Provider, Promise<void>>();
  private loaded?: Promise<Plugin>;

  constructor() {
    // The plugin finishes a pending sign-in as soon as its code runs.
    if (signInPending()) this.plugin().catch(logFailureAs('social sign-in'));
  }

  facebookSignIn(): Promise<string> {
    return this.limited('facebook', 'sign-in', async (plugin) => {
      const { result } = await plugin.login({
        provider: 'facebook',
        options: { permissions: FACEBOOK_PERMISSIONS },
      });
      return requireToken(result.accessToken?.token, 'facebook');
    });
  }

  facebookSignOut(): Promise<void> {
    return this.limited('facebook', 'sign-out', (plugin) => plugin.logout({ provider: 'facebook' }));
  }

  googleSignIn(): Promise<string> {
    return this.limited('google', 'sign-in', async (plugin) => {
      const { result } = await plugin.login({
        provider: 'google',
        options: { scopes: [...GOOGLE_SCOPES] },
      });
      return requireToken('accessToken' in result ? result.accessToken?.token : undefined, 'google');
    });
  }

  /** Android: signs in again with an account already authorised for the app, without asking the user. */
  googleSilentSignIn(): Promise<string> {
    return this.limited('google', 'silent sign-in', async (plugin) => {
      const { result } = await plugin.login({
        provider: 'google',
        options: {
          scopes: [...GOOGLE_SCOPES],
          style: 'bottom',
          filterByAuthorizedAccounts: true,
          autoSelectEnabled: true,
          forceRefreshToken: true,
        },
      });
      return requireToken('accessToken' in result ? result.accessToken?.token : undefined, 'google');
    });
  }

  googleSignOut(): Promise<void> {
    return this.limited('google', 'sign-out', (plugin) => plugin.logout({ provider: 'google' }));
  }

  /** The plugin has no separate revoke: its sign-out also forgets the account's grant for the app. */
  googleDisconnect(): Promise<void> {
    return this.googleSignOut();
  }

  appleSignIn(): Promise<string> {
    return this.limited('apple', 'sign-in', async (plugin) => {
      const { result } = await plugin.login({
        provider: 'apple',
        options: { scopes: APPLE_SCOPES.split(' ') },
      });
      return requireToken(result.idToken, 'apple');
    });
  }

  /** One call of a provider, from fetching the plugin to its answer, within the time limit. */
  private limited<T>(provider: Provider, step: string, call: (plugin: Plugin) => Promise<T>): Promise<T> {
    return withinTimeLimit(
      this.ready(provider).then((plugin) => call(plugin)),
      `${provider} ${step}`,
    );
  }

  /**
   * Each provider is set up on its first use only; a failed set-up, or one that never ends, is tried
   * again next time.
   */
  private async ready(provider: Provider): Promise<Plugin> {
    let setUp = this.initialized.get(provider);
    if (!setUp) {
      setUp = withinTimeLimit(
        this.plugin().then((plugin) => plugin.initialize(this.options(provider))),
        provider + ' set-up',
      );
      setUp.catch(() => this.initialized.delete(provider));
      this.initialized.set(provider, setUp);
    }
    await setUp;
    return this.plugin();
  }

  private plugin(): Promise<Plugin> {
    this.loaded ??= withinTimeLimit(this.loadPlugin(), 'sign-in plugin code').catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private options(provider: Provider): Parameters<Plugin['initialize']>[0] {
    const settings = this.settings;
    switch (provider) {
      case 'facebook':
        return { facebook: { appId: settings.facebookAppId, clientToken: settings.facebookClientToken } };
      case 'google':
        return {
          google: {
            webClientId: settings.googleWebClientId,
            iOSClientId: settings.googleIosClientId,
            iOSServerClientId: settings.googleWebClientId,
            mode: 'online',
          },
        };
      case 'apple':
        return { apple: { clientId: settings.appleClientId, redirectUrl: '' } };
    }
  }
}

function requireToken(token: string | null | undefined, provider: Provider): string {
  if (!token) throw new Error(`${provider} answered without a token`);
  return token;
}

function signInPending(): boolean {
  try {
    return !!globalThis.localStorage?.getItem(PENDING_SIGN_IN_KEY);
  } catch {
    return false;
  }
}
