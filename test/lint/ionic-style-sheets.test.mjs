// The lint rule that keeps Ionic's unused style sheets out of the global styles.
import { strict as assert } from 'node:assert';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { scratchTree } from '../scratch-tree.mjs';

const require = createRequire(import.meta.url);
const { Linter } = require('eslint');
const { processor, rule } = require('../../scripts/lint/ionic-style-sheets.cjs');

const { dir: work, write } = scratchTree('ionic-sheets-');
// One class in use is enough to keep a sheet: the page below uses just `ion-gap-sm`, which stands
// inside a media query, while `ion-gap` is unused.
write(
  'node_modules/@ionic/angular/css/spacing.css',
  '.ion-gap{margin:4px}@media(min-width:576px){.ion-gap-sm{margin:8px}}',
);
// The class in the comment must not count as one of the sheet's classes, and `.ion-left`, styled
// twice, must be named once in the message.
write(
  'node_modules/@ionic/angular/css/floats.css',
  '/* .ion-gap */.ion-left{float:left}[dir=rtl] .ion-left{float:right}',
);
// No file here uses `ion-page`, yet this sheet is accepted, because it also styles the `html`
// element and so has an effect without any class.
write('node_modules/@ionic/angular/css/base.css', 'html{font-size:16px}.ion-page{contain:strict}');
write('node_modules/@ionic/angular/css/all.bundle.css', '.ion-gap{margin:4px}');
write('src/app/start.page.html', '<ion-content class="ion-gap-sm"></ion-content>');
// A class named only in a test does not count.
write('src/app/start.page.spec.ts', "expect(element.classList).toContain('ion-left');");

const config = [
  { files: ['**/*.scss'], processor },
  {
    files: ['**/*.scss/*.js'],
    plugins: { styles: { rules: { 'ionic-sheets-in-use': rule } } },
    rules: { 'styles/ionic-sheets-in-use': 'error' },
  },
];
/**
 * `cwd` points at the scratch tree, so the files written above are the app being linted. The text
 * is passed in directly, and `src/global.scss` itself is never written. Messages are cut at their
 * first colon.
 */
const lint = (text) =>
  new Linter({ cwd: work })
    .verify(text, config, { filename: join(work, 'src/global.scss') })
    .map((message) => [message.line, message.message.split(':')[0]]);

describe('global styles and Ionic sheets', () => {
  const cases = [
    ['a utility sheet with a class in use', "@use '@ionic/angular/css/spacing.css';", []],
    [
      'a utility sheet whose classes nothing uses, however it is brought in',
      '@use \'@ionic/angular/css/floats.css\';\n@import "@ionic/angular/css/floats.css";',
      [
        [1, "Nothing in the app uses a class of '@ionic/angular/css/floats.css' (.ion-left)"],
        [2, "Nothing in the app uses a class of '@ionic/angular/css/floats.css' (.ion-left)"],
      ],
    ],
    ['a sheet that styles elements', "@use '@ionic/angular/css/base.css';", []],
    [
      'a bundle of sheets',
      "@use '@ionic/angular/css/all.bundle.css';",
      [[1, "'@ionic/angular/css/all.bundle.css' brings every Ionic sheet"]],
    ],
    [
      'a sheet Ionic does not have',
      "\n@use '@ionic/angular/css/nowhere.css';",
      [[2, "'@ionic/angular/css/nowhere.css' is not one of Ionic's style sheets."]],
    ],
    ['sheets of the app itself and rules', "@use './theme/variables';\n.ion-left { float: left; }", []],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => assert.deepEqual(lint(text), expected));
  }
});
