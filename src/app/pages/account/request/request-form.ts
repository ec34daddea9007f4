import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { isAccepted } from '../../../core/utils/is-accepted';

export const MAX_EMAIL_LENGTH = 255;

export type RequestForm = FormGroup<{ email: FormControl<string>; message: FormControl<string> }>;

/** A known address is sent as it is and cannot be changed; without one the user must type a valid one. */
export function requestForm(email: string): RequestForm {
  return new FormGroup({
    email: new FormControl(
      { value: email, disabled: email !== '' },
      {
        nonNullable: true,
        validators: [Validators.required, Validators.email, Validators.maxLength(MAX_EMAIL_LENGTH)],
      },
    ),
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

/** The field fails a check and the user has touched or changed it. */
export function isCtrlInvalid(control: AbstractControl): boolean {
  return control.invalid && (control.touched || control.dirty);
}

/** The first failed check of the field (checks report in the order they were given) has this code. */
export function hasCtrlError(control: AbstractControl, code: string): boolean {
  const errors = control.errors;
  return errors !== null && Object.keys(errors)[0] === code;
}

/** Text key of the error line after an answer to "user/request"; null when the request went through. */
export function requestOutcome(result: { answer: unknown } | { failure: unknown }): string | null {
  return 'answer' in result && isAccepted(result.answer) ? null : 'VERIFY_ERROR';
}
