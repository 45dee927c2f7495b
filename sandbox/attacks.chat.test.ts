// Attacks on the chat database through its own socket, against a real started server.
import { chatIdentifier } from './database/rules';
import { provideGroups } from './groups';
import type { SandboxLimits } from './context';
import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { openJsonSocket, type Frame, type JsonSocket } from './testing/jsonSocket';
import { startTestSandbox } from './testing/sandbox';

const message = (key: string, sender: string) => ({
  _id: key,
  text: `message ${key}`,
  createdAt: 1_600_000_000_000,
  user: { _id: sender, name: sender },
});

/** A signed-in /database connection that sends requests by id and waits for their results. */
async function databaseSocket(sandbox: Sandbox, account: TestAccount) {
  const socket = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/database`);
  socket.send({ type: 'auth', token: account.token });
  await socket.next((f) => f.type === 'ready');
  let id = 0;
  const request = async (frame: Frame) => {
    id += 1;
    const mine = id;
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
  groups.addToGroup(a.uid, b.uid);
  groups.addToGroup(b.uid, a.uid);
  const path = `messages/${chatIdentifier(a.uid, b.uid)}`;
  const database = sandbox.context.services.chatDatabase!;
  for (let i = 0; i < messages; i++) {
    const key = `m${String(i).padStart(5, '0')}`;
    database.seed(`${path}/${key}`, message(key, i % 2 ? a.uid : b.uid), false);
  }
  return { a, b, path };
}

const write = (connection: Connection, path: string, key: string, sender: string) =>
  connection.request({ op: 'tree.set', path: `${path}/${key}`, value: message(key, sender) });

const outcomes = (results: Frame[]) => results.map((result) => (result.ok ? 'ok' : result.code));

describe('a chat flooded with listeners and writes', () => {
  let sandbox: Sandbox;
  const sockets: JsonSocket[] = [];
  const start = async (limits: Partial<SandboxLimits> = {}) => {
    sandbox = await startTestSandbox({ limits });
  };
  const open = async (account: TestAccount) => {
    const connection = await databaseSocket(sandbox, account);
    sockets.push(connection.socket);
    return connection;
  };
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.ws.close();
    await sandbox.close();
  });

  test.each([10, 1000])(
    'a message written in a chat of %i with 50 listeners reads only itself and reaches each listener once',
    async (size) => {
      await start();
      const { a, b, path } = pairWithChat(sandbox, size);
      const database = sandbox.context.services.chatDatabase!;
      const received: string[][] = Array.from({ length: 50 }, () => []);
      received.forEach((keys, i) =>
        database.listenChildren(i % 2 ? a.uid : b.uid, path, undefined, (child) => keys.push(child.key)),
      );
      for (const keys of received) keys.splice(0);
      const before = database.tree.leavesRead;
      database.set(a.uid, `${path}/new`, message('new', a.uid));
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
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => write(flood, path, `f${i}`, a.uid)));
    const answered = outcomes(results);
    // A burst of two seconds' worth; the rest waits for the rate, whatever the machine's speed.
    expect(answered.slice(0, 2)).toEqual(['ok', 'ok']);
    expect(answered.filter((outcome) => outcome === 'unavailable').length).toBeGreaterThan(30);
    expect(outcomes([await write(other, path, 'other', b.uid)])).toEqual(['ok']);
  });

  test('more connections of one account buy no more writes', async () => {
    await start({ databaseWritesPerMinute: 4 });
    const { a, b, path } = pairWithChat(sandbox, 0);
    const connections = await Promise.all([open(a), open(a), open(a)]);
    const results = await Promise.all(
      connections.flatMap((connection, c) =>
        Array.from({ length: 4 }, (_, i) => write(connection, path, `c${c}k${i}`, a.uid)),
      ),
    );
    expect(outcomes(results).filter((outcome) => outcome === 'ok').length).toBeLessThanOrEqual(5);
    expect(outcomes([await write(await open(b), path, 'other', b.uid)])).toEqual(['ok']);
  });

  test('an account holds a bounded number of listeners over all its connections', async () => {
    await start({ databaseListenersPerAccount: 3 });
    const { a, b, path } = pairWithChat(sandbox, 1);
    const [first, second] = [await open(a), await open(a)];
    const listen = (connection: Connection, sub: string) => connection.request({ op: 'tree.listen', sub, path });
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
    expect(outcomes([await listen(second, 's5')])).toEqual(['ok']);
    second.socket.ws.close();
    await second.socket.closed;
    expect(outcomes([await listen(first, 's6'), await listen(first, 's7')])).toEqual(['ok', 'ok']);
  });

  test('reading a long chat again and again is held to the account read budget', async () => {
    await start({ databaseReadsPerSecond: 500 });
    const { a, b, path } = pairWithChat(sandbox, 400);
    const reader = await open(a);
    const reads = [];
    for (let i = 0; i < 10; i++) reads.push(await reader.request({ op: 'tree.get', path }));
    // 400 messages are 2 400 stored values: the first read spends the burst and more, the next ones wait.
    expect(outcomes(reads).slice(0, 2)).toEqual(['ok', 'unavailable']);
    expect(outcomes(reads).filter((outcome) => outcome === 'ok').length).toBeLessThanOrEqual(3);
    expect(outcomes([await (await open(b)).request({ op: 'tree.get', path: `${path}/m00001` })])).toEqual(['ok']);
  });
});
