/**
 * A fake that answers with the given members and falls back to the real class's methods, so a
 * convenience method built on a faked one (say `notify` on top of `present`) still works in tests.
 */
export function fakeOf<T extends object>(type: abstract new (...args: any[]) => T, members: object): T {
  return Object.assign(Object.create(type.prototype), members) as T;
}
