/*
 * Checks how a session is opened, used and ended: by password, by a provider token, by expiry and
 * by sign-out. A successful sign-in hands out a cookie that the client sends with its later
 * requests, and the tests prove a session by reading `user/cars` or `user/products` with it.
 * Refused sign-ins come as status 200 with an error code, whereas user paths without a valid
 * session give 401 with an empty body. Settings on the accounts and on the sessions are changed
 * through the control requests, between the sign-ins they affect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, useStandIn } from './helpers.ts';

const standIn = useStandIn();

describe('sign-in with e-mail and password', () => {
  it('sets an HttpOnly session cookie that opens the user paths', async () => {
    const client = standIn.client();
    // The 401 before signing in shows that the 200 further down is owed to the cookie.
    assert.equal((await client.api('GET', 'user/cars')).status, 401);

    const reply = await client.signIn();

    const setCookie = reply.headers.get('set-cookie') ?? '';
    // The session value is exactly 48 lowercase hex digits, which amounts to 24 bytes, and the
    // cookie must be the first thing in the header.
    assert.match(setCookie, /^kaldo_session=[0-9a-f]{48};/);
    assert.match(setCookie, /; HttpOnly/);
    assert.match(setCookie, /; SameSite=Lax/);
    assert.match(setCookie, /; Path=\//);
    assert.deepEqual(reply.body, {
      status: true,
      user: {
        id: 1,
        role: 'external',
        email: DEMO.email,
        email_verified: 1,
        amount: 20,
        displayName: 'Иван Петров',
        mobileAppLang: 'bg',
      },
    });
    const cars = await client.api('GET', 'user/cars');
    assert.equal(cars.status, 200);
    // Each car is cut down to three fields, so the order of the list counts but other fields may
    // change freely. An own car has no `shared_by_user_id`; `B7777BB` carries 2, the id of another
    // user than the one signed in.
    assert.deepEqual(
      cars.body.map((car: any) => [car.license_plate, car.description, car.shared_by_user_id]),
      [
        ['CA1234AB', 'Семейна', undefined],
        ['PB5678KX', '', undefined],
        ['B7777BB', '', 2],
      ],
    );
  });

  it('accepts the address in any letter case', async () => {
    // The blanks around the address are part of the case: they have to be trimmed as well as the
    // letter case ignored.
    const reply = await standIn.client().signIn('  Demo@Kaldo.TEST ', DEMO.password);
    assert.equal(reply.body.user.email, DEMO.email);
  });

  // A body without fields is treated as an unknown address, not as a malformed request, so it too
  // gets a 200 with a code.
  const refusals = [
    {
      name: 'unknown address',
      body: { email: 'nobody@kaldo.test', password: 'kaldo123' },
      code: 'USER_NOT_FOUND',
    },
    { name: 'wrong password', body: { email: DEMO.email, password: 'kaldo124' }, code: 'INVALID_PASSWORD' },
    { name: 'no fields at all', body: {}, code: 'USER_NOT_FOUND' },
  ];
  for (const { name, body, code } of refusals) {
    it(`refuses with 200 and ${code} for ${name}, without a cookie`, async () => {
      const reply = await standIn.client().api('POST', 'auth/local', body);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { status: false, errors: [code] });
      assert.equal(reply.headers.get('set-cookie'), null);
    });
  }

  it('accepts an unverified account with email_verified 0 unless it is set to be refused', async () => {
    const client = standIn.client();
    const accepted = await client.signIn('unverified@kaldo.test', 'kaldo123');
    assert.equal(accepted.body.user.email_verified, 0);

    // From here on the same address and password that were just accepted must be refused.
    await client.control('POST', 'account', { email: 'unverified@kaldo.test', refuseUnverified: true });
    const refused = await standIn.client().api('POST', 'auth/local', {
      email: 'unverified@kaldo.test',
      password: 'kaldo123',
    });
    assert.deepEqual(refused.body, { status: false, errors: ['EMAIL_NOT_VERIFIED'] });

    // Verifying is enough to let the account in again; `refuseUnverified` is not reset, as it has
    // no effect on a verified account.
    await client.control('POST', 'verify', { email: 'unverified@kaldo.test' });
    const verified = await standIn.client().signIn('unverified@kaldo.test', 'kaldo123');
    assert.equal(verified.body.user.email_verified, 1);
  });

  it('answers an account of another role as it is, leaving the refusal to the app', async () => {
    // The role is passed on in a normal successful answer, so a client that wants only external
    // users must look at it itself.
    const reply = await standIn.client().signIn('operator@kaldo.test', 'kaldo123');
    assert.equal(reply.body.user.role, 'operator');
  });
});

describe('sign-in through a provider', () => {
  // The field name differs by provider: two read `access_token`, while Apple reads `id_token`.
  const cases = [
    { path: 'auth/facebook/token', field: 'access_token' },
    { path: 'auth/google/token', field: 'access_token' },
    { path: 'auth/apple/token', field: 'id_token' },
  ];
  for (const { path, field } of cases) {
    it(`${path} signs in the account named by a test token in ${field}`, async () => {
      const client = standIn.client();
      const reply = await client.api('POST', path, {
        [field]: `test-token:${DEMO.email}`,
        platform: ['ios'],
        build: '42',
      });
      assert.equal(reply.body.status, true);
      assert.equal(reply.body.user.id, 1);
      // Three vehicles are what the demo account has after a password sign-in too, so the provider
      // leads to the same account.
      assert.equal((await client.api('GET', 'user/cars')).body.length, 3);
    });

    it(`${path} refuses any other token with NO_ACCESS_TOKEN`, async () => {
      const client = standIn.client();
      // The last value has the right prefix but names no address, so the prefix alone must not
      // sign anyone in or open an account.
      for (const token of ['real-provider-token', '', `test-token:`]) {
        const reply = await client.api('POST', path, { [field]: token, platform: [], build: '0' });
        assert.deepEqual(reply.body, { status: false, errors: ['NO_ACCESS_TOKEN'] }, `token "${token}"`);
      }
      // A token that would be accepted in the right field is sent in the other one. This catches a
      // handler that takes either field regardless of the path.
      const wrongField = field === 'id_token' ? 'access_token' : 'id_token';
      const reply = await client.api('POST', path, { [wrongField]: `test-token:${DEMO.email}` });
      assert.deepEqual(reply.body.errors, ['NO_ACCESS_TOKEN']);
      assert.equal(client.cookie, undefined);
    });
  }

  it('opens a verified external account without vehicles for an unknown address', async () => {
    const client = standIn.client();
    const reply = await client.api('POST', 'auth/google/token', {
      access_token: 'test-token:new@kaldo.test',
    });
    assert.equal(reply.body.user.email, 'new@kaldo.test');
    assert.equal(reply.body.user.role, 'external');
    assert.equal(reply.body.user.email_verified, 1);
    assert.deepEqual((await client.api('GET', 'user/cars')).body, []);
    // A second client and another provider with the same address must reach the same id. Accounts
    // are therefore found by address, and no second one is opened per provider.
    const again = await standIn
      .client()
      .api('POST', 'auth/facebook/token', { access_token: 'test-token:new@kaldo.test' });
    assert.equal(again.body.user.id, reply.body.user.id);
  });
});

describe('sessions', () => {
  it('every user path answers 401 with an empty body without a valid session', async () => {
    const client = standIn.client();
    const requests = [
      ['GET', 'user/cars'],
      ['POST', 'user/car'],
      ['PUT', 'user/car/1'],
      ['DELETE', 'user/car/1'],
      ['PATCH', 'user/mobile/lang'],
      ['GET', 'user/products'],
      ['GET', 'user/clamps'],
      ['POST', 'user/pay'],
      ['GET', 'user/wallet/v2'],
    ];
    // Two ways of having no session are tried: no cookie at all, and a cookie of the right name
    // with a value that was never issued.
    for (const cookie of [undefined, 'kaldo_session=forged']) {
      client.cookie = cookie;
      for (const [method, path] of requests) {
        // GET goes without a body; the others send an empty object. The 401 must come ahead of any
        // complaint about the missing fields.
        const reply = await client.api(method, path, method === 'GET' ? undefined : {});
        assert.equal(reply.status, 401, `${method} ${path} with cookie ${cookie}`);
        assert.equal(reply.text, '');
      }
    }
  });

  it('expire-sessions makes the current cookie fail until the next sign-in', async () => {
    const client = standIn.client();
    await client.signIn();
    assert.equal((await client.api('GET', 'user/products')).status, 200);

    // Another client, which never signed in, sends the control request, so the expiry reaches
    // sessions other than the sender's own.
    await standIn.client().control('POST', 'expire-sessions');
    assert.equal((await client.api('GET', 'user/products')).status, 401);

    await client.signIn();
    assert.equal((await client.api('GET', 'user/products')).status, 200);
  });

  it('sign-out ends the session and clears the cookie', async () => {
    const client = standIn.client();
    await client.signIn();
    // The value is kept before signing out, because the test needs it again after the answer has
    // cleared the cookie.
    const oldCookie = client.cookie;

    const reply = await client.api('GET', 'auth/logout');

    assert.deepEqual(reply.body, { status: true });
    assert.match(reply.headers.get('set-cookie') ?? '', /^kaldo_session=;.*Max-Age=0/);
    // Putting the old cookie back shows that the session has ended on the server. Clearing it in
    // the client alone would still let this request through.
    client.cookie = oldCookie;
    assert.equal((await client.api('GET', 'user/cars')).status, 401);
  });

  it('sessions of two accounts stay apart', async () => {
    const demo = standIn.client();
    const other = standIn.client();
    await demo.signIn();
    await other.signIn('empty@kaldo.test', 'kaldo123');
    await other.api('POST', 'user/car', { license_plate: 'X1000XX', description: '' });
    assert.equal((await demo.api('GET', 'user/cars')).body.length, 3);
    // The count of 2 includes `X1000XX`, added just above, while the demo account stays at its
    // three.
    assert.equal((await other.api('GET', 'user/cars')).body.length, 2);
  });
});
