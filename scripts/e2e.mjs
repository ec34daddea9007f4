// Browser tests: the production build served by the stand-in, driven by Playwright in Debian chromium.
// Usage: node scripts/e2e.mjs [--build] [playwright test args...]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, distDir, ensureChromium, freePort, root, run, startStandIn, writeSettings } from './lib.mjs';

export async function runBrowserTests(args = [], { build = false, reportFile } = {}) {
  const chromium = ensureChromium();
  writeSettings();
  if (build || !existsSync(join(distDir, 'index.html'))) {
    if (run(bin('ng'), ['build']) !== 0) throw new Error('production build failed');
  }
  const port = await freePort();
  const standIn = await startStandIn({ port, staticDir: distDir, quiet: true });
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
