/*
 * Serves the chat database contract by exchanging JSON frames over a WebSocket. Each call becomes
 * a request with a numeric id, waits in `pending`, and is settled by the result frame with the
 * same id; until the server says `ready`, frames wait in `queue`. Subscriptions have ids of their
 * own, by which child and snapshot frames find their listener. They outlive a dropped socket: the
 * next `ready` sends their listen frames again and filters out what was already delivered. The
 * connection opens on first use, and after `close()` a new request opens another.
 */
import type {
  CloudDatabase,
  CloudDatabaseError,
  CloudDatabaseErrorCode,
  CloudDatabaseOptions,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  TreeChild,
} from './cloudDatabase';
import { databaseError } from './databaseErrors';
import { nextPushKey } from './pushKey';
import { globalSocketClass, reconnectDelay, type SocketClass, type SocketLike } from './socketLike';
import { Timestamp } from './timestamp';

export type SandboxDatabaseOptions = CloudDatabaseOptions & {
  url: string;
  /** The WebSocket class (the global one in the app; the `ws` package in Node). */
  WebSocket?: SocketClass;
  reconnectDelayMs?: number;
};

type Frame = Record<string, unknown>;

type Pending = { resolve(result: unknown): void; reject(error: CloudDatabaseError): void };

type ChildSubscription = {
  kind: 'child';
  frame: Frame;
  /**
   * Keys delivered so far, kept across connections; a copy becomes `skip` when the listener is set
   * up again.
   */
  seen: Set<string>;
  /** While a listener is set up again after a reconnection, the children it already delivered. */
  skip: Set<string> | null;
  onAdded(child: TreeChild): void;
  onError?(error: CloudDatabaseError): void;
};

type QuerySubscription = {
  kind: 'query';
  frame: Frame;
  /**
   * Document id to JSON text of its data as of the latest snapshot; null until the first one
   * arrives.
   */
  last: Map<string, string> | null;
  /**
   * True from a reconnection until the next snapshot, which is then compared with `last`.
   */
  resync: boolean;
  onSnapshot(snapshot: QuerySnapshot): void;
  onError?(error: CloudDatabaseError): void;
};

type Subscription = ChildSubscription | QuerySubscription;

const OPEN = 1;

/** Document values on the wire: timestamps travel as {"$timestamp": {seconds, nanoseconds}}. */
export function encodeDocumentValue(value: unknown): unknown {
  // Tested before the general object case, which would flatten the class into plain fields. `{ at:
  // new Timestamp(5, 0) }` becomes `{ at: { $timestamp: { seconds: 5, nanoseconds: 0 } } }`.
  if (value instanceof Timestamp) return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  if (Array.isArray(value)) return value.map(encodeDocumentValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeDocumentValue(v)]));
  }
  return value;
}

export function decodeDocumentValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeDocumentValue);
  if (typeof value === 'object' && value !== null) {
    const stamp = (value as { $timestamp?: { seconds?: unknown; nanoseconds?: unknown } }).$timestamp;
    // Both parts must be numbers; otherwise the value is decoded as an ordinary object that
    // happens to have this field.
    if (stamp && typeof stamp.seconds === 'number' && typeof stamp.nanoseconds === 'number') {
      return new Timestamp(stamp.seconds, stamp.nanoseconds);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeDocumentValue(v)]));
  }
  return value;
}

const decodeDoc = (doc: { id: string; data: unknown }): DocumentSnapshot => ({
  id: doc.id,
  data: decodeDocumentValue(doc.data) as DocumentData,
});

/** Changes between two states of a query, in the order the server lists them. */
function diff(
  before: Map<string, string>,
  docs: { id: string; data: unknown }[],
): { type: DocumentChange['type']; doc: { id: string; data: unknown } }[] {
  const ids = new Set(docs.map((doc) => doc.id));
  // With a and b before and b (changed) and c now, the result is a removed, c added, b modified.
  // Removed documents are no longer in `docs`, so their data is restored from the stored JSON and
  // they are sorted by id.
  const removed = [...before.entries()]
    .filter(([id]) => !ids.has(id))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([id, json]) => ({ type: 'removed' as const, doc: { id, data: JSON.parse(json) as unknown } }));
  const added = docs.filter((doc) => !before.has(doc.id)).map((doc) => ({ type: 'added' as const, doc }));
  // Data is compared as JSON text, so the same fields in another order count as a modification.
  const modified = docs
    .filter((doc) => before.has(doc.id) && before.get(doc.id) !== JSON.stringify(doc.data))
    .map((doc) => ({ type: 'modified' as const, doc }));
  return [...removed, ...added, ...modified];
}

/** The local services' chat database, over one authenticated WebSocket. */
export function createSandboxDatabase(options: SandboxDatabaseOptions): CloudDatabase {
  const Socket = options.WebSocket ?? globalSocketClass();
  const reconnectBaseMs = options.reconnectDelayMs ?? 1000;
  let socket: SocketLike | null = null;
  // True only after the server's `ready` frame; an open socket alone is not enough, as the session
  // is not yet accepted.
  let ready = false;
  let connecting = false;
  // Raised by close(): a connection begun before it is dropped, and the next request starts afresh.
  let generation = 0;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  let nextSub = 1;
  // Frames not yet sent, in the order they were asked for. Their promises are in `pending` too.
  const queue: Frame[] = [];
  const pending = new Map<number, Pending>();
  const subscriptions = new Map<string, Subscription>();

  // Rejects only the requests that were never sent; those already on the wire keep waiting for
  // their result.
  const failQueued = (code: CloudDatabaseErrorCode, message: string) => {
    for (const frame of queue.splice(0)) {
      pending.get(frame.id as number)?.reject(databaseError(code, message));
      pending.delete(frame.id as number);
    }
  };

  const dropSubscriptions = (error: CloudDatabaseError) => {
    for (const sub of subscriptions.values()) sub.onError?.(error);
    subscriptions.clear();
  };

  const scheduleReconnect = () => {
    // One timer at a time, and none when nothing listens or waits: the next request then opens the
    // connection itself.
    if (reconnectTimer || (subscriptions.size === 0 && queue.length === 0)) return;
    const delay = reconnectDelay(reconnectBaseMs, attempts);
    attempts += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  };

  const onFrame = (frame: Frame) => {
    switch (frame.type) {
      case 'ready':
        ready = true;
        attempts = 0;
        // `ready` is already true, so these listen frames go out at once, ahead of the queued
        // ones.
        for (const [id, sub] of subscriptions) {
          // A subscription whose listen frame is still queued is sent by the flush below;
          // listening here as well would send it twice.
          if (queue.some((queued) => queued.sub === id)) continue;
          // A query that never had a snapshot has nothing to compare with and takes the server's
          // changes as they are.
          if (sub.kind === 'query') sub.resync = sub.last !== null;
          else sub.skip = new Set(sub.seen);
          listenFrame(id, sub);
        }
        for (const queued of queue.splice(0)) socket?.send(JSON.stringify(queued));
        return;
      case 'error':
        failQueued('permission-denied', 'The chat database refused the session.');
        // Promise handlers run after this code, so the failed listen requests find their
        // subscriptions already gone and `onError` is not called a second time.
        dropSubscriptions(databaseError('permission-denied', 'The chat database refused the session.'));
        return;
      case 'result': {
        const entry = pending.get(frame.id as number);
        // The request may have been rejected already, for instance by `close()`.
        if (!entry) return;
        pending.delete(frame.id as number);
        if (frame.ok) entry.resolve(frame.result);
        else
          entry.reject(
            databaseError((frame.code as CloudDatabaseErrorCode) ?? 'unavailable', String(frame.message ?? '')),
          );
        return;
      }
      case 'child': {
        const sub = subscriptions.get(frame.sub as string);
        // `skip` suppresses the children replayed after a reconnection, so each listener gets a
        // key once across the replay.
        if (sub?.kind !== 'child' || typeof frame.key !== 'string' || sub.skip?.has(frame.key)) return;
        sub.seen.add(frame.key);
        sub.onAdded({ key: frame.key, value: frame.value ?? null });
        return;
      }
      case 'snapshot': {
        const sub = subscriptions.get(frame.sub as string);
        if (sub?.kind !== 'query' || !Array.isArray(frame.docs)) return;
        const docs = frame.docs as { id: string; data: unknown }[];
        // After a reconnection the changes are worked out against the state the listener last saw,
        // not taken from the server.
        const changes = sub.resync && sub.last ? diff(sub.last, docs) : (frame.changes as ReturnType<typeof diff>);
        const wasResync = sub.resync;
        sub.resync = false;
        // Keeps the data in wire form, before decoding, so that later comparisons are between like
        // texts.
        sub.last = new Map(docs.map((doc) => [doc.id, JSON.stringify(doc.data)]));
        // Nothing changed while the connection was down, so the listener is not disturbed.
        if (wasResync && changes.length === 0) return;
        sub.onSnapshot({
          docs: docs.map(decodeDoc),
          changes: changes.map((change) => ({ type: change.type, doc: decodeDoc(change.doc) })),
        });
        return;
      }
    }
  };

  async function connect(): Promise<void> {
    // Makes repeated calls harmless: `send` may connect before the reconnect timer fires, and the
    // timer then finds a socket and does nothing.
    if (connecting || socket) return;
    connecting = true;
    // Fetching the token takes time; a different `generation` afterwards means `close()` was
    // called in between.
    const started = generation;
    let token: string | null = null;
    try {
      token = await options.getSessionToken();
    } catch {
      // A token that cannot be read is handled like a missing one: waiting requests and listeners
      // fail with permission-denied.
      token = null;
    }
    connecting = false;
    if (started !== generation) {
      // Closed meanwhile: what was asked since then connects with the session now held.
      if (queue.length > 0) void connect();
      return;
    }
    if (!token) {
      failQueued('permission-denied', 'Not signed in.');
      dropSubscriptions(databaseError('permission-denied', 'Not signed in.'));
      return;
    }
    const current = new Socket(options.url);
    socket = current;
    // The auth frame bypasses `send`, which would queue it until `ready`, the very answer it has
    // to bring about.
    current.onopen = () => current.send(JSON.stringify({ type: 'auth', token }));
    current.onmessage = (event) => {
      // Late events of a socket that was closed or replaced must not touch the current state.
      if (socket !== current) return;
      try {
        onFrame(JSON.parse(String(event.data)) as Frame);
      } catch {
        // A malformed frame from the server is dropped; the connection stays.
      }
    };
    // A WebSocket error is followed by a close event, where the cleanup is done.
    current.onerror = () => undefined;
    current.onclose = (event) => {
      if (socket !== current) return;
      socket = null;
      ready = false;
      for (const [id, entry] of pending) {
        // A request already sent is rejected, not repeated, since the server may have carried it
        // out before the connection dropped. Queued ones stay for the next connection.
        if (!queue.some((frame) => frame.id === id)) {
          entry.reject(databaseError('unavailable', 'The connection to the chat database closed.'));
          pending.delete(id);
        }
      }
      // This code gets no automatic reconnection; a later request still connects, because `socket`
      // is null again.
      if (event.code === 4401) return;
      scheduleReconnect();
    };
  }

  const send = (frame: Frame) => {
    // `ready` can still be true while the socket is closing, hence the check of its state as well.
    if (ready && socket?.readyState === OPEN) socket.send(JSON.stringify(frame));
    else {
      queue.push(frame);
      void connect();
    }
  };

  const request = (frame: Frame): Promise<unknown> => {
    // Each sending gets a fresh id, even when a stored listen frame is used again; its `sub` stays
    // the same.
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      send({ ...frame, id });
    });
  };

  function listenFrame(subId: string, sub: Subscription) {
    request(sub.frame).then(
      () => {
        // The server sends the existing children before its answer: the replay is over.
        if (sub.kind === 'child') sub.skip = null;
      },
      (error: CloudDatabaseError) => {
        // Unsubscribed or dropped in the meantime: nobody is left to tell.
        if (subscriptions.get(subId) !== sub) return;
        subscriptions.delete(subId);
        if (error.code !== 'unavailable') sub.onError?.(error);
        else {
          // The connection dropped before the answer: listen again once it is back.
          subscriptions.set(subId, sub);
        }
      },
    );
  }

  const subscribe = (sub: Subscription, op: Frame): (() => void) => {
    const subId = `s${nextSub++}`;
    // The stored frame carries the subscription id, so a reconnection can send it again as it is.
    sub.frame = { ...op, sub: subId };
    subscriptions.set(subId, sub);
    listenFrame(subId, sub);
    return () => {
      // A second call finds nothing to delete and sends nothing.
      if (!subscriptions.delete(subId)) return;
      if (ready) request({ op: 'unlisten', sub: subId }).catch(() => undefined);
    };
  };

  const set = (path: string, value: unknown) => request({ op: 'tree.set', path, value }).then(() => undefined);

  return {
    tree: {
      get: (path) => request({ op: 'tree.get', path }).then((value) => value ?? null),
      set,
      update: (path, values) => request({ op: 'tree.update', path, values }).then(() => undefined),
      // The key is made here, not by the server, so `build` can put it into the value before the
      // single write.
      push: async (path, build) => {
        const key = nextPushKey();
        await set(`${path}/${key}`, build(key));
        return key;
      },
      lastChildren: (path, count) =>
        request({ op: 'tree.last', path, count }).then((children) => children as TreeChild[]),
      onChildAdded: (path, { startAt }, onAdded, onError) =>
        subscribe(
          { kind: 'child', frame: {}, seen: new Set(), skip: null, onAdded, onError },
          { op: 'tree.listen', path, startAt },
        ),
    },
    documents: {
      // A missing document comes back as null or undefined and is answered as null, without
      // decoding.
      get: (collection, docId) =>
        request({ op: 'doc.get', collection, docId }).then((data) =>
          data === null || data === undefined ? null : (decodeDocumentValue(data) as DocumentData),
        ),
      // Document values are encoded for their timestamps; the tree calls above send theirs as they
      // are.
      set: (collection, docId, data, { merge }) =>
        request({ op: 'doc.set', collection, docId, data: encodeDocumentValue(data), merge }).then(() => undefined),
      update: (collection, docId, fields) =>
        request({ op: 'doc.update', collection, docId, fields: encodeDocumentValue(fields) }).then(() => undefined),
      onArrayContains: (collection, field, value, onSnapshot, onError) =>
        subscribe(
          { kind: 'query', frame: {}, last: null, resync: false, onSnapshot, onError },
          { op: 'doc.query', collection, field, value },
        ),
    },
    close: () => {
      generation += 1;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      ready = false;
      attempts = 0;
      // Cleared before the requests are rejected, so a listen request failing with `unavailable`
      // does not keep its subscription alive. Listeners get no `onError` here.
      subscriptions.clear();
      failQueued('unavailable', 'The chat database is closed.');
      for (const entry of pending.values()) entry.reject(databaseError('unavailable', 'The chat database is closed.'));
      pending.clear();
      socket?.close(1000, 'closed');
      // With `socket` null, the close event that follows is ignored and starts no reconnection.
      socket = null;
    },
  };
}
