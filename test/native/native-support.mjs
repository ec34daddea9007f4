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

/**
 * Android's PATTERN_SIMPLE_GLOB, the matcher of `android:pathPattern`: "." is any character, "*" repeats
 * the character before it zero or more times, "\\" takes the next character literally. It never
 * backtracks: ".*" runs only to the first occurrence of the character after it, and "x*" takes every "x".
 */
export function simpleGlobMatches(pattern, path) {
  const end = pattern.length;
  if (end === 0) return path.length === 0;
  const at = (index) => (index < end ? pattern[index] : '');
  let ip = 0;
  let im = 0;
  let next = pattern[0];
  while (ip < end && im < path.length) {
    let char = next;
    next = at(++ip);
    const escaped = char === '\\';
    if (escaped) {
      char = next;
      next = at(++ip);
    }
    if (next === '*') {
      if (!escaped && char === '.') {
        // ".*" at the very end takes the rest, whatever it is.
        if (ip >= end - 1) return true;
        next = at(++ip);
        if (next === '\\') next = at(++ip);
        while (im < path.length && path[im] !== next) im++;
        if (im === path.length) return false;
        next = at(++ip);
        im++;
      } else {
        while (im < path.length && path[im] === char) im++;
        next = at(++ip);
      }
    } else {
      if ((escaped || char !== '.') && path[im] !== char) return false;
      im++;
    }
  }
  if (ip >= end && im >= path.length) return true;
  // The path ran out with only ".*" left of the pattern.
  return ip === end - 2 && pattern[ip] === '.' && pattern[ip + 1] === '*';
}

/** API levels from which Android reads each path attribute of an intent filter's data. */
const PATH_ATTRIBUTES = {
  'android:path': { since: 1, matches: (value, path) => path === value },
  'android:pathPrefix': { since: 1, matches: (value, path) => path.startsWith(value) },
  'android:pathPattern': { since: 1, matches: simpleGlobMatches },
  'android:pathSuffix': { since: 31, matches: (value, path) => path.endsWith(value) },
};

/** Whether the filter's data takes the path on that API level; no path attribute it reads takes every path. */
function filterTakesPath(data, path, apiLevel) {
  const read = [];
  for (const entry of data) {
    if (entry['android:pathAdvancedPattern'] !== undefined)
      throw new Error('pathAdvancedPattern is not modelled here');
    for (const [name, { since, matches }] of Object.entries(PATH_ATTRIBUTES))
      if (entry[name] !== undefined && apiLevel >= since) read.push((p) => matches(entry[name], p));
  }
  return read.length === 0 || read.some((matches) => matches(path));
}

/** The activity whose verified link filter would receive the URL on that API level, or null. */
export function appLinkTarget(manifest, url, placeholders, apiLevel) {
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
      if (!schemes.includes(protocol.replace(':', '')) || !hosts.includes(hostname)) continue;
      if (filterTakesPath(data, pathname, apiLevel)) return activity;
    }
  }
  return null;
}

/** The lowest and the target API level of the Android app. */
export function androidApiLevels() {
  const gradle = read('android/variables.gradle');
  const level = (name) => Number(gradle.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))[1]);
  return { min: level('minSdkVersion'), target: level('targetSdkVersion') };
}

/** A path of apple-app-site-association: "*" is any run of characters, "/" included; "?" is one. */
export function associatedPathMatches(pattern, path) {
  const source = [...pattern]
    .map((char) => (char === '*' ? '.*' : char === '?' ? '.' : char.replace(/[.\\^$+()[\]{}|/]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`, 's').test(path);
}

/** The apple-app-site-association paths that README asks the server to publish. */
export function associatedPaths() {
  const [, list] = read('README.md').match(/apple-app-site-association`[^)]*?paths ([^)]*)\)/);
  return [...list.matchAll(/`([^`]+)`/g)].map(([, path]) => path);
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
