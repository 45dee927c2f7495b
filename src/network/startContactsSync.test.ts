/*
 * Checks which identifier startContactsSync hands to the contacts sync, with a stubbed session and
 * an in-memory store.
 */
import { storageKeys } from '@/core/storageKeys';
import { startContactsSync } from '@/network/startContactsSync';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

// The first case holds two different identifiers, which proves that the session's one wins over
// the stored one.
test.each([
  ['the session’s identifier', 'session-uid', { [storageKeys.USERTOKEN]: 'stored-uid' }, 'session-uid'],
  [
    'the stored identifier while the session is still filling',
    null,
    { [storageKeys.USERTOKEN]: 'stored-uid' },
    'stored-uid',
  ],
  ['no identifier when none is held', null, {}, null],
])('starts the sync with %s', async (_case, sessionUid, stored, expected) => {
  const init = jest.fn(async () => undefined);
  await startContactsSync({
    userContainer: { getUser: () => ({ uid: sessionUid }) },
    keyValueStore: new MemoryKeyValueStore(stored),
    contactsSyncContainer: { init },
  });
  // Exactly one call, even without an identifier: null is passed on.
  expect(init.mock.calls).toEqual([[expected]]);
});
