/*
 * Registers development helpers in three tiers, each behind one more option. The health route is
 * there in any case, the configuration route needs devEndpoints, and the routes that sign in,
 * create accounts and join groups need devSignIn as well. Signing in and creating an account end
 * in the same reply builder, which issues a session for an account already stored. The group route
 * takes the uids those replies return.
 */
import { randomBytes } from 'node:crypto';

import type { SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { issueSessionToken } from '../sessions';

type AccountFields = { uid: string; phone_number: string; first_name: string };

/**
 * Shared by the sign-in and group bodies. The uids made below fit it: "dev" and 12 hex digits are
 * 15 characters.
 */
const uid = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

/** Development helpers. Off unless development endpoints are on, never in production. */
export const devRoutes: SandboxFeature = (app, context) => {
  app.get('/dev/health', async () => ({ ok: true }));
  // Returning here leaves the routes below unregistered, so a request for them gets the router's
  // 404 and no handler runs. The same holds for the devSignIn check further down.
  if (!context.options.devEndpoints) return;
  const { db } = context;
  app.get('/dev/config', async () => ({ pusherKey: context.options.pusher.key }));
  if (!context.options.devSignIn) return;

  const accountFields = db.prepare('SELECT uid, phone_number, first_name FROM accounts WHERE uid = ?');
  // Turns column names into the reply's field names. Each call issues a session token, so call it
  // only once the account is known to exist.
  const answer = (account: AccountFields) => ({
    uid: account.uid,
    phoneNumber: account.phone_number,
    firstName: account.first_name,
    sessionToken: issueSessionToken(db, account.uid),
  });

  // A session for an existing account without its password, so journeys can sign in as a demo member.
  app.post<{ Body: { uid: string } }>(
    '/dev/sign-in',
    { schema: { body: { type: 'object', required: ['uid'], additionalProperties: false, properties: { uid } } } },
    async (request, reply) => {
      // The lookup gives undefined for an unknown uid, which must be caught before a token is
      // issued for it.
      const account = accountFields.get(request.body.uid) as AccountFields | undefined;
      if (!account) return reply.code(404).send({ message: 'No such account.' });
      return answer(account);
    },
  );

  // A confirmed account with a session, for journeys that need a fresh user.
  app.post<{ Body: { firstName: string; phoneNumber: string } }>(
    '/dev/accounts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['firstName', 'phoneNumber'],
          additionalProperties: false,
          properties: {
            firstName: { type: 'string', minLength: 1, maxLength: 60 },
            phoneNumber: { type: 'string', pattern: '^\\+[1-9][0-9]{6,14}$' },
          },
        },
      },
    },
    async (request, reply) => {
      // Six random bytes become 12 hex digits, which keeps the uid within the pattern that the
      // other routes accept.
      const id = `dev${randomBytes(6).toString('hex')}`;
      // ON CONFLICT DO NOTHING turns a clash with an existing row into a change count of 0 instead
      // of a thrown error; that count is how the 409 below is decided.
      const inserted = db
        .prepare(
          `INSERT INTO accounts (uid, phone_number, calling_code, first_name, status, created_at)
           VALUES (?, ?, '1', ?, 1, ?) ON CONFLICT DO NOTHING`,
        )
        .run(id, request.body.phoneNumber, request.body.firstName, Date.now());
      if (inserted.changes === 0) return reply.code(409).send({ message: 'This phone number has an account.' });
      // Reads the row back, so the reply carries what was stored and goes through the same mapping
      // as signing in.
      return answer(accountFields.get(id) as AccountFields);
    },
  );

  // Puts two accounts in each other's group, as an accepted group request does.
  app.post<{ Body: { a: string; b: string } }>(
    '/dev/groups',
    {
      schema: {
        body: { type: 'object', required: ['a', 'b'], additionalProperties: false, properties: { a: uid, b: uid } },
      },
    },
    async (request, reply) => {
      const { a, b } = request.body;
      // Both accounts are checked before the first group write, so a refused request leaves no
      // half-joined pair.
      if (a === b || !accountFields.get(a) || !accountFields.get(b)) {
        return reply.code(400).send({ message: 'Two different existing accounts are needed.' });
      }
      const groups = provideGroups(context);
      // One call for each direction; the pair is meant to be in each other's group, and one call
      // covers only one side.
      groups.addToGroup(a, b);
      groups.addToGroup(b, a);
      return { ok: true };
    },
  );
};
