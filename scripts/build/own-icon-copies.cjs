// An esbuild plugin of the production build: every file that imports an SVG file (an icon, a picture)
// gets a copy of the markup of its own. The bundler gives a module shared by screens that load apart a
// chunk of its own, so an icon that the parking tab shares with a later screen would cost the start-up
// one more file and fetch; an icon's markup is smaller than that, so each screen carries its own.
const { readFileSync } = require('node:fs');
const { dirname } = require('node:path');

const NAMESPACE = 'own-icon-copies';

function ownIconCopies() {
  return {
    name: NAMESPACE,
    setup(build) {
      build.onResolve({ filter: /\.svg$/ }, async (args) => {
        // The plugin's own look-up of the file (no importer) goes to the bundler's resolution.
        if (!args.importer || args.namespace === NAMESPACE) return undefined;
        const found = await build.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          namespace: 'file',
        });
        if (found.errors.length) return { errors: found.errors };
        return {
          path: `${args.importer}?${found.path}`,
          namespace: NAMESPACE,
          pluginData: { file: found.path },
          sideEffects: false,
        };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: `export default ${JSON.stringify(readFileSync(args.pluginData.file, 'utf8'))};`,
        loader: 'js',
        resolveDir: dirname(args.pluginData.file),
        watchFiles: [args.pluginData.file],
      }));
    },
  };
}

module.exports = { ownIconCopies };
