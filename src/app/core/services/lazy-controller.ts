import { Injector, Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * An overlay controller fetched with its code on first use, so that no dialog code loads before a
 * dialog is shown. Call in an injection context; a failed fetch is told (`tellFailure` false leaves
 * that to the caller) and tried again on the next use.
 */
export function lazyController<T>(
  load: () => Promise<Type<T>>,
  { tellFailure = true }: { tellFailure?: boolean } = {},
): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => {
    controller ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        controller = undefined;
        if (tellFailure) tellCodeUnavailable(injector);
        throw error;
      },
    );
    return controller;
  };
}

/**
 * Code that could not be fetched (the connection lost before it came) is told with the general error
 * text in the browser's own dialog, since the app's dialogs may be what is missing.
 */
export function tellCodeUnavailable(injector: Injector): void {
  window.alert(injector.get(TranslateService).instant('ERROR_LOGIN'));
}
