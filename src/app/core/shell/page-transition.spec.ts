/*
 * Checks that the transition is stored under the navAnimation key of a passed-in configuration,
 * and that a target without Ionic is left alone without an error.
 */
import { handTransitionsToIonic, pageTransition } from './page-transition';

describe('handTransitionsToIonic', () => {
  it('sets Ionic’s screen transition in the configuration Ionic reads at each transition', () => {
    const set = vi.fn();

    handTransitionsToIonic({ Ionic: { config: { set } } });

    expect(set.mock.calls).toEqual([['navAnimation', pageTransition]]);
  });

  it('does nothing before Ionic has its configuration', () => {
    expect(() => handTransitionsToIonic({})).not.toThrow();
  });
});
