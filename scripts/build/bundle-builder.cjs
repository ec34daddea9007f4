// The production build: the build target's application build (same options, same builder), with its
// chunks merged where they can be, so that a phone fetches the start-up code in one go and lazy
// screens in fewer round trips, and with the plugins that import Ionic's names from their own files
// (ionic-direct-imports.cjs) and give each screen its own copy of the icons it shows
// (own-icon-copies.cjs).
const { createRequire } = require('node:module');
const { dirname, join } = require('node:path');

// The Angular build reads its chunk switch once, when it is loaded, so it is set before that.
process.env.NG_BUILD_OPTIMIZE_CHUNKS = '1';
const { buildApplication } = require('@angular/build');
// Architect as the Angular build itself has it.
const { createBuilder, targetFromTargetString } = createRequire(require.resolve('@angular/build'))(
  '@angular-devkit/architect',
);
const { ionicDirectImports } = require('./ionic-direct-imports.cjs');
const { ownIconCopies } = require('./own-icon-copies.cjs');

/** Whether the loaded Angular build merges chunks (false when something loaded it before this file). */
function mergesChunks() {
  const root = dirname(require.resolve('@angular/build/package.json'));
  return require(join(root, 'src/utils/environment-options.js')).shouldOptimizeChunks === true;
}

async function* bundle(options, context) {
  if (!mergesChunks())
    throw new Error(
      'The Angular build was loaded before the bundle builder could switch on merged chunks ' +
        '(NG_BUILD_OPTIMIZE_CHUNKS); run the bundle target on its own.',
    );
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
  yield* buildApplication(validated, context, { codePlugins: [ionicDirectImports(), ownIconCopies()] });
}

module.exports = createBuilder(bundle);
module.exports.mergesChunks = mergesChunks;
