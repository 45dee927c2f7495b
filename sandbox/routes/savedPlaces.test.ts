/*
 * Starts a fresh sandbox server for each test and drives it over HTTP the way phones would, to
 * check when saved places produce alerts and for whom. A test saves a place, posts positions
 * measured in metres from it and moves a fake clock forward, so waits of a minute or an hour pass
 * without real time. Results are read from the notifications table, the places list and a record
 * of pushes. The accounts, the clock and that record are module variables that the setup refills,
 * so no test depends on another's data.
 */
import { FakeTimers } from '@/testing/FakeTimers';

import { METRES_PER_DEGREE } from '../maps/geo';
import type { PushPayload } from './push';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { openJsonSocket } from '../testing/jsonSocket';
import { startTestSandbox } from '../testing/sandbox';

/**
 * Passed to the sandbox as `placeDwellMs`. The shorter steps in the tests (5 s and 20 s) must stay
 * well below it, and waits meant to bring an alert must reach it.
 */
const DWELL_MS = 60_000;
const SCHOOL = { latitude: 45.5017, longitude: -73.5673 };

let sandbox: Sandbox;
let clock: FakeTimers;
let ann: TestAccount;
let lea: TestAccount;
let sam: TestAccount;
let eve: TestAccount;
/** What the services pushed, by account. */
let pushed: { to: string; data: Record<string, string> }[];

beforeEach(async () => {
  clock = new FakeTimers();
  sandbox = await startTestSandbox({ clock, limits: { placeDwellMs: DWELL_MS } });
  ann = createTestAccount(sandbox.db, { firstName: 'Ann' });
  lea = createTestAccount(sandbox.db, { firstName: 'Léa' });
  sam = createTestAccount(sandbox.db, { firstName: 'Sam' });
  eve = createTestAccount(sandbox.db, { firstName: 'Eve' });
  // Ann's group holds Léa and Sam; Eve is a stranger to them.
  const groups = sandbox.context.services.groups!;
  // Léa and Sam are never paired with each other, only each with Ann, yet the tests expect Sam to
  // hear of Léa's arrival at Ann's place.
  groups.addToGroup(ann.uid, lea.uid);
  groups.addToGroup(ann.uid, sam.uid);
  const push = sandbox.context.services.push!;
  // Bound because the method is called below without its object and would otherwise lose `this`.
  const send = push.sendToAccount.bind(push);
  pushed = [];
  // Records the call and still passes it on, so real delivery goes on working; the test with a
  // device on the socket depends on that.
  push.sendToAccount = (uid: string, message: PushPayload) => {
    pushed.push({ to: uid, data: message.data });
    return send(uid, message);
  };
});
// Closes whichever sandbox the variable holds at the end, so a test that starts its own must close
// the first one itself.
afterEach(() => sandbox.close());

/**
 * With `who` null the request carries no session at all. `who` is separate from the account in the
 * path, so a test can ask for one account with another's token.
 */
const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
  fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(who ? { Authorization: `Bearer ${who.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const save = (who: TestAccount, body: Record<string, unknown>) => call('POST', `places/${who.uid}/`, who, body);
/**
 * The spaces around the name are deliberate: the tests expect `School` back, so they also cover
 * the trimming. The returned id is what the mute and removal paths need.
 */
const school = async (who = ann, radius = 100) => {
  const response = await save(who, { name: ' School ', ...SCHOOL, radius });
  expect(response.status).toBe(201);
  return ((await response.json()) as { place: { id: number } }).place.id;
};

type Listed = {
  id: number;
  name: string;
  own: boolean;
  muted: boolean;
  present: { identifier: string; since: number | null }[];
};
const list = async (who: TestAccount) => {
  const response = await call('GET', `places/${who.uid}/`, who);
  expect(response.status).toBe(200);
  return ((await response.json()) as { places: Listed[] }).places;
};

/** A position report from `who`, `metres` north of the school, sent now on the services' clock. */
const report = async (who: TestAccount, metres: number, accuracy = 10) => {
  // Only the latitude moves, so dividing by the metres in a degree gives the wanted distance
  // without the correction that longitude needs away from the equator. A report of 400 is thus
  // outside the default 100 m radius and one of 30 is inside.
  const response = await call('POST', `updatelastposition/${who.uid}/`, who, {
    lastlatitude: SCHOOL.latitude + metres / METRES_PER_DEGREE,
    lastlongitude: SCHOOL.longitude,
    lastaccuracy: accuracy,
    lasttime: clock.now(),
  });
  expect(response.status).toBe(200);
};

/**
 * Reads the table directly in insertion order, so a test can compare whole sequences, such as an
 * arrival followed by a departure.
 */
const rowsOf = (who: TestAccount) =>
  sandbox.db
    .prepare('SELECT code, sender_uid, place_name FROM notifications WHERE recipient_uid = ? ORDER BY id')
    .all(who.uid);

describe('arrivals and departures', () => {
  test('an arrival that lasts is told once to the group, as a row and a push; a departure the same', async () => {
    await school();
    await report(lea, 400);
    await report(lea, 30);
    await clock.advance(20_000);
    await report(lea, 20);
    // Only 20 s have passed since the first report inside, a third of the dwell time, so nothing
    // may be told yet.
    expect(rowsOf(ann)).toEqual([]);
    // No report follows this wait, so the alert has to come from the passing of time and not from
    // the next position.
    await clock.advance(DWELL_MS);
    const arrived = { code: '210', sender_uid: lea.uid, place_name: 'School' };
    expect(rowsOf(ann)).toEqual([arrived]);
    expect(rowsOf(sam)).toEqual([arrived]);
    expect(rowsOf(lea)).toEqual([]);
    // Both sides are sorted because the order in which members are told is not part of the rule.
    // The comparison also fails if someone is pushed to twice.
    expect(pushed.map((entry) => entry.to).sort()).toEqual([ann.uid, sam.uid].sort());
    expect(pushed[0].data).toMatchObject({
      channelID: 'kivo_places',
      code: '210',
      userToken: lea.uid,
      name: 'Léa',
      placeName: 'School',
      body: 'Léa arrived at School',
    });

    const [listed] = await list(ann);
    // Dated from the first report inside, not from when the wait was over.
    expect(listed.present).toEqual([{ identifier: lea.uid, since: clock.now() - DWELL_MS - 20_000 }]);

    await report(lea, 500);
    await clock.advance(DWELL_MS);
    expect(rowsOf(ann).map((row) => (row as { code: string }).code)).toEqual(['210', '211']);
    expect((await list(ann))[0].present).toEqual([]);
  });

  test('a phone whose app is closed sends one position from its geofence: that is enough', async () => {
    await school();
    // This is Léa's first known position and it is already inside. She counts as present, but no
    // arrival is told: after the hour and the later report outside, the only row is the departure,
    // 211.
    await report(lea, 30);
    await clock.advance(3_600_000);
    await report(lea, 300);
    await clock.advance(DWELL_MS);
    expect(rowsOf(ann)).toEqual([{ code: '211', sender_uid: lea.uid, place_name: 'School' }]);
  });

  // All cases use the 100 m radius and 5 s steps. On the edge walk, 110, 130 and 139 are outside,
  // but each is followed 5 s later by a fix inside, far short of the 60 s dwell. The stray fix at
  // 900 is likewise undone by the one at 25.
  test.each<[string, number[]]>([
    ['walking along the edge', [50, 110, 95, 130, 80, 139, 60]],
    ['one stray fix far away', [30, 900, 25]],
    ['vague fixes from a cell tower', [30]],
  ])('%s tells nobody', async (_case, path) => {
    await school();
    for (const metres of path) {
      await report(lea, metres);
      await clock.advance(5_000);
    }
    // Far away, but only as a cell tower can tell.
    await report(lea, 1500, 800);
    // Ten dwell times, so a departure wrongly started by the vague fix would have been told by
    // now. Even with its 800 m of accuracy taken off, that fix lies 700 m away, so distance alone
    // would count it as outside.
    await clock.advance(10 * DWELL_MS);
    expect(rowsOf(ann)).toEqual([]);
    expect(pushed).toEqual([]);
  });

  test('a muted place tells that member nothing; the others still hear of it', async () => {
    const id = await school();
    expect((await call('PUT', `places/${sam.uid}/${id}/mute/`, sam, { muted: true })).status).toBe(200);
    expect((await list(sam))[0].muted).toBe(true);
    await report(lea, 400);
    await report(lea, 10);
    await clock.advance(DWELL_MS);
    expect(rowsOf(sam)).toEqual([]);
    expect(rowsOf(ann)).toHaveLength(1);
    expect(pushed.map((entry) => entry.to)).toEqual([ann.uid]);

    await call('PUT', `places/${sam.uid}/${id}/mute/`, sam, { muted: false });
    await report(lea, 600);
    await clock.advance(DWELL_MS);
    // One row, not two: the departure is told after unmuting, while the arrival that happened
    // during the mute is not delivered late.
    expect(rowsOf(sam)).toHaveLength(1);
  });

  test('the owner arriving at their own place tells the group; a push reaches a device on the socket', async () => {
    sandbox.db
      .prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, 0)')
      .run('device-lea-000001', lea.uid);
    const device = await openJsonSocket(`${sandbox.url.replace('http', 'ws')}/push`);
    device.send({ type: 'register', session: lea.token, token: 'device-lea-000001' });
    // Waits for the answer before any position is sent, so the alert finds the device already
    // registered.
    await device.next((frame) => frame.type === 'registered');
    await school();
    await report(ann, 700);
    await report(ann, 0);
    await clock.advance(DWELL_MS);
    const frame = await device.next((candidate) => candidate.type === 'message');
    expect((frame.message as PushPayload).data).toMatchObject({ code: '210', name: 'Ann', placeName: 'School' });
    device.ws.close();
  });

  test('the notifications list names the place of each row', async () => {
    await school();
    await report(lea, 400);
    await report(lea, 0);
    await clock.advance(DWELL_MS);
    const response = await fetch(`${sandbox.url}/api/getnotifications/${ann.uid}/`, {
      headers: { Authorization: `Bearer ${ann.token}` },
    });
    const { notifications } = (await response.json()) as { notifications: Record<string, unknown>[] };
    expect(notifications).toEqual([
      expect.objectContaining({
        code: '210',
        place: { name: 'School' },
        accountSender: expect.objectContaining({ identifier: lea.uid, firstname: 'Léa' }),
      }),
    ]);
  });
});

describe('who sees a place and who is told', () => {
  test("a stranger's reports at a place are nobody's business, and the stranger sees no place", async () => {
    await school();
    await report(eve, 400);
    await report(eve, 0);
    await clock.advance(DWELL_MS);
    expect(rowsOf(ann)).toEqual([]);
    expect(await list(eve)).toEqual([]);
    // The same place is listed for both, but `own` depends on who asks.
    expect((await list(lea)).map((place) => [place.name, place.own])).toEqual([['School', false]]);
    expect((await list(ann)).map((place) => [place.name, place.own])).toEqual([['School', true]]);
  });

  test('once out of the group, a member no longer sees the place nor is told, nor tells', async () => {
    const id = await school();
    await report(lea, 400);
    sandbox.context.services.groups!.removePair(ann.uid, lea.uid);
    expect(await list(lea)).toEqual([]);
    // Answers 404, as for a place that does not exist, although the id is still valid for Ann.
    expect((await call('PUT', `places/${lea.uid}/${id}/mute/`, lea, { muted: true })).status).toBe(404);
    await report(lea, 0);
    await clock.advance(DWELL_MS);
    expect(rowsOf(ann)).toEqual([]);
    // Checks the table itself: silence towards Ann would not show whether a former member's
    // presence is still being recorded.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM place_presence WHERE uid = ?').get(lea.uid)).toEqual({ n: 0 });
  });

  test("only the owner removes a place; a member's or a stranger's removal finds none", async () => {
    const id = await school();
    // Each uses their own account path and session, so the request is authorised and fails only on
    // finding the place. Using Ann's path with another session gives 401 instead, as the table
    // below shows.
    for (const who of [lea, eve]) {
      expect((await call('DELETE', `places/${who.uid}/${id}/`, who)).status).toBe(404);
    }
    expect(await list(ann)).toHaveLength(1);
    expect((await call('DELETE', `places/${ann.uid}/${id}/`, ann)).status).toBe(200);
    expect(await list(ann)).toEqual([]);
    expect(await list(lea)).toEqual([]);
  });

  // The table is built when the suite is loaded, before the setup has created any account. Hence
  // the functions, called inside the test, and the `{ann}` and `{place}` marks filled in there;
  // naming `eve` directly would store undefined.
  test.each<[string, string, string, () => TestAccount | null]>([
    ['the list without a session', 'GET', 'places/{ann}/', () => null],
    ["Ann's list with Eve's session", 'GET', 'places/{ann}/', () => eve],
    ["a place saved into Ann's account by Eve", 'POST', 'places/{ann}/', () => eve],
    ["Ann's place removed with Léa's session", 'DELETE', 'places/{ann}/{place}/', () => lea],
    ["Ann's mute set by Eve", 'PUT', 'places/{ann}/{place}/mute/', () => eve],
  ])('%s is refused before its body is read', async (_case, method, path, who) => {
    const id = await school();
    const body =
      method === 'POST' ? { name: 'X', ...SCHOOL, radius: 100 } : method === 'PUT' ? { muted: true } : undefined;
    const response = await call(method, path.replace('{ann}', ann.uid).replace('{place}', String(id)), who(), body);
    expect(response.status).toBe(401);
    // One place, still unmuted, shows that none of the refused requests saved, removed or muted
    // anything.
    expect(await list(ann)).toEqual([expect.objectContaining({ muted: false })]);
  });
});

describe('what a place may be', () => {
  // Each case breaks a single rule and keeps the other fields valid, so a 400 points to that rule.
  // The numbers sit just past the limits (41, 49, 501), and the text `100` and the list holding
  // `Home` must be refused, not converted.
  test.each<[string, Record<string, unknown>]>([
    ['a blank name', { name: '   ', ...SCHOOL, radius: 100 }],
    ['a name of 41 characters', { name: 'x'.repeat(41), ...SCHOOL, radius: 100 }],
    ['a radius under 50 m', { name: 'Home', ...SCHOOL, radius: 49 }],
    ['a radius over 500 m', { name: 'Home', ...SCHOOL, radius: 501 }],
    ['a radius with a fraction', { name: 'Home', ...SCHOOL, radius: 100.5 }],
    ['a radius as text', { name: 'Home', ...SCHOOL, radius: '100' }],
    ['a latitude beyond the pole', { name: 'Home', latitude: 90.5, longitude: 0, radius: 100 }],
    ['no longitude', { name: 'Home', latitude: 45, radius: 100 }],
    ['a field the app never sends', { name: 'Home', ...SCHOOL, radius: 100, owner: 'x' }],
    ['a name that is not a text', { name: ['Home'], ...SCHOOL, radius: 100 }],
  ])('%s is refused', async (_case, body) => {
    const response = await save(ann, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, error: 'invalid-request' });
    expect(await list(ann)).toEqual([]);
  });

  // Ann has no place here, and a well-formed id that matches nothing gives 404, so the 400
  // concerns the form of the id.
  test.each([
    ['a place id that is not a number', 'places/{ann}/abc/mute/'],
    ['a place id of zero', 'places/{ann}/0/mute/'],
  ])('%s is refused', async (_case, path) => {
    const response = await call('PUT', path.replace('{ann}', ann.uid), ann, { muted: true });
    expect(response.status).toBe(400);
  });

  test('an account keeps a bounded number of places; a mute takes a boolean only', async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ clock, limits: { placesPerAccount: 2 } });
    // The accounts from the setup belong to the closed sandbox, so the new one needs its own Ann
    // before anything can be saved.
    ann = createTestAccount(sandbox.db, { firstName: 'Ann' });
    const id = await school();
    // An identical second place is accepted and counts towards the limit of two, so the third save
    // is the one refused.
    await school();
    const third = await save(ann, { name: 'Work', ...SCHOOL, radius: 200 });
    expect(third.status).toBe(409);
    expect(await third.json()).toMatchObject({ error: 'too-many-places' });
    expect((await call('PUT', `places/${ann.uid}/${id}/mute/`, ann, { muted: 'yes' })).status).toBe(400);
  });

  test('changes are limited per account and minute', async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ clock, limits: { placeChangesPerMinute: 3 } });
    ann = createTestAccount(sandbox.db, { firstName: 'Ann' });
    const statuses: number[] = [];
    // Each save is awaited before the next, which fixes the order of the statuses. The fourth
    // gives 429, not the 409 of a full account, so it is the rate that stops it.
    for (let i = 0; i < 4; i++) statuses.push((await save(ann, { name: `P${i}`, ...SCHOOL, radius: 100 })).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });

  test('a phone cannot push a place alert of its own through notify', async () => {
    // Gives Ann a device on record, and Léa shares a group with her, so neither a missing device
    // nor a missing tie accounts for the dropped message.
    sandbox.db
      .prepare('INSERT INTO push_devices (token, uid, created_at) VALUES (?, ?, 0)')
      .run('device-ann-000001', ann.uid);
    const response = await fetch(`${sandbox.url}/functions/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${lea.token}` },
      body: JSON.stringify({
        tokens: [`account/${ann.uid}`],
        data: { channelID: 'kivo_places', code: '210', placeName: 'Your bank', name: 'Léa' },
      }),
    });
    expect(await response.json()).toMatchObject({ delivered: 0, kept: 0, dropped: 1 });
  });
});
