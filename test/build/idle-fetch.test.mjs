// The idle fetch names one of Ionic's inner files: the drag gesture that Ionic's toggle fetches for
// itself. Its name changes with Ionic's build, so it is held against Ionic's own code here.
import { strict as assert } from 'node:assert';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const components = dirname(require.resolve('@ionic/core/components'));
const idleFetch = readFileSync(new URL('../../src/app/core/shell/idle-preload.ts', import.meta.url), 'utf8');
const named = [...idleFetch.matchAll(/import\('@ionic\/core\/components\/(p-[\w-]+\.js)'\)/g)].map((m) => m[1]);

describe('the idle fetch of Ionic’s toggle gesture', () => {
  it('names one inner file of Ionic', () => {
    assert.equal(named.length, 1);
  });

  it('is the file that ion-toggle.js fetches, which defines createGesture', () => {
    const toggle = readFileSync(join(components, 'ion-toggle.js'), 'utf8');
    assert.deepEqual(
      [...toggle.matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map((m) => m[1]),
      named,
      'ion-toggle.js fetches another file now: name that one in idle-preload.ts',
    );
    const index = readFileSync(join(components, 'index.js'), 'utf8');
    assert.match(index, new RegExp(`createGesture[^;]*from"\\./${named[0].replace('.', '\\.')}"`));
  });
});
