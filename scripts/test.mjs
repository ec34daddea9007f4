// npm test: installs what is missing, then lint, the tests of our lint rules and build plugin, unit tests,
// stand-in tests, the phone projects' tests, production build and browser tests; ends with one line
// "N passed, N failed" over all suites.
// npm test -- --at 2027-01-01T00:30:00+02:00: the same at that instant (see runAt in at-instant.mjs).
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { BUILT_BEFORE, instantOption, runAt } from './at-instant.mjs';
import { runBrowserTests } from './e2e.mjs';
import {
  bin,
  ensureChromium,
  ensureDependencies,
  productionBuild,
  root,
  run,
  writeSettings,
} from './lib.mjs';

const results = [];
// The browser tests run in three parts side by side, each against its own stand-in.
const BROWSER_SHARDS = Number(process.env.E2E_SHARDS ?? 3);
const record = (suite, passed, failed) => {
  results.push({ suite, passed, failed });
  console.log(`\n== ${suite}: ${passed} passed, ${failed} failed\n`);
};
const step = (suite, ok) => record(suite, ok ? 1 : 0, ok ? 0 : 1);
/** Counts of a Node test runner's TAP report; a failed run without failed tests counts as one failure. */
function recordTap(suite, file, status) {
  const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
  if (!tap) return step(suite, false);
  const count = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)`, 'm'))?.[1] ?? 0);
  record(suite, count('pass'), count('fail') + (status !== 0 && !count('fail') ? 1 : 0));
}
/** Runs the test files of a folder under Node's test runner (`command` is node or tsx) and records them. */
function runNodeTests(suite, command, dir, ending) {
  const files = readdirSync(join(root, dir))
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
  const report = join(work, `${suite.replace(/\W+/g, '-')}.tap`);
  const status = run(
    command,
    ['--test', '--test-reporter=tap', `--test-reporter-destination=${report}`, ...files],
    { env },
  );
  recordTap(suite, report, status);
}
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const work = mkdtempSync(join(tmpdir(), 'kaldo-test-'));
const env = { ...process.env, TZ: 'Europe/Sofia' };

async function main() {
  ensureDependencies();
  writeSettings();

  step('lint', run(bin('ng'), ['lint']) === 0);

  // Our own lint rules, on small trees of their own.
  runNodeTests('lint rules', process.execPath, join('test', 'lint'), '.test.mjs');
  // The production build's own plugin, on small bundles.
  runNodeTests('build plugin', process.execPath, join('test', 'build'), '.test.mjs');

  const unitReport = join(work, 'unit.json');
  const unitStatus = run(
    bin('ng'),
    ['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitReport}`],
    { env },
  );
  const unit = readJson(unitReport);
  if (unit)
    record(
      'unit',
      unit.numPassedTests,
      unit.numFailedTests + (unitStatus !== 0 && !unit.numFailedTests ? 1 : 0),
    );
  else step('unit', false);

  runNodeTests('stand-in', bin('tsx'), join('stand-in', 'test'), '.test.ts');
  // The phone projects: committed files and a cap sync into a copy; needs no web build.
  runNodeTests('native', process.execPath, join('test', 'native'), '.test.mjs');

  // Under faketime the build was made beforehand, with the real clock, into a folder of its own.
  const builtBefore = process.env[BUILT_BEFORE];
  const built = builtBefore !== undefined ? builtBefore !== '' : productionBuild() === 0;
  step('production build', built);

  if (built) {
    let chromiumFound = true;
    try {
      ensureChromium();
    } catch (error) {
      console.error(error.message);
      chromiumFound = false;
    }
    if (chromiumFound) {
      const browserReport = join(work, 'browser.json');
      const status = await runBrowserTests([], {
        reportFile: browserReport,
        shards: BROWSER_SHARDS,
        servedDir: builtBefore || undefined,
        // Runs at two instants may go side by side.
        resultsDir: builtBefore ? join(root, 'test-results', basename(dirname(builtBefore))) : undefined,
      });
      const report = readJson(browserReport);
      if (report) {
        const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
        record('browser', expected + flaky, unexpected + (status !== 0 && !unexpected ? 1 : 0));
      } else step('browser', false);
    } else step('browser', false);
  } else step('browser', false);
}

const at = instantOption(process.argv.slice(2));
if (at !== null) process.exit(runAt(at));

main()
  .catch((error) => {
    console.error(error);
    results.push({ suite: 'runner', passed: 0, failed: 1 });
  })
  .finally(() => {
    console.log('\nSuites:');
    for (const { suite, passed, failed } of results)
      console.log(`  ${suite}: ${passed} passed, ${failed} failed`);
    const passed = results.reduce((sum, r) => sum + r.passed, 0);
    const failed = results.reduce((sum, r) => sum + r.failed, 0);
    console.log(`${passed} passed, ${failed} failed`);
    process.exit(failed > 0 || results.length === 0 ? 1 : 0);
  });

export { root };
