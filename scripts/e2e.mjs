// npm run e2e: build the web app, start a fresh in-memory sandbox on a free port, run Playwright.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync('node scripts/build-web.mjs', { cwd: root, stdio: 'inherit' });

const sandbox = spawn('npx', ['tsx', 'sandbox/main.ts', '--memory', '--demo', '--port', '0'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, KIVO_SANDBOX_QUIET: '1' },
});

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
playwright.on('exit', (code) => {
  sandbox.kill('SIGTERM');
  process.exit(code ?? 1);
});
