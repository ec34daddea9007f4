/**
 * Chromium keeps a failed `import()` in its module map for the rest of the page's life, so code asked
 * for while offline would fail again once the connection is back, until a reload. The loader this
 * returns does not ask for its code while the browser knows it is offline, unless it has fetched it
 * already (then the module map answers): the caller's failure road tells the user, and the next try,
 * online, fetches it. A phone app has its code on the device and never meets this.
 */
export function fetchedOnlyOnline<T>(load: () => Promise<T>): () => Promise<T> {
  let fetched = false;
  return () => {
    if (!fetched && isOffline()) return Promise.reject(new CodeOfflineError());
    return load().then((code) => {
      fetched = true;
      return code;
    });
  };
}

/** Resolves at once when online, else when the browser says the connection is back. */
export function whenOnline(): Promise<void> {
  if (!isOffline()) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

export class CodeOfflineError extends Error {
  constructor() {
    super('offline: code not fetched');
    this.name = 'CodeOfflineError';
  }
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
