import { fetchedOnlyOnline } from '../utils/fetch-code';

// The dialog controllers' code, fetched on first use or by the idle fetch, through the same loaders so
// that a controller fetched once is known to be there when the connection is lost.
export const alertControllerCode = fetchedOnlyOnline(() =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController),
);
export const actionSheetControllerCode = fetchedOnlyOnline(() =>
  import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
);
export const loadingControllerCode = fetchedOnlyOnline(() =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
);
