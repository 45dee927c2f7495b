/*
 * Reads the phone's contacts in one bulk call and maps them to the app's contact shape; the
 * session is not needed.
 */
import { Contact, ContactField } from 'expo-contacts';

import type { BookContact, ContactBook, ContactBookDeps } from './contactBook';

const fields = [ContactField.GIVEN_NAME, ContactField.FAMILY_NAME, ContactField.PHONES] as const;

function createContactBook(_deps: ContactBookDeps): ContactBook {
  return {
    getAll: async () => {
      // A failure such as a refused permission is not caught, so it rejects here rather than
      // giving null.
      const contacts = await Contact.getAllDetails(fields);
      return contacts.map((contact): BookContact => ({
        id: contact.id,
        givenName: contact.givenName ?? null,
        familyName: contact.familyName ?? null,
        phoneNumbers: (contact.phones ?? []).map((phone) => phone.number ?? ''),
      }));
    },
  };
}

export default createContactBook satisfies (deps: ContactBookDeps) => ContactBook;
