import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { refuse } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account whose session the request carries, once a session hook accepted it. */
    sessionUid: string | null;
  }
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const DEFAULT_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 60_000;

/** Sessions one account keeps; signing in once more ends the oldest (phones, browsers, reinstalls). */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

const idleLimits = new WeakMap<Db, number>();
const idleLimit = (db: Db) => idleLimits.get(db) ?? DEFAULT_IDLE_MS;

/** Sets how long a session of this database lives without a request (sliding). */
export function configureSessions(db: Db, settings: { idleMs: number }): void {
  idleLimits.set(db, settings.idleMs);
}

// What was opened with a session (sockets) and has to end with it, by token hash.
const watchers = new WeakMap<Db, Map<string, Set<() => void>>>();

/**
 * Calls `onEnd` once when the session of `token` ends, however it ends: log out, recovery, a password
 * change, expiry or pruning. Answers the function that stops watching.
 */
export function watchSession(db: Db, token: string, onEnd: () => void): () => void {
  return watchSessionHash(db, hashToken(token), onEnd);
}

export function watchSessionHash(db: Db, hash: string, onEnd: () => void): () => void {
  let byHash = watchers.get(db);
  if (!byHash) watchers.set(db, (byHash = new Map()));
  const set = byHash.get(hash) ?? new Set();
  byHash.set(hash, set);
  set.add(onEnd);
  return () => {
    set.delete(onEnd);
    if (set.size === 0 && byHash.get(hash) === set) byHash.delete(hash);
  };
}

/** Deletes the sessions of these hashes and tells what was opened with them. */
function endSessionHashes(db: Db, hashes: readonly string[]): void {
  if (hashes.length === 0) return;
  const remove = db.prepare('DELETE FROM session_tokens WHERE token_hash = ?');
  db.transaction(() => hashes.forEach((hash) => remove.run(hash)))();
  const byHash = watchers.get(db);
  for (const hash of hashes) {
    const set = byHash?.get(hash);
    if (!set) continue;
    byHash!.delete(hash);
    for (const onEnd of set) onEnd();
  }
}

const hashesWhere = (db: Db, where: string, ...values: unknown[]) =>
  (db.prepare(`SELECT token_hash FROM session_tokens WHERE ${where}`).all(...values) as { token_hash: string }[]).map(
    (row) => row.token_hash,
  );

/** Ends every session of an account but the one whose token is kept (a password change goes on where it was made). */
export function endAccountSessions(db: Db, uid: string, keepToken?: string): void {
  const kept = keepToken === undefined ? '' : hashToken(keepToken);
  endSessionHashes(db, hashesWhere(db, 'uid = ? AND token_hash != ?', uid, kept));
}

/** Ends the sessions that went unused for longer than the idle limit. */
export function endExpiredSessions(db: Db, now = Date.now()): void {
  endSessionHashes(db, hashesWhere(db, 'last_used_at < ?', now - idleLimit(db)));
}

/** Issues a random session token for an account; only its hash is kept. */
export function issueSessionToken(db: Db, uid: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  endExpiredSessions(db, now);
  db.prepare('INSERT INTO session_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    uid,
    now,
    now,
  );
  endSessionHashes(
    db,
    hashesWhere(
      db,
      `uid = ? AND token_hash NOT IN
         (SELECT token_hash FROM session_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      uid,
      uid,
      MAX_SESSIONS_PER_ACCOUNT,
    ),
  );
  return token;
}

export function revokeSessionToken(db: Db, token: string): void {
  endSessionHashes(db, [hashToken(token)]);
}

/** The session token an `Authorization: Bearer …` header carries, if it has the form of one. */
export const bearerToken = (authorization: string | undefined) =>
  /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(authorization ?? '')?.[1];

/** The account a bearer token belongs to, or null; a use keeps the session alive, a long silence ends it. */
export function sessionAccount(db: Db, authorization: string | undefined): string | null {
  const token = bearerToken(authorization);
  if (!token) return null;
  const hash = hashToken(token);
  const row = db.prepare('SELECT uid, last_used_at FROM session_tokens WHERE token_hash = ?').get(hash) as
    { uid: string; last_used_at: number } | undefined;
  if (!row) return null;
  const now = Date.now();
  if (now - row.last_used_at > idleLimit(db)) {
    endSessionHashes(db, [hash]);
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) {
    db.prepare('UPDATE session_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return row.uid;
}

/** Ends the session the header names; false when it names none. */
export function endSession(db: Db, authorization: string | undefined): boolean {
  const token = bearerToken(authorization);
  if (!token || sessionAccount(db, authorization) === null) return false;
  revokeSessionToken(db, token);
  return true;
}

const refuseSession = (reply: FastifyReply) =>
  refuse(reply, 401, 'unauthenticated', 'A valid session is required for this account.');

/**
 * Refuses with 401 unless the request carries the session token of `uid`.
 * Returns true when the caller may go on.
 */
export function requireSession(db: Db, request: FastifyRequest, reply: FastifyReply, uid: string): boolean {
  if (sessionAccount(db, request.headers.authorization) === uid) return true;
  void refuseSession(reply);
  return false;
}

/**
 * A route hook that requires a session: `{ onRequest: sessionHook(db, 'uid') }` also requires that the
 * session belongs to the account in the path parameter `uid`. The handler reads `request.sessionUid`.
 */
export function sessionHook(db: Db, accountParam?: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const uid = sessionAccount(db, request.headers.authorization);
    const named = accountParam ? (request.params as Record<string, unknown>)[accountParam] : undefined;
    if (uid === null || (accountParam !== undefined && named !== uid)) return refuseSession(reply);
    request.sessionUid = uid;
    return undefined;
  };
}

let standIn: Promise<string> | null = null;

const SCRYPT_KEY_BYTES = 64;
/** Node's default scrypt cost: 16 MiB and tens of milliseconds a hash. Stored hashes do not record it. */
export const PASSWORD_HASH_COST: ScryptOptions = Object.freeze({ N: 2 ** 14, r: 8, p: 1 });
let hashCost: ScryptOptions = PASSWORD_HASH_COST;

/**
 * Tests only: hashes at another cost, so suites that sign in many times do not spend seconds of CPU in scrypt on a
 * busy machine. Refused in production.
 */
export function setPasswordHashCost(cost: ScryptOptions): void {
  if (process.env.NODE_ENV === 'production') throw new Error('The password hash cost is fixed in production.');
  hashCost = cost;
  standIn = null;
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, hashCost, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const encodeHash = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** Hashes off the event loop (libuv's thread pool), so a burst of sign-ins leaves other requests alone. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT_KEY_BYTES));
}

/** For seeding data at start-up only; requests use hashPassword. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, SCRYPT_KEY_BYTES, hashCost));
}

/**
 * Whether a password matches a stored hash. An account without a usable hash costs the same work, against
 * a stand-in hash, so the time of the answer does not tell which numbers have an account.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$');
  const usable = scheme === 'scrypt' && /^[0-9a-f]{32}$/.test(saltHex ?? '') && /^[0-9a-f]{128}$/.test(hashHex ?? '');
  standIn ??= hashPassword(randomBytes(16).toString('hex'));
  const [, salt, hash] = (usable ? (stored as string) : await standIn).split('$');
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(expected, actual) && usable;
}
