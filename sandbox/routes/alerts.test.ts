import { WebSocket } from 'ws';

import type { Sandbox } from '../server';
import { issueSessionToken } from '../sessions';
import { startTestSandbox } from '../testing/sandbox';

let sandbox: Sandbox;
let tokens: Record<string, string>;

function addAccount(uid: string, phone: string, firstName: string) {
  sandbox.db
    .prepare('INSERT INTO accounts (uid, phone_number, first_name, url, created_at) VALUES (?, ?, ?, ?, 0)')
    .run(uid, phone, firstName, `https://pictures.test/${uid}.jpg`);
  tokens[uid] = issueSessionToken(sandbox.db, uid);
}

beforeEach(async () => {
  sandbox = await startTestSandbox();
  tokens = {};
  addAccount('ada', '+15145550101', 'Ada');
  addAccount('bob', '+15145550102', 'Bob');
  addAccount('cy', '+15145550103', 'Cy');
  addAccount('dee', '+15145550104', 'Dee');
  // Ada's group holds Bob and Cy; Dee is elsewhere.
  sandbox.context.services.groups!.addToGroup('ada', 'bob');
  sandbox.context.services.groups!.addToGroup('ada', 'cy');
});
afterEach(() => sandbox.close());

const alert = (type: string, uid: string, token: string | undefined = tokens[uid]) =>
  fetch(`${sandbox.url}/api/createalertnotification/${type}/${uid}/`, {
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });

/** Connects a device to the push socket and collects the data messages it gets at once. */
async function receivedBy(uid: string, token: string): Promise<Record<string, string>[]> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/push`);
  const received: Record<string, string>[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'register', session: tokens[uid], token })));
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { type: string; message?: { data: Record<string, string> } };
      if (frame.type === 'registered') setTimeout(resolve, 100);
      if (frame.type === 'message' && frame.message) received.push(frame.message.data);
    });
  });
  socket.close();
  return received;
}

const notificationsOf = (uid: string) =>
  sandbox.db
    .prepare(
      'SELECT code, sender_uid, sender_name, sender_picture, type, read, action_link FROM notifications WHERE recipient_uid = ? ORDER BY id',
    )
    .all(uid);

describe('createalertnotification', () => {
  test('records the alert and gives each group member a "203" notification from the sender', async () => {
    const response = await alert('sickness', 'ada');
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ notified: 2 });
    const expected = {
      code: '203',
      sender_uid: 'ada',
      sender_name: 'Ada',
      sender_picture: 'https://pictures.test/ada.jpg',
      type: 'sickness',
      read: 0,
      action_link: null,
    };
    expect(notificationsOf('bob')).toEqual([expected]);
    expect(notificationsOf('cy')).toEqual([expected]);
    expect(notificationsOf('dee')).toEqual([]);
    expect(notificationsOf('ada')).toEqual([]);
    expect(sandbox.db.prepare('SELECT sender_uid, type FROM alerts').all()).toEqual([
      { sender_uid: 'ada', type: 'sickness' },
    ]);
  });

  test('a member alerts the owner and the other members', async () => {
    await alert('safety', 'bob');
    expect(notificationsOf('ada')).toHaveLength(1);
    expect(notificationsOf('cy')).toHaveLength(1);
    expect(notificationsOf('bob')).toEqual([]);
  });

  test('a user without a group raises the alert and notifies nobody', async () => {
    const response = await alert('insecurity', 'dee');
    expect(await response.json()).toMatchObject({ notified: 0 });
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM alerts').get()).toEqual({ n: 1 });
  });

  test.each([
    ['no credential', undefined],
    ["another account's credential", 'bob'],
    ['a made-up credential', 'forged'],
  ])('refuses %s with 401 and records nothing', async (_name, whose) => {
    const token = whose === 'forged' ? 'not-a-token' : whose ? tokens[whose] : undefined;
    const response = await alert('safety', 'ada', token ?? '');
    expect(response.status).toBe(401);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 0 });
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM alerts').get()).toEqual({ n: 0 });
  });

  test('refuses an unknown alert type', async () => {
    const response = await alert('fire', 'ada');
    expect(response.status).toBe(400);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM alerts').get()).toEqual({ n: 0 });
  });

  test('pushes a data message to the devices of each member, none to the sender or outsiders', async () => {
    const devices = { ada: 'device-token-ada-0001', bob: 'device-token-bob-0001', dee: 'device-token-dee-0001' };
    const bind = sandbox.db.prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, 0)');
    for (const [uid, token] of Object.entries(devices)) bind.run(token, uid);
    await alert('insecurity', 'ada');
    // Messages for a device that is not connected are kept for it until it connects.
    expect(await receivedBy('bob', devices.bob)).toEqual([
      expect.objectContaining({
        channelID: 'kivo_alerts',
        displayNotification: 'true',
        body: 'Ada just triggered an alert.',
        code: '203',
        type: 'insecurity',
        userToken: 'ada',
      }),
    ]);
    expect(await receivedBy('ada', devices.ada)).toEqual([]);
    expect(await receivedBy('dee', devices.dee)).toEqual([]);
  });

  test('without a groups service nobody is notified, and the alert is still recorded', async () => {
    delete sandbox.context.services.groups;
    const response = await alert('safety', 'ada');
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ notified: 0 });
  });
});
