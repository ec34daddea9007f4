/*
 * Tests the invoice form's rules as plain functions, without a page or a DOM. A value built from
 * an empty record and the checks for one invoice type go into the functions as arguments, so no
 * test depends on what another one did. The tables pin the order of the checks by inputs that
 * break several at once; the later groups pin what happens to a value when the type changes, when
 * stored details are read and when the form is sent.
 */
import {
  InvoiceField,
  InvoiceValue,
  fieldError,
  formValueOf,
  invoiceControlError,
  isInvoiceFormValid,
  newInvoiceData,
  orderedValue,
  setInvoiceFormValidators,
} from './invoice-form';

/**
 * Later spreads win: `isCompany` replaces the new record's type, and `fields` replaces whatever it
 * names. The rest stays empty, so required fields not named in `fields` are invalid.
 */
function valueFor(isCompany: boolean, fields: Partial<InvoiceValue> = {}): InvoiceValue {
  return { ...(newInvoiceData() as unknown as InvoiceValue), is_company: isCompany, ...fields };
}

/** The error key a field shows once the user has typed `value` into it. */
function errorAfterTyping(field: InvoiceField, value: string, isCompany = true): string {
  // The field has to be in the touched set, or the answer would be "" for a wrong value too.
  return invoiceControlError(
    valueFor(isCompany, { [field]: value }),
    setInvoiceFormValidators(isCompany),
    new Set([field]),
    field,
  );
}

describe('the invoice details form', () => {
  describe('error keys, the first failing check deciding', () => {
    // "1234a" is too short and not all digits; the length check is listed first, so its key wins.
    // "12345678a" has nine characters, passes both length checks and only then fails on digits. An
    // empty vat_nr gives no key, as it is not required and its length checks let an empty text
    // pass. The 256 characters are one more than the limit of 255.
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

    // A personal number may have 9 or 10 characters, where uic needs exactly 9. "123456789x" has
    // ten, so it gets past both length checks and fails on digits. The surname has no rules of its
    // own and falls back to required plus the maximum length.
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

    // Value and rules are the same in both expectations; only the touched set differs.
    it('shows no error on a field neither touched nor changed, until a save marks it touched', () => {
      const value = valueFor(true);
      const rules = setInvoiceFormValidators(true);
      expect(invoiceControlError(value, rules, new Set(), 'company_name')).toBe('');
      expect(invoiceControlError(value, rules, new Set(['company_name']), 'company_name')).toBe(
        'INVOICE_ERROR_REQUIRED',
      );
    });
  });

  describe('the type switch', () => {
    // Asks fieldError directly, past the touched set, so untouched fields are judged too.
    const valid = (value: InvoiceValue, isCompany: boolean, field: InvoiceField) =>
      fieldError(value, setInvoiceFormValidators(isCompany), field) === '';

    it('frees the person fields for a company and the company fields for a person, clearing nothing', () => {
      expect(valid(valueFor(true), true, 'first_nm')).toBe(true);
      expect(valid(valueFor(true), true, 'company_name')).toBe(false);

      // As a company all three would fail: the name is empty, "BG1" is shorter than 11 characters
      // and "12a" shorter than 9.
      const typed = valueFor(true, { company_name: '', vat_nr: 'BG1', uic: '12a' });
      expect(valid(typed, false, 'company_name')).toBe(true);
      expect(valid(typed, false, 'uic')).toBe(true);
      expect(valid(typed, false, 'vat_nr')).toBe(true);
      expect(valid(typed, false, 'first_nm')).toBe(false);
      expect(orderedValue(typed).vat_nr).toBe('BG1');

      // The same value judged as a company again: the VAT error is back because the switch only
      // changed the rules, not the text.
      expect(valid(typed, true, 'vat_nr')).toBe(false);
      expect(valid(typed, true, 'first_nm')).toBe(true);
    });

    it('lets a person be saved over a wrong VAT number left from the company type, and sends it along', () => {
      // The VAT number has 4 of the 11 characters a company needs. The company name and uic are
      // empty as well, so the company check below would fail even with a correct VAT number.
      const value = valueFor(false, {
        vat_nr: 'BG12',
        first_nm: 'Иван',
        surname: 'Иванов',
        last_nm: 'Петров',
        personal_id_nr: '8001011234',
        address: 'Калдо',
        recipient_name: 'Иван Петров',
        recipient_email: 'ivan@kaldo.test',
      });
      expect(isInvoiceFormValid(value, setInvoiceFormValidators(false))).toBe(true);
      expect(isInvoiceFormValid(value, setInvoiceFormValidators(true))).toBe(false);
      expect(orderedValue(value)).toMatchObject({ is_company: false, vat_nr: 'BG12' });
    });
  });

  describe('loading stored details', () => {
    it('turns null fields into empty texts and reads the company flag', () => {
      // Covers three cases: `mol` is null and `uic` is absent, yet both end as "", and the stored
      // `recurring: false` must win over the new record's true. The flag 0 has to come out as a
      // real boolean, since 0 would not match false.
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
      // The keys go in reversed, so the expected order can only come from orderedValue itself;
      // toEqual compares arrays position by position.
      const shuffled = Object.fromEntries(Object.entries(valueFor(true)).reverse()) as InvoiceValue;
      expect(Object.keys(orderedValue(shuffled))).toEqual([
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
