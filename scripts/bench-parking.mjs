// Cost of the parking screen's 1-second tick: 20 vehicles, 10 of them counting down, chromium at 4x CPU
// throttling. Prints the scripting time per tick (median, max) and the JS heap before and after.
// Usage: node scripts/bench-parking.mjs [--no-build] [--ticks 60] [--rate 4]
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { distDir, ensureChromium, productionBuild, root, writeSettings } from './lib.mjs';

const args = process.argv.slice(2);
/**
 * A missing flag gives the fallback. A present one gives the argument after it as a number, so
 * `--ticks 30` gives 30.
 */
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const TICKS = option('--ticks', 60);
const RATE = option('--rate', 4);
/**
 * RUNNING takes its plates from the front of the VEHICLES list, so it must not be larger than
 * VEHICLES.
 */
const VEHICLES = 20;
const RUNNING = 10;
const EMAIL = 'demo@kaldo.test';
const PASSWORD = 'kaldo123';

/**
 * Sorts a copy, so the samples keep their order for the caller. An even count averages the two
 * middle values: [4, 1, 3, 2] gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => value.toFixed(3).padStart(8) + ' ms';
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2) + ' MB';

function buildApp() {
  writeSettings();
  // A stale build would measure old code, so the bench builds afresh unless told otherwise.
  const wanted = !args.includes('--no-build') || !existsSync(join(distDir, 'index.html'));
  // A reused build belongs to the developer's own dist folder, so its clean-up leaves everything
  // in place.
  if (!wanted) return { served: distDir, cleanUp: () => undefined };
  // The process id and the time keep the folder apart from those of other runs, which each delete
  // their own at the end.
  const outputDir = join(root, 'dist', `bench-${process.pid}-${Date.now()}`);
  if (productionBuild([`--output-path=${outputDir}`]) !== 0) throw new Error('production build failed');
  // The served files lie in a subfolder of the output, while the clean-up removes the whole output
  // folder.
  return {
    served: join(outputDir, 'browser'),
    cleanUp: () => rmSync(outputDir, { recursive: true, force: true }),
  };
}

/** 20 vehicles on the demo account, 10 of them paid through the API for three hours. */
async function seedAccount(url) {
  // The plates run from CA1000BK to CA1019BK; the API calls and the stored periods both use them
  // as keys.
  const plates = Array.from({ length: VEHICLES }, (_, i) => `CA${String(1000 + i)}BK`);
  const post = (path, body, cookie) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });
  // `i % 3` is 0 for indexes 0, 3, 6 up to 18, so seven vehicles get a description (`Кола 1`,
  // `Кола 4` up to `Кола 19`) and the other 13 an empty one.
  const seeded = await post('/__stand-in/account', {
    email: EMAIL,
    amount: 1000,
    vehicles: plates.map((plate, i) => ({ license_plate: plate, description: i % 3 ? '' : `Кола ${i + 1}` })),
  });
  if (!seeded.ok) throw new Error('seeding the account failed: ' + seeded.status);
  const signIn = await post('/api/auth/local', {
    email: EMAIL,
    password: PASSWORD,
    platform: 'bench',
    build: '0',
  });
  // A Cookie header carries no attributes, so only the part before the first semicolon is kept:
  // `sid=abc; Path=/` becomes `sid=abc`.
  const cookie = signIn.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error('the stand-in sign-in failed');
  const periods = {};
  // The payments go one after another, and one without a ticket stops the bench, because fewer
  // running countdowns would make the result incomparable.
  for (const plate of plates.slice(0, RUNNING)) {
    const answer = await (
      await post('/api/user/pay', { license_plate: plate, product_id: 3 }, cookie)
    ).json();
    if (!answer.ticket) throw new Error('paying for ' + plate + ' failed: ' + JSON.stringify(answer));
    // The times come from the ticket in the answer, so the page counts down to the same end that
    // the API has on record.
    periods[plate] = {
      id: Date.now(),
      startTime: answer.ticket.start_time,
      endTime: answer.ticket.end_time,
      allDay: false,
    };
  }
  return periods;
}

async function openParkingScreen(browser, url, periods) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'bg-BG',
  });
  const page = await context.newPage();
  // The periods the phone would have stored when paying.
  await page.addInitScript((stored) => {
    // An init script runs again on every page load. The mark in sessionStorage lets it write the
    // periods once, so a reload keeps what the app has stored since.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('CapacitorStorage._notifications', JSON.stringify(stored));
  }, periods);
  // The new context has no session, so the app goes to the start screen and the sign-in runs
  // through the form. The stored periods are already in place by then.
  await page.goto(url + '/');
  await page.waitForURL(/\/start$/);
  await page.getByTestId('start-login').click();
  await page.locator('[data-testid="login-email"] input').fill(EMAIL);
  await page.locator('[data-testid="login-password"] input').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/main-tabs\/parking$/);
  const cards = page.locator('app-parking [data-testid="car-card"]');
  // The list has to be complete before measuring, as a tick over fewer cards would cost less.
  await page.waitForFunction(
    (count) => document.querySelectorAll('app-parking [data-testid="car-card"]').length === count,
    VEHICLES,
  );
  await page.locator('app-parking [data-testid="countdown"]').first().waitFor();
  return { page, cards };
}

async function measure(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  // The protocol answers with a list of name and value pairs; as an object they can be read by
  // name.
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]),
    );
  // Collecting first leaves out garbage that merely waits for the next collection, so a difference
  // between two readings points to memory still held.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics()).JSHeapUsedSize;
  };
  const countdowns = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('app-parking [data-testid="countdown"]')).map(
        (node) => node.textContent,
      ),
    );

  // Let the throttled page settle before the first sample.
  await page.waitForTimeout(3000);
  // The heap and the texts are read before the first ScriptDuration and again after the last one,
  // so the work of reading them falls in no tick.
  const heapBefore = await heap();
  const firstTexts = await countdowns();
  const perTick = [];
  // ScriptDuration is a running total in seconds, so each sample is the difference from the one
  // before, times 1000: from 1.250 to 1.262 gives 12 ms.
  let previous = (await metrics()).ScriptDuration;
  for (let i = 0; i < TICKS; i++) {
    // The wait is not tied to the page's own timer; a sample covers about one second, wherever in
    // the tick it starts.
    await page.waitForTimeout(1000);
    const now = (await metrics()).ScriptDuration;
    perTick.push((now - previous) * 1000);
    previous = now;
  }
  const lastTexts = await countdowns();
  const heapAfter = await heap();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { perTick, heapBefore, heapAfter, firstTexts, lastTexts };
}

const chromiumPath = ensureChromium();
const { served, cleanUp } = buildApp();
const { startStandIn } = await tsImport('../stand-in/src/server.ts', import.meta.url);
const standIn = await startStandIn({ port: 0, staticDir: served, logRequests: false });
/**
 * `getuid` does not exist on Windows, hence the optional call. Chromium refuses to start as root
 * with its sandbox on, so the flag is added just for that case.
 */
const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
});
try {
  const periods = await seedAccount(standIn.url);
  const { page } = await openParkingScreen(browser, standIn.url, periods);
  const result = await measure(page);
  const ticking = result.firstTexts.length;
  // Texts are compared by position, so this relies on the cards keeping their order. A result of 9
  // of 10 means that one text was the same at both readings.
  const moved = result.firstTexts.filter((text, i) => text !== result.lastTexts[i]).length;
  console.log(
    `parking tick: ${VEHICLES} vehicles, ${ticking} counting down, CPU throttling ${RATE}x, ${TICKS} ticks`,
  );
  console.log(
    `  countdowns that moved: ${moved} of ${ticking} (e.g. ${result.firstTexts[0]} → ${result.lastTexts[0]})`,
  );
  console.log(
    `  scripting per tick   median ${ms(median(result.perTick))}   max ${ms(Math.max(...result.perTick))}`,
  );
  console.log(
    `  JS heap after GC     before ${mb(result.heapBefore)}   after ${mb(result.heapAfter)}   change ${((result.heapAfter - result.heapBefore) / 1024).toFixed(1)} kB`,
  );
} finally {
  // The page stops sending requests before its server closes, and the server closes before the
  // folder it serves from is removed. This also runs when the measurement throws.
  await browser.close();
  await standIn.close();
  cleanUp();
}
