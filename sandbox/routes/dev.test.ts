/*
 * Drives a running sandbox over HTTP through the development routes: sign in as an existing
 * account, create a second one, then join the two in a group. Later steps use the uids from
 * earlier ones, so their order matters. Besides the replies, the checks look at the sandbox's
 * database and group service, so a route that answers 200 without doing its work still fails. The
 * second test covers how the two start options decide whether the routes exist.
 */
import { sessionAccount } from '../sessions';
import { startTestSandbox } from '../testing/sandbox';
import { createTestAccount } from '../testing/accounts';

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('development sign-in for the browser journeys', () => {
  test('signs in as an existing account, creates accounts and forms a group', async () => {
    const sandbox = await startTestSandbox({ devEndpoints: true, devSignIn: true });
    try {
      const known = createTestAccount(sandbox.db, { firstName: 'Ana' });
      const signIn = await post(`${sandbox.url}/dev/sign-in`, { uid: known.uid });
      const session = (await signIn.json()) as { uid: string; sessionToken: string; firstName: string };
      expect([signIn.status, session.firstName]).toEqual([200, 'Ana']);
      // The token has to resolve to Ana's uid in the database, so a well-formed string without a
      // stored session would not pass.
      expect(sessionAccount(sandbox.db, `Bearer ${session.sessionToken}`)).toBe(known.uid);

      const created = await post(`${sandbox.url}/dev/accounts`, { firstName: 'Ben', phoneNumber: '+15145550777' });
      const ben = (await created.json()) as { uid: string };
      expect(created.status).toBe(200);
      // The same number again: the insert meets the existing row, changes nothing, and the route
      // turns that into 409.
      const again = await post(`${sandbox.url}/dev/accounts`, { firstName: 'Ben', phoneNumber: '+15145550777' });
      expect(again.status).toBe(409);

      expect((await post(`${sandbox.url}/dev/groups`, { a: known.uid, b: ben.uid })).status).toBe(200);
      expect(sandbox.context.services.groups?.sameGroup(known.uid, ben.uid)).toBe(true);
      expect(sandbox.context.services.groups?.sameGroup(ben.uid, known.uid)).toBe(true);

      // Each case stops at a different guard: an unknown uid, a uid outside the pattern, a number
      // without its leading plus, and a pair made of one account twice.
      for (const [path, body] of [
        ['/dev/sign-in', { uid: 'nobody' }],
        ['/dev/sign-in', { uid: '../x' }],
        ['/dev/accounts', { firstName: 'X', phoneNumber: '5145550100' }],
        ['/dev/groups', { a: known.uid, b: known.uid }],
      ] as const) {
        const response = await post(sandbox.url + path, body);
        // Path and body sit in the compared arrays so that a failing case names itself in the
        // output.
        expect([path, body, response.status >= 400 && response.status < 500]).toEqual([path, body, true]);
      }
    } finally {
      await sandbox.close();
    }
  });

  test('is absent unless asked for, and refused without the development endpoints', async () => {
    const sandbox = await startTestSandbox({ devEndpoints: true });
    try {
      expect((await post(`${sandbox.url}/dev/sign-in`, { uid: 'demo-user' })).status).toBe(404);
    } finally {
      await sandbox.close();
    }
    // The refusal comes while starting, so there is no sandbox to close here.
    await expect(startTestSandbox({ devEndpoints: false, devSignIn: true })).rejects.toThrow(/refused/);
  });
});
