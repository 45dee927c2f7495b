import type { SandboxFeature } from '../context';
import { createLimiter } from '../limits';
import { refuse } from '../replies';
import { uid as uidSchema } from '../schemas';
import { sessionHook } from '../sessions';
import { ALERT_TYPES, clientId, type AlertType } from './alerts';

type CountdownRow = {
  sender_uid: string;
  id: string;
  type: AlertType;
  deadline: number;
  fires_at: number;
  state: 'open' | 'cancelled' | 'raised';
};

/** The answer of both routes: where the backend's copy of the countdown stands, on the backend's clock. */
const wire = (row: CountdownRow) => ({
  id: row.id,
  type: row.type,
  state: row.state,
  deadline: row.deadline,
  firesAt: row.fires_at,
});

// The longest countdown the app offers is ten minutes.
const MAX_REMAINING_MS = 10 * 60_000;
// One runs at a time on a phone; a few more cover a stop that has not arrived yet, or a second phone.
const MAX_OPEN_PER_ACCOUNT = 5;
const REQUESTS_PER_MINUTE = 30;
// Ended countdowns are kept a day for the answer to a late repeat, then removed.
const KEEP_ENDED_MS = 24 * 60 * 60_000;
// setTimeout's longest delay; a later deadline is looked at again then.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Countdowns held by the backend: a phone tells the deadline when the countdown starts and cancels it when the
 * user stops it. A countdown neither stopped nor raised by the phone itself raises its alert a grace period after
 * the deadline. Deadlines are stored, so a restart keeps them, and one that passed while the services were down
 * fires as soon as they are back.
 */
export const countdownsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const graceMs = context.options.limits.countdownGraceMs;
  const { clock } = context.options;
  const findQuery = db.prepare('SELECT * FROM countdowns WHERE sender_uid = ? AND id = ?');
  const openCountQuery = db.prepare(`SELECT COUNT(*) AS n FROM countdowns WHERE sender_uid = ? AND state = 'open'`);
  const alertExistsQuery = db.prepare('SELECT 1 FROM alerts WHERE sender_uid = ? AND client_id = ?');
  const insert = db.prepare(
    `INSERT INTO countdowns (sender_uid, id, type, deadline, fires_at, state, created_at, ended_at)
     VALUES (@uid, @id, @type, @deadline, @firesAt, @state, @now, @endedAt)`,
  );
  const pruneEnded = db.prepare(`DELETE FROM countdowns WHERE sender_uid = ? AND state <> 'open' AND ended_at < ?`);
  const cancel = db.prepare(
    `UPDATE countdowns SET state = 'cancelled', ended_at = ? WHERE sender_uid = ? AND id = ? AND state = 'open'`,
  );
  const nextDueQuery = db.prepare(`SELECT MIN(fires_at) AS at FROM countdowns WHERE state = 'open'`);
  const dueQuery = db.prepare(`SELECT * FROM countdowns WHERE state = 'open' AND fires_at <= ? ORDER BY fires_at`);
  const markRaised = db.prepare(
    `UPDATE countdowns SET state = 'raised', ended_at = ? WHERE sender_uid = ? AND id = ? AND state = 'open'`,
  );

  let timer: unknown = null;
  let closed = false;

  const fireDue = () => {
    timer = null;
    for (const row of dueQuery.all(clock.now()) as CountdownRow[]) {
      try {
        const raised = context.services.alerts?.raise(row.sender_uid, row.type, {
          clientId: row.id,
          raisedAt: row.deadline,
          source: 'countdown',
        });
        // Raising closes the countdown; an account without alerts (gone) must not keep it due forever.
        markRaised.run(clock.now(), row.sender_uid, row.id);
        context.log(`countdown reached its deadline unanswered: alert ${raised?.alert ?? 'not raised'}`);
      } catch (error) {
        context.log(`countdown alert failed: ${(error as Error).name}`);
        markRaised.run(clock.now(), row.sender_uid, row.id);
      }
    }
    schedule();
  };

  function schedule() {
    if (closed) return;
    if (timer) clock.clearTimeout(timer);
    timer = null;
    const { at } = nextDueQuery.get() as { at: number | null };
    if (at === null) return;
    timer = clock.setTimeout(fireDue, Math.min(MAX_TIMER_MS, Math.max(0, at - clock.now())));
  }

  // Whatever came due while the services were down goes out now.
  schedule();
  context.onClose(() => {
    closed = true;
    if (timer) clock.clearTimeout(timer);
    timer = null;
  });

  const perAccount = createLimiter(app, {
    name: 'countdowns',
    max: REQUESTS_PER_MINUTE,
    windowMs: 60_000,
    message: 'Too many countdown requests. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });

  app.post<{ Params: { uid: string }; Body: { id: string; type: AlertType; remainingMs: number } }>(
    '/api/countdowns/:uid/',
    {
      schema: {
        params: { type: 'object', required: ['uid'], properties: { uid: uidSchema } },
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'type', 'remainingMs'],
          properties: {
            id: clientId,
            type: { type: 'string', enum: [...ALERT_TYPES] },
            // Time left on the phone when it sent this: the phone's clock may be off, its durations are not.
            remainingMs: { type: 'integer', minimum: 0, maximum: MAX_REMAINING_MS },
          },
        },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: perAccount.hook,
    },
    async (request, reply) => {
      const { uid } = request.params;
      const { id, type, remainingMs } = request.body;
      const existing = findQuery.get(uid, id) as CountdownRow | undefined;
      // A repeat (the first answer was lost) changes nothing.
      if (existing) return wire(existing);
      const { n } = openCountQuery.get(uid) as { n: number };
      if (n >= MAX_OPEN_PER_ACCOUNT) {
        return refuse(reply, 409, 'too-many-countdowns', 'Too many countdowns are running for this account.');
      }
      const now = clock.now();
      pruneEnded.run(uid, now - KEEP_ENDED_MS);
      const deadline = now + remainingMs;
      // The phone's own alert at zero may have come first.
      const raised = alertExistsQuery.get(uid, id) !== undefined;
      insert.run({
        uid,
        id,
        type,
        deadline,
        firesAt: deadline + graceMs,
        state: raised ? 'raised' : 'open',
        now,
        endedAt: raised ? now : null,
      });
      schedule();
      return reply.code(201).send(wire(findQuery.get(uid, id) as CountdownRow));
    },
  );

  app.delete<{ Params: { uid: string; id: string } }>(
    '/api/countdowns/:uid/:id/',
    {
      schema: {
        params: { type: 'object', required: ['uid', 'id'], properties: { uid: uidSchema, id: clientId } },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: perAccount.hook,
    },
    async (request, reply) => {
      const { uid, id } = request.params;
      cancel.run(clock.now(), uid, id);
      const row = findQuery.get(uid, id) as CountdownRow | undefined;
      if (!row) return refuse(reply, 404, 'not-found', 'No such countdown.');
      schedule();
      return wire(row);
    },
  );
};
