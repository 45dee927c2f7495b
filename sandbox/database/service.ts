import type { SandboxContext } from '../context';
import {
  checkData,
  checkName,
  diffDocuments,
  DocumentStore,
  mergeData,
  type DocumentData,
  type StoredDocument,
} from './documents';
import {
  CHATS,
  holdsChat,
  mayQuery,
  mayReadDocument,
  mayReadTree,
  mayWriteDocument,
  mayWriteTree,
  membersOf,
} from './rules';
import { byKey, checkValue, InvalidArgument, parsePath, TreeStore } from './tree';

export type ErrorCode = 'permission-denied' | 'not-found' | 'invalid-argument' | 'unavailable';

export class DatabaseError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type TreeChild = { key: string; value: unknown };

/** Called when a listener's account may no longer read what it listens to; the listener is gone then. */
export type OnRevoked = () => void;

type ChildListener = {
  uid: string;
  segments: string[];
  path: string;
  /**
   * Inclusive lower bound in byKey order; undefined means no bound.
   */
  startAt: string | undefined;
  /**
   * Child keys present at the last refresh, including those before startAt that were not emitted.
   */
  known: Set<string>;
  emit(child: TreeChild): void;
  revoked: OnRevoked;
};

type QueryListener = {
  uid: string;
  collection: string;
  field: string;
  value: string;
  /**
   * Document id to the JSON text of its data at the last refresh, the baseline for the next diff.
   */
  last: Map<string, string>;
  emit(docs: StoredDocument[], changes: ReturnType<typeof diffDocuments>): void;
  revoked: OnRevoked;
};

const MAX_LAST = 1000;
/** The members of chats whose pair stopped sharing a group, kept by the backend alone (no rule reads it). */
const CLOSED_CHATS = 'closedChats';

const denied = () => new DatabaseError('permission-denied', 'Permission denied.');

/** The chat database: the tree and the documents, their access rules and live listeners. */
export class ChatDatabase {
  readonly tree: TreeStore;
  readonly documents: DocumentStore;
  /** Child listeners by the path they listen to: a write looks up only the paths above it. */
  private childListeners = new Map<string, Set<ChildListener>>();
  private queryListeners = new Set<QueryListener>();

  constructor(private context: SandboxContext) {
    this.tree = new TreeStore(context.db);
    this.documents = new DocumentStore(context.db);
  }

  /**
   * An arrow property keeps `this` bound when it is passed bare to mayWriteTree. It reads without
   * an access check and shows the state before the write.
   */
  private stored = (path: string) => this.tree.read(path);

  /**
   * Only InvalidArgument is translated; a DatabaseError or a storage error passes through
   * unchanged. The callback must be synchronous, since a rejected promise would not reach this
   * catch.
   */
  private guard<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      if (error instanceof InvalidArgument) throw new DatabaseError('invalid-argument', error.message);
      throw error;
    }
  }

  get(uid: string, path: string): unknown {
    return this.guard(() => {
      const segments = parsePath(path);
      if (!mayReadTree(this.context, this.documents, uid, segments)) throw denied();
      return this.tree.read(segments.join('/'));
    });
  }

  set(uid: string, path: string, value: unknown): void {
    this.guard(() => {
      const segments = parsePath(path);
      checkValue(segments.join('/'), value);
      if (!mayWriteTree(this.context, this.documents, uid, segments, value, this.stored)) throw denied();
      // parsePath drops empty segments, so the joined form is the one spelling that is stored:
      // "/a//b/" becomes "a/b".
      this.writeTree([[segments.join('/'), value]]);
    });
  }

  /**
   * Children not named keep their values, and a null value removes the named child. Each child is
   * validated and authorised before the single write, so one refusal leaves the whole update
   * unwritten.
   */
  update(uid: string, path: string, values: unknown): void {
    this.guard(() => {
      const segments = parsePath(path);
      if (typeof values !== 'object' || values === null || Array.isArray(values)) {
        throw new InvalidArgument('An update is a record of children.');
      }
      const entries = Object.entries(values).map(([key, value]): [string, unknown] => {
        const child = [...segments, ...parsePath(key)];
        // A key such as "a/b" splits into two segments and is refused, because an update reaches
        // direct children only.
        if (parsePath(key).length !== 1) throw new InvalidArgument('Update keys are child names.');
        checkValue(child.join('/'), value);
        if (!mayWriteTree(this.context, this.documents, uid, child, value, this.stored)) throw denied();
        return [child.join('/'), value];
      });
      this.writeTree(entries);
    });
  }

  lastChildren(uid: string, path: string, count: unknown): TreeChild[] {
    return this.guard(() => {
      const segments = parsePath(path);
      // Zero has to be refused here: slice(-0) equals slice(0) and would return the whole list.
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_LAST) {
        throw new InvalidArgument('Invalid count.');
      }
      if (!mayReadTree(this.context, this.documents, uid, segments)) throw denied();
      const base = segments.join('/');
      // Keys come in ascending order, so the slice takes the greatest ones and keeps that order:
      // a, b, c with count 2 gives b, then c.
      return this.tree
        .childKeys(base)
        .slice(-(count as number))
        .map((key) => ({ key, value: this.tree.read(`${base}/${key}`) }));
    });
  }

  /** Starts a child-added listener; the existing children are emitted at once. Answers the stopper. */
  listenChildren(
    uid: string,
    path: string,
    startAt: unknown,
    emit: (child: TreeChild) => void,
    revoked: OnRevoked = () => undefined,
  ): () => void {
    return this.guard(() => {
      const segments = parsePath(path);
      if (startAt !== undefined && typeof startAt !== 'string') throw new InvalidArgument('Invalid start key.');
      if (!mayReadTree(this.context, this.documents, uid, segments)) throw denied();
      const listener: ChildListener = {
        uid,
        segments,
        path: segments.join('/'),
        startAt,
        known: new Set(),
        emit,
        revoked,
      };
      const atPath = this.childListeners.get(listener.path) ?? new Set();
      this.childListeners.set(listener.path, atPath);
      atPath.add(listener);
      this.refreshChildren(listener);
      return () => this.dropChildListener(listener);
    });
  }

  private dropChildListener(listener: ChildListener): void {
    const atPath = this.childListeners.get(listener.path);
    atPath?.delete(listener);
    if (atPath?.size === 0) this.childListeners.delete(listener.path);
  }

  /**
   * A write below a listened path reaches its listeners as the one child it adds, read once for all of
   * them: its cost is what it changes, not the size of the chat times its listeners. Only a write at or
   * above a listened path (the backend's seeds) reads the listened children again.
   */
  private writeTree(entries: [string, unknown][]): void {
    this.tree.write(entries);
    for (const [path, value] of entries) {
      for (const [listened, listeners] of this.childListeners) {
        if (path.startsWith(`${listened}/`)) {
          this.announceChild(listened, path.slice(listened.length + 1).split('/')[0], listeners, value);
        } else if (path === listened || listened.startsWith(`${path}/`)) {
          for (const listener of [...listeners]) this.refreshChildren(listener);
        }
      }
    }
  }

  private announceChild(listened: string, key: string, listeners: Set<ChildListener>, written: unknown): void {
    const fresh = [...listeners].filter((listener) => !listener.known.has(key));
    // A leaf written below a known child leaves it there: no read (a record might hold nothing).
    if (fresh.length === 0 && written !== null && typeof written !== 'object') return;
    const value = this.tree.read(`${listened}/${key}`);
    if (value === null) {
      // The child is gone: added again, it is new again.
      for (const listener of listeners) listener.known.delete(key);
      return;
    }
    for (const listener of fresh) {
      listener.known.add(key);
      if (listener.startAt !== undefined && byKey(key, listener.startAt) < 0) continue;
      listener.emit({ key, value });
    }
  }

  /** Emits the children a listener has not seen yet, from one read of the listened path. */
  private refreshChildren(listener: ChildListener): void {
    // Only the children from its start are read: a listener that starts after a long chat costs nothing.
    const children = this.tree.children(listener.path, listener.startAt);
    const fresh = children.filter((child) => !listener.known.has(child.key));
    listener.known = new Set(children.map((child) => child.key));
    for (const child of fresh) listener.emit(child);
  }

  getDocument(uid: string, collection: unknown, id: unknown): DocumentData | null {
    return this.guard(() => {
      const [c, i] = [checkName(collection), checkName(id)];
      if (!mayReadDocument(this.context, this.documents, uid, c, i)) throw denied();
      return this.documents.get(c, i);
    });
  }

  setDocument(uid: string, collection: unknown, id: unknown, data: unknown, merge: unknown): void {
    this.guard(() => {
      const [c, i] = [checkName(collection), checkName(id)];
      const given = checkData(data);
      const before = this.documents.get(c, i);
      // Merging needs exactly `true` and an existing document; otherwise the given data replaces
      // the whole document.
      const after = merge === true && before ? mergeData(before, given) : given;
      if (!mayWriteDocument(this.context, uid, c, i, before, after)) throw denied();
      this.writeDocument(c, i, before, after);
    });
  }

  updateDocument(uid: string, collection: unknown, id: unknown, fields: unknown): void {
    this.guard(() => {
      const [c, i] = [checkName(collection), checkName(id)];
      const given = checkData(fields);
      const before = this.documents.get(c, i);
      if (!before) {
        // A user who may not read the document gets the refusal instead of learning that it is
        // missing.
        if (!mayReadDocument(this.context, this.documents, uid, c, i)) throw denied();
        throw new DatabaseError('not-found', 'No document to update.');
      }
      // The spread is shallow: updating { a: { x: 1 } } with { a: { y: 2 } } leaves { a: { y: 2 }
      // }.
      const after = { ...before, ...given };
      if (!mayWriteDocument(this.context, uid, c, i, before, after)) throw denied();
      this.writeDocument(c, i, before, after);
    });
  }

  /** Starts a live "array contains" query; the first snapshot is emitted at once. */
  listenQuery(
    uid: string,
    collection: unknown,
    field: unknown,
    value: unknown,
    emit: QueryListener['emit'],
    revoked: OnRevoked = () => undefined,
  ): () => void {
    return this.guard(() => {
      const c = checkName(collection);
      if (typeof field !== 'string' || typeof value !== 'string') throw new InvalidArgument('Invalid query.');
      if (!mayQuery(uid, c, field, value)) throw denied();
      const listener: QueryListener = { uid, collection: c, field, value, last: new Map(), emit, revoked };
      this.queryListeners.add(listener);
      this.refreshQuery(listener, true);
      return () => void this.queryListeners.delete(listener);
    });
  }

  private writeDocument(collection: string, id: string, before: DocumentData | null, after: DocumentData): void {
    this.documents.put(collection, id, after);
    // Only the lists this document enters, stays in or leaves can change.
    const holds = (data: DocumentData | null, listener: QueryListener) => {
      // A null document, as before a creation, or a field that is not an array counts as not
      // holding the value.
      const array = data?.[listener.field];
      return Array.isArray(array) && array.includes(listener.value);
    };
    for (const listener of [...this.queryListeners]) {
      if (listener.collection === collection && (holds(before, listener) || holds(after, listener))) {
        this.refreshQuery(listener, false);
      }
    }
  }

  private refreshQuery(listener: QueryListener, first: boolean): void {
    const docs = this.documents.arrayContains(listener.collection, listener.field, listener.value);
    // The diff has to run before `last` is replaced on the next statement, or it would find no
    // changes.
    const changes = diffDocuments(listener.last, docs);
    listener.last = new Map(docs.map((doc) => [doc.id, JSON.stringify(doc.data)]));
    // The first snapshot goes out even when it is empty; later ones need at least one change.
    if (first || changes.length > 0) listener.emit(docs, changes);
  }

  /**
   * Checks every open listener against the rules again (after a change that can take access away, such
   * as a group removal): a listener that may no longer read is dropped and told.
   */
  recheckAccess(): void {
    for (const listener of [...this.childListeners.values()].flatMap((atPath) => [...atPath])) {
      if (mayReadTree(this.context, this.documents, listener.uid, listener.segments)) continue;
      this.dropChildListener(listener);
      listener.revoked();
    }
    for (const listener of [...this.queryListeners]) {
      if (mayQuery(listener.uid, listener.collection, listener.field, listener.value)) continue;
      this.queryListeners.delete(listener);
      listener.revoked();
    }
  }

  /**
   * After a removal: each chat of these accounts whose pair no longer shares a group is closed, its
   * `members` emptied (so that no query lists it and no rule lets either in) and kept aside for the day
   * they share a group again.
   */
  closeChatsOf(uids: readonly string[]): void {
    for (const uid of uids) {
      for (const chat of this.documents.arrayContains(CHATS, 'members', uid)) {
        const members = membersOf(chat.data) ?? [];
        if (holdsChat(this.context, uid, members)) continue;
        this.documents.put(CLOSED_CHATS, chat.id, { members });
        this.writeDocument(CHATS, chat.id, chat.data, { ...chat.data, members: [] });
      }
    }
  }

  /** After an addition: the closed chats of this account whose pair shares a group again open as they were. */
  reopenChatsOf(uid: string): void {
    for (const closed of this.documents.arrayContains(CLOSED_CHATS, 'members', uid)) {
      const members = membersOf(closed.data) ?? [];
      if (!holdsChat(this.context, uid, members)) continue;
      const chat = this.documents.get(CHATS, closed.id);
      this.documents.remove(CLOSED_CHATS, closed.id);
      if (chat) this.writeDocument(CHATS, closed.id, chat, { ...chat, members });
    }
  }

  /** Writes operator values (seeds), bypassing the access rules. */
  seed(path: string, value: unknown, onlyIfAbsent: boolean): void {
    // Runs outside guard, so a malformed path surfaces as InvalidArgument itself. Listeners are
    // still notified through writeTree.
    const base = parsePath(path).join('/');
    // One leaf anywhere at or below the path counts as present, because read answers null only
    // when there is none.
    if (onlyIfAbsent && this.tree.read(base) !== null) return;
    this.writeTree([[base, value]]);
  }
}
