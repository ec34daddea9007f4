// The set-up puts every test in the city's zone, so that no test depends on where it runs.
describe('the time zone of the tests', () => {
  it.each([
    { at: '2026-01-15T12:00:00Z', offset: -120 },
    { at: '2026-07-15T12:00:00Z', offset: -180 },
  ])('is Europe/Sofia at $at (UTC offset $offset min)', ({ at, offset }) => {
    expect(new Date(at).getTimezoneOffset()).toBe(offset);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Sofia');
  });
});
