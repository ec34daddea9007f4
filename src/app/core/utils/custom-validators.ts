import { AbstractControl, ValidationErrors } from '@angular/forms';

const ASCII_DIGITS = /^[0-9]*$/;

export class CustomValidators {
  /** Digits 0-9 only; the empty value passes, as whether one is needed is a separate check. */
  static integer(control: AbstractControl): ValidationErrors | null {
    const value = control.value === null || control.value === undefined ? '' : String(control.value);
    return ASCII_DIGITS.test(value) ? null : { integer: true };
  }
}
