// npm start: build the web app if stale, then start the local services with the demo data.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();
execSync('node scripts/build-web.mjs', { cwd: root, stdio: 'inherit' });
const seconds = Math.round((Date.now() - started) / 1000);
if (seconds > 5) console.log(`The web app was built in ${seconds} s; it is built again only when its sources change.`);
console.log('Starting the local services...');
const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--demo', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code) => process.exit(code ?? 0));
