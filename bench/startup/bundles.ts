// Sizes of the builds: the JavaScript a page needed before its first text was painted, the Android
// Hermes bundle, and which packages and folders the first-load JavaScript is made of (from its source map).
import { decode } from '@jridgewell/sourcemap-codec';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Size = { raw: number; gzip: number; brotli: number };

export function sizeOf(buffers: Buffer[]): Size {
  return buffers.reduce(
    (sum, buffer) => ({
      raw: sum.raw + buffer.length,
      gzip: sum.gzip + gzipSync(buffer, { level: 9 }).length,
      brotli: sum.brotli + brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** The files of `dist` that the addresses name (the scripts a page loaded). */
export function filesOf(dist: string, urls: string[]): string[] {
  return [...new Set(urls.map((url) => decodeURIComponent(new URL(url).pathname)))].map((path) => join(dist, path));
}

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportApp(root: string, platform: string, out: string, extra: string[] = []) {
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', out, ...extra],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: expoEnv },
  );
}

/** The Hermes bytecode bundle of an Android export in `out` (made there first when `root` is given). */
export function hermesBundle(out: string, root?: string): Size {
  if (root) exportApp(root, 'android', out);
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  return sizeOf(files.map((name) => readFileSync(join(folder, name))));
}

export type Share = { name: string; bytes: number };

/** `node_modules/@scope/name/…` → "@scope/name"; `src/map/…` → "src/map"; others by their first folder. */
function groupOf(source: string): string {
  const parts = source.split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const name = parts[last + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[last + 2]}` : name;
  }
  const relative = parts.filter((part) => part && part !== '.' && part !== '..');
  const start = relative.findIndex((part) => part === 'src');
  if (start >= 0) return relative.slice(start, start + 2).join('/');
  return relative.slice(-1)[0] ?? '(unknown)';
}

type SourceMap = { sources: string[]; mappings: string };

/**
 * Bytes of minified code per package or app folder, from the bundles' source maps. The bundle holds one
 * module a line; a module's unmapped bytes (its wrapper, a JSON module's whole text, which has no mappings)
 * go to the module's package, found from its own mappings or, for a line without any, from the sources that
 * sit between its neighbours' in the map.
 */
function breakdownOf(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  const shares = new Map<string, number>();
  const add = (name: string, bytes: number) => shares.set(name, (shares.get(name) ?? 0) + bytes);
  const mapped = new Set(decoded.flatMap((segments) => segments.filter((s) => s.length > 1).map((s) => s[1]!)));
  const sourcesOf = (index: number) => (decoded[index] ?? []).filter((s) => s.length > 1).map((s) => s[1]!);
  const single = (groups: string[]) => (groups.length > 0 && groups.every((g) => g === groups[0]) ? groups[0] : null);

  const lineGroup = (index: number): string | null => {
    const own = sourcesOf(index);
    if (own.length > 0) return single(own.map((source) => groupOf(map.sources[source])));
    let before = -1;
    for (let i = index - 1; i >= 0 && before < 0; i--) before = Math.max(-1, ...sourcesOf(i));
    let after = map.sources.length;
    for (let i = index + 1; i < lines.length && after === map.sources.length; i++) {
      const next = sourcesOf(i);
      if (next.length > 0) after = Math.min(...next);
    }
    const between: string[] = [];
    for (let source = before + 1; source < after; source++) {
      if (!mapped.has(source)) between.push(groupOf(map.sources[source]));
    }
    return single(between);
  };

  lines.forEach((line, index) => {
    const segments = decoded[index] ?? [];
    const unmapped = lineGroup(index) ?? '(unmapped)';
    if (segments.length === 0) return add(unmapped, line.length);
    add(unmapped, segments[0][0]);
    segments.forEach((segment, at) => {
      const end = at + 1 < segments.length ? segments[at + 1][0] : line.length;
      add(segment.length > 1 ? groupOf(map.sources[segment[1]!]) : unmapped, end - segment[0]);
    });
  });
  return shares;
}

/**
 * Exports the web app of `root` with its source maps into `out` and breaks down the bundles whose names
 * start like the first-load files (their hash may differ from the served build's).
 */
export function firstLoadBreakdown(root: string, out: string, firstLoad: string[]): Share[] {
  exportApp(root, 'web', out, ['--dump-sourcemap']);
  const folder = join(out, '_expo', 'static', 'js', 'web');
  const prefixes = firstLoad.map((file) =>
    file
      .split('/')
      .pop()!
      .replace(/-[0-9a-f]{32}\.js$/, '-'),
  );
  // Chunks are matched by name without their hash, which the source maps change; a chunk that the measured
  // build holds under the very same name but did not load (a package's own chunk also named "index") is not
  // first-load.
  const loaded = new Set(firstLoad.map((file) => basename(file)));
  const notLoaded = new Set(
    [...new Set(firstLoad.map((file) => dirname(file)))].flatMap((dir) =>
      readdirSync(dir).filter((name) => !loaded.has(name)),
    ),
  );
  const totals = new Map<string, number>();
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js') || notLoaded.has(name) || !prefixes.some((prefix) => name.startsWith(prefix))) continue;
    const mapFile = join(folder, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    const shares = breakdownOf(readFileSync(join(folder, name), 'utf8'), JSON.parse(readFileSync(mapFile, 'utf8')));
    for (const [group, bytes] of shares) totals.set(group, (totals.get(group) ?? 0) + bytes);
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
