/*
 * Checks which field names are collected from a form's values, and in what order.
 */
import { markFormGroupTouched } from './mark-form-group-touched';

describe('markFormGroupTouched', () => {
  it.each([
    ['a flat form, in its order', { b: '1', a: '' }, ['b', 'a']],
    [
      'a nested group, to any depth',
      { a: 'x', g: { b: '', h: { c: 1 } } },
      ['a', 'g', 'g.b', 'g.h', 'g.h.c'],
    ],
    ['a list as one field', { list: [{ a: 1 }, { b: 2 }], z: null }, ['list', 'z']],
    ['an empty form', {}, []],
  ])('marks every field of %s', (_, group, expected) => {
    // The Set is spread into an array so that order counts too: "g.h" must come before "g.h.c".
    expect([...markFormGroupTouched(group)]).toEqual(expected);
  });
});
