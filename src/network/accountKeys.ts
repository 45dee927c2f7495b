import { KEY_SEPARATOR, keyPart } from '@/network/contactEntries';

export type AccountState = 'ADDED' | 'PENDING';

/** A person with an account among the user's contacts, as the add-to-group screen lists them. */
export type AccountEntry = {
  displayName?: string;
  phoneNumber?: string;
  id?: string;
  url?: string;
  pushToken?: string;
  state?: AccountState;
};

const fields = ['displayName', 'phoneNumber', 'id', 'url', 'pushToken', 'state'] as const;

/** The six fields joined by the separator; a missing field is an empty part. */
export const encodeAccountKey = (entry: AccountEntry) =>
  fields.map((field) => keyPart(entry[field])).join(KEY_SEPARATOR);

/** Splits a key back into its six fields; an empty part reads back as missing. */
export function decodeAccountKey(key: string): AccountEntry {
  const parts = key.split(KEY_SEPARATOR);
  const entry: Record<string, string> = {};
  fields.forEach((field, index) => {
    if (parts[index]) entry[field] = parts[index];
  });
  return entry as AccountEntry;
}

/** A phone contact's key: its name and its number. */
export function decodePhoneKey(key: string): { name: string; phoneNumber: string } {
  const [name = '', phoneNumber = ''] = key.split(KEY_SEPARATOR);
  return { name, phoneNumber };
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The entry of a record of the `getcontacts/` answer. */
export function accountEntry(record: unknown, state: AccountState): AccountEntry {
  const fieldsOf = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const user = (typeof fieldsOf.user === 'object' && fieldsOf.user !== null ? fieldsOf.user : {}) as Record<
    string,
    unknown
  >;
  return {
    displayName: text(user.first_name),
    phoneNumber: text(fieldsOf.phoneNumber),
    id: text(fieldsOf.identifier),
    url: text(fieldsOf.profilepictureurl) || undefined,
    pushToken: text(fieldsOf.push_token) || undefined,
    state,
  };
}
