/*
 * Fetches the demo address book with the session's token and turns the unchecked JSON into
 * contacts. A missing token, an error status, a failed request or a body without a contacts list
 * gives null, while an empty list means a book that was read and holds nobody.
 */
import { config } from '@/core/config';
import { log } from '@/core/log';

import type { BookContact, ContactBook, ContactBookDeps } from './contactBook';

const text = (value: unknown) => (typeof value === 'string' ? value : null);

function readContacts(json: unknown): BookContact[] | null {
  const contacts = (json as { contacts?: unknown } | null)?.contacts;
  if (!Array.isArray(contacts)) return null;
  return contacts.flatMap((item: unknown) => {
    const fields = (item ?? {}) as Record<string, unknown>;
    const id = text(fields.id);
    // An empty array adds nothing to flatMap's result, so an item without an id is dropped and the
    // rest are kept.
    if (!id) return [];
    const numbers = Array.isArray(fields.phoneNumbers) ? fields.phoneNumbers : [];
    return [
      {
        id,
        givenName: text(fields.givenName),
        familyName: text(fields.familyName),
        phoneNumbers: numbers.map((number: unknown) => text(number) ?? ''),
      },
    ];
  });
}

// The browser has no contact book: the local services lend their demo address book, in development only.
function createContactBook({ getSessionToken }: ContactBookDeps): ContactBook {
  return {
    getAll: async () => {
      // Asked for outside the try, so a token lookup that fails rejects instead of giving null.
      const token = await getSessionToken();
      if (!token) return null;
      try {
        // The leading slash replaces the base URL's own path: /api/ becomes /dev/address-book.
        const response = await fetch(new URL('/dev/address-book', config.BASE_URL).toString(), {
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        });
        if (!response.ok) return null;
        return readContacts(await response.json());
      } catch (error) {
        log.warn('The demo address book could not be read', error);
        return null;
      }
    },
  };
}

export default createContactBook satisfies (deps: ContactBookDeps) => ContactBook;
