/** Sets what `navigator.onLine` answers until `restore()`; the browser's "online" event is the caller's. */
export function fakeConnection(onLine = true) {
  let value = onLine;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
  return {
    set(next: boolean): void {
      value = next;
    },
    restore(): void {
      delete (navigator as { onLine?: boolean }).onLine;
    },
  };
}
