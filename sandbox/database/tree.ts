import type { Db } from '../db';
import { PROTOTYPE_KEYS } from '../json';

/** Thrown for a malformed request; the socket answers it with "invalid-argument". */
export class InvalidArgument extends Error {}

const segmentPattern = /^[^.#$[\]/\u0000-\u001f\u007f]{1,200}$/;
const MAX_DEPTH = 32;

/** A key as the hosted database accepts it, and never one that names a prototype. */
export const validKey = (key: string) => segmentPattern.test(key) && !PROTOTYPE_KEYS.has(key);

/** Splits a slash-separated path into its segments; rejects what the cloud database would reject. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new InvalidArgument('A path is a text.');
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.length > MAX_DEPTH || !segments.every(validKey)) {
    throw new InvalidArgument('Invalid path.');
  }
  return segments;
}

export const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The leaves of a value under a path; empty records and nulls hold nothing, as in the cloud database. */
function flatten(path: string, value: unknown, out: [string, string][], depth: number): void {
  if (value === null || value === undefined) return;
  if (isRecord(value)) {
    if (depth > MAX_DEPTH) throw new InvalidArgument('Value too deep.');
    for (const [key, child] of Object.entries(value)) {
      if (!validKey(key)) throw new InvalidArgument('Invalid key.');
      flatten(`${path}/${key}`, child, out, depth + 1);
    }
    return;
  }
  checkLeaf(value, depth);
  out.push([path, JSON.stringify(value)]);
}

/** Refuses a value the tree cannot hold under `path`, before any access rule looks at it. */
export function checkValue(path: string, value: unknown): void {
  flatten(path, value, [], path.split('/').length);
}

/** A leaf is a text, a finite number, a boolean or an array of such leaves and records with valid keys. */
function checkLeaf(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new InvalidArgument('Value too deep.');
  if (typeof value === 'number' && !Number.isFinite(value)) throw new InvalidArgument('Numbers must be finite.');
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null) checkLeaf(item, depth + 1);
    return;
  }
  if (isRecord(value)) {
    for (const [key, child] of Object.entries(value)) {
      if (!validKey(key)) throw new InvalidArgument('Invalid key.');
      if (child !== null) checkLeaf(child, depth + 1);
    }
    return;
  }
  if (!['string', 'number', 'boolean'].includes(typeof value)) throw new InvalidArgument('Unsupported value.');
}

/** The record that leaves make, each under its segments. */
function assemble(rows: { below: string[]; value: string }[]): Record<string, unknown> {
  // Records without a prototype: no key can walk into Object.prototype.
  const root: Record<string, unknown> = Object.create(null);
  for (const { below, value } of rows) {
    let node = root;
    for (const segment of below.slice(0, -1)) {
      const child = node[segment];
      node = (
        typeof child === 'object' && child !== null && !Array.isArray(child)
          ? child
          : (node[segment] = Object.create(null))
      ) as Record<string, unknown>;
    }
    node[below[below.length - 1]] = JSON.parse(value);
  }
  return root;
}

/** The realtime tree kept in SQLite, leaf by leaf. */
export class TreeStore {
  /** Leaves read so far: what a request cost is the difference across it. */
  leavesRead = 0;
  private under;
  private pathsUnder;

  constructor(private db: Db) {
    // "/" + 1 is "0": the range holds exactly the paths below `path`.
    const range = 'FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path';
    this.under = db.prepare(`SELECT path, value ${range}`);
    this.pathsUnder = db.prepare(`SELECT path ${range}`);
  }

  /**
   * The leaves under a path, each with its segments below it; with `from`, only those of children whose
   * keys may sort at or after it (a few before it may come too).
   */
  private leavesUnder(path: string, from?: string): { below: string[]; value: string }[] {
    // The stored order is by UTF-8 bytes, which agrees with key order on an ASCII prefix of `from`.
    const low = from === undefined ? '' : (/^[ -~]*/.exec(from)?.[0] ?? '');
    const rows = this.under.all(path, `${path}/${low}`, `${path}0`) as { path: string; value: string }[];
    this.leavesRead += rows.length;
    return rows.flatMap((row) => {
      const below = row.path === path ? [] : row.path.slice(path.length + 1).split('/');
      // A database written before keys were checked may hold a forbidden one: it is never served.
      return below.every(validKey) ? [{ below, value: row.value }] : [];
    });
  }

  read(path: string): unknown {
    const rows = this.leavesUnder(path);
    if (rows.length === 0) return null;
    if (rows.length === 1 && rows[0].below.length === 0) return JSON.parse(rows[0].value);
    return assemble(rows);
  }

  /** The children of a path in key order, from one read; with `from`, only those whose keys sort at or after it. */
  children(path: string, from?: string): { key: string; value: unknown }[] {
    const rows = this.leavesUnder(path, from).filter((row) => row.below.length > 0);
    const record = assemble(rows);
    return Object.keys(record)
      .filter((key) => from === undefined || byKey(key, from) >= 0)
      .sort(byKey)
      .map((key) => ({ key, value: record[key] }));
  }

  /** Keys of the direct children of a path, in key order, without reading their values. */
  childKeys(path: string): string[] {
    const rows = this.pathsUnder.all(path, `${path}/`, `${path}0`) as { path: string }[];
    this.leavesRead += rows.length;
    const keys = new Set<string>();
    for (const row of rows) {
      if (row.path === path) continue;
      const below = row.path.slice(path.length + 1).split('/');
      if (below.every(validKey)) keys.add(below[0]);
    }
    return [...keys].sort(byKey);
  }

  /** Replaces the values at several paths in one transaction. */
  write(entries: [path: string, value: unknown][]): void {
    const leaves = entries.map(([path, value]) => {
      const out: [string, string][] = [];
      flatten(path, value, out, path.split('/').length);
      return out;
    });
    const remove = this.db.prepare('DELETE FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)');
    const removeLeaf = this.db.prepare('DELETE FROM tree_leaves WHERE path = ?');
    const insert = this.db.prepare('INSERT OR REPLACE INTO tree_leaves (path, value) VALUES (?, ?)');
    this.db.transaction(() => {
      entries.forEach(([path], index) => {
        remove.run(path, `${path}/`, `${path}0`);
        // A leaf above the path stops being a leaf once something is written below it.
        if (leaves[index].length > 0) {
          const segments = path.split('/');
          for (let depth = 1; depth < segments.length; depth += 1) removeLeaf.run(segments.slice(0, depth).join('/'));
        }
        for (const [leafPath, value] of leaves[index]) insert.run(leafPath, value);
      });
    })();
  }
}
