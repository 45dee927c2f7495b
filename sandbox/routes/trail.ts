import type { SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { perAccountLimiter } from '../limits';
import { distanceMetres } from '../maps/geo';
import { providePositionReports, type ReportedPosition } from '../positionReports';
import { refuse } from '../replies';
import { uid as uidSchema, uidParams } from '../schemas';
import { sessionHook } from '../sessions';
import { thinLine, trailStops, type TrailPoint } from '../trailStops';

// A point is kept when the member moved since the last one, at most every 10 s; one standing still
// still gets a point every 5 minutes, so that a stop shows how long it lasted.
const MIN_GAP_MS = 10_000;
const MIN_MOVE_M = 20;
const STILL_EVERY_MS = 5 * 60_000;
/** The line answered: a day of points is thinned to this many; stops are found on all of them. */
export const MAX_LINE_POINTS = 2000;

/**
 * The day's trail: each member's positions kept for the retention time (a setting) and no longer, unless the
 * member turned it off, and shown to the member and the member's group.
 */
export const trailRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const { limits, clock } = context.options;
  const groups = provideGroups(context);

  const isOff = db.prepare('SELECT 1 FROM trail_off WHERE uid = ?');
  const lastPoint = db.prepare(
    'SELECT latitude, longitude, time FROM trail_points WHERE uid = ? ORDER BY time DESC LIMIT 1',
  );
  const insertPoint = db.prepare(
    'INSERT INTO trail_points (uid, time, latitude, longitude) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Beyond the count kept per account, the oldest go.
  const trimOldest = db.prepare(
    `DELETE FROM trail_points WHERE uid = @uid AND time <=
       (SELECT time FROM trail_points WHERE uid = @uid ORDER BY time DESC LIMIT 1 OFFSET @keep)`,
  );
  const pointsSince = db.prepare(
    'SELECT latitude, longitude, time FROM trail_points WHERE uid = ? AND time >= ? ORDER BY time',
  );
  const sweepOld = db.prepare('DELETE FROM trail_points WHERE time < ?');
  const turnOff = db.prepare(
    'INSERT INTO trail_off (uid, changed_at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET changed_at = excluded.changed_at',
  );
  const turnOn = db.prepare('DELETE FROM trail_off WHERE uid = ?');
  const forget = db.prepare('DELETE FROM trail_points WHERE uid = ?');

  const oldest = () => clock.now() - limits.trailRetentionMs;

  const record = (uid: string, position: ReportedPosition) => {
    if (isOff.get(uid)) return;
    const time = Math.min(position.time, clock.now());
    if (time < oldest()) return;
    const last = lastPoint.get(uid) as TrailPoint | undefined;
    if (last) {
      // A late report (kept while offline) does not go back in the line.
      if (time - last.time < MIN_GAP_MS) return;
      const moved = distanceMetres(
        { lat: last.latitude, lng: last.longitude },
        { lat: position.latitude, lng: position.longitude },
      );
      if (moved < MIN_MOVE_M && time - last.time < STILL_EVERY_MS) return;
    }
    insertPoint.run(uid, time, position.latitude, position.longitude);
    trimOldest.run({ uid, keep: Math.max(0, limits.trailPointsPerAccount) });
  };
  providePositionReports(context).onReport(record);

  // Reads never show what is older than the retention; the sweep makes sure it is gone, too.
  const sweepEveryMs = Math.max(1000, Math.min(60_000, limits.trailRetentionMs / 10));
  let timer: unknown = null;
  const sweep = () => {
    const removed = sweepOld.run(oldest()).changes;
    if (removed > 0) context.log(`trail: ${removed} position(s) past their retention removed`);
    timer = clock.setTimeout(sweep, sweepEveryMs);
  };
  sweep();
  context.onClose(() => {
    if (timer) clock.clearTimeout(timer);
    timer = null;
  });

  const requests = perAccountLimiter(app, 'trail', limits.trailRequestsPerMinute);

  app.get<{ Params: { uid: string; member: string } }>(
    '/api/trail/:uid/:member/',
    {
      schema: {
        params: { type: 'object', required: ['uid', 'member'], properties: { uid: uidSchema, member: uidSchema } },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: requests.hook,
    },
    async (request, reply) => {
      const { uid, member } = request.params;
      // One's own trail, or a member's while the two share a group; anyone else has no trail to show.
      if (member !== uid && !groups.sameGroup(uid, member)) {
        return refuse(reply, 404, 'not-found', 'No trail for this member.');
      }
      if (isOff.get(member)) return { keeping: false, points: [], stops: [] };
      const points = pointsSince.all(member, oldest()) as TrailPoint[];
      return { keeping: true, points: thinLine(points, MAX_LINE_POINTS), stops: trailStops(points) };
    },
  );

  app.put<{ Params: { uid: string }; Body: { keeping: boolean } }>(
    '/api/trail/:uid/',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['keeping'],
          properties: { keeping: { type: 'boolean' } },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: requests.hook,
    },
    async (request) => {
      const { uid } = request.params;
      if (request.body.keeping) turnOn.run(uid);
      else {
        // Off means none is kept: what was kept goes at once.
        db.transaction(() => {
          turnOff.run(uid, clock.now());
          forget.run(uid);
        })();
      }
      return { keeping: request.body.keeping };
    },
  );
};
