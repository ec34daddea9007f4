// The production build's plugin that gives every importer of an SVG file its own copy of the markup.
import { strict as assert } from 'node:assert';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { scratchTree } from '../scratch-tree.mjs';

const require = createRequire(import.meta.url);
const { ownIconCopies } = require('../../scripts/build/own-icon-copies.cjs');
const esbuild = createRequire(require.resolve('@angular/build/package.json'))('esbuild');

const { dir: work, write } = scratchTree('own-icon-copies-');

const ADD = '<svg class="ionicon"><path d="ADD_PATH"/></svg>';
write('icons/add.svg', ADD);
write('icons/car.svg', '<svg><path d="CAR_PATH"/></svg>');
// A first screen and a later screen, loaded apart, that share an icon; the first one has one more.
write(
  'first.js',
  'import add from "./icons/add.svg"; import car from "./icons/car.svg"; export const icons = [add, car];',
);
write('later.js', 'import add from "./icons/add.svg"; export const icons = [add];');
write(
  'main.js',
  'export const first = () => import("./first.js"); export const later = () => import("./later.js");',
);

/** The chunks of the build: file name (without hash) and text. */
async function chunks(plugins) {
  // `write: false` keeps the output in memory as `outputFiles`. esbuild splits code only for the
  // esm format, and the text loader turns an imported SVG into a string.
  const result = await esbuild.build({
    entryPoints: [join(work, 'main.js')],
    bundle: true,
    splitting: true,
    format: 'esm',
    write: false,
    outdir: join(work, 'out'),
    loader: { '.svg': 'text' },
    entryNames: '[name]',
    logLevel: 'silent',
    plugins,
  });
  // Cuts off the output folder and its separator, then an eight-character hash:
  // `chunk-1A2B3C4D.js` becomes `chunk.js`. `main.js` gets no hash because of `entryNames`.
  return result.outputFiles.map((file) => [
    file.path.slice(join(work, 'out').length + 1).replace(/-\w{8}\.js$/, '.js'),
    file.text,
  ]);
}

describe('own icon copies', () => {
  it('without it, an icon shared by two screens becomes a chunk of its own', async () => {
    // The control build, without plugins: it shows that these fixtures do lead to a shared chunk,
    // so the next test cannot pass just because nothing was shared.
    const shared = (await chunks([])).filter(
      ([name, text]) => name.startsWith('chunk') && text.includes('ADD_PATH'),
    );
    assert.equal(shared.length, 1);
  });

  it('puts the markup, as it is in the file, into the chunk of each screen that imports it', async () => {
    const built = await chunks([ownIconCopies()]);
    // The names are compared as a whole list, so a shared chunk left over would be a fourth name
    // and fail here.
    assert.deepEqual(
      built.map(([name]) => name),
      ['main.js', 'first.js', 'later.js'],
    );
    const text = Object.fromEntries(built);
    // ADD contains double quotes, so this fails too if the bundle prints them escaped.
    for (const name of ['first.js', 'later.js']) assert.ok(text[name].includes(ADD), name);
    assert.match(text['first.js'], /CAR_PATH/);
    assert.doesNotMatch(text['later.js'], /CAR_PATH/);
  });

  it('stops the build at an SVG file that is not there', async () => {
    // `main.js` does not import this file, so the missing icon leaves the other builds alone.
    write('broken.js', 'import gone from "./icons/gone.svg"; export default gone;');
    await assert.rejects(
      esbuild.build({
        entryPoints: [join(work, 'broken.js')],
        bundle: true,
        write: false,
        logLevel: 'silent',
        plugins: [ownIconCopies()],
      }),
      /Could not resolve "\.\/icons\/gone\.svg"/,
    );
  });
});
