/*
 * Checks that a countdown registered with the backend alerts the sender's group once if it is not
 * stopped in time, also across a restart. The services run on a fake clock, so deadlines pass only
 * when a test advances it. `start` has to run before `accounts`, and both before the request
 * helpers, because these read the shared `sandbox`, `ada` and `bob`. Results are checked in the
 * HTTP answers and in the database tables.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeTimers } from '@/testing/FakeTimers';

import type { Sandbox, SandboxOverrides } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';

/**
 * Measured on the fake clock, so it costs no real waiting. A countdown registered with 200 ms left
 * is due to fire at 500.
 */
const GRACE_MS = 300;
/**
 * Used both as the countdown's id and as the phone alert's Idempotency-Key. That shared value is
 * what ties the two alerts together as one.
 */
const ID = '3f1d9c2a-7b4e-4c8a-9e6f-1a2b3c4d5e6f';

let sandbox: Sandbox;
// The services' clock for countdowns, kept across a restart.
let clock: FakeTimers;
/**
 * Ada sends the countdowns and alerts; Bob is the group member who receives them.
 */
let ada: TestAccount;
let bob: TestAccount;

beforeEach(() => {
  clock = new FakeTimers();
});

/**
 * `limits` comes after the spread and is merged on its own, so overriding another option keeps the
 * 300 ms grace, while `{ countdownGraceMs: 800 }` replaces it. A second call in the same test
 * passes the same clock on.
 */
async function start(overrides: SandboxOverrides = {}) {
  sandbox = await startTestSandbox({
    clock,
    ...overrides,
    limits: { countdownGraceMs: GRACE_MS, ...overrides.limits },
  });
}

/**
 * Bob is notified only because he shares a group with Ada. The restart tests call this once, since
 * the accounts stay in the database file.
 */
function accounts() {
  ada = createTestAccount(sandbox.db, { firstName: 'Ada' });
  bob = createTestAccount(sandbox.db, { firstName: 'Bob' });
  sandbox.context.services.groups!.addToGroup(ada.uid, bob.uid);
}

// Closes whichever instance was started last; a restart test closes its first one itself. The `?.`
// covers a first start that failed.
afterEach(() => sandbox?.close());

/**
 * The default token is read at call time, so `ada` must exist by then. Pass null or '' to send no
 * credential: undefined would bring the default back and sign the call as Ada.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = ada.token) =>
  fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: {
      // As the app sends every call, a DELETE without a body included.
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The phone sends the time left rather than a deadline, so its own clock never enters the
 * calculation.
 */
const register = (remainingMs: number, id = ID, uid = ada.uid, token = ada.token) =>
  call('POST', `countdowns/${uid}/`, { id, type: 'safety', remainingMs }, token);
const stop = (id = ID, token: string | null = ada.token) =>
  call('DELETE', `countdowns/${ada.uid}/${id}/`, undefined, token);
/**
 * Builds its own request because `call` has no way to add the Idempotency-Key header.
 */
const phoneAlert = (id = ID) =>
  fetch(`${sandbox.url}/api/createalertnotification/safety/${ada.uid}/`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${ada.token}`, 'Idempotency-Key': id },
  });

const alertsOfBob = () =>
  sandbox.db.prepare(`SELECT code, sender_uid, type FROM notifications WHERE recipient_uid = ?`).all(bob.uid);
const alertRows = () => sandbox.db.prepare('SELECT client_id, source, raised_at FROM alerts').all();

describe('a countdown held by the backend', () => {
  beforeEach(async () => {
    await start();
    accounts();
  });

  test('answers its deadline on the backend clock, and raises the same "203" alert a grace period after it', async () => {
    // The fake clock stands still during the request, so the deadline can be compared exactly.
    const before = clock.now();
    const response = await register(200);
    expect(response.status).toBe(201);
    const body = (await response.json()) as { deadline: number; firesAt: number };
    expect(body).toMatchObject({ id: ID, type: 'safety', state: 'open' });
    expect(body.deadline).toBe(before + 200);
    expect(body.firesAt).toBe(body.deadline + GRACE_MS);

    // 499 ms after registration nothing has been sent; the next millisecond reaches `firesAt`.
    await clock.advance(200 + GRACE_MS - 1);
    expect(alertsOfBob()).toEqual([]);
    await clock.advance(1);
    expect(alertsOfBob()).toEqual([{ code: '203', sender_uid: ada.uid, type: 'safety' }]);
    // `raised_at` holds the deadline at 200 ms, not the moment of firing at 500.
    expect(alertRows()).toEqual([{ client_id: ID, source: 'countdown', raised_at: body.deadline }]);
    // The phone waking up late and sending its own alert at zero adds nothing.
    expect(await (await phoneAlert()).json()).toMatchObject({ repeated: true });
    expect(alertsOfBob()).toHaveLength(1);
    // Stopping after the alert reports 'raised', so the caller learns that it came too late.
    expect(await (await stop()).json()).toMatchObject({ state: 'raised' });
  });

  test('stopped before the end of the grace period, it never fires', async () => {
    await register(100);
    // At 399 ms the deadline of 100 has passed, but firing is due only at 400, so the stop still
    // counts.
    await clock.advance(100 + GRACE_MS - 1);
    const stopped = await stop();
    expect(stopped.status).toBe(200);
    expect(await stopped.json()).toMatchObject({ id: ID, state: 'cancelled' });
    // Runs far past 400 ms, so an alert still scheduled would show up.
    await clock.advance(60_000);
    expect(alertsOfBob()).toEqual([]);
    expect(alertRows()).toEqual([]);
  });

  test("the phone's own alert at zero is the only one", async () => {
    await register(100);
    // The clock is at the deadline, 300 ms before the backend would act. The phone's alert
    // therefore comes first and closes the countdown.
    await clock.advance(100);
    expect(await (await phoneAlert()).json()).toMatchObject({ notified: 1, repeated: false });
    await clock.advance(60_000);
    expect(alertsOfBob()).toHaveLength(1);
    expect(alertRows()).toEqual([{ client_id: ID, source: 'phone', raised_at: null }]);
  });

  test('a repeated registration changes nothing; one that arrives after the alert stays closed', async () => {
    const first = await (await register(60_000)).json();
    // The shorter time must not move the deadline: the answer is the first one again, with 200
    // instead of 201.
    const again = await register(1_000);
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual(first);

    const late = 'a0a0a0a0-late-registration';
    await phoneAlert(late);
    // With no time left this would fire after 300 ms if it were opened. The clock then moves 1,300
    // ms, too little for the 60,000 ms countdown, so Bob's single alert is the phone's.
    const closed = await register(0, late);
    expect(await closed.json()).toMatchObject({ state: 'raised' });
    await clock.advance(GRACE_MS + 1_000);
    expect(alertsOfBob()).toHaveLength(1);
  });

  test('stopping an unknown countdown is a 404', async () => {
    const response = await stop('never-registered-1');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false, error: 'not-found' });
  });

  // The requests are wrapped in functions because the table is built before `beforeEach` has
  // assigned `ada` and `bob`.
  test.each([
    ['no credential', () => register(1_000, ID, ada.uid, '')],
    ["another account's credential", () => register(1_000, ID, ada.uid, bob.token)],
    ['a stop without a credential', () => stop(ID, null)],
    ["a stop with another account's credential", () => stop(ID, bob.token)],
  ])('refuses %s with 401', async (_name, send) => {
    // Written directly to the table so that the stop cases have an open countdown to leave
    // untouched.
    await sandbox.db
      .prepare(
        `INSERT INTO countdowns (sender_uid, id, type, deadline, fires_at, created_at) VALUES (?, ?, 'safety', ?, ?, 0)`,
      )
      .run(ada.uid, ID, Date.now() + 60_000, Date.now() + 90_000);
    const response = await send();
    expect(response.status).toBe(401);
    expect(sandbox.db.prepare('SELECT state FROM countdowns').all()).toEqual([{ state: 'open' }]);
  });

  // Each body has one thing wrong and is otherwise valid. 600,001 ms is one over ten minutes, and
  // '1000' must be refused rather than converted to a number.
  test.each([
    ['a countdown longer than ten minutes', { id: ID, type: 'safety', remainingMs: 600_001 }],
    ['a negative time', { id: ID, type: 'safety', remainingMs: -1 }],
    ['a time as text', { id: ID, type: 'safety', remainingMs: '1000' }],
    ['a fractional time', { id: ID, type: 'safety', remainingMs: 10.5 }],
    ['an unknown type', { id: ID, type: 'fire', remainingMs: 1_000 }],
    ['an id that names a path', { id: '../../accounts', type: 'safety', remainingMs: 1_000 }],
    ['a long id', { id: 'x'.repeat(65), type: 'safety', remainingMs: 1_000 }],
    ['no id', { type: 'safety', remainingMs: 1_000 }],
  ])('refuses %s with 400 and holds nothing', async (_name, body) => {
    const response = await call('POST', `countdowns/${ada.uid}/`, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, error: 'invalid-request' });
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM countdowns').get()).toEqual({ n: 0 });
  });

  test('holds at most five open countdowns per account, and 30 requests a minute', async () => {
    const statuses: number[] = [];
    // Each id is different, because repeating one would return the existing countdown and take no
    // new place.
    for (let i = 0; i < 6; i++) statuses.push((await register(60_000, `countdown-${i}-abcdef`)).status);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 409]);
    // A stopped countdown frees its place, so the next registration succeeds.
    await stop('countdown-0-abcdef');
    expect((await register(60_000, 'countdown-6-abcdef')).status).toBe(201);

    const more: number[] = [];
    // Eight requests are already spent: six registrations including the refused one, a stop and
    // another registration. That leaves 22 of the 30, so the last two of these 24 get 429.
    // Stopping the same countdown again still answers 200.
    for (let i = 0; i < 24; i++) more.push((await stop('countdown-1-abcdef')).status);
    expect(more.slice(0, 22).every((status) => status === 200)).toBe(true);
    expect(more.slice(22)).toEqual([429, 429]);
  });
});

describe('a restart of the local services', () => {
  // Each call makes a new directory, so a test has to keep the path to reopen the same database.
  const dbFile = () => join(mkdtempSync(join(tmpdir(), 'kivo-countdowns-')), 'kivo.sqlite');

  test('keeps the deadline, and one that passed while they were down fires as soon as they are back', async () => {
    const file = dbFile();
    await start({ memory: false, dbFile: file });
    accounts();
    await register(100);
    await register(60_000, 'still-running-abcdef');
    await sandbox.close();
    // Time passes while no instance is running. The first countdown is due at 400 and becomes
    // overdue; the second is due at 60,300.
    await clock.advance(100 + GRACE_MS);

    await start({ memory: false, dbFile: file });
    // No time is added: the alert is already due and only needs its turn to run.
    await clock.advance(0);
    expect(alertsOfBob()).toEqual([{ code: '203', sender_uid: ada.uid, type: 'safety' }]);
    // `arrayContaining` ignores row order, so only the two states matter.
    expect(
      sandbox.db.prepare('SELECT id, state FROM countdowns ORDER BY created_at, id').all() as { id: string }[],
    ).toEqual(
      expect.arrayContaining([
        { id: ID, state: 'raised' },
        { id: 'still-running-abcdef', state: 'open' },
      ]),
    );
  });

  test('a countdown still in its grace period at the restart fires at its time, not before', async () => {
    const file = dbFile();
    await start({ memory: false, dbFile: file, limits: { countdownGraceMs: 800 } });
    accounts();
    // With no time left the deadline is immediate, and the alert is due 800 ms later. The clock
    // does not move during the restart, so 799 is still too early.
    await register(0);
    await sandbox.close();

    await start({ memory: false, dbFile: file, limits: { countdownGraceMs: 800 } });
    await clock.advance(799);
    expect(alertsOfBob()).toEqual([]);
    await clock.advance(1);
    expect(alertsOfBob()).toHaveLength(1);
  });
});
