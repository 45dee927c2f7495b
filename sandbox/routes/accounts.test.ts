/*
 * Drives the account routes over HTTP against a running sandbox: sign-in, the four-step
 * registration, password recovery, session ends and sign-in limits. Each test gets a fresh server
 * and database holding one account, Ada's. Codes are read from the development SMS list or written
 * straight into the database, which is also how their age is set. Registration has to follow its
 * order: confirming the code yields a secret, and that secret opens the steps for details and
 * password. Many tests check what a refusal leaves untouched as well as its status.
 */
import type { Sandbox } from '../server';
import { hashPasswordSync } from '../sessions';
import { startTestSandbox } from '../testing/sandbox';
import { ACCOUNT_EXISTS, LOGIN_REFUSED } from './accounts';

let sandbox: Sandbox;

beforeEach(async () => {
  // The development endpoints provide the SMS list that `lastCode` reads, and the tests rely on
  // codes of exactly four digits.
  sandbox = await startTestSandbox({ devEndpoints: true, smsCodeLength: 4 });
  sandbox.db
    .prepare(
      `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, first_name, last_name, email, url, status, created_at)
       VALUES ('u1', '+15145550100', '1', ?, 'Ada', 'L', 'ada@example.org', '', 1, 0)`,
    )
    .run(hashPasswordSync('right password'));
});
afterEach(() => sandbox.close());

/**
 * JSON.stringify leaves out properties that are undefined, which is how cases below remove one
 * field from an otherwise valid body.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** Steps 1 and 2 with the code from the SMS list: the identifier and the registration secret. */
async function confirmedRegistration(): Promise<{ identifier: string; registrationToken: string }> {
  // The code exists only after step 1 has been answered, so the calls must run one after another.
  // Calling this again for the same number starts its registration anew.
  await post('/api/registration/', step1);
  const answer = await (await post('/api/registration/', step2(Number(await lastCode('+13138158390'))))).json();
  return { identifier: answer.identifier, registrationToken: answer.registrationToken };
}

/**
 * No content type is set here: fetch derives it from the form, including the boundary the server
 * needs to split the parts.
 */
function login(fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: form });
}

/**
 * Takes the last entry for the number, so after a resend it gives the newer code. The number must
 * be in the stored form, "+13138158390", and the call throws if nothing was sent to it.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const list = (await (await fetch(`${sandbox.url}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
  return list.filter((sms) => sms.phoneNumber === phoneNumber).pop()!.code;
}

/**
 * The same number is spelled differently in the steps: bare digits here, with brackets in steps 2
 * and 3, with an added space in step 4. All become +13138158390, so the steps find each other only
 * if the routes normalise it.
 */
const step1 = { user: {}, phoneNumber: '3138158390', extension: '1', step: 1 };
const step2 = (code: number) => ({ user: {}, phoneNumber: '(313)815-8390', extension: '1', step: 2, code });
const step3 = {
  user: { first_name: 'Grace', last_name: '' },
  extension: '1',
  phoneNumber: '(313)815-8390',
  birthdate: '09-12-1990',
  gender: 'WOMAN',
  step: 3,
};
const step4 = (identifier: string) => ({
  user: {},
  identifier,
  password: 'new secret',
  phoneNumber: '(313) 815-8390',
  step: 4,
});

describe('login/', () => {
  test('a formatted number and the right password give the account and a session token', async () => {
    const response = await login({ phoneNumber: '+1(514) 555-0100', password: 'right password', extension: '1' });
    expect(response.status).toBe(200);
    const answer = await response.json();
    // toEqual accepts no additional field, so an account column that slipped into the answer, such
    // as the password hash, would fail here.
    expect(answer).toEqual({
      userToken: 'u1',
      phoneNumber: '+15145550100',
      firstname: 'Ada',
      lastname: 'L',
      email: 'ada@example.org',
      profilepictureurl: '',
      status: true,
      sessionToken: expect.any(String),
    });
    // The database may keep a hash of the session token but not the token itself, which only the
    // answer carries.
    const stored = sandbox.db.prepare('SELECT token_hash FROM session_tokens WHERE uid = ?').all('u1');
    expect(JSON.stringify(stored)).not.toContain(answer.sessionToken);
  });

  // Both cases share status and text, so the answer does not reveal whether a number has an
  // account.
  test.each([
    ['a wrong password', { phoneNumber: '+15145550100', password: 'wrong', extension: '1' }],
    ['an unknown number', { phoneNumber: '+15145550199', password: 'right password', extension: '1' }],
  ])('%s answers 404 with the same short text', async (_name, fields) => {
    const response = await login(fields);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe(LOGIN_REFUSED);
  });
});

describe('login/ of each account status', () => {
  // An account of status 0 still signs in with 200; the difference reaches the app only as the
  // boolean `status`.
  test.each([
    [1, true],
    [0, false],
  ])('an account of status %i signs in with status %s', async (status, answered) => {
    sandbox.db.prepare('UPDATE accounts SET status = ? WHERE uid = ?').run(status, 'u1');
    const response = await login({ phoneNumber: '+15145550100', password: 'right password', extension: '1' });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ userToken: 'u1', status: answered });
  });
});

describe('each body a route does not take', () => {
  // One character more than the 200 allowed.
  const longText = 'x'.repeat(201);
  // A complete confirmation body; the rows for that route each spoil one field of it.
  const recovery = { identifier: 'u1', password: 'fresh', confirmpassword: 'fresh', code: '1234' };
  // Each row departs from what its route accepts. The rows for steps 3 and 4 are sent without the
  // registration secret and still expect 400 rather than 401, so the shape of a body is checked
  // before the secret is.
  const refusals: [string, string, Record<string, unknown>][] = [
    ['registration/', 'step 1 without its extension', { user: {}, phoneNumber: '3138158390', step: 1 }],
    ['registration/', 'step 1 with a field it never sends', { ...step1, email: 'a@b.c' }],
    ['registration/', 'step 1 with a user record that is not empty', { ...step1, user: { first_name: 'A' } }],
    ['registration/', 'step 1 with a number too long', { ...step1, phoneNumber: longText }],
    ['registration/', 'step 2 with a negative code', step2(-1)],
    ['registration/', 'step 2 with a fractional code', step2(12.5)],
    ['registration/', 'step 2 without its code', { ...step2(1), code: undefined }],
    ['registration/', 'step 3 without a gender', { ...step3, gender: undefined }],
    ['registration/', 'step 3 with a first name of spaces', { ...step3, user: { first_name: '   ' } }],
    ['registration/', 'step 3 with a field of its own in the user', { ...step3, user: { first_name: 'G', x: 1 } }],
    ['registration/', 'step 4 without the identifier', { ...step4('x'), identifier: undefined }],
    ['registration/', 'no step', { user: {}, phoneNumber: '3138158390', extension: '1' }],
    ['registration/', 'a step as text', { ...step1, step: '1' }],
    ['resend_confirmation_sms/', 'no identifier', {}],
    ['resend_confirmation_sms/', 'an identifier as a number', { identifier: 1 }],
    ['resend_confirmation_sms/', 'a field it never sends', { identifier: 'u1', phoneNumber: '1' }],
    ['recoveraccount/', 'no extension', { phoneNumber: '5145550100' }],
    ['recoveraccount/', 'a step as text', { phoneNumber: '5145550100', extension: '1', step: '1' }],
    ['recoveraccount/', 'a field it never sends', { phoneNumber: '5145550100', extension: '1', password: 'x' }],
    ['confirmaccount/', 'no code', { ...recovery, code: undefined }],
    ['confirmaccount/', 'a code as a number', { ...recovery, code: 1234 }],
    ['confirmaccount/', 'a code of 21 characters', { ...recovery, code: '1'.repeat(21) }],
    ['confirmaccount/', 'no confirmation', { ...recovery, confirmpassword: undefined }],
    ['confirmaccount/', 'a confirmation too long', { ...recovery, confirmpassword: longText }],
    ['confirmaccount/', 'a field it never sends', { ...recovery, phoneNumber: '1' }],
  ];
  test.each(refusals)('%s refuses %s with 400, sending and changing nothing', async (route, _name, body) => {
    // The hashes are read before the request, to show afterwards that no password changed.
    const before = sandbox.db.prepare('SELECT password_hash FROM accounts').all();
    const response = await post(`/api/${route}`, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false });
    // A body refused for its shape must not have triggered a text message, and the next checks
    // look for traces in the tables.
    expect(await (await fetch(`${sandbox.url}/dev/sms`)).json()).toEqual([]);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM registrations').get()).toEqual({ n: 0 });
    expect(sandbox.db.prepare('SELECT password_hash FROM accounts').all()).toEqual(before);
  });

  test.each<[string, Record<string, string>]>([
    ['no number', { password: 'right password', extension: '1' }],
    ['no password', { phoneNumber: '+15145550100', extension: '1' }],
    ['a number too long', { phoneNumber: longText, password: 'right password', extension: '1' }],
    ['a field it never sends', { phoneNumber: '+15145550100', password: 'right password', email: 'a@b.c' }],
  ])('login/ refuses %s with 400 and no session', async (_name, fields) => {
    const response = await login(fields);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false });
    // Counts the sessions of the whole database, which starts without any, so a refused sign-in
    // must have created none.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM session_tokens').get()).toEqual({ n: 0 });
  });
});

describe('codes past their lifetime', () => {
  // The cases stand 1 s past the lifetime and 10 s short of it; the wider gap on the valid side
  // leaves time for the request to run before the code expires.
  const FIFTEEN_MINUTES = 15 * 60_000;
  test.each([
    ['just expired', 410, FIFTEEN_MINUTES + 1_000],
    ['a few seconds from expiring', 200, FIFTEEN_MINUTES - 10_000],
  ])('a registration code %s is answered %i', async (_name, status, age) => {
    await post('/api/registration/', step1);
    // Moving the sending time back ages the code without waiting. No WHERE is needed, since the
    // new database holds just this registration.
    sandbox.db.prepare("UPDATE registrations SET code = '4321', code_sent_at = ?").run(Date.now() - age);
    const response = await post('/api/registration/', step2(4321));
    expect(response.status).toBe(status);
    if (status === 410) expect(await response.json()).toMatchObject({ success: false, error: 'code-expired' });
  });

  test.each([
    ['just expired', 410, FIFTEEN_MINUTES + 1_000],
    ['a few seconds from expiring', 200, FIFTEEN_MINUTES - 10_000],
  ])('a recovery code %s is answered %i, and the password changes only with it', async (_name, status, age) => {
    // The number has no country prefix; together with the extension "1" it becomes Ada's
    // +15145550100.
    const recovery = await post('/api/recoveraccount/', {
      user: {},
      phoneNumber: '5145550100',
      extension: '1',
      step: 1,
    });
    // As with registration, a known code and an earlier sending time replace what was really sent.
    sandbox.db.prepare("UPDATE recovery_requests SET code = '4321', code_sent_at = ?").run(Date.now() - age);
    const response = await post('/api/confirmaccount/', {
      identifier: (await recovery.json()).userToken,
      password: 'fresh',
      confirmpassword: 'fresh',
      code: '4321',
    });
    expect(response.status).toBe(status);
    const signIn = async (password: string) =>
      (await login({ phoneNumber: '+15145550100', password, extension: '1' })).status;
    // Exactly one of the two passwords may work: with a valid code the old one gives 404 and the
    // new one 200, with an expired code the reverse.
    expect([await signIn('right password'), await signIn('fresh')]).toEqual(status === 200 ? [404, 200] : [200, 404]);
  });
});

describe('registration/', () => {
  test('the four steps create an account that can log in, and notifyArrival needs its token', async () => {
    const first = await post('/api/registration/', step1);
    // Step 1 answers that a code was sent, not what it is; the code itself comes from the SMS
    // list.
    const { code, identifier } = await first.json();
    expect(code).toBe('sent');
    expect(identifier).toEqual(expect.any(String));
    const sms = await lastCode('+13138158390');
    expect(sms).toMatch(/^\d{4}$/);

    // The body carries the code as a number, so a text such as "0123" travels as 123.
    const confirmed = await (await post('/api/registration/', step2(Number(sms)))).json();
    expect(confirmed).toEqual({ success: true, identifier, registrationToken: expect.any(String) });
    const secret = confirmed.registrationToken;
    // The secret from step 2 goes in the Authorization header, where a session token goes once the
    // account exists.
    expect(await (await post('/api/registration/', step3, secret)).json()).toEqual({ identifier });
    const done = await post('/api/registration/', step4(identifier), secret);
    const account = await done.json();
    expect(account).toMatchObject({ identifier, user: { first_name: 'Grace' }, sessionToken: expect.any(String) });

    const arrival = { uid: identifier, name: 'Grace' };
    // Three callers try the same arrival: nobody, another signed-in account, and the account
    // itself. Only the last may report it.
    expect((await post('/functions/notifyArrival', arrival)).status).toBe(401);
    const other = await (
      await login({ phoneNumber: '+15145550100', password: 'right password', extension: '1' })
    ).json();
    expect((await post('/functions/notifyArrival', arrival, other.sessionToken)).status).toBe(401);
    expect((await post('/functions/notifyArrival', arrival, account.sessionToken)).status).toBe(200);
    // A single row shows that the two refused calls stored nothing.
    expect(sandbox.db.prepare('SELECT uid, name FROM arrivals').all()).toEqual([arrival]);

    expect((await login({ phoneNumber: '+1(313) 815-8390', password: 'new secret', extension: '1' })).status).toBe(200);
    // The number now belongs to an account, so a new registration for it ends at step 1.
    const again = await post('/api/registration/', step1);
    expect(await again.text()).toBe(ACCOUNT_EXISTS);
  });

  test('a registered number answers the exact "already exists" text and sends no code', async () => {
    const response = await post('/api/registration/', { ...step1, phoneNumber: '5145550100' });
    // The text is written out instead of using the constant, so changing the constant fails here;
    // programs may compare it word for word.
    expect(await response.text()).toBe('This account already exists!');
    expect(await (await fetch(`${sandbox.url}/dev/sms`)).json()).toEqual([]);
  });

  test('the code is compared as a number, and a wrong code is refused', async () => {
    await post('/api/registration/', step1);
    // A leading zero makes the point: the stored "0123" must match the number 123, while 124 is
    // refused.
    sandbox.db.prepare("UPDATE registrations SET code = '0123'").run();
    const wrong = await post('/api/registration/', step2(124));
    expect([wrong.status, (await wrong.json()).success]).toEqual([400, false]);
    expect(await (await post('/api/registration/', step2(123))).json()).toMatchObject({ success: true });
  });

  test('five wrong codes void the code until a new one is sent', async () => {
    const { identifier } = await (await post('/api/registration/', step1)).json();
    const code = Number(await lastCode('+13138158390'));
    // The wrong guess is the code plus one, or 0 when the code is 9999, because 10000 would no
    // longer be a four-digit code.
    for (let i = 0; i < 5; i += 1) await post('/api/registration/', step2(code === 9999 ? 0 : code + 1));
    // Even the right code is refused now, which shows that the code is void and not merely that
    // the guesses were wrong.
    expect((await post('/api/registration/', step2(code))).status).toBe(429);
    expect(await (await post('/api/resend_confirmation_sms/', { identifier })).json()).toEqual({ success: true });
    // Read again after the resend, because the earlier code may have been replaced.
    const fresh = Number(await lastCode('+13138158390'));
    expect(await (await post('/api/registration/', step2(fresh))).json()).toMatchObject({ success: true });
  });

  test('steps 3 and 4 need the secret of a confirmed code; the resend only works while a code waits', async () => {
    const { identifier } = await (await post('/api/registration/', step1)).json();
    // Both bodies are well formed, so the 401 comes from the missing secret.
    expect((await post('/api/registration/', step3)).status).toBe(401);
    expect((await post('/api/registration/', step4(identifier))).status).toBe(401);
    // Ada has an account but no registration or recovery in progress, so there is no code to send
    // again.
    expect((await post('/api/resend_confirmation_sms/', { identifier: 'u1' })).status).toBe(409);

    // This repeats step 1 for the same number; the identifier obtained above stays valid and is
    // used with the new secret below.
    const { registrationToken } = await confirmedRegistration();
    // The code has been confirmed, so none is waiting and the resend is refused.
    expect((await post('/api/resend_confirmation_sms/', { identifier })).status).toBe(409);
    // Details are needed before the password.
    expect((await post('/api/registration/', step4(identifier), registrationToken)).status).toBe(403);
    await post('/api/registration/', step3, registrationToken);
    // The secret is bound to the number it was confirmed for: the same body with another number
    // gets 403, and with the right one it succeeds.
    const otherNumber = { ...step4(identifier), phoneNumber: '(313) 815-0000' };
    expect((await post('/api/registration/', otherNumber, registrationToken)).status).toBe(403);
    expect((await post('/api/registration/', step4(identifier), registrationToken)).status).toBe(200);
    // The registration is over, and its secret with it.
    expect((await post('/api/registration/', step3, registrationToken)).status).toBe(401);
  });

  test.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['too long', 'x'.repeat(201)],
  ])('a password that is %s is refused at step 4', async (_name, password) => {
    const { identifier, registrationToken } = await confirmedRegistration();
    // The details are sent first, since without them step 4 would answer 403 and the password
    // check would not be reached.
    await post('/api/registration/', step3, registrationToken);
    const response = await post('/api/registration/', { ...step4(identifier), password }, registrationToken);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  test('malformed bodies are refused', async () => {
    expect(
      (await post('/api/registration/', { step: 2, phoneNumber: '1', extension: '1', user: {}, code: 'abc' })).status,
    ).toBe(400);
    expect((await post('/api/registration/', { ...step3, gender: 'OTHER' })).status).toBe(400);
    // An impossible day and month, a year far in the past, one in the future, and single digits
    // where two are expected.
    for (const birthdate of ['99-99-1990', '31-12-0001', '01-01-2051', '1-1-1990']) {
      // Comparing the date along with the status makes a failure name the date that was accepted.
      expect([birthdate, (await post('/api/registration/', { ...step3, birthdate })).status]).toEqual([birthdate, 400]);
    }
    expect((await post('/api/registration/', { step: 9 })).status).toBe(400);
  });
});

describe('password recovery', () => {
  test.each([
    ['another password', 'fresher'],
    ['the same in capitals', 'FRESH'],
  ])('a confirmation that is %s is refused; the password stays, and the code still works', async (_name, other) => {
    const recovery = await post('/api/recoveraccount/', {
      user: {},
      phoneNumber: '5145550100',
      extension: '1',
      step: 1,
    });
    // A fixed code is set so that both confirmations below can send the same one.
    sandbox.db.prepare("UPDATE recovery_requests SET code = '4321'").run();
    const body = { identifier: (await recovery.json()).userToken, password: 'fresh', code: '4321' };
    const differ = await post('/api/confirmaccount/', { ...body, confirmpassword: other });
    expect(differ.status).toBe(400);
    expect(await differ.json()).toMatchObject({ success: false, error: 'passwords-differ' });
    // The old password still signs in, so the refused confirmation changed nothing.
    expect((await login({ phoneNumber: '+15145550100', password: 'right password', extension: '1' })).status).toBe(200);
    // The same code is accepted now: a mismatch between the passwords does not use it up.
    expect((await post('/api/confirmaccount/', { ...body, confirmpassword: 'fresh' })).status).toBe(200);
  });

  test('a recovery begun before codes were bound to requests still ends with its code, and resends under it', async () => {
    // The phone in the middle of it holds the account's identifier as its user token.
    sandbox.db
      .prepare("INSERT INTO account_recoveries (uid, code, code_sent_at) VALUES ('u1', '4321', ?)")
      .run(Date.now());
    // Here the account's identifier is enough for a resend, because the recovery sits in the table
    // keyed by uid. For recoveries kept by request the same identifier is refused.
    expect((await post('/api/resend_confirmation_sms/', { identifier: 'u1' })).status).toBe(200);
    // The code is read after the resend, so the test does not depend on whether the resend
    // replaced it.
    const { code } = sandbox.db.prepare("SELECT code FROM account_recoveries WHERE uid = 'u1'").get() as {
      code: string;
    };
    const body = { identifier: 'u1', password: 'fresh', confirmpassword: 'fresh', code };
    expect((await post('/api/confirmaccount/', body)).status).toBe(200);
    expect((await login({ phoneNumber: '+15145550100', password: 'fresh', extension: '1' })).status).toBe(200);
  });

  test('recoveraccount/ then confirmaccount/ with the right code sets the password and ends old sessions', async () => {
    // A session opened before the recovery, to be checked at the end.
    const old = await (await login({ phoneNumber: '+15145550100', password: 'right password', extension: '1' })).json();
    const recovery = await (
      await post('/api/recoveraccount/', { user: {}, phoneNumber: '5145550100', extension: '1', step: 1 })
    ).json();
    // The app keeps the request's secret as its user token until the recovery ends.
    expect(recovery).toEqual({
      userToken: expect.stringMatching(/^[\w-]{43}$/),
      phoneNumber: '+15145550100',
      extension: '1',
    });

    const body = { identifier: recovery.userToken, password: 'fresh', confirmpassword: 'fresh' };
    expect(await lastCode('+15145550100')).toMatch(/^\d{4}$/);
    // The sent code is random, so one with a leading zero is put in its place for the comparisons
    // below.
    sandbox.db.prepare("UPDATE recovery_requests SET code = '0123'").run();
    const code = '0123';
    // Here the code travels as text: its leading zero counts.
    expect((await post('/api/confirmaccount/', { ...body, code: '123' })).status).toBe(403);
    expect((await post('/api/confirmaccount/', { ...body, code: '0124' })).status).toBe(403);
    // The code belongs to the request: the account's identifier does not reach it.
    expect((await post('/api/confirmaccount/', { ...body, identifier: 'u1', code })).status).toBe(403);

    const confirmed = await (await post('/api/confirmaccount/', { ...body, code })).json();
    // The identifier sent was the request's secret, but the answer names the account itself, so
    // the app can replace its temporary user token.
    expect(confirmed).toEqual({
      userToken: 'u1',
      phoneNumber: '+15145550100',
      firstname: 'Ada',
      profilepictureurl: '',
      extension: '1',
      sessionToken: expect.any(String),
    });
    // One session remains, the one opened by the confirmation; the earlier one was removed, as the
    // next call with its token shows.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM session_tokens WHERE uid = ?').get('u1')).toEqual({ n: 1 });
    expect((await post('/functions/notifyArrival', { uid: 'u1', name: 'Ada' }, old.sessionToken)).status).toBe(401);
    expect((await login({ phoneNumber: '+15145550100', password: 'fresh', extension: '1' })).status).toBe(200);
    // The code is spent.
    expect((await post('/api/confirmaccount/', { ...body, code })).status).toBe(403);
  });

  test('an unknown number gives no userToken; a resend works while the recovery waits', async () => {
    const unknown = await post('/api/recoveraccount/', {
      user: {},
      phoneNumber: '2015550123',
      extension: '1',
      step: 1,
    });
    // With no userToken there is nothing to confirm or resend against.
    expect(await unknown.json()).not.toHaveProperty('userToken');
    const { userToken } = await (
      await post('/api/recoveraccount/', { user: {}, phoneNumber: '5145550100', extension: '1', step: 1 })
    ).json();
    // The recovery waits under the request's secret, so the account's identifier finds none.
    expect((await post('/api/resend_confirmation_sms/', { identifier: 'u1' })).status).toBe(409);
    expect(await (await post('/api/resend_confirmation_sms/', { identifier: userToken })).json()).toEqual({
      success: true,
    });
    const list = await (await fetch(`${sandbox.url}/dev/sms`)).json();
    // One message from the recovery and one from the resend; neither the unknown number nor the
    // refused resend added any.
    expect(list).toHaveLength(2);
    // The list runs from oldest to newest. Equal times are allowed, since both messages may fall
    // in the same millisecond.
    expect(list[0].sentAt).toBeLessThanOrEqual(list[1].sentAt);
  });
});

test('/dev/sms is absent without the development endpoints', async () => {
  // This sandbox is separate from the shared one, which has the endpoints switched on, and must be
  // closed even when the expectation fails.
  const quiet = await startTestSandbox({ devEndpoints: false });
  try {
    expect((await fetch(`${quiet.url}/dev/sms`)).status).toBe(404);
  } finally {
    await quiet.close();
  }
});

describe('sign-in limits', () => {
  // Attempts run one at a time, so the statuses stand in the order in which the limiter counted
  // them.
  const attempts = async (count: number, fields: Record<string, string>) => {
    const statuses = [];
    for (let i = 0; i < count; i += 1) statuses.push((await login(fields)).status);
    return statuses;
  };

  test('per number: past its tries, every sign-in of the number asks for a code, sent only for the right password', async () => {
    // The limit comes from the running configuration, so the test follows a change of the default.
    const max = sandbox.context.options.limits.loginPerNumberPerQuarterHour;
    const wrong = { phoneNumber: '+1 514-555-0100', password: 'guess', extension: '1' };
    // Every attempt up to the limit still gets the ordinary refusal; the asking for a code begins
    // with the next one.
    expect(await attempts(max, wrong)).toEqual(Array(max).fill(404));
    // Counts the messages to the number straight from the database, so that each sign-in can be
    // compared before and after.
    const texts = () =>
      (
        sandbox.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone_number = '+15145550100'").get() as {
          n: number;
        }
      ).n;
    // Another spelling of the same number counts against it too.
    const answers = [];
    for (const password of ['right password', 'guess']) {
      const before = texts();
      const response = await login({ ...wrong, phoneNumber: '+15145550100', password });
      answers.push([response.status, await response.json(), before === texts() ? 'no SMS' : 'SMS']);
    }
    // The body is the same for a right and a wrong password, so the caller cannot tell from it
    // which was entered. Only the phone that receives the SMS shows the difference.
    const asked = {
      success: false,
      error: 'code-required',
      message: 'Many sign-ins were tried for this number. Enter the code sent to it by SMS.',
      codeRequired: true,
      signInToken: expect.stringMatching(/^[\w-]{43}$/),
    };
    expect(answers).toEqual([
      [202, asked, 'SMS'],
      [202, asked, 'no SMS'],
    ]);
    // Other numbers are not held back by it.
    expect((await login({ ...wrong, phoneNumber: '+15145550111' })).status).toBe(404);
  });

  // In the second case the limit is 2. The first wrong password counts one, the two successes hand
  // theirs back, and the next wrong one makes two. From then on even the right password gets 202.
  // The limit per address counts successes, so the fourth sign-in gets 429.
  test.each([
    [
      'per address, successes included',
      { loginPerAddressPerMinute: 3 },
      ['pw', 'pw', 'pw', 'pw'],
      [200, 200, 200, 429],
    ],
    [
      'per number, where a success gives its attempt back',
      { loginPerNumberPerQuarterHour: 2 },
      ['x', 'pw', 'pw', 'x', 'x', 'pw'],
      [404, 200, 200, 404, 202, 202],
    ],
  ])('%s', async (_name, limits, passwords, statuses) => {
    const strict = await startTestSandbox({ limits });
    try {
      // The new database has no accounts, so this one can take the number that Ada has in the
      // shared sandbox.
      strict.db
        .prepare(
          "INSERT INTO accounts (uid, phone_number, calling_code, password_hash, created_at) VALUES ('u2', '+15145550100', '1', ?, 0)",
        )
        .run(hashPasswordSync('pw'));
      const answers = [];
      // The form is built here because `login` sends to the shared sandbox, not to this one.
      for (const password of passwords) {
        const form = new FormData();
        for (const [name, value] of Object.entries({ phoneNumber: '+15145550100', password, extension: '1' })) {
          form.append(name, value);
        }
        answers.push((await fetch(`${strict.url}/api/login/`, { method: 'POST', body: form })).status);
      }
      expect(answers).toEqual(statuses);
    } finally {
      await strict.close();
    }
  });

  test('an unknown number costs the same hashing as a known one, off the event loop', async () => {
    const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    // The spy lets the real function run and records its arguments. It watches the asynchronous
    // scrypt, whose work happens outside the event loop; a switch to the synchronous variant would
    // leave no calls here.
    const spy = jest.spyOn(crypto, 'scrypt');
    try {
      await login({ phoneNumber: '+15145550100', password: 'wrong', extension: '1' });
      await login({ phoneNumber: '+15145550199', password: 'wrong', extension: '1' });
      // One call per sign-in: the unknown number is hashed too, since skipping it would make that
      // answer noticeably faster.
      expect(spy).toHaveBeenCalledTimes(2);
      // The salt's length and the key length are compared, as the values of the salts may differ.
      const [known, unknown] = spy.mock.calls.map(([, salt, length]) => [(salt as Buffer).length, length]);
      expect(unknown).toEqual(known);
    } finally {
      spy.mockRestore();
    }
  });

  // Blank passwords get 400 with the field's name, not the 404 of a failed sign-in, so they are
  // turned away as malformed.
  test.each([
    ['empty', ''],
    ['spaces', '    '],
  ])('a password that is %s is refused without a look-up', async (_name, password) => {
    const response = await login({ phoneNumber: '+15145550100', password, extension: '1' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid-request', field: 'password' });
  });

  test('a password over the length limit is refused with the field and the limit, for the app to explain', async () => {
    const response = await login({ phoneNumber: '+15145550100', password: 'x'.repeat(201), extension: '1' });
    expect(response.status).toBe(400);
    // The limit is part of the answer, so the app can state it without keeping a copy of the
    // number.
    expect(await response.json()).toMatchObject({ error: 'invalid-request', field: 'password', limit: 200 });
  });
});

describe('sessions', () => {
  const signIn = async () =>
    (await (await login({ phoneNumber: '+15145550100', password: 'right password', extension: '1' })).json())
      .sessionToken as string;
  const endSession = (token?: string) =>
    fetch(`${sandbox.url}/api/session/`, {
      method: 'DELETE',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  // Any route that needs a session would do; the status alone tells whether the token is still
  // accepted.
  const members = (token: string) =>
    fetch(`${sandbox.url}/api/getmembers/u1/0/`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (response) => response.status,
    );

  test('DELETE session/ ends the session it is sent with, and only that one', async () => {
    // Two sign-ins of one account give two independent sessions.
    const [phone, tablet] = [await signIn(), await signIn()];
    expect((await endSession(phone)).status).toBe(200);
    expect([await members(phone), await members(tablet)]).toEqual([401, 200]);
    // The token has already ended, so ending it again is refused like a request without one.
    expect((await endSession(phone)).status).toBe(401);
    expect((await endSession()).status).toBe(401);
  });

  test('a session slides: each use moves its end, a silence longer than the idle time ends it', async () => {
    const idle = sandbox.context.options.limits.sessionIdleMs;
    const token = await signIn();
    const start = Date.now();
    // The sandbox runs in this process, so replacing Date.now moves its clock as well.
    const clock = jest.spyOn(Date, 'now');
    try {
      // The first use comes 1 s before the session would end and renews it. The second, at twice
      // the idle time less 2 s, lies past the original end but within the renewed one. At three
      // times the idle time the silence has lasted the idle time plus 2 s, which is too long.
      clock.mockReturnValue(start + idle - 1000);
      expect(await members(token)).toBe(200);
      clock.mockReturnValue(start + 2 * idle - 2000);
      expect(await members(token)).toBe(200);
      clock.mockReturnValue(start + 3 * idle);
      expect(await members(token)).toBe(401);
      clock.mockReturnValue(start);
      // Ended for good, even if the clock goes back.
      expect(await members(token)).toBe(401);
    } finally {
      // Restored even after a failure, because the tests that follow need the real time for their
      // codes and sessions.
      clock.mockRestore();
    }
  });
});
