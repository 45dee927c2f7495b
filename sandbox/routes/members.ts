import type { SandboxContext, SandboxFeature } from '../context';
import type { Db } from '../db';
import { parsePath } from '../database/tree';
import { countGroupMembers, groupMembers, provideGroups } from '../groups';
import { perAccountLimiter } from '../limits';
import { pictureFor } from '../pictures';
import { providePositionReports } from '../positionReports';
import { pushAddress } from '../pushMessages';
import { accuracy, latitude, longitude, offset, timeMs, uid as uidSchema, uidParams } from '../schemas';
import { sessionHook } from '../sessions';

export const MEMBERS_PAGE_SIZE = 20;

export type LastPosition = { latitude: number; longitude: number; accuracy: number | null; time: number };

/**
 * Keeps one row per account. A new report replaces every column, so a report without accuracy
 * clears the old value instead of leaving it beside new coordinates. The keys of the position must
 * match the named parameters in the SQL.
 */
export function saveLastPosition(db: Db, uid: string, position: LastPosition): void {
  db.prepare(
    `INSERT INTO last_positions (uid, latitude, longitude, accuracy, time) VALUES (@uid, @latitude, @longitude, @accuracy, @time)
     ON CONFLICT (uid) DO UPDATE SET latitude = @latitude, longitude = @longitude, accuracy = @accuracy, time = @time`,
  ).run({ uid, ...position });
}

/**
 * Keeps "locations/<uid>" = { u: time } in the chat database, where the last-seen labels read it. A time
 * ahead of the local services' clock is taken as now, so nobody shows as seen in the future.
 */
export function recordLastSeen(context: SandboxContext, uid: string, time: number): void {
  // Declared outside the try so that the catch covers parsing alone; an error from the write
  // further down still reaches the caller.
  let segments: string[];
  try {
    segments = parsePath(`locations/${uid}`);
  } catch {
    // A uid that cannot form a path only loses its last-seen entry: the route has already saved
    // the position and still answers ok.
    return;
  }
  // An identifier that would name a deeper path writes nothing.
  if (segments.length !== 2) return;
  // The field alone: whatever else the account keeps under its entry stays.
  context.services.chatDatabase?.seed(`${segments.join('/')}/u`, Math.min(time, Date.now()), false);
}

type MemberRow = {
  uid: string;
  link: number;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  url: string;
  latitude: number | null;
  longitude: number | null;
  time: number | null;
};

function memberItem(row: MemberRow, picture: string, contents: unknown[]) {
  return {
    identifier: row.uid,
    groupidentifier: row.link,
    user: { first_name: row.first_name, last_name: row.last_name, email: row.email },
    phoneNumber: row.phone_number,
    profilepictureurl: picture,
    // The member's devices are reached through the services by this address; no device token is handed out.
    push_token: pushAddress(row.uid),
    lastlatitude: row.latitude,
    lastlongitude: row.longitude,
    lasttime: row.time,
    contents,
  };
}

/** The group members list and the last known positions. */
export const membersRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  provideGroups(context);
  const { limits } = context.options;
  // A page of 20 members for each reload of the members; a fix a second from each phone of the account.
  const pages = perAccountLimiter(app, 'getmembers', limits.memberPagesPerMinute);
  const positions = perAccountLimiter(app, 'updatelastposition', limits.positionsPerMinute);
  const reports = providePositionReports(context);
  const account = db.prepare(
    `SELECT a.first_name, a.last_name, a.email, a.phone_number, a.url, p.latitude, p.longitude, p.time
     FROM accounts a LEFT JOIN last_positions p ON p.uid = a.uid WHERE a.uid = ?`,
  );

  app.get<{ Params: { uid: string; offset: number } }>(
    '/api/getmembers/:uid/:offset/',
    {
      schema: {
        params: { type: 'object', required: ['uid', 'offset'], properties: { uid: uidSchema, offset } },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: pages.hook,
    },
    async (request) => {
      const { uid, offset: from } = request.params;
      const members = groupMembers(db, uid, from, MEMBERS_PAGE_SIZE).map((member) => {
        const row = { ...member, ...(account.get(member.uid) as Omit<MemberRow, 'uid' | 'link'>) };
        return memberItem(
          row,
          pictureFor(request, context, row.url),
          context.services.moments?.contentsOf(request, member.uid) ?? [],
        );
      });
      return { members, count: countGroupMembers(db, uid) };
    },
  );

  app.post<{
    Params: { uid: string };
    Body: { lastlatitude: number; lastlongitude: number; lastaccuracy?: number | null; lasttime: number };
  }>(
    '/api/updatelastposition/:uid/',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['lastlatitude', 'lastlongitude', 'lasttime'],
          additionalProperties: false,
          properties: {
            lastlatitude: latitude,
            lastlongitude: longitude,
            lastaccuracy: { anyOf: [accuracy, { type: 'null' }] },
            lasttime: timeMs,
          },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: positions.hook,
    },
    async (request) => {
      const { uid } = request.params;
      const { lastlatitude, lastlongitude, lastaccuracy, lasttime } = request.body;
      const position = {
        latitude: lastlatitude,
        longitude: lastlongitude,
        accuracy: lastaccuracy ?? null,
        time: lasttime,
      };
      saveLastPosition(db, uid, position);
      recordLastSeen(context, uid, lasttime);
      reports.reported(uid, position);
      return { status: 'ok' };
    },
  );
};
