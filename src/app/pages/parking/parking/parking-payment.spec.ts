/*
 * Checks the payment rules that need no screen: how durations and products are worded, where the
 * pay button and a chosen product lead, how a refusal is told, which positions are sent and when a
 * ticket gives a period. The functions get what they work on as arguments and return plain values,
 * so no testing module or fake service is set up. Some of them build on each other: product labels
 * and the extension limit alert take their wording from hours, and payErrorAlert first splits its
 * text with splitPayError. A change to one of those helpers can therefore fail rows in several
 * blocks.
 */
import { ParkingProduct } from '@core/models';
import {
  hours,
  parkDecision,
  payDecision,
  payErrorAlert,
  phoneLocation,
  productLabel,
  serverLocation,
  splitPayError,
  ticketOutcome,
} from './parking-payment';

describe('hours', () => {
  it.each([
    { minutes: 60, en: '1 hour', bg: '1 час' },
    { minutes: 90, en: '1 hour and 30 minutes', bg: '1 час и 30 минути' },
    { minutes: 120, en: '2 hours', bg: '2 часа' },
    { minutes: 61, en: '1 hour and 1 minute', bg: '1 час и 1 минута' },
    { minutes: 30, en: '30 minutes', bg: '30 минути' },
    { minutes: 1, en: '1 minute', bg: '1 минута' },
    { minutes: 0, en: '', bg: '' },
  ])('$minutes minutes read "$en" and "$bg"', ({ minutes, en, bg }) => {
    // 90 splits into 1 hour and a rest of 30, so both parts and the joining word appear; 120
    // leaves no rest and drops the joining word. A rest of 1 takes its own ending, which is empty
    // in English but "а" in Bulgarian. 0 skips both parts and gives an empty text.
    expect(hours(minutes, 'en')).toBe(en);
    expect(hours(minutes, 'bg')).toBe(bg);
  });

  it('speaks Bulgarian in any language but English', () => {
    // Only the exact code "en" selects English, so an unsupported language and a missing one both
    // end in the Bulgarian words.
    expect(hours(120, 'de')).toBe('2 часа');
    expect(hours(120, null)).toBe('2 часа');
  });
});

describe('productLabel', () => {
  // The amount is a text here and a number in the copy below, because a product may carry either
  // and both must come out with two decimals.
  const allDay: ParkingProduct = { id: 4, amount: '5', duration_minutes: 600, all_day: true };

  it('writes the all-day ticket with its price in the money format', () => {
    // The all-day flag wins over the duration: without that check first, 600 minutes would read
    // "10 hours" and the price would be lost.
    expect(productLabel(allDay, 'en', 'All day', 'lv.')).toBe('All day - 5.00 lv.');
    expect(productLabel({ ...allDay, amount: 1234.5 }, 'bg', 'Цял ден', 'лв.')).toBe(
      'Цял ден - 1,234.50 лв.',
    );
  });

  it('writes any other product as its duration', () => {
    // The all-day text and the currency are passed for a timed product too, but must not show up
    // in its label.
    expect(
      productLabel({ id: 2, amount: 2, duration_minutes: 120, all_day: false }, 'en', 'All day', 'lv.'),
    ).toBe('2 hours');
  });
});

describe('payDecision', () => {
  it.each([
    {
      case: 'a guest',
      logged: false,
      shared: false,
      min: false,
      known: false,
      failed: false,
      decision: 'sms',
    },
    {
      case: 'a guest with money',
      logged: false,
      shared: false,
      min: true,
      known: true,
      failed: false,
      decision: 'sms',
    },
    {
      case: 'enough balance',
      logged: true,
      shared: false,
      min: true,
      known: true,
      failed: false,
      decision: 'products',
    },
    {
      case: 'shared, no balance',
      logged: true,
      shared: true,
      min: false,
      known: true,
      failed: false,
      decision: 'products',
    },
    {
      case: 'too little balance',
      logged: true,
      shared: false,
      min: false,
      known: true,
      failed: false,
      decision: 'no-balance',
    },
    {
      case: 'no products offered',
      logged: true,
      shared: false,
      min: false,
      known: false,
      failed: false,
      decision: 'no-balance',
    },
    {
      case: 'products failed to load',
      logged: true,
      shared: false,
      min: false,
      known: false,
      failed: true,
      decision: 'error',
    },
    {
      case: 'shared, products failed',
      logged: true,
      shared: true,
      min: false,
      known: false,
      failed: true,
      decision: 'error',
    },
    {
      case: 'shared, no products offered',
      logged: true,
      shared: true,
      min: false,
      known: false,
      failed: false,
      decision: 'error',
    },
    {
      case: 'failed, earlier products known',
      logged: true,
      shared: false,
      min: true,
      known: true,
      failed: true,
      decision: 'products',
    },
  ] as const)('$case → $decision', ({ logged, shared, min, known, failed, decision }) => {
    // The order of the checks decides these rows. A guest gets "sms" even with money, because the
    // login is tested first. A failed load counts only while no products are known, so earlier
    // products still open the list. An empty list that did not fail is an error for a shared
    // vehicle, but falls through to "no-balance" for an own one without the minimum amount.
    expect(
      payDecision({ logged, shared, hasMinimumAmount: min, productsKnown: known, productsFailed: failed }),
    ).toBe(decision);
  });
});

describe('parkDecision', () => {
  it.each([
    { case: 'price above balance', shared: false, amount: 1, price: 2, flag: null, decision: 'no-balance' },
    {
      case: 'numeric texts compared as numbers',
      shared: false,
      amount: '10',
      price: '9.5',
      flag: null,
      decision: 'confirm',
    },
    { case: 'exact balance', shared: false, amount: 2, price: '2.00', flag: true, decision: 'confirm' },
    {
      case: 'shared vehicle skips the balance',
      shared: true,
      amount: 0,
      price: 8,
      flag: null,
      decision: 'confirm',
    },
    { case: 'confirmation switched off', shared: false, amount: 5, price: 1, flag: false, decision: 'pay' },
    { case: 'shared and switched off', shared: true, amount: 0, price: 1, flag: false, decision: 'pay' },
  ] as const)('$case → $decision', ({ shared, amount, price, flag, decision }) => {
    // Amount and price may be texts: compared as texts "10" would sort before "9.5" and refuse the
    // payment, while as numbers 10 covers 9.5. A balance equal to the price is enough, since only
    // a smaller one is refused. Only an explicit false skips the confirmation; null, meaning no
    // stored choice, still asks.
    expect(parkDecision({ shared, amount, price, showConfirmation: flag })).toBe(decision);
  });
});

describe('splitPayError', () => {
  it.each([
    { error: 'HOLIDAY', code: 'HOLIDAY', parameter: '' },
    { error: 'EXTEND_LIMIT_REACHED:90', code: 'EXTEND_LIMIT_REACHED', parameter: '90' },
    {
      error: 'WAITING_LIMIT_REACHED:2024-06-05T14:07:00',
      code: 'WAITING_LIMIT_REACHED',
      parameter: '2024-06-05T14:07:00',
    },
    { error: ':HOLIDAY', code: ':HOLIDAY', parameter: '' },
    { error: 'HOLIDAY:', code: 'HOLIDAY', parameter: '' },
  ])('"$error" has the code "$code"', ({ error, code, parameter }) => {
    // Only the first colon separates, so the time 2024-06-05T14:07:00 keeps its own colons. A
    // colon at position 0 leaves no code before it, and the whole text is then returned as the
    // code.
    expect(splitPayError(error)).toEqual({ code, parameter });
  });
});

describe('payErrorAlert', () => {
  // Local time, so the expected hour does not depend on the machine's time zone.
  const at1407 = new Date(2024, 5, 5, 14, 7).toISOString();

  it.each([
    { error: 'HOLIDAY', subTitle: 'PARKING_ERROR_HOLIDAY' },
    { error: 'OUTSIDE_WORKING_HOURS', subTitle: 'PARKING_ERROR_OUTSIDE_WORKING_HOURS' },
    { error: 'EXTEND_OUTSIDE_WORKING_HOURS', subTitle: 'PARKING_ERROR_EXTEND_OUTSIDE_WORKING_HOURS' },
    {
      error: 'EXTEND_LIMIT_REACHED:90',
      subTitle: {
        key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED',
        interpolateParams: { duration: '1 hour and 30 minutes' },
      },
    },
    { error: 'EXTEND_LIMIT_REACHED:0', subTitle: 'PARKING_ERROR_EXTEND_LIMIT_REACHED_0' },
    { error: 'EXTEND_LIMIT_REACHED', subTitle: 'PARKING_ERROR_EXTEND_LIMIT_REACHED_0' },
    {
      error: 'EXTEND_LIMIT_REACHED:soon',
      subTitle: { key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED', interpolateParams: { duration: '' } },
    },
    {
      error: 'WAITING_LIMIT_REACHED:' + at1407,
      subTitle: { key: 'PARKING_ERROR_WAITING_LIMIT_REACHED', interpolateParams: { hour: '14:07' } },
    },
    {
      error: 'WAITING_LIMIT_REACHED:',
      subTitle: { key: 'PARKING_ERROR_WAITING_LIMIT_REACHED', interpolateParams: { hour: '' } },
    },
    {
      error: 'WAITING_LIMIT_REACHED:tomorrow at 10:30',
      subTitle: { key: 'PARKING_ERROR_WAITING_LIMIT_REACHED', interpolateParams: { hour: '' } },
    },
    { error: ':HOLIDAY', subTitle: 'PARKING_ERROR_DEFAULT' },
    { error: 'VEHICLE_NOT_FOUND', subTitle: 'PARKING_ERROR_DEFAULT' },
    { error: 'holiday', subTitle: 'PARKING_ERROR_DEFAULT' },
  ])('"$error" shows its alert', ({ error, subTitle }) => {
    // A missing limit counts as 0, because an empty text converts to the number 0, while "soon"
    // converts to NaN and keeps the general message with an empty duration. Codes are matched
    // exactly, so "holiday" in lower case gets the default text. The strict shape also proves that
    // none of these errors asks for a reload of the clamps.
    expect(payErrorAlert(error, undefined, 'en')).toEqual({ kind: 'alert', subTitle });
  });

  it('tells the duration in the current language', () => {
    // Only the inserted duration is worded here; the sentence around it stays a key that is
    // translated later, so the language has to be handed in for the parameter.
    expect(payErrorAlert('EXTEND_LIMIT_REACHED:90', undefined, 'bg')).toEqual({
      kind: 'alert',
      subTitle: {
        key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED',
        interpolateParams: { duration: '1 час и 30 минути' },
      },
    });
  });

  it('reloads the clamps for a clamped vehicle', () => {
    // The function only sets a flag and loads nothing itself; acting on updateClamps is left to
    // the caller.
    expect(payErrorAlert('VEHICLE_ALREADY_CLAMPED', undefined, 'en')).toEqual({
      kind: 'alert',
      subTitle: 'PARKING_ERROR_VEHICLE_ALREADY_CLAMPED',
      updateClamps: true,
    });
  });

  it.each([
    { shared: true, outcome: { kind: 'alert', subTitle: 'NO_BALLANCE_SHARED' } },
    { shared: false, outcome: { kind: 'no-balance' } },
    { shared: undefined, outcome: { kind: 'no-balance' } },
  ])('"NO_BALLANCE" with shared_wallet $shared', ({ shared, outcome }) => {
    // Only an explicit true counts as a shared wallet. With undefined the payer is treated as
    // using the own balance and gets the "no-balance" outcome instead of an alert.
    expect(payErrorAlert('NO_BALLANCE', shared, 'en')).toEqual(outcome);
  });
});

describe('positions', () => {
  it.each([
    {
      position: { latitude: 42.7, longitude: 23.3, accuracy: 5 },
      server: { x: 23.3, y: 42.7 },
      phone: { lat: 42.7, lon: 23.3 },
    },
    { position: { latitude: 0, longitude: 23.3 }, server: undefined, phone: undefined },
    { position: { latitude: 42.7, longitude: 0 }, server: undefined, phone: undefined },
    { position: null, server: undefined, phone: undefined },
  ])('$position is sent as $server', ({ position, server, phone }) => {
    // The two shapes name the axes differently: x is the longitude and y the latitude, so 42.7
    // north and 23.3 east become x 23.3 and y 42.7. One coordinate of 0 discards the whole
    // position, and the accuracy is not passed on.
    expect(serverLocation(position)).toEqual(server);
    expect(phoneLocation(position)).toEqual(phone);
  });
});

describe('ticketOutcome', () => {
  const start = '2026-03-02T08:00:00.000Z';
  const end = '2026-03-02T09:00:00.000Z';

  it.each([
    ['ISO times', { start_time: start, end_time: end }],
    ["the server's spaced form", { start_time: '2026-03-02 10:00:00', end_time: '2026-03-02 11:00:00' }],
    ['a period of no length', { start_time: start, end_time: start }],
  ])('reads a ticket with %s as a period', (_case, ticket) => {
    // Start and end come back exactly as the ticket gave them; the parsed times serve only for the
    // check. Equal times pass, because only an end before the start is refused.
    expect(ticketOutcome(ticket)).toEqual({ kind: 'period', start: ticket.start_time, end: ticket.end_time });
  });

  it.each([
    ['no start', { end_time: end }],
    ['no end', { start_time: start }],
    ['an empty record', {}],
    ['an end that is no date', { start_time: start, end_time: 'soon' }],
    ['an end before its start', { start_time: end, end_time: start }],
    ['a ticket that is no record', 'T-1'],
  ])('cannot read a ticket with %s', (_case, ticket) => {
    // These are answers with a ticket that names no usable period, which must stay distinct from
    // "none". A text such as "T-1" is treated like an empty record, so its start and end are
    // missing.
    expect(ticketOutcome(ticket)).toEqual({ kind: 'unreadable' });
  });

  it.each([undefined, null, ''])('finds no ticket in %j', (ticket) => {
    // Empty values mean that the answer held no ticket. An empty record is different: it counts as
    // a ticket that cannot be read.
    expect(ticketOutcome(ticket)).toEqual({ kind: 'none' });
  });
});
