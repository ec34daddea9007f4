import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AuthInterceptor } from '../services/auth.interceptor';
import { tellNavigationError, routes } from './app.routes';
import { provideIonic } from './ionic';
import { AssetTranslateLoader, provideDocumentLanguage } from './translations';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start-up chooses the first screen itself, after the silent sign-in. Screens read their
    // query parameters from the route, so none is bound to an input.
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      // A path without its screen, or whose code cannot be fetched, leaves the user where they were.
      withNavigationErrorHandler(tellNavigationError),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    provideTranslateService({
      fallbackLang: 'bg',
      loader: provideTranslateLoader(AssetTranslateLoader),
    }),
    provideDocumentLanguage(),
  ],
};
