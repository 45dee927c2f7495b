/*
 * Checks both halves of the sign-in against an in-memory store and a recording backend. The uid
 * must come from the stored user token, and the custom token from one authorized GET. Each row of
 * the table feeds one reply and states what `token` must resolve to, null standing for every kind
 * of failure.
 */
import { storageKeys } from '@/core/storageKeys';
import { firebaseSignIn } from '@/session/firebaseSignIn';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

test('the account is the stored user; none when nothing is stored', async () => {
  const { backend } = recordingBackend();
  expect(await firebaseSignIn(backend, new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'b7' })).uid()).toBe('b7');
  expect(await firebaseSignIn(backend, new MemoryKeyValueStore()).uid()).toBeNull();
});

// The 501 row carries a token on purpose: the status alone must be enough to turn it down.
test.each<[string, Reply, string | null]>([
  ['a token', { status: 200, body: '{"token":"eyJ.custom.token"}' }, 'eyJ.custom.token'],
  ['a refusal in JSON (the local services)', { status: 501, body: '{"success":false,"token":"x"}' }, null],
  ['an ended session', { status: 401, body: '{"success":false}' }, null],
  ['no token in the answer', { status: 200, body: '{"token":""}' }, null],
  ['an answer that is not JSON', { status: 200, body: 'eyJ.custom.token' }, null],
  ['no answer', 'network-down', null],
])('the token request for the session’s account: %s', async (_case, reply, token) => {
  const { backend, calls, paths } = recordingBackend(() => reply);
  await backend.setSessionToken('session-b7');
  // The store is empty here, so the `b7` in the path can only come from the argument.
  expect(await firebaseSignIn(backend, new MemoryKeyValueStore()).token('b7')).toBe(token);
  expect(paths()).toEqual(['firebase-token/b7/']);
  expect(calls[0]).toMatchObject({
    method: 'GET',
    headers: expect.objectContaining({ Authorization: 'Bearer session-b7' }),
  });
});
