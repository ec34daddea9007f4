import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { it } from 'node:test';

import { ESLint } from 'eslint';

// The app's own lint rule, on the stand-in's sources: no file reaches itself again through its imports.
const require = createRequire(import.meta.url);
const tseslint = require('typescript-eslint');
const imports = require('../../scripts/lint/no-import-cycle.cjs');
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

it('has no import cycle among its sources', async () => {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['stand-in/src/**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { imports },
        rules: {
          'imports/no-import-cycle': ['error', { root: 'stand-in/src', tsconfig: 'stand-in/tsconfig.json' }],
        },
      },
    ],
  });
  const results = await eslint.lintFiles(['stand-in/src/**/*.ts']);
  // Guards against a pattern that matches too little: with hardly any files linted, an empty list
  // of messages would prove nothing.
  assert.ok(results.length > 10, 'the sources were read');
  // Messages of any kind are collected, so a source that fails to parse fails the test too.
  const cycles = results.flatMap((result) => result.messages.map((message) => message.message));
  assert.deepEqual(cycles, []);
});
