import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a random session token for an account; only its hash is kept. */
export function issueSessionToken(db: Db, uid: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO session_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    uid,
    Date.now(),
  );
  return token;
}

export function revokeSessionToken(db: Db, token: string): void {
  db.prepare('DELETE FROM session_tokens WHERE token_hash = ?').run(hashToken(token));
}

/** The account a bearer token belongs to, or null. */
export function sessionAccount(db: Db, authorization: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  if (!match) return null;
  const row = db.prepare('SELECT uid FROM session_tokens WHERE token_hash = ?').get(hashToken(match[1])) as
    { uid: string } | undefined;
  return row?.uid ?? null;
}

/**
 * Refuses with 401 unless the request carries the session token of `uid`.
 * Returns true when the caller may go on.
 */
export function requireSession(db: Db, request: FastifyRequest, reply: FastifyReply, uid: string): boolean {
  if (sessionAccount(db, request.headers.authorization) === uid) return true;
  void reply.code(401).send({ error: 'A valid session is required for this account.' });
  return false;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 64);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}
