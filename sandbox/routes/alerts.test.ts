/*
 * Drives the alert endpoint with real HTTP requests against a sandbox built anew for each test.
 * The outcome is checked from up to three sides: the JSON answer, the rows read straight from the
 * sandbox's database, and the data messages collected by a WebSocket client that plays a member's
 * device. The sandbox and the session tokens are module state replaced before each test, so the
 * request helpers read them when called. The first group of tests covers who is notified and what
 * they are told; the second covers alerts that carry an id made by the phone, late delivery by
 * POST, and the rate limit.
 */
import { WebSocket } from 'ws';

import type { Sandbox } from '../server';
import { issueSessionToken } from '../sessions';
import { startTestSandbox } from '../testing/sandbox';

let sandbox: Sandbox;
/**
 * Session tokens by uid. These are separate from the device tokens passed to `receivedBy`.
 */
let tokens: Record<string, string>;

/**
 * The picture address is built from the uid, which is what the `sender_picture` assertion relies
 * on: 'ada' gives a file named ada.jpg.
 */
function addAccount(uid: string, phone: string, firstName: string) {
  sandbox.db
    .prepare('INSERT INTO accounts (uid, phone_number, first_name, url, created_at) VALUES (?, ?, ?, ?, 0)')
    .run(uid, phone, firstName, `https://pictures.test/${uid}.jpg`);
  tokens[uid] = issueSessionToken(sandbox.db, uid);
}

beforeEach(async () => {
  sandbox = await startTestSandbox();
  // Must be emptied before the accounts are added, because `addAccount` writes each new token into
  // it.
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

/**
 * Leaving out `token`, or passing undefined, uses the account's own session. To send a request
 * with no Authorization header, a caller has to pass a falsy value other than undefined.
 */
const alert = (type: string, uid: string, token: string | undefined = tokens[uid]) =>
  fetch(`${sandbox.url}/api/createalertnotification/${type}/${uid}/`, {
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });

/** Connects a device to the push socket and collects the data messages it gets at once. */
async function receivedBy(uid: string, token: string): Promise<Record<string, string>[]> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/push`);
  const received: Record<string, string>[] = [];
  // Settles 100 ms after the server confirms the registration, so an empty result means that
  // nothing came within that window. A socket error rejects; without a "registered" frame the
  // promise stays pending until the test times out.
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    // Registration takes two credentials: the account's session and the device token.
    socket.on('open', () => socket.send(JSON.stringify({ type: 'register', session: tokens[uid], token })));
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { type: string; message?: { data: Record<string, string> } };
      // The wait leaves time for kept messages that follow the confirmation; resolving at once
      // could close the socket before they arrive.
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
    // The route's insert names neither `read` nor `action_link`, so the 0 and the null come from
    // the table itself.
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
    // Bob belongs to Ada's group, so his alert goes to Ada and Cy: everyone in it but the sender.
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
    // Passing undefined on would bring back the helper's default, Ada's own session, and the "no
    // credential" case would be accepted.
    const response = await alert('safety', 'ada', token ?? '');
    // The session check runs in `onRequest`, ahead of validation and the handler, so `raise` is
    // not reached and neither table gets a row.
    expect(response.status).toBe(401);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 0 });
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM alerts').get()).toEqual({ n: 0 });
  });

  test('refuses an unknown alert type', async () => {
    const response = await alert('fire', 'ada');
    // The type is checked against the enum in the route's params schema, so the request is turned
    // away before the handler runs.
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

  // The second value is the age of the report in milliseconds, or null for no report. A place
  // counts up to 600,000 ms from the alert: 60,000 is within that, 30 * 60,000 = 1,800,000 is not.
  // Expected values are texts because the data message holds only texts.
  test.each<[string, number | null, Record<string, string>]>([
    ['a position reported a minute before', 60_000, { latitude: '45.5017', longitude: '-73.5673', accuracy: '8' }],
    ['a position reported half an hour before: no place', 30 * 60_000, {}],
    ['no position ever reported: no place', null, {}],
  ])('the push tells which alert, when and where: %s', async (_case, reportedAgo, place) => {
    sandbox.db
      .prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, 0)')
      .run('device-token-bob-0001', 'bob');
    if (reportedAgo !== null) {
      sandbox.db
        .prepare('INSERT INTO last_positions (uid, latitude, longitude, accuracy, time) VALUES (?, ?, ?, ?, ?)')
        .run('ada', 45.5017, -73.5673, 8, Date.now() - reportedAgo);
    }
    // This GET sends no raise time, so the server uses its own clock while recording. The readings
    // before and after the request bracket that value.
    const before = Date.now();
    const { alert: id } = (await (await alert('sickness', 'ada')).json()) as { alert: number };
    const [data] = await receivedBy('bob', 'device-token-bob-0001');
    const { alertId, raisedAt, latitude, longitude, accuracy } = data!;
    // Fields missing from the message destructure to undefined and are dropped here, so an
    // expected `{}` means that none of the three was sent.
    expect(
      Object.fromEntries(Object.entries({ latitude, longitude, accuracy }).filter(([, v]) => v !== undefined)),
    ).toEqual(place);
    expect(alertId).toBe(String(id));
    expect(Number(raisedAt)).toBeGreaterThanOrEqual(before);
    expect(Number(raisedAt)).toBeLessThanOrEqual(Date.now());
    // The alert row keeps the same place as the push, but as a number, and null where the push
    // leaves it out.
    expect(sandbox.db.prepare('SELECT latitude FROM alerts WHERE id = ?').get(id)).toEqual({
      latitude: place.latitude ? 45.5017 : null,
    });
  });

  test('without a groups service nobody is notified, and the alert is still recorded', async () => {
    // `raise` looks the service up on each call, so removing it after start-up takes effect: the
    // member list becomes empty. The next test gets a new sandbox, so the removal does not carry
    // over.
    delete sandbox.context.services.groups;
    const response = await alert('safety', 'ada');
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ notified: 0 });
  });
});

describe('alerts with the id the phone made', () => {
  const ID = '0b7f4c1e-5d2a-4f7e-9a31-6c2d8e9f0a11';
  // `init` is spread before `headers`, and its own headers are merged last. A caller can thus set
  // the method and body, or replace a single header such as Authorization, without losing the
  // others.
  const withId = (type: string, id: string, init: RequestInit = {}, uid = 'ada') =>
    fetch(`${sandbox.url}/api/createalertnotification/${type}/${uid}/`, {
      ...init,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${tokens[uid]}`,
        'Idempotency-Key': id,
        ...(init.headers as Record<string, string>),
      },
    });
  const late = (body: unknown, id = ID) => withId('safety', id, { method: 'POST', body: JSON.stringify(body) });
  // A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass
  // fixed names.
  const count = (table: string) => (sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  test('a repeat of the same id, sent now or later, notifies and pushes nobody again', async () => {
    const bind = sandbox.db.prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, 0)');
    bind.run('device-token-bob-0001', 'bob');
    const first = (await (await withId('safety', ID)).json()) as { alert: number };
    expect(first).toMatchObject({ notified: 2, repeated: false });
    const again = await withId('safety', ID);
    expect(again.status).toBe(200);
    // The repeat is found by sender and client id, and answers with the first alert's id and the
    // count stored in its row.
    expect(await again.json()).toEqual({ alert: first.alert, notified: 2, repeated: true });
    // A repeat by POST meets the same lookup as one by GET, and its raise time is not written over
    // the first alert's row.
    const later = await late({ raisedAt: Date.now() - 60_000 });
    expect(await later.json()).toEqual({ alert: first.alert, notified: 2, repeated: true });
    expect(count('alerts')).toBe(1);
    expect(notificationsOf('bob')).toHaveLength(1);
    expect(await receivedBy('bob', 'device-token-bob-0001')).toHaveLength(1);
  });

  test('ids are per sender: the same id from another member is another alert', async () => {
    await withId('safety', ID);
    await withId('safety', ID, {}, 'bob');
    expect(count('alerts')).toBe(2);
    // One notification from Ada's alert and one from Bob's.
    expect(notificationsOf('cy')).toHaveLength(2);
  });

  test('a late alert keeps when and where it was raised, and its notifications are dated when it arrived', async () => {
    const raisedAt = Date.now() - 10 * 60_000;
    const response = await late({ raisedAt, latitude: 45.5, longitude: -73.6, accuracy: 12 });
    expect(response.status).toBe(200);
    expect(
      sandbox.db.prepare('SELECT type, client_id, raised_at, latitude, longitude, accuracy, source FROM alerts').get(),
    ).toEqual({
      type: 'safety',
      client_id: ID,
      raised_at: raisedAt,
      latitude: 45.5,
      longitude: -73.6,
      accuracy: 12,
      source: 'phone',
    });
    const { created_at } = sandbox.db.prepare('SELECT created_at FROM notifications LIMIT 1').get() as {
      created_at: number;
    };
    // The notification carries the server's time at recording, about ten minutes after `raisedAt`;
    // comparing with nine leaves a minute of slack.
    expect(created_at).toBeGreaterThan(raisedAt + 9 * 60_000);
  });

  // 'short' has 5 characters where the schema asks for at least 8, and the second id has quotes
  // and spaces outside its pattern. The raise time must be a JSON number: a text of digits is
  // refused, not converted.
  test.each([
    ['an id that is too short', 'short', { raisedAt: Date.now() }],
    ['an id with other characters', "x'; DROP TABLE alerts;--", { raisedAt: Date.now() }],
    ['no raise time', ID, {}],
    ['a raise time that is not a number', ID, { raisedAt: '1700000000000' }],
    ['a latitude without a longitude', ID, { raisedAt: Date.now(), latitude: 45 }],
    ['a latitude out of range', ID, { raisedAt: Date.now(), latitude: 95, longitude: 0 }],
  ])('a late alert with %s is refused with 400 and records nothing', async (_name, id, body) => {
    const response = await late(body, id);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, error: 'invalid-request' });
    expect(count('alerts')).toBe(0);
  });

  test('a late alert needs its id and the session of the account in the path', async () => {
    // Built by hand because `withId` always adds the id header, which POST requires and GET leaves
    // optional.
    const noId = await fetch(`${sandbox.url}/api/createalertnotification/safety/ada/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.ada}` },
      body: JSON.stringify({ raisedAt: Date.now() }),
    });
    expect(noId.status).toBe(400);
    // The first request is valid and makes the single alert counted below; the second uses Bob's
    // session on Ada's path.
    const otherSession = await late({ raisedAt: Date.now() }).then(() =>
      withId('safety', 'another-id-123', {
        method: 'POST',
        body: JSON.stringify({ raisedAt: Date.now() }),
        headers: { Authorization: `Bearer ${tokens.bob}` },
      }),
    );
    expect(otherSession.status).toBe(401);
    expect(count('alerts')).toBe(1);
  });

  test('one account sending alerts without pause is stopped with 429 after 60 a minute', async () => {
    const statuses: number[] = [];
    // Sent one after another so the statuses stay in order: requests 1 to 60 pass, 61 and 62 are
    // refused. Without an id, each accepted request is a new alert. The limit is kept per session
    // account, so Dee's count does not touch Ada's.
    for (let i = 0; i < 62; i++) statuses.push((await alert('safety', 'dee')).status);
    expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(60)).toEqual([429, 429]);
    // Another account is not held back by it.
    expect((await alert('safety', 'ada')).status).toBe(200);
  });
});
