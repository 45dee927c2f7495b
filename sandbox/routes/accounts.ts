import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';

import type { SandboxContext, SandboxFeature } from '../context';
import { toE164 } from '../phoneNumbers';
import { hashPassword, issueSessionToken, verifyPassword } from '../sessions';

export const ACCOUNT_EXISTS = 'This account already exists!';
export const LOGIN_REFUSED = 'Wrong phone number or password.';
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;

type AccountRow = {
  uid: string;
  phone_number: string;
  calling_code: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  email: string;
  url: string;
  status: number;
};

type RegistrationRow = {
  uid: string;
  phone_number: string;
  calling_code: string;
  code: string;
  code_sent_at: number;
  code_attempts: number;
  code_confirmed: number;
  first_name: string | null;
  birthdate: string | null;
  gender: string | null;
};

type RecoveryRow = { uid: string; code: string; code_sent_at: number; code_attempts: number };

const text = { type: 'string', maxLength: 200 } as const;
const userObject = { type: 'object' } as const;

const stepSchemas = [
  {
    required: ['user', 'phoneNumber', 'extension', 'step'],
    properties: { step: { const: 1 }, user: userObject, phoneNumber: text, extension: text },
  },
  {
    required: ['user', 'phoneNumber', 'extension', 'step', 'code'],
    properties: {
      step: { const: 2 },
      user: userObject,
      phoneNumber: text,
      extension: text,
      code: { type: 'integer', minimum: 0 },
    },
  },
  {
    required: ['user', 'phoneNumber', 'extension', 'step', 'birthdate', 'gender'],
    properties: {
      step: { const: 3 },
      user: {
        type: 'object',
        required: ['first_name'],
        properties: {
          first_name: { type: 'string', minLength: 1, maxLength: 100 },
          last_name: { type: 'string', maxLength: 100 },
        },
      },
      phoneNumber: text,
      extension: text,
      birthdate: { type: 'string', pattern: '^\\d{2}-\\d{2}-\\d{4}$' },
      gender: { enum: ['MAN', 'WOMAN'] },
    },
  },
  {
    required: ['user', 'identifier', 'password', 'phoneNumber', 'step'],
    properties: {
      step: { const: 4 },
      user: userObject,
      identifier: text,
      password: { type: 'string', minLength: 1, maxLength: 200 },
      phoneNumber: text,
    },
  },
].map((schema) => ({ type: 'object', ...schema }));

type RegistrationBody =
  | { step: 1; phoneNumber: string; extension: string }
  | { step: 2; phoneNumber: string; extension: string; code: number }
  | {
      step: 3;
      phoneNumber: string;
      extension: string;
      birthdate: string;
      gender: 'MAN' | 'WOMAN';
      user: { first_name: string; last_name?: string };
    }
  | { step: 4; identifier: string; password: string; phoneNumber: string };

function newCode(length: number): string {
  return Array.from({ length }, () => String(randomInt(10))).join('');
}

/** "Sends" a code: printed and kept for /dev/sms in development, never elsewhere. */
function sendSms(context: SandboxContext, phoneNumber: string, code: string) {
  if (context.options.printSms) context.log(`SMS to ${phoneNumber}: your Kivo code is ${code}`);
  if (context.options.devEndpoints) {
    context.db
      .prepare('INSERT INTO sms_outbox (phone_number, code, sent_at) VALUES (?, ?, ?)')
      .run(phoneNumber, code, Date.now());
  }
}

const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).send({ success: false, error });

/** Whether a code row may still be tried; refuses the request when not. */
function codeUsable(row: { code_sent_at: number; code_attempts: number }, reply: FastifyReply): boolean {
  if (row.code_attempts >= MAX_CODE_ATTEMPTS) {
    void refuse(reply, 429, 'Too many wrong codes; ask for a new one.');
    return false;
  }
  if (Date.now() - row.code_sent_at > CODE_LIFETIME_MS) {
    void refuse(reply, 410, 'This code has expired; ask for a new one.');
    return false;
  }
  return true;
}

export const accountsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const accountByPhone = db.prepare('SELECT * FROM accounts WHERE phone_number = ?');
  const accountByUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const registrationByPhone = db.prepare('SELECT * FROM registrations WHERE phone_number = ?');
  const registrationByUid = db.prepare('SELECT * FROM registrations WHERE uid = ?');
  const recoveryByUid = db.prepare('SELECT * FROM account_recoveries WHERE uid = ?');

  app.post<{ Body: { phoneNumber: string; password: string; extension?: string } }>(
    '/api/login/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'password'],
          properties: { phoneNumber: text, password: text, extension: text },
        },
      },
    },
    async (request, reply) => {
      const { phoneNumber, password, extension = '' } = request.body;
      const account = accountByPhone.get(toE164(phoneNumber, extension)) as AccountRow | undefined;
      // One answer for both mistakes, so the answer does not tell which numbers have an account.
      if (!account || !verifyPassword(password, account.password_hash)) {
        return reply.code(404).type('text/plain; charset=utf-8').send(LOGIN_REFUSED);
      }
      return {
        userToken: account.uid,
        phoneNumber: account.phone_number,
        firstname: account.first_name,
        lastname: account.last_name,
        email: account.email,
        profilepictureurl: account.url,
        status: account.status === 1,
        sessionToken: issueSessionToken(db, account.uid),
      };
    },
  );

  app.post<{ Body: RegistrationBody }>(
    '/api/registration/',
    { schema: { body: { type: 'object', required: ['step'], anyOf: stepSchemas } } },
    async (request, reply) => {
      const body = request.body;
      if (body.step === 1) {
        const phoneNumber = toE164(body.phoneNumber, body.extension);
        if (accountByPhone.get(phoneNumber))
          return reply.code(409).type('text/plain; charset=utf-8').send(ACCOUNT_EXISTS);
        const pending = registrationByPhone.get(phoneNumber) as RegistrationRow | undefined;
        const uid = pending?.uid ?? randomUUID();
        const code = newCode(context.options.smsCodeLength);
        db.prepare(
          `INSERT INTO registrations (uid, phone_number, calling_code, code, code_sent_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET code = excluded.code, code_sent_at = excluded.code_sent_at,
             code_attempts = 0, code_confirmed = 0, calling_code = excluded.calling_code`,
        ).run(uid, phoneNumber, body.extension, code, Date.now(), Date.now());
        sendSms(context, phoneNumber, code);
        // The code itself travels only by SMS.
        return { code: 'sent', identifier: uid };
      }

      if (body.step === 2) {
        const registration = registrationByPhone.get(toE164(body.phoneNumber, body.extension)) as
          RegistrationRow | undefined;
        if (!registration) return refuse(reply, 404, 'No registration waits for this number.');
        if (registration.code_confirmed) return { success: true, identifier: registration.uid };
        if (!codeUsable(registration, reply)) return reply;
        // The app sends the code as a number, so "0123" arrives as 123.
        if (Number(registration.code) !== body.code) {
          db.prepare('UPDATE registrations SET code_attempts = code_attempts + 1 WHERE uid = ?').run(registration.uid);
          return refuse(reply, 400, 'Wrong code.');
        }
        db.prepare('UPDATE registrations SET code_confirmed = 1 WHERE uid = ?').run(registration.uid);
        return { success: true, identifier: registration.uid };
      }

      if (body.step === 3) {
        const registration = registrationByPhone.get(toE164(body.phoneNumber, body.extension)) as
          RegistrationRow | undefined;
        if (!registration?.code_confirmed) return refuse(reply, 403, 'Confirm the phone number first.');
        db.prepare('UPDATE registrations SET first_name = ?, birthdate = ?, gender = ? WHERE uid = ?').run(
          body.user.first_name.trim(),
          body.birthdate,
          body.gender,
          registration.uid,
        );
        return { identifier: registration.uid };
      }

      const registration = registrationByUid.get(body.identifier) as RegistrationRow | undefined;
      if (
        !registration?.code_confirmed ||
        !registration.first_name ||
        toE164(body.phoneNumber, registration.calling_code) !== registration.phone_number
      ) {
        return refuse(reply, 403, 'This registration cannot be completed.');
      }
      if (accountByPhone.get(registration.phone_number)) {
        return reply.code(409).type('text/plain; charset=utf-8').send(ACCOUNT_EXISTS);
      }
      const sessionToken = db.transaction(() => {
        db.prepare(
          `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, first_name, last_name, created_at)
           VALUES (?, ?, ?, ?, ?, '', ?)`,
        ).run(
          registration.uid,
          registration.phone_number,
          registration.calling_code,
          hashPassword(body.password.trim()),
          registration.first_name,
          Date.now(),
        );
        db.prepare('DELETE FROM registrations WHERE uid = ?').run(registration.uid);
        return issueSessionToken(db, registration.uid);
      })();
      return {
        identifier: registration.uid,
        user: { first_name: registration.first_name, last_name: '' },
        phoneNumber: registration.phone_number,
        sessionToken,
      };
    },
  );

  app.post<{ Body: { identifier: string } }>(
    '/api/resend_confirmation_sms/',
    { schema: { body: { type: 'object', required: ['identifier'], properties: { identifier: text } } } },
    async (request, reply) => {
      const { identifier } = request.body;
      const code = newCode(context.options.smsCodeLength);
      const registration = registrationByUid.get(identifier) as RegistrationRow | undefined;
      if (registration && !registration.code_confirmed) {
        db.prepare('UPDATE registrations SET code = ?, code_sent_at = ?, code_attempts = 0 WHERE uid = ?').run(
          code,
          Date.now(),
          identifier,
        );
        sendSms(context, registration.phone_number, code);
        return { success: true };
      }
      const account = accountByUid.get(identifier) as AccountRow | undefined;
      if (account && recoveryByUid.get(identifier)) {
        db.prepare('UPDATE account_recoveries SET code = ?, code_sent_at = ?, code_attempts = 0 WHERE uid = ?').run(
          code,
          Date.now(),
          identifier,
        );
        sendSms(context, account.phone_number, code);
        return { success: true };
      }
      return refuse(reply, 409, 'No code is waiting for this account.');
    },
  );

  app.post<{ Body: { phoneNumber: string; extension: string } }>(
    '/api/recoveraccount/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'extension'],
          properties: { user: userObject, phoneNumber: text, extension: text, step: { type: 'integer' } },
        },
      },
    },
    async (request, reply) => {
      const account = accountByPhone.get(toE164(request.body.phoneNumber, request.body.extension)) as
        AccountRow | undefined;
      if (!account) return refuse(reply, 404, 'No account has this phone number.');
      const code = newCode(context.options.smsCodeLength);
      db.prepare(
        `INSERT INTO account_recoveries (uid, code, code_sent_at) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET code = excluded.code, code_sent_at = excluded.code_sent_at, code_attempts = 0`,
      ).run(account.uid, code, Date.now());
      sendSms(context, account.phone_number, code);
      return { userToken: account.uid, phoneNumber: account.phone_number, extension: account.calling_code };
    },
  );

  app.post<{ Body: { identifier: string; password: string; confirmpassword: string; code: string } }>(
    '/api/confirmaccount/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password', 'confirmpassword', 'code'],
          properties: {
            identifier: text,
            password: { type: 'string', minLength: 1, maxLength: 200 },
            confirmpassword: { type: 'string', maxLength: 200 },
            code: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const { identifier, password, confirmpassword, code } = request.body;
      const recovery = recoveryByUid.get(identifier) as RecoveryRow | undefined;
      const account = accountByUid.get(identifier) as AccountRow | undefined;
      if (!recovery || !account) return refuse(reply, 403, 'No recovery waits for this account.');
      if (!codeUsable(recovery, reply)) return reply;
      if (code.trim() !== recovery.code) {
        db.prepare('UPDATE account_recoveries SET code_attempts = code_attempts + 1 WHERE uid = ?').run(identifier);
        return refuse(reply, 403, 'Wrong code.');
      }
      if (password !== confirmpassword) return refuse(reply, 400, 'The two passwords differ.');
      const sessionToken = db.transaction(() => {
        db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(
          hashPassword(password.trim()),
          identifier,
        );
        db.prepare('DELETE FROM account_recoveries WHERE uid = ?').run(identifier);
        // A new password ends every session opened with the old one.
        db.prepare('DELETE FROM session_tokens WHERE uid = ?').run(identifier);
        return issueSessionToken(db, identifier);
      })();
      return {
        userToken: account.uid,
        phoneNumber: account.phone_number,
        firstname: account.first_name,
        profilepictureurl: account.url,
        extension: account.calling_code,
        sessionToken,
      };
    },
  );

  if (context.options.devEndpoints) {
    app.get('/dev/sms', async () =>
      (
        db.prepare('SELECT phone_number, code, sent_at FROM sms_outbox ORDER BY id').all() as {
          phone_number: string;
          code: string;
          sent_at: number;
        }[]
      ).map((row) => ({ phoneNumber: row.phone_number, code: row.code, sentAt: row.sent_at })),
    );
  }
};
