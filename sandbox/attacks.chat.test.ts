// Attacks on the chat database through its own socket, against a real started server.
import { chatIdentifier } from './database/rules';
import { provideGroups } from './groups';
import type { SandboxLimits } from './context';
import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { openJsonSocket, type Frame, type JsonSocket } from './testing/jsonSocket';
import { startTestSandbox } from './testing/sandbox';

/**
 * Each message has five leaf values: _id, text, createdAt, user/_id and user/name. The listener
 * test below counts leaf reads exactly, so a field added here changes the number it must expect.
 */
const message = (key: string, sender: string) => ({
  _id: key,
  text: `message ${key}`,
  createdAt: 1_600_000_000_000,
  user: { _id: sender, name: sender },
});

/** A signed-in /database connection that sends requests by id and waits for their results. */
async function databaseSocket(sandbox: Sandbox, account: TestAccount) {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss, with host and
  // port kept.
  const socket = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/database`);
  socket.send({ type: 'auth', token: account.token });
  // Callers get the connection only after the server has accepted the token, so no request can go
  // out ahead of the sign-in.
  await socket.next((f) => f.type === 'ready');
  // The counter belongs to one connection. Two connections use the same ids, which does not matter
  // because each socket matches only its own frames.
  let id = 0;
  const request = async (frame: Frame) => {
    id += 1;
    // Requests may overlap, and each one moves `id` on before the earlier answers arrive. The copy
    // keeps the number this call sent; comparing with `id` itself would make 40 pending writes all
    // wait for result 40.
    const mine = id;
    // The id comes after the spread, so it wins over an id already present in the frame.
    socket.send({ ...frame, id: mine });
    return socket.next((f) => f.type === 'result' && f.id === mine);
  };
  return { socket, request };
}

type Connection = Awaited<ReturnType<typeof databaseSocket>>;

/** Two accounts of one group and the path of their chat, filled with `messages` messages. */
function pairWithChat(sandbox: Sandbox, messages: number) {
  const [a, b] = [createTestAccount(sandbox.db), createTestAccount(sandbox.db)];
  const groups = provideGroups(sandbox.context);
  // One call puts the second account in the first one's group, so it takes two calls for each to
  // be a member of the other's.
  groups.addToGroup(a.uid, b.uid);
  groups.addToGroup(b.uid, a.uid);
  const path = `messages/${chatIdentifier(a.uid, b.uid)}`;
  const database = sandbox.context.services.chatDatabase!;
  for (let i = 0; i < messages; i++) {
    // The padding makes the text order of the keys equal their numeric order: 9 gives m00009,
    // which sorts before m00010. The read budget test also asks for m00001 by name.
    const key = `m${String(i).padStart(5, '0')}`;
    // The senders alternate: even numbers come from b and odd ones from a.
    database.seed(`${path}/${key}`, message(key, i % 2 ? a.uid : b.uid), false);
  }
  return { a, b, path };
}

/**
 * The key goes into both the path and the message's _id, so the two agree. A refused write still
 * resolves, with a result frame that carries a code.
 */
const write = (connection: Connection, path: string, key: string, sender: string) =>
  connection.request({ op: 'tree.set', path: `${path}/${key}`, value: message(key, sender) });

/**
 * The order of the results is kept, so a test can tell which request was refused and not just how
 * many.
 */
const outcomes = (results: Frame[]) => results.map((result) => (result.ok ? 'ok' : result.code));

describe('a chat flooded with listeners and writes', () => {
  let sandbox: Sandbox;
  const sockets: JsonSocket[] = [];
  // Each test calls this itself because each needs its own limits. It must run before `open` or
  // `pairWithChat`, which use the sandbox it assigns, and afterEach closes that same sandbox.
  const start = async (limits: Partial<SandboxLimits> = {}) => {
    sandbox = await startTestSandbox({ limits });
  };
  const open = async (account: TestAccount) => {
    const connection = await databaseSocket(sandbox, account);
    sockets.push(connection.socket);
    return connection;
  };
  afterEach(async () => {
    // splice(0) hands over the sockets and empties the shared list in one step, so the next test
    // does not close them again.
    for (const socket of sockets.splice(0)) socket.ws.close();
    await sandbox.close();
  });

  // Both sizes must give the same read count. That is what shows that the cost of a write does not
  // grow with the messages already stored.
  test.each([10, 1000])(
    'a message written in a chat of %i with 50 listeners reads only itself and reaches each listener once',
    async (size) => {
      await start();
      const { a, b, path } = pairWithChat(sandbox, size);
      const database = sandbox.context.services.chatDatabase!;
      const received: string[][] = Array.from({ length: 50 }, () => []);
      // The listeners are split evenly, 25 for each account, and each one records the keys it gets
      // in an array of its own.
      received.forEach((keys, i) =>
        database.listenChildren(i % 2 ? a.uid : b.uid, path, undefined, (child) => keys.push(child.key)),
      );
      // Drops whatever arrived while the listeners were being attached, so only deliveries caused
      // by the write remain. The arrays are emptied in place because the callbacks hold on to
      // them.
      for (const keys of received) keys.splice(0);
      // Taken after the listeners are attached, so reads made while attaching them stay out of the
      // difference.
      const before = database.tree.leavesRead;
      database.set(a.uid, `${path}/new`, message('new', a.uid));
      // This second write changes a child the listeners already know, so it must not deliver the
      // key again: each array still holds 'new' once after both writes. Nothing is awaited in
      // between, so delivery has to happen within the calls.
      database.update(a.uid, `${path}/new`, { sent: true });
      // The rule of the sent mark reads the stored message, and the listeners share one read of the new
      // child: twice its five values (_id, text, createdAt, user/_id, user/name), whatever the chat's size.
      expect(database.tree.leavesRead - before).toBe(2 * 5);
      expect(received).toEqual(Array.from({ length: 50 }, () => ['new']));
    },
  );

  test('one connection writing as fast as it can is held to its rate, and another account writes meanwhile', async () => {
    await start({ databaseWritesPerSecond: 1 });
    const { a, b, path } = pairWithChat(sandbox, 0);
    const [flood, other] = [await open(a), await open(b)];
    // All 40 writes are sent without waiting for an answer. Promise.all keeps their order, so the
    // first two outcomes belong to the first two writes.
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => write(flood, path, `f${i}`, a.uid)));
    const answered = outcomes(results);
    // A burst of two seconds' worth; the rest waits for the rate, whatever the machine's speed.
    expect(answered.slice(0, 2)).toEqual(['ok', 'ok']);
    // With a burst of two, 38 refusals would be the strict count. Asking for more than 30 leaves
    // room for up to seven writes earned at one per second on a slow machine.
    expect(answered.filter((outcome) => outcome === 'unavailable').length).toBeGreaterThan(30);
    // The second account writes while the first is still over its rate, which shows that the rate
    // is counted per account and not for the chat or the server.
    expect(outcomes([await write(other, path, 'other', b.uid)])).toEqual(['ok']);
  });

  test('more connections of one account buy no more writes', async () => {
    await start({ databaseWritesPerMinute: 4 });
    const { a, b, path } = pairWithChat(sandbox, 0);
    // Three connections, all signed in as the same account, with four writes to come on each.
    const connections = await Promise.all([open(a), open(a), open(a)]);
    const results = await Promise.all(
      connections.flatMap((connection, c) =>
        Array.from({ length: 4 }, (_, i) => write(connection, path, `c${c}k${i}`, a.uid)),
      ),
    );
    // Twelve writes go out. If each connection had an allowance of its own, all twelve would pass
    // at four apiece; a shared allowance of four keeps the total at five or fewer.
    expect(outcomes(results).filter((outcome) => outcome === 'ok').length).toBeLessThanOrEqual(5);
    expect(outcomes([await write(await open(b), path, 'other', b.uid)])).toEqual(['ok']);
  });

  test('an account holds a bounded number of listeners over all its connections', async () => {
    await start({ databaseListenersPerAccount: 3 });
    const { a, b, path } = pairWithChat(sandbox, 1);
    const [first, second] = [await open(a), await open(a)];
    // `sub` is the name the client gives a listener, and unlisten uses the same name to give it
    // back.
    const listen = (connection: Connection, sub: string) => connection.request({ op: 'tree.listen', sub, path });
    // The awaits inside the array run one after another, so the listeners are taken in the order
    // s1 to s4. The fourth is refused although its own connection holds only one, because the
    // limit of three covers both connections.
    const answered = outcomes([
      await listen(first, 's1'),
      await listen(first, 's2'),
      await listen(second, 's3'),
      await listen(second, 's4'),
    ]);
    expect(answered).toEqual(['ok', 'ok', 'ok', 'unavailable']);
    expect(outcomes([await listen(await open(b), 'b1')])).toEqual(['ok']);
    // Listeners given back, by unlistening or by closing, may be taken again.
    await first.request({ op: 'unlisten', sub: 's1' });
    // With s1 given back, s2 and s3 remain, and s5 brings the account to three again.
    expect(outcomes([await listen(second, 's5')])).toEqual(['ok']);
    second.socket.ws.close();
    // The close has to complete before the next request. It takes s3 and s5 with it and leaves s2,
    // so s6 and s7 fit exactly within the limit of three.
    await second.socket.closed;
    expect(outcomes([await listen(first, 's6'), await listen(first, 's7')])).toEqual(['ok', 'ok']);
  });

  test('reading a long chat again and again is held to the account read budget', async () => {
    await start({ databaseReadsPerSecond: 500 });
    const { a, b, path } = pairWithChat(sandbox, 400);
    const reader = await open(a);
    const reads = [];
    // Each read waits for the previous answer, so the outcomes stand in the order in which the
    // budget was spent.
    for (let i = 0; i < 10; i++) reads.push(await reader.request({ op: 'tree.get', path }));
    // 400 messages are 2 400 stored values: the first read spends the burst and more, the next ones wait.
    expect(outcomes(reads).slice(0, 2)).toEqual(['ok', 'unavailable']);
    // A few reads may still pass as the budget refills during the loop, so the test bounds the
    // total and fixes only the first two outcomes.
    expect(outcomes(reads).filter((outcome) => outcome === 'ok').length).toBeLessThanOrEqual(3);
    expect(outcomes([await (await open(b)).request({ op: 'tree.get', path: `${path}/m00001` })])).toEqual(['ok']);
  });
});

describe('a member taken out of the group once their chats exist', () => {
  let sandbox: Sandbox;
  const sockets: JsonSocket[] = [];
  // Each test gets a server of its own, because both change who belongs to which group.
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.ws.close();
    await sandbox.close();
  });

  const pushDevice = async (account: TestAccount) => {
    const socket = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/push`);
    sockets.push(socket);
    socket.send({ type: 'register', session: account.token, token: `local-${account.uid}-device-000` });
    // Waits for the registration to be confirmed, so a later push is sent to a device the server
    // already knows. The socket stays open until afterEach.
    await socket.next((f) => f.type === 'registered');
    return `local-${account.uid}-device-000`;
  };

  /** A chat document as the chat screen creates it, with its first message, written through the rules. */
  const startChat = (creator: TestAccount, other: TestAccount) => {
    const database = sandbox.context.services.chatDatabase!;
    const id = chatIdentifier(creator.uid, other.uid);
    const record = (account: TestAccount) => ({ uid: account.uid, displayName: account.firstName });
    // The first argument is the account in whose name the write is made, so the creator must
    // already share a group with the other person when this runs.
    database.setDocument(
      creator.uid,
      'chats',
      id,
      {
        count: 0,
        createdAt: 1,
        members: [creator.uid, other.uid],
        data: { [creator.uid]: record(creator), [other.uid]: record(other) },
      },
      true,
    );
    database.set(creator.uid, `messages/${id}/m1`, message('m1', creator.uid));
    return id;
  };

  test('every chat they shared through that group ends: listeners, reads, writes and pushes', async () => {
    // The owner's group holds the member and a third person; the member chats with both.
    const [owner, member, third] = [0, 1, 2].map(() => createTestAccount(sandbox.db));
    const groups = provideGroups(sandbox.context);
    // Only this id is kept. It stands for the member's place in the owner's group, and the
    // deletegroup request below names it.
    const link = groups.addToGroup(owner.uid, member.uid);
    groups.addToGroup(member.uid, owner.uid);
    groups.addToGroup(owner.uid, third.uid);
    groups.addToGroup(third.uid, owner.uid);
    // The member and the third person were never added to each other's groups; they meet only in
    // the owner's. Their chat therefore has to end too, although the owner takes no part in it.
    const chats = [startChat(owner, member), startChat(member, third)];
    const ownerDevice = await pushDevice(owner);
    const thirdDevice = await pushDevice(third);

    // Message listeners and the conversations list use separate connections because they end
    // differently: the first is closed by the removal, while the second must stay open to report
    // the chats leaving.
    const connection = await databaseSocket(sandbox, member);
    sockets.push(connection.socket);
    const conversations = await databaseSocket(sandbox, member);
    sockets.push(conversations.socket);
    for (const [i, id] of chats.entries()) {
      expect(await connection.request({ op: 'tree.listen', sub: `chat${i}`, path: `messages/${id}` })).toMatchObject({
        ok: true,
      });
    }
    await conversations.request({
      op: 'doc.query',
      sub: 'list',
      collection: 'chats',
      field: 'members',
      value: member.uid,
    });
    // The result frame only answers the request; the documents themselves arrive in a separate
    // snapshot frame.
    const listed = await conversations.socket.next((f) => f.type === 'snapshot');
    expect((listed.docs as { id: string }[]).map((doc) => doc.id).sort()).toEqual([...chats].sort());

    const removed = await fetch(`${sandbox.url}/api/deletegroup/${link}/`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    expect(removed.status).toBe(200);
    // The message listeners go at once; the conversations list sees both chats leave it.
    expect(await connection.socket.closed).toBe(4403);
    const leaving: string[] = [];
    // Two chats may leave in one snapshot or in two, for example with 1 and then 0 documents left.
    // The loop gathers the changes until a snapshot is empty, so either course gives the same
    // list.
    for (let docs = chats.length; docs > 0;) {
      const snapshot = await conversations.socket.next((f) => f.type === 'snapshot');
      docs = (snapshot.docs as unknown[]).length;
      for (const change of snapshot.changes as { type: string; doc: { id: string } }[]) {
        leaving.push(`${change.type} ${change.doc.id}`);
      }
    }
    expect(leaving.sort()).toEqual(chats.map((id) => `removed ${id}`).sort());

    // The account itself can still sign in, so the refusals below come from the rules on the chats
    // and not from the token.
    const again = await databaseSocket(sandbox, member);
    sockets.push(again.socket);
    // Seven requests for each of the two chats cover listening, reading and writing on both the
    // message tree and the chat document. All fourteen must be refused.
    const tries = chats.flatMap((id) => [
      { op: 'tree.listen', sub: `again-${id}`, path: `messages/${id}` },
      { op: 'tree.get', path: `messages/${id}` },
      { op: 'tree.last', path: `messages/${id}`, count: 1 },
      { op: 'doc.get', collection: 'chats', docId: id },
      { op: 'tree.set', path: `messages/${id}/m2`, value: message('m2', member.uid) },
      { op: 'tree.update', path: `messages/${id}/m1`, values: { sent: true } },
      { op: 'doc.update', collection: 'chats', docId: id, fields: { modifiedAt: 2 } },
    ]);
    const answers = [];
    for (const attempt of tries) answers.push(await again.request(attempt));
    expect(outcomes(answers)).toEqual(tries.map(() => 'permission-denied'));

    // The pushes are sent with the removed member's token to the two people they used to chat
    // with. Each is counted as dropped and reaches no device.
    for (const token of [ownerDevice, thirdDevice]) {
      const pushed = await fetch(`${sandbox.url}/functions/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}` },
        body: JSON.stringify({ token, data: { body: 'still here' } }),
      });
      expect(await pushed.json()).toMatchObject({ delivered: 0, dropped: 1 });
    }
  });

  test('the chat comes back as it was once the pair shares a group again', async () => {
    const [owner, member] = [0, 1].map(() => createTestAccount(sandbox.db));
    const groups = provideGroups(sandbox.context);
    groups.addToGroup(owner.uid, member.uid);
    groups.addToGroup(member.uid, owner.uid);
    const id = startChat(owner, member);
    // Read directly from the store, without an acting account, to be compared with what the member
    // gets after rejoining.
    const before = sandbox.context.services.chatDatabase!.documents.get('chats', id);
    groups.removePair(owner.uid, member.uid);
    const connection = await databaseSocket(sandbox, member);
    sockets.push(connection.socket);
    expect(outcomes([await connection.request({ op: 'doc.get', collection: 'chats', docId: id })])).toEqual([
      'permission-denied',
    ]);
    // Only the group links are made again; the chat is not created a second time. The equal
    // document below therefore shows that the removal hid it and did not delete it.
    groups.addToGroup(owner.uid, member.uid);
    groups.addToGroup(member.uid, owner.uid);
    expect(await connection.request({ op: 'doc.get', collection: 'chats', docId: id })).toMatchObject({
      ok: true,
      result: before,
    });
    // Access to write returns with access to read, without any step beyond sharing a group again.
    expect(
      await connection.request({ op: 'tree.set', path: `messages/${id}/m2`, value: message('m2', member.uid) }),
    ).toMatchObject({ ok: true });
  });
});
