import {
  InvoiceField,
  buildInvoiceForm,
  formValueOf,
  invoiceControlError,
  orderedValue,
  setInvoiceFormValidators,
} from './invoice-form';

function formFor(isCompany: boolean) {
  const form = buildInvoiceForm();
  form.controls.is_company.setValue(isCompany);
  setInvoiceFormValidators(form, isCompany);
  return form;
}

/** The error key a field shows once the user has typed `value` into it. */
function errorAfterTyping(field: InvoiceField, value: string, isCompany = true): string {
  const form = formFor(isCompany);
  form.controls[field].setValue(value);
  form.controls[field].markAsDirty();
  return invoiceControlError(form, field);
}

describe('the invoice details form', () => {
  describe('error keys, the first failing check deciding', () => {
    it.each([
      { field: 'uic', value: '', key: 'INVOICE_ERROR_REQUIRED' },
      { field: 'uic', value: '1234a', key: 'INVOICE_ERROR_MUST_BE_MIN_9_CHARS' },
      { field: 'uic', value: '12345678a', key: 'INVOICE_ERROR_ONLY_NUMBERS_ALLOWED' },
      { field: 'uic', value: '1234567890', key: 'INVOICE_ERROR_MUST_BE_MAX_9_CHARS' },
      { field: 'uic', value: '123456789', key: '' },
      { field: 'vat_nr', value: '', key: '' },
      { field: 'vat_nr', value: 'BG12345678', key: 'INVOICE_ERROR_MUST_BE_MIN_11_CHARS' },
      { field: 'vat_nr', value: 'BG1234567890', key: 'INVOICE_ERROR_MUST_BE_MAX_11_CHARS' },
      { field: 'vat_nr', value: 'BG123456789', key: '' },
      { field: 'company_name', value: 'x'.repeat(256), key: 'INVOICE_ERROR_MAX_LENGTH' },
      { field: 'mol', value: 'x'.repeat(256), key: 'INVOICE_ERROR_MAX_LENGTH' },
      { field: 'address', value: '', key: 'INVOICE_ERROR_REQUIRED' },
      { field: 'recipient_email', value: '', key: 'INVOICE_ERROR_REQUIRED' },
      { field: 'recipient_email', value: 'abc', key: 'INVOICE_ERROR_INVALID_EMAIL' },
      { field: 'recipient_email', value: 'ivan@kaldo.test', key: '' },
      { field: 'recipient_phone', value: '', key: '' },
    ] as { field: InvoiceField; value: string; key: string }[])(
      'company: $field "$value" gives "$key"',
      ({ field, value, key }) => {
        expect(errorAfterTyping(field, value, true)).toBe(key);
      },
    );

    it.each([
      { field: 'personal_id_nr', value: '12345678', key: 'INVOICE_ERROR_MUST_BE_MIN_9_CHARS' },
      { field: 'personal_id_nr', value: '1234567890', key: '' },
      { field: 'personal_id_nr', value: '12345678901', key: 'INVOICE_ERROR_MUST_BE_MAX_10_CHARS' },
      { field: 'personal_id_nr', value: '123456789x', key: 'INVOICE_ERROR_ONLY_NUMBERS_ALLOWED' },
      { field: 'surname', value: '', key: 'INVOICE_ERROR_REQUIRED' },
    ] as { field: InvoiceField; value: string; key: string }[])(
      'person: $field "$value" gives "$key"',
      ({ field, value, key }) => {
        expect(errorAfterTyping(field, value, false)).toBe(key);
      },
    );

    it('shows no error on a field neither touched nor changed, until a save marks it touched', () => {
      const form = formFor(true);
      expect(invoiceControlError(form, 'company_name')).toBe('');
      form.controls.company_name.markAsTouched();
      expect(invoiceControlError(form, 'company_name')).toBe('INVOICE_ERROR_REQUIRED');
    });
  });

  describe('the type switch', () => {
    it('frees the person fields for a company and the company fields for a person, clearing nothing', () => {
      const form = formFor(true);
      expect(form.controls.first_nm.valid).toBe(true);
      expect(form.controls.company_name.valid).toBe(false);

      form.controls.company_name.setValue('');
      form.controls.vat_nr.setValue('BG1');
      form.controls.uic.setValue('12a');
      setInvoiceFormValidators(form, false);
      expect(form.controls.company_name.valid).toBe(true);
      expect(form.controls.uic.valid).toBe(true);
      expect(form.controls.vat_nr.valid).toBe(true);
      expect(form.controls.first_nm.valid).toBe(false);
      expect(form.controls.vat_nr.value).toBe('BG1');

      setInvoiceFormValidators(form, true);
      expect(form.controls.vat_nr.valid).toBe(false);
      expect(form.controls.first_nm.valid).toBe(true);
    });

    it('lets a person be saved over a wrong VAT number left from the company type, and sends it along', () => {
      const form = formFor(true);
      form.controls.vat_nr.setValue('BG12');
      form.controls.is_company.setValue(false);
      setInvoiceFormValidators(form, false);
      form.patchValue({
        first_nm: 'Иван',
        surname: 'Иванов',
        last_nm: 'Петров',
        personal_id_nr: '8001011234',
        address: 'Калдо',
        recipient_name: 'Иван Петров',
        recipient_email: 'ivan@kaldo.test',
      });
      expect(form.valid).toBe(true);
      expect(orderedValue(form)).toMatchObject({ is_company: false, vat_nr: 'BG12' });
    });
  });

  describe('loading stored details', () => {
    it('turns null fields into empty texts and reads the company flag', () => {
      const value = formValueOf({
        id: 3,
        is_company: 0,
        recurring: false,
        mol: null as never,
        first_nm: 'Иван',
      });
      expect(value).toMatchObject({
        id: 3,
        is_company: false,
        recurring: false,
        mol: '',
        first_nm: 'Иван',
        uic: '',
      });
    });

    it('starts a new record as a company, id 0, recurring', () => {
      expect(formValueOf(undefined)).toMatchObject({
        is_company: true,
        id: 0,
        recurring: true,
        company_name: '',
      });
    });

    it('sends all fifteen fields in their order', () => {
      const form = formFor(true);
      expect(Object.keys(orderedValue(form))).toEqual([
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
      ]);
    });
  });
});
