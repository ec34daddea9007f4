import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { node22 } from '../../scripts/cap-sync.mjs';
import { APPLICATION_ID, root } from './native-support.mjs';

const git = (cwd, ...args) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const manifest = (dir) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));

/**
 * A copy of what `cap sync` reads and writes, as committed to git with the working tree's contents.
 * The CLI writes plugin paths relative to where the plugins really are, so the plugins are copied;
 * every other package is linked.
 */
function syncCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'kaldo-cap-sync-'));
  const tracked = git(
    root,
    'ls-files',
    '-z',
    '--',
    'android',
    'ios',
    'capacitor.config.ts',
    'package.json',
    'src/app/core/config/application.ts',
  )
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  const { dependencies = {}, devDependencies = {} } = manifest(root);
  for (const name of Object.keys({ ...dependencies, ...devDependencies })) {
    const source = join(root, 'node_modules', name);
    const target = join(copy, 'node_modules', name);
    mkdirSync(dirname(target), { recursive: true });
    const isNative = ['@capacitor/android', '@capacitor/ios'].includes(name) || manifest(source).capacitor;
    if (isNative) cpSync(source, target, { recursive: true, dereference: true });
    else symlinkSync(source, target);
  }
  mkdirSync(join(copy, 'dist/kaldo-parking/browser'), { recursive: true });
  writeFileSync(
    join(copy, 'dist/kaldo-parking/browser/index.html'),
    '<!doctype html><html><body></body></html>',
  );
  // Only the projects are under test; the CLI may write into the plugins' own folders.
  writeFileSync(join(copy, '.gitignore'), 'node_modules/\ndist/\n');
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  git(
    copy,
    '-c',
    'user.name=test',
    '-c',
    'user.email=test@kaldo.test',
    'commit',
    '-qm',
    'committed projects',
  );
  return copy;
}

describe('cap sync on the committed projects', () => {
  let copy;
  let sync;
  before(() => {
    copy = syncCopy();
    const [command, ...prefix] = node22();
    sync = spawnSync(command, [...prefix, join(copy, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true', NO_COLOR: '1' },
    });
  });
  after(() => copy && rmSync(copy, { recursive: true, force: true }));

  it('runs without warnings', () => {
    const output = `${sync.stdout}\n${sync.stderr}`;
    assert.equal(sync.status, 0, output);
    assert.deepEqual(
      output.split('\n').filter((line) => /\[warn\]|\[error\]|warning/i.test(line)),
      [],
    );
  });

  it('leaves every committed file as it is and adds none', () => {
    const changed = git(copy, 'status', '--porcelain');
    assert.equal(changed, '', `${changed}\n${git(copy, 'diff')}`);
  });

  it('writes the application id and the plugins into both projects', () => {
    const ios = JSON.parse(readFileSync(join(copy, 'ios/App/App/capacitor.config.json'), 'utf8'));
    const android = JSON.parse(
      readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    assert.equal(ios.appId, APPLICATION_ID);
    assert.equal(android.appId, APPLICATION_ID);
    // Both push plugins claim the push delegate on iOS; the one that loads last keeps it, and the app
    // listens to the push notifications plugin.
    const order = ios.packageClassList;
    assert.ok(
      order.indexOf('FirebaseMessagingPlugin') < order.indexOf('PushNotificationsPlugin'),
      order.join(),
    );
    // The SMS plugin has no Swift package; the iOS app registers its own.
    const packageSwift = readFileSync(join(copy, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    assert.doesNotMatch(packageSwift, /capacitor-sms/);
    assert.match(
      readFileSync(join(copy, 'android/app/capacitor.build.gradle'), 'utf8'),
      /byteowls-capacitor-sms/,
    );
  });
});
