/*
 * Checks that the token route refuses each caller in the right way: 501 for the account's own
 * session, 401 for a missing or foreign one, 400 for a malformed identifier and 429 after too many
 * requests. Each test gets a new sandbox with the accounts ada and bob, so accounts and sessions
 * do not carry over.
 */
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';

let sandbox: Sandbox;
let ada: TestAccount;
let bob: TestAccount;

beforeEach(async () => {
  sandbox = await startTestSandbox();
  ada = createTestAccount(sandbox.db, { uid: 'ada' });
  bob = createTestAccount(sandbox.db, { uid: 'bob' });
});
afterEach(() => sandbox.close());

/**
 * Without a session the header is left out altogether, rather than sent with an empty credential.
 */
const tokenOf = (path: string, session?: string) =>
  fetch(`${sandbox.url}/api/firebase-token/${path}`, {
    headers: session ? { Authorization: `Bearer ${session}` } : {},
  });

test('the own session gets a plain refusal in JSON, never a token', async () => {
  const answer = await tokenOf('ada/', ada.token);
  expect(answer.status).toBe(501);
  const body = (await answer.json()) as Record<string, unknown>;
  expect(body).toMatchObject({ success: false, error: 'not-available' });
  expect(body).not.toHaveProperty('token');
});

test.each([
  ['no session', 'ada/', undefined, 401],
  ['another account’s session', 'ada/', 'bob', 401],
  ['a malformed credential', 'ada/', 'not a token!', 401],
  ['an identifier outside the allowed characters', "ada'%20OR%201=1/", 'ada', 400],
])('%s is refused', async (_case, path, who, status) => {
  // The table is built before beforeEach creates the accounts, so its rows can only name them; the
  // tokens are looked up here. Other values are sent as they stand.
  const session = who === 'ada' ? ada.token : who === 'bob' ? bob.token : who;
  const answer = await tokenOf(path, session);
  expect(answer.status).toBe(status);
  expect(await answer.json()).toMatchObject({ success: false });
});

test('one account asking over and over is limited', async () => {
  const statuses: number[] = [];
  // Sent one after another, so index 30 is the 31st request. The 501 answers count towards the
  // limit of 30.
  for (let n = 0; n < 31; n += 1) statuses.push((await tokenOf('ada/', ada.token)).status);
  expect(statuses.slice(0, 30).every((status) => status === 501)).toBe(true);
  expect(statuses[30]).toBe(429);
});
