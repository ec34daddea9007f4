/*
 * Runs the spec files under this directory in a phone-sized touch browser against the app at
 * E2E_BASE_URL. Environment variables choose the JSON report, the output folder and the browser
 * binary, so one configuration serves local and CI runs.
 */
import { defineConfig } from '@playwright/test';

/**
 * Windows has no getuid, so the optional call gives undefined and isRoot is false. Chromium
 * refuses to start as root with its sandbox on, which is why the flag below depends on this.
 */
const isRoot = process.getuid?.() === 0;
const reporters: any[] = [['list']];
if (process.env.E2E_JSON_REPORT) reporters.push(['json', { outputFile: process.env.E2E_JSON_REPORT }]);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // One stand-in holds the server state for every test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: reporters,
  outputDir: process.env.E2E_OUTPUT_DIR ?? '../test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'bg-BG',
    timezoneId: 'Europe/Sofia',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
