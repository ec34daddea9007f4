import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { APP_SETTINGS, buildAppSettings } from '@core/config/app-settings';
import { Credentials } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { AuthInterceptor } from '@core/services/auth.interceptor';
import { CarService } from '@core/services/car.service';
import { LocalService } from '@core/services/local.service';
import { PhoneAppService } from '@core/services/phone/phone-app.service';
import { SocialLoginService } from '@core/services/phone/social-login.service';
import { PushNotificationService } from '@core/services/push-notification.service';
import { StateService } from '@core/services/state.service';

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

/** The requests to `path` of the API that wait for their answer in the testing backend. */
export const pendingTo = (path: string): TestRequest[] =>
  TestBed.inject(HttpTestingController).match((request) => request.url === TEST_API + path);

/** The server's answer to an accepted sign-in of the account `id`. */
export const acceptedSignIn = (id: number, email: string, amount: number | string = '12.50') => ({
  status: true,
  user: { id, role: 'external', email, amount, displayName: email, mobileAppLang: 'bg' },
});

/**
 * A sign-in by hand through the real StateService, accepted by the server for the account `id`;
 * `settle` lets the request go out.
 */
export async function signInByHand(
  credentials: Credentials,
  id: number,
  settle: () => Promise<void>,
  amount?: number,
): Promise<void> {
  const done = firstValueFrom(TestBed.inject(StateService).login(credentials));
  await settle();
  pendingTo('auth/local')[0].flush(acceptedSignIn(id, credentials.email!, amount));
  await done;
}
