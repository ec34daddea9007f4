// The template rule that keeps ion-icon out of the app's templates, external and inline.
import { strict as assert } from 'node:assert';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const require = createRequire(import.meta.url);
const angular = require('angular-eslint');
const tseslint = require('typescript-eslint');
const icons = require('../../scripts/lint/app-icons.cjs');

/**
 * `overrideConfigFile: true` keeps ESLint from looking up the project's own config, so just these
 * two entries apply. The processor cuts inline templates out of a `.ts` file as virtual `.html`
 * files, which the second entry then lints.
 */
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      processor: angular.processInlineTemplates,
    },
    {
      files: ['**/*.html'],
      languageOptions: { parser: angular.templateParser },
      plugins: { icons },
      rules: { 'icons/no-ion-icon': 'error' },
    },
  ],
});

/**
 * `filePath` need not exist; it decides which config entry applies. One text gives one result, and
 * each message is cut at its first colon, so what the rule adds after that is not compared.
 */
async function lint(text, filePath) {
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages.map((message) => [message.line, message.ruleId, message.message.split(':')[0]]);
}

const refusal = 'Draw the icon with <app-icon name="...">';

describe('no-ion-icon', () => {
  const cases = [
    [
      'an ion-icon in a button, in a control-flow block and nested in markup',
      '<ion-button>\n  <ion-icon slot="start" name="add"></ion-icon>\n</ion-button>\n' +
        '@if (shown) {\n  <p><span><ion-icon [name]="icon" /></span></p>\n}\n',
      [
        [2, 'icons/no-ion-icon', refusal],
        [5, 'icons/no-ion-icon', refusal],
      ],
    ],
    [
      'app-icon, Ionic components that draw their own icons, and the word in text or attributes',
      '<ion-back-button defaultHref="/" />\n<app-icon slot="start" name="add"></app-icon>\n' +
        '<p title="ion-icon">ion-icon</p>\n<!-- <ion-icon name="old"></ion-icon> -->\n',
      [],
    ],
  ];
  for (const [name, template, expected] of cases) {
    it(`in a template file: ${name}`, async () => {
      assert.deepEqual(await lint(template, 'src/app/screen.page.html'), expected);
    });
  }

  it('in an inline template of a component', async () => {
    const source =
      "import { Component } from '@angular/core';\n\n" +
      '@Component({\n  selector: "app-badge",\n  template: `<span>\n    <ion-icon name="car"></ion-icon>\n  </span>`,\n})\n' +
      'export class BadgeComponent {}\n';
    assert.deepEqual(await lint(source, 'src/app/badge.component.ts'), [[6, 'icons/no-ion-icon', refusal]]);
  });
});
