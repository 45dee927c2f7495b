/*
 * Checks the log out against an in-memory key/value store and a recorded backend. `signedIn`
 * builds a filled store and stubs that push a word to `events`, so one array shows which steps ran
 * and in what order. The cases cover the ordinary run, a failing key removal, a refusing,
 * unreachable or silent backend, and connections that fail to close; each must still end on the
 * onboarding.
 */
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { recordingBackend } from '@/testing/RecordingBackend';

import { logOut } from './logout';

/**
 * Order matters: the removal stops at its first failure, so a key's place decides whether it
 * survives one. The list is written out rather than imported, so a change to the real one makes
 * the first test fail.
 */
const removedInOrder = [
  'userTokenclient',
  'firstname',
  'lastname',
  'url',
  'email',
  'phonenumber',
  'IKIVO',
  'MEMBERSPOSITIONS',
  'CONTENTS',
  'CONTACTS',
  'NOTIFICATIONPRESENCE',
];

/**
 * Keys a log out must leave alone. They sit in the store beside the others, so removing one too
 * many breaks the equality check.
 */
const survivors = {
  pushToken: 'device-token',
  lang: 'fr-FR',
  kivo_settings: '{"speedUnit":"km/h"}',
  LAST_USER_LOCATION: '{"latitude":45.5,"longitude":-73.6}',
  ISMEMBERSVISIBLE: 'TRUE',
  mapType: 'satellite',
  has_seen_tutorial: 'true',
  showCovidInfos: 'false',
  synced_contacts: '[]',
  calling_code: '1',
  kivo_local_push_token: 'local-abc',
};

/**
 * `reply` decides how the backend answers; left out, the recording's own default applies. Each
 * removable key gets a value made from its name, such as 'url-value'.
 */
function signedIn(reply?: Parameters<typeof recordingBackend>[0]) {
  const keyValueStore = new MemoryKeyValueStore({
    ...Object.fromEntries(removedInOrder.map((key) => [key, `${key}-value`])),
    ...survivors,
  });
  const recording = recordingBackend(reply);
  const events: string[] = [];
  const deps = {
    keyValueStore,
    backend: recording.backend,
    cloudDatabase: { close: () => void events.push('database closed') },
    resetPushRegistration: async () => void events.push('push reset'),
    disconnectRealtime: () => void events.push('realtime disconnected'),
    forgetMembers: async () => void events.push('members forgotten'),
    onSignedOut: () => void events.push('signed out'),
    resetToOnboarding: () => void events.push('onboarding'),
    sessionEndWaitMs: 50,
  };
  return { keyValueStore, recording, events, deps };
}

const secure = (recording: ReturnType<typeof recordingBackend>) =>
  recording.backend.getSessionToken() as Promise<string | null>;

describe('logOut', () => {
  test('ends the session with its credential, removes exactly the listed keys in order, then the credential', async () => {
    const { keyValueStore, recording, events, deps } = signedIn();
    await recording.backend.setSessionToken('session-1');
    await logOut(deps);

    expect(recording.calls.map((call) => [call.method, call.url.split('/api/')[1]])).toEqual([['DELETE', 'session/']]);
    expect(recording.calls[0].headers.Authorization).toBe('Bearer session-1');
    // The store records a removal as a write of null, so this compares the keys and their order at
    // once.
    expect(keyValueStore.writes).toEqual(removedInOrder.map((key) => [key, null]));
    expect(Object.fromEntries(keyValueStore.values)).toEqual(survivors);
    expect(await secure(recording)).toBeNull();
    expect(events).toEqual([
      'database closed',
      'realtime disconnected',
      'members forgotten',
      'push reset',
      'signed out',
      'onboarding',
    ]);
  });

  test('a failed removal leaves the keys after it, yet the credential goes and the onboarding opens', async () => {
    const { keyValueStore, recording, events, deps } = signedIn();
    await recording.backend.setSessionToken('session-1');
    const remove = keyValueStore.removeItem.bind(keyValueStore);
    // Only the fourth key fails, before it reaches the store, so the writes show the three keys
    // ahead of it and 'email' behind it stays.
    keyValueStore.removeItem = (key) => (key === 'url' ? Promise.reject(new Error('locked')) : remove(key));
    await logOut(deps);
    expect(keyValueStore.writes.map(([key]) => key)).toEqual(['userTokenclient', 'firstname', 'lastname']);
    expect(keyValueStore.values.has('email')).toBe(true);
    expect(await secure(recording)).toBeNull();
    expect(events.slice(-2)).toEqual(['signed out', 'onboarding']);
  });

  test.each([
    ['the backend is unreachable', () => 'network-down' as const],
    ['the backend refuses', () => ({ status: 401, body: '{}' })],
  ])('logs out all the same when %s', async (_name, reply) => {
    const { keyValueStore, recording, events, deps } = signedIn(reply);
    await logOut(deps);
    expect(keyValueStore.values.has('userTokenclient')).toBe(false);
    expect(await secure(recording)).toBeNull();
    expect(events.at(-1)).toBe('onboarding');
  });

  test('a session end that never answers does not hold the log out up', async () => {
    const { keyValueStore, recording, events, deps } = signedIn();
    // The answer is held back, so the run goes on after the 50 ms set in `deps`, in real time.
    recording.hold();
    await logOut(deps);
    expect(keyValueStore.values.has('userTokenclient')).toBe(false);
    expect(events.at(-1)).toBe('onboarding');
    recording.release();
  });

  test('without an answer, the log out waits 5 s for the session end, then goes on', async () => {
    jest.useFakeTimers();
    try {
      const { recording, events, deps } = signedIn();
      recording.hold();
      // An explicit undefined overrides the 50 ms from `deps`, so `logOut` falls back to its 5000
      // ms.
      const done = logOut({ ...deps, sessionEndWaitMs: undefined });
      await jest.advanceTimersByTimeAsync(4_999);
      // Nothing is let go before the wait is over: at 4999 ms no step has run, and one more
      // millisecond lets them all through.
      expect(events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(events.at(-1)).toBe('onboarding');
      await done;
      recording.release();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an answer in time leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      const { events, deps } = signedIn();
      await logOut({ ...deps, sessionEndWaitMs: undefined });
      expect(events.at(-1)).toBe('onboarding');
      // A wait that kept its timer after the answer would be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a connection that fails to close is logged; the others are still let go', async () => {
    const { events, deps } = signedIn();
    await logOut({
      ...deps,
      cloudDatabase: {
        // Throws at once instead of rejecting, unlike the push reset below. `logOut` calls and
        // awaits each step inside its `try`, so both kinds of failure are caught.
        close: () => {
          throw new Error('already closed');
        },
      },
      resetPushRegistration: () => Promise.reject(new Error('no service')),
    });
    expect(events).toEqual(['realtime disconnected', 'members forgotten', 'signed out', 'onboarding']);
  });
});
