/*
 * Checks the pure rules behind the payment section of the top-up screen: expiry, the rows of the
 * radio list, when OK is enabled, and how an answer of the server becomes an outcome. The
 * functions take the day and the phone flag as arguments, so nothing needs faking and a fixed date
 * keeps the results the same on any day. In the list cases the two flags returned by
 * `paymentMethodList` are passed on to `paymentListForm`, which ties the rows to the form they are
 * shown in. Fixed Bulgarian texts play no part here; labels are compared by their translation
 * keys.
 */
import { PaymentInstrument } from '@core/models';
import {
  PAYMENT_OPTIONS,
  canPay,
  isPaymentMethodExpired,
  isProviderAddress,
  paymentListForm,
  paymentMethodList,
  topUpOutcome,
} from './top-up-methods';

// 15 March 2026, local time.
const TODAY = new Date(2026, 2, 15, 12, 0);

/**
 * Type 1 differs from `EPAY_ACCOUNT_TYPE`, so a list of these alone never sets `hasEpayAccount`.
 * The default expiry lies after `TODAY`; a case that needs an expired card passes its own.
 */
const card = (value: string, expires: string | null = '12/2030'): PaymentInstrument => ({
  value,
  type: 1,
  label: `VISA •••• ${value}`,
  expires,
});
/**
 * Type 2 is what `paymentMethodList` looks for when it sets `hasEpayAccount`. The null expiry
 * means the account cannot run out.
 */
const epayAccount = (value: string): PaymentInstrument => ({
  value,
  type: 2,
  label: 'demo@kaldo.test',
  expires: null,
});

describe('payment methods', () => {
  describe('expiry against 15 March 2026', () => {
    // A missing expiry is valid, while one that is present but unreadable counts as expired. For
    // "2/2026" the years are equal and March is month 3, which is greater than 2, so it has
    // expired; "3/2026" gives 3 > 3 and is still valid. "3/26" fails because the pattern wants
    // four digits for the year, and 202603 because it is not a string.
    it.each([
      { expires: null, expired: false, case: 'no expiry' },
      { expires: undefined, expired: false, case: 'a missing expiry' },
      { expires: '3/2026', expired: false, case: 'the current month' },
      { expires: '03/2026', expired: false, case: 'the current month with a leading zero' },
      { expires: '4/2026', expired: false, case: 'next month' },
      { expires: '1/2027', expired: false, case: 'next year' },
      { expires: '2/2026', expired: true, case: 'last month' },
      { expires: '12/2025', expired: true, case: 'last year' },
      { expires: ' 2 / 2026 ', expired: true, case: 'blanks around the parts' },
      { expires: 'ab/2026', expired: true, case: 'a month that is not a number' },
      { expires: '3/26', expired: true, case: 'a two-digit year' },
      { expires: '13/2030', expired: true, case: 'month 13' },
      { expires: '0/2030', expired: true, case: 'month 0' },
      { expires: '2030-03', expired: true, case: 'another date form' },
      { expires: 'soon', expired: true, case: 'a word' },
      { expires: 202603, expired: true, case: 'a number' },
    ])('$case ($expires): expired $expired', ({ expires, expired }) => {
      expect(isPaymentMethodExpired(expires, TODAY)).toBe(expired);
    });

    // Months in the `Date` constructor count from 0, so these are 31 March 23:59 and 1 April 00:00
    // in local time. On the second, `getMonth() + 1` is 4, which is greater than 3.
    it('is valid through the last day of its month and expired from the first of the next', () => {
      expect(isPaymentMethodExpired('3/2026', new Date(2026, 2, 31, 23, 59))).toBe(false);
      expect(isPaymentMethodExpired('3/2026', new Date(2026, 3, 1, 0, 0))).toBe(true);
    });
  });

  describe('the three forms of the list', () => {
    it('without instruments offers the three options in order', () => {
      const list = paymentMethodList([], TODAY);
      // The order matters beyond the display: `paymentMethodList` takes the cash row by its
      // position, the third of the options.
      expect(list.paymentMethods.map((method) => method.translateLabel)).toEqual([
        'PAYMENT_OPTION_EPAY',
        'PAYMENT_OPTION_CARD',
        'PAYMENT_OPTION_EASYPAY',
      ]);
      expect(list).toMatchObject({ hasPaymentInstruments: false, hasEpayAccount: false });
      expect(paymentListForm(list.hasPaymentInstruments, list.hasEpayAccount)).toBe('options');
    });

    it('with cards lists them in server order, marks the expired one, then cash alone', () => {
      const list = paymentMethodList([card('a', '1/2026'), card('b')], TODAY);
      // The cash row has `undefined` and not `false` because the fixed options carry no `expired`
      // key. An expired card stays in the list, so the user can still see it.
      expect(list.paymentMethods.map((method) => [method.value, method.expired])).toEqual([
        ['a', true],
        ['b', false],
        ['3', undefined],
      ]);
      expect(list).toMatchObject({ hasPaymentInstruments: true, hasEpayAccount: false });
      expect(paymentListForm(list.hasPaymentInstruments, list.hasEpayAccount)).toBe('instruments');
    });

    it('with an ePay account among them says so', () => {
      const list = paymentMethodList([epayAccount('e'), card('b')], TODAY);
      expect(list.paymentMethods.map((method) => method.value)).toEqual(['e', 'b', '3']);
      // One account among the instruments is enough for the flag; the card beside it does not
      // change the form.
      expect(list).toMatchObject({ hasPaymentInstruments: true, hasEpayAccount: true });
      expect(paymentListForm(list.hasPaymentInstruments, list.hasEpayAccount)).toBe('epay-account');
    });

    it('skips entries without a value, and an instrument without a type still counts as a card', () => {
      // `typeof null` is "object", so the filter needs its own null check to drop the first entry.
      // The third entry keeps its place with type 0: a null type is the mark of a fixed option,
      // and the section would otherwise not count the row as an instrument.
      const broken = [null, { value: '' }, { value: 'x', type: null, label: 'Card', expires: null }];
      const list = paymentMethodList(broken as unknown as PaymentInstrument[], TODAY);
      expect(list.paymentMethods.map((method) => [method.value, method.type])).toEqual([
        ['x', 0],
        ['3', null],
      ]);
    });

    it('leaves the fixed options untouched', () => {
      // With one card in front, index 1 is the cash row, which stems from `PAYMENT_OPTIONS[2]`. If
      // the rows were not copied, this write would change the shared constant for every later
      // list.
      paymentMethodList([card('a')], TODAY).paymentMethods[1].value = 'changed';
      expect(PAYMENT_OPTIONS[2].value).toBe('3');
    });
  });

  describe('when OK is enabled', () => {
    // The function looks at whether the values are present, not at whether they are valid. Invoice
    // details matter only while an invoice is asked for: with the toggle on and no details the
    // result is false, with the toggle off their absence is ignored.
    it.each([
      { amount: 20, method: '2', invoice: false, details: false, enabled: true },
      { amount: 20, method: '2', invoice: true, details: true, enabled: true },
      { amount: 20, method: '2', invoice: true, details: false, enabled: false },
      { amount: 0, method: '2', invoice: false, details: false, enabled: false },
      { amount: undefined, method: '2', invoice: false, details: false, enabled: false },
      { amount: 20, method: undefined, invoice: false, details: false, enabled: false },
      // an amount outside the limits still enables OK; the request then refuses it
      { amount: 900, method: '3', invoice: false, details: false, enabled: true },
    ])(
      'amount $amount, method $method, invoice $invoice with details $details: $enabled',
      ({ amount, method, invoice, details, enabled }) => {
        expect(canPay(amount, method, invoice, details)).toBe(enabled);
      },
    );
  });

  describe('the answer of the top-up request', () => {
    // A location is judged before `pending`, and an empty one counts as absent. The title depends
    // on `pins`: "1" and "2" register something new and fail as a registration, while "3" and the
    // value of a registered instrument fail as a payment.
    it.each([
      {
        case: 'a provider page',
        pins: '2',
        answer: { location: 'https://epay.example/pay?id=1' },
        outcome: { kind: 'open-provider', location: 'https://epay.example/pay?id=1' },
      },
      {
        case: 'a plain http page on this computer',
        pins: 'pin-1',
        answer: { location: 'http://127.0.0.1:3000/provider/1' },
        outcome: { kind: 'open-provider', location: 'http://127.0.0.1:3000/provider/1' },
      },
      {
        case: 'a plain http page elsewhere',
        pins: '2',
        answer: { location: 'http://epay.example/pay?id=1' },
        outcome: { kind: 'failed', title: 'UNSUCCESSFUL_REGISTRATION' },
      },
      {
        case: 'a script address',
        pins: '2',
        answer: { location: 'javascript:alert(1)' },
        outcome: { kind: 'failed', title: 'UNSUCCESSFUL_REGISTRATION' },
      },
      {
        case: 'an intent address',
        pins: 'pin-1',
        answer: { location: 'intent://pay#Intent;end' },
        outcome: { kind: 'failed', title: 'UNSUCCESSFUL_PAYMENT' },
      },
      {
        case: 'a relative address',
        pins: '1',
        answer: { location: '/pay/1' },
        outcome: { kind: 'failed', title: 'UNSUCCESSFUL_REGISTRATION' },
      },
      {
        case: 'an address that is not a text',
        pins: '3',
        answer: { location: 42 },
        outcome: { kind: 'failed', title: 'UNSUCCESSFUL_PAYMENT' },
      },
      {
        case: 'a registration in progress, for a card',
        pins: '2',
        answer: { pending: 'registration' },
        outcome: { kind: 'pending', title: 'UNSUCCESSFUL_REGISTRATION', subtitle: 'PENDING_REGISTRATION' },
      },
      {
        case: 'a registration in progress, for cash',
        pins: '3',
        answer: { pending: 'registration' },
        outcome: { kind: 'pending', title: 'UNSUCCESSFUL_PAYMENT', subtitle: 'PENDING_REGISTRATION' },
      },
      {
        case: 'another payment in progress',
        pins: 'pin-1',
        answer: { pending: 'payment' },
        outcome: { kind: 'pending', title: 'UNSUCCESSFUL_PAYMENT', subtitle: 'PENDING_PAYMENT' },
      },
      {
        case: 'an empty location and no pending',
        pins: '3',
        answer: { location: '' },
        outcome: { kind: 'done' },
      },
      { case: 'neither', pins: '3', answer: { status: true }, outcome: { kind: 'done' } },
      { case: 'an empty answer', pins: '3', answer: null, outcome: { kind: 'done' } },
    ])('$case', ({ pins, answer, outcome }) => {
      // The cast lets rows break the declared answer type on purpose, such as a numeric location.
      // `toMatchObject` ignores extra keys, so the failed rows need not repeat the `reason`.
      expect(topUpOutcome(pins, answer as never, false)).toMatchObject(outcome);
    });

    it('refuses a plain http page on a phone, even on this computer', () => {
      expect(topUpOutcome('2', { location: 'http://127.0.0.1:3000/provider/1' }, true)).toMatchObject({
        kind: 'failed',
        title: 'UNSUCCESSFUL_REGISTRATION',
      });
    });
  });

  describe('which provider pages open', () => {
    it.each([
      { address: 'https://epay.example/pay?id=1', browser: true, phone: true },
      { address: ' https://epay.example:8443/pay ', browser: true, phone: true },
      { address: 'https://localhost/pay', browser: true, phone: true },
      { address: 'http://epay.example/pay?id=1', browser: false, phone: false },
      { address: 'http://localhost:8100/__stand-in/provider/1', browser: true, phone: false },
      { address: 'http://127.0.0.1:3000/provider/1', browser: true, phone: false },
      { address: 'http://127.1.2.3/provider/1', browser: true, phone: false },
      { address: 'http://[::1]:3000/provider/1', browser: true, phone: false },
      { address: 'http://localhost.evil.example/pay', browser: false, phone: false },
      { address: 'http://127.0.0.1.evil.example/pay', browser: false, phone: false },
      { address: 'http://10.0.2.2:3000/provider/1', browser: false, phone: false },
      { address: 'javascript:alert(1)', browser: false, phone: false },
      { address: 'file:///etc/passwd', browser: false, phone: false },
      { address: 'ftp://epay.example/pay', browser: false, phone: false },
      { address: 'https://', browser: false, phone: false },
    ])('$address: in a browser $browser, on a phone $phone', ({ address, browser, phone }) => {
      // The same address is asked about twice, since the flag changes the answer for plain http on
      // a loopback host and for nothing else in the table.
      expect(isProviderAddress(address, false)).toBe(browser);
      expect(isProviderAddress(address, true)).toBe(phone);
    });
  });
});
