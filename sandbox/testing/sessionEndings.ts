import type { Sandbox } from '../server';
import { hashPasswordSync, MAX_SESSIONS_PER_ACCOUNT } from '../sessions';
import type { TestAccount } from './accounts';
import { openJsonSocket, type JsonSocket } from './jsonSocket';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The close code of a socket, or "open" when it is still open after `ms`: for a socket that must stay open. */
export const closeCode = (socket: JsonSocket, ms: number) =>
  Promise.race([socket.closed, sleep(ms).then(() => 'open' as const)]);

const wsUrl = (sandbox: Sandbox, path: string) => `${sandbox.url.replace(/^http/, 'ws')}${path}`;

export const postJson = (sandbox: Sandbox, path: string, body: unknown, token?: string) =>
  fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** A realtime connection and an authorisation made for it with the session of `account`, not used yet. */
export async function authorisedConnection(sandbox: Sandbox, account: TestAccount) {
  const socket = await openJsonSocket(wsUrl(sandbox, `/app/${sandbox.context.options.pusher.key}`));
  const hello = await socket.next((f) => f.event === 'pusher:connection_established');
  const channel = `presence-channelSharePosition-${account.uid}`;
  const body = { socket_id: JSON.parse(hello.data as string).socket_id, channel_name: channel };
  const auth = await (await postJson(sandbox, '/api/pusher_auth/', body, account.token)).json();
  return { socket, subscribe: { event: 'pusher:subscribe', data: { channel, ...auth } }, channel };
}

/** A socket of each kind opened with the session of `account`: a database, a push and a realtime connection. */
export async function sessionSocket(sandbox: Sandbox, kind: string, account: TestAccount): Promise<JsonSocket> {
  if (kind === 'database') {
    const socket = await openJsonSocket(wsUrl(sandbox, '/database'));
    socket.send({ type: 'auth', token: account.token });
    await socket.next((f) => f.type === 'ready');
    return socket;
  }
  if (kind === 'push') {
    const socket = await openJsonSocket(wsUrl(sandbox, '/push'));
    socket.send({ type: 'register', session: account.token, token: `local-${account.uid}-device-001` });
    await socket.next((f) => f.type === 'registered');
    return socket;
  }
  // The realtime connection holds no session itself: the authorisation it subscribed with was made for one.
  const { socket, subscribe } = await authorisedConnection(sandbox, account);
  socket.send(subscribe);
  await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
  return socket;
}

/** Each kind of socket and the code it closes with when its session ends. */
export const socketKinds: [string, number][] = [
  ['database', 4401],
  ['push', 4401],
  ['realtime', 4009],
];

const withPassword = (sandbox: Sandbox, account: TestAccount, password: string) =>
  sandbox.db
    .prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?')
    .run(hashPasswordSync(password), account.uid);

const signIn = async (sandbox: Sandbox, account: TestAccount): Promise<string> =>
  (await (await postJson(sandbox, '/dev/sign-in', { uid: account.uid })).json()).sessionToken;

/** Every way a session of `account` ends (the sandbox needs the development sign-in). */
export const sessionEndings: [string, (sandbox: Sandbox, account: TestAccount) => Promise<void>][] = [
  [
    'a log out',
    async (sandbox, account) => {
      const response = await fetch(`${sandbox.url}/api/session/`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${account.token}` },
      });
      expect(response.status).toBe(200);
    },
  ],
  [
    'a recovery of the account',
    async (sandbox, account) => {
      const national = account.phoneNumber.slice(2);
      const started = await postJson(sandbox, '/api/recoveraccount/', {
        user: {},
        phoneNumber: national,
        extension: '1',
        step: 1,
      });
      const { userToken } = (await started.json()) as { userToken: string };
      const { code } = sandbox.db
        .prepare('SELECT code FROM recovery_requests WHERE uid = ? ORDER BY created_at DESC, rowid DESC')
        .get(account.uid) as { code: string };
      const body = { identifier: userToken, password: 'a new one', confirmpassword: 'a new one', code };
      expect((await postJson(sandbox, '/api/confirmaccount/', body)).status).toBe(200);
    },
  ],
  [
    'a password change made on another phone',
    async (sandbox, account) => {
      withPassword(sandbox, account, 'the old one');
      const elsewhere = await signIn(sandbox, account);
      const body = { password: 'the old one', newpassword: 'a new one', confirmnewpassword: 'a new one' };
      expect((await postJson(sandbox, `/api/updatepassword/${account.uid}/`, body, elsewhere)).status).toBe(200);
    },
  ],
  [
    'a sign-out of the other devices made on another phone',
    async (sandbox, account) => {
      withPassword(sandbox, account, 'the password');
      const elsewhere = await signIn(sandbox, account);
      const body = { password: 'the password' };
      expect((await postJson(sandbox, `/api/signoutothers/${account.uid}/`, body, elsewhere)).status).toBe(200);
    },
  ],
  [
    'twenty sign-ins after it',
    async (sandbox, account) => {
      for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT; i += 1) await signIn(sandbox, account);
    },
  ],
];
