import { Injectable, inject } from '@angular/core';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { APP_SETTINGS } from '../../config/app-settings';

type Provider = 'facebook' | 'google' | 'apple';

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const GOOGLE_SCOPES = ['profile', 'email'];
const APPLE_SCOPES = 'email name';

/**
 * Facebook Login, Google Sign-In and Sign in with Apple. Each sign-in yields one token or fails;
 * a cancel counts as a failure.
 */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly initialized = new Map<Provider, Promise<void>>();

  async facebookSignIn(): Promise<string> {
    await this.ready('facebook');
    const { result } = await SocialLogin.login({
      provider: 'facebook',
      options: { permissions: FACEBOOK_PERMISSIONS },
    });
    return requireToken(result.accessToken?.token, 'facebook');
  }

  async facebookSignOut(): Promise<void> {
    await this.ready('facebook');
    await SocialLogin.logout({ provider: 'facebook' });
  }

  async googleSignIn(): Promise<string> {
    await this.ready('google');
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: { scopes: [...GOOGLE_SCOPES] },
    });
    return requireToken('accessToken' in result ? result.accessToken?.token : undefined, 'google');
  }

  /** Android: signs in again with an account already authorised for the app, without asking the user. */
  async googleSilentSignIn(): Promise<string> {
    await this.ready('google');
    const { result } = await SocialLogin.login({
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
  }

  async googleSignOut(): Promise<void> {
    await this.ready('google');
    await SocialLogin.logout({ provider: 'google' });
  }

  /** The plugin has no separate revoke: its sign-out also forgets the account's grant for the app. */
  async googleDisconnect(): Promise<void> {
    await this.googleSignOut();
  }

  async appleSignIn(): Promise<string> {
    await this.ready('apple');
    const { result } = await SocialLogin.login({
      provider: 'apple',
      options: { scopes: APPLE_SCOPES.split(' ') },
    });
    return requireToken(result.idToken, 'apple');
  }

  /** Each provider is set up on its first use only; a failed set-up is tried again next time. */
  private ready(provider: Provider): Promise<void> {
    let setUp = this.initialized.get(provider);
    if (!setUp) {
      setUp = SocialLogin.initialize(this.options(provider));
      setUp.catch(() => this.initialized.delete(provider));
      this.initialized.set(provider, setUp);
    }
    return setUp;
  }

  private options(provider: Provider): Parameters<typeof SocialLogin.initialize>[0] {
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
