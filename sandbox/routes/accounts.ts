/*
 * Registers the account endpoints: password sign-in with a code as a second step once a number has
 * had too many tries, four-step registration, password recovery, resending of codes and ending a
 * session. Progress between requests lives in database rows, found by phone number, uid or the
 * hash of a secret that is handed to the client and not stored in the clear. Registration and
 * recovery share one budget of sends and wrong codes per number, while sign-in codes keep their
 * own counts. Where a password is hashed, the handler yields, so the transaction after it checks
 * again that the waiting row still exists before writing.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { CodeBudget, type BudgetRefusal } from '../codeBudget';
import type { SandboxContext, SandboxFeature } from '../context';
import { createLimiter, tooMany } from '../limits';
import { pictureFor } from '../pictures';
import { toE164 } from '../phoneNumbers';
import { refuse } from '../replies';
import { nonBlank, password, text as textOf } from '../schemas';
import {
  endAccountSessions,
  endSession,
  hashPassword,
  hashToken,
  issueSessionToken,
  verifyPassword,
} from '../sessions';

/**
 * Sent as the bare text body of a 409, at step 1 and at both checks of step 4.
 */
export const ACCOUNT_EXISTS = 'This account already exists!';
export const LOGIN_REFUSED = 'Wrong phone number or password.';
/**
 * Counted from the latest send, so a resend starts the 15 minutes again. The checks use a strict
 * `>`: a code exactly 900,000 ms old still passes.
 */
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MINUTE = 60_000;

/** A row of the accounts table. */
export type AccountRow = {
  /**
   * Taken over from the registration when step 4 creates the account, and handed to the client as
   * `userToken` by a sign-in.
   */
  uid: string;
  phone_number: string;
  calling_code: string;
  /**
   * Null when the account has no password. The sign-in passes it to verifyPassword as it is, just
   * as it passes undefined for an unknown number.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  email: string;
  url: string;
  /**
   * Only 1 reads as true in a sign-in's answer; other values become false.
   */
  status: number;
};

/**
 * A number's registration between step 1 and step 4. Step 1 creates the row, step 2 confirms it,
 * step 3 adds the details, and step 4 turns it into an account and deletes it.
 */
type RegistrationRow = {
  uid: string;
  phone_number: string;
  calling_code: string;
  code: string;
  code_sent_at: number;
  /**
   * Wrong entries of the current code. It goes back to 0 whenever a new code is stored, so the
   * limit is per code, not per registration.
   */
  code_attempts: number;
  /**
   * 0 or 1. Once step 2 sets it, a resend is refused with `no-code-waiting`, and steps 3 and 4
   * accept the secret.
   */
  code_confirmed: number;
  /**
   * Null until step 3, which is how step 4 tells that step 3 was skipped.
   */
  first_name: string | null;
  /**
   * Null until step 2. Repeating step 2 overwrites it, so the token given out earlier stops
   * working.
   */
  secret_hash: string | null;
};

/**
 * Both `uid` and `code` are null after a wrong password or an unknown number. `uid` set with a
 * null `code` means the password was right but the hour's codes were used up.
 */
type SignInCodeRow = { uid: string | null; code: string | null; sent_at: number; attempts: number };

type RecoveryRow = { uid: string; code: string; code_sent_at: number; code_attempts: number };

/** A waiting recovery: a request's (by the hash of its secret), or one begun before requests had secrets (by uid). */
type Recovery = RecoveryRow & {
  /**
   * Null until the first resend of this request; always null for a row of account_recoveries.
   */
  resent_at: number | null;
  /**
   * `table` and `column` are spliced into SQL text, because names cannot be bound as parameters.
   * Keep both to these fixed literals and let anything from a request reach the SQL only through
   * `key`, which is bound.
   */
  table: 'recovery_requests' | 'account_recoveries';
  column: 'secret_hash' | 'uid';
  key: string;
};

/** Recovery requests one account keeps; a newer one ends the oldest. */
const MAX_RECOVERY_REQUESTS = 20;
/**
 * Age at which recovery requests are deleted when another one begins. It is longer than a code's
 * lifetime because a resend can give an older request a fresh code.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const text = textOf(200);
/** The app sends an empty user record with the steps that take no details. */
const userObject = { type: 'object', additionalProperties: false } as const;

/**
 * One schema per registration step. The `const` on `step` ties a body to its own branch, so a step
 * 1 body carrying a `code` fits none of them. RegistrationBody repeats these shapes by hand and
 * must change together with them.
 */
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
      code: { type: 'integer', minimum: 0, maximum: 999_999_999 },
    },
  },
  {
    required: ['user', 'phoneNumber', 'extension', 'step', 'birthdate', 'gender'],
    properties: {
      step: { const: 3 },
      user: {
        type: 'object',
        required: ['first_name'],
        additionalProperties: false,
        properties: { first_name: nonBlank(100), last_name: textOf(100) },
      },
      phoneNumber: text,
      extension: text,
      // DD-MM-YYYY within the years the app's date dialog offers.
      birthdate: { type: 'string', pattern: '^(0[1-9]|[12]\\d|3[01])-(0[1-9]|1[0-2])-(19\\d{2}|20[0-4]\\d|2050)$' },
      gender: { enum: ['MAN', 'WOMAN'] },
    },
  },
  {
    required: ['user', 'identifier', 'password', 'phoneNumber', 'step'],
    properties: { step: { const: 4 }, user: userObject, identifier: text, password, phoneNumber: text },
  },
].map((schema) => ({ type: 'object', additionalProperties: false, ...schema }));

/**
 * Checking `step` narrows this union in the handler. Steps 1 and 2 return early, which leaves only
 * 3 and 4 for the code that needs the registration secret.
 */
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

/**
 * Draws each digit on its own, since randomInt(10) gives 0 to 9. The result stays a string so that
 * leading zeros survive: length 4 can give "0071".
 */
function newCode(length: number): string {
  return Array.from({ length }, () => String(randomInt(10))).join('');
}

/** "Sends" a code: printed and kept for /dev/sms in development, never elsewhere. */
function sendSms(context: SandboxContext, phoneNumber: string, code: string) {
  // Printing and the outbox hang on two separate options, so either can be on without the other;
  // with both off the code goes nowhere.
  if (context.options.printSms) context.log(`SMS to ${phoneNumber}: your Kivo code is ${code}`);
  if (context.options.devEndpoints) {
    context.db
      .prepare('INSERT INTO sms_outbox (phone_number, code, sent_at) VALUES (?, ?, ?)')
      .run(phoneNumber, code, Date.now());
  }
}

/**
 * Passes the budget's own error name, message and wait on to the client, so each kind of refusal
 * keeps its wording.
 */
const refuseBudget = (reply: FastifyReply, refusal: BudgetRefusal) =>
  tooMany(reply, refusal.error, refusal.message, refusal.retryAfterMs);

const plainText = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(body);

/** The registration secret of step 2, sent back as `Authorization: Bearer <registrationToken>`. */
const registrationSecret = (request: FastifyRequest) =>
  /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '')?.[1] ?? null;

export const accountsRoutes: SandboxFeature = (app, context) => {
  const { db, options } = context;
  const { limits } = options;
  // One budget for registration, recovery and resends: wrong codes typed in a registration and in
  // a recovery of the same number add up.
  const budget = new CodeBudget(db, limits);
  const accountByPhone = db.prepare('SELECT * FROM accounts WHERE phone_number = ?');
  const accountByUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const registrationByPhone = db.prepare('SELECT * FROM registrations WHERE phone_number = ?');
  const registrationByUid = db.prepare('SELECT * FROM registrations WHERE uid = ?');
  const registrationBySecret = db.prepare('SELECT * FROM registrations WHERE secret_hash = ?');
  const recoveryByUid = db.prepare('SELECT * FROM account_recoveries WHERE uid = ?');
  const recoveryBySecret = db.prepare('SELECT * FROM recovery_requests WHERE secret_hash = ?');
  // Tries the identifier as a request's secret first, by its hash, then as a plain uid in the
  // older table. The result carries the table, column and key it was found under, so later updates
  // hit that same row.
  const recoveryOf = (identifier: string): Recovery | null => {
    const secretHash = hashToken(identifier);
    const request = recoveryBySecret.get(secretHash) as (RecoveryRow & { resent_at: number | null }) | undefined;
    if (request) return { ...request, table: 'recovery_requests', column: 'secret_hash', key: secretHash };
    const earlier = recoveryByUid.get(identifier) as RecoveryRow | undefined;
    return earlier
      ? { ...earlier, resent_at: null, table: 'account_recoveries', column: 'uid', key: identifier }
      : null;
  };
  // The first unknown number would otherwise pay for the stand-in hash.
  void verifyPassword('', null);

  // One allowance shared by every route that takes its hook: sign-in code, registration, resend,
  // recovery and confirmation. A registration of four steps therefore counts four times, plus once
  // for each resend.
  const codeRequests = createLimiter(app, {
    name: 'code-requests',
    max: limits.codeRequestsPerAddressPerHour,
    windowMs: 60 * MINUTE,
    message: 'Too many requests from this connection. Try again in {wait}.',
  });
  const loginPerAddress = createLimiter(app, {
    name: 'login-address',
    max: limits.loginPerAddressPerMinute,
    windowMs: MINUTE,
    message: 'Too many sign-in attempts from this connection. Try again in {wait}.',
  });
  // Its key comes from the body, which is not parsed yet at onRequest, so the login handler calls
  // `take` itself instead of using a hook.
  const loginPerNumber = createLimiter(app, {
    name: 'login-number',
    max: limits.loginPerNumberPerQuarterHour,
    windowMs: 15 * MINUTE,
    message: 'Too many sign-in attempts for this number. Try again in {wait}.',
    // Normalises the number exactly as the account lookup does, so different spellings of one
    // number share a count.
    key: (request) => {
      const { phoneNumber, extension = '' } = request.body as { phoneNumber: string; extension?: string };
      return toE164(phoneNumber, extension);
    },
  });

  /** What a sign-in answers: the account, and a new session for it. */
  const signedIn = (request: FastifyRequest, account: AccountRow) => ({
    userToken: account.uid,
    phoneNumber: account.phone_number,
    firstname: account.first_name,
    lastname: account.last_name,
    email: account.email,
    profilepictureurl: pictureFor(request, context, account.url),
    status: account.status === 1,
    sessionToken: issueSessionToken(db, account.uid),
  });

  const signInCodeBySecret = db.prepare('SELECT * FROM sign_in_codes WHERE secret_hash = ?');
  // Rows without a code are left out, so tries with a wrong password do not use up the owner's
  // codes. A completed sign-in deletes its row and so gives its place back.
  const signInCodesSent = db.prepare(
    'SELECT COUNT(*) AS n FROM sign_in_codes WHERE uid = ? AND code IS NOT NULL AND sent_at > ?',
  );
  /**
   * A sign-in of a number under attack: the same answer whether the password was right or not, so it tells
   * nothing; only with the right one is a code sent (at most so many an hour), bound to this sign-in.
   */
  const askSignInCode = (reply: FastifyReply, account: AccountRow | null) => {
    const secret = randomBytes(32).toString('base64url');
    const now = Date.now();
    // With a limit of 3 and three codes sent in the past hour, 3 < 3 is false: the right password
    // then still gets the usual answer, but no code.
    const send =
      account !== null &&
      (signInCodesSent.get(account.uid, now - 60 * MINUTE) as { n: number }).n < limits.signInCodesPerHour;
    const code = send ? newCode(options.smsCodeLength) : null;
    // A row is written even when no code is sent. The token then resolves on the code route and
    // runs through the same tries and expiry as a real one.
    db.transaction(() => {
      db.prepare('DELETE FROM sign_in_codes WHERE sent_at < ?').run(now - 24 * 60 * MINUTE);
      db.prepare('INSERT INTO sign_in_codes (secret_hash, uid, code, sent_at) VALUES (?, ?, ?, ?)').run(
        hashToken(secret),
        account?.uid ?? null,
        code,
        now,
      );
    })();
    // Sent only after the transaction has committed, so a code that goes out has a stored row to
    // match.
    if (account && code !== null) sendSms(context, account.phone_number, code);
    return reply.code(202).send({
      success: false,
      error: 'code-required',
      message: 'Many sign-ins were tried for this number. Enter the code sent to it by SMS.',
      codeRequired: true,
      signInToken: secret,
    });
  };

  /** Checks a typed code against a waiting one; counts a wrong one against the number. Null when right. */
  function checkCode(
    reply: FastifyReply,
    phoneNumber: string,
    row: { code_sent_at: number; code_attempts: number },
    right: boolean,
    countAttempt: () => void,
    wrongStatus = 400,
  ): FastifyReply | null {
    // The order of checks matters: the number's budget, then this code's tries, then its age, and
    // only then whether it is right. A right code is therefore refused once any limit is reached,
    // and guessing on past the limit gains nothing.
    const spent = budget.refuseCheck(phoneNumber);
    if (spent) return refuseBudget(reply, spent);
    // With a limit of 5, the first five wrong entries are answered as wrong and the sixth is
    // refused whatever it holds.
    if (row.code_attempts >= limits.codeFailuresPerCode) {
      return refuse(reply, 429, 'code-spent', 'This code was entered wrongly too often. Ask for a new code.');
    }
    if (Date.now() - row.code_sent_at > CODE_LIFETIME_MS) {
      return refuse(reply, 410, 'code-expired', 'This code has expired. Ask for a new code.');
    }
    // A right code changes nothing here; the caller must confirm or delete the row itself.
    if (right) return null;
    // A wrong code counts twice: on its row, which a new code resets, and against the number,
    // which a new code leaves alone.
    countAttempt();
    budget.recordFailure(phoneNumber);
    return refuse(reply, wrongStatus, 'wrong-code', 'Wrong code.');
  }

  app.post<{ Body: { phoneNumber: string; password: string; extension?: string } }>(
    '/api/login/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'password'],
          additionalProperties: false,
          properties: { phoneNumber: text, password, extension: text },
        },
      },
      // Before the body is read: an address over its limit costs no parsing.
      onRequest: loginPerAddress.hook,
    },
    async (request, reply) => {
      // The try is counted before the password is checked, and the outcome is only remembered
      // here. Returning at once would answer faster and without the hash, and would take away the
      // way in by code.
      const underAttack = !(await loginPerNumber.take(request));
      // The password is trimmed before it is compared, as registration and recovery trim it before
      // hashing. All three must agree, or a password typed with a trailing space would stop
      // matching.
      const { phoneNumber, password: typed, extension = '' } = request.body;
      const account = accountByPhone.get(toE164(phoneNumber, extension)) as AccountRow | undefined;
      // One answer and the same work for both mistakes, so nothing tells which numbers have an account.
      const right = await verifyPassword(typed.trim(), account?.password_hash);
      // Past its tries, a number is not locked: a sign-in goes on with a code, sent only for the right password.
      if (underAttack) return askSignInCode(reply, account && right ? account : null);
      if (!account || !right) return plainText(reply, 404, LOGIN_REFUSED);
      // A number's own successes do not lock it; an address pays for every hash it asks for.
      await loginPerNumber.refund(request);
      return signedIn(request, account);
    },
  );

  // Finishes a sign-in that was answered with `code-required`. The token names the row, and the
  // code must be the one stored there, so a code sent for another sign-in does not fit.
  app.post<{ Body: { signInToken: string; code: string } }>(
    '/api/login/code/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['signInToken', 'code'],
          additionalProperties: false,
          properties: { signInToken: text, code: textOf(20) },
        },
      },
      preHandler: codeRequests.hook,
    },
    async (request, reply) => {
      const hash = hashToken(request.body.signInToken);
      const row = signInCodeBySecret.get(hash) as SignInCodeRow | undefined;
      // A sign-in that had the wrong password holds no code: it reads like a wrong code, try after try.
      if (!row) return refuse(reply, 403, 'wrong-code', 'Wrong code.');
      // Kept apart from checkCode and the budget: wrong codes here count only against this one
      // sign-in, not against the number's registrations or recoveries.
      if (row.attempts >= limits.codeFailuresPerCode) {
        return refuse(reply, 429, 'code-spent', 'This code was entered wrongly too often. Sign in again.');
      }
      if (Date.now() - row.sent_at > CODE_LIFETIME_MS) {
        return refuse(reply, 410, 'code-expired', 'This code has expired. Sign in again.');
      }
      // A null `uid` leaves `account` undefined and falls into the wrong-code branch below.
      const account = row.uid === null ? undefined : (accountByUid.get(row.uid) as AccountRow | undefined);
      // Compared as strings, so leading zeros count: "123" does not match "0123".
      if (!account || row.code === null || request.body.code.trim() !== row.code) {
        // Also counts tries on rows that hold no code, so they turn to `code-spent` after the same
        // number of tries as the others.
        db.prepare('UPDATE sign_in_codes SET attempts = attempts + 1 WHERE secret_hash = ?').run(hash);
        return refuse(reply, 403, 'wrong-code', 'Wrong code.');
      }
      // Makes the token and code good for one sign-in. Nothing is awaited between reading the row
      // and deleting it, so a second request in this process cannot slip in between.
      db.prepare('DELETE FROM sign_in_codes WHERE secret_hash = ?').run(hash);
      return signedIn(request, account);
    },
  );

  app.delete('/api/session/', async (request, reply) => {
    if (!endSession(db, request.headers.authorization)) {
      return refuse(reply, 401, 'unauthenticated', 'No session to end.');
    }
    return { success: true };
  });

  // All four steps share this route. Step 1 sends a code, step 2 trades it for a secret, and steps
  // 3 and 4 are let through by that secret, whatever number or identifier the body names.
  app.post<{ Body: RegistrationBody }>(
    '/api/registration/',
    {
      schema: { body: { type: 'object', required: ['step'], anyOf: stepSchemas } },
      preHandler: codeRequests.hook,
    },
    async (request, reply) => {
      const body = request.body;
      if (body.step === 1) {
        const phoneNumber = toE164(body.phoneNumber, body.extension);
        // Checked before the budget, so asking about a registered number uses up none of its
        // sends.
        if (accountByPhone.get(phoneNumber)) return plainText(reply, 409, ACCOUNT_EXISTS);
        const refusal = budget.refuseSend(phoneNumber, false);
        if (refusal) return refuseBudget(reply, refusal);
        const pending = registrationByPhone.get(phoneNumber) as RegistrationRow | undefined;
        // Reusing the uid makes the insert below hit its conflict clause, so asking again updates
        // the waiting row and the client's identifier stays valid.
        const uid = pending?.uid ?? randomUUID();
        const code = newCode(options.smsCodeLength);
        // A new code for a registration in progress leaves its confirmation and secret as they are.
        db.prepare(
          `INSERT INTO registrations (uid, phone_number, calling_code, code, code_sent_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET code = excluded.code, code_sent_at = excluded.code_sent_at,
             code_attempts = 0, calling_code = excluded.calling_code`,
        ).run(uid, phoneNumber, body.extension, code, Date.now(), Date.now());
        // Recorded once the code is stored; a failed insert throws before this and costs the
        // number nothing.
        budget.recordSend(phoneNumber, false);
        sendSms(context, phoneNumber, code);
        // The code itself travels only by SMS.
        return { code: 'sent', identifier: uid };
      }

      if (body.step === 2) {
        const phoneNumber = toE164(body.phoneNumber, body.extension);
        const registration = registrationByPhone.get(phoneNumber) as RegistrationRow | undefined;
        if (!registration) return refuse(reply, 404, 'no-registration', 'No registration waits for this number.');
        // The app sends the code as a number, so "0123" arrives as 123.
        const wrong = checkCode(reply, phoneNumber, registration, Number(registration.code) === body.code, () =>
          db.prepare('UPDATE registrations SET code_attempts = code_attempts + 1 WHERE uid = ?').run(registration.uid),
        );
        if (wrong) return wrong;
        // Only the hash is stored, so this answer is the one chance the client has to receive the
        // token.
        const registrationToken = randomBytes(32).toString('base64url');
        db.prepare('UPDATE registrations SET code_confirmed = 1, secret_hash = ? WHERE uid = ?').run(
          hashToken(registrationToken),
          registration.uid,
        );
        return { success: true, identifier: registration.uid, registrationToken };
      }

      // A missing or malformed header gives null and skips the lookup. No secret, an unknown
      // secret and an unconfirmed row all end in the same 401.
      const secret = registrationSecret(request);
      const registration = secret
        ? (registrationBySecret.get(hashToken(secret)) as RegistrationRow | undefined)
        : undefined;
      if (!registration?.code_confirmed) {
        return refuse(reply, 401, 'registration-secret', 'This registration step needs the secret of step 2.');
      }

      if (body.step === 3) {
        if (toE164(body.phoneNumber, body.extension) !== registration.phone_number) {
          return refuse(reply, 403, 'wrong-registration', 'This registration belongs to another number.');
        }
        // Can be repeated until step 4; the latest details win.
        db.prepare('UPDATE registrations SET first_name = ?, birthdate = ?, gender = ? WHERE uid = ?').run(
          body.user.first_name.trim(),
          body.birthdate,
          body.gender,
          registration.uid,
        );
        return { identifier: registration.uid };
      }

      // Step 4 carries no extension, so the number is rebuilt with the calling code saved at step
      // 1. The name check refuses a client that jumped from step 2 straight to step 4.
      if (
        body.identifier !== registration.uid ||
        !registration.first_name ||
        toE164(body.phoneNumber, registration.calling_code) !== registration.phone_number
      ) {
        return refuse(reply, 403, 'wrong-registration', 'This registration cannot be completed.');
      }
      // An early exit that saves the hashing. The check inside the transaction is the one that
      // decides.
      if (accountByPhone.get(registration.phone_number)) return plainText(reply, 409, ACCOUNT_EXISTS);
      const passwordHash = await hashPassword(body.password.trim());
      const sessionToken = db.transaction(() => {
        // Another request may have finished it while the password was hashed.
        if (!registrationByUid.get(registration.uid) || accountByPhone.get(registration.phone_number)) return null;
        // Columns not listed here, such as `status`, `email` and `url`, take the table's defaults.
        db.prepare(
          `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, first_name, last_name, created_at)
           VALUES (?, ?, ?, ?, ?, '', ?)`,
        ).run(
          registration.uid,
          registration.phone_number,
          registration.calling_code,
          passwordHash,
          registration.first_name,
          Date.now(),
        );
        // Deleting the row also ends the registration secret, so step 4 cannot be run twice. The
        // session is issued in the same transaction: if that throws, the account is rolled back
        // too.
        db.prepare('DELETE FROM registrations WHERE uid = ?').run(registration.uid);
        return issueSessionToken(db, registration.uid);
      })();
      if (sessionToken === null) return plainText(reply, 409, ACCOUNT_EXISTS);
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
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier'],
          additionalProperties: false,
          properties: { identifier: text },
        },
      },
      preHandler: codeRequests.hook,
    },
    async (request, reply) => {
      const { identifier } = request.body;
      const registration = registrationByUid.get(identifier) as RegistrationRow | undefined;
      // The identifier is a registration's uid or a recovery's secret or uid; recoveries are
      // searched only when no registration matches.
      const recovery = registration ? null : recoveryOf(identifier);
      const account = recovery ? (accountByUid.get(recovery.uid) as AccountRow | undefined) : undefined;
      // A confirmed registration has no use for another code, and a recovery counts only while its
      // account exists.
      const waiting = registration ? !registration.code_confirmed : account !== undefined;
      const phoneNumber = registration?.phone_number ?? account?.phone_number;
      if (!waiting || !phoneNumber)
        return refuse(reply, 409, 'no-code-waiting', 'No code is waiting for this account.');
      // A recovery request waits between its own resends: a stranger's request never delays the owner's.
      const ownRequest = recovery?.table === 'recovery_requests';
      // With a last resend at 100,000, an interval of 60,000 and the clock at 130,000, 30,000 ms
      // remain. Before the first resend `resent_at` is null and the wait is 0.
      const ownWait =
        ownRequest && recovery.resent_at !== null ? recovery.resent_at + limits.resendIntervalMs - Date.now() : 0;
      if (ownWait > 0) {
        return tooMany(
          reply,
          'resend-too-soon',
          'A new code was sent a moment ago. You can ask for another one in {wait}.',
          ownWait,
        );
      }
      // The flag is false for a recovery request, whose resend interval was checked just above,
      // and true for the rest. recordSend below must be given the same value.
      const refusal = budget.refuseSend(phoneNumber, !ownRequest);
      if (refusal) return refuseBudget(reply, refusal);
      const code = newCode(options.smsCodeLength);
      const now = Date.now();
      if (registration) {
        db.prepare('UPDATE registrations SET code = ?, code_sent_at = ?, code_attempts = 0 WHERE uid = ?').run(
          code,
          now,
          identifier,
        );
      } else if (recovery) {
        // The values must follow the placeholders: code, now, now, key for a recovery request, and
        // code, now, key for an older recovery, which has no `resent_at` to set.
        db.prepare(
          `UPDATE ${recovery.table} SET code = ?, code_sent_at = ?, code_attempts = 0${ownRequest ? ', resent_at = ?' : ''} WHERE ${recovery.column} = ?`,
        ).run(code, now, ...(ownRequest ? [now] : []), recovery.key);
      }
      budget.recordSend(phoneNumber, !ownRequest);
      sendSms(context, phoneNumber, code);
      return { success: true };
    },
  );

  app.post<{ Body: { phoneNumber: string; extension: string } }>(
    '/api/recoveraccount/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'extension'],
          additionalProperties: false,
          properties: { user: userObject, phoneNumber: text, extension: text, step: { type: 'integer' } },
        },
      },
      preHandler: codeRequests.hook,
    },
    async (request, reply) => {
      const account = accountByPhone.get(toE164(request.body.phoneNumber, request.body.extension)) as
        AccountRow | undefined;
      if (!account) return refuse(reply, 404, 'no-account', 'No account has this phone number.');
      const refusal = budget.refuseSend(account.phone_number, false);
      if (refusal) return refuseBudget(reply, refusal);
      const code = newCode(options.smsCodeLength);
      // The code is bound to this request: the app keeps the request's secret where it keeps the user token
      // until the recovery ends, and sends it back with the code and with each resend.
      const secret = randomBytes(32).toString('base64url');
      const now = Date.now();
      // The new row goes in before the trimming, so it is among those kept. With 20 requests
      // waiting, the 21st pushes out the oldest; `rowid` settles the order of requests made in the
      // same millisecond.
      db.transaction(() => {
        db.prepare('DELETE FROM recovery_requests WHERE created_at < ?').run(now - DAY_MS);
        db.prepare(
          `INSERT INTO recovery_requests (secret_hash, uid, code, code_sent_at, created_at) VALUES (?, ?, ?, ?, ?)`,
        ).run(hashToken(secret), account.uid, code, now, now);
        db.prepare(
          `DELETE FROM recovery_requests WHERE uid = ? AND secret_hash NOT IN
             (SELECT secret_hash FROM recovery_requests WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(account.uid, account.uid, MAX_RECOVERY_REQUESTS);
      })();
      budget.recordSend(account.phone_number, false);
      sendSms(context, account.phone_number, code);
      return { userToken: secret, phoneNumber: account.phone_number, extension: account.calling_code };
    },
  );

  // Ends a recovery: checks the code, stores the new password and signs the account in. Until the
  // final transaction only failure counts are written, so a refusal leaves the recovery open.
  app.post<{ Body: { identifier: string; password: string; confirmpassword: string; code: string } }>(
    '/api/confirmaccount/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password', 'confirmpassword', 'code'],
          additionalProperties: false,
          properties: { identifier: text, password, confirmpassword: textOf(200), code: textOf(20) },
        },
      },
      preHandler: codeRequests.hook,
    },
    async (request, reply) => {
      const { identifier, password: typed, confirmpassword, code } = request.body;
      const recovery = recoveryOf(identifier);
      const account = recovery ? (accountByUid.get(recovery.uid) as AccountRow | undefined) : undefined;
      if (!recovery || !account) return refuse(reply, 403, 'no-recovery', 'No recovery waits for this account.');
      // A wrong code is counted on the row the recovery was found in, and is answered with 403
      // instead of the default 400 that registration uses.
      const wrong = checkCode(
        reply,
        account.phone_number,
        recovery,
        code.trim() === recovery.code,
        () =>
          db
            .prepare(`UPDATE ${recovery.table} SET code_attempts = code_attempts + 1 WHERE ${recovery.column} = ?`)
            .run(recovery.key),
        403,
      );
      if (wrong) return wrong;
      // Comes after the code check, so differing passwords are reported only to someone holding
      // the code. The code is not used up and can be sent again.
      if (typed !== confirmpassword) return refuse(reply, 400, 'passwords-differ', 'The two passwords differ.');
      const passwordHash = await hashPassword(typed.trim());
      const uid = account.uid;
      const sessionToken = db.transaction(() => {
        // Another confirmation may have ended the recovery during the hashing; without this second
        // look both would set a password.
        if (!recoveryOf(identifier)) return null;
        db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
        // Every recovery of the account ends with this one, the strangers' included.
        db.prepare('DELETE FROM account_recoveries WHERE uid = ?').run(uid);
        db.prepare('DELETE FROM recovery_requests WHERE uid = ?').run(uid);
        // A new password ends every session opened with the old one.
        endAccountSessions(db, uid);
        // Must follow endAccountSessions, which would otherwise end this new session along with
        // the old ones.
        return issueSessionToken(db, uid);
      })();
      if (sessionToken === null) return refuse(reply, 403, 'no-recovery', 'No recovery waits for this account.');
      return {
        userToken: account.uid,
        phoneNumber: account.phone_number,
        firstname: account.first_name,
        profilepictureurl: pictureFor(request, context, account.url),
        extension: account.calling_code,
        sessionToken,
      };
    },
  );

  if (options.devEndpoints) {
    // Lists the outbox in `id` order. The route exists only under the option that also makes
    // sendSms fill the table.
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
