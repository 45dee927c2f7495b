/*
 * Runs a real sandbox and drives it over HTTP and WebSocket to check the whole course of a group
 * request: asking, the notification it makes, the answer, the memberships that follow, and the
 * removal of a member. Answer links are known only from the recipient's notifications, so a test
 * asks first, then reads that list, then follows a link from it. States that would be slow or
 * awkward to reach through the routes, such as large groups or an old refusal, are written
 * straight to the database or the groups service. The last tests listen on push sockets for what
 * the phones are told.
 */
import { get as httpGet } from 'node:http';

import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { openJsonSocket, type Frame } from '../testing/jsonSocket';
import { startTestSandbox } from '../testing/sandbox';

/**
 * These four are assigned anew before each test, so a table passed to test.each, which is built
 * earlier, cannot use them directly.
 */
let sandbox: Sandbox;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;

beforeEach(async () => {
  sandbox = await startTestSandbox();
  ada = createTestAccount(sandbox.db, { uid: 'ada', phoneNumber: '+15145550101', firstName: 'Ada' });
  bob = createTestAccount(sandbox.db, { uid: 'bob', phoneNumber: '+15145550102', firstName: 'Bob' });
  cy = createTestAccount(sandbox.db, { uid: 'cy', phoneNumber: '+15145550103', firstName: 'Cy' });
  // Ada's phone holds Bob's number; Cy's phone holds Bob's too.
  for (const owner of ['ada', 'cy']) {
    // Holding a number works one way: Ada and Cy may ask Bob, but Bob's phone holds nobody, so a
    // test in which Bob asks successfully must first insert a row for him.
    sandbox.db
      .prepare('INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?)')
      .run(owner, '+15145550102');
  }
});
afterEach(() => sandbox.close());

/**
 * Answer links are absolute and pass unchanged, while a short path is put under /api/. Without a
 * token the Authorization header is left out altogether, which is the case of no session.
 */
const get = (url: string, token?: string) =>
  fetch(url.startsWith('http') ? url : `${sandbox.url}/api/${url}`, {
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });

/**
 * The two numbers are written unlike the stored ones on purpose: "(514) 555-0102" must still find
 * the account holding +15145550102. Given fields replace the defaults; an empty string still sends
 * its field, so a test of an absent field has to delete it from the query.
 */
const requestQuery = (fields: Record<string, string> = {}) =>
  new URLSearchParams({
    phoneNumberOwn: '+1 514-555-0101',
    phoneNumberNewMember: '(514) 555-0102',
    title: 'Emergency Group Add Request',
    description: 'Ada would like to add you.',
    action1: 'Oui',
    action2: 'Non',
    ...fields,
  }).toString();

const ask = (token: string | undefined, fields?: Record<string, string>) =>
  get(`addtogroup/?${requestQuery(fields)}`, token);

/** A GET with its own Host header, as an emulator or a proxy sends it (fetch keeps the one of the URL). */
const getWithHost = (path: string, host: string, token: string) =>
  new Promise<unknown>((resolve, reject) => {
    // The connection goes to the sandbox whatever the Host header says, so a host that the test
    // machine cannot reach may be claimed. The promise gives the parsed body and not the status.
    const request = httpGet(
      `${sandbox.url}${path}`,
      { headers: { Host: host, Authorization: `Bearer ${token}` } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(body)));
      },
    );
    request.on('error', reject);
  });

/**
 * The sender's identifier is null while the sender shares no group with the reader. Once the
 * request is answered, actions is empty and the audience is absent.
 */
type Notification = {
  code: string;
  accountSender: { identifier: string | null; firstname: string };
  actions: { title: string; link: string; answer: string }[];
  audience?: string[];
  audienceCount?: number;
};
const notificationsOf = async (account: TestAccount, language?: string) =>
  (
    (await (
      await fetch(`${sandbox.url}/api/getnotifications/${account.uid}/`, {
        headers: { Authorization: `Bearer ${account.token}`, ...(language ? { 'Accept-Language': language } : {}) },
      })
    ).json()) as { notifications: Notification[] }
  ).notifications;

/**
 * Gives everyone who shares a group with the account, whether as owner or as member: with only
 * Ada's group holding Bob and Cy, Bob's list has both Ada and Cy.
 */
const membersOf = (uid: string) => sandbox.context.services.groups!.membersOf(uid);

describe('a group request', () => {
  test('reaches the contact with two single-use answers; yes joins both groups and tells the requester', async () => {
    expect(await (await ask(ada.token)).json()).toEqual({ success: true });
    // Asking again while the first request waits also succeeds, but Bob's list below still holds a
    // single request.
    expect((await ask(ada.token)).status).toBe(200);

    const [request] = await notificationsOf(bob);
    expect(await notificationsOf(bob)).toHaveLength(1);
    // Ada is not in Bob's group yet: she is named, not identified.
    expect(request).toMatchObject({ code: '200', accountSender: { identifier: null, firstname: 'Ada' } });
    // The requester asked in French; the services word the buttons in the reader's language.
    expect(request.actions.map((action) => [action.title, action.answer])).toEqual([
      ['Yes', 'yes'],
      ['No', 'no'],
    ]);
    // The same request is read again with another language header: the titles change, while the
    // answer values stay "yes" and "no" for the app to rely on.
    const [inFrench] = await notificationsOf(bob, 'fr-CA,fr;q=0.9,en;q=0.8');
    expect(inFrench.actions.map((action) => [action.title, action.answer])).toEqual([
      ['Oui', 'yes'],
      ['Non', 'no'],
    ]);
    // Yes comes first and no second; the other tests pick their link by this order.
    const [yes, no] = request.actions.map((action) => action.link);
    expect(yes).toMatch(new RegExp(`^${sandbox.url}/api/answergrouprequest/[A-Za-z0-9_-]{43}/$`));
    expect(yes).not.toContain('ada');

    // While Bob has not answered, Ada sees him as pending and no longer among the contacts she
    // could ask.
    const contacts = (await (await get('getcontacts/ada/0/', ada.token)).json()) as Record<
      string,
      { phoneNumber: string }[]
    >;
    expect([contacts.contacts, contacts.pending.map((account) => account.phoneNumber)]).toEqual([[], ['+15145550102']]);

    // Only the recipient's session answers, and a stranger's try leaves the request waiting.
    expect((await get(yes)).status).toBe(401);
    expect((await get(yes, cy.token)).status).toBe(404);
    // The requester cannot answer for the contact, and gets the same 404 as a stranger.
    expect((await get(yes, ada.token)).status).toBe(404);
    expect(await (await get(yes, bob.token)).json()).toEqual({ success: true, answer: 'yes' });
    expect([membersOf('ada'), membersOf('bob')]).toEqual([['bob'], ['ada']]);

    expect((await get(yes, bob.token)).status).toBe(404);
    // One answer uses up both links: after the yes, the no is gone too, so the choice cannot be
    // reversed through it.
    expect((await get(no, bob.token)).status).toBe(404);
    expect((await notificationsOf(bob))[0].actions).toEqual([]);
    const told = await notificationsOf(ada);
    // Code 202 tells of a yes. Bob is now identified and not just named, because he and Ada share
    // a group.
    expect(told.map((n) => [n.code, n.accountSender.identifier])).toEqual([['202', 'bob']]);
    expect((await (await get('getcontacts/ada/0/', ada.token)).json()) as unknown).toEqual({
      contacts: [],
      pending: [],
    });
  });

  // The last column is the origin expected in the links. It is empty for the malformed host, where
  // the links fall back to the sandbox's own address.
  test.each([
    ['an emulator', '10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['a browser at localhost', 'localhost:8787', 'http://localhost:8787'],
    ['a malformed host', 'evil.example/path', ''],
  ])('reached from %s, carries answers under the address the contact used', async (_case, host, origin) => {
    await ask(ada.token);
    const listed = await getWithHost(`/api/getnotifications/bob/`, host, bob.token);
    const [yes] = (listed as { notifications: Notification[] }).notifications[0].actions;
    const expected = origin || sandbox.url;
    expect(yes.link.startsWith(`${expected}/api/answergrouprequest/`)).toBe(true);
    // Cutting off the origin leaves the path, which goes to the sandbox under the same Host, as
    // the contact's device would send it.
    const answered = await getWithHost(yes.link.slice(expected.length), host, bob.token);
    expect(answered).toEqual({ success: true, answer: 'yes' });
  });

  test('tells the contact, while it waits, who would see them after a yes: the requester’s own group', async () => {
    const dee = createTestAccount(sandbox.db, { uid: 'dee', firstName: 'Dee' });
    const groups = sandbox.context.services.groups!;
    groups.addToGroup('ada', 'cy');
    // The first argument owns the group and the second joins it, so Ada's group now holds Cy and
    // Dee: with Ada herself, an audience of 3.
    groups.addToGroup('ada', 'dee');
    // A group Ada is only a member of is not one Bob joins.
    groups.addToGroup('dee', 'ada');
    await ask(ada.token);
    const [request] = await notificationsOf(bob);
    expect([request.audience, request.audienceCount]).toEqual([['Ada', 'Cy', 'Dee'], 3]);

    await get(request.actions[0].link, bob.token);
    // Joining Ada's group puts Bob together with all three people the audience named. Both sides
    // are sorted because the order does not matter here.
    expect(membersOf('bob').sort()).toEqual(['ada', 'cy', dee.uid].sort());
    const [answered] = await notificationsOf(bob);
    expect([answered.actions, answered.audience]).toEqual([[], undefined]);
  });

  test('names at most 20 of a large group, and counts them all', async () => {
    const groups = sandbox.context.services.groups!;
    for (let i = 0; i < 30; i += 1) groups.addToGroup('ada', createTestAccount(sandbox.db, { firstName: `M${i}` }).uid);
    await ask(ada.token);
    const [request] = await notificationsOf(bob);
    // Ada and the first 19 members, M0 to M18, fill the 20 names; the count is 30 members plus
    // Ada, 31.
    expect(request.audience).toEqual(['Ada', ...Array.from({ length: 19 }, (_, i) => `M${i}`)]);
    expect(request.audienceCount).toBe(31);
  });

  test('answered no, tells the requester and joins nobody', async () => {
    await ask(ada.token);
    const [, no] = (await notificationsOf(bob))[0].actions;
    expect(await (await get(no.link, bob.token)).json()).toEqual({ success: true, answer: 'no' });
    expect(membersOf('bob')).toEqual([]);
    // Code 201 tells of a no, where a yes gives 202.
    expect((await notificationsOf(ada)).map((n) => n.code)).toEqual(['201']);
  });

  // The pause lasts seven days and binds only the requester who was refused. Six days in, one day
  // is left; one millisecond past the seventh day, asking works again.
  test.each([
    ['the requester, at once', 'ada', 0, 429],
    ['the requester, a day before the pause ends', 'ada', 6 * 86_400_000, 429],
    ['the requester, once the pause is over', 'ada', 7 * 86_400_000 + 1, 200],
    ['the contact who said no, asking the requester', 'bob', 0, 200],
  ])('after a no, asking again: %s', async (_case, caller, elapsedMs, status) => {
    // Bob's phone must hold Ada's number for the last row, or his request would be refused with
    // 404 for a reason that has nothing to do with the pause.
    sandbox.db
      .prepare('INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?)')
      .run('bob', '+15145550101');
    await ask(ada.token);
    const [, no] = (await notificationsOf(bob))[0].actions;
    await get(no.link, bob.token);
    // Moves the refusal into the past instead of waiting. The table holds one request here, so
    // updating every row is enough.
    sandbox.db.prepare('UPDATE group_requests SET answered_at = answered_at - ?').run(elapsedMs);

    const answer =
      caller === 'ada'
        ? await ask(ada.token)
        : await ask(bob.token, { phoneNumberOwn: '5145550102', phoneNumberNewMember: '5145550101' });
    expect(answer.status).toBe(status);
    const asked = caller === 'ada' ? bob : ada;
    // Ada's own list also holds the 201 about Bob's no, so only requests are kept.
    const requests = (await notificationsOf(asked)).filter((n) => n.code === '200');
    if (status === 429) {
      expect(await answer.json()).toMatchObject({
        success: false,
        error: 'declined-recently',
        message: expect.stringMatching(/ask again in (7 days|24 hours)\.$/),
      });
      // The header is in seconds. With a day left it starts at 86,400, and the bound leaves room
      // for the time the test itself takes.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(86_000);
      expect(requests).toHaveLength(1);
    } else {
      // The declined request has no actions left, so two actions show that the first entry is the
      // new request.
      expect(requests[0].actions).toHaveLength(2);
    }
  });

  test.each([
    ['no session', undefined, {}, 401],
    ['a phoneNumberOwn that is not the caller’s', 'ada', { phoneNumberOwn: '+15145550103' }, 403],
    ['the sender named as Cy but sent with Ada’s session', 'ada', { phoneNumberOwn: '+1 514 555 0103' }, 403],
    [
      'a number that is not among the caller’s contacts',
      'bob',
      { phoneNumberOwn: '5145550102', phoneNumberNewMember: '5145550103' },
      404,
    ],
    ['a number without an account', 'ada', { phoneNumberNewMember: '5145550199' }, 404],
    ['the caller’s own number', 'ada', { phoneNumberNewMember: '5145550101' }, 404],
    ['a missing action', 'ada', { action2: '' }, 400],
    ['an action title too long', 'ada', { action1: 'y'.repeat(41) }, 400],
  ])('is refused with %s', async (_case, caller, fields, status) => {
    // The table names the caller by a string, and the account is looked up only now, after the
    // setup has made it.
    const token = caller ? { ada, bob }[caller as 'ada' | 'bob'].token : undefined;
    expect((await ask(token, fields)).status).toBe(status);
    // The rows aim at Bob's number or at Cy's, so both lists must stay empty.
    expect([await notificationsOf(bob), await notificationsOf(cy)]).toEqual([[], []]);
  });

  // The table above has this case with a number the phone does not hold. Here the number is among
  // the contacts, so the refusal must come from its being the caller's own.
  test('for the caller’s own number is refused, even when the caller’s phone holds it', async () => {
    sandbox.db
      .prepare('INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?)')
      .run('ada', '+15145550101');
    const answer = await ask(ada.token, { phoneNumberNewMember: '+1 514 555 0101' });
    expect(answer.status).toBe(404);
    expect(await notificationsOf(ada)).toEqual([]);
    // Nothing was stored either, so the request is not merely left out of the list.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM group_requests').get()).toEqual({ n: 0 });
  });

  const fields = ['phoneNumberOwn', 'phoneNumberNewMember', 'title', 'description', 'action1', 'action2'];
  test.each([
    ...fields.map((field) => [`without ${field}`, (query: URLSearchParams) => query.delete(field)] as const),
    ['with a field it never sends', (query: URLSearchParams) => query.set('priority', 'high')] as const,
  ])('asked %s, is refused with 400 and asks nobody', async (_case, change) => {
    // Each row makes one change to a complete, valid query, so the 400 can only come from that
    // field.
    const query = new URLSearchParams(requestQuery());
    change(query);
    const answer = await get(`addtogroup/?${query.toString()}`, ada.token);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ success: false });
    expect(await notificationsOf(bob)).toEqual([]);
  });

  // The limit is 200 waiting requests for one requester: with 199 there is room for one more, with
  // 200 there is none.
  test.each([
    [199, 200, 1],
    [200, 429, 0],
  ])('with %i requests of the caller waiting, a new one is answered %i', async (waiting, status, made) => {
    const insert = sandbox.db.prepare(
      'INSERT INTO group_requests (sender_uid, target_uid, created_at) VALUES (?, ?, 0)',
    );
    // Each request goes to a new account, as a requester has at most one waiting with the same
    // contact. A creation time of 0 does not stop a request from counting as waiting.
    for (let i = 0; i < waiting; i += 1) insert.run('ada', createTestAccount(sandbox.db).uid);
    // Another requester's waiting requests are theirs.
    for (let i = 0; i < 5; i += 1) insert.run('cy', createTestAccount(sandbox.db).uid);
    const answer = await ask(ada.token);
    expect(answer.status).toBe(status);
    if (status === 429) expect(await answer.json()).toMatchObject({ error: 'too-many-waiting' });
    expect((await notificationsOf(bob)).filter((n) => n.code === '200')).toHaveLength(made);
  });

  test.each<[string, number, (account: TestAccount) => Promise<Response>]>([
    ['asks', 30, (account) => ask(account.token)],
    ['answers', 60, (account) => get(`answergrouprequest/${'A'.repeat(43)}/`, account.token)],
    ['removals', 60, (account) => get('deletegroup/999999/', account.token)],
  ])('%s are held to %i a minute for each account, and each account has its own count', async (_kind, max, call) => {
    const statuses: number[] = [];
    // Makes one call more than the limit: for 30, the calls 0 to 29 must pass and call 30 must get
    // 429. Answers and removals aim at things that do not exist, so calls ending in 404 use up the
    // count as well.
    for (let i = 0; i <= max; i += 1) statuses.push((await call(ada)).status);
    expect(statuses.slice(0, max).every((status) => status !== 429)).toBe(true);
    const refused = statuses[max];
    expect(refused).toBe(429);
    expect((await call(ada)).headers.get('retry-after')).toMatch(/^\d+$/);
    // Cy, asking Bob as well, still has a full count.
    expect((await call(cy)).status).not.toBe(429);
  });

  test('to a member of the group is refused', async () => {
    // Only Bob's group holds Ada, not the reverse, and that one direction is enough to refuse the
    // request.
    sandbox.context.services.groups!.addToGroup('bob', 'ada');
    expect(await (await ask(ada.token)).json()).toMatchObject({ success: false, error: 'already-member' });
  });

  test('with a guessed or malformed token answers nothing', async () => {
    await ask(ada.token);
    // A token of the right form that matches nothing gives 404, while one of the wrong form gives
    // 400. Neither try uses up the waiting request, as the two remaining actions show.
    expect((await get(`answergrouprequest/${'A'.repeat(43)}/`, bob.token)).status).toBe(404);
    expect((await get('answergrouprequest/1/', bob.token)).status).toBe(400);
    expect((await notificationsOf(bob))[0].actions).toHaveLength(2);
  });
});

describe('removing a member', () => {
  test('is accepted from either member of the link, and undoes both directions', async () => {
    const groups = sandbox.context.services.groups!;
    // The returned id names this one membership, Bob in Ada's group, and is what the removal route
    // takes.
    const link = groups.addToGroup('ada', 'bob');
    groups.addToGroup('bob', 'ada');
    groups.addToGroup('ada', 'cy');
    expect((await get(`deletegroup/${link}/`)).status).toBe(401);
    // Cy belongs to the same group but not to this link, and is told no more than for an id that
    // does not exist.
    expect((await get(`deletegroup/${link}/`, cy.token)).status).toBe(404);
    expect((await get('deletegroup/999999/', ada.token)).status).toBe(404);
    expect((await get('deletegroup/abc/', ada.token)).status).toBe(400);
    expect([membersOf('ada'), membersOf('bob')]).toEqual([
      ['bob', 'cy'],
      ['ada', 'cy'],
    ]);

    expect(await (await get(`deletegroup/${link}/`, bob.token)).json()).toEqual({ success: true });
    // Bob, the member and not the owner, removed the link, and his own group lost Ada too: had
    // either direction stayed, his list would not be empty. Ada and Cy keep theirs.
    expect([membersOf('ada'), membersOf('bob'), membersOf('cy')]).toEqual([['cy'], [], ['ada']]);
  });
});

describe('a change of the group', () => {
  test('tells both phones silently, when a yes joins them and when a removal parts them, and nobody else', async () => {
    const devices = await Promise.all(
      [ada, bob, cy].map(async (account) => {
        const device = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/push`);
        device.send({ type: 'register', session: account.token, token: `local-device-of-${account.uid}` });
        // Waits for the registration, since a push sent before it would have no phone to reach.
        await device.next((f) => f.type === 'registered');
        return device;
      }),
    );
    const [adaDevice, bobDevice, cyDevice] = devices;
    const changes: Record<string, number> = { ada: 0, bob: 0, cy: 0 };
    devices.forEach((device, index) =>
      device.ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as Frame;
        const data = (frame.message as { data?: Record<string, string> } | undefined)?.data;
        if (data?.event === 'group-changed') {
          // The exact match matters: the message shows nothing on the phone and does not say who
          // joined or left.
          expect(data).toEqual({ displayNotification: 'false', event: 'group-changed' });
          changes[['ada', 'bob', 'cy'][index]!]! += 1;
        }
      }),
    );
    await ask(ada.token);
    expect(changes).toEqual({ ada: 0, bob: 0, cy: 0 });
    const [request] = await notificationsOf(bob);
    await get(request!.actions.find((action) => action.answer === 'yes')!.link, bob.token);
    // Each phone's own later message comes after what was pushed before it.
    const flush = async (device: (typeof devices)[number], account: TestAccount) => {
      await fetch(`${sandbox.url}/functions/notify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
        body: JSON.stringify({
          token: `local-device-of-${account.uid}`,
          data: { channelID: 'kivo_messages', body: 'end' },
        }),
      });
      await device!.next((f) => (f.message as { data?: { body?: string } } | undefined)?.data?.body === 'end');
    };
    // Without waiting for all three, Cy's zero would prove nothing, as a push to that phone could
    // still be on its way.
    await Promise.all([flush(adaDevice, ada), flush(bobDevice, bob), flush(cyDevice, cy)]);
    expect(changes.ada).toBeGreaterThan(0);
    expect(changes.bob).toBeGreaterThan(0);
    expect(changes.cy).toBe(0);

    // A copy, because the listeners go on adding to the same object and the later comparison needs
    // the counts as they stood after the yes.
    const joined = { ...changes };
    // The answer route does not return the id of the membership it made, so it is read from Ada's
    // group in the database.
    const link = sandbox.db
      .prepare(
        'SELECT m.id FROM group_members m JOIN groups g ON g.id = m.group_id WHERE g.owner_uid = ? AND m.uid = ?',
      )
      .get('ada', 'bob') as { id: number };
    await get(`deletegroup/${link.id}/`, ada.token);
    await Promise.all([flush(adaDevice, ada), flush(bobDevice, bob), flush(cyDevice, cy)]);
    // Checks only that the count grew, so the number of pushes for one change is left open.
    expect(changes.ada).toBeGreaterThan(joined.ada!);
    expect(changes.bob).toBeGreaterThan(joined.bob!);
    expect(changes.cy).toBe(0);
    for (const device of devices) device!.ws.close();
  });
});

describe('pushing the request to the contact’s phone', () => {
  test('the services push the request’s own message once, when it is made', async () => {
    const device = await openJsonSocket(`${sandbox.url.replace(/^http/, 'ws')}/push`);
    device.send({ type: 'register', session: bob.token, token: 'local-device-of-bob' });
    await device.next((f) => f.type === 'registered');
    await ask(ada.token);
    // The second request must push nothing: if it did, the second message read below would be the
    // request again and not Bob's own.
    await ask(ada.token);
    // Bob's own message to himself comes after anything pushed before it.
    const own = { channelID: 'kivo_messages', body: 'end' };
    await fetch(`${sandbox.url}/functions/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bob.token}` },
      body: JSON.stringify({ token: 'local-device-of-bob', data: own }),
    });
    const data = (frame: Frame) => (frame.message as { data: Record<string, string> } | undefined)?.data;
    const first = await device.next((f) => f.type === 'message');
    const second = await device.next((f) => f.type === 'message');
    // An exact match, so the push carries the requester's name and wording but neither an account
    // identifier nor an answer link; those links come from the notifications list.
    expect(data(first)).toEqual({
      channelID: 'kivo_group_add',
      channelName: 'kivo_group_add',
      displayNotification: 'true',
      code: '200',
      name: 'Ada',
      title: 'Emergency Group Add Request',
      body: 'Ada would like to add you.',
    });
    expect(data(second)).toMatchObject(own);
    device.ws.close();
  });
});
