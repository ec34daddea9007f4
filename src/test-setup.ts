// Dates in the tests are the city's, whatever the zone of the machine: Node applies a TZ set at run
// time at once (to Dates made earlier too). A browser runner has no process and keeps its own zone.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
if (env) env['TZ'] = 'Europe/Sofia';

// Ionic's web components touch browser APIs that jsdom lacks.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
