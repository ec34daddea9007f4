// Node applies a TZ set at run time at once; a browser runner has no process and keeps its own zone.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;

/** Each test of the calling block runs with the phone in `zone`; the city's zone of the set-up comes back after. */
export function phoneInZone(zone: string): void {
  beforeEach((context) => {
    if (!env) return context.skip();
    env['TZ'] = zone;
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });
  afterEach(() => {
    if (env) env['TZ'] = 'Europe/Sofia';
  });
}
