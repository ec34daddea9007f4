/**
 * Sets what `navigator.onLine` answers until `restore()` or the end of the test, whichever comes first,
 * so that a failing test leaves no later test offline; the browser's "online" event is the caller's.
 */
export function fakeConnection(onLine = true) {
  let value = onLine;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
  const restore = () => {
    delete (navigator as { onLine?: boolean }).onLine;
  };
  onTestFinished(restore);
  return {
    set(next: boolean): void {
      value = next;
    },
    restore,
  };
}
