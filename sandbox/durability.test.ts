// The on-disk local services killed with SIGKILL in the middle of writes: after a restart every write that
// was acknowledged is there and the database is sound.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openJsonSocket, type JsonSocket } from './testing/jsonSocket';

// Two server starts and the bursts between them need far more than Jest's default of five seconds.
jest.setTimeout(120_000);

const root = join(__dirname, '..');

type Server = { child: ChildProcess; url: string };

/**
 * Port 0 lets the system choose a free port, so the address is known only from the server's own
 * output. The promise resolves when that address is printed and rejects if the process exits
 * first.
 */
function startServer(dbFile: string): Promise<Server> {
  // Development sign-in for its group helper: the chat writes below need two accounts of one group.
  const args = ['sandbox/main.ts', '--db', dbFile, '--port', '0', '--dev-sign-in'];
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that the kill reaches the server under tsx.
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      // Bursts of registrations from one address and of positions: the limits under test elsewhere would stop them.
      KIVO_SANDBOX_LIMIT_CODE_REQUESTS_PER_ADDRESS_PER_HOUR: '100000',
      KIVO_SANDBOX_LIMIT_LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
      KIVO_SANDBOX_LIMIT_POSITIONS_PER_MINUTE: '100000',
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    // This listener stays attached after startup. When the test later stops the server, the
    // promise is already settled and the rejection has no effect.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}) before it was ready`)));
  });
}

/**
 * The negative pid signals the whole process group, which exists under the child's pid because it
 * was spawned detached. The exit listener is attached before the signal is sent, so the exit
 * cannot be missed.
 */
function stop(server: Server, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    server.child.on('exit', () => resolve());
    process.kill(-server.child.pid!, signal);
  });
}

const postJson = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** The four registration steps; resolves with the account once step 4 was acknowledged. */
async function register(url: string, national: string): Promise<{ uid: string; token: string; phone: string }> {
  const number = { user: {}, phoneNumber: national, extension: '1' };
  const { identifier } = await (await postJson(`${url}/api/registration/`, { ...number, step: 1 })).json();
  // Registrations run in parallel and share one message list, so the code is picked by phone
  // number, taking the last entry for it.
  const list = (await (await fetch(`${url}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  const code = list.filter((sms) => sms.phoneNumber === `+1${national}`).pop()!.code;
  const { registrationToken } = await (
    await postJson(`${url}/api/registration/`, { ...number, step: 2, code: Number(code) })
  ).json();
  const details = { ...number, user: { first_name: 'D' }, birthdate: '01-01-1990', gender: 'MAN', step: 3 };
  await postJson(`${url}/api/registration/`, details, registrationToken);
  const done = await postJson(
    `${url}/api/registration/`,
    { user: {}, identifier, password: 'durable', phoneNumber: national, step: 4 },
    registrationToken,
  );
  // Throwing here keeps an unacknowledged account out of the caller's records; the registration
  // burst turns the error into null and moves on.
  if (done.status !== 200) throw new Error(`step 4 answered ${done.status}`);
  return { uid: identifier, token: (await done.json()).sessionToken, phone: `+1${national}` };
}

test('every acknowledged write survives a SIGKILL during bursts of writes', async () => {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'kivo-durable-')), 'kivo.sqlite');
  const first = await startServer(dbFile);
  // Uses numbers ending in 0101 to 0103, apart from the burst's own, which start at 2015550200.
  const accounts = await Promise.all(['2015550101', '2015550102', '2015550103'].map((n) => register(first.url, n)));
  // Each account writes in its chat with the next one.
  const partner = (index: number) => accounts[(index + 1) % accounts.length];
  for (const [index, account] of accounts.entries()) {
    const grouped = await postJson(`${first.url}/dev/groups`, { a: account.uid, b: partner(index).uid });
    expect(grouped.status).toBe(200);
  }

  // These three hold only what the server acknowledged. Positions overwrite one another, so the
  // latest time per account is kept; phones and message paths are all kept.
  const positions = new Map<string, number>();
  const registered: string[] = [];
  const leaves: string[] = [];
  let running = true;
  const sockets: JsonSocket[] = [];

  const positionBurst = async (account: { uid: string; token: string }) => {
    // Each attempt sends a time one higher than the last, so the stored time shows how far the
    // writes got.
    for (let time = 1_700_000_000_000; running; time += 1) {
      const body = { lastlatitude: 45.5, lastlongitude: -73.5, lastaccuracy: 5, lasttime: time };
      const response = await postJson(`${first.url}/api/updatelastposition/${account.uid}/`, body, account.token).catch(
        () => null,
      );
      if (response?.status === 200) positions.set(account.uid, time);
    }
  };
  const registrationBurst = async () => {
    for (let i = 0; running; i += 1) {
      const phone = `20155502${String(i).padStart(2, '0')}`;
      const account = await register(first.url, phone).catch(() => null);
      if (account) registered.push(account.phone);
    }
  };
  const databaseBurst = async (account: { uid: string; token: string }, index: number) => {
    const socket = await openJsonSocket(`${first.url.replace(/^http/, 'ws')}/database`);
    sockets.push(socket);
    socket.send({ type: 'auth', token: account.token });
    // Writes start only after the server has answered the auth frame with ready.
    await socket.next((frame) => frame.type === 'ready');
    const other = partner(index).uid;
    // The smaller uid goes first, so the chat id is the same whichever partner computes it: for
    // "a" and "b" both get "ab".
    const chatId = account.uid < other ? account.uid + other : other + account.uid;
    for (let id = 1; running; id += 1) {
      const path = `messages/${chatId}/w${id}`;
      const value = { _id: `w${id}`, text: `message ${id}`, createdAt: id, user: { _id: account.uid } };
      socket.send({ id, op: 'tree.set', path, value });
      // Waiting for the answer with the same id leaves at most one write per socket unacknowledged
      // when the kill comes.
      const answer = await socket.next((frame) => frame.id === id).catch(() => null);
      if (answer?.ok) leaves.push(path);
    }
  };

  // Bursts are cut off by the kill, so their errors are swallowed here; otherwise one rejection
  // would fail the test before the database is examined.
  const bursts = [...accounts.map(positionBurst), registrationBurst(), ...accounts.map(databaseBurst)].map((burst) =>
    burst.catch(() => undefined),
  );
  // Killed once every burst has had writes acknowledged, while they go on, however long this machine takes.
  while (positions.size < accounts.length || registered.length === 0 || leaves.length < accounts.length) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The kill comes before the flag is cleared. In the reverse order the loops could finish their
  // last writes and the server would die idle.
  await stop(first, 'SIGKILL');
  running = false;
  await Promise.all(bursts);
  for (const socket of sockets) socket.ws.terminate();

  expect(positions.size).toBe(accounts.length);
  expect(registered.length).toBeGreaterThan(0);
  expect(leaves.length).toBeGreaterThan(0);

  // Restarting on the same file makes the server itself recover from the kill. Logging in with the
  // most recently acknowledged number then shows that the account is usable with its password, not
  // just present as a row.
  const second = await startServer(dbFile);
  expect((await fetch(`${second.url}/dev/health`)).status).toBe(200);
  const login = new FormData();
  for (const [name, value] of Object.entries({
    phoneNumber: registered.at(-1)!,
    password: 'durable',
    extension: '1',
  })) {
    login.append(name, value);
  }
  expect((await fetch(`${second.url}/api/login/`, { method: 'POST', body: login })).status).toBe(200);
  // The server must have stopped before the file is opened directly, so nothing else is writing
  // while the rows are compared.
  await stop(second, 'SIGTERM');

  const db = new Database(dbFile, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    for (const [uid, time] of positions) {
      const row = db.prepare('SELECT time FROM last_positions WHERE uid = ?').get(uid) as { time: number };
      // A later time is fine, because a write may be committed just before the kill without its
      // answer arriving. If 1700000000005 was acknowledged, a stored …006 passes, while …004 means
      // a lost write.
      expect(row.time).toBeGreaterThanOrEqual(time);
    }
    const phones = new Set(
      (db.prepare('SELECT phone_number FROM accounts').all() as { phone_number: string }[]).map((r) => r.phone_number),
    );
    // Only missing phones count. Extra accounts are allowed, such as the three registered at the
    // start or one whose last answer was cut off.
    expect(registered.filter((phone) => !phones.has(phone))).toEqual([]);
    const stored = new Set((db.prepare('SELECT path FROM tree_leaves').all() as { path: string }[]).map((r) => r.path));
    // A message is set as one object but looked up by the path of its text field, for example
    // messages/<chat>/w1/text.
    expect(leaves.filter((path) => !stored.has(`${path}/text`))).toEqual([]);
  } finally {
    db.close();
  }
});
