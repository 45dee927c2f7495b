import type { RawData, WebSocket } from 'ws';

import type { SandboxContext, SandboxFeature } from '../context';
import { parseUntrustedJson } from '../json';
import { createLimiter, perAccountLimiter } from '../limits';
import { providePushAudience } from '../pushAudience';
import { addressedAccount, pushChannels, serviceChannels, stampedData, type PushSender } from '../pushMessages';
import { refuse } from '../replies';
import { uidParams } from '../schemas';
import { sessionAccount, sessionHook, watchSession } from '../sessions';
import { readSubscription, WebPushSubscriptions } from '../webPush';

/** What reaches a device: the data payload of a message, every value a text. */
export type PushPayload = { data: Record<string, string> };

/** `delivered`: to an open connection; `pushed`: to a browser's push service; `kept`: for a device away. */
export type PushCounts = { delivered: number; kept: number; pushed: number };

export type PushHub = {
  /**
   * Delivers to each connected token now, through Web Push to a browser that registered a subscription, and
   * keeps the rest for a short while; answers the counts.
   */
  sendToTokens(tokens: readonly string[], message: PushPayload): PushCounts;
  /** Every device bound to the account. */
  sendToAccount(uid: string, message: PushPayload): PushCounts;
};

declare module '../context' {
  interface SandboxServices {
    push: PushHub;
    webPush: WebPushSubscriptions;
  }
}

const KEEP_MS = 60_000;
const MAX_KEPT_PER_TOKEN = 50;
/** What is kept for one device while it is away, in bytes of frames. */
export const MAX_KEPT_BYTES_PER_TOKEN = 64 * 1024;
/** The hosted push service's limits: 4 KB of data, and (here) 100 tokens per request. */
export const MAX_DATA_BYTES = 4096;
export const MAX_TOKENS = 100;
/** Device tokens bound to one account; binding one more forgets the oldest. */
export const MAX_DEVICES_PER_ACCOUNT = 10;
// The registration frame (a session token and a device token), then a browser's push subscription.
const MAX_FRAME_BYTES = 8 * 1024;
/** Push subscriptions one connection may register: a browser renews its own now and then. */
const MAX_SUBSCRIPTIONS_PER_CONNECTION = 5;
/** What a browser's worker can show: the channels whose text the app builds itself. */
const shownChannels: ReadonlySet<string> = new Set(Object.values(pushChannels));
export const deviceTokenPattern = /^[A-Za-z0-9_:.-]{16,4096}$/;

/**
 * The frame is stored ready to send, with its UTF-8 size measured once so that trimming need not
 * encode it again.
 */
type Kept = { frame: string; bytes: number; expiresAt: number };

function boundAccount(context: SandboxContext, token: string): string | null {
  const row = context.db.prepare('SELECT uid FROM push_devices WHERE token = ?').get(token) as
    { uid: string } | undefined;
  return row?.uid ?? null;
}

/** Binds a device token to an account; a token already bound to another account is refused. */
function bind(context: SandboxContext, token: string, uid: string): boolean {
  const owner = boundAccount(context, token);
  // Binding again to the same account succeeds without a write, so created_at stays at the first
  // binding and the oldest device is the one bound first, not the one used least recently.
  if (owner !== null) return owner === uid;
  const { db } = context;
  db.transaction(() => {
    db.prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, ?)').run(token, uid, Date.now());
    // Runs in the transaction of the insert, so the account is never seen over its limit. rowid
    // settles the order of tokens bound in the same millisecond.
    db.prepare(
      `DELETE FROM push_devices WHERE uid = ? AND token NOT IN
         (SELECT token FROM push_devices WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(uid, uid, MAX_DEVICES_PER_ACCOUNT);
  })();
  return true;
}

/** Keeps the newest frames within the count and byte bounds of one device. */
function keepWithin(list: Kept[]): Kept[] {
  // The slice is a copy, so the shifts below leave the caller's list as it was.
  const kept = list.slice(-MAX_KEPT_PER_TOKEN);
  let bytes = kept.reduce((sum, entry) => sum + entry.bytes, 0);
  // Drops from the front, where the oldest are: three frames of 30,000 bytes make 90,000, one
  // shift brings that to 60,000, and the two newest stay.
  while (bytes > MAX_KEPT_BYTES_PER_TOKEN && kept.length > 0) bytes -= kept.shift()!.bytes;
  return kept;
}

class LocalPushHub implements PushHub {
  private sockets = new Map<string, Set<WebSocket>>();
  private kept = new Map<string, Kept[]>();
  private nextId = 1;
  readonly webPush: WebPushSubscriptions;

  constructor(private context: SandboxContext) {
    this.webPush = new WebPushSubscriptions(context);
  }

  sendToTokens(tokens: readonly string[], message: PushPayload) {
    const counts: PushCounts = { delivered: 0, kept: 0, pushed: 0 };
    for (const token of new Set(tokens)) {
      if (!deviceTokenPattern.test(token)) continue;
      const content = { data: message.data, messageId: `m${this.nextId++}` };
      const frame = JSON.stringify({ type: 'message', message: content });
      const open = [...(this.sockets.get(token) ?? [])].filter((socket) => socket.readyState === socket.OPEN);
      if (open.length > 0) {
        for (const socket of open) socket.send(frame);
        counts.delivered += 1;
      } else if (shownChannels.has(message.data.channelID ?? '') && this.webPush.has(token)) {
        // A browser with its page closed: its worker shows the notification. What does not get through
        // waits for the page like any message to a device away.
        const urgency = message.data.channelID === pushChannels.alert ? 'high' : 'normal';
        void this.webPush.send(token, JSON.stringify(content), urgency).then((delivery) => {
          if (delivery !== 'sent') this.keep(token, frame);
        });
        counts.pushed += 1;
      } else if (this.keep(token, frame)) {
        counts.kept += 1;
      }
    }
    return counts;
  }

  /** Keeps a frame for a device away; only devices known to the service, so unknown tokens cost nothing. */
  private keep(token: string, frame: string): boolean {
    if (boundAccount(this.context, token) === null) return false;
    const now = Date.now();
    const list = (this.kept.get(token) ?? []).filter((entry) => entry.expiresAt > now);
    list.push({ frame, bytes: Buffer.byteLength(frame), expiresAt: now + KEEP_MS });
    this.kept.set(token, keepWithin(list));
    return true;
  }

  /**
   * Reads the bindings from the database, so devices that are away are included. It does not ask
   * whether a sender may reach the account; that is for the caller to decide.
   */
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
    let uid: string | null = null;
    let session = '';
    let subscriptions = 0;
    let stopWatching: () => void = () => undefined;
    const timer = setTimeout(
      () => socket.close(4401, 'registration required'),
      this.context.options.limits.socketAuthTimeoutMs,
    );
    const refuse = (code: number, reason: string) => {
      socket.send(JSON.stringify({ type: 'error', code: reason }));
      socket.close(code, reason);
    };
    socket.on('message', (raw: RawData) => {
      let frame: { type?: unknown; session?: unknown; token?: unknown; subscription?: unknown };
      try {
        frame = parseUntrustedJson(raw.toString()) as typeof frame;
        if (typeof frame !== 'object' || frame === null) throw new Error('not a record');
      } catch {
        socket.close(1007, 'malformed frame');
        return;
      }
      if (token !== null && uid !== null) {
        if (frame.type !== 'web-push') return;
        subscriptions += 1;
        if (subscriptions > MAX_SUBSCRIPTIONS_PER_CONNECTION) {
          socket.close(1008, 'too many subscriptions');
          return;
        }
        const subscription = readSubscription(frame.subscription);
        let refusal = subscription ? null : 'invalid-subscription';
        try {
          refusal ??= this.webPush.register(token, uid, session, subscription!);
        } catch {
          // The session ended meanwhile: its rows are gone, and the socket closes with it.
          refusal = 'unauthenticated';
        }
        socket.send(JSON.stringify(refusal ? { type: 'error', code: refusal } : { type: 'web-push', ok: true }));
        return;
      }
      if (token !== null) return;
      clearTimeout(timer);
      session = typeof frame.session === 'string' ? frame.session : '';
      uid = frame.type === 'register' ? sessionAccount(this.context.db, `Bearer ${session}`) : null;
      if (uid === null) return refuse(4401, 'unauthenticated');
      if (typeof frame.token !== 'string' || !deviceTokenPattern.test(frame.token)) {
        return refuse(4400, 'invalid-token');
      }
      if (!bind(this.context, frame.token, uid)) return refuse(4409, 'token-taken');
      token = frame.token;
      // A device signed out elsewhere (a stolen phone, a recovery) stops receiving at once.
      stopWatching = watchSession(this.context.db, session, () => socket.close(4401, 'session ended'));
      let set = this.sockets.get(token);
      if (!set) this.sockets.set(token, (set = new Set()));
      set.add(socket);
      // The key a browser subscribes with, so that its push service takes only what these services sign.
      socket.send(JSON.stringify({ type: 'registered', webPushKey: this.webPush.publicKey }));
      const now = Date.now();
      for (const entry of this.kept.get(token) ?? []) if (entry.expiresAt > now) socket.send(entry.frame);
      this.kept.delete(token);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      stopWatching();
      if (token === null) return;
      const set = this.sockets.get(token);
      set?.delete(socket);
      if (set?.size === 0) this.sockets.delete(token);
    });
  };
}

/**
 * maxLength applies to each value and counts characters; the size of the whole payload in bytes is
 * checked in the notify handler.
 */
const dataSchema = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: MAX_DATA_BYTES },
  maxProperties: 30,
};

type NotifyBody = { token?: string; tokens?: string[]; data?: Record<string, string> };

/** Push delivery: device registration over WebSocket at /push, push-token/<uid>/ and the notify function. */
export const pushRoutes: SandboxFeature = (app, context) => {
  const hub = new LocalPushHub(context);
  context.services.push = hub;
  context.services.webPush = hub.webPush;
  context.onUpgrade('/push', hub.accept, { maxPayload: MAX_FRAME_BYTES });
  const audience = providePushAudience(context);
  const senderRecord = context.db.prepare('SELECT uid, first_name, phone_number FROM accounts WHERE uid = ?');
  const knownAccount = context.db.prepare('SELECT 1 FROM accounts WHERE uid = ?');
  const notifyLimit = createLimiter(app, {
    name: 'notify',
    max: context.options.limits.notifyPerMinute,
    windowMs: 60_000,
    message: 'Too many notifications. Try again in {wait}.',
    key: (request) => request.sessionUid ?? request.ip,
  });
  const tokenUpdates = perAccountLimiter(app, 'push-token', context.options.limits.pushTokensPerMinute);
  const pruner = setInterval(() => hub.prune(), KEEP_MS);
  pruner.unref?.();
  context.onClose(() => clearInterval(pruner));
  // Pushes under way get their answer before the database closes.
  context.onClose(() => hub.webPush.settled());

  app.post<{ Params: { uid: string }; Body: { token: string } }>(
    '/api/push-token/:uid/',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
      onRequest: sessionHook(context.db, 'uid'),
      preHandler: tokenUpdates.hook,
    },
    async (request, reply) => {
      const { uid } = request.params;
      const { token } = request.body;
      if (deviceTokenPattern.test(token) && !bind(context, token, uid)) {
        return refuse(reply, 409, 'token-taken', 'This device token belongs to another account.');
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
          additionalProperties: false,
          properties: {
            token: { type: 'string', maxLength: 4096 },
            tokens: { type: 'array', maxItems: MAX_TOKENS, items: { type: 'string', maxLength: 4096 } },
            data: dataSchema,
            android: {
              type: 'object',
              additionalProperties: false,
              properties: { priority: { enum: ['high', 'normal'] } },
            },
            title: { type: 'string', maxLength: 1000 },
            body: { type: 'string', maxLength: MAX_DATA_BYTES },
          },
        },
      },
      onRequest: sessionHook(context.db),
      preHandler: notifyLimit.hook,
    },
    async (request, reply) => {
      const sender = request.sessionUid as string;
      const { token, tokens = [], data = {} } = request.body;
      if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) {
        return refuse(reply, 400, 'payload-too-large', 'The data of a message is at most 4 KB.');
      }
      const recipients = [...new Set([...tokens, ...(token ? [token] : [])].filter(Boolean))];
      // Alerts and group requests come from the services' records only; a phone's copy is dropped.
      const ownChannel = serviceChannels.has(data.channelID ?? '');
      const message = { data: stampedData(data, senderRecord.get(sender) as PushSender) };
      // A recipient is a push address (an account, all its devices) or one device's token. Accounts the
      // sender has nothing to do with are dropped, and only counted.
      const outcome: PushCounts = { delivered: 0, kept: 0, pushed: 0 };
      let dropped = 0;
      for (const recipient of recipients) {
        const account = addressedAccount(recipient);
        const owner = account ?? (deviceTokenPattern.test(recipient) ? boundAccount(context, recipient) : null);
        if (ownChannel || owner === null || !knownAccount.get(owner) || !audience.mayPush(sender, owner)) {
          dropped += 1;
          continue;
        }
        const sent = account !== null ? hub.sendToAccount(owner, message) : hub.sendToTokens([recipient], message);
        outcome.delivered += sent.delivered;
        outcome.kept += sent.kept;
        outcome.pushed += sent.pushed;
      }
      context.log(
        `notify: ${recipients.length} recipient(s), ${outcome.delivered} delivered, ${outcome.pushed} pushed, ${outcome.kept} kept`,
      );
      return { success: true, ...outcome, dropped };
    },
  );
};
