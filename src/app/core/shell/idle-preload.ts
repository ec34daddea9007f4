import type { Route, Routes } from '@angular/router';
import {
  actionSheetControllerCode,
  alertControllerCode,
  loadingControllerCode,
} from '../services/dialog-code';
import { fetchedOnlyOnline, whenOnline } from '../utils/fetch-code';
import { withinTimeLimit } from '../utils/within-time-limit';

type Piece = () => Promise<unknown>;

// The dialog controllers that the dialog services fetch on first use, the screen transitions that
// Ionic fetches for the first pushed screen, and the drag gesture that Ionic's toggle (the top-up
// screen's invoice switch) fetches once it shows: the file ion-toggle.js imports, which
// test/build/idle-fetch.test.mjs holds against Ionic's code.
const DIALOG_CODE: Piece[] = [
  alertControllerCode,
  actionSheetControllerCode,
  loadingControllerCode,
  fetchedOnlyOnline(() => import('./page-transition').then((m) => m.handTransitionsToIonic())),
  // @ts-expect-error Ionic ships no types for its inner files.
  fetchedOnlyOnline(() => import('@ionic/core/components/p-D0YpjgON.js')),
];

/** Waits for the browser's next idle period (a short pause where it has none). */
export function nextIdlePeriod(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * Fetches the code of the dialog controllers and of every screen, one piece per idle period, so that
 * a connection lost later still gets the screens and their alerts: a screen or controller fetched here
 * resolves from the browser's module map when it is first used. A piece that fails, or has no answer
 * within the time limit of a request, is left to that first use, which tells the user; the pieces
 * after it are fetched all the same. Ends with the performance mark "code-preloaded".
 */
export async function preloadInIdleTime(
  table: Routes,
  { idle = nextIdlePeriod, dialogs = DIALOG_CODE }: { idle?: () => Promise<void>; dialogs?: Piece[] } = {},
): Promise<void> {
  const pieces = [...dialogs, ...screenCode(table)];
  for (const piece of pieces) {
    await idle();
    await whenOnline();
    await withinTimeLimit(Promise.resolve().then(piece), 'idle fetch').catch(() => undefined);
  }
  performance.mark('code-preloaded');
}

/** The lazy screens of the table; the tabs' first, since they are a tap away from the first screen. */
function screenCode(table: Routes): Piece[] {
  const withChildrenFirst = [...table].sort((a, b) => Number(!!b.children) - Number(!!a.children));
  return withChildrenFirst.flatMap((route: Route) => [
    ...(route.loadComponent ? [() => Promise.resolve(route.loadComponent!())] : []),
    ...screenCode(route.children ?? []),
  ]);
}
