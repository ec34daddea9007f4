import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's plain key-value store; values are texts. In a browser the plugin keeps each key in
 * localStorage under "CapacitorStorage." + key.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  open(): Promise<void> {
    return Preferences.configure({ group: 'CapacitorStorage' });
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
