// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const imports = require('./scripts/lint/no-import-cycle.cjs');

// The root Ionic entry drags every component into the chunk that imports it (types are free);
// Angular's locale formatters need locale data that no screen registers.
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
];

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
      '@typescript-eslint/no-restricted-imports': ['error', { paths: restrictedPaths }],
    },
  },
  {
    // Screens reach core through its alias only, and core never reaches a screen statically
    // (the route table loads them lazily).
    files: ['src/app/pages/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: restrictedPaths,
          patterns: [
            { regex: '^\\.\\.?/(\\.\\./)*core(/|$)', message: "Import core through '@core/...'." },
          ],
        },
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
          patterns: [{ regex: '(^|/)pages/', message: 'Core never imports a screen.' }],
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
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
