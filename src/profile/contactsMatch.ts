import type { Backend } from '@/core/backend';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { Permissions } from '@/platform/permissions';
import { contactEntries, type PhoneContact } from '@/profile/profileData';

export type ContactsMatchDeps = {
  backend: Backend;
  keyValueStore: KeyValueStore;
  permissions: Pick<Permissions, 'check' | 'ask'>;
  /** All contacts of the phone's book; null when it cannot be read. */
  readContacts(): Promise<readonly PhoneContact[] | null>;
};

/**
 * Sends every number of the phone's contacts to be matched against registered users and keeps the list
 * sent once the backend has answered with JSON. Quiet: every failure only reaches the developer log.
 */
export async function matchContacts(deps: ContactsMatchDeps, userToken: string): Promise<void> {
  try {
    const granted =
      (await deps.permissions.check('contacts')) ||
      (await deps.permissions.ask('contacts', {
        title: 'Contacts',
        message: t('emergencynetwork.contactspermissionmessage'),
      }));
    if (!granted) return;
    const contacts = await deps.readContacts();
    if (!contacts?.length) return;
    const entries = contactEntries(contacts);
    const outcome = await deps.backend.post(['checkphonenumber', userToken], entries);
    if (outcome.kind !== 'answer' || outcome.json === undefined) return;
    await deps.keyValueStore.setItem(storageKeys.CONTACTS, JSON.stringify(entries));
  } catch (error) {
    log.warn('The contacts match failed', error);
  }
}
