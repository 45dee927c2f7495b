// Builds the web app's service worker into DIR/sw.js after the web export: src/worker/serviceWorker.ts bundled
// with its Workbox modules, then the list of the export's files to keep (the page and every hashed chunk,
// font and picture) written in by Workbox.
//
//   node scripts/build-service-worker.mjs DIR
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The modules of the app that the worker shares (its texts) but whose platform parts it has no use for.
const standIns = {
  'expo-localization': join(root, 'src/worker/workerLocalization.ts'),
  '@/core/config': join(root, 'src/worker/workerConfig.ts'),
};
const workerStandIns = {
  name: 'worker-stand-ins',
  setup(bundler) {
    bundler.onResolve({ filter: /^(expo-localization|@\/core\/config)$/ }, ({ path }) => ({ path: standIns[path] }));
  },
};

// A content hash in the file name, as the export writes them: those names are their own revision.
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

/** Writes DIR/sw.js; answers how many files it keeps and their size. */
export async function buildServiceWorker(dir) {
  const work = mkdtempSync(join(tmpdir(), 'kivo-sw-'));
  try {
    const bundled = join(work, 'sw.js');
    await build({
      entryPoints: [join(root, 'src/worker/serviceWorker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      tsconfig: join(root, 'tsconfig.json'),
      // Workbox logs its development messages unless built for production.
      define: { 'process.env.NODE_ENV': '"production"' },
      plugins: [workerStandIns],
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dir, 'sw.js'),
      globDirectory: dir,
      globPatterns: ['**/*.{html,js,css,ttf,png,jpg,jpeg,ico,webmanifest}'],
      // The compressed copies are the same files; the worker itself and the build's notes are not the app.
      globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'metadata.json'],
      dontCacheBustURLsMatching: HASHED_NAME,
      // The country outlines are the largest chunk.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/build-service-worker.mjs DIR');
    process.exit(2);
  }
  const { count, size } = await buildServiceWorker(resolve(dir));
  console.log(`Service worker: ${count} files kept for offline use (${(size / 1024).toFixed(0)} KB).`);
}
