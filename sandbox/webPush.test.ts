import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { decrypt } from 'http_ece';
import WebSocket from 'ws';

import { LocalPushSocket } from '@/platform/localPushSocket';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import { provideGroups } from './groups';
import type { Sandbox } from './server';
import { defaultOptions } from './server';
import { productionProblems } from './settings';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { openJsonSocket, type JsonSocket } from './testing/jsonSocket';
import { startPushService, type PushRequest } from './testing/pushService';
import { startTestSandbox } from './testing/sandbox';
import { postJson, sessionEndings } from './testing/sessionEndings';
import { allowedEndpoint, WEB_PUSH_TTL_SECONDS } from './webPush';

let sandbox: Sandbox;
let pushService: Awaited<ReturnType<typeof startPushService>>;
let ann: TestAccount;
const open: JsonSocket[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox({ devEndpoints: true, devSignIn: true });
  pushService = await startPushService();
  ann = createTestAccount(sandbox.db, { firstName: 'Ann' });
});

afterAll(async () => {
  for (const socket of open) socket.ws.close();
  await pushService.close();
  await sandbox.close();
});

/** A browser: its push keys, as the browser makes them for a subscription. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** A member of Ann's group whose browser registers its device and its push subscription, then closes the page. */
async function closedPage(path = `/push/${randomBytes(6).toString('hex')}`) {
  const account = createTestAccount(sandbox.db, { firstName: 'Bob' });
  provideGroups(sandbox.context).addToGroup(ann.uid, account.uid);
  const keys = browserKeys();
  const token = `local-${randomBytes(12).toString('hex')}`;
  const socket = await registered(account, token);
  socket.send({
    type: 'web-push',
    subscription: { endpoint: `${pushService.url}${path}`, keys: { p256dh: keys.p256dh, auth: keys.auth } },
  });
  expect(await socket.next((frame) => frame.type === 'web-push' || frame.type === 'error')).toEqual({
    type: 'web-push',
    ok: true,
  });
  socket.ws.close();
  await socket.closed;
  return { account, token, keys, path };
}

async function registered(account: TestAccount, token: string) {
  const socket = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/push`);
  open.push(socket);
  socket.send({ type: 'register', session: account.token, token });
  expect(await socket.next((frame) => frame.type === 'registered')).toEqual({
    type: 'registered',
    webPushKey: sandbox.context.options.webPush.publicKey,
  });
  return socket;
}

const message = { channelID: 'kivo_messages', channelName: 'kivo_messages', displayNotification: 'true', body: 'hi' };

const notify = async (token: string) =>
  (await postJson(sandbox, '/functions/notify', { token, data: message }, ann.token)).json();

/** The push as the browser reads it: decrypted with its keys. */
function opened(request: PushRequest, keys: ReturnType<typeof browserKeys>) {
  return JSON.parse(
    decrypt(request.body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString(),
  );
}

/** Checks the VAPID signature of a push request against the services' public key; answers the claims. */
function vapidClaims(request: PushRequest) {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(request.headers.authorization));
  expect(match?.[2]).toBe(sandbox.context.options.webPush.publicKey);
  const [header, claims, signature] = match![1].split('.');
  const point = Buffer.from(match![2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = Buffer.from(`${header}.${claims}`);
  expect(verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; sub: string; exp: number };
}

describe('Web Push to a browser whose page is closed', () => {
  test('a message and an alert reach its push service, encrypted for the browser and signed by the services', async () => {
    const bob = await closedPage();
    expect(await notify(bob.token)).toMatchObject({ delivered: 0, pushed: 1, kept: 0 });
    const pushed = await pushService.next();
    expect([pushed.method, pushed.path]).toEqual(['POST', bob.path]);
    expect(pushed.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      ttl: String(WEB_PUSH_TTL_SECONDS),
      urgency: 'normal',
    });
    expect(opened(pushed, bob.keys)).toEqual({
      data: { ...message, name: 'Ann', title: 'Ann', userToken: ann.uid },
      messageId: expect.stringMatching(/^m\d+$/),
    });
    const claims = vapidClaims(pushed);
    expect([claims.aud, claims.sub]).toEqual([pushService.url, sandbox.context.options.webPush.subject]);
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());

    // The services' own pushes take the same way, an alert as urgent.
    sandbox.context.services.alerts!.raise(ann.uid, 'insecurity');
    const alert = await pushService.next();
    expect(alert.headers.urgency).toBe('high');
    expect(opened(alert, bob.keys).data).toMatchObject({ channelID: 'kivo_alerts', code: '203', userToken: ann.uid });
  });

  test("the app's push connection hands the browser the services' key and registers its subscription", async () => {
    const bob = createTestAccount(sandbox.db);
    const keys = browserKeys();
    const endpoint = `${pushService.url}/app-${randomBytes(6).toString('hex')}`;
    // The connection as the app opens it, with what the services answer it seen on the side.
    let accepted: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (accepted = resolve));
    class Watched extends WebSocket {
      constructor(url: string) {
        super(url);
        this.on('message', (raw) => JSON.parse(raw.toString()).type === 'web-push' && accepted());
      }
    }
    const socket: LocalPushSocket = new LocalPushSocket({
      url: `${sandbox.url.replace(/^http/, 'ws')}/push`,
      getSessionToken: async () => bob.token,
      keyValueStore: new MemoryKeyValueStore(),
      isInBackground: () => false,
      WebSocket: Watched as never,
      onRegistered: (key) => {
        expect(key).toBe(sandbox.context.options.webPush.publicKey);
        socket.send({ type: 'web-push', subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } });
      },
    });
    try {
      const token = await socket.getToken();
      await answered;
      expect(
        sandbox.db.prepare('SELECT token, uid FROM web_push_subscriptions WHERE endpoint = ?').get(endpoint),
      ).toEqual({
        token,
        uid: bob.uid,
      });
    } finally {
      socket.close();
    }
  });

  test('a page open again gets its messages over its own connection, not twice', async () => {
    const bob = await closedPage();
    const socket = await registered(bob.account, bob.token);
    expect(await notify(bob.token)).toMatchObject({ delivered: 1, pushed: 0 });
    await socket.next((frame) => frame.type === 'message');
    expect(pushService.pending).toBe(0);
  });

  test('a subscription its push service no longer knows is dropped, and what it missed waits for the page', async () => {
    const bob = await closedPage();
    pushService.answer(410);
    try {
      expect(await notify(bob.token)).toMatchObject({ pushed: 1 });
      await pushService.next();
      await sandbox.context.services.webPush!.settled();
    } finally {
      pushService.answer(201);
    }
    expect(sandbox.db.prepare('SELECT 1 FROM web_push_subscriptions WHERE token = ?').get(bob.token)).toBeUndefined();
    expect(await notify(bob.token)).toMatchObject({ pushed: 0, kept: 1 });
    const socket = await registered(bob.account, bob.token);
    const missed = [
      await socket.next((frame) => frame.type === 'message'),
      await socket.next((frame) => frame.type === 'message'),
    ];
    expect(missed).toEqual([
      expect.objectContaining({ message: expect.objectContaining({ data: expect.objectContaining({ body: 'hi' }) }) }),
      expect.objectContaining({ message: expect.objectContaining({ data: expect.objectContaining({ body: 'hi' }) }) }),
    ]);
  });

  test.each(sessionEndings)('a subscription ends with its session: %s', async (_name, end) => {
    const bob = await closedPage();
    await end(sandbox, bob.account);
    expect(await notify(bob.token)).toMatchObject({ pushed: 0 });
    expect(sandbox.db.prepare('SELECT 1 FROM web_push_subscriptions WHERE token = ?').get(bob.token)).toBeUndefined();
  });
});

describe('what a subscription may not be', () => {
  const keys = browserKeys();
  const valid = { p256dh: keys.p256dh, auth: keys.auth };

  test.each<[string, unknown, string]>([
    [
      'an address that is no push service',
      { endpoint: 'https://kivo.example/push', keys: valid },
      'endpoint-not-allowed',
    ],
    [
      'a push service over plain http',
      { endpoint: 'http://fcm.googleapis.com/fcm/send/x', keys: valid },
      'endpoint-not-allowed',
    ],
    ['an address in the local network', { endpoint: 'http://10.0.0.1/push', keys: valid }, 'endpoint-not-allowed'],
    [
      'keys of the wrong size',
      { endpoint: '{push service}/k', keys: { p256dh: 'AAAA', auth: valid.auth } },
      'invalid-subscription',
    ],
    ['no keys', { endpoint: '{push service}/k' }, 'invalid-subscription'],
    ['not a record', 'https://fcm.googleapis.com/fcm/send/x', 'invalid-subscription'],
  ])('%s is refused, and the connection goes on', async (_case, subscription, code) => {
    const bob = createTestAccount(sandbox.db);
    const socket = await registered(bob, `local-${randomBytes(12).toString('hex')}`);
    // The stand-in push service's address is known once it runs.
    const sent = JSON.parse(JSON.stringify(subscription).replaceAll('{push service}', pushService.url));
    socket.send({ type: 'web-push', subscription: sent });
    expect(await socket.next((frame) => frame.type === 'error')).toEqual({ type: 'error', code });
    const fine = `${pushService.url}/${randomBytes(6).toString('hex')}`;
    socket.send({ type: 'web-push', subscription: { endpoint: fine, keys: valid } });
    expect(await socket.next((frame) => frame.type === 'web-push')).toEqual({ type: 'web-push', ok: true });
  });

  test('an endpoint another account registered stays theirs', async () => {
    const bob = await closedPage();
    const eve = createTestAccount(sandbox.db);
    const socket = await registered(eve, `local-${randomBytes(12).toString('hex')}`);
    socket.send({
      type: 'web-push',
      subscription: { endpoint: `${pushService.url}${bob.path}`, keys: valid },
    });
    expect(await socket.next((frame) => frame.type === 'error')).toEqual({ type: 'error', code: 'endpoint-taken' });
    expect(
      sandbox.db
        .prepare('SELECT uid FROM web_push_subscriptions WHERE endpoint = ?')
        .get(`${pushService.url}${bob.path}`),
    ).toEqual({ uid: bob.account.uid });
  });

  test('a subscription needs a registered device first, and a connection registers only a few', async () => {
    const unregistered = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/push`);
    unregistered.send({ type: 'web-push', subscription: { endpoint: `${pushService.url}/x`, keys: valid } });
    expect(await unregistered.closed).toBe(4401);

    const bob = createTestAccount(sandbox.db);
    const socket = await registered(bob, `local-${randomBytes(12).toString('hex')}`);
    for (let i = 0; i < 6; i++) {
      socket.send({ type: 'web-push', subscription: { endpoint: `${pushService.url}/renewed-${i}`, keys: valid } });
    }
    expect(await socket.closed).toBe(1008);
    expect(sandbox.db.prepare('SELECT endpoint FROM web_push_subscriptions WHERE uid = ?').all(bob.uid)).toEqual([
      { endpoint: `${pushService.url}/renewed-4` },
    ]);
  });

  test.each<[string, string, boolean, boolean]>([
    ['Chrome and Android', 'https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/abc', true, true],
    ['Safari', 'https://web.push.apple.com/abc', true, true],
    ['Edge', 'https://db5p.notify.windows.com/w/?token=abc', true, true],
    ['a push service host as a suffix of another', 'https://fcm.googleapis.com.kivo.example/abc', false, false],
    ['another port of a push service', 'https://fcm.googleapis.com:444/abc', false, false],
    ['credentials in the address', 'https://user:pass@fcm.googleapis.com/abc', false, false],
    ['this machine', 'http://127.0.0.1:9999/push', true, false],
    ['not an address', 'fcm.googleapis.com', false, false],
  ])('%s: allowed %s, and %s in production', (_case, endpoint, development, production) => {
    expect([allowedEndpoint(endpoint, false), allowedEndpoint(endpoint, true)]).toEqual([development, production]);
  });

  test('the development VAPID keys and contact are refused in production', () => {
    const production: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
    const problems = (webPush: typeof defaultOptions.webPush) =>
      productionProblems({ ...defaultOptions, webPush }, production).filter((problem) => problem.includes('VAPID'));
    expect(problems(defaultOptions.webPush)).toHaveLength(2);
    expect(
      problems({ publicKey: 'B'.repeat(87), privateKey: 'p'.repeat(43), subject: 'mailto:ops@family.example' }),
    ).toEqual([]);
  });
});
