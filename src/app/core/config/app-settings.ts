/*
 * Builds the app's settings from the generated build values and provides them under one injection
 * token. Empty values for the API endpoint and the two store links get a fallback here, while the
 * other build values pass through unchanged. The root factory runs at the first injection and its
 * object is then shared.
 */
import { InjectionToken, isDevMode } from '@angular/core';
import { BUILD_SETTINGS } from './build-settings.generated';
import { LatLonLocation } from '../models/location';
import { APPLICATION_ID } from './application';

export interface AppSettings {
  /** Base URL of the server API, always ending in "/". */
  API_ENDPOINT: string;
  GOOGLE_MAPS_API_KEY: string;
  production: boolean;
  applicationId: string;
  appleClientId: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
  defaultMapCenter: LatLonLocation;
}

export { APPLICATION_ID };

/** Without a configured endpoint the app talks to "/api/" on its own origin (the local stand-in). */
export function resolveApiEndpoint(configured: string, origin: string | undefined): string {
  // A configured endpoint is returned untouched, so it must already end in the slash that
  // API_ENDPOINT promises.
  if (configured) return configured;
  return new URL('/api/', origin ?? 'http://localhost/').href;
}

/**
 * The default is read at call time; where there is no location object it is undefined and
 * resolveApiEndpoint falls back to localhost.
 */
export function buildAppSettings(origin = globalThis.location?.origin): AppSettings {
  return {
    API_ENDPOINT: resolveApiEndpoint(BUILD_SETTINGS.apiEndpoint, origin),
    GOOGLE_MAPS_API_KEY: BUILD_SETTINGS.googleMapsApiKey,
    production: !isDevMode(),
    applicationId: APPLICATION_ID,
    appleClientId: 'com.quellor.webtq',
    androidStoreUrl:
      BUILD_SETTINGS.androidStoreUrl || `https://play.google.com/store/apps/details?id=${APPLICATION_ID}`,
    iosStoreUrl: BUILD_SETTINGS.iosStoreUrl || 'https://apps.apple.com/bg/app/kaldo-parking/id0000000000',
    googleWebClientId: BUILD_SETTINGS.googleWebClientId,
    googleIosClientId: BUILD_SETTINGS.googleIosClientId,
    facebookAppId: BUILD_SETTINGS.facebookAppId,
    facebookClientToken: BUILD_SETTINGS.facebookClientToken,
    defaultMapCenter: { lat: 42.6977, lon: 23.3219 },
  };
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => buildAppSettings(),
});
