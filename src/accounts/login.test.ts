/*
 * Runs the password step and the SMS-code step of a login against a backend that replies from a
 * script, with an in-memory store that records its writes in order. Each test scripts a single
 * reply, calls submitLogin or submitLoginCode, and compares the returned kind with what was sent
 * or stored. Backend and store are built anew inside each test, so no stored key carries over to
 * the next one. Both steps end in the same storing path, which is why the full reply below serves
 * both groups.
 */
import { loginForm, submitLogin, submitLoginCode } from '@/accounts/login';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

/**
 * The brackets, space and dash are deliberate: they let a test tell a number sent as shown from
 * one that was normalised on the way.
 */
const input = { callingCode: '1', shownText: '(514) 555-0100', password: 'secret' };

/**
 * A complete successful reply. Its sessionToken is expected in the secure store and not among the
 * key-value writes; the other fields feed loginWrites.
 */
const answer = {
  userToken: 'u1',
  phoneNumber: '+15145550100',
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.org',
  profilepictureurl: 'https://pics.example/ada.jpg',
  status: true,
  sessionToken: 'session-1',
};

describe('login', () => {
  test('sends the number as shown, formatting included, as a multipart form', async () => {
    const { backend, sent } = scriptedBackend([{ json: answer }]);
    await submitLogin({ backend, keyValueStore: new MemoryKeyValueStore() }, input);
    // The calling code is used twice: after the plus sign, directly in front of the shown text,
    // and alone as extension. So '1' and '(514) 555-0100' give '+1(514) 555-0100' and '1'.
    expect(loginForm(input)).toEqual({ phoneNumber: '+1(514) 555-0100', password: 'secret', extension: '1' });
    // Comparing the whole array also proves that exactly one request went out.
    expect(sent).toEqual([
      expect.objectContaining({ url: 'http://sandbox.test/api/login/', method: 'POST', body: loginForm(input) }),
    ]);
  });

  test('stores the twelve keys in order and keeps the session token', async () => {
    const { backend, secureStore } = scriptedBackend([{ json: answer }]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitLogin({ backend, keyValueStore }, input)).toEqual({ kind: 'signed-in' });
    // The writes are a list of pairs, so this fixes their order as well as their values. Moving an
    // entry in loginWrites breaks this test, and it also changes which keys remain when a write
    // fails midway.
    expect(keyValueStore.writes).toEqual([
      ['url', 'https://pics.example/ada.jpg'],
      ['CONTENTS', '[]'],
      ['CONTACTS', '[]'],
      ['MEMBERSPOSITIONS', '[]'],
      ['userTokenclient', 'u1'],
      ['phonenumber', '+15145550100'],
      ['email', 'ada@example.org'],
      ['ISMEMBERSVISIBLE', 'TRUE'],
      ['IKIVO', 'TRUE'],
      ['NOTIFICATIONPRESENCE', 'false'],
      ['lastname', 'Lovelace'],
      ['firstname', 'Ada'],
    ]);
    expect(secureStore.values.get('sessionToken')).toBe('session-1');
    // The whole list is searched as one text, so the password would be found under any key, not
    // just an expected one.
    expect(JSON.stringify(keyValueStore.writes)).not.toContain('secret');
  });

  // Unset means undefined, null, false, empty text or 0; any other value counts as set. That is
  // why 1 and 'yes' give 'TRUE' while a reply with no status gives 'FALSE'.
  test.each([
    [{ status: false }, 'FALSE'],
    [{ status: 0 }, 'FALSE'],
    [{ status: '' }, 'FALSE'],
    [{}, 'FALSE'],
    [{ status: 1 }, 'TRUE'],
    [{ status: 'yes' }, 'TRUE'],
  ])('status %p stores IKIVO %s', async (status, expected) => {
    // The order of the spreads matters: undefined first cancels the true in the shared reply, then
    // the row puts its own status on top. For the empty row the status stays undefined.
    const { backend } = scriptedBackend([{ json: { ...answer, status: undefined, ...status } }]);
    const keyValueStore = new MemoryKeyValueStore();
    await submitLogin({ backend, keyValueStore }, input);
    expect(keyValueStore.values.get('IKIVO')).toBe(expected);
  });

  test('an answer without picture, e-mail or names stores empty texts', async () => {
    // The identifier comes as the number 7 and is expected back as the text '7', so a numeric
    // userToken is accepted and stored as text.
    const { backend } = scriptedBackend([{ json: { userToken: 7, phoneNumber: '+15145550100' } }]);
    const keyValueStore = new MemoryKeyValueStore();
    await submitLogin({ backend, keyValueStore }, input);
    expect(Object.fromEntries(keyValueStore.values)).toMatchObject({
      url: '',
      email: '',
      lastname: '',
      firstname: '',
      userTokenclient: '7',
    });
  });

  test('a 404 gives the raw text and stores nothing', async () => {
    // The body is plain text, not JSON: submitLogin returns the text of a 404 as it came, before
    // it tries to read any record from the answer.
    const { backend } = scriptedBackend([{ status: 404, text: 'Numéro ou mot de passe erroné.' }]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitLogin({ backend, keyValueStore }, input)).toEqual({
      kind: 'refused',
      text: 'Numéro ou mot de passe erroné.',
    });
    expect(keyValueStore.writes).toEqual([]);
  });

  test('too many attempts show the wait in the interface’s language and store nothing', async () => {
    // 300 seconds divided by 60 gives the 5 min expected below. 'rate-limited' is none of the
    // names limitText knows, so its general wording is used, and the backend's own message is not
    // shown.
    const limit = {
      status: 429,
      json: { success: false, error: 'rate-limited', message: 'Too many…', retryAfterSeconds: 300 },
    };
    const { backend } = scriptedBackend([limit]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitLogin({ backend, keyValueStore }, input)).toEqual({
      kind: 'refused',
      text: 'Too many attempts. Please try again in 5 min.',
    });
    expect(keyValueStore.writes).toEqual([]);
  });

  // These replies pass the checks for 404, 202 and explained refusals, and fail in storeSignIn
  // because no userToken can be read. A phone number alone does not make a session.
  test.each([
    ['no network', 'network-error' as const],
    ['an answer that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['an answer without userToken', { status: 200, json: { phoneNumber: '+1' } }],
  ])('%s fails without storing', async (_name, reply) => {
    const { backend } = scriptedBackend([reply]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitLogin({ backend, keyValueStore }, input)).toEqual({ kind: 'failed' });
    expect(keyValueStore.writes).toEqual([]);
  });

  test('a failed write fails the login and keeps the keys written before it', async () => {
    const { backend } = scriptedBackend([{ json: answer }]);
    const keyValueStore = new MemoryKeyValueStore();
    // The original method is kept, bound to its store, before it is replaced. Calling
    // keyValueStore.setItem from inside the replacement would call the replacement itself again
    // without end.
    const setItem = keyValueStore.setItem.bind(keyValueStore);
    keyValueStore.setItem = async (key, value) => {
      if (key === 'userTokenclient') throw new Error('disk full');
      return setItem(key, value);
    };
    expect(await submitLogin({ backend, keyValueStore }, input)).toEqual({ kind: 'failed' });
    // userTokenclient is the fifth write, so the four before it remain: nothing is rolled back,
    // and no later key is tried.
    expect(keyValueStore.writes.map(([key]) => key)).toEqual(['url', 'CONTENTS', 'CONTACTS', 'MEMBERSPOSITIONS']);
  });
});

describe('a sign-in the backend asks a code for', () => {
  const asked = { success: false, error: 'code-required', message: '…', codeRequired: true, signInToken: 'sign-in-1' };

  // A 202 needs both codeRequired and a non-empty signInToken. Without the token the code could
  // not be tied to this sign-in, so the result is 'failed' and no code is asked for.
  test.each([
    ['a code asked with its token', { status: 202, json: asked }, { kind: 'code-required', signInToken: 'sign-in-1' }],
    ['a code asked without a token', { status: 202, json: { ...asked, signInToken: '' } }, { kind: 'failed' }],
  ])('%s', async (_name, reply, result) => {
    const { backend } = scriptedBackend([reply]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitLogin({ backend, keyValueStore }, input)).toEqual(result);
    expect(keyValueStore.writes).toEqual([]);
  });

  test('the code goes with the token, and the answer is stored as a sign-in', async () => {
    const { backend, sent, secureStore } = scriptedBackend([{ json: answer }]);
    const keyValueStore = new MemoryKeyValueStore();
    // The code is passed as text, so the leading zero of '042137' reaches the backend.
    expect(await submitLoginCode({ backend, keyValueStore }, 'sign-in-1', '042137')).toEqual({ kind: 'signed-in' });
    expect(sent).toEqual([
      expect.objectContaining({
        url: 'http://sandbox.test/api/login/code/',
        method: 'POST',
        body: { signInToken: 'sign-in-1', code: '042137' },
      }),
    ]);
    expect(keyValueStore.values.get('userTokenclient')).toBe('u1');
    expect(secureStore.values.get('sessionToken')).toBe('session-1');
  });

  // The kind decides what the user can do next. 'refused' leaves the token in use, so another code
  // can be typed; 'code-spent', from a 429 or an expired code, means signing in again. No wait
  // appears in the 'code-spent' text, although that reply is a 429.
  test.each([
    [
      'a wrong code',
      { status: 403, json: { error: 'wrong-code' } },
      { kind: 'refused', text: 'Wrong code. Please check the SMS and try again.' },
    ],
    [
      'a code entered wrongly too often',
      { status: 429, json: { error: 'code-spent' } },
      { kind: 'code-spent', text: 'This code was entered wrongly too often. Please ask for a new code.' },
    ],
    [
      'an expired code',
      { status: 410, json: { error: 'code-expired' } },
      { kind: 'code-spent', text: 'This code has expired. Please ask for a new code.' },
    ],
    ['no network', 'network-error' as const, { kind: 'failed' }],
  ])('%s stores nothing', async (_name, reply, result) => {
    const { backend } = scriptedBackend([reply]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitLoginCode({ backend, keyValueStore }, 'sign-in-1', '042137')).toEqual(result);
    expect(keyValueStore.writes).toEqual([]);
  });
});
