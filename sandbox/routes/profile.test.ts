/*
 * These tests drive the account update, the password change and the picture handling over real
 * HTTP, against a sandbox that is started before each test and closed after it. Two accounts go
 * straight into the database with one session each, so a test can act as the owner or as somebody
 * else. The outcome is usually checked twice, in the response and in the account row, because a
 * refusal must also leave the row as it was. Picture tests first upload through the signing route
 * and then offer the resulting address to the account update.
 */
import { get as httpGet } from 'node:http';

import { addNotification } from '../notificationRecords';
import type { Sandbox } from '../server';
import { hashPassword, issueSessionToken } from '../sessions';
import { startTestSandbox } from '../testing/sandbox';
import { signedFor } from '../testing/readLinks';

let sandbox: Sandbox;
let annSession: string;
let bobSession: string;

// Last name, e-mail and picture start as empty strings, so a test that needs a picture on record
// has to set one first. The two passwords differ, which lets a later login show whose password is
// still in force.
beforeEach(async () => {
  sandbox = await startTestSandbox();
  const insert = sandbox.db.prepare(
    `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, first_name, last_name, email, url, created_at)
     VALUES (?, ?, '1', ?, ?, '', '', '', 0)`,
  );
  insert.run('ann', '+15145550100', await hashPassword('old secret'), 'Ann');
  insert.run('bob', '+15145550101', await hashPassword('bob secret'), 'Bob');
  annSession = issueSessionToken(sandbox.db, 'ann');
  bobSession = issueSessionToken(sandbox.db, 'bob');
});
afterEach(() => sandbox.close());

/**
 * A string body goes out unencoded, which is how the broken JSON case reaches the server's parser;
 * other bodies are stringified. An undefined or empty session leaves the Authorization header out
 * altogether.
 */
const send = (method: string, path: string, body: unknown, session?: string) =>
  fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(session ? { Authorization: `Bearer ${session}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Reads the row behind the API's back, so tests see the stored picture path and the password hash,
 * not the signed or reduced form of an answer. The statement is prepared on each call because the
 * sandbox, and its database with it, is replaced for every test.
 */
const account = (uid: string) =>
  sandbox.db
    .prepare('SELECT first_name, last_name, email, url, phone_number, password_hash FROM accounts WHERE uid = ?')
    .get(uid) as {
    first_name: string;
    last_name: string;
    email: string;
    url: string;
    phone_number: string;
    password_hash: string;
  };

/**
 * Builds a complete, valid update body; `fields` overrides the outer properties and `user` the
 * nested ones, both spread last so that they win. Some test tables call it while tests are still
 * being collected, before beforeEach has run, so it must not touch the sandbox or the sessions.
 */
const update = (fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) => ({
  user: {
    username: '+15145550100',
    first_name: 'Annie',
    last_name: 'Lee',
    email: 'ann@kivo.example',
    password: 'kivo',
    ...user,
  },
  phoneNumber: '+15145550100',
  identifier: 'ann',
  profile_picture_url: 'file:///data/user/0/app.kivo.client/cache/aB3dE9xYz0.jpg',
  ...fields,
});

/**
 * No Content-Type is set here: fetch has to write the multipart header itself, since it picks the
 * boundary. Tests use the status as proof of which password is in force, 200 for the right one and
 * 404 for a wrong one.
 */
function login(phoneNumber: string, password: string) {
  const form = new FormData();
  form.append('phoneNumber', phoneNumber);
  form.append('password', password);
  form.append('extension', '1');
  return fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: form });
}

describe('PATCH account/', () => {
  test("updates the caller's names, e-mail and picture; the placeholder password and the number stay out", async () => {
    // The hash is taken before the update so that the row can be compared with it afterwards. The
    // request asks for another number in both places that carry one, `phoneNumber` and
    // `user.username`, and neither may reach the row.
    const before = account('ann');
    const response = await send(
      'PATCH',
      'account/',
      update({ phoneNumber: '+15145550199' }, { username: '+15145550199' }),
      annSession,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      identifier: 'ann',
      user: { first_name: 'Annie', last_name: 'Lee', email: 'ann@kivo.example' },
      phoneNumber: '+15145550100',
    });
    expect(account('ann')).toEqual({
      first_name: 'Annie',
      last_name: 'Lee',
      email: 'ann@kivo.example',
      url: 'file:///data/user/0/app.kivo.client/cache/aB3dE9xYz0.jpg',
      phone_number: '+15145550100',
      password_hash: before.password_hash,
    });
    // Signing in with the old password shows that the placeholder sent in `user.password` was not
    // taken for a new one.
    expect((await login('+15145550100', 'old secret')).status).toBe(200);
  });

  test('a first name emptied in the app keeps the one on record; a failed upload sends the local path', async () => {
    const local = 'file:///data/user/0/app.kivo.client/cache/crop.jpg';
    // The single space passes the schema, is trimmed to an empty string in the handler, and `||`
    // then falls back to 'Ann'. The last name and e-mail use `??` instead, so an empty text does
    // clear those.
    await send('PATCH', 'account/', update({ profile_picture_url: local }, { first_name: ' ' }), annSession);
    expect(account('ann')).toMatchObject({ first_name: 'Ann', url: local });
  });

  // The tokens exist only once beforeEach has run, while the table below is evaluated earlier. The
  // table therefore holds keys, and this function looks the tokens up when the test runs.
  const sessions = () => ({ none: undefined, ann: annSession, bob: bobSession, ended: 'not-a-session' });

  // A 401 comes from the session hook before the body is looked at. A 403 comes from the handler,
  // which compares the identifier in the body with the account of the session.
  test.each([
    ['without a session', 'none', 'ann', 401],
    ["with another account's identifier", 'ann', 'bob', 403],
    ["with another account's session", 'bob', 'ann', 403],
    ['with an ended session', 'ended', 'ann', 401],
  ] as const)('refuses %s and changes nothing', async (_name, who, identifier, status) => {
    const response = await send('PATCH', 'account/', update({ identifier }), sessions()[who]);
    expect(response.status).toBe(status);
    expect([account('ann').first_name, account('bob').first_name]).toEqual(['Ann', 'Bob']);
  });

  test('unknown fields are refused, never applied', async () => {
    // Fastify's validator by default drops unlisted properties silently where additionalProperties
    // is false. The 400 expected here therefore depends on the server being set up to reject them
    // instead.
    const response = await send(
      'PATCH',
      'account/',
      update({ status: 1 }, { uid: 'bob', password_hash: 'x' }),
      annSession,
    );
    expect(response.status).toBe(400);
    const row = sandbox.db.prepare('SELECT status, password_hash FROM accounts WHERE uid = ?').get('ann') as {
      status: number;
      password_hash: string;
    };
    expect(row.status).toBe(0);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(account('bob').first_name).toBe('Bob');
  });

  // Each body breaks one rule of the schema, for example 3000 characters against a limit of 2048
  // for the picture, or 500 against 100 for a name. '../bob' has to fail as a malformed
  // identifier, with 400, before the ownership check could answer 403.
  test.each([
    ['a script address as the picture', update({ profile_picture_url: 'javascript:alert(1)' })],
    ['a picture address of 3000 characters', update({ profile_picture_url: `https://x.example/${'a'.repeat(3000)}` })],
    ['an e-mail that is not one', update({}, { email: 'ann at home' })],
    ['a first name of 500 characters', update({}, { first_name: 'A'.repeat(500) })],
    ['an identifier with a path in it', update({ identifier: '../bob' })],
    ['no identifier', { user: {} }],
    ['a list instead of a record', [update()]],
    ['broken JSON', '{"user":'],
  ])('answers 400 to %s, without an internal error text', async (_name, body) => {
    const response = await send('PATCH', 'account/', body, annSession);
    expect(response.status).toBe(400);
    // The pattern looks for stack frames that point into a .ts file, for SQLite error codes and
    // for the word "stack".
    expect(await response.text()).not.toMatch(/at .*\.ts|SQLITE|stack/i);
    expect(account('ann').first_name).toBe('Ann');
  });

  test('a body beyond its bound is refused before it is read', async () => {
    // The padding of 20,000 characters exceeds the route's limit of 16 * 1024 = 16,384 bytes.
    // `padding` is also an unlisted field, so 413 instead of 400 shows that the size is judged
    // before the schema.
    const response = await send('PATCH', 'account/', update({ padding: 'x'.repeat(20_000) }), annSession);
    expect(response.status).toBe(413);
  });
});

describe('the profile picture', () => {
  /** Signs and posts a picture for an account, as the app does; answers the Location the bucket gave. */
  async function uploaded(session: string, uid: string, name: string): Promise<string> {
    const signed = await send('POST', `presignedupload/${uid}/`, { name, type: 'image/jpg' }, session);
    const form = (await signed.json()) as { url: string; fields: Record<string, string> };
    const body = new FormData();
    // The signed fields must precede the file, because an S3 form upload ignores whatever follows
    // the file part.
    for (const [field, value] of Object.entries(form.fields)) body.append(field, value);
    body.append('file', new Blob([new Uint8Array(10).fill(1)]), 'file');
    const xml = await (await fetch(form.url, { method: 'POST', body })).text();
    // A failed upload has no Location, so the match is null and the test stops here with an error.
    return /<Location>([^<]*)<\/Location>/.exec(xml)![1];
  }
  const path = (name: string) => `/s3/kivo-media/uploads/${name}`;
  /** The path of an uploaded object, from its Location. */
  const pathOf = (location: string) => new URL(location).pathname;
  // Sends an otherwise valid update as Ann, so the names change too whenever the picture is
  // accepted or merely passed over.
  const picture = (address: string) => send('PATCH', 'account/', update({ profile_picture_url: address }), annSession);

  // Each case is a function because uploads need the running sandbox; it returns the address to
  // send and the value expected in the row. An own upload is stored as its bare path, without host
  // or signature, so that it can later be signed for whichever address a reader uses.
  test.each<[string, () => Promise<[given: string, kept: string]>]>([
    [
      'its own upload, at the Location the bucket gave',
      async () => {
        const location = await uploaded(annSession, 'ann', 'pic1');
        return [location, pathOf(location)];
      },
    ],
    [
      "its own upload, reached under the emulator's address",
      async () => {
        const location = await uploaded(annSession, 'ann', 'pic2');
        return [location.replace(sandbox.url, `http://10.0.2.2:${sandbox.port}`), pathOf(location)];
      },
    ],
    [
      'its own upload, as a path',
      async () => {
        const location = await uploaded(annSession, 'ann', 'pic3');
        return [pathOf(location), pathOf(location)];
      },
    ],
    [
      'its own upload, at an address signed for reading',
      async () => {
        const location = await uploaded(annSession, 'ann', 'pic4');
        // `readAddress` is given the object's key, so the leading '/s3/kivo-media/' is cut off the
        // path first.
        const signed = sandbox.context.services.bucket!.readAddress(
          sandbox.url,
          pathOf(location).slice('/s3/kivo-media/'.length),
        );
        return [signed, pathOf(location)];
      },
    ],
    [
      'a picture on the phone',
      async () => ['content://media/external/images/media/12', 'content://media/external/images/media/12'],
    ],
    ['a path on the phone', async () => ['/storage/emulated/0/DCIM/crop.jpg', '/storage/emulated/0/DCIM/crop.jpg']],
    ['nothing', async () => ['', '']],
  ])('is kept as %s', async (_case, make) => {
    const [given, stored] = await make();
    const response = await picture(given);
    expect(response.status).toBe(200);
    expect(account('ann').url).toBe(stored);
    const answered = ((await response.json()) as { profile_picture_url: string }).profile_picture_url;
    // Only bucket objects are signed in the answer; phone paths and the empty text come back
    // exactly as stored.
    expect(answered).toEqual(stored.startsWith('/s3/') ? signedFor(`${sandbox.url}${stored}`) : stored);
  });

  // These addresses all satisfy the schema's pattern, so the decision falls to `pictureToKeep`.
  // '//host' and '/\host' begin like local paths, yet URL parsers resolve both to another host.
  test.each<[string, () => Promise<string>]>([
    ['another host', async () => 'https://tracker.example/pixel.jpg'],
    ['another host without a scheme', async () => '//tracker.example/pixel.jpg'],
    ['another host behind a backslash', async () => '/\\tracker.example/pixel.jpg'],
    ["the bucket's path on another host", async () => `https://tracker.example${path('pic1')}`],
    ['an object of another account', () => uploaded(bobSession, 'bob', 'bobs')],
    ['an object signed but never uploaded', async () => `${sandbox.url}${path('never')}`],
  ])('is not changed to %s; the rest of the update is', async (_case, address) => {
    // An own picture is put on record first, so that keeping the old one can be told apart from
    // clearing it.
    const before = await uploaded(annSession, 'ann', 'mine');
    await picture(before);
    // Only the signing step runs here; no file is posted, so a signed name alone must not count as
    // an upload.
    if (_case.includes('never'))
      await send('POST', 'presignedupload/ann/', { name: 'never', type: 'image/jpg' }, annSession);
    const response = await picture(await address());
    expect(response.status).toBe(200);
    // The message about a number takes precedence over the one about the picture. It stays out of
    // the way here because the update repeats the number already on record.
    expect(await response.json()).toMatchObject({ message: expect.stringContaining('picture') });
    expect(account('ann')).toMatchObject({ first_name: 'Annie', url: pathOf(before) });
  });

  // Unlike the cases above, these fail the schema's pattern and the whole update is refused. The
  // last one matters because URL parsers strip tabs, which would turn it into
  // '//tracker.example/x.png'.
  test.each(['javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', '/\t/tracker.example/x.png'])(
    'refuses %j as a picture address',
    async (address) => {
      const response = await picture(address);
      expect(response.status).toBe(400);
    },
  );

  // Host is a forbidden header name in the fetch standard, so this request goes through node:http.
  // The promise resolves with the body text whatever the status, and the callers parse it.
  const withHost = (url: string, host: string, session: string) =>
    new Promise<string>((resolve, reject) => {
      httpGet(url, { headers: { Host: host, Authorization: `Bearer ${session}` } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      }).on('error', reject);
    });

  // Each row gives a route and a function that finds the picture in its answer, since the three
  // routes nest it differently and spell the field in two ways.
  test.each<[string, string, (answer: any) => string]>([
    ['getmembers/', 'getmembers/bob/0/', (answer) => answer.members[0].profilepictureurl],
    ['get-moments/', 'get-moments/bob/', (answer) => answer.moments[0].account.profile_picture_url],
    ['getnotifications/', 'getnotifications/bob/', (answer) => answer.notifications[0].accountSender.profilepictureurl],
  ])('%s gives members the picture signed for the address they reach', async (_route, route, pictureOf) => {
    const location = await uploaded(annSession, 'ann', 'face');
    await picture(location);
    // The group, the notification and the moment make Ann the first entry in each of Bob's three
    // answers.
    sandbox.context.services.groups!.addToGroup('bob', 'ann');
    addNotification(sandbox.db, 'bob', '203', 'ann');
    // The moment links to a second upload, so its own content cannot be mistaken for Ann's profile
    // picture.
    const moment = await uploaded(annSession, 'ann', 'moment');
    await send(
      'POST',
      'createmarkerinterestcontent/',
      { identifieraccount: 'ann', identifierinterest: '', title: '', description: '', link: moment, type: 'IMAGE' },
      annSession,
    );
    // Only the Host header changes between the two rounds, and the signed address must follow it,
    // even though the sandbox is really reached at `sandbox.url`.
    for (const host of ['10.0.2.2:8787', 'localhost:8787']) {
      const answer = JSON.parse(await withHost(`${sandbox.url}/api/${route}`, host, bobSession));
      expect(pictureOf(answer)).toEqual(signedFor(`http://${host}${pathOf(location)}`));
    }
  });

  test.each([
    [
      'an address of this bucket',
      (url: string) => `${url}${path('old')}`,
      (host: string) => signedFor(`http://${host}${path('old')}`),
    ],
    ['an address on another host', () => 'https://tracker.example/pixel.jpg', () => ''],
    ['another host behind a backslash', () => '/\\tracker.example/pixel.jpg', () => ''],
    ['a picture drawn in the data', () => 'data:image/png;base64,iVBORw0KGgo=', () => ''],
  ])('a picture stored earlier as %s is answered in the same way', async (_case, stored, answered) => {
    // Writing the row directly skips the check made on update, so this covers what reading does
    // with an address that was never filtered. Those that do not belong to the bucket must come
    // out as an empty text.
    sandbox.db.prepare("UPDATE accounts SET url = ? WHERE uid = 'ann'").run(stored(sandbox.url));
    sandbox.context.services.groups!.addToGroup('bob', 'ann');
    const answer = JSON.parse(await withHost(`${sandbox.url}/api/getmembers/bob/0/`, '10.0.2.2:8787', bobSession));
    expect(answer.members[0].profilepictureurl).toEqual(answered('10.0.2.2:8787'));
  });
});

describe('POST updatepassword/<uid>/', () => {
  // The defaults are Ann's session and Ann's account. An empty string is not replaced by the
  // default, so passing '' really does send no session.
  const change = (body: Record<string, string>, session = annSession, uid = 'ann') =>
    send('POST', `updatepassword/${uid}/`, body, session);
  const right = { password: 'old secret', newpassword: 'new secret', confirmnewpassword: 'new secret' };

  test('checks the current password, hashes the new one, and ends the other sessions only', async () => {
    // A second session of the same account stands for another phone; it must end, while the one
    // that made the change goes on.
    const elsewhere = issueSessionToken(sandbox.db, 'ann');
    const response = await change(right);
    expect(response.status).toBe(200);
    expect(account('ann').password_hash).toMatch(/^scrypt\$/);
    expect(account('ann').password_hash).not.toContain('new secret');
    expect((await login('+15145550100', 'old secret')).status).toBe(404);
    expect((await login('+15145550100', 'new secret')).status).toBe(200);
    const members = (session: string) =>
      fetch(`${sandbox.url}/api/getmembers/ann/0/`, { headers: { Authorization: `Bearer ${session}` } });
    expect([(await members(annSession)).status, (await members(elsewhere)).status]).toEqual([200, 401]);
  });

  // In the first two cases 'bob secret' is the correct current password, so the refusal rests on
  // the session alone. Both logins afterwards confirm that neither password moved.
  test.each([
    ['without a session', () => '', 'bob'],
    ["with another account's session", () => annSession, 'bob'],
    ['for another account', () => bobSession, 'ann'],
  ])('refuses %s', async (_name, session, uid) => {
    const response = await change({ ...right, password: 'bob secret' }, session(), uid);
    expect(response.status).toBe(401);
    expect((await login('+15145550101', 'bob secret')).status).toBe(200);
    expect((await login('+15145550100', 'old secret')).status).toBe(200);
  });

  // A current password of spaces passes the schema, is trimmed and then fails verification with
  // 403, while a new one of spaces is stopped by the schema with 400. The confirmation is compared
  // before the current password is verified, so a mismatch uses up no try.
  test.each([
    ['a wrong current password', { ...right, password: 'guess' }, 403],
    ['a current password of spaces', { ...right, password: '   ' }, 403],
    ['a new password of spaces', { ...right, newpassword: '  ', confirmnewpassword: '  ' }, 400],
    ['a confirmation that differs', { ...right, confirmnewpassword: 'new secreT' }, 400],
    ['a missing confirmation', { password: 'old secret', newpassword: 'new secret' }, 400],
    [
      'a password of 300 characters',
      { ...right, newpassword: 'x'.repeat(300), confirmnewpassword: 'x'.repeat(300) },
      400,
    ],
  ])('%s is refused and the password stays', async (_name, body, status) => {
    expect((await change(body)).status).toBe(status);
    expect((await login('+15145550100', 'old secret')).status).toBe(200);
  });

  test('guessing the current password stops after five wrong tries, even for the right one', async () => {
    // The limiter allows five tries in 15 minutes per session token, and only a correct password
    // gives its try back. 'guess 0' to 'guess 4' use them up, so the sixth request is refused
    // before its password is verified.
    for (let i = 0; i < 5; i += 1) expect((await change({ ...right, password: `guess ${i}` })).status).toBe(403);
    const blocked = await change(right);
    expect(blocked.status).toBe(429);
    expect(await blocked.json()).toMatchObject({ error: 'rate-limited' });
    // Signing in still works, so the block covers the password change and not the account.
    expect((await login('+15145550100', 'old secret')).status).toBe(200);
  });
});
