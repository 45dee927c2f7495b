// npm run bench: the micro-benchmarks (bench/*.bench.ts) with tsx, the render counts (bench/*.bench.tsx) under Jest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the benchmark files as child processes from the repository root, the .ts ones in turn and
 * the .tsx ones in a single Jest run, and folds their exit statuses into one exit code.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = readdirSync(join(root, 'bench')).sort();
let failed = false;

for (const file of files.filter((name) => name.endsWith('.bench.ts'))) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  // A child that was killed or couldn't start has a null status, which also counts as failure;
  // later files still run.
  failed ||= run.status !== 0;
}

const rendered = files.filter((name) => name.endsWith('.bench.tsx'));
if (rendered.length) {
  console.log(`\n== ${rendered.join(', ')}`);
  const run = spawnSync(
    'npx',
    ['jest', '--config', 'bench/jest.config.js', '--silent', ...rendered.map((f) => `bench/${f}`)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  failed ||= run.status !== 0;
}

process.exit(failed ? 1 : 0);
