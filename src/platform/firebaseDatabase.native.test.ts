/*
 * Runs the Firebase database against mocked SDK modules, to check how it signs in to Firebase Auth
 * and how its tree and document calls become SDK calls and come back as plain values. The mocked
 * builders answer records of their arguments, so a test can compare the query that was built with
 * the one that was read. The signed-in user lives in one mock auth object that is reset before
 * each test. Listeners attach after an asynchronous sign-in, so a test has to let that settle
 * before it looks for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeApp } from 'firebase/app';
import { initializeAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { get, limitToLast, onChildAdded, orderByKey, push, query, ref, set, startAt, update } from 'firebase/database';
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  query as documentQuery,
  setDoc,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import type { FirebaseSignIn } from './cloudDatabase';
import { createFirebaseDatabase } from './firebaseDatabase.native';
import { Timestamp } from './timestamp';

// Each mock answers a record that names the call, so a test can see how the calls were composed.
jest.mock('firebase/app', () => ({
  // With no app in the list, the code under test takes the initializeApp path.
  getApps: () => [],
  getApp: jest.fn(),
  initializeApp: jest.fn((options: object) => ({ name: '[DEFAULT]', options })),
}));
jest.mock('firebase/auth', () => {
  // The same object stands behind getAuth and initializeAuth and is handed out as mockAuth, so a
  // test can plant a restored user where the code will read it.
  const auth = { currentUser: null as { uid: string } | null, authStateReady: jest.fn(async () => undefined) };
  return {
    mockAuth: auth,
    getAuth: jest.fn(() => auth),
    initializeAuth: jest.fn(() => auth),
    getReactNativePersistence: jest.fn((storage: unknown) => ({ type: 'LOCAL', storage })),
    signInWithCustomToken: jest.fn(async (_auth: unknown, token: string) => {
      // The uid is cut out of the token, 'token-of-b7' giving 'b7', so the current user matches
      // the account whose token was used. Without that, the code would see a different user and
      // sign in again at the next call.
      auth.currentUser = { uid: token.replace('token-of-', '') };
      return { user: auth.currentUser };
    }),
    signOut: jest.fn(async () => {
      auth.currentUser = null;
    }),
  };
});
// References keep their path and push adds a fixed key, so expected paths can be written out:
// 'messages/a9b7' gives the child 'messages/a9b7/-Nkey1'.
jest.mock('firebase/database', () => ({
  getDatabase: () => ({ database: true }),
  ref: jest.fn((_db: unknown, path: string) => ({ path })),
  orderByKey: jest.fn(() => ({ orderByKey: true })),
  limitToLast: jest.fn((count: number) => ({ limitToLast: count })),
  startAt: jest.fn((value: string) => ({ startAt: value })),
  query: jest.fn((source: object, ...constraints: object[]) => ({ source, constraints })),
  get: jest.fn(),
  set: jest.fn(async () => undefined),
  update: jest.fn(async () => undefined),
  push: jest.fn((parent: { path: string }) => ({ path: `${parent.path}/-Nkey1`, key: '-Nkey1' })),
  onChildAdded: jest.fn(() => jest.fn()),
}));
jest.mock('firebase/firestore', () => {
  // A class and not a plain record, because the code tells Firestore timestamps by instanceof.
  class MockTimestamp {
    seconds: number;
    nanoseconds: number;
    constructor(mockSeconds: number, mockNanoseconds: number) {
      this.seconds = mockSeconds;
      this.nanoseconds = mockNanoseconds;
    }
  }
  return {
    Timestamp: MockTimestamp,
    getFirestore: () => ({ firestore: true }),
    doc: jest.fn((_fs: unknown, name: string, id: string) => ({ doc: `${name}/${id}` })),
    collection: jest.fn((_fs: unknown, name: string) => ({ collection: name })),
    where: jest.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
    query: jest.fn((source: object, ...constraints: object[]) => ({ source, constraints })),
    getDoc: jest.fn(),
    setDoc: jest.fn(async () => undefined),
    updateDoc: jest.fn(async () => undefined),
    onSnapshot: jest.fn(() => jest.fn()),
  };
});

const { mockAuth: auth, getReactNativePersistence } = jest.requireMock('firebase/auth') as {
  mockAuth: { currentUser: { uid: string } | null };
  getReactNativePersistence: jest.Mock;
};
/**
 * A zero timeout fires after the pending promise callbacks have run, so by then the mocked sign-in
 * is done and a waiting listener is attached or refused.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Plays the session's side of the sign-in. A test can change `account` midway to switch users. The
 * lookup in `tokens` uses `in`, so a uid listed with null gets null, as from a backend that
 * refuses, while an unlisted uid gets a token made from its name.
 */
function signedInAs(uid: string | null, tokens: Record<string, string | null> = {}) {
  const signIn: FirebaseSignIn & { account: string | null } = {
    account: uid,
    uid: async () => signIn.account,
    token: jest.fn(async (who: string) => (who in tokens ? tokens[who] : `token-of-${who}`)),
  };
  return signIn;
}

/**
 * Has the parts of a Realtime Database snapshot that the code reads. Null stands for nothing
 * stored: it does not exist and has no children.
 */
const snapshotOf = (value: unknown) => ({
  exists: () => value !== null,
  val: () => value,
  forEach: (each: (child: { key: string; val(): unknown }) => void) => {
    for (const [key, child] of Object.entries((value as Record<string, unknown>) ?? {}))
      each({ key, val: () => child });
    return false;
  },
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factories, which the
  // tests rely on.
  jest.clearAllMocks();
  auth.currentUser = null;
});

describe('signing in to Firebase Auth', () => {
  test('keeps the sign-in in the phone’s storage, and signs in once with the token of the stored account', async () => {
    const signIn = signedInAs('b7');
    const db = createFirebaseDatabase({ projectId: 'kivo-test' }, signIn);
    jest.mocked(get).mockResolvedValue(snapshotOf(null) as never);
    // Both reads start while nobody is signed in and have to share one sign-in; the read after
    // them finds the user in place. Three reads therefore cost one token.
    await Promise.all([db.tree.get('locations/a9'), db.tree.get('params')]);
    await db.tree.get('url');

    expect(initializeApp).toHaveBeenCalledWith({ projectId: 'kivo-test' });
    expect(getReactNativePersistence).toHaveBeenCalledWith(AsyncStorage);
    expect(initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: { type: 'LOCAL', storage: AsyncStorage },
    });
    expect(signIn.token).toHaveBeenCalledTimes(1);
    expect(signInWithCustomToken).toHaveBeenCalledTimes(1);
    expect(signInWithCustomToken).toHaveBeenCalledWith(auth, 'token-of-b7');
    // Jest numbers calls across all mocks, so a lower number proves that the sign-in came before
    // the first read.
    expect(jest.mocked(signInWithCustomToken).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(get).mock.invocationCallOrder[0],
    );
  });

  test('a user restored from an earlier run is not signed in again; another account is', async () => {
    // Set before the first call, as a user restored from storage would be.
    auth.currentUser = { uid: 'b7' };
    const signIn = signedInAs('b7');
    const db = createFirebaseDatabase({}, signIn);
    await db.tree.set('cm', { isActive: true });
    expect(signIn.token).not.toHaveBeenCalled();

    // Firebase still holds b7 while the session has moved on to a9. The uids differ, so the next
    // call fetches a token for a9 and signs in with it.
    signIn.account = 'a9';
    await db.tree.set('cm', { isActive: true });
    expect(signInWithCustomToken).toHaveBeenCalledWith(auth, 'token-of-a9');
  });

  // Without an account the refusal comes before a token is asked for; with a null token it comes
  // just before the sign-in.
  test.each([
    ['nobody is signed in on the phone', signedInAs(null)],
    ['the backend gives no token', signedInAs('b7', { b7: null })],
  ])('when %s, calls are refused as permission-denied and reach no database', async (_case, signIn) => {
    const db = createFirebaseDatabase({}, signIn);
    await expect(db.documents.get('chats', 'a9b7')).rejects.toMatchObject({ code: 'permission-denied' });
    const onError = jest.fn();
    // Subscribing gives back a remover and not a promise, so the refusal has to arrive through
    // onError, after the subscribing call has returned.
    db.tree.onChildAdded('messages/a9b7', {}, jest.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    expect([getDoc, onChildAdded, signInWithCustomToken].map((fn) => jest.mocked(fn).mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  test('a failed sign-in is tried again by the next call', async () => {
    const db = createFirebaseDatabase({}, signedInAs('b7'));
    // Fails one sign-in only. The error has no code and its message does not speak of permission,
    // so it reads as 'unavailable'. The failed attempt is then dropped, which lets the second call
    // start another instead of waiting on the same rejection.
    jest.mocked(signInWithCustomToken).mockRejectedValueOnce(new Error('auth/network-request-failed'));
    await expect(db.tree.update('messages/a9b7/-Nkey1', { sent: true })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await db.tree.update('messages/a9b7/-Nkey1', { sent: true });
    expect(signInWithCustomToken).toHaveBeenCalledTimes(2);
    // The first update stopped at the sign-in, so one write reached the database.
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('close stops every listener, even one still waiting for the sign-in, and signs out', async () => {
    const db = createFirebaseDatabase({}, signedInAs('b7'));
    const stopChildren = jest.fn();
    jest.mocked(onChildAdded).mockReturnValueOnce(stopChildren);
    db.tree.onChildAdded('messages/a9b7', {}, jest.fn());
    await settle();
    // Closed in the same turn, before the sign-in check has finished, so there is nothing to
    // detach yet. The listener must remember that it was stopped and not attach later.
    db.documents.onArrayContains('chats', 'members', 'b7', jest.fn());
    db.close();
    await settle();
    expect(stopChildren).toHaveBeenCalled();
    expect(onSnapshot).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledWith(auth);

    await db.tree.set('cm', {});
    expect(signInWithCustomToken).toHaveBeenCalledTimes(2);
  });
});

describe('the realtime tree', () => {
  const ready = () => createFirebaseDatabase({}, signedInAs('b7'));

  test('the last messages: ordered by key, the last 10, oldest first', async () => {
    // The keys ascend, and the children have to come back in the same order, as a list that keeps
    // each key beside its value.
    jest.mocked(get).mockResolvedValueOnce(snapshotOf({ '-Na': { text: 'one' }, '-Nb': { text: 'two' } }) as never);
    const children = await ready().tree.lastChildren('messages/a9b7', 10);
    expect(ref).toHaveBeenCalledWith({ database: true }, 'messages/a9b7');
    // Each outer list holds a single call: orderByKey without arguments and limitToLast with 10.
    expect([jest.mocked(orderByKey).mock.calls, jest.mocked(limitToLast).mock.calls]).toEqual([[[]], [[10]]]);
    expect(query).toHaveBeenCalledWith({ path: 'messages/a9b7' }, { orderByKey: true }, { limitToLast: 10 });
    // The read has to use the query itself; with the bare reference, every message under the path
    // would be loaded.
    expect(get).toHaveBeenCalledWith(jest.mocked(query).mock.results[0].value);
    expect(children).toEqual([
      { key: '-Na', value: { text: 'one' } },
      { key: '-Nb', value: { text: 'two' } },
    ]);
  });

  test.each([
    ['after a start key', { startAt: '-Nb-' }, [{ orderByKey: true }, { startAt: '-Nb-' }]],
    ['from the beginning', {}, [{ orderByKey: true }]],
  ])('listening %s', async (_case, options, constraints) => {
    const onAdded = jest.fn();
    ready().tree.onChildAdded('messages/a9b7', options, onAdded);
    await settle();
    expect(query).toHaveBeenCalledWith({ path: 'messages/a9b7' }, ...constraints);
    // One constraint is the ordering, and the rest are start keys: 2 - 1 = 1 call with a key, 1 -
    // 1 = 0 without.
    expect(startAt).toHaveBeenCalledTimes(constraints.length - 1);
    const [source, added] = jest.mocked(onChildAdded).mock.calls[0] as unknown as [
      unknown,
      (child: { key: string; val(): unknown }) => void,
    ];
    expect(source).toBe(jest.mocked(query).mock.results[0].value);
    // Calling the captured callback by hand plays the arrival of a new child.
    added({ key: '-Nc', val: () => ({ text: 'three' }) });
    expect(onAdded).toHaveBeenCalledWith({ key: '-Nc', value: { text: 'three' } });
  });

  test('a new message: a key from push, then the record holding it set at that child', async () => {
    // The builder gets the key before anything is written, so the message can hold its own key as
    // _id in a single write.
    const key = await ready().tree.push('messages/a9b7', (newKey) => ({ _id: newKey, text: 'Coucou' }));
    expect(key).toBe('-Nkey1');
    expect(push).toHaveBeenCalledWith({ path: 'messages/a9b7' });
    expect(set).toHaveBeenCalledWith(
      { path: 'messages/a9b7/-Nkey1', key: '-Nkey1' },
      { _id: '-Nkey1', text: 'Coucou' },
    );
  });

  test('marking sent updates the child; a refusal reads as permission-denied; nothing stored reads as null', async () => {
    const db = ready();
    await db.tree.update('messages/a9b7/-Nkey1', { sent: true });
    expect(update).toHaveBeenCalledWith({ path: 'messages/a9b7/-Nkey1' }, { sent: true });
    // The error has its code in capitals with an underscore, and has to come out in the app's
    // spelling.
    jest
      .mocked(set)
      .mockRejectedValueOnce(Object.assign(new Error('PERMISSION_DENIED'), { code: 'PERMISSION_DENIED' }));
    await expect(db.tree.set('params', 1)).rejects.toMatchObject({ code: 'permission-denied' });
    jest.mocked(get).mockResolvedValueOnce(snapshotOf(null) as never);
    expect(await db.tree.get('locations/zz')).toBeNull();
  });
});

describe('the documents', () => {
  const ready = () => createFirebaseDatabase({}, signedInAs('b7'));
  // Half a second past a whole one, so both fields are put to use: 1,600,000,001,500 ms is
  // 1,600,000,001 seconds and 500,000,000 nanoseconds.
  const ours = Timestamp.fromMillis(1_600_000_001_500);

  test('create with merge and update turn timestamps into Firestore timestamps', async () => {
    const db = ready();
    await db.documents.set(
      'chats',
      'a9b7',
      { count: 0, lm: { createdAt: ours, user: { _id: 'b7' } } },
      { merge: true },
    );
    await db.documents.update('chats', 'a9b7', { modifiedAt: 5, lm: { createdAt: ours } });
    expect(doc).toHaveBeenCalledWith({ firestore: true }, 'chats', 'a9b7');
    type Written = { lm: { createdAt: unknown } };
    const [target, written, options] = jest.mocked(setDoc).mock.calls[0] as unknown as [unknown, Written, unknown];
    expect([target, options]).toEqual([{ doc: 'chats/a9b7' }, { merge: true }]);
    // The timestamp sits inside `lm`, so this passes only if the conversion goes into nested
    // objects.
    expect(written.lm.createdAt).toBeInstanceOf(FirestoreTimestamp);
    expect(written.lm.createdAt).toMatchObject({ seconds: 1_600_000_001, nanoseconds: 500_000_000 });
    const [, fields] = jest.mocked(updateDoc).mock.calls[0] as unknown as [unknown, Written];
    expect(fields).toEqual({ modifiedAt: 5, lm: { createdAt: expect.any(FirestoreTimestamp) } });
  });

  test('a read turns Firestore timestamps back, and a missing document reads as null', async () => {
    const db = ready();
    // The two answers are used in order: the stored chat for the first read, the missing document
    // for the second.
    jest.mocked(getDoc).mockResolvedValueOnce({
      exists: () => true,
      data: () => ({ members: ['b7', 'a9'], lm: { createdAt: new FirestoreTimestamp(1_600_000_001, 500_000_000) } }),
    } as never);
    jest.mocked(getDoc).mockResolvedValueOnce({ exists: () => false, data: () => undefined } as never);
    const read = await db.documents.get('chats', 'a9b7');
    expect((read?.lm as { createdAt: Timestamp }).createdAt).toEqual(ours);
    expect(read?.members).toEqual(['b7', 'a9']);
    expect(await db.documents.get('chats', 'zz')).toBeNull();
  });

  test('the conversations: chats whose members contain the user, with their changes', async () => {
    const onChange = jest.fn();
    ready().documents.onArrayContains('chats', 'members', 'b7', onChange);
    await settle();
    expect(collection).toHaveBeenCalledWith({ firestore: true }, 'chats');
    expect(where).toHaveBeenCalledWith('members', 'array-contains', 'b7');
    expect(documentQuery).toHaveBeenCalledWith({ collection: 'chats' }, { where: ['members', 'array-contains', 'b7'] });
    const [source, next] = jest.mocked(onSnapshot).mock.calls[0] as unknown as [unknown, (snapshot: object) => void];
    expect(source).toBe(jest.mocked(documentQuery).mock.results[0].value);
    const chat = {
      id: 'a9b7',
      data: () => ({ lm: { createdAt: new FirestoreTimestamp(1_600_000_001, 500_000_000) } }),
    };
    // The same chat is in the full list and among the changes, and the timestamp has to be
    // converted in both.
    next({ docs: [chat], docChanges: () => [{ type: 'added', doc: chat }] });
    expect(onChange).toHaveBeenCalledWith({
      docs: [{ id: 'a9b7', data: { lm: { createdAt: ours } } }],
      changes: [{ type: 'added', doc: { id: 'a9b7', data: { lm: { createdAt: ours } } } }],
    });
  });
});
