import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startStandIn } from '../src/server.ts';
import { useStandIn } from './helpers.ts';

const standIn = useStandIn();

describe('scripted answers', () => {
  it('serves a scripted answer once, then the real one', async () => {
    const client = standIn.client();
    await client.signIn();
    await client.control('POST', 'script', {
      method: 'POST',
      path: 'user/pay',
      body: { error: 'HOLIDAY', amount: 20 },
    });
    // Both requests carry the same body, so the replies can differ only because the first one used
    // up the script.
    const body = { license_plate: 'CA1234AB', product_id: 1 };

    const scripted = await client.api('POST', 'user/pay', body);
    const real = await client.api('POST', 'user/pay', body);

    assert.deepEqual(scripted.body, { error: 'HOLIDAY', amount: 20 });
    assert.ok(real.body.ticket, 'the second request is handled for real');
  });

  it('matches method and exact path, serves `times` uses and keeps the order scripts were set', async () => {
    const client = standIn.client();
    // The two scripts are written differently on purpose: this one names a method and a short
    // path, the next has no method and the full '/api/' path. Both must match GET public/mobile/7.
    await client.control('POST', 'script', {
      method: 'GET',
      path: 'public/mobile/7',
      body: { force_update: true },
      times: 2,
    });
    await client.control('POST', 'script', { path: '/api/public/mobile/7', body: { force_update: false } });

    const bodies = [];
    // The requests run one after another because the order of the answers is under test. Requests
    // 1 and 2 use up the first script with `times: 2`, request 3 takes the second script, and
    // request 4 gets the real answer, whose body is null.
    for (let i = 0; i < 4; i++) bodies.push((await client.api('GET', 'public/mobile/7')).body);
    const otherBuild = await client.api('GET', 'public/mobile/8');

    assert.deepEqual(bodies, [{ force_update: true }, { force_update: true }, { force_update: false }, null]);
    assert.equal(otherBuild.text, '');
  });

  it('answers with a scripted status and an empty body for null, also before the session test', async () => {
    const client = standIn.client();
    // This client never signs in. Scripts answer ahead of the session test, so 503 and 200 come
    // through, and the 401 appears only when both scripts are used up.
    await client.control('POST', 'script', { path: 'user/cars', status: 503, body: null });
    await client.control('POST', 'script', { path: 'user/cars', status: 200, body: [] });

    const failed = await client.api('GET', 'user/cars');
    const emptyList = await client.api('GET', 'user/cars');

    assert.equal(failed.status, 503);
    assert.equal(failed.text, '');
    assert.deepEqual(emptyList.body, []);
    assert.equal((await client.api('GET', 'user/cars')).status, 401);
  });

  it('a script with only a delay holds the real answer back while other requests go on', async () => {
    const client = standIn.client();
    await client.signIn();
    await client.control('POST', 'script', { path: 'user/products', delayMs: 300 });

    const finished: string[] = [];
    // The request is started without awaiting it, so that the next one can overtake it during the
    // 300 ms. Each callback notes its name on completion, and the comma expression still hands the
    // reply on to `await slow`.
    const slow = client.api('GET', 'user/products').then((reply) => (finished.push('products'), reply));
    await client.api('GET', 'user/clamps').then(() => finished.push('clamps'));
    const reply = await slow;

    assert.deepEqual(finished, ['clamps', 'products']);
    assert.equal(reply.body.length, 4);
  });

  it('refuses a script without a path or with an odd count', async () => {
    const client = standIn.client();
    // Each row must be refused when the script is set, not later when a request would meet it. The
    // row is also the assertion message, so a failure names the script that got through.
    for (const script of [
      {},
      { path: '' },
      { path: 'user/pay', times: 0 },
      { path: 'user/pay', status: 42 },
    ]) {
      assert.equal((await client.control('POST', 'script', script)).status, 400, JSON.stringify(script));
    }
  });
});

describe('request log', () => {
  it('records method, path, query, headers without the cookie, body and status of API requests only', async () => {
    const client = standIn.client();
    await client.signIn();
    // Signing in is an API request too and would be the first entry. Clearing the log after it
    // leaves just the three requests below.
    await client.control('DELETE', 'requests');
    await client.api(
      'POST',
      'user/car',
      { license_plate: 'CB0001AA', description: '' },
      {
        'x-user-agent': 'com.kaldo.parking/1.2.3',
        'x-accept-language': 'en',
      },
    );
    await client.send('GET', '/api/public/info/en?page=2&tag=a&tag=b');
    // Dropping the cookie makes the client a guest for the next request, which must be logged with
    // `hasCookie` false.
    client.cookie = undefined;
    await client.api('POST', 'auth/verification/resend', { email: 'demo@kaldo.test' });

    const log = (await client.control('GET', 'requests')).body;

    assert.deepEqual(
      log.map((entry: any) => [entry.method, entry.path, entry.status, entry.headers.hasCookie]),
      [
        ['POST', 'user/car', 200, true],
        ['GET', 'public/info/en', 200, true],
        ['POST', 'auth/verification/resend', 200, false],
      ],
    );
    const [addCar, info] = log;
    assert.equal(addCar.headers['x-user-agent'], 'com.kaldo.parking/1.2.3');
    assert.equal(addCar.headers['x-accept-language'], 'en');
    assert.equal(addCar.headers['content-type'], 'application/json');
    // The log tells only through `hasCookie` that a cookie was sent; its value must not be stored.
    assert.equal(addCar.headers.cookie, undefined);
    assert.deepEqual(addCar.body, { license_plate: 'CB0001AA', description: '' });
    // A parameter given once is logged as a string and a repeated one as an array, so tag=a&tag=b
    // becomes ['a', 'b'].
    assert.deepEqual(info.query, { page: '2', tag: ['a', 'b'] });
    assert.equal(info.body, null);
    assert.ok(!Number.isNaN(Date.parse(info.time)));
  });

  it('records the sign-in platform and build, and a malformed body as null with 400', async () => {
    const client = standIn.client();
    await client.api('POST', 'auth/local', {
      email: 'demo@kaldo.test',
      password: 'x',
      platform: ['android'],
      build: '17',
    });
    // Plain `fetch` is needed because `Client.send` runs each body through JSON.stringify and so
    // cannot send broken JSON.
    const malformed = await fetch(standIn.url + '/api/auth/local', { method: 'POST', body: '{"email":' });

    const [signIn, broken] = (await client.control('GET', 'requests')).body;

    assert.deepEqual([signIn.body.platform, signIn.body.build], [['android'], '17']);
    assert.equal(malformed.status, 400);
    assert.deepEqual([broken.status, broken.body], [400, null]);
  });
});

describe('state controls', () => {
  it('reset restores the seed and ends sessions', async () => {
    const client = standIn.client();
    await client.signIn();
    // The steps up to the reset each disturb another part of the state: a vehicle, the list of
    // accounts, a balance, and the clock by 86,400,000 ms, which is one day.
    await client.api('DELETE', 'user/car/1');
    await client.api('POST', 'auth/register', {
      email: 'new@kaldo.test',
      password: 'secret1',
      password2: 'secret1',
    });
    await client.control('POST', 'account', { email: 'demo@kaldo.test', amount: 3 });
    await client.control('POST', 'clock', { offsetMs: 86_400_000 });

    await client.control('POST', 'reset');

    // The client still holds its old cookie, so the 401 shows that the reset ended the session on
    // the server.
    assert.equal((await client.api('GET', 'user/cars')).status, 401);
    const again = await client.signIn();
    // 20 is the seeded balance, in place of the 3 patched above, and the three vehicles include
    // the one that was deleted.
    assert.equal(again.body.user.amount, 20);
    assert.equal((await client.api('GET', 'user/cars')).body.length, 3);
    const registered = await client.api('POST', 'auth/local', {
      email: 'new@kaldo.test',
      password: 'secret1',
    });
    assert.deepEqual(registered.body.errors, ['USER_NOT_FOUND']);
    // The reset emptied the log as well. The four entries are the requests made since: the refused
    // vehicle list, the sign-in, the vehicle list and the refused sign-in.
    assert.deepEqual((await client.control('GET', 'requests')).body.length, 4);
  });

  it('reset at an instant places the seed around it, and the clock runs on from there', async () => {
    const client = standIn.client();
    // This instant is 22:30 on 31 December in UTC. The four payments expected for 2027-01-01 are
    // found only if days are counted in the city's time.
    const now = Date.parse('2027-01-01T00:30:00+02:00');
    const reset = (await client.control('POST', 'reset', { now: '2027-01-01T00:30:00+02:00' })).body;
    await client.signIn();
    const todays = (await client.api('GET', 'user/history/payment/total?from=2027-01-01&to=2027-01-01')).body;
    const tow = (await client.api('GET', 'user/repatration/check?license_plate=PB5678KX')).body;
    await new Promise((done) => setTimeout(done, 20));
    const [signIn] = (await client.control('GET', 'requests')).body;

    assert.equal(todays.total, 4);
    // Gives the milliseconds since the requested instant. The clock keeps running between the
    // calls, so the checks allow a window of one minute instead of an exact match.
    const since = (time: string) => Date.parse(time) - now;
    assert.ok(since(reset.now) >= 0 && since(reset.now) < 60_000, reset.now);
    assert.ok(since(signIn.time) > since(reset.now), 'the clock runs');
    // The tow is expected one hour before the instant: about -3,600,000 + 3,600,000 = 0.
    assert.ok(Math.abs(since(tow.up_time) + 3_600_000) < 60_000, tow.up_time);
  });

  it('reset without an instant brings back the clock as started, here the real one', async () => {
    const client = standIn.client();
    // The clock is first moved years away, so that the second reset has something to undo. It also
    // shows that an instant may be given as epoch milliseconds.
    await client.control('POST', 'reset', { now: Date.parse('2030-05-05T12:00:00+03:00') });
    const reset = (await client.control('POST', 'reset')).body;
    assert.ok(Math.abs(Date.parse(reset.now) - Date.now()) < 60_000, reset.now);
  });

  // A date and time without an offset would mean a different instant in each time zone, so it is
  // refused and not guessed. An explicit null is refused too, unlike a reset that leaves `now`
  // out.
  for (const now of ['2027-01-01T00:30:00', '2027-01-01 00:30:00+02:00', 'tomorrow', '', true, null]) {
    it(`refuses a reset at ${JSON.stringify(now)}, which is no instant with its offset`, async () => {
      assert.equal((await standIn.client().control('POST', 'reset', { now })).status, 400);
    });
  }

  it('refuses to start at a time without its offset', async () => {
    await assert.rejects(startStandIn({ port: 0, now: '2027-01-01T00:30:00' }), /now must be an instant/);
  });

  it('patches an account: balance, vehicles with new ids, password', async () => {
    const client = standIn.client();
    const patched = await client.control('POST', 'account', {
      email: 'demo@kaldo.test',
      amount: 5.555,
      vehicles: [
        { license_plate: 'X1000XX', description: 'Тест' },
        { license_plate: 'X2000XX', shared_by_user_id: 2 },
      ],
      password: 'another1',
    });

    // Amounts are rounded to two decimals, so 5.555 becomes 5.56.
    assert.equal(patched.body.amount, 5.56);
    // The reply must not contain the password, even though this patch set it; the sign-in that
    // follows proves that it was taken over.
    assert.equal(patched.body.password, undefined);
    await client.signIn('demo@kaldo.test', 'another1');
    const cars = (await client.api('GET', 'user/cars')).body;
    // The given list replaces the seeded vehicles instead of adding to them. The second vehicle
    // was sent without a description and reads back with an empty one.
    assert.deepEqual(
      cars.map((car: any) => [car.license_plate, car.description, car.shared_by_user_id]),
      [
        ['X1000XX', 'Тест', undefined],
        ['X2000XX', '', 2],
      ],
    );
    assert.notEqual(cars[0].id, cars[1].id);
  });

  it('answers 404 for an unknown account and 400 for a malformed patch', async () => {
    const client = standIn.client();
    assert.equal(
      (await client.control('POST', 'account', { email: 'nobody@kaldo.test', amount: 1 })).status,
      404,
    );
    assert.equal((await client.control('POST', 'verify', { email: 'nobody@kaldo.test' })).status, 404);
    // The amount is a string here and must be refused, not converted to a number.
    assert.equal(
      (await client.control('POST', 'account', { email: 'demo@kaldo.test', amount: '1' })).status,
      400,
    );
    assert.equal((await client.control('POST', 'clock', { offsetMs: 'soon' })).status, 400);
  });
});
