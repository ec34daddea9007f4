/*
 * Checks the committed Android and iOS projects by reading their files, without building either
 * app. One set of native settings, made for an example host, is turned into Android properties and
 * an iOS xcconfig, and the placeholders in the manifest and entitlements are filled from these.
 * Both platforms then run through the same table of links, so a change to the link paths has to
 * hold on both. The last group asks git whether key files and generated settings stay out of the
 * repository.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { before, describe, it } from 'node:test';
import { androidProperties, iosXcconfig, nativeSettings } from '../../scripts/native-settings.mjs';
import {
  APPLICATION_ID,
  androidApiLevels,
  androidManifest,
  appLinkTarget,
  associatedPathMatches,
  associatedPaths,
  appTargetConfigurations,
  expand,
  parseXml,
  plist,
  read,
  root,
  simpleGlobMatches,
  unquote,
  xcconfigSettings,
  xcodeProject,
} from './native-support.mjs';

const HOST = 'parking.example.bg';
/**
 * Shared by both platforms: the host comes back as `linkHost` in the Android properties and as the
 * associated domain on iOS.
 */
const settings = nativeSettings({ API_ENDPOINT: `https://${HOST}/api/` }, '1.0.0');

// Every path ending in one of the three names opens the app; `deep` paths are beyond the patterns that
// Android before 12 reads, so there they open in the browser.
const links = [
  { url: `https://${HOST}/password?key=3f9a`, opens: true },
  { url: `https://${HOST}/x/password?key=3f9a`, opens: true },
  { url: `https://${HOST}/a/b/password?key=3f9a`, opens: true },
  { url: `https://${HOST}/api/user/password?key=3f9a`, opens: true },
  { url: `https://${HOST}/a/b/c/d/password?key=3f9a`, opens: true },
  { url: `https://${HOST}/a/b/c/d/e/password?key=3f9a`, opens: true, deep: true },
  { url: `https://${HOST}/wallet`, opens: true },
  { url: `https://${HOST}/bg/wallet`, opens: true },
  { url: `https://${HOST}/a/b/wallet`, opens: true },
  { url: `https://${HOST}/verification?status=success`, opens: true },
  { url: `https://${HOST}/x/verification?status=retry`, opens: true },
  { url: `https://${HOST}/a/b/verification?status=success`, opens: true },
  { url: `https://${HOST}/passwordx?key=3f9a`, opens: false },
  { url: `https://${HOST}/x/passwordx?key=3f9a`, opens: false },
  { url: `https://${HOST}/password/x?key=3f9a`, opens: false },
  { url: `https://${HOST}/x-password?key=3f9a`, opens: false },
  { url: `https://${HOST}/verifications`, opens: false },
  { url: `https://${HOST}/public/content/bg/privacy-policy`, opens: false },
  { url: `https://${HOST}/wallet/history`, opens: false },
  { url: `https://${HOST}/`, opens: false },
  { url: `http://${HOST}/wallet`, opens: false },
  { url: 'https://elsewhere.example/wallet', opens: false },
];

const ANDROID_12 = 31;
const api = androidApiLevels();

describe("Android's simple glob, as this test reads pathPattern", () => {
  // Each case is pattern, path and expected result. `'/a\\.b'` is the pattern `/a\.b`, where the
  // dot is literal, while the bare dot in `/a.b` stands for any character. `*` allows zero
  // repeats, so `/ab*c` matches `/ac`.
  const cases = [
    ['.*/password', '/password', true],
    // It does not backtrack: ".*" stops at the first "/", so deeper paths are missed.
    ['.*/password', '/x/password', false],
    ['/.*/password', '/x/password', true],
    ['/.*/password', '/a/b/password', false],
    ['/.*/.*/password', '/a/b/password', true],
    ['/.*/password', '/password', false],
    ['/password', '/passwordx', false],
    ['/a.*', '/a', true],
    ['/ab*c', '/abbbc', true],
    ['/ab*c', '/ac', true],
    ['/a\\.b', '/a.b', true],
    ['/a\\.b', '/axb', false],
    ['/a.b', '/axb', true],
  ];
  for (const [pattern, path, matches] of cases) {
    it(`"${pattern}" ${matches ? 'matches' : 'does not match'} "${path}"`, () => {
      assert.equal(simpleGlobMatches(pattern, path), matches);
    });
  }
});

describe('the Android project', () => {
  let manifest;
  let placeholders;
  before(async () => {
    manifest = await androidManifest();
    // app/build.gradle hands the link host of native-settings.properties to the manifest.
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /manifestPlaceholders = \[linkHost: nativeSettings\.getProperty\('linkHost'/);
    // The value is taken from the generated properties rather than from HOST, so the link tests
    // also cover the way the host gets there. Without a `linkHost` line, `match` returns null and
    // the whole group fails here.
    placeholders = { linkHost: androidProperties(settings).match(/^linkHost=(.*)$/m)[1] };
  });

  it('carries the application id', () => {
    const gradle = read('android/app/build.gradle');
    // The dots of the id are escaped, as they would otherwise match any character.
    assert.match(gradle, new RegExp(`namespace = "${APPLICATION_ID.replace(/\./g, '\\.')}"`));
    assert.match(gradle, new RegExp(`applicationId "${APPLICATION_ID.replace(/\./g, '\\.')}"`));
    assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`>${APPLICATION_ID}<`));
  });

  // Tests the lowest and the target API level and both sides of the Android 12 change. With a
  // minimum of 24 and a target of 35 that gives 24, 30, 31 and 35. The Set drops repeats, and the
  // filter drops 30 when the minimum is already 31. This runs while tests are being registered,
  // before the `before` hook, so it cannot use `manifest`.
  const levels = [...new Set([api.min, ANDROID_12 - 1, ANDROID_12, api.target])].filter((l) => l >= api.min);
  for (const { url, opens, deep } of links) {
    for (const level of levels) {
      // A deep link such as `/a/b/c/d/e/password` is expected to open the app on API 31 but not on
      // API 30.
      const expected = opens && (!deep || level >= ANDROID_12);
      it(`${expected ? 'opens' : 'does not open'} the app for ${url} on API ${level}`, () => {
        const target = appLinkTarget(manifest, url, placeholders, level);
        // The result must be exactly null, and the return skips the checks on a target that does
        // not exist.
        if (!expected) return assert.equal(target, null);
        assert.ok(target, 'no verified link filter matches');
        assert.equal(target.$['android:name'], '.MainActivity');
        // A link reaches the running app instead of starting a second one.
        assert.equal(target.$['android:launchMode'], 'singleTask');
      });
    }
  }

  it('asks for the position, notifications and the SMS app it needs', () => {
    const permissions = manifest.manifest['uses-permission'].map((p) => p.$['android:name']);
    for (const permission of [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ])
      assert.ok(permissions.includes(permission), permission);
    // These two must stay absent: the position is not read in the background, and messages are
    // handed to the SMS app.
    assert.ok(!permissions.includes('android.permission.ACCESS_BACKGROUND_LOCATION'));
    assert.ok(!permissions.includes('android.permission.SEND_SMS'), 'the SMS app sends, not the app');

    // `required="false"` keeps app stores from hiding the app on devices without telephony or GPS,
    // such as some tablets.
    const features = Object.fromEntries(
      manifest.manifest['uses-feature'].map((f) => [f.$['android:name'], f.$['android:required']]),
    );
    assert.equal(features['android.hardware.telephony'], 'false');
    assert.equal(features['android.hardware.location.gps'], 'false');

    // From Android 11 on, an app sees other apps only if its manifest declares them under
    // `queries`; without the `smsto` scheme it could not find the SMS app.
    const queried = manifest.manifest.queries[0].intent.flatMap((i) =>
      i.data.map((d) => d.$['android:scheme']),
    );
    assert.ok(queried.includes('smsto'));
  });

  it("removes the Firebase plugin's messaging service and keeps the push plugin's", async () => {
    // Reads the service names from the installed plugins' own manifests, so a rename in a plugin
    // update shows up here instead of leaving a stale name in the app's manifest. The
    // destructuring below takes the first service of each.
    const declared = async (path) =>
      (await parseXml(read(path))).manifest.application[0].service.map((s) => s.$['android:name']);
    const [firebase] = await declared(
      'node_modules/@capacitor-firebase/messaging/android/src/main/AndroidManifest.xml',
    );
    const [push] = await declared(
      'node_modules/@capacitor/push-notifications/android/src/main/AndroidManifest.xml',
    );
    const services = manifest.manifest.application[0].service.map((s) => s.$);
    // `tools:node="remove"` makes the manifest merge drop the service that the library declares.
    // The list must hold exactly one such entry.
    assert.deepEqual(
      services.filter((s) => s['android:name'] === firebase).map((s) => s['tools:node']),
      ['remove'],
    );
    // The push plugin's service comes in through the merge by itself, so the app's manifest must
    // not mention it at all.
    assert.ok(!services.some((s) => s['android:name'] === push), 'the push plugin keeps its service');
  });

  it('keeps every store of the app out of device and cloud backups and of transfers to a new phone', async () => {
    const application = manifest.manifest.application[0].$;
    assert.equal(application['android:allowBackup'], 'false');
    // A library that asks for backups must not win the manifest merge.
    assert.match(application['tools:replace'] ?? '', /android:allowBackup/);
    assert.equal(application['android:fullBackupContent'], undefined);
    // From Android 12 on, allowBackup no longer stops a transfer to a new phone; these rules do.
    const resource = application['android:dataExtractionRules']?.match(/^@xml\/(\w+)$/)?.[1];
    // The optional chaining above turns a missing or malformed attribute into undefined, so the
    // failure is this message and not a TypeError.
    assert.ok(resource, 'no data extraction rules');
    const rules = (await parseXml(read(`android/app/src/main/res/xml/${resource}.xml`)))[
      'data-extraction-rules'
    ];
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      assert.equal(rules[kind]?.length, 1, kind);
      const [section] = rules[kind];
      // Without an `include`, the system takes whatever is not excluded, so the exclusions below
      // have to cover each domain.
      assert.equal(section.include, undefined, `${kind} includes something`);
      // The path `.` stands for a whole domain. An exclusion of a single file or folder is
      // filtered out here, so its domain then counts as missing.
      const excluded = (section.exclude ?? []).filter((e) => e.$.path === '.').map((e) => e.$.domain);
      // `domains` is copied before sorting because `sort` changes the array in place and the loop
      // uses it twice.
      assert.deepEqual(excluded.sort(), [...domains].sort(), kind);
    }
  });

  it('draws the status bar in the primary colour', () => {
    assert.match(read('android/app/src/main/res/values/colors.xml'), /name="colorPrimaryDark">#047AFB</);
    assert.match(
      read('android/app/src/main/res/values/styles.xml'),
      /android:statusBarColor">@color\/colorPrimaryDark</,
    );
  });
});

describe('the iOS project', () => {
  // Passed to `xcconfigSettings` as the content of `native-settings.xcconfig`, a generated file
  // that git ignores, so the tests do not depend on a local copy.
  const generated = { 'native-settings.xcconfig': iosXcconfig(settings) };
  let configurations;
  before(() => {
    configurations = appTargetConfigurations(xcodeProject());
    // Pins the exact set of configurations. The loops below would otherwise pass on an empty list,
    // and `expected[name]` has values for just these two names.
    assert.deepEqual(configurations.map((c) => c.name).sort(), ['Debug', 'Release']);
  });
  const info = () => plist.parse(read('ios/App/App/Info.plist'));
  const entitlements = () => plist.parse(read('ios/App/App/App.entitlements'));

  it('carries the application id and the entitlements in both configurations', () => {
    // `settings` is renamed to `build` so that it does not hide the native settings at the top.
    for (const { name, settings: build } of configurations) {
      assert.equal(unquote(build.PRODUCT_BUNDLE_IDENTIFIER), APPLICATION_ID, name);
      assert.equal(unquote(build.CODE_SIGN_ENTITLEMENTS), 'App/App.entitlements', name);
      // Set here, they would hide the version of the build settings.
      assert.equal(build.MARKETING_VERSION, undefined, name);
      assert.equal(build.CURRENT_PROJECT_VERSION, undefined, name);
    }
  });

  it('declares the associated domain of the API host and push in both configurations', () => {
    // Values of `aps-environment`: debug builds use Apple's push sandbox and release builds its
    // production service. One entitlements file serves both, so the value has to come from each
    // configuration's xcconfig.
    const expected = { Debug: 'development', Release: 'production' };
    for (const { name, xcconfig } of configurations) {
      assert.ok(xcconfig, `${name} has no xcconfig`);
      const build = xcconfigSettings(xcconfig, generated);
      const granted = entitlements();
      // After expansion the list must be exactly `applinks:parking.example.bg`; a further domain
      // fails as well.
      assert.deepEqual(
        granted['com.apple.developer.associated-domains'].map((d) => expand(d, build)),
        [`applinks:${HOST}`],
        name,
      );
      assert.equal(expand(granted['aps-environment'], build), expected[name], name);
      assert.deepEqual(granted['com.apple.developer.applesignin'], ['Default']);
      assert.equal(expand('$(MARKETING_VERSION)', build), '1.0.0');
    }
  });

  // The server's apple-app-site-association lists the paths; the app declares its host.
  for (const { url, opens } of links) {
    it(`${opens ? 'opens' : 'does not open'} the app for ${url}`, () => {
      const { protocol, hostname, pathname } = new URL(url);
      // The first configuration is enough here, as the test above shows that both declare the same
      // domain.
      const build = xcconfigSettings(configurations[0].xcconfig, generated);
      const domains = entitlements()['com.apple.developer.associated-domains'].map((d) => expand(d, build));
      // Each condition turns down some links of the table: the `http:` one fails on the protocol,
      // `elsewhere.example` on the domain and `/wallet/history` on the path. `pathname` leaves out
      // the query, so `/password?key=3f9a` is matched as `/password`.
      const opened =
        protocol === 'https:' &&
        domains.includes(`applinks:${hostname}`) &&
        associatedPaths().some((pattern) => associatedPathMatches(pattern, pathname));
      assert.equal(opened, opens);
    });
  }

  it('asks the server for the same three path endings as the Android filters', async () => {
    const endings = (paths) => [...new Set(paths.map((path) => path.match(/\/(\w+)$/)[1]))].sort();
    // Only filters with `autoVerify` are verified app links; other intent filters are left out. A
    // `data` element with neither a suffix nor a pattern, for example one with just a scheme,
    // gives undefined and is dropped at the end.
    const data = (await androidManifest()).manifest.application[0].activity[0]['intent-filter']
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .flatMap((filter) => filter.data.map((d) => d.$['android:pathSuffix'] ?? d.$['android:pathPattern']))
      .filter(Boolean);
    // The names are spelled out once, so that both sides losing the same path still fails; Android
    // is then compared with the server's list.
    assert.deepEqual(endings(associatedPaths()), ['password', 'verification', 'wallet']);
    assert.deepEqual(endings(data), endings(associatedPaths()));
  });

  it('explains the position while in use and wakes for push messages', () => {
    const plistInfo = info();
    const reason = plistInfo.NSLocationWhenInUseUsageDescription;
    // One text has to explain the position in both Bulgarian and English.
    assert.match(reason, /местоположението/);
    assert.match(reason, /location/);
    // This key belongs to a request for the position at all times, which the app does not make.
    assert.equal(plistInfo.NSLocationAlwaysAndWhenInUseUsageDescription, undefined);
    assert.ok(plistInfo.UIBackgroundModes.includes('remote-notification'));
  });

  it('registers the provider URL schemes from the build settings', () => {
    // Builds its own settings, because the shared ones at the top have no provider ids. `42` must
    // become the scheme `fb42`, and the Google client id must come out with its dotted parts
    // reversed, as `com.googleusercontent.apps.7-q`.
    const build = xcconfigSettings('ios/app.xcconfig', {
      'native-settings.xcconfig': iosXcconfig(
        nativeSettings(
          {
            API_ENDPOINT: `https://${HOST}/api/`,
            FACEBOOK_APP_ID: '42',
            GOOGLE_IOS_CLIENT_ID: '7-q.apps.googleusercontent.com',
          },
          '1.0.0',
        ),
      ),
    });
    const plistInfo = info();
    const schemes = plistInfo.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes).map((s) =>
      expand(s, build),
    );
    assert.deepEqual(schemes.sort(), ['com.googleusercontent.apps.7-q', 'fb42']);
    assert.equal(expand(plistInfo.FacebookAppID, build), '42');
  });

  it('carries its own SMS plugin under the name the web side calls', () => {
    // The name is taken from the installed package, because Capacitor pairs the web call and the
    // native class by this string. The checks below follow the rest of the chain: the bridge
    // controller registers the plugin, and the scene delegate makes that controller the root.
    const registered = read('node_modules/@byteowls/capacitor-sms/dist/esm/index.js').match(
      /registerPlugin\('(\w+)'/,
    )[1];
    assert.match(read('ios/App/App/SmsManagerPlugin.swift'), new RegExp(`jsName = "${registered}"`));
    assert.match(
      read('ios/App/App/KaldoBridgeViewController.swift'),
      /registerPluginInstance\(SmsManagerPlugin\(\)\)/,
    );
    assert.match(
      read('ios/App/App/SceneDelegate.swift'),
      /rootViewController = KaldoBridgeViewController\(\)/,
    );
    // A Swift file on disk is compiled only if the Xcode project lists it among its sources.
    const sources = read('ios/App/App.xcodeproj/project.pbxproj');
    assert.match(sources, /SmsManagerPlugin\.swift in Sources/);
    assert.match(sources, /KaldoBridgeViewController\.swift in Sources/);
  });
});

describe('secrets and build-dependent files', () => {
  const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  // These paths need not exist; git judges them by name alone. They lie at different depths, so a
  // pattern that covers just one folder does not pass for the others.
  const kept = [
    'ios/AuthKey_AB12CD34EF.p8',
    'ios/App/distribution.p12',
    'ios/App/Kaldo_AppStore.mobileprovision',
    'ios/development.cer',
    'certs/push.pem',
    'release.keystore',
    'android/app/upload.jks',
    '.env',
    '.env.production',
    'stand-in/.env.local',
    'scripts/.envrc',
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'android/keystore.properties',
    'android/release.jks',
    'android/upload.keystore',
    'android/native-settings.properties',
    'ios/native-settings.xcconfig',
  ];
  for (const path of kept) {
    it(`keeps ${path} out of the repository`, () => {
      // `--no-index` applies the ignore patterns even to a tracked path, which git would otherwise
      // not report. If no pattern matches, git exits with 1 and `execFileSync` throws, which fails
      // the test too. The next line is needed because an ignored file can still be tracked if it
      // was added by force or before the pattern.
      assert.equal(git('check-ignore', '--no-index', path).trim(), path);
      assert.equal(git('ls-files', '--', path).trim(), '');
    });
  }
});
