import { Injectable, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PhoneAppService } from './phone-app.service';
import { WebSecureStore } from './web-secure-store';

/**
 * The platform's protected credential storage: the Keychain or Android Keystore on the phone; in a
 * browser an encrypted record (the plugin's own web fallback keeps values readable in localStorage).
 * Failures reach the caller.
 */
@Injectable({ providedIn: 'root' })
export class SecureStoreService {
  private readonly isNative = inject(PhoneAppService).isNative;
  private web?: WebSecureStore;

  async get(key: string): Promise<unknown> {
    if (!this.isNative) return this.browserStore().get(key);
    return SecureStorage.get(key, false);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (!this.isNative) return this.browserStore().set(key, value);
    await SecureStorage.set(key, value as Record<string, unknown>, false);
  }

  async remove(key: string): Promise<void> {
    if (!this.isNative) return this.browserStore().remove(key);
    await SecureStorage.remove(key);
  }

  private browserStore(): WebSecureStore {
    return (this.web ??= new WebSecureStore());
  }
}
