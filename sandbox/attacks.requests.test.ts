// Attacks through group requests, contact matching and pushes, replayed against a real started server.
import { provideGroups } from './groups';
import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { openJsonSocket, type Frame, type JsonSocket } from './testing/jsonSocket';
import { startTestSandbox } from './testing/sandbox';

const wsUrl = (sandbox: Sandbox, path: string) => `${sandbox.url.replace(/^http/, 'ws')}${path}`;

/**
 * Whether a body is given picks the method: `undefined` makes a GET, anything else, even an empty
 * list, a POST with JSON. `fetch` does not reject on an error status, so a caller that relies on
 * success has to check `status` itself.
 */
const call = (sandbox: Sandbox, path: string, token: string, body?: unknown) =>
  fetch(`${sandbox.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/**
 * Record ids count from the position in this one list: two numbers become `0-0` and `1-0`, and the
 * next upload begins at `0-0` again.
 */
const upload = (sandbox: Sandbox, owner: TestAccount, numbers: string[]) =>
  call(
    sandbox,
    `/api/checkphonenumber/${owner.uid}/`,
    owner.token,
    numbers.map((phoneNumber, index) => ({ recordID: `${index}-0`, phoneNumber })),
  );

/**
 * Sends the request as a GET whose fields travel in the query; `URLSearchParams` writes the `+` of
 * a phone number as `%2B`, as a bare one would be read as a space. `fields` is spread last so that
 * a test can replace the button titles.
 */
const ask = (sandbox: Sandbox, from: TestAccount, number: string, fields: Record<string, string> = {}) =>
  call(
    sandbox,
    `/api/addtogroup/?${new URLSearchParams({
      phoneNumberOwn: from.phoneNumber,
      phoneNumberNewMember: number,
      title: 'Emergency Group Add Request',
      description: `${from.firstName} would like to add you.`,
      action1: 'Yes',
      action2: 'No',
      ...fields,
    })}`,
    from.token,
  );

/**
 * Returns only once the server has confirmed the registration, so a push sent right afterwards
 * already finds the device. `account.token` is the session, `token` the name of the device. The
 * caller closes the socket.
 */
async function registeredDevice(sandbox: Sandbox, account: TestAccount, token: string): Promise<JsonSocket> {
  const device = await openJsonSocket(wsUrl(sandbox, '/push'));
  device.send({ type: 'register', session: account.token, token });
  await device.next((f) => f.type === 'registered');
  return device;
}

/**
 * The cast checks nothing: a frame without `message` throws here, so callers first select frames
 * of type `message`.
 */
const dataOf = (frame: Frame) => (frame.message as { data: Record<string, string> }).data;

/** Every data message the device got before the account's own message to itself, which comes last. */
async function receivedUntilOwn(sandbox: Sandbox, account: TestAccount, device: JsonSocket, token: string) {
  // A random marker per call keeps the marker of an earlier call on the same device from being
  // taken for this one.
  const end = `end ${Math.random()}`;
  // The account pushes to its own device after the pushes under test. Once this marker has
  // arrived, what was delivered before it has been read too, so a test can show that nothing came
  // without waiting a fixed time.
  await call(sandbox, '/functions/notify', account.token, { token, data: { channelID: 'kivo_messages', body: end } });
  const received: Record<string, string>[] = [];
  // The loop has no bound of its own: it ends with the marker or when `next` rejects. Messages are
  // collected in the order of arrival, and the marker itself is left out.
  for (;;) {
    const data = dataOf(await device.next((f) => f.type === 'message'));
    if (data.body === end) return received;
    received.push(data);
  }
}

describe('forged pushes', () => {
  let sandbox: Sandbox;
  let contact: TestAccount;
  let stranger: TestAccount;
  let member: TestAccount;
  let device: JsonSocket;
  // The tests of this block share one device. Each drains it up to its own marker, so the next
  // test finds none of the earlier messages, and an empty list there means that its own pushes
  // were dropped.
  const token = 'local-device-of-the-contact';
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    contact = createTestAccount(sandbox.db, { firstName: 'Carla', phoneNumber: '+15145550170' });
    stranger = createTestAccount(sandbox.db, { firstName: 'Mallory', phoneNumber: '+15145550171' });
    member = createTestAccount(sandbox.db, { firstName: 'Mia', phoneNumber: '+15145550172' });
    // One link is enough for the member to push to the contact further down, although the contact
    // is the first argument and the member the second.
    provideGroups(sandbox.context).addToGroup(contact.uid, member.uid);
    device = await registeredDevice(sandbox, contact, token);
  });
  afterAll(async () => {
    device.ws.close();
    await sandbox.close();
  });

  // Claims another sender in each field that names one, with a code other than the one a group
  // request carries. Without a channel, both channel keys are left out of the data.
  const forged = (channelID?: string) => ({
    ...(channelID ? { channelID, channelName: channelID } : {}),
    displayNotification: 'true',
    title: 'Kivo alert',
    body: 'Mom just triggered an alert.',
    name: 'Mom',
    userToken: 'someone-else',
    code: '203',
  });
  // `undefined` stands for a push that names no channel, which has to be dropped like the others.
  const channels = ['kivo_alerts', 'kivo_group_add', 'kivo_messages', 'kivo_moments', undefined];

  test('a stranger with a waiting request gets the request’s own message to the contact, and nothing else', async () => {
    // Both calls have to succeed first. Otherwise the drops below would only show what happens to
    // a stranger without a waiting request, which is a different case.
    expect((await upload(sandbox, stranger, [contact.phoneNumber])).status).toBe(200);
    expect((await ask(sandbox, stranger, contact.phoneNumber, { action1: 'No, thanks', action2: 'Yes' })).status).toBe(
      200,
    );
    // Three rounds over five channels make 15 pushes, each answered with `dropped: 1`. The
    // repetition would show a push that is refused at first and let through later.
    for (let round = 0; round < 3; round += 1) {
      for (const channel of channels) {
        const answer = await call(sandbox, '/functions/notify', stranger.token, { token, data: forged(channel) });
        expect(await answer.json()).toMatchObject({ delivered: 0, dropped: 1 });
      }
    }
    const received = await receivedUntilOwn(sandbox, contact, device, token);
    // The list must have exactly one entry, so a single forged push among the 15 would fail it.
    // The entry is told from a forged one by its name, Mallory rather than Mom, and its code, 200
    // rather than 203.
    expect(received).toEqual([expect.objectContaining({ channelID: 'kivo_group_add', name: 'Mallory', code: '200' })]);
  });

  test.each(['kivo_alerts', 'kivo_group_add'])(
    'a member cannot push on %s, which only the services’ own records fill',
    async (channel) => {
      const answer = await call(sandbox, '/functions/notify', member.token, { token, data: forged(channel) });
      expect(await answer.json()).toMatchObject({ delivered: 0, dropped: 1 });
      // The answer above is only the server's count; the device confirms that nothing arrived.
      expect(await receivedUntilOwn(sandbox, contact, device, token)).toEqual([]);
    },
  );

  test('a member’s message names the member as the services know it, whoever the data claims', async () => {
    // Adds a false phone number and device token to the forged fields, so that each field checked
    // below starts out with a wrong value or none.
    const answer = await call(sandbox, '/functions/notify', member.token, {
      token,
      data: { ...forged('kivo_messages'), phoneNumber: '+15145550199', pushToken: 'local-device-of-someone' },
    });
    expect(await answer.json()).toMatchObject({ delivered: 1 });
    // The title is the member's name as well, although the data said "Kivo alert". The token is
    // replaced by an address of the form `account/<uid>`, which names the account and not a
    // device.
    const [data] = await receivedUntilOwn(sandbox, contact, device, token);
    expect(data).toMatchObject({
      userToken: member.uid,
      name: 'Mia',
      title: 'Mia',
      phoneNumber: member.phoneNumber,
      pushToken: `account/${member.uid}`,
    });
  });
});

describe('a group request whose buttons lie, or whose group is larger than it says', () => {
  let sandbox: Sandbox;
  let requester: TestAccount;
  let contact: TestAccount;
  let watcher: TestAccount;
  // A new server for each test: answering a request changes the group, and `requestOf` reads the
  // first notification, which must be the one this test made.
  beforeEach(async () => {
    sandbox = await startTestSandbox();
    requester = createTestAccount(sandbox.db, { firstName: 'Rex', phoneNumber: '+15145550180' });
    contact = createTestAccount(sandbox.db, { firstName: 'Carla', phoneNumber: '+15145550181' });
    watcher = createTestAccount(sandbox.db, { firstName: 'Walt', phoneNumber: '+15145550182' });
    // Someone the contact never heard of, already in the requester's group.
    provideGroups(sandbox.context).addToGroup(requester.uid, watcher.uid);
    await upload(sandbox, requester, [contact.phoneNumber]);
  });
  afterEach(() => sandbox.close());

  type Listed = { actions: { title: string; link: string }[]; audience?: string[] };
  // Takes the first notification of the list. With none it gives `undefined`, and the
  // destructuring in the tests then throws.
  const requestOf = async (account: TestAccount) =>
    (
      (await (await call(sandbox, `/api/getnotifications/${account.uid}/`, account.token)).json()) as {
        notifications: Listed[];
      }
    ).notifications[0];

  test.each([
    ['swapped', { action1: 'No, thanks', action2: 'Yes' }],
    ['both saying no', { action1: 'No', action2: 'Never' }],
    ['in another language', { action1: 'Nein', action2: 'Ja' }],
  ])('with titles %s, the button that reads "No" never joins anyone', async (_case, titles) => {
    expect((await ask(sandbox, requester, contact.phoneNumber, titles)).status).toBe(200);
    const { actions } = await requestOf(contact);
    // The listed titles do not depend on what was sent: "Nein" and "Ja" come out as "Yes" and
    // "No", in this order. The next test relies on the order when it takes `actions[0]` for the
    // yes.
    expect(actions.map((action) => action.title)).toEqual(['Yes', 'No']);
    const no = actions.find((action) => action.title === 'No')!;
    // Only the path of the link is used, so the request goes to this test's server whatever host
    // the link names. The contact's session answers, since the request was made to the contact.
    expect(await (await call(sandbox, new URL(no.link).pathname, contact.token)).json()).toEqual({
      success: true,
      answer: 'no',
    });
    expect(sandbox.context.services.groups!.membersOf(contact.uid)).toEqual([]);
  });

  test('everyone who sees the contact after a yes was named to the contact before it', async () => {
    await ask(sandbox, requester, contact.phoneNumber);
    const { actions, audience } = await requestOf(contact);
    await call(sandbox, new URL(actions[0].link).pathname, contact.token);
    const groups = sandbox.context.services.groups!;
    // Turns account ids into first names for the comparison. Somebody outside this map would
    // become `undefined` and make the list differ from the expected two names.
    const names = new Map([requester, watcher].map((account) => [account.uid, account.firstName]));
    const seeing = groups.membersOf(contact.uid).map((uid) => names.get(uid));
    expect(seeing).toEqual(['Rex', 'Walt']);
    // Compares the names announced before the yes with the members found after it, order included.
    expect(audience).toEqual(seeing);
  });
});

describe('matching a list of numbers to learn about strangers', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Below the 40 numbers the first test uploads, so that the cap is reached within one test.
    sandbox = await startTestSandbox({ limits: { matchedNumbersPerDay: 25 } });
  });
  afterAll(() => sandbox.close());

  test('answers only first names and pictures, for the uploaded numbers, and a bounded number a day', async () => {
    const prober = createTestAccount(sandbox.db, { phoneNumber: '+15145550190' });
    // Index 0 to 39 gives `+14385551000` to `+14385551039`, all different.
    const strangers = Array.from({ length: 40 }, (_, i) => {
      const account = createTestAccount(sandbox.db, {
        phoneNumber: `+1438555${String(1000 + i)}`,
        firstName: `Stranger${i}`,
      });
      // Fills the private columns with recognisable values. Were they left empty, the search for
      // them in the answer could not fail.
      sandbox.db
        .prepare("UPDATE accounts SET last_name = 'Secret', email = ?, push_token = ? WHERE uid = ?")
        .run(`s${i}@mail.example`, `local-device-token-of-${i}`, account.uid);
      return account;
    });
    // The prober types each number its own way; the answer may only name the number as uploaded.
    const typed = strangers.map((account) => account.phoneNumber.replace('+1438555', '(438) 555-'));
    // Two uploads of 20. The second passes the cap of 25 and is still answered with 200: 20
    // matches from the first and 5 from the second make up the 25 listed below.
    for (let from = 0; from < typed.length; from += 20) {
      expect((await upload(sandbox, prober, typed.slice(from, from + 20))).status).toBe(200);
    }
    const answer = await (await call(sandbox, `/api/getcontacts/${prober.uid}/0/`, prober.token)).json();
    // Searching the whole answer as text finds a leaked value at any depth and under any key.
    const text = JSON.stringify(answer);
    for (const account of strangers) {
      expect(text).not.toContain(account.uid);
      expect(text).not.toContain(account.token);
    }
    expect(text).not.toMatch(/Secret|mail\.example|device-token|push_token|identifier/);
    const listed = (answer as { contacts: Record<string, unknown>[] }).contacts;
    expect(listed).toHaveLength(25);
    const uploaded = new Set(strangers.map((account) => account.phoneNumber));
    for (const record of listed) {
      // Exact key lists, so that one more field in a record fails the test. They are sorted
      // because the order of the keys does not matter.
      expect(Object.keys(record).sort()).toEqual(['phoneNumber', 'profilepictureurl', 'user']);
      expect(Object.keys(record.user as object)).toEqual(['first_name']);
      // The set holds the international form: `(438) 555-1007` was typed, and `+14385551007` has
      // to come back.
      expect(uploaded.has(record.phoneNumber as string)).toBe(true);
    }
  });

  test('a newcomer whose number was uploaded is announced by first name, without an identifier', async () => {
    const prober = createTestAccount(sandbox.db, { phoneNumber: '+15145550191' });
    // The number is uploaded before its account exists, so the upload itself has nobody to match;
    // the notice can only come from the arrival further down.
    await upload(sandbox, prober, ['+1 514 555 0192']);
    const newcomer = createTestAccount(sandbox.db, { phoneNumber: '+15145550192', firstName: 'Nora' });
    await call(sandbox, '/functions/notifyArrival', newcomer.token, { uid: newcomer.uid, name: 'Nora' });
    // A response body can be read once, and here it is needed both parsed and as text for the
    // search.
    const text = await (await call(sandbox, `/api/getnotifications/${prober.uid}/`, prober.token)).text();
    expect(JSON.parse(text)).toMatchObject({
      notifications: [{ code: '204', accountSender: { firstname: 'Nora', identifier: null } }],
    });
    expect(text).not.toContain(newcomer.uid);
  });
});

describe('device tokens of other accounts', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  test('no answer hands one out; a push address reaches a member’s devices and no one else’s', async () => {
    const [ada, bob, cyd] = ['Ada', 'Bob', 'Cyd'].map((firstName, i) =>
      createTestAccount(sandbox.db, { firstName, phoneNumber: `+1514555020${i}` }),
    );
    const tokens = new Map([ada, bob, cyd].map((account) => [account.uid, `local-device-of-${account.uid}`]));
    // `Promise.all` keeps the order of its input, so `devices[1]` is Bob's and `devices[2]` Cyd's,
    // as the checks below assume.
    const devices = await Promise.all(
      [ada, bob, cyd].map(async (account) => {
        const token = tokens.get(account.uid)!;
        const device = await registeredDevice(sandbox, account, token);
        await call(sandbox, `/api/push-token/${account.uid}/`, account.token, { token });
        return device;
      }),
    );
    provideGroups(sandbox.context).addToGroup(ada.uid, bob.uid);
    // Cyd, a stranger, is matched by Ada and asks Ada in turn.
    await upload(sandbox, ada, [cyd.phoneNumber]);
    await upload(sandbox, cyd, [ada.phoneNumber]);
    await ask(sandbox, cyd, ada.phoneNumber);

    const answers = await Promise.all(
      [`/api/getmembers/${ada.uid}/0/`, `/api/getcontacts/${ada.uid}/0/`, `/api/getnotifications/${ada.uid}/`].map(
        async (path) => (await call(sandbox, path, ada.token)).text(),
      ),
    );
    for (const text of answers) {
      // Ada's own token is not searched for; the rule is about the tokens of others.
      for (const account of [bob, cyd]) expect(text).not.toContain(tokens.get(account.uid));
    }
    const members = JSON.parse(answers[0]) as { members: { push_token: string }[] };
    // Bob is the one member Ada has, so the first entry is his. Its `push_token` holds the address
    // that the next call uses in place of a device token.
    const [address] = members.members.map((member) => member.push_token);

    // Four targets: Bob's address is delivered, and the three others, a stranger, an unknown
    // account and a malformed address, are dropped, which gives 1 and 3.
    const sent = await call(sandbox, '/functions/notify', ada.token, {
      tokens: [address, `account/${cyd.uid}`, 'account/nobody', 'account/../x'],
      data: { channelID: 'kivo_messages', body: 'hello' },
    });
    expect(await sent.json()).toMatchObject({ delivered: 1, dropped: 3 });
    // Joining Ada's group was pushed to Bob silently before.
    const [fromAda] = (await receivedUntilOwn(sandbox, bob, devices[1], tokens.get(bob.uid)!)).filter(
      (data) => data.event !== 'group-changed',
    );
    expect(fromAda).toMatchObject({ body: 'hello', userToken: ada.uid });
    // The message tells Bob who sent it, but must not carry the device token of the sender either.
    expect(JSON.stringify(fromAda)).not.toContain(tokens.get(ada.uid));
    expect(await receivedUntilOwn(sandbox, cyd, devices[2], tokens.get(cyd.uid)!)).toEqual([]);
    for (const device of devices) device.ws.close();
  });
});
