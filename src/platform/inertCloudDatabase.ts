/*
 * Stands in for the chat database: reads and writes reject with an `unavailable` error, while
 * subscriptions are accepted, deliver nothing and return an unsubscribe that has nothing to undo.
 */
import type { CloudDatabase } from './cloudDatabase';
import { databaseError } from './databaseErrors';

const unavailable = () => Promise.reject(databaseError('unavailable', 'No chat database.'));

/** A chat database that answers nothing, for store records built in tests. */
export const inertCloudDatabase: CloudDatabase = {
  tree: {
    get: unavailable,
    set: unavailable,
    update: unavailable,
    push: unavailable,
    lastChildren: unavailable,
    onChildAdded: () => () => undefined,
  },
  documents: {
    get: unavailable,
    set: unavailable,
    update: unavailable,
    onArrayContains: () => () => undefined,
  },
  close: () => undefined,
};
