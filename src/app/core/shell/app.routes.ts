import { Routes } from '@angular/router';

// Only screens that exist are registered: a path without its screen fails to navigate instead of
// showing some other screen.
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./loading.page').then((m) => m.LoadingPage) },
  { path: 'start', loadComponent: () => import('../../pages/account/start/start.page').then((m) => m.StartPage) },
  { path: 'home', loadComponent: () => import('../../pages/account/home/home.page').then((m) => m.HomePage) },
  { path: 'login', loadComponent: () => import('../../pages/account/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'pay-sms',
    loadComponent: () => import('../../pages/parking/pay-sms/pay-sms.page').then((m) => m.PaySmsPage),
  },
  {
    path: 'main-tabs',
    loadComponent: () => import('./main-tabs/main-tabs.page').then((m) => m.MainTabsPage),
    children: [
      {
        path: 'parking',
        loadComponent: () => import('../../pages/parking/parking/parking.page').then((m) => m.ParkingPage),
      },
      {
        path: 'parking/car',
        loadComponent: () => import('../../pages/parking/car/car.page').then((m) => m.CarPage),
      },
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
      { path: '', pathMatch: 'full', redirectTo: 'parking' },
    ],
  },
];
