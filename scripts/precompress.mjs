// Writes brotli (.br) and gzip (.gz) copies beside the web build's content-hashed files, so that the local
// services send them as they are instead of compressing them again for every request. Only hashed files by
// default: their copies cannot go stale, as a changed file gets a new name.
//
//   node scripts/precompress.mjs DIR [--all]     --all: every compressible file (a folder made afresh)
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt)$/i;
const SMALLEST = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the files of `dir` that need it; returns how many it compressed. */
export function precompress(dir, { all = false } = {}) {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || (!all && !HASHED_NAME.test(path)) || statSync(path).size < SMALLEST) continue;
    if (existsSync(`${path}.br`) && existsSync(`${path}.gz`)) continue;
    const content = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    count += 1;
  }
  return count;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir, ...flags] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs DIR [--all]');
    process.exit(2);
  }
  precompress(resolve(dir), { all: flags.includes('--all') });
}
