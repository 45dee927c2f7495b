import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

import type { SandboxFeature } from '../context';
import { toE164 } from '../phoneNumbers';
import { hashPassword, requireSession, sessionAccount, verifyPassword } from '../sessions';

const WRONG_PASSWORD_LIMIT = 5;
const WRONG_PASSWORD_WINDOW_MS = 15 * 60 * 1000;

const uid = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
// An empty text clears the address; anything else must look like one.
const email = { type: 'string', maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;
// The uploaded object's address, or the path of the picture on the phone when its upload failed.
const pictureUrl = { type: 'string', maxLength: 2048, pattern: '^$|^(https?://|file:|content:|blob:|/)\\S*$' } as const;

type AccountBody = {
  user: { username?: string; first_name?: string; last_name?: string; email?: string; password?: string };
  phoneNumber?: string;
  identifier: string;
  profile_picture_url?: string;
};

type PasswordBody = { password: string; newpassword: string; confirmnewpassword: string };

type AccountRow = {
  uid: string;
  phone_number: string;
  calling_code: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  email: string;
  url: string;
};

const refuse = (reply: FastifyReply, status: number, error: string, message: string) =>
  reply.code(status).send({ success: false, error, message });

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The account update and the password change: each only for the account whose session the request carries. */
export const profileRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const accountByUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const wrongPasswords = new Map<string, number[]>();

  app.patch<{ Body: AccountBody }>(
    '/api/account/',
    {
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['user', 'identifier'],
          additionalProperties: false,
          properties: {
            user: {
              type: 'object',
              additionalProperties: false,
              properties: {
                username: text(40),
                first_name: text(100),
                last_name: text(100),
                email,
                // The app's fixed placeholder, never a password: accepted and ignored.
                password: text(200),
              },
            },
            phoneNumber: text(40),
            identifier: uid,
            profile_picture_url: pictureUrl,
          },
        },
      },
    },
    async (request, reply) => {
      const caller = sessionAccount(db, request.headers.authorization);
      if (!caller) return refuse(reply, 401, 'unauthenticated', 'A valid session is required for this account.');
      const { user, identifier, profile_picture_url: url } = request.body;
      if (identifier !== caller) return refuse(reply, 403, 'not-your-account', 'Only your own account can be changed.');
      const account = accountByUid.get(caller) as AccountRow | undefined;
      if (!account) return refuse(reply, 404, 'no-account', 'This account does not exist.');
      // A first name emptied in the app keeps the one on record; a name is never blank.
      const firstName = user.first_name?.trim() || account.first_name;
      db.prepare('UPDATE accounts SET first_name = ?, last_name = ?, email = ?, url = ? WHERE uid = ?').run(
        firstName,
        user.last_name?.trim() ?? account.last_name,
        user.email?.trim() ?? account.email,
        url ?? account.url,
        caller,
      );
      const updated = accountByUid.get(caller) as AccountRow;
      // The number is how the account signs in and is found: it changes only through a confirmed SMS code.
      return {
        identifier: updated.uid,
        user: { first_name: updated.first_name, last_name: updated.last_name, email: updated.email },
        phoneNumber: updated.phone_number,
        profile_picture_url: updated.url,
        ...(request.body.phoneNumber && toE164(request.body.phoneNumber, account.calling_code) !== account.phone_number
          ? { message: 'The phone number changes only with a confirmation code; it was kept.' }
          : {}),
      };
    },
  );

  app.post<{ Params: { uid: string }; Body: PasswordBody }>(
    '/api/updatepassword/:uid/',
    {
      bodyLimit: 4 * 1024,
      schema: {
        params: { type: 'object', required: ['uid'], properties: { uid } },
        body: {
          type: 'object',
          required: ['password', 'newpassword', 'confirmnewpassword'],
          additionalProperties: false,
          properties: { password, newpassword: password, confirmnewpassword: password },
        },
      },
    },
    async (request, reply) => {
      const { uid: account } = request.params;
      if (!requireSession(db, request, reply, account)) return reply;
      const now = Date.now();
      const recent = (wrongPasswords.get(account) ?? []).filter((at) => now - at < WRONG_PASSWORD_WINDOW_MS);
      if (recent.length >= WRONG_PASSWORD_LIMIT) {
        return refuse(reply, 429, 'rate-limited', 'Too many wrong passwords; try again in 15 minutes.');
      }
      const body = {
        password: request.body.password.trim(),
        newpassword: request.body.newpassword.trim(),
        confirmnewpassword: request.body.confirmnewpassword.trim(),
      };
      if (!body.newpassword) return refuse(reply, 400, 'blank-password', 'The new password is empty.');
      if (body.newpassword !== body.confirmnewpassword) {
        return refuse(reply, 400, 'passwords-differ', 'The two passwords differ.');
      }
      const row = accountByUid.get(account) as AccountRow | undefined;
      if (!row || !(await verifyPassword(body.password, row.password_hash))) {
        wrongPasswords.set(account, [...recent, now]);
        return refuse(reply, 403, 'wrong-password', 'This is not the current password.');
      }
      wrongPasswords.delete(account);
      const newHash = await hashPassword(body.newpassword);
      const current = hashToken(/^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '');
      db.transaction(() => {
        db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(newHash, account);
        // Sessions opened elsewhere with the old password end; this one goes on.
        db.prepare('DELETE FROM session_tokens WHERE uid = ? AND token_hash != ?').run(account, current);
      })();
      return { success: true };
    },
  );
};
