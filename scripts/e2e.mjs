// npm run e2e: build the web app, start a fresh in-memory sandbox on a free port, run Playwright.
// A second build with the web map's tile settings pointing at the sandbox's generated tiles runs
// behind a second sandbox, for the journey that proves the tile path.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = process.env.KIVO_WEB_DIST ?? 'dist';
const tilesWebRoot = 'dist-tiles';
const tileSettings = {
  KIVO_MAP_TILE_URL: '/dev/tiles/standard/{z}/{x}/{y}.png',
  KIVO_MAP_TILE_URL_SATELLITE: '/dev/tiles/satellite/{z}/{x}/{y}.png',
  KIVO_MAP_TILE_URL_KIVO: '',
  KIVO_MAP_TILE_ATTRIBUTION: 'Tiles <generated> by the Kivo local services',
};

execSync('node scripts/build-web.mjs', { cwd: root, stdio: 'inherit' });
execSync('node scripts/build-web.mjs', {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...tileSettings, KIVO_WEB_DIST: tilesWebRoot },
});

const sandboxes = [];

function startSandbox(dir) {
  const sandbox = spawn(
    'npx',
    ['tsx', 'sandbox/main.ts', '--memory', '--demo', '--dev-sign-in', '--port', '0', '--web-root', dir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, so that stopping it also stops the server under npx.
      detached: true,
    },
  );
  sandboxes.push(sandbox);
  return new Promise((resolve, reject) => {
    let output = '';
    sandbox.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    sandbox.on('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it was ready`)));
    setTimeout(() => reject(new Error('the sandbox did not start within 60 s')), 60_000);
  });
}

const stopSandboxes = () => {
  for (const sandbox of sandboxes) {
    try {
      process.kill(-sandbox.pid, 'SIGTERM');
    } catch {
      // already stopped
    }
  }
};

let url;
let tilesUrl;
try {
  [url, tilesUrl] = await Promise.all([startSandbox(webRoot), startSandbox(tilesWebRoot)]);
} catch (error) {
  stopSandboxes();
  throw error;
}

const args = process.argv.slice(2);
const playwright = spawn('npx', ['playwright', 'test', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, KIVO_E2E_URL: url, KIVO_E2E_TILES_URL: tilesUrl },
});
process.on('SIGINT', stopSandboxes);
process.on('SIGTERM', stopSandboxes);
playwright.on('exit', (code) => {
  stopSandboxes();
  process.exit(code ?? 1);
});
