import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { ContactsSyncContainer } from '@/network/ContactsSyncContainer';
import type { KeyValueStore } from '@/platform/keyValueStore';

/**
 * Starts the contacts sync for the signed-in user once reading contacts is granted. The session may
 * still be filling itself from the phone's store, so its source is read when it holds no identifier yet.
 */
export async function startContactsSync(stores: {
  userContainer: { getUser(): { uid: string | null } };
  keyValueStore: KeyValueStore;
  contactsSyncContainer: Pick<ContactsSyncContainer, 'init'>;
}): Promise<void> {
  let uid = stores.userContainer.getUser().uid;
  if (!uid) {
    try {
      uid = await stores.keyValueStore.getItem(storageKeys.USERTOKEN);
    } catch (error) {
      log.warn('Could not read the account identifier', error);
    }
  }
  await stores.contactsSyncContainer.init(uid);
}
