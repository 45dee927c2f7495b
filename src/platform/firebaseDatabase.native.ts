import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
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

import type { CloudDatabase, DocumentData, DocumentSnapshot, TreeChild } from './cloudDatabase';
import { asDatabaseError } from './databaseErrors';
import { Timestamp } from './timestamp';

// The access rules (database.rules.json, firestore.rules) identify the user by Firebase Auth;
// the app signs in to Firebase Auth separately.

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

const rejectAs = (error: unknown) => Promise.reject(asDatabaseError(error));

/** The chat database on Firebase: the Realtime Database for the tree, Cloud Firestore for documents. */
export function createFirebaseDatabase(options: FirebaseOptions): CloudDatabase {
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const database = getDatabase(app);
  const firestore = getFirestore(app);
  const unsubscribers = new Set<() => void>();
  const track = (stop: () => void) => {
    unsubscribers.add(stop);
    return () => {
      unsubscribers.delete(stop);
      stop();
    };
  };

  return {
    tree: {
      get: (path) => get(ref(database, path)).then((snapshot) => (snapshot.exists() ? snapshot.val() : null), rejectAs),
      set: (path, value) => set(ref(database, path), value).catch(rejectAs),
      update: (path, values) => update(ref(database, path), values).catch(rejectAs),
      push: async (path, build) => {
        const child = push(ref(database, path));
        const key = child.key as string;
        await set(child, build(key)).catch(rejectAs);
        return key;
      },
      lastChildren: (path, count) =>
        get(query(ref(database, path), orderByKey(), limitToLast(count))).then((snapshot) => {
          const children: TreeChild[] = [];
          snapshot.forEach((child) => {
            children.push({ key: child.key as string, value: child.val() });
          });
          return children;
        }, rejectAs),
      onChildAdded: (path, { startAt: start }, onAdded, onError) => {
        const base = ref(database, path);
        const source = start === undefined ? query(base, orderByKey()) : query(base, orderByKey(), startAt(start));
        return track(
          onChildAdded(
            source,
            (child) => onAdded({ key: child.key as string, value: child.val() }),
            (error) => onError?.(asDatabaseError(error)),
          ),
        );
      },
    },
    documents: {
      get: (name, id) =>
        getDoc(doc(firestore, name, id)).then(
          (snapshot) => (snapshot.exists() ? (fromFirestore(snapshot.data()) as DocumentData) : null),
          rejectAs,
        ),
      set: (name, id, data, { merge }) =>
        setDoc(doc(firestore, name, id), toFirestore(data) as DocumentData, { merge }).catch(rejectAs),
      update: (name, id, fields) =>
        updateDoc(doc(firestore, name, id), toFirestore(fields) as DocumentData).catch(rejectAs),
      onArrayContains: (name, field, value, onChange, onError) =>
        track(
          onSnapshot(
            documentQuery(collection(firestore, name), where(field, 'array-contains', value)),
            (snapshot) => {
              const read = (d: { id: string; data(): unknown }): DocumentSnapshot => ({
                id: d.id,
                data: fromFirestore(d.data()) as DocumentData,
              });
              onChange({
                docs: snapshot.docs.map(read),
                changes: snapshot.docChanges().map((change) => ({ type: change.type, doc: read(change.doc) })),
              });
            },
            (error) => onError?.(asDatabaseError(error)),
          ),
        ),
    },
    close: () => {
      for (const stop of [...unsubscribers]) stop();
      unsubscribers.clear();
    },
  };
}
