import { Injector, Type, inject } from '@angular/core';
import { NavigationError, Routes } from '@angular/router';
import { tellCodeUnavailable } from '../services/lazy-controller';
import { fetchedOnlyOnline } from '../utils/fetch-code';
import { LoadingPage } from './loading.page';

// There is no wildcard: a path without a screen fails to navigate (see tellNavigationError) instead of
// showing some other screen.
// Query parameters are texts; `car`, `location` and `parking` carry a record as JSON text and are
// read with readJsonParam.
export const routes: Routes = screensFetchedOnlyOnline([
  // The bare root path shows the loading screen, whose code the root component holds already; no
  // navigation of the app names it.
  { path: '', pathMatch: 'full', component: LoadingPage },
  {
    path: 'start',
    loadComponent: () => import('../../pages/account/start/start.page').then((m) => m.StartPage),
  },
  { path: 'home', loadComponent: () => import('../../pages/account/home/home.page').then((m) => m.HomePage) },
  // ?register=true opens registration; "false" or none opens sign-in.
  {
    path: 'login',
    loadComponent: () => import('../../pages/account/login/login.page').then((m) => m.LoginPage),
  },
  // ?licensePlate=<plate to send>
  {
    path: 'pay-sms',
    loadComponent: () => import('../../pages/parking/pay-sms/pay-sms.page').then((m) => m.PaySmsPage),
  },
  {
    path: 'recover',
    loadComponent: () => import('../../pages/account/recover/recover.page').then((m) => m.RecoverPage),
  },
  // ?key=<reset key> sets a new password; without it the signed-in user changes theirs.
  {
    path: 'password',
    loadComponent: () => import('../../pages/account/password/password.page').then((m) => m.PasswordPage),
  },
  {
    path: 'profile',
    loadComponent: () => import('../../pages/account/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'delete-profile',
    loadComponent: () =>
      import('../../pages/account/delete-profile/delete-profile.page').then((m) => m.DeleteProfilePage),
  },
  {
    path: 'request',
    loadComponent: () => import('../../pages/account/request/request.page').then((m) => m.RequestPage),
  },
  {
    path: 'feedback',
    loadComponent: () => import('../../pages/account/feedback/feedback.page').then((m) => m.FeedbackPage),
  },
  // ?autoShown=true when the wallet opened it by itself; ?amount=<leva> after a finished card registration.
  {
    path: 'top-up',
    loadComponent: () => import('../../pages/wallet/top-up/top-up.page').then((m) => m.TopUpPage),
  },
  {
    path: 'invoice',
    loadComponent: () => import('../../pages/wallet/invoice/invoice.page').then((m) => m.InvoicePage),
  },
  // ?title=<header text>&location=<LatLonLocation as JSON>
  { path: 'map', loadComponent: () => import('../../pages/parking/map/map.page').then((m) => m.MapPage) },
  // ?licensePlate=<plate to look up at once>
  {
    path: 'repatration',
    loadComponent: () =>
      import('../../pages/parking/repatration/repatration.page').then((m) => m.RepatrationPage),
  },
  // ?parking=<PenaltyParking as JSON>
  {
    path: 'penalty',
    loadComponent: () => import('../../pages/parking/penalty/penalty.page').then((m) => m.PenaltyPage),
  },
  {
    path: 'main-tabs',
    loadComponent: () => import('./main-tabs/main-tabs.page').then((m) => m.MainTabsPage),
    children: [
      {
        path: 'parking',
        loadComponent: () => import('../../pages/parking/parking/parking.page').then((m) => m.ParkingPage),
      },
      // ?car=<Car as JSON> edits that vehicle; without it the editor adds one.
      {
        path: 'parking/car',
        loadComponent: () => import('../../pages/parking/car/car.page').then((m) => m.CarPage),
      },
      // ?selectedLicensePlate=<plate of the card shown on the parking screen>
      {
        path: 'parking/cars',
        loadComponent: () => import('../../pages/parking/cars/cars.page').then((m) => m.CarsPage),
      },
      {
        path: 'wallet',
        loadComponent: () => import('../../pages/wallet/wallet/wallet.page').then((m) => m.WalletPage),
      },
      {
        path: 'history',
        loadComponent: () => import('../../pages/wallet/history/history.page').then((m) => m.HistoryPage),
      },
      {
        path: 'info',
        loadComponent: () => import('../../pages/parking/info/info.page').then((m) => m.InfoPage),
      },
      {
        path: 'info/repatration',
        loadComponent: () =>
          import('../../pages/parking/repatration/repatration.page').then((m) => m.RepatrationPage),
      },
      // ?parking=<PenaltyParking as JSON>
      {
        path: 'info/penalty',
        loadComponent: () => import('../../pages/parking/penalty/penalty.page').then((m) => m.PenaltyPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'parking' },
    ],
  },
]);

/** A screen's code is asked for only while online (see fetchedOnlyOnline). */
export function screensFetchedOnlyOnline(table: Routes): Routes {
  return table.map((route) => {
    // Every screen of the table is a promise of its class.
    const load = route.loadComponent as (() => Promise<Type<unknown>>) | undefined;
    return {
      ...route,
      ...(load ? { loadComponent: fetchedOnlyOnline(load) } : {}),
      ...(route.children ? { children: screensFetchedOnlyOnline(route.children) } : {}),
    };
  });
}

/**
 * A failed navigation (a screen whose code could not be fetched, a path with no screen) leaves the
 * user on the screen they were on and is told with the general error text. Only the path is logged:
 * query parameters may carry a reset key. Runs in an injection context.
 */
export function tellNavigationError(error: NavigationError): void {
  const path = error.url.split(/[?#]/)[0];
  const reason = error.error instanceof Error ? error.error.message : String(error.error);
  console.error('navigation failed', path, reason);
  tellCodeUnavailable(inject(Injector));
}
