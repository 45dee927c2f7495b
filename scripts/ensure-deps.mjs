// Runs before `npm start` / `npm test`: installs dependencies when they are missing or stale.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
const TICK_MS = 15_000;

const elapsed = (since) => {
  const seconds = Math.round((Date.now() - since) / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
};

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  // npm says little while it works, and nothing while better-sqlite3 compiles: say that it still runs.
  console.log('Installing dependencies (npm ci). The first time takes a few minutes; later runs skip this.');
  const started = Date.now();
  const ticker = setInterval(() => console.log(`  ... still installing (${elapsed(started)})`), TICK_MS);
  const code = await new Promise((resolve) => {
    const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    install.on('exit', (status) => resolve(status ?? 1));
    install.on('error', () => resolve(1));
  });
  clearInterval(ticker);
  if (code !== 0) {
    console.error(`Installing dependencies failed after ${elapsed(started)}.`);
    process.exit(code);
  }
  console.log(`Dependencies installed in ${elapsed(started)}.`);
}
