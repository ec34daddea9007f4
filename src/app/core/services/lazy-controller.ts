import { Injector, Type, inject } from '@angular/core';

/**
 * An overlay controller fetched with its code on first use, so that no dialog code loads before a
 * dialog is shown. Call in an injection context; a failed fetch is tried again on the next use.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => {
    controller ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    );
    return controller;
  };
}
