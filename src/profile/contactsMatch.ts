import type { Backend } from '@/core/backend';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { ContactBook } from '@/platform/contactBook';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { Permissions } from '@/platform/permissions';
import { contactEntries } from '@/profile/profileData';

/** The backend matches at most this many entries per request, so a longer list goes in pages, one after the other. */
export const ENTRIES_PER_REQUEST = 20;

export type ContactsMatchDeps = {
  backend: Backend;
  keyValueStore: KeyValueStore;
  permissions: Pick<Permissions, 'check' | 'ask'>;
  contactBook: ContactBook;
};

/**
 * Sends every number of the phone's contacts to be matched against registered users and keeps the list
 * sent once the backend has answered every page with JSON. Quiet: every failure only reaches the developer log.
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
    const contacts = await deps.contactBook.getAll();
    if (!contacts?.length) return;
    const entries = contactEntries(contacts);
    for (let start = 0; start < entries.length; start += ENTRIES_PER_REQUEST) {
      const page = entries.slice(start, start + ENTRIES_PER_REQUEST);
      const outcome = await deps.backend.post(['checkphonenumber', userToken], page);
      if (outcome.kind !== 'answer' || outcome.json === undefined) return;
    }
    await deps.keyValueStore.setItem(storageKeys.CONTACTS, JSON.stringify(entries));
  } catch (error) {
    log.warn('The contacts match failed', error);
  }
}
