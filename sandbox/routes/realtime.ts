import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

import type { SandboxContext, SandboxFeature } from '../context';
import { provideGroups } from '../groups';
import { parseUntrustedJson } from '../json';
import { perAccountLimiter, tokenBucket, type TokenBucket } from '../limits';
import { refuse } from '../replies';
import { bearerToken, hashToken, sessionHook, watchSessionHash } from '../sessions';

/** Server-side publishing on the realtime service (what the backend would do with the service's REST API). */
export type RealtimeService = {
  /** Sends an event to every subscriber of a channel; `userId` is attached as the sender on presence channels. */
  publish(channel: string, event: string, data: unknown, userId?: string): void;
  /**
   * Checks every listener of the position channels again (after a group change) and drops the
   * connections that may no longer listen; their clients reconnect and are asked to authorise anew.
   */
  revokeAccess(): void;
};

declare module '../context' {
  interface SandboxServices {
    realtime: RealtimeService;
  }
}

export const POSITION_CHANNEL_PREFIX = 'presence-channelSharePosition-';
const SHARED_PRIVATE_CHANNEL = 'private-CHANNELSHAKEPRIVATE';
const ACTIVITY_TIMEOUT_S = 120;
// The hosted service's documented limits: 10 KB per client event, 10 client events a second per connection.
const MAX_EVENT_DATA_BYTES = 10 * 1024;
const MAX_CLIENT_EVENTS_PER_SECOND = 10;
/** A frame holds an event's data and its envelope (event and channel names). */
const MAX_FRAME_BYTES = MAX_EVENT_DATA_BYTES + 1024;
/** The app listens to five channels and one per group member. */
export const MAX_CHANNELS_PER_CONNECTION = 200;
/**
 * Frames a connection may send at once before the per-second rate applies: it subscribes to each of its
 * channels when it connects. Past that, joining and leaving a presence channel would announce itself to
 * every subscriber as fast as it is sent.
 */
const FRAME_BURST = MAX_CHANNELS_PER_CONNECTION + 50;
// A close code in 4100-4199 makes the client come back after a pause.
const OVER_CAPACITY_CLOSE_CODE = 4100;
/** After a silence of the activity timeout the service pings; without an answer in this time it closes. */
const PONG_WAIT_MS = 30_000;
// A close code in 4200-4299 makes the client reconnect at once; one in 4000-4099 makes it stop.
const RECONNECT_CLOSE_CODE = 4200;
export const UNAUTHORISED_CLOSE_CODE = 4009;
/** Authorisations handed out to one connection and not used yet; beyond, the oldest is forgotten. */
const MAX_PENDING_AUTHORISATIONS = 2 * MAX_CHANNELS_PER_CONNECTION;
const channelNamePattern = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;

/** The account whose live position a channel carries, or null for other channels. */
export function positionChannelOwner(channel: string): string | null {
  return channel.startsWith(POSITION_CHANNEL_PREFIX) ? channel.slice(POSITION_CHANNEL_PREFIX.length) || null : null;
}

/** Who may subscribe to a private or presence channel: a position channel's owner and the owner's group. */
export function mayListen(context: SandboxContext, uid: string, channel: string): boolean {
  const owner = positionChannelOwner(channel);
  if (owner !== null) return owner === uid || provideGroups(context).sameGroup(uid, owner);
  return channel === SHARED_PRIVATE_CHANNEL;
}

export function signChannel(secret: string, socketId: string, channel: string, channelData?: string): string {
  const subject = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return createHmac('sha256', secret).update(subject).digest('hex');
}

type Presence = { userId: string; userInfo: unknown };

type Connection = {
  socket: WebSocket;
  socketId: string;
  channels: Map<string, Presence | null>;
  eventsSecond: number;
  eventsThisSecond: number;
  /** The sessions whose authorisations it subscribed with, and how to stop watching each. */
  sessions: Map<string, () => void>;
  /**
   * Authorisations made for it and not used yet, each with the session that asked for it; one is
   * forgotten as soon as that session ends, so a subscription is always made for a living session.
   */
  pending: Map<string, { sessionHash: string; stop: () => void }>;
  /** Frames it may still send now, refilled at the per-second rate up to the burst. */
  frames: TokenBucket;
};

class RealtimeHub implements RealtimeService {
  private channels = new Map<string, Set<Connection>>();
  private connections = new Map<string, Connection>();

  constructor(
    private context: SandboxContext,
    private activityTimeoutMs = ACTIVITY_TIMEOUT_S * 1000,
    private pongWaitMs = PONG_WAIT_MS,
  ) {}

  accept = (socket: WebSocket, request: IncomingMessage) => {
    const { key } = this.context.options.pusher;
    const path = (request.url ?? '').split('?')[0];
    if (path !== `/app/${key}`) {
      send(socket, { event: 'pusher:error', data: { code: 4001, message: 'Application does not exist' } });
      socket.close(4001, 'Application does not exist');
      return;
    }
    const connection: Connection = {
      socket,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Map(),
      eventsSecond: 0,
      eventsThisSecond: 0,
      sessions: new Map(),
      pending: new Map(),
      frames: tokenBucket(this.context.options.limits.realtimeFramesPerSecond, FRAME_BURST),
    };
    // A silent connection is pinged, as the hosted service does, and closed when it does not answer.
    let idle: NodeJS.Timeout;
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        send(socket, { event: 'pusher:ping', data: {} });
        idle = setTimeout(() => socket.close(4201, 'Pong reply not received'), this.pongWaitMs);
      }, this.activityTimeoutMs);
    };
    watch();
    socket.on('message', (raw, isBinary) => {
      watch();
      if (!connection.frames.take()) {
        send(socket, { event: 'pusher:error', data: { code: OVER_CAPACITY_CLOSE_CODE, message: 'Too many messages' } });
        socket.close(OVER_CAPACITY_CLOSE_CODE, 'Too many messages');
        return;
      }
      this.receive(connection, raw.toString(), isBinary);
    });
    this.connections.set(connection.socketId, connection);
    socket.on('close', () => {
      clearTimeout(idle);
      this.connections.delete(connection.socketId);
      for (const stop of connection.sessions.values()) stop();
      connection.sessions.clear();
      for (const { stop } of connection.pending.values()) stop();
      connection.pending.clear();
      for (const channel of [...connection.channels.keys()]) this.leave(connection, channel);
    });
    send(socket, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    });
  };

  publish(channel: string, event: string, data: unknown, userId?: string) {
    const message = {
      event,
      channel,
      data: typeof data === 'string' ? data : JSON.stringify(data),
      ...(userId !== undefined && channel.startsWith('presence-') ? { user_id: userId } : {}),
    };
    for (const connection of this.channels.get(channel) ?? []) send(connection.socket, message);
  }

  /**
   * Remembers which session an authorisation was made for, on the connection it was made for (made for
   * no open connection, it can never be used).
   */
  authorised(socketId: string, auth: string, sessionHash: string): void {
    const connection = this.connections.get(socketId);
    if (!connection) return;
    const forget = (key: string) => {
      connection.pending.get(key)?.stop();
      connection.pending.delete(key);
    };
    forget(auth);
    if (connection.pending.size >= MAX_PENDING_AUTHORISATIONS) forget(connection.pending.keys().next().value as string);
    const stop = watchSessionHash(this.context.db, sessionHash, () => connection.pending.delete(auth));
    connection.pending.set(auth, { sessionHash, stop });
  }

  /** Binds the connection to the session of an authorisation: false when none made it, or its session ended. */
  private bindSession(connection: Connection, auth: string): boolean {
    const entry = connection.pending.get(auth);
    if (!entry) return false;
    entry.stop();
    connection.pending.delete(auth);
    if (connection.sessions.has(entry.sessionHash)) return true;
    const stop = watchSessionHash(this.context.db, entry.sessionHash, () => {
      send(connection.socket, {
        event: 'pusher:error',
        data: { code: UNAUTHORISED_CLOSE_CODE, message: 'The session ended' },
      });
      connection.socket.close(UNAUTHORISED_CLOSE_CODE, 'The session ended');
    });
    connection.sessions.set(entry.sessionHash, stop);
    return true;
  }

  revokeAccess() {
    for (const [channel, subscribers] of this.channels) {
      if (positionChannelOwner(channel) === null) continue;
      for (const connection of subscribers) {
        const userId = connection.channels.get(channel)?.userId;
        if (userId !== undefined && !mayListen(this.context, userId, channel)) {
          connection.socket.close(RECONNECT_CLOSE_CODE, 'Access to a channel was withdrawn');
        }
      }
    }
  }

  private receive(connection: Connection, raw: string, isBinary: boolean) {
    const fail = (message: string, code: number | null = null, channel?: string) =>
      send(connection.socket, { event: 'pusher:error', ...(channel ? { channel } : {}), data: { code, message } });
    if (isBinary) return fail('Message is not text', 4301);
    let message: { event?: unknown; channel?: unknown; data?: unknown };
    try {
      message = parseUntrustedJson(raw) as typeof message;
    } catch {
      return fail('Message is not JSON');
    }
    if (typeof message !== 'object' || message === null || typeof message.event !== 'string') {
      return fail('Message has no event');
    }
    const { event } = message;
    let data = message.data;
    if (typeof data === 'string' && event.startsWith('pusher:')) {
      try {
        data = parseUntrustedJson(data);
      } catch {
        // a plain text payload; handled as such below
      }
    }
    switch (event) {
      case 'pusher:ping':
        return send(connection.socket, { event: 'pusher:pong', data: {} });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(connection, data, fail);
      case 'pusher:unsubscribe': {
        const channel = (data as { channel?: unknown } | null)?.channel;
        if (typeof channel === 'string') this.leave(connection, channel);
        return;
      }
    }
    if (event.startsWith('client-')) return this.relay(connection, event, message.channel, message.data, fail);
    return fail(`Unsupported event ${event.slice(0, 64)}`);
  }

  private subscribe(
    connection: Connection,
    data: unknown,
    fail: (message: string, code?: number | null, channel?: string) => void,
  ) {
    const { channel, auth, channel_data: channelData } = (data ?? {}) as Record<string, unknown>;
    if (typeof channel !== 'string' || !channelNamePattern.test(channel)) return fail('Invalid channel name');
    if (connection.channels.has(channel)) return;
    if (connection.channels.size >= MAX_CHANNELS_PER_CONNECTION) {
      return fail('Too many channels on one connection', 4301, channel);
    }
    let presence: Presence | null = null;
    const isPresence = channel.startsWith('presence-');
    if (isPresence || channel.startsWith('private-')) {
      if (typeof auth !== 'string' || (isPresence && typeof channelData !== 'string')) {
        return fail('Authorisation is missing', null, channel);
      }
      const { key, secret } = this.context.options.pusher;
      const expected = `${key}:${signChannel(secret, connection.socketId, channel, isPresence ? (channelData as string) : undefined)}`;
      if (!sameText(auth, expected)) return fail('Invalid signature', null, channel);
      if (!this.bindSession(connection, auth)) {
        return fail('This authorisation belongs to no session that is still open', null, channel);
      }
      if (isPresence) {
        try {
          const parsed = JSON.parse(channelData as string) as { user_id?: unknown; user_info?: unknown };
          if (typeof parsed.user_id !== 'string' && typeof parsed.user_id !== 'number') throw new Error('no user');
          presence = { userId: String(parsed.user_id), userInfo: parsed.user_info ?? {} };
        } catch {
          return fail('Invalid channel data', null, channel);
        }
      }
    }
    const subscribers = this.channels.get(channel) ?? new Set<Connection>();
    this.channels.set(channel, subscribers);
    const alreadyPresent = presence !== null && this.isPresent(channel, presence.userId);
    subscribers.add(connection);
    connection.channels.set(channel, presence);
    if (presence === null) {
      send(connection.socket, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      return;
    }
    const hash: Record<string, unknown> = Object.create(null);
    for (const other of subscribers) {
      const member = other.channels.get(channel);
      if (member) hash[member.userId] = member.userInfo;
    }
    const ids = Object.keys(hash);
    send(connection.socket, {
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: JSON.stringify({ presence: { ids, hash, count: ids.length } }),
    });
    if (!alreadyPresent) {
      const added = JSON.stringify({ user_id: presence.userId, user_info: presence.userInfo });
      for (const other of subscribers) {
        if (other !== connection) send(other.socket, { event: 'pusher_internal:member_added', channel, data: added });
      }
    }
  }

  private relay(
    connection: Connection,
    event: string,
    channel: unknown,
    data: unknown,
    fail: (message: string, code?: number | null, channel?: string) => void,
  ) {
    const second = Math.floor(Date.now() / 1000);
    if (second !== connection.eventsSecond) [connection.eventsSecond, connection.eventsThisSecond] = [second, 0];
    if (++connection.eventsThisSecond > MAX_CLIENT_EVENTS_PER_SECOND) {
      return fail('Client event rejected due to rate limit', 4301);
    }
    if (typeof channel !== 'string' || !connection.channels.has(channel)) {
      return fail('Client event on a channel that is not subscribed', 4301);
    }
    // Only presence channels name the sender (user_id); a private channel would relay a message from nobody.
    if (!channel.startsWith('presence-')) {
      return fail('Client events need a presence channel', 4301, channel);
    }
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    if (Buffer.byteLength(text) > MAX_EVENT_DATA_BYTES) return fail('Client event data is larger than 10 KB', 4301);
    const sender = connection.channels.get(channel) ?? null;
    const owner = positionChannelOwner(channel);
    if (owner !== null && sender?.userId !== owner) {
      return fail('Only the owner of this channel may publish on it', 4301, channel);
    }
    const message = { event, channel, data: text, ...(sender ? { user_id: sender.userId } : {}) };
    for (const other of this.channels.get(channel) ?? []) {
      if (other !== connection) send(other.socket, message);
    }
  }

  private isPresent(channel: string, userId: string): boolean {
    for (const other of this.channels.get(channel) ?? []) {
      if (other.channels.get(channel)?.userId === userId) return true;
    }
    return false;
  }

  private leave(connection: Connection, channel: string) {
    if (!connection.channels.has(channel)) return;
    const presence = connection.channels.get(channel) ?? null;
    connection.channels.delete(channel);
    const subscribers = this.channels.get(channel);
    subscribers?.delete(connection);
    if (subscribers?.size === 0) this.channels.delete(channel);
    if (presence && !this.isPresent(channel, presence.userId)) {
      const removed = JSON.stringify({ user_id: presence.userId });
      for (const other of subscribers ?? []) {
        send(other.socket, { event: 'pusher_internal:member_removed', channel, data: removed });
      }
    }
  }
}

function send(socket: WebSocket, message: object) {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

type AuthBody = { socket_id: string; channel_name: string };

/** The realtime service (Pusher Channels protocol at /app/<key>) and the backend's channel authorisation. */
export const realtimeRoutes: SandboxFeature = async (app, context) => {
  const hub = new RealtimeHub(context);
  context.services.realtime = hub;
  context.onUpgrade('/app', hub.accept, { maxPayload: MAX_FRAME_BYTES });
  provideGroups(context).onRemoval(() => hub.revokeAccess());
  const account = context.db.prepare('SELECT first_name FROM accounts WHERE uid = ?');
  const authorisations = perAccountLimiter(app, 'pusher_auth', context.options.limits.channelAuthsPerMinute);

  await app.register(async (scope) => {
    // The realtime client's own authorisation transport posts a form.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    scope.post<{ Body: AuthBody }>(
      '/api/pusher_auth/',
      {
        schema: {
          body: {
            type: 'object',
            required: ['socket_id', 'channel_name'],
            properties: {
              socket_id: { type: 'string', pattern: '^\\d+\\.\\d+$', maxLength: 40 },
              channel_name: { type: 'string', pattern: channelNamePattern.source },
            },
            additionalProperties: false,
          },
        },
        onRequest: sessionHook(context.db),
      },
      async (request, reply) => {
        const uid = request.sessionUid as string;
        if (!(await authorisations.check(request, reply))) return reply;
        const { socket_id: socketId, channel_name: channel } = request.body;
        if (!mayListen(context, uid, channel)) return refuse(reply, 403, 'forbidden', 'Not allowed on this channel.');
        const { key, secret } = context.options.pusher;
        const sessionHash = hashToken(bearerToken(request.headers.authorization) as string);
        const name = (account.get(uid) as { first_name: string } | undefined)?.first_name ?? '';
        const channelData = channel.startsWith('presence-')
          ? JSON.stringify({ user_id: uid, user_info: { name } })
          : undefined;
        const auth = `${key}:${signChannel(secret, socketId, channel, channelData)}`;
        hub.authorised(socketId, auth, sessionHash);
        return channelData === undefined ? { auth } : { auth, channel_data: channelData };
      },
    );
  });
};
