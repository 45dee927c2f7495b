import type { BookContact } from '@/platform/contactBook';

/** Joins the parts of a search key; the add-to-group screen splits keys at it. */
export const KEY_SEPARATOR = '%69%';

/** One contact as the backend receives it and as "synced_contacts" keeps it; six texts, in this order. */
export type ContactEntry = {
  recordID: string;
  firstname: string;
  firstName: string;
  lastname: string;
  phoneNumber: string;
  displayName: string;
};

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** "ann" "lee" gives "Ann Lee"; a family name alone keeps the blank before it (" Lee"). */
export function displayNameOf(contact: Pick<BookContact, 'givenName' | 'familyName'>): string {
  const given = capitalised(contact.givenName ?? '');
  return contact.familyName ? `${given} ${capitalised(contact.familyName)}` : given;
}

/** The entry of a contact, from its first number; none for a contact without numbers. */
export function contactEntry(contact: BookContact): ContactEntry | null {
  if (contact.phoneNumbers.length === 0) return null;
  const displayName = displayNameOf(contact);
  return {
    recordID: `${contact.id}-0`,
    firstname: displayName,
    firstName: displayName,
    lastname: displayName,
    phoneNumber: contact.phoneNumbers[0],
    displayName,
  };
}

/** The entry of a number typed by the user, matched like a contact of the phone's book. */
export const typedNumberEntry = (e164: string): ContactEntry => ({
  recordID: `typed-${e164}`,
  firstname: '',
  firstName: '',
  lastname: '',
  phoneNumber: e164,
  displayName: '',
});

export function contactEntries(contacts: readonly BookContact[]): ContactEntry[] {
  return contacts.map(contactEntry).filter((entry): entry is ContactEntry => entry !== null);
}

// A part may not hold the separator, or its key would read back shifted (a name posing as a number).
export function keyPart(value: string | undefined): string {
  let part = value ?? '';
  while (part.includes(KEY_SEPARATOR)) part = part.split(KEY_SEPARATOR).join('');
  return part;
}

export const searchKey = (entry: Pick<ContactEntry, 'displayName' | 'phoneNumber'>) =>
  `${keyPart(entry.displayName)}${KEY_SEPARATOR}${keyPart(entry.phoneNumber)}`;

/** Ascending by character code, upper case before lower case. */
export const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const storedText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reads a stored entry list; null when the text is not a JSON array. An entry without a record identifier
 * names no contact and is left out; a field that is not a text reads as empty.
 */
export function parseStoredEntries(text: string | null): ContactEntry[] | null {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .filter((item) => typeof item.recordID === 'string')
    .map((item) => ({
      recordID: item.recordID as string,
      firstname: storedText(item.firstname),
      firstName: storedText(item.firstName),
      lastname: storedText(item.lastname),
      phoneNumber: storedText(item.phoneNumber),
      displayName: storedText(item.displayName),
    }));
}
