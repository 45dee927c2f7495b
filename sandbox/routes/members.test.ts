/*
 * Runs the member list and position endpoints over HTTP against one sandbox that all the tests
 * share. The setup writes accounts straight to its database, puts 45 of them in the owner's group
 * and leaves one outside it. Session tokens are issued directly from the database, so no test goes
 * through a sign-in. Nothing is reset between tests: a position reported by one is still there for
 * the next, so the test that expects empty position fields has to run before those that report
 * one.
 */
import { provideGroups } from '../groups';
import type { Sandbox } from '../server';
import { issueSessionToken } from '../sessions';
import { startTestSandbox } from '../testing/sandbox';
import { signedFor } from '../testing/readLinks';

let sandbox: Sandbox;
let ownerToken: string;

/**
 * The email and picture path are built from the uid, and the name defaults to it; the test of a
 * member item relies on these exact forms.
 */
const insert = (uid: string, phone: string, name = uid) =>
  sandbox.db
    .prepare(
      'INSERT INTO accounts (uid, phone_number, first_name, email, url, push_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(uid, phone, name, `${uid}@kivo.example`, `/s3/kivo-media/uploads/${uid}.png`, `token-${uid}`, Date.now());

beforeAll(async () => {
  sandbox = await startTestSandbox();
  insert('owner', '+15145550300');
  insert('outsider', '+15145550301');
  ownerToken = issueSessionToken(sandbox.db, 'owner');
  const groups = provideGroups(sandbox.context);
  // 45 is two full pages of 20 and a last one of 5. The padded index keeps each phone number
  // distinct and of equal length: index 7 gives +15145560007.
  for (let index = 0; index < 45; index++) {
    insert(`member-${index}`, `+1514556${String(index).padStart(4, '0')}`);
    groups.addToGroup('owner', `member-${index}`);
  }
});

afterAll(() => sandbox.close());

const get = (path: string, token?: string) =>
  fetch(`${sandbox.url}/api/${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${sandbox.url}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('group members', () => {
  test('pages of 20 with the total count', async () => {
    const pages = [];
    // Offset 60 lies past the end: the count stays 45 while the page is empty, so its first
    // identifier is undefined.
    for (const offset of [0, 20, 40, 60]) {
      const answer = (await (await get(`getmembers/owner/${offset}/`, ownerToken)).json()) as {
        members: { identifier: string }[];
        count: number;
      };
      pages.push([answer.count, answer.members.length, answer.members[0]?.identifier]);
    }
    expect(pages).toEqual([
      [45, 20, 'member-0'],
      [45, 20, 'member-20'],
      [45, 5, 'member-40'],
      [45, 0, undefined],
    ]);
  });

  test('a member item carries what the app reads, and sees the group from the other side', async () => {
    const memberToken = issueSessionToken(sandbox.db, 'member-3');
    const answer = (await (await get('getmembers/member-3/0/', memberToken)).json()) as {
      members: Record<string, unknown>[];
      count: number;
    };
    // Still 45 from a member's side: the owner and the 44 other members, with the caller left out.
    expect(answer.count).toBe(45);
    // The match covers the whole item, so an extra field with a value fails it too, as would the
    // stored `token-owner` in place of `account/owner`.
    expect(answer.members[0]).toEqual({
      identifier: 'owner',
      groupidentifier: expect.any(Number),
      user: { first_name: 'owner', last_name: '', email: 'owner@kivo.example' },
      phoneNumber: '+15145550300',
      profilepictureurl: signedFor(`${sandbox.url}/s3/kivo-media/uploads/owner.png`),
      // The owner's devices are reached through the services: the device token stays with them.
      push_token: 'account/owner',
      lastlatitude: null,
      lastlongitude: null,
      lasttime: null,
      contents: [],
    });
    const groups = sandbox.context.services.groups!;
    expect([groups.sameGroup('member-3', 'member-4'), groups.sameGroup('member-3', 'outsider')]).toEqual([true, false]);
    // An account does not share a group with itself, so a caller that also wants to admit the
    // account itself must compare the uids first, as the media links do.
    expect(groups.sameGroup('owner', 'owner')).toBe(false);
  });

  test.each([
    ['no session', undefined],
    ["another account's session", 'outsider'],
  ])('refuses %s', async (_name, sessionOf) => {
    // The outsider's token is a valid one, but for another uid; it gets the same 401 as no token
    // at all.
    const token = sessionOf ? issueSessionToken(sandbox.db, sessionOf) : undefined;
    expect((await get('getmembers/owner/0/', token)).status).toBe(401);
    expect(
      (
        await post(
          'updatelastposition/owner/',
          { lastlatitude: 1, lastlongitude: 1, lasttime: 1_700_000_000_000 },
          token,
        )
      ).status,
    ).toBe(401);
  });

  test('a reported last position is what the group then sees', async () => {
    const report = { lastlatitude: 45.5, lastlongitude: -73.56, lastaccuracy: 12, lasttime: 1_700_000_000_000 };
    expect((await post('updatelastposition/owner/', report, ownerToken)).status).toBe(200);
    const memberToken = issueSessionToken(sandbox.db, 'member-7');
    const answer = (await (await get('getmembers/member-7/0/', memberToken)).json()) as {
      members: Record<string, unknown>[];
    };
    // Looked up by identifier, so the test does not depend on where the owner stands in the page.
    expect(answer.members.find((member) => member.identifier === 'owner')).toMatchObject({
      lastlatitude: 45.5,
      lastlongitude: -73.56,
      lasttime: 1_700_000_000_000,
    });
  });

  test('a reported position also keeps the last-seen time that the group, and only the group, may read', async () => {
    const database = sandbox.context.services.chatDatabase!;
    const report = { lastlatitude: 45.5, lastlongitude: -73.56, lasttime: 1_700_000_000_000 };
    expect((await post('updatelastposition/owner/', report, ownerToken)).status).toBe(200);
    // A time in the past is kept exactly as reported.
    expect(database.get('member-7', 'locations/owner')).toEqual({ u: 1_700_000_000_000 });
    expect(() => database.get('outsider', 'locations/owner')).toThrow('Permission denied.');

    // A phone whose clock runs ahead is not shown as seen in the future.
    // Only the field is written: what is kept beside it stays.
    database.seed('locations/owner/device', 'phone', false);
    // Taken before the request, this is the lower bound for the stored time. The report claims one
    // hour later, so a value kept as sent would fail the upper bound below.
    const before = Date.now();
    const ahead = { ...report, lasttime: before + 3_600_000 };
    expect((await post('updatelastposition/owner/', ahead, ownerToken)).status).toBe(200);
    const { u, device } = database.get('owner', 'locations/owner') as { u: number; device: string };
    expect(device).toBe('phone');
    expect(u).toBeGreaterThanOrEqual(before);
    expect(u).toBeLessThanOrEqual(Date.now());
  });

  test.each([
    [{ lastlatitude: 91, lastlongitude: 0, lasttime: 1_700_000_000_000 }],
    [{ lastlatitude: 'north', lastlongitude: 0, lasttime: 1_700_000_000_000 }],
    [{ lastlongitude: 0, lasttime: 1_700_000_000_000 }],
  ])('rejects a malformed position %j', async (body) => {
    expect((await post('updatelastposition/owner/', body, ownerToken)).status).toBe(400);
  });

  test('rejects a negative or non-numeric offset', async () => {
    // The session is valid here, so the 400 comes from the offset alone.
    expect((await get('getmembers/owner/-20/', ownerToken)).status).toBe(400);
    expect((await get('getmembers/owner/abc/', ownerToken)).status).toBe(400);
  });
});
