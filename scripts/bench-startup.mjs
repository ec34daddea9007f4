// Start-up of the built app on an emulated phone (4x CPU, slow network, gzip), one line per screen:
// the JS (gzip) fetched until the screen shows, the time until it shows and the JS heap after start.
//   - the start screen of a new user (empty device store);
//   - the parking tab of a returning guest with one vehicle on the phone.
// Usage: node scripts/bench-startup.mjs [--no-build] [--runs 5] [--rate 4] [--net 150,1600,750|off]
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { distDir, ensureChromium, productionBuild, root, writeSettings } from './lib.mjs';

const args = process.argv.slice(2);
/**
 * The value stays text here, unlike a plain number option, because `--net` also takes `off`; the
 * callers convert what they need.
 */
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : fallback;
};
const RUNS = Number(option('--runs', 5));
const RATE = Number(option('--rate', 4));
/**
 * Latency in ms, then download and upload in kbit/s.
 */
const NET = option('--net', '150,1600,750');
const SETTLE_MS = 500;
/**
 * The page load and the wait for the screen each get this limit, so a run can take up to twice as
 * long before it fails.
 */
const RUN_TIMEOUT_MS = 60_000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/**
 * `store` holds the keys without the storage prefix, which oneRun adds. The clock stops when the
 * first match of `selector` is visible, so it has to be an element that appears with the finished
 * screen.
 */
const SCREENS = [
  { name: 'start screen, new user', store: {}, selector: 'app-start ion-button' },
  {
    name: 'parking tab, returning guest with one vehicle',
    store: { _wizard_completed: true, _cars: [{ licensePlate: 'CA1234AB' }] },
    selector: 'app-parking [data-testid="car-card"]',
  },
];

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
/**
 * PNG is compressed already, so it goes out as it is; the text formats are gzipped.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

function buildApp() {
  writeSettings();
  // A stale build would measure old code, so the bench builds afresh unless told otherwise.
  const wanted = !args.includes('--no-build') || !existsSync(join(distDir, 'index.html'));
  if (!wanted) return { served: distDir, cleanUp: () => undefined };
  const outputDir = join(root, 'dist', `bench-${process.pid}-${Date.now()}`);
  if (productionBuild([`--output-path=${outputDir}`]) !== 0) throw new Error('production build failed');
  // `served` points into the output folder, and the clean-up takes the whole of it.
  return {
    served: join(outputDir, 'browser'),
    cleanUp: () => rmSync(outputDir, { recursive: true, force: true }),
  };
}

/** The built files gzipped, as a phone would fetch them; the API goes on to the stand-in. */
function serve(folder, apiUrl) {
  // Each file is compressed once and kept while the server runs. The warm-up runs fill this map,
  // which keeps compression time out of the measured runs.
  const gzipped = new Map();
  const gzipOf = (file) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file)));
    return gzipped.get(file);
  };
  const server = createServer(async (request, response) => {
    // The base address is there just because URL cannot parse a bare path; the query is dropped
    // from `path`.
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    if (path.startsWith('/api/')) {
      await forward(request, response, apiUrl);
      return;
    }
    let file = normalize(join(folder, path));
    // The separator at the end matters: without it a sibling such as `browser-old` would also pass
    // as inside `browser`. The address `/` resolves to the folder itself and so falls through to
    // index.html.
    if (!file.startsWith(folder + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      // A missing file with an extension is a 404, while an address without one, such as
      // /main-tabs/parking, is a route of the app and gets index.html.
      if (extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(folder, 'index.html');
    }
    const type = extname(file);
    const headers = { 'content-type': MIME[type] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    let body = readFileSync(file);
    if (COMPRESSIBLE.has(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      body = gzipOf(file);
      headers['content-encoding'] = 'gzip';
    }
    // The length is that of the body actually sent, after compression.
    response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built in the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        // Uses the same compressed bytes that were sent, so the reported size matches the
        // transfer. The path must name an existing file, or the read throws.
        gzipSize: (path) => gzipOf(join(folder, path)).length,
        close: () => new Promise((done) => server.close(done)),
      }),
    ),
  );
}

async function forward(request, response, apiUrl) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  // fetch rejects a GET or HEAD that has a body, so an empty one is passed as undefined.
  const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
  const headers = { ...request.headers };
  // The browser's host names this server; without it fetch sets the one of the API's address.
  delete headers.host;
  try {
    const answer = await fetch(apiUrl + request.url, { method: request.method, headers, body });
    const text = Buffer.from(await answer.arrayBuffer());
    // Just the status, type and body go back. fetch has already unpacked the body, so the encoding
    // and length headers of the answer would no longer fit it.
    const type = answer.headers.get('content-type') ?? 'application/json';
    response.writeHead(answer.status, { 'content-type': type }).end(text);
  } catch {
    response.writeHead(502).end();
  }
}

/** Runs in the page: the time the selector first shows, from the first animation frames. */
function watchSelector(selector) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but no name from this script. oneRun reads `__shown` and waits for `at` to
  // stop being null.
  const state = (window.__shown = { at: null });
  const visible = (element) => {
    // An element can be in the document before it has any layout; an empty box does not count as
    // shown.
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const check = () => {
    const element = document.querySelector(selector);
    // performance.now() counts from the start of the navigation, so the value is the start-up time
    // itself. After the first hit no further frame is requested, and the time stays fixed.
    if (element && visible(element)) state.at = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function oneRun(browser, site, screen) {
  // A new context starts with empty storage and cache, so each run is a first start. Blocked
  // service workers cannot answer requests in place of the throttled network.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript((store) => {
      for (const [key, value] of Object.entries(store))
        localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
    }, screen.store);
    // Both init scripts have to be added before the navigation, so that the store is filled and
    // the watcher runs before the app's own code.
    await page.addInitScript(watchSelector, screen.selector);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (NET !== 'off') {
      const [latency, down, up] = NET.split(',').map(Number);
      // The protocol wants bytes per second: 1600 kbit/s becomes 200,000 and 750 becomes 93,750.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: (down * 1000) / 8,
        uploadThroughput: (up * 1000) / 8,
      });
    }
    if (RATE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await cdp.send('Performance.enable');
    await page.goto(site.url + '/', { waitUntil: 'load', timeout: RUN_TIMEOUT_MS });
    // Polling every 100 ms delays just the end of the wait; the time reported is the one
    // watchSelector noted.
    await page.waitForFunction(() => window.__shown.at !== null, null, {
      timeout: RUN_TIMEOUT_MS,
      polling: 100,
    });
    await page.waitForTimeout(SETTLE_MS);
    // Scripts that finished loading after the screen showed are left out, even if they arrived
    // during the settling time.
    const { shownAt, scripts } = await page.evaluate(() => ({
      shownAt: window.__shown.at,
      scripts: performance
        .getEntriesByType('resource')
        .filter(
          (entry) => entry.responseEnd <= window.__shown.at && /\.js$/.test(new URL(entry.name).pathname),
        )
        .map((entry) => new URL(entry.name).pathname),
    }));
    // No collection is forced here, so the heap figure can include garbage.
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
    // The set counts a script once even when the page requested it twice.
    const gzip = [...new Set(scripts)].reduce((sum, path) => sum + site.gzipSize(path), 0);
    return { shownAt, gzip, heap, files: new Set(scripts).size };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const chromiumPath = ensureChromium();
const { served, cleanUp } = buildApp();
const { startStandIn } = await tsImport('../stand-in/src/server.ts', import.meta.url);
/**
 * It gets no static folder, because `serve` delivers the app and passes on just the API calls.
 */
const standIn = await startStandIn({ port: 0, logRequests: false });
const site = await serve(served, standIn.url);
const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--mute-audio', ...(isRoot ? ['--no-sandbox'] : [])],
});
try {
  console.log(`start-up: ${RUNS} runs per screen, CPU throttling ${RATE}x, network ${NET}, phone 390x844`);
  // The screen objects are the keys, and a Map keeps their order, so the report follows SCREENS.
  const results = new Map(SCREENS.map((screen) => [screen, []]));
  // A warm-up run each, then the screens alternately, so that both see the same machine load.
  for (const screen of SCREENS) await oneRun(browser, site, screen);
  for (let i = 0; i < RUNS; i++) {
    for (const screen of SCREENS) results.get(screen).push(await oneRun(browser, site, screen));
  }
  for (const [screen, runs] of results) {
    // Each figure has its own median, so the values on one line may come from different runs.
    const kib = median(runs.map((r) => r.gzip)) / 1024;
    const ms = median(runs.map((r) => r.shownAt));
    const heap = median(runs.map((r) => r.heap)) / 1024 / 1024;
    const files = median(runs.map((r) => r.files));
    console.log(
      `  ${screen.name.padEnd(46)} JS ${kib.toFixed(1).padStart(6)} KiB gzip in ${files} files   ` +
        `shown ${ms.toFixed(0).padStart(5)} ms   heap ${heap.toFixed(1)} MiB   (median of ${runs.length})`,
    );
  }
} finally {
  await browser.close();
  await site.close();
  await standIn.close();
  cleanUp();
}
