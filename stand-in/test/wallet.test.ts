import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { DEMO, type Client, useStandIn } from './helpers.ts';

const standIn = useStandIn();
let demo: Client;

/**
 * The control call goes out from a new client that has not signed in. The pending value is typed
 * unknown so that a test can also send a malformed record, such as a payment without a status.
 */
const setPending = (pending: unknown, email = DEMO.email) =>
  standIn.client().control('POST', 'pending', { email, pending });

beforeEach(async () => {
  demo = standIn.client();
  await demo.signIn();
});

describe('wallet answer', () => {
  it('holds the balance, the EasyPay orders, the packages and no invoice details', async () => {
    const { body } = await demo.api('GET', 'user/wallet/v2');

    assert.equal(body.amount, 20);
    assert.deepEqual(
      body.easypay.map((order: { payment_nr: string }) => order.payment_nr),
      ['7310482915', '7310482960'],
    );
    // The second order must lack the key altogether; a due_time of null would fail here.
    assert.ok(body.easypay[0].due_time && !('due_time' in body.easypay[1]));
    // Number() lets an amount pass as 5 or as '5', unlike the top-up records below, whose amount
    // must be a number.
    assert.deepEqual(
      body.packages.map((entry: { amount: unknown }) => Number(entry.amount)),
      [5, 10, 20, 50],
    );
    assert.equal(body.invoice_data, null);
  });

  it('answers only a signed-in user', async () => {
    for (const path of ['user/wallet/v2', 'user/wallet/check', 'user/history/topup/total']) {
      assert.equal((await standIn.client().api('GET', path)).status, 401, path);
    }
  });
});

describe('top-up history', () => {
  it('pages the 25 seeded top-ups by 10, newest first, and counts them all', async () => {
    const total = (await demo.api('GET', 'user/history/topup/total')).body;
    const pages = [];
    // Pages count from 0. With 25 records by 10 the pages hold 10, 10 and 5, and page 3, past the
    // end, answers an empty list and not an error.
    for (const page of ['0', '1', '2', '3']) {
      pages.push((await demo.api('GET', `user/history/topup?page=${page}`)).body);
    }

    assert.deepEqual(total, { limit: 10, total: 25 });
    assert.deepEqual(
      pages.map((page) => page.length),
      [10, 10, 5, 0],
    );
    // Joining the pages before comparing also checks the order across page borders. The sort works
    // on a copy because sort() changes its array in place, and the list would otherwise be
    // compared with itself.
    const times = pages.flat().map((record) => Date.parse(record.create_time));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(pages[0].every((record: { amount: unknown }) => typeof record.amount === 'number'));
  });

  it('refuses a page that is no whole number from 0', async () => {
    for (const page of ['-1', '1.5', 'x']) {
      assert.equal((await demo.api('GET', `user/history/topup?page=${page}`)).status, 400, page);
    }
  });

  it('is empty for an account without top-ups', async () => {
    const sharer = standIn.client();
    await sharer.signIn('sharer@kaldo.test', 'kaldo123');
    assert.deepEqual((await sharer.api('GET', 'user/history/topup/total')).body, { limit: 10, total: 0 });
    assert.deepEqual((await sharer.api('GET', 'user/history/topup?page=0')).body, []);
  });
});

describe('pending check', () => {
  it('answers nothing pending at first, then exactly what the control set', async () => {
    assert.deepEqual((await demo.api('GET', 'user/wallet/check')).body, {});

    const pending = {
      registration: { status: 'processing', pins: '2', amount: 20 },
      payment: { status: 'pending', amount: 20 },
    };
    await setPending(pending);

    assert.deepEqual((await demo.api('GET', 'user/wallet/check')).body, pending);
  });

  it('refuses a pending record without a status', async () => {
    const reply = await setPending({ payment: { amount: 5 } });
    assert.equal(reply.status, 400);
  });

  // Each row sets pending, acknowledges type, and expects left from the next check. A paid payment
  // stays while its registration is still pending, whereas acknowledging a finished registration
  // removes both records.
  const acknowledgements = [
    {
      case: 'a payment end leaves a running registration',
      pending: { registration: { status: 'pending', pins: '1' }, payment: { status: 'paid', amount: 5 } },
      type: 'payment',
      left: { registration: { status: 'pending', pins: '1' }, payment: { status: 'paid', amount: 5 } },
    },
    {
      case: 'a payment end clears the payment',
      pending: { payment: { status: 'canceled', info_txt: 'Отказано' } },
      type: 'payment',
      left: {},
    },
    {
      case: 'a registration end clears it and the payment that ended with it',
      pending: { registration: { status: 'finished', pins: '2', amount: 20 }, payment: { status: 'paid' } },
      type: 'registration',
      left: {},
    },
  ];
  // The key case is a reserved word, so it needs another name when it is destructured.
  for (const { case: name, pending, type, left } of acknowledgements) {
    it(`acknowledgement: ${name}`, async () => {
      await setPending(pending);
      const reply = await demo.api('POST', 'user/wallet/notification', { type });
      assert.deepEqual(reply.body, { status: true });
      assert.deepEqual((await demo.api('GET', 'user/wallet/check')).body, left);
    });
  }

  it('refuses an acknowledgement of an unknown type', async () => {
    assert.equal((await demo.api('POST', 'user/wallet/notification', { type: 'other' })).status, 400);
  });
});

describe('cancelling a registration', () => {
  it('cancels a running registration, which the check then tells as cancelled', async () => {
    await setPending({ registration: { status: 'processing', pins: '2', amount: 20 } });

    const reply = await demo.api('GET', 'user/epay/register/cancel');

    assert.deepEqual(reply.body, { status: true });
    // Only the status changes; pins and amount stay as they were set.
    assert.deepEqual((await demo.api('GET', 'user/wallet/check')).body, {
      registration: { status: 'canceled', pins: '2', amount: 20 },
    });
  });

  it('refuses with an empty answer when no registration runs', async () => {
    // A finished registration is set, rather than none, so that the last check can show the
    // refused cancel left its status alone.
    await setPending({ registration: { status: 'finished', pins: '2' } });
    const reply = await demo.api('GET', 'user/epay/register/cancel');
    // The refusal comes with status 200, so only the empty text tells it from a success, whose
    // body is { status: true }.
    assert.equal(reply.status, 200);
    assert.equal(reply.text, '');
    assert.equal((await demo.api('GET', 'user/wallet/check')).body.registration.status, 'finished');
  });
});
