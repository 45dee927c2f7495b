import type { Timestamp } from './timestamp';

/**
 * The chat database: a realtime tree of JSON values (messages, switches, last-seen times) and a
 * document store (chat documents). Paths of the tree are slash-separated ("messages/a9b7");
 * documents are named by collection and id ("chats", "a9b7").
 *
 * Failures reject with a `CloudDatabaseError`; a refused access has the code "permission-denied".
 */

export type { Timestamp };

export type CloudDatabaseErrorCode = 'permission-denied' | 'not-found' | 'invalid-argument' | 'unavailable';

export type CloudDatabaseError = Error & { code: CloudDatabaseErrorCode };

export type Unsubscribe = () => void;

/** A child of the tree: its key and its value (JSON: objects, arrays, texts, numbers, booleans). */
export type TreeChild = { key: string; value: unknown };

export type RealtimeTree = {
  /** Reads a path once; answers null when nothing is stored there. */
  get(path: string): Promise<unknown>;
  /** Replaces what is stored at the path (null removes it). */
  set(path: string, value: unknown): Promise<void>;
  /** Replaces the named children of the path and keeps the others; names are direct child names. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /**
   * Adds a child under a new key generated on the device, time-ordered (a later push sorts after an
   * earlier one). `build` receives the key, so the stored value may hold it; answers the key once written.
   */
  push(path: string, build: (key: string) => unknown): Promise<string>;
  /** The last `count` children of the path, ordered by key (oldest first), read once. */
  lastChildren(path: string, count: number): Promise<TreeChild[]>;
  /**
   * Calls `onAdded` for every child of the path, ordered by key: first those already stored, then each
   * one added later. With `startAt`, only children whose key is at or after it (compared as texts).
   */
  onChildAdded(
    path: string,
    options: { startAt?: string },
    onAdded: (child: TreeChild) => void,
    onError?: (error: CloudDatabaseError) => void,
  ): Unsubscribe;
};

/** Fields of a document; nested records are maps, `Timestamp` instances are timestamps. */
export type DocumentData = Record<string, unknown>;

export type DocumentSnapshot = { id: string; data: DocumentData };

export type DocumentChange = { type: 'added' | 'modified' | 'removed'; doc: DocumentSnapshot };

/**
 * One state of a live query: `docs` ordered by document id; `changes` since the previous state,
 * removals first, then additions, then modifications, each group ordered by document id.
 * The first snapshot lists every document as added.
 */
export type QuerySnapshot = { docs: DocumentSnapshot[]; changes: DocumentChange[] };

export type DocumentStore = {
  /** Reads a document once; answers null when it does not exist. */
  get(collection: string, id: string): Promise<DocumentData | null>;
  /**
   * Writes a document. With `merge`, fields not given are kept and nested maps are merged field by
   * field; without it, the document is replaced. Creates the document when missing.
   */
  set(collection: string, id: string, data: DocumentData, options: { merge: boolean }): Promise<void>;
  /** Replaces the given top-level fields of an existing document; rejects with "not-found" when it is missing. */
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  /** Follows the documents of a collection whose array field `field` contains `value`. */
  onArrayContains(
    collection: string,
    field: string,
    value: string,
    onSnapshot: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudDatabaseError) => void,
  ): Unsubscribe;
};

export type CloudDatabase = {
  tree: RealtimeTree;
  documents: DocumentStore;
  /**
   * Drops the connection and every listener, and signs out of the cloud's own sign-in (a log out); a
   * later call works again, for the session held by then.
   */
  close(): void;
};

/** How the cloud mode signs in to Firebase Auth for the account of the session. */
export type FirebaseSignIn = {
  /** The account signed in on this phone, or null. */
  uid(): Promise<string | null>;
  /** A Firebase custom token for that account, minted by the backend for the session; null when refused. */
  token(uid: string): Promise<string | null>;
};

export type CloudDatabaseOptions = {
  /** The backend session credential; the local chat database authenticates the connection with it. */
  getSessionToken(): Promise<string | null>;
  /** The cloud mode's sign-in to Firebase Auth, which its access rules require. */
  firebaseSignIn?: FirebaseSignIn;
};

/** The chat database that the settings select (SERVICE_MODE): Firebase in the cloud, the local services otherwise. */
declare function createCloudDatabase(options: CloudDatabaseOptions): CloudDatabase;
export default createCloudDatabase;
