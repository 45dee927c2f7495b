/*
 * Shares the user's position with the group over Pusher and passes the members' positions on to
 * the members store. init creates the client, then subscribes the quiet channels, the own channel
 * and one channel per member; after that the member list's notifications keep the last group up to
 * date. Outgoing reports enter through emit and leave on the own channel, while incoming events
 * pass a sender check and a shape check before they reach updateMemberLocation. The client field
 * gates it all: it is null before init and after disconnect, and emit and syncMemberChannels then
 * do nothing.
 */
import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { Container } from '@/core/store';
import type { LocationReport } from '@/map/stores/LocationContainer';
import type { MemberLocation } from '@/map/stores/MembersContainer';
import type { CreatePusher, PusherChannel, PusherClient } from '@/platform/pusher';

/**
 * Pusher lets clients trigger only events whose name starts with 'client-', and only on private or
 * presence channels.
 */
export const POSITION_EVENT = 'client-SHAREPOSITIONEVENT';
/**
 * The 'presence-' prefix makes Pusher ask for authorisation and attach the sender's user_id to
 * client events, which _receive depends on.
 */
export const POSITION_CHANNEL_PREFIX = 'presence-channelSharePosition-';
/** Subscribed in this order; no event of theirs is handled. */
export const QUIET_CHANNELS = [
  'CHANNELSHAKE',
  'CHANNELNEWCONTACT',
  'CHANNELNOTIFICATION',
  'private-CHANNELSHAKEPRIVATE',
];

export const positionChannel = (uid: string) => POSITION_CHANNEL_PREFIX + uid;

export type PositionMessage = {
  location: { latitude: number; longitude: number; accuracy: number; speed: number | null | undefined };
  uid: string;
  displayName: string;
  url: string;
  phoneNumber: string;
  identifier: string;
  firstname: string;
  lastname: string;
  speed: number | null | undefined;
};

/**
 * An empty host selects the hosted service by cluster; port and tls count only when a host is
 * given.
 */
export type RealtimeSettings = {
  key: string;
  cluster: string;
  host: string;
  port: number;
  tls: boolean;
};

export type RealtimeContainerDeps = {
  createPusher: CreatePusher;
  settings: RealtimeSettings;
  backend: Pick<Backend, 'post'>;
  members: {
    getMembers(): readonly { uid: string }[];
    subscribe(listener: () => void): () => void;
    updateMemberLocation(record: MemberLocation): unknown;
  };
  /** The signed-in account, whose own channel carries the user's positions. */
  ownUid(): Promise<string | null>;
  now(): number;
};

/**
 * Missing user fields become empty text, so the message has no null among its text fields. The uid
 * is sent again as identifier and the display name again as firstname.
 */
export function buildPositionMessage({ latitude, longitude, accuracy, speed, user }: LocationReport): PositionMessage {
  const uid = user.uid ?? '';
  const name = user.displayName ?? '';
  return {
    location: { latitude, longitude, accuracy, speed },
    uid,
    displayName: name,
    url: user.url ?? '',
    phoneNumber: user.phoneNumber ?? '',
    identifier: uid,
    firstname: name,
    lastname: '',
    speed,
  };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The live position in a received message, or null when the message is not one. */
export function readPositionMessage(data: unknown): PositionMessage['location'] | null {
  // Optional chaining covers null and undefined; on a number or text the property is simply
  // undefined, so any input is rejected below without throwing.
  const location = (data as { location?: unknown } | null)?.location as Record<string, unknown> | undefined;
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude, accuracy, speed } = location;
  // Coordinates are required, the rest is optional: latitude 45.6 and longitude -73.5 with
  // accuracy 'x' and no speed give accuracy 0 and speed null.
  if (!finite(latitude) || !finite(longitude)) return null;
  return {
    latitude,
    longitude,
    accuracy: finite(accuracy) ? accuracy : 0,
    speed: finite(speed) ? speed : null,
  };
}

/**
 * Live positions between group members: each user publishes on a presence channel of their own
 * and listens on the channels of their group's members.
 */
export class RealtimeContainer extends Container<Record<string, never>> {
  private client: PusherClient | null = null;
  /**
   * The uid is kept beside the channel so that a report from another account is noticed and the
   * channel replaced.
   */
  private ownChannel: { uid: string; channel: PusherChannel } | null = null;
  private memberChannels = new Map<string, PusherChannel>();
  private quietChannels: PusherChannel[] = [];
  private stopWatchingMembers: (() => void) | null = null;

  constructor(private deps: RealtimeContainerDeps) {
    super({});
  }

  init = async (): Promise<void> => {
    // The client is set before the first await, so an overlapping second call returns here,
    // possibly before the first one has finished subscribing.
    if (this.client) return;
    const { key, cluster, host, port, tls } = this.deps.settings;
    const client = this.deps.createPusher(key, {
      cluster,
      // The hosted service is always reached encrypted; only a local service may go without.
      forceTLS: host ? tls : true,
      ...(host ? { wsHost: host, wsPort: port, wssPort: port } : {}),
      enabledTransports: ['ws', 'wss'],
      disableStats: true,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => {
          this.deps.backend.post(['pusher_auth'], { socket_id: socketId, channel_name: channelName }).then(
            (outcome) => {
              const json = outcome.kind === 'answer' ? (outcome.json as { auth?: unknown } | undefined) : undefined;
              // Anything but status 200 with a text auth is handed to Pusher as an error. On
              // success the whole answer is passed on, so channel_data is kept when the backend
              // sends it.
              if (outcome.kind === 'answer' && outcome.status === 200 && typeof json?.auth === 'string') {
                callback(null, json as { auth: string; channel_data?: string });
              } else {
                callback(new Error(`Channel authorisation refused for ${channelName}`), null);
              }
            },
            (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
          );
        },
      },
    });
    this.client = client;
    this.quietChannels = QUIET_CHANNELS.map((name) => client.subscribe(name));
    const uid = await this._ownUid();
    if (uid) this._ensureOwnChannel(uid);
    // _ensureOwnChannel syncs as well, but it is skipped when no uid is known; when it did run,
    // this pass finds nothing to change.
    this.syncMemberChannels();
    this.stopWatchingMembers = this.deps.members.subscribe(() => this.syncMemberChannels());
  };

  emit = (kind: string, data: LocationReport): void => {
    if (kind !== 'location') return;
    if (!this.client) {
      log.info('Pusher is not ready yet!');
      return;
    }
    const uid = data.user.uid;
    if (!uid) return;
    // For a new uid this subscribes on the spot, so the report that opens the channel is itself
    // dropped unless the subscription is already confirmed.
    const channel = this._ensureOwnChannel(uid);
    // Client events need a confirmed subscription; the next accepted fix goes out once it is.
    if (!channel.subscribed) return;
    channel.trigger(POSITION_EVENT, buildPositionMessage(data));
  };

  /** Listens on exactly the channels of the current members (after each load, restart or reset). */
  syncMemberChannels = () => {
    const client = this.client;
    if (!client) return;
    const own = this.ownChannel?.uid;
    // The set removes duplicate uids. Listening to ann and bob with bob and cid wanted leaves ann,
    // keeps bob's channel and handler untouched, and subscribes cid.
    const wanted = new Set(this.deps.members.getMembers().map((member) => member.uid));
    if (own) wanted.delete(own);
    for (const [uid] of this.memberChannels) {
      if (wanted.has(uid)) continue;
      client.unsubscribe(positionChannel(uid));
      this.memberChannels.delete(uid);
    }
    for (const uid of wanted) {
      if (this.memberChannels.has(uid)) continue;
      const channel = client.subscribe(positionChannel(uid));
      // The member's uid is captured here, so _receive knows whose channel an event came in on
      // without reading the message.
      channel.bind(POSITION_EVENT, (data, metadata) => this._receive(uid, data, metadata?.user_id));
      this.memberChannels.set(uid, channel);
    }
  };

  /** Channels currently listened to, for diagnostics and tests. */
  listenedChannels = () => [...this.memberChannels.keys()].map(positionChannel);

  disconnect = () => {
    this.stopWatchingMembers?.();
    this.client?.disconnect();
    this.client = null;
    this.ownChannel = null;
    this.memberChannels.clear();
    this.quietChannels = [];
  };

  private _receive(owner: string, data: unknown, sender: string | undefined) {
    // Only the service's word on who sent an event counts, never a uid written inside it.
    if (sender !== owner) {
      log.warn('Dropped a position event from another sender than the channel owner');
      return;
    }
    const location = readPositionMessage(data);
    if (!location) return;
    const now = this.deps.now();
    // The location holds only its four position fields, so spreading it cannot replace the uid.
    // Both times are the moment of receipt, taken from one clock reading.
    void this.deps.members.updateMemberLocation({ uid: owner, ...location, lastLocationUpdate: now, lastSeen: now });
    log.info('Position Data: ', JSON.stringify({ uid: owner }));
  }

  private _ensureOwnChannel(uid: string): PusherChannel {
    const client = this.client as PusherClient;
    if (this.ownChannel?.uid === uid) return this.ownChannel.channel;
    if (this.ownChannel) client.unsubscribe(positionChannel(this.ownChannel.uid));
    // The own uid must be recorded before the sync, which reads it to leave the user out of the
    // member channels.
    this.ownChannel = { uid, channel: client.subscribe(positionChannel(uid)) };
    this.syncMemberChannels();
    return this.ownChannel.channel;
  }

  /**
   * A failed read counts as no account, so init still goes on to the member channels and emit can
   * open the own channel later.
   */
  private async _ownUid(): Promise<string | null> {
    try {
      return await this.deps.ownUid();
    } catch (error) {
      log.warn('Could not read the account identifier', error);
      return null;
    }
  }
}
