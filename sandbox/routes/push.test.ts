/*
 * These tests connect the app's own push socket, and in places a raw one, to a running sandbox and
 * send messages through the notify route. A device registers over its socket with a session and a
 * token; a message posted for that token is then delivered at once or kept until the device
 * returns. One sandbox and the accounts of Ann and Bob serve the whole file, so devices and stored
 * tokens carry over from test to test. Delivery is asynchronous, which is why the tests poll for
 * messages after posting them.
 */
import WebSocket from 'ws';

import { LocalPushSocket, setBackgroundHandler } from '@/platform/localPushSocket';
import type { PushMessage } from '@/platform/push';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import { provideGroups } from '../groups';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { openJsonSocket } from '../testing/jsonSocket';
import { startTestSandbox } from '../testing/sandbox';
import { MAX_DEVICES_PER_ACCOUNT, MAX_KEPT_BYTES_PER_TOKEN, MAX_TOKENS } from './push';

let sandbox: Sandbox;
let ann: TestAccount;
let bob: TestAccount;
const sockets: LocalPushSocket[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
  ann = createTestAccount(sandbox.db);
  bob = createTestAccount(sandbox.db);
  provideGroups(sandbox.context).addToGroup(ann.uid, bob.uid);
});

afterAll(async () => {
  // The sockets are closed before the server, as they would otherwise keep trying to reconnect
  // after it has gone.
  for (const socket of sockets) socket.close();
  await sandbox.close();
});

/**
 * Each call stands for one phone. The token lives in the key-value store, so the default fresh
 * store means a new device, while passing the same store again means the same phone after a
 * restart. A null session stands for a phone that is not signed in.
 */
function device(session: string | null, options: { background?: () => boolean; store?: MemoryKeyValueStore } = {}) {
  const received: PushMessage[] = [];
  const socket = new LocalPushSocket({
    url: `${sandbox.url.replace(/^http/, 'ws')}/push`,
    getSessionToken: async () => session,
    keyValueStore: options.store ?? new MemoryKeyValueStore(),
    isInBackground: options.background ?? (() => false),
    WebSocket: WebSocket as never,
    reconnectDelayMs: 20,
  });
  socket.onMessage((message) => received.push(message));
  sockets.push(socket);
  return { socket, received };
}

const notify = (body: object, session?: string) =>
  fetch(`${sandbox.url}/functions/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(session ? { Authorization: `Bearer ${session}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Polls up to 100 times at intervals of 10 ms, about a second in all. The closing expectation
 * turns a message that never came into a failed test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

const data = { channelID: 'kivo_messages', channelName: 'kivo_messages', title: 'Ann', body: 'hello' };

test('a message sent to a token reaches that device, and notify needs a session', async () => {
  const bobDevice = device(bob.token);
  const token = await bobDevice.socket.getToken();
  expect(token).toMatch(/^local-/);

  expect((await notify({ token, data })).status).toBe(401);
  const answer = await notify({ token, android: { priority: 'high' }, data }, ann.token);
  expect(answer.status).toBe(200);
  // `delivered` counts devices reached over an open socket, `kept` those whose message waits for
  // their return.
  expect(await answer.json()).toMatchObject({ delivered: 1, kept: 0 });
  // The answer and the message travel over different connections, so the message may arrive after
  // the answer.
  await until(() => bobDevice.received.length === 1);
  // The sender is named by the services, whatever the sending phone wrote.
  expect(bobDevice.received[0].data).toEqual({
    ...data,
    title: ann.firstName,
    name: ann.firstName,
    userToken: ann.uid,
  });
});

test('the device token survives on the device and messages sent while away arrive on reconnection', async () => {
  const store = new MemoryKeyValueStore();
  const first = device(ann.token, { store });
  const token = await first.socket.getToken();
  first.socket.close();
  // The pause gives the server time to notice the closed socket; until then it could still count
  // the device as connected and report the message as delivered.
  await new Promise((resolve) => setTimeout(resolve, 30));
  // Two tokens are addressed but only one is known, so the unknown one adds to neither count.
  expect(await (await notify({ tokens: [token, 'unknown-token-000000'], data }, bob.token)).json()).toMatchObject({
    delivered: 0,
    kept: 1,
  });
  const again = device(ann.token, { store });
  expect(await again.socket.getToken()).toBe(token);
  await until(() => again.received.length === 1);
});

test('out of sight, messages go to the background task instead of the listener', async () => {
  const background: PushMessage[] = [];
  // The handler is set for the whole module, not for one socket, so it is removed in `finally`
  // even if an expectation fails. Otherwise later tests would inherit it.
  setBackgroundHandler(async (message) => void background.push(message));
  try {
    const hidden = device(bob.token, { background: () => true });
    const token = await hidden.socket.getToken();
    await notify({ token, data }, ann.token);
    await until(() => background.length === 1);
    expect(hidden.received).toEqual([]);
  } finally {
    setBackgroundHandler(null);
  }
});

test('a device token is bound to its account: another account gets a new one', async () => {
  const store = new MemoryKeyValueStore();
  const annDevice = device(ann.token, { store });
  const annToken = await annDevice.socket.getToken();
  // Someone who learnt Ann's token cannot take it over.
  const thief = device(bob.token, { store: new MemoryKeyValueStore({ kivo_local_push_token: annToken }) });
  const thiefToken = await thief.socket.getToken();
  expect(thiefToken).not.toBe(annToken);
  // A new token for the second device is not enough: Ann's token must also still lead to Ann's
  // device and to no other.
  await notify({ token: annToken, data }, bob.token);
  await until(() => annDevice.received.length === 1);
  expect(thief.received).toEqual([]);
});

test('a device without a valid session is not registered', async () => {
  const stranger = device('not-a-session');
  const token = await stranger.socket.getToken();
  // The client still yields a token, but the server does not know it. Both counts at zero mean
  // that nothing was sent and nothing was stored for later.
  expect(await (await notify({ token, data }, ann.token)).json()).toMatchObject({ delivered: 0, kept: 0 });
});

describe('push-token/<uid>/', () => {
  const post = (uid: string, body: object, session?: string) =>
    fetch(`${sandbox.url}/api/push-token/${uid}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session ? { Authorization: `Bearer ${session}` } : {}) },
      body: JSON.stringify(body),
    });
  const stored = (uid: string) =>
    (sandbox.db.prepare('SELECT push_token FROM accounts WHERE uid = ?').get(uid) as { push_token: string | null })
      .push_token;

  test.each([
    ['no session', undefined, 401],
    ["another account's session", 'bob', 401],
  ])('refuses %s', async (_name, who, status) => {
    const response = await post(ann.uid, { token: 'local-abcdefghijklmnopqrst' }, who ? bob.token : undefined);
    expect(response.status).toBe(status);
    // Ann's devices have registered over the socket by now, and the column is still null, so only
    // this route fills it. The check also relies on running before the next test, which stores a
    // token for Ann in the shared database.
    expect(stored(ann.uid)).toBeNull();
  });

  test("stores the account's token, refuses one bound to another account, and lets push reach the account", async () => {
    const annDevice = device(ann.token);
    const token = await annDevice.socket.getToken();
    expect((await post(ann.uid, { token }, ann.token)).status).toBe(200);
    expect(stored(ann.uid)).toBe(token);
    // Bob's session is valid for Bob's own path, so the 409 concerns the token alone, which
    // already belongs to Ann.
    expect((await post(bob.uid, { token }, bob.token)).status).toBe(409);
    // Every device of the account gets it, this one among them.
    expect(
      sandbox.context.services.push?.sendToAccount(ann.uid, { data: { title: 't', body: 'b' } }).delivered,
    ).toBeGreaterThan(0);
    await until(() => annDevice.received.some((message) => message.data?.title === 't'));
  });
});

describe('what notify and a device may cost', () => {
  // Uses a raw socket because these tests must choose the token themselves. Waiting for the
  // 'registered' frame ensures that the token is bound before the caller closes the socket or
  // sends to it.
  const register = async (session: string, token: string) => {
    const socket = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/push`);
    socket.send({ type: 'register', session, token });
    await socket.next((frame) => frame.type === 'registered');
    return socket;
  };

  // In the second case each value of 2100 characters would fit alone, but together they make 4200,
  // over the 4096 of 4 KB, so the limit applies to the payload as a whole. None of these tokens is
  // registered, so the body is judged before any device is looked up.
  test.each([
    ['101 tokens', { tokens: Array.from({ length: MAX_TOKENS + 1 }, (_, i) => `local-token-${i}-abcdefgh`), data }],
    [
      'a data payload over 4 KB',
      { token: 'local-token-0-abcdefgh', data: { a: 'x'.repeat(2100), b: 'y'.repeat(2100) } },
    ],
    ['a data value that is not text', { token: 'local-token-0-abcdefgh', data: { title: 1 } }],
  ])('refuses %s with a JSON message', async (_name, body) => {
    const response = await notify(body, ann.token);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  test('a device away keeps at most 64 KB of messages, the newest', async () => {
    const token = 'local-away-device-000001';
    (await register(bob.token, token)).ws.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Forty messages of 3000 characters come to 120,000, well over 64 KB (65,536), so the oldest
    // have to give way. At most 21 can fit, as 21 * 3000 = 63,000.
    for (let i = 0; i < 40; i += 1) {
      await notify({ token, data: { n: String(i), pad: 'x'.repeat(3000) } }, ann.token);
    }
    const back = await register(bob.token, token);
    // How many messages survive is not known in advance, so the loop reads until number 39, the
    // last one sent, instead of waiting for a count.
    const numbers: number[] = [];
    // What was kept comes oldest first, up to the newest.
    while (numbers.at(-1) !== 39) {
      const frame = await back.next((f) => f.type === 'message');
      numbers.push(Number((frame.message as { data: { n: string } }).data.n));
    }
    back.ws.close();
    // The lower bound catches a store that keeps almost nothing, the next line one that keeps too
    // much. If 20 messages were kept, for instance, the numbers must run from 20 to 39 without a
    // gap.
    expect(numbers.length).toBeGreaterThan(10);
    expect(numbers.length * 3000).toBeLessThanOrEqual(MAX_KEPT_BYTES_PER_TOKEN);
    // The newest, in order, with none missing in between.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => 40 - numbers.length + i));
  });

  test('an account keeps its newest device tokens only', async () => {
    // A new account is used so that devices left by earlier tests do not count towards the limit.
    const carol = createTestAccount(sandbox.db);
    // Three registrations more than the limit push out 0000, 0001 and 0002, which leaves 0003 as
    // the oldest. Padding the number to four digits makes the text order of the query match the
    // order of registration.
    for (let i = 0; i < MAX_DEVICES_PER_ACCOUNT + 3; i += 1) {
      (await register(carol.token, `local-carol-device-${String(i).padStart(4, '0')}`)).ws.close();
    }
    const tokens = sandbox.db.prepare('SELECT token FROM push_devices WHERE uid = ? ORDER BY token').all(carol.uid);
    expect(tokens).toHaveLength(MAX_DEVICES_PER_ACCOUNT);
    expect(tokens[0]).toEqual({ token: 'local-carol-device-0003' });
  });
});
