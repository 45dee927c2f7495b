import type { SandboxFeature } from '../context';
import { refuse } from '../replies';
import { uid as uidSchema } from '../schemas';
import { sessionHook } from '../sessions';

export const ALERT_TYPES = ['sickness', 'insecurity', 'safety'] as const;
export const CODE_ALERT_NOTIFICATION = '203';

type Sender = { first_name: string; url: string };

/** The data message that tells a member's phone about an alert. */
export function alertDataMessage(sender: Sender, senderUid: string, type: string): Record<string, string> {
  return {
    channelID: 'kivo_alerts',
    channelName: 'kivo_alerts',
    displayNotification: 'true',
    title: 'Kivo alert',
    body: `${sender.first_name} just triggered an alert.`,
    code: CODE_ALERT_NOTIFICATION,
    type,
    userToken: senderUid,
    name: sender.first_name,
  };
}

/** An alert: recorded, written into each group member's notifications and pushed to their devices. */
export const alertsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const senderQuery = db.prepare('SELECT first_name, url FROM accounts WHERE uid = ?');
  const insertAlert = db.prepare('INSERT INTO alerts (sender_uid, type, created_at) VALUES (?, ?, ?)');
  const insertNotification = db.prepare(
    `INSERT INTO notifications (recipient_uid, code, sender_uid, sender_name, sender_picture, type, created_at)
     VALUES (@recipient, @code, @sender, @name, @picture, @type, @created)`,
  );
  const record = db.transaction((uid: string, sender: Sender, type: string, members: string[]) => {
    const created = Date.now();
    const alert = Number(insertAlert.run(uid, type, created).lastInsertRowid);
    for (const recipient of members) {
      insertNotification.run({
        recipient,
        code: CODE_ALERT_NOTIFICATION,
        sender: uid,
        name: sender.first_name,
        picture: sender.url,
        type,
        created,
      });
    }
    return alert;
  });

  app.get<{ Params: { type: (typeof ALERT_TYPES)[number]; uid: string } }>(
    '/api/createalertnotification/:type/:uid/',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type', 'uid'],
          properties: {
            type: { type: 'string', enum: [...ALERT_TYPES] },
            uid: uidSchema,
          },
        },
      },
      preHandler: sessionHook(db, 'uid'),
    },
    async (request, reply) => {
      const { type, uid } = request.params;
      const sender = senderQuery.get(uid) as Sender | undefined;
      if (!sender) return refuse(reply, 404, 'not-found', 'No such account.');
      const members = context.services.groups?.membersOf(uid) ?? [];
      const alert = record(uid, sender, type, members);
      const message = { data: alertDataMessage(sender, uid, type) };
      for (const member of members) context.services.push?.sendToAccount(member, message);
      context.log(`alert ${alert} (${type}) reached ${members.length} member(s)`);
      return { alert, notified: members.length };
    },
  );
};
