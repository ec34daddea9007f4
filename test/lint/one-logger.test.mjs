// The app writes to the console only through its logger; its tests may still watch the console.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * With the repository as `cwd` and no overrides, the project's real ESLint config is what gets
 * tested.
 */
const eslint = new ESLint({ cwd: root });

describe('the console door', () => {
  // The last number is 1 where the console is refused and 0 where it is allowed; it also serves as
  // a factor for the expected count.
  const cases = [
    ['a screen', 'src/app/pages/wallet/wallet/wallet.page.ts', 1],
    ['a helper of a screen', 'src/app/pages/parking/parking/payment-flow.ts', 1],
    ['a core service', 'src/app/core/services/local.service.ts', 1],
    ['the logger', 'src/app/core/utils/log-failure.ts', 0],
    ['a unit test', 'src/app/pages/wallet/wallet/wallet.page.spec.ts', 0],
  ];
  for (const [what, file, refused] of cases) {
    test(`${what} ${refused ? 'may not' : 'may'} call the console`, async () => {
      const [result] = await eslint.lintText("console.error('x');\nconsole.warn('y');\n", {
        filePath: join(root, file),
      });
      // Other rules may object to the snippet, so only `no-console` counts: two calls give 2
      // messages or none.
      const messages = result.messages.filter((message) => message.ruleId === 'no-console');
      assert.equal(messages.length, refused * 2);
    });
  }
});
