// Builds the web app into dist/ (or KIVO_WEB_DIST) when its sources changed since the last build (or always with --force),
// then its service worker, and compressed copies of its content-hashed files.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { buildServiceWorker } from './build-service-worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, process.env.KIVO_WEB_DIST ?? 'dist');
const stamp = join(outDir, '.build-stamp');
const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

// The settings are baked into the build, so a changed KIVO_<NAME> variable needs a new build too.
function settingsFingerprint() {
  const list = /settingNames = \[([^\]]*)\]/.exec(readFileSync(join(root, 'app.config.ts'), 'utf8'))?.[1] ?? '';
  const names = [...list.matchAll(/'([A-Z0-9_]+)'/g)].map(([, name]) => `KIVO_${name}`);
  const values = names.map((name) => [name, process.env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

const force = process.argv.includes('--force');
const fingerprint = settingsFingerprint();
const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
const changedAt = Math.max(...sources.map((name) => newest(join(root, name))));

const stale = force || changedAt > builtAt || builtWith !== fingerprint;
if (stale) {
  console.log('Building the web app (about a minute; expo shows its progress below)...');
  // The bundler's cache keeps the settings of whichever build ran last (the e2e run alternates two),
  // so each build starts from a clear cache.
  execSync(`npx expo export --platform web --output-dir "${outDir}" --clear`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
} else {
  console.log('The web app is up to date.');
}
if (stale || !existsSync(join(outDir, 'sw.js'))) {
  const { count, size } = await buildServiceWorker(outDir);
  console.log(`Service worker: ${count} files kept for offline use (${(size / 1024).toFixed(0)} KB).`);
  writeFileSync(stamp, `${fingerprint}\n`);
}
precompress(outDir);
