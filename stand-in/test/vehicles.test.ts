import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { type Client, useStandIn } from './helpers.ts';

const standIn = useStandIn();
let client: Client;

beforeEach(async () => {
  client = standIn.client();
  await client.signIn();
});

describe('vehicles', () => {
  it('adds a vehicle and answers its record, which then is in the list', async () => {
    const added = await client.api('POST', 'user/car', { license_plate: 'CB0001AA', description: 'Нова' });
    assert.equal(added.status, 200);
    assert.equal(added.body.license_plate, 'CB0001AA');
    assert.equal(added.body.description, 'Нова');
    assert.equal(typeof added.body.id, 'number');

    const cars = (await client.api('GET', 'user/cars')).body;
    assert.deepEqual(cars.at(-1), added.body);
  });

  it('refuses a vehicle without a plate and a plate the account has already', async () => {
    assert.equal((await client.api('POST', 'user/car', { description: 'x' })).status, 400);
    assert.equal((await client.api('POST', 'user/car', { license_plate: 'CA1234AB' })).status, 409);
    // The account starts with three vehicles, so a length of 3 shows that neither refused request
    // added one.
    assert.equal((await client.api('GET', 'user/cars')).body.length, 3);
  });

  it('edits a vehicle by its id, also when the id is percent-encoded', async () => {
    const [first] = (await client.api('GET', 'user/cars')).body;
    // Writes each character as a percent sign and its hex code, so an id of 12 becomes %31%32.
    // Digits have two-digit hex codes, which makes every escape valid; encodeURIComponent would
    // leave them unescaped.
    const encodedId = [...String(first.id)].map((c) => '%' + c.charCodeAt(0).toString(16)).join('');

    const edited = await client.api('PUT', `user/car/${encodedId}`, {
      license_plate: 'CA9999AB',
      description: 'Стара',
    });

    assert.deepEqual(edited.body, { id: first.id, license_plate: 'CA9999AB', description: 'Стара' });
    assert.deepEqual((await client.api('GET', 'user/cars')).body[0], edited.body);
  });

  it('deletes a vehicle by its id', async () => {
    const [first] = (await client.api('GET', 'user/cars')).body;
    assert.deepEqual((await client.api('DELETE', `user/car/${first.id}`)).body, { status: true });
    const plates = (await client.api('GET', 'user/cars')).body.map((car: any) => car.license_plate);
    assert.deepEqual(plates, ['PB5678KX', 'B7777BB']);
  });

  it('answers 404 to an id that is not one of the account vehicles', async () => {
    const otherAccount = standIn.client();
    await otherAccount.signIn('sharer@kaldo.test', 'kaldo123');
    const [foreign] = (await otherAccount.api('GET', 'user/cars')).body;
    // One id that is a number, one that belongs to another account, and one that is no number; the
    // answer is the same 404 for each.
    for (const id of ['999', String(foreign.id), 'abc']) {
      assert.equal(
        (await client.api('PUT', `user/car/${id}`, { license_plate: 'X' })).status,
        404,
        `PUT ${id}`,
      );
      assert.equal((await client.api('DELETE', `user/car/${id}`)).status, 404, `DELETE ${id}`);
    }
    // Still two vehicles, so the DELETE with the foreign id removed nothing from its real owner.
    assert.equal((await otherAccount.api('GET', 'user/cars')).body.length, 2);
  });
});

describe('account settings and lists', () => {
  it('stores the interface language', async () => {
    assert.deepEqual((await client.api('PATCH', 'user/mobile/lang', { lang: 'en' })).body, { status: true });
    // A second client signs in, so the language has to come from the stored account and not from
    // the first client.
    const again = await standIn.client().signIn();
    assert.equal(again.body.user.mobileAppLang, 'en');
    assert.equal((await client.api('PATCH', 'user/mobile/lang', { lang: 'xx' })).status, 400);
  });

  it('lists the parking products in server order, the cheapest first', async () => {
    const products = (await client.api('GET', 'user/products')).body;
    assert.deepEqual(
      products.map((p: any) => [p.id, p.amount, p.duration_minutes, p.all_day]),
      [
        [1, 1, 60, false],
        [2, 2, 120, false],
        [3, 3, 180, false],
        [4, 8, 600, true],
      ],
    );
  });

  it('lists the clamps set for the account, none by default', async () => {
    assert.deepEqual((await client.api('GET', 'user/clamps')).body, []);
    const clamps = [{ license_plate: 'CA1234AB', clamped_time: '2026-03-02T09:15:00.000Z' }];
    // The control call comes after the sign-in, so the open session has to see the new clamps.
    await client.control('POST', 'account', { email: 'demo@kaldo.test', clamps });
    assert.deepEqual((await client.api('GET', 'user/clamps')).body, clamps);
  });
});
