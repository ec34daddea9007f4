import { WritableSignal, signal } from '@angular/core';
import { InvoiceData, TopUpPackage } from '../models';
import { ShownState } from './state.service';

interface Held {
  email: WritableSignal<string>;
  displayName: WritableSignal<string>;
  packages: WritableSignal<TopUpPackage[]>;
  invoiceData: WritableSignal<InvoiceData | undefined>;
}

/**
 * StateService's values for a screen's tests. As in the service, the fields that `shown` offers are
 * signals underneath, so that a test can change one while the screen shows it.
 */
export function fakeState<T extends object>(values: T): T & { shown: ShownState } {
  const held: Held = {
    email: signal(''),
    displayName: signal(''),
    packages: signal([]),
    invoiceData: signal(undefined),
  };
  const fake = { ...values } as Record<string, unknown>;
  for (const field of Object.keys(held) as (keyof Held)[]) {
    const value = held[field] as WritableSignal<unknown>;
    if (field in fake) value.set(fake[field]);
    delete fake[field];
    Object.defineProperty(fake, field, {
      get: () => value(),
      set: (next) => value.set(next),
      enumerable: true,
    });
  }
  const shown: ShownState = {
    email: held.email.asReadonly(),
    displayName: held.displayName.asReadonly(),
    packages: held.packages.asReadonly(),
    invoiceData: held.invoiceData.asReadonly(),
  };
  return Object.assign(fake, { shown }) as T & { shown: ShownState };
}
