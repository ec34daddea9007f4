import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, useStandIn, type Client } from './helpers.ts';

const standIn = useStandIn();

/**
 * Reads the current reset key of an address through the control route. The status is asserted
 * first, so a missing key fails here with the reply's text instead of passing undefined on to the
 * change request.
 */
async function resetKeyOf(client: Client, email: string): Promise<string> {
  const reply = await client.control('GET', `reset-key?email=${encodeURIComponent(email)}`);
  assert.equal(reply.status, 200, reply.text);
  return reply.body.key;
}

describe('password reset', () => {
  const refusals = [
    { email: '', errors: ['INVALID_EMAIL_ADDRESS'] },
    { email: 'nobody@kaldo.test', errors: ['USER_NOT_FOUND'] },
    { email: 'unverified@kaldo.test', errors: ['EMAIL_NOT_VERIFIED'] },
  ];
  for (const { email, errors } of refusals) {
    it(`refuses "${email}" with ${errors}`, async () => {
      const client = standIn.client();
      const reply = await client.api('POST', 'auth/password/reset/v2', { email });
      assert.deepEqual(reply.body, { status: false, errors });
      // A refusal must also leave no key behind, so the control route has to answer 404 for the
      // same address.
      const key = await client.control('GET', `reset-key?email=${encodeURIComponent(email)}`);
      assert.equal(key.status, 404);
    });
  }

  it('issues a key for a known address that sets a new password once', async () => {
    const client = standIn.client();
    const sent = await client.api('POST', 'auth/password/reset/v2', { email: ' DEMO@kaldo.test ' });
    assert.deepEqual(sent.body, { status: true, errors: [] });
    const key = await resetKeyOf(client, DEMO.email);

    const body = { key, password: 'fresh-secret', password2: 'fresh-secret' };
    const set = await client.api('POST', 'auth/password/change', body);
    assert.deepEqual(set.body, { status: true, email: DEMO.email });
    // `signIn` throws when it is refused, so this call alone proves that the new password is in
    // force.
    await client.signIn(DEMO.email, 'fresh-secret');

    // The identical body is sent again. The status stays 200 for a used key, so only the empty
    // text tells the refusal from a success.
    const again = await client.api('POST', 'auth/password/change', body);
    assert.equal(again.status, 200);
    assert.equal(again.text, '', 'a used key is refused with an empty answer');
  });

  it('only the last key works, and a bad new password keeps the key', async () => {
    const client = standIn.client();
    await client.api('POST', 'auth/password/reset/v2', { email: DEMO.email });
    const first = await resetKeyOf(client, DEMO.email);
    await client.api('POST', 'auth/password/reset/v2', { email: DEMO.email });
    const last = await resetKeyOf(client, DEMO.email);
    assert.notEqual(first, last);

    // The first row uses the superseded key. The next two use the current key with a repeat that
    // differs and with a five-character password, so their refusal comes from the password and not
    // from the key.
    const attempts = [
      { key: first, password: 'fresh-secret', password2: 'fresh-secret' },
      { key: last, password: 'fresh-secret', password2: 'other-secret' },
      { key: last, password: '12345', password2: '12345' },
      { key: '', password: 'fresh-secret', password2: 'fresh-secret' },
    ];
    for (const attempt of attempts) {
      const reply = await client.api('POST', 'auth/password/change', attempt);
      assert.equal(reply.text, '', JSON.stringify(attempt));
    }
    // The old password still signs in, so none of the attempts changed it. The last key must then
    // still work although refused attempts have already carried it.
    await client.signIn(DEMO.email, DEMO.password);
    const set = await client.api('POST', 'auth/password/change', {
      key: last,
      password: 'fresh-secret',
      password2: 'fresh-secret',
    });
    assert.equal(set.body.status, true);
  });
});

describe('password change of a signed-in user', () => {
  it('needs a session', async () => {
    // The client has never signed in and the old password is right, so the 401 can only come from
    // the missing session.
    const reply = await standIn.client().api('POST', 'user/password/change', {
      old: DEMO.password,
      password: 'fresh-secret',
      password2: 'fresh-secret',
    });
    assert.equal(reply.status, 401);
  });

  const cases = [
    { old: 'wrong', password: 'fresh-secret', password2: 'fresh-secret', changed: false },
    { old: DEMO.password, password: 'fresh-secret', password2: 'other-secret', changed: false },
    { old: DEMO.password, password: '12345', password2: '12345', changed: false },
    { old: DEMO.password, password: 'fresh-secret', password2: 'fresh-secret', changed: true },
  ];
  // `changed` is split off so that the rest is exactly the request body, which also serves as the
  // test's title.
  for (const { changed, ...body } of cases) {
    it(`${JSON.stringify(body)} → ${changed ? 'changed' : 'empty answer'}`, async () => {
      const client = standIn.client();
      await client.signIn();
      const reply = await client.api('POST', 'user/password/change', body);
      if (changed) assert.deepEqual(reply.body, { status: true });
      else assert.equal(reply.text, '');
      // A fresh client checks which password counts now: after a refusal the old one must still be
      // valid.
      await standIn.client().signIn(DEMO.email, changed ? 'fresh-secret' : DEMO.password);
    });
  }
});

describe('account deletion', () => {
  it('removes the account and ends its sessions', async () => {
    const client = standIn.client();
    await client.signIn();
    // A second session of the same account shows that deletion ends more than the session that
    // asked for it.
    const other = standIn.client();
    await other.signIn();

    const reply = await client.api('DELETE', 'user/account');
    assert.deepEqual(reply.body, { status: true });

    assert.equal((await other.api('GET', 'user/cars')).status, 401);
    // Sent through `api` because `signIn` would throw on the refusal that is expected here.
    const signIn = await standIn.client().api('POST', 'auth/local', { ...DEMO, platform: [], build: '0' });
    assert.deepEqual(signIn.body, { status: false, errors: ['USER_NOT_FOUND'] });
    assert.equal((await client.control('GET', `account?email=${DEMO.email}`)).status, 404);
  });
});

describe('request form', () => {
  // A message of three blanks is accepted as it stands. The last address has a valid form but 250
  // + 11 = 261 characters, so its length is what gets it refused.
  const cases = [
    { email: DEMO.email, message: 'Please refund my wallet.', sent: true },
    { email: DEMO.email, message: '   ', sent: true },
    { email: DEMO.email, message: '', sent: false },
    { email: 'not-an-address', message: 'Refund', sent: false },
    { email: 'a'.repeat(250) + '@kaldo.test', message: 'Refund', sent: false },
  ];
  for (const { sent, ...body } of cases) {
    it(`${JSON.stringify(body).slice(0, 60)} → ${sent ? 'sent' : 'empty answer'}`, async () => {
      const client = standIn.client();
      await client.signIn();
      const reply = await client.api('POST', 'user/request', body);
      if (sent) assert.deepEqual(reply.body, { status: true });
      else assert.equal(reply.text, '');
    });
  }
});

describe('feedback', () => {
  it('is taken without a session and kept in the request log', async () => {
    const client = standIn.client();
    const body = {
      rating: 4,
      opinion: 'Works',
      from: 'Нерегистриран потребител',
      platform: [],
      language: 'en',
    };
    const reply = await client.api('POST', 'public/feedback', body);
    assert.deepEqual(reply.body, { status: true });
    const log = (await client.control('GET', 'requests')).body;
    // Entries are appended in order and control calls are not logged, so the last entry is the
    // feedback just sent.
    assert.deepEqual(log.at(-1).body, body);
  });

  it('answers scripted refusals like any request', async () => {
    const client = standIn.client();
    // The script answers one request only, so the same call gives 500 first and 200 afterwards.
    await client.control('POST', 'script', { method: 'POST', path: 'public/feedback', status: 500 });
    assert.equal((await client.api('POST', 'public/feedback', { rating: 1 })).status, 500);
    assert.equal((await client.api('POST', 'public/feedback', { rating: 1 })).status, 200);
  });
});
