// The production build: settings from the environment, then the `bundle` target with any arguments
// given (`ng build`'s options, with the chunks merged and Ionic's names imported from their own files).
import { productionBuild, writeSettings } from './lib.mjs';

writeSettings();
process.exit(productionBuild(process.argv.slice(2)));
