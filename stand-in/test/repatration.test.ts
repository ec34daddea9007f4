/*
 * Checks what a signed-in client learns about towed vehicles, and that the public city information
 * carries the tow-away parkings. Before each test the shared `client` is replaced and signed in,
 * and `check` reads that variable at call time, so it uses the current session. Tow times are
 * relative to the clock, hence the tests compare them within a tolerance instead of with fixed
 * dates.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { type Client, useStandIn } from './helpers.ts';

const standIn = useStandIn();
let client: Client;

/**
 * Encoding lets blanks and other special characters of a plate reach the server as part of the
 * parameter.
 */
const check = (plate: string) =>
  client.api('GET', `user/repatration/check?license_plate=${encodeURIComponent(plate)}`);

beforeEach(async () => {
  client = standIn.client();
  await client.signIn();
});

describe('towed-vehicle check', () => {
  const cases = [
    { plate: 'PB5678KX', up_type: 'illegal_parking', down_place: 'panalty_parking', days: 0 },
    { plate: 'CB1001AA', up_type: 'out_of_use', down_place: 'isolator', days: 1 },
    { plate: 'CB1002AA', up_type: 'assistance_request', down_place: 'other', days: 3 },
    { plate: 'CB1003AA', up_type: 'abandoned_vehicle', down_place: undefined, days: 0 },
    { plate: 'CB1004AA', up_type: 'incident', down_place: 'panalty_parking', days: 5 },
    { plate: 'CB1005AA', up_type: 'other', down_place: 'panalty_parking', days: 0 },
  ];
  for (const { plate, up_type, down_place, days } of cases) {
    it(`knows ${plate}: towed for ${up_type}, left at ${down_place ?? 'no place'}`, async () => {
      const reply = await check(plate);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.license_plate, plate);
      assert.equal(reply.body.up_type, up_type);
      // A strict comparison with undefined means that `CB1003AA` must have no `down_place` at all;
      // a null would fail.
      assert.equal(reply.body.down_place, down_place);
      const up = Date.parse(reply.body.up_time);
      const down = Date.parse(reply.body.down_time);
      assert.ok(down > up, 'left after it was towed');
      assert.ok(Math.abs(Date.now() - up - days * 86_400_000) < 4 * 3_600_000, 'towed about then');
    });
  }

  it('gives the address of a place of the kind "other"', async () => {
    assert.equal((await check('CB1002AA')).body.down_address, 'ул. „Шипка“ 5, Калдо');
  });

  it('reads the plate regardless of case, blanks and hyphens', async () => {
    assert.equal((await check(' pb 5678-kx ')).body.license_plate, 'PB5678KX');
  });

  it('answers empty for a plate it knows no tow of, and for a blank plate', async () => {
    // The last two are names that a plain JavaScript object inherits, so a lookup that does not
    // check for own keys would find something for them.
    for (const plate of ['CA0000XX', '', 'constructor', '__proto__']) {
      const reply = await check(plate);
      assert.equal(reply.status, 200, plate);
      assert.equal(reply.text, '', plate);
    }
  });

  it('moves the tow times with the clock of the stand-in', async () => {
    const before = Date.parse((await check('CB1001AA')).body.up_time);
    await client.control('POST', 'clock', { offsetMs: 86_400_000 });
    const after = Date.parse((await check('CB1001AA')).body.up_time);
    // The time between the two requests may add a little to the shift of one day, so up to a
    // minute of difference is accepted.
    assert.ok(Math.abs(after - before - 86_400_000) < 60_000);
  });

  it('needs a session', async () => {
    const guest = standIn.client();
    assert.equal((await guest.api('GET', 'user/repatration/check?license_plate=PB5678KX')).status, 401);
  });
});

describe('city information', () => {
  it('lists the tow-away parkings with an address, coordinates and phones in both languages', async () => {
    for (const lang of ['bg', 'en']) {
      const { parkings } = (await client.api('GET', `public/info/${lang}`)).body;
      assert.equal(parkings.length, 2, lang);
      for (const parking of parkings) {
        assert.ok(parking.address, lang);
        assert.equal(typeof parking.location.lat, 'number');
        assert.equal(typeof parking.location.lon, 'number');
        assert.ok(parking.phones.length > 0);
      }
    }
  });
});
