/*
 * Runs the sandbox's realtime service over real sockets and checks who may join a position
 * channel, who may publish on it and which limits a connection meets. One sandbox and its accounts
 * are shared by all the tests, so a group changed in one test stays changed for the next, while
 * clients go into a shared list that is emptied after each test. The first group of tests uses the
 * Pusher client, alone or inside the app's store; the other two write protocol frames by hand.
 * Subscriptions settle asynchronously, so tests poll, or repeat a send, until an effect shows.
 */
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';

import { Backend } from '@/core/backend';
import type { MemberLocation } from '@/map/stores/MembersContainer';
import { RealtimeContainer, type PositionMessage } from '@/map/stores/RealtimeContainer';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

import { provideGroups } from '../groups';
import { issueSessionToken } from '../sessions';
import { openJsonSocket, type JsonSocket } from '../testing/jsonSocket';
import { startTestSandbox } from '../testing/sandbox';
import type { Sandbox } from '../server';
import { POSITION_CHANNEL_PREFIX } from './realtime';

/**
 * The "client-" prefix is what the Pusher protocol requires of an event that a client triggers
 * itself.
 */
const EVENT = 'client-SHAREPOSITIONEVENT';

let sandbox: Sandbox;
const tokens: Record<string, string> = {};
/**
 * Anything with a disconnect method fits here: a Pusher client, the app's store, or a small
 * wrapper around a bare socket.
 */
const open: { disconnect(): void }[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
  const insert = sandbox.db.prepare(
    'INSERT INTO accounts (uid, phone_number, first_name, created_at) VALUES (?, ?, ?, ?)',
  );
  // The index keeps the phone numbers apart: alice's ends in 0200 and carol's in 0203. Each
  // account gets a real session token, which the clients below send as their bearer token.
  ['alice', 'bob', 'dave', 'carol'].forEach((uid, index) => {
    insert.run(uid, `+1514555020${index}`, uid, Date.now());
    tokens[uid] = issueSessionToken(sandbox.db, uid);
  });
  const groups = provideGroups(sandbox.context);
  // Alice shares a group with bob and with dave. Carol is left out on purpose, as the outsider
  // whom the refusal tests need.
  groups.addToGroup('alice', 'bob');
  groups.addToGroup('alice', 'dave');
});

afterEach(() => {
  // Taking the entries out with splice empties the list, so a later cleanup does not meet them
  // again. A client left connected would stay a member of alice's presence channel and upset the
  // test that expects exactly alice and bob there.
  for (const client of open.splice(0)) client.disconnect();
});

afterAll(() => sandbox.close());

function pusherOptions() {
  return { cluster: 'eu', wsHost: '127.0.0.1', wsPort: sandbox.port, wssPort: sandbox.port, forceTLS: false };
}

/** The plain realtime client, authorising through the backend's endpoint with its own form transport. */
function rawClient(uid: string | null) {
  // With a null uid no Authorization header is sent, which is how the tests get an anonymous
  // client. Limiting the transports to ws keeps the client from falling back to another one.
  const client = new Pusher(sandbox.context.options.pusher.key, {
    ...pusherOptions(),
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${sandbox.url}/api/pusher_auth/`,
      transport: 'ajax',
      headers: uid ? { Authorization: `Bearer ${tokens[uid]}` } : {},
    },
  });
  open.push(client);
  return client;
}

/** The app's realtime store for one user, with the members it knows. */
async function appClient(uid: string, members: string[]) {
  const secureStore = new MemorySecureStore();
  await secureStore.setItem('sessionToken', tokens[uid]);
  const received: MemberLocation[] = [];
  // The channel authorisations this client asked for, with the backend's answer.
  const authorisations: { channel: string; status: number }[] = [];
  // Wraps fetch to note the answer to each channel authorisation, leaving the response body unread
  // for the caller. The removal test depends on this record to see carol's 403.
  const fetchRecording = async (url: string, init: RequestInit) => {
    const response = await fetch(url, init);
    if (url.includes('/pusher_auth/')) {
      authorisations.push({ channel: JSON.parse(String(init.body)).channel_name, status: response.status });
    }
    return response;
  };
  const store = new RealtimeContainer({
    createPusher: (key, options) => new Pusher(key, options),
    settings: {
      key: sandbox.context.options.pusher.key,
      cluster: 'eu',
      host: '127.0.0.1',
      port: sandbox.port,
      tls: false,
    },
    backend: new Backend({ baseUrl: `${sandbox.url}/api/`, secureStore, fetch: fetchRecording }),
    members: {
      // The member list is fixed for the life of the store: subscribe registers nothing and hands
      // back an empty unsubscribe function.
      getMembers: () => members.map((member) => ({ uid: member })),
      subscribe: () => () => undefined,
      updateMemberLocation: (record) => received.push(record),
    },
    ownUid: async () => uid,
    // A constant clock makes the timestamps predictable, so a received position can be compared
    // whole, with 1234 in both time fields.
    now: () => 1234,
  });
  await store.init();
  open.push(store);
  const user = { uid, displayName: uid, phoneNumber: '+15145550000', url: '' };
  // Only the latitude varies between calls, so tests use it to tell one position from another.
  const emit = (latitude: number) =>
    store.emit('location', { latitude, longitude: -73.5, accuracy: 5, speed: 2, user });
  return { store, received, emit, authorisations };
}

/**
 * Polls about every 50 ms until the check holds, and throws once the deadline has passed. The
 * check runs before the action, so nothing is sent if the condition already holds. Repeating the
 * action matters for positions: one emitted before the receiver's subscription is in place would
 * be lost, and a single send could then wait for nothing.
 */
async function eventually(check: () => boolean, act: () => void = () => undefined, ms = 5000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    act();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Turns the outcome of a subscription into a promise. Call it right after subscribing: the
 * handlers hear only events still to come, so a subscription that has already settled would leave
 * the promise pending.
 */
function subscribed(channel: ReturnType<Pusher['subscribe']>) {
  return new Promise<unknown>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', resolve);
    channel.bind('pusher:subscription_error', reject);
  });
}

describe('realtime position channels', () => {
  test('two members of one group see each other move', async () => {
    const alice = await appClient('alice', ['bob']);
    const bob = await appClient('bob', ['alice']);
    await eventually(
      () => bob.received.length > 0,
      () => alice.emit(45.5),
    );
    await eventually(
      () => alice.received.length > 0,
      () => bob.emit(45.6),
    );
    // The longitude, accuracy and speed are those set in the emit helper, and both times come from
    // the fixed clock, not from the sender.
    expect(bob.received[0]).toEqual({
      uid: 'alice',
      latitude: 45.5,
      longitude: -73.5,
      accuracy: 5,
      speed: 2,
      lastLocationUpdate: 1234,
      lastSeen: 1234,
    });
    expect(alice.received[0]).toMatchObject({ uid: 'bob', latitude: 45.6 });
  });

  test('a user outside the group is refused the channel and receives nothing', async () => {
    const alice = await appClient('alice', []);
    const carol = rawClient('carol');
    const heard: unknown[] = [];
    const channel = carol.subscribe(`${POSITION_CHANNEL_PREFIX}alice`);
    channel.bind(EVENT, (data: unknown) => heard.push(data));
    // Carol has a valid session but no group in common with alice, hence 403. The anonymous client
    // below has no session at all, hence 401.
    await expect(subscribed(channel)).rejects.toMatchObject({ type: 'AuthError', status: 403 });

    const anonymous = rawClient(null);
    await expect(subscribed(anonymous.subscribe(`${POSITION_CHANNEL_PREFIX}alice`))).rejects.toMatchObject({
      status: 401,
    });

    // Dave is the control. Silence on carol's side proves something only once a position has
    // demonstrably gone out to a member of the group.
    const dave = await appClient('dave', ['alice']);
    await eventually(
      () => dave.received.length > 0,
      () => alice.emit(45.5),
    );
    expect(heard).toEqual([]);
  });

  test.each([
    ['the one channel every user would share', 'private-channelSharePosition'],
    ['a channel nobody owns', 'presence-somethingElse'],
  ])('%s is never authorised', async (_name, channel) => {
    // The request carries alice's valid session, so the 403 is about the channel name and not
    // about who is asking.
    const response = await fetch(`${sandbox.url}/api/pusher_auth/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.alice}` },
      body: JSON.stringify({ socket_id: '1.2', channel_name: channel }),
    });
    expect(response.status).toBe(403);
  });

  test("a member publishing on someone else's channel is refused, and receivers ignore such events", async () => {
    const dave = await appClient('dave', ['alice']);
    const bob = rawClient('bob');
    const aliceChannel = bob.subscribe(`${POSITION_CHANNEL_PREFIX}alice`);
    // Bob may listen here, being in alice's group, so the refusal further down concerns publishing
    // alone. The presence data also shows that the service knows this connection as bob.
    const presence = (await subscribed(aliceChannel)) as { me: { id: string } };
    expect(presence.me.id).toBe('bob');
    const errors: unknown[] = [];
    bob.connection.bind('error', (error: unknown) => errors.push(error));
    const forged: PositionMessage = {
      location: { latitude: 1, longitude: 1, accuracy: 1, speed: 0 },
      uid: 'alice',
      displayName: 'alice',
      url: '',
      phoneNumber: '',
      identifier: 'alice',
      firstname: 'alice',
      lastname: '',
      speed: 0,
    };
    // A position alice's own connection would send: once dave hears it, he listens.
    const genuine = (latitude: number): PositionMessage => ({
      ...forged,
      location: { ...forged.location, latitude },
    });
    const channel = `${POSITION_CHANNEL_PREFIX}alice`;
    // Publishes through the service with alice named as the sender, again and again until dave's
    // subscription is live.
    await eventually(
      () => dave.received.length > 0,
      () => sandbox.context.services.realtime?.publish(channel, EVENT, genuine(2), 'alice'),
    );
    aliceChannel.trigger(EVENT, forged);
    await eventually(() => errors.length > 0);
    expect(errors[0]).toMatchObject({ data: { message: 'Only the owner of this channel may publish on it' } });

    // Even if the service relayed it, the sender named by the service is not the channel's owner.
    dave.received.length = 0;
    // The forged event goes first and the genuine one second on the same channel. When latitude 3
    // arrives, the forged latitude 1 has had its turn, so a list holding one entry shows that it
    // was ignored.
    sandbox.context.services.realtime?.publish(channel, EVENT, forged, 'bob');
    sandbox.context.services.realtime?.publish(channel, EVENT, genuine(3), 'alice');
    await eventually(() => dave.received.length > 0);
    expect(dave.received).toEqual([expect.objectContaining({ uid: 'alice', latitude: 3 })]);
  });

  test('a member taken out of the group loses the channel at once', async () => {
    // The link returned here identifies the membership and is what the delete request below names.
    const link = sandbox.context.services.groups!.addToGroup('alice', 'carol');
    const alice = await appClient('alice', []);
    const carol = await appClient('carol', ['alice']);
    const dave = await appClient('dave', ['alice']);
    const aliceChannel = `${POSITION_CHANNEL_PREFIX}alice`;
    // Carol must first be heard receiving. Without that, her later silence could just mean that
    // she had never joined the channel.
    await eventually(
      () => carol.received.length > 0 && dave.received.length > 0,
      () => alice.emit(45.5),
    );
    const removed = await fetch(`${sandbox.url}/api/deletegroup/${link}/`, {
      headers: { Authorization: `Bearer ${tokens.alice}` },
    });
    expect(removed.status).toBe(200);
    // Dropped, carol's client reconnects and asks for the channel again, to be refused.
    await eventually(() =>
      carol.authorisations.some((asked) => asked.channel === aliceChannel && asked.status === 403),
    );
    // Emptied in place, because the stores keep pushing into these same arrays. The counts in the
    // loop below start from zero.
    carol.received.length = 0;
    dave.received.length = 0;
    // Dave, still in the group, hears each position; carol would have heard them at the same time.
    for (let i = 1; i <= 5; i++) {
      // Sends latitudes 45.71 to 45.75, waiting after each until dave's count has reached the
      // number sent so far.
      alice.emit(45.7 + i / 100);
      await eventually(() => dave.received.length >= i);
    }
    expect(carol.received).toEqual([]);
  });

  test('presence channels list their members and announce arrivals and departures', async () => {
    const alice = rawClient('alice');
    const own = alice.subscribe(`${POSITION_CHANNEL_PREFIX}alice`);
    await subscribed(own);
    const added: string[] = [];
    const removed: string[] = [];
    // Both handlers are bound before bob connects, so his arrival cannot slip by unseen.
    own.bind('pusher:member_added', (member: { id: string }) => added.push(member.id));
    own.bind('pusher:member_removed', (member: { id: string }) => removed.push(member.id));

    const bob = rawClient('bob');
    const listening = bob.subscribe(`${POSITION_CHANNEL_PREFIX}alice`);
    const members = (await subscribed(listening)) as { count: number; each(fn: (m: { id: string }) => void): void };
    const ids: string[] = [];
    members.each((member) => ids.push(member.id));
    // Sorted because the order in which members are listed is not part of what is tested.
    expect(ids.sort()).toEqual(['alice', 'bob']);
    await eventually(() => added.length === 1);
    bob.disconnect();
    await eventually(() => removed.length === 1);
    // Alice's own arrival is not announced to her, so bob is the one name in each list.
    expect([added, removed]).toEqual([['bob'], ['bob']]);
  });
});

describe('realtime protocol', () => {
  // The default path is worked out at each call, by which time the sandbox has started and its key
  // can be read.
  async function socket(path = `/app/${sandbox.context.options.pusher.key}?protocol=7`) {
    const ws = new WebSocket(`ws://127.0.0.1:${sandbox.port}${path}`);
    const messages: { event: string; data: unknown; channel?: string }[] = [];
    // Listening starts before the wait for the open event, so the greeting the server sends on
    // connecting is not missed.
    ws.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => ws.on('open', resolve));
    open.push({ disconnect: () => ws.close() });
    return { ws, messages };
  }

  test('answers pings and reports bad input without closing', async () => {
    const { ws, messages } = await socket();
    await eventually(() => messages.length === 1);
    expect(messages[0].event).toBe('pusher:connection_established');
    // The data of this event is itself JSON text inside the JSON frame, so it needs a second
    // parse.
    expect(JSON.parse(messages[0].data as string)).toMatchObject({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });
    // In order: text that does not parse, a record without an event name, a private channel with a
    // bad signature, and a client event on a public channel.
    for (const bad of [
      'not json',
      '{"data":{}}',
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-CHANNELSHAKEPRIVATE', auth: 'x:y' } }),
      JSON.stringify({ event: 'client-x', channel: 'CHANNELSHAKE', data: {} }),
    ]) {
      ws.send(bad);
    }
    ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    // Six frames are one greeting, four errors and one pong. The pong coming last shows that the
    // connection outlived all four bad frames.
    await eventually(() => messages.length === 6);
    expect(messages.slice(1).map((message) => message.event)).toEqual([
      'pusher:error',
      'pusher:error',
      'pusher:error',
      'pusher:error',
      'pusher:pong',
    ]);
  });

  test('refuses an unknown application key', async () => {
    const { ws, messages } = await socket('/app/00000000000000000000');
    // The socket opens first and is closed afterwards, so the reason can arrive as an error frame
    // ahead of the close code.
    const code = await new Promise((resolve) => ws.on('close', resolve));
    expect([messages[0]?.event, code]).toEqual(['pusher:error', 4001]);
  });
});

describe('realtime limits', () => {
  // Opens a bare connection and waits for its greeting, since the socket id found there is needed
  // to have a channel authorised.
  async function connected(uid: string) {
    const socket = await openJsonSocket(`ws://127.0.0.1:${sandbox.port}/app/${sandbox.context.options.pusher.key}`);
    const hello = await socket.next((frame) => frame.event === 'pusher:connection_established');
    open.push({ disconnect: () => socket.ws.close() });
    const socketId = JSON.parse(hello.data as string).socket_id as string;
    const subscribe = async (channel: string) => {
      const response = await fetch(`${sandbox.url}/api/pusher_auth/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[uid]}` },
        body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
      });
      // The authorisation answer is spread into the subscribe frame as it came. Waiting for the
      // success of this very channel lets callers send events straight afterwards.
      socket.send({ event: 'pusher:subscribe', data: { channel, ...((await response.json()) as object) } });
      await socket.next(
        (frame) => frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === channel,
      );
    };
    return { socket, subscribe };
  }
  // Error frames carry their data as an object, unlike the greeting, so no second parse is needed
  // here.
  const errorMessage = (socket: JsonSocket) =>
    socket.next((frame) => frame.event === 'pusher:error').then((frame) => (frame.data as { message: string }).message);

  test('client events on the shared private channel are refused: they could not name their sender', async () => {
    const alice = await connected('alice');
    const bob = await connected('bob');
    await alice.subscribe('private-CHANNELSHAKEPRIVATE');
    await bob.subscribe('private-CHANNELSHAKEPRIVATE');
    alice.socket.send({ event: 'client-shake', channel: 'private-CHANNELSHAKEPRIVATE', data: { from: 'dave' } });
    expect(await errorMessage(alice.socket)).toBe('Client events need a presence channel');
    // Bob is subscribed, so 300 ms without the event shows that it was refused and not relayed as
    // well.
    await expect(bob.socket.next((frame) => frame.event === 'client-shake', 300)).rejects.toThrow();
  });

  test('more than 10 client events a second are refused, as the hosted service does', async () => {
    const alice = await connected('alice');
    const bob = await connected('bob');
    const channel = `${POSITION_CHANNEL_PREFIX}alice`;
    await alice.subscribe(channel);
    await bob.subscribe(channel);
    // All 15 go out without waiting in between, so that they fall within the same second and pass
    // the limit of 10.
    for (let i = 0; i < 15; i += 1) alice.socket.send({ event: EVENT, channel, data: { i } });
    expect(await errorMessage(alice.socket)).toBe('Client event rejected due to rate limit');
    const heard: unknown[] = [];
    // Reads until 300 ms go by without a further event; the timeout's rejection becomes null and
    // ends the loop.
    for (;;) {
      const frame = await bob.socket.next((f) => f.event === EVENT, 300).catch(() => null);
      if (!frame) break;
      heard.push(frame);
    }
    expect(heard.length).toBeLessThanOrEqual(10);
    expect(heard.length).toBeGreaterThan(0);
  });

  test('a connection holds at most 200 channels, and event data at most 10 KB', async () => {
    const carol = await connected('carol');
    // Fills the connection with c0 to c199, exactly 200 channels. Their public names need no
    // authorisation, so no request is made for each.
    for (let i = 0; i < 200; i += 1) carol.socket.send({ event: 'pusher:subscribe', data: { channel: `c${i}` } });
    // The answer for c199 shows that the last allowed channel was accepted, so the next
    // subscription is the first one over the limit.
    await carol.socket.next((frame) => frame.channel === 'c199');
    carol.socket.send({ event: 'pusher:subscribe', data: { channel: 'one-too-many' } });
    expect(await errorMessage(carol.socket)).toBe('Too many channels on one connection');

    const alice = await connected('alice');
    const channel = `${POSITION_CHANNEL_PREFIX}alice`;
    await alice.subscribe(channel);
    // The text is 10,241 characters long, one more than 10 × 1024.
    alice.socket.send({ event: EVENT, channel, data: 'x'.repeat(10 * 1024 + 1) });
    expect(await errorMessage(alice.socket)).toBe('Client event data is larger than 10 KB');
  });
});
