import type { Db } from '../db';
import { PROTOTYPE_KEYS } from '../json';
import { byKey, InvalidArgument } from './tree';

export type DocumentData = Record<string, unknown>;

export type StoredDocument = { id: string; data: DocumentData };

export type DocumentChange = { type: 'added' | 'modified' | 'removed'; doc: StoredDocument };

const idPattern = /^[^/\u0000-\u001f]{1,300}$/;
const fieldPattern = /^[^.\u0000-\u001f]{1,300}$/;
const MAX_DEPTH = 20;

const validField = (name: string) => fieldPattern.test(name) && !PROTOTYPE_KEYS.has(name);

/** Stored JSON read back: a key that names a prototype, from a database written before keys were checked, is dropped. */
const parseStored = (json: string) =>
  JSON.parse(json, (key, value: unknown) => (PROTOTYPE_KEYS.has(key) ? undefined : value)) as DocumentData;

export function checkName(name: unknown): string {
  if (typeof name !== 'string' || !idPattern.test(name) || name === '.' || name === '..') {
    throw new InvalidArgument('Invalid collection or document name.');
  }
  return name;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !Object.prototype.hasOwnProperty.call(value, '$timestamp');

/** Field names are checked at every depth, inside maps and arrays alike. */
function checkFields(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new InvalidArgument('Document data nests too deeply.');
  if (Array.isArray(value)) {
    for (const item of value) checkFields(item, depth + 1);
  } else if (isMap(value)) {
    for (const [key, child] of Object.entries(value)) {
      if (!validField(key)) throw new InvalidArgument('Invalid field name.');
      checkFields(child, depth + 1);
    }
  } else if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new InvalidArgument('Numbers must be finite.');
  }
}

export function checkData(data: unknown): DocumentData {
  if (!isMap(data)) throw new InvalidArgument('Document data is a record.');
  checkFields(data, 0);
  return data;
}

/** Merges like a set with merge: given fields replace, nested maps merge field by field. */
export function mergeData(existing: DocumentData, data: DocumentData): DocumentData {
  const result: DocumentData = { ...existing };
  for (const [key, value] of Object.entries(data)) {
    const current = result[key];
    result[key] = isMap(current) && isMap(value) ? mergeData(current, value) : value;
  }
  return result;
}

/** The document store kept in SQLite. */
export class DocumentStore {
  constructor(private db: Db) {}

  get(collection: string, id: string): DocumentData | null {
    const row = this.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(collection, id) as
      { data: string } | undefined;
    return row ? parseStored(row.data) : null;
  }

  put(collection: string, id: string, data: DocumentData): void {
    this.db
      .prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)')
      .run(collection, id, JSON.stringify(data));
  }

  remove(collection: string, id: string): void {
    this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
  }

  /** Documents whose array field `field` contains the text `value`, ordered by id. */
  arrayContains(collection: string, field: string, value: string): StoredDocument[] {
    const rows = this.db
      .prepare(
        `SELECT d.id, d.data FROM document_array_items x JOIN documents d ON d.collection = x.collection AND d.id = x.id
         WHERE x.collection = ? AND x.field = ? AND x.value = ?`,
      )
      .all(collection, field, value) as { id: string; data: string }[];
    return rows
      .map((row) => ({ id: row.id, data: parseStored(row.data) }))
      .filter((doc) => {
        // A field named like a prototype key is dropped when read, so it holds nothing.
        const array = doc.data[field];
        return Array.isArray(array) && array.includes(value);
      })
      .sort((a, b) => byKey(a.id, b.id));
  }
}

/** Changes between two states of a query: removals, then additions, then modifications, each by id. */
export function diffDocuments(before: Map<string, string>, after: StoredDocument[]): DocumentChange[] {
  const afterIds = new Set(after.map((doc) => doc.id));
  const removed: DocumentChange[] = [...before.entries()]
    .filter(([id]) => !afterIds.has(id))
    .sort(([a], [b]) => byKey(a, b))
    .map(([id, json]) => ({ type: 'removed', doc: { id, data: JSON.parse(json) as DocumentData } }));
  const added: DocumentChange[] = [];
  const modified: DocumentChange[] = [];
  for (const doc of after) {
    const previous = before.get(doc.id);
    if (previous === undefined) added.push({ type: 'added', doc });
    else if (previous !== JSON.stringify(doc.data)) modified.push({ type: 'modified', doc });
  }
  return [...removed, ...added, ...modified];
}
