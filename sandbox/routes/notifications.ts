import type { SandboxFeature } from '../context';
import type { Db } from '../db';
import { provideGroups } from '../groups';
import { createLimiter } from '../limits';
import { addNotification, notificationCodes } from '../notificationRecords';
import { callerOrigin } from '../origin';
import { pictureAddress } from '../pictures';
import { uidParams } from '../schemas';
import { sessionHook } from '../sessions';
import { readerLanguage, serviceText } from '../texts';
import { answerPath } from './groupRequests';

/** Notifications answered at once, newest first. */
export const NOTIFICATIONS_LIMIT = 100;
/** First names listed for the group a request would join; the count tells how many more there are. */
export const AUDIENCE_NAMES = 20;

const withAudience = (audience: { names: string[]; count: number } | null) =>
  audience ? { audience: audience.names, audienceCount: audience.count } : {};
/** Arrivals announced in one sweep; the rest wait for the next. */
const ARRIVALS_PER_SWEEP = 100;

type NotificationRow = {
  id: number;
  code: string;
  sender_uid: string | null;
  sender_name: string;
  sender_picture: string;
  type: string | null;
  place_name: string | null;
  created_at: number;
  alert_id: number | null;
  raised_at: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
};

/**
 * Tells every user whose uploaded contacts hold a newcomer's number that the newcomer arrived
 * (code "204"), once per newcomer and owner.
 */
export function announceArrivals(db: Db): number {
  const arrivals = db
    .prepare(
      `SELECT r.id, r.uid, a.phone_number FROM arrivals r JOIN accounts a ON a.uid = r.uid
       WHERE r.notified_at IS NULL ORDER BY r.id LIMIT ?`,
    )
    .all(ARRIVALS_PER_SWEEP) as { id: number; uid: string; phone_number: string }[];
  // An owner who was told of this newcomer already is not told again; an arrival is a match, so a number
  // still waiting for its turn to be matched tells its owner nothing.
  const owners = db.prepare(
    `SELECT u.owner_uid FROM uploaded_numbers u
     WHERE u.phone_number = @number AND u.owner_uid <> @newcomer AND u.matchable_at <= @now
       AND NOT EXISTS (SELECT 1 FROM notifications n
                       WHERE n.recipient_uid = u.owner_uid AND n.code = @code AND n.sender_uid = @newcomer)`,
  );
  const done = db.prepare('UPDATE arrivals SET notified_at = ? WHERE id = ?');
  let told = 0;
  db.transaction(() => {
    for (const arrival of arrivals) {
      const recipients = owners.all({
        now: Date.now(),
        number: arrival.phone_number,
        newcomer: arrival.uid,
        code: notificationCodes.CODE_ADD_CONTACT,
      }) as { owner_uid: string }[];
      for (const { owner_uid } of recipients) {
        addNotification(db, owner_uid, notificationCodes.CODE_ADD_CONTACT, arrival.uid);
        told += 1;
      }
      done.run(Date.now(), arrival.id);
    }
  })();
  return told;
}

/** Each user's notifications list, with the buttons that may still be pressed. */
export const notificationsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const groups = provideGroups(context);
  // The tab asks at every focus.
  const reads = createLimiter(app, {
    name: 'notifications',
    max: 120,
    windowMs: 60_000,
    message: 'Too many requests. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });
  const list = db.prepare(
    `SELECT n.id, n.code, n.sender_uid, n.sender_name, n.sender_picture, n.type, n.place_name, n.created_at,
            n.alert_id, COALESCE(a.raised_at, a.created_at) AS raised_at, a.latitude, a.longitude, a.accuracy
     FROM notifications n LEFT JOIN alerts a ON a.id = n.alert_id
     WHERE n.recipient_uid = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
  );
  const actions = db.prepare(
    'SELECT notification_id, answer, token FROM notification_actions WHERE notification_id IN (SELECT value FROM json_each(?)) ORDER BY position',
  );
  const requester = db.prepare('SELECT first_name FROM accounts WHERE uid = ?');
  // Who shares the requester's own group, which the contact joins by saying yes: they will see the contact.
  const requesterGroup = db.prepare(
    `SELECT a.first_name FROM groups g JOIN group_members m ON m.group_id = g.id JOIN accounts a ON a.uid = m.uid
     WHERE g.owner_uid = @requester AND m.uid NOT IN (g.owner_uid, @reader) ORDER BY m.id LIMIT @limit`,
  );
  const requesterGroupSize = db.prepare(
    `SELECT COUNT(*) AS n FROM groups g JOIN group_members m ON m.group_id = g.id
     WHERE g.owner_uid = @requester AND m.uid NOT IN (g.owner_uid, @reader)`,
  );
  /** The first names of those who would see the reader's position after a yes: the requester first. */
  const audienceOf = (sender: string, reader: string) => {
    const head = requester.get(sender) as { first_name: string } | undefined;
    if (!head) return null;
    const others = requesterGroup.all({ requester: sender, reader, limit: AUDIENCE_NAMES - 1 }) as {
      first_name: string;
    }[];
    const size = (requesterGroupSize.get({ requester: sender, reader }) as { n: number }).n;
    return { names: [head.first_name, ...others.map((row) => row.first_name)], count: size + 1 };
  };

  app.get<{ Params: { uid: string } }>(
    '/api/getnotifications/:uid/',
    {
      schema: { params: uidParams },
      onRequest: sessionHook(db, 'uid'),
      preHandler: reads.hook,
    },
    async (request) => {
      const { uid } = request.params;
      announceArrivals(db);
      const rows = list.all(uid, NOTIFICATIONS_LIMIT) as NotificationRow[];
      // The links go back to the address this caller reached, as the app only follows links under its own.
      const origin = callerOrigin(request, context);
      const language = readerLanguage(request);
      const buttons = new Map<number, { title: string; link: string; answer: 'yes' | 'no' }[]>();
      for (const action of actions.all(JSON.stringify(rows.map((row) => row.id))) as {
        notification_id: number;
        answer: 'yes' | 'no';
        token: string;
      }[]) {
        const row = buttons.get(action.notification_id) ?? [];
        row.push({
          title: serviceText(language, action.answer),
          link: `${origin}/api/${answerPath(action.token)}`,
          answer: action.answer,
        });
        buttons.set(action.notification_id, row);
      }
      // A request still waiting says who would see the reader, so that a yes is given knowingly.
      const audience = (row: NotificationRow) =>
        row.code === notificationCodes.CODE_REQUEST_ADD_GROUP && buttons.has(row.id) && row.sender_uid
          ? audienceOf(row.sender_uid, uid)
          : null;
      const groupOf = new Map<string, boolean>();
      const inGroup = (sender: string | null) => {
        if (!sender) return false;
        if (!groupOf.has(sender)) groupOf.set(sender, groups.sameGroup(uid, sender));
        return groupOf.get(sender)!;
      };
      // Where an alert was raised is for the sender's group: a reader taken out of it keeps only what and when.
      const alertOf = (row: NotificationRow) => {
        if (row.alert_id === null || row.raised_at === null) return {};
        const placed = row.latitude !== null && row.longitude !== null && inGroup(row.sender_uid);
        return {
          alert: {
            id: row.alert_id,
            type: row.type,
            raisedAt: new Date(row.raised_at).toISOString(),
            place: placed ? { latitude: row.latitude, longitude: row.longitude, accuracy: row.accuracy } : null,
          },
        };
      };
      return {
        notifications: rows.map((row) => ({
          id: row.id,
          code: row.code,
          type: row.type,
          accountSender: {
            // Who is outside the reader's group (a newcomer, someone asking) is named, not identified.
            identifier: inGroup(row.sender_uid) ? row.sender_uid : null,
            firstname: row.sender_name,
            profilepictureurl: pictureAddress(context, origin, row.sender_picture),
          },
          actions: buttons.get(row.id) ?? [],
          ...withAudience(audience(row)),
          ...alertOf(row),
          // An arrival or a departure names its place as it was called then.
          ...(row.place_name !== null ? { place: { name: row.place_name } } : {}),
          created: new Date(row.created_at).toISOString(),
        })),
      };
    },
  );
};
