import { FormArray, FormControl, FormGroup } from '@angular/forms';
import { CustomValidators } from './custom-validators';
import { isEmptyObject } from './is-empty-object';
import { markFormGroupTouched } from './mark-form-group-touched';

describe('CustomValidators.integer', () => {
  it.each(['123', '0', '007', '', null, undefined, 42])('passes %j', (value) => {
    expect(CustomValidators.integer(new FormControl(value))).toBeNull();
  });

  it.each(['12a', '1 2', '-1', '1.5', '١٢', ' 12', '12\n', -1, 1.5])(
    'fails %j with the key "integer"',
    (value) => {
      expect(CustomValidators.integer(new FormControl(value))).toEqual({ integer: true });
    },
  );

  it('is attached to a field like the built-in checks', () => {
    const field = new FormControl('12x', [CustomValidators.integer]);
    expect(field.hasError('integer')).toBe(true);
  });
});

describe('markFormGroupTouched', () => {
  it('marks the fields of the group and of nested groups, lists as a whole', () => {
    const list = new FormArray([new FormControl('')]);
    const form = new FormGroup({
      name: new FormControl(''),
      company: new FormGroup({
        uic: new FormControl(''),
        address: new FormGroup({ city: new FormControl('') }),
      }),
      phones: list,
    });
    markFormGroupTouched(form);

    expect(form.get('name')!.touched).toBe(true);
    expect(form.get('company.uic')!.touched).toBe(true);
    expect(form.get('company.address.city')!.touched).toBe(true);
    expect(list.touched).toBe(true);
    expect(list.at(0).touched).toBe(false);
  });
});

describe('isEmptyObject', () => {
  it.each([
    { value: {}, empty: true },
    { value: Object.create(null), empty: true },
    { value: { a: 1 }, empty: false },
    { value: { a: undefined }, empty: false },
    { value: [], empty: false },
    { value: new Date(), empty: false },
    { value: new Map(), empty: false },
    { value: null, empty: false },
    { value: undefined, empty: false },
    { value: '', empty: false },
    { value: 0, empty: false },
  ])('$value gives $empty', ({ value, empty }) => {
    expect(isEmptyObject(value)).toBe(empty);
  });
});
