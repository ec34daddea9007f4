// npm test -- --at <instant>: every suite at a chosen instant under Debian's faketime. The production build
// stalls under faketime, so it is made first with the real clock; then this script runs again under
// faketime with the clock moved by a fixed offset, which keeps it running (timers fire) and gives every
// process (Node, Vitest, the stand-in, chromium) the same time, whenever it starts.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  ensureChromium,
  ensureDependencies,
  findOnPath,
  productionBuild,
  root,
  run,
  writeSettings,
} from './lib.mjs';

/** Tells the run under faketime where the build made before it is, or "" when that build failed. */
export const BUILT_BEFORE = 'KALDO_TEST_BUILT';

const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of `--at <instant>` or `--at=<instant>` in ms; null without the option. */
export function instantOption(args) {
  const index = args.findIndex((arg) => arg === '--at' || arg.startsWith('--at='));
  if (index < 0) return null;
  const text = args[index] === '--at' ? args[index + 1] : args[index].slice('--at='.length);
  const ms = WITH_OFFSET.test(text ?? '') ? Date.parse(text) : NaN;
  if (Number.isNaN(ms)) {
    console.error(
      `--at needs an instant with its offset, e.g. --at 2027-01-01T00:30:00+02:00 (got ${text ?? 'nothing'})`,
    );
    process.exit(2);
  }
  return ms;
}

/** faketime's offset from the real clock to `at`, in whole seconds with their sign. */
const offsetTo = (at) => {
  const seconds = Math.round((at - Date.now()) / 1000);
  return `${seconds < 0 ? '-' : '+'}${Math.abs(seconds)}`;
};

/** What a process under faketime with this offset sees: its clock and whether it runs. */
function probe(offset) {
  const script = 'const a = Date.now(); setTimeout(() => console.log(a, Date.now()), 200);';
  const result = spawnSync('faketime', ['-m', '-f', offset, process.execPath, '-e', script], {
    encoding: 'utf8',
  });
  const [first, later] = (result.stdout ?? '').trim().split(' ').map(Number);
  return { first, ticks: later - first >= 150 };
}

/** The build with the real clock, then the whole suite under faketime at `at`; returns the exit status. */
export function runAt(at) {
  if (!findOnPath('faketime')) {
    console.error('--at needs faketime: install the Debian package "faketime" (apt-get install faketime).');
    return 2;
  }
  ensureDependencies();
  ensureChromium();
  writeSettings();
  // A folder of its own, so that two runs at different instants can go side by side.
  const outputDir = join(root, 'dist', `at-${process.pid}-${Date.now()}`);
  const built = productionBuild([`--output-path=${outputDir}`]) === 0;
  try {
    const offset = offsetTo(at);
    const { first, ticks } = probe(offset);
    if (!(Math.abs(first - at) < 60_000 && ticks)) {
      console.error(`faketime does not give a running clock at ${new Date(at).toISOString()}; stopped.`);
      return 2;
    }
    const sofia = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Sofia',
      dateStyle: 'full',
      timeStyle: 'long',
    }).format(at);
    console.log(`\nEvery suite at ${sofia} (faketime ${offset} s from the real clock)\n`);
    return run('faketime', ['-m', '-f', offset, process.execPath, 'scripts/test.mjs'], {
      env: { ...process.env, [BUILT_BEFORE]: built ? join(outputDir, 'browser') : '' },
    });
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}
