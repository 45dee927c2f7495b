import type { SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { perAccountLimiter } from '../limits';
import { callerOrigin } from '../origin';
import { bucketObjectKey } from '../pictures';
import { providePushAudience } from '../pushAudience';
import { uidParams } from '../schemas';
import { sessionHook } from '../sessions';

/** Most addresses one request may ask to renew: a screenful of pictures and more. */
export const LINKS_PER_REQUEST = 50;

/**
 * Fresh read addresses for bucket objects whose addresses expired (`media-links/<uid>/`): each is given only
 * to whom may see it now, so an account taken out of a group stops reading that group's pictures once the
 * addresses it holds expire.
 */
export const mediaLinksRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const groups = provideGroups(context);
  const audience = providePushAudience(context);
  const services = () => {
    const { bucket, moments } = context.services;
    if (!bucket || !moments) throw new Error('The media links need the bucket and the moments');
    return { bucket, moments };
  };
  const profileOwners = db.prepare('SELECT uid FROM accounts WHERE url = ?');
  const matched = db.prepare(
    `SELECT 1 FROM uploaded_numbers u JOIN accounts a ON a.phone_number = u.phone_number
     WHERE u.owner_uid = ? AND a.uid = ?`,
  );
  // Whoever is shown this account somewhere: its group, a chat, a request waiting, a matched contact.
  const mayViewProfile = (viewer: string, owner: string) =>
    viewer === owner ||
    groups.sameGroup(viewer, owner) ||
    audience.mayPush(owner, viewer) ||
    audience.mayPush(viewer, owner) ||
    matched.get(viewer, owner) !== undefined;
  const mayRead = (viewer: string, key: string) => {
    const { bucket, moments } = services();
    return (
      bucket.uploader(key) === viewer ||
      moments.mayView(viewer, key) ||
      (profileOwners.all(bucket.pathOf(key)) as { uid: string }[]).some(({ uid }) => mayViewProfile(viewer, uid))
    );
  };
  const limit = perAccountLimiter(app, 'media-links', context.options.limits.mediaLinksPerMinute);

  app.post<{ Params: { uid: string }; Body: { links: string[] } }>(
    '/api/media-links/:uid/',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['links'],
          additionalProperties: false,
          properties: {
            links: {
              type: 'array',
              minItems: 1,
              maxItems: LINKS_PER_REQUEST,
              items: { type: 'string', maxLength: 2048 },
            },
          },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: limit.hook,
    },
    async (request) => {
      const viewer = request.sessionUid as string;
      const { bucket } = services();
      const origin = callerOrigin(request, context);
      // In the order asked; an empty text for an address that is not, or no longer, this account's to see.
      const links = request.body.links.map((address) => {
        const key = bucketObjectKey(context, address, request.headers.host);
        return key !== null && bucket.exists(key) && mayRead(viewer, key) ? bucket.readAddress(origin, key) : '';
      });
      return { success: true, links };
    },
  );
};
