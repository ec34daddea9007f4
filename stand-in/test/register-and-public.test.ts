import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, useStandIn } from './helpers.ts';

const standIn = useStandIn();

describe('registration', () => {
  const cases = [
    {
      email: 'no-at-sign.kaldo.test',
      password: 'secret1',
      password2: 'secret1',
      errors: ['INVALID_EMAIL_ADDRESS'],
    },
    { email: 'new@kaldo', password: 'secret1', password2: 'secret1', errors: ['INVALID_EMAIL_ADDRESS'] },
    { email: 'new@kaldo.test', password: 'secret1', password2: 'secret2', errors: ['PASSWORD_DONT_MATCH'] },
    {
      email: 'new@kaldo.test',
      password: '12345',
      password2: '12345',
      errors: ['PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH'],
    },
    {
      email: 'bad',
      password: 'abc',
      password2: 'abd',
      errors: ['INVALID_EMAIL_ADDRESS', 'PASSWORD_DONT_MATCH', 'PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH'],
    },
    { email: 'DEMO@kaldo.test', password: 'secret1', password2: 'secret1', errors: ['EMAIL_ALREADY_EXISTS'] },
    { email: 'new@kaldo.test', password: '123456', password2: '123456', errors: ['EMAIL_NOT_VERIFIED'] },
  ];
  for (const { errors, ...body } of cases) {
    it(`${JSON.stringify(body)} → ${errors.join(', ')}`, async () => {
      const reply = await standIn.client().api('POST', 'auth/register', body);
      assert.equal(reply.status, 200);
      // The order of the codes matters to this comparison: `bad` with `abc` and `abd` must give
      // the address error, then the mismatch, then the length.
      assert.deepEqual(reply.body, { status: false, errors });
    });
  }

  it('a completed registration opens an unverified account without signing in', async () => {
    const client = standIn.client();
    const body = { email: 'new@kaldo.test', password: 'secret1', password2: 'secret1' };
    await client.api('POST', 'auth/register', body);
    assert.equal(client.cookie, undefined);

    // The same body again must now hit an existing account, which proves that the first request
    // opened one although its status was false.
    const second = await client.api('POST', 'auth/register', body);
    assert.deepEqual(second.body.errors, ['EMAIL_ALREADY_EXISTS']);

    const signIn = await client.signIn('new@kaldo.test', 'secret1');
    // The id is overwritten because its number is of no interest. The key has to stand in the
    // expected object too, since a strict comparison tells a missing key from an undefined one.
    assert.deepEqual(
      { ...signIn.body.user, id: undefined },
      {
        id: undefined,
        role: 'external',
        email: 'new@kaldo.test',
        email_verified: 0,
        amount: 0,
        displayName: '',
        mobileAppLang: 'bg',
      },
    );
    assert.deepEqual((await client.api('GET', 'user/cars')).body, []);
  });

  it('the verification resend is answered and counted on the account', async () => {
    const client = standIn.client();
    const reply = await client.api('POST', 'auth/verification/resend', { email: 'unverified@kaldo.test' });
    assert.deepEqual(reply.body, { status: true });
    const account = await client.send('GET', '/__stand-in/account?email=unverified%40kaldo.test');
    assert.equal(account.body.verificationEmailsSent, 1);
  });
});

describe('public information', () => {
  it('gives the city information per language, bg for any other', async () => {
    const client = standIn.client();
    const bg = (await client.api('GET', 'public/info/bg')).body;
    const en = (await client.api('GET', 'public/info/en')).body;
    const de = (await client.api('GET', 'public/info/de')).body;

    assert.equal(bg.sms_number, '1303');
    assert.equal(bg.parkings.length, 2);
    assert.match(bg.parkings[0].address, /Калдо/);
    assert.match(en.parkings[0].address, /Kaldo/);
    assert.deepEqual(en.parkings[0].location, bg.parkings[0].location);
    // The whole answer is compared, so an unknown language may not mix in any English text.
    assert.deepEqual(de, bg);
  });

  it('answers the version check with an empty body: up to date', async () => {
    const reply = await standIn.client().api('GET', 'public/mobile/17');
    assert.equal(reply.status, 200);
    assert.equal(reply.text, '');
  });

  it('serves the legal pages as HTML in the language asked', async () => {
    const client = standIn.client();
    for (const [lang, page, title] of [
      ['en', 'privacy-policy', 'Privacy policy'],
      ['bg', 'terms-conditions', 'Общи условия'],
    ]) {
      const reply = await client.send('GET', `/api/public/content/${lang}/${page}`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok(reply.text.includes(`<h1>${title}</h1>`), `${lang}/${page}`);
    }
    // An unknown page name gets a 404, not some default page.
    assert.equal((await client.send('GET', '/api/public/content/en/cookies')).status, 404);
  });

  it('answers 404 to paths and methods outside the request table', async () => {
    const client = standIn.client();
    // User paths answer 401 to a guest, so signing in first makes sure that a 404 below is about
    // the path or method.
    await client.signIn(DEMO.email, DEMO.password);
    for (const [method, path] of [
      ['GET', 'auth/local'],
      ['POST', 'public/info/bg'],
      ['GET', 'user/car'],
      ['GET', 'user/unknown'],
      ['GET', 'nothing/here'],
    ]) {
      assert.equal((await client.api(method, path)).status, 404, `${method} ${path}`);
    }
  });
});
