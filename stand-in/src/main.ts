/*
 * Starts the server from the command line and re-exports startStandIn() for programs that import
 * it. Settings flow from variables and flags through readOptions() into startStandIn(), and the
 * running instance is closed on a stop signal. Importing the module starts nothing, because main()
 * runs only when this script is the one Node was given.
 */
import { fileURLToPath } from 'node:url';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startStandIn, type StandInOptions } from './server.ts';

export { startStandIn, type StandIn, type StandInOptions } from './server.ts';

const FLAGS: Record<string, string> = {
  '--port': 'STAND_IN_PORT',
  '--host': 'STAND_IN_HOST',
  '--static': 'STAND_IN_STATIC',
  '--demo-email': 'STAND_IN_DEMO_EMAIL',
  '--demo-password': 'STAND_IN_DEMO_PASSWORD',
};

/** Settings from STAND_IN_* variables; a flag (--port 3100 or --port=3100) wins over its variable. */
export function readOptions(argv: string[], env: NodeJS.ProcessEnv): StandInOptions {
  const settings: Record<string, string | undefined> = {};
  // An empty variable counts as unset, so the defaults below apply.
  for (const name of Object.values(FLAGS)) settings[name] = env[name] || undefined;
  for (let i = 0; i < argv.length; i++) {
    // Only the first "=" splits: --demo-password=a=b gives "a=b". Without "=", inline is undefined
    // and the next argument is taken as the value.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const name = FLAGS[flag];
    if (!name) throw new Error(`unknown option ${flag}; known: ${Object.keys(FLAGS).join(', ')}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    // A flag given twice ends with its last value.
    settings[name] = value;
  }
  const port = Number(settings.STAND_IN_PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`port must be a whole number 0-65535: ${settings.STAND_IN_PORT}`);
  }
  return {
    port,
    host: settings.STAND_IN_HOST ?? '127.0.0.1',
    staticDir: settings.STAND_IN_STATIC,
    demoEmail: settings.STAND_IN_DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL,
    demoPassword: settings.STAND_IN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  const standIn = await startStandIn(options);
  const app = options.staticDir ? `, app from ${options.staticDir}` : '';
  console.log(
    `Kaldo stand-in at ${standIn.url}/api/ — demo account ${options.demoEmail} / ${options.demoPassword}${app}`,
  );
  const stop = () => void standIn.close().then(() => process.exit(0));
  // The handler is gone after its first call, so a second signal of the same kind meets Node's
  // default and ends the process without waiting for close().
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(`stand-in: ${(error as Error).message ?? error}`);
    process.exit(1);
  });
}
