// Attacks on the family's pictures and videos, and on the picture addresses every phone draws, replayed
// against a real started server.
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import WebSocket from 'ws';

import type { CloudDatabase, CloudDatabaseError } from '@/platform/cloudDatabase';
import { createSandboxDatabase } from '@/platform/sandboxDatabase';
import { Timestamp } from '@/platform/timestamp';

import { chatIdentifier } from './database/rules';
import { provideGroups } from './groups';
import { presignRead } from './media/readLinks';
import { bucketSettings } from './routes/media';
import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { partialUpload, signedUploadFields } from './testing/partialUpload';
import { startTestSandbox } from './testing/sandbox';

/**
 * Without a token no Authorization header is sent, which is how the tests make a signed-out
 * request. Fetch resolves for refusals too, so callers must check the status themselves.
 */
const api = (sandbox: Sandbox, method: string, path: string, token?: string, body?: unknown) =>
  fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Signs and posts a small picture as the app does; answers the Location the bucket gave. */
async function upload(sandbox: Sandbox, account: TestAccount, name: string): Promise<string> {
  const fields = await signedUploadFields(sandbox, account, name);
  const body = new FormData();
  // The signed fields must come before the file, because S3 form uploads ignore whatever follows
  // the file field.
  for (const [field, value] of Object.entries(fields)) body.append(field, value);
  body.append('file', new Blob([new Uint8Array([255, 216, 255, 1, 2, 3])]), 'file');
  const xml = await (await fetch(`${sandbox.url}/s3/kivo-media`, { method: 'POST', body })).text();
  // A refused upload has no Location element, so the match is null and the test fails here rather
  // than later with a bad link.
  return /<Location>([^<]*)<\/Location>/.exec(xml)![1];
}

/**
 * Two steps put a picture in the feed: the bytes go to the bucket, then a moment is created with
 * the address the bucket gave. The returned link carries no signature, so by itself it opens
 * nothing.
 */
async function share(sandbox: Sandbox, account: TestAccount, name: string) {
  const link = await upload(sandbox, account, name);
  const body = { identifieraccount: account.uid, identifierinterest: '', title: name, description: '', link };
  expect(
    (await api(sandbox, 'POST', 'createmarkerinterestcontent/', account.token, { ...body, type: 'IMAGE' })).status,
  ).toBe(200);
  return link;
}

/** The links the group's feed gives an account. */
async function feedLinks(sandbox: Sandbox, account: TestAccount): Promise<string[]> {
  const answer = (await (await api(sandbox, 'GET', `get-moments/${account.uid}/`, account.token)).json()) as {
    moments: { link: string }[];
  };
  return answer.moments.map((moment) => moment.link);
}

/** Fresh addresses as media-links/ gives them to an account; an empty text for each refused one. */
async function renewed(sandbox: Sandbox, account: TestAccount, links: string[]): Promise<string[] | number> {
  // The result is the list of addresses on success and the bare status otherwise, so a test can
  // compare either with one expectation. Callers that expect a list have to cast it.
  const response = await api(sandbox, 'POST', `media-links/${account.uid}/`, account.token, { links });
  return response.status === 200 ? ((await response.json()) as { links: string[] }).links : response.status;
}

const readStatus = async (address: string) => (await fetch(address)).status;
/**
 * Gives undefined when the answer holds no Code element. It consumes the body, so a response can
 * be passed here only once; its status stays readable.
 */
const xmlCode = async (response: Response) => /<Code>([^<]*)<\/Code>/.exec(await response.text())?.[1];

describe('family photos are private to the group', () => {
  let sandbox: Sandbox;
  let owner: TestAccount;
  let member: TestAccount;
  let stranger: TestAccount;
  // The server and the three accounts serve every test of this block, so moments and group links
  // pile up from one test to the next. No test may join the stranger to anyone, since several rely
  // on that account seeing nothing.
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    owner = createTestAccount(sandbox.db, { firstName: 'Olga' });
    member = createTestAccount(sandbox.db, { firstName: 'Max' });
    stranger = createTestAccount(sandbox.db, { firstName: 'Sam' });
  });
  afterAll(() => sandbox.close());

  // Returns the id of b's place in a's group, which is the one a can pass to deletegroup. The id
  // of the opposite link is dropped.
  const join = (a: TestAccount, b: TestAccount) => {
    const groups = provideGroups(sandbox.context);
    const link = groups.addToGroup(a.uid, b.uid);
    groups.addToGroup(b.uid, a.uid);
    return link;
  };

  test('an object is not read by its address alone, by whoever has it', async () => {
    const link = await share(sandbox, owner, 'delete30-image-Private001');
    const response = await fetch(link);
    expect([response.status, await xmlCode(response)]).toEqual([403, 'AccessDenied']);
    // These variants need only be refused, so any status from 400 up will do, whereas the plain
    // address above must give exactly 403.
    for (const address of [
      link.replace('/uploads/', '/uploads/../uploads/'),
      `${link}?X-Amz-Signature=${'0'.repeat(64)}`,
    ]) {
      expect(await readStatus(address)).toBeGreaterThanOrEqual(400);
    }
  });

  test('a gallery name made of a time does not name the stored object', async () => {
    // Months count from zero in Date.UTC, so this is noon on 31 January 2024 and the name becomes
    // media1706702400000, a value that can be worked out from the time alone.
    const name = `media${Date.UTC(2024, 0, 31, 12)}`;
    const link = await share(sandbox, owner, name);
    const guessed = `/s3/kivo-media/uploads/${name}`;
    expect(new URL(link).pathname).not.toBe(guessed);
    // The stored path keeps the given name and adds a dash and 16 characters, so knowing when the
    // picture was taken does not lead to the object.
    expect(new URL(link).pathname).toMatch(new RegExp(`^${guessed}-[A-Za-z0-9_-]{16}$`));
    // Even with the bucket's own signature, the guessed name holds nothing.
    const settings = bucketSettings(sandbox.context.options.bucket);
    // A valid signature gets past the access check, so the answer here is 404 for an object that
    // does not exist, not the 403 of an unsigned read.
    expect(await readStatus(presignRead(settings, sandbox.url, guessed, Date.now(), 60))).toBe(404);
  });

  test('the group reads a moment through addresses that expire within minutes, and a stranger never does', async () => {
    join(owner, member);
    const link = await share(sandbox, owner, 'delete30-image-Group0001');
    // The first moment of the feed has to be the picture just shared, even though the owner shared
    // others earlier in this block.
    const [given] = await feedLinks(sandbox, member);
    // The signature lives in the query, so the part before the question mark is still the stored
    // link.
    expect(given.split('?')[0]).toBe(link);
    expect(await readStatus(given)).toBe(200);
    const lifetime = Number(new URL(given).searchParams.get('X-Amz-Expires'));
    // X-Amz-Expires is in seconds while the limit is in milliseconds, hence the factor of 1000.
    expect(lifetime * 1000).toBeLessThanOrEqual(sandbox.context.options.limits.mediaLinkLifetimeMs);

    expect(await feedLinks(sandbox, stranger)).toEqual([]);
    // Each refused link leaves an empty text in its own place, so the answer lines up with the
    // request. Holding a signed address gives no more right to a new one than the bare link does.
    expect(await renewed(sandbox, stranger, [link, given])).toEqual(['', '']);
    // A signed address is accepted as input and leads back to the same object. Only the stable
    // part is compared, as the signature changes with the time of signing.
    expect(await renewed(sandbox, owner, [given])).toEqual([expect.stringContaining(link)]);
  });

  test('a member taken out of the group gets no new address, and the old one ends with its lifetime', async () => {
    // This test takes a member out, so it uses a pair of its own and leaves the shared owner and
    // member linked.
    const olga = createTestAccount(sandbox.db);
    const max = createTestAccount(sandbox.db);
    const membership = join(olga, max);
    const link = await share(sandbox, olga, 'delete30-image-Removed01');
    const [given] = await feedLinks(sandbox, max);
    // Shows first that renewal works while the membership lasts, so the empty answers after the
    // removal can only come from the removal.
    const [fresh] = (await renewed(sandbox, max, [given])) as string[];
    expect(await readStatus(fresh)).toBe(200);

    expect((await api(sandbox, 'GET', `deletegroup/${membership}/`, olga.token)).status).toBe(200);
    expect(await feedLinks(sandbox, max)).toEqual([]);
    expect(await renewed(sandbox, max, [given, link])).toEqual(['', '']);
    // What the member still holds was signed at most a lifetime ago: the same address made then is dead now.
    const settings = bucketSettings(sandbox.context.options.bucket);
    const lifetimeMs = sandbox.context.options.limits.mediaLinkLifetimeMs;
    const path = new URL(link).pathname;
    // Signing in the past stands in for waiting. With a lifetime of 300 000 ms, the address would
    // be signed 301 seconds ago for 300 seconds and so be one second past its end.
    const old = presignRead(settings, sandbox.url, path, Date.now() - lifetimeMs - 1000, lifetimeMs / 1000);
    const expired = await fetch(old);
    // The signature itself is right, so the refusal comes from its age alone, with the same status
    // and code as an unsigned read.
    expect([expired.status, await xmlCode(expired)]).toEqual([403, 'AccessDenied']);
  });

  test('a profile picture is renewed for whom sees the profile only', async () => {
    const ann = createTestAccount(sandbox.db);
    const friend = createTestAccount(sandbox.db);
    join(ann, friend);
    const location = await upload(sandbox, ann, 'ProfilePic');
    await api(sandbox, 'PATCH', 'account/', ann.token, {
      user: { first_name: 'Ann' },
      identifier: ann.uid,
      profile_picture_url: location,
    });
    // The picture was never shared as a moment. The friend's right to it comes from seeing the
    // profile that names it.
    const [forFriend] = (await renewed(sandbox, friend, [location])) as string[];
    expect(await readStatus(forFriend)).toBe(200);
    expect(await renewed(sandbox, stranger, [location])).toEqual(['']);
    expect(await renewed(sandbox, ann, [location])).toEqual([expect.stringContaining(location)]);
  });

  test('renewals are bounded in size and per account', async () => {
    const many = Array.from({ length: 51 }, (_, index) => `${sandbox.url}/s3/kivo-media/uploads/x${index}`);
    // A list that is too long is refused whole; it is not cut down to an accepted length. The
    // empty list below is refused the same way.
    expect(await renewed(sandbox, member, many)).toBe(400);
    expect(await renewed(sandbox, member, [])).toBe(400);
    // The first request has no token, and the second has a valid token that belongs to another
    // account than the one in the path. Both get 401.
    expect((await api(sandbox, 'POST', `media-links/${member.uid}/`, undefined, { links: ['x'] })).status).toBe(401);
    expect((await api(sandbox, 'POST', `media-links/${owner.uid}/`, member.token, { links: ['x'] })).status).toBe(401);
  });
});

describe('upload bodies are checked before they are read', () => {
  let sandbox: Sandbox;
  let account: TestAccount;
  const bucket = '/s3/kivo-media';
  beforeAll(async () => {
    // Only two uploads may be under way at once on this server. The last test depends on that
    // number, and each test here must stop its uploads or it would keep a slot from the next one.
    sandbox = await startTestSandbox({ limits: { bucketUploadsInProgress: 2 } });
    account = createTestAccount(sandbox.db);
  });
  afterAll(() => sandbox.close());

  // The fields are built by functions because the table is evaluated before beforeAll has started
  // the server and created the account.
  test.each<[string, () => Promise<Record<string, string>>, number]>([
    ['a form without a signed policy', async () => ({ key: 'uploads/big', 'Content-Type': 'image/jpeg' }), 400],
    [
      'a form whose signature was tampered with',
      async () => {
        const fields = await signedUploadFields(sandbox, account);
        // The policy and the other fields stay as signed, so the wrong signature is the only
        // ground for the 403. The form without a policy is malformed instead and gets 400.
        return { ...fields, 'X-Amz-Signature': '0'.repeat(64) };
      },
      403,
    ],
  ])('%s is refused while its 19 MB are on their way', async (_case, fields, status) => {
    const upload = partialUpload(sandbox, bucket, { fields: await fields() });
    try {
      expect(await upload.answer).toBe(status);
    } finally {
      // The upload never completes by itself, so it is stopped even when the expectation fails;
      // otherwise it would go on holding one of the two slots.
      upload.stop();
    }
  });

  test.each<[string, (own: Sandbox) => Promise<Record<string, string>>, string]>([
    [
      'the size its form allows',
      async (own) => {
        // The client is used only to sign. Path style keeps the bucket name in the path, since the
        // local address has no host name per bucket.
        const client = new S3Client({
          region: 'us-east-2',
          endpoint: `${own.url}/s3`,
          forcePathStyle: true,
          credentials: own.context.options.bucket,
        });
        // The signed policy allows between 1 and 1024 bytes. That is far below the account's daily
        // 32 768, so in this case the form's own limit is the one passed first.
        const form = await createPresignedPost(client, {
          Bucket: 'kivo-media',
          Key: 'uploads/small-form',
          Fields: { 'Content-Type': 'image/jpeg' },
          Conditions: [['content-length-range', 1, 1024]],
        });
        client.destroy();
        return form.fields;
      },
      'EntityTooLarge',
    ],
    [
      'what the account may still upload today',
      async (own) => signedUploadFields(own, createTestAccount(own.db)),
      'AccessDenied',
    ],
  ])('a file past %s is refused once it passes it, before the rest arrives', async (_case, fieldsOf, code) => {
    // Each case has its own server with a daily allowance of 32 * 1024 = 32 768 bytes, small
    // enough to be passed quickly and without touching the accounts of the shared server.
    const own = await startTestSandbox({ limits: { uploadBytesPerDay: 32 * 1024 } });
    try {
      let text = '';
      // The body has to be stored by the time `answer` resolves, because the code in it is checked
      // right after the status.
      const upload = partialUpload(own, bucket, {
        fields: await fieldsOf(own),
        onBody: (body) => (text = body),
      });
      try {
        // The two limits differ in status as well as in code: too large for the form is 400, and
        // over the account's allowance is 403.
        expect(await upload.answer).toBe(code === 'EntityTooLarge' ? 400 : 403);
        expect(text).toContain(`<Code>${code}</Code>`);
      } finally {
        upload.stop();
      }
    } finally {
      await own.close();
    }
  });

  test('uploads under way are bounded across every address, and a slot frees when one ends', async () => {
    const fields = await signedUploadFields(sandbox, account);
    const started: ReturnType<typeof partialUpload>[] = [];
    // Every upload is recorded, including those made only to probe, so the finally block can stop
    // them all. One still unanswered when its wait ends reports 'no answer', which here means that
    // the server let it in.
    const start = (address: string) => {
      const upload = partialUpload(sandbox, bucket, { fields, waitMs: 200, localAddress: address });
      started.push(upload);
      return upload;
    };
    let next = 10;
    /** Starts uploads, each from an address of its own, until one is answered as `wanted`. */
    const until = async (wanted: number | 'no answer') => {
      let answer: number | 'no answer' | null = null;
      // Stops at the first wanted answer or after 50 tries. It returns the last answer either way,
      // so a failing expectation shows what the server really said.
      for (let tries = 0; tries < 50 && answer !== wanted; tries += 1) answer = await start(`127.0.0.${next++}`).answer;
      return answer;
    };
    try {
      const underWay = [start('127.0.0.2'), start('127.0.0.3')];
      // The server counts each upload as it sees it: until it has seen both, another may still get in.
      expect(await until(503)).toBe(503);
      // The first two entries are the held uploads and everything after them is a probe. Stopping
      // the probes also gives back a slot that one of them may have taken.
      for (const upload of started.slice(2)) upload.stop();
      underWay[0].stop();
      // With one held upload stopped, at most one is left under way and a new one must fit. It is
      // tried repeatedly because the server may need a moment to notice that the others ended.
      expect(await until('no answer')).toBe('no answer');
    } finally {
      for (const upload of started) upload.stop();
    }
  });
});

describe('picture addresses that would make phones fetch another host', () => {
  let sandbox: Sandbox;
  let ada: TestAccount;
  let bea: TestAccount;
  const clients: CloudDatabase[] = [];
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    ada = createTestAccount(sandbox.db, { uid: 'pa1' });
    bea = createTestAccount(sandbox.db, { uid: 'pb2' });
    provideGroups(sandbox.context).addToGroup(ada.uid, bea.uid);
  });
  afterAll(async () => {
    // The clients close before the server does, because they are set up to reconnect 50 ms after
    // losing it.
    for (const client of clients) client.close();
    await sandbox.close();
  });

  // The requests go through the client the app itself uses, so the codes compared below are the
  // ones the app would receive.
  const connect = (token: string) => {
    const client = createSandboxDatabase({
      url: `${sandbox.url.replace(/^http/, 'ws')}/database`,
      getSessionToken: async () => token,
      WebSocket: WebSocket as never,
      reconnectDelayMs: 50,
    });
    clients.push(client);
    return client;
  };
  // Turns a rejection into its code and a success into 'ok', so allowed and refused addresses can
  // share one expectation.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: CloudDatabaseError) => error.code,
    );

  // The first address holds a single backslash once the string is read. URL parsers treat it as a
  // slash in http addresses, so what looks like a local path names another host. The fourth shows
  // that the bucket's path is not enough if the host differs.
  const hostile: [string, string][] = [
    ['another host behind a backslash', '/\\evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['another host', 'https://evil.example/x.png'],
    ["the bucket's path on another host", 'https://evil.example/s3/kivo-media/uploads/x.png'],
    ['a host hidden in a file address', 'file://evil.example/x.png'],
    ['a page drawn in the data', 'data:text/html,<script>alert(1)</script>'],
  ];
  const own = (url: string) => () => url;
  // The addresses are functions because sandbox.url is not known until beforeAll has run. The
  // bucket object named here is never uploaded in this block: the address is accepted for its
  // form, not because something is stored there.
  const allowed: [string, () => string][] = [
    ['an object of the bucket', () => `${sandbox.url}/s3/kivo-media/uploads/pa1-picture`],
    ['a picture on the phone', own('file:///data/user/0/app.kivo.client/cache/pic.jpeg')],
  ];
  // The same eight cases, six refused and two allowed, run against each place in the chats that
  // can hold a picture address.
  const cases: [string, string, () => string][] = [
    ...hostile.map(([name, url]): [string, string, () => string] => [name, 'permission-denied', own(url)]),
    ...allowed.map(([name, url]): [string, string, () => string] => [name, 'ok', url]),
  ];

  let chats = 0;
  test.each(cases)('a chat record picture of %s: %s', async (_case, code, url) => {
    chats += 1;
    // A new pair for each case means that each document is created afresh and not merged into one
    // an earlier case left. Sorting puts the lower uid first, whichever account was made first.
    const [first, second] = [createTestAccount(sandbox.db), createTestAccount(sandbox.db)].sort((a, b) =>
      a.uid < b.uid ? -1 : 1,
    );
    provideGroups(sandbox.context).addToGroup(first.uid, second.uid);
    const document = {
      count: 0,
      createdAt: chats,
      members: [first.uid, second.uid],
      data: {
        [first.uid]: { uid: first.uid, displayName: 'One', url: url() },
        [second.uid]: { uid: second.uid, displayName: 'Two', url: null },
      },
    };
    const chatId = chatIdentifier(first.uid, second.uid);
    // The writer is a member and changes nothing but their own picture, so the address alone
    // decides the outcome. The allowed cases also show that a null picture, as in the second
    // record, is accepted.
    expect(await codeOf(connect(first.token).documents.set('chats', chatId, document, { merge: true }))).toBe(code);
  });

  let messages = 0;
  test.each(cases)('a message avatar of %s: %s', async (_case, code, url) => {
    messages += 1;
    // Ada and Bea share one chat over all cases, so each case takes a new key and creates a
    // message instead of replacing the last one.
    const key = `m${messages}`;
    const path = `messages/${chatIdentifier(ada.uid, bea.uid)}/${key}`;
    const message = { _id: key, text: 'hi', createdAt: 1, user: { _id: ada.uid, name: 'Ada', avatar: url() } };
    expect(await codeOf(connect(ada.token).tree.set(path, message))).toBe(code);
  });

  test.each(cases)("a chat's last message avatar of %s: %s", async (_case, code, url) => {
    const [first, second] = [createTestAccount(sandbox.db), createTestAccount(sandbox.db)].sort((a, b) =>
      a.uid < b.uid ? -1 : 1,
    );
    provideGroups(sandbox.context).addToGroup(first.uid, second.uid);
    const chatId = chatIdentifier(first.uid, second.uid);
    const client = connect(first.token);
    const document = {
      count: 0,
      createdAt: 1,
      members: [first.uid, second.uid],
      data: {
        [first.uid]: { uid: first.uid, displayName: 'One' },
        [second.uid]: { uid: second.uid, displayName: 'Two' },
      },
    };
    // The chat is first created without any picture and has to be accepted. A refusal of the
    // update that follows can then only come from what the update holds.
    expect(await codeOf(client.documents.set('chats', chatId, document, { merge: true }))).toBe('ok');
    const lm = { text: 'hi', createdAt: Timestamp.fromMillis(1000), user: { _id: first.uid, avatar: url() } };
    expect(await codeOf(client.documents.update('chats', chatId, { lm, modifiedAt: 2 }))).toBe(code);
  });

  test.each(hostile)('a profile picture of %s is not kept', async (_case, url) => {
    const response = await api(sandbox, 'PATCH', 'account/', ada.token, {
      user: { first_name: 'Ada' },
      identifier: ada.uid,
      profile_picture_url: url,
    });
    // The route may refuse the whole request or accept it without the picture. What matters is the
    // stored row, so it is read from the table and not from the answer.
    expect([400, 200]).toContain(response.status);
    const kept = sandbox.db.prepare('SELECT url FROM accounts WHERE uid = ?').get(ada.uid) as { url: string };
    expect(kept.url).toBe('');
  });
});
