// Requests refused before any route looks at them, and removals from a group the caller does not own.
import { connect } from 'node:net';

import { provideGroups } from './groups';
import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { startTestSandbox } from './testing/sandbox';

/** Bytes written on a plain connection, and everything the services answer before closing it. */
function rawExchange(sandbox: Sandbox, bytes: string): Promise<string> {
  // A plain socket is used because fetch cannot send bytes that break HTTP. The promise resolves
  // only on close, so the server has to end the connection after its answer or the test times out.
  return new Promise((resolve) => {
    const socket = connect(sandbox.port, '127.0.0.1');
    let answer = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // Without a listener, an error event would be thrown and end the run. Node emits close after
    // the error, so the promise still resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
    socket.write(bytes);
  });
}

/**
 * The body begins after the first blank line, and the 4 skips its two line breaks. This holds only
 * for a body that is sent whole and not in chunks.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;

describe('refusals before any route, in the services own shape', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  // A marker that must never come back in an answer.
  const marker = `secret${'x'.repeat(150)}`;
  // The parts are separated by "other", while the requests declare the boundary "declared", so a
  // parser looking for the declared one never finds a part.
  const form = '--other\r\nContent-Disposition: form-data; name="phoneNumber"\r\n\r\n+15145550100\r\n--other--\r\n';

  // The requests are wrapped in functions because the sandbox does not exist yet when the table is
  // built. The marker is 6 + 150 = 156 characters long, which is more than the router takes in one
  // segment.
  test.each([
    [
      'a form whose boundary is not the declared one',
      () =>
        fetch(`${sandbox.url}/api/login/`, {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=declared' },
          body: form,
        }),
      400,
    ],
    ['a path segment longer than the router takes', () => fetch(`${sandbox.url}/api/getmembers/${marker}/0/`), 414],
  ])('%s', async (_name, send, status) => {
    const response = await send();
    // A response body can be read only once, so it is kept as text for both the shape check and
    // the search for the marker.
    const text = await response.text();
    expect(response.status).toBe(status);
    // toEqual allows no further field, so an added detail such as a stack or a path would fail the
    // test.
    expect(JSON.parse(text)).toEqual({ success: false, error: expect.any(String), message: expect.any(String) });
    expect(text).not.toContain('secret');
  });

  // The same bytes that get a JSON refusal from the API get an XML error here, because clients of
  // the bucket expect answers in the form S3 gives.
  test('the bucket reads a form whose boundary is not the declared one as a malformed post, not a failure', async () => {
    const response = await fetch(`${sandbox.url}/s3/kivo-media`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=declared' },
      body: form,
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('<Code>MalformedPOSTRequest</Code>');
  });

  // Node counts the request line towards its limit on header size. The overlong address therefore
  // gets the same 431 as the overlong header, and not a status of its own.
  test.each([
    [
      'headers larger than the server reads',
      `GET /dev/health HTTP/1.1\r\nHost: x\r\nX-${marker}: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'an address too long for the server to read',
      `GET /${marker}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['bytes that are not HTTP', `\u0001${marker} nonsense\r\n\r\n`, 400],
  ])('%s', async (_name, bytes, status) => {
    const answer = await rawExchange(sandbox, bytes);
    expect(answer.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    expect(bodyOf(answer)).toEqual({ success: false, error: expect.any(String), message: expect.any(String) });
    expect(answer).not.toContain('secret');
  });
});

describe('taking someone out of a group the caller does not own', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  // Maps each member's uid to the link id under which this account sees them. Another account may
  // see the same person under another id, so each caller's ids come from their own list.
  const membersOf = async (account: TestAccount) => {
    const response = await fetch(`${sandbox.url}/api/getmembers/${account.uid}/0/`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const { members } = (await response.json()) as { members: { identifier: string; groupidentifier: number }[] };
    return new Map(members.map((member) => [member.identifier, member.groupidentifier]));
  };
  // The link may be undefined when the person is not in the map, and the address would then hold
  // that word. The check of Ann's list below makes sure the ids exist first.
  const remove = (account: TestAccount, link: number | undefined) =>
    fetch(`${sandbox.url}/api/deletegroup/${link}/`, { headers: { Authorization: `Bearer ${account.token}` } });

  test('a member cannot take another member out, nor is taken out in their place; the owner can, and anyone can leave', async () => {
    // Ann and Ben each joined Olga's group, and Olga theirs; Ann and Ben meet only there.
    const [olga, ann, ben, cleo] = [0, 1, 2, 3].map(() => createTestAccount(sandbox.db));
    const groups = provideGroups(sandbox.context);
    for (const member of [ann, ben, cleo]) {
      groups.addToGroup(olga.uid, member.uid);
      groups.addToGroup(member.uid, olga.uid);
    }
    // Read once before anything changes. Ann's later request to leave uses the id from this same
    // list.
    const seenByAnn = await membersOf(ann);
    expect([...seenByAnn.keys()].sort()).toEqual([olga.uid, ben.uid, cleo.uid].sort());

    // Ann does see an id for Ben, but it gives her no right over Olga's group. The answer is 404,
    // and the three checks after it show that neither of them was taken out.
    expect((await remove(ann, seenByAnn.get(ben.uid))).status).toBe(404);
    expect(groups.sameGroup(ann.uid, olga.uid)).toBe(true);
    expect(groups.sameGroup(ben.uid, olga.uid)).toBe(true);
    expect(groups.sameGroup(ann.uid, ben.uid)).toBe(true);

    // The owner takes Ben out; Ann leaves Olga's group from her own list.
    expect((await remove(olga, (await membersOf(olga)).get(ben.uid))).status).toBe(200);
    expect(groups.sameGroup(ben.uid, olga.uid)).toBe(false);
    expect((await remove(ann, seenByAnn.get(olga.uid))).status).toBe(200);
    // Leaving Olga's group also parts Ann from Cleo, since the two met only there.
    expect([groups.sameGroup(ann.uid, olga.uid), groups.sameGroup(ann.uid, cleo.uid)]).toEqual([false, false]);
    // Cleo's place is untouched by both removals, so each of them ended one membership and not the
    // group.
    expect(groups.sameGroup(cleo.uid, olga.uid)).toBe(true);
  });
});
