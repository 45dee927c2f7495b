// npm run e2e: build the web app, start a fresh in-memory sandbox on a free port, run Playwright.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync('node scripts/build-web.mjs', { cwd: root, stdio: 'inherit' });

const webRoot = process.env.KIVO_WEB_DIST ?? 'dist';
const sandbox = spawn(
  'npx',
  ['tsx', 'sandbox/main.ts', '--memory', '--demo', '--dev-sign-in', '--port', '0', '--web-root', webRoot],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that stopping it also stops the server under npx.
    detached: true,
  },
);

const url = await new Promise((resolve, reject) => {
  let output = '';
  sandbox.stdout.on('data', (chunk) => {
    output += chunk;
    const match = /running at (http:\/\/\S+)/.exec(output);
    if (match) resolve(match[1]);
  });
  sandbox.on('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it was ready`)));
  setTimeout(() => reject(new Error('the sandbox did not start within 60 s')), 60_000);
});

const args = process.argv.slice(2);
const playwright = spawn('npx', ['playwright', 'test', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KIVO_E2E_URL: url },
});
const stopSandbox = () => {
  try {
    process.kill(-sandbox.pid, 'SIGTERM');
  } catch {
    // already stopped
  }
};
process.on('SIGINT', stopSandbox);
process.on('SIGTERM', stopSandbox);
playwright.on('exit', (code) => {
  stopSandbox();
  process.exit(code ?? 1);
});
