// README's layout names every file beside the pages of src/app/pages/<area>/<screen>/, and nothing else.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const pages = join(root, 'src/app/pages');

/** "<area>/<screen>/<file>" of each file below a screen folder that is not the page itself or a spec. */
function helpers() {
  const found = [];
  for (const area of readdirSync(pages)) {
    for (const screen of readdirSync(join(pages, area))) {
      const folder = join(pages, area, screen);
      for (const file of readdirSync(folder, { recursive: true, withFileTypes: true })) {
        if (!file.isFile()) continue;
        const name = relative(folder, join(file.parentPath, file.name)).split('\\').join('/');
        if (name.endsWith('.spec.ts') || new RegExp(`^${screen}\\.page\\.(ts|html|scss)$`).test(name))
          continue;
        // A component's template and styles go with its code.
        if (/\.(html|scss)$/.test(name) && existsSync(join(folder, name.replace(/\.\w+$/, '.ts')))) continue;
        found.push(`${area}/${screen}/${name}`);
      }
    }
  }
  return found.sort();
}

/** "<area>/<screen>/<file>" of each entry of the layout list: `<screen>/<file>` under its `pages/<area>/`. */
function named() {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const layout = readme.slice(
    readme.indexOf('\n## Layout'),
    readme.indexOf('\n## ', readme.indexOf('\n## Layout') + 1),
  );
  const entries = [];
  let area = null;
  for (const line of layout.split('\n')) {
    const heading = /^- `pages\/([\w-]+)\/`/.exec(line);
    if (heading) area = heading[1];
    const entry = /^ {2}- `([\w-]+\/[\w./-]+)`:/.exec(line);
    if (entry && area) entries.push(`${area}/${entry[1]}`);
  }
  return entries.sort();
}

test('the layout list names each file beside the pages, once, and only files that exist', () => {
  const entries = named();
  assert.deepEqual(entries, [...new Set(entries)], 'a file is named twice');
  assert.deepEqual(entries, helpers());
});
