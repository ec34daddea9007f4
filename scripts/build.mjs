// The production build: settings from the environment, then `ng build` with any arguments given.
import { productionBuild, writeSettings } from './lib.mjs';

writeSettings();
process.exit(productionBuild(process.argv.slice(2)));
