import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxFeature } from '../context';
import { createLimiter } from '../limits';
import { refuse } from '../replies';
import { accuracy, latitude, longitude, timeMs, uid as uidSchema } from '../schemas';
import { sessionHook } from '../sessions';

export const ALERT_TYPES = ['sickness', 'insecurity', 'safety'] as const;
export const CODE_ALERT_NOTIFICATION = '203';

export type AlertType = (typeof ALERT_TYPES)[number];

/** The id a phone makes for an alert or a countdown (a UUID on the phones of this app). */
export const clientId = { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

/** The header that carries it: the path, method and body of an alert stay as the phones have always sent them. */
export const ALERT_ID_HEADER = 'idempotency-key';

type Sender = { first_name: string; url: string };

export type RaiseOptions = {
  clientId?: string;
  /** When the phone raised it, if it could only send it later. */
  raisedAt?: number;
  position?: AlertPlace;
  source?: 'phone' | 'countdown';
};

/** `repeated`: an alert with the same client id was raised before, and nobody was notified again. */
export type Raised = { alert: number; notified: number; repeated: boolean };

export type AlertsService = {
  /** Records an alert, gives each group member a "203" notification and pushes it; once per client id. */
  raise(uid: string, type: AlertType, options?: RaiseOptions): Raised | null;
};

declare module '../context' {
  interface SandboxServices {
    alerts: AlertsService;
  }
}

export type AlertPlace = { latitude: number; longitude: number; accuracy: number | null };

/** What a member is told of an alert besides who raised it: which one, when and where. */
export type AlertFacts = { id: number; type: string; raisedAt: number; place: AlertPlace | null };

/** The data message that tells a member's phone about an alert; every value is a text. */
export function alertDataMessage(sender: Sender, senderUid: string, alert: AlertFacts): Record<string, string> {
  return {
    channelID: 'kivo_alerts',
    channelName: 'kivo_alerts',
    displayNotification: 'true',
    title: 'Kivo alert',
    body: `${sender.first_name} just triggered an alert.`,
    code: CODE_ALERT_NOTIFICATION,
    type: alert.type,
    userToken: senderUid,
    name: sender.first_name,
    alertId: String(alert.id),
    raisedAt: String(alert.raisedAt),
    ...(alert.place
      ? {
          latitude: String(alert.place.latitude),
          longitude: String(alert.place.longitude),
          ...(alert.place.accuracy === null ? {} : { accuracy: String(alert.place.accuracy) }),
        }
      : {}),
  };
}

/**
 * How far from the alert's time the sender's last reported position may be to count as where it was raised:
 * an older one would send the family to a place the sender left long ago.
 */
export const ALERT_PLACE_MAX_AGE_MS = 10 * 60_000;

// A shake sends an alert each time; this is far above what a hand can do, and bounds a stuck sensor or a script.
const ALERTS_PER_MINUTE = 60;

type AlertParams = { type: AlertType; uid: string };
type LateAlertBody = { raisedAt: number; latitude?: number; longitude?: number; accuracy?: number | null };

const alertParams = {
  type: 'object',
  required: ['type', 'uid'],
  properties: { type: { type: 'string', enum: [...ALERT_TYPES] }, uid: uidSchema },
} as const;

/** An alert: recorded, written into each group member's notifications and pushed to their devices. */
export const alertsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const senderQuery = db.prepare('SELECT first_name, url FROM accounts WHERE uid = ?');
  const existingQuery = db.prepare('SELECT id, notified FROM alerts WHERE sender_uid = ? AND client_id = ?');
  const insertAlert = db.prepare(
    `INSERT INTO alerts (sender_uid, type, created_at, client_id, raised_at, latitude, longitude, accuracy, source, notified)
     VALUES (@uid, @type, @created, @clientId, @raisedAt, @latitude, @longitude, @accuracy, @source, @notified)`,
  );
  const insertNotification = db.prepare(
    `INSERT INTO notifications (recipient_uid, code, sender_uid, sender_name, sender_picture, type, created_at, alert_id)
     VALUES (@recipient, @code, @sender, @name, @picture, @type, @created, @alert)`,
  );
  const lastPosition = db.prepare('SELECT latitude, longitude, accuracy, time FROM last_positions WHERE uid = ?');
  /** Where the phone said it was, else the sender's last report if it was made close enough to the alert. */
  const placeOf = (uid: string, raisedAt: number, given: AlertPlace | undefined): AlertPlace | null => {
    if (given) return given;
    const last = lastPosition.get(uid) as (AlertPlace & { time: number }) | undefined;
    if (!last || Math.abs(last.time - raisedAt) > ALERT_PLACE_MAX_AGE_MS) return null;
    return { latitude: last.latitude, longitude: last.longitude, accuracy: last.accuracy };
  };
  // The phone's own alert at zero ends the backend's copy of its countdown.
  const closeCountdown = db.prepare(
    `UPDATE countdowns SET state = 'raised', ended_at = ? WHERE sender_uid = ? AND id = ? AND state = 'open'`,
  );

  const record = db.transaction(
    (
      uid: string,
      sender: Sender,
      type: AlertType,
      members: string[],
      options: RaiseOptions,
    ): Raised & { facts?: AlertFacts } => {
      const created = Date.now();
      if (options.clientId) {
        const existing = existingQuery.get(uid, options.clientId) as { id: number; notified: number } | undefined;
        if (existing) return { alert: existing.id, notified: existing.notified, repeated: true };
      }
      const raisedAt = options.raisedAt ?? created;
      const place = placeOf(uid, raisedAt, options.position);
      const alert = Number(
        insertAlert.run({
          uid,
          type,
          created,
          clientId: options.clientId ?? null,
          raisedAt: options.raisedAt ?? null,
          latitude: place?.latitude ?? null,
          longitude: place?.longitude ?? null,
          accuracy: place?.accuracy ?? null,
          source: options.source ?? 'phone',
          notified: members.length,
        }).lastInsertRowid,
      );
      for (const recipient of members) {
        insertNotification.run({
          recipient,
          code: CODE_ALERT_NOTIFICATION,
          sender: uid,
          name: sender.first_name,
          picture: sender.url,
          type,
          created,
          alert,
        });
      }
      if (options.clientId) closeCountdown.run(created, uid, options.clientId);
      return { alert, notified: members.length, repeated: false, facts: { id: alert, type, raisedAt, place } };
    },
  );

  const alerts: AlertsService = {
    raise(uid, type, options = {}) {
      const sender = senderQuery.get(uid) as Sender | undefined;
      if (!sender) return null;
      const members = context.services.groups?.membersOf(uid) ?? [];
      const raised = record(uid, sender, type, members, options);
      if (raised.repeated) {
        context.log(`alert ${raised.alert} (${type}) repeated: nobody notified again`);
        return raised;
      }
      const { facts, ...answer } = raised;
      const message = { data: alertDataMessage(sender, uid, facts!) };
      for (const member of members) context.services.push?.sendToAccount(member, message);
      context.log(`alert ${raised.alert} (${type}, ${options.source ?? 'phone'}) reached ${members.length} member(s)`);
      return answer;
    },
  };
  context.services.alerts = alerts;

  const perAccount = createLimiter(app, {
    name: 'alerts',
    max: ALERTS_PER_MINUTE,
    windowMs: 60_000,
    message: 'Too many alerts. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });

  const answer = (reply: FastifyReply, raised: Raised | null) => {
    if (!raised) return refuse(reply, 404, 'not-found', 'No such account.');
    return raised;
  };
  const idOf = (request: FastifyRequest) => request.headers[ALERT_ID_HEADER] as string | undefined;

  app.get<{ Params: AlertParams }>(
    '/api/createalertnotification/:type/:uid/',
    {
      schema: {
        params: alertParams,
        headers: { type: 'object', properties: { [ALERT_ID_HEADER]: clientId } },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: perAccount.hook,
    },
    async (request, reply) => {
      const { type, uid } = request.params;
      return answer(reply, alerts.raise(uid, type, { clientId: idOf(request) }));
    },
  );

  // An alert the phone kept while it had no network: the same alert, with when and where it was raised.
  app.post<{ Params: AlertParams; Body: LateAlertBody }>(
    '/api/createalertnotification/:type/:uid/',
    {
      schema: {
        params: alertParams,
        headers: { type: 'object', required: [ALERT_ID_HEADER], properties: { [ALERT_ID_HEADER]: clientId } },
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['raisedAt'],
          properties: { raisedAt: timeMs, latitude, longitude, accuracy: { anyOf: [accuracy, { type: 'null' }] } },
          dependencies: { latitude: ['longitude'], longitude: ['latitude'], accuracy: ['latitude'] },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: perAccount.hook,
    },
    async (request, reply) => {
      const { type, uid } = request.params;
      const { raisedAt, latitude: lat, longitude: lng, accuracy: acc } = request.body;
      const position =
        lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng, accuracy: acc ?? null } : undefined;
      return answer(reply, alerts.raise(uid, type, { clientId: idOf(request), raisedAt, position }));
    },
  );
};
