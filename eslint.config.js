// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const ionicStyleSheets = require('./scripts/lint/ionic-style-sheets.cjs');
const imports = require('./scripts/lint/no-import-cycle.cjs');
const icons = require('./scripts/lint/app-icons.cjs');

// The root Ionic entry drags every component into the chunk that imports it (types are free);
// Angular's locale formatters need locale data that no screen registers; the app draws its icons
// with app-icon, so Ionic's icon runtime never comes with a screen.
const iconRuntimeMessage = "Draw icons with app-icon ('@core/components/icon/...').";
const restrictedPaths = [
  {
    name: '@ionic/angular',
    message: "Import values from their own entry point, e.g. '@ionic/angular/nav-controller'.",
    allowTypeImports: true,
  },
  {
    name: '@angular/common',
    importNames: [
      'formatDate',
      'formatNumber',
      'DatePipe',
      'DecimalPipe',
      'CurrencyPipe',
      'registerLocaleData',
    ],
    message: 'No locale data is registered: write dates and money through core/formatters.',
  },
  { name: 'ionicons', message: iconRuntimeMessage, allowTypeImports: true },
  { name: '@ionic/angular/ion-icon', message: iconRuntimeMessage, allowTypeImports: true },
];
const iconRuntime = {
  group: ['ionicons/*', '@ionic/core/components/ion-icon*'],
  message: iconRuntimeMessage,
};
const coreClimb = { regex: '^\\.\\.?/(\\.\\./)*core(/|$)', message: "Import core through '@core/...'." };

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'page'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: restrictedPaths, patterns: [iconRuntime] },
      ],
    },
  },
  {
    // Screens reach core through its alias only, and core never reaches a screen statically
    // (the route table loads them lazily).
    files: ['src/app/pages/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: restrictedPaths, patterns: [coreClimb, iconRuntime] },
      ],
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: restrictedPaths,
          patterns: [{ regex: '(^|/)pages/', message: 'Core never imports a screen.' }, iconRuntime],
        },
      ],
    },
  },
  {
    // No file of the app reaches itself again through its imports.
    files: ['src/app/**/*.ts'],
    plugins: { imports },
    rules: { 'imports/no-import-cycle': ['error', { root: 'src/app', tsconfig: 'tsconfig.json' }] },
  },
  {
    // The global styles: only their imports are read.
    files: ['src/*.scss', 'src/theme/**/*.scss'],
    processor: ionicStyleSheets.processor,
  },
  {
    files: ['src/*.scss/*.js', 'src/theme/**/*.scss/*.js'],
    plugins: { styles: { rules: { 'ionic-sheets-in-use': ionicStyleSheets.rule } } },
    rules: { 'styles/ionic-sheets-in-use': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    plugins: { icons },
    rules: { 'icons/no-ion-icon': 'error' },
  },
);
