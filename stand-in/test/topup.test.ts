/*
 * Checks the wallet top-up from the request to the result on the account. `user/withdraw` answers
 * with the address of a provider page, a press on that page decides the outcome, and `wallet` then
 * reads what was recorded. A card has to be registered before it can pay, and a running
 * registration or payment holds up further requests, so tests empty the pending records in
 * between. Each test signs in afresh and counts on a starting balance of 20, even after another
 * has credited the account, so state must not carry over. Invoice details and the control request
 * that seeds records follow at the end.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { type Client, DEMO, useStandIn } from './helpers.ts';

const standIn = useStandIn();
let demo: Client;

/** The demo account's wallet records, as "user/wallet/check" and the wallet answer read them. */
const wallet = async () =>
  (await standIn.client().send('GET', `/__stand-in/topup?email=${encodeURIComponent(DEMO.email)}`)).body;

/**
 * `pins` is either a method, with '1' for an ePay account, '2' for a card and '3' for cash, or the
 * value of an instrument already on record, which makes the request a payment. Both parameters are
 * `unknown` so that tests can send wrong types.
 */
const withdraw = (customAmount: unknown, pins: unknown, requestInvoice = false) =>
  demo.api('POST', 'user/withdraw', { customAmount, pins, requestInvoice, mobile: true });

/** Presses a button of the provider page whose address a top-up answer gave. */
const press = (location: string, outcome: string) =>
  standIn.client().send('POST', `${new URL(location).pathname}/${outcome}`);

/**
 * Goes through the whole registration and returns the first instrument on record, whose `value` is
 * then passed to `withdraw` to pay with it. No registration may be running when it is called,
 * since the first answer must hold a `location`.
 */
async function registerCard(amount = 20) {
  await press((await withdraw(amount, '2')).body.location, 'paid');
  // Emptying the pending records drops the finished registration, so that later checks find the
  // payment alone.
  await standIn.client().control('POST', 'topup', { email: DEMO.email, pending: {} });
  return (await demo.api('GET', 'user/epay/pins')).body[0];
}

beforeEach(async () => {
  demo = standIn.client();
  await demo.signIn();
});

describe('payment instruments', () => {
  it('lists none at first, and deletes all at once', async () => {
    // The empty list comes first, so the one entry counted after registering is surely the new
    // card.
    assert.deepEqual((await demo.api('GET', 'user/epay/pins')).body, []);
    await registerCard();
    assert.equal((await demo.api('GET', 'user/epay/pins')).body.length, 1);

    assert.deepEqual((await demo.api('DELETE', 'user/epay/pins')).body, { status: true });
    assert.deepEqual((await demo.api('GET', 'user/epay/pins')).body, []);
  });

  it('answers 401 without a session', async () => {
    const guest = standIn.client();
    assert.equal((await guest.api('GET', 'user/epay/pins')).status, 401);
    assert.equal((await guest.api('POST', 'user/withdraw', { customAmount: 20, pins: '2' })).status, 401);
  });
});

describe('the top-up request and the provider page', () => {
  it('answers a card registration with a page of the stand-in and marks the registration pending', async () => {
    const reply = await withdraw(20, '2');

    assert.match(reply.body.location, new RegExp(`^${standIn.url}/__stand-in/provider/[0-9a-f]+$`));
    const page = await standIn.client().send('GET', new URL(reply.body.location).pathname);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    for (const outcome of ['paid', 'failed', 'cancelled', 'expired']) {
      assert.match(page.text, new RegExp(`>${outcome}<`));
    }
    // Asking for the page is not enough to end anything: the registration is still pending after
    // it was read.
    assert.deepEqual((await wallet()).pending, {
      registration: { status: 'pending', pins: '2', amount: 20 },
    });
  });

  it('"paid" on a card registration finishes it and puts a valid card on record; the money comes with the payment', async () => {
    await press((await withdraw(20, '2')).body.location, 'paid');

    const after = await wallet();
    assert.deepEqual(after.pending, { registration: { status: 'finished', pins: '2', amount: 20 } });
    assert.equal(after.instruments.length, 1);
    assert.equal(after.instruments[0].type, 1);
    assert.match(after.instruments[0].expires, /^\d{1,2}\/\d{4}$/);
    // The balance is the 20 the account starts with. Had the registration amount been credited, it
    // would be 40.
    assert.equal(after.amount, 20);
  });

  it('"paid" on an ePay account registration records an account of type 2 without expiry', async () => {
    await press((await withdraw(10, '1')).body.location, 'paid');
    const [instrument] = (await wallet()).instruments;
    assert.equal(instrument.type, 2);
    // The field is present and null for an account, whereas a card has a month and year such as
    // `1/2020`.
    assert.equal(instrument.expires, null);
  });

  it('"paid" on a payment with the card credits the wallet and adds a top-up record', async () => {
    const card = await registerCard();

    const payment = await withdraw(30, card.value);
    await press(payment.body.location, 'paid');

    const after = await wallet();
    assert.deepEqual(after.pending, { payment: { status: 'paid', amount: 30, info_txt: '' } });
    // The starting 20 plus the payment of 30 give 50; registering the card for 20 added nothing.
    assert.equal(after.amount, 50);
    assert.equal(after.topUps[0].amount, 30);
  });

  // The button and the record spell one outcome differently: pressing `cancelled` leaves the
  // status `canceled`.
  for (const [outcome, status] of [
    ['failed', 'failed'],
    ['cancelled', 'canceled'],
    ['expired', 'expired'],
  ]) {
    it(`"${outcome}" ends a registration as "${status}" and a payment likewise, moving no money`, async () => {
      await press((await withdraw(20, '1')).body.location, outcome);
      let after = await wallet();
      assert.deepEqual(after.pending, { registration: { status, pins: '1', amount: 20 } });
      assert.deepEqual(after.instruments, []);

      // The ended registration is still on record here, and a new one must be possible all the
      // same; only a pending one blocks.
      const card = await registerCard();
      await press((await withdraw(20, card.value)).body.location, outcome);
      after = await wallet();
      assert.equal(after.pending.payment.status, status);
      // The text is required only for an ended payment; a paid one has an empty `info_txt`.
      assert.ok(after.pending.payment.info_txt, 'an ended payment carries the provider text');
      assert.equal(after.amount, 20);
    });
  }

  it('refuses a second press on an ended page, and knows no other page', async () => {
    const location = (await withdraw(20, '2')).body.location;
    await press(location, 'failed');
    // The first outcome stands: a later `paid` gets a conflict and, as the last check shows, puts
    // no instrument on record.
    assert.equal((await press(location, 'paid')).status, 409);
    assert.equal((await standIn.client().send('GET', '/__stand-in/provider/abcdef')).status, 404);
    assert.deepEqual((await wallet()).instruments, []);
  });

  it('a registration cancelled in the app can no longer be finished on its page', async () => {
    const location = (await withdraw(20, '2')).body.location;
    assert.deepEqual((await demo.api('GET', 'user/epay/register/cancel')).body, { status: true });

    // The page was opened before the cancelling, so its address is still known and answers 409
    // rather than 404.
    assert.equal((await press(location, 'paid')).status, 409);
    const page = await standIn.client().send('GET', new URL(location).pathname);
    assert.match(page.text, /id="outcome"/);
    const after = await wallet();
    assert.deepEqual(after.pending, { registration: { status: 'canceled', pins: '2', amount: 20 } });
    assert.deepEqual(after.instruments, []);
  });

  it('answers "pending" while a registration or a payment runs', async () => {
    await withdraw(20, '2');
    // Cash is held up as well, although it needs no provider page. The answer names what is
    // running and has no `location`.
    assert.deepEqual((await withdraw(10, '3')).body, { pending: 'registration' });
    // Without this `registerCard` would itself be answered with `pending`, and reading its missing
    // `location` as an address would throw.
    await standIn.client().control('POST', 'topup', { email: DEMO.email, pending: {} });

    const card = await registerCard();
    await withdraw(10, card.value);
    assert.deepEqual((await withdraw(10, '3')).body, { pending: 'payment' });
  });

  it('opens an EasyPay order for cash, with no page to visit', async () => {
    const reply = await withdraw(15, '3');
    assert.deepEqual(reply.body, { status: true });
    const orders = (await wallet()).easypay;
    // The newest order is taken from the end of the list, so orders the account had before do not
    // disturb the check.
    const order = orders[orders.length - 1];
    assert.equal(order.amount, 15);
    assert.match(order.payment_nr, /^\d{10}$/);
  });

  // Amounts must be whole numbers above zero and of type number: 12.5, 0 and the text '20' all
  // fail with a method that is otherwise valid. The last two keep a good amount and spoil the
  // method instead.
  for (const [what, amount, pins] of [
    ['a fraction', 12.5, '2'],
    ['zero', 0, '2'],
    ['a text amount', '20', '2'],
    ['an unknown instrument', 20, 'pin-nope'],
    ['no method', 20, ''],
  ] as const) {
    it(`refuses ${what}`, async () => {
      assert.equal((await withdraw(amount, pins)).status, 400);
    });
  }

  it('refuses an invoice without invoice details', async () => {
    // The amount and method are those of a valid card registration, so the refusal comes from the
    // invoice flag alone.
    assert.equal((await withdraw(20, '2', true)).status, 400);
  });
});

describe('invoice details', () => {
  // The id of 0 marks details not saved yet; the server gives the real one.
  const company = {
    is_company: true,
    id: 0,
    recurring: true,
    company_name: 'Калдо ООД',
    uic: '123456789',
    vat_nr: '',
    mol: '',
    first_nm: '',
    surname: '',
    last_nm: '',
    personal_id_nr: '',
    address: 'Калдо',
    recipient_name: 'Иван Петров',
    recipient_email: 'ivan@kaldo.test',
    recipient_phone: '',
  };

  it('saves them whole with an id, keeps the id on a second save, and deletes them', async () => {
    const first = (await demo.api('POST', 'user/invoice-data', company)).body;
    assert.ok(first.id > 0);
    // The id is set back to 0 before comparing, so every other field must return unchanged, empty
    // ones included.
    assert.deepEqual({ ...first, id: 0 }, company);
    const second = (await demo.api('POST', 'user/invoice-data', { ...company, company_name: 'Друга' })).body;
    // Saving again replaces the record instead of adding one, which is why the id stays while the
    // name changes.
    assert.equal(second.id, first.id);
    assert.equal((await wallet()).invoiceData.company_name, 'Друга');

    assert.deepEqual((await demo.api('DELETE', 'user/invoice-data')).body, { status: true });
    assert.equal((await wallet()).invoiceData, null);
  });

  it('refuses details without the fields of their type', async () => {
    // Two fields are spoiled at once, a company without its `uic` and an address without an at
    // sign. The refusal must also leave nothing saved.
    const reply = await demo.api('POST', 'user/invoice-data', { ...company, uic: '', recipient_email: 'x' });
    assert.equal(reply.status, 400);
    assert.equal((await wallet()).invoiceData, null);
  });
});

describe('the top-up control', () => {
  it('seeds instruments, invoice details and pending records, and refuses malformed ones', async () => {
    const control = standIn.client();
    const seeded = await control.control('POST', 'topup', {
      email: DEMO.email,
      instruments: [{ value: 'pin-1', type: 1, label: 'VISA •••• 4242', expires: '1/2020' }],
      invoiceData: { id: 3, is_company: false },
      pending: { payment: { status: 'pending', amount: 5 } },
    });
    assert.equal(seeded.status, 200);
    // The seeded card is read back through the user path, which shows that the control and the app
    // work on the same records.
    assert.equal((await demo.api('GET', 'user/epay/pins')).body[0].value, 'pin-1');
    // A number in place of an instrument record makes the request malformed, which gives 400; an
    // unknown account gives 404.
    assert.equal(
      (await control.control('POST', 'topup', { email: DEMO.email, instruments: [1] })).status,
      400,
    );
    assert.equal((await control.control('POST', 'topup', { email: 'nobody@kaldo.test' })).status, 404);
  });
});
