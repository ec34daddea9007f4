import { FormGroup } from '@angular/forms';

/** Marks every field as touched, nested groups included, so that every error text shows; lists count as one field. */
export function markFormGroupTouched(group: FormGroup): void {
  for (const control of Object.values(group.controls)) {
    control.markAsTouched();
    if (control instanceof FormGroup) markFormGroupTouched(control);
  }
}
