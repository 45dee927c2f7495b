/*
 * Checks the notifications list and the announcing of newcomers over HTTP. Rows are written
 * straight to the database or raised through the routes, then read back as one of the accounts.
 * Reading has an effect of its own: the list route announces waiting arrivals before it answers,
 * so a newcomer's notice shows up through a read.
 */
import { addNotification } from '../notificationRecords';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';
import { NOTIFICATIONS_LIMIT } from './notifications';

let sandbox: Sandbox;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;

// A new sandbox for each test, because the tests compare whole lists and a row left by another
// would change them. The fixed uids let the statements below name an account directly.
beforeEach(async () => {
  sandbox = await startTestSandbox();
  ada = createTestAccount(sandbox.db, { uid: 'ada', phoneNumber: '+15145550101', firstName: 'Ada' });
  bob = createTestAccount(sandbox.db, { uid: 'bob', phoneNumber: '+15145550102', firstName: 'Bob' });
  cy = createTestAccount(sandbox.db, { uid: 'cy', phoneNumber: '+15145550103', firstName: 'Cy' });
});
afterEach(() => sandbox.close());

type Listed = { code: string; accountSender: { identifier: string | null; firstname: string }; created: string };
/**
 * `token` can be another account's while the path stays the same, which is how a foreign session
 * is tried. `notifications` is undefined when the answer has none.
 */
const list = async (account: TestAccount, token = account.token) => {
  const response = await fetch(`${sandbox.url}/api/getnotifications/${account.uid}/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    notifications: ((await response.json()) as { notifications?: Listed[] }).notifications,
  };
};

const arrive = (account: TestAccount) =>
  fetch(`${sandbox.url}/functions/notifyArrival`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ uid: account.uid, name: account.firstName }),
  });

describe('the notifications list', () => {
  test('is the recipient’s own, newest first, and bounded', async () => {
    // Cy stays outside Ada's group, so the two senders must come out differently.
    sandbox.context.services.groups!.addToGroup('ada', 'bob');
    addNotification(sandbox.db, 'ada', '203', 'bob', 1_000);
    addNotification(sandbox.db, 'ada', '202', 'cy', 3_000);
    // Bob's row, dated between Ada's two: it would show up in the middle of her list if the
    // recipient were not checked.
    addNotification(sandbox.db, 'bob', '203', 'ada', 2_000);
    const { notifications } = await list(ada);
    // A member of the reader's group is identified, anyone else only named.
    expect(
      notifications!.map((n) => [n.code, n.accountSender.firstname, n.accountSender.identifier, n.created]),
    ).toEqual([
      ['202', 'Cy', null, new Date(3_000).toISOString()],
      ['203', 'Bob', 'bob', new Date(1_000).toISOString()],
    ]);
    expect((await list(ada, bob.token)).status).toBe(401);

    // Five rows over the limit: 105 are written and 100 must come back. One transaction spares a
    // commit for each row.
    sandbox.db.transaction(() => {
      for (let i = 0; i < NOTIFICATIONS_LIMIT + 5; i++) addNotification(sandbox.db, 'cy', '203', 'ada', i);
    })();
    expect((await list(cy)).notifications).toHaveLength(NOTIFICATIONS_LIMIT);
  });

  test('an alert row tells which alert, when and where; where only while the reader shares the sender’s group', async () => {
    const groups = sandbox.context.services.groups!;
    groups.addToGroup('ada', 'bob');
    groups.addToGroup('bob', 'ada');
    // Five minutes back, so that an answer giving the time of storing instead of the time of
    // raising would not match.
    const raisedAt = Date.now() - 5 * 60_000;
    const raised = await fetch(`${sandbox.url}/api/createalertnotification/insecurity/ada/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${ada.token}`,
        'Idempotency-Key': 'alert-of-ada-0001',
      },
      body: JSON.stringify({ raisedAt, latitude: 45.5, longitude: -73.6, accuracy: 12 }),
    });
    const { alert: id } = (await raised.json()) as { alert: number };
    // Reads the list anew at each call, because the place depends on the group at the time of
    // reading. Index 0 is the newest row.
    const alertOfRow = async () => ((await list(bob)).notifications as unknown as { alert?: unknown }[])[0]!.alert;
    expect(await alertOfRow()).toEqual({
      id,
      type: 'insecurity',
      raisedAt: new Date(raisedAt).toISOString(),
      place: { latitude: 45.5, longitude: -73.6, accuracy: 12 },
    });
    // Only the membership changes between the two reads, so the place that vanishes was withheld
    // by the route; what and when stay.
    groups.removePair('ada', 'bob');
    expect(await alertOfRow()).toEqual({
      id,
      type: 'insecurity',
      raisedAt: new Date(raisedAt).toISOString(),
      place: null,
    });
    // Rows of other kinds carry no alert.
    addNotification(sandbox.db, 'bob', '202', 'cy');
    // The row just added is the newest, so index 0 is now this one and no longer the alert's.
    expect(((await list(bob)).notifications as unknown as { alert?: unknown }[])[0]!.alert).toBeUndefined();
  });

  test('tells each user whose contacts hold a newcomer’s number, once', async () => {
    // Names no `matchable_at`, so the column's default applies. Owners are told only if that time
    // is not later than now, and the test rests on it.
    const upload = sandbox.db.prepare('INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?)');
    upload.run('ada', '+15145550103');
    upload.run('bob', '+15145550103');
    // Cy holds their own number. The sweep skips the newcomer as an owner, so Cy's list must stay
    // empty.
    upload.run('cy', '+15145550103');
    // Ada's number, but Ada announces no arrival, so Bob must get one notice and not two.
    upload.run('bob', '+15145550101');
    expect((await arrive(cy)).status).toBe(200);

    // The reads run one after another. Ada's, the first, already writes the notices for both
    // owners.
    const [forAda, forBob, forCy] = [await list(ada), await list(bob), await list(cy)];
    // Cy is in neither group: named, not identified.
    expect(
      [forAda, forBob].map(({ notifications }) =>
        notifications!.map((n) => [n.code, n.accountSender.firstname, n.accountSender.identifier]),
      ),
    ).toEqual([[['204', 'Cy', null]], [['204', 'Cy', null]]]);
    expect(forCy.notifications).toEqual([]);
    // A second read sweeps again and must add nothing, as the arrival is marked as notified.
    expect((await list(ada)).notifications).toHaveLength(1);
  });

  test.each([
    ['twice at once', async () => void (await Promise.all([arrive(cy), arrive(cy)]))],
    [
      'again once the first arrival was announced',
      async () => {
        await arrive(cy);
        // This read makes the sweep run, so the next arrival comes when Ada's notice already
        // exists.
        await list(ada);
        await arrive(cy);
      },
    ],
    [
      'many times',
      async () => {
        // The statuses are not looked at; what counts is how many notices come of the nine calls.
        for (let i = 0; i < 9; i++) await arrive(cy);
      },
    ],
  ])('a newcomer who announces their arrival %s is announced once to each owner', async (_label, announce) => {
    sandbox.db
      .prepare('INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?)')
      .run('ada', cy.phoneNumber);
    // An older row of another kind, which must stay and come after the arrival. The exact list
    // below would show a second notice as a third row.
    addNotification(sandbox.db, 'ada', '200', 'bob', 1_000);
    await announce();
    const codes = (await list(ada)).notifications!.map((n) => [n.code, n.accountSender.firstname]);
    expect(codes).toEqual([
      ['204', 'Cy'],
      ['200', 'Bob'],
    ]);
  });

  test('arrivals are limited per account', async () => {
    // A sandbox of its own, as the limit is set at the start. `afterEach` closes only the shared
    // one, so this one is closed in `finally`, even when an expectation fails.
    const small = await startTestSandbox({ limits: { arrivalsPerHour: 2 } });
    try {
      const dee = createTestAccount(small.db, { uid: 'dee', phoneNumber: '+15145550104', firstName: 'Dee' });
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Written out because `arrive` calls the shared sandbox. With two arrivals allowed, the
        // third call gets the 429.
        const response = await fetch(`${small.url}/functions/notifyArrival`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dee.token}` },
          body: JSON.stringify({ uid: dee.uid, name: dee.firstName }),
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await small.close();
    }
  });
});
