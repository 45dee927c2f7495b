import type { SandboxFeature } from '../context';
import { requireSession } from '../sessions';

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
          properties: { uid: { type: 'string', maxLength: 200 }, name: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const { uid, name } = request.body;
      if (!requireSession(db, request, reply, uid)) return reply;
      db.prepare('INSERT INTO arrivals (uid, name, arrived_at) VALUES (?, ?, ?)').run(uid, name, Date.now());
      return { success: true };
    },
  );
};
