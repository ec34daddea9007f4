import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { InvoiceData } from '../../../core/models';
import { CustomValidators } from '../../../core/utils/custom-validators';
import { isSet } from '../top-up/top-up-invoice';

/** The fields in the order the form holds and sends them. */
export const INVOICE_FIELDS = [
  'is_company',
  'id',
  'recurring',
  'company_name',
  'uic',
  'vat_nr',
  'mol',
  'first_nm',
  'surname',
  'last_nm',
  'personal_id_nr',
  'address',
  'recipient_name',
  'recipient_email',
  'recipient_phone',
] as const;

export type InvoiceField = (typeof INVOICE_FIELDS)[number];
export type InvoiceForm = FormGroup<Record<InvoiceField, FormControl>>;

const COMPANY_GROUP: InvoiceField[] = ['company_name', 'uic'];
const PERSON_GROUP: InvoiceField[] = ['first_nm', 'surname', 'last_nm', 'personal_id_nr'];
// Company fields that are checked only while they are shown, so hidden ones never block a person's details.
const COMPANY_ONLY: InvoiceField[] = ['vat_nr', 'mol'];

const MAX_TEXT = Validators.maxLength(255);

const GROUP_CHECKS: Partial<Record<InvoiceField, ValidatorFn[]>> = {
  uic: [Validators.required, Validators.minLength(9), Validators.maxLength(9), CustomValidators.integer],
  personal_id_nr: [
    Validators.required,
    Validators.minLength(9),
    Validators.maxLength(10),
    CustomValidators.integer,
  ],
};

const FIXED_CHECKS: Partial<Record<InvoiceField, ValidatorFn[]>> = {
  is_company: [Validators.required],
  vat_nr: [Validators.minLength(11), Validators.maxLength(11)],
  mol: [MAX_TEXT],
  address: [Validators.required, MAX_TEXT],
  recipient_name: [Validators.required, MAX_TEXT],
  recipient_email: [Validators.required, Validators.email],
  recipient_phone: [MAX_TEXT],
};

/** Where typing stops. */
export const TYPING_LIMITS: Partial<Record<InvoiceField, number>> = {
  uic: 9,
  vat_nr: 11,
  personal_id_nr: 10,
};

export function newInvoiceData(): InvoiceData {
  return {
    is_company: true,
    id: 0,
    recurring: true,
    company_name: '',
    uic: '',
    vat_nr: '',
    mol: '',
    first_nm: '',
    surname: '',
    last_nm: '',
    personal_id_nr: '',
    address: '',
    recipient_name: '',
    recipient_email: '',
    recipient_phone: '',
  };
}

export function buildInvoiceForm(): InvoiceForm {
  const defaults = newInvoiceData() as unknown as Record<InvoiceField, unknown>;
  const controls = Object.fromEntries(
    INVOICE_FIELDS.map((field) => [field, new FormControl(defaults[field], FIXED_CHECKS[field] ?? [])]),
  ) as Record<InvoiceField, FormControl>;
  return new FormGroup(controls);
}

/** The type switch: the chosen type's group gets its checks, the other group loses them; no field is cleared. */
export function setInvoiceFormValidators(form: InvoiceForm, isCompany: boolean): void {
  const chosen = isCompany ? COMPANY_GROUP : PERSON_GROUP;
  const other = isCompany ? [...PERSON_GROUP, ...COMPANY_ONLY] : [...COMPANY_GROUP, ...COMPANY_ONLY];
  for (const field of other) {
    form.controls[field].clearValidators();
    form.controls[field].updateValueAndValidity({ emitEvent: false });
  }
  const restored = isCompany ? [...chosen, ...COMPANY_ONLY] : chosen;
  for (const field of restored) {
    form.controls[field].setValidators(
      GROUP_CHECKS[field] ?? FIXED_CHECKS[field] ?? [Validators.required, MAX_TEXT],
    );
    form.controls[field].updateValueAndValidity({ emitEvent: false });
  }
}

/** The stored details as the form takes them: null fields become "", absent ones the new record's values. */
export function formValueOf(stored: InvoiceData | null | undefined): InvoiceData {
  const record = newInvoiceData() as unknown as Record<InvoiceField, unknown>;
  if (stored) {
    for (const field of INVOICE_FIELDS) {
      const value = (stored as unknown as Record<string, unknown>)[field];
      if (value === null) record[field] = '';
      else if (value !== undefined) record[field] = value;
    }
    record.is_company = isSet(stored.is_company);
  }
  return record as unknown as InvoiceData;
}

/** The form's value with the fields in their order, both types' fields included. */
export function orderedValue(form: InvoiceForm): InvoiceData {
  const value = form.getRawValue() as Record<InvoiceField, unknown>;
  return Object.fromEntries(INVOICE_FIELDS.map((field) => [field, value[field]])) as unknown as InvoiceData;
}

const MIN_KEYS: Record<number, string> = {
  9: 'INVOICE_ERROR_MUST_BE_MIN_9_CHARS',
  11: 'INVOICE_ERROR_MUST_BE_MIN_11_CHARS',
};
const MAX_KEYS: Record<number, string> = {
  9: 'INVOICE_ERROR_MUST_BE_MAX_9_CHARS',
  10: 'INVOICE_ERROR_MUST_BE_MAX_10_CHARS',
  11: 'INVOICE_ERROR_MUST_BE_MAX_11_CHARS',
};

/**
 * The error key of a field: the first failing check in the order the checks are listed (required, least
 * length, most length, e-mail, digits only); "" while the field is valid or untouched and unchanged.
 */
export function invoiceControlError(form: InvoiceForm, field: InvoiceField): string {
  const control = form.controls[field];
  if (!control.invalid || !(control.touched || control.dirty)) return '';
  const errors = control.errors ?? {};
  if (errors['required']) return 'INVOICE_ERROR_REQUIRED';
  if (errors['minlength'])
    return MIN_KEYS[errors['minlength'].requiredLength] ?? 'INVOICE_ERROR_MUST_BE_MIN_9_CHARS';
  if (errors['maxlength']) return MAX_KEYS[errors['maxlength'].requiredLength] ?? 'INVOICE_ERROR_MAX_LENGTH';
  if (errors['email']) return 'INVOICE_ERROR_INVALID_EMAIL';
  if (errors['integer']) return 'INVOICE_ERROR_ONLY_NUMBERS_ALLOWED';
  return '';
}
