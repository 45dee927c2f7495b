/*
 * Holds two separate stores: a tree addressed by slash-separated paths, and collections of
 * documents addressed by id. A tree write passes `check`, changes the tree and then has each child
 * listener compare its known keys with the present ones. A document write passes `check` and goes
 * to `putDoc`, which reruns the queries on that collection and sends the differences. Values are
 * cloned on the way in and out, so an object passed to or received from a call cannot alter the
 * stored data. Both kinds of listener register in a microtask, after the subscribing call has
 * returned.
 */
import type {
  CloudDatabase,
  CloudDatabaseError,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  TreeChild,
} from '@/platform/cloudDatabase';
import { databaseError } from '@/platform/databaseErrors';
import { nextPushKey } from '@/platform/pushKey';
import { Timestamp } from '@/platform/timestamp';

type Tree = Record<string, unknown>;

/**
 * Compares as text, not as numbers: `10` sorts before `9`.
 */
const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Arrays and timestamps count as single values, so merging and pruning do not descend into them.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

function clone<T>(value: T): T {
  // A timestamp is rebuilt through its constructor so that the copy still passes `instanceof
  // Timestamp`.
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
  return value;
}

/** Drops nulls and empty records, as the tree keeps no empty nodes. */
function prune(value: unknown): unknown {
  if (!isRecord(value)) return value ?? null;
  // Children are pruned before the parent is judged, so emptiness travels upwards: `{a: {b:
  // null}}` first reduces `a` to null, then drops it, and the whole becomes null.
  const entries = Object.entries(value)
    .map(([k, v]) => [k, prune(v)] as const)
    .filter(([, v]) => v !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

/**
 * Empty parts are dropped, so `a//b/` and `a/b` name the same node.
 */
const segments = (path: string) => path.split('/').filter(Boolean);

/**
 * Merges nested records key by key and replaces everything else whole: `{a: {x: 1}}` with `{a: {y:
 * 2}}` gives `{a: {x: 1, y: 2}}`, but a new array takes the place of the old one.
 */
function mergeData(existing: DocumentData, data: DocumentData): DocumentData {
  const result: DocumentData = { ...existing };
  for (const [key, value] of Object.entries(data)) {
    const current = result[key];
    result[key] = isRecord(current) && isRecord(value) ? mergeData(current, value) : clone(value);
  }
  return result;
}

/**
 * Compares the JSON text, so the order of keys counts: the same fields in another order are seen
 * as a change.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * `known` holds the child keys present at the last refresh, not all keys ever reported, so a child
 * that is removed and later written again is announced again.
 */
type ChildListener = { path: string; startAt?: string; known: Set<string>; onAdded(child: TreeChild): void };
type QueryListener = {
  collection: string;
  field: string;
  value: string;
  /**
   * The matching documents as this listener last saw them, by id; the next snapshot's changes are
   * worked out against it.
   */
  last: Map<string, DocumentData>;
  onSnapshot(snapshot: QuerySnapshot): void;
};

/**
 * The chat database in memory, with the local services' ordering and snapshot rules: children by key
 * as text, listeners told during the write, the first listener events and snapshots a moment later.
 */
export class MemoryCloudDatabase implements CloudDatabase {
  root: Tree = {};
  collections = new Map<string, Map<string, DocumentData>>();
  /** Paths or "collection/id" names refused with "permission-denied". */
  denied = new Set<string>();
  private childListeners = new Set<ChildListener>();
  private queryListeners = new Set<QueryListener>();

  /**
   * A refusal covers the name itself and whatever lies below it: `rooms` blocks `rooms/1` but not
   * `rooms2`, because the prefix test includes the slash.
   */
  private check(path: string): void {
    for (const denied of this.denied) {
      if (path === denied || path.startsWith(`${denied}/`))
        throw databaseError('permission-denied', 'Permission denied.');
    }
  }

  private read(path: string): unknown {
    let node: unknown = this.root;
    for (const segment of segments(path)) {
      if (!isRecord(node)) return null;
      node = node[segment];
    }
    return node === undefined ? null : clone(node);
  }

  private write(path: string, value: unknown): void {
    const parts = segments(path);
    const last = parts.pop() as string;
    let node = this.root;
    for (const part of parts) {
      // A missing or plain value on the way is replaced by a record, so a write below a text node
      // discards the text.
      if (!isRecord(node[part])) node[part] = {};
      node = node[part] as Tree;
    }
    node[last] = clone(value);
    // Pruning starts at the root because a null write can empty its parents too; this is how
    // writing null deletes a node. A fully emptied tree falls back to `{}`.
    this.root = (prune(this.root) as Tree | null) ?? {};
  }

  private childKeys(path: string): string[] {
    const node = this.read(path);
    return isRecord(node) ? Object.keys(node).sort(byKey) : [];
  }

  private refresh(listener: ChildListener): void {
    const keys = this.childKeys(listener.path);
    const fresh = keys.filter((key) => !listener.known.has(key));
    // Updated before the callbacks run: a callback that writes to the tree re-enters this method,
    // and would otherwise be told of the same children again.
    listener.known = new Set(keys);
    for (const key of fresh) {
      // `startAt` is inclusive. Earlier keys are skipped but already count as known, so they are
      // not reported later either.
      if (listener.startAt !== undefined && byKey(key, listener.startAt) < 0) continue;
      listener.onAdded({ key, value: this.read(`${listener.path}/${key}`) });
    }
  }

  private afterTreeWrite(): void {
    for (const listener of [...this.childListeners]) this.refresh(listener);
  }

  tree: CloudDatabase['tree'] = {
    get: async (path) => {
      this.check(path);
      return this.read(path);
    },
    set: async (path, value) => {
      this.check(path);
      this.write(path, value);
      this.afterTreeWrite();
    },
    update: async (path, values) => {
      // All keys are checked before the first write, so one refused key leaves the tree untouched.
      // Listeners then run once, after the last write.
      for (const key of Object.keys(values)) this.check(`${path}/${key}`);
      for (const [key, value] of Object.entries(values)) this.write(`${path}/${key}`, value);
      this.afterTreeWrite();
    },
    push: async (path, build) => {
      // The key exists before the value is built, so the value can contain its own key.
      const key = nextPushKey();
      await this.tree.set(`${path}/${key}`, build(key));
      return key;
    },
    lastChildren: async (path, count) => {
      this.check(path);
      // Takes the highest keys but keeps ascending order: the last 2 of `a`, `b`, `c` are `b`,
      // `c`.
      return this.childKeys(path)
        .slice(-count)
        .map((key) => ({ key, value: this.read(`${path}/${key}`) }));
    },
    onChildAdded: (path, { startAt }, onAdded, onError) => {
      const listener: ChildListener = { path: segments(path).join('/'), startAt, known: new Set(), onAdded };
      let active = true;
      queueMicrotask(() => {
        // The caller may have unsubscribed before this microtask ran; adding the listener then
        // would leave it registered for good.
        if (!active) return;
        try {
          this.check(path);
        } catch (error) {
          onError?.(error as CloudDatabaseError);
          return;
        }
        this.childListeners.add(listener);
        this.refresh(listener);
      });
      return () => {
        active = false;
        this.childListeners.delete(listener);
      };
    },
  };

  private docs(collection: string): Map<string, DocumentData> {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    return docs;
  }

  private matching(listener: QueryListener): DocumentSnapshot[] {
    return [...this.docs(listener.collection).entries()]
      .filter(([, data]) => {
        const array = data[listener.field];
        return Array.isArray(array) && array.includes(listener.value);
      })
      .sort(([a], [b]) => byKey(a, b))
      .map(([id, data]) => ({ id, data: clone(data) }));
  }

  /**
   * Compares the current matches with the last ones. If `a` and `b` matched before, and now a
   * changed `b` and a new `c` do, the changes are `a` removed, `c` added and `b` modified, in that
   * order. The first snapshot is sent even when nothing matches; later ones need at least one
   * change.
   */
  private refreshQuery(listener: QueryListener, first: boolean): void {
    const docs = this.matching(listener);
    const ids = new Set(docs.map((doc) => doc.id));
    const removed: DocumentChange[] = [...listener.last.entries()]
      .filter(([id]) => !ids.has(id))
      .sort(([a], [b]) => byKey(a, b))
      .map(([id, data]) => ({ type: 'removed', doc: { id, data: clone(data) } }));
    const added: DocumentChange[] = docs.filter((d) => !listener.last.has(d.id)).map((doc) => ({ type: 'added', doc }));
    const modified: DocumentChange[] = docs
      .filter((d) => listener.last.has(d.id) && !same(listener.last.get(d.id), d.data))
      .map((doc) => ({ type: 'modified', doc }));
    // Stored before the listener is called, so a write made from within its callback is compared
    // with this snapshot.
    listener.last = new Map(docs.map((doc) => [doc.id, clone(doc.data)]));
    const changes = [...removed, ...added, ...modified];
    if (first || changes.length > 0) listener.onSnapshot({ docs, changes });
  }

  private putDoc(collection: string, id: string, data: DocumentData): void {
    this.docs(collection).set(id, clone(data));
    for (const listener of [...this.queryListeners]) {
      if (listener.collection === collection) this.refreshQuery(listener, false);
    }
  }

  documents: CloudDatabase['documents'] = {
    get: async (collection, id) => {
      this.check(`${collection}/${id}`);
      const data = this.docs(collection).get(id);
      return data ? clone(data) : null;
    },
    set: async (collection, id, data, { merge }) => {
      this.check(`${collection}/${id}`);
      const before = this.docs(collection).get(id);
      // Without `merge`, or when the document is new, the data replaces the whole document.
      this.putDoc(collection, id, merge && before ? mergeData(before, data) : data);
    },
    update: async (collection, id, fields) => {
      this.check(`${collection}/${id}`);
      const before = this.docs(collection).get(id);
      if (!before) throw databaseError('not-found', 'No document to update.');
      // Replaces each named field whole, unlike the nested merge in `set`; fields not named are
      // kept.
      this.putDoc(collection, id, { ...before, ...clone(fields) });
    },
    onArrayContains: (collection, field, value, onSnapshot, onError) => {
      const listener: QueryListener = { collection, field, value, last: new Map(), onSnapshot };
      let active = true;
      queueMicrotask(() => {
        if (!active) return;
        try {
          this.check(collection);
        } catch (error) {
          onError?.(error as CloudDatabaseError);
          return;
        }
        this.queryListeners.add(listener);
        this.refreshQuery(listener, true);
      });
      return () => {
        active = false;
        this.queryListeners.delete(listener);
      };
    },
  };

  /**
   * Drops the registered listeners but leaves the stored data in place.
   */
  close(): void {
    this.childListeners.clear();
    this.queryListeners.clear();
  }
}
