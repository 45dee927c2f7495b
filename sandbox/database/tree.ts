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

/** The realtime tree kept in SQLite, leaf by leaf. */
export class TreeStore {
  constructor(private db: Db) {}

  private leavesUnder(path: string): { path: string; value: string }[] {
    // "/" + 1 is "0": the range holds exactly the paths below `path`.
    const rows = this.db
      .prepare('SELECT path, value FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path')
      .all(path, `${path}/`, `${path}0`) as { path: string; value: string }[];
    // A database written before keys were checked may hold a forbidden one: it is never served.
    return rows.filter((row) => row.path.split('/').every(validKey));
  }

  read(path: string): unknown {
    const rows = this.leavesUnder(path);
    if (rows.length === 0) return null;
    if (rows.length === 1 && rows[0].path === path) return JSON.parse(rows[0].value);
    // Records without a prototype: no key can walk into Object.prototype.
    const root: Record<string, unknown> = Object.create(null);
    for (const row of rows) {
      const segments = row.path.slice(path.length + 1).split('/');
      let node = root;
      for (const segment of segments.slice(0, -1)) {
        const child = node[segment];
        node = (
          typeof child === 'object' && child !== null && !Array.isArray(child)
            ? child
            : (node[segment] = Object.create(null))
        ) as Record<string, unknown>;
      }
      node[segments[segments.length - 1]] = JSON.parse(row.value);
    }
    return root;
  }

  /** Keys of the direct children of a path, ordered by key. */
  childKeys(path: string): string[] {
    const keys = new Set<string>();
    for (const row of this.leavesUnder(path)) {
      if (row.path === path) continue;
      keys.add(row.path.slice(path.length + 1).split('/')[0]);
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
