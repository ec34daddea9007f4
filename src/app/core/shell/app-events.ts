import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { fetchedOnlyOnline } from '../utils/fetch-code';
import type { AppEventsService } from './app-events.service';

const appEventsCode = fetchedOnlyOnline(() => import('./app-events.service'));

/** What the root hands to the app-events service. */
export type AppEvents = Pick<AppEventsService, 'checkForUpdate' | 'handleNotifications' | 'handleDeeplinks'>;

/**
 * The app-events service (version check, opened links, push messages), created when first asked
 * for: the root asks once the first screen is up, so its code is not part of the start-up. A fetch
 * that failed is tried again at the next call.
 */
export const APP_EVENTS = new InjectionToken<() => Promise<AppEvents>>('app events', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    let loading: Promise<AppEvents> | undefined;
    return () =>
      (loading ??= appEventsCode().then(
        (module) => injector.get(module.AppEventsService),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      ));
  },
});
