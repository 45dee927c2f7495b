/*
 * Runs the client made by createSandboxDatabase against a sandbox started once for all the tests,
 * over real WebSocket connections. One script of operations is played on that client and on the
 * in-memory fake, and the two lists of observations must be equal; the other tests cover
 * reconnection, closing and the access rules. Tests share the sandbox and its stored data, so each
 * works on chats of its own, and two accounts need a common group before a chat between them
 * opens. Events arrive asynchronously, so a test reads something on the same connection before it
 * checks what a listener received.
 */
import WebSocket from 'ws';

import type { CloudDatabase, CloudDatabaseError } from '@/platform/cloudDatabase';
import { newChatDocument, type OwnRecord } from '@/messenger/chatRecords';
import { createSandboxDatabase } from '@/platform/sandboxDatabase';
import { Timestamp } from '@/platform/timestamp';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';

import { provideGroups } from '../groups';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks and test.each tables are
 * being built. Code at that level may mention them only inside functions that run later, as
 * appDocument does with sandbox.url.
 */
let sandbox: Sandbox;
let a: TestAccount;
let b: TestAccount;
let c: TestAccount;
/**
 * Holds clients from connect() and those a test builds itself; whatever is missing here is not
 * closed at the end.
 */
const clients: CloudDatabase[] = [];

// The sandbox comes first because the accounts are created in its database.
beforeAll(async () => {
  sandbox = await startTestSandbox();
  a = createTestAccount(sandbox.db, { uid: 'a1' });
  b = createTestAccount(sandbox.db, { uid: 'b2' });
  c = createTestAccount(sandbox.db, { uid: 'c3' });
  // The script writes messages to chat a1b2 before that chat has a document, which is allowed only
  // to a pair sharing a group.
  group('a1', 'b2');
});

/** Puts two accounts in one group, as an accepted request does. */
function group(owner: string, member: string) {
  provideGroups(sandbox.context).addToGroup(owner, member);
}

/** A message as the chat screen stores it. */
const message = (key: string, sender: string, text: string) => ({
  _id: key,
  text,
  createdAt: 1_600_000_000_000,
  user: { _id: sender, name: sender },
});

// Clients close before the server: a client whose connection merely drops would try to connect
// again.
afterAll(async () => {
  for (const client of clients) client.close();
  await sandbox.close();
});

/**
 * Opens a client whose token stays the same for its whole life; null stands for no session. Tests
 * that change the token or watch the sockets build their client directly and add it to the list
 * themselves.
 */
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

/**
 * Turns the outcome into a value and does not reject for a refused operation, so Promise.all can
 * collect a whole list of refusals instead of stopping at the first. An error without a code gives
 * undefined, which matches no expected result.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: CloudDatabaseError) => error.code,
  );

/** A chat member's record in a chat document, as the app writes it. */
const record = (uid: string, displayName: string) => ({ uid, displayName });

/**
 * One script of operations; what it observes must not depend on which database runs it. `remove` takes
 * a child away as only the backend can (no client removes a message).
 */
async function script(db: CloudDatabase, remove: (path: string) => Promise<void>): Promise<unknown[]> {
  // Direct results and listener events go into this one list in order of arrival, so the
  // comparison of two runs covers their relative order too.
  const seen: unknown[] = [];
  // A chat of the signed-in account, where it adds messages and marks them sent.
  const path = 'messages/a1b2';
  // The sender is a1, the account the remote run signs in with: a message in another account's
  // name is refused.
  const note = (key: string, text: string) => message(key, 'a1', text);
  // A round trip after a write: its events have arrived once a later read answers.
  const settle = () => db.tree.get(path);

  // Generated keys differ between runs: they are recorded by their first character only.
  const label = (key: string) => (/^k\d$/.test(key) ? key : `generated(${key[0]})`);
  // The value is kept only for keys such as "k3", which label leaves unchanged. A pushed message
  // carries its generated key in _id, so its value would differ between the two runs and is
  // recorded as null.
  const stopAll = db.tree.onChildAdded(path, {}, (child) =>
    seen.push(['all', label(child.key), label(child.key) === child.key ? child.value : null]),
  );
  // The listener must be in place before the first write. Otherwise the messages could reach it as
  // existing children, in key order, and not one by one as they are written.
  await settle();
  await db.tree.set(`${path}/k1`, note('k1', 'one'));
  // Written before k2, so that write order and key order differ: the listener reports k1, k3, k2,
  // while lastChildren answers k1, k2, k3.
  await db.tree.set(`${path}/k3`, note('k3', 'three'));
  await db.tree.set(`${path}/k2`, note('k2', 'two'));
  await settle();
  // The last two by key, in ascending order: k2 then k3, although k2 was written last.
  seen.push(['last2', await db.tree.lastChildren(path, 2)]);
  // A limit above the number of children returns them all, here three for a limit of ten.
  seen.push(['last10', (await db.tree.lastChildren(path, 10)).map((child) => child.key)]);

  // "k2-" sorts after "k2" and before "k3": the listener starts after k2.
  const stopAfter = db.tree.onChildAdded(path, { startAt: 'k2-' }, (child) =>
    seen.push(['after-k2', label(child.key)]),
  );
  // k3 already exists and sorts after "k2-", so the new listener gets it at once. Waiting here
  // puts that event ahead of the ones for k0 and k4.
  await settle();
  // Changing an existing child is not an addition, so neither listener records anything for it.
  await db.tree.update(`${path}/k1`, { sent: true });
  // "k0" sorts before "k2-", so it reaches the first listener only; k4 below reaches both.
  await db.tree.set(`${path}/k0`, note('k0', 'zero'));
  await db.tree.set(`${path}/k4`, note('k4', 'four'));
  await settle();
  seen.push(['k1', await db.tree.get(`${path}/k1`)]);
  // The removal makes k4 a new child when it is written again, so both listeners report it a
  // second time. Without it the local services would refuse the second write, as a message can be
  // added only once.
  await remove(`${path}/k4`);
  await db.tree.set(`${path}/k4`, note('k4', 'again'));
  // The callback receives the generated key because the message must repeat it in _id; a message
  // whose key and _id differ is refused.
  const first = await db.tree.push(path, (key) => note(key, 'pushed'));
  const second = await db.tree.push(path, (key) => note(key, 'pushed again'));
  await settle();
  // Compares the keys as strings and records just the boolean, so two pushes in a row must sort in
  // the order they were made and no generated key enters the list.
  seen.push(['pushed-in-order', first < second]);
  seen.push(['pushed-value', ((await db.tree.get(`${path}/${second}`)) as { _id: string })._id === second]);
  stopAll();
  stopAfter();
  // Both listeners are stopped by now, and the round trip that follows gives a stray k5 event the
  // time to show up in the list.
  await db.tree.set(`${path}/k5`, note('k5', 'after stop'));
  await settle();
  seen.push(['missing', await db.tree.get(`${path}/nothing`)]);

  // Collected apart from the other observations and added as one final entry, so the moment a
  // snapshot arrives does not shift the rest of the list.
  const snapshots: unknown[] = [];
  const stopQuery = db.documents.onArrayContains('chats', 'members', 'a1', (snapshot) =>
    snapshots.push({
      docs: snapshot.docs.map((doc) => doc.id),
      changes: snapshot.changes.map((change) => [change.type, change.doc.id, change.doc.data.modifiedAt ?? null]),
    }),
  );
  // Lets the first snapshot, with no documents and no changes, arrive before the document is
  // created.
  await settle();
  const sender = { _id: 'a1', name: 'A' };
  await db.documents.set(
    'chats',
    'a1b2',
    { count: 0, createdAt: 5, members: ['a1', 'b2'], data: { a1: record('a1', 'A'), b2: record('b2', 'B') } },
    { merge: true },
  );
  // Changes two fields in one update, which must give one snapshot, with modifiedAt 6.
  await db.documents.update('chats', 'a1b2', {
    modifiedAt: 6,
    lm: { _id: null, text: 'hi', createdAt: new Timestamp(1600000000, 5000), user: sender },
  });
  // A merge keeps the fields it does not name, at every depth.
  await db.documents.set('chats', 'a1b2', { modifiedAt: 7, lm: { text: 'merged' } }, { merge: true });
  // The merge named only lm.text, so user and createdAt must still be those of the update before
  // it. The instanceof check also shows that a time sent over the connection comes back as a
  // Timestamp and not as a plain object.
  const merged = (await db.documents.get('chats', 'a1b2'))?.lm as { text: string; user: unknown; createdAt: unknown };
  seen.push(['after-merge', merged.text, merged.user, merged.createdAt instanceof Timestamp]);
  // Unlike the merge, this drops what it does not name inside lm: the _id set earlier is gone from
  // the final document. modifiedAt is not named at the top level and stays 7.
  await db.documents.update('chats', 'a1b2', {
    lm: { text: 'replaced', createdAt: new Timestamp(1600000001, 0), user: sender },
  });
  // One object for both writes below, so the second cannot differ from the first.
  const a1d4 = {
    count: 0,
    createdAt: 8,
    members: ['a1', 'd4'],
    data: { a1: record('a1', 'A'), d4: record('d4', 'D') },
  };
  await db.documents.set('chats', 'a1d4', a1d4, { merge: true });
  // Repeating the creation with identical values is accepted. The access rules test repeats one
  // with another createdAt and order of members, and that is refused.
  await db.documents.set('chats', 'a1d4', a1d4, { merge: true });
  await settle();
  const doc = await db.documents.get('chats', 'a1b2');
  // The time is checked alone with isEqual and set to null in the recorded document, so the
  // comparison of the document does not depend on how a Timestamp is built inside.
  const stamp = (doc?.lm as { createdAt: unknown }).createdAt;
  seen.push(['doc', { ...doc, lm: { ...(doc?.lm as object), createdAt: null } }]);
  seen.push(['timestamp', stamp instanceof Timestamp && stamp.isEqual(new Timestamp(1600000001, 0))]);
  // a1 and c4 share a group but have no chat document. The read therefore answers null and the
  // update below "not-found", where a pair of strangers would get "permission-denied".
  seen.push(['no-doc', await db.documents.get('chats', 'a1c4')]);
  seen.push(['update-missing', await codeOf(db.documents.update('chats', 'a1c4', { modifiedAt: 1 }))]);
  stopQuery();
  seen.push(['snapshots', snapshots]);
  return seen;
}

describe('chat database', () => {
  // The script expects a1 to have no chats and messages/a1b2 to be empty, so no test that writes
  // there may run before this one, and it cannot run twice on one sandbox.
  test('the in-memory fake and the local services observe the same script', async () => {
    // Both accounts are partners of a1 in the script: d4 for the chat it creates, c4 for the one
    // that stays missing.
    for (const uid of ['c4', 'd4']) {
      createTestAccount(sandbox.db, { uid });
      group('a1', uid);
    }
    const chatDatabase = sandbox.context.services.chatDatabase!;
    // The removal goes through the backend's own service, because a client that sets a message to
    // null is refused. The in-memory run below can use an ordinary set.
    const remote = await script(connect(a.token), async (path) => chatDatabase.seed(path, null, false));
    const memory = new MemoryCloudDatabase();
    const local = await script(memory, (path) => memory.tree.set(path, null));
    expect(remote).toEqual(local);
    // The agreed observations are the intended ones, not just equal.
    expect(local).toEqual(
      expect.arrayContaining([
        [
          'last2',
          [
            { key: 'k2', value: message('k2', 'a1', 'two') },
            { key: 'k3', value: message('k3', 'a1', 'three') },
          ],
        ],
        ['last10', ['k1', 'k2', 'k3']],
        ['k1', { ...message('k1', 'a1', 'one'), sent: true }],
        ['pushed-in-order', true],
        ['pushed-value', true],
        ['missing', null],
        ['timestamp', true],
        ['no-doc', null],
        ['update-missing', 'not-found'],
        ['after-merge', 'merged', { _id: 'a1', name: 'A' }, true],
        // The update replaced the whole "lm" field.
        [
          'doc',
          {
            count: 0,
            createdAt: 5,
            members: ['a1', 'b2'],
            data: { a1: record('a1', 'A'), b2: record('b2', 'B') },
            modifiedAt: 7,
            lm: { text: 'replaced', createdAt: null, user: { _id: 'a1', name: 'A' } },
          },
        ],
      ]),
    );
    // Events are checked apart from the rest because arrayContaining ignores order. Each is cut to
    // listener and label: ['all', 'k1', value] becomes "all:k1".
    const events = local.filter((entry) => ['all', 'after-k2'].includes((entry as string[])[0]));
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
    // The script adds the snapshots last, hence at(-1). The two entries with modifiedAt 7 are the
    // merge, then the update that replaced lm without touching modifiedAt.
    expect(local.at(-1)).toEqual([
      'snapshots',
      [
        { docs: [], changes: [] },
        { docs: ['a1b2'], changes: [['added', 'a1b2', null]] },
        { docs: ['a1b2'], changes: [['modified', 'a1b2', 6]] },
        { docs: ['a1b2'], changes: [['modified', 'a1b2', 7]] },
        { docs: ['a1b2'], changes: [['modified', 'a1b2', 7]] },
        // The second, unchanged write of a1d4 makes no snapshot.
        { docs: ['a1b2', 'a1d4'], changes: [['added', 'a1d4', null]] },
      ],
    ]);
  });

  // m2 is stored before m1, yet the listener starts with m1. m0 has the smallest key but comes
  // last, since it was added after the listener had opened.
  test('a listener opened before any data sees existing children first, in key order', async () => {
    const l1 = createTestAccount(sandbox.db, { uid: 'l1' });
    createTestAccount(sandbox.db, { uid: 'l2' });
    group('l1', 'l2');
    const db = connect(l1.token);
    const path = 'messages/l1l2';
    await db.tree.set(`${path}/m2`, message('m2', 'l1', 'two'));
    await db.tree.set(`${path}/m1`, message('m1', 'l1', 'one'));
    const keys: string[] = [];
    db.tree.onChildAdded(path, {}, (child) => keys.push(child.key));
    await db.tree.set(`${path}/m0`, message('m0', 'l1', 'zero'));
    // The answer to this read comes after the event for m0 on the same connection, so the list is
    // complete when it is checked.
    await db.tree.get(path);
    expect(keys).toEqual(['m1', 'm2', 'm0']);
  });
});

describe('reconnection', () => {
  test('listeners resume after a dropped connection without repeating what they delivered', async () => {
    const opened: WebSocket[] = [];
    // Notes each socket the client opens, which gives the test one to cut and a count of the
    // connections made.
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
    // A second account on its own connection, able to change the chat while the first client is
    // cut off.
    const other = connect(c.token);
    group('b2', 'c3');
    const path = 'messages/b2c3';
    const keys: string[] = [];
    const changes: string[] = [];
    client.tree.onChildAdded(path, {}, (child) => keys.push(child.key));
    client.documents.onArrayContains('chats', 'members', 'b2', (snapshot) =>
      changes.push(...snapshot.changes.map((change) => `${change.type}:${change.doc.id}`)),
    );
    await client.tree.set(`${path}/r1`, message('r1', 'b2', 'one'));
    await client.documents.set(
      'chats',
      'b2c3',
      { count: 0, createdAt: 1, members: ['b2', 'c3'], data: { b2: record('b2', 'B'), c3: record('c3', 'C') } },
      { merge: true },
    );
    // r1 and the new document must be delivered before the cut; otherwise their arrival afterwards
    // would say nothing about repeats.
    await client.tree.get(path);
    // terminate() destroys the socket without a closing handshake, so the client sees a lost
    // connection and not its own close().
    opened[0].terminate();
    await other.documents.update('chats', 'b2c3', { modifiedAt: 2 });
    // The client has just lost its connection, so this write has to wait for the new one and still
    // succeed.
    await client.tree.set(`${path}/r2`, message('r2', 'b2', 'two'));
    await client.tree.get(path);
    // Two sockets mean exactly one reconnection. r1 still exists on the server when listening
    // resumes, so its single entry shows that the client does not deliver it again.
    expect(opened).toHaveLength(2);
    expect(keys).toEqual(['r1', 'r2']);
    // After the reconnection, the modification made in the gap is reported as such, not as a new document.
    expect(changes.filter((change) => change.endsWith(':b2c3'))).toEqual(['added:b2c3', 'modified:b2c3']);
  });
});

describe('closing', () => {
  test('after a close, listeners are gone and the next request connects with the session then held', async () => {
    const q1 = createTestAccount(sandbox.db, { uid: 'q1' });
    createTestAccount(sandbox.db, { uid: 'q2' });
    group('q1', 'q2');
    const path = 'messages/q1q2';
    // getSessionToken reads this variable at each call, so assigning it after the close changes
    // the account of the next connection.
    let token = q1.token;
    const client = createSandboxDatabase({
      url: `${sandbox.url.replace(/^http/, 'ws')}/database`,
      getSessionToken: async () => token,
      WebSocket: WebSocket as never,
      reconnectDelayMs: 20,
    });
    clients.push(client);
    // Has its own connection, so q1 can still write after the client under test is closed.
    const writer = connect(q1.token);
    const keys: string[] = [];
    client.tree.onChildAdded(path, {}, (child) => keys.push(child.key));
    await writer.tree.set(`${path}/m1`, message('m1', 'q1', 'one'));
    await client.tree.get(path);
    expect(keys).toEqual(['m1']);

    // A deliberate close forgets the listeners, whereas a dropped connection restores them.
    client.close();
    token = c.token;
    await writer.tree.set(`${path}/m2`, message('m2', 'q1', 'two'));
    // Now signed in as another account: the first account's chat is refused, the switches are read.
    expect(await codeOf(client.tree.get(path))).toBe('permission-denied');
    // The new session itself is accepted, so the refusal above concerns the chat and not the
    // connection.
    expect(await client.tree.get('params/showCovidInfos')).toBe(true);
    // m2 was written after the close and must not appear, even though the client has connected
    // again since.
    expect(keys).toEqual(['m1']);
  });
});

describe('access rules', () => {
  /** A chat of two members of one group, started by the first with one message. */
  async function startedChat(first: TestAccount, second: TestAccount) {
    group(first.uid, second.uid);
    // A chat's identifier is the two uids joined, the smaller first in string order: g7 and h8
    // give "g7h8". The comparison is by character, so "a10" comes before "a2".
    const chatId = first.uid < second.uid ? first.uid + second.uid : second.uid + first.uid;
    const owner = connect(first.token);
    await owner.documents.set(
      'chats',
      chatId,
      {
        count: 0,
        createdAt: 1,
        members: [first.uid, second.uid],
        data: { [first.uid]: record(first.uid, 'First'), [second.uid]: record(second.uid, 'Second') },
      },
      { merge: true },
    );
    // Tests read x1 back at the end to show that refused writes left its text alone.
    await owner.tree.set(`messages/${chatId}/x1`, message('x1', first.uid, 'private'));
    return { chatId, owner, path: `messages/${chatId}` };
  }

  test('a user who is not a member of a chat can neither read nor write it', async () => {
    const e = createTestAccount(sandbox.db, { uid: 'e5' });
    const f = createTestAccount(sandbox.db, { uid: 'f6' });
    const { owner, path } = await startedChat(e, f);
    // The outsider shares a group with one member: that gives no access to their chat.
    group('e5', 'c3');
    const outsider = connect(c.token);
    // The data callbacks also write here, so anything leaked to the outsider would appear as
    // "event" or "snapshot" beside the refusals.
    const errors: string[] = [];
    outsider.tree.onChildAdded(
      path,
      {},
      () => errors.push('event'),
      (error) => errors.push(error.code),
    );
    // Asks for the chats of e5 while signed in as c3; sharing a group with e5 does not allow that.
    outsider.documents.onArrayContains(
      'chats',
      'members',
      'e5',
      () => errors.push('snapshot'),
      (error) => errors.push(error.code),
    );
    expect(
      await Promise.all([
        codeOf(outsider.tree.get(path)),
        codeOf(outsider.tree.lastChildren(path, 10)),
        codeOf(outsider.tree.set(`${path}/x2`, message('x2', 'c3', 'intrusion'))),
        codeOf(outsider.tree.update(path, { x1: null })),
        codeOf(outsider.documents.get('chats', 'e5f6')),
        codeOf(outsider.documents.set('chats', 'e5f6', { members: ['c3', 'e5'] }, { merge: true })),
        codeOf(outsider.documents.update('chats', 'e5f6', { lm: null })),
        // A chat between two other accounts cannot be created by a third.
        codeOf(
          outsider.documents.set(
            'chats',
            'e5f6x',
            { count: 0, createdAt: 1, members: ['e5', 'f6x'], data: {} },
            { merge: true },
          ),
        ),
      ]),
    ).toEqual(Array(8).fill('permission-denied'));
    // One refusal for each listener and no data. Both were opened before the requests above, on
    // the same connection, so their refusals are in by now.
    expect(errors).toEqual(['permission-denied', 'permission-denied']);
    // A member may not hand the chat to someone else.
    expect(await codeOf(owner.documents.update('chats', 'e5f6', { members: ['e5', 'c3'] }))).toBe('permission-denied');
    expect(await owner.tree.get(`${path}/x1`)).toEqual(message('x1', 'e5', 'private'));
  });

  test('before its document exists, a chat is open to the pair it names exactly, when they share a group', async () => {
    // "ab" and "cx" are strangers; "abc" and "x" share a group and their chat is "abcx".
    const [ab, cx, abc, x] = ['ab', 'cx', 'abc', 'x'].map((uid) => createTestAccount(sandbox.db, { uid }));
    // "abcx" can be read as "ab" + "cx" or as "abc" + "x", and both have the smaller uid first.
    // The shared group is what decides which pair the chat belongs to.
    group('abc', 'x');
    const named = connect(abc.token);
    await named.tree.set('messages/abcx/m1', message('m1', 'abc', 'before the document'));
    expect(await connect(x.token).tree.get('messages/abcx/m1')).toEqual(message('m1', 'abc', 'before the document'));
    // The document is absent but the pair may ask for it, so the answer is null and not a refusal.
    expect(await connect(x.token).documents.get('chats', 'abcx')).toBeNull();

    // ab is in no group, so every way in must fail for it: reading, adding a message, and creating
    // the document with or without merge.
    const prefix = connect(ab.token);
    expect(
      await Promise.all([
        codeOf(prefix.tree.get('messages/abcx')),
        codeOf(prefix.tree.set('messages/abcx/m2', message('m2', 'ab', 'hello'))),
        codeOf(prefix.documents.get('chats', 'abcx')),
        codeOf(
          prefix.documents.set(
            'chats',
            'abcx',
            { count: 0, createdAt: 1, members: ['ab', 'cx'], data: {} },
            { merge: true },
          ),
        ),
        // Strangers do not start a chat either.
        codeOf(
          prefix.documents.set(
            'chats',
            'abcx',
            { count: 0, createdAt: 1, members: ['ab', 'cx'], data: {} },
            { merge: false },
          ),
        ),
        codeOf(connect(cx.token).tree.get('messages/abcx')),
      ]),
    ).toEqual(Array(6).fill('permission-denied'));
    // Nor does an identifier with the pair in the wrong order.
    expect(await codeOf(named.tree.get('messages/xabc'))).toBe('permission-denied');
  });

  test('a message is added once by its sender, who alone marks it sent; a chat document records only the last message', async () => {
    const g = createTestAccount(sandbox.db, { uid: 'g7' });
    const h = createTestAccount(sandbox.db, { uid: 'h8' });
    const { owner, path, chatId } = await startedChat(g, h);
    const partner = connect(h.token);
    // Tried both as a message and as the last message in the chat document; the two are refused
    // alike.
    const long = 'x'.repeat(2001);
    const sender = (uid: string) => ({ _id: uid, name: uid });
    // The last message needs a Timestamp as its time: the attempt below with the plain number 3 is
    // refused.
    const stamp = new Timestamp(1_600_000_000, 0);
    // All attempts run at once on two connections. Their order does not matter because none may
    // change anything; the length of the expected array must follow the number of entries.
    expect(
      await Promise.all([
        codeOf(partner.tree.set(`${path}/y1`, message('y1', 'g7', 'in the name of the other'))),
        codeOf(partner.tree.set(`${path}/x1`, message('x1', 'h8', 'over the first message'))),
        codeOf(owner.tree.set(`${path}/x1`, message('x1', 'g7', 'rewritten'))),
        codeOf(owner.tree.set(`${path}/x1`, null)),
        codeOf(partner.tree.update(`${path}/x1`, { sent: true })),
        codeOf(owner.tree.update(`${path}/x1`, { text: 'edited' })),
        codeOf(owner.tree.set(`${path}/y2`, message('y3', 'g7', 'key and _id differ'))),
        codeOf(owner.tree.set(`${path}/y4`, message('y4', 'g7', long))),
        codeOf(owner.tree.set(`${path}/y5`, { ...message('y5', 'g7', 'extra'), admin: true })),
        codeOf(owner.tree.set(path, { z: message('z', 'g7', 'the whole chat') })),
        codeOf(owner.documents.update('chats', chatId, { createdAt: 2 })),
        codeOf(owner.documents.update('chats', chatId, { count: 5 })),
        codeOf(partner.documents.update('chats', chatId, { lm: { text: 'hi', createdAt: stamp, user: sender('g7') } })),
        codeOf(owner.documents.update('chats', chatId, { lm: { text: long, createdAt: stamp, user: sender('g7') } })),
        codeOf(owner.documents.update('chats', chatId, { lm: { text: 'no time', createdAt: 3, user: sender('g7') } })),
        // Created again with merge, as a screen opened before the document does: the first values stay.
        codeOf(
          partner.documents.set(
            'chats',
            chatId,
            { count: 0, createdAt: 9, members: ['h8', 'g7'], data: { g7: {}, h8: {} } },
            { merge: true },
          ),
        ),
      ]),
    ).toEqual(Array(16).fill('permission-denied'));
    // The permitted counterparts, by the same two accounts on the same chat: the sender marks its
    // message sent, the partner replies under its own key and records that reply as the last
    // message in its own name.
    expect(
      await Promise.all([
        codeOf(owner.tree.update(`${path}/x1`, { sent: true })),
        codeOf(partner.tree.set(`${path}/y6`, message('y6', 'h8', 'a reply'))),
        codeOf(
          partner.documents.update('chats', chatId, {
            modifiedAt: 4,
            lm: { _id: null, text: 'a reply', createdAt: stamp, user: sender('h8') },
          }),
        ),
      ]),
    ).toEqual(['ok', 'ok', 'ok']);
    expect(await owner.tree.get(`${path}/x1`)).toEqual({ ...message('x1', 'g7', 'private'), sent: true });
    // Looks only at the fields that the refused writes tried to change; modifiedAt and lm were
    // legitimately set just above. The members keep their first order, not the reversed one.
    expect(await owner.documents.get('chats', chatId)).toMatchObject({ count: 0, createdAt: 1, members: ['g7', 'h8'] });
  });

  test('last-seen times are read by the group and the account; switches are read by all', async () => {
    const p1 = createTestAccount(sandbox.db, { uid: 'p1' });
    const p2 = createTestAccount(sandbox.db, { uid: 'p2' });
    const alice = connect(p1.token);
    const bob = connect(p2.token);
    // Stored through the backend, since a client may not write a last-seen time, not even its own.
    sandbox.context.services.chatDatabase!.seed('locations/p1', { u: 1000 }, false);
    expect(await codeOf(bob.tree.get('locations/p1'))).toBe('permission-denied');
    // bob's connection is already open when the group is formed, and the next read succeeds:
    // access is decided for each request, not once when connecting.
    group('p1', 'p2');
    expect(await bob.tree.get('locations/p1')).toEqual({ u: 1000 });
    expect(await alice.tree.get('locations/p1')).toEqual({ u: 1000 });

    expect(await bob.tree.get('params/showCovidInfos')).toBe(true);
    expect(await bob.tree.get('url/covid_19')).toBe(`${sandbox.url}/covid/api/`);
    expect(await codeOf(bob.tree.set('params/showCovidInfos', false))).toBe('permission-denied');
    expect(await codeOf(bob.tree.set('url/covid_19', 'http://evil.example/'))).toBe('permission-denied');
    expect(await codeOf(bob.tree.set('other/thing', 1))).toBe('permission-denied');
  });

  // The one record these cases allow a client to write at "cm". Text, flag and set of fields must
  // match exactly, while the order of the fields is free.
  const background = { userID: 'Good! Test User message from bg!', isActive: true };
  // The first three columns fill the title in order. The value comes last and stays out of it,
  // which matters for the row with 30,000 characters.
  test.each([
    ['the background record', 'cm', 'ok', background],
    ['the background record, its fields in another order', 'cm', 'ok', { isActive: true, userID: background.userID }],
    ['another text', 'cm', 'permission-denied', { ...background, userID: 'x' }],
    ['another flag', 'cm', 'permission-denied', { ...background, isActive: false }],
    ['an extra field', 'cm', 'permission-denied', { ...background, pad: 'x'.repeat(30_000) }],
    ['a tree', 'cm/anything/deeper', 'permission-denied', { pad: 'x' }],
    ['one field of the record', 'cm/isActive', 'permission-denied', true],
    ['nothing (a removal)', 'cm', 'permission-denied', null],
    ['an own last-seen time', 'locations/a1', 'permission-denied', { u: 5 }],
    ['an own last-seen field', 'locations/a1/u', 'permission-denied', 5],
    ['a tree under an own entry', 'locations/a1/trail/k1', 'permission-denied', { pad: 'x' }],
    ["someone else's last-seen time", 'locations/b2', 'permission-denied', { u: 5 }],
  ])('a client writing %s at %s: %s', async (_name, path, code, value) => {
    // Signed in as a1, so locations/a1 is the account's own entry and locations/b2 that of a group
    // partner.
    expect(await codeOf(connect(a.token).tree.set(path, value))).toBe(code);
  });

  type NewChat = ReturnType<typeof newChatDocument>;
  const ownRecord = (uid: string): OwnRecord => ({
    uid,
    displayName: 'Ada',
    phoneNumber: '+15145550111',
    url: null,
    pushToken: `account/${uid}`,
  });
  // Built by the app's own function, so the accepted case also checks that what the app really
  // writes passes the backend's rules.
  const appDocument = (own: string, other: string) =>
    newChatDocument(
      ownRecord(own),
      { uid: other, displayName: 'Bea', url: `${sandbox.url}/s3/kivo-media/uploads/bea-picture` },
      1,
    );
  // Returns a variant of the document with one account's record changed, or removed when change is
  // null. Fields in change win over the existing ones, so { uid: undefined } takes the identifier
  // away.
  const withRecord = (doc: NewChat, uid: string, change: Record<string, unknown> | null) => {
    // A copy, so that deleting or replacing a record leaves the document passed in as it was.
    const data = { ...(doc.data as Record<string, unknown>) };
    if (change === null) delete data[uid];
    else data[uid] = { ...(data[uid] as object), ...change };
    return { ...doc, data };
  };
  // Counts the cases so that each gets fresh uids; a chat left by an earlier case would turn a
  // creation into a change of an existing document.
  let pairs = 0;
  // Each row holds a function because the uids are chosen when the case runs, and because the
  // sandbox address in the document does not exist yet while this table is built.
  test.each([
    ['the document the app writes', (own: string, other: string) => appDocument(own, other), 'ok'],
    [
      'the partner named first',
      (own: string, other: string) => ({ ...appDocument(own, other), members: [other, own] }),
      'permission-denied',
    ],
    [
      "the creator's record naming another account",
      (own: string, other: string) => withRecord(appDocument(own, other), own, { uid: other }),
      'permission-denied',
    ],
    [
      "the partner's record naming another account",
      (own: string, other: string) => withRecord(appDocument(own, other), other, { uid: own }),
      'permission-denied',
    ],
    [
      'a record without its identifier',
      (own: string, other: string) => withRecord(appDocument(own, other), other, { uid: undefined }),
      'permission-denied',
    ],
    [
      'no record of the partner',
      (own: string, other: string) => withRecord(appDocument(own, other), other, null),
      'permission-denied',
    ],
    [
      'a record with a field the app never writes',
      (own: string, other: string) => withRecord(appDocument(own, other), own, { admin: true }),
      'permission-denied',
    ],
    [
      'a name of 201 characters',
      (own: string, other: string) => withRecord(appDocument(own, other), own, { displayName: 'x'.repeat(201) }),
      'permission-denied',
    ],
    [
      "the creator's device token, which the partner would read",
      (own: string, other: string) => withRecord(appDocument(own, other), own, { pushToken: 'local-device-token-000' }),
      'permission-denied',
    ],
    [
      "the partner's record naming another account's push address",
      (own: string, other: string) => withRecord(appDocument(own, other), other, { pushToken: `account/${own}` }),
      'permission-denied',
    ],
    [
      'the partner’s push address',
      (own: string, other: string) => withRecord(appDocument(own, other), other, { pushToken: `account/${other}` }),
      'ok',
    ],
    [
      'a picture address that is not a text',
      (own: string, other: string) => withRecord(appDocument(own, other), other, { url: { href: 'x' } }),
      'permission-denied',
    ],
  ])('a new chat document with %s', async (_name, build, code) => {
    pairs += 1;
    // Each case starts a chat of its own, once from the smaller identifier and once from the greater.
    for (const [own, other] of [
      [`s${pairs}a`, `s${pairs}b`],
      [`t${pairs}b`, `t${pairs}a`],
    ]) {
      const creator = createTestAccount(sandbox.db, { uid: own });
      createTestAccount(sandbox.db, { uid: other });
      group(own, other);
      // The identifier puts the smaller uid first whoever creates the chat: the third case gives
      // "s3as3b" and, started by t3b, "t3at3b". The members list instead starts with the creator,
      // which is why the reversed list is refused in both rounds.
      const chatId = own < other ? own + other : other + own;
      const written = connect(creator.token).documents.set('chats', chatId, build(own, other), { merge: true });
      // The creator's uid is on both sides so that a failure shows which of the two rounds went
      // wrong.
      expect([own, await codeOf(written)]).toEqual([own, code]);
    }
  });

  test('a connection without a valid session is refused', async () => {
    // Any signed-in account may read this switch, so the refusal can only come from the session.
    // An unknown token and a missing one give the same code, and the request ends instead of
    // waiting for a connection.
    expect(await codeOf(connect('not-a-token').tree.get('params/showCovidInfos'))).toBe('permission-denied');
    expect(await codeOf(connect(null).tree.get('params/showCovidInfos'))).toBe('permission-denied');
  });
});
