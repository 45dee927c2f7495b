/*
 * Starts a sandbox server and checks, over HTTP, how uploads are signed, how the media bucket
 * accepts or refuses a form post, and how stored objects are read back. Forms come either from the
 * sandbox's own signing route or from the AWS client library using the development keys, and both
 * kinds are sent through the same posting helper. Verdicts are read from the status and the error
 * code in the XML reply. One server and two accounts are shared across the file, so objects and
 * used-up limits carry over between tests. Tests that need small limits start a server of their
 * own and close it afterwards.
 */
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPostOptions } from '@aws-sdk/s3-presigned-post';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { defaultOptions, type Sandbox, type SandboxOverrides } from '../server';
import { DEVELOPMENT_BUCKET_ACCESS_KEY, DEVELOPMENT_BUCKET_SECRET_KEY, productionProblems } from '../settings';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';
import { BUCKET_POSTS_PER_MINUTE, bucketSettings, SIGNED_UPLOADS_PER_HOUR } from './media';

let sandbox: Sandbox;
let amy: TestAccount;
let ben: TestAccount;
/**
 * Taken from the bucket settings for the default options, so the policy check and the oversized
 * file case follow the configured maximum.
 */
const MAX = bucketSettings(defaultOptions.bucket).maxBytes;

// The order matters: the accounts are written straight into the running sandbox's database, so the
// sandbox must exist first.
beforeAll(async () => {
  sandbox = await startTestSandbox();
  amy = createTestAccount(sandbox.db, { firstName: 'Amy' });
  ben = createTestAccount(sandbox.db, { firstName: 'Ben' });
});
afterAll(() => sandbox.close());

type Form = { url: string; fields: Record<string, string> };

/**
 * The account in the path and the token are separate arguments, so a test can pair one account's
 * address with another's session. Without a token no Authorization header is sent at all.
 */
const presign = (uid: string, body: unknown, token?: string) =>
  fetch(`${sandbox.url}/api/presignedupload/${uid}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** Signs a form with the official client library, as any S3 backend would. */
async function officialForm(options: Partial<PresignedPostOptions> = {}, secret = DEVELOPMENT_BUCKET_SECRET_KEY) {
  // Path style keeps the bucket name in the path, under the sandbox's own host. Otherwise the
  // library would put the bucket into the host name for an endpoint like this.
  const client = new S3Client({
    region: 'us-east-2',
    endpoint: `${sandbox.url}/s3`,
    forcePathStyle: true,
    credentials: { accessKeyId: DEVELOPMENT_BUCKET_ACCESS_KEY, secretAccessKey: secret },
  });
  // The options are spread last and replace whole properties, with no merging. Overriding Fields
  // drops both default fields unless they are given again, while overriding only Key keeps the
  // range of 1 to 1024 bytes.
  const form = await createPresignedPost(client, {
    Bucket: 'kivo-media',
    Key: 'uploads/official-1',
    Fields: { 'Content-Type': 'image/jpg', success_action_status: '201' },
    Conditions: [['content-length-range', 1, 1024]],
    Expires: 300,
    ...options,
  });
  client.destroy();
  return form;
}

/** A read address of a key signed with the official client library, as any S3 backend would. */
async function signedRead(base: string, key: string) {
  // The base address is a parameter because some tests read from a sandbox of their own instead of
  // the shared one.
  const client = new S3Client({
    region: 'us-east-2',
    endpoint: `${base}/s3`,
    forcePathStyle: true,
    credentials: { accessKeyId: DEVELOPMENT_BUCKET_ACCESS_KEY, secretAccessKey: DEVELOPMENT_BUCKET_SECRET_KEY },
  });
  // Signing does not check that the object exists, so a missing key gets a valid address too, and
  // the 404 comes from the later fetch.
  const url = await getSignedUrl(client, new GetObjectCommand({ Bucket: 'kivo-media', Key: key }), { expiresIn: 60 });
  client.destroy();
  return url;
}

/** The random end the services add to every name. */
const RANDOM_END = '-[A-Za-z0-9_-]{16}';

/**
 * Extra fields are spread after the signed ones, so they can add a field the policy lacks or
 * replace a signed value. The file goes last because S3 ignores form fields that follow it. No
 * Content-Type header is set: fetch must write it itself to include the multipart boundary.
 */
function post(form: Form, file: Uint8Array<ArrayBuffer>, extra: Record<string, string> = {}) {
  const body = new FormData();
  for (const [name, value] of Object.entries({ ...form.fields, ...extra })) body.append(name, value);
  body.append('file', new Blob([file]), 'file');
  return fetch(form.url, { method: 'POST', body });
}

const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);
/**
 * Gives undefined when the text has no Code element, so a comparison with an expected code fails
 * cleanly instead of throwing.
 */
const xmlCode = (text: string) => /<Code>([^<]*)<\/Code>/.exec(text)?.[1];

describe('signing an upload', () => {
  test('the signed-in user gets a form for uploads/<name> with the content type and status 201', async () => {
    const response = await presign(amy.uid, { name: 'delete30-image-aB3dE9xYz0', type: 'image/jpg' }, amy.token);
    expect(response.status).toBe(200);
    const form = (await response.json()) as Form;
    expect(form.url).toBe(`${sandbox.url}/s3/kivo-media`);
    expect(form.fields).toMatchObject({
      key: expect.stringMatching(new RegExp(`^uploads/delete30-image-aB3dE9xYz0${RANDOM_END}$`)),
      'Content-Type': 'image/jpg',
      success_action_status: '201',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    });
    // The policy is plain JSON in base64, so its conditions can be read without the secret key;
    // the signature only protects it from change.
    const policy = JSON.parse(Buffer.from(form.fields.Policy, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // The lower bound of 1 means the policy does not admit an empty file.
    expect(policy.conditions).toContainEqual(['content-length-range', 1, MAX]);
    // The clock has moved on since signing, so a form valid for five minutes has at most 300000 ms
    // left here.
    expect(Date.parse(policy.expiration) - Date.now()).toBeLessThanOrEqual(300_000);
  });

  test.each([
    ['no session', 'amy', { name: 'x1', type: 'image/jpg' }, undefined, 401],
    ["another account's session", 'someone-else', { name: 'x1', type: 'image/jpg' }, 'amy', 401],
    ['a name with a path', 'amy', { name: '../db', type: 'image/jpg' }, 'amy', 400],
    ['a name with a blank', 'amy', { name: 'a b', type: 'image/jpg' }, 'amy', 400],
    ['a page type', 'amy', { name: 'x1', type: 'text/html' }, 'amy', 400],
    ['a picture type that runs scripts', 'amy', { name: 'x1', type: 'image/svg+xml' }, 'amy', 400],
  ])('refuses %s', async (_case, uid, body, who, status) => {
    // The table is built before beforeAll runs, when the accounts do not exist yet. The rows
    // therefore carry the word 'amy', which is swapped for the real uid here.
    const uidOf = uid === 'amy' ? amy.uid : uid;
    const response = await presign(uidOf, body, who ? amy.token : undefined);
    expect(response.status).toBe(status);
  });

  test('one name asked by two accounts, or twice, gives keys that the name does not tell', async () => {
    const keys: string[] = [];
    // Amy comes twice, so one loop covers both two accounts sharing a name and one account
    // repeating it. Three different keys must result.
    for (const who of [amy, ben, amy]) {
      const response = await presign(who.uid, { name: 'media1700000000000', type: 'video/mp4' }, who.token);
      expect(response.status).toBe(200);
      keys.push(((await response.json()) as Form).fields.key);
    }
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(new RegExp(`^uploads/media1700000000000${RANDOM_END}$`));
  });
});

describe('the media bucket', () => {
  test('takes the signed form of the backend and serves the object back at Location', async () => {
    const form = (await (
      await presign(amy.uid, { name: 'delete30-Qw3rTy7890', type: 'video/mp4' }, amy.token)
    ).json()) as Form;
    const file = bytes(5000, 42);
    const response = await post(form, file);
    expect(response.status).toBe(201);
    const xml = await response.text();
    const location = /<Location>([^<]*)<\/Location>/.exec(xml)?.[1];
    const key = form.fields.key;
    expect(location).toBe(`${sandbox.url}/s3/kivo-media/${key}`);
    expect(xml).toContain(`<Key>${key}</Key>`);

    // The object is private: its address alone reads nothing, as in a private S3 bucket.
    const unsigned = await fetch(location!);
    expect([unsigned.status, xmlCode(await unsigned.text())]).toEqual([403, 'AccessDenied']);
    const read = await signedRead(sandbox.url, key);
    const object = await fetch(read);
    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await object.arrayBuffer())).toEqual(file);
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, and the header also reports
    // the full size of 5000.
    const part = await fetch(read, { headers: { Range: 'bytes=10-19' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      'bytes 10-19/5000',
      10,
    ]);
    // A properly signed read of an absent key gives 404, unlike the 403 an unsigned read gets
    // above.
    expect((await fetch(await signedRead(sandbox.url, 'uploads/missing'))).status).toBe(404);
  });

  test('accepts a presigned POST made by the official client library', async () => {
    const form = await officialForm();
    const response = await post(form, bytes(100));
    expect(response.status).toBe(201);
    expect((await fetch(await signedRead(sandbox.url, 'uploads/official-1'))).status).toBe(200);
  });

  // Each case supplies a function instead of a finished form, because signing needs the sandbox's
  // address, which is known only once the tests run.
  test.each<[string, () => Promise<[Form, Uint8Array<ArrayBuffer>, Record<string, string>?]>, number, string]>([
    [
      'a tampered signature',
      async () => {
        const form = await officialForm();
        const signature = form.fields['X-Amz-Signature'];
        // Swaps the first character for one that surely differs: 'a' becomes 'b', anything else
        // becomes 'a'. The length stays the same, so only the value is wrong.
        const flipped = (signature[0] === 'a' ? 'b' : 'a') + signature.slice(1);
        return [{ ...form, fields: { ...form.fields, 'X-Amz-Signature': flipped } }, bytes(10)];
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy signed with another secret',
      async () => [await officialForm({}, 'not-the-bucket-secret-key-at-all-000000'), bytes(10)],
      403,
      'SignatureDoesNotMatch',
    ],
    ['an expired policy', async () => [await officialForm({ Expires: -60 }), bytes(10)], 403, 'AccessDenied'],
    [
      'a signed key outside uploads/',
      async () => [await officialForm({ Key: 'private/elsewhere' }), bytes(10)],
      403,
      'AccessDenied',
    ],
    [
      'a key changed after signing',
      async () => {
        // The policy and its signature are untouched, so the signature still matches. The refusal
        // comes from the policy's condition on the key, hence AccessDenied and not
        // SignatureDoesNotMatch.
        const form = await officialForm();
        return [{ ...form, fields: { ...form.fields, key: 'uploads/someone-elses' } }, bytes(10)];
      },
      403,
      'AccessDenied',
    ],
    [
      'a field the policy does not name',
      async () => [await officialForm(), bytes(10), { 'x-amz-meta-note': 'hi' }],
      403,
      'AccessDenied',
    ],
    ['a file larger than the policy allows', async () => [await officialForm(), bytes(1025)], 400, 'EntityTooLarge'],
    [
      'a file larger than the bucket holds',
      async () => [await officialForm({ Conditions: [['content-length-range', 1, MAX * 2]] }), bytes(MAX + 1)],
      400,
      'EntityTooLarge',
    ],
    [
      'a page signed as the content type',
      async () => [
        await officialForm({ Fields: { 'Content-Type': 'text/html', success_action_status: '201' } }),
        bytes(10),
      ],
      403,
      'AccessDenied',
    ],
    [
      'an unknown access key',
      async () => {
        // The access key is the first part of the credential, and the rest stays as signed. The
        // expected code shows that an unknown key is reported as such, although the changed
        // credential no longer fits the signed policy either.
        const form = await officialForm();
        const credential = form.fields['X-Amz-Credential'].replace(DEVELOPMENT_BUCKET_ACCESS_KEY, 'unknown-access-key');
        return [{ ...form, fields: { ...form.fields, 'X-Amz-Credential': credential } }, bytes(10)];
      },
      403,
      'InvalidAccessKeyId',
    ],
  ])('refuses %s with an S3 error', async (_case, make, status, code) => {
    const [form, file, extra] = await make();
    const response = await post(form, file, extra);
    const text = await response.text();
    expect([response.status, xmlCode(text)]).toEqual([status, code]);
    expect(response.headers.get('content-type')).toContain('application/xml');
  });

  test('a form without a file or without a policy is refused, and nothing is stored', async () => {
    const form = await officialForm({ Key: 'uploads/never' });
    const noFile = new FormData();
    for (const [name, value] of Object.entries(form.fields)) noFile.append(name, value);
    const withoutFile = await fetch(form.url, { method: 'POST', body: noFile });
    // The fields are copied before Policy is deleted, so the original form keeps its policy.
    const noPolicy = { ...form, fields: { ...form.fields } };
    delete noPolicy.fields.Policy;
    const withoutPolicy = await post(noPolicy, bytes(10));
    const notAForm = await fetch(form.url, {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect([withoutFile.status, withoutPolicy.status, notAForm.status]).toEqual([400, 400, 412]);
    // All three refused posts are followed by one read of the signed key, which must still be
    // absent.
    expect((await fetch(await signedRead(sandbox.url, 'uploads/never'))).status).toBe(404);
  });
});

describe('limits', () => {
  test('the development bucket key is refused in production', () => {
    const production: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
    // The push settings get their own values so that the bucket key is the only problem left. The
    // list is compared exactly, so any further complaint would fail the test.
    const real = {
      ...defaultOptions,
      pusher: { appId: 'a', key: 'k', secret: 'a long real secret value' },
      webPush: { publicKey: 'B'.repeat(87), privateKey: 'p'.repeat(43), subject: 'mailto:ops@family.example' },
    };
    expect(productionProblems(real, production)).toEqual([
      'set KIVO_SANDBOX_S3_SECRET_KEY to a secret of at least 16 characters',
    ]);
    expect(
      productionProblems({ ...real, bucket: { accessKeyId: 'AKIAREAL', secretAccessKey: 's'.repeat(40) } }, production),
    ).toEqual([]);
  });

  test('signed uploads are bounded per account and hour', async () => {
    // A fresh account takes the load, so the hourly allowance of the shared accounts is not spent.
    const busy = createTestAccount(sandbox.db);
    const statuses: number[] = [];
    // The bound is inclusive, which makes one request more than allowed: the permitted number
    // succeed and the last gets 429.
    for (let index = 0; index <= SIGNED_UPLOADS_PER_HOUR; index++) {
      statuses.push((await presign(busy.uid, { name: `busy-${index}`, type: 'image/jpg' }, busy.token)).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(SIGNED_UPLOADS_PER_HOUR);
    expect(statuses.at(-1)).toBe(429);
  });

  /** A sandbox of its own limits, with an account whose uploads it signs and posts. */
  async function smallBucket(limits: SandboxOverrides['limits']) {
    const own = await startTestSandbox({ limits });
    const account = createTestAccount(own.db);
    const sign = async (name: string) => {
      const response = await fetch(`${own.url}/api/presignedupload/${account.uid}/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
        body: JSON.stringify({ name, type: 'image/jpg' }),
      });
      return { status: response.status, json: (await response.json()) as Form & { error?: string } };
    };
    const keys = new Map<string, string>();
    const upload = async (name: string, size: number) => {
      const signed = await sign(name);
      // The service adds a random end to the name, so the real key is remembered under the
      // requested name for later reads.
      if (signed.status === 200) keys.set(name, signed.json.fields.key);
      // The result is the bucket's status when signing worked and the signing route's status
      // otherwise, so 201 means both steps succeeded.
      return signed.status === 200 ? (await post(signed.json, bytes(size))).status : signed.status;
    };
    /** Reads the object uploaded under `name` (or the key `name` when none was), with a signed address. */
    const read = async (name: string) =>
      (await fetch(await signedRead(own.url, keys.get(name) ?? `uploads/${name}`))).status;
    return { own, sign, upload, read };
  }

  test.each([
    [
      'guessed names: after the misses allowed, every read is refused',
      100,
      2,
      ['a', 'b', 'c', 'kept'],
      [404, 404, 503, 503],
    ],
    ['reads of one object', 3, 100, ['kept', 'kept', 'kept', 'kept'], [200, 200, 200, 503]],
  ])('object reads are bounded per address: %s', async (_case, reads, misses, names, statuses) => {
    // With two misses allowed, a and b give 404, then c and even the existing object give 503.
    // With three reads allowed, the fourth read of the same object gives 503.
    const bucket = await smallBucket({
      bucketReadsPerMinute: reads,
      bucketMissesPerMinute: misses,
    });
    try {
      expect(await bucket.upload('kept', 10)).toBe(201);
      const seen: number[] = [];
      for (const name of names) seen.push(await bucket.read(name));
      expect(seen).toEqual(statuses);
      const refused = await fetch(await signedRead(bucket.own.url, 'uploads/kept'));
      expect(xmlCode(await refused.text())).toBe('SlowDown');
    } finally {
      await bucket.own.close();
    }
  });

  test('uploads are bounded in bytes per account and day, at signing and at the bucket', async () => {
    // Of 3000 bytes, the first upload takes 2000. A further 2000 would make 4000 and is refused,
    // while 1000 lands exactly on the limit and is accepted. After that even signing is refused.
    const bucket = await smallBucket({ uploadBytesPerDay: 3000 });
    try {
      expect(await bucket.upload('first', 2000)).toBe(201);
      const second = await bucket.sign('second');
      expect(second.status).toBe(200);
      // A form signed before the day was used up cannot go past it.
      const over = await post(second.json, bytes(2000));
      expect([over.status, xmlCode(await over.text())]).toEqual([403, 'AccessDenied']);
      expect(await bucket.read('second')).toBe(404);
      // The same form is posted again with a smaller file, which shows that the refused attempt
      // used up none of the day's bytes.
      expect((await post(second.json, bytes(1000))).status).toBe(201);

      const refused = await bucket.sign('third');
      expect([refused.status, refused.json.error]).toEqual([429, 'upload-quota']);
      // Another account has its own day; yesterday's uploads no longer count.
      const other = createTestAccount(bucket.own.db);
      const response = await fetch(`${bucket.own.url}/api/presignedupload/${other.uid}/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
        body: JSON.stringify({ name: 'others', type: 'image/jpg' }),
      });
      expect(response.status).toBe(200);
      // Moves every stored upload back by 86400000 ms, exactly 24 hours, so the test need not wait
      // a day.
      bucket.own.db.prepare('UPDATE media_objects SET uploaded_at = uploaded_at - 86400000').run();
      expect((await bucket.sign('third')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await bucket.own.close();
    }
  });

  // Last in the file: it spends this address's posts for the minute.
  test('form posts are bounded per address, refused before the body is read', async () => {
    const statuses: number[] = [];
    // Earlier tests have already posted from this address, so the refusal may come before the full
    // count. The loop stops at the first 503 and otherwise sends at most one post more than the
    // limit.
    for (let index = 0; index <= BUCKET_POSTS_PER_MINUTE && !statuses.includes(503); index++) {
      const body = new FormData();
      body.append('key', 'uploads/x');
      statuses.push((await fetch(`${sandbox.url}/s3/kivo-media`, { method: 'POST', body })).status);
    }
    expect(statuses.at(-1)).toBe(503);
  });
});
