// Each class of attack tried against the local services, replayed against a real started server.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import type { CloudDatabase } from '@/platform/cloudDatabase';
import { createSandboxDatabase } from '@/platform/sandboxDatabase';

import { chatIdentifier } from './database/rules';
import { openDatabase } from './db';
import { provideGroups } from './groups';
import { BUCKET_UPLOADS_AT_ONCE, bucketSettings } from './routes/media';
import { signChannel } from './routes/realtime';
import type { Sandbox } from './server';
import { configureSessions, hashPasswordSync, MAX_SESSIONS_PER_ACCOUNT } from './sessions';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { openJsonSocket, type Frame, type JsonSocket } from './testing/jsonSocket';
import { partialUpload, signedUploadFields } from './testing/partialUpload';
import { frame, openRawSocket } from './testing/rawSocket';
import { startTestSandbox } from './testing/sandbox';
import { closeCode, sessionEndings, sessionSocket, sleep, socketKinds } from './testing/sessionEndings';

/**
 * Without a session the header is left out altogether rather than sent empty, so the server sees a
 * request that carries no authorisation.
 */
const post = (sandbox: Sandbox, path: string, body: unknown, authorization?: string) =>
  fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: `Bearer ${authorization}` } : {}),
    },
    body: JSON.stringify(body),
  });

/**
 * A new object shows what has been added to `Object.prototype`. The services run in this process,
 * so a `uid` that a request wrote to the prototype would be visible here.
 */
const polluted = () => ({}) as Record<string, unknown>;
const wsUrl = (sandbox: Sandbox, path: string) => `${sandbox.url.replace(/^http/, 'ws')}${path}`;

/** A connection on each socket path, signed in where the protocol signs in, and one request it can repeat. */
async function liveConnection(sandbox: Sandbox, kind: string, account: TestAccount) {
  if (kind === 'realtime') {
    // This protocol needs no sign-in to connect. The greeting is awaited so that the first ping
    // does not come before the connection is set up.
    const socket = await openJsonSocket(wsUrl(sandbox, `/app/${sandbox.context.options.pusher.key}`));
    await socket.next((f) => f.event === 'pusher:connection_established');
    return {
      socket,
      roundTrip: async () => {
        socket.send({ event: 'pusher:ping', data: {} });
        await socket.next((f) => f.event === 'pusher:pong');
      },
    };
  }
  if (kind === 'database') {
    const socket = await openJsonSocket(wsUrl(sandbox, '/database'));
    socket.send({ type: 'auth', token: account.token });
    await socket.next((f) => f.type === 'ready');
    // Replies are matched by id: counting up per connection keeps a late reply to one request from
    // being taken for the reply to the next.
    let id = 0;
    return {
      socket,
      roundTrip: async () => {
        id += 1;
        socket.send({ id, op: 'tree.get', path: `locations/${account.uid}` });
        await socket.next((f) => f.type === 'result' && f.id === id);
      },
    };
  }
  const socket = await openJsonSocket(wsUrl(sandbox, '/push'));
  // Built from the account, so different accounts register different devices, while a second
  // connection of the same account registers the same token again.
  const token = `local-${account.uid}-device-000`;
  socket.send({ type: 'register', session: account.token, token });
  await socket.next((f) => f.type === 'registered');
  return {
    socket,
    roundTrip: async () => {
      // The device pushes to itself through the HTTP route, so this round trip covers the route as
      // well as the socket. The random text tells one ping from the next.
      const body = `ping ${Math.random()}`;
      await post(sandbox, '/functions/notify', { token, data: { body } }, account.token);
      await socket.next((f) => (f.message as { data?: Frame } | undefined)?.data?.body === body);
    },
  };
}

describe('malformed frames on every socket path, before any authentication', () => {
  let sandbox: Sandbox;
  let account: TestAccount;
  beforeAll(async () => {
    // Half a second keeps the test of silent connections short. It holds for the whole block, so
    // push and database connections that are to stay open have to sign in within that time.
    sandbox = await startTestSandbox({ limits: { socketAuthTimeoutMs: 500 } });
    account = createTestAccount(sandbox.db);
  });
  afterAll(() => sandbox.close());

  const paths = ['realtime', 'push', 'database'];
  // Computed when a test runs: the key comes from the sandbox, which does not exist yet when the
  // test tables are built.
  const path = (kind: string) => (kind === 'realtime' ? `/app/${sandbox.context.options.pusher.key}` : `/${kind}`);
  // Each entry breaks one rule of the WebSocket framing, apart from the 70 KB frame, which is well
  // formed and simply large. The two length headers announce data that never follows. The last
  // entry changes only the first byte to `0x09`: a ping without the final bit, and control frames
  // may not be fragmented.
  const frames: [string, () => Buffer][] = [
    ['an unmasked client frame', () => frame(1, Buffer.from('{"type":"auth"}'), { mask: false })],
    ['a reserved opcode', () => frame(3, Buffer.from('x'))],
    ['a 2^63 length header', () => frame(2, Buffer.alloc(0), { length: 2n ** 63n })],
    ['a 1 GiB length header', () => frame(1, Buffer.alloc(0), { length: 2n ** 30n })],
    ['a 70 KB text frame', () => frame(1, Buffer.alloc(70 * 1024, 0x20))],
    ['a fragmented control frame', () => Buffer.from(frame(9, Buffer.from('x')).map((b, i) => (i === 0 ? 0x09 : b)))],
  ];

  // Three paths times six frames give 18 cases, each on a connection of its own.
  test.each(paths.flatMap((kind) => frames.map(([name, bytes]) => [kind, name, bytes] as const)))(
    '%s: %s ends that connection and no other',
    async (kind, _name, bytes) => {
      // Opened before the bad frame is sent, because the case is about a connection that was
      // already there and has to outlive the other.
      const survivor = await liveConnection(sandbox, kind, account);
      const raw = await openRawSocket(sandbox.port, path(kind));
      raw.socket.write(bytes());
      // This wait is itself a check: if the server kept the connection open, the test would run
      // into its timeout.
      await raw.closed;
      await survivor.roundTrip();
      expect((await fetch(`${sandbox.url}/dev/health`)).status).toBe(200);
      survivor.socket.ws.close();
    },
  );

  // The framing of these is correct; only the content is wrong. They reach the code that reads
  // messages, which the frames above need not do.
  const texts: [string, string][] = [
    ['text that is not JSON', '{"type":'],
    ['a __proto__ key', '{"__proto__":{"uid":"someone"},"type":"auth","event":"pusher:ping"}'],
    ['JSON nested 10 000 deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
    ['a JSON array', '[1,2,3]'],
    ['a JSON number', '42'],
  ];

  test.each(paths.flatMap((kind) => texts.map(([name, text]) => [kind, name, text] as const)))(
    '%s: %s harms nothing',
    async (kind, _name, text) => {
      const survivor = await liveConnection(sandbox, kind, account);
      const raw = await openRawSocket(sandbox.port, path(kind));
      raw.socket.write(frame(1, Buffer.from(text)));
      // The realtime protocol answers an error and stays open; the others close. Either way, no harm.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The socket may still be open here, as there is no common close to wait for, so the test
      // drops it itself.
      raw.socket.destroy();
      await survivor.roundTrip();
      expect(polluted().uid).toBeUndefined();
      survivor.socket.ws.close();
    },
  );

  test.each(['push', 'database'])('%s: a connection that never authenticates is closed', async (kind) => {
    const socket = await openJsonSocket(wsUrl(sandbox, path(kind)));
    // Nothing is sent on purpose. The close comes from the half-second limit set for this block.
    expect(await socket.closed).toBe(4401);
  });

  test('a cap on open sockets per address refuses the next one', async () => {
    // Needs its own server, as a cap of two would block the other tests of this block. The
    // `finally` closes it even when an expectation fails.
    const small = await startTestSandbox({ limits: { socketsPerAddress: 2 } });
    try {
      const open = [await openJsonSocket(wsUrl(small, '/push')), await openJsonSocket(wsUrl(small, '/push'))];
      // Two connections on `/push` use up the cap and the third on `/database` is refused: the
      // count runs over the paths together.
      await expect(openJsonSocket(wsUrl(small, '/database'))).rejects.toThrow();
      open[0].ws.close();
      // The place is free only when the connection has really ended, so the close is awaited
      // before the next one is opened.
      await open[0].closed;
      const again = await openJsonSocket(wsUrl(small, '/database'));
      again.ws.close();
      open[1].ws.close();
    } finally {
      await small.close();
    }
  });
});

describe('guessing codes knowing only a phone number', () => {
  let sandbox: Sandbox;
  // Codes in the order they were sent, so `.at(-1)` is the latest and the length is the number of
  // SMS to that phone number.
  const sms = (phoneNumber: string) =>
    sandbox.db.prepare('SELECT code FROM sms_outbox WHERE phone_number = ? ORDER BY id').all(phoneNumber) as {
      code: string;
    }[];
  // Counts up from the right code and wraps within its length: for `9998`, shift 0 gives `9999`
  // and shift 1 gives `0000`. The callers use shifts 0 to 4, which gives five different codes and
  // never the right one.
  const wrongFor = (code: string, shift: number) =>
    String((Number(code) + 1 + shift) % 10 ** code.length).padStart(code.length, '0');

  // Codes of 4 digits keep a chance of 0.1 % a day only with a day's budget of 10 wrong codes per number.
  beforeEach(async () => {
    // A new server for each test, since the budgets per number would otherwise carry over from one
    // test to the next.
    sandbox = await startTestSandbox({ devEndpoints: true, smsCodeLength: 4, limits: { codeFailuresPerDay: 10 } });
  });
  afterEach(() => sandbox.close());

  test('recovery: new codes and resends in a loop never give more than the day’s tries, nor the account', async () => {
    // The account is written straight into the table, with a known password hash and a uid that
    // the queries below can name.
    sandbox.db
      .prepare(
        `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, created_at) VALUES ('victim', '+15145550100', '1', ?, 0)`,
      )
      .run(hashPasswordSync('victim password'));
    const number = { user: {}, phoneNumber: '5145550100', extension: '1', step: 1 };
    const statuses: number[] = [];
    // Starts out as the uid and is replaced by the secret of the request as soon as a recovery
    // answers with one.
    let identifier = 'victim';
    // The latest code of the victim's requests. `rowid` decides between two requests made in the
    // same millisecond.
    const currentCode = () =>
      (
        sandbox.db
          .prepare("SELECT code FROM recovery_requests WHERE uid = 'victim' ORDER BY code_sent_at DESC, rowid DESC")
          .get() as { code: string }
      ).code;
    // Records each status, including that of the right code tried at the end. The checks on
    // `statuses` therefore stand before that last try.
    const guess = async (code: string) => {
      const body = { identifier, password: 'taken', confirmpassword: 'taken', code };
      const response = await post(sandbox, '/api/confirmaccount/', body);
      statuses.push(response.status);
      return response;
    };
    // Six rounds of five guesses make 30 tries against a budget of 10. Each round also asks for a
    // new request and a resend, so a budget that began again with a new code would let more than
    // 10 through.
    for (let round = 0; round < 6; round += 1) {
      const started = await (await post(sandbox, '/api/recoveraccount/', number)).json();
      // When a further recovery is refused, its answer has no `userToken`, and the guesses go on
      // with the identifier of the last one.
      identifier = started.userToken ?? identifier;
      await post(sandbox, '/api/resend_confirmation_sms/', { identifier });
      for (let i = 0; i < 5; i += 1) await guess(wrongFor(currentCode(), i));
    }
    // A 403 means that the code was compared and found wrong, a 429 that it was not compared. Only
    // the first kind gives a guesser a chance, so only that kind is counted.
    const checked = statuses.filter((status) => status === 403).length;
    expect(checked).toBe(sandbox.context.options.limits.codeFailuresPerDay);
    expect(checked / 10 ** 4).toBeLessThan(0.01);
    expect(statuses.slice(-5)).toEqual([429, 429, 429, 429, 429]);
    // Once the day's tries are spent, even the right code is refused.
    const right = await guess(currentCode());
    expect(right.status).toBe(429);
    expect(await right.json()).toMatchObject({ error: 'too-many-codes', message: expect.stringMatching(/hours/) });
    // The loop asked for up to 12 SMS, a recovery and a resend in each of six rounds; no more than
    // the hourly limit may have gone out.
    expect(sms('+15145550100').length).toBeLessThanOrEqual(sandbox.context.options.limits.smsPerHour);
    // Each guess carried the new password "taken". That it does not sign in confirms on the
    // account itself that none of them went through.
    const login = new FormData();
    login.append('phoneNumber', '+15145550100');
    login.append('password', 'taken');
    expect((await fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: login })).status).toBe(404);
  });

  test('registration: step 1 again, resends and guesses in a loop never confirm the number', async () => {
    const step1 = { user: {}, phoneNumber: '3138158390', extension: '1', step: 1 };
    // The code goes out as a number, so `0042` is sent as `42`.
    const step2 = (code: number) => ({ ...step1, step: 2, code });
    const statuses: number[] = [];
    let identifier = '';
    for (let round = 0; round < 6; round += 1) {
      const first = await (await post(sandbox, '/api/registration/', step1)).json();
      // Keeps the first identifier received. Later rounds may be refused without one, and the
      // resend still needs it.
      identifier ||= first.identifier ?? '';
      await post(sandbox, '/api/resend_confirmation_sms/', { identifier });
      // Read after step 1 and the resend of this round, so that the wrong codes are derived from
      // the latest code sent.
      const codes = sms('+13138158390');
      for (let i = 0; i < 5; i += 1) {
        const response = await post(sandbox, '/api/registration/', step2(Number(wrongFor(codes.at(-1)!.code, i))));
        const answer = await response.json();
        expect(answer).not.toHaveProperty('registrationToken');
        statuses.push(response.status);
      }
    }
    // This route answers a wrong code with 400, where the recovery answers 403. The 30 tries of
    // the loop contain exactly as many as the day's budget allows.
    expect(statuses.filter((status) => status === 400).length).toBe(sandbox.context.options.limits.codeFailuresPerDay);
    const right = await post(sandbox, '/api/registration/', step2(Number(sms('+13138158390').at(-1)!.code)));
    expect(right.status).toBe(429);
    expect(sms('+13138158390').length).toBeLessThanOrEqual(sandbox.context.options.limits.smsPerHour);
    // The server is new and the loop uses one number, so the one row read here is that
    // registration. Without a confirmation and a secret, the later steps have nothing to accept.
    const row = sandbox.db.prepare('SELECT code_confirmed, secret_hash FROM registrations').get();
    expect(row).toEqual({ code_confirmed: 0, secret_hash: null });
  });

  test('resends wait for the interval the app shows, and SMS per number per hour are bounded', async () => {
    const step1 = { user: {}, phoneNumber: '3138158390', extension: '1', step: 1 };
    const { identifier } = await (await post(sandbox, '/api/registration/', step1)).json();
    // The first resend is allowed right after step 1. The second comes within the interval: the
    // 600 seconds in the header and the 10 minutes in the message are the same wait.
    const resend = () => post(sandbox, '/api/resend_confirmation_sms/', { identifier });
    expect((await resend()).status).toBe(200);
    const tooSoon = await resend();
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.headers.get('retry-after')).toBe('600');
    expect(await tooSoon.json()).toMatchObject({
      error: 'resend-too-soon',
      message: 'A new code was sent a moment ago. You can ask for another one in 10 minutes.',
    });
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await post(sandbox, '/api/registration/', step1)).status);
    // Two SMS have gone out already, one for step 1 and one for the resend. Three more reach the
    // hourly limit of five, so the fourth and fifth repeat are refused.
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    expect(sms('+13138158390')).toHaveLength(5);
  });
});

describe('taking over a registration in progress', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ devEndpoints: true, smsCodeLength: 4 });
  });
  afterAll(() => sandbox.close());

  const number = { phoneNumber: '3138158390', extension: '1' };
  // Another person's details for the same number. If one of these tries were stored, the name at
  // the end of the test would be Mallory instead of Grace.
  const details = {
    user: { first_name: 'Mallory', last_name: '' },
    ...number,
    birthdate: '01-01-1990',
    gender: 'MAN',
    step: 3,
  };

  test('without the secret of step 2, nobody but the one who got the code goes on', async () => {
    // Step 1 gives the identifier to anyone who names the number. It can therefore not serve as
    // proof, which is why it is tried as a secret below.
    const { identifier } = await (await post(sandbox, '/api/registration/', { user: {}, ...number, step: 1 })).json();
    const code = (sandbox.db.prepare('SELECT code FROM registrations').get() as { code: string }).code;
    const victim = await (
      await post(sandbox, '/api/registration/', { user: {}, ...number, step: 2, code: +code })
    ).json();
    expect(victim).toMatchObject({ success: true, identifier, registrationToken: expect.any(String) });

    const finish = { user: {}, identifier, password: 'mallory', phoneNumber: '313 815 8390', step: 4 };
    // Functions rather than started requests, because the order counts: each is sent when the loop
    // reaches it, and the last case checks that repeating step 1 has not opened step 3.
    const attempts: [string, () => Promise<Response>, number][] = [
      ['step 3 without a secret', () => post(sandbox, '/api/registration/', details), 401],
      ['step 3 with a made-up secret', () => post(sandbox, '/api/registration/', details, 'x'.repeat(43)), 401],
      ['step 3 with the identifier as secret', () => post(sandbox, '/api/registration/', details, identifier), 401],
      ['step 4 with the identifier', () => post(sandbox, '/api/registration/', finish), 401],
      [
        'step 2 with a wrong code',
        () => post(sandbox, '/api/registration/', { user: {}, ...number, step: 2, code: 1 }),
        400,
      ],
      ['step 1 again', () => post(sandbox, '/api/registration/', { user: {}, ...number, step: 1 }), 200],
      ['step 3 after step 1 again', () => post(sandbox, '/api/registration/', details), 401],
    ];
    for (const [name, attempt, status] of attempts) {
      const response = await attempt();
      const answer = await response.json();
      // The name is compared along with the status, so that a failure says which attempt it was.
      expect([name, response.status]).toEqual([name, status]);
      expect(answer).not.toHaveProperty('registrationToken');
      // The repeated step 1 is the one attempt that succeeds, and its answer may name the
      // identifier; a refusal may not.
      if (status !== 200) expect(answer).not.toHaveProperty('identifier');
    }

    // The one who got the code still finishes, with the secret it holds.
    const secret = victim.registrationToken;
    // The secret from step 2 still works after step 1 was repeated by someone else, so a stranger
    // who knows the number cannot undo the progress made.
    expect(
      (await post(sandbox, '/api/registration/', { ...details, user: { first_name: 'Grace' } }, secret)).status,
    ).toBe(200);
    const done = await post(sandbox, '/api/registration/', { ...finish, password: 'grace' }, secret);
    expect(await done.json()).toMatchObject({ identifier, user: { first_name: 'Grace' } });
  });
});

describe('database keys that would reach a prototype or that the hosted database refuses', () => {
  let sandbox: Sandbox;
  let a: TestAccount;
  let socket: JsonSocket;
  let id = 0;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    // Fixed uids, because the paths and document ids below spell out `a1b2`, the chat of these
    // two.
    a = createTestAccount(sandbox.db, { uid: 'a1' });
    createTestAccount(sandbox.db, { uid: 'b2' });
    // The chat of a1 and b2 is theirs before its document exists: they share a group.
    provideGroups(sandbox.context).addToGroup('a1', 'b2');
    socket = await openJsonSocket(wsUrl(sandbox, '/database'));
    socket.send({ type: 'auth', token: a.token });
    await socket.next((f) => f.type === 'ready');
  });
  afterAll(async () => {
    socket.ws.close();
    await sandbox.close();
  });

  // The connection is shared by the whole block, so the counter is too; each answer is picked out
  // by the id of its request.
  const request = async (frame: Frame) => {
    id += 1;
    socket.send({ id, ...frame });
    return socket.next((f) => f.type === 'result' && f.id === id);
  };

  // The tree refuses what the hosted realtime database refuses; document fields only what names a prototype.
  const treeKeys = ['constructor', 'prototype', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/b', 'a\u0001b', 'a\u007fb'];
  // Fewer keys than for the tree: names such as `a.b` are not in this list, as the document rule
  // covers prototype names and control characters.
  const fieldKeys = ['constructor', 'prototype', 'a\u0001b'];
  // Ten keys in four places, less the slash in a path, give 39 cases. Each writes to a chat that
  // belongs to the signed-in account, so that the key is what is wrong with the request.
  const treeCases = treeKeys.flatMap((key) => [
    // In a path a slash only separates keys.
    ...(key.includes('/')
      ? []
      : [[key, 'in a path', { op: 'tree.set', path: `messages/a1b2/${key}/uid`, value: 'b2' }]]),
    [key, 'in a value', { op: 'tree.set', path: 'messages/a1b2/m1', value: { user: { [key]: { uid: 'b2' } } } }],
    [key, 'in an array', { op: 'tree.set', path: 'messages/a1b2/m2', value: { list: [{ [key]: 1 }] } }],
    [key, 'as an update child', { op: 'tree.update', path: 'messages/a1b2', values: { [key]: { uid: 'b2' } } }],
  ]);
  // A chat that names both members, so that the one field added by a case is what gets it refused.
  const chat = (data: Frame) => ({
    op: 'doc.set',
    collection: 'chats',
    docId: 'a1b2',
    data: { members: ['a1', 'b2'], ...data },
  });
  // Three depths per key, in the top level, in a nested record and inside an array, because a
  // check of the top level alone would miss the other two.
  const fieldCases = fieldKeys.flatMap((key) => [
    [key, 'as a document field', chat({ [key]: 1 })],
    [key, 'as a nested field', chat({ data: { a1: { [key]: { uid: 'b2' } } } })],
    [key, 'in an array of a document', chat({ list: [{ [key]: 1 }] })],
  ]);
  // `%j` prints the key as JSON, which keeps the control characters readable in the test name.
  test.each([...treeCases, ...fieldCases] as [string, string, Frame][])(
    '%j %s is refused',
    async (_key, _where, frame) => {
      const answer = await request(frame);
      expect(answer).toMatchObject({ ok: false, code: 'invalid-argument' });
      // A refusal alone does not show that nothing was touched on the way, so the prototype is
      // looked at after each case.
      expect(polluted().uid).toBeUndefined();
    },
  );

  test('a "__proto__" key anywhere in a frame closes the connection and writes nothing', async () => {
    // A connection of its own, because it gets closed. The shared one has to stay open for the
    // read that follows and for the other tests.
    const other = await openJsonSocket(wsUrl(sandbox, '/database'));
    other.send({ type: 'auth', token: a.token });
    await other.next((f) => f.type === 'ready');
    // Sent as raw text: in an object literal `__proto__` sets the prototype instead of a key, and
    // `JSON.stringify` would leave it out of the frame.
    other.ws.send('{"id":1,"op":"tree.set","path":"messages/a1b2/m3","value":{"__proto__":{"uid":"b2"}}}');
    expect(await other.closed).toBe(1007);
    // Read over the shared connection, as the other one is gone. `null` means that nothing was
    // stored at the path.
    expect(await request({ op: 'tree.get', path: 'messages/a1b2/m3' })).toMatchObject({ ok: true, result: null });
    expect(polluted().uid).toBeUndefined();
    // Requests without a session are still refused: nothing took the place of a session.
    expect((await fetch(`${sandbox.url}/api/getmembers/a1/0/`)).status).toBe(401);
  });

  test('a stored database that already holds such keys opens and serves without harm', async () => {
    // A real file, because the data has to outlast the first connection and be opened again by a
    // server.
    const dbFile = join(mkdtempSync(join(tmpdir(), 'kivo-keys-')), 'kivo.sqlite');
    const old = openDatabase(dbFile);
    // Written straight into the tables, since the services would refuse these keys. One ordinary
    // message is stored beside them, to show that it is still served.
    const leaf = old.prepare('INSERT INTO tree_leaves (path, value) VALUES (?, ?)');
    leaf.run('messages/a1b2/__proto__/uid', '"b2"');
    leaf.run('messages/a1b2/constructor/prototype/uid', '"b2"');
    leaf.run('messages/a1b2/m1/text', '"hi"');
    old
      .prepare("INSERT INTO documents (collection, id, data) VALUES ('chats', 'a1b2', ?)")
      .run('{"members":["a1","b2"],"__proto__":{"uid":"b2"},"data":{"constructor":{"prototype":{"uid":"b2"}}}}');
    // The file is closed before the server opens it, so that two connections do not hold it at the
    // same time.
    old.close();

    const reopened = await startTestSandbox({ memory: false, dbFile });
    try {
      // The accounts and their group are made after the server has opened the file; the stored
      // chat belongs to these uids by its id.
      const owner = createTestAccount(reopened.db, { uid: 'a1' });
      createTestAccount(reopened.db, { uid: 'b2' });
      provideGroups(reopened.context).addToGroup('a1', 'b2');
      const client = await openJsonSocket(wsUrl(reopened, '/database'));
      client.send({ type: 'auth', token: owner.token });
      await client.next((f) => f.type === 'ready');
      // Both requests go out before an answer is awaited, so the answers are told apart by id and
      // not by order.
      client.send({ id: 1, op: 'tree.get', path: 'messages/a1b2' });
      client.send({ id: 2, op: 'doc.get', collection: 'chats', docId: 'a1b2' });
      const tree = await client.next((f) => f.id === 1);
      const doc = await client.next((f) => f.id === 2);
      expect(tree).toMatchObject({ ok: true, result: { m1: { text: 'hi' } } });
      // `toMatchObject` ignores additional keys, so the list of keys is compared too:
      // `constructor` must be gone and `m1` must be the one child left.
      expect(Object.keys(tree.result as object)).toEqual(['m1']);
      expect(doc).toMatchObject({ ok: true, result: { members: ['a1', 'b2'], data: {} } });
      expect(polluted().uid).toBeUndefined();
      client.ws.close();
    } finally {
      await reopened.close();
    }
  });
});

describe('notify to devices of other accounts', () => {
  let sandbox: Sandbox;
  const accounts: Record<string, TestAccount> = {};
  const devices: Record<string, JsonSocket> = {};
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    // Each name gets an account `u-<name>` and a registered device `local-device-of-<name>`, so
    // the tests can address a device by name alone.
    for (const name of ['sender', 'mate', 'partner', 'replier', 'target', 'stranger']) {
      accounts[name] = createTestAccount(sandbox.db, { uid: `u-${name}` });
      devices[name] = await openJsonSocket(wsUrl(sandbox, '/push'));
      devices[name].send({ type: 'register', session: accounts[name].token, token: `local-device-of-${name}` });
      await devices[name].next((f) => f.type === 'registered');
    }
    // The mate is the one account that shares a group with the sender. What the others have is a
    // chat or nothing at all.
    provideGroups(sandbox.context).addToGroup('u-sender', 'u-mate');
    const documents = sandbox.context.services.chatDatabase!.documents;
    // A chat the partner started, and one the sender started alone with someone who never answered.
    documents.put('chats', 'u-partneru-sender', { members: ['u-partner', 'u-sender'] });
    documents.put('chats', 'u-senderu-target', { members: ['u-sender', 'u-target'] });
    documents.put('chats', 'u-replieru-sender', { members: ['u-sender', 'u-replier'] });
    // In the first chat the other side has written, in the second only the sender has. Neither is
    // enough for a push without a group, and the cases below check both.
    sandbox.context.services.chatDatabase!.tree.write([
      ['messages/u-replieru-sender/k1', { text: 'hi', user: { _id: 'u-replier' } }],
      ['messages/u-senderu-target/k1', { text: 'hi?', user: { _id: 'u-sender' } }],
    ]);
  });
  afterAll(async () => {
    for (const device of Object.values(devices)) device.ws.close();
    await sandbox.close();
  });

  test.each([
    ['a member of the same group', 'mate', { delivered: 1, dropped: 0 }],
    // A chat lasts as long as its pair shares a group: out of one, its document alone is no reason to push.
    ['the other side of a chat it started, out of any group', 'partner', { delivered: 0, dropped: 1 }],
    ['the other side of a chat who wrote in it, out of any group', 'replier', { delivered: 0, dropped: 1 }],
    ['someone the sender wrote to alone', 'target', { delivered: 0, dropped: 1 }],
    ['a stranger', 'stranger', { delivered: 0, dropped: 1 }],
  ])('to %s', async (_name, who, counts) => {
    const body = `hello ${who}`;
    const response = await post(
      sandbox,
      '/functions/notify',
      { token: `local-device-of-${who}`, data: { body } },
      accounts.sender.token,
    );
    expect(response.status).toBe(200);
    // A dropped push is still answered with 200 and `success: true`; the counts are what tells the
    // cases apart.
    expect(await response.json()).toMatchObject({ success: true, kept: 0, ...counts });
    // The text names the recipient, so each device waits for its own message. For a dropped push
    // the 300 ms have to pass, and the rejection of `next` is the expected result.
    const arrived = devices[who].next((f) => (f.message as { data?: Frame } | undefined)?.data?.body === body, 300);
    if (counts.delivered) await arrived;
    else await expect(arrived).rejects.toThrow('no matching frame');
  });

  test('a mix of tokens says only how many were dropped, never which', async () => {
    const tokens = ['mate', 'stranger', 'target']
      .map((who) => `local-device-of-${who}`)
      .concat('local-unknown-device-0');
    const answer = await (
      await post(sandbox, '/functions/notify', { tokens, data: { body: 'mixed' } }, accounts.sender.token)
    ).json();
    // Compared exactly: a field that listed the refused tokens would fail here. Of the four tokens
    // the mate's is delivered, and the stranger's, the target's and the unknown one are dropped.
    expect(answer).toEqual({ success: true, delivered: 1, kept: 0, pushed: 0, dropped: 3 });
  });
  test('a chat document naming the recipient first, as if the recipient had started it, is refused', async () => {
    // The uids are fixed because the id of their chat, `u-aaau-bbb`, is written out below.
    const [recipient, sender] = ['u-aaa', 'u-bbb'].map((uid) => createTestAccount(sandbox.db, { uid }));
    const device = await openJsonSocket(wsUrl(sandbox, '/push'));
    device.send({ type: 'register', session: recipient.token, token: 'local-device-of-aaa' });
    await device.next((f) => f.type === 'registered');
    const groups = provideGroups(sandbox.context);
    // Links are made in both directions, and the first is kept because `deletegroup/` takes it in
    // its path.
    const link = groups.addToGroup(recipient.uid, sender.uid);
    groups.addToGroup(sender.uid, recipient.uid);

    const database = await openJsonSocket(wsUrl(sandbox, '/database'));
    database.send({ type: 'auth', token: sender.token });
    await database.next((f) => f.type === 'ready');
    const records = { 'u-aaa': { uid: 'u-aaa', displayName: 'A' }, 'u-bbb': { uid: 'u-bbb', displayName: 'B' } };
    // Both tries write the same document and differ only in the order of the members, so the order
    // alone explains the different answers.
    const create = async (id: number, members: string[]) => {
      const data = { count: 0, createdAt: 1, members, data: records };
      database.send({ id, op: 'doc.set', collection: 'chats', docId: 'u-aaau-bbb', data, merge: true });
      return database.next((f) => f.type === 'result' && f.id === id);
    };
    // The first member counts as the one who started the chat. The sender may put itself first,
    // but not the recipient.
    expect(await create(1, [recipient.uid, sender.uid])).toMatchObject({ ok: false, code: 'permission-denied' });
    expect(await create(2, [sender.uid, recipient.uid])).toMatchObject({ ok: true });

    // Out of the group, the sender only has the chat it started alone, where the recipient never wrote.
    const removed = await fetch(`${sandbox.url}/api/deletegroup/${link}/`, {
      headers: { Authorization: `Bearer ${recipient.token}` },
    });
    expect(removed.status).toBe(200);
    // The chat written above still exists, but the sender is now out of the group, so the push is
    // dropped.
    const answer = await post(
      sandbox,
      '/functions/notify',
      { token: 'local-device-of-aaa', data: { body: 'still here' } },
      sender.token,
    );
    expect(await answer.json()).toMatchObject({ delivered: 0, dropped: 1 });
    database.ws.close();
    device.ws.close();
  });
});

describe('forged realtime subscriptions', () => {
  let sandbox: Sandbox;
  let socket: JsonSocket;
  let socketId: string;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    socket = await openJsonSocket(wsUrl(sandbox, `/app/${sandbox.context.options.pusher.key}`));
    const hello = await socket.next((f) => f.event === 'pusher:connection_established');
    // `data` is itself JSON text inside the JSON frame and has to be parsed a second time. The id
    // in it goes into the signatures below.
    socketId = JSON.parse(hello.data as string).socket_id;
  });
  afterAll(async () => {
    socket.ws.close();
    await sandbox.close();
  });

  // One string for both uses: a presence signature covers the exact text of the channel data, so
  // the text signed and the text sent must not differ.
  const presenceData = JSON.stringify({ user_id: 'someone', user_info: {} });
  // The signatures are functions because the socket id and the secret are known only after the
  // setup has run, while this table is read before it.
  test.each([
    [
      'a private channel signed with the wrong secret',
      'private-CHANNELSHAKEPRIVATE',
      () => signChannel('guessed-secret', socketId, 'private-CHANNELSHAKEPRIVATE'),
      undefined,
    ],
    [
      'a position channel signed with the wrong secret',
      'presence-channelSharePosition-someone',
      () => signChannel('guessed-secret', socketId, 'presence-channelSharePosition-someone', presenceData),
      presenceData,
    ],
    [
      'a signature made for another connection',
      'private-CHANNELSHAKEPRIVATE',
      () => signChannel(sandbox.context.options.pusher.secret, '1.2', 'private-CHANNELSHAKEPRIVATE'),
      undefined,
    ],
    [
      'a signature without the key',
      'private-CHANNELSHAKEPRIVATE',
      () => signChannel(sandbox.context.options.pusher.secret, socketId, 'private-CHANNELSHAKEPRIVATE').slice(1),
      undefined,
    ],
  ])('%s is refused', async (_name, channel, signature, channelData) => {
    // The same connection serves all the cases. A refused subscription leaves it open, or the next
    // case would get no answer.
    socket.send({
      event: 'pusher:subscribe',
      data: {
        channel,
        auth: `${sandbox.context.options.pusher.key}:${signature()}`,
        ...(channelData ? { channel_data: channelData } : {}),
      },
    });
    const error = await socket.next((f) => f.event === 'pusher:error' && f.channel === channel);
    expect(error.data).toMatchObject({ message: 'Invalid signature' });
  });
});

describe('input the routes refuse with a JSON message', () => {
  let sandbox: Sandbox;
  let account: TestAccount;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    account = createTestAccount(sandbox.db);
  });
  afterAll(() => sandbox.close());

  // Valid as it stands. Each case replaces one field, so the refusal can only come from that
  // field.
  const position = { lastlatitude: 45.5, lastlongitude: -73.5, lastaccuracy: 5, lasttime: 1_700_000_000_000 };
  // Several of these would pass a plain conversion: `Number(null)` and `Number(' ')` are 0 and
  // `Number(true)` is 1. The route wants real numbers, so even the text `45.5` is refused.
  // Infinity is sent as text because JSON has no such number.
  test.each([
    ['a latitude "Infinity"', { lastlatitude: 'Infinity' }],
    ['a latitude null', { lastlatitude: null }],
    ['a latitude true', { lastlatitude: true }],
    ['a latitude " "', { lastlatitude: ' ' }],
    ['a latitude as text', { lastlatitude: '45.5' }],
    ['a longitude of 181', { lastlongitude: 181 }],
    ['an accuracy of -1', { lastaccuracy: -1 }],
    ['a time before 2000', { lasttime: 1 }],
    ['a time after 2100', { lasttime: 9e15 }],
    ['a time that is not whole', { lasttime: 1_700_000_000_000.5 }],
  ])('updatelastposition/: %s', async (_name, change) => {
    const response = await post(
      sandbox,
      `/api/updatelastposition/${account.uid}/`,
      { ...position, ...change },
      account.token,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      success: false,
      error: 'invalid-request',
      message: expect.any(String),
    });
    // Counts the whole table and not one account. This holds as long as no test of this block
    // stores a valid position.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM last_positions').get()).toEqual({ n: 0 });
  });

  // Offsets that a loose conversion might let through: `1e30` is a number to JavaScript, and
  // `9007199254740993` is 2^53 + 1, which a number cannot hold exactly and would round to the even
  // value below.
  test.each(['1e30', '-1', '1.5', 'abc', '100001', '9007199254740993'])('getmembers/ offset %s', async (offset) => {
    const response = await fetch(`${sandbox.url}/api/getmembers/${account.uid}/${offset}/`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(JSON.parse(text)).toMatchObject({ error: 'invalid-request' });
    // Looks for signs of internal text: the name of the database, the word stack, or a trace line
    // such as `at handler (`.
    expect(text).not.toMatch(/sqlite|stack|at \w+ \(/i);
  });

  // Takes the body as finished text, so that cut-off JSON and a `__proto__` key are sent just as
  // they are written.
  const raw = (body: string, type = 'application/json') =>
    fetch(`${sandbox.url}/api/registration/`, { method: 'POST', headers: { 'Content-Type': type }, body });
  test.each([
    ['JSON cut short', () => raw('{"step": 1,'), 400],
    ['JSON nested 100 deep', () => raw(`{"user":${'['.repeat(100)}${']'.repeat(100)}}`), 400],
    ['a "__proto__" key', () => raw('{"step":1,"__proto__":{"uid":"x"}}'), 400],
    ['a "constructor.prototype" key', () => raw('{"step":1,"constructor":{"prototype":{"uid":"x"}}}'), 400],
    ['a body over 1 MB', () => raw(JSON.stringify({ step: 1, user: { pad: 'x'.repeat(1_100_000) } })), 413],
    ['a content type not taken', () => raw('step=1', 'text/csv'), 415],
  ])('%s answers its status without internal text', async (_name, send, status) => {
    const response = await send();
    const text = await response.text();
    expect([response.status, JSON.parse(text).success]).toEqual([status, false]);
    // The first two words are typical of the parser's own error messages, and `FST_` begins
    // Fastify's error codes. None of them may reach the client.
    expect(text).not.toMatch(/Unexpected|position|FST_|stack/);
    expect(polluted().uid).toBeUndefined();
  });

  // Takes pairs instead of an object, so that the order of the parts is the one written in the
  // case.
  const form = (fields: [string, string | Blob][]) => {
    const data = new FormData();
    for (const [name, value] of fields) data.append(name, value);
    return fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: data });
  };
  // Where two statuses are listed, either check may come first: the password that is a file breaks
  // the expected type as well as the rule on files, and the long field is both too large and no
  // valid sign-in.
  test.each([
    [
      'a file instead of a password',
      [
        ['phoneNumber', '+15145550100'],
        ['password', new Blob(['x'])],
      ],
      [400, 413],
    ],
    [
      'two files',
      [
        ['a', new Blob(['x'])],
        ['b', new Blob(['y'])],
      ],
      [413],
    ],
    ['30 fields', Array.from({ length: 30 }, (_, i): [string, string] => [`f${i}`, 'x']), [413]],
    [
      'a field over 64 KB',
      [
        ['phoneNumber', '+1'],
        ['password', 'x'.repeat(70_000)],
      ],
      [400, 413],
    ],
  ] as const)('a sign-in form with %s is refused', async (_name, fields, statuses) => {
    const response = await form(fields as unknown as [string, string | Blob][]);
    expect(statuses).toContain(response.status);
    expect(await response.json()).toMatchObject({ success: false });
  });
});

describe('sockets of a session that ends', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ devEndpoints: true, devSignIn: true, smsCodeLength: 4 });
  });
  afterAll(() => sandbox.close());

  // Each way of ending a session is tried on each kind of socket. The close code belongs to the
  // kind, so it stays the same across the endings.
  test.each(
    sessionEndings.flatMap(([ending, end]) => socketKinds.map(([kind, code]) => [kind, ending, end, code] as const)),
  )('a %s socket closes after %s', async (kind, _ending, end, code) => {
    const account = createTestAccount(sandbox.db);
    const socket = await sessionSocket(sandbox, kind, account);
    // A socket of the same kind for another account. It has to be open still 100 ms after the
    // first one closed, which shows that the ending reached one account only.
    const bystander = await sessionSocket(sandbox, kind, createTestAccount(sandbox.db));
    await end(sandbox, account);
    expect(await socket.closed).toBe(code);
    expect(await closeCode(bystander, 100)).toBe('open');
    bystander.ws.close();
  });

  test('the oldest sessions of an account end when it holds too many, and expired ones are pruned', async () => {
    const account = createTestAccount(sandbox.db);
    const stale = createTestAccount(sandbox.db);
    // A last use at time 0 puts this session far beyond the idle limit. Its row must be gone at
    // the end, although nobody used it or signed it out.
    sandbox.db.prepare('UPDATE session_tokens SET last_used_at = 0 WHERE uid = ?').run(stale.uid);
    const tokens = [account.token];
    // The session of the test account and `MAX_SESSIONS_PER_ACCOUNT + 4` new ones make five more
    // than the limit, so five must end.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 4; i += 1) {
      tokens.push((await (await post(sandbox, '/dev/sign-in', { uid: account.uid })).json()).sessionToken);
    }
    const rows = (uid: string) =>
      (sandbox.db.prepare('SELECT COUNT(*) AS n FROM session_tokens WHERE uid = ?').get(uid) as { n: number }).n;
    expect([rows(account.uid), rows(stale.uid)]).toEqual([MAX_SESSIONS_PER_ACCOUNT, 0]);
    // `Promise.all` returns the statuses in the order of `tokens`, oldest first. The expected list
    // can therefore say that the first five ended and the newer ones did not.
    const statuses = await Promise.all(
      tokens.map(
        async (token) =>
          (
            await fetch(`${sandbox.url}/api/getmembers/${account.uid}/0/`, {
              headers: { Authorization: `Bearer ${token}` },
            })
          ).status,
      ),
    );
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(MAX_SESSIONS_PER_ACCOUNT).fill(200)]);
  });
});

describe('sockets of a session that expires without a request', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ limits: { sessionIdleMs: 1000 } });
  });
  afterAll(() => sandbox.close());

  test.each(socketKinds)('a %s socket closes', async (kind, code) => {
    // Opened under a long idle limit, however slow this machine is; then its session falls idle.
    configureSessions(sandbox.db, { idleMs: 3_600_000 });
    // Created under the long limit set just before, so that a slow start cannot end the session
    // before its socket is open.
    const account = createTestAccount(sandbox.db);
    const socket = await sessionSocket(sandbox, kind, account);
    // The short limit comes back only once the socket is open. Moving the last use back by 2000 ms
    // then puts the session past the limit of 1000 ms, without waiting and without a request.
    configureSessions(sandbox.db, { idleMs: 1000 });
    sandbox.db.prepare('UPDATE session_tokens SET last_used_at = last_used_at - 2000 WHERE uid = ?').run(account.uid);
    // The sweep every quarter of the idle limit ends it.
    expect(await socket.closed).toBe(code);
  });
});

describe('a member taken out of the group with deletegroup/', () => {
  let sandbox: Sandbox;
  const clients: CloudDatabase[] = [];
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(async () => {
    // The clients reconnect on their own, so they are closed before the server; otherwise they
    // would keep trying to reach it.
    for (const client of clients) client.close();
    await sandbox.close();
  });

  const message = (key: string, sender: string) => ({ _id: key, text: key, createdAt: 1, user: { _id: sender } });
  // Two kinds of paths the member may listen to because of the group: the shared chat, whose id is
  // made from both accounts, and a path of the owner alone.
  test.each([
    [
      'their chat before its document exists',
      (owner: string, member: string) => `messages/${chatIdentifier(owner, member)}`,
    ],
    ["the owner's last-seen time", (owner: string) => `locations/${owner}`],
  ])('stops listening to %s at once', async (_name, pathOf) => {
    const owner = createTestAccount(sandbox.db);
    const member = createTestAccount(sandbox.db);
    const groups = provideGroups(sandbox.context);
    // The link from owner to member is kept, as it is the one the owner deletes. The other
    // direction is made as well, so that the pair is in each other's group.
    const link = groups.addToGroup(owner.uid, member.uid);
    groups.addToGroup(member.uid, owner.uid);
    const path = pathOf(owner.uid, member.uid);
    const database = sandbox.context.services.chatDatabase!;
    database.seed(`${path}/k1`, message('k1', owner.uid), false);

    // The app's own database client, because the test is also about what follows the drop: it
    // connects again after 20 ms and listens anew. The member's session stays valid throughout, so
    // the refusal comes from the lost group.
    const client = createSandboxDatabase({
      url: wsUrl(sandbox, '/database'),
      getSessionToken: async () => member.token,
      WebSocket: WebSocket as never,
      reconnectDelayMs: 20,
    });
    clients.push(client);
    const keys: string[] = [];
    const errors: string[] = [];
    client.tree.onChildAdded(
      path,
      {},
      (child) => keys.push(child.key),
      (error) => errors.push(error.code),
    );
    // The value read does not matter. Its answer comes after the first events of the listener on
    // the same connection, so `k1` has arrived when the keys are compared.
    await client.tree.get('params/showCovidInfos');
    expect(keys).toEqual(['k1']);

    const removed = await fetch(`${sandbox.url}/api/deletegroup/${link}/`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    expect(removed.status).toBe(200);
    // Written after the removal: if the listener were still served, `k2` would show up in the keys
    // at the end.
    database.seed(`${path}/k2`, message('k2', owner.uid), false);
    // Dropped, the client listens again and is refused; that takes what it takes on this machine.
    while (errors.length === 0) await sleep(25);
    // Both lists are compared at once: no second key has arrived, and the new attempt to listen
    // was refused exactly once.
    expect([keys, errors]).toEqual([['k1'], ['permission-denied']]);
  });
});

describe('multipart bodies are refused before they are read', () => {
  let sandbox: Sandbox;
  let account: TestAccount;
  beforeAll(async () => {
    // Three sign-ins a minute, so that the test of the limit needs few requests. The `login/` case
    // below counts towards the same limit.
    sandbox = await startTestSandbox({ limits: { loginPerAddressPerMinute: 3 } });
    account = createTestAccount(sandbox.db);
  });
  afterAll(() => sandbox.close());

  // The session is checked first: the same route answers 401 without one and 413 with one. The
  // `:uid` is filled in by the test, as the account does not exist yet when the table is read.
  test.each([
    ['updatelastposition/ without a session', 401, '/api/updatelastposition/:uid/', false],
    ['updatelastposition/ with a session', 413, '/api/updatelastposition/:uid/', true],
    ['notify without a session', 401, '/functions/notify', false],
    ['push-token/ with a session', 413, '/api/push-token/:uid/', true],
    ['login/', 413, '/api/login/', false],
  ])('%s answers %s while the file is still on its way', async (_name, status, path, signedIn) => {
    const headers: Record<string, string> = signedIn ? { Authorization: `Bearer ${account.token}` } : {};
    const upload = partialUpload(sandbox, path.replace(':uid', account.uid), { headers });
    // Part of the body is held back until `stop`, so a status at this point means that the server
    // answered without waiting for the rest.
    expect(await upload.answer).toBe(status);
    upload.stop();
  });

  test('login/ refuses an address over its limit before reading the body', async () => {
    // Three sign-ins use up the limit of the address whatever the earlier cases have spent, so the
    // upload that follows is over it in any case. Its status is 429 and not the 413 of the case
    // above, so the limit comes before the check of the body.
    for (let i = 0; i < 3; i += 1) {
      const form = new FormData();
      form.append('phoneNumber', '+15145550199');
      form.append('password', 'a guess');
      await fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: form });
    }
    const upload = partialUpload(sandbox, '/api/login/');
    expect(await upload.answer).toBe(429);
    upload.stop();
  });

  test('the bucket takes a few uploads from one address at once, and refuses more until one ends', async () => {
    const bucket = `/s3/${bucketSettings(sandbox.context.options.bucket).name}`;
    const fields = await signedUploadFields(sandbox, account);
    // The uploads under way use a wait of 300 ms, after which `answer` gives `no answer`. Here
    // that is the good result: the server has taken the upload and is waiting for the rest.
    const upload = () => partialUpload(sandbox, bucket, { waitMs: 300, fields });
    const underWay = Array.from({ length: BUCKET_UPLOADS_AT_ONCE }, upload);
    // The answers are awaited together before one more upload is sent, so that the places are
    // really taken when it arrives.
    expect(await Promise.all(underWay.map((upload) => upload.answer))).toEqual(
      Array(BUCKET_UPLOADS_AT_ONCE).fill('no answer'),
    );
    const oneMore = partialUpload(sandbox, bucket, { fields });
    expect(await oneMore.answer).toBe(503);
    oneMore.stop();
    underWay[0].stop();
    // The services see the end of that upload in their own time; until then a new one is still refused.
    let next = upload();
    // Each refused upload is stopped before the next is tried, so that the tries do not pile up.
    // The loop ends with the first upload that is not refused, which must then be one the server
    // is reading.
    while ((await next.answer) === 503) {
      next.stop();
      next = upload();
    }
    expect(await next.answer).toBe('no answer');
    // Stops the uploads still held open, so that closing the server does not have to wait for
    // them. The first was stopped before and is stopped once more here.
    for (const upload of [...underWay, next]) upload.stop();
  });
});

describe('bodies with fields the app never sends', () => {
  let sandbox: Sandbox;
  let account: TestAccount;
  let socketId: string;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ smsCodeLength: 4 });
    account = createTestAccount(sandbox.db);
    const socket = await openJsonSocket(wsUrl(sandbox, `/app/${sandbox.context.options.pusher.key}`));
    // Only the id is needed, as a value the server has really given out; the connection is closed
    // right after.
    socketId = JSON.parse(
      (await socket.next((f) => f.event === 'pusher:connection_established')).data as string,
    ).socket_id;
    socket.ws.close();
  });
  afterAll(() => sandbox.close());

  // Cuts the `+1` off the number, as `recoveraccount/` gets the calling code in `extension`.
  const national = () => account.phoneNumber.slice(2);
  // Each body is one the app sends; the same body with one more field is refused.
  const cases: [string, string, () => Record<string, unknown>, boolean][] = [
    ['login/', '/api/login/', () => ({ phoneNumber: account.phoneNumber, password: 'x', extension: '1' }), false],
    [
      'registration step 1',
      '/api/registration/',
      () => ({ user: {}, phoneNumber: '3138150001', extension: '1', step: 1 }),
      false,
    ],
    ['resend_confirmation_sms/', '/api/resend_confirmation_sms/', () => ({ identifier: 'nobody' }), false],
    [
      'recoveraccount/',
      '/api/recoveraccount/',
      () => ({ user: {}, phoneNumber: national(), extension: '1', step: 1 }),
      false,
    ],
    [
      'confirmaccount/',
      '/api/confirmaccount/',
      () => ({ identifier: account.uid, password: 'x', confirmpassword: 'x', code: '0000' }),
      false,
    ],
    ['notifyArrival', '/functions/notifyArrival', () => ({ uid: account.uid, name: 'Ada' }), true],
    [
      'updatelastposition/',
      `/api/updatelastposition/:uid/`,
      () => ({ lastlatitude: 45.5, lastlongitude: -73.5, lastaccuracy: 5, lasttime: 1_700_000_000_000 }),
      true,
    ],
    ['push-token/', '/api/push-token/:uid/', () => ({ token: `local-${account.uid}-device-777` }), true],
    [
      'notify',
      '/functions/notify',
      () => ({ token: 'local-unknown-device-0', android: { priority: 'high' }, data: { body: 'hi' } }),
      true,
    ],
    [
      'pusher_auth/',
      '/api/pusher_auth/',
      () => ({ socket_id: socketId, channel_name: `presence-channelSharePosition-${account.uid}` }),
      true,
    ],
  ];
  const send = (path: string, body: unknown, signedIn: boolean) =>
    post(sandbox, path.replace(':uid', account.uid), body, signedIn ? account.token : undefined);

  test.each(cases)('%s', async (_name, path, body, signedIn) => {
    // Any status but 400 will do, for instance the 404 of a wrong sign-in. It shows that the shape
    // of the body is accepted, so the 400 below is due to the added field.
    expect((await send(path, body(), signedIn)).status).not.toBe(400);
    const refused = await send(path, { ...body(), admin: true }, signedIn);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: 'invalid-request', field: 'admin' });
  });

  test.each([
    ['registration step 1 with a user record', { user: { pad: { deep: 'x'.repeat(1000) } }, step: 1 }],
    ['registration step 3 with another field in its user', { user: { first_name: 'A', admin: true }, step: 3 }],
    ['recoveraccount/ with a user record', { user: { pad: 'x' }, step: 1 }],
    ['notify with another Android option', { token: 'local-unknown-device-0', android: { priority: 'high', ttl: 1 } }],
  ])('%s', async (name, change) => {
    // The route is chosen by the first word of the test name, so a renamed case may go to another
    // route without any sign of it.
    const path = name.startsWith('notify')
      ? '/functions/notify'
      : name.startsWith('recover')
        ? '/api/recoveraccount/'
        : '/api/registration/';
    const base = { phoneNumber: '3138150002', extension: '1', birthdate: '01-01-1990', gender: 'MAN' };
    // The notify body is sent alone, since the registration fields in `base` would get it refused
    // for another reason than the Android option under test.
    const response = await send(path, path === '/functions/notify' ? change : { ...base, ...change }, true);
    expect(response.status).toBe(400);
  });
});

describe('one account repeating a write or fan-out route', () => {
  // One signature for the different routes, so that a single test can repeat any of them. Each
  // call has to be valid in itself, as the first three are expected to get 200.
  type Call = (sandbox: Sandbox, account: TestAccount) => Promise<Response>;
  const positions: Call = (sandbox, account) =>
    post(
      sandbox,
      `/api/updatelastposition/${account.uid}/`,
      { lastlatitude: 45.5, lastlongitude: -73.6, lastaccuracy: 5, lasttime: Date.now() },
      account.token,
    );
  const pushToken: Call = (sandbox, account) =>
    post(sandbox, `/api/push-token/${account.uid}/`, { token: `local-${account.uid}-device-000` }, account.token);
  // No open connection has the id `1.1`. The route still signs for it, so this case needs no
  // socket.
  const channelAuth: Call = (sandbox, account) =>
    post(
      sandbox,
      '/api/pusher_auth/',
      { socket_id: '1.1', channel_name: `presence-channelSharePosition-${account.uid}` },
      account.token,
    );
  const read =
    (path: (uid: string) => string): Call =>
    (sandbox, account) =>
      fetch(`${sandbox.url}${path(account.uid)}`, { headers: { Authorization: `Bearer ${account.token}` } });

  test.each<[string, Partial<Sandbox['context']['options']['limits']>, Call]>([
    ['updatelastposition/', { positionsPerMinute: 3 }, positions],
    ['push-token/', { pushTokensPerMinute: 3 }, pushToken],
    ['pusher_auth/', { channelAuthsPerMinute: 3 }, channelAuth],
    ['get-moments/', { momentListsPerMinute: 3 }, read((uid) => `/api/get-moments/${uid}/`)],
    ['getmembers/', { memberPagesPerMinute: 3 }, read((uid) => `/api/getmembers/${uid}/0/`)],
  ])('%s is limited per account, not per address', async (_route, limits, call) => {
    // Each route gets its own server, because the limit is set when the server starts and the
    // counts have to begin at zero.
    const sandbox = await startTestSandbox({ limits });
    try {
      const [busy, other] = [createTestAccount(sandbox.db), createTestAccount(sandbox.db)];
      const statuses: number[] = [];
      // One after the other, so that the fourth call is the one over the limit of three. Sent
      // together, the order of the statuses would not be certain.
      for (let i = 0; i < 4; i++) statuses.push((await call(sandbox, busy)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await call(sandbox, busy);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await refused.json()).toMatchObject({ success: false, error: 'rate-limited' });
      // Both accounts call from the same address. A limit per address would refuse the second one
      // here too.
      expect((await call(sandbox, other)).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });

  test('subscribing and leaving a presence channel over and over is cut off after a first burst', async () => {
    const sandbox = await startTestSandbox();
    try {
      const [owner, member] = [createTestAccount(sandbox.db), createTestAccount(sandbox.db)];
      provideGroups(sandbox.context).addToGroup(owner.uid, member.uid);
      const channel = `presence-channelSharePosition-${owner.uid}`;
      // Does the whole handshake: connect, take the socket id, have the channel signed for it,
      // subscribe. The signed frame is returned as well, because it stays usable on this
      // connection and the flood sends it again and again.
      const join = async (account: TestAccount) => {
        const socket = await openJsonSocket(wsUrl(sandbox, `/app/${sandbox.context.options.pusher.key}`));
        const hello = await socket.next((f) => f.event === 'pusher:connection_established');
        const socketId = JSON.parse(hello.data as string).socket_id as string;
        const auth = await (
          await post(sandbox, '/api/pusher_auth/', { socket_id: socketId, channel_name: channel }, account.token)
        ).json();
        const subscribe = { event: 'pusher:subscribe', data: { channel, ...auth } };
        socket.send(subscribe);
        await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
        return { socket, subscribe };
      };
      // The owner joins first and stays, so that there is somebody to whom the comings and goings
      // of the other are announced.
      const watcher = await join(owner);
      const flooder = await join(member);
      let announced = 0;
      watcher.socket.ws.on('message', (raw) => {
        if (String(raw).includes('pusher_internal:member_added')) announced += 1;
      });
      // Up to 1000 pairs of leaving and joining, sent without waiting for an answer, which is the
      // pace the cut-off is meant for.
      for (let i = 0; i < 1000 && flooder.socket.ws.readyState === flooder.socket.ws.OPEN; i++) {
        flooder.socket.send({ event: 'pusher:unsubscribe', data: { channel } });
        flooder.socket.send(flooder.subscribe);
      }
      // The close is awaited before the count is read. Up to 1000 joins were sent, and fewer than
      // 300 may have been announced to the watcher, so the flood ends before most of it is passed
      // on.
      expect(await flooder.socket.closed).toBe(4100);
      expect(announced).toBeLessThan(300);
      watcher.socket.ws.close();
    } finally {
      await sandbox.close();
    }
  });
});
