import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { waitAtMost } from '@/core/waitAtMost';
import { keysRemovedAtLogout } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type LogoutDeps = {
  keyValueStore: KeyValueStore;
  backend: Backend;
  /** The chat database connection, opened with the session that ends. */
  cloudDatabase: { close(): void };
  /** Forgets the device's push registration, so the next account here gets its own. */
  resetPushRegistration(): Promise<void>;
  /** Stops the live position channel, which would otherwise go on publishing for the account that left. */
  disconnectRealtime(): void;
  /** Empties the members shown, so that nothing writes again the copy of them that the keys below include. */
  forgetMembers(): Promise<void>;
  /** Tells the app that no session is held any more (links are no longer routed). */
  onSignedOut(): void;
  /** Replaces the whole navigation history with the onboarding screen. */
  resetToOnboarding(): void;
  /** How long the backend's answer to the session's end is awaited before going on without it. */
  sessionEndWaitMs?: number;
};

const SESSION_END_WAIT_MS = 5000;

/** Asks the backend to end the session; a slow or missing answer does not hold the log out up. */
async function endSession(backend: Backend, waitMs: number): Promise<void> {
  // The request reads the credential before anything below removes it.
  // An empty JSON body: the requests' JSON content type with no body at all is refused as malformed.
  const ended = backend.request({ method: 'DELETE', path: ['session'], body: {} });
  const outcome = await waitAtMost(ended, waitMs);
  if (outcome === 'late') log.warn('The session end got no answer in time; logging out all the same');
  else if (outcome.kind === 'no-answer') log.warn('The session end got no answer; logging out all the same');
  else if (outcome.status >= 400) log.warn('The backend refused to end the session', outcome.status);
}

/**
 * Removes the listed keys one after the other; the first failure leaves the keys after it.
 * Answers whether every key was removed.
 */
export async function removeLogoutKeys(keyValueStore: KeyValueStore): Promise<boolean> {
  for (const key of keysRemovedAtLogout) {
    try {
      await keyValueStore.removeItem(key);
    } catch (error) {
      log.warn('Log out stopped removing the stored keys', key, error);
      return false;
    }
  }
  return true;
}

/** Ends the session here and on the backend, then leaves the app on the onboarding screen. */
export async function logOut(deps: LogoutDeps): Promise<void> {
  await endSession(deps.backend, deps.sessionEndWaitMs ?? SESSION_END_WAIT_MS);
  // Each connection opened for the session is let go on its own: one failing must not keep the others.
  const steps: [string, () => void | Promise<void>][] = [
    ['close the chat database', () => deps.cloudDatabase.close()],
    ['stop the position channel', () => deps.disconnectRealtime()],
    ['forget the members', () => deps.forgetMembers()],
    ['reset the push registration', () => deps.resetPushRegistration()],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      log.warn(`Log out could not ${what}`, error);
    }
  }
  await removeLogoutKeys(deps.keyValueStore);
  // Removed whatever happened to the keys: a credential left behind would still open the account.
  try {
    await deps.backend.clearSessionToken();
  } catch (error) {
    log.warn('Could not remove the session credential', error);
  }
  deps.onSignedOut();
  deps.resetToOnboarding();
}
