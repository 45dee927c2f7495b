import type { RawData, WebSocket } from 'ws';

import type { SandboxFeature } from '../context';
import { ChatDatabase, DatabaseError } from '../database/service';
import { provideGroups } from '../groups';
import { parseUntrustedJson } from '../json';
import { tokenBucket, type TokenBucket } from '../limits';
import { sessionAccount, watchSession } from '../sessions';

declare module '../context' {
  interface SandboxServices {
    chatDatabase: ChatDatabase;
  }
}

// A chat message or document is a few kilobytes; the hosted database's limits are far above what the app writes.
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS = 50;
/** Requests one connection may make in a second; the app makes a handful per message sent. */
const MAX_REQUESTS_PER_SECOND = 50;
/** The session ended: the client stops, as for a refused session. */
export const SESSION_ENDED_CLOSE_CODE = 4401;
/** A listener lost its access: the client connects again and each listener is checked anew. */
export const ACCESS_WITHDRAWN_CLOSE_CODE = 4403;

type Request = { id?: unknown; op?: unknown; sub?: unknown; [field: string]: unknown };

const WRITES = new Set(['tree.set', 'tree.update', 'doc.set', 'doc.update']);
/** Accounts whose budgets are remembered before the full ones are forgotten. */
const REMEMBERED_ACCOUNTS = 10_000;

/** A token bucket per account, forgotten once full again (a forgotten one starts full: nothing is given away). */
function perAccountBuckets(perSecond: number, burst: number): (uid: string) => TokenBucket {
  const buckets = new Map<string, TokenBucket>();
  return (uid) => {
    let bucket = buckets.get(uid);
    if (!bucket) {
      if (buckets.size >= REMEMBERED_ACCOUNTS) {
        for (const [key, old] of buckets) if (old.full()) buckets.delete(key);
      }
      bucket = tokenBucket(perSecond, burst);
      buckets.set(uid, bucket);
    }
    return bucket;
  };
}

/**
 * The chat database over WebSocket at /database. The first frame authenticates with the session token,
 * then each request `{id, op, ...}` gets `{type: "result", id, ok, result | code}`; listeners push
 * `{type: "child", sub, key, value}` and `{type: "snapshot", sub, docs, changes}`.
 */
export const databaseRoutes: SandboxFeature = (_app, context) => {
  const database = new ChatDatabase(context);
  context.services.chatDatabase = database;
  const groups = provideGroups(context);
  groups.onRemoval((a, b) => {
    database.closeChatsOf([a, b]);
    database.recheckAccess();
  });
  groups.onAddition((_owner, member) => database.reopenChatsOf(member));
  let seeded = false;
  const { limits } = context.options;
  // A connection may write a burst of two seconds' worth, then its rate; an account, a minute's worth over
  // all its connections: opening more sockets buys no more writes. Reads are counted in stored values,
  // per account, since one read of a long chat costs as much as thousands of writes.
  const accountWrites = perAccountBuckets(limits.databaseWritesPerMinute / 60, limits.databaseWritesPerMinute);
  const accountReads = perAccountBuckets(limits.databaseReadsPerSecond, 2 * limits.databaseReadsPerSecond);
  const listeners = new Map<string, number>();
  const countListeners = (uid: string, change: number) => {
    const count = (listeners.get(uid) ?? 0) + change;
    if (count > 0) listeners.set(uid, count);
    else listeners.delete(uid);
  };

  const seed = () => {
    if (seeded) return;
    seeded = true;
    database.seed('params/showCovidInfos', true, true);
    // The statistics service of the local services; the app appends "countries/<code>".
    database.seed('url/covid_19', `${context.origin()}/covid/api/`, false);
  };

  const accept = (socket: WebSocket) => {
    let uid: string | null = null;
    let stopWatching: () => void = () => undefined;
    const subscriptions = new Map<string, () => void>();
    const writes = tokenBucket(limits.databaseWritesPerSecond, 2 * limits.databaseWritesPerSecond);
    const withdrawn = () => socket.close(ACCESS_WITHDRAWN_CLOSE_CODE, 'access withdrawn');
    let second = 0;
    let requestsThisSecond = 0;
    const send = (frame: object) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const authTimer = setTimeout(
      () => socket.close(4401, 'authentication required'),
      context.options.limits.socketAuthTimeoutMs,
    );

    const checkSubscription = (sub: string | null) => {
      if (!sub || subscriptions.has(sub) || subscriptions.size >= MAX_SUBSCRIPTIONS) {
        throw new DatabaseError('invalid-argument', 'Invalid subscription.');
      }
      if ((listeners.get(uid as string) ?? 0) >= limits.databaseListenersPerAccount) {
        throw new DatabaseError('unavailable', 'Too many listeners for this account.');
      }
    };
    const subscribed = (sub: string, stop: () => void) => {
      subscriptions.set(sub, stop);
      countListeners(uid as string, 1);
    };

    const handle = (request: Request): unknown => {
      const account = uid as string;
      const sub = typeof request.sub === 'string' && request.sub.length <= 100 ? request.sub : null;
      switch (request.op) {
        case 'tree.get':
          return database.get(account, request.path as string);
        case 'tree.set':
          return database.set(account, request.path as string, request.value);
        case 'tree.update':
          return database.update(account, request.path as string, request.values);
        case 'tree.last':
          return database.lastChildren(account, request.path as string, request.count);
        case 'tree.listen': {
          checkSubscription(sub);
          const stop = database.listenChildren(
            account,
            request.path as string,
            request.startAt,
            (child) => send({ type: 'child', sub, ...child }),
            withdrawn,
          );
          subscribed(sub as string, stop);
          return null;
        }
        case 'doc.get':
          return database.getDocument(account, request.collection, request.docId);
        case 'doc.set':
          return database.setDocument(account, request.collection, request.docId, request.data, request.merge);
        case 'doc.update':
          return database.updateDocument(account, request.collection, request.docId, request.fields);
        case 'doc.query': {
          checkSubscription(sub);
          // The result goes out before the first snapshot, which is emitted while the listener starts.
          const pending: object[] = [];
          let started = false;
          const stop = database.listenQuery(
            account,
            request.collection,
            request.field,
            request.value,
            (docs, changes) => {
              const frame = { type: 'snapshot', sub, docs, changes };
              if (started) send(frame);
              else pending.push(frame);
            },
            withdrawn,
          );
          subscribed(sub as string, stop);
          queueMicrotask(() => {
            started = true;
            pending.forEach(send);
          });
          return null;
        }
        case 'unlisten': {
          const stop = sub ? subscriptions.get(sub) : undefined;
          if (stop) {
            stop();
            subscriptions.delete(sub as string);
            countListeners(account, -1);
          }
          return null;
        }
        default:
          throw new DatabaseError('invalid-argument', 'Unknown operation.');
      }
    };

    socket.on('message', (raw: RawData) => {
      const now = Math.floor(Date.now() / 1000);
      if (now !== second) [second, requestsThisSecond] = [now, 0];
      if (++requestsThisSecond > MAX_REQUESTS_PER_SECOND) {
        socket.close(1008, 'too many requests');
        return;
      }
      let request: Request;
      try {
        request = parseUntrustedJson(raw.toString()) as Request;
        if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new Error('not a record');
      } catch {
        socket.close(1007, 'malformed frame');
        return;
      }
      if (uid === null) {
        const token = typeof request.token === 'string' ? request.token : '';
        uid = request.type === 'auth' ? sessionAccount(context.db, `Bearer ${token}`) : null;
        clearTimeout(authTimer);
        if (uid === null) {
          send({ type: 'error', code: 'unauthenticated' });
          socket.close(4401, 'unauthenticated');
          return;
        }
        stopWatching = watchSession(context.db, token, () => socket.close(SESSION_ENDED_CLOSE_CODE, 'session ended'));
        seed();
        send({ type: 'ready', uid });
        return;
      }
      const id = request.id;
      const account = uid;
      // Only what is stored counts as a write; a refused one costs no more than any other request.
      const write = typeof request.op === 'string' && WRITES.has(request.op);
      const leavesBefore = database.tree.leavesRead;
      try {
        if (!accountReads(account).available()) {
          throw new DatabaseError('unavailable', 'Too much read at once. Try again in a moment.');
        }
        if (write && !(writes.available() && accountWrites(account).available())) {
          throw new DatabaseError('unavailable', 'Too many writes. Try again in a moment.');
        }
        const result = handle(request);
        if (write) {
          writes.spend(1);
          accountWrites(account).spend(1);
        }
        send({ type: 'result', id, ok: true, result: result ?? null });
      } catch (error) {
        if (error instanceof DatabaseError) {
          send({ type: 'result', id, ok: false, code: error.code, message: error.message });
        } else {
          context.log(`Database request failed: ${String(request.op)}`);
          send({ type: 'result', id, ok: false, code: 'invalid-argument', message: 'The request failed.' });
        }
      } finally {
        accountReads(account).spend(database.tree.leavesRead - leavesBefore);
      }
    });

    socket.on('close', () => {
      clearTimeout(authTimer);
      stopWatching();
      for (const stop of subscriptions.values()) stop();
      if (uid !== null) countListeners(uid, -subscriptions.size);
      subscriptions.clear();
    });
  };
  context.onUpgrade('/database', accept, { maxPayload: MAX_FRAME_BYTES });
};
