/*
 * Writes an account row straight into the database and issues its token through the same
 * `issueSessionToken` the sandbox has, so a test holds a session `sessionAccount` accepts without
 * registering first.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from '../db';
import { issueSessionToken } from '../sessions';

export type TestAccount = { uid: string; phoneNumber: string; firstName: string; token: string };

let counter = 0;

/** Inserts a confirmed account and issues it a session token (tests only). */
export function createTestAccount(
  db: Db,
  fields: { uid?: string; phoneNumber?: string; firstName?: string } = {},
): TestAccount {
  counter += 1;
  const uid = fields.uid ?? `t${randomBytes(6).toString('hex')}`;
  // Six digits come from the clock, the last from the counter: 42 ms past a multiple of 1e6 with
  // counter 13 gives +15140000423.
  const phoneNumber = fields.phoneNumber ?? `+1514${String(Date.now() % 1e6).padStart(6, '0')}${counter % 10}`;
  const firstName = fields.firstName ?? `Test${counter}`;
  db.prepare(
    `INSERT INTO accounts (uid, phone_number, calling_code, first_name, status, created_at) VALUES (?, ?, '1', ?, 1, ?)`,
  ).run(uid, phoneNumber, firstName, Date.now());
  return { uid, phoneNumber, firstName, token: issueSessionToken(db, uid) };
}
