import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { type Client, useStandIn } from './helpers.ts';

// The stand-in's clock starts here and runs on; the tests take seconds.
const NOW = Date.parse('2027-01-01T00:30:00+02:00');
const standIn = useStandIn({ now: NOW });
let client: Client;

const check = (plate: string) =>
  client.api('GET', `user/repatration/check?license_plate=${encodeURIComponent(plate)}`);

beforeEach(async () => {
  client = standIn.client();
  await client.signIn();
});

describe('towed-vehicle check', () => {
  const cases = [
    { plate: 'PB5678KX', up_type: 'illegal_parking', down_place: 'panalty_parking', hours: 1 },
    { plate: 'CB1001AA', up_type: 'out_of_use', down_place: 'isolator', hours: 24 },
    { plate: 'CB1002AA', up_type: 'assistance_request', down_place: 'other', hours: 72 },
    { plate: 'CB1003AA', up_type: 'abandoned_vehicle', down_place: undefined, hours: 2 },
    { plate: 'CB1004AA', up_type: 'incident', down_place: 'panalty_parking', hours: 120 },
    { plate: 'CB1005AA', up_type: 'other', down_place: 'panalty_parking', hours: 3 },
  ];
  for (const { plate, up_type, down_place, hours } of cases) {
    it(`knows ${plate}: towed for ${up_type}, left at ${down_place ?? 'no place'}`, async () => {
      const reply = await check(plate);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.license_plate, plate);
      assert.equal(reply.body.up_type, up_type);
      // For the case without a place, undefined means that the field is missing from the JSON; a
      // null there would fail.
      assert.equal(reply.body.down_place, down_place);
      const up = Date.parse(reply.body.up_time);
      const down = Date.parse(reply.body.down_time);
      assert.ok(down > up, 'left after it was towed');
      // The clock has moved on a little since NOW, and the tow time with it, so the difference is
      // zero or slightly negative. Towed 1 h ago and asked after 2 s, up is 23:30:02 on the day
      // before and ago is -2000.
      const ago = NOW - up - hours * 3_600_000;
      assert.ok(
        ago <= 0 && ago > -60_000,
        `towed ${hours} h before the stand-in's clock: ${reply.body.up_time}`,
      );
    });
  }

  it('gives the address of a place of the kind "other"', async () => {
    assert.equal((await check('CB1002AA')).body.down_address, 'ул. „Шипка“ 5, Калдо');
  });

  it('reads the plate regardless of case, blanks and hyphens', async () => {
    assert.equal((await check(' pb 5678-kx ')).body.license_plate, 'PB5678KX');
  });

  it('answers empty for a plate it knows no tow of, and for a blank plate', async () => {
    // The last two are names that every plain JavaScript object inherits, so a bare lookup by key
    // would find something for them. An unknown plate gets status 200 with an empty body, not an
    // error.
    for (const plate of ['CA0000XX', '', 'constructor', '__proto__']) {
      const reply = await check(plate);
      assert.equal(reply.status, 200, plate);
      assert.equal(reply.text, '', plate);
    }
  });

  it('moves the tow times with the clock of the stand-in', async () => {
    // The expected time is counted from the clock's own answer, not from NOW, since the offset is
    // added to the real time. This plate was towed 24 h before, which is the 86,400,000 ms taken
    // off below.
    const moved = Date.parse((await client.control('POST', 'clock', { offsetMs: 10 * 86_400_000 })).body.now);
    const after = Date.parse((await check('CB1001AA')).body.up_time);
    assert.ok(Math.abs(after - (moved - 86_400_000)) < 60_000);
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
      // The message names the language, as the same checks run for both.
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
