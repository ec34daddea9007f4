// The import-cycle lint rule on small trees of its own, with the alias and relative paths mixed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';

const require = createRequire(import.meta.url);
const tseslint = require('typescript-eslint');
const imports = require('../../scripts/lint/no-import-cycle.cjs');

/**
 * Each lint() call adds its folder here, and all of them are removed once the tests have ended.
 */
const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Lints every file of a tree written from `files` and answers the rule's messages per file. */
async function lint(files) {
  const dir = mkdtempSync(join(tmpdir(), 'import-cycle-'));
  dirs.push(dir);
  const tree = {
    'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@core/*': ['./src/app/core/*'] } } }),
    ...files,
  };
  for (const [name, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // With overrideConfigFile set to true ESLint looks for no config file, so only the rule set up
  // here runs. The rule's root and tsconfig are given relative to the tree's folder, which is the
  // cwd.
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { imports },
        rules: { 'imports/no-import-cycle': ['error', { root: 'src/app', tsconfig: 'tsconfig.json' }] },
      },
    ],
  });
  const results = await eslint.lintFiles(Object.keys(files));
  // Files without messages are dropped, so a clean tree gives {}. Cutting the folder and the
  // separator after it leaves keys such as src/app/core/state.ts, and each message becomes its
  // line number, a colon and the text.
  return Object.fromEntries(
    results
      .filter((result) => result.messages.length > 0)
      .map((result) => [
        result.filePath.slice(dir.length + 1),
        result.messages.map((message) => `${message.line}: ${message.message}`),
      ]),
  );
}

describe('no-import-cycle', () => {
  test('names the loop from each file on it, through the alias, a re-export and a type-only import', async () => {
    // The loop runs from state to cars to index to helper and back to state. The last step is a
    // type-only import, which therefore counts too. The screen imports a file on the loop, but
    // nothing leads back to it, so it must get no message.
    const found = await lint({
      'src/app/core/state.ts': "import { Cars } from './cars';\nexport class State {}\n",
      'src/app/core/cars.ts': "import { helper } from './index';\nexport class Cars {}\n",
      'src/app/core/index.ts': "export * from '@core/helper';\n",
      'src/app/core/helper.ts': "import type { State } from '@core/state';\nexport const helper = 1;\n",
      'src/app/pages/screen.ts': "import { State } from '@core/state';\n",
    });
    // Every file on the loop reports the same circle, starting and ending with itself, at the line
    // of its own import.
    assert.deepEqual(found, {
      'src/app/core/state.ts': [
        '1: Import cycle: core/state.ts → core/cars.ts → core/index.ts → core/helper.ts → core/state.ts. Move what both need below both.',
      ],
      'src/app/core/cars.ts': [
        '1: Import cycle: core/cars.ts → core/index.ts → core/helper.ts → core/state.ts → core/cars.ts. Move what both need below both.',
      ],
      'src/app/core/index.ts': [
        '1: Import cycle: core/index.ts → core/helper.ts → core/state.ts → core/cars.ts → core/index.ts. Move what both need below both.',
      ],
      'src/app/core/helper.ts': [
        '1: Import cycle: core/helper.ts → core/state.ts → core/cars.ts → core/index.ts → core/helper.ts. Move what both need below both.',
      ],
    });
  });

  test('passes a tree without a loop: shared code below, a lazy import() back up, packages and other folders', async () => {
    // The files core/outside.ts and outside/loop.ts do import each other, but the second lies
    // outside the rule's root, src/app, so this circle is not reported. The rxjs import resolves
    // to no file of the tree and must not cause a message either.
    const found = await lint({
      'src/app/core/session.ts': 'export class Session {}\n',
      'src/app/core/state.ts': "import { Session } from './session';\nimport { of } from 'rxjs';\n",
      'src/app/core/cars.ts': "import { Session } from '@core/session';\n",
      'src/app/core/routes.ts': "export const load = () => import('../pages/screen');\n",
      'src/app/pages/screen.ts':
        "import { State } from '@core/state';\nimport { Cars } from '../core/cars';\n",
      'src/app/pages/screen.spec.ts': "import { load } from '@core/routes';\nimport './screen';\n",
      'src/app/core/outside.ts': "import { x } from '../../../outside/loop';\n",
      'outside/loop.ts': "import '../src/app/core/outside';\nexport const x = 1;\n",
    });
    assert.deepEqual(found, {});
  });

  test('refuses a file that imports itself', async () => {
    // The shortest possible loop: the path holds the one file twice, as its start and as its end.
    const found = await lint({ 'src/app/core/self.ts': "export * from './self';\n" });
    assert.deepEqual(found, {
      'src/app/core/self.ts': [
        '1: Import cycle: core/self.ts → core/self.ts. Move what both need below both.',
      ],
    });
  });
});
