import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxFeature } from '../context';
import type { AccountRow } from './accounts';
import { createLimiter } from '../limits';
import { pictureFor, pictureToKeep } from '../pictures';
import { toE164 } from '../phoneNumbers';
import { refuse } from '../replies';
import { nonBlank, password, text, uid, uidParams } from '../schemas';
import { endAccountSessions, hashPassword, hashToken, sessionHook, verifyPassword } from '../sessions';

const MINUTE = 60_000;

// An empty text clears the address; anything else must look like one.
const email = { type: 'string', maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;
// The uploaded object's address, or the path of the picture on the phone when its upload failed; which
// addresses are kept is decided by pictureToKeep.
const pictureUrl = { type: 'string', maxLength: 2048, pattern: '^$|^(https?://|file:|content:|blob:|/)\\S*$' } as const;

type AccountBody = {
  user: { username?: string; first_name?: string; last_name?: string; email?: string; password?: string };
  phoneNumber?: string;
  identifier: string;
  profile_picture_url?: string;
};

type PasswordBody = { password: string; newpassword: string; confirmnewpassword: string };

const bearer = (authorization: string | undefined) => /^Bearer (\S+)$/.exec(authorization ?? '')?.[1] ?? '';

/** The account update and the password change: each only for the account whose session the request carries. */
export const profileRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const accountByUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const perAccount = (request: { sessionUid: string | null; ip: string }) => request.sessionUid ?? request.ip;
  // The app sends one update per saved dialog or changed picture.
  const updates = createLimiter(app, {
    name: 'account-update',
    max: 30,
    windowMs: MINUTE,
    message: 'Too many changes of the account. Try again in {wait}.',
    key: perAccount,
  });
  // A session left open on a phone must not let someone guess the password behind it; a success gives its
  // try back. Counted per session: the tries of a stolen session never hold back the owner's own.
  const passwordTries = createLimiter(app, {
    name: 'current-password',
    max: 5,
    windowMs: 15 * MINUTE,
    message: 'Too many wrong passwords. Try again in {wait}.',
    key: (request) => hashToken(bearer(request.headers.authorization)),
  });
  /** Whether the typed password is the account's current one, counting a wrong one against the session. */
  const currentPasswordChecked = async (request: FastifyRequest, reply: FastifyReply, typed: string) => {
    if (!(await passwordTries.check(request, reply))) return false;
    const row = accountByUid.get(request.sessionUid) as AccountRow | undefined;
    if (!(await verifyPassword(typed.trim(), row?.password_hash))) {
      void refuse(reply, 403, 'wrong-password', 'This is not the current password.');
      return false;
    }
    await passwordTries.refund(request);
    return true;
  };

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
      onRequest: sessionHook(db),
      preHandler: updates.hook,
    },
    async (request, reply) => {
      const caller = request.sessionUid as string;
      const { user, identifier, profile_picture_url: url } = request.body;
      if (identifier !== caller) return refuse(reply, 403, 'not-your-account', 'Only your own account can be changed.');
      const account = accountByUid.get(caller) as AccountRow | undefined;
      if (!account) return refuse(reply, 404, 'no-account', 'This account does not exist.');
      const picture = url === undefined ? account.url : pictureToKeep(context, caller, url, request.headers.host);
      // A first name emptied in the app keeps the one on record: a name is never blank.
      db.prepare('UPDATE accounts SET first_name = ?, last_name = ?, email = ?, url = ? WHERE uid = ?').run(
        user.first_name?.trim() || account.first_name,
        user.last_name?.trim() ?? account.last_name,
        user.email?.trim() ?? account.email,
        picture ?? account.url,
        caller,
      );
      const updated = accountByUid.get(caller) as AccountRow;
      const askedNumber = request.body.phoneNumber;
      return {
        identifier: updated.uid,
        user: { first_name: updated.first_name, last_name: updated.last_name, email: updated.email },
        // The number is how the account signs in and is found: it changes only with a confirmed SMS code.
        phoneNumber: updated.phone_number,
        profile_picture_url: pictureFor(request, context, updated.url),
        ...(askedNumber && toE164(askedNumber, account.calling_code) !== account.phone_number
          ? { message: 'The phone number changes only with a confirmation code; it was kept.' }
          : picture === null
            ? { message: 'A profile picture is one you uploaded or one on your phone; the picture was kept.' }
            : {}),
      };
    },
  );

  app.post<{ Params: { uid: string }; Body: PasswordBody }>(
    '/api/updatepassword/:uid/',
    {
      bodyLimit: 4 * 1024,
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['password', 'newpassword', 'confirmnewpassword'],
          additionalProperties: false,
          properties: { password: text(200, 1), newpassword: nonBlank(200), confirmnewpassword: password },
        },
      },
      onRequest: sessionHook(db, 'uid'),
    },
    async (request, reply) => {
      const account = request.sessionUid as string;
      const current = request.body.password;
      const next = request.body.newpassword.trim();
      if (next !== request.body.confirmnewpassword.trim()) {
        return refuse(reply, 400, 'passwords-differ', 'The two passwords differ.');
      }
      if (!(await currentPasswordChecked(request, reply, current))) return reply;
      const newHash = await hashPassword(next);
      db.transaction(() => {
        db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(newHash, account);
        // Sessions opened elsewhere with the old password end; this one goes on.
        endAccountSessions(db, account, bearer(request.headers.authorization));
      })();
      return { success: true };
    },
  );

  // Ends every other session of the account (a phone left behind, a stolen session): the current password is
  // asked again, so a stolen session alone cannot end the owner's.
  app.post<{ Params: { uid: string }; Body: { password: string } }>(
    '/api/signoutothers/:uid/',
    {
      bodyLimit: 4 * 1024,
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: text(200, 1) },
        },
      },
      onRequest: sessionHook(db, 'uid'),
    },
    async (request, reply) => {
      if (!(await currentPasswordChecked(request, reply, request.body.password))) return reply;
      endAccountSessions(db, request.sessionUid as string, bearer(request.headers.authorization));
      return { success: true };
    },
  );
};
