import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { APP_SETTINGS, buildAppSettings } from '@core/config/app-settings';
import { Credentials } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { AuthInterceptor } from '@core/services/auth.interceptor';
import { CarService } from '@core/services/car.service';
import { LocalService } from '@core/services/local.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { SocialLoginService } from '@core/services/phone/social-login.service';
import { PushNotificationService } from '@core/services/push-notification.service';

export const TEST_API = 'https://api.kaldo.test/api/';

/** The real HTTP client with the app's interceptor, answered by Angular's testing backend. */
export const httpWithInterceptor = () => [
  provideZonelessChangeDetection(),
  provideHttpClient(withInterceptorsFromDi()),
  provideHttpClientTesting(),
  { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
  provideTranslateService({ fallbackLang: 'bg' }),
  { provide: APP_SETTINGS, useValue: { ...buildAppSettings('http://localhost'), API_ENDPOINT: TEST_API } },
];

/** The device store of the sign-in record, recording each operation in order. */
export function recordedCredentials(initial: Credentials | null) {
  let stored = initial;
  const operations: string[] = [];
  const local = {
    getCreadentials: async () => (operations.push('get'), stored),
    saveCredentials: async (credentials: Credentials) => (
      operations.push('save'),
      (stored = credentials),
      true
    ),
    clearCredentials: async () => (operations.push('clear'), (stored = null), true),
  };
  return { local, operations, stored: () => stored };
}

/**
 * The real StateService and server door over the interceptor, with the phone, the store (`local`) and
 * the vehicle upload faked; `social` stands in for the social sign-in (its service, or its plugin).
 */
export const realSignIn = (
  local: object,
  social: Provider = { provide: SocialLoginService, useValue: {} },
) => [
  ...httpWithInterceptor(),
  { provide: LocalService, useValue: local },
  {
    provide: AnalyticsService,
    useValue: {
      setUserId: async () => undefined,
      setCurrentScreen: async () => undefined,
      logEvent: async () => undefined,
    },
  },
  {
    provide: PushNotificationService,
    useValue: {
      subscribeTo: (topic: string) => of(topic),
      unsubscribeFrom: (topic: string) => of(topic),
      clearAllNotifications: () => of(true),
    },
  },
  social,
  { provide: CarService, useValue: { syncLocalWithRemote: () => of(true) } },
  {
    provide: PhoneAppService,
    useValue: {
      isNative: false,
      isAndroid: false,
      platforms: () => ['desktop'],
      getInfo: async () => ({ build: '0' }),
    },
  },
];
