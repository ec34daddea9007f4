import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { logFailure } from '../../utils/log-failure';

/** The phone's position as the plugin reports it: latitude and longitude in degrees, and whatever else it knows. */
export interface PhonePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  [field: string]: unknown;
}

const TIMEOUT_MS = 10_000;

/** One current position of the phone. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  /** Null when the position is refused, unknown or too slow; it never fails. */
  async getCurrentPosition(timeoutMs = TIMEOUT_MS): Promise<PhonePosition | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin's own timeout does not run while a permission prompt is open.
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
    try {
      return await Promise.race([this.ask(timeoutMs), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async ask(timeoutMs: number): Promise<PhonePosition | null> {
    try {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: timeoutMs,
      });
      const coords = position?.coords;
      if (typeof coords?.latitude !== 'number' || typeof coords?.longitude !== 'number') return null;
      return { ...coords };
    } catch (error) {
      logFailure('position', error);
      return null;
    }
  }
}
