// The production build's plugin that imports Ionic's names from the files that define them.
import { strict as assert } from 'node:assert';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { scratchTree } from '../scratch-tree.mjs';

const require = createRequire(import.meta.url);
const {
  ionicDirectImports,
  directModule,
  indexMap,
} = require('../../scripts/build/ionic-direct-imports.cjs');
// The bundler the Angular build runs on.
const esbuild = createRequire(require.resolve('@angular/build/package.json'))('esbuild');

const { dir: work, write } = scratchTree('ionic-direct-');

// An index in the style of Ionic's own: names re-exported from hashed files, and one defined in place.
write(
  'node_modules/kit/package.json',
  JSON.stringify({ name: 'kit', exports: { './components': './components/index.js' } }),
);
// The upper-case strings are markers: finding one in a bundle shows that the code of the file
// holding it was kept.
write(
  'node_modules/kit/components/index.js',
  'export{i as initialize}from"./p-A1.js";export{t as slideIn}from"./p-B2.js";' +
    'const s=()=>"SLIDES_CODE";export{s as Slides}',
);
write('node_modules/kit/components/p-A1.js', 'const i=()=>"INITIALIZE_CODE";export{i}');
// The assignment runs as soon as the file loads, so the bundler may not drop it just because
// slideIn is unused. That makes this file the one an import through the index drags along.
write('node_modules/kit/components/p-B2.js', 'globalThis.loaded="TRANSITION_CODE";const t=()=>1;export{t}');
// An index with `export *`, in the style of Ionic's Angular bindings.
write('node_modules/kit/common/index.js', "export { Outlet } from './outlet';\nexport * from './forms';\n");
write('node_modules/kit/common/outlet.js', 'export class Outlet { name = "OUTLET_CODE"; }\n');
write('node_modules/kit/common/forms/index.js', "export * from './accessor';\n");
// Accessor lies two `export *` steps below the index: common/index.js leads to forms/index.js, and
// that one here. Neither of them mentions the name, so it is found only by following the chain.
write('node_modules/kit/common/forms/accessor.js', 'export const Accessor = "ACCESSOR_CODE";\n');

/**
 * Bundles one entry text and returns the code without writing the output to disk. With plugin
 * false the same entry goes through esbuild alone, as a baseline. The alias is needed because the
 * kit's package.json exports only ./components, so kit/common would not resolve by itself.
 */
async function bundle(entry, { plugin = true } = {}) {
  write('app/main.js', entry);
  const result = await esbuild.build({
    entryPoints: [join(work, 'app/main.js')],
    bundle: true,
    write: false,
    format: 'esm',
    logLevel: 'silent',
    absWorkingDir: work,
    alias: { 'kit/common': join(work, 'node_modules/kit/common/index.js') },
    plugins: plugin ? [ionicDirectImports({ indexes: ['kit/components', 'kit/common'] })] : [],
  });
  return result.outputFiles[0].text;
}

describe('imports from an index, each from its own file', () => {
  it('leaves out what the index re-exports and nobody uses, which the index alone would bring', async () => {
    const entry = 'import { initialize } from "kit/components"; initialize();';
    // The baseline comes first: if the unused file were left out even without the plugin, the
    // checks below would pass without showing anything.
    assert.match(await bundle(entry, { plugin: false }), /TRANSITION_CODE/);

    const code = await bundle(entry);
    assert.match(code, /INITIALIZE_CODE/);
    assert.doesNotMatch(code, /TRANSITION_CODE|SLIDES_CODE/);
  });

  it('follows renamed, namespace and re-exported names, and `export *` chains', async () => {
    // Each import form ends in a marker of its own: the renamed import in INITIALIZE_CODE, the
    // members of the namespace in OUTLET_CODE and ACCESSOR_CODE. The re-export of slideIn makes
    // TRANSITION_CODE wanted here, unlike in the test before.
    const code = await bundle(
      'import { initialize as start } from "kit/components";\n' +
        'import * as i1 from "kit/common";\n' +
        'export { slideIn } from "kit/components";\n' +
        'start(); new i1.Outlet(); console.log(i1.Accessor);',
    );
    assert.match(code, /INITIALIZE_CODE/);
    assert.match(code, /OUTLET_CODE/);
    assert.match(code, /ACCESSOR_CODE/);
    assert.match(code, /TRANSITION_CODE/);
  });

  // Imports that cannot be pointed at a file of their own must stop the build with a reason. The
  // messages tell apart a name defined in the index, a name it lacks, and a form from which no
  // names can be read.
  for (const [name, entry, message] of [
    [
      'a name the index defines in place',
      'import { Slides } from "kit/components"; Slides();',
      /imports from 'kit\/components' Slides, which the index defines itself: the production build/,
    ],
    [
      'a name the index no longer has',
      'import { initialise } from "kit/components"; initialise();',
      /imports from 'kit\/components' initialise, which the index does not export/,
    ],
    [
      'a namespace used as a whole',
      'import * as kit from "kit/components"; console.log(kit);',
      /in a form that names nothing/,
    ],
    ['a bare import', 'import "kit/components";', /in a form that names nothing/],
  ]) {
    it(`stops the build at ${name}`, async () => {
      await assert.rejects(bundle(entry), message);
    });
  }
});

// Importing past an index means that its own statements no longer run. These cases pin which
// statements indexMap takes as harmless and which it reports by their text, so that an index with
// work of its own is noticed.
describe('an index that holds more than exports', () => {
  // Files an upgraded index might lean on.
  write('upgraded/p-A1.js', 'const i=()=>"INITIALIZE_CODE";export{i}');
  write('upgraded/setup.js', 'globalThis.ready=true;');
  // Reached through `export *`: one that only passes names on, one that defines its own.
  write('upgraded/forms/index.js', "import './setup.js';\nexport * from './accessor.js';\n");
  // This file has an import and a call as well, yet it is accepted below: it defines Accessor, so
  // importing the name from here still loads the file and runs both.
  write(
    'upgraded/forms/accessor.js',
    "import { i } from '../p-A1.js';\nexport const Accessor = i;\nregister(Accessor);\n",
  );
  // Writes an index into a folder of its own under upgraded and returns its path. The folder is
  // why the texts reach the shared files through `../`.
  const index = (name, text) => {
    write(`upgraded/${name}/index.js`, text);
    return join(work, `upgraded/${name}/index.js`);
  };

  // The third item is the statement the error has to quote, exactly as it stands in the index. The
  // harmless re-export beside it must not be blamed.
  for (const [name, text, named] of [
    [
      'a side-effect import',
      'import"../setup.js";export{i as initialize}from"../p-A1.js";',
      'import"../setup.js";',
    ],
    ['a call', 'export{i as initialize}from"../p-A1.js";setMode("md");', 'setMode("md");'],
    [
      'a name bound to what a call returns',
      'export{i as initialize}from"../p-A1.js";const c=createConfig();export{c as config}',
      'const c=createConfig();',
    ],
    [
      'a name imported and exported again',
      'import{i}from"../p-A1.js";export{i as initialize}',
      'import{i}from"../p-A1.js";',
    ],
    ['a namespace re-export', 'export * as kit from "../p-A1.js";', 'export * as kit from "../p-A1.js";'],
  ]) {
    it(`stops the build, naming it, at ${name}`, () => {
      // The case name doubles as folder name, with each run of other characters turned into a
      // hyphen: "a call" becomes a-call. Each case thus keeps its own file.
      const file = index(name.replace(/\W+/g, '-'), text);
      assert.throws(
        () => indexMap(file),
        (error) =>
          error.message.startsWith(`${file} holds what the production build would leave out`) &&
          error.message.includes(`: ${named}.`),
      );
    });
  }

  it('stops at a statement of a file that `export *` only passes through', () => {
    const file = index('through', "export * from '../forms/index.js';\n");
    // The error names forms/index.js, where the statement stands, not the outer index that led
    // there. Such a file defines nothing, so no import would go to it and setup.js would never
    // load.
    assert.throws(() => indexMap(file), /forms\/index\.js holds what .*: import '\.\/setup\.js';\./);
  });

  it('takes functions, plain values, and a file reached through `export *` that defines its own names', () => {
    const file = index(
      'inert',
      'export{i as initialize}from"../p-A1.js";export * from "../forms/accessor.js";' +
        'function f(){return 1}const v="9.0",n=2,t=()=>f();let u;export{t as helper};',
    );
    // helper is defined in the index itself and is still in the map. Only importing such a name is
    // refused, as with Slides above. The names come in the order of the statements, with those
    // behind `export *` at its place.
    assert.deepEqual([...indexMap(file).keys()], ['initialize', 'Accessor', 'helper']);
  });

  it('stops the bundler with that message', async () => {
    const file = index('bundled', 'import"../setup.js";export{i as initialize}from"../p-A1.js";');
    // indexMap was called directly so far; here the same error has to come out of a whole esbuild
    // run as a failed build. The alias gives the index a package-like name that the plugin can be
    // told to watch.
    await assert.rejects(
      esbuild.build({
        stdin: { contents: 'import { initialize } from "kit-upgraded"; initialize();', resolveDir: work },
        bundle: true,
        write: false,
        logLevel: 'silent',
        alias: { 'kit-upgraded': file },
        plugins: [ionicDirectImports({ indexes: ['kit-upgraded'] })],
      }),
      /bundled\/index\.js holds what the production build would leave out.*: import"\.\.\/setup\.js";\./,
    );
  });
});

describe("this Ionic version's own indexes", () => {
  // Runs the real indexes against their real importers, so an Ionic upgrade that moves a name into
  // an index, or adds a statement to one, shows up here before a production build.
  it('re-export from files of their own every name Ionic and the app import from them', () => {
    const root = join(dirname(require.resolve('../../package.json')));
    const indexes = {
      '@ionic/core/components': join(root, 'node_modules/@ionic/core/components/index.js'),
      '@ionic/angular/common': join(root, 'node_modules/@ionic/angular/dist/common/index.js'),
    };
    const importers = [];
    // Collects the .js and .ts files below a folder, without specs and type declarations, which
    // are not part of the shipped code.
    const walk = (folder) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(js|ts)$/.test(entry.name) && !/\.(spec|d)\.ts$/.test(entry.name)) importers.push(path);
      }
    };
    walk(join(root, 'node_modules/@ionic/angular/dist'));
    // The root entry, which the app never imports values from (lint refuses it), takes everything.
    importers.splice(
      importers.indexOf(join(root, 'node_modules/@ionic/angular/dist/standalone/index.js')),
      1,
    );
    walk(join(root, 'src'));
    let checked = 0;
    for (const [specifier, file] of Object.entries(indexes)) {
      const map = indexMap(file);
      for (const importer of importers) {
        const text = readFileSync(importer, 'utf8');
        // A cheap text search for the quoted name, in either quote style, skips files that do not
        // mention the index.
        if (!text.includes(`'${specifier}'`) && !text.includes(`"${specifier}"`)) continue;
        // The result is not used: the check is that the call does not throw. Ionic's built .js
        // files are read strictly, the app's .ts sources are not.
        directModule({ importer, specifier, importerText: text, map, strict: importer.endsWith('.js') });
        checked++;
      }
    }
    // Counts pairs of importer and index, so a file using both counts twice. Without this floor, a
    // moved folder or a changed quote style could leave nothing to check and the test would still
    // pass.
    assert.ok(checked > 10, `only ${checked} importers found`);
  });
});
