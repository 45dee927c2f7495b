// What arrives from outside, at each reader of the local services: socket frames, multipart and JSON bodies.
// For any input, a reader answers or refuses in its protocol's own terms, nothing internal shows, and the
// services go on serving.
import fc from 'fast-check';

import { nearly } from '@/testing/answerArbitraries';

import { jsonDepth, JsonRefused, MAX_JSON_DEPTH, parseUntrustedJson } from './json';
import type { Sandbox } from './server';
import { createTestAccount, type TestAccount } from './testing/accounts';
import { openJsonSocket, type Frame, type JsonSocket } from './testing/jsonSocket';
import { startTestSandbox } from './testing/sandbox';

let sandbox: Sandbox;
let account: TestAccount;

beforeAll(async () => {
  // Nearly every run opens its own socket, and all of them come from one address, so the limits
  // are lifted far above what the runs can reach; otherwise a refusal for too many connections
  // would look like a reader's answer.
  sandbox = await startTestSandbox({
    limits: { loginPerAddressPerMinute: 100_000, loginPerNumberPerQuarterHour: 100_000, socketsPerAddress: 100_000 },
  });
  // The generated paths and documents below name this uid, so some requests concern the account's
  // own records and others do not.
  account = createTestAccount(sandbox.db, { uid: 'reader1' });
});
afterAll(() => sandbox.close());

/**
 * Replacing only the leading "http" also turns "https" into "wss".
 */
const wsUrl = (path: string) => `${sandbox.url.replace(/^http/, 'ws')}${path}`;
/** A text an internal error would show: an exception's name or a stack line. */
const internal = /(TypeError|RangeError|SyntaxError|ReferenceError|Cannot read|undefined is not|\bat \S+ \()/;

describe('JSON texts', () => {
  // Random strings are mostly not JSON, so serialised values are mixed in to exercise the
  // accepting side as well.
  test('any text parses to a value or is refused as not JSON, nothing else', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
        ),
        (text) => {
          // A returned value passes whatever it is; the property only restricts what may be
          // thrown.
          try {
            parseUntrustedJson(text);
          } catch (error) {
            expect(error).toBeInstanceOf(JsonRefused);
          }
        },
      ),
    );
  });

  test('JSON within the depth limit reads back as written, and its depth is counted exactly', () => {
    // A scalar has depth 0 and each array or object adds one: [] is 1 and {"a":[1]} is 2. The
    // leading 0 in Math.max covers empty containers, where it would otherwise return -Infinity.
    const depthOf = (value: unknown): number =>
      typeof value === 'object' && value !== null ? 1 + Math.max(0, ...Object.values(value as object).map(depthOf)) : 0;
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 10 }), (value) => {
        const text = JSON.stringify(value);
        expect(jsonDepth(text)).toBe(depthOf(value));
        // The depth count is checked for every value, but the comparison is left out for texts the
        // parser refuses: those too deep and those with a "__proto__" key. The text search also
        // skips a harmless string of that content, which costs only a few samples.
        if (depthOf(value) <= MAX_JSON_DEPTH && !text.includes('"__proto__"')) {
          expect(parseUntrustedJson(text)).toEqual(JSON.parse(text));
        }
      }),
    );
  });
});

/** Either the next frame that matches, or the close code once the socket closed first. */
const answerOrClose = (socket: JsonSocket, match: (frame: Frame) => boolean): Promise<Frame | number> =>
  socket.next(match).catch(() => socket.closed);

describe('database frames', () => {
  // Real operation names are listed because random strings would hardly ever hit one, and the runs
  // would then stop at the unknown operation.
  const ops = [
    'tree.get',
    'tree.set',
    'tree.update',
    'tree.last',
    'tree.listen',
    'doc.get',
    'doc.set',
    'doc.update',
    'doc.query',
    'unlisten',
  ];
  // Besides plausible paths there are an empty one, a parent reference and one of 300 characters,
  // to reach the path checks themselves.
  const paths = ['params/showCovidInfos', 'messages/reader1x/k1', 'locations/reader1', 'cm', '', '..', 'a'.repeat(300)];
  // Only `op` is certain to be present; every other field may be missing, so operations also meet
  // requests without the arguments they need.
  const request = fc.record(
    {
      op: fc.oneof(fc.constantFrom(...ops), fc.anything()),
      path: fc.oneof(fc.constantFrom(...paths), fc.anything()),
      value: fc.jsonValue(),
      values: nearly({ sent: true, text: 'x' }),
      count: fc.oneof(fc.integer({ min: -5, max: 200 }), fc.anything()),
      startAt: fc.anything(),
      sub: fc.oneof(fc.string({ maxLength: 8 }), fc.anything()),
      collection: fc.oneof(fc.constantFrom('chats', 'chatMembers'), fc.anything()),
      docId: fc.oneof(fc.constantFrom('reader1x', 'a/b'), fc.anything()),
      data: nearly({ members: ['reader1', 'x'], count: 0, createdAt: 1, data: {} }),
      fields: fc.jsonValue(),
      field: fc.anything(),
      merge: fc.anything(),
    },
    { requiredKeys: ['op'] },
  );

  // Waiting for "ready" ensures that the next frame sent is read as a request and not as part of
  // signing in.
  const signedIn = async () => {
    const socket = await openJsonSocket(wsUrl('/database'));
    socket.send({ type: 'auth', token: account.token });
    await socket.next((frame) => frame.type === 'ready');
    return socket;
  };

  test('any request after signing in is answered with a result, in order, and the connection goes on', async () => {
    // A connection takes 50 requests a second: a fresh one every 40, however fast this machine sends them.
    let socket = await signedIn();
    // Numbers keep rising across reconnections and while fast-check shrinks a failing case, so an
    // answer can be matched to exactly one request.
    let id = 0;
    await fc.assert(
      fc.asyncProperty(request, async (fields) => {
        id += 1;
        if (id % 40 === 0) {
          socket.ws.close();
          socket = await signedIn();
        }
        const mine = id;
        // The id is written after the generated fields, and JSON.stringify drops those that are
        // undefined.
        const text = JSON.stringify({ ...fields, id: mine });
        socket.ws.send(text);
        // Waiting for the result with this id before the next run keeps one request in flight at a
        // time.
        const answer = await answerOrClose(socket, (frame) => frame.type === 'result' && frame.id === mine);
        if (typeof answer === 'number') {
          // Only a frame the JSON reader refuses (a "__proto__" key, too deep) closes the connection.
          expect(answer).toBe(1007);
          // The same text goes through the parser here, so a closed connection is accepted only
          // when the frame really was unreadable, not whenever the server chose to hang up.
          expect(() => parseUntrustedJson(text)).toThrow(JsonRefused);
          // The old socket is gone, and the following runs need a signed-in one.
          socket = await signedIn();
          return;
        }
        expect(typeof answer.ok).toBe('boolean');
        // A refused request must carry a message fit to show, without exception names or stack
        // lines.
        if (!answer.ok) expect(String(answer.message)).not.toMatch(internal);
      }),
      { numRuns: 150 },
    );
    // After all the generated requests, a plain read must still give its normal value, so the runs
    // have not left the service broken.
    socket.send({ id: 'last', op: 'tree.get', path: 'params/showCovidInfos' });
    expect(await socket.next((frame) => frame.id === 'last')).toMatchObject({ ok: true, result: true });
    socket.ws.close();
  });

  test('any first frame signs in, or closes the connection with a protocol code', async () => {
    // JSON.stringify returns undefined for undefined or a function; the fallback sends the text
    // "null" instead. The third source varies a valid sign-in, so that some frames come close to
    // being accepted.
    const first = fc.oneof(
      fc.anything().map((value) => JSON.stringify(value) ?? 'null'),
      fc.string(),
      nearly({ type: 'auth', token: account.token }).map((value) => JSON.stringify(value) ?? 'null'),
    );
    await fc.assert(
      fc.asyncProperty(first, async (text) => {
        const socket = await openJsonSocket(wsUrl('/database'));
        socket.ws.send(text);
        const answer = await answerOrClose(socket, (frame) => frame.type === 'ready');
        // Being signed in is a good outcome too, so only a close is examined. 1007 and 1009 are
        // standard WebSocket codes for unreadable data and a message too big; codes from 4000 up
        // are left to applications.
        if (typeof answer === 'number') expect([1007, 1009, 4401]).toContain(answer);
        socket.ws.close();
      }),
      { numRuns: 60 },
    );
  });
});

describe('push registration frames', () => {
  test('any registration frame registers the device, or closes with a protocol code', async () => {
    // Frames close to a valid registration reach the checks of the single fields, while plain
    // strings test the JSON reader in front of them.
    const frame = fc.oneof(
      nearly({ type: 'register', session: account.token, token: 'local-reader-device-0001' }).map(
        (value) => JSON.stringify(value) ?? 'null',
      ),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(frame, async (text) => {
        const socket = await openJsonSocket(wsUrl('/push'));
        socket.ws.send(text);
        const answer = await answerOrClose(socket, (reply) => reply.type === 'registered');
        if (typeof answer === 'number') expect([1007, 1009, 4400, 4401, 4409]).toContain(answer);
        socket.ws.close();
      }),
      { numRuns: 60 },
    );
    // A well-formed registration on a new connection must still succeed after all the malformed
    // ones.
    const socket = await openJsonSocket(wsUrl('/push'));
    socket.send({ type: 'register', session: account.token, token: 'local-reader-device-9999' });
    expect(await socket.next((reply) => reply.type === 'registered')).toBeTruthy();
    socket.ws.close();
  });
});

describe('realtime frames', () => {
  test('any frame is taken or refused with a protocol error, and pings are still answered', async () => {
    // One connection serves all the runs, so a frame that closed it would also fail the pings of
    // the runs after it.
    const socket = await openJsonSocket(wsUrl(`/app/${sandbox.context.options.pusher.key}?protocol=7`));
    await socket.next((frame) => frame.event === 'pusher:connection_established');
    const events = [
      'pusher:subscribe',
      'pusher:unsubscribe',
      'pusher:ping',
      'pusher:pong',
      'client-SHAREPOSITIONEVENT',
    ];
    // Three kinds of frame: a subscription with small damage, known event names with arbitrary
    // contents, and values with no event shape at all.
    const frame = fc.oneof(
      nearly({ event: 'pusher:subscribe', data: { channel: 'presence-channelSharePosition-reader1', auth: 'k:s' } }),
      fc.record({ event: fc.constantFrom(...events), channel: fc.string(), data: fc.anything() }, { requiredKeys: [] }),
      fc.anything(),
    );
    // Three texts in four are JSON, so most runs get past the parser to the event handling.
    const text = fc.oneof(
      { weight: 3, arbitrary: frame.map((value) => JSON.stringify(value) ?? 'null') },
      { weight: 1, arbitrary: fc.string() },
    );
    await fc.assert(
      fc.asyncProperty(text, async (sent) => {
        socket.ws.send(sent);
        socket.send({ event: 'pusher:ping', data: {} });
        const answer = await answerOrClose(socket, (reply) => reply.event === 'pusher:pong');
        // A frame is an object and a close code a number, so this fails when the connection closed
        // instead of answering the ping.
        expect(typeof answer).toBe('object');
      }),
      // Two frames a run, well inside the first burst a connection may send.
      { numRuns: 80 },
    );
    socket.ws.close();
  });
});

describe('request bodies', () => {
  const boundary = 'readers-boundary';
  // The blank line separates a part's headers from its value. The value goes in unescaped, so it
  // may hold line breaks or other awkward characters.
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  test('any multipart sign-in form is answered in JSON or plain text, never with a failure of the services', async () => {
    // The first source builds well-formed forms with repeated, missing or unknown fields; with no
    // fields only the closing delimiter is left. The second sends text with no parts under the
    // same multipart header.
    const form = fc.oneof(
      fc
        .array(fc.tuple(fc.constantFrom('phoneNumber', 'password', 'extension', 'x'), fc.string({ maxLength: 300 })), {
          maxLength: 5,
        })
        .map((fields) => `${fields.map(([name, value]) => part(name, value)).join('')}--${boundary}--\r\n`),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(form, async (body) => {
        const response = await fetch(`${sandbox.url}/api/login/`, {
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body,
        });
        // A refusal in the 400 range is a proper answer; only a failure of the server counts
        // against it.
        expect(response.status).toBeLessThan(500);
        expect(await response.text()).not.toMatch(internal);
      }),
      { numRuns: 60 },
    );
  });

  test('any JSON body of a route is answered without a failure of the services', async () => {
    // The varied body starts from a complete countdown, so single wrong fields are tried as well
    // as texts that are not JSON.
    const body = fc.oneof(
      nearly({ id: '3f1d9c2a-7b4e-4c8a-9e6f-1a2b3c4d5e6f', type: 'safety', remainingMs: 60_000 }).map(
        (value) => JSON.stringify(value) ?? 'null',
      ),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        // Path and token belong to the same account, so runs are not turned away for a missing
        // session before the body matters.
        const response = await fetch(`${sandbox.url}/api/countdowns/${account.uid}/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
          body: text,
        });
        expect(response.status).toBeLessThan(500);
        expect(await response.text()).not.toMatch(internal);
      }),
      { numRuns: 60 },
    );
  });
});
