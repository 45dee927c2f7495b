import type { SandboxFeature } from '../context';
import { createLimiter } from '../limits';
import { refuse } from '../replies';
import { uidParams } from '../schemas';
import { sessionHook } from '../sessions';

/**
 * In cloud mode the app signs in to Firebase Auth with a custom token that the backend mints for the
 * session's account. These services hold no Firebase project (their chat database takes the session
 * itself), so after the same session check they refuse plainly instead of answering a token nobody
 * could verify.
 */
export const firebaseTokenRoutes: SandboxFeature = (app, context) => {
  const perAccount = createLimiter(app, {
    name: 'firebase-token',
    max: 30,
    windowMs: 60_000,
    message: 'Too many token requests. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });
  app.get(
    '/api/firebase-token/:uid/',
    { schema: { params: uidParams }, preHandler: [sessionHook(context.db, 'uid'), perAccount.hook] },
    async (_request, reply) =>
      refuse(
        reply,
        501,
        'not-available',
        'These local services do not issue Firebase tokens; their own chat database takes the session.',
      ),
  );
};
