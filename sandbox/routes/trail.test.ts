/*
 * Tests the day trail over real HTTP against a sandbox whose time is a fake clock, so hours pass
 * only when a test advances them. Each test starts with Ann and Léa in one group and Eve outside
 * it. Léa's position reports feed the trail, which is then checked in two ways: through the API,
 * as a reader sees it, and by counting table rows, which shows what is really kept.
 */
import { FakeTimers } from '@/testing/FakeTimers';

import { METRES_PER_DEGREE } from '../maps/geo';
import type { Sandbox, SandboxOverrides } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const START = { latitude: 48.8566, longitude: 2.3522 };

let sandbox: Sandbox;
let clock: FakeTimers;
let ann: TestAccount;
let lea: TestAccount;
let eve: TestAccount;

/**
 * Builds a new clock, sandbox and set of accounts, so no points or request budgets carry over
 * between tests. Limits left out keep the sandbox's own values.
 */
async function start(limits: SandboxOverrides['limits'] = {}) {
  clock = new FakeTimers();
  sandbox = await startTestSandbox({ clock, limits });
  ann = createTestAccount(sandbox.db, { firstName: 'Ann' });
  lea = createTestAccount(sandbox.db, { firstName: 'Léa' });
  eve = createTestAccount(sandbox.db, { firstName: 'Eve' });
  sandbox.context.services.groups!.addToGroup(ann.uid, lea.uid);
}
afterEach(() => sandbox.close());

/**
 * The path is relative to /api/. Passing null for the account leaves out the Authorization header,
 * which is how a request without a session is made.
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

/** A report `metres` north of the start, at the services' time plus `ahead` (a phone clock off). */
const report = (who: TestAccount, metres: number, ahead = 0) =>
  call('POST', `updatelastposition/${who.uid}/`, who, {
    lastlatitude: START.latitude + metres / METRES_PER_DEGREE,
    lastlongitude: START.longitude,
    lastaccuracy: 10,
    lasttime: clock.now() + ahead,
  });

type Trail = {
  keeping: boolean;
  points: { latitude: number; longitude: number; time: number }[];
  stops: { from: number; to: number }[];
};
/**
 * Reads as Ann unless told otherwise, so the default also exercises a group member's access. It
 * insists on a 200, so tests of refusals use call directly.
 */
const trailOf = async (member: TestAccount, reader = ann) => {
  const response = await call('GET', `trail/${reader.uid}/${member.uid}/`, reader);
  expect(response.status).toBe(200);
  return (await response.json()) as Trail;
};
const keep = (who: TestAccount, keeping: unknown) => call('PUT', `trail/${who.uid}/`, who, { keeping });
/**
 * Counts rows in the table itself, which tells a point that was deleted from one that the API
 * merely leaves out.
 */
const stored = (who: TestAccount) =>
  (sandbox.db.prepare('SELECT COUNT(*) AS n FROM trail_points WHERE uid = ?').get(who.uid) as { n: number }).n;

describe('the day trail', () => {
  beforeEach(() => start());

  test('keeps a point per move at most every 10 s, and one every 5 minutes while still; stops are found', async () => {
    // A walk: a report every second, 3 m apart, for a minute.
    for (let second = 0; second < 60; second++) {
      await report(lea, second * 3);
      await clock.advance(1000);
    }
    // Reports came at seconds 0 to 59, and one point per 10 s is kept: those at 0, 10, 20, 30, 40
    // and 50.
    expect(stored(lea)).toBe(6);
    // Then still at the same spot for 20 minutes, reporting every 30 s.
    for (let i = 0; i < 40; i++) {
      await report(lea, 200);
      await clock.advance(30_000);
    }
    // The 6 from the walk, 1 for the move to the new spot at 60 s, and 3 while still, at 360, 660
    // and 960 s. The last report comes at 1,230 s, before the next one would fall due at 1,260 s.
    expect(stored(lea)).toBe(6 + 1 + 3);
    await report(lea, 900);
    const trail = await trailOf(lea);
    expect(trail.keeping).toBe(true);
    expect(trail.points).toHaveLength(11);
    expect(trail.points.map((point) => point.time)).toEqual([...trail.points.map((point) => point.time)].sort());
    expect(trail.stops).toHaveLength(1);
    // The points kept at the spot span only 15 minutes, from 60 s to 960 s, so the stop has to
    // reach beyond the last of them, up to the departure at 1,260 s, to pass.
    expect(trail.stops[0].to - trail.stops[0].from).toBeGreaterThanOrEqual(20 * MINUTE);
  });

  test('nothing older than the retention is shown, and the sweep removes it', async () => {
    await report(lea, 0);
    await clock.advance(12 * HOUR);
    await report(lea, 500);
    await clock.advance(13 * HOUR);
    // The first point is 25 h old: gone from the answer at once, and from the table by the next sweep.
    expect((await trailOf(lea)).points).toHaveLength(1);
    await clock.advance(MINUTE);
    expect(stored(lea)).toBe(1);
    // The second point was 13 h and 1 minute old, so this takes it to 25 h and 1 minute, past the
    // retention too.
    await clock.advance(12 * HOUR);
    expect(stored(lea)).toBe(0);
  });

  test('a report dated before the retention or out of order is not kept; a clock ahead is taken as now', async () => {
    // Stamped 5 minutes ahead but kept under the current time. The next report, dated 2 minutes
    // back, is then older than the last point and is dropped.
    await report(lea, 0, 5 * MINUTE);
    await report(lea, 300, -2 * MINUTE);
    await clock.advance(MINUTE);
    const response = await call('POST', `updatelastposition/${lea.uid}/`, lea, {
      lastlatitude: START.latitude,
      lastlongitude: START.longitude,
      lasttime: clock.now() - 25 * HOUR,
    });
    // The position report is still accepted; only the trail leaves out a time that is 25 h old.
    expect(response.status).toBe(200);
    const { points } = await trailOf(lea);
    // One point remains, at the moment of the first report, a minute ago by now. Had the phone's
    // own stamp been used, it would lie 4 minutes in the future.
    expect(points.map((point) => point.time)).toEqual([clock.now() - MINUTE]);
  });

  test('turned off, the trail is emptied at once and nothing is kept or shown until it is on again', async () => {
    await report(lea, 0);
    expect((await keep(lea, false)).status).toBe(200);
    expect(stored(lea)).toBe(0);
    // Lets more than the 10 s between points go by, so that the missing point can only be due to
    // the setting.
    await clock.advance(MINUTE);
    await report(lea, 300);
    expect(stored(lea)).toBe(0);
    expect(await trailOf(lea)).toEqual({ keeping: false, points: [], stops: [] });
    expect(await trailOf(lea, lea)).toMatchObject({ keeping: false });
    await keep(lea, true);
    await clock.advance(MINUTE);
    await report(lea, 600);
    // Only the report at 600 m shows: the point from before the switch was deleted, and the one
    // sent in between was never stored.
    expect((await trailOf(lea)).points).toHaveLength(1);
  });

  test("another account's trail: a stranger, or a member no longer in the group, finds none", async () => {
    await report(lea, 0);
    const asked = await call('GET', `trail/${eve.uid}/${lea.uid}/`, eve);
    expect(asked.status).toBe(404);
    expect(await asked.json()).toMatchObject({ success: false, error: 'not-found' });
    // With someone else's session, the path's account is refused before anything is read.
    expect((await call('GET', `trail/${ann.uid}/${lea.uid}/`, eve)).status).toBe(401);
    expect((await call('GET', `trail/${ann.uid}/${lea.uid}/`, null)).status).toBe(401);
    expect((await call('PUT', `trail/${lea.uid}/`, ann, { keeping: false })).status).toBe(401);
    // A successful switch-off would have emptied the trail, so the surviving point shows that
    // Ann's refused request changed nothing.
    expect(stored(lea)).toBe(1);
    sandbox.context.services.groups!.removePair(ann.uid, lea.uid);
    expect((await call('GET', `trail/${ann.uid}/${lea.uid}/`, ann)).status).toBe(404);
  });

  // The paths carry a {lea} placeholder because this table is built before beforeEach has created
  // the account. The encoded %2F keeps the slash within one path segment, so the request reaches
  // the check on the id and gets a 400, not the 404 of an unknown route.
  test.each<[string, string, string, unknown]>([
    ['a keeping flag as text', 'PUT', 'trail/{lea}/', { keeping: 'false' }],
    ['no keeping flag', 'PUT', 'trail/{lea}/', {}],
    ['a field the app never sends', 'PUT', 'trail/{lea}/', { keeping: true, points: [] }],
    ['a member id with a slash in it', 'GET', 'trail/{lea}/a%2Fb/', undefined],
    ['a member id with a dot in it', 'GET', 'trail/{lea}/a.b/', undefined],
  ])('%s is refused', async (_case, method, path, body) => {
    const response = await call(method, path.replace('{lea}', lea.uid), lea, body);
    expect(response.status).toBe(400);
  });
});

// Stands outside the describe block, whose beforeEach would start a sandbox with the default
// limits; this test starts its own with small ones.
test('an account keeps a bounded number of points, the oldest going first; reads are limited', async () => {
  await start({ trailPointsPerAccount: 3, trailRequestsPerMinute: 2 });
  for (let i = 0; i < 5; i++) {
    await report(lea, i * 100);
    await clock.advance(MINUTE);
  }
  expect(stored(lea)).toBe(3);
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await call('GET', `trail/${lea.uid}/${lea.uid}/`, lea)).status);
  expect(statuses).toEqual([200, 200, 429]);
  // Léa has used up her two reads, so Ann asks instead; the limit counts per account.
  const { points } = (await (await call('GET', `trail/${ann.uid}/${lea.uid}/`, ann)).json()) as Trail;
  // Turns latitudes back into hundreds of metres, with rounding to absorb floating-point error. Of
  // the reports at 0, 100, 200, 300 and 400 m, the newest three are left.
  expect(points.map((point) => Math.round(((point.latitude - START.latitude) * METRES_PER_DEGREE) / 100))).toEqual([
    2, 3, 4,
  ]);
});
