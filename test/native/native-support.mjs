// Readers of the committed phone projects for the native tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const read = (path) => readFileSync(join(root, path), 'utf8');

// The Capacitor CLI brings its XML, plist and Xcode project readers; we use the same ones.
const cliRequire = createRequire(join(root, 'node_modules', '@capacitor', 'cli', 'package.json'));
const xml2js = cliRequire('xml2js');
export const plist = cliRequire('plist');
const xcode = cliRequire('xcode');

export const APPLICATION_ID = read('src/app/core/config/application.ts').match(
  /APPLICATION_ID = '([^']+)'/,
)[1];

export function parseXml(text) {
  return xml2js.parseStringPromise(text);
}

export const androidManifest = () => parseXml(read('android/app/src/main/AndroidManifest.xml'));

/** Android's pathPattern: "." is any character, "*" repeats the one before, the rest is literal. */
function pathPatternToRegExp(pattern) {
  let source = '';
  for (const char of pattern) {
    if (char === '.') source += '.';
    else if (char === '*') source += '*';
    else source += char.replace(/[\\^$+?()[\]{}|/]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

/** The activity whose verified link filter would receive the URL, or null. */
export function appLinkTarget(manifest, url, placeholders) {
  const resolve = (value) => (value ?? '').replace(/\$\{(\w+)\}/g, (_, name) => placeholders[name] ?? '');
  const { protocol, hostname, pathname } = new URL(url);
  for (const activity of manifest.manifest.application[0].activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      if (filter.$?.['android:autoVerify'] !== 'true') continue;
      const actions = (filter.action ?? []).map((a) => a.$['android:name']);
      const categories = (filter.category ?? []).map((c) => c.$['android:name']);
      if (!actions.includes('android.intent.action.VIEW')) continue;
      if (!categories.includes('android.intent.category.BROWSABLE')) continue;
      if (!categories.includes('android.intent.category.DEFAULT')) continue;
      const data = (filter.data ?? []).map((d) => d.$);
      const schemes = data.map((d) => d['android:scheme']).filter(Boolean);
      const hosts = data.map((d) => resolve(d['android:host'])).filter(Boolean);
      const patterns = data.map((d) => d['android:pathPattern']).filter(Boolean);
      if (!schemes.includes(protocol.replace(':', '')) || !hosts.includes(hostname)) continue;
      if (patterns.some((pattern) => pathPatternToRegExp(pattern).test(pathname))) return activity;
    }
  }
  return null;
}

/** Build settings of an xcconfig file with its includes; `generated` stands in for files not on disk. */
export function xcconfigSettings(path, generated = {}) {
  const settings = {};
  const load = (file, optional) => {
    const name = file.split('/').pop();
    let text = generated[name];
    if (text === undefined) {
      try {
        text = read(file);
      } catch (error) {
        if (optional) return;
        throw error;
      }
    }
    for (const line of text.split('\n')) {
      const include = line.match(/^#include(\?)?\s+"([^"]+)"/);
      if (include) load(join(dirname(file), include[2]), Boolean(include[1]));
      const setting = line.replace(/\/\/.*$/, '').match(/^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/);
      if (setting) settings[setting[1]] = setting[2];
    }
  };
  load(path, false);
  return settings;
}

/** Replaces $(NAME) with the build setting. */
export function expand(value, settings) {
  return value.replace(/\$\((\w+)\)/g, (_, name) => settings[name] ?? '');
}

export function xcodeProject() {
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  return project;
}

/** The app target's build configurations by name, with the xcconfig file each is based on. */
export function appTargetConfigurations(project) {
  const objects = project.hash.project.objects;
  const target = Object.values(objects.PBXNativeTarget).find(
    (t) => typeof t === 'object' && t.name === 'App',
  );
  const list = objects.XCConfigurationList[target.buildConfigurationList];
  return list.buildConfigurations.map(({ value }) => {
    const configuration = objects.XCBuildConfiguration[value];
    const base = configuration.baseConfigurationReference;
    const file = base ? objects.PBXFileReference[base] : null;
    return {
      name: configuration.name,
      settings: configuration.buildSettings,
      xcconfig: file ? join('ios/App', file.path.replace(/^"|"$/g, '')) : null,
    };
  });
}

export function unquote(value) {
  return typeof value === 'string' ? value.replace(/^"|"$/g, '') : value;
}
