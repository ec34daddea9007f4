// Browser tests: the production build served by the stand-in, driven by Playwright in Debian chromium.
// Usage: node scripts/e2e.mjs [--build] [playwright test args...]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  bin,
  productionBuild,
  distDir,
  ensureChromium,
  freePort,
  root,
  startStandIn,
  writeSettings,
} from './lib.mjs';

/** `servedDir`: a build made beforehand, served as it is; `resultsDir`: where traces and shots go. */
export async function runBrowserTests(
  args = [],
  { build = false, reportFile, shards = 1, servedDir, resultsDir } = {},
) {
  const chromium = ensureChromium();
  writeSettings();
  // A fresh build goes to a folder of its own, so parallel runs never serve a half-written build.
  const outputDir = build ? join(root, 'dist', `e2e-${process.pid}-${Date.now()}`) : null;
  // A build handed in wins over a fresh one, which wins over the shared dist folder. The Angular
  // output sits in a `browser` subfolder of the output path, hence the join.
  const served = servedDir ?? (outputDir ? join(outputDir, 'browser') : distDir);
  if (servedDir) {
    if (!existsSync(join(servedDir, 'index.html'))) throw new Error(`no build in ${servedDir}`);
  } else if (outputDir) {
    if (productionBuild([`--output-path=${outputDir}`]) !== 0) throw new Error('production build failed');
  } else if (!existsSync(join(distDir, 'index.html'))) {
    // Without `--build`, an existing build in the shared folder is served as it stands, however
    // old; only a missing index.html triggers a build here.
    if (productionBuild() !== 0) throw new Error('production build failed');
  }
  try {
    // A single run gets no prefix, so Playwright writes straight to this terminal and its own
    // report file needs no merging.
    if (shards <= 1) return await runShard(args, { served, chromium, reportFile, outputDir: resultsDir });
    // Each shard has its own stand-in, since the tests of one shard reset the server's state.
    const parts = Array.from({ length: shards }, (_, i) => ({
      shard: `${i + 1}/${shards}`,
      reportFile: reportFile ? `${reportFile}.${i + 1}` : undefined,
    }));
    const statuses = await Promise.all(
      parts.map((part, i) =>
        runShard([...args, `--shard=${part.shard}`], {
          served,
          chromium,
          reportFile: part.reportFile,
          outputDir: join(resultsDir ?? join(root, 'test-results'), `shard-${i + 1}`),
          prefix: `[${part.shard}] `,
        }),
      ),
    );
    // The merged report holds only the summed `stats`; the details of single tests stay in the
    // shard files, such as `report.json.2` for the second shard.
    if (reportFile)
      writeFileSync(reportFile, JSON.stringify({ stats: sumStats(parts.map((p) => p.reportFile)) }));
    // The first non-zero status in shard order wins: statuses 0, 2, 1 give 2.
    return statuses.find((status) => status !== 0) ?? 0;
  } finally {
    if (outputDir) rmSync(outputDir, { recursive: true, force: true });
  }
}

async function runShard(args, { served, chromium, reportFile, outputDir, prefix = '' }) {
  const port = await freePort();
  const standIn = await startStandIn({ port, staticDir: served, quiet: true });
  try {
    const child = spawn(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...args], {
      cwd: root,
      stdio: ['ignore', prefix ? 'pipe' : 'inherit', prefix ? 'pipe' : 'inherit'],
      env: {
        ...process.env,
        E2E_BASE_URL: standIn.url,
        CHROMIUM_PATH: chromium,
        ...(reportFile ? { E2E_JSON_REPORT: reportFile } : {}),
        ...(outputDir ? { E2E_OUTPUT_DIR: outputDir } : {}),
      },
    });
    if (prefix) {
      for (const [from, to] of [
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ]) {
        // Chunks can end in mid-line, so the unfinished tail waits for the next one: "a\nb" then
        // "c\n" writes "a" and "bc", each with one prefix.
        let rest = '';
        from.setEncoding('utf8');
        from.on('data', (chunk) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop();
          for (const line of lines) to.write(prefix + line + '\n');
        });
        from.on('end', () => rest && to.write(prefix + rest + '\n'));
      }
    }
    // `close` comes after the output streams have ended, so the last prefixed lines are out by
    // then. A child killed by a signal has a null code, which counts as 1.
    return await new Promise((done) => child.on('close', (code) => done(code ?? 1)));
  } finally {
    standIn.stop();
  }
}

function sumStats(files) {
  const total = { expected: 0, unexpected: 0, flaky: 0, skipped: 0 };
  for (const file of files) {
    if (!existsSync(file)) {
      // A shard that left no report counts as one unexpected result, so the total can't look like
      // a pass.
      total.unexpected += 1;
      continue;
    }
    const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
    for (const key of Object.keys(total)) total[key] += stats[key] ?? 0;
  }
  return total;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const build = args.includes('--build');
  // `--build` is this script's own option and is taken out before the rest goes to Playwright.
  runBrowserTests(
    args.filter((arg) => arg !== '--build'),
    { build },
  )
    .then((status) => process.exit(status))
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}

export { root };
