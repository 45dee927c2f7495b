/*
 * Records, lists and deletes moments, each a row that points to an object in the media bucket. A
 * link is turned into the object's key once, when the moment is shared; answers then build a read
 * address from that key for the caller at hand. The same table backs the service put on the
 * context, through which other routes get a member's newest moments and learn who may view an
 * object. An object can outlive a moment, so a deletion first looks for other uses of it.
 */
import type { FastifyRequest } from 'fastify';

import type { SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { createLimiter, perAccountLimiter } from '../limits';
import { callerOrigin } from '../origin';
import { pictureFor } from '../pictures';
import { refuse } from '../replies';
import { uidParams } from '../schemas';
import { sessionHook } from '../sessions';

/** Most moments one answer lists, per list. */
export const MOMENTS_PER_ANSWER = 200;
/** Most moments a member item carries. */
export const CONTENTS_PER_MEMBER = 20;
/** Moments one account may share in an hour. */
export const MOMENTS_PER_HOUR = 60;

/**
 * A moment joined with its author: the last two fields come from `accounts`, the others from
 * `moments`. `created_at` is in milliseconds. Query results are cast to this type unchecked, so it
 * has to change together with `momentColumns`.
 */
type MomentRow = {
  id: number;
  uid: string;
  interest: string;
  title: string;
  description: string;
  object_key: string;
  type: 'IMAGE' | 'VIDEO';
  created_at: number;
  first_name: string;
  url: string;
};

/**
 * Reached through `context.services.moments`. The members route reads it with `?.` and gives a
 * member empty contents while it is not set.
 */
export type MomentsService = {
  /** The member's moments as a member item's `contents`, newest first. */
  contentsOf(request: FastifyRequest, uid: string): { id: number; link: string; created: string; type: string }[];
  /** Whether `viewer` may see a moment made of the object `key`: its author, or a member of the author's group. */
  mayView(viewer: string, key: string): boolean;
};

/**
 * Adds the key to the shared interface for the type checker only; the value is assigned when the
 * routes are registered.
 */
declare module '../context' {
  interface SandboxServices {
    moments: MomentsService;
  }
}

/**
 * Used by the one-account and the group query alike, so `record` can take rows of both. The query
 * must name its tables `m` and `a`.
 */
const momentColumns = `m.id, m.uid, m.interest, m.title, m.description, m.object_key, m.type, m.created_at,
  a.first_name, a.url`;

/** Moments: recording one (`createmarkerinterestcontent/`), the group's and the user's (`get-moments/<uid>/`). */
export const momentsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const groups = provideGroups(context);
  // Looked up at each use and not at registration, so the bucket may be provided after these
  // routes. Without one the call throws and the request fails.
  const bucket = () => {
    const service = context.services.bucket;
    if (!service) throw new Error('The moments need the media bucket');
    return service;
  };

  const insert = db.prepare(
    `INSERT INTO moments (uid, interest, title, description, object_key, type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const sharingLimit = createLimiter(app, {
    name: 'createmarkerinterestcontent',
    max: MOMENTS_PER_HOUR,
    windowMs: 3_600_000,
    message: 'Too many moments. Try again in {wait}.',
    // The limiter runs at preHandler, after the session hook at onRequest, so it counts per
    // account. The address is the fallback when no session is set.
    key: (request) => request.sessionUid ?? request.ip,
  });
  // The feed reloads at each focus after 30 s, and my moments at each opening.
  const lists = perAccountLimiter(app, 'get-moments', context.options.limits.momentListsPerMinute);
  // The id settles the order of moments made in the same millisecond. The limit is a parameter: 20
  // for a member item, 200 for the account's own list.
  const ofAccount = db.prepare(
    `SELECT ${momentColumns} FROM moments m JOIN accounts a ON a.uid = m.uid
     WHERE m.uid = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  );

  // Takes the request because the picture and the read address are made for the caller, so a
  // result should not be kept for another one. An empty `url` leaves the picture key out.
  const record = (request: FastifyRequest, row: MomentRow) => ({
    id: row.id,
    account: {
      identifier: row.uid,
      user: { first_name: row.first_name },
      ...(row.url ? { profile_picture_url: pictureFor(request, context, row.url) } : {}),
    },
    identifierinterest: row.interest,
    title: row.title,
    description: row.description,
    link: bucket().readAddress(callerOrigin(request, context), row.object_key),
    created: new Date(row.created_at).toISOString(),
    type: row.type,
  });

  // An object one account shared five times gives one row, so `mayView` checks that author's group
  // once, not five times.
  const authorsOf = db.prepare('SELECT DISTINCT uid FROM moments WHERE object_key = ?');
  context.services.moments = {
    contentsOf: (request, uid) =>
      (ofAccount.all(uid, CONTENTS_PER_MEMBER) as MomentRow[]).map((row) => {
        // A member item already names the person, so the account and the texts are dropped here.
        const { id, link, created, type } = record(request, row);
        return { id, link, created, type };
      }),
    // One author who passes is enough. An object no moment shows has no authors, and `some` on an
    // empty list is false.
    mayView: (viewer, key) =>
      (authorsOf.all(key) as { uid: string }[]).some(({ uid }) => uid === viewer || groups.sameGroup(viewer, uid)),
  };

  // A moment goes with its object, unless another moment or a profile picture still shows that object.
  const ownMoment = db.prepare('SELECT object_key FROM moments WHERE id = ? AND uid = ?');
  // Deletes by id alone: the handler must have found the row through `ownMoment` first, which ties
  // it to the account.
  const deleteMoment = db.prepare('DELETE FROM moments WHERE id = ?');
  // Moments hold the object's key and accounts its path, hence two parameters for one object. The
  // limit covers the whole union, as one hit is enough.
  const stillShown = db.prepare(
    'SELECT 1 FROM moments WHERE object_key = @key UNION ALL SELECT 1 FROM accounts WHERE url = @path LIMIT 1',
  );
  const deletes = perAccountLimiter(app, 'delete-moment', context.options.limits.momentDeletesPerMinute);
  app.delete<{ Params: { uid: string; id: number } }>(
    '/api/moments/:uid/:id/',
    {
      schema: {
        params: {
          type: 'object',
          required: ['uid', 'id'],
          properties: { uid: uidParams.properties.uid, id: { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 } },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: deletes.hook,
    },
    async (request, reply) => {
      const { uid, id } = request.params;
      const moment = ownMoment.get(id, uid) as { object_key: string } | undefined;
      // Another account's moment is answered as a missing one: the author alone may delete it.
      if (!moment) return refuse(reply, 404, 'no-moment', 'You have no such moment.');
      // The row goes before the check: were it still there, `stillShown` would find it and no
      // object would ever be removed. An exception in here rolls the row's deletion back.
      db.transaction(() => {
        deleteMoment.run(id);
        const key = moment.object_key;
        // With two moments on one object, the first deletion still finds a row and keeps the
        // object; the second finds none and removes it.
        if (stillShown.get({ key, path: bucket().pathOf(key) }) === undefined) bucket().remove(key);
      })();
      return { success: true };
    },
  );

  app.post<{
    Body: {
      identifieraccount: string;
      identifierinterest: string;
      title: string;
      description: string;
      link: string;
      type: 'IMAGE' | 'VIDEO';
    };
  }>(
    '/api/createmarkerinterestcontent/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifieraccount', 'identifierinterest', 'title', 'description', 'link', 'type'],
          additionalProperties: false,
          properties: {
            identifieraccount: { type: 'string', minLength: 1, maxLength: 128 },
            identifierinterest: { type: 'string', maxLength: 128 },
            title: { type: 'string', maxLength: 200 },
            description: { type: 'string', maxLength: 2000 },
            link: { type: 'string', minLength: 1, maxLength: 2048 },
            type: { type: 'string', enum: ['IMAGE', 'VIDEO'] },
          },
        },
      },
      onRequest: sessionHook(db),
      preHandler: sharingLimit.hook,
    },
    async (request, reply) => {
      const { identifieraccount: uid, identifierinterest, title, description, link, type } = request.body;
      // The uid is in the body, which Fastify has not parsed yet at onRequest, so the session hook
      // cannot compare it as it does for a uid in the path.
      if (request.sessionUid !== uid) {
        return refuse(reply, 401, 'unauthenticated', 'A valid session is required for this account.');
      }
      // Only an object this account uploaded to the bucket can become its moment.
      const key = bucket().keyOf(link);
      // Null means the link yields no key, and it is ruled out first because the other two checks
      // need one. All three failures get the same answer.
      if (key === null || bucket().uploader(key) !== uid || !bucket().exists(key)) {
        return refuse(reply, 400, 'unknown-media', 'The link is not a picture or video you uploaded.');
      }
      // Stores the key, not the link as sent. The row id may be typed as a bigint, which JSON
      // cannot carry, hence `Number`.
      const { lastInsertRowid } = insert.run(uid, identifierinterest, title, description, key, type, Date.now());
      return { success: true, id: Number(lastInsertRowid) };
    },
  );

  app.get<{ Params: { uid: string } }>(
    '/api/get-moments/:uid/',
    {
      schema: { params: uidParams },
      onRequest: sessionHook(db, 'uid'),
      preHandler: lists.hook,
    },
    async (request) => {
      const { uid } = request.params;
      const members = groups.membersOf(uid);
      // One mark per member, so three members give "?, ?, ?". The text changes with the group's
      // size, which is why this query is prepared per request. The uids themselves are bound, not
      // written into it.
      const placeholders = members.map(() => '?').join(', ');
      const groupRows = members.length
        ? (db
            .prepare(
              `SELECT ${momentColumns} FROM moments m JOIN accounts a ON a.uid = m.uid
               WHERE m.uid IN (${placeholders}) ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
            )
            .all(...members, MOMENTS_PER_ANSWER) as MomentRow[])
        : [];
      // Limited apart from the group's list, so one answer can hold up to 200 of each.
      const ownRows = ofAccount.all(uid, MOMENTS_PER_ANSWER) as MomentRow[];
      return {
        success: true,
        moments: groupRows.map((row) => record(request, row)),
        user_moments: ownRows.map((row) => record(request, row)),
      };
    },
  );
};
