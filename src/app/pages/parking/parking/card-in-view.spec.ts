/*
 * Checks that the card in view follows its plate through a reloaded vehicle list and falls back to
 * the first card when there is no plate to follow.
 */
import { cardIndexAfterReload } from './card-in-view';

describe('cardIndexAfterReload', () => {
  // For a plate that is gone `indexOf` gives -1, which is raised to 0; an empty list therefore
  // gives 0 as well, not an invalid index.
  it.each<{ name: string; inView: string | undefined; plates: string[]; index: number }>([
    { name: 'the same list', inView: 'B2', plates: ['A1', 'B2', 'C3'], index: 1 },
    { name: 'the plate moved further on', inView: 'B2', plates: ['A1', 'X9', 'B2'], index: 2 },
    { name: 'the plate moved to the front', inView: 'C3', plates: ['C3', 'A1'], index: 0 },
    { name: 'the plate is gone', inView: 'B2', plates: ['A1', 'C3', 'D4'], index: 0 },
    { name: 'nothing was in view yet', inView: undefined, plates: ['A1', 'B2'], index: 0 },
    { name: 'a vehicle without a plate was in view', inView: '', plates: ['', 'A1'], index: 0 },
    { name: 'no vehicles now', inView: 'B2', plates: [], index: 0 },
  ])('$name: card $index', ({ inView, plates, index }) => {
    expect(cardIndexAfterReload(inView, plates)).toBe(index);
  });
});
