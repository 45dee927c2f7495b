import { randomBytes } from 'node:crypto';

import type { SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { createLimiter, tooMany } from '../limits';
import { addNotification, notificationCodes } from '../notificationRecords';
import { groupRequestData } from '../pushMessages';
import { refuse } from '../replies';
import { text } from '../schemas';
import { sessionHook } from '../sessions';
import { serviceText } from '../texts';
import { hasUploaded, normalisedNumber } from './contacts';

/** Requests one account may have waiting at once. */
export const MAX_WAITING_REQUESTS = 200;

/**
 * Must match newToken: 32 bytes are 256 bits, which base64url without padding writes as 43
 * characters.
 */
export const answerTokenPattern = '^[A-Za-z0-9_-]{43}$';
/**
 * Relative to /api/, and has to stay in step with the path of the answer route below.
 */
export const answerPath = (token: string) => `answergrouprequest/${token}/`;

const newToken = () => randomBytes(32).toString('base64url');

type RequestQuery = {
  phoneNumberOwn: string;
  phoneNumberNewMember: string;
  title: string;
  description: string;
  action1: string;
  action2: string;
};

/**
 * The lower bound of 1 makes an empty value fail validation, so a present but blank action title
 * is refused as well.
 */
const shortText = (maxLength: number) => text(maxLength, 1);

type Account = { uid: string; phone_number: string; calling_code: string; first_name: string };

/**
 * Group requests: asking a contact, the contact's answer through the single-use links of the
 * request's notification, and removing a member. The sender is always the session's account.
 */
export const groupRequestsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const groups = provideGroups(context);
  const accountByUid = db.prepare('SELECT uid, phone_number, calling_code, first_name FROM accounts WHERE uid = ?');
  const accountByNumber = db.prepare('SELECT uid, phone_number, calling_code FROM accounts WHERE phone_number = ?');
  const waitingFrom = db.prepare(
    'SELECT id FROM group_requests WHERE sender_uid = ? AND target_uid = ? AND answer IS NULL',
  );
  const lastNo = db.prepare(
    "SELECT MAX(answered_at) AS at FROM group_requests WHERE sender_uid = ? AND target_uid = ? AND answer = 'no'",
  );
  const countWaiting = db.prepare('SELECT COUNT(*) AS n FROM group_requests WHERE sender_uid = ? AND answer IS NULL');
  // A waiting request lets its requester reach the contact with the request's own message only, which the
  // services push themselves when it is made: it is no reason to accept pushes from the requester.
  const perAccount = (name: string, max: number) =>
    createLimiter(app, {
      name,
      max,
      windowMs: 60_000,
      message: 'Too many requests. Try again in {wait}.',
      key: (request) => request.sessionUid ?? request.ip,
    });
  // A user asks contacts one tap at a time, and answers or removes one at a time.
  const asks = perAccount('group-requests', 30);
  const answers = perAccount('group-answers', 60);
  const removals = perAccount('group-removals', 60);

  // The services own what each button means and says: yes first, whatever titles the requester sent.
  const createRequest = db.transaction((sender: string, target: string) => {
    const created = Date.now();
    const request = Number(
      db
        .prepare('INSERT INTO group_requests (sender_uid, target_uid, created_at) VALUES (?, ?, ?)')
        .run(sender, target, created).lastInsertRowid,
    );
    const notification = addNotification(db, target, notificationCodes.CODE_REQUEST_ADD_GROUP, sender, created);
    const action = db.prepare(
      `INSERT INTO notification_actions (notification_id, position, title, token, request_id, answer)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    action.run(notification, 0, serviceText('en', 'yes'), newToken(), request, 'yes');
    action.run(notification, 1, serviceText('en', 'no'), newToken(), request, 'no');
    return request;
  });

  const actionByToken = db.prepare(
    `SELECT x.answer, r.id AS request, r.sender_uid, r.target_uid, n.recipient_uid
     FROM notification_actions x
     JOIN notifications n ON n.id = x.notification_id
     JOIN group_requests r ON r.id = x.request_id
     WHERE x.token = ? AND r.answer IS NULL`,
  );
  type Action = {
    answer: 'yes' | 'no';
    request: number;
    sender_uid: string;
    target_uid: string;
    recipient_uid: string;
  };

  const answerRequest = db.transaction((action: Action) => {
    const settled = db
      .prepare('UPDATE group_requests SET answer = ?, answered_at = ? WHERE id = ? AND answer IS NULL')
      .run(action.answer, Date.now(), action.request);
    if (settled.changes === 0) return false;
    // Both links of the request die with the first answer.
    db.prepare('DELETE FROM notification_actions WHERE request_id = ?').run(action.request);
    if (action.answer === 'yes') {
      groups.addToGroup(action.sender_uid, action.target_uid);
      groups.addToGroup(action.target_uid, action.sender_uid);
    }
    addNotification(
      db,
      action.sender_uid,
      action.answer === 'yes' ? notificationCodes.CODE_CONFIRM_ADD_GROUP : notificationCodes.CODE_DENY_ADD_GROUP,
      action.target_uid,
    );
    return true;
  });

  const linkParties = db.prepare(
    `SELECT g.owner_uid AS owner, m.uid AS member FROM group_members m JOIN groups g ON g.id = m.group_id
     WHERE m.id = ? AND m.uid <> g.owner_uid`,
  );

  app.get<{ Querystring: RequestQuery }>(
    '/api/addtogroup/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phoneNumberOwn', 'phoneNumberNewMember', 'title', 'description', 'action1', 'action2'],
          additionalProperties: false,
          properties: {
            phoneNumberOwn: shortText(64),
            phoneNumberNewMember: shortText(64),
            title: shortText(200),
            description: shortText(300),
            action1: shortText(40),
            action2: shortText(40),
          },
        },
      },
      onRequest: sessionHook(db),
      preHandler: asks.hook,
    },
    async (request, reply) => {
      // The sender is the session's account; the number in the query must be that account's.
      const uid = request.sessionUid as string;
      const sender = accountByUid.get(uid) as Account;
      const query = request.query;
      if (normalisedNumber(query.phoneNumberOwn, sender.calling_code) !== sender.phone_number) {
        return refuse(reply, 403, 'not-your-number', 'This is not your phone number.');
      }
      const number = normalisedNumber(query.phoneNumberNewMember, sender.calling_code);
      const target = number ? (accountByNumber.get(number) as Account | undefined) : undefined;
      // Only a matched contact can be asked, so this answer tells no more than the matched list does.
      if (!number || !target || target.uid === uid || !hasUploaded(db, uid, number)) {
        return refuse(reply, 404, 'no-match', 'None of your contacts on Kivo has this number.');
      }
      if (groups.sameGroup(uid, target.uid)) {
        return refuse(reply, 409, 'already-member', 'This contact is already in your group.');
      }
      if (waitingFrom.get(uid, target.uid)) return { success: true };
      // A "no" holds for a while: the contact is not asked (nor pushed) again and again.
      const declinedAt = (lastNo.get(uid, target.uid) as { at: number | null }).at;
      const pauseLeft =
        declinedAt === null ? 0 : declinedAt + context.options.limits.groupRequestPauseAfterNoMs - Date.now();
      if (pauseLeft > 0) {
        return tooMany(
          reply,
          'declined-recently',
          'This contact said no to your request. You can ask again in {wait}.',
          pauseLeft,
        );
      }
      if ((countWaiting.get(uid) as { n: number }).n >= MAX_WAITING_REQUESTS) {
        return refuse(reply, 429, 'too-many-waiting', 'Too many of your requests are waiting for an answer.');
      }
      createRequest(uid, target.uid);
      context.services.push?.sendToAccount(target.uid, { data: groupRequestData(sender.first_name) });
      return { success: true };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/api/answergrouprequest/:token/',
    {
      schema: {
        params: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', pattern: answerTokenPattern } },
        },
      },
      onRequest: sessionHook(db),
      preHandler: answers.hook,
    },
    async (request, reply) => {
      const uid = request.sessionUid as string;
      const action = actionByToken.get(request.params.token) as Action | undefined;
      // Someone else's link reads like a used one: it tells nothing about the request.
      if (!action || action.recipient_uid !== uid || action.target_uid !== uid || !answerRequest(action)) {
        return refuse(reply, 404, 'no-such-answer', 'This answer is no longer possible.');
      }
      return { success: true, answer: action.answer };
    },
  );

  app.get<{ Params: { link: number } }>(
    '/api/deletegroup/:link/',
    {
      schema: {
        params: {
          type: 'object',
          required: ['link'],
          properties: { link: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
        },
      },
      onRequest: sessionHook(db),
      preHandler: removals.hook,
    },
    async (request, reply) => {
      const uid = request.sessionUid as string;
      const parties = linkParties.get(request.params.link) as { owner: string; member: string } | undefined;
      // The owner takes a member out, or a member leaves; nobody else takes anyone out of a group.
      if (!parties || (parties.owner !== uid && parties.member !== uid)) {
        return refuse(reply, 404, 'no-such-link', 'No such member in your group.');
      }
      // A pair joins both ways when a request is accepted, so it leaves both ways.
      groups.removePair(parties.owner, parties.member);
      return { success: true };
    },
  );
};
