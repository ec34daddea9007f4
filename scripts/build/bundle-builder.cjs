// The production build: the build target's application build (same options, same builder), with the
// plugin that imports Ionic's names from their own files (ionic-direct-imports.cjs).
const { createRequire } = require('node:module');
const { buildApplication } = require('@angular/build');
// Architect as the Angular build itself has it.
const { createBuilder, targetFromTargetString } = createRequire(require.resolve('@angular/build'))(
  '@angular-devkit/architect',
);
const { ionicDirectImports } = require('./ionic-direct-imports.cjs');

async function* bundle(options, context) {
  const target = targetFromTargetString(options.buildTarget);
  const builder = await context.getBuilderNameForTarget(target);
  if (builder !== '@angular/build:application')
    throw new Error(
      `${options.buildTarget} uses ${builder}; the bundle builds with @angular/build:application`,
    );
  const targetOptions = await context.getTargetOptions(target);
  const { buildTarget: _target, ...overrides } = options;
  const merged = { ...targetOptions, ...overrides };
  const validated = await context.validateOptions(merged, builder);
  yield* buildApplication(validated, context, { codePlugins: [ionicDirectImports()] });
}

module.exports = createBuilder(bundle);
