// npm start: installs what is missing, starts the stand-in API and serves the app with live reload.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, root, startStandIn, writeSettings } from './lib.mjs';

const API_PORT = Number(process.env.STAND_IN_PORT ?? 3000);
const APP_PORT = 8100;

ensureDependencies();
writeSettings();
const standIn = await startStandIn({ port: API_PORT });
const serve = spawn(bin('ng'), ['serve', '--port', String(APP_PORT)], { cwd: root, stdio: 'inherit' });
const demoEmail = process.env.STAND_IN_DEMO_EMAIL ?? 'demo@kaldo.test';
const demoPassword = process.env.STAND_IN_DEMO_PASSWORD ?? 'kaldo123';
console.log(`\n  Kaldo parking: http://localhost:${APP_PORT}/  (API stand-in on ${standIn.url}/api/)`);
console.log(`  Demo account: ${demoEmail} / ${demoPassword}\n`);

/**
 * process.exit ends the script at once, so both servers must be told to stop before it.
 */
const stop = () => {
  serve.kill('SIGTERM');
  standIn.stop();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
// If ng ends by itself, its code is passed on; ended by a signal, the code is null and becomes 0.
serve.once('exit', (code) => {
  standIn.stop();
  process.exit(code ?? 0);
});
