import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

const BROWSER_PREFIX = 'CapacitorStorage.';

/**
 * The phone's plain key-value store; values are texts. In a browser the plugin keeps each key in
 * localStorage under "CapacitorStorage." + key.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  open(): Promise<void> {
    return Preferences.configure({ group: 'CapacitorStorage' });
  }

  /**
   * The stored text at once, without waiting for the plugin's code, where the store can be read so
   * (a browser); undefined where it cannot (the phone) or fails.
   */
  peek(key: string): string | null | undefined {
    if (Capacitor.isNativePlatform()) return undefined;
    try {
      return globalThis.localStorage.getItem(BROWSER_PREFIX + key);
    } catch {
      return undefined;
    }
  }

  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
