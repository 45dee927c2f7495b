import type { RawData, WebSocket } from 'ws';

import type { SandboxContext, SandboxFeature } from '../context';
import { requireSession, sessionAccount } from '../sessions';

/** What reaches a device: the data payload of a message, every value a text. */
export type PushPayload = { data: Record<string, string> };

export type PushHub = {
  /** Delivers to each connected token now and keeps the rest for a short while; answers the counts. */
  sendToTokens(tokens: readonly string[], message: PushPayload): { delivered: number; kept: number };
  /** Every device bound to the account. */
  sendToAccount(uid: string, message: PushPayload): { delivered: number; kept: number };
};

declare module '../context' {
  interface SandboxServices {
    push: PushHub;
  }
}

const KEEP_MS = 60_000;
const MAX_KEPT_PER_TOKEN = 50;
const REGISTER_TIMEOUT_MS = 10_000;
const MAX_TOKENS = 500;
export const deviceTokenPattern = /^[A-Za-z0-9_:.-]{16,4096}$/;

type Kept = { frame: string; expiresAt: number };

function boundAccount(context: SandboxContext, token: string): string | null {
  const row = context.db.prepare('SELECT uid FROM push_devices WHERE token = ?').get(token) as
    { uid: string } | undefined;
  return row?.uid ?? null;
}

/** Binds a device token to an account; a token already bound to another account is refused. */
function bind(context: SandboxContext, token: string, uid: string): boolean {
  const owner = boundAccount(context, token);
  if (owner !== null) return owner === uid;
  context.db.prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, ?)').run(token, uid, Date.now());
  return true;
}

class LocalPushHub implements PushHub {
  private sockets = new Map<string, Set<WebSocket>>();
  private kept = new Map<string, Kept[]>();
  private nextId = 1;

  constructor(private context: SandboxContext) {}

  sendToTokens(tokens: readonly string[], message: PushPayload) {
    let delivered = 0;
    let kept = 0;
    const now = Date.now();
    for (const token of new Set(tokens)) {
      if (!deviceTokenPattern.test(token)) continue;
      const frame = JSON.stringify({
        type: 'message',
        message: { data: message.data, messageId: `m${this.nextId++}` },
      });
      const open = [...(this.sockets.get(token) ?? [])].filter((socket) => socket.readyState === socket.OPEN);
      if (open.length > 0) {
        for (const socket of open) socket.send(frame);
        delivered += 1;
      } else if (boundAccount(this.context, token) !== null) {
        // Only devices known to the service get their messages kept, so unknown tokens cost nothing.
        const list = (this.kept.get(token) ?? []).filter((entry) => entry.expiresAt > now);
        list.push({ frame, expiresAt: now + KEEP_MS });
        this.kept.set(token, list.slice(-MAX_KEPT_PER_TOKEN));
        kept += 1;
      }
    }
    return { delivered, kept };
  }

  sendToAccount(uid: string, message: PushPayload) {
    const tokens = (
      this.context.db.prepare('SELECT token FROM push_devices WHERE uid = ?').all(uid) as { token: string }[]
    ).map((row) => row.token);
    return this.sendToTokens(tokens, message);
  }

  prune(): void {
    const now = Date.now();
    for (const [token, list] of this.kept) {
      const live = list.filter((entry) => entry.expiresAt > now);
      if (live.length > 0) this.kept.set(token, live);
      else this.kept.delete(token);
    }
  }

  accept = (socket: WebSocket) => {
    let token: string | null = null;
    const timer = setTimeout(() => socket.close(4401, 'registration required'), REGISTER_TIMEOUT_MS);
    const refuse = (code: number, reason: string) => {
      socket.send(JSON.stringify({ type: 'error', code: reason }));
      socket.close(code, reason);
    };
    socket.on('message', (raw: RawData) => {
      if (token !== null) return;
      let frame: { type?: unknown; session?: unknown; token?: unknown };
      try {
        frame = JSON.parse(raw.toString()) as typeof frame;
      } catch {
        socket.close(1007, 'malformed frame');
        return;
      }
      clearTimeout(timer);
      const session = typeof frame.session === 'string' ? frame.session : '';
      const uid = frame.type === 'register' ? sessionAccount(this.context.db, `Bearer ${session}`) : null;
      if (uid === null) return refuse(4401, 'unauthenticated');
      if (typeof frame.token !== 'string' || !deviceTokenPattern.test(frame.token)) {
        return refuse(4400, 'invalid-token');
      }
      if (!bind(this.context, frame.token, uid)) return refuse(4409, 'token-taken');
      token = frame.token;
      let set = this.sockets.get(token);
      if (!set) this.sockets.set(token, (set = new Set()));
      set.add(socket);
      socket.send(JSON.stringify({ type: 'registered' }));
      const now = Date.now();
      for (const entry of this.kept.get(token) ?? []) if (entry.expiresAt > now) socket.send(entry.frame);
      this.kept.delete(token);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (token === null) return;
      const set = this.sockets.get(token);
      set?.delete(socket);
      if (set?.size === 0) this.sockets.delete(token);
    });
  };
}

const dataSchema = { type: 'object', additionalProperties: { type: 'string', maxLength: 4000 }, maxProperties: 30 };

type NotifyBody = { token?: string; tokens?: string[]; data?: Record<string, string> };

/** Push delivery: device registration over WebSocket at /push, push-token/<uid>/ and the notify function. */
export const pushRoutes: SandboxFeature = (app, context) => {
  const hub = new LocalPushHub(context);
  context.services.push = hub;
  context.onUpgrade('/push', hub.accept);
  const pruner = setInterval(() => hub.prune(), KEEP_MS);
  pruner.unref?.();
  context.onClose(() => clearInterval(pruner));

  app.post<{ Params: { uid: string }; Body: { token: string } }>(
    '/api/push-token/:uid/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request, reply) => {
      const { uid } = request.params;
      if (!requireSession(context.db, request, reply, uid)) return reply;
      const { token } = request.body;
      if (deviceTokenPattern.test(token) && !bind(context, token, uid)) {
        return reply.code(409).send({ error: 'This device token belongs to another account.' });
      }
      context.db.prepare('UPDATE accounts SET push_token = ? WHERE uid = ?').run(token, uid);
      return { success: true };
    },
  );

  app.post<{ Body: NotifyBody }>(
    '/functions/notify',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 4096 },
            tokens: { type: 'array', maxItems: MAX_TOKENS, items: { type: 'string', maxLength: 4096 } },
            data: dataSchema,
            android: { type: 'object' },
            title: { type: 'string', maxLength: 4000 },
            body: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request, reply) => {
      if (sessionAccount(context.db, request.headers.authorization) === null) {
        return reply.code(401).send({ error: 'A valid session is required.' });
      }
      const { token, tokens = [], data = {} } = request.body;
      const recipients = [...tokens, ...(token ? [token] : [])].filter(Boolean);
      const outcome = hub.sendToTokens(recipients, { data });
      context.log(`notify: ${recipients.length} recipient(s), ${outcome.delivered} delivered, ${outcome.kept} kept`);
      return { success: true, ...outcome };
    },
  );
};
