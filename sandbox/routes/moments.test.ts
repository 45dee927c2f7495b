/*
 * Drives the moments routes over HTTP against one sandbox that serves the whole run, with accounts
 * made straight in its database. A file goes up through the signed form, the Location that comes
 * back is posted as a moment's link, and the lists are then read back as one account or another.
 * State carries over from test to test: the first test counts on no moment existing yet, and the
 * deletion tests ask whether a link is in a list instead of comparing whole lists.
 */
import { provideGroups } from '../groups';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { signedFor } from '../testing/readLinks';
import { startTestSandbox } from '../testing/sandbox';
import { MOMENTS_PER_HOUR } from './moments';

let sandbox: Sandbox;
let amy: TestAccount;
let ben: TestAccount;
/**
 * Put in nobody's group, so this account stands for a caller who sees no one's moments and may not
 * share their objects.
 */
let stranger: TestAccount;
/** An object Ben uploaded. */
let bensObject: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  amy = createTestAccount(sandbox.db, { firstName: 'Amy' });
  ben = createTestAccount(sandbox.db, { firstName: 'Ben' });
  stranger = createTestAccount(sandbox.db, { firstName: 'Stranger' });
  // A device address, not a path in the bucket. The first test expects it back unchanged as the
  // author's picture.
  sandbox.db.prepare("UPDATE accounts SET url = 'content://media/external/images/media/7' WHERE uid = ?").run(ben.uid);
  const groups = provideGroups(sandbox.context);
  // Added in both directions, so that each of the two has the other in their group.
  groups.addToGroup(amy.uid, ben.uid);
  groups.addToGroup(ben.uid, amy.uid);
  // No test records this object as a moment. When the stranger is refused it, the object does
  // exist and only its uploader is wrong.
  bensObject = await upload(ben, 'delete30-Ben0000002');
});
afterAll(() => sandbox.close());

/**
 * Without a body the content type is left out too: Fastify answers 400 to an empty body declared
 * as JSON, which would break the DELETE calls.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', path: string, token?: string, body?: unknown) =>
  fetch(`${sandbox.url}/api/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Uploads a small file through the signed form and answers its Location. */
async function upload(account: TestAccount, name: string, type = 'image/jpg'): Promise<string> {
  // The form is asked for with the account's session. The upload itself carries no Authorization
  // header and rests on the signed fields alone.
  const form = (await (
    await call('POST', `presignedupload/${account.uid}/`, account.token, { name, type })
  ).json()) as {
    url: string;
    fields: Record<string, string>;
  };
  const body = new FormData();
  for (const [field, value] of Object.entries(form.fields)) body.append(field, value);
  // The file goes in last, since an S3 form upload ignores the fields that follow it.
  body.append('file', new Blob([new Uint8Array([1, 2, 3])]));
  const xml = await (await fetch(form.url, { method: 'POST', body })).text();
  // An answer without a Location makes `exec` return null, so a failed upload throws here and not
  // in some later expectation.
  return /<Location>([^<]*)<\/Location>/.exec(xml)![1];
}

/**
 * A body that passes the schema as it is. `fields` is spread last, so a case overrides just what
 * it tests.
 */
const content = (account: TestAccount, link: string, fields: Record<string, unknown> = {}) => ({
  identifieraccount: account.uid,
  identifierinterest: '',
  title: 'delete30-image-aB3dE9xYz0',
  description: '',
  link,
  type: 'IMAGE',
  ...fields,
});

type Moment = {
  id: number;
  /**
   * The picture is optional because the route leaves the key out for an author who has none.
   */
  account: { identifier: string; user: { first_name: string }; profile_picture_url?: string };
  link: string;
  created: string;
  type: string;
  title: string;
};

describe('moments', () => {
  test("a recorded moment is in the author's user_moments, in the group's moments and in the member item", async () => {
    const link = await upload(ben, 'delete30-Ben0000001', 'video/mp4');
    const created = await call(
      'POST',
      'createmarkerinterestcontent/',
      ben.token,
      content(ben, link, { type: 'VIDEO', title: 'delete30-Ben0000001' }),
    );
    expect(created.status).toBe(200);

    const own = (await (await call('GET', `get-moments/${ben.uid}/`, ben.token)).json()) as {
      success: boolean;
      moments: Moment[];
      user_moments: Moment[];
    };
    expect(own.success).toBe(true);
    expect(own.user_moments).toHaveLength(1);
    expect(own.user_moments[0]).toMatchObject({
      account: {
        identifier: ben.uid,
        user: { first_name: 'Ben' },
        profile_picture_url: 'content://media/external/images/media/7',
      },
      title: 'delete30-Ben0000001',
      link: signedFor(link),
      type: 'VIDEO',
    });
    // The server stamps the moment with its own clock, so the test can only bound the time: within
    // ten seconds of now.
    expect(Math.abs(Date.parse(own.user_moments[0].created) - Date.now())).toBeLessThan(10_000);

    const group = (await (await call('GET', `get-moments/${amy.uid}/`, amy.token)).json()) as {
      moments: Moment[];
      user_moments: Moment[];
    };
    // Amy has shared nothing yet. Ben's moment must reach her through the group list and leave her
    // own list empty.
    expect(group.moments.map((moment) => moment.link)).toEqual([signedFor(link)]);
    expect(group.user_moments).toEqual([]);

    const outside = (await (await call('GET', `get-moments/${stranger.uid}/`, stranger.token)).json()) as {
      moments: Moment[];
    };
    expect(outside.moments).toEqual([]);

    const members = (await (await call('GET', `getmembers/${amy.uid}/0/`, amy.token)).json()) as {
      members: { identifier: string; contents: unknown[] }[];
    };
    // The id and the date come from Ben's own list, so both routes must describe the moment alike.
    // `toEqual` also fails on an extra field, such as the title.
    expect(members.members.find((member) => member.identifier === ben.uid)?.contents).toEqual([
      { id: own.user_moments[0].id, link: signedFor(link), created: own.user_moments[0].created, type: 'VIDEO' },
    ]);
  });

  test('an author without a picture has no picture address', async () => {
    const link = await upload(amy, 'delete30-image-Amy0000001');
    expect((await call('POST', 'createmarkerinterestcontent/', amy.token, content(amy, link))).status).toBe(200);
    const answer = (await (await call('GET', `get-moments/${amy.uid}/`, amy.token)).json()) as {
      user_moments: Moment[];
    };
    // `toEqual` fails if `profile_picture_url` is present at all, even as an empty string.
    expect(answer.user_moments[0].account).toEqual({ identifier: amy.uid, user: { first_name: 'Amy' } });
  });

  // Each case is a function because the table is built before `beforeAll` runs, when the accounts
  // and Ben's object are still undefined. The link "x" never matters in these cases: the session
  // or the schema refuses them first. The other three 400s come from the checks on the link.
  test.each([
    ['no session', () => [undefined, content(amy, 'x')], 401],
    ["another account's moment", () => [stranger.token, content(amy, 'x')], 401],
    ['a link outside the bucket', () => [amy.token, content(amy, 'https://elsewhere.test/tracker.gif')], 400],
    ['an object not uploaded yet', () => [amy.token, content(amy, `${sandbox.url}/s3/kivo-media/uploads/never`)], 400],
    ['an object another account uploaded', () => [stranger.token, content(stranger, bensObject)], 400],
    ['an unknown type', () => [amy.token, content(amy, 'x', { type: 'AUDIO' })], 400],
    ['a missing field', () => [amy.token, { identifieraccount: amy.uid, link: 'x' }], 400],
  ] as [string, () => [string | undefined, unknown], number][])('refuses %s', async (_case, make, status) => {
    const [token, body] = make();
    expect((await call('POST', 'createmarkerinterestcontent/', token, body)).status).toBe(status);
  });

  test('the moments of another account are not readable with one session', async () => {
    // Being in the same group is not enough: Ben is in Amy's group, yet her session does not open
    // his path.
    expect((await call('GET', `get-moments/${ben.uid}/`, amy.token)).status).toBe(401);
    expect((await call('GET', `get-moments/${ben.uid}/`)).status).toBe(401);
  });

  test('an account shares at most so many moments an hour', async () => {
    // The limit counts per account, so a fresh one is used up here. Spending Amy's or Ben's
    // allowance would turn the later shares into 429s.
    const busy = createTestAccount(sandbox.db);
    const link = await upload(busy, 'delete30-image-Busy000001');
    const statuses: number[] = [];
    // `<=` makes one call more than the limit: with 60 allowed, 61 are sent, 60 answer 200 and the
    // last answers 429. One object serves them all, as a link may be shared again.
    for (let index = 0; index <= MOMENTS_PER_HOUR; index++) {
      statuses.push((await call('POST', 'createmarkerinterestcontent/', busy.token, content(busy, link))).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(MOMENTS_PER_HOUR);
    expect(statuses.at(-1)).toBe(429);
  });

  /** A moment of the account, recorded from a fresh upload; answers its id and its object's address. */
  async function share(account: TestAccount, name: string) {
    const link = await upload(account, name);
    const answer = await call('POST', 'createmarkerinterestcontent/', account.token, content(account, link));
    return { id: ((await answer.json()) as { id: number }).id, link };
  }

  const links = async (account: TestAccount) => {
    const answer = (await (await call('GET', `get-moments/${account.uid}/`, account.token)).json()) as {
      moments: Moment[];
      user_moments: Moment[];
    };
    // Cuts the query off the read address, so that what remains can be compared with the Location
    // the upload answered.
    return [...answer.moments, ...answer.user_moments].map((moment) => moment.link.split('?')[0]);
  };

  test('its author deletes a moment: it leaves every list, and its object goes', async () => {
    const { id, link } = await share(ben, 'delete30-image-Ben0000003');
    // Taken while the moment is still listed, as no list gives this address after the deletion.
    // The newest moment comes first, so index 0 is the one just shared.
    const signed = (
      (await (await call('GET', `get-moments/${ben.uid}/`, ben.token)).json()) as { user_moments: Moment[] }
    ).user_moments[0].link;
    expect(await links(amy)).toContain(link);

    const deleted = await call('DELETE', `moments/${ben.uid}/${id}/`, ben.token);
    expect([deleted.status, await deleted.json()]).toEqual([200, { success: true }]);
    expect(await links(amy)).not.toContain(link);
    expect(await links(ben)).not.toContain(link);
    expect((await fetch(signed)).status).toBe(404);
    // The row is gone by now, so a repeated deletion is answered like an unknown id.
    expect((await call('DELETE', `moments/${ben.uid}/${id}/`, ben.token)).status).toBe(404);
  });

  test('an object another moment or the profile picture still shows stays when one moment goes', async () => {
    const { id, link } = await share(amy, 'delete30-image-Amy0000002');
    // Two moments now show one object. Deleting the first must leave the object for the second.
    const again = await call('POST', 'createmarkerinterestcontent/', amy.token, content(amy, link));
    expect((await call('DELETE', `moments/${amy.uid}/${id}/`, amy.token)).status).toBe(200);
    expect(await links(amy)).toContain(link);
    // Stored as a path without its origin, the form in which the delete route looks for a profile
    // picture. From here on the picture alone keeps the object.
    sandbox.db.prepare('UPDATE accounts SET url = ? WHERE uid = ?').run(new URL(link).pathname, amy.uid);
    const secondId = ((await again.json()) as { id: number }).id;
    expect((await call('DELETE', `moments/${amy.uid}/${secondId}/`, amy.token)).status).toBe(200);
    // No moment lists the object any more, so a working address for it has to come from the
    // picture's side.
    const picture = await call('POST', `media-links/${amy.uid}/`, amy.token, { links: [link] });
    const [fresh] = ((await picture.json()) as { links: string[] }).links;
    expect((await fetch(fresh)).status).toBe(200);
    // Amy is shared with the tests that follow, so her picture is emptied again.
    sandbox.db.prepare("UPDATE accounts SET url = '' WHERE uid = ?").run(amy.uid);
  });

  // Gives each case below its own upload name: Kept1, Kept2, Kept3.
  let kept = 0;
  test.each([
    ['no session', () => [ben.uid, undefined], 401],
    ["another account's session", () => [ben.uid, amy.token], 401],
    ['a moment of another account, with its own path', () => [amy.uid, amy.token], 404],
  ] as [string, () => [string, string | undefined], number][])(
    'deleting a moment refuses %s, and the moment stays',
    async (_case, make, status) => {
      const { id, link } = await share(ben, `delete30-image-Kept${(kept += 1)}`);
      // In the last case Amy uses her own path, so the session check passes. The lookup by id and
      // uid together then finds nothing, hence 404 and not 401.
      const [uid, token] = make();
      expect((await call('DELETE', `moments/${uid}/${id}/`, token)).status).toBe(status);
      expect(await links(amy)).toContain(link);
    },
  );

  // 0 and -1 are under the minimum, and x and 1.5 are not integers. 9007199254740993 is 2^53 + 1,
  // over the maximum of 2^53 - 1; a number cannot hold it exactly and would round it to a
  // neighbouring id.
  test.each(['0', '-1', 'x', '1.5', '9007199254740993'])('deleting refuses the id %s', async (id) => {
    expect((await call('DELETE', `moments/${ben.uid}/${id}/`, ben.token)).status).toBe(400);
  });
});
