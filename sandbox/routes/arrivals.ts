/*
 * Serves one POST route that stores an account's arrival under its own uid. The session is checked
 * first, then the hourly limit, and the handler writes a row only if the uid in the body is the
 * session's.
 */
import type { SandboxFeature } from '../context';
import { createLimiter } from '../limits';
import { refuse } from '../replies';
import { nonBlank, uid } from '../schemas';
import { sessionHook } from '../sessions';

/** The notifyArrival function: records a newcomer so that their contacts can be told. */
export const arrivalsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const perAccount = createLimiter(app, {
    name: 'notify-arrival',
    max: context.options.limits.arrivalsPerHour,
    windowMs: 3_600_000,
    message: 'Too many requests. Try again in {wait}.',
    // The session hook runs at an earlier stage than the limiter, so the count is normally per
    // account; the address is the fallback.
    key: (request) => request.sessionUid ?? request.ip,
  });
  // Each account arrives once; a repeated call changes nothing.
  const arrive = db.prepare('INSERT OR IGNORE INTO arrivals (uid, name, arrived_at) VALUES (?, ?, ?)');
  app.post<{ Body: { uid: string; name: string } }>(
    '/functions/notifyArrival',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uid', 'name'],
          additionalProperties: false,
          properties: { uid, name: nonBlank(200) },
        },
      },
      onRequest: sessionHook(db),
      preHandler: perAccount.hook,
    },
    async (request, reply) => {
      const { uid: newcomer, name } = request.body;
      // The session hook is given no path parameter to compare here, because the uid comes in the
      // body. Without this check, one account could record another's arrival.
      if (newcomer !== request.sessionUid) {
        return refuse(reply, 401, 'unauthenticated', 'A valid session is required for this account.');
      }
      arrive.run(newcomer, name, Date.now());
      return { success: true };
    },
  );
};
