/*
 * Supplies the account id from the key-value store and a custom token from the backend. Both
 * resolve to null when there is nothing usable, and an unanswered or refused token request is
 * logged.
 */
import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { FirebaseSignIn } from '@/platform/cloudDatabase';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** The cloud mode's Firebase sign-in: the stored account, and a custom token the backend mints for its session. */
export function firebaseSignIn(backend: Pick<Backend, 'get'>, keyValueStore: KeyValueStore): FirebaseSignIn {
  return {
    uid: async () => (await keyValueStore.getItem(storageKeys.USERTOKEN)) || null,
    token: async (uid) => {
      const outcome = await backend.get<{ token?: unknown }>(['firebase-token', uid]);
      if (outcome.kind === 'no-answer') {
        log.warn('The Firebase token request got no answer');
        return null;
      }
      const token = outcome.json?.token;
      // All three conditions are needed, since the body is unchecked JSON: a 501 with a token
      // fails on its status, a 200 with an empty token on its content.
      if (outcome.status === 200 && typeof token === 'string' && token !== '') return token;
      log.warn('The backend gave no Firebase token', outcome.status);
      return null;
    },
  };
}
