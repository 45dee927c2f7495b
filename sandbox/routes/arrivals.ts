import type { SandboxFeature } from '../context';
import { refuse } from '../replies';
import { nonBlank, uid } from '../schemas';
import { sessionHook } from '../sessions';

/** The notifyArrival function: records a newcomer so that their contacts can be told. */
export const arrivalsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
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
    },
    async (request, reply) => {
      const { uid: newcomer, name } = request.body;
      if (newcomer !== request.sessionUid) {
        return refuse(reply, 401, 'unauthenticated', 'A valid session is required for this account.');
      }
      db.prepare('INSERT INTO arrivals (uid, name, arrived_at) VALUES (?, ?, ?)').run(newcomer, name, Date.now());
      return { success: true };
    },
  );
};
