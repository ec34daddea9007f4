/*
 * Checks that readCarList keeps an account without vehicles, an empty list, apart from an answer
 * it cannot read, null.
 */
import { readCarList } from './read-car-list';

describe('readCarList', () => {
  it.each([
    ['an empty body', null, []],
    ['an empty text', '', []],
    ['an empty list', [], []],
    [
      'a list with a broken entry',
      [{ licensePlate: 'A1' }, null, 'B2', { licensePlate: 'C3' }],
      [{ licensePlate: 'A1' }, { licensePlate: 'C3' }],
    ],
  ])('reads %s as a list of vehicles', (_case, answer, expected) => {
    // Broken entries are dropped one by one and the rest keep their order.
    expect(readCarList(answer)).toEqual(expected);
  });

  it.each([
    ['an error record', { error: 'SERVER_ERROR' }],
    ['a text', 'Service unavailable'],
    ['a number', 0],
  ])('cannot read %s, rather than taking it for no vehicles', (_case, answer) => {
    // 0 is falsy but not one of the empty answers, so it gives null and not [].
    expect(readCarList(answer)).toBeNull();
  });
});
