import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { cityIso } from '../src/features/history.ts';
import { type Client, useStandIn } from './helpers.ts';

// An ordinary morning; the tests that depend on the hour move the clock within its day.
const standIn = useStandIn({ now: '2027-06-15T09:00:00+03:00' });
const MINUTE = 60_000;
let demo: Client;

/** Moves the stand-in's clock to the instant, from which it runs on. */
async function moveClockTo(instant: number): Promise<number> {
  await standIn.client().control('POST', 'clock', { offsetMs: instant - Date.now() });
  return instant;
}

/** Moves the stand-in's clock to the given local time of one ordinary day. */
const setClock = (hours: number, minutes = 0): Promise<number> =>
  moveClockTo(new Date(2027, 5, 15, hours, minutes).getTime());

/**
 * Without a location the field is left out of the body; the history then shows null for that
 * payment.
 */
const pay = (client: Client, license_plate: string, product_id: number, location?: object) =>
  client.api('POST', 'user/pay', { license_plate, product_id, ...(location ? { location } : {}) });

/**
 * Reads the stored state of any account by its email through a new client that has not signed in,
 * so a test can look at the sharer's wallet while someone else is paying.
 */
const account = async (email: string) =>
  (await standIn.client().send('GET', `/__stand-in/account?email=${encodeURIComponent(email)}`)).body;

/**
 * Length of a ticket in minutes, worked out from its two ISO times.
 */
const span = (ticket: { start_time: string; end_time: string }) =>
  (Date.parse(ticket.end_time) - Date.parse(ticket.start_time)) / MINUTE;

beforeEach(async () => {
  demo = standIn.client();
  await demo.signIn();
});

describe('paying for parking', () => {
  it('deducts the price from the own wallet and starts a ticket of the product duration', async () => {
    const tenOClock = await setClock(10);

    const reply = await pay(demo, 'CA1234AB', 2, { x: 23.32, y: 42.69 });

    assert.equal(reply.body.amount, 18);
    assert.deepEqual(Object.keys(reply.body.ticket).sort(), ['end_time', 'id', 'start_time']);
    const start = Date.parse(reply.body.ticket.start_time);
    assert.ok(start >= tenOClock && start < tenOClock + MINUTE, 'the ticket starts at the stand-in clock');
    assert.equal(span(reply.body.ticket), 120);
    assert.equal((await account('demo@kaldo.test')).amount, 18);
  });

  it('extends a running ticket: same start, the end moved by the duration', async () => {
    await setClock(10);
    // One hour from 10:00 ends at 11:00; three more bring the end to 14:00, not to three hours
    // from the second payment. The balance goes 20, 19, 16.
    const first = (await pay(demo, 'CA1234AB', 1)).body;
    const second = (await pay(demo, 'CA1234AB', 3)).body;

    assert.equal(second.amount, 16);
    assert.equal(second.ticket.id, first.ticket.id);
    assert.equal(second.ticket.start_time, first.ticket.start_time);
    assert.equal(Date.parse(second.ticket.end_time) - Date.parse(first.ticket.end_time), 180 * MINUTE);
  });

  it('starts anew once the earlier ticket has ended', async () => {
    await setClock(10);
    const first = (await pay(demo, 'CA1234AB', 1)).body;
    // The first ticket ended at 11:00, so at 11:30 there is nothing left to extend and a new id is
    // expected.
    await setClock(11, 30);
    const second = (await pay(demo, 'CA1234AB', 1)).body;

    assert.notEqual(second.ticket.id, first.ticket.id);
    assert.ok(Date.parse(second.ticket.start_time) > Date.parse(first.ticket.end_time));
    assert.equal(span(second.ticket), 60);
  });

  it('keeps tickets of different plates apart', async () => {
    await setClock(10);
    await pay(demo, 'CA1234AB', 3);
    // If the running ticket were looked up without its plate, this hour would be added to the
    // other car's three and the span would be 240.
    const other = (await pay(demo, 'PB5678KX', 1)).body;
    assert.equal(span(other.ticket), 60);
  });

  // The all-day ticket has two rules for its end. Bought at 10:00 it stops at 19:00, nine hours
  // later; bought at 20:00, when 19:00 has passed, it runs its full 600 minutes, until 06:00 the
  // next day.
  const allDayCases = [
    { clock: [10, 0], ends: 'at 19:00 the same day', expectedEnd: (now: number) => atLocal(now, 19) },
    {
      clock: [20, 0],
      ends: 'after its duration once 19:00 has passed',
      expectedEnd: (now: number) => now + 600 * MINUTE,
    },
  ];
  for (const { clock, ends, expectedEnd } of allDayCases) {
    it(`an all-day ticket bought at ${clock.join(':')} ends ${ends}`, async () => {
      const now = await setClock(clock[0], clock[1]);
      const { ticket } = (await pay(demo, 'CA1234AB', 4)).body;
      assert.ok(Math.abs(Date.parse(ticket.end_time) - expectedEnd(now)) < MINUTE, ticket.end_time);
    });
  }

  it('rounds the balance to two decimals', async () => {
    // In floating point 2.3 - 1 gives 1.2999999999999998, so the strict comparison with 1.3 holds
    // only if the balance is rounded after the deduction.
    await demo.control('POST', 'account', { email: 'demo@kaldo.test', amount: 2.3 });
    assert.equal((await pay(demo, 'CA1234AB', 1)).body.amount, 1.3);
  });

  it('pays a shared vehicle from the sharer wallet and leaves the own balance as it is', async () => {
    const payer = standIn.client();
    await payer.signIn('empty@kaldo.test', 'kaldo123');

    const reply = await pay(payer, 'E1111EE', 2);

    // The reply gives the payer's own balance, which stays 0, although the price of 2 came out of
    // the sharer's wallet, 50 before and 48 after.
    assert.equal(reply.body.amount, 0);
    assert.ok(reply.body.ticket);
    assert.equal((await account('sharer@kaldo.test')).amount, 48);
    assert.equal((await account('empty@kaldo.test')).amount, 0);
  });
});

describe('refused payments', () => {
  it('NO_BALLANCE from the own wallet carries shared_wallet false and the own balance; nothing is paid', async () => {
    await demo.control('POST', 'account', { email: 'demo@kaldo.test', amount: 1.5 });

    const reply = await pay(demo, 'CA1234AB', 2);

    // The price of 2 is above the balance of 1.5. The reply must hold exactly these fields, so a
    // stray ticket in it would fail as well.
    assert.deepEqual(reply.body, { error: 'NO_BALLANCE', shared_wallet: false, amount: 1.5 });
    const state = await account('demo@kaldo.test');
    assert.equal(state.amount, 1.5);
    assert.deepEqual(state.tickets, []);
  });

  it('NO_BALLANCE from a shared wallet carries shared_wallet true and the own balance', async () => {
    await demo.control('POST', 'account', { email: 'sharer@kaldo.test', amount: 0.5 });

    const reply = await pay(demo, 'B7777BB', 1);

    // The two amounts differ on purpose: the sharer's 0.5 is what falls short of the price of 1,
    // while the 20 reported is the demo account's own balance.
    assert.deepEqual(reply.body, { error: 'NO_BALLANCE', shared_wallet: true, amount: 20 });
    assert.equal((await account('sharer@kaldo.test')).amount, 0.5);
  });

  it('a balance exactly equal to the price pays', async () => {
    // The all-day ticket costs 8, so this is the boundary: a payment is refused only when the
    // price is above the balance, not when it equals it.
    await demo.control('POST', 'account', { email: 'demo@kaldo.test', amount: 8 });
    assert.equal((await pay(demo, 'CA1234AB', 4)).body.amount, 0);
  });

  const refusals = [
    { name: 'a plate of another account', plate: 'E1111EE', product: 1, error: 'VEHICLE_NOT_FOUND' },
    { name: 'an unknown plate', plate: 'ZZ0000ZZ', product: 1, error: 'VEHICLE_NOT_FOUND' },
    { name: 'an unknown product', plate: 'CA1234AB', product: 99, error: 'PRODUCT_NOT_FOUND' },
  ];
  for (const { name, plate, product, error } of refusals) {
    it(`${name} is refused with ${error}`, async () => {
      const reply = await pay(demo, plate, product);
      // A refusal is an ordinary answer with status 200; clients have to look at the error field,
      // not at the status.
      assert.equal(reply.status, 200);
      assert.equal(reply.body.error, error);
      assert.equal((await account('demo@kaldo.test')).amount, 20);
    });
  }

  it('a clamped vehicle is refused with VEHICLE_ALREADY_CLAMPED', async () => {
    await demo.control('POST', 'account', {
      email: 'demo@kaldo.test',
      clamps: [{ license_plate: 'CA1234AB', clamped_time: new Date().toISOString() }],
    });
    assert.deepEqual((await pay(demo, 'CA1234AB', 1)).body, { error: 'VEHICLE_ALREADY_CLAMPED' });
    // The clamp blocks the one plate, not the account: another car of the same user can still pay.
    assert.ok((await pay(demo, 'PB5678KX', 1)).body.ticket);
  });
});

/**
 * The given full hour on the same calendar day as the instant, in the time zone of the test
 * process, which is also the one setClock uses.
 */
function atLocal(now: number, hours: number): number {
  const date = new Date(now);
  date.setHours(hours, 0, 0, 0);
  return date.getTime();
}

describe('payments in the parking history', () => {
  // The first records of page 0. The history lists the latest payment first, so callers unpack the
  // result from the newest back to the oldest.
  const newest = async (client: Client, count: number) =>
    (await client.api('GET', 'user/history/payment?page=0')).body.slice(0, count);

  it('lists a payment and its extension as one period, the extension starting where it ended', async () => {
    const tenOClock = await setClock(10);
    const first = (await pay(demo, 'CA1234AB', 1, { x: 23.32, y: 42.69 })).body.ticket;
    const extended = (await pay(demo, 'CA1234AB', 2)).body.ticket;
    const before = (await demo.api('GET', 'user/history/payment/total')).body;

    const [extension, payment] = await newest(demo, 2);

    // The history writes whole seconds.
    const second = (time: string) => Math.floor(Date.parse(time) / 1000);
    // With payments at 10:00 for one hour and then two, the records read 10:00 to 11:00 and 11:00
    // to 13:00. The extension's record covers only the time it added, whereas the ticket in its
    // reply runs from 10:00.
    assert.deepEqual(
      [payment, extension].map((record) => [second(record.start_time), second(record.end_time)]),
      [
        [second(first.start_time), second(first.end_time)],
        [second(first.end_time), second(extended.end_time)],
      ],
    );
    // Records of one period share the same value in extends, which is how a payment and its
    // extensions are recognised as belonging together.
    assert.equal(extension.extends, payment.extends);
    assert.deepEqual(payment.location, { x: 23.32, y: 42.69 });
    assert.equal(extension.location, null);
    const demoId = (await account('demo@kaldo.test')).id;
    assert.deepEqual(
      [payment, extension].map((record) => [record.license_plate, record.user_id, record.all_day]),
      [
        ['CA1234AB', demoId, false],
        ['CA1234AB', demoId, false],
      ],
    );
    // The seed's 25 payments worth 62.00, and these two.
    assert.deepEqual([before.total, before.extra.amount], [27, 65]);
    // The filter takes plain dates, so the day is cut from the city's local time; from and to may
    // be the same day, which counts in full.
    const day = cityIso(tenOClock).slice(0, 10);
    const todays = (await demo.api('GET', `user/history/payment?page=0&from=${day}&to=${day}`)).body;
    assert.ok(todays.some((record: { id: unknown }) => record.id === payment.id));
  });

  it('lists a period extended past midnight in one answer for yesterday and today', async () => {
    const evening = await setClock(23, 30);
    await pay(demo, 'PB5678KX', 1);
    // The hour bought at 23:30 runs until 00:30. At 00:10 the ticket is still running, so the
    // second payment extends it, though the date has changed.
    const night = await moveClockTo(evening + 40 * MINUTE);
    await pay(demo, 'PB5678KX', 2);

    const [from, to] = [evening, night].map((time) => cityIso(time).slice(0, 10));
    const listed = (await demo.api('GET', `user/history/payment?page=0&from=${from}&to=${to}`)).body;
    const [extension] = await newest(demo, 1);
    const period = listed.filter((record: { extends: unknown }) => record.extends === extension.extends);

    assert.notEqual(from, to);
    // Newest first, the extension starts at 00:30 and the payment at 23:30 the day before. Cutting
    // the times to the minute hides the seconds that the tests themselves take.
    assert.deepEqual(
      period.map((record: { start_time: string }) => record.start_time.slice(0, 16)),
      [cityIso(evening + 60 * MINUTE), cityIso(evening)].map((time) => time.slice(0, 16)),
    );
  });

  it('starts a new period once the ticket has ended, and names the sharer for a shared wallet', async () => {
    await setClock(10);
    await pay(demo, 'CA1234AB', 1);
    await setClock(11, 30);
    await pay(demo, 'CA1234AB', 4);
    await pay(demo, 'B7777BB', 1);

    const [shared, allDay, earlier] = await newest(demo, 3);

    assert.notEqual(allDay.extends, earlier.extends);
    assert.equal(allDay.all_day, true);
    assert.equal(shared.license_plate, 'B7777BB');
    // A payment from a shared wallet is recorded under the account that pays, not under the user
    // who made the request.
    assert.equal(shared.user_id, (await account('sharer@kaldo.test')).id);
  });

  it('records nothing for a refused payment', async () => {
    await demo.control('POST', 'account', { email: 'demo@kaldo.test', amount: 0 });
    await pay(demo, 'CA1234AB', 1);
    assert.equal((await demo.api('GET', 'user/history/payment/total')).body.total, 25);
  });
});
