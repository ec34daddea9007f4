import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  androidProperties,
  iosXcconfig,
  nativeSettings,
  reversedClientId,
} from '../../scripts/native-settings.mjs';
import { checkEndpoint } from '../../scripts/build-settings.mjs';
import { root } from './native-support.mjs';

// Every phone build names its server; the cases below add what they are about.
const SERVER = { API_ENDPOINT: 'https://parking.example.bg/api/' };

describe('phone build settings from the environment', () => {
  const cases = [
    { env: { API_ENDPOINT: 'https://parking.example.bg/api/' }, host: 'parking.example.bg' },
    { env: { API_ENDPOINT: 'https://api.kaldo.test:8443/v2/api/' }, host: 'api.kaldo.test' },
    { env: { API_ENDPOINT: 'https://PARKING.Example.BG/api' }, host: 'parking.example.bg' },
    { env: { API_ENDPOINT: 'https://паркинг.бг/api/' }, host: 'xn--80agohqii.xn--90ae' },
  ];
  for (const { env, host } of cases) {
    it(`takes the link host ${host} from API_ENDPOINT ${env.API_ENDPOINT}`, () => {
      const settings = nativeSettings(env, '1.0.0');
      assert.equal(settings.linkHost, host);
      assert.match(androidProperties(settings), new RegExp(`^linkHost=${host}$`, 'm'));
      assert.match(iosXcconfig(settings), new RegExp(`^KALDO_LINK_HOST = ${host}$`, 'm'));
    });
  }

  const refused = [
    ['a build without API_ENDPOINT', {}, /API_ENDPOINT must be set for a phone build/],
    ['an empty API_ENDPOINT', { API_ENDPOINT: '' }, /API_ENDPOINT must be set for a phone build/],
    [
      'a line break in a provider id',
      { ...SERVER, FACEBOOK_APP_ID: '123\nDEVELOPMENT_TEAM = X' },
      /FACEBOOK_APP_ID/,
    ],
    ['a build setting reference', { ...SERVER, FACEBOOK_CLIENT_TOKEN: '$(HOME)' }, /FACEBOOK_CLIENT_TOKEN/],
    ['a comment start in a client id', { ...SERVER, GOOGLE_IOS_CLIENT_ID: 'a//b' }, /GOOGLE_IOS_CLIENT_ID/],
    ['a build number of 0', { ...SERVER, APP_BUILD: '0' }, /APP_BUILD/],
    ['a build number that is no number', { ...SERVER, APP_BUILD: '1.2' }, /APP_BUILD/],
    ['a version with blanks', { ...SERVER, APP_VERSION: '1.0 beta' }, /APP_VERSION/],
  ];
  for (const [what, env, message] of refused) {
    it(`refuses ${what}`, () => {
      assert.throws(() => nativeSettings(env, '1.0.0'), message);
    });
  }

  // Each refusal names API_ENDPOINT and says why.
  const refusedEndpoints = [
    ['a plain http server', 'http://parking.example.bg/api/', /must be https/],
    ['an endpoint that is no URL', 'parking', /not a URL/],
    ['the stand-in on localhost', 'http://localhost:3000/api/', /must be https/],
    ['a loopback address over http', 'http://127.0.0.1/api/', /must be https/],
    ['localhost over https', 'https://localhost/api/', /public host, not a loopback/],
    ['a name under localhost', 'https://api.localhost/api/', /not a loopback/],
    ['an IPv4 address', 'https://127.0.0.1/api/', /not an IPv4 address/],
    ['an IPv4 address written short', 'https://127.1/api/', /not an IPv4 address/],
    ['an IPv4 address written as a number', 'https://2130706433/', /not an IPv4/],
    ['a public IPv4 address', 'https://203.0.113.7/api/', /not an IPv4 address/],
    ['the IPv6 loopback', 'https://[::1]/api/', /not an IPv6 address/],
    ['an IPv6 address', 'https://[2001:db8::1]:8443/api/', /not an IPv6 address/],
    ['a single-label host', 'https://parking/api/', /not a single name/],
    ['a trailing dot', 'https://parking.example.bg./api/', /without a trailing dot/],
    ['an underscore in the host', 'https://park_ing.example.bg/api/', /valid host/],
    ['a label that starts with a hyphen', 'https://-parking.example.bg/', /valid host/],
    ['an empty label', 'https://parking..example.bg/', /valid host/],
    ['a label of 64 letters', `https://${'a'.repeat(64)}.example.bg/`, /valid host/],
  ];
  for (const [what, endpoint, reason] of refusedEndpoints) {
    it(`refuses ${what} for a phone build: ${endpoint}`, () => {
      assert.throws(
        () => nativeSettings({ API_ENDPOINT: endpoint }, '1.0.0'),
        (error) => error.message.startsWith('API_ENDPOINT ') && reason.test(error.message),
      );
    });
  }

  it('refuses a user name and password in API_ENDPOINT without repeating them', () => {
    for (const endpoint of [
      'https://ci:s3cret@parking.example.bg/api/',
      'https://ci@parking.example.bg/api/',
    ])
      assert.throws(
        () => nativeSettings({ API_ENDPOINT: endpoint }, '1.0.0'),
        (error) =>
          /^API_ENDPOINT .*user name or password/.test(error.message) &&
          !/ci:|ci@|s3cret/.test(error.message),
      );
  });

  for (const [what, endpoint, message] of [
    ['without API_ENDPOINT', undefined, /API_ENDPOINT must be set for a phone build/],
    ['with the browser build’s loopback endpoint', 'http://127.0.0.1:3000/api/', /API_ENDPOINT .*https/],
  ]) {
    it(`stops the settings writer ${what}, naming it, and writes nothing`, () => {
      // A copy of the writer, so that a writer that does not stop writes into the copy only.
      const copy = mkdtempSync(join(tmpdir(), 'kaldo-native-settings-'));
      try {
        for (const file of ['scripts/native-settings.mjs', 'scripts/build-settings.mjs', 'package.json'])
          cpSync(join(root, file), join(copy, file), { recursive: true });
        for (const dir of ['android', 'ios']) mkdirSync(join(copy, dir));
        const { API_ENDPOINT: _unset, ...env } = process.env;
        const writer = spawnSync(process.execPath, [join(copy, 'scripts/native-settings.mjs')], {
          env: endpoint === undefined ? env : { ...env, API_ENDPOINT: endpoint },
          encoding: 'utf8',
        });
        assert.equal(writer.status, 1);
        assert.match(writer.stderr, message);
        assert.deepEqual([...readdirSync(join(copy, 'android')), ...readdirSync(join(copy, 'ios'))], []);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
    });
  }

  it('leaves the browser build its loopback endpoint', () => {
    assert.equal(checkEndpoint('http://127.0.0.1:3000/api/'), 'http://127.0.0.1:3000/api/');
    assert.equal(checkEndpoint('http://localhost:3000/api'), 'http://localhost:3000/api/');
  });

  it('numbers the build from APP_VERSION and APP_BUILD, else the package version and build 1', () => {
    // The build number is text, '1' and not 1.
    assert.deepEqual(
      [nativeSettings(SERVER, '2.3.4').versionName, nativeSettings(SERVER, '2.3.4').versionCode],
      ['2.3.4', '1'],
    );
    const released = nativeSettings({ ...SERVER, APP_VERSION: '2.4.0', APP_BUILD: '240' }, '2.3.4');
    // The \n in the pattern requires the two settings to stand on adjacent lines in this order.
    assert.match(androidProperties(released), /^versionName=2\.4\.0\nversionCode=240$/m);
    assert.match(iosXcconfig(released), /^MARKETING_VERSION = 2\.4\.0\nCURRENT_PROJECT_VERSION = 240$/m);
  });

  it('gives iOS the provider URL schemes only when the ids are set', () => {
    const bare = iosXcconfig(nativeSettings(SERVER, '1.0.0'));
    // Unset ids must leave no line at all, not even a name with an empty value.
    assert.doesNotMatch(bare, /FACEBOOK|GOOGLE|DEVELOPMENT_TEAM/);

    const full = iosXcconfig(
      nativeSettings(
        {
          ...SERVER,
          FACEBOOK_APP_ID: '1234567890',
          FACEBOOK_CLIENT_TOKEN: 'abcdef0123',
          GOOGLE_IOS_CLIENT_ID: '987-xyz.apps.googleusercontent.com',
          APPLE_TEAM_ID: 'AB12CD34EF',
        },
        '1.0.0',
      ),
    );
    assert.match(full, /^FACEBOOK_APP_ID = 1234567890$/m);
    // The scheme is the app id with fb in front.
    assert.match(full, /^FACEBOOK_URL_SCHEME = fb1234567890$/m);
    assert.match(full, /^FACEBOOK_CLIENT_TOKEN = abcdef0123$/m);
    assert.match(full, /^GOOGLE_URL_SCHEME = com\.googleusercontent\.apps\.987-xyz$/m);
    // APPLE_TEAM_ID appears under Xcode's own setting name.
    assert.match(full, /^DEVELOPMENT_TEAM = AB12CD34EF$/m);
  });

  it('reverses a Google client id into its URL scheme', () => {
    // The dot-separated labels swap order, while a label such as 1-a keeps its spelling.
    assert.equal(reversedClientId('1-a.apps.googleusercontent.com'), 'com.googleusercontent.apps.1-a');
  });
});
