import { InvoiceData } from '@core/models';
import { Check, CustomValidators } from '@core/utils/custom-validators';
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
export type InvoiceValue = Record<InvoiceField, unknown>;

/** A check and the error key it shows when it fails. */
export interface Rule {
  check: Check;
  key: string;
}
export type InvoiceRules = Record<InvoiceField, readonly Rule[]>;

const COMPANY_GROUP: InvoiceField[] = ['company_name', 'uic'];
const PERSON_GROUP: InvoiceField[] = ['first_nm', 'surname', 'last_nm', 'personal_id_nr'];
// Company fields that are checked only while they are shown, so hidden ones never block a person's details.
const COMPANY_ONLY: InvoiceField[] = ['vat_nr', 'mol'];

const { required, email, integer, minLength, maxLength } = CustomValidators;
const REQUIRED: Rule = { check: required, key: 'INVOICE_ERROR_REQUIRED' };
const MAX_TEXT: Rule = { check: maxLength(255), key: 'INVOICE_ERROR_MAX_LENGTH' };
const DIGITS: Rule = { check: integer, key: 'INVOICE_ERROR_ONLY_NUMBERS_ALLOWED' };
const MIN_9: Rule = { check: minLength(9), key: 'INVOICE_ERROR_MUST_BE_MIN_9_CHARS' };

const GROUP_RULES: Partial<Record<InvoiceField, Rule[]>> = {
  uic: [REQUIRED, MIN_9, { check: maxLength(9), key: 'INVOICE_ERROR_MUST_BE_MAX_9_CHARS' }, DIGITS],
  personal_id_nr: [
    REQUIRED,
    MIN_9,
    { check: maxLength(10), key: 'INVOICE_ERROR_MUST_BE_MAX_10_CHARS' },
    DIGITS,
  ],
};

const FIXED_RULES: Partial<Record<InvoiceField, Rule[]>> = {
  is_company: [REQUIRED],
  vat_nr: [
    { check: minLength(11), key: 'INVOICE_ERROR_MUST_BE_MIN_11_CHARS' },
    { check: maxLength(11), key: 'INVOICE_ERROR_MUST_BE_MAX_11_CHARS' },
  ],
  mol: [MAX_TEXT],
  address: [REQUIRED, MAX_TEXT],
  recipient_name: [REQUIRED, MAX_TEXT],
  recipient_email: [REQUIRED, { check: email, key: 'INVOICE_ERROR_INVALID_EMAIL' }],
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

/**
 * The checks of every field for the chosen type: the chosen type's group is checked, the other group
 * (and the company's optional fields, for a person) not at all.
 */
export function setInvoiceFormValidators(isCompany: boolean): InvoiceRules {
  const chosen = isCompany ? [...COMPANY_GROUP, ...COMPANY_ONLY] : PERSON_GROUP;
  const other = isCompany ? PERSON_GROUP : [...COMPANY_GROUP, ...COMPANY_ONLY];
  const rules = {} as Record<InvoiceField, readonly Rule[]>;
  for (const field of INVOICE_FIELDS) rules[field] = FIXED_RULES[field] ?? [];
  for (const field of other) rules[field] = [];
  for (const field of chosen) rules[field] = GROUP_RULES[field] ?? FIXED_RULES[field] ?? [REQUIRED, MAX_TEXT];
  return rules;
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
export function orderedValue(value: InvoiceValue): InvoiceData {
  return Object.fromEntries(INVOICE_FIELDS.map((field) => [field, value[field]])) as unknown as InvoiceData;
}

/** The key of the first failing check, in the order the checks are listed; "" for a valid field. */
export function fieldError(value: InvoiceValue, rules: InvoiceRules, field: InvoiceField): string {
  return rules[field].find((rule) => rule.check(value[field]) !== null)?.key ?? '';
}

export function isInvoiceFormValid(value: InvoiceValue, rules: InvoiceRules): boolean {
  return INVOICE_FIELDS.every((field) => fieldError(value, rules, field) === '');
}

/** The error key a field shows: none while the user has neither touched nor changed it. */
export function invoiceControlError(
  value: InvoiceValue,
  rules: InvoiceRules,
  touched: ReadonlySet<InvoiceField>,
  field: InvoiceField,
): string {
  return touched.has(field) ? fieldError(value, rules, field) : '';
}
