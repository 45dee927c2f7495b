/*
 * Exercises the live-position store against a fake Pusher client whose channels record what is
 * bound and triggered. Each case builds its own environment with setup, usually runs init, and
 * then drives the store through emit, through a bound channel handler or through a changed member
 * list. The results are read from the recorded arrays and from the map of open channels. A last
 * property test feeds arbitrary JSON to the message reader alone.
 */
import fc from 'fast-check';

import type { Outcome } from '@/core/backend';
import type { MemberLocation } from '@/map/stores/MembersContainer';
import { RealtimeContainer, readPositionMessage } from '@/map/stores/RealtimeContainer';
import type { PusherChannel, PusherOptions } from '@/platform/pusher';
import { flush } from '@/testing/FakeTimers';

type Handler = (data: unknown, metadata?: { user_id?: string }) => void;

/**
 * Keeps one handler per event name, so a second bind for the same event would replace the first.
 * It starts out confirmed, which lets emit publish straight away unless a test clears the flag.
 */
class FakeChannel implements PusherChannel {
  subscribed = true;
  handlers = new Map<string, Handler>();
  triggered: [string, unknown][] = [];
  bind(event: string, callback: Handler) {
    this.handlers.set(event, callback);
  }
  trigger(event: string, data: unknown) {
    this.triggered.push([event, data]);
    return true;
  }
}

const localService = { key: 'app-key', cluster: 'eu', host: '127.0.0.1', port: 8787, tls: false };

/**
 * Wires the store to recording fakes; a null uid stands for nobody being signed in. The defaults
 * give user 'me' with members 'ann' and 'bob' on a local service.
 */
function setup(uid: string | null = 'me', members: string[] = ['ann', 'bob'], settings = localService) {
  const channels = new Map<string, FakeChannel>();
  const order: string[] = [];
  const unsubscribed: string[] = [];
  const created: [string, PusherOptions][] = [];
  let list = members.map((member) => ({ uid: member }));
  const listeners = new Set<() => void>();
  const received: MemberLocation[] = [];
  const posts: unknown[] = [];
  const store = new RealtimeContainer({
    createPusher: (key, options) => {
      created.push([key, options]);
      return {
        subscribe: (name) => {
          order.push(name);
          const channel = new FakeChannel();
          channels.set(name, channel);
          return channel;
        },
        unsubscribe: (name) => {
          unsubscribed.push(name);
          // The map holds only channels still open, while the separate array remembers which ones
          // were left.
          channels.delete(name);
        },
        disconnect: () => undefined,
      };
    },
    settings,
    backend: {
      post: async <T>(path: readonly (string | number)[], body?: unknown) => {
        // Answers with status 200 and a text auth, the one combination the store accepts as an
        // authorisation.
        posts.push([path, body]);
        return { kind: 'answer', status: 200, json: { auth: 'app-key:sig' }, text: '' } as Outcome<T>;
      },
    },
    members: {
      getMembers: () => list,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      updateMemberLocation: (record) => received.push(record),
    },
    ownUid: async () => uid,
    now: () => 777,
  });
  // The list must be replaced before the listeners run, because the store reads getMembers again
  // inside its listener.
  const setMembers = (next: string[]) => {
    list = next.map((member) => ({ uid: member }));
    for (const listener of listeners) listener();
  };
  return { store, channels, order, unsubscribed, created, received, posts, setMembers };
}

const user = { uid: 'me', displayName: 'Me', phoneNumber: '+15145550100', url: 'https://pictures.example/me.png' };
const report = { latitude: 45.5, longitude: -73.6, accuracy: 8, speed: 3, user };

describe('realtime channel', () => {
  test('connects to the configured service and subscribes the channels in order', async () => {
    const env = setup();
    await env.store.init();
    // The second call finds the client already set and returns, so neither a second client nor
    // repeated subscriptions appear below.
    await env.store.init();
    expect(env.created).toHaveLength(1);
    expect(env.created[0][0]).toBe('app-key');
    expect(env.created[0][1]).toMatchObject({
      cluster: 'eu',
      wsHost: '127.0.0.1',
      wsPort: 8787,
      wssPort: 8787,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
    });
    // Quiet channels come first, then the own channel, then the members in list order.
    expect(env.order).toEqual([
      'CHANNELSHAKE',
      'CHANNELNEWCONTACT',
      'CHANNELNOTIFICATION',
      'private-CHANNELSHAKEPRIVATE',
      'presence-channelSharePosition-me',
      'presence-channelSharePosition-ann',
      'presence-channelSharePosition-bob',
    ]);
  });

  test('the hosted service is reached by its cluster and always encrypted', async () => {
    // With an empty host the port and the tls flag are ignored: tls is false here, yet forceTLS
    // must come out true.
    const env = setup('me', [], { ...localService, host: '', port: 80, tls: false });
    await env.store.init();
    expect(env.created[0][1]).toMatchObject({ cluster: 'eu', forceTLS: true });
    expect(env.created[0][1]).not.toHaveProperty('wsHost');
  });

  test('channel authorisation goes through the backend with the socket and channel', async () => {
    const env = setup();
    await env.store.init();
    const { channelAuthorization } = env.created[0][1] as {
      channelAuthorization: { customHandler: (params: object, callback: (...args: unknown[]) => void) => void };
    };
    const callback = jest.fn();
    channelAuthorization.customHandler({ socketId: '1.2', channelName: 'presence-channelSharePosition-ann' }, callback);
    // The handler returns before the backend's promise has settled, so the callback is checked
    // only after pending work has run.
    await flush();
    expect(env.posts).toEqual([
      [['pusher_auth'], { socket_id: '1.2', channel_name: 'presence-channelSharePosition-ann' }],
    ]);
    expect(callback).toHaveBeenCalledWith(null, { auth: 'app-key:sig' });
  });

  test('publishes the position message on the own channel only', async () => {
    const env = setup();
    // There is no client yet, so this report is dropped rather than queued; only the later one
    // shows up among the triggered events.
    env.store.emit('location', report);
    expect(env.channels.size).toBe(0);
    await env.store.init();
    env.store.emit('location', report);
    env.store.emit('other', report);
    expect(env.channels.get('presence-channelSharePosition-me')!.triggered).toEqual([
      [
        'client-SHAREPOSITIONEVENT',
        {
          location: { latitude: 45.5, longitude: -73.6, accuracy: 8, speed: 3 },
          uid: 'me',
          displayName: 'Me',
          url: 'https://pictures.example/me.png',
          phoneNumber: '+15145550100',
          identifier: 'me',
          firstname: 'Me',
          lastname: '',
          speed: 3,
        },
      ],
    ]);
    for (const name of ['CHANNELSHAKE', 'presence-channelSharePosition-ann'])
      expect(env.channels.get(name)!.triggered).toEqual([]);
  });

  test('nothing is published before the own channel is confirmed', async () => {
    const env = setup();
    await env.store.init();
    const own = env.channels.get('presence-channelSharePosition-me')!;
    // Puts the channel back to unconfirmed after init, the state in which emit must hold the
    // report back.
    own.subscribed = false;
    env.store.emit('location', report);
    expect(own.triggered).toEqual([]);
  });

  test("accepts a member's position only when the service names the channel's owner as sender", async () => {
    const env = setup();
    await env.store.init();
    const ann = env.channels.get('presence-channelSharePosition-ann')!.handlers.get('client-SHAREPOSITIONEVENT')!;
    const message = { location: { latitude: 45.6, longitude: -73.5, accuracy: 5, speed: 2 }, uid: 'ann' };
    // Three messages that must be dropped: one sent by bob on ann's channel, one without a sender,
    // and one from ann whose latitude is text. Only the fourth passes both the sender check and
    // the reader.
    ann({ ...message, uid: 'bob' }, { user_id: 'bob' });
    ann(message, {});
    ann({ location: { latitude: 'north' } }, { user_id: 'ann' });
    ann(message, { user_id: 'ann' });
    expect(env.received).toEqual([
      { uid: 'ann', latitude: 45.6, longitude: -73.5, accuracy: 5, speed: 2, lastLocationUpdate: 777, lastSeen: 777 },
    ]);
  });

  test('follows the member list: new members are listened to, removed ones are left', async () => {
    const env = setup();
    await env.store.init();
    // Compared with ann and bob, this drops ann, keeps bob and adds cid. 'me' is in the list too
    // but gets no member channel, since it is the user's own.
    env.setMembers(['bob', 'cid', 'me']);
    expect(env.unsubscribed).toEqual(['presence-channelSharePosition-ann']);
    expect(env.store.listenedChannels().sort()).toEqual([
      'presence-channelSharePosition-bob',
      'presence-channelSharePosition-cid',
    ]);
    env.setMembers([]);
    expect(env.store.listenedChannels()).toEqual([]);
  });

  test('a user who signs in later gets an own channel at the first report', async () => {
    const env = setup(null);
    await env.store.init();
    expect(env.order).not.toContain('presence-channelSharePosition-me');
    // The report carries uid 'me', which is enough for emit to open the own channel that init had
    // to skip.
    env.store.emit('location', report);
    expect(env.order).toContain('presence-channelSharePosition-me');
  });
});

test('a received message of any shape gives a usable position or nothing', () => {
  // Plain JSON values seldom have a location key, so the second generator adds one with arbitrary
  // content to reach the checks on the coordinates.
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), fc.record({ location: fc.jsonValue() })), (data) => {
      const location = readPositionMessage(data);
      if (location === null) return;
      // Speed is left out because the reader may return null for it, whereas the other three must
      // be finite numbers.
      expect([location.latitude, location.longitude, location.accuracy].every(Number.isFinite)).toBe(true);
    }),
  );
});
