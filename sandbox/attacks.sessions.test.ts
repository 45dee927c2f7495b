// Attacks on what a session opened, once the session ends, against a real started server.
import type { Sandbox } from './server';
import { createTestAccount } from './testing/accounts';
import { startTestSandbox } from './testing/sandbox';
import { hashPasswordSync, hashToken } from './sessions';
import { authorisedConnection, postJson, sessionEndings } from './testing/sessionEndings';

describe('a realtime authorisation belongs to the session that asked for it', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ devEndpoints: true, devSignIn: true });
  });
  afterAll(() => sandbox.close());
  // Puts the real clock back. Otherwise the next test would begin a minute ahead, and a further
  // call of `later` would add another minute on top.
  afterEach(() => jest.restoreAllMocks());

  // Moves the clock of this process 61 seconds ahead while it keeps running. The real function is
  // captured before the spy replaces it; calling `Date.now` inside the mock would call the mock
  // itself without end.
  const later = () => {
    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 61_000);
  };

  test.each(sessionEndings)('used a minute after it was made, its connection closes at %s', async (_name, end) => {
    const account = createTestAccount(sandbox.db);
    const { socket, subscribe } = await authorisedConnection(sandbox, account);
    // The clock moves between the authorisation and its use. The subscription must still succeed,
    // so that there is a live one to close when the session ends.
    later();
    socket.send(subscribe);
    await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
    await end(sandbox, account);
    expect(await socket.closed).toBe(4009);
  });

  test.each(sessionEndings)('made before %s, it subscribes nobody afterwards', async (_name, end) => {
    const account = createTestAccount(sandbox.db);
    const { socket, subscribe, channel } = await authorisedConnection(sandbox, account);
    await end(sandbox, account);
    socket.send(subscribe);
    // Waits for either outcome, so an accepted subscription fails at once on the event name
    // instead of running into a timeout. The channel is compared so that an error about something
    // else is not taken for the refusal.
    const refusal = await socket.next(
      (f) =>
        (f.event === 'pusher:error' && f.channel === channel) || f.event === 'pusher_internal:subscription_succeeded',
    );
    expect(refusal.event).toBe('pusher:error');
    socket.ws.close();
  });
});

describe('a stolen session against the owner', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ devEndpoints: true, devSignIn: true });
  });
  afterAll(() => sandbox.close());

  // Opens one more session of the same account without a password, next to the one in
  // `owner.token`. The two are counted and ended separately below.
  const signIn = async (uid: string): Promise<string> =>
    (await (await postJson(sandbox, '/dev/sign-in', { uid })).json()).sessionToken;
  // Used as a probe of a session: 200 while it lives, 401 once it has ended.
  const members = async (uid: string, token: string) =>
    (await fetch(`${sandbox.url}/api/getmembers/${uid}/0/`, { headers: { Authorization: `Bearer ${token}` } })).status;

  test('its wrong passwords hold back nothing of the owner, it cannot sign the owner out, and the owner ends it', async () => {
    const owner = createTestAccount(sandbox.db);
    sandbox.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hashPasswordSync('right'), owner.uid);
    const stolen = await signIn(owner.uid);
    const change = (token: string, password: string) =>
      postJson(
        sandbox,
        `/api/updatepassword/${owner.uid}/`,
        { password, newpassword: 'next', confirmnewpassword: 'next' },
        token,
      );
    const signOutOthers = (token: string, password: string) =>
      postJson(sandbox, `/api/signoutothers/${owner.uid}/`, { password }, token);

    // Password changes and sign-outs draw on one count: three tries of each make six, of which
    // five are checked and the sixth is refused. They run one after the other, as the order of the
    // statuses is compared.
    const thief = [];
    for (let i = 0; i < 3; i++) thief.push((await change(stolen, `guess ${i}`)).status);
    for (let i = 0; i < 3; i++) thief.push((await signOutOthers(stolen, `guess ${i}`)).status);
    // Five wrong tries a session: the sixth is refused even with the right password.
    expect(thief).toEqual([403, 403, 403, 403, 403, 429]);
    // Shows that the refusal belongs to the session and not to the guess. The owner's session is
    // probed right after, because this call would have ended it had it gone through.
    expect((await signOutOthers(stolen, 'right')).status).toBe(429);
    expect(await members(owner.uid, owner.token)).toBe(200);

    // The owner's session has spent no tries, so its first one is checked and accepted. It ends
    // the stolen session and keeps the one that asked.
    expect((await signOutOthers(owner.token, 'right')).status).toBe(200);
    expect([await members(owner.uid, stolen), await members(owner.uid, owner.token)]).toEqual([401, 200]);
    expect((await change(owner.token, 'right')).status).toBe(200);
  });
});

describe('a stranger who knows only the number', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startTestSandbox({ devEndpoints: true });
  });
  afterEach(() => sandbox.close());

  test('the default codes keep a guess at 0.1 % a day at most, and the day budget out of a stranger’s reach', () => {
    // Works on the configured defaults alone and sends no request. With six digits there are
    // 1,000,000 codes, so at most 1,000 guesses a day keep the chance within 0.001.
    const { limits, smsCodeLength } = sandbox.context.options;
    // Every code goes out by SMS, and dies after its wrong tries.
    const guessesADay = 24 * limits.smsPerHour * limits.codeFailuresPerCode;
    expect(guessesADay / 10 ** smsCodeLength).toBeLessThanOrEqual(0.001);
    // Strictly less: a stranger who uses up each code that SMS allows still does not reach the
    // day's budget of the number, which the owner needs too.
    expect(guessesADay).toBeLessThan(limits.codeFailuresPerDay);
  });

  test('wrong sign-ins of theirs never keep the owner out: past them, the owner signs in with the SMS code', async () => {
    const owner = createTestAccount(sandbox.db);
    sandbox.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hashPasswordSync('right'), owner.uid);
    // No `Content-Type` is set by hand: `fetch` writes the multipart header itself, with the
    // boundary that belongs to this body.
    const signIn = async (password: string) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ phoneNumber: owner.phoneNumber, password, extension: '1' })) {
        form.append(name, value);
      }
      return fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: form });
    };
    const withCode = (signInToken: string, code: string) =>
      postJson(sandbox, '/api/login/code/', { signInToken, code });
    // The highest id is the latest SMS to the owner's number. It has to be read after the owner's
    // sign-in, as that is what sends the code.
    const lastCode = () =>
      (
        sandbox.db
          .prepare('SELECT code FROM sms_outbox WHERE phone_number = ? ORDER BY id DESC')
          .get(owner.phoneNumber) as { code: string }
      ).code;

    // The limit is read from the options, so the test follows a changed default. Up to it a wrong
    // password gets 404; past it a wrong and a right one both get 202 and a `signInToken`, so the
    // status no longer tells them apart.
    const tries = sandbox.context.options.limits.loginPerNumberPerQuarterHour;
    for (let i = 0; i < tries; i++) expect((await signIn(`guess ${i}`)).status).toBe(404);
    const strangers = await signIn('another guess');
    expect(strangers.status).toBe(202);
    const strangersToken = (await strangers.json()).signInToken as string;

    const asked = await signIn('right');
    expect(asked.status).toBe(202);
    const ownersToken = (await asked.json()).signInToken as string;
    const code = lastCode();
    // The code is bound to the sign-in that had the right password: the stranger's holds none.
    const guesses = [];
    // The code is the right one, but these tries count against the stranger's sign-in: five are
    // refused with 403, the sixth with 429. The owner's sign-in is not touched and works just
    // below.
    for (let i = 0; i < 6; i++) guesses.push((await withCode(strangersToken, code)).status);
    expect(guesses).toEqual([403, 403, 403, 403, 403, 429]);

    const signedIn = await withCode(ownersToken, code);
    expect(signedIn.status).toBe(200);
    const { sessionToken } = (await signedIn.json()) as { sessionToken: string };
    // A code opens one session; the same pair a second time is refused.
    expect((await withCode(ownersToken, code)).status).toBe(403);
    expect(
      (await postJson(sandbox, `/api/signoutothers/${owner.uid}/`, { password: 'right' }, sessionToken)).status,
    ).toBe(200);
  });

  test('recoveries and wrong codes of theirs never spend the owner’s recovery', async () => {
    const owner = createTestAccount(sandbox.db);
    const number = { user: {}, phoneNumber: owner.phoneNumber.slice(2), extension: '1', step: 1 };
    // The table keeps a hash of the secret, so the secret from the answer is hashed to find its
    // row. A secret without a row makes this throw.
    const codeOf = (secret: string) =>
      (
        sandbox.db.prepare('SELECT code FROM recovery_requests WHERE secret_hash = ?').get(hashToken(secret)) as {
          code: string;
        }
      ).code;
    const confirm = (identifier: string, code: string) =>
      postJson(sandbox, '/api/confirmaccount/', { identifier, password: 'new one', confirmpassword: 'new one', code });
    // The owner asks first, so that the strangers' requests, resends and wrong codes all fall
    // between this request and its confirmation.
    const ownerRequest = (await (await postJson(sandbox, '/api/recoveraccount/', number)).json()).userToken as string;

    const stranger: number[] = [];
    const strangerRequests: string[] = [];
    for (let round = 0; round < 3; round++) {
      const started = await postJson(sandbox, '/api/recoveraccount/', number);
      // The number of rounds is not fixed, since a further recovery may be refused. The expected
      // list is therefore built from the rounds that took place, and the check after the loop
      // makes sure there was at least one.
      if (started.status !== 200) break;
      const secret = (await started.json()).userToken as string;
      strangerRequests.push(secret);
      await postJson(sandbox, '/api/resend_confirmation_sms/', { identifier: secret });
      // One more than the right code, kept to six digits: `000041` gives `000042`, and `999999`
      // wraps round to `000000`. The code is read after the resend, so it is the current one.
      const wrong = String((Number(codeOf(secret)) + 1) % 10 ** 6).padStart(6, '0');
      for (let i = 0; i < 6; i++) stranger.push((await confirm(secret, wrong)).status);
      // The account's identifier reaches no request.
      stranger.push((await confirm(owner.uid, codeOf(ownerRequest))).status);
    }
    expect(strangerRequests.length).toBeGreaterThan(0);
    // Five wrong tries a code, then that code is spent; never a success.
    expect(stranger).toEqual(strangerRequests.flatMap(() => [403, 403, 403, 403, 403, 429, 403]));

    // The right code is accepted although the strangers' requests for the same number have used up
    // their tries: tries are counted per request.
    const recovered = await confirm(ownerRequest, codeOf(ownerRequest));
    expect(recovered.status).toBe(200);
    expect((await recovered.json()).sessionToken).toEqual(expect.any(String));
    // The owner's recovery ends the strangers' requests.
    expect((await confirm(strangerRequests[0], '000000')).status).toBe(403);
  });
});
