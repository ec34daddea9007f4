import { InjectionToken } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { whenOnline } from '../utils/fetch-code';
import { routes } from './app.routes';
import { logFailureAs } from '../utils/log-failure';

const PRELOAD_PAUSE_MS = 2000;

/**
 * Starts fetching the code of the screens that show `path` (a tab screen and its tab), so that it
 * loads alongside other start-up work; the navigation later finds it fetched. A failure is left to
 * the navigation to report.
 */
export async function prefetchScreen(path: string, table: Routes = routes): Promise<void> {
  const loads: Promise<unknown>[] = [];
  let level: Routes | undefined = table;
  let rest = path.split(/[?#]/)[0].replace(/^\/+/, '');
  while (level && rest) {
    // The longest path that matches: "parking/cars" before "parking".
    const route: Route | undefined = level
      .filter(
        (candidate) => candidate.path && (rest === candidate.path || rest.startsWith(candidate.path + '/')),
      )
      .sort((a, b) => b.path!.length - a.path!.length)[0];
    if (!route) break;
    if (route.loadComponent) loads.push(Promise.resolve(route.loadComponent()));
    rest = rest.slice(route.path!.length).replace(/^\/+/, '');
    level = route.children;
  }
  await Promise.all(loads).catch(() => undefined);
}

export const PREFETCH_SCREEN = new InjectionToken<(path: string) => Promise<void>>('prefetch screen', {
  providedIn: 'root',
  factory: () => prefetchScreen,
});

/**
 * Once the first screen has shown: the code of the dialogs and of every other screen, fetched in idle
 * time after a pause that leaves the first screen's own requests alone (see idle-preload.ts, itself
 * fetched then, so the start-up carries none of it), once online. A failure is only logged.
 */
export const PRELOAD_CODE = new InjectionToken<() => void>('preload code', {
  providedIn: 'root',
  factory: () => () =>
    void new Promise((wait) => setTimeout(wait, PRELOAD_PAUSE_MS))
      .then(() => whenOnline())
      .then(() => import('./idle-preload'))
      .then((m) => m.preloadInIdleTime(routes))
      .catch(logFailureAs('preload')),
});
