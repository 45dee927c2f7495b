/*
 * Serves the routes for listing, saving, removing and muting places, and turns position reports
 * into stored presence and alerts. Each report goes through onReport, which compares it with the
 * places the reporter can see and writes the outcome to place_presence. A change of side that is
 * confirmed goes on to announce; one still waiting is left in the table for confirmWaiting, which
 * a single timer runs. That table is the only record of waiting changes, so schedule works the
 * timer out from it each time. The routes share the prepared statements and the group checks with
 * this path.
 */
import type { SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { perAccountLimiter } from '../limits';
import { confirmDue, leaveRadius, nextPresence, sideOf, type Presence } from '../placePresence';
import { providePositionReports, type ReportedPosition } from '../positionReports';
import { pushChannels } from '../pushMessages';
import { refuse } from '../replies';
import { latitude, longitude, nonBlank, uid as uidSchema, uidParams } from '../schemas';
import { sessionHook } from '../sessions';
import { serviceText } from '../texts';

/**
 * The same code goes into the stored notification and the push data, so both describe one event to
 * the app alike.
 */
export const CODE_PLACE_ARRIVED = '210';
export const CODE_PLACE_LEFT = '211';

/**
 * These bounds are enforced by the body schema of the POST route, before its handler runs.
 */
export const MIN_RADIUS_M = 50;
export const MAX_RADIUS_M = 500;
export const MAX_NAME_LENGTH = 40;

// setTimeout's longest delay; a later confirmation is looked at again then.
const MAX_TIMER_MS = 2 ** 31 - 1;

type PlaceRow = {
  id: number;
  owner_uid: string;
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
};

/**
 * One row per place and account. The inside column holds the confirmed side as 0 or 1, while the
 * two pending columns hold a change to the other side that still has to last the dwell time. A
 * null pending_inside means that no change is waiting.
 */
type PresenceRow = {
  place_id: number;
  uid: string;
  inside: number;
  since: number | null;
  pending_inside: number | null;
  pending_since: number | null;
  reported_at: number;
};

/**
 * Keeps three cases apart for the pending side: null stays null (nothing waiting), 0 becomes false
 * (a departure waiting) and 1 becomes true (an arrival waiting). A bare comparison with 1 would
 * turn null into false and invent a departure.
 */
const toPresence = (row: PresenceRow): Presence => ({
  inside: row.inside === 1,
  since: row.since,
  pendingInside: row.pending_inside === null ? null : row.pending_inside === 1,
  pendingSince: row.pending_since,
  reportedAt: row.reported_at,
});

/**
 * Beyond this maximum a JavaScript number no longer holds every integer exactly, so a larger id
 * could match a neighbouring row.
 */
const placeId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const placeParams = {
  type: 'object',
  required: ['uid', 'place'],
  properties: { uid: uidSchema, place: placeId },
} as const;

/** The message that tells a member's phone someone arrived at or left a place; the phone writes its own text. */
export function placeDataMessage(
  sender: { uid: string; first_name: string },
  placeName: string,
  arrived: boolean,
): Record<string, string> {
  const values = { name: sender.first_name, place: placeName };
  return {
    channelID: pushChannels.place,
    channelName: pushChannels.place,
    displayNotification: 'true',
    code: arrived ? CODE_PLACE_ARRIVED : CODE_PLACE_LEFT,
    userToken: sender.uid,
    name: sender.first_name,
    placeName,
    title: 'Kivo',
    body: serviceText('en', arrived ? 'placeArrived' : 'placeLeft', values),
  };
}

/**
 * Places saved from the map, seen by the owner's group, and the alerts when a member arrives at or leaves one.
 * Arrivals are decided here from the position reports, whatever sent them (the app open, a browser, a phone's
 * geofence while the app is closed).
 */
export const savedPlacesRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const { limits, clock } = context.options;
  const groups = provideGroups(context);

  const placeQuery = db.prepare('SELECT * FROM saved_places WHERE id = ?');
  // The owners arrive as one JSON array that json_each unpacks, so a single prepared statement
  // serves a group of any size. The id breaks ties between places saved in the same millisecond,
  // which keeps the list order stable.
  const placesOfOwners = db.prepare(
    'SELECT * FROM saved_places WHERE owner_uid IN (SELECT value FROM json_each(?)) ORDER BY created_at, id',
  );
  const ownedCount = db.prepare('SELECT COUNT(*) AS n FROM saved_places WHERE owner_uid = ?');
  const insertPlace = db.prepare(
    `INSERT INTO saved_places (owner_uid, name, latitude, longitude, radius, created_at)
     VALUES (@owner, @name, @latitude, @longitude, @radius, @created)`,
  );
  // The owner is part of the condition, so a row count of 0 covers both an unknown place and
  // somebody else's.
  const deletePlace = db.prepare('DELETE FROM saved_places WHERE id = ? AND owner_uid = ?');
  const presenceQuery = db.prepare('SELECT * FROM place_presence WHERE place_id = ? AND uid = ?');
  // Inserts the first state of a place and account pair and overwrites it afterwards. Every state
  // column is replaced, so the caller has to pass the complete presence, not just what changed.
  const writePresence = db.prepare(
    `INSERT INTO place_presence (place_id, uid, inside, since, pending_inside, pending_since, reported_at)
     VALUES (@place, @uid, @inside, @since, @pendingInside, @pendingSince, @reportedAt)
     ON CONFLICT (place_id, uid) DO UPDATE SET inside = @inside, since = @since, pending_inside = @pendingInside,
       pending_since = @pendingSince, reported_at = @reportedAt`,
  );
  const presentIn = db.prepare(
    `SELECT place_id, uid, since FROM place_presence
     WHERE inside = 1 AND place_id IN (SELECT value FROM json_each(?)) AND uid IN (SELECT value FROM json_each(?))`,
  );
  const dueQuery = db.prepare(
    'SELECT * FROM place_presence WHERE pending_inside IS NOT NULL AND pending_since <= ? ORDER BY pending_since',
  );
  // An aggregate without GROUP BY returns one row even when nothing matches, so an idle table
  // gives { at: null } rather than no row.
  const nextDueQuery = db.prepare(
    'SELECT MIN(pending_since) AS at FROM place_presence WHERE pending_inside IS NOT NULL',
  );
  const mutedQuery = db.prepare('SELECT uid FROM place_mutes WHERE place_id = ?');
  const mutedBy = db.prepare('SELECT place_id FROM place_mutes WHERE uid = ?');
  // Muting twice leaves one row, and unmuting a place that isn't muted deletes nothing, so a
  // client may repeat either request.
  const mute = db.prepare('INSERT INTO place_mutes (place_id, uid) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const unmute = db.prepare('DELETE FROM place_mutes WHERE place_id = ? AND uid = ?');
  const accountQuery = db.prepare('SELECT uid, first_name, url FROM accounts WHERE uid = ?');
  const insertNotification = db.prepare(
    `INSERT INTO notifications (recipient_uid, code, sender_uid, sender_name, sender_picture, place_name, created_at)
     VALUES (@recipient, @code, @sender, @name, @picture, @place, @created)`,
  );
  // Limited to the places of one owner: the account keeps its presence at its own places and at
  // those of its other members.
  const forgetPresence = db.prepare(
    `DELETE FROM place_presence WHERE uid = ? AND place_id IN (SELECT id FROM saved_places WHERE owner_uid = ?)`,
  );
  const forgetMutes = db.prepare(
    `DELETE FROM place_mutes WHERE uid = ? AND place_id IN (SELECT id FROM saved_places WHERE owner_uid = ?)`,
  );

  /** The accounts whose places `uid` sees, and whose places its reports are checked against. */
  const ownersFor = (uid: string) => [uid, ...groups.membersOf(uid)];
  // Gives undefined both for a place that doesn't exist and for one the account may not see, so
  // callers answer the two alike.
  const visiblePlace = (uid: string, id: number) => {
    const place = placeQuery.get(id) as PlaceRow | undefined;
    return place && (place.owner_uid === uid || groups.sameGroup(uid, place.owner_uid)) ? place : undefined;
  };

  /** Who hears that `uid` arrived at or left `place`: the group of `uid` that also sees the place, unless muted. */
  const audienceOf = (uid: string, place: PlaceRow): string[] => {
    // Sharing a group with the mover is not enough. If Ann moves at Ben's place and Cleo is
    // grouped with Ann but not with Ben, Cleo hears nothing, because the place isn't visible to
    // her. The owner passes by the direct comparison.
    const muted = new Set((mutedQuery.all(place.id) as { uid: string }[]).map((row) => row.uid));
    return groups
      .membersOf(uid)
      .filter(
        (member) => !muted.has(member) && (member === place.owner_uid || groups.sameGroup(member, place.owner_uid)),
      );
  };

  const announce = (uid: string, place: PlaceRow, arrived: boolean) => {
    const sender = accountQuery.get(uid) as { uid: string; first_name: string; url: string } | undefined;
    if (!sender) return;
    const recipients = audienceOf(uid, place);
    const created = clock.now();
    const code = arrived ? CODE_PLACE_ARRIVED : CODE_PLACE_LEFT;
    // The rows for all recipients are written together or not at all. Pushes go out only after
    // this has committed, so no phone is alerted to an event whose notification failed to store.
    db.transaction(() => {
      for (const recipient of recipients) {
        insertNotification.run({
          recipient,
          code,
          sender: uid,
          name: sender.first_name,
          picture: sender.url,
          place: place.name,
          created,
        });
      }
    })();
    const message = { data: placeDataMessage(sender, place.name, arrived) };
    for (const recipient of recipients) context.services.push?.sendToAccount(recipient, message);
    context.log(`place ${place.id}: ${arrived ? 'an arrival' : 'a departure'} told to ${recipients.length} member(s)`);
  };

  // The reverse of toPresence: SQLite has no boolean type, so the sides go in as 0 or 1, and a
  // null pending side stays null.
  const save = (place: PlaceRow, uid: string, presence: Presence) =>
    writePresence.run({
      place: place.id,
      uid,
      inside: presence.inside ? 1 : 0,
      since: presence.since,
      pendingInside: presence.pendingInside === null ? null : presence.pendingInside ? 1 : 0,
      pendingSince: presence.pendingSince,
      reportedAt: presence.reportedAt,
    });

  // At most one timer is pending, set for the earliest waiting change; the closed flag keeps a
  // late report from starting another after shutdown.
  let timer: unknown = null;
  let closed = false;

  // Replaces the timer with one for the oldest waiting change, or leaves none when nothing waits.
  // Calling it again at any time is harmless, since the old timer is cleared first and the delay
  // is computed afresh.
  function schedule() {
    if (closed) return;
    if (timer) clock.clearTimeout(timer);
    timer = null;
    const { at } = nextDueQuery.get() as { at: number | null };
    if (at === null) return;
    // With a dwell of 120,000 ms, a change pending since 1,000,000 and a clock at 1,050,000, this
    // waits 70,000 ms. A change already overdue gives a negative number, which is raised to 0
    // below.
    const wait = at + limits.placeDwellMs - clock.now();
    timer = clock.setTimeout(confirmWaiting, Math.min(MAX_TIMER_MS, Math.max(0, wait)));
  }

  /** Changes that lasted the dwell time without a report back on the old side are confirmed and told. */
  function confirmWaiting() {
    // This timer has just fired, so its handle is dropped before schedule sets the next one.
    timer = null;
    const now = clock.now();
    // A row is due once now minus the dwell time has reached its pending_since. All rows are read
    // before the loop starts, so the writes inside it don't disturb the query.
    for (const row of dueQuery.all(now - limits.placeDwellMs) as PresenceRow[]) {
      const place = placeQuery.get(row.place_id) as PlaceRow | undefined;
      if (!place) continue;
      const step = confirmDue(toPresence(row), now, limits.placeDwellMs);
      if (!step.presence) continue;
      // The state is stored before anyone is told, so it stands even if telling fails.
      save(place, row.uid, step.presence);
      if (step.confirmed) announce(row.uid, place, step.presence.inside);
    }
    // Later changes may still be waiting, and after a delay cut to MAX_TIMER_MS nothing may have
    // been due yet, so the timer is set again either way.
    schedule();
  }

  const onReport = (uid: string, position: ReportedPosition) => {
    // A phone clock ahead of ours must not make a change look older than it is.
    const time = Math.min(position.time, clock.now());
    // Loads the reporter's own places and those of its group members, the same set that the list
    // route shows.
    const places = placesOfOwners.all(JSON.stringify(ownersFor(uid))) as PlaceRow[];
    let waiting = false;
    for (const place of places) {
      const side = sideOf(place, position);
      // No side can be told from this report, so the stored state, including a waiting change, is
      // left as it was.
      if (side === null) continue;
      const row = presenceQuery.get(place.id, uid) as PresenceRow | undefined;
      // A null first argument means that this account has no stored state at this place yet.
      const step = nextPresence(row ? toPresence(row) : null, side, time, limits.placeDwellMs);
      if (!step.presence) continue;
      save(place, uid, step.presence);
      if (step.confirmed) announce(uid, place, step.presence.inside);
      if (step.presence.pendingInside !== null) waiting = true;
    }
    // One call after the loop covers every place, as schedule looks for the earliest change
    // itself. When a report calls off a waiting change the timer is left alone; it then fires,
    // finds nothing due and is set anew.
    if (waiting) schedule();
  };
  providePositionReports(context).onReport(onReport);

  // Out of the group, out of each other's places: a later return starts again from what the reports say.
  groups.onRemoval((a, b) => {
    // The two may still be connected after this removal, in which case they go on seeing each
    // other's places and nothing is forgotten.
    if (groups.sameGroup(a, b)) return;
    // Runs in both directions: a's rows at the places of b, then b's rows at the places of a.
    for (const [uid, owner] of [
      [a, b],
      [b, a],
    ]) {
      forgetPresence.run(uid, owner);
      forgetMutes.run(uid, owner);
    }
  });

  // Picks up changes that were already waiting in the database at startup; those past their dwell
  // time get a delay of 0.
  schedule();
  context.onClose(() => {
    closed = true;
    if (timer) clock.clearTimeout(timer);
    timer = null;
  });

  // Reading has a budget of its own, while saving, removing and muting draw on one shared budget,
  // so frequent refreshes can't use up an account's changes.
  const lists = perAccountLimiter(app, 'places', limits.placeListsPerMinute);
  const changes = perAccountLimiter(app, 'place-changes', limits.placeChangesPerMinute);

  // Shapes a place for one reader: own and muted depend on who asks, so the result must not be
  // reused for another account. The caller passes only the presence entries of this place.
  const wire = (
    place: PlaceRow,
    reader: string,
    muted: Set<number>,
    present: { uid: string; since: number | null }[],
  ) => {
    const owner = accountQuery.get(place.owner_uid) as { first_name: string } | undefined;
    return {
      id: place.id,
      name: place.name,
      latitude: place.latitude,
      longitude: place.longitude,
      radius: place.radius,
      leaveRadius: leaveRadius(place.radius),
      owner: { identifier: place.owner_uid, firstname: owner?.first_name ?? '' },
      own: place.owner_uid === reader,
      muted: muted.has(place.id),
      present: present.map((entry) => ({ identifier: entry.uid, since: entry.since })),
    };
  };

  app.get<{ Params: { uid: string } }>(
    '/api/places/:uid/',
    { schema: { params: uidParams }, onRequest: sessionHook(db, 'uid'), preHandler: lists.hook },
    async (request) => {
      const { uid } = request.params;
      const owners = ownersFor(uid);
      const places = placesOfOwners.all(JSON.stringify(owners)) as PlaceRow[];
      const muted = new Set((mutedBy.all(uid) as { place_id: number }[]).map((row) => row.place_id));
      // Who is where, among the reader and the reader's group only.
      const present = presentIn.all(JSON.stringify(places.map((place) => place.id)), JSON.stringify(owners)) as {
        place_id: number;
        uid: string;
        since: number | null;
      }[];
      // The presence query covers all listed places at once, so its rows are split up by place
      // here.
      return {
        places: places.map((place) =>
          wire(
            place,
            uid,
            muted,
            present.filter((entry) => entry.place_id === place.id),
          ),
        ),
      };
    },
  );

  app.post<{ Params: { uid: string }; Body: { name: string; latitude: number; longitude: number; radius: number } }>(
    '/api/places/:uid/',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'latitude', 'longitude', 'radius'],
          properties: {
            name: nonBlank(MAX_NAME_LENGTH),
            latitude,
            longitude,
            radius: { type: 'integer', minimum: MIN_RADIUS_M, maximum: MAX_RADIUS_M },
          },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: changes.hook,
    },
    async (request, reply) => {
      const { uid } = request.params;
      // The count and the insert run without an await between them, so two requests handled by
      // this process can't both take the last free slot. With a limit of 20, a count of 19 still
      // passes and 20 is refused.
      const { n } = ownedCount.get(uid) as { n: number };
      if (n >= limits.placesPerAccount) {
        return refuse(reply, 409, 'too-many-places', `An account keeps ${limits.placesPerAccount} places at most.`);
      }
      // The trimmed name has to come after the spread body, or the untrimmed one would overwrite
      // it. The driver may type the row id as number or bigint, hence the conversion.
      const id = Number(
        insertPlace.run({ owner: uid, ...request.body, name: request.body.name.trim(), created: clock.now() })
          .lastInsertRowid,
      );
      // Reads the row back so that the answer shows what was stored. The new place goes out with
      // no mute and nobody present; presence comes with later reports.
      return reply.code(201).send({ place: wire(placeQuery.get(id) as PlaceRow, uid, new Set(), []) });
    },
  );

  app.delete<{ Params: { uid: string; place: number } }>(
    '/api/places/:uid/:place/',
    { schema: { params: placeParams }, onRequest: sessionHook(db, 'uid'), preHandler: changes.hook },
    async (request, reply) => {
      const { uid, place } = request.params;
      // Only its owner removes a place; anyone else is told there is no such place of theirs.
      if (deletePlace.run(place, uid).changes === 0) return refuse(reply, 404, 'not-found', 'No such place.');
      schedule();
      return { success: true };
    },
  );

  app.put<{ Params: { uid: string; place: number }; Body: { muted: boolean } }>(
    '/api/places/:uid/:place/mute/',
    {
      schema: {
        params: placeParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['muted'],
          properties: { muted: { type: 'boolean' } },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: changes.hook,
    },
    async (request, reply) => {
      const { uid, place } = request.params;
      // Checked for unmuting as well, so an account can only change its mutes for places it can
      // see, its own included.
      if (!visiblePlace(uid, place)) return refuse(reply, 404, 'not-found', 'No such place.');
      if (request.body.muted) mute.run(place, uid);
      else unmute.run(place, uid);
      return { muted: request.body.muted };
    },
  );
};
