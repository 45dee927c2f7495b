import { log } from '@/core/log';
import { SIGNING_UP_DONE_KEY, storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { SecureStore } from '@/platform/secureStore';

type Stores = { keyValueStore: KeyValueStore; secureStore: SecureStore };

/**
 * Ends the registration on the phone. The account exists by then, so a step key that cannot be
 * removed must not hold the user at step 4: a note in the other store lets the next start remove it.
 */
export async function endSigningUp({ keyValueStore, secureStore }: Stores): Promise<void> {
  try {
    await keyValueStore.removeItem(storageKeys.SIGNING_UP_STEP);
  } catch (error) {
    log.warn('The registration step could not be removed; the next start retries', error);
    await secureStore
      .setItem(SIGNING_UP_DONE_KEY, 'true')
      .catch((noteError: unknown) => log.warn('The registration end could not be noted', noteError));
  }
}

/** At start: true when a registration ended without its step key removed; the removal is retried. */
export async function retrySigningUpEnd({ keyValueStore, secureStore }: Stores): Promise<boolean> {
  const ended = await secureStore.getItem(SIGNING_UP_DONE_KEY).catch(() => null);
  if (!ended) return false;
  try {
    await keyValueStore.removeItem(storageKeys.SIGNING_UP_STEP);
    await secureStore.removeItem(SIGNING_UP_DONE_KEY);
  } catch (error) {
    log.warn('The registration step could not be removed again', error);
  }
  return true;
}
