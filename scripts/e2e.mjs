// Browser tests: the production build served by the stand-in, driven by Playwright in Debian chromium.
// Usage: node scripts/e2e.mjs [--build] [playwright test args...]
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  bin,
  productionBuild,
  distDir,
  ensureChromium,
  freePort,
  root,
  run,
  startStandIn,
  writeSettings,
} from './lib.mjs';

export async function runBrowserTests(args = [], { build = false, reportFile } = {}) {
  const chromium = ensureChromium();
  writeSettings();
  // A fresh build goes to a folder of its own, so parallel runs never serve a half-written build.
  const outputDir = build ? join(root, 'dist', `e2e-${process.pid}-${Date.now()}`) : null;
  const served = outputDir ? join(outputDir, 'browser') : distDir;
  if (outputDir) {
    if (productionBuild([`--output-path=${outputDir}`]) !== 0) throw new Error('production build failed');
  } else if (!existsSync(join(distDir, 'index.html'))) {
    if (productionBuild() !== 0) throw new Error('production build failed');
  }
  const port = await freePort();
  const standIn = await startStandIn({ port, staticDir: served, quiet: true });
  try {
    return run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...args], {
      env: {
        ...process.env,
        E2E_BASE_URL: standIn.url,
        CHROMIUM_PATH: chromium,
        ...(reportFile ? { E2E_JSON_REPORT: reportFile } : {}),
      },
    });
  } finally {
    standIn.stop();
    if (outputDir) rmSync(outputDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const build = args.includes('--build');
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
