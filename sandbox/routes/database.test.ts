import WebSocket from 'ws';

import type { CloudDatabase, CloudDatabaseError } from '@/platform/cloudDatabase';
import { createSandboxDatabase } from '@/platform/sandboxDatabase';
import { Timestamp } from '@/platform/timestamp';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';

import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';

let sandbox: Sandbox;
let a: TestAccount;
let b: TestAccount;
let c: TestAccount;
const clients: CloudDatabase[] = [];

beforeAll(async () => {
  sandbox = await startTestSandbox();
  a = createTestAccount(sandbox.db, { uid: 'a1' });
  b = createTestAccount(sandbox.db, { uid: 'b2' });
  c = createTestAccount(sandbox.db, { uid: 'c3' });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await sandbox.close();
});

function connect(token: string | null): CloudDatabase {
  const client = createSandboxDatabase({
    url: `${sandbox.url.replace(/^http/, 'ws')}/database`,
    getSessionToken: async () => token,
    WebSocket: WebSocket as never,
    reconnectDelayMs: 50,
  });
  clients.push(client);
  return client;
}

const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: CloudDatabaseError) => error.code,
  );

/** One script of operations; what it observes must not depend on which database runs it. */
async function script(db: CloudDatabase): Promise<unknown[]> {
  const seen: unknown[] = [];
  const path = 'messages/a1b2';
  // A round trip after a write: its events have arrived once a later read answers.
  const settle = () => db.tree.get(path);

  // Generated keys differ between runs: they are recorded by their first character only.
  const label = (key: string) => (/^k\d$/.test(key) ? key : `generated(${key[0]})`);
  const stopAll = db.tree.onChildAdded(path, {}, (child) =>
    seen.push(['all', label(child.key), label(child.key) === child.key ? child.value : null]),
  );
  await settle();
  await db.tree.set(`${path}/k1`, { text: 'one' });
  await db.tree.set(`${path}/k3`, { text: 'three' });
  await db.tree.set(`${path}/k2`, { text: 'two' });
  await settle();
  seen.push(['last2', await db.tree.lastChildren(path, 2)]);
  seen.push(['last10', (await db.tree.lastChildren(path, 10)).map((child) => child.key)]);

  // "k2-" sorts after "k2" and before "k3": the listener starts after k2.
  const stopAfter = db.tree.onChildAdded(path, { startAt: 'k2-' }, (child) =>
    seen.push(['after-k2', label(child.key)]),
  );
  await settle();
  await db.tree.update(`${path}/k1`, { sent: true });
  await db.tree.set(`${path}/k0`, { text: 'zero' });
  await db.tree.set(`${path}/k4`, { text: 'four' });
  await settle();
  seen.push(['k1', await db.tree.get(`${path}/k1`)]);
  await db.tree.set(`${path}/k4`, null);
  await db.tree.set(`${path}/k4`, { text: 'again' });
  const first = await db.tree.push(path, (key) => ({ _id: key, text: 'pushed' }));
  const second = await db.tree.push(path, (key) => ({ _id: key, text: 'pushed again' }));
  await settle();
  seen.push(['pushed-in-order', first < second]);
  seen.push(['pushed-value', ((await db.tree.get(`${path}/${second}`)) as { _id: string })._id === second]);
  stopAll();
  stopAfter();
  await db.tree.set(`${path}/k5`, { text: 'after stop' });
  await settle();
  seen.push(['missing', await db.tree.get(`${path}/nothing`)]);

  const snapshots: unknown[] = [];
  const stopQuery = db.documents.onArrayContains('chats', 'members', 'a1', (snapshot) =>
    snapshots.push({
      docs: snapshot.docs.map((doc) => doc.id),
      changes: snapshot.changes.map((change) => [change.type, change.doc.id, change.doc.data.count ?? null]),
    }),
  );
  await settle();
  await db.documents.set(
    'chats',
    'a1b2',
    { count: 0, members: ['a1', 'b2'], data: { a1: { name: 'A' }, b2: { name: 'B' } } },
    { merge: true },
  );
  await db.documents.update('chats', 'a1b2', { lm: { text: 'hi', createdAt: new Timestamp(1600000000, 5000) } });
  await db.documents.set('chats', 'a1b2', { count: 1, data: { a1: { title: 'x' } } }, { merge: true });
  seen.push(['after-merge', (await db.documents.get('chats', 'a1b2'))?.data]);
  await db.documents.update('chats', 'a1b2', { data: { b2: { title: 'y' } } });
  await db.documents.set('chats', 'a1c3', { count: 7, members: ['a1', 'c3'], data: {} }, { merge: true });
  await db.documents.set('chats', 'a1c3', { count: 7, members: ['a1', 'c3'], data: {} }, { merge: true });
  await settle();
  const doc = await db.documents.get('chats', 'a1b2');
  const stamp = (doc?.lm as { createdAt: unknown }).createdAt;
  seen.push(['doc', { ...doc, lm: { ...(doc?.lm as object), createdAt: null } }]);
  seen.push(['timestamp', stamp instanceof Timestamp && stamp.isEqual(new Timestamp(1600000000, 5000))]);
  seen.push(['no-doc', await db.documents.get('chats', 'a1c4')]);
  seen.push(['update-missing', await codeOf(db.documents.update('chats', 'a1c4', { count: 1 }))]);
  stopQuery();
  seen.push(['snapshots', snapshots]);
  return seen;
}

describe('chat database', () => {
  test('the in-memory fake and the local services observe the same script', async () => {
    createTestAccount(sandbox.db, { uid: 'c4' });
    const remote = await script(connect(a.token));
    const memory = await script(new MemoryCloudDatabase());
    expect(remote).toEqual(memory);
    // The agreed observations are the intended ones, not just equal.
    expect(memory).toEqual(
      expect.arrayContaining([
        [
          'last2',
          [
            { key: 'k2', value: { text: 'two' } },
            { key: 'k3', value: { text: 'three' } },
          ],
        ],
        ['last10', ['k1', 'k2', 'k3']],
        ['k1', { text: 'one', sent: true }],
        ['pushed-in-order', true],
        ['pushed-value', true],
        ['missing', null],
        ['timestamp', true],
        ['no-doc', null],
        ['update-missing', 'not-found'],
        ['after-merge', { a1: { name: 'A', title: 'x' }, b2: { name: 'B' } }],
        // The update replaced the whole "data" field.
        ['doc', { count: 1, members: ['a1', 'b2'], data: { b2: { title: 'y' } }, lm: { text: 'hi', createdAt: null } }],
      ]),
    );
    const events = memory.filter((entry) => ['all', 'after-k2'].includes((entry as string[])[0]));
    expect(events.map((entry) => (entry as string[]).slice(0, 2).join(':'))).toEqual([
      'all:k1',
      'all:k3',
      'all:k2',
      'after-k2:k3',
      'all:k0',
      'all:k4',
      'after-k2:k4',
      'all:k4',
      'after-k2:k4',
      // Generated keys start with the time, so they sort before "k…" and are not after "k2-".
      'all:generated(-)',
      'all:generated(-)',
    ]);
    expect(memory.at(-1)).toEqual([
      'snapshots',
      [
        { docs: [], changes: [] },
        { docs: ['a1b2'], changes: [['added', 'a1b2', 0]] },
        { docs: ['a1b2'], changes: [['modified', 'a1b2', 0]] },
        { docs: ['a1b2'], changes: [['modified', 'a1b2', 1]] },
        { docs: ['a1b2'], changes: [['modified', 'a1b2', 1]] },
        { docs: ['a1b2', 'a1c3'], changes: [['added', 'a1c3', 7]] },
      ],
    ]);
  });

  test('a listener opened before any data sees existing children first, in key order', async () => {
    const db = connect(b.token);
    await db.tree.set('messages/b2c3/m2', 2);
    await db.tree.set('messages/b2c3/m1', 1);
    const keys: string[] = [];
    db.tree.onChildAdded('messages/b2c3', {}, (child) => keys.push(child.key));
    await db.tree.set('messages/b2c3/m0', 0);
    await db.tree.get('messages/b2c3');
    expect(keys).toEqual(['m1', 'm2', 'm0']);
  });
});

describe('reconnection', () => {
  test('listeners resume after a dropped connection without repeating what they delivered', async () => {
    const opened: WebSocket[] = [];
    class Tracked extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.push(this);
      }
    }
    const client = createSandboxDatabase({
      url: `${sandbox.url.replace(/^http/, 'ws')}/database`,
      getSessionToken: async () => b.token,
      WebSocket: Tracked as never,
      reconnectDelayMs: 20,
    });
    clients.push(client);
    const other = connect(c.token);
    const keys: string[] = [];
    const changes: string[] = [];
    client.tree.onChildAdded('messages/b2c3x', {}, (child) => keys.push(child.key));
    client.documents.onArrayContains('chats', 'members', 'b2', (snapshot) =>
      changes.push(...snapshot.changes.map((change) => `${change.type}:${change.doc.id}`)),
    );
    createTestAccount(sandbox.db, { uid: 'c3x' });
    await client.tree.set('messages/b2c3x/r1', 1);
    await client.documents.set('chats', 'b2c3', { members: ['b2', 'c3'], n: 1 }, { merge: true });
    await client.tree.get('messages/b2c3x');
    opened[0].terminate();
    await other.documents.update('chats', 'b2c3', { n: 2 });
    await client.tree.set('messages/b2c3x/r2', 2);
    await client.tree.get('messages/b2c3x');
    expect(opened).toHaveLength(2);
    expect(keys).toEqual(['r1', 'r2']);
    // After the reconnection, the modification made in the gap is reported as such, not as a new document.
    expect(changes.filter((change) => change.endsWith(':b2c3'))).toEqual(['added:b2c3', 'modified:b2c3']);
  });
});

describe('closing', () => {
  test('after a close, listeners are gone and the next request connects with the session then held', async () => {
    let token = a.token;
    const client = createSandboxDatabase({
      url: `${sandbox.url.replace(/^http/, 'ws')}/database`,
      getSessionToken: async () => token,
      WebSocket: WebSocket as never,
      reconnectDelayMs: 20,
    });
    clients.push(client);
    const writer = connect(a.token);
    const keys: string[] = [];
    client.tree.onChildAdded('messages/a1b2close', {}, (child) => keys.push(child.key));
    createTestAccount(sandbox.db, { uid: 'b2close' });
    await writer.tree.set('messages/a1b2close/m1', 1);
    await client.tree.get('messages/a1b2close');
    expect(keys).toEqual(['m1']);

    client.close();
    token = c.token;
    await writer.tree.set('messages/a1b2close/m2', 2);
    // Now signed in as another account: the first account's chat is refused, the switches are read.
    expect(await codeOf(client.tree.get('messages/a1b2close'))).toBe('permission-denied');
    expect(await client.tree.get('params/showCovidInfos')).toBe(true);
    expect(keys).toEqual(['m1']);
  });
});

describe('access rules', () => {
  test('a user who is not a member of a chat can neither read nor write it', async () => {
    const owner = connect(a.token);
    await owner.documents.set('chats', 'a1b2', { members: ['a1', 'b2'], data: {} }, { merge: true });
    await owner.tree.set('messages/a1b2/x1', { text: 'private' });
    const outsider = connect(c.token);
    const errors: string[] = [];
    outsider.tree.onChildAdded(
      'messages/a1b2',
      {},
      () => errors.push('event'),
      (error) => errors.push(error.code),
    );
    outsider.documents.onArrayContains(
      'chats',
      'members',
      'a1',
      () => errors.push('snapshot'),
      (e) => errors.push(e.code),
    );
    expect(
      await Promise.all([
        codeOf(outsider.tree.get('messages/a1b2')),
        codeOf(outsider.tree.lastChildren('messages/a1b2', 10)),
        codeOf(outsider.tree.set('messages/a1b2/x2', { text: 'intrusion' })),
        codeOf(outsider.tree.update('messages/a1b2', { x1: null })),
        codeOf(outsider.documents.get('chats', 'a1b2')),
        codeOf(outsider.documents.set('chats', 'a1b2', { members: ['a1', 'c3'] }, { merge: true })),
        codeOf(outsider.documents.update('chats', 'a1b2', { lm: null })),
        // A chat between two other accounts cannot be created by a third.
        codeOf(outsider.documents.set('chats', 'a1b2x', { members: ['a1', 'b2x'] }, { merge: true })),
      ]),
    ).toEqual(Array(8).fill('permission-denied'));
    expect(errors).toEqual(['permission-denied', 'permission-denied']);
    // A member may not hand the chat to someone else.
    expect(await codeOf(owner.documents.update('chats', 'a1b2', { members: ['a1', 'c3'] }))).toBe('permission-denied');
    expect(await owner.tree.get('messages/a1b2/x1')).toEqual({ text: 'private' });
  });

  test('positions, switches and the background record', async () => {
    const alice = connect(a.token);
    const bob = connect(b.token);
    await alice.tree.set('locations/a1', { u: 1000 });
    expect(await codeOf(bob.tree.set('locations/a1', { u: 5 }))).toBe('permission-denied');
    expect(await codeOf(bob.tree.get('locations/a1'))).toBe('permission-denied');
    sandbox.context.services.groups?.addToGroup('a1', 'b2');
    expect(await bob.tree.get('locations/a1')).toEqual({ u: 1000 });

    expect(await bob.tree.get('params/showCovidInfos')).toBe(true);
    expect(await bob.tree.get('url/covid_19')).toBe(`${sandbox.url}/covid/api/`);
    expect(await codeOf(bob.tree.set('params/showCovidInfos', false))).toBe('permission-denied');
    expect(await codeOf(bob.tree.set('url/covid_19', 'http://evil.example/'))).toBe('permission-denied');
    expect(await codeOf(bob.tree.set('cm', { userID: 'x', isActive: true }))).toBe('ok');
    expect(await codeOf(bob.tree.set('other/thing', 1))).toBe('permission-denied');
  });

  test('a connection without a valid session is refused', async () => {
    expect(await codeOf(connect('not-a-token').tree.get('params/showCovidInfos'))).toBe('permission-denied');
    expect(await codeOf(connect(null).tree.get('params/showCovidInfos'))).toBe('permission-denied');
  });
});
