/*
 * Makes errors that carry one of the database's own codes, and folds whatever was thrown into such
 * an error while keeping its message.
 */
import type { CloudDatabaseError, CloudDatabaseErrorCode } from './cloudDatabase';

export function databaseError(code: CloudDatabaseErrorCode, message: string): CloudDatabaseError {
  return Object.assign(new Error(message), { code });
}

const codes: readonly string[] = ['permission-denied', 'not-found', 'invalid-argument', 'unavailable'];

export function asDatabaseError(error: unknown): CloudDatabaseError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string') {
    // Evens out the SDKs' spellings: 'PERMISSION_DENIED' and 'firestore/permission-denied' both
    // become 'permission-denied'.
    const short = code
      .replace(/^(firestore|database)\//, '')
      .toLowerCase()
      .replace(/_/g, '-');
    if (codes.includes(short)) return databaseError(short as CloudDatabaseErrorCode, message);
    if (short === 'permission_denied') return databaseError('permission-denied', message);
  }
  // Without a known code the message decides, and what is left counts as unavailable.
  if (/permission.denied/i.test(message)) return databaseError('permission-denied', message);
  return databaseError('unavailable', message);
}
