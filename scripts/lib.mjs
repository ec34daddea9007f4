// Shared helpers of the start, test and browser-test scripts.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const distDir = join(root, 'dist', 'kaldo-parking', 'browser');
const bin = (name) => join(root, 'node_modules', '.bin', name);

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** Installs dependencies when node_modules is missing or older than package-lock.json. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm ci failed');
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The chromium to drive: CHROMIUM_PATH, else chromium on PATH, installed from Debian when we are root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && findOnPath('apt-get')) {
    console.log('Installing Debian chromium (apt-get install chromium)...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findOnPath('chromium');
    if (found) return found;
  }
  throw new Error(
    'chromium was not found on PATH. Install the Debian package "chromium" (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in as a child process and waits until it answers. */
export async function startStandIn({ port, staticDir, quiet = false } = {}) {
  const child = spawn(bin('tsx'), ['stand-in/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      STAND_IN_PORT: String(port),
      ...(staticDir ? { STAND_IN_STATIC: staticDir } : {}),
    },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/__stand-in/requests`);
      if (answer.ok) return { url, stop: () => child.kill('SIGTERM'), child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('stand-in did not start within 30 s');
}

/**
 * The production build: the `bundle` target (`ng build`'s options, with the chunks merged and Ionic's
 * names imported from their own files; `args` such as `--output-path=...`).
 */
export function productionBuild(args = []) {
  return run(bin('ng'), ['run', 'kaldo-parking:bundle', ...args]);
}

export function writeSettings() {
  execFileSync(process.execPath, [join(root, 'scripts', 'build-settings.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
}

export { bin };
