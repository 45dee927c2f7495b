/*
 * Carries out the app's database calls with the Firebase SDK. One-off operations go through `call`
 * and listeners through `listen`; both first wait for `signedIn`, which compares the session's
 * account with the Firebase user and signs in when they differ. Calls that arrive during a sign-in
 * for the same account share it. Timestamps are converted on the way into and out of Firestore,
 * and failures reach the caller as errors with the app's own codes. Closing stops the listeners
 * and signs out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import { getAuth, initializeAuth, signInWithCustomToken, signOut, type Auth, type Persistence } from 'firebase/auth';
import {
  get,
  getDatabase,
  limitToLast,
  onChildAdded,
  orderByKey,
  push,
  query,
  ref,
  set,
  startAt,
  update,
} from 'firebase/database';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  query as documentQuery,
  setDoc,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import { log } from '@/core/log';

import type { CloudDatabase, DocumentData, DocumentSnapshot, FirebaseSignIn, TreeChild } from './cloudDatabase';
import { asDatabaseError, databaseError } from './databaseErrors';
import { Timestamp } from './timestamp';

type ReactNativePersistence = (storage: typeof AsyncStorage) => Persistence;

// The React Native build of the SDK exports it; its public type definitions do not list it.
const reactNativePersistence = (firebaseAuth as { getReactNativePersistence?: ReactNativePersistence })
  .getReactNativePersistence;

/** Auth kept across restarts in the phone's storage where the SDK can, in memory otherwise. */
function authOf(app: FirebaseApp): Auth {
  if (!reactNativePersistence) return getAuth(app);
  try {
    return initializeAuth(app, { persistence: reactNativePersistence(AsyncStorage) });
  } catch (error) {
    log.warn('Firebase Auth was already set up; using it as it is', error);
    return getAuth(app);
  }
}

/**
 * Replaces the app's timestamps at any depth. Their check comes first because a timestamp is an
 * object too, and would otherwise be copied field by field into a plain one.
 */
const toFirestore = (value: unknown): unknown => {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestore(v)]));
  }
  return value;
};

const fromFirestore = (value: unknown): unknown => {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value;
};

/**
 * An error that already has one of the app's codes, such as a refusal from `signedIn`, keeps it.
 */
const rejectAs = (error: unknown) => Promise.reject(asDatabaseError(error));

/** The chat database on Firebase: the Realtime Database for the tree, Cloud Firestore for documents. */
/**
 * The chat database on Firebase: the Realtime Database for the tree, Cloud Firestore for documents.
 * Their access rules know the user through Firebase Auth, so every call first makes sure that the
 * account of the session is signed in there, with a custom token from the backend.
 */
export function createFirebaseDatabase(options: FirebaseOptions, signIn: FirebaseSignIn | undefined): CloudDatabase {
  // An app that already exists is used as it is, and `options` are then ignored.
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const auth = authOf(app);
  const database = getDatabase(app);
  const firestore = getFirestore(app);
  // The user kept from an earlier run is restored before anyone is signed in again.
  const restored = auth.authStateReady().catch((error: unknown) => log.warn('Firebase Auth did not start', error));
  // The sign-in under way, if there is one.
  let signingIn: { uid: string; done: Promise<void> } | null = null;

  // Asks the session for its uid at each call, so a change of account is noticed by the next one:
  // with b7 in Firebase and a9 in the session, a token for a9 is fetched.
  const signedIn = async (): Promise<void> => {
    await restored;
    const uid = signIn ? await signIn.uid() : null;
    if (!uid) throw databaseError('permission-denied', 'Nobody is signed in.');
    if (auth.currentUser?.uid === uid) return;
    // No await lies between this check and the assignment below, so two calls for one account
    // cannot both start a sign-in.
    if (signingIn?.uid !== uid) {
      const attempt = {
        uid,
        done: (async () => {
          const token = await signIn?.token(uid);
          if (!token) throw databaseError('permission-denied', 'The backend gave no Firebase token.');
          await signInWithCustomToken(auth, token);
        })(),
      };
      signingIn = attempt;
      const forget = () => {
        // An older attempt that settles late must not clear a newer one. Clearing after a failure
        // too is what lets the next call try again.
        if (signingIn === attempt) signingIn = null;
      };
      attempt.done.then(forget, forget);
    }
    await signingIn?.done;
  };
  const call = <T>(operation: () => Promise<T>): Promise<T> => signedIn().then(operation).catch(rejectAs);

  const unsubscribers = new Set<() => void>();
  /** Attaches a listener once signed in; the remover works before that too. */
  const listen = (attach: () => () => void, onError: ((error: unknown) => void) | undefined) => {
    // Until the sign-in is done there is nothing to detach, so `stop` just leaves this flag and
    // the attach is skipped. After that it calls the SDK's own remover.
    let stopped = false;
    let detach: (() => void) | null = null;
    const stop = () => {
      stopped = true;
      unsubscribers.delete(stop);
      detach?.();
    };
    unsubscribers.add(stop);
    signedIn().then(
      () => {
        if (!stopped) detach = attach();
      },
      (error: unknown) => {
        if (!stopped) onError?.(error);
      },
    );
    return stop;
  };

  return {
    tree: {
      get: (path) =>
        call(() => get(ref(database, path))).then((snapshot) => (snapshot.exists() ? snapshot.val() : null)),
      set: (path, value) => call(() => set(ref(database, path), value)),
      update: (path, values) => call(() => update(ref(database, path), values)),
      push: (path, build) =>
        call(async () => {
          // Without a value, push writes nothing and just makes a key, so the record can be built
          // around its key and stored with one set.
          const child = push(ref(database, path));
          const key = child.key as string;
          await set(child, build(key));
          return key;
        }),
      lastChildren: (path, count) =>
        call(() => get(query(ref(database, path), orderByKey(), limitToLast(count)))).then((snapshot) => {
          const children: TreeChild[] = [];
          // Walks the children in the query's order. The callback answers nothing, because a true
          // would end the walk early.
          snapshot.forEach((child) => {
            children.push({ key: child.key as string, value: child.val() });
          });
          return children;
        }),
      onChildAdded: (path, { startAt: start }, onAdded, onError) =>
        listen(
          () => {
            const base = ref(database, path);
            // startAt includes the key itself. A start of '-Nb-' leaves out '-Nb', which sorts
            // before it.
            const source = start === undefined ? query(base, orderByKey()) : query(base, orderByKey(), startAt(start));
            return onChildAdded(
              source,
              (child) => onAdded({ key: child.key as string, value: child.val() }),
              (error) => onError?.(asDatabaseError(error)),
            );
          },
          (error) => onError?.(asDatabaseError(error)),
        ),
    },
    documents: {
      get: (name, id) =>
        call(() => getDoc(doc(firestore, name, id))).then((snapshot) =>
          snapshot.exists() ? (fromFirestore(snapshot.data()) as DocumentData) : null,
        ),
      set: (name, id, data, { merge }) =>
        call(() => setDoc(doc(firestore, name, id), toFirestore(data) as DocumentData, { merge })),
      // A field named here is replaced whole, nested objects included, and the update fails if the
      // document does not exist.
      update: (name, id, fields) =>
        call(() => updateDoc(doc(firestore, name, id), toFirestore(fields) as DocumentData)),
      onArrayContains: (name, field, value, onChange, onError) =>
        listen(
          () =>
            onSnapshot(
              documentQuery(collection(firestore, name), where(field, 'array-contains', value)),
              (snapshot) => {
                const read = (d: { id: string; data(): unknown }): DocumentSnapshot => ({
                  id: d.id,
                  data: fromFirestore(d.data()) as DocumentData,
                });
                // `docs` is the full current result and `changes` what differs from the previous
                // snapshot; in the first one, every document counts as added.
                onChange({
                  docs: snapshot.docs.map(read),
                  changes: snapshot.docChanges().map((change) => ({ type: change.type, doc: read(change.doc) })),
                });
              },
              (error) => onError?.(asDatabaseError(error)),
            ),
          (error) => onError?.(asDatabaseError(error)),
        ),
    },
    close: () => {
      // Goes over a copy, since each `stop` removes itself from the set.
      for (const stop of [...unsubscribers]) stop();
      unsubscribers.clear();
      signingIn = null;
      signOut(auth).catch((error: unknown) => log.warn('Could not sign out of Firebase Auth', error));
    },
  };
}
