// The bundle builder merges the production build's chunks by itself, however it is started, so that
// `ng run kaldo-parking:bundle` makes the same files as `npm run build`.
import { strict as assert } from 'node:assert';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const root = fileURLToPath(new URL('../..', import.meta.url));
const builder = './scripts/build/bundle-builder.cjs';
// What the loaded Angular build will do, read where it keeps its switches.
const angularMerges =
  "require(require('node:path').join(require('node:path').dirname(require.resolve('@angular/build/package.json')), " +
  "'src/utils/environment-options.js')).shouldOptimizeChunks";

/** Runs `script` in a Node of its own, with NG_BUILD_OPTIMIZE_CHUNKS as given (undefined: unset). */
function inNode(script, switchValue) {
  const env = { ...process.env };
  delete env.NG_BUILD_OPTIMIZE_CHUNKS;
  if (switchValue !== undefined) env.NG_BUILD_OPTIMIZE_CHUNKS = switchValue;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

describe('the bundle builder', () => {
  for (const [name, switchValue] of [
    ['without the switch in the environment', undefined],
    ['with the switch turned off in the environment', '0'],
  ]) {
    it(`merges chunks ${name}`, () => {
      const seen = inNode(
        `const b = require('${builder}'); console.log(JSON.stringify([${angularMerges}, b.mergesChunks()]))`,
        switchValue,
      );
      assert.deepEqual(seen, [true, true]);
    });
  }

  it('knows when the Angular build was loaded before it without the switch, and then refuses to build', () => {
    const seen = inNode(
      `require('@angular/build'); const b = require('${builder}'); console.log(JSON.stringify([${angularMerges}, b.mergesChunks()]))`,
    );
    assert.deepEqual(seen, [false, false]);
  });
});
